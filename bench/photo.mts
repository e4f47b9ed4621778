// One process per measure, so its peak memory is the intake's own:
//   node --import tsx bench/photo.mts make FILE   writes a phone photo (4032 × 3024, q 88, EXIF GPS, orientation 6)
//   node --import tsx bench/photo.mts take FILE   prints {"ms":[…],"decodeMs":[…],"rssBefore":B,"rssPeak":B} as JSON
import { readFileSync, writeFileSync } from 'node:fs';

import sharp from 'sharp';

import { preparePicture } from '../server/src/http/images';

const [mode, file] = process.argv.slice(2);
const RUNS = 5;

if (mode === 'make') {
  const width = 4032;
  const height = 3024;
  // A soft scene with sensor grain: about 2.7 MB at quality 88, as a phone's photo.
  const grain = await sharp({
    create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 6 } },
  })
    .raw()
    .toBuffer();
  const scene = await sharp({
    create: {
      width: 252,
      height: 189,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .resize(width, height, { kernel: 'cubic' })
    .blur(8)
    .raw()
    .toBuffer();
  for (let i = 0; i < scene.length; i++) scene[i] = Math.max(0, Math.min(255, scene[i]! + grain[i]! - 128));
  const photo = await sharp(scene, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '16/1 49/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '96/1 9/1 4567/100',
      },
    })
    .toBuffer();
  writeFileSync(file!, photo);
} else if (mode === 'take') {
  const photo = readFileSync(file!);
  const rssBefore = process.resourceUsage().maxRSS * 1024;
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await preparePicture(photo);
    ms.push(performance.now() - start);
  }
  const rssPeak = process.resourceUsage().maxRSS * 1024;
  // The baseline: only decoding the same photo to pixels, which any intake has to do.
  const decodeMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await sharp(photo).raw().toBuffer();
    decodeMs.push(performance.now() - start);
  }
  console.log(JSON.stringify({ ms, decodeMs, rssBefore, rssPeak, bytes: photo.length }));
} else {
  throw new Error('usage: photo.mts make|take FILE');
}
