// Runs every benchmark in scripts/bench/ (each module's default export), or only those whose
// file name contains one of the command-line words: `npm run bench -- quantities`. Each file runs
// in a process of its own, so globals or workers one leaves behind cannot break the next. The run
// ends with one line per missed target and per benchmark that failed; only a failure exits non-zero.
// `--smoke` runs each file once at its smallest size and judges no figure (CI uses it to catch a
// benchmark that crashes or hangs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const self = fileURLToPath(import.meta.url);
const dir = path.join(path.dirname(self), 'bench');
const args = process.argv.slice(2);

if (args[0] === '--one') {
  const mod = await import(pathToFileURL(path.join(dir, args[1])).href);
  await mod.default();
  // Benchmarks that leave a worker or a socket open still end here.
  process.exit(0);
}

const smoke = args.includes('--smoke');
const filters = args.filter((a) => !a.startsWith('--'));
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'figures.ts')
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ')}`);
  process.exit(1);
}

// Benchmarks never touch the user's real folders.
const userData = process.env.VARNOKE_USER_DATA ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-'));
// A smoke run must stay short; a full run of one file may take minutes but never hangs CI for ever.
const LIMIT_MS = smoke ? 240_000 : 1_800_000;
const MISSED = /\b(OVER|MISSED)\b/;

interface Outcome {
  missed: string[];
  failure: string | null;
  ms: number;
}

function runOne(file: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, [...process.execArgv, self, '--one', file], {
      env: { ...process.env, VARNOKE_USER_DATA: userData, VARNOKE_BENCH_SMOKE: smoke ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const missed: string[] = [];
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (MISSED.test(line)) missed.push(line.trim());
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, LIMIT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (MISSED.test(pending)) missed.push(pending.trim());
      const failure = timedOut
        ? `did not finish within ${LIMIT_MS / 1000} s`
        : code === 0
          ? null
          : `exited with ${code ?? signal}`;
      resolve({ missed: smoke ? [] : missed, failure, ms: Date.now() - started });
    });
  });
}

const summary: string[] = [];
let failed = 0;
for (const file of files) {
  const name = file.replace(/\.ts$/, '');
  console.log(`\n== ${name} ==`);
  const outcome = await runOne(file);
  if (smoke) console.log(`(${(outcome.ms / 1000).toFixed(1)} s)`);
  for (const line of outcome.missed) summary.push(`target missed, ${name}: ${line}`);
  if (outcome.failure) {
    failed += 1;
    summary.push(`FAILED, ${name}: ${outcome.failure}`);
  }
}

console.log(`\n== summary ==`);
console.log(`${files.length} benchmark files${smoke ? ', smoke run (no figure judged)' : ''}; ${failed} failed`);
for (const line of summary) console.log(line);
if (summary.length === 0) console.log(smoke ? 'every benchmark ran' : 'every target met');
process.exit(failed > 0 ? 1 : 0);
