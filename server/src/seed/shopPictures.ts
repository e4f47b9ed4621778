import { png, type Rgb } from './png';

// Junk shop pictures drawn here, so the demo data carries no one else's photos: a shop front with an
// awning, a door, a sign board and a heap of sacks, in one of a few colour schemes.

const SCHEMES: ReadonlyArray<{ sky: Rgb; wall: Rgb; awning: Rgb; stripe: Rgb; door: Rgb; sacks: Rgb }> = [
  {
    sky: [186, 220, 240],
    wall: [235, 214, 170],
    awning: [40, 130, 80],
    stripe: [245, 245, 235],
    door: [90, 60, 40],
    sacks: [200, 180, 120],
  },
  {
    sky: [200, 225, 245],
    wall: [220, 200, 200],
    awning: [200, 70, 50],
    stripe: [250, 240, 230],
    door: [70, 70, 90],
    sacks: [150, 170, 190],
  },
  {
    sky: [175, 210, 235],
    wall: [210, 225, 200],
    awning: [40, 90, 160],
    stripe: [240, 240, 250],
    door: [60, 80, 60],
    sacks: [190, 160, 110],
  },
  {
    sky: [215, 230, 240],
    wall: [240, 230, 200],
    awning: [240, 152, 57],
    stripe: [255, 250, 240],
    door: [100, 70, 50],
    sacks: [120, 150, 110],
  },
  {
    sky: [190, 215, 230],
    wall: [225, 210, 230],
    awning: [120, 60, 140],
    stripe: [245, 240, 250],
    door: [80, 50, 70],
    sacks: [210, 190, 150],
  },
  {
    sky: [180, 205, 225],
    wall: [200, 210, 220],
    awning: [30, 120, 130],
    stripe: [235, 250, 250],
    door: [50, 60, 70],
    sacks: [170, 140, 100],
  },
];

const WIDTH = 240;
const HEIGHT = 180;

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
  return png(WIDTH, HEIGHT, pixel);
}
