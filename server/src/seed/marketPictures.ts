import { png, type Rgb } from './png';

// Simple pictures drawn here, so the demo products need no photos from anywhere else: a soft
// background in the category's colour with a shape of its own per product.

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;

/** A product picture: `variant` picks the shape and where it sits. */
export function productPicture(colour: Rgb, variant: number, size = 240): Buffer {
  const light = mix(colour, [255, 255, 255], 0.75);
  const dark = mix(colour, [0, 0, 0], 0.25);
  const cx = size * (0.35 + (0.3 * ((variant * 37) % 10)) / 10);
  const cy = size * (0.4 + (0.2 * ((variant * 53) % 10)) / 10);
  const r = size * (0.18 + 0.04 * (variant % 4));
  const shape = variant % 3;
  return png(size, size, (x, y) => {
    const inside =
      shape === 0
        ? (x - cx) ** 2 + (y - cy) ** 2 < r * r
        : shape === 1
          ? Math.abs(x - cx) < r && Math.abs(y - cy) < r * 0.8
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
  return png(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - c * 0.8) ** 2 < (size * 0.2) ** 2;
    const body = (x - c) ** 2 + (y - size * 1.05) ** 2 < (size * 0.42) ** 2;
    return head || body ? [255, 255, 255] : colour;
  });
}
