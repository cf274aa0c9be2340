// Re-quantifying a large project after a change of the project scale, and saving one
// measurement: a project file of 20,000 measurements over 50 drawings (walls, volumes, areas,
// lines and counts), built in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNewProjectDb, getProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { saveMeasurement } from '../../backend/services/measurements/measurement-service';
import { setScaleForProject } from '../../backend/services/measurements/page-service';
import { sized, verdict } from './figures';

const PAGES = 50;
const MEASUREMENTS = sized(20_000, 2_000);
const SAVES = sized(500, 50);

/**
 * Gives the i-th drawn shape, cycling through five kinds. The finish value is an index into the
 * finishes array that run builds, so the order there and the cases here must change together. For
 * i = 7 the kind is 7 % 5 = 2 and the corner is (259, 371), which gives a 250 px square for the m3
 * finish.
 */
function shape(i: number): { geometry: string; finish: number; points: { x: number; y: number }[] } {
  const x = (i * 37) % 3000;
  const y = (i * 53) % 2000;
  switch (i % 5) {
    case 0:
      // An open line with one corner, 400 + 300 = 700 px long, for the finish flagged as a wall.
      return { geometry: 'line', finish: 0, points: [{ x, y }, { x: x + 400, y }, { x: x + 400, y: y + 300 }] };
    case 1:
      return { geometry: 'area', finish: 1, points: [{ x, y }, { x: x + 300, y }, { x: x + 300, y: y + 200 }, { x, y: y + 200 }] };
    case 2:
      return { geometry: 'area', finish: 2, points: [{ x, y }, { x: x + 250, y }, { x: x + 250, y: y + 250 }, { x, y: y + 250 }] };
    case 3:
      // A slanted line of 150 px, since 120 and 90 are the short sides of a right triangle with
      // that long side.
      return { geometry: 'line', finish: 3, points: [{ x, y }, { x: x + 120, y: y + 90 }] };
    default:
      return { geometry: 'count', finish: 4, points: [{ x, y }] };
  }
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-quantities-'));
  try {
    const { db, projectId } = createNewProjectDb(path.join(dir, 'Bench.qtdb'), 'Bench');
    // The position in this array is what shape returns as its finish: wall, floor area, volume
    // with an item height, length, count. Inserting an entry in the middle would pair shapes with
    // the wrong units.
    const finishes = [
      db.prepare("INSERT INTO project_item_types (code, unit, is_wall) VALUES ('WF01', 'm2', 1)").run(),
      db.prepare("INSERT INTO project_item_types (code, unit) VALUES ('FL01', 'm2')").run(),
      db.prepare("INSERT INTO project_item_types (code, unit, item_height) VALUES ('SC01', 'm3', 0.075)").run(),
      db.prepare("INSERT INTO project_item_types (code, unit) VALUES ('SK01', 'lm')").run(),
      db.prepare("INSERT INTO project_item_types (code, unit) VALUES ('LT01', 'nr')").run(),
    ].map((info) => Number(info.lastInsertRowid));
    const pageIds: number[] = [];
    // The whole set-up is committed once; separate commits for so many rows would take far longer
    // than the work being measured.
    db.transaction(() => {
      for (let i = 0; i < PAGES; i++) {
        const pdf = db
          .prepare("INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name) VALUES (?, 'General', ?, ?)")
          .run(projectId, `/drawings/${i}.pdf`, `Drawing ${i}`).lastInsertRowid;
        pageIds.push(
          Number(db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px, scale_set) VALUES (?, ?, 1, 100, 1)').run(projectId, pdf).lastInsertRowid),
        );
      }
      // The rows go in with quantity 0 and unit lm whatever their finish, so they hold no real
      // quantities until the scale is applied below.
      const insert = db.prepare(
        `INSERT INTO measurements (page_id, item_type_id, item_code, geometry_type, points_json, quantity, unit)
         VALUES (?, ?, 'X', ?, ?, 0, 'lm')`,
      );
      for (let i = 0; i < MEASUREMENTS; i++) {
        const s = shape(i);
        // Pages are filled in turn. As 50 is a multiple of 5, a page receives a single kind of
        // shape: page index 7 gets i = 7, 57, 107 and so on, which are all kind 2.
        insert.run(pageIds[i % PAGES], finishes[s.finish], s.geometry, JSON.stringify(s.points));
      }
    })();
    // Bring the project to its steady state first, so the timed change is a real change.
    setScaleForProject(db, projectId, 100);

    // This is a single sample, because repeating the call with the same scale would no longer be a
    // change.
    const t0 = performance.now();
    setScaleForProject(db, projectId, 50, 1, { ratio: '200', paper: 'A1' });
    const projectChange = performance.now() - t0;

    const times: number[] = [];
    // The saves reuse the shapes and pages of the set-up and are added to the rows already there.
    // Each is timed on its own, so that a percentile can be taken and not just an average.
    for (let i = 0; i < SAVES; i++) {
      const s = shape(i);
      const started = performance.now();
      saveMeasurement(db, {
        pageId: pageIds[i % PAGES],
        itemTypeId: finishes[s.finish],
        geometryType: s.geometry,
        pointsJson: JSON.stringify(s.points),
        areaId: null,
      });
      times.push(performance.now() - started);
    }
    // The same file's floor: one bare insert committed on its own (the rollback journal's fsyncs).
    const bare = db.prepare("INSERT INTO measurements (page_id, geometry_type, points_json) VALUES (?, 'count', '[]')");
    // The bare insert skips the finish and the quantity. The gap between its median and that of
    // the saves is therefore roughly what saveMeasurement costs beyond the commit.
    const floor: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const started = performance.now();
      bare.run(pageIds[0]);
      floor.push(performance.now() - started);
    }
    // Both arrays are sorted in place, and this must happen before the medians and the percentile
    // are picked by index.
    floor.sort((a, b) => a - b);
    times.sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    console.log(`project scale change over ${MEASUREMENTS} measurements on ${PAGES} pages: ${projectChange.toFixed(1)} ms (target well under 1000 ms)${verdict(projectChange, 1000)}`);
    // The 95th percentile decides the verdict. With 500 saves it is the element at index 475 of
    // the sorted times.
    console.log(
      `saving one measurement: mean ${mean.toFixed(3)} ms, median ${times[times.length >> 1].toFixed(3)} ms, ` +
        `p95 ${times[Math.floor(times.length * 0.95)].toFixed(3)} ms over ${SAVES} saves (target under 2 ms)${verdict(times[Math.floor(times.length * 0.95)], 2)}`,
    );
    console.log(`one bare committed insert on the same file: median ${floor[floor.length >> 1].toFixed(3)} ms`);
  } finally {
    // The handle created in the try block is out of scope here, so the current one is fetched
    // again. It may be missing or closed already if the set-up failed, and the folder still has to
    // be removed.
    const db = getProjectDb();
    if (db?.open) db.close();
    resetCachedDbs();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
