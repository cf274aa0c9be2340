// One packaged instance per user: the first launch listens on a local socket named after the
// user's data folder; a later launch connects, hands over its command line and working folder,
// and exits.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { log } from './services/shared/logger';

export interface SecondLaunch {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  release(): void;
}

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  return platform === 'win32' ? `\\\\.\\pipe\\varnoke-${hash}` : path.join(os.tmpdir(), `varnoke-${hash}.sock`);
}

function handOver(address: string, launch: SecondLaunch): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = false;
    const done = (ok: boolean) => {
      if (answered) return;
      answered = true;
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(5000, () => done(false));
    socket.once('connect', () => socket.write(JSON.stringify(launch) + '\n'));
    socket.on('data', (d) => {
      if (d.toString('utf8').includes('ok')) done(true);
    });
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
  });
}

/**
 * Takes the lock, or hands this launch to the instance that holds it. Answers the lock when
 * taken; null when another instance took this launch over.
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  launch: SecondLaunch,
  onSecondLaunch: (launch: SecondLaunch) => void,
): Promise<InstanceLock | null> {
  const address = lockAddress(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(address, launch)) return null;
    if (process.platform !== 'win32') {
      try {
        fs.unlinkSync(address); // a socket left by an instance that ended without cleaning up
      } catch {
        // none there
      }
    }
    const server = net.createServer((socket) => {
      let text = '';
      socket.on('data', (d) => {
        text += d.toString('utf8');
        const nl = text.indexOf('\n');
        if (nl < 0) return;
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(text.slice(0, nl)) as Partial<SecondLaunch>;
          onSecondLaunch({
            argv: Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === 'string') : [],
            cwd: typeof parsed.cwd === 'string' ? parsed.cwd : process.cwd(),
          });
        } catch (err) {
          log.warn('[single-instance] unreadable second launch:', (err as Error).message);
        }
      });
      socket.on('error', () => undefined);
    });
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(address, () => resolve(true));
    });
    if (listening) {
      server.unref();
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') {
            try {
              fs.unlinkSync(address);
            } catch {
              // already gone
            }
          }
        },
      };
    }
  }
  throw new Error('Could not take the single-instance lock');
}

/** Arguments that are not switches, made absolute against the launch's working folder. */
export function absoluteArgs(argv: readonly string[], cwd: string): string[] {
  return argv.map((a) => (typeof a === 'string' && !a.startsWith('-') && a.trim() && !path.isAbsolute(a.trim()) ? path.resolve(cwd, a.trim()) : a));
}
