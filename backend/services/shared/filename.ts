// Safe single file or folder names for project folders and project files.

// Characters Windows and macOS refuse in a name, controls, and the bidirectional marks that
// could hide a file's true extension.
export const FORBIDDEN_FILENAME_CHARS = /[<>:"/\\|?*\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

const WHITE = '\\u0009-\\u000d\\u0020\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const TRIM = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');

// Device names Windows reserves, with or without an extension ("CON", "nul.txt", "COM1").
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/**
 * Cleans a project name for use as one file or folder name, short enough for everything added
 * to it on disk; answers the fallback when nothing is left.
 */
export function sanitiseFilename(name: unknown, fallback = ''): string {
  if (typeof name !== 'string') return fallback;
  let out = cutToBytes(name, NAME_BYTE_LIMIT - PROJECT_NAME_RESERVE).replace(FORBIDDEN_FILENAME_CHARS, '_');
  out = out.replace(TRIM, '');
  out = out.replace(/^\.+/, '');
  out = out.replace(/[. ]+$/, '');
  out = out.replace(TRIM, '');
  if (out === '') return fallback;
  // A reserved device name would open the device instead of a file on Windows.
  if (WINDOWS_RESERVED.test(out)) out = `_${out}`;
  return out;
}

/** The longest single name, in bytes, the file systems Varnoke writes to accept. */
export const NAME_BYTE_LIMIT = 255;
/**
 * Bytes kept free in a project name for what is added to it on disk: ".qtdb", a backup's time
 * and reason, the hidden temporary names of saves and backups, SQLite's "-journal".
 */
export const PROJECT_NAME_RESERVE = 75;

const utf8Length = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The longest start of `text` (whole code points) whose UTF-8 form is at most `maxBytes`. */
export function cutToBytes(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  let out = '';
  let used = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (used + size > maxBytes) break;
    out += ch;
    used += size;
  }
  return out;
}

/**
 * Shortens a file or folder name so that it and `reserve` more bytes (a temporary suffix, a
 * " (n)" number) fit in one name, keeping its extension (`ext`, or the part from its last dot).
 */
export function fitFileName(name: string, reserve = 0, ext?: string): string {
  const limit = NAME_BYTE_LIMIT - reserve;
  if (utf8Length(name) <= limit) return name;
  const dot = name.lastIndexOf('.');
  const extension = ext ?? (dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '');
  const stem = name.slice(0, name.length - extension.length);
  const cut = cutToBytes(stem, Math.max(1, limit - utf8Length(extension))).replace(/[. ]+$/, '');
  return `${cut || '_'}${extension}`;
}
