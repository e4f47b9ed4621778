import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { RENDITION_WIDTHS, type RenditionWidth } from '../http/images';
import {
  type Opened,
  PICTURE_EXTENSIONS,
  PICTURE_NAME,
  type PictureStore,
  RENDITION_NAME,
  renditionName,
  UPLOADS_PREFIX,
} from './index';

/** Renditions and pictures never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** A rendition asked for but not made yet answers its picture for a while only: the pass will make it. */
export const FALLBACK = 'public, max-age=300';

/** The smallest rendition that covers a box of `w` pixels; none above the largest (the picture itself). */
export function renditionFor(w: unknown): RenditionWidth | undefined {
  const wanted = Number(w);
  if (!Number.isFinite(wanted) || wanted <= 0) return undefined;
  return RENDITION_WIDTHS.find((width) => width >= wanted);
}

/**
 * Answers /uploads/NAME from the store:
 * - `ID.EXT`: the picture as stored; with `?w=N` the smallest rendition covering N (WebP when the client
 *   accepts it, else JPEG, with `Vary: Accept`), or the picture when N is larger than every rendition;
 * - `ID.w320.webp`, `ID.w800.jpg` and the like: that rendition, cached for good;
 * a rendition that does not exist (an older picture not cleaned yet) answers its picture, briefly cached.
 */
export function serveUploads(app: FastifyInstance, store: PictureStore, originalCache: string) {
  const { objects } = store;

  async function pictureOf(id: string, known?: string): Promise<Opened | undefined> {
    if (known) return objects.open(`${id}.${known}`);
    for (const extension of PICTURE_EXTENSIONS) {
      const found = await objects.open(`${id}.${extension}`);
      if (found) return found;
    }
    return undefined;
  }

  function send(request: FastifyRequest, reply: FastifyReply, file: Opened, cache: string) {
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', cache).type(file.type);
    if (file.etag) reply.header('ETag', file.etag);
    if (file.lastModified) reply.header('Last-Modified', file.lastModified.toUTCString());
    if (file.etag && request.headers['if-none-match'] === file.etag) {
      file.body.destroy();
      return reply.status(304).send();
    }
    if (file.size !== undefined) reply.header('Content-Length', String(file.size));
    return reply.send(file.body);
  }

  app.get(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const notFound = () => reply.status(404).send({ message: 'Picture not found.' });
    const rendition = RENDITION_NAME.exec(name);
    if (rendition) {
      const file = await objects.open(name);
      if (file) return send(request, reply, file, IMMUTABLE);
      const picture = await pictureOf(rendition[1]!);
      return picture ? send(request, reply, picture, FALLBACK) : notFound();
    }
    const picture = PICTURE_NAME.exec(name);
    if (!picture) return notFound();
    const { w } = request.query as { w?: string };
    if (w !== undefined) {
      reply.header('Vary', 'Accept');
      const width = renditionFor(w);
      if (width) {
        const format = /image\/webp/i.test(request.headers.accept ?? '') ? 'webp' : 'jpg';
        const file = await objects.open(renditionName(picture[1]!, width, format));
        if (file) return send(request, reply, file, IMMUTABLE);
        const original = await pictureOf(picture[1]!, picture[2]);
        return original ? send(request, reply, original, FALLBACK) : notFound();
      }
    }
    const original = await pictureOf(picture[1]!, picture[2]);
    return original ? send(request, reply, original, originalCache) : notFound();
  });
}
