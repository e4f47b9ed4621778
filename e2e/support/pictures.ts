import { png, type Rgb } from '../../server/src/seed/png';

/** A small photo file as a phone's library hands it over; each seed gives other bytes. */
export function photo(seed: number) {
  const colour: Rgb = [(seed * 67) % 256, (seed * 131) % 256, (seed * 29) % 256];
  return { name: `photo-${seed}.png`, mimeType: 'image/png', buffer: png(2, 2, () => colour) };
}

/** A plain grey PNG of the given size (a phone photo stand-in: big enough to need scaling). */
export const greyPng = (width: number, height: number) => png(width, height, () => [0x80, 0x80, 0x80]);
