/*
 * Drives report moderation through injected HTTP requests: customers report posts, an admin reads
 * and dismisses the open reports, and the item and news lists show or hide a post by its report
 * count. Each test takes its own app, accounts and two posts from setUp, then acts through call,
 * report and listed, which sign in the given user for each request. State that the responses don't
 * show is read from the reports repository. One test goes to the tables directly, to rerun the
 * migration that merges repeated reports.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { OpenReportRecord, PostKind, UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { isUniqueViolation, migrate } from '../src/db/connection';
import { authOf, build, seedUser } from './helpers';

/**
 * The admin is the author of both posts, which the counting cases rely on when they map 'author'
 * to admin. The item is stored with approved false and customers still see it, so a post missing
 * from a list was hidden by its reports.
 */
async function setUp(t: TestContext, overrides = {}) {
  const app = await build(t, overrides);
  const admin = await seedUser(app, { type: 'ADMIN', name: 'Admin' });
  // Rights on both kinds of post matter here: the editor must keep seeing hidden items and hidden
  // news, and is still refused the report routes.
  const editor = await seedUser(app, {
    type: 'EDITOR',
    name: 'Editor',
    permission: { item: true, junk_shop: false, news: true },
  });
  const customers = await Promise.all([1, 2, 3].map((n) => seedUser(app, { name: `Customer ${n}` })));
  const item = await app.repos.items.create(
    { name: 'Copper wire', group: 'Metal', description: 'null', approved: false, image: ['/uploads/a.png'], price: [] },
    admin._id,
  );
  const news = await app.repos.news.add({ title: 'Clean-up day', content: 'Sunday', images: [] }, admin._id);
  return { app, admin, editor, customers, item, news };
}

/**
 * The payload key is left out altogether when no body is given, so GET, DELETE and the dismiss
 * POST go out without one.
 */
const call = async (app: App, user: UserRecord, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url, headers: await authOf(app, user), ...(payload ? { payload } : {}) });

/**
 * The reason is fixed, so tests that compare reasons between a first and a second report post
 * their own body through call.
 */
const report = (app: App, user: UserRecord, post_kind: PostKind, post_id: string) =>
  call(app, user, 'POST', '/reports', { post_kind, post_id, reasons: ['fake_spam_scam'] });

const listed = async (app: App, user: UserRecord, path: '/item' | '/news') =>
  (await call(app, user, 'GET', path)).json<{ data: Array<{ _id: string }> }>().data.map((p) => p._id);

describe('moderation of reports', () => {
  // The reports are awaited one by one, because the expected order depends on their creation
  // order. Each row carries the total of its post, not a running number: the item has reports from
  // customers 1 and 3, so both of its rows show 2, while the news row shows 1.
  it('lists open reports newest first with the post, the reporter and the count, to admins only', async (t) => {
    const { app, admin, editor, customers, item, news } = await setUp(t);
    await report(app, customers[0]!, 'item', item._id);
    await report(app, customers[1]!, 'news', news._id);
    await report(app, customers[2]!, 'item', item._id);
    for (const who of [editor, customers[0]!])
      assert.equal((await call(app, who, 'GET', '/reports/open')).statusCode, 403);
    const res = await call(app, admin, 'GET', '/reports/open');
    assert.equal(res.statusCode, 200);
    const data = res.json<{ data: OpenReportRecord[] }>().data;
    assert.deepEqual(
      data.map((r) => [r.post.title, r.reported_by.name, r.post_report_count, r.reasons]),
      [
        ['Copper wire', 'Customer 3', 2, ['fake_spam_scam']],
        ['Clean-up day', 'Customer 2', 1, ['fake_spam_scam']],
        ['Copper wire', 'Customer 1', 2, ['fake_spam_scam']],
      ],
    );
    // Row 0 is the item's newest report, and its image is the single address from the item's image
    // array.
    assert.equal(data[0]!.post.image, '/uploads/a.png');
  });

  // Without a threshold the app's default applies; the first two rows pin it between them, since
  // two reports leave a post visible and three hide it.
  const hiding: Array<{ name: string; reports: number; threshold?: number; hidden: boolean }> = [
    { name: 'two open reports keep a post visible', reports: 2, hidden: false },
    { name: 'three open reports hide it from customers', reports: 3, hidden: true },
    { name: 'a threshold of 0 never hides', reports: 3, threshold: 0, hidden: false },
    { name: 'a threshold of 2 hides at two', reports: 2, threshold: 2, hidden: true },
  ];
  for (const c of hiding) {
    it(c.name, async (t) => {
      // The check is against undefined and not for truthiness, because 0 is a real setting here:
      // it turns hiding off and has to reach the app.
      const { app, admin, editor, customers, item, news } = await setUp(
        t,
        c.threshold === undefined ? {} : { reportHideThreshold: c.threshold },
      );
      for (const [kind, id] of [
        ['item', item._id],
        ['news', news._id],
      ] as const) {
        // Each reporter is a different account, so every report is a first one and answers 201.
        // With reports at 2, the slice takes customers 1 and 2.
        for (const who of customers.slice(0, c.reports))
          assert.equal((await report(app, who, kind, id)).statusCode, 201);
      }
      // The reader is one of the reporters too, so hiding applies to them as it does to other
      // customers.
      assert.equal((await listed(app, customers[0]!, '/item')).includes(item._id), !c.hidden);
      assert.equal((await listed(app, customers[0]!, '/news')).includes(news._id), !c.hidden);
      // Those who decide keep seeing it.
      for (const who of [admin, editor]) {
        assert.ok((await listed(app, who, '/item')).includes(item._id));
        assert.ok((await listed(app, who, '/news')).includes(news._id));
      }
    });
  }

  // Only different accounts other than the author count towards hiding; the threshold is 3.
  const counting: Array<{ name: string; reporters: Array<0 | 1 | 2 | 'author'>; count: number; hidden: boolean }> = [
    { name: 'one account reporting three times hides nothing', reporters: [0, 0, 0], count: 1, hidden: false },
    { name: 'two accounts, one of them twice, hide nothing', reporters: [0, 1, 0], count: 2, hidden: false },
    { name: "the author's own report does not count", reporters: ['author', 0, 1], count: 2, hidden: false },
    { name: 'three different accounts hide it', reporters: [0, 1, 2, 0], count: 3, hidden: true },
  ];
  for (const c of counting) {
    // Numbers in reporters are indexes into customers. For [0, 1, 0] the third request repeats the
    // first account's report, so two accounts count and the post stays below the threshold.
    it(c.name, async (t) => {
      const { app, admin, customers, item, news } = await setUp(t);
      for (const [kind, id] of [
        ['item', item._id],
        ['news', news._id],
      ] as const) {
        // A first report answers 201 and a repeat 200; both are accepted here, because the cases
        // differ in the resulting count and not in the status.
        for (const who of c.reporters)
          assert.ok(
            [200, 201].includes((await report(app, who === 'author' ? admin : customers[who]!, kind, id)).statusCode),
          );
      }
      assert.equal((await listed(app, customers[0]!, '/item')).includes(item._id), !c.hidden);
      assert.equal((await listed(app, customers[0]!, '/news')).includes(news._id), !c.hidden);
      const open = (await call(app, admin, 'GET', '/reports/open')).json<{ data: OpenReportRecord[] }>().data;
      // Collapsing the counts into a set proves that all rows of both posts agree. For ['author',
      // 0, 1] the author's report is still listed, giving three rows per post and six in all, yet
      // each row says 2.
      assert.deepEqual([...new Set(open.map((r) => r.post_report_count))], [c.count]);
      // One row per reporter and post.
      assert.equal(open.length, 2 * new Set(c.reporters).size);
    });
  }

  // The second report names other reasons on purpose: an equal body in the answer then shows that
  // the stored reasons were neither replaced nor extended.
  it('a repeat report answers 200 with the first one and changes nothing, also when both are sent at once', async (t) => {
    const { app, admin, customers, item, news } = await setUp(t);
    const first = await call(app, customers[0]!, 'POST', '/reports', {
      post_kind: 'item',
      post_id: item._id,
      reasons: ['offensive'],
    });
    assert.equal(first.statusCode, 201);
    const again = await call(app, customers[0]!, 'POST', '/reports', {
      post_kind: 'item',
      post_id: item._id,
      reasons: ['fake_spam_scam', 'violence_terrorism'],
    });
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(again.json(), first.json());
    // Sent together, both requests may look for an earlier report before either has stored one.
    // Whichever wins gets 201, hence the sort, and the loser must answer with the winner's id.
    const both = await Promise.all([
      report(app, customers[1]!, 'news', news._id),
      report(app, customers[1]!, 'news', news._id),
    ]);
    assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 201]);
    assert.equal(
      both[0]!.json<{ data: { _id: string } }>().data._id,
      both[1]!.json<{ data: { _id: string } }>().data._id,
    );
    const open = (await call(app, admin, 'GET', '/reports/open')).json<{ data: OpenReportRecord[] }>().data;
    assert.deepEqual(
      open.map((r) => [r.post_id, r.reasons, r.post_report_count]),
      [
        [news._id, ['fake_spam_scam'], 1],
        [item._id, ['offensive'], 1],
      ],
    );
  });

  // The schema is taken back to the state before the migration, filled with repeats it would
  // otherwise reject, and then migrated again.
  it('repeats stored before are folded into the first report with all their reasons, then the schema keeps one', async (t) => {
    const { app, customers, item, news } = await setUp(t);
    const db = app.db.q();
    // Both steps are needed: the unique index would refuse the repeated rows below, and migrate
    // only runs 015_reports_once again once its entry is gone.
    await db.schema.dropIndex('reports_open_once').execute();
    await db.deleteFrom('schema_migrations').where('name', '=', '015_reports_once').execute();
    // Builds a raw table row, so reasons go in as JSON text and the kind is derived from the post
    // id.
    const row = (
      id: string,
      post_id: string,
      by: string,
      reasons: string[],
      at: string,
      status: 'OPEN' | 'DISMISSED' = 'OPEN',
    ) => ({
      id,
      post_kind: post_id === item._id ? ('item' as const) : ('news' as const),
      post_id,
      reported_by: by,
      reasons: JSON.stringify(reasons),
      created_at: at,
      status,
    });
    const [a, b] = [customers[0]!._id, customers[1]!._id];
    // r1, r2 and r3 are open reports by one account on one item and must become r1. The others
    // each differ in one respect: r4 is already dismissed, r5 is on the news post and r6 comes
    // from another account.
    await db
      .insertInto('reports')
      .values([
        row('r1', item._id, a, ['offensive'], '2026-01-01T00:00:01.000Z'),
        row('r2', item._id, a, ['offensive', 'fake_spam_scam'], '2026-01-01T00:00:02.000Z'),
        row('r3', item._id, a, [], '2026-01-01T00:00:03.000Z'),
        row('r4', item._id, a, ['violence_terrorism'], '2025-12-01T00:00:00.000Z', 'DISMISSED'),
        row('r5', news._id, a, ['offensive'], '2026-01-01T00:00:04.000Z'),
        row('r6', item._id, b, ['offensive'], '2026-01-01T00:00:05.000Z'),
      ])
      .execute();
    assert.deepEqual(await migrate(app.db), ['015_reports_once']);
    const kept = await db.selectFrom('reports').select(['id', 'reasons', 'status']).orderBy('id').execute();
    // r1 keeps its own reason first and gains 'fake_spam_scam' from r2, without doubling
    // 'offensive'; the empty list of r3 adds nothing. r4 stays apart although it has the same
    // account and post.
    assert.deepEqual(
      kept.map((r) => [r.id, JSON.parse(r.reasons), r.status]),
      [
        ['r1', ['offensive', 'fake_spam_scam'], 'OPEN'],
        ['r4', ['violence_terrorism'], 'DISMISSED'],
        ['r5', ['offensive'], 'OPEN'],
        ['r6', ['offensive'], 'OPEN'],
      ],
    );
    // r7 matches the open r1 in account and post, so the restored index must refuse it. The
    // dismissed r4 has the same pair and coexists with r1, so closed reports don't block an open
    // one.
    await assert.rejects(
      db
        .insertInto('reports')
        .values(row('r7', item._id, a, [], '2026-01-02T00:00:00.000Z'))
        .execute(),
      isUniqueViolation,
    );
  });

  // Three customers reach the default threshold, so the item is hidden before the dismissal and
  // its return can be observed.
  it('dismissing shows the post again, keeps who decided, and cannot be done twice', async (t) => {
    const { app, admin, customers, item } = await setUp(t);
    for (const who of customers) await report(app, who, 'item', item._id);
    assert.ok(!(await listed(app, customers[0]!, '/item')).includes(item._id));
    const [first] = (await call(app, admin, 'GET', '/reports/open')).json<{ data: OpenReportRecord[] }>().data;
    const res = await call(app, admin, 'POST', `/reports/${first!._id}/dismiss`);
    assert.equal(res.statusCode, 200, res.body);
    // One report id is dismissed, but all three open reports of the post are closed with it.
    assert.equal(res.json<{ data: { closed: number } }>().data.closed, 3);
    assert.ok((await listed(app, customers[0]!, '/item')).includes(item._id));
    const handled = await app.repos.reports.handling(first!._id);
    assert.equal(handled?.status, 'DISMISSED');
    assert.equal(handled?.handled_by, admin._id);
    assert.ok(handled?.handled_at);
    assert.deepEqual((await call(app, admin, 'GET', '/reports/open')).json<{ data: unknown[] }>().data, []);
    // The report still exists but is no longer open, which gives 409 here, whereas an unknown id
    // gives 404.
    assert.equal((await call(app, admin, 'POST', `/reports/${first!._id}/dismiss`)).statusCode, 409);
    // A new report after the decision counts again from one.
    await report(app, customers[0]!, 'item', item._id);
    // The three dismissed reports no longer count, and the same customer may report the post again
    // after the decision.
    assert.deepEqual(
      (await call(app, admin, 'GET', '/reports/open'))
        .json<{ data: OpenReportRecord[] }>()
        .data.map((r) => r.post_report_count),
      [1],
    );
  });

  it('deleting the post closes its reports as deleted', async (t) => {
    const { app, admin, customers, news } = await setUp(t);
    await report(app, customers[0]!, 'news', news._id);
    // The id is taken before the delete, since the report leaves the open list afterwards and can
    // then only be looked up through handling.
    const [open] = (await call(app, admin, 'GET', '/reports/open')).json<{ data: OpenReportRecord[] }>().data;
    assert.equal((await call(app, admin, 'DELETE', `/news/${news._id}`)).statusCode, 200);
    assert.equal((await app.repos.reports.handling(open!._id))?.status, 'POST_DELETED');
    assert.equal((await app.repos.reports.handling(open!._id))?.handled_by, admin._id);
    assert.deepEqual((await call(app, admin, 'GET', '/reports/open')).json<{ data: unknown[] }>().data, []);
  });

  // 'own' is a marker that the loop replaces with the id of a report just made, so the 403 cases
  // aim at a report that exists; any other id is sent as written.
  const refused = [
    { name: 'a customer', who: 'customer', id: 'own', status: 403 },
    { name: 'an editor', who: 'editor', id: 'own', status: 403 },
    { name: 'an unknown report', who: 'admin', id: 'ffffffffffffffffffffffff', status: 404 },
  ] as const;
  for (const c of refused) {
    it(`refuses a dismissal by ${c.name} with ${c.status}`, async (t) => {
      const { app, admin, editor, customers, item } = await setUp(t);
      const made = (await report(app, customers[0]!, 'item', item._id)).json<{ data: { _id: string } }>().data;
      // The customer who tries to dismiss is not the one who reported.
      const who = { admin, editor, customer: customers[1]! }[c.who];
      const res = await call(app, who, 'POST', `/reports/${c.id === 'own' ? made._id : c.id}/dismiss`);
      assert.equal(res.statusCode, c.status);
      assert.equal(typeof res.json<{ message: string }>().message, 'string');
    });
  }
});
