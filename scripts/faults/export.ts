// The export run under the real back end: names of every length the file system refuses, a
// small tmpfs filled step by step (skipped, saying why, where mounting is refused), and SIGKILL
// at a seeded moment of a run. Every answer is a plain text, no temporary file is left by a
// refused write, every file the bundle holds is whole, and a later run writes the bundle.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { noSpaceText } from '../../backend/services/shared/disk-errors';
import { startBackEnd, type RunningBackEnd } from '../../tests/helpers/backend';
import { fillDisk, mountTmpfs, unmount } from '../../tests/helpers/disk-fill';
import { connectBridge, type BridgeClient } from './bridge-client';
import { integrityOf, seededRandom, sleep, type FamilyResult, type RunContext } from './common';
import { a3Plan, makeProject } from './fixtures';

/**
 * What one run came to. `ok` only says that the call was answered: a run that ended early can be
 * `ok` and carry `stopped`, so a caller that needs a full bundle looks at both, or at `fileCount`.
 */
interface RunAnswer {
  ok: boolean;
  error?: string;
  value?: { fileCount?: number; stopped?: { message: string; written: string[]; notWritten: string[] } | null; results?: unknown[] };
}

const TEMPORARY = /\.tmp$|\.partial$|\.saving$/;
const LIBRARY_TEXT = /ENAMETOOLONG|ENOSPC|ENOENT|EACCES|SQLITE|errno|syscall|\bat [\w.<>]+ \(/;

/**
 * Turns a rejected call into a plain answer. The kill loop leaves this promise unawaited, and
 * without the catch the connection lost there could end the whole suite as an unhandled rejection.
 */
async function exportRun(client: BridgeClient, projectId: number): Promise<RunAnswer> {
  try {
    return { ok: true, value: await client.call('export:completeProject', { projectId, symbols: null }) };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

/**
 * Paths come back relative to `dir`, folders as well as files. A folder that does not exist yet
 * gives an empty list, which is what a run killed before its first write needs.
 */
const walk = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String) : []);

/** Whether a written file is whole: a PDF ends with its trailer, a workbook with its zip directory. */
function whole(file: string): boolean {
  const bytes = fs.readFileSync(file);
  if (file.endsWith('.pdf')) return bytes.subarray(0, 5).toString('latin1') === '%PDF-' && bytes.subarray(-32).toString('latin1').includes('%%EOF');
  // The zip end record is 22 bytes long when the archive has no comment, so its signature sits
  // exactly 22 to 18 bytes from the end. A workbook with an archive comment would be judged
  // broken.
  if (file.endsWith('.xlsx')) return bytes.subarray(0, 2).toString('latin1') === 'PK' && bytes.subarray(-22, -18).equals(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  return true;
}

/** A project in "<root>/<name>/Project Files/<name>.qtdb" with `drawings` measured drawings. */
async function exportProject(root: string, name: string, drawings: number, seed: number): Promise<{ dbPath: string; folder: string; projectId: number }> {
  const folder = path.join(root, name);
  const dbPath = path.join(folder, 'Project Files', `${name}.qtdb`);
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const pdfPath = path.join(root, `${name}-plan.pdf`);
  fs.writeFileSync(pdfPath, await a3Plan());
  const fx = makeProject(dbPath, pdfPath, 60, seededRandom(seed));
  const db = new Database(dbPath);
  try {
    // More drawings sharing the first one's bytes, each with the first one's measurements.
    const first = db.prepare('SELECT * FROM project_pdfs ORDER BY id LIMIT 1').get() as Record<string, unknown>;
    // Starts at 2 because `makeProject` has already made the first drawing. The callers rely on
    // the total: their expected file count is the drawings plus three, so 2, 4 and 6 drawings must
    // give 5, 7 and 9 files.
    for (let i = 2; i <= drawings; i++) {
      const id = Number(db.prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'Painting', ?, ?)").run(fx.projectId, first.pdf_path, `Plan ${i}`).lastInsertRowid);
      db.prepare('INSERT INTO pdf_blobs (project_pdf_id, filename, content, byte_size, created_at) SELECT ?, filename, content, byte_size, created_at FROM pdf_blobs WHERE project_pdf_id = ?').run(id, first.id);
      // Scale and canvas size come along with the page, since the measurements copied next keep
      // their points and quantities, which hold only at that scale.
      const page = Number(db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px, scale_set, canvas_width, canvas_height) SELECT project_id, ?, 1, scale_px, scale_set, canvas_width, canvas_height FROM pages WHERE id = ?').run(id, fx.pageId).lastInsertRowid);
      db.prepare('INSERT INTO measurements (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit) SELECT ?, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit FROM measurements WHERE page_id = ?').run(page, fx.pageId);
    }
  } finally {
    db.close();
  }
  return { dbPath, folder, projectId: fx.projectId };
}

export async function runExportFamily(ctx: RunContext): Promise<FamilyResult> {
  const base = path.join(ctx.work, 'export');
  fs.mkdirSync(base, { recursive: true });
  // A separate stream from the same seed. The disk part draws from it once, but only when the
  // mount succeeds and the run is not quick, so the kill delays of one seed can differ between
  // those settings.
  const rand = seededRandom(ctx.seed ^ 0xe4907);
  const failures: string[] = [];
  const cases: Record<string, unknown>[] = [];
  // Values may be text because a skipped disk part writes its reason into its own count; that is
  // why each increment goes through `Number`.
  const figures: Record<string, number | string> = {
    'name cases': 0, 'name runs whole': 0, 'full-disk cases': 0, 'disk texts': 0, 'temporary files left': 0, 'written once freed': 0,
    kills: 0, 'bundles whole after a kill': 0, 'runs after a kill': 0, 'temporary files left by kills': 0,
  };
  const userData = path.join(base, 'user');
  let be: RunningBackEnd | null = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
  let client = await connectBridge(be);
  // Replaces both `be` and `client`, which the rest of the function and its `finally` read afresh,
  // so no copy of either may be kept across a restart. The same `userData` folder is used again,
  // as when the program is started after a crash.
  const restart = async () => {
    client.close();
    await be?.stop();
    be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
    client = await connectBridge(be);
  };
  try {
    // Names the file system cannot take as they are.
    for (const length of [200, 230, 300, 40_000]) {
      figures['name cases'] = Number(figures['name cases']) + 1;
      const p = await exportProject(base, `Names${length}`, 2, ctx.seed + length);
      // The phrase is 33 characters long: for 200 it is repeated 7 times, giving 231, and cut back
      // to 200. Rounding up keeps the text from falling short.
      const long = 'Ground floor general arrangement '.repeat(Math.ceil(length / 33)).slice(0, length);
      const db = new Database(p.dbPath);
      db.prepare('UPDATE projects SET name = ?').run(long);
      db.prepare('UPDATE project_pdfs SET display_name = ?').run(long);
      db.close();
      await client.call('db:openProjectFile', p.dbPath);
      const runs = [await exportRun(client, p.projectId), await exportRun(client, p.projectId)];
      const bundle = path.join(p.folder, 'Take Offs');
      const names = walk(bundle).flatMap((f) => f.split(path.sep));
      const tooLong = names.filter((n) => Buffer.byteLength(n) > 255);
      const temps = walk(bundle).filter((f) => TEMPORARY.test(f));
      cases.push({ name: `names of ${length} characters`, answers: runs.map((r) => (r.ok ? r.value?.fileCount : r.error?.slice(0, 200))) });
      if (runs.every((r) => r.ok && r.value?.fileCount === 5) && tooLong.length === 0 && temps.length === 0) figures['name runs whole'] = Number(figures['name runs whole']) + 1;
      else failures.push(`names of ${length} characters: ${runs.map((r) => (r.ok ? `${r.value?.fileCount} files` : `"${r.error?.slice(0, 160)}"`)).join(', ')}; ${tooLong.length} names too long, ${temps.length} temporary files`);
      await client.call('db:releaseProject');
    }

    // A full disk under the export folder.
    const mountPoint = path.join(base, 'small');
    // Fails if the folder exists, so `ctx.work` has to be fresh for each run.
    fs.mkdirSync(mountPoint);
    const refused = mountTmpfs(mountPoint, '4m');
    if (refused) {
      figures['full-disk cases'] = `skipped: mounting a tmpfs was refused: ${refused}`;
    } else {
      try {
        const p = await exportProject(base, 'Full', 4, ctx.seed);
        // Kept out of a "Project Files" folder, so the stored export folder is used.
        const flat = path.join(base, 'Full.qtdb');
        fs.renameSync(p.dbPath, flat);
        const db = new Database(flat);
        db.prepare('UPDATE projects SET export_folder = ?').run(mountPoint);
        db.close();
        await client.call('db:openProjectFile', flat);
        // Bytes left free on the 4 MiB disk. Zero leaves no room at all; the others may let a run
        // get some way before it meets the limit, and the last one is seeded.
        const leaves = ctx.quick ? [0, 40 * 1024] : [0, 12 * 1024, 40 * 1024, 90 * 1024, rand.int(1, 200) * 1024];
        for (const leave of leaves) {
          figures['full-disk cases'] = Number(figures['full-disk cases']) + 1;
          const filler = fillDisk(mountPoint, leave);
          const r = await exportRun(client, p.projectId);
          const folders = [mountPoint, ...walk(mountPoint).map((f) => path.join(mountPoint, f))];
          // The text depends on the path it is given, and the run may have stopped at any of them,
          // so a text for each folder and file now on the disk is accepted. The set has to be
          // built before the clean-up below removes them.
          const texts = new Set(folders.map(noSpaceText));
          // A full disk can show in two ways: a run that answers with `stopped`, or a call that
          // fails. If neither is there the files fitted, which is recorded and not held against
          // the run.
          const said = r.ok ? r.value?.stopped?.message : r.error;
          if (said === undefined) cases.push({ name: `${leave} bytes free`, answer: 'written whole' });
          else if (texts.has(said)) figures['disk texts'] = Number(figures['disk texts']) + 1;
          else failures.push(`${leave} bytes free: "${said.slice(0, 200)}" is not the disk text`);
          const temps = walk(mountPoint).filter((f) => TEMPORARY.test(f));
          figures['temporary files left'] = Number(figures['temporary files left']) + temps.length;
          if (temps.length) failures.push(`${leave} bytes free: temporary files ${temps.join(', ')}`);
          // Only the filler goes; what the stopped run wrote stays, so the next run has to
          // complete a partial bundle. Seven files are expected for four drawings.
          fs.rmSync(filler);
          const again = await exportRun(client, p.projectId);
          if (again.ok && !again.value?.stopped && again.value?.fileCount === 7) figures['written once freed'] = Number(figures['written once freed']) + 1;
          else failures.push(`${leave} bytes free: once freed, ${again.ok ? JSON.stringify(again.value?.stopped ?? again.value?.fileCount) : again.error}`);
          for (const f of fs.readdirSync(mountPoint)) fs.rmSync(path.join(mountPoint, f), { recursive: true, force: true });
        }
        await client.call('db:releaseProject');
      } finally {
        // Runs even when a case throws, or the mount would outlive the suite.
        unmount(mountPoint);
      }
    }

    // SIGKILL at a seeded moment of a run, then a run after the restart.
    const kills = ctx.trials ?? (ctx.quick ? 2 : 6);
    for (let k = 0; k < kills; k++) {
      const p = await exportProject(base, `Killed${k}`, 6, ctx.seed + k);
      await client.call('db:openProjectFile', p.dbPath);
      const delay = rand.int(50, 1500);
      // Not awaited, so that the kill can land while files are being written. With a long delay
      // the run may already be over; the checks hold for that as well.
      void exportRun(client, p.projectId);
      await sleep(delay);
      be!.proc.kill('SIGKILL');
      // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are
      // looked at. If it is already gone, `exit` has fired and waiting for it would never end.
      await new Promise((resolve) => (be!.proc.exitCode !== null || be!.proc.signalCode ? resolve(null) : be!.proc.once('exit', resolve)));
      figures.kills = Number(figures.kills) + 1;
      const bundle = path.join(p.folder, 'Take Offs');
      const files = walk(bundle).filter((f) => !TEMPORARY.test(f) && fs.statSync(path.join(bundle, f)).isFile());
      const broken = files.filter((f) => !whole(path.join(bundle, f)));
      const temps = walk(bundle).filter((f) => TEMPORARY.test(f));
      figures['temporary files left by kills'] = Number(figures['temporary files left by kills']) + temps.length;
      // Read before the restart, so it judges the project file as the kill left it.
      const integrity = integrityOf(p.dbPath);
      if (broken.length === 0 && integrity.ok) figures['bundles whole after a kill'] = Number(figures['bundles whole after a kill']) + 1;
      else failures.push(`kill after ${delay} ms: ${broken.length} broken files (${broken.slice(0, 3).join(', ')}), project ${integrity.detail}`);
      await restart();
      await client.call('db:openProjectFile', p.dbPath);
      const after = await exportRun(client, p.projectId);
      cases.push({ name: `kill after ${delay} ms`, filesBefore: files.length, after: after.ok ? after.value?.fileCount : after.error });
      if (after.ok && after.value?.fileCount === 9 && !after.value.stopped) figures['runs after a kill'] = Number(figures['runs after a kill']) + 1;
      else failures.push(`the run after a kill at ${delay} ms: ${after.ok ? `${after.value?.fileCount} files` : after.error}`);
      await client.call('db:releaseProject');
    }
    for (const c of cases) {
      const text = JSON.stringify(c);
      if (LIBRARY_TEXT.test(text)) failures.push(`${String(c.name)}: an answer in a library's words: ${text.slice(0, 200)}`);
    }
  } finally {
    client.close();
    await be?.stop();
  }
  return {
    family: 'export',
    figures,
    failures,
    cases,
    notCovered: ['hidden temporary files a killed run leaves beside its outputs are counted, not swept at the next run'],
  };
}
