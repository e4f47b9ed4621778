/*
 * Covers the news editor from draft to stored post: the completeness check, the form fields built
 * from a draft, and the add, edit and delete actions against a real backend. A draft passes
 * through addNewsForm or editNewsForm into the matching action, and the result is judged by the
 * alerts, the callbacks and the list in the store. The list may arrive after an action has
 * settled, so those tests poll with `until`.
 */
import type { NewsRecord } from '@sorvala/api-types';
import { Alert } from 'react-native';

import type { NewsDraft } from '../screens/news/newsForm';
import type { AppStore } from '../store';
import { pickedPng } from './pictures';
import { signedInStore, withRealBackend } from './session';
import { until } from './until';

// Jest hoists this call above the imports, so the service gets the Node version of the file
// helpers from its first load. The factory uses requireActual because hoisted code cannot rely on
// the file's own imports.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

let News: typeof import('../services/NewsService');
let Forms: typeof import('../screens/news/newsForm');
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

withRealBackend();
beforeAll(() => {
  News = require('../services/NewsService');
  Forms = require('../screens/news/newsForm');
});
beforeEach(() => alerts.mockClear());

const asEditor = () => signedInStore('editor');
const asAdmin = () => signedInStore('admin');
const newsOf = (store: AppStore) => store.getState().news.news_list as NewsRecord[];

describe('news editor validation', () => {
  // A complete draft; each failing row below spoils exactly one field of it, so the row's name is
  // the only possible reason for the refusal.
  const full: NewsDraft = { title: 'T', content: 'C', pictures: [{ kind: 'earlier', address: '/uploads/a.jpg' }] };
  it.each([
    { name: 'complete', draft: full, ok: true },
    { name: 'a title without text', draft: { ...full, content: '' }, ok: false },
    { name: 'text without a title', draft: { ...full, title: '' }, ok: false },
    { name: 'a title of blanks', draft: { ...full, title: '   ' }, ok: false },
    { name: 'a text of blanks and line breaks', draft: { ...full, content: ' \n ' }, ok: false },
    { name: 'no picture (every picture removed)', draft: { ...full, pictures: [] }, ok: false },
  ])('$name → $ok', ({ draft, ok }) => expect(Forms.isComplete(draft)).toBe(ok));
});

describe('news against the real backend', () => {
  it('an add shows its success, closes the editor and the new post comes first', async () => {
    const { store, user } = await asEditor();
    const callback = jest.fn();
    const draft: NewsDraft = {
      title: 'Bottle drive in Dagon',
      content: 'Bring rinsed PET bottles on Sunday.',
      pictures: [{ kind: 'new', ...pickedPng() }],
    };
    await store.dispatch(News.add_news(Forms.addNewsForm(draft, user._id), callback));
    expect(alerts).toHaveBeenCalledWith('Success!', 'News is added successfully.');
    expect(callback).toHaveBeenCalled();
    // Waiting for the dispatch does not promise that the reloaded list is in the store. Polling
    // index 0 also proves the order: the new post must come first.
    await until(() => newsOf(store)[0]?.title === 'Bottle drive in Dagon');
    // The same user is author and editor on a new post, which starts unapproved.
    expect(newsOf(store)[0]).toMatchObject({ uploaded_by: user._id, edited_by: user._id, approved: false });
    expect(newsOf(store)[0]!.image).toHaveLength(1);
  });

  it('an edit by another user with untouched pictures keeps the author and every picture, with no alert', async () => {
    const { store: editorStore, user: editor } = await asEditor();
    await editorStore.dispatch(News.get_news_list());
    // Needs a post by the editor in the demo data, so that the admin's edit below really comes
    // from another user.
    const post = newsOf(editorStore).find((n) => n.uploaded_by === editor._id)!;
    const { store, user: admin } = await asAdmin();
    const callback = jest.fn();
    // draftOf carries the pictures over as earlier ones; only the title changes.
    const draft = { ...Forms.draftOf(post), title: `${post.title} (updated)` };
    await store.dispatch(News.edit_news(post._id, Forms.editNewsForm(draft, post, admin._id), callback));
    expect(alerts).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalled();
    // The edit is made through the admin's store, so the post must turn up in that store's own
    // list before its fields are compared.
    await until(() => newsOf(store).some((n) => n._id === post._id));
    expect(newsOf(store).find((n) => n._id === post._id)).toMatchObject({
      title: `${post.title} (updated)`,
      uploaded_by: editor._id,
      edited_by: admin._id,
      image: post.image,
    });
  });

  it('a failed add shows its alert, skips the callback and gives the button back', async () => {
    // The draft is complete, so the failure comes from the backend's answer to this customer and
    // not from the editor's validation.
    const { store, user } = await signedInStore('customer2');
    const callback = jest.fn();
    const onFailure = jest.fn();
    await store.dispatch(
      News.add_news(
        Forms.addNewsForm({ title: 'x', content: 'y', pictures: [{ kind: 'new', ...pickedPng() }] }, user._id),
        callback,
        onFailure,
      ),
    );
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in adding news.');
    expect(callback).not.toHaveBeenCalled();
    // The third argument is the failure path, where a caller can enable its button again; exactly
    // one of the two callbacks runs.
    expect(onFailure).toHaveBeenCalled();
  });

  it('a delete reloads the list without the post', async () => {
    const { store } = await asAdmin();
    await store.dispatch(News.get_news_list());
    const victim = newsOf(store)[0]!;
    await store.dispatch(News.delete_news(victim._id));
    await until(() => !newsOf(store).some((n) => n._id === victim._id));
  });
});

describe('news forms', () => {
  const post = { uploaded_by: 'author-1' };
  // New pictures travel as file parts under `image`, kept ones as addresses under
  // `old_news_image`. With no new picture `image` is still sent, as null. The file name is built
  // from the type: image/png gives image.png.
  it.each([
    {
      name: 'untouched pictures: one "null" image and every earlier address',
      pictures: [
        { kind: 'earlier' as const, address: '/uploads/a.jpg' },
        { kind: 'earlier' as const, address: '/uploads/b.jpg' },
      ],
      expected: [
        ['image', null],
        ['old_news_image', ['/uploads/a.jpg', '/uploads/b.jpg']],
      ],
    },
    {
      name: 'one removed, one added: a file part and the kept address',
      pictures: [
        { kind: 'earlier' as const, address: '/uploads/b.jpg' },
        { kind: 'new' as const, uri: 'file:///x.png', mimeType: 'image/png' },
      ],
      expected: [
        ['image', { file: { uri: 'file:///x.png', type: 'image/png', name: 'image.png' } }],
        ['old_news_image', ['/uploads/b.jpg']],
      ],
    },
  ])('edit with $name', ({ pictures, expected }) => {
    const form = Forms.editNewsForm({ title: 'T', content: 'C', pictures }, post, 'editor-2');
    // The first five fields have fixed places. The author is read from the post ("author-1") and
    // the editor from the third argument ("editor-2"), so an edit cannot change the authorship;
    // the picture fields follow from index 5.
    expect(form.slice(0, 5)).toEqual([
      ['title', 'T'],
      ['content', 'C'],
      ['uploaded_by', 'author-1'],
      ['edited_by', 'editor-2'],
      ['approved', false],
    ]);
    expect(form.slice(5)).toEqual(expected);
  });
});
