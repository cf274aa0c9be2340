// Full and read-only disk: an 8 MiB tmpfs filled step by step, and a read-only bind mount,
// under the real back end. Skips, saying why, where mounting is refused.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { cannotWriteText, noSpaceText } from '../../backend/services/shared/disk-errors';
import { startBackEnd } from '../../tests/helpers/backend';
import { fillDisk, mount, unmount } from '../../tests/helpers/disk-fill';
import { connectBridge, type BridgeClient } from './bridge-client';
import { integrityOf, seededRandom, sha256, type FamilyResult, type RunContext } from './common';
import { a3Plan, denseA1, makeProject } from './fixtures';

/**
 * Drives a real back end through writes on a nearly full disk and on a read-only mount, checking
 * that refusals carry the expected text and that the project stays whole. Calls whose refusal is a
 * result go through `attempt`, which turns a rejection into a value; a direct call that rejects
 * ends the family. The project lives on the small mount, while the source drawings and user data
 * stay outside it. Each step fills, writes, checks, frees and tidies before the next one, and the
 * read-only part starts after the first project is released.
 */
async function attempt(client: BridgeClient, channel: string, ...args: unknown[]): Promise<{ ok: boolean; error?: string }> {
  try {
    await client.call(channel, ...args);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

export async function runDiskFamily(ctx: RunContext): Promise<FamilyResult> {
  const base = path.join(ctx.work, 'disk');
  const full = path.join(base, 'full');
  const source = path.join(base, 'source');
  const ro = path.join(base, 'readonly');
  for (const d of [full, source, ro]) fs.mkdirSync(d, { recursive: true });
  const refused = mount(['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', full]);
  // Returns before the back end starts, with the reason in `skipped` and no failures.
  if (refused) return { family: 'full and read-only disk', figures: {}, failures: [], skipped: `mounting a tmpfs was refused: ${refused}` };
  const failures: string[] = [];
  const figures = { cases: 0, 'clear errors': 0, 'originals intact': 0, 'partial files': 0, 'succeeded once freed': 0 };
  const cases: Record<string, unknown>[] = [];
  // Mixing a constant into the seed gives this family a sequence of its own that still repeats for
  // the same seed.
  const rand = seededRandom(ctx.seed ^ 0xd15c);
  const pdfPath = path.join(source, 'Plan.pdf');
  fs.writeFileSync(pdfPath, await a3Plan());
  const bigPdf = path.join(source, 'Dense.pdf');
  fs.writeFileSync(bigPdf, await denseA1());
  // Kept off the small mount, so only writes beside the project run out of room.
  const userData = path.join(base, 'user');
  const project = path.join(full, 'Job');
  // Made after the mount, since a tmpfs hides whatever its folder held before.
  fs.mkdirSync(project);
  const fx = makeProject(path.join(project, 'Job.qtdb'), pdfPath, 400, rand);
  // A success is accepted, as a small write may still fit, so clear errors can number fewer than
  // cases. A refusal must equal the disk text for one of the given folders exactly; a backup
  // passes two, as either may be the one named.
  const judge = (name: string, r: { ok: boolean; error?: string }, folders: string[], kind: 'space' | 'write') => {
    figures.cases++;
    const wanted = folders.map((f) => (kind === 'space' ? noSpaceText(f) : cannotWriteText(f)));
    if (r.ok) {
      cases.push({ name, answer: 'succeeded' });
      return;
    }
    if (wanted.includes(r.error!)) figures['clear errors']++;
    else failures.push(`${name}: "${r.error}" is not the disk text`);
    cases.push({ name, answer: r.error });
  };
  const partials = (dir: string) =>
    fs.readdirSync(dir, { recursive: true }).map(String).filter((n) => /\.partial$|\.tmp$|\.restoring$|\.saving$/.test(n));

  const be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
  const client = await connectBridge(be);
  try {
    await client.call('db:openProjectFile', fx.dbPath);
    // Counts on a connection of its own, which sees only committed rows, not what the back end
    // still holds in an open transaction.
    const committed = () => {
      const db = new Database(fx.dbPath, { readonly: true });
      const n = (db.prepare('SELECT COUNT(*) AS n FROM measurements').get() as { n: number }).n;
      db.close();
      return n;
    };
    const backups = path.join(project, '.backups');
    // Each step fills to less than the project's size, tries every write, checks, frees.
    for (const leave of [0, 4096, 64 * 1024, 512 * 1024]) {
      fillDisk(full, leave);
      const hashBefore = sha256(fx.dbPath);
      const before = committed();
      const backup = await attempt(client, 'file:createBackup', 'manual');
      judge(`backup with ${leave} bytes free`, backup, [backups, project], 'space');
      let answeredSaves = 0;
      let lastSave: { ok: boolean; error?: string } = { ok: true };
      // Stops at the first refusal or after 30 saves. The labels alone then come to 600,000
      // characters, more than the 524,288 bytes of the roomiest step.
      for (let i = 0; i < 30 && lastSave.ok; i++) {
        lastSave = await attempt(client, 'db:saveMeasurement', {
          pageId: fx.pageId,
          itemTypeId: fx.finishIds.line,
          geometryType: 'line',
          pointsJson: JSON.stringify([{ x: 10, y: 10 }, { x: 200 + i, y: 10 }]),
          unit: 'lm',
          label: 'x'.repeat(20_000),
        });
        if (lastSave.ok) answeredSaves++;
      }
      judge(`measurement writes with ${leave} bytes free`, lastSave, [project], 'space');
      const scale = await attempt(client, 'db:setScaleForProject', fx.projectId, rand.int(20, 90), 0, null);
      judge(`project scale with ${leave} bytes free`, scale, [project], 'space');
      const added = await attempt(client, 'db:addPdfsToProject', { pdfPaths: [bigPdf] });
      judge(`adding a drawing with ${leave} bytes free`, added, [project], 'space');

      const integrity = integrityOf(fx.dbPath);
      // Every save answered as done must be in the file: with 400 rows before and 7 answered
      // saves, at least 407 are needed. More is accepted, and so is a file whose bytes did not
      // change.
      const whole = integrity.ok && committed() >= before + answeredSaves;
      if (whole || sha256(fx.dbPath) === hashBefore) figures['originals intact']++;
      else failures.push(`with ${leave} bytes free: the project is not whole (${integrity.detail})`);
      const left = partials(full);
      figures['partial files'] += left.length;
      if (left.length) failures.push(`with ${leave} bytes free: partial files ${left.join(', ')}`);

      // With the room back, the same running back end must complete a backup and a save, showing
      // that the refusals left it usable.
      fs.rmSync(path.join(full, 'filler.bin'), { force: true });
      const again = [
        await attempt(client, 'file:createBackup', 'manual'),
        await attempt(client, 'db:saveMeasurement', { pageId: fx.pageId, itemTypeId: fx.finishIds.line, geometryType: 'line', pointsJson: '[{"x":1,"y":1},{"x":9,"y":1}]', unit: 'lm' }),
      ];
      if (again.every((r) => r.ok)) figures['succeeded once freed']++;
      else failures.push(`with ${leave} bytes free: after freeing space: ${again.map((r) => r.error).filter(Boolean).join('; ')}`);
      await attempt(client, 'file:listBackups');
      for (const f of fs.existsSync(backups) ? fs.readdirSync(backups) : []) fs.rmSync(path.join(backups, f), { force: true });
      // Keeps the first drawing listed and removes the others, so added copies don't pile up from
      // step to step. Backups are cleared both before and after, which also takes any that
      // appeared in between.
      for (const pdf of ((await client.call('db:getProjectPdfs')) as { id: number }[]).slice(1)) await attempt(client, 'db:deleteProjectPdf', pdf.id);
      for (const f of fs.existsSync(backups) ? fs.readdirSync(backups) : []) fs.rmSync(path.join(backups, f), { force: true });
    }
    await client.call('db:releaseProject');

    // Read-only: a bind mount of a folder holding a project, made read-only.
    const roSource = path.join(source, 'Held');
    fs.mkdirSync(roSource);
    const held = makeProject(path.join(roSource, 'Held.qtdb'), pdfPath, 50, rand);
    // A bind mount takes on read-only through a second, remounting call; `??` makes that call only
    // when the first one reported no refusal.
    const roRefused = mount(['--bind', roSource, ro]) ?? mount(['-o', 'remount,bind,ro', ro]);
    if (roRefused) {
      failures.push(`the read-only mount was refused: ${roRefused}`);
    } else {
      const file = path.join(ro, 'Held.qtdb');
      // Taken before the back end touches the file, to be compared after the refused writes.
      const hash = sha256(file);
      const opened = await attempt(client, 'db:openProjectFile', file);
      judge('opening on a read-only disk', opened, [ro], 'write');
      // The writes need an open project; if opening was refused, that refusal has already been
      // judged.
      if (opened.ok) {
        judge('a measurement on a read-only disk', await attempt(client, 'db:saveMeasurement', { pageId: held.pageId, itemTypeId: held.finishIds.line, geometryType: 'line', pointsJson: '[{"x":1,"y":1},{"x":9,"y":1}]', unit: 'lm' }), [ro], 'write');
        judge('a backup on a read-only disk', await attempt(client, 'file:createBackup', 'manual'), [ro, path.join(ro, '.backups')], 'write');
        judge('a scale on a read-only disk', await attempt(client, 'db:setScale', held.pageId, 33, 0, null), [ro], 'write');
        await attempt(client, 'db:releaseProject');
      }
      if (sha256(file) === hash) figures['originals intact']++;
      else failures.push('the read-only project changed');
      unmount(ro);
    }
  } finally {
    client.close();
    await be.stop();
    // Comes after the back end has stopped, because a mount with files still open on it refuses to
    // be unmounted.
    unmount(full);
  }
  return { family: 'full and read-only disk', figures, failures, cases, notCovered: [
      'Save As and the save of an unsaved project onto a full or read-only disk (both need the folder picker)',
      'a render-cache write on a full disk (the cache lives in the per-user folder, not on the filled mount)',
    ],
  };
}
