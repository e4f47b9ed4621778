import type { Compilable, CompiledQuery, QueryResult } from 'kysely';

import type { Db } from './connection';

/**
 * A statement that is built and compiled once, then run with each call's own values: Kysely would
 * build and compile it again on every run, and a send of the live chat runs some on every message.
 * `build` gets a stand-in text for each value and must use each one as a value (never as SQL text);
 * values of the statement's own (a status it filters on) stay as written.
 */
export function compiledOnce<K extends string, R>(
  db: Db,
  names: readonly K[],
  build: (values: Record<K, string>) => Compilable<R>,
): (values: Record<K, string>) => Promise<QueryResult<R>> {
  let made: { compiled: CompiledQuery<R>; slots: Array<K | undefined> } | undefined;
  const make = () => {
    // Stand-ins no literal of a statement could equal; real values are put in by position.
    const marks = Object.fromEntries(names.map((name, i) => [name, `\u0000${i}\u0000`])) as Record<K, string>;
    const compiled = build(marks).compile();
    if (compiled.sql.includes('\u0000'))
      throw new Error('A value of a compiled-once statement went into its SQL text.');
    const byMark = new Map<unknown, K>(names.map((name) => [marks[name], name]));
    const slots = compiled.parameters.map((parameter) => byMark.get(parameter));
    const unused = names.filter((name) => !slots.includes(name));
    if (unused.length) throw new Error(`The compiled-once statement does not use ${unused.join(', ')}.`);
    return { compiled, slots };
  };
  return async (values) => {
    made ??= make();
    const { compiled, slots } = made;
    const parameters = slots.map((slot, i) => (slot === undefined ? compiled.parameters[i] : values[slot]));
    // As the caller's runner would run it, so inside a transaction the statement joins it.
    return db.run<R>({ ...compiled, parameters });
  };
}
