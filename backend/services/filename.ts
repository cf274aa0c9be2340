// Safe single file or folder names for project folders and project files.

// Characters Windows and macOS refuse in a name, controls, and the bidirectional marks that
// could hide a file's true extension.
export const FORBIDDEN_FILENAME_CHARS = /[<>:"/\\|?*\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

const WHITE = '\\u0009-\\u000d\\u0020\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const TRIM = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');

// Device names Windows reserves, with or without an extension ("CON", "nul.txt", "COM1").
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/** Cleans a name for use as one file or folder name; answers the fallback when nothing is left. */
export function sanitiseFilename(name: unknown, fallback = ''): string {
  if (typeof name !== 'string') return fallback;
  let out = name.replace(FORBIDDEN_FILENAME_CHARS, '_');
  out = out.replace(TRIM, '');
  out = out.replace(/^\.+/, '');
  out = out.replace(/[. ]+$/, '');
  out = out.replace(TRIM, '');
  if (out === '') return fallback;
  // A reserved device name would open the device instead of a file on Windows.
  if (WINDOWS_RESERVED.test(out)) out = `_${out}`;
  return out;
}
