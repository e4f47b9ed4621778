import { type Static, Type } from 'typebox';

/** One emergency contact; its numbers in display order. */
export const ContactRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  phone_number: Type.Array(Type.String()),
});
export type ContactRecord = Static<typeof ContactRecord>;

/** The contacts of one category; `category` is the empty text for contacts without one. */
export const ContactCategoryGroup = Type.Object({
  id: Type.String(),
  category: Type.String(),
  list: Type.Array(ContactRecord),
});
export type ContactCategoryGroup = Static<typeof ContactCategoryGroup>;

/** What ADMINs send to add or change a contact. */
export const ContactInput = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200 }),
    category: Type.Optional(Type.String({ maxLength: 100 })),
    phone_number: Type.Array(Type.String({ minLength: 1, maxLength: 40, pattern: '^[0-9+()\\- ]+$' }), {
      minItems: 1,
      maxItems: 10,
    }),
  },
  { additionalProperties: false },
);
export type ContactInput = Static<typeof ContactInput>;

/** A message written on the contact page; `message_by` is the sender's id, taken from the token. */
export const ContactMessageRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  message: Type.String(),
  message_by: Type.String(),
  created_at: Type.String(),
});
export type ContactMessageRecord = Static<typeof ContactMessageRecord>;

/** One page of contact messages, newest first, and how many there are in all. */
export const ContactMessagePage = Type.Object({
  data: Type.Array(ContactMessageRecord),
  count: Type.Integer({ minimum: 0 }),
});
export type ContactMessagePage = Static<typeof ContactMessagePage>;

/** Contact messages per page. */
export const CONTACT_MESSAGE_PAGE_SIZE = 20;

export const ContactMessageInput = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  message: Type.String({ minLength: 1, maxLength: 5000 }),
});
export type ContactMessageInput = Static<typeof ContactMessageInput>;
