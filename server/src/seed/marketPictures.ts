import { deflateSync } from 'node:zlib';

// Simple pictures drawn here, so the demo products need no photos from anywhere else: a soft
// background in the category's colour with a shape of its own per product.

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `size` × `size` whose pixels `paint` decides. */
export function png(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;

/** A product picture: `variant` picks the shape and where it sits. */
export function productPicture(colour: Rgb, variant: number, size = 240): Buffer {
  const light = mix(colour, [255, 255, 255], 0.75);
  const dark = mix(colour, [0, 0, 0], 0.25);
  const cx = size * (0.35 + 0.3 * ((variant * 37) % 10) / 10);
  const cy = size * (0.4 + 0.2 * ((variant * 53) % 10) / 10);
  const r = size * (0.18 + 0.04 * (variant % 4));
  const shape = variant % 3;
  return png(size, (x, y) => {
    const inside =
      shape === 0 ? (x - cx) ** 2 + (y - cy) ** 2 < r * r
      : shape === 1 ? Math.abs(x - cx) < r && Math.abs(y - cy) < r * 0.8
      : Math.abs(x - cx) + Math.abs(y - cy) < r * 1.2;
    if (inside) return colour;
    // A shelf under the thing, and a soft gradient behind it.
    if (y > size * 0.82) return dark;
    return mix(light, [255, 255, 255], y / size / 2);
  });
}

/** A round face-like avatar for the demo customers' profiles. */
export function avatarPicture(colour: Rgb, size = 160): Buffer {
  const c = size / 2;
  return png(size, (x, y) => {
    const head = (x - c) ** 2 + (y - c * 0.8) ** 2 < (size * 0.2) ** 2;
    const body = (x - c) ** 2 + (y - size * 1.05) ** 2 < (size * 0.42) ** 2;
    return head || body ? [255, 255, 255] : colour;
  });
}
