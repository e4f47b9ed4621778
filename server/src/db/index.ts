/*
 * Gathers the backend's repositories into one object built over a single `Db`, so a caller opens
 * the database once and passes the result around.
 */
import type { Db } from './connection';
import { contactMessagesRepository, contactsRepository } from './repositories/contacts';
import { depositsRepository } from './repositories/deposits';
import { itemsRepository } from './repositories/items';
import { junkShopsRepository } from './repositories/junkshops';
import { machinesRepository } from './repositories/machines';
import { marketPlaceRepository } from './repositories/market_place';
import { newsRepository } from './repositories/news';
import { reportsRepository } from './repositories/reports';
import { searchRepository } from './repositories/search';
import { tradesRepository } from './repositories/trades';
import { usersRepository } from './repositories/users';
import { walletsRepository } from './repositories/wallets';

/** Every repository of the backend; SQL lives only in these modules. */
export function repositories(db: Db) {
  // Each factory must get this same `db`: the open transaction is tracked per `Db` object, so a
  // repository built on another one would run its statements outside a `db.transaction` started
  // here.
  return {
    users: usersRepository(db),
    items: itemsRepository(db),
    reports: reportsRepository(db),
    news: newsRepository(db),
    wallets: walletsRepository(db),
    contacts: contactsRepository(db),
    contactMessages: contactMessagesRepository(db),
    machines: machinesRepository(db),
    deposits: depositsRepository(db),
    junkShops: junkShopsRepository(db),
    marketPlace: marketPlaceRepository(db),
    trades: tradesRepository(db),
    search: searchRepository(db),
  };
}

/**
 * Derived from the returned object, so a repository added above appears in the type without a
 * second edit.
 */
export type Repositories = ReturnType<typeof repositories>;
