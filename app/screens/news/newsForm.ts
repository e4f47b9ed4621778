import type { NewsRecord } from '@sorvala/api-types';

import { filePart, type FormFields } from '../../services/http';
import type { EditorPicture } from '../../widgets/PicturePicker';

export interface NewsDraft {
  title: string;
  content: string;
  pictures: readonly EditorPicture[];
}

/** The editor's one validation: a picture, a title and a text (blanks alone count as empty). */
export const isComplete = (draft: NewsDraft) =>
  draft.pictures.length > 0 && draft.title.trim() !== '' && draft.content.trim() !== '';

export const draftOf = (post: NewsRecord): NewsDraft => ({
  title: post.title,
  content: post.content,
  pictures: post.image.map((address) => ({ kind: 'earlier', address })),
});

const newParts = (draft: NewsDraft) =>
  draft.pictures.flatMap((p) => (p.kind === 'new' ? [['image', filePart(p.uri, p.mimeType)] as const] : []));

export function addNewsForm(draft: NewsDraft, userId: string): FormFields {
  return [
    ['title', draft.title],
    ['content', draft.content],
    ['uploaded_by', userId],
    ['edited_by', userId],
    ['approved', false],
    ...newParts(draft),
  ];
}

/** Kept pictures go by address in `old_news_image`; new ones as file parts, or one "null" when none. */
export function editNewsForm(draft: NewsDraft, post: Pick<NewsRecord, 'uploaded_by'>, userId: string): FormFields {
  const kept = draft.pictures.flatMap((p) => (p.kind === 'earlier' ? [p.address] : []));
  const added = newParts(draft);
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
