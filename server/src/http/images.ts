import os from 'node:os';

import sharp, { type Metadata, type Sharp } from 'sharp';

import { badRequest, HttpError, tooLarge } from './errors';

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic';

/** Recognises a picture by its first bytes; the client's declared type is not trusted. */
export function detectImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length < 12) return undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  if (head.slice(4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|hevc)$/.test(head.slice(8, 12))) return 'heic';
  return undefined;
}

/** Longer side of a stored picture. */
export const MAX_SIDE = 1600;
/** Widths (longer side) of the smaller copies stored beside every picture. */
export const RENDITION_WIDTHS = [320, 800] as const;
export type RenditionWidth = (typeof RENDITION_WIDTHS)[number];
export type RenditionFormat = 'webp' | 'jpg';
/**
 * Pixels a picture may claim: a 48 MP phone photo passes, a small file claiming a huge canvas
 * (a decompression bomb) does not. Checked on the header, before anything is decoded.
 */
export const MAX_INPUT_PIXELS = 50_000_000;

/** What a stored picture is kept as: photos and HEIC as JPEG, PNG and WebP as they came, GIF as its first frame in PNG. */
export type StoredKind = 'jpeg' | 'png' | 'webp' | 'gif';

export interface Rendition {
  width: RenditionWidth;
  format: RenditionFormat;
  bytes: Buffer;
}

/** A picture decoded, turned upright, in sRGB, without metadata, at most MAX_SIDE, with its renditions. */
export interface PreparedPicture {
  kind: StoredKind;
  bytes: Buffer;
  renditions: Rendition[];
}

// libvips caches operations for reuse, which never happens with one-off uploads; a few threads each keep
// memory bounded when several pictures arrive at once.
sharp.cache(false);
sharp.concurrency(Math.max(1, Math.min(4, os.availableParallelism())));

/** A queue that lets `size` tasks run at once; the rest wait their turn. */
function limiter(size: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
/** At most two pictures are decoded at once in a process. */
const oneAtATime = limiter(2);
/** HEVC decodes in WebAssembly hold the whole RGBA picture twice (about 100 MB for 12 MP): one at a time. */
const oneHeicAtATime = limiter(1);

const QUALITY = { jpeg: 82, webp: 82, renditionWebp: 70, renditionJpeg: 75 };
/**
 * The smallest WebP is what every list and grid waits for on a slow connection: a lower quality and
 * libwebp's slowest, tightest effort (about 12 % fewer bytes for some 30 ms of one encode) pay there.
 */
const SMALLEST_WEBP = { quality: 65, effort: 6 };
const SHARP_FORMAT: Record<ImageKind, string> = { jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp', heic: 'heif' };

const notAPicture = (what: string) => badRequest(`${what} must be a picture (JPEG, PNG, GIF, WebP or HEIC).`);
const tooManyPixels = (what: string) =>
  tooLarge(`${what} is too large: a picture may have at most ${MAX_INPUT_PIXELS / 1_000_000} million pixels.`);

interface HeicImage {
  width: number;
  height: number;
  decode(): Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
}
type HeicDecoder = ((options: { buffer: Buffer }) => Promise<unknown>) & {
  all(options: { buffer: Buffer }): Promise<HeicImage[] & { dispose(): void }>;
};

/** HEVC pictures (iPhones, Safari) through libheif in WebAssembly: sharp's prebuilt libvips has no HEVC decoder. */
async function decodeHeic(bytes: Buffer, what: string): Promise<Sharp> {
  const decoder = ((await import('heic-decode')) as unknown as { default: HeicDecoder }).default;
  let images: Awaited<ReturnType<HeicDecoder['all']>>;
  try {
    images = await decoder.all({ buffer: bytes });
  } catch {
    throw notAPicture(what);
  }
  try {
    const first = images[0];
    if (!first) throw notAPicture(what);
    if (first.width * first.height > MAX_INPUT_PIXELS) throw tooManyPixels(what);
    const { width, height, data } = await first.decode().catch(() => {
      throw notAPicture(what);
    });
    return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } });
  } finally {
    images.dispose();
  }
}

/**
 * The decoded picture at most MAX_SIDE, upright and in sRGB, as raw pixels: every output is encoded from
 * these, so a large photo is decoded once.
 */
async function uprightPixels(bytes: Buffer, kind: ImageKind, what: string) {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw notAPicture(what);
  }
  // The bytes decide, and they must agree with their header: a GIF head on something else is not a GIF.
  if (metadata.format !== SHARP_FORMAT[kind]) throw notAPicture(what);
  if (!metadata.width || !metadata.height) throw notAPicture(what);
  if (metadata.width * metadata.height > MAX_INPUT_PIXELS) throw tooManyPixels(what);
  const source =
    kind === 'heic' && metadata.compression !== 'av1'
      ? await oneHeicAtATime(() => decodeHeic(bytes, what))
      : sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', sequentialRead: true }).rotate();
  try {
    const { data, info } = await source
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      data,
      width: info.width,
      height: info.height,
      channels: info.channels as 3 | 4,
      alpha: metadata.hasAlpha === true || info.channels === 4,
    };
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) throw tooManyPixels(what);
    throw notAPicture(what);
  }
}

/** The kind a picture is stored as, for the kind it came as. */
export const storedKind = (kind: ImageKind): StoredKind => (kind === 'heic' ? 'jpeg' : kind === 'gif' ? 'png' : kind);

/** `rendition`: false for the stored picture, or the rendition's width. */
function encode(image: Sharp, kind: StoredKind | RenditionFormat, rendition: false | number): Promise<Buffer> {
  switch (kind) {
    case 'jpeg':
    case 'jpg':
      // mozjpeg for the stored picture (about 13 % smaller); the JPEG renditions are for the few clients
      // without WebP, where its 4–7× encoding time buys little.
      return image
        .flatten({ background: '#ffffff' })
        .jpeg(
          rendition
            ? { quality: QUALITY.renditionJpeg, optimiseCoding: true }
            : { quality: QUALITY.jpeg, mozjpeg: true },
        )
        .toBuffer();
    case 'webp':
      if (rendition === RENDITION_WIDTHS[0]) return image.webp(SMALLEST_WEBP).toBuffer();
      return image.webp({ quality: rendition ? QUALITY.renditionWebp : QUALITY.webp }).toBuffer();
    case 'png':
      return image.png().toBuffer();
    case 'gif':
      return image.gif().toBuffer();
  }
}

/**
 * Decodes a picture and makes what is stored of it. What does not decode as the picture its first bytes
 * claim answers 400; one that claims more than MAX_INPUT_PIXELS answers 413 before it is decoded.
 * `as` keeps a stored picture's own format when an older one is cleaned in place.
 */
export async function preparePicture(
  bytes: Buffer,
  options: { what?: string; as?: StoredKind } = {},
): Promise<PreparedPicture> {
  const what = options.what ?? 'The picture';
  const kind = detectImage(bytes);
  if (!kind) throw notAPicture(what);
  return oneAtATime(async () => {
    const pixels = await uprightPixels(bytes, kind, what);
    const raw = () =>
      sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: pixels.channels } });
    const stored = options.as ?? storedKind(kind);
    // The five encodes share the pixels and run side by side on libvips' threads.
    const sizes = RENDITION_WIDTHS.flatMap((width) => (['webp', 'jpg'] as const).map((format) => ({ width, format })));
    const [main, ...encoded] = await Promise.all([
      encode(raw(), stored, false),
      ...sizes.map(({ width, format }) =>
        encode(raw().resize(width, width, { fit: 'inside', withoutEnlargement: true }), format, width),
      ),
    ]);
    const renditions: Rendition[] = sizes.map((size, i) => ({ ...size, bytes: encoded[i]! }));
    return { kind: stored, bytes: main, renditions };
  });
}

/** Whether an error is a refusal of the picture itself (400/413), not a fault of the server. */
export const isPictureRefusal = (error: unknown) =>
  error instanceof HttpError && (error.statusCode === 400 || error.statusCode === 413);
