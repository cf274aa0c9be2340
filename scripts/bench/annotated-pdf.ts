// The annotated take-off PDF of one A1 drawing of dense line work: 2,000, 20,000 and 80,000
// measurements (lines, areas with cut-outs, symbol counts) and 20 drawn zones, built to bytes;
// the growth from 20,000 to 80,000 as a slope (1 is linear) and the process's peak memory.
import { performance } from 'node:perf_hooks';
import { PDFDocument, rgb } from 'pdf-lib';
import { buildAnnotatedPdf, type ExportMeasurement } from '../../backend/services/export/export-service';
import { cutHoleInArea } from '../../src/utils/areaGeometry';
import { sized, verdict } from './figures';

/**
 * Width and height in PDF points (1/72 inch), landscape: 841 mm / 25.4 × 72 = 2383.94.
 */
const A1: [number, number] = [2383.94, 1683.78];
const SIZES = sized([2_000, 20_000, 80_000], [2_000]);
/**
 * Keyed by measurement count, so a size added to SIZES needs its own entry here or its target
 * prints as undefined.
 */
const TARGET_MS: Record<number, number> = { 2_000: 1000, 20_000: 2500, 80_000: 10_000 };
const PEAK_TARGET_MIB = 1024;
const SLOPE_TARGET = 1.15;

async function denseDrawing(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage(A1);
  // The steps 97 and 61 share no factor with 2300 and 1600, so no start point repeats within the
  // 4,000 strokes. The slant runs from -30 to +30 points, and x + 60 stays below the page width.
  for (let i = 0; i < 4000; i++) {
    const x = (i * 97) % 2300;
    const y = (i * 61) % 1600;
    page.drawLine({ start: { x, y }, end: { x: x + 60, y: y + ((i % 7) - 3) * 10 }, thickness: 0.3, color: rgb(0.4, 0.4, 0.4) });
  }
  return doc.save();
}

function measurements(count: number): ExportMeasurement[] {
  const symbols = ['fcu', 'socket'];
  const out: ExportMeasurement[] = [];
  for (let i = 0; i < count; i++) {
    // Anchors are spread without randomness, so each run builds the same sheet. The x and y cycles
    // only line up again after 144,000 steps, so even 80,000 measurements have distinct anchors.
    // The largest shape reaches 4779 by 3419, inside the 4966 × 3507 canvas given in run.
    const x = 100 + ((i * 137) % 4500);
    const y = 100 + ((i * 89) % 3200);
    const code = `F${String(i % 40).padStart(2, '0')}`;
    const base = { pageNumber: 1, item_code: code, item_description: `Finish ${code}`, colour: '#3b82f6', quantity: (i % 50) + 0.25 };
    // The remainder of i by 3 picks the geometry, giving near equal thirds: 2,000 measurements
    // make 667 lines, 667 areas and 666 counts.
    if (i % 3 === 0) {
      out.push({ ...base, geometry_type: 'line', unit: 'm2', pit_is_wall: 1, points_json: JSON.stringify([{ x, y }, { x: x + 180, y }, { x: x + 180, y: y + 120 }]) });
    } else if (i % 3 === 1) {
      const outer = [{ x, y }, { x: x + 160, y }, { x: x + 160, y: y + 120 }, { x, y: y + 120 }];
      // The hole lies wholly inside the 160 × 120 outer ring, clear of its edges, so it is a true
      // cut-out and not a notch.
      const hole = [{ x: x + 50, y: y + 40 }, { x: x + 100, y: y + 40 }, { x: x + 100, y: y + 80 }, { x: x + 50, y: y + 80 }];
      out.push({ ...base, geometry_type: 'area', unit: 'm2', fill_pattern: i % 2 ? 'diagonal' : 'solid', points_json: JSON.stringify(cutHoleInArea(outer, hole)) });
    } else {
      // Marker names must match the keys of byId in run. Along this branch i alternates between
      // even and odd (2, 5, 8), so both symbols are used equally.
      out.push({ ...base, geometry_type: 'count', unit: 'nr', marker_symbol: symbols[i % 2], points_json: JSON.stringify([{ x, y }, { x: x + 30, y: y + 30 }]) });
    }
  }
  return out;
}

function zones() {
  return Array.from({ length: 20 }, (_, i) => {
    // Five columns by four rows with gaps of 200 between rooms; the last room ends at 4500 by
    // 3200, still on the canvas.
    const x = 200 + (i % 5) * 900;
    const y = 200 + Math.floor(i / 5) * 800;
    return { id: i + 1, name: `Room ${i + 1}`, polygon: [{ x, y }, { x: x + 700, y }, { x: x + 700, y: y + 600 }, { x, y: y + 600 }], fillColour: null };
  });
}

export default async function run(): Promise<void> {
  const pdfBytes = await denseDrawing();
  const symbols = {
    box: 24,
    strokeWidth: 1.6,
    byId: {
      fcu: { parts: [{ d: 'M4,4 L20,4 L20,20 L4,20 Z' }, { d: 'M4,4 L20,20 M20,4 L4,20' }], label: 'FCU' },
      socket: { parts: [{ d: 'M12,5 L19,12 L12,19 L5,12 Z', fill: true as const }], label: null },
    },
  };
  const bestBySize = new Map<number, number>();
  for (const count of SIZES) {
    // Fixtures are built before the clock starts, so their cost stays out of the timings. Points
    // are in canvas pixels, about 2.08 to a PDF point, and the '1' keys match pageNumber 1.
    const params = {
      pdfBytes,
      measurements: measurements(count),
      canvasDimensions: { '1': { width: 4966, height: 3507 } },
      exportSettings: { show_drawn_areas: true },
      drawnAreasByPage: { '1': zones() },
      symbols,
      tradeLabel: '3.1 Wall finishes',
      areaName: 'Level 1',
      returnBytes: true,
    };
    // The small sheet is warmed and timed best of 3; the large ones once each, as they take seconds.
    const runs = count <= 2_000 ? 3 : 1;
    if (runs > 1) await buildAnnotatedPdf(params);
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const bytes = (await buildAnnotatedPdf(params)) as Uint8Array;
      times.push(performance.now() - t0);
      size = bytes.byteLength;
    }
    const best = Math.min(...times);
    bestBySize.set(count, best);
    const target = TARGET_MS[count];
    // maxRSS is in KiB and is a high-water mark that never falls, so running the sizes in
    // ascending order keeps a small sheet's figure free of a larger one's memory.
    const peak = process.resourceUsage().maxRSS / 1024;
    console.log(
      `A1 sheet, ${count.toLocaleString('en-GB')} measurements and 20 zones built to bytes: ${best.toFixed(0)} ms ${runs > 1 ? `best of ${runs}` : 'one run'} ` +
        `(target under ${target} ms)${verdict(best, target)}, ${(size / 1024).toFixed(0)} KiB; process peak ${peak.toFixed(0)} MiB so far`,
    );
  }
  const t20 = bestBySize.get(20_000);
  const t80 = bestBySize.get(80_000);
  // Skipped when either size was not run, as with the 2,000-only list.
  if (t20 && t80) {
    // Exponent of growth for four times the measurements: 2,500 ms to 10,000 ms gives 1.00, while
    // five times the time gives 1.16 and misses the target.
    const slope = Math.log(t80 / t20) / Math.log(4);
    const peak = process.resourceUsage().maxRSS / 1024;
    console.log(`growth from 20,000 to 80,000 measurements: slope ${slope.toFixed(2)} (target under ${SLOPE_TARGET})${verdict(slope, SLOPE_TARGET)}`);
    console.log(`process peak memory over the sizes: ${peak.toFixed(0)} MiB (target under ${PEAK_TARGET_MIB} MiB)${verdict(peak, PEAK_TARGET_MIB)}`);
  }
}
