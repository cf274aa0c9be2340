// Restores of hostile backups through the real back end: own SQL, another program's database,
// junk, an empty file, and seeded byte edits of a real backup. A refused restore answers one of
// the project check's texts and leaves the project file byte for byte as it was, and open; an
// accepted one leaves a whole project open.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { backupFileName } from '../../backend/services/project-files/backup-service';
import { NOT_A_PROJECT, OWN_SQL_REFUSAL } from '../../backend/services/project-files/project-file-check';
import { startBackEnd } from '../../tests/helpers/backend';
import { connectBridge } from './bridge-client';
import { integrityOf, seededRandom, sha256, type FamilyResult, type RunContext } from './common';
import { a3Plan, makeProject } from './fixtures';

/**
 * Writes the hostile file at `file`, using the real backup at `clean` as its source if it needs
 * one. It must leave `clean` untouched, because every case and the last check of the family use
 * it.
 */
type Maker = (file: string, clean: string) => void;

/**
 * Returns a maker that copies the backup first and runs the SQL on the copy. The result is a real
 * project apart from the added object, and it is closed before the restore reads it.
 */
const sql = (edit: string): Maker => (file, clean) => {
  fs.copyFileSync(clean, file);
  const db = new Database(file);
  db.exec(edit);
  db.close();
};

/**
 * No expected answer is listed. `restoreOne` accepts either a refusal in one of the two known
 * texts or a restore that leaves a whole project, so a case fails only when neither holds.
 */
const FIXED: [string, Maker][] = [
  ['trigger', sql('CREATE TRIGGER t AFTER INSERT ON measurements BEGIN DELETE FROM measurements; END;')],
  ['view', sql('CREATE VIEW v AS SELECT * FROM projects;')],
  [
    "another program's database",
    (file) => {
      const db = new Database(file);
      db.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL); INSERT INTO invoices VALUES (1, 9.5);');
      db.close();
    },
  ],
  ['5 bytes of junk', (file) => fs.writeFileSync(file, 'junk!')],
  ['an empty file', (file) => fs.writeFileSync(file, '')],
];

export async function runRestoreFamily(ctx: RunContext): Promise<FamilyResult> {
  const dir = path.join(ctx.work, 'restore');
  fs.mkdirSync(dir, { recursive: true });
  const failures: string[] = [];
  const figures = { cases: 0, refused: 0, restored: 0, 'file changed by a refusal': 0, 'project closed after': 0, 'other texts': 0 };
  const cases: Record<string, unknown>[] = [];
  const rand = seededRandom(ctx.seed ^ 0x7e5);
  const pdfPath = path.join(dir, 'Plan.pdf');
  fs.writeFileSync(pdfPath, await a3Plan());
  const dbPath = path.join(dir, 'Job.qtdb');
  const fx = makeProject(dbPath, pdfPath, 40, rand);
  const seeded = ctx.trials ?? (ctx.quick ? 4 : 24);

  const be = await startBackEnd({ userData: path.join(dir, 'user'), env: { VARNOKE_AI: '0' } });
  const client = await connectBridge(be, 'restore');
  try {
    await client.call('db:openProjectFile', dbPath);
    const clean = ((await client.call('file:createBackup', 'manual')) as { path: string }).path;
    const folder = path.dirname(clean);
    let n = 0;
    const restoreOne = async (name: string, make: Maker) => {
      figures.cases++;
      // The counter moves the time on by one second per case, from 00:00:00 to 00:00:01 and so on,
      // so no two cases share a date. The file is put beside the real backup.
      const file = path.join(folder, backupFileName('Job', new Date(Date.UTC(2020, 0, 1, 0, 0, n++)), 'hostile'));
      make(file, clean);
      // The hash is taken anew for every case, because an accepted restore may rightly change the
      // project file. A baseline from the start of the run would then blame the next refusal for
      // it.
      const before = sha256(dbPath);
      const answer = await client.call('file:restoreBackup', file).then(
        () => null,
        (err: Error) => err.message,
      );
      // Asked after accepted and refused restores alike: either way a project must still be open.
      // A rejected request is treated like no project.
      const project = await client.call('db:getProject', fx.projectId).catch(() => null);
      if (!project) {
        figures['project closed after']++;
        failures.push(`${name}: no project is open after the restore`);
      }
      if (answer === null) {
        figures.restored++;
        const whole = integrityOf(dbPath);
        if (!whole.ok) failures.push(`${name}: restored, but the project is damaged (${whole.detail})`);
      } else {
        figures.refused++;
        // The whole text must be equal to one of the two constants, so a known text with something
        // added to it, such as a path, still counts as another text.
        if (answer !== NOT_A_PROJECT && answer !== OWN_SQL_REFUSAL) {
          figures['other texts']++;
          failures.push(`${name}: answered "${answer.slice(0, 200)}"`);
        }
        if (sha256(dbPath) !== before) {
          figures['file changed by a refusal']++;
          failures.push(`${name}: the refused restore changed the project file`);
        }
      }
      cases.push({ name, answer });
      fs.rmSync(file, { force: true });
    };

    for (const [name, make] of FIXED) await restoreOne(name, make);
    for (let t = 0; t < seeded; t++) {
      // Seeded damage to a real backup: bytes overwritten in the header or in later pages, or the file cut short.
      const kind = rand.pick(['header', 'pages', 'cut'] as const);
      await restoreOne(`seeded ${t} (${kind})`, (file, source) => {
        const bytes = fs.readFileSync(source);
        if (kind === 'cut') {
          // The length lies between 1 and one byte short of the whole, so a cut file is never
          // empty and never the full backup.
          fs.writeFileSync(file, bytes.subarray(0, rand.int(1, bytes.length - 1)));
          return;
        }
        const edits = rand.int(1, 12);
        for (let e = 0; e < edits; e++) {
          // An SQLite file begins with a 100-byte header, so offsets 0 to 99 damage the header and
          // those from 100 on the data behind it. The drawn value can equal the byte already
          // there, in which case that edit changes nothing.
          const at = kind === 'header' ? rand.int(0, 99) : rand.int(100, bytes.length - 1);
          bytes[at] = rand.int(0, 255);
        }
        fs.writeFileSync(file, bytes);
      });
    }
    // The clean backup still restores after all of it.
    const back = await client.call('file:restoreBackup', clean).then(
      () => null,
      (err: Error) => err.message,
    );
    // Guards against the hostile cases having harmed the back end or the backup itself: a refusal
    // of the sound file here is a failure, whatever its text.
    if (back !== null) failures.push(`the clean backup no longer restores: ${back}`);
  } finally {
    client.close();
    await be.stop();
  }
  return { family: 'restore', figures, failures, cases };
}
