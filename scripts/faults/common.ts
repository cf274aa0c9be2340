// What every family shares: the seeded random source, case records, the table printer.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';

/** mulberry32: a small, fast, seedable generator; the same seed gives the same run. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    bytes: (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(next() * 256))),
  };
}
export type Random = ReturnType<typeof seededRandom>;

export interface FamilyResult {
  family: string;
  /** Figures for the table and the report. */
  figures: Record<string, number | string>;
  /** Each failed expectation, in words. */
  failures: string[];
  /** Set when the family did not run; never a pass. */
  skipped?: string;
  /** What the family does not cover yet, in words. */
  notCovered?: string[];
  cases?: Record<string, unknown>[];
}

export interface RunContext {
  quick: boolean;
  seed: number;
  work: string;
  log: (line: string) => void;
  /** Overrides a family's trial count (to replay a short run). */
  trials?: number;
}

export const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** "ok" and no foreign key rows, read on a connection of its own. */
export function integrityOf(file: string): { ok: boolean; detail: string } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const fk = db.pragma('foreign_key_check') as unknown[];
    return { ok: integrity === 'ok' && fk.length === 0, detail: `integrity ${String(integrity)}, ${fk.length} foreign key rows` };
  } finally {
    db.close();
  }
}

export function printTable(title: string, figures: Record<string, number | string>): void {
  const rows = Object.entries(figures);
  const width = Math.max(...rows.map(([k]) => k.length), 6);
  console.log(`\n${title}`);
  console.log(`${'-'.repeat(width + 2)}+${'-'.repeat(14)}`);
  for (const [k, v] of rows) console.log(` ${k.padEnd(width)} | ${String(v)}`);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
