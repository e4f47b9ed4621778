import type { PostKind, UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

/**
 * Customers stop seeing a post once `reportHideThreshold` accounts other than its author have an open
 * report of it; editors and administrators still see it, so someone can decide on it.
 */
export async function withoutHidden<T extends { _id: string }>(
  app: FastifyInstance,
  caller: UserRecord,
  kind: PostKind,
  posts: T[],
): Promise<T[]> {
  const threshold = app.config.reportHideThreshold;
  if (threshold === 0 || caller.type !== 'CUSTOMER') return posts;
  const open = await app.repos.reports.openCounts(kind);
  return posts.filter((post) => (open.get(post._id) ?? 0) < threshold);
}

/** Which version of a post list a caller gets: customers may have posts hidden from them, staff never. */
export const viewerClass = (app: FastifyInstance, caller: UserRecord): 'customer' | 'staff' =>
  app.config.reportHideThreshold !== 0 && caller.type === 'CUSTOMER' ? 'customer' : 'staff';
