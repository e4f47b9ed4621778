import { randomBytes } from 'node:crypto';

/** 24 hex characters, the id shape the app has always received as `_id`. */
export const newId = (): string => randomBytes(12).toString('hex');

export const nowIso = (): string => new Date().toISOString();
