/*
 * Exercises adding, editing, deleting and listing news posts: who may do it, whom a post names as
 * author and editor, and what happens to its picture files. Requests are built as multipart forms
 * by addForm and sent by send, mostly against a post that withPost has created as the news editor.
 * Results are checked in the response, in the news repository and on disk. An edit names the
 * pictures it keeps in old_news_image, and several tests depend on that list being complete or
 * deliberately short.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { authOf, build, multipart, seedUser, TINY_PNG } from './helpers';

/**
 * Taken from the parameter of multipart, so the parts built here follow that helper's type.
 */
type Part = Parameters<typeof multipart>[0][number];
const picture: Part = { name: 'image', filename: 'image.png', type: 'image/png', bytes: TINY_PNG };
const text = (name: string, value: string): Part => ({ name, value });
/**
 * The fallbacks use ??, so an empty string passed as an override is sent as it is; the case with
 * an empty text depends on this. With pictures at 0 the form holds text parts only.
 */
const addForm = (over: Record<string, string> = {}, pictures = 1): Part[] => [
  text('title', over.title ?? 'Plastic collection in Sanchaung'),
  text('content', over.content ?? 'New collection points open this week.'),
  text('uploaded_by', over.uploaded_by ?? 'null'),
  text('edited_by', over.edited_by ?? 'null'),
  text('approved', 'false'),
  ...Array.from({ length: pictures }, () => picture),
];

/**
 * The two editors have opposite rights, which separates the news permission from merely being an
 * editor.
 */
async function people(app: App) {
  return {
    admin: await seedUser(app, { type: 'ADMIN' }),
    editor: await seedUser(app, { type: 'EDITOR', permission: { item: false, junk_shop: false, news: true } }),
    itemEditor: await seedUser(app, { type: 'EDITOR', permission: { item: true, junk_shop: false, news: false } }),
    customer: await seedUser(app),
  };
}

/**
 * Only the last segment of the address is used, looked up in the app's upload directory, which
 * must be set for these tests.
 */
const onDisk = (app: App, address: string) => existsSync(path.join(app.uploads.dir!, path.basename(address)));

async function send(
  app: App,
  user: UserRecord | undefined,
  method: 'POST' | 'PATCH' | 'DELETE',
  url: string,
  parts?: Part[],
) {
  const headers = user ? await authOf(app, user) : {};
  // Without parts the request still declares a multipart body, but has neither boundary nor
  // content. Deletes are sent this way and must succeed.
  if (!parts) return app.inject({ method, url, headers: { ...headers, 'content-type': 'multipart/form-data' } });
  const body = multipart(parts);
  return app.inject({ method, url, payload: body.payload, headers: { ...headers, ...body.headers } });
}

/**
 * The author is the news editor and the post has two pictures, so a test can keep one and drop the
 * other.
 */
async function withPost(t: TestContext) {
  const app = await build(t);
  const who = await people(app);
  const res = await send(app, who.editor, 'POST', '/news', addForm({}, 2));
  assert.equal(res.statusCode, 201);
  return { app, who, post: res.json().data };
}

describe('news rights', () => {
  // The editor who is refused the delete is the post's own author: being the author gives no right
  // to delete.
  const cases = [
    { action: 'add', who: 'admin', status: 201 },
    { action: 'add', who: 'editor', status: 201 },
    { action: 'add', who: 'itemEditor', status: 403 },
    { action: 'add', who: 'customer', status: 403 },
    { action: 'add', who: 'nobody', status: 401 },
    { action: 'edit', who: 'admin', status: 200 },
    { action: 'edit', who: 'editor', status: 200 },
    { action: 'edit', who: 'customer', status: 403 },
    { action: 'delete', who: 'admin', status: 200 },
    { action: 'delete', who: 'editor', status: 403 },
    { action: 'delete', who: 'customer', status: 403 },
  ] as const;
  for (const c of cases) {
    it(`${c.action} by ${c.who} → ${c.status}`, async (t) => {
      const { app, who, post } = await withPost(t);
      const user = c.who === 'nobody' ? undefined : who[c.who];
      // The edit adds no picture, so it lists all the present ones as kept; with none left it
      // would be refused with 400 whatever the caller's rights.
      const res =
        c.action === 'add'
          ? await send(app, user, 'POST', '/news', addForm())
          : c.action === 'edit'
            ? await send(app, user, 'PATCH', `/news/${post._id}`, [
                ...addForm({ title: 'Changed' }, 0),
                text('image', 'null'),
                text('old_news_image', JSON.stringify(post.image)),
              ])
            : await send(app, user, 'DELETE', `/news/${post._id}`);
      assert.equal(res.statusCode, c.status, res.body);
      const count = (await app.repos.news.list()).length;
      // A missing post would also count as changed, since undefined differs from the title. The
      // value is only checked for refused requests, where the post must still be there untouched.
      const changed = (await app.repos.news.find(post._id))?.title !== 'Plastic collection in Sanchaung';
      if (c.status >= 400) {
        assert.equal(count, 1, 'nothing added or deleted');
        assert.equal(changed, false, 'nothing edited');
      }
    });
  }
});

describe('news authorship', () => {
  it('ignores a forged uploaded_by on add: author and editor are the caller', async (t) => {
    const app = await build(t);
    const who = await people(app);
    const res = await send(
      app,
      who.editor,
      'POST',
      '/news',
      addForm({ uploaded_by: who.admin._id, edited_by: who.admin._id }),
    );
    // The form claims the admin for both fields, while the request is signed in as the editor.
    assert.deepEqual([res.json().data.uploaded_by, res.json().data.edited_by], [who.editor._id, who.editor._id]);
    assert.equal(res.json().data.approved, false);
  });

  it('an edit by someone else keeps the author and names the editor', async (t) => {
    const { app, who, post } = await withPost(t);
    // The form also tries to make the admin the author. Only edited_by may change, so the stored
    // pair has the editor first and the admin second.
    await send(app, who.admin, 'PATCH', `/news/${post._id}`, [
      ...addForm({ uploaded_by: who.admin._id }, 0),
      text('image', 'null'),
      text('old_news_image', JSON.stringify(post.image)),
    ]);
    const stored = (await app.repos.news.find(post._id))!;
    assert.deepEqual([stored.uploaded_by, stored.edited_by], [who.editor._id, who.admin._id]);
  });
});

describe('news pictures', () => {
  it('keeps the listed pictures, appends new ones and deletes the dropped file', async (t) => {
    const { app, who, post } = await withPost(t);
    const [keep, drop] = post.image as string[];
    // The form keeps the first of two pictures and uploads one more, so the result is again two:
    // the kept address first, then the new one. The second old picture is not listed, and its file
    // must go.
    const res = await send(app, who.editor, 'PATCH', `/news/${post._id}`, [
      ...addForm({}, 1),
      text('old_news_image', JSON.stringify([keep])),
    ]);
    assert.equal(res.statusCode, 200);
    const images = res.json().data.image as string[];
    assert.equal(images.length, 2);
    assert.equal(images[0], keep);
    assert.ok(onDisk(app, keep!) && onDisk(app, images[1]!));
    assert.equal(onDisk(app, drop!), false);
  });

  it('never adopts an address the post did not have', async (t) => {
    const { app, who, post } = await withPost(t);
    // Of the three listed addresses only the first belongs to the post, so the result has just
    // that one. An address in old_news_image selects among the post's present pictures and can't
    // add to them.
    const res = await send(app, who.editor, 'PATCH', `/news/${post._id}`, [
      ...addForm({}, 0),
      text('image', 'null'),
      text(
        'old_news_image',
        JSON.stringify([post.image[0], 'https://evil.example/x.png', '/uploads/../../etc/passwd']),
      ),
    ]);
    assert.deepEqual(res.json().data.image, [post.image[0]]);
  });

  it('a delete removes the pictures from disk', async (t) => {
    const { app, who, post } = await withPost(t);
    await send(app, who.admin, 'DELETE', `/news/${post._id}`);
    // The addresses come from the post as it was created, because its record is gone by now.
    for (const address of post.image as string[]) assert.equal(onDisk(app, address), false);
  });

  // A title of two spaces counts as empty, so whitespace alone does not satisfy the rule.
  const refused = [
    { name: 'an empty title', parts: () => addForm({ title: '  ' }), status: 400 },
    { name: 'an empty text', parts: () => addForm({ content: '' }), status: 400 },
    { name: 'no picture', parts: () => addForm({}, 0), status: 400 },
    {
      name: 'a picture that is not one',
      // File name and declared type still say PNG, so the refusal has to come from looking at the
      // bytes.
      parts: () => [...addForm({}, 0), { ...picture, bytes: Buffer.from('GIF-but-not-really-at-all') } as Part],
      status: 400,
    },
  ];
  for (const c of refused) {
    it(`an add with ${c.name} is refused with ${c.status} and stores nothing`, async (t) => {
      const app = await build(t);
      const who = await people(app);
      const res = await send(app, who.editor, 'POST', '/news', c.parts());
      assert.equal(res.statusCode, c.status);
      assert.ok(res.json().message);
      assert.equal((await app.repos.news.list()).length, 0);
    });
  }

  it('an edit that keeps and adds no picture is refused and keeps the files', async (t) => {
    const { app, who, post } = await withPost(t);
    // No picture kept and none added would leave the post without any, hence the 400. Both files
    // must survive, so nothing may be removed before the edit has been accepted.
    const res = await send(app, who.editor, 'PATCH', `/news/${post._id}`, [
      ...addForm({}, 0),
      text('image', 'null'),
      text('old_news_image', '[]'),
    ]);
    assert.equal(res.statusCode, 400);
    for (const address of post.image as string[]) assert.ok(onDisk(app, address));
  });

  it('edit and delete of a post that is gone answer 404', async (t) => {
    const { app, who } = await withPost(t);
    assert.equal((await send(app, who.admin, 'DELETE', '/news/000000000000000000000000')).statusCode, 404);
    // The form is complete and valid, so the answer is 404 for the missing post and not 400 for
    // its contents.
    assert.equal((await send(app, who.admin, 'PATCH', '/news/000000000000000000000000', addForm())).statusCode, 404);
  });
});

// Fixed creation times make the order independent of how quickly the two posts are stored. They
// are added oldest first, so plain insertion order would fail. The repository accepts posts
// without pictures, though the route refuses them.
it('lists the newest post first', async (t) => {
  const app = await build(t);
  const who = await people(app);
  await app.repos.news.add({ title: 'Older', content: 'a', images: [] }, who.admin._id, '2026-01-01T00:00:00.000Z');
  await app.repos.news.add({ title: 'Newer', content: 'b', images: [] }, who.admin._id, '2026-06-01T00:00:00.000Z');
  const res = await app.inject({ method: 'GET', url: '/news', headers: await authOf(app, who.customer) });
  assert.deepEqual(
    res.json().data.map((n: { title: string }) => n.title),
    ['Newer', 'Older'],
  );
});
