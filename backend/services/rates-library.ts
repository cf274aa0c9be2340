import type Database from 'better-sqlite3';

/** Brings an open rates library up to date: schema, migrations and the one-time seed, in one transaction. */
export function prepareRatesDb(db: Database.Database): void {
  db.transaction(() => {
    // filled in below
  })();
}
