// Malformed PDFs: made defects and seeded mutations of three good drawings, each added, swapped
// in, counted and rendered whole and as a tile through the real back end and rasteriser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { ENGINE_REFUSALS, PDF_DOCUMENT_CLOSED, PDF_ENGINE_STOPPED, PDF_PAGE_TOO_LARGE } from '../../native/varnoke-pdfium/refusals';
import { UNREADABLE_REQUEST } from '../../backend/services/shared/user-errors';
import { PDF_READ_TIMED_OUT, PDF_READ_TOO_LARGE } from '../../backend/services/pdf-engine/pdf-lib-reader';
import { startBackEnd } from '../../tests/helpers/backend';
import { connectBridge, type BridgeClient } from './bridge-client';
import { seededRandom, sleep, type FamilyResult, type Random, type RunContext } from './common';
import { a3Plan, denseA1, fivePages, makeProject } from './fixtures';

/** The texts a refusal may carry; anything else (a stack, an engine code, a path) is a failure. */
const DECIDED: RegExp[] = [
  ...ENGINE_REFUSALS.map((t) => new RegExp(`^${t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)),
  new RegExp(`^${PDF_READ_TIMED_OUT}$`),
  new RegExp(`^${PDF_READ_TOO_LARGE}$`),
  ...[PDF_PAGE_TOO_LARGE, PDF_DOCUMENT_CLOSED, UNREADABLE_REQUEST].map((t) => new RegExp(`^${t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)),
  /^The drawing engine stopped after repeated crashes and will retry in \d+ seconds/,
  /^A1 sheet|^The new file has|sheet/i,
  /^This drawing is password-protected and cannot be exported\.$/,
];
/**
 * In milliseconds, so 110 seconds. `timed` compares each call's duration with this once the call
 * has settled; the value counts a hang and does not cut the call short.
 */
const HANG_MS = 110_000;

/** A good one-page PDF as text, without object streams, for hand edits. */
async function plainText(): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  page.drawText('PLAN', { x: 100, y: 400, size: 40 });
  // Without object streams pdf-lib writes dictionaries and the cross-reference table as readable
  // text, which the patterns in `madeDefects` need. Latin-1 maps each byte to one character, so
  // turning the text back with the same encoding gives the same bytes, binary stream data
  // included.
  return Buffer.from(await doc.save({ useObjectStreams: false })).toString('latin1');
}

/**
 * Assembles a four-object PDF by hand, so that a caller can put any bytes in the content stream
 * and any text in the catalog, the media box or the stream dictionary, while the cross-reference
 * table around them stays correct. The defect is then the one passed in and not a side effect of
 * the assembly.
 */
function pdfWithContent(content: Buffer, extra = '', box = '[0 0 595 842]', streamDict = ''): Buffer {
  const parts: string[] = [];
  const offsets: number[] = [];
  let body = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  const add = (text: string | Buffer) => {
    // An object's offset is the byte length of everything before it, so it must be recorded before
    // the text is appended. The two header lines take 9 and 6 bytes, which puts object 1 at offset
    // 15 and its table entry at 0000000015.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += typeof text === 'string' ? text : text.toString('latin1');
  };
  add(`1 0 obj\n<< /Type /Catalog /Pages 2 0 R ${extra} >>\nendobj\n`);
  add(`2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n`);
  add(`3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox ${box} /Contents 4 0 R >>\nendobj\n`);
  // The length is that of the bytes as passed, so for a compressed stream it is the compressed
  // length, as the format asks. The content goes through Latin-1 into the body and out again
  // unchanged.
  add(Buffer.concat([Buffer.from(`4 0 obj\n<< /Length ${content.length} ${streamDict} >>\nstream\n`, 'latin1'), content, Buffer.from('\nendstream\nendobj\n', 'latin1')]));
  const xref = Buffer.byteLength(body, 'latin1');
  // Each entry must be exactly 20 bytes, since readers find entry n by multiplication: ten digits,
  // a space, five digits, a space, the letter, a space and the line feed. With four objects plus
  // the free entry 0 the table starts with "0 5", and the trailer's size is 5 too.
  body += `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  void parts;
  return Buffer.from(body, 'latin1');
}

/**
 * Builds the fixed list of named defects. Some are text edits of one small sound PDF, some come
 * from `pdfWithContent`, two are made by qpdf from the good drawing at `good`, and the rest are
 * not PDFs or are only pieces of one.
 */
async function madeDefects(dir: string, good: string): Promise<[string, Buffer][]> {
  const t = await plainText();
  // The page tree's object number is read from the text because the looping page tree must name it
  // as its own child. The match depends on how pdf-lib orders and spaces the dictionary; without a
  // match this throws at once.
  const pagesObj = /(\d+) 0 obj\s*<<\s*\/Type \/Pages/.exec(t)![1];
  // Every edit starts from the same untouched text, so defects never add up. A pattern that
  // matches nothing returns the sound PDF under the defect's name, so check the patterns again if
  // pdf-lib's spacing changes.
  const edit = (f: (s: string) => string) => Buffer.from(f(t), 'latin1');
  const line = Buffer.from('0 0 m 100 100 l S\n');
  const encrypted = path.join(dir, 'encrypted.pdf');
  // qpdf must be on the PATH. A missing program or a non-zero exit throws here, before the back
  // end has been started, and ends the family without a result.
  execFileSync('qpdf', ['--encrypt', 'user-pw', 'owner-pw', '256', '--', good, encrypted]);
  const ownerOnly = path.join(dir, 'owner-only.pdf');
  execFileSync('qpdf', ['--encrypt', '', 'owner-pw', '256', '--', good, ownerOnly]);
  const png = await (await import('sharp')).default({ create: { width: 64, height: 64, channels: 3, background: '#f00' } }).png().toBuffer();
  // The order matters: `runPdfFamily` takes this list from the front, so a trial count below its
  // 40 entries drops the last ones. The zip bomb is 256 MiB of spaces, which deflate packs into a
  // few hundred kilobytes, so the file stays small and the cost falls on whoever inflates it.
  return [
    ['no trailer', edit((s) => s.replace(/trailer[\s\S]*$/, ''))],
    ['no xref', edit((s) => s.replace(/xref[\s\S]*$/, ''))],
    ['broken xref offsets', edit((s) => s.replace(/(\d{10}) 00000 n/g, '0000000009 00000 n'))],
    ['startxref past the end', edit((s) => s.replace(/startxref\s+\d+/, 'startxref\n99999999'))],
    ['looping page tree', edit((s) => s.replace(/\/Kids \[ (\d+) 0 R \]/, (_m, k) => `/Kids [ ${k} 0 R ${pagesObj} 0 R ]`))],
    ['page tree without kids', edit((s) => s.replace(/\/Kids \[ (\d+) 0 R \]/, '/Kids 7'))],
    ['page count a lie', edit((s) => s.replace(/\/Count 1/, '/Count 100000000'))],
    ['no root', edit((s) => s.replace(/\/Root \d+ 0 R/, ''))],
    ['root not a dictionary', edit((s) => s.replace(/\/Root \d+ 0 R/, '/Root 42'))],
    ['zero media box', pdfWithContent(line, '', '[0 0 0 0]')],
    ['negative media box', pdfWithContent(line, '', '[0 0 -595 -842]')],
    ['huge media box', pdfWithContent(line, '', '[0 0 14400000 14400000]')],
    ['media box of words', pdfWithContent(line, '', '[0 0 abc def]')],
    ['zip bomb content', pdfWithContent(zlib.deflateSync(Buffer.alloc(256 * 1024 * 1024, 0x20), { level: 9 }), '', '[0 0 595 842]', '/Filter /FlateDecode')],
    ['deep nesting in content', pdfWithContent(Buffer.from('q '.repeat(200_000) + 'Q '.repeat(200_000)))],
    ['deep nesting in objects', pdfWithContent(line, `/Deep ${'['.repeat(100_000)}${']'.repeat(100_000)}`)],
    ['deep dictionaries', pdfWithContent(line, `/Deep ${'<< /A '.repeat(50_000)}1${' >>'.repeat(50_000)}`)],
    ['stream length a lie', Buffer.from(pdfWithContent(line).toString('latin1').replace(/\/Length \d+/, '/Length 999999999'), 'latin1')],
    ['unknown filter', pdfWithContent(line, '', '[0 0 595 842]', '/Filter /NoSuchDecode')],
    ['broken flate data', pdfWithContent(Buffer.from('x\x9c garbage garbage garbage', 'latin1'), '', '[0 0 595 842]', '/Filter /FlateDecode')],
    ['huge image', pdfWithContent(Buffer.from('q 500 0 0 500 0 0 cm BI /W 100000 /H 100000 /BPC 8 /CS /RGB ID \x00\x00\x00 EI Q', 'latin1'))],
    ['encrypted with a password', fs.readFileSync(encrypted)],
    ['encrypted, owner password only', fs.readFileSync(ownerOnly)],
    ['JavaScript on open', pdfWithContent(line, '/OpenAction << /S /JavaScript /JS (app.alert\\(1\\)) >>')],
    ['JavaScript in names', pdfWithContent(line, '/Names << /JavaScript << /Names [(a) << /S /JavaScript /JS (while\\(true\\){}) >>] >> >>')],
    ['a PNG named .pdf', png],
    ['empty', Buffer.alloc(0)],
    ['header only', Buffer.from('%PDF-1.7\n')],
    ['header then noise', Buffer.concat([Buffer.from('%PDF-1.4\n'), seededRandom(1).bytes(4096)])],
    ['all zeros', Buffer.alloc(65536)],
    ['random bytes', seededRandom(2).bytes(65536)],
    ['half a file', Buffer.from(t.slice(0, Math.floor(t.length / 2)), 'latin1')],
    ['rotation 45', edit((s) => s.replace(/\/Type \/Page\b(?!s)/, '/Type /Page /Rotate 45'))],
    ['rotation huge', edit((s) => s.replace(/\/Type \/Page\b(?!s)/, '/Type /Page /Rotate 9000000090'))],
    ['user unit huge', edit((s) => s.replace(/\/Type \/Page\b(?!s)/, '/Type /Page /UserUnit 75000'))],
    ['missing content object', edit((s) => s.replace(/\/Contents \d+ 0 R/, '/Contents 999 0 R'))],
    ['self-referencing object', edit((s) => s.replace(/\/Contents \d+ 0 R/, '/Contents 3 0 R'))],
    ['parent cycle', edit((s) => s.replace(/\/Parent \d+ 0 R/, '/Parent 3 0 R'))],
    ['broken font', pdfWithContent(Buffer.from('BT /F1 12 Tf 100 100 Td (Hello) Tj ET'), '', '[0 0 595 842]')],
    ['annotation loop', edit((s) => s.replace(/\/Type \/Page\b(?!s)/, '/Type /Page /Annots [ 3 0 R ]'))],
  ];
}

/**
 * Returns one random defect with its kind, working on a copy so that the shared good drawing stays
 * whole for later rounds. All choices come from `rand`, so adding, removing or reordering a draw
 * changes every later case for the same seed.
 */
function mutate(bytes: Uint8Array, rand: Random): [string, Buffer] {
  const b = Buffer.from(bytes);
  const kind = rand.pick(['truncated', 'flipped bytes', 'span cut', 'span repeated'] as const);
  // The length drawn stays below the full length, so at least one byte is lost; a result of no
  // bytes is possible.
  if (kind === 'truncated') return [kind, b.subarray(0, rand.int(0, b.length - 1))];
  if (kind === 'flipped bytes') {
    const out = Buffer.from(b);
    // The count is drawn once, when the loop starts, and each turn flips one bit of one byte: bit
    // 1 of 0x25 gives 0x27. Two turns that hit the same bit cancel out.
    for (let i = rand.int(1, 64); i > 0; i--) out[rand.int(0, out.length - 1)] ^= 1 << rand.int(0, 7);
    return [kind, out];
  }
  const at = rand.int(0, b.length - 2);
  // The start is at most length - 2, so at least one byte is left for the span, and the span ends
  // before the file's last byte. For 100 bytes and a start of 98 the length can only be 1. The
  // input must have at least two bytes.
  const len = rand.int(1, Math.min(4096, b.length - at - 1));
  if (kind === 'span cut') return [kind, Buffer.concat([b.subarray(0, at), b.subarray(at + len)])];
  // The span is written a second time straight after itself. In ABCDEF a start of 2 and a length
  // of 2 give ABCDCDEF here, where the cut above gives ABEF.
  return [kind, Buffer.concat([b.subarray(0, at + len), b.subarray(at, at + len), b.subarray(at + len)])];
}

/**
 * Reads the kernel's high-water mark of resident memory, so one reading per case also catches a
 * peak that has already passed. It needs Linux's /proc; a process that has gone, or a system
 * without /proc, gives 0, which leaves the caller's maximum as it was.
 */
const peakKb = (pid: number): number => {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
};

export async function runPdfFamily(ctx: RunContext): Promise<FamilyResult> {
  // An explicit trial count wins, even 0; otherwise the quick profile runs 60 cases and the full
  // one 200. With 40 made defects that leaves 20 or 160 seeded mutations.
  const total = ctx.trials ?? (ctx.quick ? 60 : 200);
  const dir = path.join(ctx.work, 'pdf');
  fs.mkdirSync(dir, { recursive: true });
  const goods = { 'A3 plan': await a3Plan(), 'dense A1': await denseA1(), '5 pages': await fivePages() };
  const goodPath = path.join(dir, 'good.pdf');
  fs.writeFileSync(goodPath, goods['A3 plan']);
  const defects = await madeDefects(dir, goodPath);
  // The constant gives this family a different starting value from the same run seed than the
  // restore and workbook families use. The mutations are drawn before `makeProject` uses the same
  // generator, so a change in what that draws cannot alter the cases.
  const rand = seededRandom(ctx.seed ^ 0x9df);
  const cases: [string, Buffer][] = [];
  // Every made defect, then seeded mutations up to the profile's count.
  cases.push(...defects.slice(0, total));
  const names = Object.keys(goods) as (keyof typeof goods)[];
  while (cases.length < total) {
    const source = rand.pick(names);
    const [kind, bytes] = mutate(goods[source], rand);
    cases.push([`${source}: ${kind}`, bytes]);
  }

  const projectDir = path.join(dir, 'Job');
  fs.mkdirSync(projectDir, { recursive: true });
  const userData = path.join(dir, 'user');
  const fx = makeProject(path.join(projectDir, 'Job.qtdb'), goodPath, 0, rand);
  const be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
  const client = await connectBridge(be);
  const failures: string[] = [];
  const figures = { cases: cases.length, rendered: 0, refused: 0, 'rasteriser deaths': 0, hangs: 0, 'back-end deaths': 0, 'undecided texts': 0 };
  let slowest = { ms: 0, what: '' };
  let waitForGood = 0;
  let peak = { backEnd: 0, rasteriser: 0 };
  const results: Record<string, unknown>[] = [];
  const tempDir = path.join(userData, 'tmp');
  // The project file, its backups and the temporary copies of its drawings aside.
  const KEPT = /^(Job\.qtdb(-journal)?|\.backups|project-temp)$/;
  // Lists names only, sorted so that the order in which the system returns them does not matter.
  // The case files lie in the parent folder and so never show up here. `readdirSync` throws if
  // either folder is missing.
  const folderState = () => [...fs.readdirSync(projectDir), ...fs.readdirSync(tempDir)].filter((n) => !KEPT.test(n)).sort().join('|');

  // Turns a rejected call into a value, so that one refusal does not end the run, and measures it
  // whether it succeeded or failed. The checks on the back end, the rasteriser and the good
  // drawing come through here too, so any of them can be the slowest answer.
  const timed = async <T>(what: string, run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: string }> => {
    const t0 = performance.now();
    try {
      const value = await run();
      return { ok: true, value };
    } catch (err) {
      return { ok: false, error: (err as Error).message };
    } finally {
      const ms = performance.now() - t0;
      if (ms > slowest.ms) slowest = { ms, what };
      if (ms > HANG_MS) figures.hangs++;
    }
  };
  // Being refused is fine for a malformed drawing; only the wording is judged. A text outside
  // `DECIDED` counts as a failure, cut to 160 characters so that a long message does not swamp the
  // report.
  const judge = (name: string, step: string, r: { ok: boolean; error?: string }) => {
    if (r.ok) return;
    if (r.error === PDF_ENGINE_STOPPED) return; // counted as a death or a hang, and replaced
    if (!DECIDED.some((re) => re.test(r.error!))) {
      figures['undecided texts']++;
      failures.push(`${name} / ${step}: undecided text "${r.error!.slice(0, 160)}"`);
    }
  };

  try {
    await client.call('db:openProjectFile', fx.dbPath);
    const pdfs = (await client.call('db:getProjectPdfs')) as { id: number }[];
    const pdfId = pdfs[0].id;
    // The process id is the baseline for noticing a restart: a later ping that answers with
    // another id means the rasteriser was replaced in between.
    let pid = ((await client.call('pdfium:ping')) as { pid: number }).pid;
    const before = folderState();
    for (let i = 0; i < cases.length; i++) {
      const [name, bytes] = cases[i];
      const file = path.join(dir, `case-${i}.pdf`);
      fs.writeFileSync(file, bytes);
      const outcome: Record<string, unknown> = { name };
      const added = await timed(`${name} added`, () => client.call('db:addPdfsToProject', { pdfPaths: [file] }));
      judge(name, 'added', added);
      const swapped = await timed(`${name} swapped`, () => client.call('db:relocatePdf', { projectPdfId: pdfId, newPath: file }));
      judge(name, 'swapped', swapped);
      // The project's own drawing goes back to the good file before the next step, so each case
      // starts from the same state. This call is not wrapped in `timed`, so a failure here ends
      // the whole run through the `finally` block.
      if (swapped.ok) await client.call('db:relocatePdf', { projectPdfId: pdfId, newPath: goodPath });
      const counted = await timed(`${name} counted`, () => client.call('pdf:getPageCount', file));
      judge(name, 'counted', counted);
      const opened = await timed(`${name} opened`, () => client.call<{ handle: number; generation: number }>('pdfium:open', { pdfPath: file }));
      judge(name, 'opened', opened);
      let renderedWhole = false;
      if (opened.ok) {
        const { handle, generation } = opened.value;
        // At 36 dots per inch a point is half a pixel, so a 595 by 842 page comes to about 298 by
        // 421 pixels. The tile below asks for a 200-point square at 150 dots per inch, about 417
        // pixels a side, on the same handle.
        const whole = await timed(`${name} rendered`, () => client.call('pdfium:renderHandle', { handle, pageNumber: 1, dpi: 36, generation }));
        judge(name, 'rendered', whole);
        const tile = await timed(`${name} tile`, () =>
          client.call('pdfium:renderRect', { handle, pageNumber: 1, dpi: 150, clipXPt: 0, clipYPt: 0, clipWPt: 200, clipHPt: 200, generation }),
        );
        judge(name, 'tile', tile);
        // Only the whole page decides between rendered and refused. A failed tile is judged by its
        // text but does not change that count, and a drawing that could not be opened counts as
        // refused.
        renderedWhole = whole.ok;
        await client.call('pdfium:close', { handle, generation }).catch(() => undefined);
      }
      if (renderedWhole) figures.rendered++;
      else figures.refused++;
      const addedIds = ((await client.call('db:getProjectPdfs')) as { id: number }[]).map((p) => p.id).filter((id) => id !== pdfId);
      if (addedIds.length > 0) {
        const preview = await timed(`${name} previewed`, () => client.call('export:previewPage', { pdfId: addedIds[0], pageNum: 1, exportSettings: {} }));
        judge(name, 'previewed', preview);
      }

      const alive = await timed('back end answers', () => client.call('db:getSettings'));
      // Both checks are needed: a request can fail in a process that still runs, and an exit code
      // shows one that has ended. After either, later cases would fail for the same reason, so the
      // loop stops.
      if (!alive.ok || be.proc.exitCode !== null) {
        figures['back-end deaths']++;
        failures.push(`${name}: the back end stopped answering`);
        break;
      }
      const ping = await timed('rasteriser answers', () => client.call<{ pid: number }>('pdfium:ping'));
      // At most one death is counted per case, however many restarts it caused. The new id is kept
      // so that the next case compares with the current process and the memory reading below looks
      // at the right one.
      if (ping.ok && ping.value.pid !== pid) {
        figures['rasteriser deaths']++;
        pid = ping.value.pid;
      }
      peak = { backEnd: Math.max(peak.backEnd, peakKb(be.proc.pid!)), rasteriser: Math.max(peak.rasteriser, peakKb(pid)) };
      // A good drawing renders again, within the crash guard's wait.
      const t0 = performance.now();
      let good = false;
      while (performance.now() - t0 < 35_000) {
        const r = await timed('good drawing', () => client.call('pdfium:render', { pdfPath: goodPath, pageNumber: 1, dpi: 36 }));
        if (r.ok) {
          good = true;
          break;
        }
        await sleep(500);
      }
      // The wait includes the successful render itself, so it is above zero even when nothing had
      // gone wrong. A refused try is repeated after half a second; the 35 seconds are checked only
      // between tries.
      waitForGood = Math.max(waitForGood, performance.now() - t0);
      if (!good) failures.push(`${name}: the good drawing did not render within 35 s`);
      const ids = ((await client.call('db:getProjectPdfs')) as { id: number }[]).map((p) => p.id).filter((id) => id !== pdfId);
      // The drawings this case added are removed before the folders are compared, so that files
      // which go with them are not reported as left behind. A failed delete does not stop the run.
      for (const id of ids) await client.call('db:deleteProjectPdf', id).catch(() => undefined);
      const after = folderState();
      // The baseline is taken once, before the first case, so a file left behind is reported again
      // for each later case for as long as it stays.
      if (after !== before) failures.push(`${name}: files left beside the project or in the temporary folder: ${after}`);
      outcome.added = added.ok ? 'ok' : added.error;
      outcome.swapped = swapped.ok ? 'ok' : swapped.error;
      // Keeps the page count itself, not just "ok", so the report shows what was believed about a
      // file whose page tree is wrong.
      outcome.counted = counted.ok ? counted.value : counted.error;
      outcome.rendered = renderedWhole;
      results.push(outcome);
      fs.rmSync(file, { force: true });
    }
  } finally {
    client.close();
    await be.stop();
  }
  return {
    family: 'malformed PDFs',
    figures: {
      ...figures,
      'slowest answer ms': `${Math.round(slowest.ms)} (${slowest.what})`,
      'longest wait for the good drawing ms': Math.round(waitForGood),
      'peak memory MB (back end / rasteriser)': `${Math.round(peak.backEnd / 1024)} / ${Math.round(peak.rasteriser / 1024)}`,
    },
    failures,
    cases: results,
    notCovered: ['opening each file in the interface in Chromium on both engines'],
  };
}
