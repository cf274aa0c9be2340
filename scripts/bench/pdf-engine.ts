// The PDF engine: the rasteriser process (PDFium over WebAssembly) against pdfjs-dist in Node,
// on the same work. Each figure runs from the request to PNG bytes in the back end; the
// median of several runs after one warm-up run is printed, with the ratio and the target.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { PDFDocument, lineTo, moveTo, popGraphicsState, pushGraphicsState, setLineWidth, stroke } from 'pdf-lib';
import { PdfiumService } from '../../backend/services/pdf-engine/pdfium-service';
import { sized } from './figures';

const A1_PT: [number, number] = [1684, 2384];
const WHOLE_DPI = 150;
const TILE_DPI = 600;
const TILE_PX = 2048;
const BIG_DOC_PAGES = sized(400, 20);
const RUNS = sized(5, 1);

/** A deterministic pseudo-random sequence (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An A1 sheet of dense line work as CAD programs write it, one stroked path per entity: a fine
 * grid, 40 000 wall-like segments and 8 000 hatch strokes.
 */
export async function writeDenseA1(file: string): Promise<void> {
  const doc = await PDFDocument.create();
  const [w, h] = A1_PT;
  const page = doc.addPage([w, h]);
  const rnd = random(42);
  const ops = [pushGraphicsState(), setLineWidth(0.25)];
  // The 8 point spacing gives 211 vertical lines over the 1684 point width and 299 horizontal ones
  // over the 2384 point height. Each line has its own stroke, so it stays a separate path.
  for (let x = 0; x <= w; x += 8) ops.push(moveTo(x, 0), lineTo(x, h), stroke());
  for (let y = 0; y <= h; y += 8) ops.push(moveTo(0, y), lineTo(w, y), stroke());
  ops.push(setLineWidth(0.6));
  for (let i = 0; i < 40_000; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const len = 5 + rnd() * 60;
    // The four draws come in a fixed order, x, y, length, direction, and the seed is fixed, so the
    // drawing is the same each time. Changing the order changes the sheet being measured.
    const horizontal = rnd() < 0.5;
    ops.push(moveTo(x, y), lineTo(horizontal ? x + len : x, horizontal ? y : y + len), stroke());
  }
  ops.push(setLineWidth(0.3));
  for (let i = 0; i < 8_000; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    ops.push(moveTo(x, y), lineTo(x + 6, y + 6), stroke());
  }
  ops.push(popGraphicsState());
  // There are about 145,500 operators, and spreading them all into one call could exceed the
  // engine's limit on arguments. Blocks of 10,000 take 15 calls and keep the order, which the
  // graphics state push and pop depend on.
  for (let i = 0; i < ops.length; i += 10_000) page.pushOperators(...ops.slice(i, i + 10_000));
  fs.writeFileSync(file, await doc.save());
}

async function writeManyPages(file: string, pages: number): Promise<void> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([842, 595]);
    page.drawText(`Sheet ${i + 1}`, { x: 40, y: 40, size: 10 });
    page.drawRectangle({ x: 20, y: 20, width: 802, height: 555, borderWidth: 1 });
  }
  fs.writeFileSync(file, await doc.save());
}

/**
 * The first call is the warm-up and isn't recorded. Callbacks run once more than RUNS, so any
 * value they store outside themselves comes from the last run.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

async function loadPdfJs(): Promise<PdfJs> {
  return import('pdfjs-dist/legacy/build/pdf.mjs');
}

/** pdfjs-dist's own Node canvas (its optional dependency), for its renders. */
function nodeCanvas(): { createCanvas(w: number, h: number): any } {
  // Two steps: the first finds where pdfjs-dist is installed, the second resolves from there. This
  // way the canvas package is found even when it is nested under pdfjs-dist and not visible from
  // this module.
  const fromPdfJs = createRequire(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  return fromPdfJs('@napi-rs/canvas');
}

async function pdfjsOpen(pdfjs: PdfJs, file: string) {
  // Wrapped in a plain Uint8Array because pdf.js expects one and not a Node Buffer. The file is
  // read anew on each call, so pdf.js may take over the buffer without harm to a later open.
  const data = new Uint8Array(await fs.promises.readFile(file));
  return pdfjs.getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
}

export default async function pdfEngineBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-pdf-'));
  const a1 = path.join(dir, 'a1-dense.pdf');
  const many = path.join(dir, 'sheets-400.pdf');
  await writeDenseA1(a1);
  await writeManyPages(many, BIG_DOC_PAGES);

  const svc = new PdfiumService({ echoOutput: false });
  const pdfjs = await loadPdfJs();
  const { createCanvas } = nodeCanvas();
  const rows: { name: string; pdfium: number; pdfjs: number; target: number | null; size: string }[] = [];
  try {
    // Opened once, outside the timers, so the whole-page and tile figures leave out the open
    // request. The generation is passed back with the handle on each request.
    const { handle, generation } = await svc.openDocument(a1);
    // The tile's side in points: 2048 x 72 / 600 = 245.76. Centred on the page it starts at x
    // 719.12 and y 1069.12, and being centred it covers the same area whether y is counted from
    // the top or the bottom.
    const tileWPt = (TILE_PX * 72) / TILE_DPI;
    const tileX = A1_PT[0] / 2 - tileWPt / 2;
    const tileY = A1_PT[1] / 2 - tileWPt / 2;

    let wholeSize = '';
    const pdfiumWhole = await median(async () => {
      const { png } = await svc.renderHandle(handle, 1, WHOLE_DPI, generation);
      // A PNG stores its width at byte 16 and its height at byte 20, as big-endian 32-bit numbers,
      // so the size is read without decoding the picture.
      wholeSize = `${png.readUInt32BE(16)} x ${png.readUInt32BE(20)}`;
    });
    let tileSize = '';
    const pdfiumTile = await median(async () => {
      const { png } = await svc.renderRect({
        handle,
        generation,
        pageNumber: 1,
        dpi: TILE_DPI,
        clipXPt: tileX,
        clipYPt: tileY,
        clipWPt: tileWPt,
        clipHPt: tileWPt,
      });
      tileSize = `${png.readUInt32BE(16)} x ${png.readUInt32BE(20)}`;
    });
    let pdfiumPages = 0;
    const pdfiumCount = await median(async () => {
      const opened = await svc.openDocument(many);
      pdfiumPages = opened.pageCount;
      // Each run closes what it opened, so documents don't pile up in the service, and the close
      // is part of the measured time.
      await svc.closeDocument(opened.handle, opened.generation);
    });

    // One-shot: the file is read and parsed anew on every call (OCR and AI extractions).
    const pdfiumOneShot = await median(() => svc.renderPageToPng(a1, 1, WHOLE_DPI));

    const doc = await pdfjsOpen(pdfjs, a1);
    // Without a width and height it renders the whole page. With them the canvas is only as large
    // as the tile, and the offsets, in pixels at the chosen dpi, shift the page so that the tile's
    // corner lands at 0, 0.
    const renderPdfJs = async (dpi: number, width: number | null, height: number | null, offX = 0, offY = 0) => {
      const page = await doc.getPage(1);
      const viewport = page.getViewport({ scale: dpi / 72 });
      const w = width ?? Math.floor(viewport.width);
      const h = height ?? Math.floor(viewport.height);
      const canvas = createCanvas(w, h);
      const context = canvas.getContext('2d');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, w, h);
      await page.render({ canvas, canvasContext: context, viewport, transform: [1, 0, 0, 1, -offX, -offY] } as any)
        .promise;
      const png: Buffer = await canvas.encode('png');
      // Releases what pdf.js holds for the page between runs, while the document itself stays
      // open.
      page.cleanup();
      return png;
    };
    const pdfjsWhole = await median(() => renderPdfJs(WHOLE_DPI, null, null));
    const scale = TILE_DPI / 72;
    // The offsets are the same tile corner converted from points to pixels: 719.12 x 600 / 72 is
    // about 5992.7, and 1069.12 becomes about 8909.3.
    const pdfjsTile = await median(() => renderPdfJs(TILE_DPI, TILE_PX, TILE_PX, tileX * scale, tileY * scale));
    await doc.destroy();
    // Reading, parsing, rendering, encoding and closing all fall inside the timer, to match the
    // one-shot request above.
    const pdfjsOneShot = await median(async () => {
      const d = await pdfjsOpen(pdfjs, a1);
      const page = await d.getPage(1);
      const viewport = page.getViewport({ scale: WHOLE_DPI / 72 });
      const canvas = createCanvas(Math.floor(viewport.width), Math.floor(viewport.height));
      await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport } as any).promise;
      await canvas.encode('png');
      await d.destroy();
    });
    let pdfjsPages = 0;
    const pdfjsCount = await median(async () => {
      const d = await pdfjsOpen(pdfjs, many);
      pdfjsPages = d.numPages;
      await d.destroy();
    });
    // Both engines must have read the generated number of pages; otherwise the run stops before
    // printing a table with times for a wrong result.
    if (pdfiumPages !== BIG_DOC_PAGES || pdfjsPages !== BIG_DOC_PAGES) {
      throw new Error(`page count: PDFium ${pdfiumPages}, pdfjs ${pdfjsPages}, expected ${BIG_DOC_PAGES}`);
    }

    rows.push(
      { name: `A1 dense page at ${WHOLE_DPI} dpi`, pdfium: pdfiumWhole, pdfjs: pdfjsWhole, target: 1000, size: wholeSize },
      { name: `${TILE_PX} x ${TILE_PX} tile at ${TILE_DPI} dpi`, pdfium: pdfiumTile, pdfjs: pdfjsTile, target: 150, size: tileSize },
      { name: `page count of ${BIG_DOC_PAGES} pages`, pdfium: pdfiumCount, pdfjs: pdfjsCount, target: 50, size: `${pdfiumPages} pages` },
      { name: `A1 dense page, one-shot`, pdfium: pdfiumOneShot, pdfjs: pdfjsOneShot, target: null, size: wholeSize },
    );
  } finally {
    // The service is stopped before the folder with its documents is removed, also when a
    // measurement throws.
    svc.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(
    `${pad('work', 30)}${pad('result', 14)}${pad('PDFium ms', 11)}${pad('pdfjs ms', 10)}${pad('pdfjs/PDFium', 14)}target`,
  );
  for (const r of rows) {
    // Meeting the target isn't enough: PDFium must also be faster than pdfjs. A tile at 120 ms
    // against 100 ms for pdfjs is missed although it is under 150 ms. A null target leaves only
    // the comparison.
    const ok = (r.target === null || r.pdfium < r.target) && r.pdfium < r.pdfjs;
    const target = r.target === null ? 'ahead' : `< ${r.target} ms and ahead`;
    console.log(
      `${pad(r.name, 30)}${pad(r.size, 14)}${pad(r.pdfium.toFixed(1), 11)}${pad(r.pdfjs.toFixed(1), 10)}${pad(
        `${(r.pdfjs / r.pdfium).toFixed(2)}x`,
        14,
      )}${target}: ${ok ? 'met' : 'MISSED'}`,
    );
  }
  console.log(`(median of ${RUNS} runs after one warm-up; PDFium through the rasteriser process, pdfjs-dist in this process)`);
}
