// The bill of quantities workbook of a large compared take-off, and a large drawing register.
// openpyxl writing the same bill content is measured in the same run as an anchor.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBoqXlsx } from '../../backend/services/export/boq/boq-workbook';
import type { BillMeasurement } from '../../backend/services/export/boq/bill-types';
import { buildDrawingRegister, type RegisterDrawing } from '../../backend/services/export/boq/drawing-register';
import { sized, verdict } from './figures';

const ELEMENTS = ['3.1', '3.2', '3.3', '2.5', '2.7', '5.2', '5.10', '8.2'];

// openpyxl writes the same bill in about 1.5 s on this machine.
const BILL_TARGET_MS = 1500;
const BILL_PEAK_TARGET_MIB = 300;
const PYTHON = '/usr/bin/python3';
const ANCHOR_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'openpyxl-bill.py');

/**
 * openpyxl writing what the bill holds (its cells, values, formulas, styles, heights, widths,
 * merges and frozen rows, read from our file beforehand): its time and the peak memory of its
 * process, by GNU time when installed, else as the process itself reports it. Null without openpyxl.
 */
function openpyxlAnchor(bill: string, dir: string): { ms: number; peakMiB: number; kib: number; by: string } | null {
  if (!fs.existsSync(PYTHON) || spawnSync(PYTHON, ['-c', 'import openpyxl'], { stdio: 'ignore' }).status !== 0) return null;
  const content = path.join(dir, 'anchor-content.json');
  const out = path.join(dir, 'anchor.xlsx');
  const read = spawnSync(PYTHON, [ANCHOR_SCRIPT, 'describe', bill, content], { encoding: 'utf8' });
  if (read.status !== 0) throw new Error(`openpyxl could not read the bill: ${read.stderr}`);
  const gnuTime = fs.existsSync('/usr/bin/time');
  const command = gnuTime ? '/usr/bin/time' : PYTHON;
  const args = gnuTime ? ['-f', 'peak-kib %M', PYTHON, ANCHOR_SCRIPT, 'write', content, out] : [ANCHOR_SCRIPT, 'write', content, out];
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`openpyxl could not write the bill: ${run.stderr}`);
  const own = JSON.parse(run.stdout.trim().split('\n').pop()!) as { ms: number; peakKib: number };
  const timed = gnuTime ? /peak-kib (\d+)/.exec(run.stderr) : null;
  const peakKib = timed ? Number(timed[1]) : own.peakKib;
  return { ms: own.ms, peakMiB: peakKib / 1024, kib: fs.statSync(out).size / 1024, by: timed ? 'GNU time' : 'getrusage' };
}

/** Runs `fn` `runs` times and prints the best time; answers it in milliseconds. */
async function time(label: string, fn: () => Promise<unknown>, target?: number, runs = sized(3, 1)): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  const judged = target === undefined ? '' : ` (target under ${target} ms)${verdict(best, target)}`;
  console.log(`${label}: ${best.toFixed(0)} ms (best of ${runs})${judged}`);
  return best;
}

export default async function boqWorkbooksBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-boq-'));
  try {
    const measurements: BillMeasurement[] = [];
    const omitted: BillMeasurement[] = [];
    for (let i = 0; i < sized(20_000, 1_500); i++) {
      const finish = i % 300;
      const row: BillMeasurement = {
        item_type_id: finish + 1,
        item_code: `F-${finish + 1}`,
        pit_description: `Finish ${finish + 1}`,
        quantity: 1 + ((i * 7919) % 1000) / 37,
        unit: finish % 5 === 0 ? 'nr' : 'm2',
        // Every finish in every zone: 12 000 zone lines and Item List rows.
        area_id: ((Math.floor(i / 300) * 7 + i) % 40) + 1,
        pit_nrm2_element: ELEMENTS[finish % ELEMENTS.length],
        project_rate: finish % 11 === 0 ? 0 : 3 + (finish % 17) * 1.37,
        revision_id: i % 9 === 0 ? 2 : 1,
        prior_quantity: i % 4 === 0 ? 2 : null,
        prior_revision_id: i % 4 === 0 ? 2 : null,
        pit_extra_overs_json: finish % 50 === 0 ? '[{"code":"XO-1","label":"Corners"}]' : null,
      };
      if (i % 25 === 0) omitted.push({ ...row, deleted_at: 1, omitted_in_revision_id: 2 });
      else measurements.push(row);
    }
    const areaMap = new Map(Array.from({ length: 40 }, (_, i) => [i + 1, { id: i + 1, name: `Level ${i + 1}` }]));
    const bill = path.join(dir, 'bill.xlsx');
    const buildBill = () =>
      buildBoqXlsx({
        outputPath: bill,
        replace: true,
        projectName: 'Bench',
        measurements,
        omitted,
        areaMap,
        includeItemList: true,
        isRevised: true,
        currentRevisionId: 2,
        previousRevisionId: 1,
        previousRevisionLetter: 'A',
      });
    // This process holds nothing else yet: its peak after one bill is what an export of it costs.
    await buildBill();
    const peak = process.resourceUsage().maxRSS / 1024;
    const kib = fs.statSync(bill).size / 1024;
    console.log(`process peak memory of one bill: ${peak.toFixed(0)} MiB (target under ${BILL_PEAK_TARGET_MIB} MiB)${verdict(peak, BILL_PEAK_TARGET_MIB)}; file ${kib.toFixed(0)} KiB`);
    const runs = sized(3, 1);
    const ms = await time('compared bill: 20 000 measurements, 300 finishes, 40 zones, with the Item List', buildBill, BILL_TARGET_MS, runs);
    // What the timed bills leave uncollected for the next one adds to this figure.
    console.log(`  process peak memory after ${runs + 1} bills in a row: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
    const anchor = openpyxlAnchor(bill, dir);
    if (anchor) {
      console.log(`  openpyxl writing the same bill content: ${anchor.ms.toFixed(0)} ms, peak ${anchor.peakMiB.toFixed(0)} MiB (${anchor.by}), file ${anchor.kib.toFixed(0)} KiB`);
      console.log(`  against it: time ${ms.toFixed(0)} ms (target no more than ${anchor.ms.toFixed(0)} ms)${verdict(ms, anchor.ms + 1)}`);
    } else {
      console.log(`  openpyxl writing the same bill content: skipped (${PYTHON} with openpyxl not installed)`);
    }

    const pdfs: RegisterDrawing[] = Array.from({ length: 500 }, (_, i) => ({
      _nrm2Element: i % 7 === 0 ? null : ELEMENTS[i % ELEMENTS.length],
      titleblock_json: i % 5 === 0 ? null : JSON.stringify({ drawingNumber: `A-${500 - i}`, drawingTitle: `Plan ${i}`, revision: 'P1', date: '2026-12-01' }),
      pdf_path: `/jobs/bench/A-${i}.pdf`,
      display_name: `A-${i}`,
    }));
    await time('drawing register: 500 drawings', () =>
      buildDrawingRegister({ project: { name: 'Bench' }, pdfs, outputPath: path.join(dir, 'register.xlsx'), replace: true }),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
