import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { newId } from '../db/ids';
import type { ImageKind } from '../http/images';

export const UPLOADS_PREFIX = '/uploads/';

const CONTENT_TYPES: Record<ImageKind, string> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic' };
const EXTENSIONS: Record<string, ImageKind> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp', heic: 'heic' };

/** Names this server gives pictures; nothing else is ever read or removed. */
const OWN_NAME = /^[0-9a-f]{24}\.(jpg|png|gif|webp|heic)$/;

/** Where pictures live. Addresses it answers are stable: they never depend on which process stored them. */
export interface PictureStore {
  /** The local folder served at /uploads; undefined when pictures live in object storage. */
  dir?: string;
  /** Stores a picture under a server-chosen name and answers its address. */
  save(image: { kind: ImageKind; bytes: Buffer }): Promise<string>;
  /** Removes a picture this store holds; any other address is left alone. */
  remove(address: string): Promise<void>;
  /** Throws when the store cannot be reached. */
  ping(): Promise<void>;
  /** A stored picture's bytes for /uploads/NAME when the store has no public address of its own. */
  read?(name: string): Promise<{ body: Readable; type: string } | undefined>;
  close?(): void;
}

const newName = (kind: ImageKind) => `${newId()}.${kind === 'jpeg' ? 'jpg' : kind}`;

/** Told about a failure nobody waits on (a picture left behind after its record went). */
export type Warn = (problem: string) => (error: Error) => void;
const quiet: Warn = () => () => undefined;

export function localPictures(dataDir: string, warn: Warn = quiet): PictureStore {
  const dir = path.join(dataDir, 'uploads');
  return {
    dir,
    async save(image) {
      await mkdir(dir, { recursive: true });
      const name = newName(image.kind);
      await writeFile(path.join(dir, name), image.bytes, { flag: 'wx' });
      return UPLOADS_PREFIX + name;
    },
    async remove(address) {
      const name = address.startsWith(UPLOADS_PREFIX) ? address.slice(UPLOADS_PREFIX.length) : '';
      if (!OWN_NAME.test(name)) return;
      await unlink(path.join(dir, name)).catch((error: NodeJS.ErrnoException) => {
        // Already gone is what was asked for.
        if (error.code !== 'ENOENT') warn(`picture ${name} not deleted from ${dir}`)(error);
      });
    },
    async ping() {
      if (!(await stat(dir)).isDirectory()) throw new Error(`${dir} is not a folder`);
    },
  };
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

export function s3Pictures(settings: S3Settings, warn: Warn = quiet): PictureStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Self-hosted S3-compatible servers rarely have a DNS name per bucket.
    forcePathStyle: true,
  });
  const Bucket = settings.bucket;
  const prefix = settings.publicUrl ? settings.publicUrl.replace(/\/+$/, '') + '/' : UPLOADS_PREFIX;
  const nameOf = (address: string) => (address.startsWith(prefix) ? address.slice(prefix.length) : '');
  return {
    async save(image) {
      const Key = newName(image.kind);
      await client.send(new PutObjectCommand({ Bucket, Key, Body: image.bytes, ContentType: CONTENT_TYPES[image.kind] }));
      return prefix + Key;
    },
    async remove(address) {
      const Key = nameOf(address);
      if (!OWN_NAME.test(Key)) return;
      await client.send(new DeleteObjectCommand({ Bucket, Key })).catch(warn(`picture ${Key} not deleted from bucket ${Bucket}`));
    },
    async ping() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    ...(settings.publicUrl
      ? {}
      : {
          async read(name: string) {
            if (!OWN_NAME.test(name)) return undefined;
            try {
              const object = await client.send(new GetObjectCommand({ Bucket, Key: name }));
              return { body: object.Body as Readable, type: CONTENT_TYPES[EXTENSIONS[name.split('.').pop()!]!] };
            } catch (error) {
              if ((error as { name?: string }).name === 'NoSuchKey') return undefined;
              throw error;
            }
          },
        }),
    close: () => client.destroy(),
  };
}
