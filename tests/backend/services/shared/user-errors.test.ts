/*
 * Checks how technical errors become sentences for the user. The backend cases mostly provoke real
 * failures in SQLite, the file system and the runtime, or throw the text of a PDF worker error,
 * and pass what they caught to userErrorText. A second test sends one such failure through the
 * operation registry, where the caller gets the sentence and the log keeps the original. The last
 * block does the same for drawingErrorText, which handles errors met while a drawing is shown.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createOperationRegistry } from '../../../../backend/ipc/registry';
import { addLogSink } from '../../../../backend/services/shared/logger';
import { PROJECT_FILE_DAMAGED, RECORD_DUPLICATE, RECORD_MISSING_LINK, RECORD_NOT_SAVED } from '../../../../backend/services/shared/sql-values';
import { FILE_NOT_ALLOWED, FILE_NOT_FOUND, NAME_TOO_LONG, NOT_A_FILE, UNREADABLE_REQUEST, userErrorText } from '../../../../backend/services/shared/user-errors';
import { PDF_DOCUMENT_CLOSED, PDF_ENGINE_STOPPED, PDF_PAGE_DAMAGED, PDF_PAGE_TOO_LARGE } from '../../../../native/varnoke-pdfium/refusals';
import { DRAWING_PASSWORD, DRAWING_UNREADABLE, drawingErrorText } from '../../../../src/utils/drawingErrors';
import { makeTempDir } from '../../../helpers/temp-dir';

/** The error a call raises. */
const raised = (f: () => unknown): unknown => {
  try {
    f();
  } catch (err) {
    return err;
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and returned as if
  // it were the expected error.
  throw new Error('did not raise');
};

function sqlite(): Database.Database {
  const db = new Database(':memory:');
  // SQLite enforces foreign keys per connection, and the FOREIGN KEY cases depend on that
  // enforcement.
  db.pragma('foreign_keys = ON');
  // One small table carries all three constraints the cases break. Since name may be null, the
  // FOREIGN KEY case can leave it out and fail on nothing but the missing project.
  db.exec('CREATE TABLE projects (id INTEGER PRIMARY KEY); CREATE TABLE areas (id INTEGER PRIMARY KEY, project_id INTEGER NOT NULL REFERENCES projects(id), name TEXT UNIQUE)');
  return db;
}

describe('an error of a library in the user\'s words', () => {
  // Created once while the tests are collected and shared by the cases and the registry test. Rows
  // stay between cases: the UNIQUE case adds project 1, so the FOREIGN KEY calls use id 7, which
  // nothing inserts.
  const db = sqlite();
  it.each([
    ['a NOT NULL refusal', () => db.prepare('INSERT INTO areas (name) VALUES (?)').run('a'), RECORD_NOT_SAVED],
    ['a FOREIGN KEY refusal', () => db.prepare('INSERT INTO areas (project_id) VALUES (?)').run(7), RECORD_MISSING_LINK],
    ['a UNIQUE refusal', () => { db.prepare('INSERT OR IGNORE INTO projects (id) VALUES (1)').run(); db.prepare('INSERT INTO areas (project_id, name) VALUES (1, ?)').run('x'); db.prepare('INSERT INTO areas (project_id, name) VALUES (1, ?)').run('x'); }, RECORD_DUPLICATE],
    ['a value SQLite cannot bind', () => db.prepare('SELECT ?').get({} as never), UNREADABLE_REQUEST],
    ['too few values', () => db.prepare('SELECT ?, ?').get(1), UNREADABLE_REQUEST],
    ['a damaged file', () => { const file = `${makeTempDir()}/bad.qtdb`; fs.writeFileSync(file, 'SQLite format 3\u0000'.padEnd(4096, 'x')); new Database(file).prepare('SELECT * FROM sqlite_master').all(); }, PROJECT_FILE_DAMAGED],
    ['a missing file', () => fs.readFileSync('/no/such/folder/plan.pdf'), FILE_NOT_FOUND],
    ['a name too long', () => fs.readFileSync(`/tmp/${'x'.repeat(300)}`), NAME_TOO_LONG],
    ['a folder read as a file', () => fs.readFileSync('/tmp'), NOT_A_FILE],
    ['a runtime slip', () => (null as unknown as { a: number }).a, UNREADABLE_REQUEST],
    ['a worker\'s missing handle', () => { throw new Error('renderH: handle required'); }, UNREADABLE_REQUEST],
    ['a supervisor\'s missing field', () => { throw new Error('projectPdfId is required'); }, UNREADABLE_REQUEST],
    ['a page past the end', () => { throw new Error('Page 1 out of range (document has 0 page(s))'); }, PDF_PAGE_DAMAGED],
    ['a stale handle', () => { throw new Error('Unknown document handle: stale pdfium generation 1 (current 2) on renderHandle'); }, PDF_DOCUMENT_CLOSED],
    ['a rasteriser that died', () => { throw new Error('pdfium worker died (exit signal SIGKILL) mid-request'); }, PDF_ENGINE_STOPPED],
    ['a render past the limit', () => { throw new Error('Render too large: 90000 x 90000 pixels (at most 200000000 pixels)'); }, PDF_PAGE_TOO_LARGE],
    ['a rasteriser that hung', () => { throw new Error('pdfium request timed out after 120000 ms (renderH)'); }, PDF_ENGINE_STOPPED],
    ['Varnoke\'s own text', () => { throw new Error('No project open.'); }, 'No project open.'],
  ])('%s', (_name, fail, text) => {
    // The empty list means there are no request values to shorten. The cases that throw a plain
    // Error show that matching goes by the message text, and the last row shows that text without
    // a translation passes through unchanged.
    expect(userErrorText(raised(fail), []).text).toBe(text);
  });

  it('quotes at most 200 characters of an input, however the text quotes it', () => {
    const huge = 'x'.repeat(2 * 1024 * 1024);
    const spaced = 'ab '.repeat(100_000);
    // The same input appears in three forms: quoted as it is, escaped by JSON.stringify, and
    // missing its first five characters. Looking for the exact argument inside the message would
    // miss the last one.
    for (const message of [`pdf read: path must be absolute (got "${huge}")`, `Could not open "${JSON.stringify(spaced)}"`, `Drawing ${huge.slice(5)} missing`]) {
      // The second value sits inside an object, so the shortening has to reach nested fields as
      // well.
      const { text } = userErrorText(new Error(message), [huge, { reason: spaced }]);
      expect(text.length).toBeLessThan(1300);
      expect(text).not.toContain('x'.repeat(201));
      // Sixty-eight repeats of three characters make 204, just over the limit of 200.
      expect(text).not.toContain('ab '.repeat(68));
    }
  });

  it('answers the page in these words through the registry and logs the original', async () => {
    const logged: string[] = [];
    const stop = addLogSink((r) => logged.push(r.message));
    const reg = createOperationRegistry();
    reg.handle('db', 'broken', () => db.prepare('INSERT INTO areas (project_id) VALUES (?)').run(7));
    // The anchors at both ends make sure that no library text is attached to the sentence.
    await expect(reg.invoke('db', 'broken', [])).rejects.toThrow(new RegExp(`^${RECORD_MISSING_LINK}$`));
    stop();
    // The log line keeps what the user no longer sees: the operation's name and SQLite's own
    // message.
    expect(logged.some((l) => l.includes('db:broken') && l.includes('FOREIGN KEY constraint failed'))).toBe(true);
  });
});

describe('a drawing the interface reader cannot show', () => {
  // The reader's exceptions are told apart by their name property, so a plain Error with the name
  // set is enough to stand for one.
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  it.each([
    [named('PasswordException', 'No password given'), DRAWING_PASSWORD],
    [named('InvalidPDFException', 'Invalid PDF structure.'), DRAWING_UNREADABLE],
    [named('UnknownErrorException', 'Invalid Root reference.'), DRAWING_UNREADABLE],
    [new Error('Illegal character: 41'), DRAWING_UNREADABLE],
    [new Error('End of file inside array.'), DRAWING_UNREADABLE],
    [new Error(PDF_PAGE_DAMAGED), PDF_PAGE_DAMAGED],
    [new Error(PDF_ENGINE_STOPPED), PDF_ENGINE_STOPPED],
  ])('%s shows %j', (err, text) => {
    // A password error gets its own sentence, and other parser errors share the unreadable one,
    // with or without a special name. Messages that are already in the user's words, such as
    // PDF_PAGE_DAMAGED, come back unchanged.
    expect(drawingErrorText(err)).toBe(text);
  });
});
