// Preparing pages for the AI reads, and a title-block sort over 30 drawings against the local
// fake vendor (answering in 300 ms), three drawings at a time as the pipeline runs them. The
// rasteriser's share of the sort is printed. The sort runs over the dense A1 sheet: the A0 one
// is line noise that no JPEG of the title-block resolutions fits. Nothing leaves this computer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { createAiExtractTitleblock } from '../../backend/services/ai/ai-extract-titleblock';
import { extractSinglePagePdf, renderPageToJpeg } from '../../backend/services/ai/ai-page-extraction';
import { PdfiumService } from '../../backend/services/pdf-engine/pdfium-service';
import { startFakeAiVendor, toolAnswer } from '../../tests/helpers/fake-ai-vendor';
import { writeDenseA1 } from './pdf-engine';
import { sized, verdict } from './figures';

const A0_PT: [number, number] = [2384, 3370];
const DRAWINGS = sized(30, 3);
const WORKERS = 3;
const FINISHES_LADDER = { dpis: [150, 100, 75], qualities: [85, 70] };

/** The dense A1 line work drawn at A0 size, with a title block. */
async function writeDenseA0(a1: string, file: string, number: string): Promise<void> {
  const doc = await PDFDocument.create();
  const [sheet] = await doc.embedPdf(fs.readFileSync(a1));
  const page = doc.addPage(A0_PT);
  page.drawPage(sheet, { x: 0, y: 0, width: A0_PT[0], height: A0_PT[1] });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText(`DRG NO: ${number} | TITLE: GROUND FLOOR PLAN | REV: C | DATE: 12/04/24`, { x: 1600, y: 60, size: 14, font });
  fs.writeFileSync(file, await doc.save());
}

const line = (label: string, ms: number, target: number) => console.log(`${label}: ${ms.toFixed(0)} ms (target < ${target} ms)${verdict(ms, target)}`);

async function median(times: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await run();
    samples.push(performance.now() - t);
  }
  return samples.sort((a, b) => a - b)[samples.length >> 1];
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-ai-extract-'));
  const svc = new PdfiumService({ echoOutput: false });
  const fake = await startFakeAiVendor();
  const savedUrl = process.env.VARNOKE_AI_API_URL;
  process.env.VARNOKE_AI_API_URL = fake.url;
  try {
    const a1 = path.join(dir, 'dense-a1.pdf');
    await writeDenseA1(a1);
    const a1Ms = await median(sized(3, 1), () => Promise.all([extractSinglePagePdf(a1, 1), renderPageToJpeg(a1, 1, { ...FINISHES_LADDER, rasteriser: svc })]));
    line('dense A1: one-page copy and JPEG together', a1Ms, 2000);

    const a0 = path.join(dir, 'dense-a0.pdf');
    await writeDenseA0(a1, a0, 'A-000');
    // Each resolution rendered and encoded at both qualities, as a cascade that fits nowhere runs.
    const a0Ms = await median(sized(3, 1), async () => {
      for (const dpi of FINISHES_LADDER.dpis) {
        await renderPageToJpeg(a0, 1, { dpis: [dpi], qualities: FINISHES_LADDER.qualities, maxBytes: 1, rasteriser: svc }).catch(() => undefined);
      }
    });
    line('dense A0: 150, 100 and 75 DPI with both qualities', a0Ms, 6000);

    const files: string[] = [];
    for (let i = 0; i < DRAWINGS; i++) {
      const file = path.join(dir, `sheet-${i + 1}.pdf`);
      fs.copyFileSync(a1, file);
      files.push(file);
    }
    // The rasteriser's share: the time at least one render was under way.
    let renderMs = 0;
    let active = 0;
    let since = 0;
    const timedRasteriser = {
      async renderPageToPng(pdfPath: string, pageNumber: number, dpi: number) {
        if (active++ === 0) since = performance.now();
        try {
          return await svc.renderPageToPng(pdfPath, pageNumber, dpi);
        } finally {
          if (--active === 0) renderMs += performance.now() - since;
        }
      },
    };
    fake.setDefault('messages', () =>
      toolAnswer('submit_titleblock', { drawingNumber: 'A-101', drawingTitle: 'Ground Floor Plan', revision: 'C', date: '2024-04-12', evidence: 'DRG NO: A-101 | REV: C' }, { delayMs: 300 }),
    );
    const reader = createAiExtractTitleblock({ getKey: () => 'sk-ant-bench-key', rasteriser: timedRasteriser });
    const failures = new Map<string, number>();
    const queue = [...files];
    let failed = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        for (let file = queue.shift(); file; file = queue.shift()) {
          const answer = await reader.extractTitleblockFromPage({ pdfPath: file });
          if (!answer.ok) {
            failed++;
            failures.set(answer.error, (failures.get(answer.error) ?? 0) + 1);
          }
        }
      }),
    );
    const sortMs = performance.now() - started;
    line(`title blocks of ${DRAWINGS} dense A1 drawings, ${WORKERS} at a time (${failed} failed)`, sortMs, 45_000);
    for (const [error, n] of failures) console.log(`  ${n} x ${error}`);
    console.log(`  rasteriser: ${renderMs.toFixed(0)} ms of rendering (${((renderMs / sortMs) * 100).toFixed(0)} % of the run with a render under way; renders queue in one process)`);
  } finally {
    if (savedUrl === undefined) delete process.env.VARNOKE_AI_API_URL;
    else process.env.VARNOKE_AI_API_URL = savedUrl;
    svc.stop();
    await fake.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
