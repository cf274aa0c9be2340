// Reading a finish legend: the parse of a dense page's text items, and the text-layer read of an
// A1 sheet from its bytes (reader, parse and swatch colours).
import { performance } from 'node:perf_hooks';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { findLegendSwatches, matchSwatches, parseFinishCodes, type SwatchOperatorCodes } from '../../src/utils/finishLegend';
import { detectFinishesFromBytes } from '../../src/pdf/finishReaders';
import { setPdfReaderLib, type PdfReaderLib } from '../../src/pdf/pdfLoader';
import { ocrWordsToTextItems } from '../../src/utils/finishLegend';
import { createOcrService, ocrPoolSize } from '../../backend/services/ocr-service';
import { pdfiumService } from '../../backend/services/pdfium-service';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sized, verdict } from './figures';

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function denseItems(): { str: string; transform: number[] }[] {
  const items: { str: string; transform: number[] }[] = [];
  for (let i = 0; i < 300; i++) {
    const col = Math.floor(i / 60);
    const y = 2300 - (i % 60) * 30;
    items.push({ str: `${['WF', 'PT', 'CF', 'FF', 'SK'][col]}${String((i % 60) + 1).padStart(2, '0')}`, transform: [1, 0, 0, 1, 100 + col * 600, y] });
    items.push({ str: `Finish description number ${i}`, transform: [1, 0, 0, 1, 140 + col * 600, y] });
  }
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
    page.drawRectangle({ x: 82, y, width: 10, height: 10, color: rgb(((i * 40) % 200) / 255 + 0.1, 0.3, 0.6) });
  }
  for (let i = 120; i < 5000; i++) page.drawText(`R${i}`, { x: 300 + ((i * 37) % 2000), y: 50 + ((i * 53) % 1600), size: 6, font });
  return doc.save();
}

export default async function run(): Promise<void> {
  const items = denseItems();
  const parse: number[] = [];
  let found = 0;
  for (let round = 0; round < sized(5, 1); round++) {
    const t = performance.now();
    found = parseFinishCodes(items, { trade: 'decorating' }).length;
    parse.push(performance.now() - t);
  }
  console.log(`parseFinishCodes, 10,000 items holding 300 codes: ${median(parse).toFixed(1)} ms, ${found} codes (median of 5; target under 50 ms)${verdict(median(parse), 50)}`);

  setPdfReaderLib(pdfjs as unknown as PdfReaderLib);
  const bytes = await a1Sheet();
  const ops = pdfjs.OPS as unknown as Record<string, number>;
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
    const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
    const page = await doc.getPage(1);
    const swatches = findLegendSwatches(await page.getOperatorList(), codes);
    const colours = matchSwatches(list.filter((f) => f.position).map((f) => ({ code: f.code, ...f.position! })), swatches);
    await doc.destroy();
    read.push(performance.now() - t);
    coloured = Object.keys(colours).length;
  }
  console.log(`text-layer read of an A1 sheet, 5,000 items and 60 swatches: ${median(read).toFixed(0)} ms, ${coloured} colours (median of 5; target under 1.5 s)${verdict(median(read), 1500)}`);

  // An image-only A1 sheet: the legend sheet rendered by poppler and wrapped as a picture.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-ocr-bench-'));
  try {
    const vector = path.join(dir, 'a1.pdf');
    fs.writeFileSync(vector, bytes);
    execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', vector, path.join(dir, 'a1')]);
    const doc = await PDFDocument.create();
    const png = await doc.embedPng(fs.readFileSync(path.join(dir, 'a1.png')));
    doc.addPage([2384, 1684]).drawImage(png, { x: 0, y: 0, width: 2384, height: 1684 });
    const scan = path.join(dir, 'scan.pdf');
    fs.writeFileSync(scan, await doc.save());
    const ocr = createOcrService();
    const t = performance.now();
    const page = await ocr.recognizePdfPage({ pdfPath: scan, pageNumber: 1 });
    const list = parseFinishCodes(ocrWordsToTextItems(page.words, page.imageWidth, page.imageHeight, page.pageWidthPt, page.pageHeightPt), { trade: 'decorating' });
    const ms = performance.now() - t;
    const engines = ocrPoolSize(os.availableParallelism(), os.totalmem());
    console.log(`OCR read of an image-only A1 sheet (engine start included), render to list: ${(ms / 1000).toFixed(1)} s, ${list.length} of 60 codes on ${engines} engines (one run; target under 12 s)${verdict(ms, 12_000)}`);
    await ocr.terminate();
  } finally {
    await (pdfiumService as unknown as { shutdown?: () => Promise<void> }).shutdown?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
