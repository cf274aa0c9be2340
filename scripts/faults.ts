// The fault-injection suite: `npm run faults [-- --quick] [--seed N] [--only kill,hostile,pdf,disk,export]`.
// Each family prints a table; faults-report.json holds every figure and failure. Exit code 1
// when any expectation failed; a family that could not run says why and never counts as a pass.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { printTable, type FamilyResult, type RunContext } from './faults/common';

/**
 * Reads the options, gives the process its own folders, then runs the chosen families one after
 * another with one shared context. The folders must be in the environment before a family's module
 * loads, which is why those modules are imported only when their turn comes. A family that throws
 * becomes a failed result, so the later ones still run. The report is written before the work
 * folder is removed, and the exit code comes last.
 */
const argv = process.argv.slice(2);
const flag = (name: string) => argv.includes(name);
/**
 * Answers the argument right after the name, or undefined when the name is absent or comes last.
 * The next argument is taken whatever it is: `--seed --quick` gives "--quick", which turns into
 * NaN and is stopped by the whole-number check.
 */
const value = (name: string) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
};

const quick = flag('--quick');
/**
 * Without `--seed` a whole number from 0 to 2^31 - 1 is drawn; it is printed and reported so the
 * run can be repeated.
 */
const seed = Number(value('--seed') ?? Math.floor(Math.random() * 2 ** 31));
if (!Number.isInteger(seed)) throw new Error('--seed takes a whole number');
const only = value('--only')?.split(',');
const reportPath = path.resolve(value('--report') ?? 'faults-report.json');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-faults-'));
// The suite never touches the user's real folders: its own process works in its own.
process.env.VARNOKE_USER_DATA = path.join(work, 'suite-user');
process.env.VARNOKE_TEMP_DIR = path.join(work, 'suite-tmp');
process.env.VARNOKE_DOCUMENTS_DIR = path.join(work, 'suite-docs');
for (const dir of [process.env.VARNOKE_USER_DATA, process.env.VARNOKE_TEMP_DIR, process.env.VARNOKE_DOCUMENTS_DIR]) fs.mkdirSync(dir, { recursive: true });

const trials = value('--trials') === undefined ? undefined : Number(value('--trials'));
const ctx: RunContext = { quick, seed, work, trials, log: (line) => console.log(line) };

/**
 * The import sits inside each function, so a module that fails to load is caught as that family's
 * failure and does not stop the suite.
 */
const families: [string, () => Promise<FamilyResult>][] = [
  ['kill', async () => (await import('./faults/kill')).runKillFamily(ctx)],
  ['hostile', async () => (await import('./faults/hostile')).runHostileFamily(ctx)],
  ['pdf', async () => (await import('./faults/pdfs')).runPdfFamily(ctx)],
  ['disk', async () => (await import('./faults/disk')).runDiskFamily(ctx)],
  ['export', async () => (await import('./faults/export')).runExportFamily(ctx)],
  ['restore', async () => (await import('./faults/restore')).runRestoreFamily(ctx)],
  ['feed', async () => (await import('./faults/network')).runFeedFamily(ctx)],
  ['ai', async () => (await import('./faults/network')).runAiFamily(ctx)],
  ['workbook', async () => (await import('./faults/workbooks')).runWorkbookFamily(ctx)],
  ['tabs', async () => (await import('./faults/tabs')).runTabsFamily(ctx)],
];

console.log(`Varnoke fault injection: ${quick ? 'quick' : 'full'} profile, seed ${seed} (replay with --seed ${seed})`);
const started = Date.now();
const results: FamilyResult[] = [];
for (const [name, run] of families) {
  if (only && !only.includes(name)) continue;
  const t0 = Date.now();
  let result: FamilyResult;
  try {
    result = await run();
  } catch (err) {
    result = { family: name, figures: {}, failures: [`the family stopped: ${(err as Error).stack ?? String(err)}`] };
  }
  // The seconds come after the spread, so they replace a figure of the same name from the family.
  result.figures = { ...result.figures, 'seconds': Math.round((Date.now() - t0) / 1000) };
  results.push(result);
  printTable(`${result.family}${result.skipped ? ` (SKIPPED: ${result.skipped})` : ''}`, result.figures);
  for (const line of result.notCovered ?? []) console.log(`   not covered: ${line}`);
  // The console shows at most 20 failures: with 23, it prints 20 and then "3 more". The report
  // keeps the full list.
  for (const line of result.failures.slice(0, 20)) console.log(`   FAIL ${line}`);
  if (result.failures.length > 20) console.log(`   ... ${result.failures.length - 20} more in ${reportPath}`);
}

const failed = results.filter((r) => r.failures.length > 0);
fs.writeFileSync(
  reportPath,
  JSON.stringify({ profile: quick ? 'quick' : 'full', seed, seconds: Math.round((Date.now() - started) / 1000), passed: failed.length === 0, families: results }, null, 2),
);
fs.rmSync(work, { recursive: true, force: true, maxRetries: 5 });
console.log(`\n${failed.length === 0 ? 'PASS' : `FAIL (${failed.map((r) => r.family).join(', ')})`} in ${Math.round((Date.now() - started) / 1000)} s; report: ${reportPath}`);
// An explicit exit ends the process even if a family left a timer or socket open.
process.exit(failed.length === 0 ? 0 : 1);
