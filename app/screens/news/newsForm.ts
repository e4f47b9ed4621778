import type { NewsRecord } from '@sorvala/api-types';

import { filePart, type FormFields } from '../../services/http';

/** A picture of the editor: one the post already has (by address) or one picked on the phone. */
export type EditorPicture = { url: string } | { uri: string; mimeType: string };

export interface NewsDraft {
  title: string;
  content: string;
  pictures: EditorPicture[];
}

/** The editor's one validation: a picture, a title and a text. */
export const isComplete = (draft: NewsDraft) => draft.pictures.length > 0 && draft.title !== '' && draft.content !== '';

export function addNewsForm(draft: NewsDraft, userId: string): FormFields {
  return [
    ['title', draft.title],
    ['content', draft.content],
    ['uploaded_by', userId],
    ['edited_by', userId],
    ['approved', false],
    ...draft.pictures.filter((p) => 'uri' in p).map((p) => ['image', filePart(p.uri, p.mimeType)] as const),
  ];
}

/** Kept pictures go by address in `old_news_image`; new ones as file parts, or one "null" when none. */
export function editNewsForm(draft: NewsDraft, post: Pick<NewsRecord, 'uploaded_by'>, userId: string): FormFields {
  const kept = draft.pictures.flatMap((p) => ('url' in p ? [p.url] : []));
  const added = draft.pictures.flatMap((p) => ('uri' in p ? [['image', filePart(p.uri, p.mimeType)] as const] : []));
  return [
    ['title', draft.title],
    ['content', draft.content],
    ['uploaded_by', post.uploaded_by],
    ['edited_by', userId],
    ['approved', false],
    ...(added.length > 0 ? added : [['image', null] as const]),
    ['old_news_image', kept],
  ];
}
