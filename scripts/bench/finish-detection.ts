// Reading a finish legend: the parse of a dense page's text items, and the text-layer read of an
// A1 sheet from its bytes (reader, parse and swatch colours).
import { performance } from 'node:perf_hooks';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { findLegendSwatches, matchSwatches, parseFinishCodes, type SwatchOperatorCodes } from '../../src/utils/finishLegend';
import { detectFinishesFromBytes } from '../../src/pdf/finishReaders';
import { setPdfReaderLib, type PdfReaderLib } from '../../src/pdf/pdfLoader';
import { ocrWordsToTextItems } from '../../src/utils/finishLegend';
import { createOcrService, ocrPoolSize } from '../../backend/services/pdf-engine/ocr-service';
import { pdfiumService } from '../../backend/services/pdf-engine/pdfium-service';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SMOKE, sized, verdict } from './figures';

/**
 * Run with node -e, where process.argv holds the executable and then the arguments, hence slice(1)
 * and not the usual slice(2). The picture is stretched over a page of the same size in points as
 * the sheet it was rendered from.
 */
const WRAP_PICTURE = `
import fs from 'node:fs';
import { PDFDocument } from 'pdf-lib';
const [png, out] = process.argv.slice(1);
const doc = await PDFDocument.create();
const image = await doc.embedPng(fs.readFileSync(png));
doc.addPage([2384, 1684]).drawImage(image, { x: 0, y: 0, width: 2384, height: 1684 });
fs.writeFileSync(out, await doc.save());
`;

type AnchorWord = { text: string; x0: number; y0: number; x1: number; y1: number; confidence: number };

/**
 * The tesseract command line on a render, as an anchor: its wall time, peak memory (by GNU time)
 * and words in the render's pixels; null when either tool is missing.
 */
function tesseractAnchor(png: string, dir: string): { seconds: number; peakMiB: number; words: AnchorWord[] } | null {
  // spawnSync reports a missing program through a null status instead of throwing, so the
  // comparison with 0 covers both an absent and a failing tesseract.
  if (!fs.existsSync('/usr/bin/time') || spawnSync('tesseract', ['--version'], { stdio: 'ignore' }).status !== 0) return null;
  const base = path.join(dir, 'anchor');
  const t = performance.now();
  // GNU time writes its "peak-kib" line to stderr, next to whatever tesseract prints there, so the
  // prefix is what lets the pattern below find the number. OMP_THREAD_LIMIT holds tesseract to one
  // thread.
  const run = spawnSync('/usr/bin/time', ['-f', 'peak-kib %M', 'tesseract', png, base, 'tsv'], { encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' } });
  const seconds = (performance.now() - t) / 1000;
  const peak = /peak-kib (\d+)/.exec(run.stderr ?? '');
  // A failed run, or one without the peak line, yields no anchor, so the caller never compares
  // against partial figures.
  if (run.status !== 0 || !peak) return null;
  const words: AnchorWord[] = [];
  for (const line of fs.readFileSync(`${base}.tsv`, 'utf8').split('\n').slice(1)) {
    const cells = line.split('\t');
    // The first row is the header. Level 5 rows are single words; lower levels describe pages,
    // blocks, paragraphs and lines and carry no text.
    if (cells[0] !== '5' || cells.length < 12) continue;
    const [left, top, width, height, conf] = cells.slice(6, 11).map(Number);
    const text = cells[11].trim();
    // Empty cells and words below 30 confidence are dropped. A malformed number would become NaN
    // and pass this test, as comparisons with NaN are false.
    if (!text || conf < 30) continue;
    // The table gives left, top, width and height, while a word here is held by its two corners:
    // left 100 and width 40 become x0 100 and x1 140.
    words.push({ text, x0: left, y0: top, x1: left + width, y1: top + height, confidence: conf });
  }
  return { seconds, peakMiB: Number(peak[1]) / 1024, words };
}

/**
 * Sorts a copy, so the caller's samples keep their order. With five samples it takes index 2, with
 * a single smoke sample index 0.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Lays out five columns of 60 codes, each with a description 40 units to its right. Index 61, for
 * example, falls in column 1 and gives PT02 at x 700, y 2270.
 */
function denseItems(): { str: string; transform: number[] }[] {
  const items: { str: string; transform: number[] }[] = [];
  for (let i = 0; i < 300; i++) {
    const col = Math.floor(i / 60);
    const y = 2300 - (i % 60) * 30;
    items.push({ str: `${['WF', 'PT', 'CF', 'FF', 'SK'][col]}${String((i % 60) + 1).padStart(2, '0')}`, transform: [1, 0, 0, 1, 100 + col * 600, y] });
    items.push({ str: `Finish description number ${i}`, transform: [1, 0, 0, 1, 140 + col * 600, y] });
  }
  // The 300 codes and their descriptions make 600 items, so starting at items.length brings the
  // list to exactly 10,000.
  for (let i = items.length; i < 10_000; i++) items.push({ str: `room ${i} note`, transform: [1, 0, 0, 1, (i * 37) % 3300, (i * 53) % 2300] });
  return items;
}

async function a1Sheet(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([2384, 1684]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 60; i++) {
    const y = 1600 - i * 24;
    page.drawText(`WF${String(i + 1).padStart(2, '0')}`, { x: 100, y, size: 9, font });
    page.drawText(`Vinyl matt emulsion colour ${i + 1}`, { x: 140, y, size: 9, font });
    // The swatch ends at x 92, 8 points before its code at x 100, on the same baseline. The red
    // part takes five values from 0.1 to about 0.73, within the 0 to 1 range that rgb accepts.
    page.drawRectangle({ x: 82, y, width: 10, height: 10, color: rgb(((i * 40) % 200) / 255 + 0.1, 0.3, 0.6) });
  }
  // Starts at 120 because the legend above already drew 60 codes and 60 descriptions, which makes
  // 5,000 text items in all.
  for (let i = 120; i < 5000; i++) page.drawText(`R${i}`, { x: 300 + ((i * 37) % 2000), y: 50 + ((i * 53) % 1600), size: 6, font });
  return doc.save();
}

export default async function run(): Promise<void> {
  await imageOnlySheet(await a1Sheet());

  const items = denseItems();
  const parse: number[] = [];
  let found = 0;
  for (let round = 0; round < sized(5, 1); round++) {
    const t = performance.now();
    found = parseFinishCodes(items, { trade: 'decorating' }).length;
    parse.push(performance.now() - t);
  }
  console.log(`parseFinishCodes, 10,000 items holding 300 codes: ${median(parse).toFixed(1)} ms, ${found} codes (median of 5; target under 50 ms)${verdict(median(parse), 50)}`);

  // Loaded only now: see imageOnlySheet.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The library is handed over before the first detectFinishesFromBytes call below, which is given
  // only the bytes.
  setPdfReaderLib(pdfjs as unknown as PdfReaderLib);
  const bytes = await a1Sheet();
  const ops = pdfjs.OPS as unknown as Record<string, number>;
  // The swatch finder receives pdf.js's operator numbers as data. Colour and fill operators are
  // lists because a PDF can set a colour in several colour spaces and paint a path with several
  // operators, including those that also stroke or close it.
  const codes: SwatchOperatorCodes = {
    save: ops.save, restore: ops.restore, transform: ops.transform, constructPath: ops.constructPath,
    fillColour: [ops.setFillRGBColor, ops.setFillCMYKColor, ops.setFillGray, ops.setFillColor, ops.setFillColorN],
    fills: [ops.fill, ops.eoFill, ops.fillStroke, ops.eoFillStroke, ops.closeFillStroke, ops.closeEOFillStroke],
  };
  const read: number[] = [];
  let coloured = 0;
  for (let round = 0; round < sized(5, 1); round++) {
    const t = performance.now();
    const list = await detectFinishesFromBytes(bytes, 1, { trade: 'decorating' });
    // pdf.js may take over the buffer it is given and leave it detached. The copy keeps bytes
    // usable for the next round.
    const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
    const page = await doc.getPage(1);
    const swatches = findLegendSwatches(await page.getOperatorList(), codes);
    // Finishes without a position can't be paired with a swatch, so they are filtered out first,
    // which is also what makes the non-null assertion hold.
    const colours = matchSwatches(list.filter((f) => f.position).map((f) => ({ code: f.code, ...f.position! })), swatches);
    await doc.destroy();
    read.push(performance.now() - t);
    coloured = Object.keys(colours).length;
  }
  console.log(`text-layer read of an A1 sheet, 5,000 items and 60 swatches: ${median(read).toFixed(0)} ms, ${coloured} colours (median of 5; target under 1.5 s)${verdict(median(read), 1500)}`);
}

/**
 * An image-only A1 sheet: the legend sheet rendered by poppler and wrapped as a picture. It runs
 * first, before the text-layer reader is loaded (the back end never loads it), so that the
 * process's memory is the engines' with what the back end holds anyway.
 */
async function imageOnlySheet(bytes: Uint8Array): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ocr-bench-'));
  try {
    const vector = path.join(dir, 'a1.pdf');
    fs.writeFileSync(vector, bytes);
    // With -singlefile the output is named a1.png, without a page number. At 150 dpi the 2384
    // point width becomes about 4967 pixels.
    execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', vector, path.join(dir, 'a1')]);
    // Wrapped in a process of its own: the picture's decoded pixels stay out of this one's memory.
    const scan = path.join(dir, 'scan.pdf');
    // A module passed with -e resolves its imports from the working directory, so cwd must be one
    // from which pdf-lib can be found.
    execFileSync(process.execPath, ['--input-type=module', '-e', WRAP_PICTURE, path.join(dir, 'a1.png'), scan], { cwd: process.cwd() });
    // The anchor takes longer than the read itself: a smoke run leaves it out.
    const anchor = SMOKE ? null : tesseractAnchor(path.join(dir, 'a1.png'), dir);
    const ocr = createOcrService();
    // The engines are threads of this process: its resident memory, sampled, is theirs with ours.
    const base = process.memoryUsage().rss;
    let peak = base;
    // Samples every 10 ms while the read is awaited. The timer can only fire when this thread is
    // free, so one more sample is taken after the read ends.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const t = performance.now();
    const page = await ocr.recognizePdfPage({ pdfPath: scan, pageNumber: 1 });
    const list = parseFinishCodes(ocrWordsToTextItems(page.words, page.imageWidth, page.imageHeight, page.pageWidthPt, page.pageHeightPt), { trade: 'decorating' });
    const ms = performance.now() - t;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const mib = peak / 1024 ** 2;
    // Worked out again from this computer's processors and memory, only for the printed line.
    const engines = ocrPoolSize(os.availableParallelism(), os.totalmem());
    console.log(
      `OCR read of an image-only A1 sheet (engine start included), render to list: ${(ms / 1000).toFixed(1)} s, ${list.length} of 60 codes on ${engines} engines, ` +
        `process peak ${mib.toFixed(0)} MiB (${((peak - base) / 1024 ** 2).toFixed(0)} MiB over its start) (one run; target under 12 s)${verdict(ms, 12_000)}`,
    );
    if (anchor) {
      const codes = parseFinishCodes(ocrWordsToTextItems(anchor.words, page.imageWidth, page.imageHeight, page.pageWidthPt, page.pageHeightPt), { trade: 'decorating' });
      console.log(`  one tesseract process on the same render: ${anchor.seconds.toFixed(1)} s, ${codes.length} of 60 codes, peak ${anchor.peakMiB.toFixed(0)} MiB`);
      // The allowance of 0.05 s is half the last printed digit: a read of 8.04 s against an anchor
      // of 8.00 s prints as 8.0 against 8.0 and counts as OK.
      console.log(`  against it: time ${(ms / 1000).toFixed(1)} s (target no more than ${anchor.seconds.toFixed(1)} s)${verdict(ms / 1000, anchor.seconds + 0.05)}`);
      // More codes are better here, so verdict, which checks an upper bound, doesn't fit. MISSED
      // is one of the words the runner looks for.
      console.log(`  codes ${list.length} (target at least ${codes.length})${list.length >= codes.length ? ' OK' : ' MISSED'}`);
      console.log(`  memory ${mib.toFixed(0)} MiB (target under ${(2 * anchor.peakMiB).toFixed(0)} MiB)${verdict(mib, 2 * anchor.peakMiB)}`);
    } else {
      console.log(`  one tesseract process on the same render: skipped (${SMOKE ? 'smoke run' : 'tesseract or GNU time not installed'})`);
    }
    await ocr.terminate();
  } finally {
    // The cast and the optional calls let the clean-up go on to remove the folder even if the
    // service has no shutdown method.
    await (pdfiumService as unknown as { shutdown?: () => Promise<void> }).shutdown?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
