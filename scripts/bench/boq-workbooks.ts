// The bill of quantities workbook of a large compared take-off, and a large drawing register.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBoqXlsx } from '../../backend/services/boq/boq-workbook';
import type { BillMeasurement } from '../../backend/services/boq/bill-types';
import { buildDrawingRegister, type RegisterDrawing } from '../../backend/services/boq/drawing-register';
import { sized, verdict } from './figures';

const ELEMENTS = ['3.1', '3.2', '3.3', '2.5', '2.7', '5.2', '5.10', '8.2'];

// openpyxl writes the same bill in about 1.5 s on this machine.
const BILL_TARGET_MS = 1500;
const BILL_PEAK_TARGET_MIB = 300;

async function time<T>(label: string, fn: () => Promise<T>, target?: number, runs = sized(3, 1)): Promise<T> {
  let result!: T;
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    result = await fn();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  const judged = target === undefined ? '' : ` (target under ${target} ms)${verdict(best, target)}`;
  console.log(`${label}: ${best.toFixed(0)} ms (best of ${runs})${judged}`);
  return result;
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
    await time('compared bill: 20 000 measurements, 300 finishes, 40 zones, with the Item List', () =>
      buildBoqXlsx({
        outputPath: path.join(dir, 'bill.xlsx'),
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
      }),
      BILL_TARGET_MS,
    );
    // This process holds nothing else yet: its peak is the bill's.
    const peak = process.resourceUsage().maxRSS / 1024;
    console.log(`process peak memory after the bill: ${peak.toFixed(0)} MiB (target under ${BILL_PEAK_TARGET_MIB} MiB)${verdict(peak, BILL_PEAK_TARGET_MIB)}; file ${(fs.statSync(path.join(dir, 'bill.xlsx')).size / 1024).toFixed(0)} KiB`);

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
