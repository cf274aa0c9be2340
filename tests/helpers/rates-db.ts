import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { prepareRatesDb } from '../../backend/services/rates/rates-library';
import { makeTempDir } from './temp-dir';

const open: Database.Database[] = [];

/** A raw connection to a fresh rates file in a temporary folder, with the library's settings. */
export function rawRatesConnection(file = path.join(makeTempDir('varnoke-rates-'), 'rates.db')): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  open.push(db);
  return db;
}

/** A prepared rates library (schema, migrations, seed) in a temporary file. */
export function preparedRatesDb(file?: string): Database.Database {
  const db = rawRatesConnection(file);
  prepareRatesDb(db);
  return db;
}

afterEach(() => {
  while (open.length) {
    const db = open.pop() as Database.Database;
    if (db.open) db.close();
  }
});
