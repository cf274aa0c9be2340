// PDFs made by the tests, small and named for the case they show.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, PDFName, PDFString, StandardFonts, degrees, rgb } from 'pdf-lib';
import sharp from 'sharp';

export const QUADRANT_COLOURS = {
  topLeft: [255, 0, 0],
  topRight: [0, 255, 0],
  bottomLeft: [0, 0, 255],
  bottomRight: [0, 0, 0],
} as const;

/** A page of `width` × `height` points split into four coloured quadrants. */
function drawQuadrants(doc: PDFDocument, width: number, height: number, rotation = 0) {
  const page = doc.addPage([width, height]);
  const w = width / 2;
  const h = height / 2;
  page.drawRectangle({ x: 0, y: h, width: w, height: h, color: rgb(1, 0, 0) });
  page.drawRectangle({ x: w, y: h, width: w, height: h, color: rgb(0, 1, 0) });
  page.drawRectangle({ x: 0, y: 0, width: w, height: h, color: rgb(0, 0, 1) });
  page.drawRectangle({ x: w, y: 0, width: w, height: h, color: rgb(0, 0, 0) });
  if (rotation) page.setRotation(degrees(rotation));
}

/** Page 1: 200 × 100 pt quadrants; page 2: the same page with /Rotate 90. */
export async function writeQuadrantPdf(dir: string, name = 'quadrants.pdf'): Promise<string> {
  const doc = await PDFDocument.create();
  drawQuadrants(doc, 200, 100);
  drawQuadrants(doc, 200, 100, 90);
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save());
  return file;
}

/** A PDF of `pages` plain pages of the given size. */
export async function writePlainPdf(dir: string, name: string, pages = 1, size: [number, number] = [595, 842]) {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage(size).drawText(`Page ${i + 1}`, { x: 40, y: 40, size: 12 });
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save());
  return file;
}

/** A page carrying one finish code in large bold type, as on a legend. */
export async function writeFinishCodePdf(dir: string, code = 'WF21'): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  doc.addPage([400, 200]).drawText(code, { x: 100, y: 90, size: 36, font });
  const file = path.join(dir, 'finish-code.pdf');
  fs.writeFileSync(file, await doc.save());
  return file;
}

/** Decodes a PNG and answers its size and a pixel reader. */
export async function decodePng(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    pixel(x: number, y: number): number[] {
      const at = (y * info.width + x) * info.channels;
      return Array.from(data.subarray(at, at + 3));
    },
  };
}

/** A field's box on the page, in points from the top-left corner, y down. */
export interface FieldBox {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A title block with form fields: a filled text field and a ticked checkbox, appearances
 * written by pdf-lib, on a page turned by `rotation` degrees. Answers the file and each
 * field's box as the page is shown.
 */
export async function writeFormPdf(dir: string, name = 'form.pdf', rotation = 0): Promise<{ file: string; boxes: FieldBox[] }> {
  const doc = await PDFDocument.create();
  const [pageWidth, pageHeight] = [400, 300];
  const page = doc.addPage([pageWidth, pageHeight]);
  page.drawText('Title block', { x: 20, y: 270, size: 12 });
  const form = doc.getForm();
  const revision = form.createTextField('revision');
  revision.setText('REV C  WWWW');
  revision.addToPage(page, { x: 40, y: 180, width: 220, height: 40, borderWidth: 0 });
  revision.setFontSize(20);
  const approved = form.createCheckBox('approved');
  approved.addToPage(page, { x: 300, y: 60, width: 40, height: 40, borderWidth: 0 });
  approved.check();
  if (rotation) page.setRotation(degrees(rotation));
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save());
  // From PDF space (origin bottom left) to the shown page (origin top left, y down).
  const box = (n: string, x: number, y: number, width: number, height: number): FieldBox =>
    rotation === 90
      ? { name: n, x: y, y: x, width: height, height: width }
      : { name: n, x, y: pageHeight - y - height, width, height };
  if (rotation !== 0 && rotation !== 90) throw new Error(`writeFormPdf: rotation ${rotation} not drawn`);
  return { file, boxes: [box('revision', 40, 180, 220, 40), box('approved', 300, 60, 40, 40)] };
}

/** A 32 × 32 JPEG 2000 image: its left half red (220, 30, 30), its right half blue (30, 30, 220). */
export const JPX_HALVES = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'fixtures', 'halves.jp2');

/**
 * A 300 × 300 pt page of what a reader needs its bundled files for: "日本" in an unembedded
 * Japanese font through the predefined UniJIS-UCS2-H character map (40 pt, baseline at 60 pt
 * from the top, from x 50), and the JPEG 2000 image `JPX_HALVES` drawn 100 pt square with its
 * top-left corner at (100, 150) from the page's top left.
 */
export async function writeCjkJpxPdf(dir: string, name = 'cjk-jpx.pdf'): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 300]);
  const ctx = doc.context;
  const descriptor = ctx.obj({
    Type: 'FontDescriptor',
    FontName: 'KozMinPr6N-Regular',
    Flags: 6,
    FontBBox: [-195, -272, 1110, 1075],
    ItalicAngle: 0,
    Ascent: 880,
    Descent: -120,
    CapHeight: 740,
    StemV: 80,
  });
  const cidFont = ctx.obj({
    Type: 'Font',
    Subtype: 'CIDFontType0',
    BaseFont: 'KozMinPr6N-Regular',
    CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Japan1'), Supplement: 6 },
    FontDescriptor: ctx.register(descriptor),
    DW: 1000,
  });
  const font = ctx.obj({
    Type: 'Font',
    Subtype: 'Type0',
    BaseFont: 'KozMinPr6N-Regular-UniJIS-UCS2-H',
    Encoding: 'UniJIS-UCS2-H',
    DescendantFonts: [ctx.register(cidFont)],
  });
  const image = ctx.stream(fs.readFileSync(JPX_HALVES), { Type: 'XObject', Subtype: 'Image', Width: 32, Height: 32, Filter: 'JPXDecode' });
  page.node.set(PDFName.of('Resources'), ctx.obj({ Font: { F1: ctx.register(font) }, XObject: { Im0: ctx.register(image) } }));
  const content = ctx.stream('BT /F1 40 Tf 50 240 Td <65E5672C> Tj ET q 100 0 0 100 100 50 cm /Im0 Do Q');
  page.node.set(PDFName.of('Contents'), ctx.register(content));
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save({ useObjectStreams: false }));
  return file;
}

/** Pages of the given size, each carrying the lines given for it (Helvetica, top left down). */
export async function writeTextPagesPdf(dir: string, name: string, pages: string[][], size: [number, number] = [595, 842]): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage(size);
    lines.forEach((text, i) => page.drawText(text, { x: 40, y: size[1] - 60 - i * 24, size: 14, font }));
  }
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save());
  return file;
}

/** Three text pages; page 2 carries a link to page 3 and an article bead thread through it. */
export async function writeLinkedPagesPdf(dir: string, name = 'linked.pdf'): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = [1, 2, 3].map((n) => {
    const page = doc.addPage([400, 300]);
    page.drawText(`Sheet ${n} content`, { x: 40, y: 200, size: 14, font });
    return page;
  });
  const link = doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [40, 40, 200, 80], Border: [0, 0, 0], Dest: [pages[2].ref, PDFName.of('Fit')] });
  pages[1].node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(link)]));
  const bead = doc.context.obj({ Type: 'Bead', P: pages[2].ref, R: [0, 0, 10, 10] });
  pages[1].node.set(PDFName.of('B'), doc.context.obj([doc.context.register(bead)]));
  const file = path.join(dir, name);
  fs.writeFileSync(file, await doc.save());
  return file;
}
