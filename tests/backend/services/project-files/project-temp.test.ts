/*
 * Exercises the temp copies of a project's embedded drawings: how they are named, when they are
 * written and when whole folders are removed again. The extraction tests store bytes in a test
 * project, pass its path to extractProjectBlobs and read the resulting files back. The budget
 * tests skip extraction: they lay out folders of chosen size and age and call enforceLruBudget
 * directly. The time of the last housekeeping outlives a single call, so it is reset before each
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertPdfBlob } from '../../../../backend/services/project-files/db-service';
import {
  HOUSEKEEPING_INTERVAL_MS,
  LRU_BUDGET_BYTES,
  LRU_MARKER,
  enforceLruBudget,
  extractProjectBlobs,
  projectFolderName,
  projectTempDir,
  resetHousekeeping,
  tempFileName,
  tempRoot,
} from '../../../../backend/services/project-files/project-temp';
import { addDrawing, openTestProject } from '../../../helpers/project-db';
import { useTempUserFolders } from '../../../helpers/temp-dir';

beforeEach(() => resetHousekeeping());

describe('copy names', () => {
  // The drawing id leads the name, white space is trimmed and runs of it shrink to one space, and
  // characters such as a colon or a slash each become an underscore. An existing .PDF is kept as
  // typed; 'plan' gains .pdf, while the last row, which already has dots in it, gains nothing.
  it.each([
    ['A-101 Ground floor.pdf', '7__A-101 Ground floor.pdf'],
    ['plan', '7__plan.pdf'],
    ['Level 1: GA?.PDF', '7__Level 1_ GA_.PDF'],
    ['', '7__document.pdf'],
    [null, '7__document.pdf'],
    ['.pdf', '7__.pdf'],
    ['  a\t\u00a0 b .pdf ', '7__a b .pdf'],
    ['../../etc/passwd', '7__.._.._etc_passwd'],
  ])('%j gives %s', (stored, expected) => {
    expect(tempFileName(7, stored)).toBe(expected);
  });

  it('names the project folder by the first 16 hex digits of SHA-256 of the exact path', () => {
    expect(projectFolderName('/jobs/a.qtdb')).toMatch(/^[0-9a-f]{16}$/);
    // Paths that differ only in case must get different folders, so the path may not be
    // case-folded before hashing.
    expect(projectFolderName('/jobs/a.qtdb')).not.toBe(projectFolderName('/jobs/A.qtdb'));
  });
});

describe('extractProjectBlobs', () => {
  function projectWithDrawings(names: string[]) {
    const project = openTestProject();
    const ids = names.map((name, i) => {
      const id = addDrawing(project.db, project.projectId, { pdf_path: `/src/${name}` });
      // The index goes into the bytes so that two drawings with the same name can still be told
      // apart by content.
      insertPdfBlob(id, name, Buffer.from(`%PDF-1.4 drawing ${i} ${name}`));
      return id;
    });
    return { ...project, ids };
  }

  it('answers an empty map for an empty path and creates nothing', () => {
    projectWithDrawings(['a.pdf']);
    expect(extractProjectBlobs('').size).toBe(0);
    expect(extractProjectBlobs(undefined).size).toBe(0);
    expect(fs.existsSync(tempRoot())).toBe(false);
  });

  it('makes every embedded drawing readable as a file; same names get two copies; no bytes, no entry', () => {
    const { db, projectId, dbPath, ids } = projectWithDrawings(['plan.pdf', 'plan.pdf']);
    // A drawing row without stored bytes, which must be left out of the map and not cause a
    // failure.
    const bare = addDrawing(db, projectId, { pdf_path: '/src/none.pdf' });
    const copies = extractProjectBlobs(dbPath);
    expect([...copies.keys()]).toEqual(ids);
    expect(copies.get(ids[0])).toBe(path.join(projectTempDir(dbPath), `${ids[0]}__plan.pdf`));
    expect(fs.readFileSync(copies.get(ids[1])!, 'utf8')).toBe('%PDF-1.4 drawing 1 plan.pdf');
    expect(copies.has(bare)).toBe(false);
  });

  it('leaves a current copy untouched and rewrites one whose size differs', () => {
    const { dbPath, ids } = projectWithDrawings(['a.pdf']);
    const copy = extractProjectBlobs(dbPath).get(ids[0])!;
    // A date far in the past shows two things: a rewrite would be noticed, and age alone does not
    // make a copy out of date.
    const old = new Date(2020, 0, 1);
    fs.utimesSync(copy, old, old);
    extractProjectBlobs(dbPath);
    expect(fs.statSync(copy).mtimeMs).toBe(old.getTime());
    // Five bytes against the stored 24, so the size check must trigger a rewrite.
    fs.writeFileSync(copy, 'short');
    extractProjectBlobs(dbPath);
    expect(fs.readFileSync(copy, 'utf8')).toBe('%PDF-1.4 drawing 0 a.pdf');
  });

  it('marks the folder used and runs housekeeping only once the interval has passed', () => {
    const { dbPath } = projectWithDrawings(['a.pdf']);
    const marker = path.join(projectTempDir(dbPath), LRU_MARKER);
    const t0 = 10_000_000;
    extractProjectBlobs(dbPath, t0);
    expect(fs.existsSync(marker)).toBe(true);
    // With the marker gone, its return is the sign that housekeeping ran again. The test passes
    // the clock in, so no waiting is needed.
    fs.rmSync(marker);
    extractProjectBlobs(dbPath, t0 + 4 * 60 * 1000);
    // Exactly one interval after t0 is still too early; the comparison is strict, and one
    // millisecond more is enough.
    extractProjectBlobs(dbPath, t0 + HOUSEKEEPING_INTERVAL_MS);
    expect(fs.existsSync(marker)).toBe(false);
    extractProjectBlobs(dbPath, t0 + HOUSEKEEPING_INTERVAL_MS + 1);
    expect(fs.existsSync(marker)).toBe(true);
  });
});

describe('the 5 GiB budget', () => {
  /** A project folder holding one sparse file of `bytes`, its newest file dated `time`. */
  function folder(name: string, bytes: number, time: number): string {
    const dir = path.join(tempRoot(), name);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, '1__a.pdf');
    fs.writeFileSync(file, '');
    // Extending an empty file by truncation gives it the full length without writing gigabytes of
    // data, which works here because the budget counts file lengths.
    if (bytes > 0) fs.truncateSync(file, bytes);
    else fs.rmSync(file);
    // Dated last, because creating and resizing the file both set its modification time to now.
    if (bytes > 0) fs.utimesSync(file, new Date(time), new Date(time));
    return dir;
  }
  const GiB = 1024 * 1024 * 1024;

  it('removes nothing at exactly 5 GiB and the least recently used other folder past it', () => {
    useTempUserFolders();
    const open = '/jobs/open.qtdb';
    const oldest = folder('aaaa', 2 * GiB, 1_000_000);
    const middle = folder('bbbb', 2 * GiB, 2_000_000);
    const current = folder(projectFolderName(open), GiB, 3_000_000);
    enforceLruBudget(open, LRU_BUDGET_BYTES);
    expect([oldest, middle, current].every((d) => fs.existsSync(d))).toBe(true);
    // The folders add up to 2 + 2 + 1 GiB, exactly the budget, so this single byte tips it over.
    // Removing 'aaaa' brings the total to just over 3 GiB, and the sweep stops there.
    fs.writeFileSync(path.join(current, 'one-more-byte'), 'x');
    enforceLruBudget(open, LRU_BUDGET_BYTES);
    expect(fs.existsSync(oldest)).toBe(false);
    expect(fs.existsSync(middle)).toBe(true);
    expect(fs.existsSync(current)).toBe(true);
  });

  it('ranks a folder by its newest file and an empty folder as oldest, and always spares the open project', () => {
    useTempUserFolders();
    const open = '/jobs/open.qtdb';
    const current = folder(projectFolderName(open), 3000, 1);
    const empty = folder('empty', 0, 0);
    // An old copy beside a fresh marker: the folder counts as recently used.
    const fresh = folder('fresh', 1000, 1000);
    fs.writeFileSync(path.join(fresh, LRU_MARKER), '');
    const stale = folder('stale', 1000, 4_000_000);
    // The total is 3000 + 1000 + 1000 = 5000 against 4500. The empty folder goes first but frees
    // nothing, then 'stale' goes and leaves 4000, so 'fresh' stays. The open folder is dated
    // earlier than 'stale' and is still passed over.
    enforceLruBudget(open, 4500);
    expect(fs.existsSync(empty)).toBe(false);
    expect(fs.existsSync(stale)).toBe(false);
    expect(fs.existsSync(fresh)).toBe(true);
    // The open project's folder survives even when it alone is over the budget.
    enforceLruBudget(open, 10);
    expect(fs.existsSync(fresh)).toBe(false);
    expect(fs.existsSync(current)).toBe(true);
  });
});
