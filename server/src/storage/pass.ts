import type { FastifyInstance } from 'fastify';

import { isPictureRefusal, preparePicture, type StoredKind } from '../http/images';
import { PICTURE_NAME, type PictureStore, renditionName, renditionNames } from './index';

/** The stored format an older picture keeps, by its extension: its name (and so its address) never changes. */
const KEPT_AS: Record<string, StoredKind> = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif', heic: 'jpeg' };

export interface PassLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface PassReport {
  /** Pictures in the store. */
  pictures: number;
  /** Pictures that had no renditions yet. */
  todo: number;
  cleaned: number;
  failed: number;
}

/**
 * Pictures stored before uploads were cleaned (an older data folder, a bucket, an earlier seed) get their
 * metadata stripped in place and their renditions made. A picture with all its renditions is done, so a
 * second run only lists the store; an interrupted run goes on where it stopped. The picture is rewritten
 * before its renditions, so a picture with renditions is always a cleaned one. Nothing here throws: a
 * picture that cannot be read or decoded is logged and left as it is.
 */
export async function cleanOlderPictures(
  store: PictureStore,
  log: PassLog,
  options: { concurrency?: number; stopped?: () => boolean } = {},
): Promise<PassReport> {
  const report: PassReport = { pictures: 0, todo: 0, cleaned: 0, failed: 0 };
  const names = new Set<string>();
  try {
    for await (const name of store.objects.list()) names.add(name);
  } catch (error) {
    log.warn(
      `pictures: the store could not be listed (${(error as Error).message}); older pictures are cleaned on the next start`,
    );
    report.failed++;
    return report;
  }
  const todo: Array<{ name: string; id: string; extension: string }> = [];
  for (const name of names) {
    const match = PICTURE_NAME.exec(name);
    if (!match) continue;
    report.pictures++;
    if (!renditionNames(match[1]!).every((rendition) => names.has(rendition)))
      todo.push({ name, id: match[1]!, extension: match[2]! });
  }
  report.todo = todo.length;
  if (todo.length === 0) return report;
  log.info(`pictures: cleaning ${todo.length} older pictures of ${report.pictures}`);

  const cleanOne = async ({ name, id, extension }: (typeof todo)[number]) => {
    try {
      const bytes = await store.objects.get(name);
      if (!bytes) return; // removed meanwhile
      const prepared = await preparePicture(bytes, { as: KEPT_AS[extension]! });
      await store.objects.put(
        name,
        prepared.bytes,
        extension === 'heic' ? 'image/jpeg' : `image/${KEPT_AS[extension]}`,
      );
      for (const rendition of prepared.renditions) {
        await store.objects.put(
          renditionName(id, rendition.width, rendition.format),
          rendition.bytes,
          rendition.format === 'webp' ? 'image/webp' : 'image/jpeg',
        );
      }
      report.cleaned++;
    } catch (error) {
      report.failed++;
      const why = isPictureRefusal(error) ? 'not a picture that decodes' : (error as Error).message;
      log.warn(`pictures: ${name} left as it is (${why})`);
    }
    const done = report.cleaned + report.failed;
    if (done % 25 === 0 && done < todo.length) log.info(`pictures: ${done} of ${todo.length} done`);
  };

  let next = 0;
  const worker = async () => {
    while (next < todo.length && !options.stopped?.()) await cleanOne(todo[next++]!);
  };
  await Promise.all(Array.from({ length: Math.max(1, options.concurrency ?? 2) }, worker));
  log.info(`pictures: ${report.cleaned} cleaned, ${report.failed} left as they were, of ${todo.length}`);
  return report;
}

const PASS_LOCK = 'sorvala-picture-pass';

/** Runs the pass in the background of a starting server; closing the server stops it after the picture at hand. */
export function startPicturePass(app: FastifyInstance): void {
  let stopped = false;
  const log: PassLog = { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message) };
  const running = (async () => {
    // Several processes on one store: the one that takes the lock does the work (the others find it done next start).
    if (app.redis) {
      const taken = await app.redis.set(PASS_LOCK, String(process.pid), 'PX', 3_600_000, 'NX').catch(() => 'OK');
      if (taken !== 'OK') return;
    }
    try {
      await cleanOlderPictures(app.uploads, log, { stopped: () => stopped });
    } finally {
      if (app.redis) await app.redis.del(PASS_LOCK).catch(() => undefined);
    }
  })().catch((error: unknown) =>
    log.warn(`pictures: the pass over older pictures stopped (${(error as Error).message})`),
  );
  app.addHook('onClose', async () => {
    stopped = true;
    await running;
  });
}
