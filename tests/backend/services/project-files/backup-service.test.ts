/*
 * Exercises project backups on real files and SQLite databases: naming, making, listing, pruning
 * and restoring. A project lives in its own temporary folder with its backups in ".backups" beside
 * it, and the backup functions work on the database that is currently open, so tests open a
 * project first. File names carry the project base, time and reason, and decide which project a
 * backup belongs to. The later tests make backups and restores fail part-way and check that the
 * project file, the open connection and the folder contents are as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  MAX_BACKUPS,
  backupFileName,
  backupsFolder,
  createBackup,
  isOwnBackupName,
  listBackups,
  parseBackupName,
  pruneBackups,
  restoreBackup,
} from '../../../../backend/services/project-files/backup-service';
import { createHash } from 'node:crypto';
import { getProjectDb } from '../../../../backend/services/project-files/db-service';
import { closeTestDbs, openTestProject } from '../../../helpers/project-db';

/**
 * Asks for the open database at each call, because a successful restore replaces the connection
 * and one held from before would no longer serve.
 */
const projectName = () => (getProjectDb()!.prepare('SELECT name FROM projects').get() as { name: string }).name;

/** A backup file of `base` dated `time` (its modification time), in `folder`. */
function fakeBackup(folder: string, base: string, reason: string, time: number): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, backupFileName(base, new Date(time), reason));
  fs.writeFileSync(file, 'x');
  // The modification time is set to match the time in the name; otherwise all the files made by
  // one test would be dated to the moment it ran.
  fs.utimesSync(file, new Date(time), new Date(time));
  return file;
}

describe('backup names', () => {
  it('writes the time with dashes and the reason with underscores', () => {
    expect(backupFileName('Job', new Date('2026-03-01T09:05:07.042Z'), 'scale change!')).toBe(
      'Job_2026-03-01T09-05-07-042Z_scale_change_.qtdb',
    );
  });

  // When a name has the time and reason form, everything before the time must equal the base, so
  // "Job_2_…" is not a backup of "Job". Without that form, the base and an underscore at the start
  // are enough, as in "Job_old copy.qtdb". "Jobs_…" lacks the underscore, and the extension must
  // be in lower case.
  it.each([
    ['Job_2026-03-01T09-05-07-042Z_manual.qtdb', 'Job', true],
    ['Job_2026-03-01T09-05-07-042Z_two_words_.qtdb', 'Job', true],
    ['Job_2_2026-03-01T09-05-07-042Z_manual.qtdb', 'Job', false],
    ['Job_2_2026-03-01T09-05-07-042Z_manual.qtdb', 'Job_2', true],
    ['Job_old copy.qtdb', 'Job', true],
    ['Jobs_2026-03-01T09-05-07-042Z_manual.qtdb', 'Job', false],
    ['Job_2026-03-01T09-05-07-042Z_manual.QTDB', 'Job', false],
  ])('%s belongs to %s: %s', (name, base, expected) => {
    expect(isOwnBackupName(name, base)).toBe(expected);
  });

  // Null means that the name lacks the time and reason form, not that the file belongs to nobody:
  // "Job_old copy.qtdb" still counts as a backup of Job above.
  it('reads the reason back, or nothing without the form', () => {
    expect(parseBackupName('Job_2026-03-01T09-05-07-042Z_pdf-delete.qtdb')).toEqual({ base: 'Job', reason: 'pdf-delete' });
    expect(parseBackupName('Job_old copy.qtdb')).toBeNull();
  });
});

describe('making, listing and pruning backups', () => {
  it('copies the project into ".backups" beside it, made at the first backup', () => {
    const { dbPath } = openTestProject('Job');
    expect(listBackups(dbPath)).toEqual([]);
    const made = createBackup(dbPath, 'two words!');
    expect(path.dirname(made.path)).toBe(path.join(path.dirname(dbPath), '.backups'));
    // The returned timestamp keeps its colons and dot, while the name has dashes for them:
    // 09:05:07.042 becomes 09-05-07-042.
    expect(made.path).toContain(made.timestamp.replace(/[:.]/g, '-'));
    expect(fs.readFileSync(made.path)).toEqual(fs.readFileSync(dbPath));
    // The reason does not survive the trip unchanged. "two words!" is written as "two_words_" and
    // read back with spaces for underscores, so it ends in a space.
    expect(listBackups(dbPath)).toEqual([
      expect.objectContaining({ path: made.path, reason: 'two words ', sizeBytes: fs.statSync(dbPath).size }),
    ]);
  });

  it('refuses with no project open and for a project inside a backups folder', () => {
    const { dbPath } = openTestProject();
    // Tried while a project is open, so the refusal comes from the path alone. The second case
    // closes the databases first and gives an ordinary path.
    expect(() => createBackup(path.join(path.dirname(dbPath), '.backups', 'Job.qtdb'))).toThrow(
      'Cannot back up a backup. Open the project itself first.',
    );
    closeTestDbs();
    expect(() => createBackup(dbPath)).toThrow('No project database open');
  });

  it('lists newest first, keeps other projects out, and prunes only this project to ten', () => {
    const { dbPath } = openTestProject('Job');
    const folder = backupsFolder(dbPath);
    for (let i = 0; i < 12; i++) fakeBackup(folder, 'Job', 'scale-change', 1_700_000_000_000 + i * 1000);
    const other = fakeBackup(folder, 'Job_2', 'manual', 1_600_000_000_000);
    // Has no time in its name, so its place in the list comes from its modification time, the
    // oldest of all here.
    const unknown = path.join(folder, 'Job_copy.qtdb');
    fs.writeFileSync(unknown, 'x');
    fs.utimesSync(unknown, new Date(1_500_000_000_000), new Date(1_500_000_000_000));

    const listed = listBackups(dbPath);
    // Twelve dated backups and Job_copy.qtdb make 13; the Job_2 file is left out.
    expect(listed).toHaveLength(13);
    expect(listed.at(-1)).toMatchObject({ filename: 'Job_copy.qtdb', reason: 'unknown' });
    expect(listed[0].timestamp).toBe(new Date(1_700_000_000_000 + 11_000).toISOString());

    // 13 less the 10 kept is 3: Job_copy.qtdb and the two oldest dated backups, those of i = 0 and
    // i = 1. The Job_2 file is older than both and still stays, because pruning looks at one
    // project's backups only.
    expect(pruneBackups(dbPath)).toBe(3);
    const kept = listBackups(dbPath);
    expect(kept).toHaveLength(MAX_BACKUPS);
    expect(kept.every((b) => b.reason === 'scale-change')).toBe(true);
    expect(fs.existsSync(other)).toBe(true);
  });
});

describe('a backup is whole or absent', () => {
  it('never reuses a name: backups of one reason in one millisecond each keep their own file', () => {
    const { db, dbPath } = openTestProject('Job');
    const made: string[] = [];
    for (let i = 0; i < 5; i++) {
      // A new name before each backup marks the content, so a file overwritten by a later backup
      // would show a wrong or repeated name.
      db.prepare('UPDATE projects SET name = ?').run(`Name ${i}`);
      made.push(createBackup(dbPath, 'scale-change').path);
    }
    // The loop can run several times within one millisecond, where time and reason alone would
    // give equal names.
    expect(new Set(made).size).toBe(5);
    const names = made.map((file) => {
      // Opened read-only so that looking does not change the backup, and closed in the finally
      // block even if the query throws.
      const copy = new Database(file, { readonly: true });
      try {
        return (copy.prepare('SELECT name FROM projects').get() as { name: string }).name;
      } finally {
        copy.close();
      }
    });
    expect(names).toEqual(['Name 0', 'Name 1', 'Name 2', 'Name 3', 'Name 4']);
    expect(listBackups(dbPath)).toHaveLength(5);
  });

  it('a name already taken is passed over, its file untouched', () => {
    const { dbPath } = openTestProject('Job');
    const folder = backupsFolder(dbPath);
    // Every name of the next 300 ms is taken: the backup lands after them.
    const now = Date.now();
    // Takes the names from now to now + 299 ms, each file holding just "x", so a backup that
    // overwrote one would change its content.
    const taken = Array.from({ length: 300 }, (_, i) => fakeBackup(folder, 'Job', 'manual', now + i));
    const made = createBackup(dbPath, 'manual');
    expect(taken).not.toContain(made.path);
    expect(taken.every((file) => fs.readFileSync(file, 'utf8') === 'x')).toBe(true);
    expect(fs.readFileSync(made.path)).toEqual(fs.readFileSync(dbPath));
  });

  it('a temporary copy left by a stopped backup is never listed and goes at the next backup', () => {
    const { dbPath } = openTestProject('Job');
    const folder = backupsFolder(dbPath);
    fs.mkdirSync(folder, { recursive: true });
    const stale = path.join(folder, '.Job_4242_1700000000000.partial');
    // This name also begins with ".Job_", so the clean-up cannot go by that prefix alone: it has
    // to tell the base Job_2 from Job, or it would delete a copy that another project may still be
    // writing.
    const othersStale = path.join(folder, '.Job_2_4242_1700000000000.partial');
    fs.writeFileSync(stale, 'half');
    fs.writeFileSync(othersStale, 'half');
    expect(listBackups(dbPath)).toEqual([]);
    createBackup(dbPath);
    expect(fs.existsSync(stale)).toBe(false);
    expect(fs.existsSync(othersStale)).toBe(true);
    // The listing also shows that the backup just made left no temporary copy of its own.
    expect(fs.readdirSync(folder).filter((n) => n.endsWith('.partial'))).toEqual(['.Job_2_4242_1700000000000.partial']);
  });
});

describe('restoring a backup', () => {
  it('puts the backup content in place at the project path, keeps a backup of what it replaced and reopens', () => {
    const { db, dbPath } = openTestProject('Job');
    const made = createBackup(dbPath, 'manual');
    // Changed after the backup, so that the name read at the end tells the restored content from
    // the replaced one.
    db.prepare("UPDATE projects SET name = 'Changed'").run();

    const result = restoreBackup(made.path, dbPath);

    expect(getProjectDb()?.name).toBe(dbPath);
    expect(projectName()).toBe('Job');
    expect(fs.existsSync(made.path)).toBe(true);
    expect(result.safetyBackup).not.toBeNull();
    // The replaced state is kept as an ordinary backup, found by the same listing under the reason
    // "pre-restore", so a restore can itself be undone.
    const safety = listBackups(dbPath).find((b) => b.path === result.safetyBackup);
    expect(safety?.reason).toBe('pre-restore');
    expect(fs.readdirSync(path.dirname(dbPath)).filter((n) => n.includes('restoring'))).toEqual([]);
  });

  it('a backup deleted meanwhile fails with "Backup file not found" and leaves the project open', () => {
    const { dbPath } = openTestProject('Job');
    const made = createBackup(dbPath);
    fs.rmSync(made.path);
    expect(() => restoreBackup(made.path, dbPath)).toThrow('Backup file not found');
    expect(getProjectDb()?.name).toBe(dbPath);
  });

  it('a backup that cannot be copied leaves the project file whole and open', () => {
    const { db, dbPath } = openTestProject('Job');
    db.prepare("UPDATE projects SET name = 'Current'").run();
    const before = fs.readFileSync(dbPath);
    // A folder under a backup's name: it exists, but copying it fails.
    const unreadable = path.join(backupsFolder(dbPath), backupFileName('Job', new Date(), 'manual'));
    fs.mkdirSync(unreadable, { recursive: true });
    expect(() => restoreBackup(unreadable, dbPath)).toThrow();
    // The very same connection object, so the copy must have been tried before the project was
    // closed; a close and reopen would give another object.
    expect(getProjectDb()).toBe(db);
    expect(projectName()).toBe('Current');
    expect(fs.readFileSync(dbPath)).toEqual(before);
    expect(fs.existsSync(`${dbPath}.restoring`)).toBe(false);
  });

  it("accepts only the open project's own backups, never another's with a longer base", () => {
    const { db, dbPath } = openTestProject('Job');
    const folder = backupsFolder(dbPath);
    const foreign = fakeBackup(folder, 'Job_2', 'manual', Date.now());
    // Restoring is stricter than listing: this name is listed as Job's with the reason "unknown",
    // yet it is refused here because it lacks the time and reason form.
    const loose = path.join(folder, 'Job_copy.qtdb');
    fs.writeFileSync(loose, 'x');
    for (const p of [foreign, loose]) {
      expect(() => restoreBackup(p, dbPath)).toThrow('That file is not a backup of the open project.');
    }
    expect(getProjectDb()).toBe(db);
    // The refusal comes before the safety copy, so a wrong choice does not add a backup.
    expect(listBackups(dbPath).filter((b) => b.reason === 'pre-restore')).toEqual([]);
  });

  const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  const OWN_SQL = 'This project file contains database triggers or views that Varnoke does not create, so it was not opened.';
  const NOT_PROJECT = 'This file is not a Varnoke project, or it is damaged.';

  /** Writes a backup of the open project at `file`, then lets `edit` change that copy with SQL. */
  const editedCopy = (dbPath: string, edit: string) => (file: string) => {
    fs.copyFileSync(dbPath, file);
    const copy = new Database(file);
    copy.exec(edit);
    copy.close();
  };

  // Each row gives a description, a maker and the expected message. The maker takes the project
  // path and returns a function that writes the bad file, because neither path exists until the
  // test has opened its project.
  it.each([
    ['holding a trigger', (dbPath: string) => editedCopy(dbPath, "CREATE TRIGGER t AFTER UPDATE ON projects BEGIN DELETE FROM projects; END;"), OWN_SQL],
    ['holding a view', (dbPath: string) => editedCopy(dbPath, 'CREATE VIEW v AS SELECT * FROM projects;'), OWN_SQL],
    [
      "of another program's database",
      () => (file: string) => {
        const other = new Database(file);
        other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hello');");
        other.close();
      },
      NOT_PROJECT,
    ],
    ['of 5 bytes of junk', () => (file: string) => fs.writeFileSync(file, 'junk!'), NOT_PROJECT],
    ['of no bytes', () => (file: string) => fs.writeFileSync(file, ''), NOT_PROJECT],
    [
      'with damaged pages',
      (dbPath: string) => (file: string) => {
        const bytes = fs.readFileSync(dbPath);
        // SQLite keeps its page size as two big-endian bytes at offset 16 of the file.
        const page = bytes.readUInt16BE(16) || 65536;
        // Overwrites part of every second page from the third on. With 4096-byte pages the first
        // run covers bytes 8200 to 8591. The first page, with the file header, stays whole, so the
        // file still looks like SQLite and the damage shows only when later pages are read.
        for (let p = 2; p * page < bytes.length; p += 2) bytes.fill(0xa5, p * page + 8, p * page + 400);
        fs.writeFileSync(file, bytes);
      },
      NOT_PROJECT,
    ],
    ['of an empty database', () => (file: string) => new Database(file).exec('PRAGMA user_version = 1').close(), NOT_PROJECT],
  ])('refuses a backup %s, leaving the project file byte for byte as it was and open', (_what, make, text) => {
    const { db, dbPath } = openTestProject('Job');
    db.prepare("UPDATE projects SET name = 'Current'").run();
    const file = path.join(backupsFolder(dbPath), backupFileName('Job', new Date(), 'manual'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    make(dbPath)(file);
    // Taken after the UPDATE and after the bad backup is written, so a later difference can only
    // come from the restore.
    const before = sha(dbPath);

    expect(() => restoreBackup(file, dbPath)).toThrow(text);

    expect(sha(dbPath)).toBe(before);
    expect(getProjectDb()).toBe(db);
    expect(projectName()).toBe('Current');
    // Nothing but the project and its backups folder may be left: no temporary copy and no journal
    // file.
    expect(fs.readdirSync(path.dirname(dbPath)).filter((n) => n !== 'Job.qtdb' && n !== '.backups')).toEqual([]);
    expect(listBackups(dbPath).filter((b) => b.reason === 'pre-restore')).toEqual([]);
  });

  it('puts the project back, open, when the restored file fails to open', async () => {
    const { db, dbPath } = openTestProject('Job');
    db.prepare("UPDATE projects SET name = 'Current'").run();
    const made = createBackup(dbPath);
    const before = sha(dbPath);
    const dbService = await import('../../../../backend/services/project-files/db-service');
    // Held before the spy goes in; calling dbService.openProjectDb from inside the replacement
    // would call the replacement again.
    const realOpen = dbService.openProjectDb;
    let first = true;
    const { vi } = await import('vitest');
    const spy = vi.spyOn(dbService, 'openProjectDb').mockImplementation((p: string) => {
      if (first) {
        first = false;
        // The first call really opens the restored file before it throws, so the way back has to
        // deal with an open connection to the very file it must replace. Later calls pass straight
        // through, which lets the old project open again.
        realOpen(p);
        throw new Error('migration failed');
      }
      return realOpen(p);
    });
    try {
      expect(() => restoreBackup(made.path, dbPath)).toThrow('migration failed');
    } finally {
      // Put back even when the expectation fails, or later opens would still go through the spy.
      spy.mockRestore();
    }
    // The original error reaches the caller although the old file was put back and opened: the
    // restore has failed even when its recovery succeeds.
    expect(sha(dbPath)).toBe(before);
    expect(getProjectDb()?.name).toBe(dbPath);
    expect(projectName()).toBe('Current');
    expect(fs.readdirSync(path.dirname(dbPath)).filter((n) => n !== 'Job.qtdb' && n !== '.backups')).toEqual([]);
  });
});

