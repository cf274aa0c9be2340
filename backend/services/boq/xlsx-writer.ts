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

interface WriterOptions {
  /** Passed to the zip writer, as `writeBuffer`'s `zip` option. */
  zip?: object;
}

/**
 * Writes a workbook's sheets one by one as they are finished, then the rest of the file. Every
 * image is added to the workbook and the sheets are added in their final order before the first
 * is written; a written sheet's rows are gone, and nothing of the sheet may change after it.
 */
export class SheetBySheetWriter {
  private readonly shells: any[] = [];
  private readonly sheetParts: Array<[name: string, text: string, isSheet: boolean]> = [];
  private readonly worksheetXform = new WorksheetXform();
  private readonly sharedStrings = new SharedStringsXform();
  private readonly styles = new StylesXform(true);
  private readonly worksheetOptions: any;
  private readonly tables: any[] = [];
  private readonly book: any;

  constructor(
    private readonly workbook: ExcelJS.Workbook,
    private readonly options: WriterOptions = {},
  ) {
    this.book = workbook;
    // The media are named before any sheet refers to them, as the library's workbook step does.
    (this.book.media || []).forEach((medium: any, i: number) => {
      medium.name = medium.type + (i + 1);
    });
    this.worksheetOptions = {
      sharedStrings: this.sharedStrings,
      styles: this.styles,
      date1904: this.book.properties.date1904,
      drawingsCount: 0,
      media: this.book.media,
      drawings: [],
      commentRefs: [],
    };
  }

  /** Renders the next sheet of the workbook and drops its rows. */
  writeSheet(ws: ExcelJS.Worksheet): void {
    if (this.workbook.worksheets[this.shells.length] !== ws) throw new Error('Sheets are written in workbook order, each once');
    const shell = sheetShell(ws);
    this.shells.push(shell);
    shell.tables.forEach((table: any) => {
      this.tables.push(table);
      table.target = `table${this.tables.length}.xml`;
      table.id = this.tables.length;
    });
    addRows(shell, ws);
    this.worksheetXform.prepare(shell, this.worksheetOptions);
    const stream = compactStream();
    this.worksheetXform.render(stream, shell);
    this.sheetParts.push([`xl/worksheets/sheet${shell.id}.xml`, stream.xml, true]);
    if (shell.rels && shell.rels.length) {
      const rels = new XmlStream();
      new RelationshipsXform().render(rels, shell.rels);
      this.sheetParts.push([`xl/worksheets/_rels/sheet${shell.id}.xml.rels`, rels.xml, false]);
    }
    if (shell.comments.length > 0) {
      const comments = new XmlStream();
      new CommentsXform().render(comments, shell);
      this.sheetParts.push([`xl/comments${shell.id}.xml`, comments.xml, false]);
      const notes = new XmlStream();
      new VmlNotesXform().render(notes, shell);
      this.sheetParts.push([`xl/drawings/vmlDrawing${shell.id}.vml`, notes.xml, false]);
    }
    shell.rows = [];
    (ws as any)._rows = [];
  }

  /**
   * The file's bytes, once every sheet is written. `sheetText` may change the text of each sheet
   * (not its relationships or notes) before it is packed.
   */
  async finish(sheetText: (xml: string) => string = (xml) => xml): Promise<Buffer> {
    if (this.shells.length !== this.workbook.worksheets.length) throw new Error('Every sheet is written before the file');
    const book = this.book;
    const model: any = {
      creator: book.creator || 'Unknown',
      lastModifiedBy: book.lastModifiedBy || 'Unknown',
      lastPrinted: book.lastPrinted,
      created: book.created,
      modified: book.modified,
      properties: book.properties,
      worksheets: this.shells,
      sheets: this.shells,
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
    // The rest of the library's prepareModel.
    model.creator = model.creator || 'ExcelJS';
    model.lastModifiedBy = model.lastModifiedBy || 'ExcelJS';
    model.created = model.created || new Date();
    model.modified = model.modified || new Date();
    model.useSharedStrings = true;
    model.useStyles = true;
    model.sharedStrings = this.sharedStrings;
    model.styles = this.styles;
    model.drawings = this.worksheetOptions.drawings;
    model.commentRefs = this.worksheetOptions.commentRefs;
    model.tables = this.tables;
    new WorkbookXform().prepare(model);

    // The library's write, with the sheets already rendered.
    const xlsx = new XLSX(this.workbook);
    const zip = new ZipWriter(this.options.zip);
    const out = new StreamBuf();
    zip.pipe(out);
    await xlsx.addContentTypes(zip, model);
    await xlsx.addOfficeRels(zip, model);
    await xlsx.addWorkbookRels(zip, model);
    for (const [name, text, isSheet] of this.sheetParts.splice(0)) zip.append(isSheet ? sheetText(text) : text, { name });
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
}

/**
 * The workbook's .xlsx bytes, the same parts as `workbook.xlsx.writeBuffer(options)` gives.
 * Consumes the workbook: its sheets' rows are gone once it is written.
 */
export async function writeWorkbookBuffer(workbook: ExcelJS.Workbook, options: WriterOptions = {}): Promise<Buffer> {
  const writer = new SheetBySheetWriter(workbook, options);
  for (const ws of workbook.worksheets) writer.writeSheet(ws);
  return writer.finish();
}
