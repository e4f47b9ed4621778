import type { Page } from '@playwright/test';

import { png, type Rgb } from '../../server/src/seed/png';

/** A small photo file as a phone's library hands it over; each seed gives other bytes. */
export function photo(seed: number) {
  const colour: Rgb = [(seed * 67) % 256, (seed * 131) % 256, (seed * 29) % 256];
  return { name: `photo-${seed}.png`, mimeType: 'image/png', buffer: png(2, 2, () => colour) };
}

/** A plain grey PNG of the given size (a phone photo stand-in: big enough to need scaling). */
export const greyPng = (width: number, height: number) => png(width, height, () => [0x80, 0x80, 0x80]);

/**
 * A photo-like JPEG made by the page's own canvas (texture that does not compress to nothing, as a camera's
 * does not): `width` × `height`, as a file the picker hands over.
 */
export async function canvasPhoto(page: Page, width: number, height: number, name = 'IMG_4032.jpg') {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const g = canvas.getContext('2d')!;
      const pixels = g.createImageData(w!, h!);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const x = (i / 4) % w!;
        pixels.data[i] = (x >> 3) & 255;
        pixels.data[i + 1] = seed & 255;
        pixels.data[i + 2] = (seed >> 8) & 127;
        pixels.data[i + 3] = 255;
      }
      g.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 })).arrayBuffer(),
      );
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
