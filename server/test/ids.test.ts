/*
 * Draws 5000 ids from newId and checks that each is 24 lowercase hex characters and that no two
 * are equal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newId } from '../src/db/ids';

describe('record ids', () => {
  it('are 24 hex characters and never repeat, across many refills of their random pool', () => {
    const ids = Array.from({ length: 5000 }, () => newId());
    for (const id of ids) assert.match(id, /^[0-9a-f]{24}$/);
    assert.equal(new Set(ids).size, ids.length);
  });
});
