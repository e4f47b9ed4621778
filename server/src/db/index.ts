import type { Db } from './connection';
import { newsRepository } from './repositories/news';
import { usersRepository } from './repositories/users';

/** Every repository of the backend; SQL lives only in these modules. */
export function repositories(db: Db) {
  return {
    users: usersRepository(db),
    news: newsRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
