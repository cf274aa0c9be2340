// A first save and a Save As cut short by SIGKILL at seeded moments: afterwards the project is
// always listed (recents or unsaved list), whole, with its measurements and drawing bytes, and
// a retry into the same folder succeeds.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createNewProjectDb, getProjectDb, insertPdfBlob, openProjectDb, resetCachedDbs } from '../../../../backend/services/project-files/db-service';
import { readRecents, writeRecents } from '../../../../backend/services/project-files/recents';
import { unfinishedSaveSource } from '../../../../backend/services/project-files/project-copy';
import { saveProjectAs } from '../../../../backend/services/project-files/save-service';
import { ensureUnsavedProjectsDir } from '../../../../backend/services/project-files/unsaved-folder';
import { listOrphanedTempProjects, saveTempProjectAs } from '../../../../backend/services/project-files/unsaved-projects';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

/**
 * Each trial kills one save at a different moment. Both tests use this count, so raising it
 * lengthens both and may call for longer timeouts.
 */
const TRIALS = 20;
const CHILD = path.resolve('tests/fixtures/save-in-child.ts');
const MEASUREMENTS = 500;

/** A small seeded generator, so that every run tries the same moments. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exact, where ordinary multiplication could exceed what a
    // double holds precisely. The shift makes the state unsigned, so the result lies from 0 up to
    // but not including 1; a state of 0, for example, gives 1013904223 / 2^32, about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function buildProject(file: string, blobBytes: number): Buffer {
  const { db, projectId } = createNewProjectDb(file, 'Job', '', null, null, true);
  const blob = Buffer.alloc(blobBytes);
  // Quickly made but not uniform: every 64 KiB block carries its own digest.
  for (let at = 0; at < blobBytes; at += 65_536) crypto.createHash('sha256').update(String(at)).digest().copy(blob, at);
  // Written after the loop, because the digest of the first block would otherwise overwrite this
  // header.
  blob.write('%PDF-1.7\n', 0);
  const pdfId = Number(db.prepare(`INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'General', '/d/a.pdf', 'A')`).run(projectId).lastInsertRowid);
  insertPdfBlob(pdfId, 'a.pdf', blob);
  const page = Number(db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px) VALUES (?, ?, 1, 10)').run(projectId, pdfId).lastInsertRowid);
  const insert = db.prepare(`INSERT INTO measurements (page_id, geometry_type, points_json, quantity, unit) VALUES (?, 'line', '[]', ?, 'lm')`);
  // One transaction means one commit for the 500 rows instead of one each, which matters as a
  // project is built for every trial of the first test.
  db.transaction(() => {
    for (let i = 0; i < MEASUREMENTS; i++) insert.run(page, i);
  })();
  // The file must be released before the child process opens it, and the cached handles dropped so
  // that later calls in this process do not meet a closed database.
  db.close();
  resetCachedDbs();
  // Returned so that the copies found after a kill can be compared byte for byte.
  return blob;
}

/**
 * Checks a listed project file: whole, with every measurement and the drawing's bytes. Opened
 * for writing, as the application opens it, so that a journal left by the kill is rolled back.
 */
function expectWhole(file: string, blob: Buffer): void {
  // Without fileMustExist a missing project would be created as an empty database, and the failure
  // would show up only as a missing table.
  const db = new Database(file, { fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT COUNT(*) AS n FROM measurements').get()).toEqual({ n: MEASUREMENTS });
    const row = db.prepare('SELECT content FROM pdf_blobs').get() as { content: Buffer };
    expect(row.content.equals(blob)).toBe(true);
  } finally {
    db.close();
  }
}

/** Starts the save in its own process group and kills the group `delayMs` after it began. */
function saveAndKill(mode: 'first' | 'as', source: string, parent: string, delayMs: number | null): Promise<{ finished: boolean; ms: number }> {
  return new Promise((resolve, reject) => {
    // Detached makes the child the leader of a new process group whose id is its own pid. A signal
    // to the negative pid then reaches the child and whatever it has started.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, source, parent, 'Job'], {
      detached: true,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let errors = '';
    let began = 0;
    child.stderr.on('data', (d) => (errors += String(d)));
    child.stdout.on('data', (d) => {
      out += String(d);
      // Output can arrive in pieces, so the marker is looked for in everything received so far. It
      // stays in there, so the check on the start time prevents each later piece from scheduling
      // another kill.
      if (!began && out.includes('saving\n')) {
        began = performance.now();
        if (delayMs !== null) setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), delayMs);
      }
      // Without a delay the child is killed as soon as it reports the save done, so the returned
      // time is the length of a complete save.
      if (out.includes('saved\n') && delayMs === null) process.kill(-child.pid!, 'SIGKILL');
    });
    child.on('exit', (code, signal) => {
      // The child has to stay alive after saving until the signal comes. Any other ending, even a
      // normal exit, is taken as a broken run and reported with the error output.
      if (signal !== 'SIGKILL') reject(new Error(`the save process ended with ${code}: ${errors}`));
      else resolve({ finished: out.includes('saved\n'), ms: performance.now() - began });
    });
  });
}

describe('a save killed at any moment', () => {
  it('first save of an unsaved project: always listed, whole, and a retry succeeds', async () => {
    useTempUserFolders();
    const random = seeded(20260101);
    // How long one save takes here, to spread the moments over it.
    const probeSource = path.join(ensureUnsavedProjectsDir(), 'varnoke-unsaved-1.qtdb');
    buildProject(probeSource, 2 * 1024 * 1024);
    // The probe runs in a parent folder of its own, so its finished project cannot get in the way
    // of the trials.
    const { ms: span } = await saveAndKill('first', probeSource, makeTempDir('varnoke-kill-'), null);
    const outcomes = { beforeRename: 0, afterRename: 0 };
    for (let trial = 0; trial < TRIALS; trial++) {
      // Emptied for each trial, so an entry found afterwards must come from the save just killed.
      writeRecents([]);
      const source = path.join(ensureUnsavedProjectsDir(), `varnoke-unsaved-${100 + trial}.qtdb`);
      const blob = buildProject(source, 2 * 1024 * 1024);
      const parent = makeTempDir('varnoke-kill-');
      const target = path.join(parent, 'Job', 'Project Files', 'Job.qtdb');
      // The delay runs from 0 to 1.2 times the measured length. With a probe of 200 ms that is up
      // to 240 ms, so roughly one trial in six is aimed past the expected end.
      await saveAndKill('first', source, parent, random() * span * 1.2);

      const listed = [...readRecents().map((e) => e.dbPath), ...listOrphanedTempProjects().map((e) => e.dbPath)];
      // Either place will do, as the kill may fall before or after the project moved, but it must
      // not be missing from both lists.
      expect(listed.includes(target) || listed.includes(source)).toBe(true);
      for (const file of listed) {
        expect(fs.existsSync(file)).toBe(true);
        expectWhole(file, blob);
      }
      if (fs.existsSync(target)) outcomes.afterRename++;
      else outcomes.beforeRename++;
      // While the source exists the save is not complete, and repeating it into the same parent
      // folder must work in spite of what the killed one left there. Once the source is gone, the
      // target has to be among the recents.
      if (fs.existsSync(source)) {
        openProjectDb(source);
        const saved = await saveTempProjectAs({ tempDbPath: source, projectName: 'Job' }, async () => parent);
        expect(saved?.dbPath).toBe(target);
        expectWhole(target, blob);
        // The retry also has to clear away the remains of the killed attempt, so nothing but the
        // project file may be left.
        expect(fs.readdirSync(path.dirname(target))).toEqual(['Job.qtdb']);
        getProjectDb()?.close();
        resetCachedDbs();
      } else {
        expect(readRecents().map((e) => e.dbPath)).toContain(target);
      }
    }
    // Guards the test itself: if every kill came after the rename, nothing would have been
    // interrupted. The other count is not checked, because the timing cannot promise such a hit.
    expect(outcomes.beforeRename).toBeGreaterThan(0);
  }, 180_000);

  it('Save As of an 80 MB project: always listed, whole, and a retry succeeds', async () => {
    useTempUserFolders();
    const random = seeded(80);
    const home = makeTempDir('varnoke-kill-home-');
    const original = path.join(home, 'Job', 'Project Files', 'Job.qtdb');
    fs.mkdirSync(path.dirname(original), { recursive: true });
    // Built once and used by all trials, because Save As leaves its source in place.
    const blob = buildProject(original, 80 * 1024 * 1024);
    const { ms: span } = await saveAndKill('as', original, makeTempDir('varnoke-kill-'), null);
    const outcomes = { beforeRename: 0, afterRename: 0 };
    for (let trial = 0; trial < TRIALS; trial++) {
      // The list is put back to the original alone, so a target listed by an earlier trial cannot
      // pass for this one's.
      writeRecents([{ name: 'Job', dbPath: original, lastOpened: 1 }]);
      const parent = makeTempDir('varnoke-kill-');
      const target = path.join(parent, 'Job', 'Project Files', 'Job.qtdb');
      await saveAndKill('as', original, parent, random() * span * 1.2);

      const listed = readRecents().map((e) => e.dbPath);
      // Unlike a first save, the original may not drop out of the list at any moment, whether or
      // not the copy was finished.
      expect(listed).toContain(original);
      for (const file of listed) expectWhole(file, blob);
      if (fs.existsSync(target)) outcomes.afterRename++;
      else outcomes.beforeRename++;
      // Retried unless the save had finished (its copy listed and no longer marked unfinished).
      if (!listed.includes(target) || unfinishedSaveSource(target) !== null) {
        // A target that is listed but still marked unfinished is retried as well, and the save has
        // to replace it instead of refusing because the file exists.
        openProjectDb(original);
        expect(await saveProjectAs(original, async () => parent)).toBe(target);
        expectWhole(target, blob);
        expect(fs.readdirSync(path.dirname(target))).toEqual(['Job.qtdb']);
        getProjectDb()?.close();
        resetCachedDbs();
      }
      // Each trial can leave a copy of about 80 MB, which would add up to some 1.6 GB over 20
      // trials.
      fs.rmSync(parent, { recursive: true, force: true });
    }
    expect(outcomes.beforeRename).toBeGreaterThan(0);
  }, 300_000);
});
