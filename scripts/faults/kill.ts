// Kill while editing: seeded bursts of edits over the bridge, SIGKILL at a seeded moment,
// then the file read on its own connection and reopened by a new back end.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startBackEnd, type RunningBackEnd } from '../../tests/helpers/backend';
import { connectBridge, type BridgeClient } from './bridge-client';
import { integrityOf, seededRandom, sleep, type FamilyResult, type Random, type RunContext } from './common';
import { FIXTURE_SCALE, a3Plan, fillProject, makeProject, pointsFor, rawQuantity, type Fixture } from './fixtures';

const MEASUREMENTS = 2000;

interface Model {
  /** id -> expected points text and trashed state, from answered operations only. */
  rows: Map<number, { points: string; deleted: boolean }>;
  uncertain: Set<number>;
  scales: Set<number>;
  finishDescriptions: Map<number, Set<string>>;
  /** Rows a delete or restore touched: a finish edit carries only to live rows. */
  trashed: Set<number>;
  baseline: number;
}

type Op = { name: string; run: (c: BridgeClient) => Promise<unknown>; apply: (answer: unknown) => void; touch: () => void };

function planOp(rand: Random, fx: Fixture, model: Model, serial: number): Op {
  const ids = [...model.rows.keys()];
  const anyId = () => rand.pick(ids);
  const kind = rand.pick(['save', 'save', 'edit', 'edit', 'delete', 'restore', 'finish', 'pageScale', 'projectScale', 'saveFile'] as const);
  if (kind === 'save') {
    const geometry = rand.pick(['area', 'line', 'count'] as const);
    const pts = JSON.stringify(pointsFor(geometry, rand));
    const finish = fx.finishIds[geometry];
    return {
      name: 'save',
      run: (c) =>
        c.send('db:saveMeasurement', { pageId: fx.pageId, itemTypeId: finish, geometryType: geometry, pointsJson: pts, unit: { area: 'm2', line: 'lm', count: 'nr' }[geometry] }),
      apply: (a) => model.rows.set((a as { id: number }).id, { points: pts, deleted: false }),
      touch: () => undefined,
    };
  }
  if (kind === 'edit') {
    const id = anyId();
    const pts = JSON.stringify(pointsFor('line', rand));
    return {
      name: 'edit',
      run: (c) => c.send('db:updateMeasurement', id, { pointsJson: pts }),
      apply: () => (model.rows.get(id)!.points = pts),
      touch: () => model.uncertain.add(id),
    };
  }
  if (kind === 'delete' || kind === 'restore') {
    const id = anyId();
    return {
      name: kind,
      run: (c) => c.send(kind === 'delete' ? 'db:deleteMeasurement' : 'db:restoreMeasurement', id),
      apply: () => {
        model.rows.get(id)!.deleted = kind === 'delete';
        model.trashed.add(id);
      },
      touch: () => {
        model.uncertain.add(id);
        model.trashed.add(id);
      },
    };
  }
  if (kind === 'finish') {
    const id = rand.pick(Object.values(fx.finishIds));
    const text = `Finish edit ${serial}`;
    return {
      name: 'finish',
      run: (c) => c.send('db:updateProjectItemType', id, { description: text }),
      apply: () => model.finishDescriptions.set(id, new Set([text])),
      touch: () => model.finishDescriptions.get(id)!.add(text),
    };
  }
  if (kind === 'pageScale' || kind === 'projectScale') {
    const scale = rand.int(20, 120);
    return {
      name: kind,
      run: (c) => (kind === 'pageScale' ? c.send('db:setScale', fx.pageId, scale, 0, null) : c.send('db:setScaleForProject', fx.projectId, scale, 0, null)),
      apply: () => (model.scales = new Set([scale])),
      touch: () => model.scales.add(scale),
    };
  }
  return { name: 'saveFile', run: (c) => c.send('file:saveProject'), apply: () => undefined, touch: () => undefined };
}

function readModelFrom(fx: Fixture): Model {
  const db = new Database(fx.dbPath, { readonly: true });
  try {
    const rows = new Map<number, { points: string; deleted: boolean }>();
    for (const r of db.prepare('SELECT id, points_json, deleted_at FROM measurements').all() as { id: number; points_json: string; deleted_at: number | null }[]) {
      rows.set(r.id, { points: r.points_json, deleted: r.deleted_at !== null });
    }
    const finishDescriptions = new Map<number, Set<string>>();
    for (const f of db.prepare('SELECT id, description FROM project_item_types').all() as { id: number; description: string }[]) {
      finishDescriptions.set(f.id, new Set([f.description]));
    }
    return { rows, uncertain: new Set(), scales: new Set([FIXTURE_SCALE]), finishDescriptions, trashed: new Set(), baseline: Math.max(...rows.keys()) };
  } finally {
    db.close();
  }
}

interface Check {
  lost: string[];
  halfApplied: string[];
}

/** Compares the file with what the answered operations did. */
function checkFile(fx: Fixture, model: Model): Check {
  const lost: string[] = [];
  const halfApplied: string[] = [];
  const db = new Database(fx.dbPath, { readonly: true });
  try {
    const rows = new Map(
      (db.prepare('SELECT id, geometry_type, points_json, quantity, deleted_at, item_type_id, item_description FROM measurements').all() as {
        id: number;
        geometry_type: string;
        points_json: string;
        quantity: number;
        deleted_at: number | null;
        item_type_id: number;
        item_description: string;
      }[]).map((r) => [r.id, r]),
    );
    for (const [id, want] of model.rows) {
      if (model.uncertain.has(id)) continue;
      const got = rows.get(id);
      if (!got) lost.push(`measurement ${id} missing`);
      else if (got.points_json !== want.points) lost.push(`measurement ${id} points differ`);
      else if ((got.deleted_at !== null) !== want.deleted) lost.push(`measurement ${id} trash state differs`);
    }
    const page = db.prepare('SELECT scale_px FROM pages WHERE id = ?').get(fx.pageId) as { scale_px: number };
    if (!model.scales.has(page.scale_px)) lost.push(`page scale ${page.scale_px} is none of ${[...model.scales].join(', ')}`);
    let off = 0;
    for (const r of rows.values()) {
      if (r.deleted_at !== null) continue;
      const want = rawQuantity(r.geometry_type, JSON.parse(r.points_json), page.scale_px);
      if (Math.abs(want - r.quantity) > 1e-6 * Math.max(1, Math.abs(want)) + 0.006) off++;
    }
    if (off > 0) halfApplied.push(`${off} live measurements not at the page's scale ${page.scale_px}`);
    for (const [finishId, allowed] of model.finishDescriptions) {
      const f = db.prepare('SELECT description FROM project_item_types WHERE id = ?').get(finishId) as { description: string };
      if (!allowed.has(f.description)) lost.push(`finish ${finishId} description "${f.description}"`);
      // The rows the suite made, never trashed: every one carries the finish's description.
      const carried = new Set(
        (db.prepare('SELECT id, item_description AS d FROM measurements WHERE item_type_id = ? AND id <= ?').all(finishId, model.baseline) as { id: number; d: string }[])
          .filter((r) => !model.trashed.has(r.id))
          .map((r) => r.d),
      );
      if (carried.size > 1 || (carried.size === 1 && !carried.has(f.description))) halfApplied.push(`finish ${finishId} carried to only some measurements`);
    }
  } finally {
    db.close();
  }
  return { lost, halfApplied };
}

async function killHard(be: RunningBackEnd): Promise<void> {
  await new Promise<void>((resolve) => {
    if (be.proc.exitCode !== null || be.proc.signalCode) return resolve();
    be.proc.once('exit', () => resolve());
    be.proc.kill('SIGKILL');
  });
}

export async function runKillFamily(ctx: RunContext): Promise<FamilyResult> {
  const trials = ctx.trials ?? (ctx.quick ? 25 : 200);
  const failures: string[] = [];
  const rand = seededRandom(ctx.seed);
  const dir = path.join(ctx.work, 'kill');
  fs.mkdirSync(dir, { recursive: true });
  const pdfPath = path.join(dir, 'Plan.pdf');
  fs.writeFileSync(pdfPath, await a3Plan());
  const template = makeProject(path.join(dir, 'template.qtdb'), pdfPath, MEASUREMENTS, seededRandom(ctx.seed ^ 0x5eed));
  let answered = 0;
  let lost = 0;
  let halfApplied = 0;
  let integrityFailures = 0;
  const reopenMs: number[] = [];
  let unsavedTrials = 0;
  let recovered = 0;
  const cases: Record<string, unknown>[] = [];
  const refused: string[] = [];

  for (let t = 0; t < trials; t++) {
    const trialRand = seededRandom(ctx.seed * 1000 + t);
    const trialDir = path.join(dir, `trial-${t}`);
    fs.mkdirSync(trialDir, { recursive: true });
    const userData = path.join(trialDir, 'user');
    const unsaved = t % 4 === 3;
    let fx: Fixture;
    let be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
    let client = await connectBridge(be);
    try {
      if (unsaved) {
        unsavedTrials++;
        const made = (await client.call('db:createTempProject', { pdfPaths: [pdfPath] })) as { dbPath: string };
        fx = fillProject(made.dbPath, pdfPath, MEASUREMENTS, seededRandom(ctx.seed ^ t));
      } else {
        const dbPath = path.join(trialDir, 'Job.qtdb');
        fs.copyFileSync(template.dbPath, dbPath);
        fx = { ...template, dbPath };
        await client.call('db:openProjectFile', dbPath);
      }
      const model = readModelFrom(fx);
      const burst = trialRand.int(8, 40);
      const killAt = trialRand.int(2, burst);
      let trialAnswered = 0;
      const inFlight: Promise<unknown>[] = [];
      for (let i = 0; i < burst; i++) {
        const op = planOp(trialRand, fx, model, t * 1000 + i);
        if (i < killAt) {
          const answer = await op.run(client).catch((err: Error) => err);
          if (answer instanceof Error) {
            // A refused operation is an answer too; what it touches is not judged.
            op.touch();
            refused.push(`${op.name}: ${answer.message}`);
            continue;
          }
          op.apply(answer);
          trialAnswered++;
        } else {
          op.touch();
          inFlight.push(op.run(client).catch(() => undefined));
        }
      }
      await sleep(trialRand.int(0, 25));
      await killHard(be);
      client.close();
      answered += trialAnswered;

      // The next start recovers the file (a crashed write's journal is rolled back on open);
      // only then is it read on a connection of the suite's own.
      be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
      client = await connectBridge(be);
      if (unsaved) {
        const orphans = (await client.call('db:listOrphanedTempProjects')) as { dbPath?: string; path?: string }[];
        const listed = orphans.some((o) => path.resolve(String(o.dbPath ?? o.path ?? '')) === path.resolve(fx.dbPath));
        if (listed) recovered++;
        else failures.push(`trial ${t}: the unsaved project is not offered for recovery`);
      }
      const t0 = performance.now();
      await client.call('db:openProjectFile', fx.dbPath);
      reopenMs.push(performance.now() - t0);
      const live = (await client.call('db:getAllMeasurements', fx.projectId)) as unknown[];
      await client.call('db:releaseProject');
      client.close();
      await be.stop();

      const integrity = integrityOf(fx.dbPath);
      const rates = path.join(userData, 'rates.db');
      const ratesIntegrity = fs.existsSync(rates) ? integrityOf(rates) : { ok: true, detail: 'absent' };
      if (!integrity.ok || !ratesIntegrity.ok) {
        integrityFailures++;
        failures.push(`trial ${t}: ${integrity.detail}; rates ${ratesIntegrity.detail}`);
      }
      const check = checkFile(fx, model);
      lost += check.lost.length;
      halfApplied += check.halfApplied.length;
      for (const line of [...check.lost, ...check.halfApplied]) failures.push(`trial ${t}: ${line}`);
      const db = new Database(fx.dbPath, { readonly: true });
      const n = (db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE deleted_at IS NULL').get() as { n: number }).n;
      db.close();
      if (live.length !== n) failures.push(`trial ${t}: reopened project lists ${live.length} of ${n} measurements`);
      cases.push({ trial: t, unsaved, burst, killAt, answered: trialAnswered, lost: check.lost.length, halfApplied: check.halfApplied.length });
    } catch (err) {
      failures.push(`trial ${t}: ${(err as Error).message}`);
    } finally {
      client.close();
      await be.stop();
    }
    fs.rmSync(trialDir, { recursive: true, force: true });
  }

  const side = await killDuringCopies(ctx, dir, template, failures);
  reopenMs.sort((a, b) => a - b);
  return {
    family: 'kill while editing',
    figures: {
      trials,
      'unsaved trials (recovered)': `${unsavedTrials} (${recovered})`,
      'operations answered': answered,
      lost,
      'half-applied': halfApplied,
      'integrity failures': integrityFailures,
      'operations refused': refused.length,
      'reopen median ms': reopenMs.length ? Math.round(reopenMs[Math.floor(reopenMs.length / 2)]) : 'n/a',
      'reopen max ms': reopenMs.length ? Math.round(reopenMs[reopenMs.length - 1]) : 'n/a',
      'backup kills (whole or absent; mid-copy)': `${side.backup.trials} (${side.backup.whole}; ${side.backup.midCopy})`,
      'restore kills (whole; mid-copy)': `${side.restore.trials} (${side.restore.whole}; ${side.restore.midCopy})`,
    },
    failures,
    cases: [...cases, { refused: [...new Set(refused)].slice(0, 20) }],
    notCovered: [
      'kills during Save As and the save of an unsaved project (both need the folder picker, which the windowless back end does not answer)',
      'the 5 trials drawing in Chromium',
    ],
  };
}

/** Kills during a backup and during a restore: the project opens whole, no half backup is listed. */
async function killDuringCopies(ctx: RunContext, dir: string, template: Fixture, failures: string[]) {
  const out = { backup: { trials: 0, whole: 0, midCopy: 0 }, restore: { trials: 0, whole: 0, midCopy: 0 } };
  const n = ctx.trials ? Math.min(ctx.trials, 4) : ctx.quick ? 4 : 20;
  const rand = seededRandom(ctx.seed ^ 0xbac);
  // A large embedded drawing makes each copy take long enough for the kill to land inside it.
  const heavy = path.join(dir, 'heavy.qtdb');
  fs.copyFileSync(template.dbPath, heavy);
  const hdb = new Database(heavy);
  const pdfId = Number(
    hdb.prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'General', ?, 'Heavy')").run(template.projectId, template.pdfPath).lastInsertRowid,
  );
  hdb.prepare("INSERT INTO pdf_blobs (project_pdf_id, filename, content, byte_size, created_at) VALUES (?, 'heavy.pdf', ?, ?, 0)").run(pdfId, Buffer.alloc(48 * 1024 * 1024, 1), 48 * 1024 * 1024);
  hdb.close();
  for (let t = 0; t < n; t++) {
    for (const what of ['backup', 'restore'] as const) {
      const trialDir = path.join(dir, `${what}-${t}`);
      fs.mkdirSync(trialDir, { recursive: true });
      const dbPath = path.join(trialDir, 'Job.qtdb');
      fs.copyFileSync(heavy, dbPath);
      const userData = path.join(trialDir, 'user');
      let be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
      let client = await connectBridge(be);
      try {
        await client.call('db:openProjectFile', dbPath);
        let backupPath = '';
        if (what === 'restore') {
          backupPath = ((await client.call('file:createBackup', 'manual')) as { path: string }).path;
          await client.call('db:updateProject', template.projectId, { name: 'Changed' }).catch(() => undefined);
          void client.send('file:restoreBackup', backupPath).catch(() => undefined);
        } else {
          void client.send('file:createBackup', 'manual').catch(() => undefined);
        }
        await sleep(rand.int(0, 60));
        await killHard(be);
        client.close();
        out[what].trials++;
        const folderNow = path.join(trialDir, '.backups');
        const leftNow = [
          ...(fs.existsSync(folderNow) ? fs.readdirSync(folderNow).filter((f) => f.endsWith('.partial')) : []),
          ...fs.readdirSync(trialDir).filter((f) => f.endsWith('.restoring')),
        ];
        if (leftNow.length) out[what].midCopy++;
        let whole = integrityOf(dbPath).ok;
        const folder = path.join(trialDir, '.backups');
        const listedNames = fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith('.qtdb')) : [];
        for (const name of listedNames) {
          try {
            if (!integrityOf(path.join(folder, name)).ok) whole = false;
          } catch {
            whole = false;
          }
        }
        if (!whole) failures.push(`${what} kill ${t}: a project or a listed backup is not whole`);
        be = await startBackEnd({ userData, env: { VARNOKE_AI: '0' } });
        client = await connectBridge(be);
        await client.call('db:openProjectFile', dbPath);
        await client.call('file:createBackup', 'manual');
        const left = fs.readdirSync(folder).filter((f) => f.endsWith('.partial'));
        if (left.length) {
          whole = false;
          failures.push(`${what} kill ${t}: temporary copies left after the next backup: ${left.join(', ')}`);
        }
        if (whole) out[what].whole++;
      } catch (err) {
        failures.push(`${what} kill ${t}: ${(err as Error).message}`);
      } finally {
        client.close();
        await be.stop();
      }
      fs.rmSync(trialDir, { recursive: true, force: true });
    }
  }
  return out;
}
