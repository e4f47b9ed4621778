import { NewsFormFields } from '@sorvala/api-types';
import { Type } from 'typebox';

import { formShape } from '../http/forms';
import { KeptPictures } from '../http/pictures';

// `uploaded_by`, `edited_by` and `approved` in the form are the client's word: the token decides who
// wrote and who edited, and a post is never approved by its own form.
export const NewsForm = formShape({
  text: NewsFormFields,
  json: Type.Object({ old_news_image: Type.Optional(KeptPictures) }),
  pictures: 'image',
  trim: ['title', 'content'],
});
