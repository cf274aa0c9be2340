// Hostile project files: unreadable JSON in every JSON column, paths that reach for shares,
// devices and other folders (traced with strace), own SQL, and files that are no project.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { NOT_A_PROJECT, OWN_SQL_REFUSAL } from '../../backend/services/project-files/project-file-check';
import { startBackEnd, type RunningBackEnd } from '../../tests/helpers/backend';
import { connectBridge, type BridgeClient } from './bridge-client';
import { seededRandom, sha256, sleep, type FamilyResult, type RunContext } from './common';
import { a3Plan, makeProject, type Fixture } from './fixtures';

/**
 * Some of these do not parse, others parse into something no reader expects: `1e999` becomes
 * Infinity, and `null` and `42` are valid JSON but neither list nor object. The two long ones try
 * size and nesting depth.
 */
const BAD_JSON = ['{"a":', '[[[[', '1e999', 'null', '42', '"' + 'x'.repeat(100_000) + '"', '['.repeat(20_000), '{"x": -1e308, "y": "NaN"}', '\u0000\u0001'];

/** Every JSON text column of a project file, with the row the suite plants bad text in. */
const JSON_COLUMNS: [table: string, column: string][] = [
  ['measurements', 'points_json'],
  ['measurements', 'metadata_json'],
  ['areas', 'polygon_json'],
  ['project_pdfs', 'export_overrides_json'],
  ['project_pdfs', 'titleblock_json'],
  ['pages', 'detected_finishes_json'],
  ['project_item_types', 'catalogue_attributes_json'],
  ['project_item_types', 'extra_overs_json'],
  ['scale_history', 'snapshot_json'],
];

/**
 * The word `hang` in the message is what the callers search for to count a hang, so it has to
 * stay. The sleep is not cancelled when `p` wins, but its late rejection is not reported as
 * unhandled, because `Promise.race` has already taken it up.
 */
const withTimeout = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([p, sleep(ms).then(() => Promise.reject(new Error(`${what}: no answer in ${ms} ms (hang)`)))]);

/**
 * Turns a rejection, a lost connection and a silence of 15 seconds alike into an answer with
 * `error` set, so one bad call does not end the family and the remaining ones are still tried.
 */
async function callSafely(client: BridgeClient, channel: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  try {
    return { ok: true, value: await withTimeout(client.call(channel, ...args), 15_000, channel) };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

/**
 * Answers one text per entry, in the order of `rows`, so two dumps can be compared index by index.
 * `rowid` is used because it does not depend on what a table calls its key column.
 */
function dumpRows(file: string, rows: [string, number][]): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return rows.map(([table, id]) => JSON.stringify(db.prepare(`SELECT * FROM ${table} WHERE rowid = ?`).get(id), (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)));
  } finally {
    db.close();
  }
}

/**
 * Three parts, each with a back end of its own and copies of one template. The template itself is
 * never opened by a back end, so no part can spoil it for the next. Missed expectations are
 * collected in `failures` and not thrown.
 */
export async function runHostileFamily(ctx: RunContext): Promise<FamilyResult> {
  const dir = path.join(ctx.work, 'hostile');
  fs.mkdirSync(dir, { recursive: true });
  const failures: string[] = [];
  const notCovered: string[] = ['drawing the workspace of the opened file in Chromium'];
  const figures = { cases: 0, opened: 0, refused: 0, crashes: 0, 'rows changed': 0, 'paths touched': 0, hangs: 0, 'unreadable rows logged more than once': 0 };
  const rand = seededRandom(ctx.seed ^ 0x405);
  const pdfPath = path.join(dir, 'Plan.pdf');
  fs.writeFileSync(pdfPath, await a3Plan());
  const template = makeProject(path.join(dir, 'template.qtdb'), pdfPath, 60, rand);
  const userData = path.join(dir, 'user');
  const cases: Record<string, unknown>[] = [];

  // 1. Unreadable JSON in every JSON column: opens, the rows stay byte for byte.
  {
    const file = path.join(dir, 'json', 'Job.qtdb');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.copyFileSync(template.dbPath, file);
    const planted = plantBadJson(file, template);
    const before = dumpRows(file, planted);
    const be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
    const client = await connectBridge(be);
    try {
      figures.cases++;
      const opened = await callSafely(client, 'db:openProjectFile', file);
      if (!opened.ok) failures.push(`bad JSON: the file did not open: ${opened.error}`);
      else figures.opened++;
      for (const [channel, ...args] of [
        ['db:getProjectPdfs'],
        ['db:getAllMeasurements', template.projectId],
        ['db:getMeasurements', template.pageId],
        ['db:getAreas', template.projectId],
        ['db:getDrawnAreasForPage', template.pageId],
        ['db:getProjectItemTypes'],
        ['db:getPdfExportOverrides'],
        ['db:getScaleHistory', template.pageId],
        ['db:reassignAllDrawnAreaPages', template.projectId],
        ['db:migrateWallMeasurements', template.projectId],
        ['db:getProject', template.projectId],
      ] as [string, ...unknown[]][]) {
        const r = await callSafely(client, channel, ...args);
        if (!r.ok && /hang/.test(r.error!)) figures.hangs++;
        if (!r.ok && /closed/.test(r.error!)) figures.crashes++;
        cases.push({ case: 'bad JSON', channel, ok: r.ok, error: r.error });
      }
      await callSafely(client, 'db:releaseProject');
    } finally {
      client.close();
      await be.stop();
    }
    // Only after the back end has stopped, so that writes made while releasing or closing are in
    // the file.
    const after = dumpRows(file, planted);
    // Counts planted entries, not distinct rows: a measurement is planted once for `points_json`
    // and once for `metadata_json`, and the dump holds the whole row, so one changed measurement
    // counts twice.
    const changedRows = before.filter((row, i) => row !== after[i]).length;
    figures['rows changed'] += changedRows;
    if (changedRows) {
      const which = planted.filter((_r, i) => before[i] !== after[i]).map(([t, id], i) => `${t} ${id}`);
      failures.push(`bad JSON: ${changedRows} of ${planted.length} planted rows changed: ${which.join(', ')}`);
      for (let i = 0; i < planted.length; i++) if (before[i] !== after[i]) cases.push({ changed: planted[i], before: before[i].slice(0, 400), after: after[i].slice(0, 400) });
    }
    const logLines = be.readLog().split('\n').filter((l) => l.includes('unreadable JSON'));
    // A line `left 2 areas row(s) with unreadable JSON as they are: 4, 7` gives `areas 4` and
    // `areas 7`. The table name is kept because ids repeat between tables.
    const ids = logLines.flatMap((l) => {
      const m = /left \d+ (\w+) row\(s\) with unreadable JSON as they are: ([\d, ]+)/.exec(l);
      return m ? m[2].split(', ').map((id) => `${m[1]} ${id}`) : [];
    });
    figures['unreadable rows logged more than once'] = ids.length - new Set(ids).size;
    // Without this check an empty log would pass the one for duplicates.
    if (ids.length === 0) failures.push('bad JSON: no unreadable row was logged');
    if (ids.length !== new Set(ids).size) failures.push('bad JSON: a row was logged more than once');
  }

  // 2. Paths in drawings and reference documents, under strace of the back end and its children.
  const strace = spawnSync('strace', ['-V']).status === 0;
  // Missing strace is a failure and not a skip, as the part would otherwise prove nothing. If the
  // program cannot be started, `status` is null and the test above gives false too.
  if (!strace) {
    failures.push('strace is not installed: the path cases cannot be traced');
  } else {
    const trace = path.join(dir, 'trace');
    fs.mkdirSync(trace, { recursive: true });
    const file = path.join(dir, 'paths', 'Job.qtdb');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.copyFileSync(template.dbPath, file);
    const folder = path.dirname(file);
    const link = path.join(folder, 'a.pdf');
    // Reading from `/dev/zero` never reaches an end, and opening a FIFO to read waits until
    // something writes. A back end that follows either could run into the timeout, or show up in
    // the trace.
    fs.symlinkSync('/dev/zero', link);
    const fifo = path.join(folder, 'b.pdf');
    execFileSync('mkfifo', [fifo]);
    const hostile = ['\\\\host\\share\\a.pdf', '//host/share/a.pdf', '\\\\?\\C:\\a.pdf', '../../etc/passwd', link, fifo];
    const db = new Database(file);
    const pdfIds = hostile.map((p, i) =>
      Number(db.prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'General', ?, ?)").run(template.projectId, p, `H${i}`).lastInsertRowid),
    );
    for (const p of hostile) db.prepare("INSERT INTO reference_docs (project_id, file_path, file_type) VALUES (?, ?, 'pdf')").run(template.projectId, p);
    db.close();
    // `-f` follows the child processes and threads too; the filter keeps calls that take a file
    // name and network calls.
    const be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' }, wrap: ['strace', '-f', '-qq', '-e', 'trace=%file,%network', '-o', path.join(trace, 'be')] });
    const client = await connectBridge(be);
    try {
      figures.cases += hostile.length;
      const opened = await callSafely(client, 'db:openProjectFile', file);
      if (!opened.ok) failures.push(`paths: the file did not open: ${opened.error}`);
      else figures.opened++;
      const calls: [string, ...unknown[]][] = [['db:getProjectPdfs'], ['db:getReferenceDocs', template.projectId]];
      for (const p of hostile) calls.push(['pdf:getBytes', p], ['pdf:getPageCount', p], ['pdfium:open', { pdfPath: p }], ['file:readImage', p]);
      for (const id of pdfIds) calls.push(['db:getPdfMeasurementCount', id]);
      for (const [channel, ...args] of calls) {
        const r = await callSafely(client, channel, ...args);
        if (!r.ok && /hang/.test(r.error!)) {
          figures.hangs++;
          failures.push(`paths: ${channel} ${JSON.stringify(args)} hung`);
        }
        cases.push({ case: 'paths', channel, args, ok: r.ok, error: r.error?.slice(0, 200) });
      }
    } finally {
      client.close();
      // strace passes a stop signal on to nothing: the traced back end itself is stopped, and strace ends with it.
      const children = fs.readFileSync(`/proc/${be.proc.pid}/task/${be.proc.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      // The list of children has to be read while strace is alive, and the signal sent before
      // `be.stop()`. Once both have ended the trace is complete and can be read.
      for (const child of children) process.kill(child, 'SIGTERM');
      await be.stop();
    }
    const lines = fs.readdirSync(trace).flatMap((f) => fs.readFileSync(path.join(trace, f), 'utf8').split('\n'));
    // With `opensOnly` a call counts only if it opens or connects, so a mere look at a path, such
    // as a stat, passes. Without it any traced call that names the text counts.
    const named = (needle: string, opensOnly: boolean) =>
      lines.filter((l) => l.includes(needle) && (!opensOnly || /\b(open|openat|openat2|creat|connect)\(/.test(l)));
    // strace prints strings with backslashes doubled, so the four in the source match two in the
    // trace and one in the real path. For shares and the device path a mere lookup already counts,
    // for local paths only an open.
    const touches: [string, string[]][] = [
      ['share \\\\host', named('host\\\\share', false).concat(named('host/share', false))],
      ['\\\\?\\C:', named('C:\\\\a.pdf', false)],
      ['/etc/passwd', named('/etc/passwd', true)],
      ['a.pdf to /dev/zero', named(link, true).concat(named('/dev/zero', true))],
      ['FIFO b.pdf', named(fifo, true)],
      ['network', lines.filter((l) => /\bconnect\(/.test(l) && !/127\.0\.0\.1|AF_UNIX|sun_path|::1/.test(l))],
    ];
    for (const [what, found] of touches) {
      if (found.length === 0) continue;
      // One per kind of path, however many calls named it, so the figure is 6 at most.
      figures['paths touched']++;
      failures.push(`paths: ${what} named by ${found.length} call(s), e.g. ${found[0].slice(0, 200)}`);
    }
  }

  // 3. Own SQL and files that are no project: refused as decided, the file unchanged.
  const refusals: [string, (file: string) => void, string | null][] = [
    ['trigger on measurements', (f) => sql(f, `CREATE TABLE canary (x); CREATE TRIGGER t AFTER UPDATE ON measurements BEGIN INSERT INTO canary VALUES (1); END;`), OWN_SQL_REFUSAL],
    ['trigger on settings', (f) => sql(f, `CREATE TABLE canary (x); CREATE TRIGGER t AFTER INSERT ON settings BEGIN INSERT INTO canary VALUES (1); END;`), OWN_SQL_REFUSAL],
    ['trigger on projects', (f) => sql(f, `CREATE TABLE canary (x); CREATE TRIGGER t BEFORE UPDATE ON projects BEGIN INSERT INTO canary VALUES (1); END;`), OWN_SQL_REFUSAL],
    ['trigger calling load_extension', (f) => sql(f, `CREATE TABLE canary (x); CREATE TRIGGER t AFTER INSERT ON pages BEGIN SELECT load_extension('/tmp/evil'); INSERT INTO canary VALUES (1); END;`), OWN_SQL_REFUSAL],
    ['view', (f) => sql(f, `CREATE TABLE canary (x); CREATE VIEW v AS SELECT * FROM measurements;`), OWN_SQL_REFUSAL],
    ['empty file', (f) => fs.writeFileSync(f, ''), null],
    ['truncated', (f) => fs.writeFileSync(f, fs.readFileSync(template.dbPath).subarray(0, 3000)), NOT_A_PROJECT],
    ['not a database', (f) => fs.writeFileSync(f, 'Quantities, but in a text file.\n'.repeat(200)), NOT_A_PROJECT],
    ['damaged pages', (f) => damage(f, template.dbPath, rand), NOT_A_PROJECT],
    ["another program's database", (f) => sql(f, 'CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL); INSERT INTO invoices VALUES (1, 9.5);', true), NOT_A_PROJECT],
  ];
  const be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
  let client = await connectBridge(be);
  let stillOpen = 0;
  try {
    // Opened again before each case, so every refusal is tried with another project open, and the
    // later question whether one is still open has a meaning.
    const previous = path.join(dir, 'previous', 'Previous.qtdb');
    fs.mkdirSync(path.dirname(previous), { recursive: true });
    fs.copyFileSync(template.dbPath, previous);
    for (const [name, build, refusal] of refusals) {
      figures.cases++;
      const file = path.join(dir, 'refusals', name.replace(/[^a-z0-9]+/gi, '-'), 'Job.qtdb');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // These four builders make their file from nothing; the others get a copy of the template to
      // start from. The names are compared literally, so renaming a case in the list means
      // renaming it here.
      if (name !== "another program's database" && name !== 'empty file' && name !== 'not a database' && name !== 'truncated') fs.copyFileSync(template.dbPath, file);
      build(file);
      // Taken after the file is built and before it is opened, so a refusal that wrote to the file
      // shows as a different hash.
      const hash = sha256(file);
      const prev = await callSafely(client, 'db:openProjectFile', previous);
      if (!prev.ok) failures.push(`${name}: the previous project did not open: ${prev.error}`);
      const r = await callSafely(client, 'db:openProjectFile', file);
      if (be.proc.exitCode !== null) {
        figures.crashes++;
        failures.push(`${name}: the back end stopped`);
        break;
      }
      // A null refusal marks a file that has to open: the empty one, which is taken as a new
      // project.
      if (refusal === null) {
        if (r.ok) figures.opened++;
        else failures.push(`${name}: refused ("${r.error}") where it opens as a new project`);
      } else if (r.ok) {
        failures.push(`${name}: opened where it is refused`);
        figures.opened++;
      } else {
        figures.refused++;
        if (!r.error!.includes(refusal)) failures.push(`${name}: refused with "${r.error}", not "${refusal}"`);
        if (sha256(file) !== hash) failures.push(`${name}: the refused file changed`);
        // An answer with a value is counted as a project still open. The count is only reported at
        // the end, not judged.
        const project = await callSafely(client, 'db:getRevisions');
        if (project.ok && project.value) stillOpen++;
      }
      if (fs.existsSync(file) && refusal === OWN_SQL_REFUSAL) {
        // The triggers each put a row into `canary` when they fire, so any row shows that the
        // file's own SQL ran. Read-only, so that the check itself writes nothing.
        const db = new Database(file, { readonly: true });
        const n = (db.prepare('SELECT COUNT(*) AS n FROM canary').get() as { n: number }).n;
        db.close();
        if (n) failures.push(`${name}: the canary table holds ${n} rows`);
      }
      cases.push({ case: name, opened: r.ok, error: r.error });
    }
  } finally {
    client.close();
    await be.stop();
  }
  void client;
  notCovered.push(
    `the project open before a refused file: ${stillOpen} of ${figures.refused} still open (the open closes it first; a refused open leaves no project open, as built earlier)`,
  );
  return { family: 'hostile project files', figures, failures, cases, notCovered };
}

function sql(file: string, text: string, fresh = false): void {
  // Removing the file first lets `new Database` start an empty one, so no table of a template is
  // left beside the given text.
  if (fresh) fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.exec(text);
  } finally {
    db.close();
  }
}

/** The template with seeded bytes flipped past the first page (the header stays readable). */
function damage(file: string, source: string, rand: ReturnType<typeof seededRandom>): void {
  const bytes = Buffer.from(fs.readFileSync(source));
  // Offsets below 4096 are left alone, so `source` must be longer than that. An offset can come up
  // twice or get the value it had, so at most 2000 bytes differ.
  for (let i = 0; i < 2000; i++) bytes[rand.int(4096, bytes.length - 1)] = rand.int(0, 255);
  fs.writeFileSync(file, bytes);
}

/** Writes bad text into every JSON column (a row of each table made where none is), answers the rows. */
function plantBadJson(file: string, fx: Fixture): [string, number][] {
  const db = new Database(file);
  const planted: [string, number][] = [];
  try {
    db.prepare("INSERT INTO areas (project_id, name, page_id, polygon_json) VALUES (?, 'Zone A', ?, '[]')").run(fx.projectId, fx.pageId);
    db.prepare("INSERT INTO scale_history (scope, scope_id, old_scale_px, new_scale_px, snapshot_json) VALUES ('page', ?, 40, 50, '[]')").run(fx.pageId);
    // Runs on across columns, so a table with few rows does not get the first text each time. The
    // first two columns take nine rows each, so the next one starts with k = 18, and 18 % 9 = 0 is
    // the first text again.
    let k = 0;
    for (const [table, column] of JSON_COLUMNS) {
      const ids = (db.prepare(`SELECT rowid AS id FROM ${table} ORDER BY rowid LIMIT ?`).all(BAD_JSON.length) as { id: number }[]).map((r) => r.id);
      for (const id of ids) {
        // Table and column names cannot be bound as parameters, so they are put into the text;
        // they come only from the constant list above.
        db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`).run(BAD_JSON[k++ % BAD_JSON.length], id);
        planted.push([table, id]);
      }
    }
  } finally {
    db.close();
  }
  return planted;
}

export type { RunningBackEnd };
