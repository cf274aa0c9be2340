// Writes an exceljs workbook as the library's own `writeBuffer()` does, part for part the same
// bytes, with a fraction of its memory. The library builds the model of every sheet twice before it
// renders any, and renders each sheet as millions of small strings joined at the end; a bill of
// tens of thousands of rows peaked at several hundred megabytes that way. Here each sheet's model
// is built, prepared and rendered in turn, the rendered text is joined as it grows, and the sheet's
// rows are dropped once written. The library's parts are used as they stand (its style, string and
// drawing registries, its renderers and its zip writer), in the order it uses them, so ids and text
// come out as the library writes them.
import { createRequire } from 'node:module';
import type ExcelJS from 'exceljs';

const require = createRequire(import.meta.url);
/* eslint-disable @typescript-eslint/no-explicit-any -- the library's internal parts carry no types */
const XLSX = require('exceljs/lib/xlsx/xlsx.js');
const XmlStream = require('exceljs/lib/utils/xml-stream.js');
const StreamBuf = require('exceljs/lib/utils/stream-buf.js');
const { ZipWriter } = require('exceljs/lib/utils/zip-stream.js');
const Range = require('exceljs/lib/doc/range.js');
const StylesXform = require('exceljs/lib/xlsx/xform/style/styles-xform.js');
const SharedStringsXform = require('exceljs/lib/xlsx/xform/strings/shared-strings-xform.js');
const WorkbookXform = require('exceljs/lib/xlsx/xform/book/workbook-xform.js');
const WorksheetXform = require('exceljs/lib/xlsx/xform/sheet/worksheet-xform.js');
const RelationshipsXform = require('exceljs/lib/xlsx/xform/core/relationships-xform.js');
const CommentsXform = require('exceljs/lib/xlsx/xform/comment/comments-xform.js');
const VmlNotesXform = require('exceljs/lib/xlsx/xform/comment/vml-notes-xform.js');

/** Rendered text pieces, joined into one string whenever enough have gathered. */
class JoinedPieces {
  private done: string[] = [];
  private doneCount = 0;
  private pieces: string[] = [];

  constructor(private readonly canJoin: () => boolean) {}

  get length(): number {
    return this.doneCount + this.pieces.length;
  }

  push(...items: string[]): number {
    for (const item of items) this.pieces.push(item);
    // Never while a renderer may still take back what it wrote: it undoes by count of pieces.
    if (this.pieces.length >= 16_384 && this.canJoin()) {
      this.done.push(this.pieces.join(''));
      this.doneCount += this.pieces.length;
      this.pieces = [];
    }
    return this.length;
  }

  splice(start: number, count: number): string[] {
    if (start < this.doneCount) throw new Error('Rendered text taken back after it was joined');
    return this.pieces.splice(start - this.doneCount, count);
  }

  join(separator: string): string {
    if (separator !== '') throw new Error('Rendered text is only ever joined without a separator');
    this.done.push(this.pieces.join(''));
    this.doneCount += this.pieces.length;
    this.pieces = [];
    const text = this.done.join('');
    this.done = [text];
    return text;
  }
}

function compactStream(): any {
  const stream = new XmlStream();
  stream._xml = new JoinedPieces(() => stream._rollbacks.length === 0);
  return stream;
}

/** The model of a sheet without its rows: everything the workbook's own parts read. */
function sheetShell(ws: ExcelJS.Worksheet): any {
  const sheet = ws as any;
  const rows = sheet._rows;
  sheet._rows = [];
  try {
    return ws.model;
  } finally {
    sheet._rows = rows;
  }
}

/** Fills in the shell's rows and their extent, as the library's sheet model has them. */
function addRows(shell: any, ws: ExcelJS.Worksheet): void {
  const rows: any[] = [];
  const dimensions = new Range();
  for (const row of (ws as any)._rows) {
    const model = row && row.model;
    if (model) {
      dimensions.expand(model.number, model.min, model.number, model.max);
      rows.push(model);
    }
  }
  shell.rows = rows;
  shell.dimensions = dimensions;
}

/**
 * The workbook's .xlsx bytes, the same parts as `workbook.xlsx.writeBuffer(options)` gives.
 * Consumes the workbook: each sheet's rows are gone once it is written.
 */
export async function writeWorkbookBuffer(workbook: ExcelJS.Workbook, options: { zip?: object } = {}): Promise<Buffer> {
  const xlsx = new XLSX(workbook);
  const book = workbook as any;
  const sheets: ExcelJS.Worksheet[] = workbook.worksheets;
  const shells = sheets.map(sheetShell);
  const model: any = {
    creator: book.creator || 'Unknown',
    lastModifiedBy: book.lastModifiedBy || 'Unknown',
    lastPrinted: book.lastPrinted,
    created: book.created,
    modified: book.modified,
    properties: book.properties,
    worksheets: shells,
    sheets: shells,
    definedNames: book._definedNames.model,
    views: book.views,
    company: book.company,
    manager: book.manager,
    title: book.title,
    subject: book.subject,
    keywords: book.keywords,
    category: book.category,
    description: book.description,
    language: book.language,
    revision: book.revision,
    contentStatus: book.contentStatus,
    themes: book._themes,
    media: book.media,
    calcProperties: book.calcProperties,
  };

  // What the library's prepareModel does, a sheet at a time.
  model.creator = model.creator || 'ExcelJS';
  model.lastModifiedBy = model.lastModifiedBy || 'ExcelJS';
  model.created = model.created || new Date();
  model.modified = model.modified || new Date();
  model.useSharedStrings = true;
  model.useStyles = true;
  model.sharedStrings = new SharedStringsXform();
  model.styles = new StylesXform(true);
  new WorkbookXform().prepare(model);
  const worksheetOptions: any = {
    sharedStrings: model.sharedStrings,
    styles: model.styles,
    date1904: model.properties.date1904,
    drawingsCount: 0,
    media: model.media,
  };
  worksheetOptions.drawings = model.drawings = [];
  worksheetOptions.commentRefs = model.commentRefs = [];
  let tableCount = 0;
  model.tables = [];

  const worksheetXform = new WorksheetXform();
  const sheetParts: Array<[string, string]> = [];
  shells.forEach((shell, i) => {
    shell.tables.forEach((table: any) => {
      tableCount++;
      table.target = `table${tableCount}.xml`;
      table.id = tableCount;
      model.tables.push(table);
    });
    addRows(shell, sheets[i]);
    worksheetXform.prepare(shell, worksheetOptions);
    const stream = compactStream();
    worksheetXform.render(stream, shell);
    sheetParts.push([`xl/worksheets/sheet${shell.id}.xml`, stream.xml]);
    if (shell.rels && shell.rels.length) {
      const rels = new XmlStream();
      new RelationshipsXform().render(rels, shell.rels);
      sheetParts.push([`xl/worksheets/_rels/sheet${shell.id}.xml.rels`, rels.xml]);
    }
    if (shell.comments.length > 0) {
      const comments = new XmlStream();
      new CommentsXform().render(comments, shell);
      sheetParts.push([`xl/comments${shell.id}.xml`, comments.xml]);
      const notes = new XmlStream();
      new VmlNotesXform().render(notes, shell);
      sheetParts.push([`xl/drawings/vmlDrawing${shell.id}.vml`, notes.xml]);
    }
    shell.rows = [];
    (sheets[i] as any)._rows = [];
  });

  // The library's write, with the sheets already rendered.
  const zip = new ZipWriter(options.zip);
  const out = new StreamBuf();
  zip.pipe(out);
  await xlsx.addContentTypes(zip, model);
  await xlsx.addOfficeRels(zip, model);
  await xlsx.addWorkbookRels(zip, model);
  for (const [name, text] of sheetParts) zip.append(text, { name });
  sheetParts.length = 0;
  await xlsx.addSharedStrings(zip, model);
  await xlsx.addDrawings(zip, model);
  await xlsx.addTables(zip, model);
  await Promise.all([xlsx.addThemes(zip, model), xlsx.addStyles(zip, model)]);
  await xlsx.addMedia(zip, model);
  await Promise.all([xlsx.addApp(zip, model), xlsx.addCore(zip, model)]);
  await xlsx.addWorkbook(zip, model);
  await xlsx._finalize(zip);
  return out.read();
}
