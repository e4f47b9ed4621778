import { crc32, deflateSync } from 'node:zlib';

// Junk shop pictures drawn here, so the demo data carries no one else's photos: a shop front with an
// awning, a door, a sign board and a heap of sacks, in one of a few colour schemes.

type Rgb = readonly [number, number, number];

const SCHEMES: ReadonlyArray<{ sky: Rgb; wall: Rgb; awning: Rgb; stripe: Rgb; door: Rgb; sacks: Rgb }> = [
  { sky: [186, 220, 240], wall: [235, 214, 170], awning: [40, 130, 80], stripe: [245, 245, 235], door: [90, 60, 40], sacks: [200, 180, 120] },
  { sky: [200, 225, 245], wall: [220, 200, 200], awning: [200, 70, 50], stripe: [250, 240, 230], door: [70, 70, 90], sacks: [150, 170, 190] },
  { sky: [175, 210, 235], wall: [210, 225, 200], awning: [40, 90, 160], stripe: [240, 240, 250], door: [60, 80, 60], sacks: [190, 160, 110] },
  { sky: [215, 230, 240], wall: [240, 230, 200], awning: [240, 152, 57], stripe: [255, 250, 240], door: [100, 70, 50], sacks: [120, 150, 110] },
  { sky: [190, 215, 230], wall: [225, 210, 230], awning: [120, 60, 140], stripe: [245, 240, 250], door: [80, 50, 70], sacks: [210, 190, 150] },
  { sky: [180, 205, 225], wall: [200, 210, 220], awning: [30, 120, 130], stripe: [235, 250, 250], door: [50, 60, 70], sacks: [170, 140, 100] },
];

const WIDTH = 240;
const HEIGHT = 180;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of shop front `n` (any whole number; the look repeats after a while). */
export function shopPicture(n: number): Buffer {
  const scheme = SCHEMES[n % SCHEMES.length]!;
  const doorX = 30 + ((n * 37) % 120);
  const sackCount = 2 + (n % 4);
  const pixel = (x: number, y: number): Rgb => {
    if (y < 40) return scheme.sky;
    if (y < 62) return Math.floor(x / 20) % 2 === 0 ? scheme.awning : scheme.stripe;
    if (y >= 70 && y < 92 && x >= 60 && x < 180) return scheme.awning; // sign board
    if (y >= 100 && x >= doorX && x < doorX + 44) return scheme.door;
    for (let i = 0; i < sackCount; i++) {
      const cx = 20 + i * 24 + (doorX > 120 ? 0 : 150);
      const cy = 160;
      if ((x - cx) ** 2 + ((y - cy) * 1.4) ** 2 < 13 ** 2) return scheme.sacks;
    }
    if (y >= 170) return [120, 120, 120];
    return scheme.wall;
  };
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (WIDTH * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < WIDTH; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
