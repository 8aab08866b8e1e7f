import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { Db } from '../../db/index.ts';

/** The numbers and texts that vary between runs of one query; everything else about it is in its key. */
export type Slots = Record<string, number | string>;

/**
 * Queries compiled once and run many times with other values, for the dispatcher's batches and
 * the hot requests: building and compiling a query costs Kysely more than SQLite needs to run it.
 * A query is compiled with a stand-in for each slot (negative numbers no row or parameter ever
 * holds; for a text, one that starts with NUL, which no text parameter may hold) and the stand-ins
 * are swapped for the real values on each run. The key must name whatever else shapes the query,
 * and a slot keeps its type (number or text) under one key.
 */
export class Templates {
  private readonly compiled = new Map<string, { query: CompiledQuery; slots: Map<unknown, string> }>();

  async run<R, S extends Slots>(db: Db, key: string, build: (s: S) => Compilable<R>, slots: S): Promise<QueryResult<R>> {
    let t = this.compiled.get(key);
    if (!t) {
      const names = Object.keys(slots);
      const standIns = Object.fromEntries(names.map((n, i) => [n, typeof slots[n] === 'string' ? `\u0000slot:${n}` : -9_007_000_000_000 - i]));
      t = { query: build(standIns as S).compile(), slots: new Map(names.map((n) => [standIns[n], n])) };
      this.compiled.set(key, t);
    }
    const map = t.slots;
    const parameters = t.query.parameters.map((p) => (map.has(p) ? slots[map.get(p)!] : p));
    return db.executeQuery<R>({ ...t.query, parameters });
  }
}

/** Runs the query as it is built, or through the templates when given. */
export async function runQuery<R, S extends Slots>(db: Db, templates: Templates | undefined, key: string, build: (s: S) => Compilable<R>, slots: S): Promise<QueryResult<R>> {
  return templates ? templates.run(db, key, build, slots) : db.executeQuery<R>(build(slots).compile());
}

const perDatabase = new WeakMap<Db, Templates>();

/**
 * Templates that live as long as the database handle, for the statements of a hot request whose
 * shape never changes (a take's checks and writes): compiled in that database's dialect once.
 */
export function templatesOf(db: Db): Templates {
  let t = perDatabase.get(db);
  if (!t) {
    t = new Templates();
    perDatabase.set(db, t);
  }
  return t;
}
