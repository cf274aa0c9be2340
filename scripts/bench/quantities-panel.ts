// The quantities panel over 20,000 measurements: building its rows, offsets, id map, totals and
// value, and the frame cost of scrolling its virtual list in a headless Chromium; and the read of
// a project of 80,000 measurements into its list, page by page from a real project file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNewProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { getAllMeasurements } from '../../backend/services/measurements/measurement-service';
import { readAllProjectMeasurements } from '../../src/stores/measurementStore';
import { openHarness } from '../../tests/helpers/canvas-harness/browser';
import {
  groupMeasurementRows,
  measurementTotals,
  rateTotal,
  rowIndexById,
  rowOffsets,
  wallFlagsOf,
  type GroupingChoice,
  type PanelMeasurement,
} from '../../src/utils/quantitiesRows';
import { verdict } from './figures';

const MEASUREMENTS = 20_000;
/**
 * Forty finishes with distinct codes. For i = 4 the prefix is WF, the number is floor(4 / 4) + 1 =
 * 2, and 4 % 8 = 4 adds the suffix, giving WF02B in m2, flagged as a wall and without a rate
 * because 4 % 3 is 1.
 */
const FINISHES = Array.from({ length: 40 }, (_, i) => ({
  id: i + 1,
  code: `${['WF', 'FF', 'SK', 'EL'][i % 4]}${String(Math.floor(i / 4) + 1).padStart(2, '0')}${i % 8 === 4 ? 'B' : ''}`,
  unit: ['m2', 'm2', 'lm', 'nr'][i % 4],
  is_wall: i % 4 === 0 ? 1 : 0,
  recommended_rate: i % 3 === 0 ? 12.5 : null,
}));
const ZONES = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: `Room ${i + 1}` }));
const PDFS = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, display_name: `Drawing ${i + 1}` }));

/**
 * Builds the same list on each call, so figures from different runs can be compared. Finishes
 * repeat every 40 rows and drawings every 50, which spreads each finish over several drawings.
 */
function measurements(): PanelMeasurement[] {
  return Array.from({ length: MEASUREMENTS }, (_, i) => {
    const f = FINISHES[i % FINISHES.length];
    // The order of the tests matters: walls are measured in m2 like floors, so the wall flag has
    // to be looked at before falling through to an area.
    const geometry = f.unit === 'nr' ? 'count' : f.unit === 'lm' || f.is_wall ? 'line' : 'area';
    return {
      id: i + 1,
      page_id: (i % 50) + 1,
      pdf_id: (i % 50) + 1,
      item_type_id: f.id,
      item_code: f.code,
      item_description: `Finish ${f.code}`,
      geometry_type: geometry,
      quantity: (i % 97) + 0.5,
      unit: f.unit,
      colour: '#3b82f6',
      area_id: i % 3 === 0 ? (i % 60) + 1 : null,
      room: i % 3 === 1 ? `Store ${i % 7}` : null,
      points_json: '[]',
    };
  });
}

/**
 * Works on a copy, because the samples are read again afterwards for the percentile. An even count
 * gives the upper middle value.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The index is clamped to the last element, so p = 100 stays in range. With 240 frames and p = 95
 * it is floor(228) = 228 in the sorted copy.
 */
const pct = (xs: number[], p: number) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/** Every row of an 80,000-measurement project file, read as the interface reads it (each answer copied as the socket would). */
async function projectListRead(): Promise<void> {
  const ROWS = 80_000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-list-'));
  const { db, projectId } = createNewProjectDb(path.join(dir, 'Large.qtdb'), 'Large', '', null, null, false);
  // A typed view of the global object, so that a window property can be set and later deleted in
  // Node, where none exists.
  const global = globalThis as unknown as { window?: unknown };
  try {
    const insertPdf = db.prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, '', ?, ?)");
    const insertPage = db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px) VALUES (?, ?, 1, 100)');
    const insert = db.prepare(
      `INSERT INTO measurements (page_id, item_code, geometry_type, points_json, quantity, unit, created_at)
       VALUES (?, ?, 'area', '[{"x":0,"y":0},{"x":100,"y":0},{"x":100,"y":100},{"x":0,"y":100}]', 1, 'm2', ?)`,
    );
    // Forty drawings with one page each take the rows in turn, 2,000 per page. The row index is
    // also stored as created_at, so creation times are distinct and ascending.
    db.transaction(() => {
      const pages = Array.from({ length: 40 }, (_, d) => Number(insertPage.run(projectId, Number(insertPdf.run(projectId, `/d/${d}.pdf`, `D${d}`).lastInsertRowid)).lastInsertRowid));
      for (let i = 0; i < ROWS; i++) insert.run(pages[i % pages.length], FINISHES[i % FINISHES.length].code, i);
    })();
    // Stands in for the bridge that the interface has in the browser, and must be in place before
    // the first read. The JSON round trip copies each answer, so its cost counts towards the
    // measured time.
    global.window = {
      api: { db: { getAllMeasurements: async (id: number, page?: { afterId: number; limit: number }) => JSON.parse(JSON.stringify(getAllMeasurements(db, id, page))) } },
    };
    const times: number[] = [];
    for (let k = 0; k < 5; k++) {
      const t0 = performance.now();
      const rows = await readAllProjectMeasurements(projectId);
      times.push(performance.now() - t0);
      // A read that stops early or repeats a page would give a meaningless time, so a wrong row
      // count ends the benchmark with an error.
      if (rows.length !== ROWS) throw new Error(`read ${rows.length} of ${ROWS} rows`);
    }
    const m = median(times);
    console.log(`quantities panel project list read, ${ROWS} measurements in bounded pages: median ${m.toFixed(0)} ms (target < 2000 ms) ${m < 2000 ? 'OK' : 'OVER'}`);
  } finally {
    // The fake window goes first, so that later code in the same process does not take Node for a
    // browser. The database is closed before its folder is deleted.
    delete global.window;
    db.close();
    resetCachedDbs();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const list = measurements();
  // The list is built once and shared by the three groupings, so the differences between their
  // figures come from the grouping and not from the data.
  for (const grouping of ['none', 'zone', 'pdf'] as GroupingChoice[]) {
    const times: number[] = [];
    for (let k = 0; k < 7; k++) {
      // The five steps are timed as one sum. The offsets and the id map are built from the grouped
      // rows, whereas the totals and the rate total read the flat list and do not depend on the
      // grouping.
      const t0 = performance.now();
      const rows = groupMeasurementRows(list, grouping, ZONES, PDFS);
      rowOffsets(rows);
      rowIndexById(rows);
      measurementTotals(list, wallFlagsOf(FINISHES));
      rateTotal(list, FINISHES);
      times.push(performance.now() - t0);
    }
    const m = median(times);
    console.log(`quantities panel rows and totals, ${MEASUREMENTS} measurements, grouped by ${grouping}: median ${m.toFixed(1)} ms (target < 100 ms)${verdict(m, 100)}`);
  }

  const h = await openHarness({ width: 1280, height: 800 }, ['--disable-gpu']);
  try {
    // The function runs inside the page and cannot see variables of this module, so the data is
    // passed as an argument and copied across.
    await h.page.evaluate(
      async ([ms, finishes, zones, pdfs]) => {
        const w = window as never as { harness: { mountQuantities: (c: unknown) => Promise<void> } };
        await w.harness.mountQuantities({ measurements: ms, finishes, zones, pdfs });
      },
      [list, FINISHES, ZONES, PDFS] as const,
    );
    await h.page.waitForSelector('[data-measurement-list]');
    // Gives the first render time to settle, so that mounting work does not fall into the first
    // scroll samples.
    await h.page.waitForTimeout(300);
    const frames = (await h.page.evaluate(async () => {
      const el = document.querySelector('[data-measurement-list]') as HTMLElement;
      const w = window as never as { harness: { flushSync: (f: () => void) => void } };
      const out: number[] = [];
      const firstRows = new Set<string>();
      for (let i = 0; i < 240; i++) {
        // Starts each sample at a fresh animation frame, and the wait itself is not timed.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const t0 = performance.now();
        // Moves 480 px per frame and wraps round at the end of the scroll range, so the position
        // stays valid whatever the list's height.
        el.scrollTop = (i * 480) % (el.scrollHeight - el.clientHeight);
        // The browser sends its own scroll event later, outside the timed span. Dispatching one
        // inside flushSync makes the list render its new rows before the clock is read.
        w.harness.flushSync(() => el.dispatchEvent(new Event('scroll')));
        // Reading a rectangle forces the pending layout to be done now; otherwise its cost would
        // fall after the sample.
        void document.body.getBoundingClientRect();
        void el.scrollHeight;
        out.push(performance.now() - t0);
        // Records the first row shown at each position. If no row is found an empty string is
        // added, which counts as one distinct value at most.
        firstRows.add(el.querySelector('[data-measurement-id]')?.getAttribute('data-measurement-id') ?? '');
      }
      return { out, distinct: firstRows.size };
    })) as { out: number[]; distinct: number };
    // A list that stayed still would produce very good frame times. Fewer than 100 different first
    // rows over 240 frames is therefore treated as a failure.
    if (frames.distinct < 100) throw new Error(`the list did not follow the scroll (${frames.distinct} distinct first rows)`);
    const m = median(frames.out);
    const p95 = pct(frames.out, 95);
    // The verdict is taken on the 95th percentile and not on the median, so occasional slow frames
    // are enough to miss the target.
    console.log(`quantities panel scroll frame (render and layout): median ${m.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms (target < 16 ms)${verdict(p95, 16)}`);
  } finally {
    await h.close();
  }
  // Runs after the browser has been closed, so the two loads do not compete for the processor.
  await projectListRead();
}
