// The three read-only records the bridge installs in the page: platform, version, switches.
import { aiPageAddresses, type AiPageAddresses } from '../services/ai/ai-settings';

export interface PlatformRecord {
  os: string;
  isMac: boolean;
  isWindows: boolean;
  isLinux: boolean;
}

export function platformRecord(os: string = process.platform): PlatformRecord {
  return { os, isMac: os === 'darwin', isWindows: os === 'win32', isLinux: os === 'linux' };
}

export const VERSION_ARG_PREFIX = '--varnoke-version=';

/** The version from the interface process's start arguments: the first "--varnoke-version=" wins. */
export function versionFromArgs(args: readonly unknown[]): string {
  for (const arg of args) {
    if (typeof arg === 'string' && arg.startsWith(VERSION_ARG_PREFIX)) return arg.slice(VERSION_ARG_PREFIX.length);
  }
  return '';
}

/** `VARNOKE_PDF_ENGINE` in lower case, neither trimmed nor validated; "pdfium" when unset or empty. */
export function pdfEngineFromEnv(value: string | undefined): string {
  return value === undefined || value === '' ? 'pdfium' : value.toLowerCase();
}

const AI_OFF_WORDS = new Set(['0', 'false', 'off', 'no', 'disabled']);

/** AI is off only when the whole of `VARNOKE_AI`, in any letter case, is one of five words. */
export function aiEnabledFromEnv(value: string | undefined): boolean {
  return !AI_OFF_WORDS.has((value ?? '').toLowerCase());
}

export interface EnvRecord extends AiPageAddresses {
  pdfEngine: string;
  aiEnabled: boolean;
}

export function envRecord(env: Record<string, string | undefined> = process.env): EnvRecord {
  return { pdfEngine: pdfEngineFromEnv(env.VARNOKE_PDF_ENGINE), aiEnabled: aiEnabledFromEnv(env.VARNOKE_AI), ...aiPageAddresses(env) };
}
