/*
 * Checks the text that rightsOf gives for an account, first against fixed examples of type and
 * permission, then against the README, whose table must give the same text for each demo account.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEMO_ACCOUNTS, rightsOf } from '../src/seed/users';

describe('the demo accounts as printed at start', () => {
  for (const c of [
    { name: 'an ADMIN', account: { type: 'ADMIN' as const, permission: null }, rights: 'everything' },
    {
      name: 'an EDITOR of items and news',
      account: { type: 'EDITOR' as const, permission: { item: true, junk_shop: false, news: true } },
      rights: 'items and news',
    },
    {
      name: 'a CUSTOMER who may propose junk shops',
      account: { type: 'CUSTOMER' as const, permission: { item: false, junk_shop: true, news: false } },
      rights: 'proposes junk shops',
    },
    { name: 'a CUSTOMER without rights', account: { type: 'CUSTOMER' as const, permission: null }, rights: '—' },
  ]) {
    it(`${c.name}: "${c.rights}"`, () => assert.equal(rightsOf(c.account), c.rights));
  }

  it('name the same rights as the README table', () => {
    const readme = readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'README.md'),
      'utf8',
    );
    for (const account of DEMO_ACCOUNTS) {
      // The bars and spaces around the address make it match a whole cell, not part of a longer
      // address.
      const row = readme.split('\n').find((line) => line.includes(`| ${account.email} |`));
      assert.ok(row, account.email);
      // A row ends with a bar, so splitting leaves an empty last piece: "| a | b |" gives "", " a
      // ", " b ", "", and at(-2) is the last real cell.
      assert.equal(row.split('|').at(-2)?.trim(), rightsOf(account), account.email);
    }
  });
});
