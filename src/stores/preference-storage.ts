// Reading and writing the interface's preferences in local storage. The page's storage is kept
// in a per-user file by the back end, so the interface uses it as a plain key-value store.

/** The stored text of a key; null when absent or when storage cannot be read. */
export function readKey(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeKey(key: string, value: string): void {
  globalThis.localStorage.setItem(key, value);
}

export function removeKey(key: string): void {
  globalThis.localStorage.removeItem(key);
}

/** A flag whose default is true: true unless the stored text is exactly "false". */
export function readFlagDefaultTrue(key: string): boolean {
  return readKey(key) !== 'false';
}

/** A flag whose default is false: true only when the stored text is exactly "true". */
export function readFlagDefaultFalse(key: string): boolean {
  return readKey(key) === 'true';
}

export function writeFlag(key: string, value: boolean): void {
  writeKey(key, value ? 'true' : 'false');
}

/** The stored text when it is not empty, else the fallback. */
export function readText(key: string, fallback: string): string {
  const v = readKey(key);
  return v ? v : fallback;
}

/** A whole number from its text; the fallback when it is not a number or is 0. */
export function readWholeNumber(key: string, fallback: number): number {
  const n = Number.parseInt(readKey(key) ?? '', 10);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}
