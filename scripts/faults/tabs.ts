// Duplicated tabs against the real back end: a second page presenting the served page's tab name
// while that page lives is refused and none of its writes reach a project; the first page keeps
// its bridge; a reload (the old socket closed, then a new one with the same name, after a seeded
// pause) is served. Pages are bridge sockets in Node, as the page script opens them.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startBackEnd } from '../../tests/helpers/backend';
import { connectBridge, type BridgeClient } from './bridge-client';
import { seededRandom, sleep, type FamilyResult, type RunContext } from './common';
import { a3Plan, makeProject } from './fixtures';

export async function runTabsFamily(ctx: RunContext): Promise<FamilyResult> {
  const dir = path.join(ctx.work, 'tabs');
  fs.mkdirSync(dir, { recursive: true });
  const failures: string[] = [];
  const figures = { trials: 0, 'copies refused': 0, 'copy writes sent': 0, 'copy writes landed': 0, 'reloads served': 0, 'first page lost': 0 };
  const cases: Record<string, unknown>[] = [];
  const rand = seededRandom(ctx.seed ^ 0x7ab);
  const pdfPath = path.join(dir, 'Plan.pdf');
  fs.writeFileSync(pdfPath, await a3Plan());
  const projectA = makeProject(path.join(dir, 'Alpha.qtdb'), pdfPath, 5, rand);
  const projectB = makeProject(path.join(dir, 'Bravo.qtdb'), pdfPath, 5, rand);
  const landed = (file: string, prefix: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM settings WHERE key LIKE ?').get(`${prefix}%`) as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const be = await startBackEnd({ userData: path.join(dir, 'user'), env: { VARNOKE_AI: '0' } });
  const trials = ctx.trials ?? (ctx.quick ? 3 : 12);
  let first: BridgeClient | null = null;
  try {
    for (let t = 0; t < trials; t++) {
      figures.trials++;
      const tab = `tab-${t}`;
      first = await connectBridge(be, tab);
      await first.call('db:openProjectFile', projectA.dbPath);
      // The copy: same tab name while the first page lives. It tries to open the other project and write.
      const copy = await connectBridge(be, tab);
      const writes = rand.int(5, 40);
      const tries: Promise<unknown>[] = [copy.send('db:openProjectFile', projectB.dbPath)];
      for (let i = 0; i < writes; i++) tries.push(copy.send('db:setSetting', `copy-${t}-${i}`, 'copy'));
      figures['copy writes sent'] += writes;
      const settled = await Promise.allSettled(tries);
      if (settled.every((s) => s.status === 'rejected')) figures['copies refused']++;
      else failures.push(`trial ${t}: the copy was answered ${settled.filter((s) => s.status === 'fulfilled').length} times`);
      copy.close();
      // The first page still works.
      const ok = await first.call('db:setSetting', `first-${t}`, 'first').then(() => true, () => false);
      if (!ok) {
        figures['first page lost']++;
        failures.push(`trial ${t}: the first page lost its bridge`);
      }
      const fromCopy = landed(projectA.dbPath, `copy-${t}-`) + landed(projectB.dbPath, `copy-${t}-`);
      figures['copy writes landed'] += fromCopy;
      if (fromCopy > 0) failures.push(`trial ${t}: ${fromCopy} writes of the copy reached a project`);
      // A reload: the old socket closes, the same name comes back after a seeded pause.
      first.close();
      await sleep(rand.int(0, 30));
      const reloaded = await connectBridge(be, tab);
      const served = await reloaded.call('db:setSetting', `reload-${t}`, 'reload').then(() => true, () => false);
      if (served) figures['reloads served']++;
      else failures.push(`trial ${t}: the reload was not served`);
      reloaded.close();
      first = null;
      cases.push({ trial: t, writes, fromCopy, served });
      await sleep(50);
    }
  } finally {
    first?.close();
    await be.stop();
  }
  return { family: 'tabs', figures, failures, cases };
}
