// Stand-in for the database service until the project database lands: no database is ever
// open. The teardown uses these three to close what is open without opening anything.
export interface ClosableDb {
  pragma(source: string): unknown;
  close(): void;
}

/** The open project connection, without opening one. */
export function peekProjectDb(): ClosableDb | null {
  return null;
}

/** The rates library connection, without opening it. */
export function peekRatesDb(): ClosableDb | null {
  return null;
}

/** Forgets both cached connections. */
export function resetCachedDbs(): void {
  // nothing is cached yet
}
