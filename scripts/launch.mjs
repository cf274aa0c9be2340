#!/usr/bin/env node
// Starts the back end: builds the interface first when it is missing or older than its sources
// (packaged runs), then runs backend/main.ts under tsx with this command's arguments.
// `--development` makes it a development run (the interface from its development server).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const args = process.argv.slice(2);
const development = args.includes('--development');
const forwarded = args.filter((a) => a !== '--development');
const env = { ...process.env };
if (development) env.NODE_ENV = 'development';

/** The newest modification time among the interface's sources. */
function newestSource() {
  let newest = 0;
  const walk = (p) => {
    const st = statSync(p);
    if (st.isDirectory()) for (const name of readdirSync(p)) walk(path.join(p, name));
    else newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of ['src', 'index.html', 'vite.config.ts', 'package.json']) {
    if (existsSync(path.join(root, p))) walk(path.join(root, p));
  }
  return newest;
}

const builtIndex = path.join(root, 'dist', 'index.html');
const stale = !existsSync(builtIndex) || statSync(builtIndex).mtimeMs < newestSource();
if (env.NODE_ENV !== 'development' && stale) {
  console.log('[launch] building the interface');
  const vite = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'backend', 'main.ts'), ...forwarded], {
  cwd: process.cwd(),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
