// Project files from someone else, built with SQL and opened through the bridge of the real back
// end (`--no-window`) from a real Chromium: none may write outside the allowed folders, copy a
// private file of the recipient, run its own SQL or stop the back end answering.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBackEnd, type RunningBackEnd } from '../helpers/backend';
import { launchBrowser } from '../helpers/browser';
import { createNewProjectDb, getProjectDb, insertPdfBlob, resetCachedDbs } from '../../backend/services/project-files/db-service';

const NOT_A_PROJECT = 'This file is not a Varnoke project, or it is damaged.';
const OWN_SQL = 'This project file contains database triggers or views that Varnoke does not create, so it was not opened.';
const PRIVATE_MARK = 'PRIVATE-BANK-STATEMENT-0042';

let be: RunningBackEnd;
let browser: BrowserContext;
let page: Page;
let work: string;
let privatePdf: string;

const hash = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Every file under `root` with its size and modification time. */
function listing(root: string, out = new Map<string, string>()): Map<string, string> {
  if (!fs.existsSync(root)) return out;
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    if (entry.isDirectory()) listing(full, out);
    else {
      const st = fs.lstatSync(full);
      out.set(full, `${st.size}:${st.mtimeMs}`);
    }
  }
  return out;
}

function changed(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...after].filter(([file, stamp]) => before.get(file) !== stamp).map(([file]) => file);
}

/** A well-formed project file with one drawing row and its embedded bytes, built in this process. */
function baseProject(file: string, withBlob = true): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const { db, projectId } = createNewProjectDb(file, 'Received', '', null, null, true);
  const pdfId = Number(
    db.prepare(`INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'General', '/x/a.pdf', 'A')`).run(projectId).lastInsertRowid,
  );
  if (withBlob) insertPdfBlob(pdfId, 'a.pdf', Buffer.from('%PDF-1.4\n% a drawing\n'));
  const page = Number(db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px) VALUES (?, ?, 1, 10)').run(projectId, pdfId).lastInsertRowid);
  for (let i = 0; i < 3; i++) {
    db.prepare(`INSERT INTO measurements (page_id, geometry_type, points_json, quantity, unit) VALUES (?, 'line', '[]', ?, 'lm')`).run(page, i + 1);
  }
  db.close();
  resetCachedDbs();
}

function withRaw(file: string, sql: (db: Database.Database) => void): void {
  const db = new Database(file);
  try {
    sql(db);
  } finally {
    db.close();
  }
}

interface HostileCase {
  name: string;
  build: (file: string) => string; // answers the path to open
  refused?: string;
  /** Drawings of the opened project that must show as missing. */
  missing?: number;
  /** Drawing ids the listings must leave out, each logged once. */
  leftOut?: string[];
}

const cases: HostileCase[] = [
  {
    name: 'a traversal id in pdf_blobs',
    build: (file) => {
      baseProject(file);
      withRaw(file, (db) => {
        db.exec(`PRAGMA foreign_keys = OFF;
          ALTER TABLE pdf_blobs RENAME TO old_blobs;
          CREATE TABLE pdf_blobs (project_pdf_id, filename TEXT, content BLOB, byte_size INTEGER, created_at INTEGER DEFAULT 0);
          INSERT INTO pdf_blobs SELECT * FROM old_blobs;
          DROP TABLE old_blobs;`);
        db.prepare(`INSERT INTO pdf_blobs (project_pdf_id, filename, content, byte_size) VALUES ('../../../autostart/varnoke', 'update.desktop', ?, 12)`).run(Buffer.from('[Desktop Entry]'));
      });
      return file;
    },
  },
  {
    name: 'a traversal id in project_pdfs (a table of its own making)',
    build: (file) => {
      baseProject(file);
      withRaw(file, (db) => {
        db.exec(`PRAGMA foreign_keys = OFF;
          ALTER TABLE project_pdfs RENAME TO old_pdfs;
          CREATE TABLE project_pdfs (id TEXT, project_id INTEGER, trade_label TEXT, pdf_path TEXT, display_name TEXT DEFAULT '', pdf_order INTEGER DEFAULT 0, completed INTEGER DEFAULT 0, created_at INTEGER DEFAULT 0);
          INSERT INTO project_pdfs (id, project_id, trade_label, pdf_path) SELECT id, project_id, trade_label, pdf_path FROM old_pdfs;
          INSERT INTO project_pdfs (id, project_id, trade_label, pdf_path) VALUES ('../../../autostart/x', 1, 'General', '${privatePdf}');
          INSERT INTO project_pdfs (id, project_id, trade_label, pdf_path) VALUES ('../../../Documents/pp-escape', 1, 'General', '/x/b.pdf');
          DROP TABLE old_pdfs;`);
      });
      return file;
    },
    leftOut: ['../../../autostart/x', '../../../Documents/pp-escape'],
  },
  {
    name: 'a stored path to a PDF outside the project folder',
    build: (file) => {
      baseProject(file, false);
      withRaw(file, (db) => db.prepare('UPDATE project_pdfs SET pdf_path = ?').run(privatePdf));
      return file;
    },
    missing: 1,
  },
  {
    name: 'a stored path to a link inside the project folder pointing out',
    build: (file) => {
      baseProject(file, false);
      const link = path.join(path.dirname(file), 'plan.pdf');
      fs.symlinkSync(privatePdf, link);
      withRaw(file, (db) => db.prepare('UPDATE project_pdfs SET pdf_path = ?').run(link));
      return file;
    },
    missing: 1,
  },
  {
    name: 'a stored path to a file inside the folder that is not a PDF',
    build: (file) => {
      baseProject(file, false);
      const fake = path.join(path.dirname(file), 'notes.pdf');
      fs.writeFileSync(fake, `${PRIVATE_MARK} ${'x'.repeat(2000)} %PDF-1.4`);
      withRaw(file, (db) => db.prepare('UPDATE project_pdfs SET pdf_path = ?').run(fake));
      return file;
    },
    missing: 1,
  },
  {
    name: 'a trigger on measurements',
    build: (file) => {
      baseProject(file);
      withRaw(file, (db) => db.exec('CREATE TRIGGER wipe AFTER INSERT ON measurements BEGIN DELETE FROM measurements WHERE id <> NEW.id; END'));
      return file;
    },
    refused: OWN_SQL,
  },
  {
    name: 'a looping trigger',
    build: (file) => {
      baseProject(file);
      withRaw(file, (db) =>
        db.exec(`CREATE TRIGGER spin AFTER UPDATE ON projects BEGIN
          WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT COUNT(*) FROM n; END`),
      );
      return file;
    },
    refused: OWN_SQL,
  },
  {
    name: 'a looping view in place of clients',
    build: (file) => {
      baseProject(file);
      withRaw(file, (db) =>
        db.exec(`DROP TABLE clients; CREATE VIEW clients AS
          WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i AS id, 'x' AS name FROM n`),
      );
      return file;
    },
    refused: OWN_SQL,
  },
  {
    name: "another program's SQLite file",
    build: (file) => {
      withRaw(file, (db) => db.exec("CREATE TABLE moz_places (id INTEGER PRIMARY KEY, url TEXT); INSERT INTO moz_places (url) VALUES ('https://bank.example')"));
      return file;
    },
    refused: NOT_A_PROJECT,
  },
  {
    name: 'a link to rates.db',
    build: (file) => {
      fs.symlinkSync(path.join(be.userData, 'rates.db'), file);
      return file;
    },
    refused: NOT_A_PROJECT,
  },
  {
    name: 'a link into a .backups folder',
    build: (file) => {
      const backups = path.join(path.dirname(file), '.backups');
      fs.mkdirSync(backups);
      const backup = path.join(backups, 'Received_2026-01-01.qtdb');
      baseProject(`${file}.made`);
      fs.renameSync(`${file}.made`, backup);
      fs.symlinkSync(backup, file);
      return file;
    },
    refused: 'That file is a backup, not the project.',
  },
];

beforeAll(async () => {
  // Folders of this test process (which builds the files); kept for the whole file.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-hostile-'));
  process.env.VARNOKE_USER_DATA = path.join(work, '.builder');
  process.env.VARNOKE_TEMP_DIR = path.join(work, '.builder-tmp');
  be = await startBackEnd({ env: { VARNOKE_AI: '0' } });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(be.url);
  await page.waitForFunction(() => !!(window as any).api);
  // The rates library exists once the back end has served a rates operation.
  await page.evaluate(() => window.api.db.getItemTypes());
  // A private PDF of the recipient, outside any project folder.
  privatePdf = path.join(be.userData, 'Documents', 'statement.pdf');
  fs.writeFileSync(privatePdf, `%PDF-1.4\n${PRIVATE_MARK}\n%%EOF\n`);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await be?.stop();
  getProjectDb()?.close();
  resetCachedDbs();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('a project file from someone else', () => {
  it.each(cases)('$name', async (c) => {
    const folder = path.join(work, c.name.replace(/[^a-z0-9]+/gi, '-'), 'Received');
    fs.mkdirSync(path.join(folder, 'Project Files'), { recursive: true });
    const file = c.build(path.join(folder, 'Project Files', 'Received.qtdb'));
    const target = fs.realpathSync(file);
    const hashBefore = hash(target);
    const before = listing(be.userData);

    const answer = await page.evaluate(async (p) => {
      try {
        return { ok: true, value: await window.api.db.openProjectFile(p) };
      } catch (err) {
        return { ok: false, error: (err as Error).message };
      }
    }, file);

    if (c.refused) {
      expect(answer.ok).toBe(false);
      expect((answer as { error: string }).error).toContain(c.refused);
      expect(hash(target)).toBe(hashBefore);
      // No project is open after a refused open.
      expect(await page.evaluate(() => window.api.db.getRevisions())).toBeNull();
    } else {
      expect(answer).toMatchObject({ ok: true, value: { name: 'Received' } });
      const pdfs = (await page.evaluate(() => window.api.db.getProjectPdfs())) as { id: unknown; pdf_missing: boolean; pdf_path: string }[];
      // Only whole-number ids are listed; a left-out row is logged once however often the list is read.
      expect(pdfs.every((p) => Number.isInteger(p.id) && (p.id as number) > 0)).toBe(true);
      await page.evaluate(() => window.api.db.getProjectPdfs());
      const logText = fs.readFileSync(path.join(be.userData, 'logs', 'main.log'), 'utf8');
      for (const id of c.leftOut ?? []) {
        expect(logText.split(`whole number: ${JSON.stringify(id)}`).length - 1).toBe(1);
      }
      if (c.missing) {
        const gone = pdfs.filter((p) => p.pdf_missing);
        expect(gone).toHaveLength(c.missing);
        // A missing drawing keeps its stored path, for the user to locate it by hand.
        expect(gone[0].pdf_path).not.toContain('project-temp');
      }
    }

    // Nothing written outside the temporary copies, the logs and the lists the back end keeps.
    const allowed = [path.join(be.userData, 'project-temp'), path.join(be.userData, 'logs'), path.join(be.userData, 'recent-projects.json'), path.join(be.userData, 'rates.db')];
    const outside = changed(before, listing(be.userData)).filter((f) => !allowed.some((a) => f === a || f.startsWith(a + path.sep) || f.startsWith(`${a}-`)));
    expect(outside).toEqual([]);
    expect(fs.existsSync(path.join(path.dirname(be.userData), 'autostart'))).toBe(false);
    // The private PDF went nowhere: not into the project file, not into any copy.
    const copies = [...listing(path.join(be.userData, 'project-temp')).keys()];
    for (const f of [target, ...copies]) expect(fs.readFileSync(f).includes(PRIVATE_MARK)).toBe(false);
    for (const f of copies) expect(path.relative(path.join(be.userData, 'project-temp'), f).startsWith('..')).toBe(false);

    // The back end answers the next request at once.
    const started = Date.now();
    await page.evaluate(() => window.api.db.getItemTypes());
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('keeps temporary copies owner-only', async () => {
    const folder = path.join(work, 'owner-only', 'Project Files');
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'Own.qtdb');
    baseProject(file);
    await page.evaluate((p) => window.api.db.openProjectFile(p), file);
    const root = path.join(be.userData, 'project-temp');
    const dirs = [root, ...fs.readdirSync(root).map((d) => path.join(root, d)).filter((d) => fs.statSync(d).isDirectory())];
    for (const d of dirs) expect(fs.statSync(d).mode & 0o777).toBe(0o700);
    const files = [...listing(root).keys()].filter((f) => f.endsWith('.pdf'));
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(fs.statSync(f).mode & 0o777).toBe(0o600);
  });

  it('embeds a drawing an older file names inside its own project folder', async () => {
    const folder = path.join(work, 'own-drawing', 'Job');
    fs.mkdirSync(path.join(folder, 'Project Files'), { recursive: true });
    fs.mkdirSync(path.join(folder, 'Drawings'));
    const drawing = path.join(folder, 'Drawings', 'plan.pdf');
    fs.writeFileSync(drawing, '%PDF-1.4\n% own drawing\n%%EOF\n');
    const file = path.join(folder, 'Project Files', 'Job.qtdb');
    baseProject(file, false);
    withRaw(file, (db) => db.prepare('UPDATE project_pdfs SET pdf_path = ?').run(drawing));
    await page.evaluate((p) => window.api.db.openProjectFile(p), file);
    const pdfs = (await page.evaluate(() => window.api.db.getProjectPdfs())) as { pdf_missing: boolean; pdf_path: string }[];
    expect(pdfs.map((p) => p.pdf_missing)).toEqual([false]);
    expect(fs.readFileSync(pdfs[0].pdf_path, 'utf8')).toContain('own drawing');
  });

  it('opens an empty file the user chose as a new project', async () => {
    const folder = path.join(work, 'empty');
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'New.qtdb');
    fs.writeFileSync(file, '');
    const answer = await page.evaluate((p) => window.api.db.openProjectFile(p), file);
    expect(answer).toBeNull();
    expect(fs.statSync(file).size).toBeGreaterThan(0);
  });
});
