// Starts the real back end in its own process (`--no-window`) with its own per-user folder,
// and serves the interface built once into .tmp/test-dist.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TEST_WEB_ROOT = path.join(ROOT, '.tmp', 'test-dist');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

/** Builds the interface for the tests when it is missing or older than its sources. */
export function ensureInterfaceBuilt(): void {
  const index = path.join(TEST_WEB_ROOT, 'index.html');
  const lock = `${TEST_WEB_ROOT}.lock`;
  const fresh = () => fs.existsSync(index) && fs.statSync(index).mtimeMs >= Math.max(newestMtime(path.join(ROOT, 'src')), fs.statSync(path.join(ROOT, 'index.html')).mtimeMs);
  if (fresh()) return;
  fs.mkdirSync(path.dirname(TEST_WEB_ROOT), { recursive: true });
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('Timed out waiting for the interface build');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 250);
      if (fresh()) return;
    }
  }
  try {
    if (fresh()) return;
    const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    // The build users get, whoever asks: under the test runner NODE_ENV is "test", which would make
    // a development build of React and leave it for the bench to measure.
    const env = { ...process.env, NODE_ENV: 'production' };
    const r = spawnSync(process.execPath, [vite, 'build', '--outDir', TEST_WEB_ROOT, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, encoding: 'utf8', env });
    if (r.status !== 0) throw new Error(`Interface build failed: ${r.stderr}`);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

export interface RunningBackEnd {
  url: string;
  origin: string;
  token: string;
  userData: string;
  proc: ChildProcess;
  output: () => string;
  logFile: string;
  readLog: () => string;
  stop: () => Promise<void>;
}

export interface StartOptions {
  args?: string[];
  env?: Record<string, string | undefined>;
  userData?: string;
  /** Open the real Chromium window (headless, with a debugging port for the test) instead of --no-window. */
  window?: boolean;
  /** A command the back end runs under, such as strace and its options. */
  wrap?: string[];
}

/** Starts `backend/main.ts --no-window` and waits for its address. */
export async function startBackEnd(options: StartOptions = {}): Promise<RunningBackEnd> {
  ensureInterfaceBuilt();
  const ownFolder = !options.userData;
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-be-'));
  const env: Record<string, string | undefined> = {
    ...process.env,
    VARNOKE_USER_DATA: userData,
    VARNOKE_TEMP_DIR: path.join(userData, 'tmp'),
    VARNOKE_DOCUMENTS_DIR: path.join(userData, 'Documents'),
    VARNOKE_WEB_ROOT: TEST_WEB_ROOT,
    VITEST: undefined,
    NODE_ENV: undefined,
    ...options.env,
  };
  fs.mkdirSync(env.VARNOKE_TEMP_DIR as string, { recursive: true });
  fs.mkdirSync(env.VARNOKE_DOCUMENTS_DIR as string, { recursive: true });
  if (options.window) {
    env.VARNOKE_CHROMIUM = '/usr/bin/chromium';
    env.VARNOKE_CHROMIUM_ARGS = options.env?.VARNOKE_CHROMIUM_ARGS ?? '--headless=new --remote-debugging-port=0';
  }
  const mode = options.window ? [] : ['--no-window'];
  const command = [...(options.wrap ?? []), process.execPath, '--import', 'tsx', path.join(ROOT, 'backend', 'main.ts'), ...mode, ...(options.args ?? [])];
  const proc = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d.toString()));
  proc.stderr!.on('data', (d) => (out += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The back end did not start:\n${out}`)), 30_000);
    const onData = () => {
      const m = /Varnoke listening on (\S+)/.exec(out) ?? /\[window\] opened the interface at (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout!.on('data', onData);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The back end exited with ${code}:\n${out}`));
    });
  });
  const parsed = new URL(url);
  const logFile = path.join(userData, 'logs', 'main.log');
  return {
    url,
    origin: parsed.origin,
    token: parsed.searchParams.get('token') ?? '',
    userData,
    proc,
    output: () => out,
    logFile,
    readLog: () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''),
    stop: async () => {
      await new Promise<void>((resolve) => {
        if (proc.exitCode !== null || proc.signalCode) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
        setTimeout(() => proc.kill('SIGKILL'), 5000).unref();
      });
      if (ownFolder) fs.rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Waits until a condition holds, polling. */
export async function waitFor<T>(probe: () => T | Promise<T>, timeoutMs = 10_000, what = 'condition'): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
