import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { newId } from '../db/ids';
import { HttpError } from '../http/errors';
import {
  type ImageKind,
  type PreparedPicture,
  preparePicture,
  RENDITION_WIDTHS,
  type RenditionFormat,
  type RenditionWidth,
  type StoredKind,
} from '../http/images';
import { outageMessage, RETRY_AFTER_SECONDS } from '../ops/outages';

export const UPLOADS_PREFIX = '/uploads/';

const EXTENSION: Record<StoredKind | 'heic', string> = {
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  heic: 'heic',
};
const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};
export const PICTURE_EXTENSIONS = ['jpg', 'png', 'webp', 'gif', 'heic'] as const;

/** A stored picture's name: the server's 24-hex id and the extension of its kind. */
export const PICTURE_NAME = /^([0-9a-f]{24})\.(jpg|png|gif|webp|heic)$/;
/** A rendition's name: its picture's id, the width of its longer side and its format (`ID.w320.webp`). */
export const RENDITION_NAME = /^([0-9a-f]{24})\.w(320|800)\.(webp|jpg)$/;
/** Names this server gives pictures and their renditions; nothing else is ever read or removed. */
export const OWN_NAME = /^[0-9a-f]{24}(\.(jpg|png|gif|webp|heic)|\.w(320|800)\.(webp|jpg))$/;

export const renditionName = (id: string, width: RenditionWidth, format: RenditionFormat) =>
  `${id}.w${width}.${format}`;
/** Every rendition name of a picture's id, in the order they are written. */
export const renditionNames = (id: string) =>
  RENDITION_WIDTHS.flatMap((width) => (['webp', 'jpg'] as const).map((format) => renditionName(id, width, format)));

/** A picture could not be written to its store (S3 down, disk full): the client should try again shortly. */
export class PictureStoreUnavailable extends HttpError {
  readonly code = 'PICTURE_STORE_UNAVAILABLE';
  /** Seconds, for the Retry-After header. */
  readonly retryAfter = RETRY_AFTER_SECONDS;
  constructor(readonly reason: unknown) {
    super(503, outageMessage('picture storage'));
  }
}

/** One stored object opened for an answer. */
export interface Opened {
  body: Readable;
  type: string;
  size?: number;
  etag?: string;
  lastModified?: Date;
}

/** The few operations both stores have, by object name. */
export interface Objects {
  put(name: string, bytes: Buffer, type: string): Promise<void>;
  get(name: string): Promise<Buffer | undefined>;
  open(name: string): Promise<Opened | undefined>;
  /** Removes objects; a missing one is not an error. */
  delete(names: readonly string[]): Promise<void>;
  /** Every object name, in no particular order. */
  list(): AsyncIterable<string>;
  ping(): Promise<void>;
  close?(): void;
}

/** Where pictures live. Addresses it answers are stable: they never depend on which process stored them. */
export interface PictureStore {
  /** The local folder served at /uploads; undefined when pictures live in object storage. */
  dir?: string;
  /** Whether this server answers /uploads/NAME (false when a public address of the storage does). */
  servesUploads: boolean;
  objects: Objects;
  /**
   * Stores a picture and its renditions under a server-chosen name and answers its address. Bytes that
   * were not prepared yet (the seed, tests) go through the same decoding and cleaning as an upload.
   */
  save(image: { kind: ImageKind; bytes: Buffer; renditions?: PreparedPicture['renditions'] }): Promise<string>;
  /** Removes a picture this store holds, with its renditions; any other address is left alone. */
  remove(address: string): Promise<void>;
  /** Throws when the store cannot be reached. */
  ping(): Promise<void>;
  close?(): void;
}

/** The type an answer carries: by extension, except a cleaned older `.heic`, whose bytes are now JPEG. */
export const typeOfName = (name: string, head?: Buffer) => {
  const extension = name.split('.').pop() ?? '';
  if (extension === 'heic' && head && head[0] === 0xff && head[1] === 0xd8) return 'image/jpeg';
  return TYPE_OF_EXTENSION[extension] ?? 'application/octet-stream';
};

/** Told about a failure nobody waits on (a picture left behind after its record went). */
export type Warn = (problem: string) => (error: Error) => void;
const quiet: Warn = () => () => undefined;

function pictureStore(
  objects: Objects,
  prefix: string,
  extra: { dir?: string; servesUploads: boolean },
  warn: Warn,
): PictureStore {
  const nameOf = (address: string) => (address.startsWith(prefix) ? address.slice(prefix.length) : '');
  const write = async (name: string, bytes: Buffer) => {
    try {
      await objects.put(name, bytes, typeOfName(name));
    } catch (error) {
      throw new PictureStoreUnavailable(error);
    }
  };
  return {
    ...extra,
    objects,
    async save(image) {
      const prepared =
        image.renditions && image.kind !== 'heic' ? (image as PreparedPicture) : await preparePicture(image.bytes);
      const id = newId();
      const name = `${id}.${EXTENSION[prepared.kind]}`;
      const written: string[] = [];
      try {
        // Renditions first, the picture last: whoever finds the picture (the pass over older ones too) finds them.
        for (const rendition of prepared.renditions) {
          const renditionFile = renditionName(id, rendition.width, rendition.format);
          await write(renditionFile, rendition.bytes);
          written.push(renditionFile);
        }
        await write(name, prepared.bytes);
      } catch (error) {
        await objects.delete(written).catch(() => undefined);
        throw error;
      }
      return prefix + name;
    },
    async remove(address) {
      const match = PICTURE_NAME.exec(nameOf(address));
      if (!match) return;
      await objects.delete([match[0], ...renditionNames(match[1]!)]).catch(warn(`picture ${match[0]} not deleted`));
    },
    ping: () => objects.ping(),
    close: objects.close,
  };
}

function folderObjects(dir: string): Objects {
  // Only the server's own names ever reach the file system: no path, no other file of the data folder.
  const file = (name: string) => {
    if (!OWN_NAME.test(name)) throw new Error(`not a picture name: ${name.slice(0, 40)}`);
    return path.join(dir, name);
  };
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true });
      // Written beside and renamed: a reader (another process, the pass) never sees half a picture.
      const temporary = path.join(dir, `.${file(name).slice(dir.length + 1)}.${process.pid}.${newId()}.tmp`);
      await writeFile(temporary, bytes);
      await rename(temporary, file(name));
    },
    async get(name) {
      if (!OWN_NAME.test(name)) return undefined;
      return readFile(file(name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      });
    },
    async open(name) {
      if (!OWN_NAME.test(name)) return undefined;
      const info = await stat(file(name)).catch(() => undefined);
      if (!info?.isFile()) return undefined;
      let head: Buffer | undefined;
      if (name.endsWith('.heic')) {
        const handle = await open(file(name));
        try {
          head = Buffer.alloc(2);
          await handle.read(head, 0, 2, 0);
        } finally {
          await handle.close();
        }
      }
      return {
        body: createReadStream(file(name)),
        type: typeOfName(name, head),
        size: info.size,
        etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
        lastModified: info.mtime,
      };
    },
    async delete(names) {
      await Promise.all(
        names
          .filter((name) => OWN_NAME.test(name))
          .map((name) =>
            unlink(file(name)).catch((error: NodeJS.ErrnoException) => {
              // Already gone is what was asked for.
              if (error.code !== 'ENOENT') throw error;
            }),
          ),
      );
    },
    async *list() {
      const names = await readdir(dir).catch(() => [] as string[]);
      yield* names;
    },
    async ping() {
      if (!(await stat(dir)).isDirectory()) throw new Error(`${dir} is not a folder`);
    },
  };
}

export function localPictures(dataDir: string, warn: Warn = quiet): PictureStore {
  const dir = path.join(dataDir, 'uploads');
  return pictureStore(folderObjects(dir), UPLOADS_PREFIX, { dir, servesUploads: true }, warn);
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** Public address of the bucket's objects; without it this server answers /uploads/NAME from the bucket. */
  publicUrl?: string;
}

const missing = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
};

function bucketObjects(settings: S3Settings): Objects {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Self-hosted S3-compatible servers rarely have a DNS name per bucket.
    forcePathStyle: true,
    // A storage that does not answer must fail the request, not hold it until the client gives up.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 15_000 },
  });
  const Bucket = settings.bucket;
  const open = async (name: string) => {
    if (!OWN_NAME.test(name)) return undefined;
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: name }));
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  };
  return {
    async put(name, bytes, type) {
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentType: type }));
    },
    async get(name) {
      const object = await open(name);
      return object?.Body ? Buffer.from(await object.Body.transformToByteArray()) : undefined;
    },
    async open(name) {
      const object = await open(name);
      if (!object?.Body) return undefined;
      return {
        body: object.Body as Readable,
        type: object.ContentType && object.ContentType.startsWith('image/') ? object.ContentType : typeOfName(name),
        ...(object.ContentLength !== undefined ? { size: object.ContentLength } : {}),
        ...(object.ETag ? { etag: object.ETag } : {}),
        ...(object.LastModified ? { lastModified: object.LastModified } : {}),
      };
    },
    async delete(names) {
      // One by one: not every S3-compatible server takes the batch form without a Content-MD5.
      await Promise.all(
        names.filter((Key) => OWN_NAME.test(Key)).map((Key) => client.send(new DeleteObjectCommand({ Bucket, Key }))),
      );
    },
    async *list() {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, ...(ContinuationToken ? { ContinuationToken } : {}) }),
        );
        for (const object of page.Contents ?? []) if (object.Key) yield object.Key;
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async ping() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close: () => client.destroy(),
  };
}

export function s3Pictures(settings: S3Settings, warn: Warn = quiet): PictureStore {
  const prefix = settings.publicUrl ? settings.publicUrl.replace(/\/+$/, '') + '/' : UPLOADS_PREFIX;
  return pictureStore(bucketObjects(settings), prefix, { servesUploads: !settings.publicUrl }, warn);
}
