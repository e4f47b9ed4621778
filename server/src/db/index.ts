import type { Db } from './connection';
import { usersRepository } from './repositories/users';
import { walletsRepository } from './repositories/wallets';

/** Every repository of the backend; SQL lives only in these modules. */
export function repositories(db: Db) {
  return {
    users: usersRepository(db),
    wallets: walletsRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
