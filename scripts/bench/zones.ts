// Zone re-assignment on realistic pages: one pass over a page of 2,000 measurements and 12
// drawn zones (the first pass that splits, then a pass with nothing to change), a zone added
// across that page, and the heal sweep of 100 zoned pages of 200 measurements. Project files
// are built in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { reassignMeasurementsForPage, warmPieceFinding } from '../../backend/services/zones/area-reassign-service';
import { createNewProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { addDrawnArea, reassignAllDrawnAreaPages } from '../../backend/services/zones/zone-service';
import { sized, verdict } from './figures';

type Db = Database.Database;
type Pt = { x: number; y: number };

/** A small fixed-seed generator, so every run measures the same pages. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const rect = (x0: number, y0: number, x1: number, y1: number): Pt[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];

/** 12 zones in a 4 x 3 grid of 1000 px rooms, 40 px walls between them; the strip below y 3000 is left free. */
function gridZones(): Pt[][] {
  const zones: Pt[][] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) zones.push(rect(col * 1000 + 20, row * 1000 + 20, col * 1000 + 980, row * 1000 + 980));
  }
  return zones;
}

function finishes(db: Db): number[] {
  return [
    "INSERT INTO project_item_types (code, unit, is_wall) VALUES ('WF01', 'm2', 1)",
    "INSERT INTO project_item_types (code, unit) VALUES ('FL01', 'm2')",
    "INSERT INTO project_item_types (code, unit, item_height) VALUES ('SC01', 'm3', 0.075)",
    "INSERT INTO project_item_types (code, unit) VALUES ('SK01', 'lm')",
    "INSERT INTO project_item_types (code, unit) VALUES ('LT01', 'nr')",
  ].map((sql) => Number(db.prepare(sql).run().lastInsertRowid));
}

/** A page with its zones and measurements: walls and skirtings crossing rooms, floors and screeds, light counts. */
function seedPage(db: Db, projectId: number, pdfId: number, pageNumber: number, count: number, items: number[], seed: number): number {
  const pageId = Number(
    db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px, scale_set) VALUES (?, ?, ?, 100, 1)').run(projectId, pdfId, pageNumber)
      .lastInsertRowid,
  );
  const zone = db.prepare('INSERT INTO areas (project_id, name, page_id, polygon_json) VALUES (?, ?, ?, ?)');
  gridZones().forEach((outline, i) => zone.run(projectId, `Room ${i + 1}`, pageId, JSON.stringify(outline)));
  const insert = db.prepare(
    `INSERT INTO measurements (page_id, item_type_id, item_code, geometry_type, points_json, quantity, unit)
     VALUES (?, ?, 'X', ?, ?, 0, ?)`,
  );
  const next = random(seed);
  for (let i = 0; i < count; i++) {
    const x = next() * 3800;
    const y = next() * 3300;
    switch (i % 5) {
      case 0:
        insert.run(pageId, items[0], 'line', JSON.stringify([{ x, y }, { x: x + 300 + next() * 600, y }, { x: x + 300, y: y + 150 }]), 'm2');
        break;
      case 1:
        insert.run(pageId, items[1], 'area', JSON.stringify(rect(x, y, x + 200 + next() * 500, y + 150 + next() * 400)), 'm2');
        break;
      case 2:
        insert.run(pageId, items[2], 'area', JSON.stringify(rect(x, y, x + 120, y + 120)), 'm3');
        break;
      case 3:
        insert.run(pageId, items[3], 'line', JSON.stringify([{ x, y }, { x: x + 80, y: y + 60 }]), 'lm');
        break;
      default:
        insert.run(pageId, items[4], 'count', JSON.stringify([{ x, y }, { x: x + 700, y: y + 20 }, { x: x + 20, y: y + 500 }]), 'nr');
    }
  }
  return pageId;
}

function timed<T>(work: () => T): { ms: number; value: T } {
  const started = performance.now();
  const value = work();
  return { ms: performance.now() - started, value };
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-zones-'));
  const opened: Db[] = [];
  try {
    // The page twice over. The back end warms the piece finders right after it starts, so the
    // first run here comes after that same warm-up (timed on its own, here in one go); the rest
    // of the pass's code is compiled during the first run, and the second run is warm.
    const warm = timed(() => warmPieceFinding());
    console.log(`start-up warm-up of the piece finders (off any request): ${warm.ms.toFixed(1)} ms`);
    for (const [run, label] of [[1, 'first run in the process, after the start-up warm-up'], [2, 'second run']] as const) {
      const { db, projectId } = createNewProjectDb(path.join(dir, `Page ${run}.qtdb`), 'Page');
      opened.push(db);
      const items = finishes(db);
      const pdf = Number(db.prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'General', '/d/a.pdf', 'A')").run(projectId).lastInsertRowid);
      const pageId = db.transaction(() => seedPage(db, projectId, pdf, 1, 2000, items, 6 + run))();
      const first = timed(() => db.transaction(() => reassignMeasurementsForPage(db, pageId))());
      const steady = Array.from({ length: 5 }, () => timed(() => db.transaction(() => reassignMeasurementsForPage(db, pageId))()).ms).sort(
        (x, y) => x - y,
      );
      const live = (db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE page_id = ? AND deleted_at IS NULL').get(pageId) as { n: number }).n;
      console.log(
        `[${label}] pass over a page of 2,000 measurements and 12 zones (target under 150 ms): the first, splitting pass ` +
          `${first.ms.toFixed(1)} ms (changed ${first.value.changed}, split ${first.value.split}); a pass over its ${live} live rows ` +
          `with nothing to change: median ${steady[2].toFixed(1)} ms, slowest ${steady[4].toFixed(1)} ms of 5${verdict(Math.max(first.ms, steady[2]), 150)}`,
      );
      const added = timed(() => addDrawnArea(db, { projectId, pageId, name: 'Corridor', polygon: rect(0, 3010, 4000, 3500) }));
      if (!added.value.ok) throw new Error(added.value.error);
      console.log(`[${label}] a zone added across that page, with its snapshots and colours: ${added.ms.toFixed(1)} ms (target under 400 ms)${verdict(added.ms, 400)}`);
    }
    {
      const { db, projectId } = createNewProjectDb(path.join(dir, 'Sweep.qtdb'), 'Sweep');
      opened.push(db);
      const items = finishes(db);
      db.transaction(() => {
        for (let i = 0; i < sized(100, 10); i++) {
          const pdf = Number(
            db.prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'General', ?, ?)").run(projectId, `/d/${i}.pdf`, `Drawing ${i}`)
              .lastInsertRowid,
          );
          seedPage(db, projectId, pdf, 1, 200, items, 100 + i);
        }
      })();
      const sweep = timed(() => reassignAllDrawnAreaPages(db, projectId));
      console.log(
        `heal sweep of 100 zoned pages of 200 measurements: ${sweep.ms.toFixed(0)} ms ` +
          `(changed ${sweep.value.changed}, split ${sweep.value.split}) (target under 5000 ms)${verdict(sweep.ms, 5000)}`,
      );
      db.prepare("UPDATE settings SET value = '1' WHERE key = 'drawn_area_heal_version'").run();
      const again = timed(() => reassignAllDrawnAreaPages(db, projectId));
      console.log(`the same sweep again, nothing to change: ${again.ms.toFixed(0)} ms`);
    }
  } finally {
    for (const db of opened) if (db.open) db.close();
    resetCachedDbs();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
