import type { Db } from './connection';
import { contactMessagesRepository, contactsRepository } from './repositories/contacts';
import { usersRepository } from './repositories/users';

/** Every repository of the backend; SQL lives only in these modules. */
export function repositories(db: Db) {
  return {
    users: usersRepository(db),
    contacts: contactsRepository(db),
    contactMessages: contactMessagesRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
