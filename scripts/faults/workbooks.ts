// Bomb workbooks and seeded damage to a real one, read through the real back end: each answer is
// the sheets or one of the two workbook texts, and every other request is answered within 100 ms
// while it is read.
import fs from 'node:fs';
import path from 'node:path';
import { UNREADABLE_WORKBOOK } from '../../backend/services/drawings/side-files';
import { WORKBOOK_TOO_LARGE } from '../../backend/services/drawings/workbook-reader';
import { startBackEnd } from '../../tests/helpers/backend';
import { writeBomb, writeSmallWorkbook, type BombKind } from '../../tests/helpers/workbook-bombs';
import { connectBridge } from './bridge-client';
import { seededRandom, type FamilyResult, type RunContext } from './common';
import { MIB, watchWhile } from './watch';

const SLOWEST_LIMIT_MS = 100;

export async function runWorkbookFamily(ctx: RunContext): Promise<FamilyResult> {
  fs.mkdirSync(path.join(ctx.work, 'workbooks'), { recursive: true });
  // `realpathSync` needs the folder to exist, so it comes after the `mkdirSync`. The back end is
  // then given paths without symbolic links.
  const dir = fs.realpathSync(path.join(ctx.work, 'workbooks'));
  const failures: string[] = [];
  const figures = { cases: 0, read: 0, 'too large': 0, damaged: 0, 'other texts': 0, 'slowest request ms': 0, 'peak growth MB': 0 };
  const cases: Record<string, unknown>[] = [];
  const rand = seededRandom(ctx.seed ^ 0xb0b);
  const base = await writeSmallWorkbook(path.join(dir, 'base.xlsx'));
  const be = await startBackEnd({ userData: path.join(ctx.work, 'workbooks-user'), env: { VARNOKE_AI: '0' } });
  const client = await connectBridge(be, 'workbooks');
  // Reads one workbook under watch and sorts the answer. `expected` is given only where the
  // outcome is certain; seeded damage may leave a readable file or a broken one, so there any of
  // the three known answers will do.
  const readOne = async (name: string, file: string, expected?: string) => {
    figures.cases++;
    const w = await watchWhile(be, client, () => client.call('file:readExcel', file));
    // A rejected call comes back from `watchWhile` as an Error value, not as a throw. Any other
    // value counts as read; the sheets themselves are not compared.
    const answer = w.value instanceof Error ? w.value.message : 'read';
    if (answer === 'read') figures.read++;
    else if (answer === WORKBOOK_TOO_LARGE) figures['too large']++;
    else if (answer === UNREADABLE_WORKBOOK) figures.damaged++;
    else {
      figures['other texts']++;
      failures.push(`${name}: answered "${answer.slice(0, 200)}"`);
    }
    if (expected && answer !== expected) failures.push(`${name}: answered "${answer.slice(0, 200)}", not "${expected}"`);
    figures['slowest request ms'] = Math.max(figures['slowest request ms'], Math.round(w.slowest));
    figures['peak growth MB'] = Math.max(figures['peak growth MB'], Math.round(w.growth / MIB));
    // The limit is checked on the unrounded time, so 100.4 ms fails although the figures show it
    // as 100.
    if (w.slowest > SLOWEST_LIMIT_MS) failures.push(`${name}: a request took ${Math.round(w.slowest)} ms meanwhile`);
    cases.push({ name, answer, slowestMs: Math.round(w.slowest), ms: Math.round(w.ms) });
  };
  try {
    // The sound file goes first and must be read. Otherwise a reader that refuses everything would
    // pass the bomb cases.
    await readOne('a sound workbook', base, 'read');
    // The amount's unit depends on the kind: bytes for the sheet, 284 × 1,048,576 = 297,795,584,
    // and a number of strings for the other.
    const bombs: [string, BombKind, number][] = [
      ['a sheet inflating to 284 MB', 'huge-sheet', 284 * MIB],
      ['a million shared strings', 'strings', 1_000_000],
    ];
    // The bomb is written while the arguments are evaluated, before the watch starts, so the time
    // taken to make it is not measured.
    for (const [name, kind, amount] of bombs) await readOne(name, writeBomb(base, path.join(dir, `${kind}.xlsx`), kind, amount), WORKBOOK_TOO_LARGE);
    const clean = fs.readFileSync(base);
    const seeded = ctx.trials ?? (ctx.quick ? 4 : 30);
    for (let t = 0; t < seeded; t++) {
      const bytes = Buffer.from(clean);
      // Overwrites 1 to 16 bytes anywhere in a fresh copy, so damage does not build up between
      // rounds.
      for (let e = rand.int(1, 16); e > 0; e--) bytes[rand.int(0, bytes.length - 1)] = rand.int(0, 255);
      const file = path.join(dir, `seeded-${t}.xlsx`);
      // About one file in five is also cut short, to at least one byte and never the full length.
      fs.writeFileSync(file, rand.next() < 0.2 ? bytes.subarray(0, rand.int(1, bytes.length - 1)) : bytes);
      await readOne(`seeded ${t}`, file);
    }
  } finally {
    client.close();
    await be.stop();
  }
  return { family: 'workbook', figures, failures, cases };
}
