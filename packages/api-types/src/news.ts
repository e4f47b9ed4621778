import { type Static, Type } from 'typebox';

/** One news post as the backend returns it. */
export const NewsRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** Picture addresses; the first is the list's picture. */
  image: Type.Array(Type.String()),
  uploaded_by: Type.String(),
  edited_by: Type.String(),
  approved: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type NewsRecord = Static<typeof NewsRecord>;

/** Text fields of the add and edit forms (pictures travel as file parts). */
export const NewsFormFields = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.String({ minLength: 1, maxLength: 20000 }),
});
export type NewsFormFields = Static<typeof NewsFormFields>;
