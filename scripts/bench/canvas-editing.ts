// Editing a busy sheet in the workspace, in a real Chromium against the real back end: an A1
// drawing holding 2,000 measurements. A marquee selects 300 of them and one member is dragged 120
// steps of 10 screen px; each step's frame is the main thread's work for it (the pointer event's
// handling plus the layer draws of the frame that follows), with the time from the event to the
// drawn frame beside it. The drop runs from the release to the one undo step being on the
// toolbar; the paste from Ctrl+V of 200 copied measurements to all 200 drawn. Targets: frame
// median under 16 ms and 95th percentile under 33 ms; drop under 1.5 s; paste under 2 s.
// VARNOKE_BENCH_PROFILE=<folder> writes CPU profiles of the page (drop, paste) and the back end;
// VARNOKE_BENCH_PROBE=1 adds the bridge's round trip and a screenshot of the drag.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startBackEnd } from '../../tests/helpers/backend';
import { launchBrowser } from '../../tests/helpers/browser';
import { waitForMark, writeDrawing, writeProject } from '../../tests/e2e/workspace-helpers';
import { verdict } from './figures';

const A1_PT = { w: 2383.94, h: 1683.78 };
const A1 = { width: Math.floor((A1_PT.w * 150) / 72), height: Math.floor((A1_PT.h * 150) / 72) };
const SCALE = 59.0551;
/** Page boxes of the dragged cluster (300 shapes) and the copied one (200). */
const DRAGGED = { x: 150, y: 150, cols: 20, rows: 15 };
const COPIED = { x: 150, y: 1300, cols: 20, rows: 10 };
const CELL = { w: 45, h: 60 };

interface Seed {
  geometry: 'line' | 'area' | 'count';
  points: { x: number; y: number }[];
}

function cluster(box: { x: number; y: number; cols: number; rows: number }): Seed[] {
  const out: Seed[] = [];
  for (let r = 0; r < box.rows; r++) {
    for (let c = 0; c < box.cols; c++) {
      const x = box.x + c * CELL.w;
      const y = box.y + r * CELL.h;
      const k = out.length % 3;
      if (k === 0) out.push({ geometry: 'line', points: [{ x: x + 5, y: y + 10 }, { x: x + 35, y: y + 10 }] });
      else if (k === 1) out.push({ geometry: 'area', points: [{ x: x + 5, y: y + 15 }, { x: x + 35, y: y + 15 }, { x: x + 35, y: y + 45 }, { x: x + 5, y: y + 45 }] });
      else out.push({ geometry: 'count', points: [{ x: x + 20, y: y + 30 }] });
    }
  }
  return out;
}

function scattered(n: number): Seed[] {
  let seed = 7;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const out: Seed[] = [];
  for (let i = 0; i < n; i++) {
    const x = 1400 + rnd() * (A1.width - 1800);
    const y = 100 + rnd() * (A1.height - 500);
    const k = i % 5;
    if (k < 3) out.push({ geometry: 'line', points: [{ x, y }, { x: x + 50 + rnd() * 300, y: y + rnd() * 300 }, { x: x + rnd() * 300, y: y + 300 }] });
    else if (k === 3) {
      const s = 40 + rnd() * 200;
      out.push({ geometry: 'area', points: [{ x, y }, { x: x + s, y }, { x: x + s, y: y + s * 0.7 }, { x, y: y + s }] });
    } else out.push({ geometry: 'count', points: [{ x, y }] });
  }
  return out;
}

function quantityOf(s: Seed): number {
  const p = s.points;
  if (s.geometry === 'count') return 1;
  if (s.geometry === 'line') {
    let length = 0;
    for (let i = 1; i < p.length; i++) length += Math.hypot(p[i].x - p[i - 1].x, p[i].y - p[i - 1].y);
    return length / SCALE;
  }
  let twice = 0;
  for (let i = 0; i < p.length; i++) {
    const q = p[(i + 1) % p.length];
    twice += p[i].x * q.y - q.x * p[i].y;
  }
  return Math.abs(twice) / 2 / (SCALE * SCALE);
}

function fillProject(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    const pageId = (db.prepare('SELECT id FROM pages LIMIT 1').get() as { id: number }).id;
    const finish = db.prepare('INSERT INTO project_item_types (code, description, unit, colour) VALUES (?, ?, ?, ?)');
    const ids = {
      line: Number(finish.run('SK01', 'Skirting', 'lm', '#ef4444').lastInsertRowid),
      area: Number(finish.run('FF01', 'Carpet tiles', 'm2', '#3b82f6').lastInsertRowid),
      count: Number(finish.run('EL01', 'Double socket', 'nr', '#10b981').lastInsertRowid),
    };
    const code = { line: 'SK01', area: 'FF01', count: 'EL01' };
    const unit = { line: 'lm', area: 'm2', count: 'nr' };
    const insert = db.prepare(
      'INSERT INTO measurements (page_id, item_type_id, item_code, item_description, geometry_type, points_json, quantity, unit, colour) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const all = [...cluster(DRAGGED), ...cluster(COPIED), ...scattered(1500)];
    db.transaction(() => {
      for (const s of all) insert.run(pageId, ids[s.geometry], code[s.geometry], code[s.geometry], s.geometry, JSON.stringify(s.points), quantityOf(s), unit[s.geometry], '#3b82f6');
    })();
  } finally {
    db.close();
  }
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function toScreen(page: Page, p: { x: number; y: number }) {
  return page.evaluate((q) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    return { x: r.left + stage.x() + q.x * stage.scaleX(), y: r.top + stage.y() + q.y * stage.scaleY() };
  }, p);
}

/**
 * The first of the page points whose screen spot hits what is wanted: nothing (the empty stage),
 * or the given measurement's own shape. Quantity labels cover much of a busy sheet.
 */
async function spotHitting(page: Page, candidates: { x: number; y: number }[], id: number | null): Promise<{ x: number; y: number }> {
  const found = await page.evaluate(([list, want]) => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    const r = stage.container().getBoundingClientRect();
    for (const q of list as { x: number; y: number }[]) {
      const at = { x: stage.x() + q.x * stage.scaleX(), y: stage.y() + q.y * stage.scaleY() };
      const hit = stage.getIntersection(at);
      const owner = hit?.findAncestor('.measurement');
      if (want === null ? !hit : owner?.id() === `m-${want}`) return { x: r.left + at.x, y: r.top + at.y };
    }
    return null;
  }, [candidates, id] as const);
  if (!found) {
    const seen = await page.evaluate((list) => {
      const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
      return (list as { x: number; y: number }[]).slice(0, 6).map((q) => {
        const hit = stage.getIntersection({ x: stage.x() + q.x * stage.scaleX(), y: stage.y() + q.y * stage.scaleY() });
        return hit ? `${hit.className}:${hit.name()}:${hit.getParent()?.name()}` : 'none';
      });
    }, candidates);
    throw new Error(`No free spot for ${id === null ? 'the empty stage' : `measurement ${id}`}: ${seen.join(', ')}`);
  }
  return found;
}

async function marquee(page: Page, box: { x: number; y: number; cols: number; rows: number }): Promise<void> {
  // Free spots beyond two corners of the cluster, short of every other shape.
  const grid = (x0: number, y0: number, x1: number, y1: number) => {
    const out: { x: number; y: number }[] = [];
    for (let y = y0; y <= y1; y += 8) for (let x = x0; x <= x1; x += 8) out.push({ x, y });
    return out;
  };
  const right = box.x + box.cols * CELL.w;
  const bottom = box.y + box.rows * CELL.h;
  const a = await spotHitting(page, grid(box.x - 140, box.y - 200, box.x - 10, box.y - 10).reverse(), null);
  const b = await spotHitting(page, grid(right + 10, bottom + 10, 1380, bottom + 200), null);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(400);
}

const shapesShown = (page: Page) =>
  page.evaluate(() => {
    const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
    return stage.findOne('.measurement-layer').children.filter((c: any) => c.hasName('measurement')).length as number;
  });

/**
 * With VARNOKE_BENCH_PROFILE set to a folder, a CPU profile of the page from start to stop is
 * written there as <name>.cpuprofile, for Chromium's performance panel.
 */
async function profiler(page: Page, name: string): Promise<{ stop: () => Promise<void> }> {
  const out = process.env.VARNOKE_BENCH_PROFILE;
  if (!out) return { stop: async () => undefined };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  return {
    stop: async () => {
      const { profile } = await cdp.send('Profiler.stop');
      fs.mkdirSync(out, { recursive: true });
      fs.writeFileSync(path.join(out, `${name}.cpuprofile`), JSON.stringify(profile));
      await cdp.detach();
    },
  };
}

export default async function canvasEditingBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-edit-'));
  const profiles = process.env.VARNOKE_BENCH_PROFILE;
  // The back end writes its own CPU profile on exit beside the page's.
  const wrap = profiles ? ['sh', '-c', `exec "$0" --cpu-prof --cpu-prof-dir='${profiles}' "$@"`] : undefined;
  const be = await startBackEnd({ env: { VARNOKE_AI: '0' }, wrap });
  const browser = await launchBrowser();
  try {
    const pdf = await writeDrawing(dir, { file: 'a1.pdf', name: 'A1', textAngle: 0 }, A1_PT);
    const dbPath = path.join(dir, 'Busy.qtdb');
    writeProject(dbPath, 'Busy Sheet', 'Bench Client', [{ path: pdf, name: 'Busy A1 sheet', scalePx: SCALE }]);
    fillProject(dbPath);

    const page = await browser.newPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    const home = async () => {
      await page.goto(be.url);
      await page.evaluate(() => {
        localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
        localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
        localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
      });
      await page.reload();
      await page.waitForFunction(() => !!(window as any).api);
    };
    await home();
    await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), ['Busy Sheet', dbPath]);
    await home();
    await page.locator(`[data-db-path="${dbPath}"]`).click();
    await waitForMark(page, 'varnoke:page-bitmap:150', 60_000);
    await page.waitForFunction(() => {
      const stage = (window as any).Konva?.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
      return stage && stage.find('.measurement').length >= 2000;
    }, undefined, { timeout: 60_000 });
    await page.waitForTimeout(1500);

    if (process.env.VARNOKE_BENCH_PROBE) {
      const rt = await page.evaluate(async () => {
        const api = (window as any).api;
        const t = performance.now();
        for (let i = 0; i < 300; i++) await api.db.getPageById(1);
        const t1 = performance.now();
        await Promise.all(Array.from({ length: 300 }, () => api.db.getPageById(1)));
        return { sequential: t1 - t, parallel: performance.now() - t1 };
      });
      console.log('300 bridge round trips', JSON.stringify(rt));
    }
    // Select the 300 and drag one of the lines.
    await marquee(page, DRAGGED);
    // A frame's work: the pointer event's handling, then every layer draw of the animation frame
    // that follows it (the drag layer is made at the drag's start, so layers are hooked lazily).
    // Given as text: the bundler's helpers do not exist in the page.
    await page.evaluate(`(() => {
      const stage = window.Konva.stages.find((s) => s.container().isConnected && s.findOne('.measurement-layer'));
      window.benchFrames = [];
      const hooked = new WeakSet();
      let eventAt = 0;
      let drawStart = 0;
      let drawSum = 0;
      const hook = () => {
        for (const layer of stage.getLayers()) {
          if (hooked.has(layer)) continue;
          hooked.add(layer);
          layer.on('beforeDraw.bench', () => { drawStart = performance.now(); });
          layer.on('draw.bench', () => { drawSum += performance.now() - drawStart; });
        }
      };
      hook();
      window.addEventListener('pointermove', () => { eventAt = performance.now(); drawSum = 0; }, true);
      // The mouse event follows the pointer event, so its last listener runs after both are handled.
      window.addEventListener('mousemove', () => {
        if (!window.benchDragging) return;
        const handling = performance.now() - eventAt;
        hook();
        const at = eventAt;
        requestAnimationFrame(() => window.benchFrames.push({ work: handling + drawSum, latency: performance.now() - at }));
      });
    })()`);
    const onLine = (box: typeof DRAGGED, id: number) => {
      const i = id - 1 - (box === COPIED ? DRAGGED.cols * DRAGGED.rows : 0);
      const x = box.x + (i % box.cols) * CELL.w;
      const y = box.y + Math.floor(i / box.cols) * CELL.h;
      return Array.from({ length: 13 }, (_, k) => ({ x: x + 8 + k * 2, y: y + 10 }));
    };
    // Any line of the cluster that a label does not cover: ids run in insertion order.
    const lineIds = (box: typeof DRAGGED, first: number) => Array.from({ length: box.cols * box.rows }, (_, i) => first + i).filter((id) => (id - first) % 3 === 0);
    const grab = async (box: typeof DRAGGED, first: number) => {
      for (const id of lineIds(box, first)) {
        try {
          return await spotHitting(page, onLine(box, id), id);
        } catch {
          // covered: try the next line
        }
      }
      throw new Error('Every line of the cluster is covered');
    };
    const start = await grab(DRAGGED, 1);
    await page.mouse.move(start.x, start.y);
    await page.waitForTimeout(100);
    await page.mouse.down();
    await page.evaluate(() => {
      (window as any).benchDragging = true;
    });
    let at = { ...start };
    for (let i = 0; i < 120; i++) {
      at = i < 60 ? { x: at.x + 10, y: at.y } : { x: at.x, y: at.y + 10 };
      const before = await page.evaluate(() => (window as any).benchFrames.length as number);
      await page.mouse.move(at.x, at.y);
      await page.waitForFunction((n) => (window as any).benchFrames.length > n, before, { polling: 'raf', timeout: 5000 }).catch(() => undefined);
    }
    const frames = (await page.evaluate(() => {
      (window as any).benchDragging = false;
      return (window as any).benchFrames;
    })) as { work: number; latency: number }[];
    if (process.env.VARNOKE_BENCH_PROBE) {
      console.log('frames', frames.length, JSON.stringify(frames.slice(0, 5)));
      await page.screenshot({ path: '/tmp/bench-drag.png' });
    }
    const undoEnabled = () => page.evaluate(() => !(document.querySelector('[data-help="action.undo"]') as HTMLButtonElement | null)?.disabled);
    if (await undoEnabled()) throw new Error('Something was undoable before the drop');
    const profile = await profiler(page, 'drop');
    const t0 = await page.evaluate(() => performance.now());
    await page.mouse.up();
    await page.waitForFunction(() => !(document.querySelector('[data-help="action.undo"]') as HTMLButtonElement | null)?.disabled, undefined, { polling: 'raf', timeout: 300_000 });
    const drop = (await page.evaluate(() => performance.now())) - t0;
    await profile.stop();
    await page.waitForTimeout(500);
    const readDb = new Database(dbPath, { readonly: true });
    const seeds = cluster(DRAGGED);
    const stored = readDb.prepare('SELECT points_json FROM measurements ORDER BY id LIMIT ?').all(seeds.length) as { points_json: string }[];
    const movedRows = stored.filter((r, i) => JSON.parse(r.points_json)[0].x !== seeds[i].points[0].x).length;
    readDb.close();

    // Copy 200 by the measurement menu and paste them with Ctrl+V off the canvas.
    await marquee(page, COPIED);
    const member = await grab(COPIED, DRAGGED.cols * DRAGGED.rows + 1);
    await page.mouse.click(member.x, member.y, { button: 'right' });
    await page.locator('[data-menu="measurement"] button:text-is("Copy 200 to clipboard")').click();
    await page.mouse.move(5, 450);
    const shown = await shapesShown(page);
    const pasteProfile = await profiler(page, 'paste');
    const p0 = await page.evaluate(() => performance.now());
    await page.keyboard.press('Control+v');
    // Counted among the shapes group's own children: a search of the whole stage on every frame
    // would itself slow the paste. Drawn: the frame after the last one has been added.
    await page.waitForFunction((n) => {
      const stage = (window as any).Konva.stages.find((s: any) => s.container().isConnected && s.findOne('.measurement-layer'));
      return stage.findOne('.measurement-layer').children.filter((c: any) => c.hasName('measurement')).length >= n;
    }, shown + 200, { polling: 'raf', timeout: 240_000 });
    const paste = (await page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())))))) - p0;
    await pasteProfile.stop();

    const work = frames.map((f) => f.work).sort((a, b) => a - b);
    const latency = frames.map((f) => f.latency).sort((a, b) => a - b);
    console.log(`frames measured: ${frames.length} of 120; rows changed by the drop: ${movedRows}`);
    console.log(`drag frame of a 300-shape selection, median: ${ms(pct(work, 50))} (target < 16 ms)${verdict(pct(work, 50), 16)}`);
    console.log(`drag frame, 95th percentile: ${ms(pct(work, 95))} (target < 33 ms)${verdict(pct(work, 95), 33)}`);
    console.log(`pointer event to drawn frame: median ${ms(pct(latency, 50))}, 95th percentile ${ms(pct(latency, 95))}`);
    console.log(`drop to one saved step (300 moves): ${drop.toFixed(0)} ms (target < 1500 ms)${verdict(drop, 1500)}`);
    console.log(`200 items pasted and drawn: ${paste.toFixed(0)} ms (target < 2000 ms)${verdict(paste, 2000)}`);
  } finally {
    await browser.close();
    await be.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
