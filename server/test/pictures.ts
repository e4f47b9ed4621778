import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import exifr from 'exifr';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A 96 × 64 HEVC picture made with libheif's heif-enc from a generated gradient. */
export const TINY_HEIC = readFileSync(path.join(here, 'fixtures', 'tiny.heic'));

/** Where a phone photo's GPS position says it was taken (a home in Yangon). */
const GPS = {
  GPSLatitudeRef: 'N',
  GPSLatitude: '16/1 49/1 1234/100',
  GPSLongitudeRef: 'E',
  GPSLongitude: '96/1 9/1 4567/100',
};

/**
 * A photo as a phone stores it: the sensor's landscape pixels, EXIF orientation 6 (shown portrait) and a
 * GPS position. `noise` makes it photo-like in size (about 2.7 MB at full size), which tests do not need.
 */
export async function phonePhoto(options: { width?: number; height?: number; noise?: boolean } = {}): Promise<Buffer> {
  const { width = 4032, height = 3024 } = options;
  const base = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 90, g: 140, b: 70 },
      ...(options.noise ? { noise: { type: 'gaussian', mean: 120, sigma: 30 } } : {}),
    },
  });
  return base
    .jpeg({ quality: 88 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' }, IFD3: GPS })
    .toBuffer();
}

/** A PNG whose header claims 20000 × 20000 pixels in about a kilobyte: a decompression bomb. */
export function pngBomb(width = 20_000, height = 20_000): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 255]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // 8-bit grey
  const rows = zlib.deflateSync(Buffer.alloc((width + 1) * 20));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function sizeOf(bytes: Buffer) {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}

/** Every metadata block an EXIF reader finds (EXIF, GPS, XMP, IPTC, ICC left aside), or undefined. */
export async function metadataOf(bytes: Buffer): Promise<{ gps: unknown; tags: unknown }> {
  const gps = await exifr.gps(bytes).catch(() => undefined);
  const tags = await exifr
    .parse(bytes, {
      tiff: true,
      exif: true,
      gps: true,
      xmp: true,
      iptc: true,
      ifd1: true,
      interop: true,
      makerNote: true,
      icc: false,
      ihdr: false,
    })
    .catch(() => undefined);
  return { gps, tags };
}
