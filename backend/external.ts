// Hand-off to the system: addresses to the system browser, files to the system's viewer.
// Programs are started directly with the address as one argument, never through a shell.
import { spawn } from 'node:child_process';
import { log } from './services/shared/logger';

/** The program that opens an address or a file on this platform; VARNOKE_OPENER overrides it. */
function opener(): { command: string; args: string[] } {
  const override = process.env.VARNOKE_OPENER;
  if (override) return { command: override, args: [] };
  if (process.platform === 'darwin') return { command: 'open', args: [] };
  if (process.platform === 'win32') return { command: 'explorer.exe', args: [] };
  return { command: 'xdg-open', args: [] };
}

/** Starts the system's opener on one address or path; resolves true when it started without error. */
export function openWithSystem(target: string): Promise<boolean> {
  return new Promise((resolve) => {
    const { command, args } = opener();
    try {
      const child = spawn(command, [...args, target], { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
      child.once('error', (err) => {
        log.warn(`[open-external] ${command} failed:`, err.message);
        resolve(false);
      });
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch (err) {
      log.warn(`[open-external] ${command} failed:`, (err as Error).message);
      resolve(false);
    }
  });
}

/** The one allow-list for the system browser: only absolute http and https addresses. */
export function openExternalIfHttp(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  void openWithSystem(url.href);
  return true;
}

/** Whether an address belongs to the application's own pages: exactly its own origin(s). */
export function makeIsInternalUrl(ownOrigins: () => readonly string[]): (address: unknown) => boolean {
  return (address) => {
    if (typeof address !== 'string') return false;
    try {
      const origin = new URL(address).origin;
      return origin !== 'null' && ownOrigins().includes(origin);
    } catch {
      return false;
    }
  };
}
