import type { Permission, UserRecord } from '@sorvala/api-types';

import { isAndroid } from '../platform/os';

export type PostAction = 'edit' | 'delete' | 'report';

export interface PostRights {
  /** Entries of a row's menu, in order; empty means no menu button. */
  menu: PostAction[];
  /** Whether the add button shows. */
  canAdd: boolean;
}

/**
 * What a user sees on a list of posts (items, news…). The screens decide what is shown; the
 * backend decides what is allowed. Reporting is offered to other users everywhere but on Android.
 */
export function postRights(
  user: Pick<UserRecord, 'type' | 'permission'> | null,
  area: keyof Permission,
  android = isAndroid,
): PostRights {
  if (user?.type === 'ADMIN') return { menu: ['edit', 'delete', 'report'], canAdd: true };
  if (user?.permission?.[area]) return { menu: ['edit', 'report'], canAdd: true };
  return { menu: android ? [] : ['report'], canAdd: false };
}
