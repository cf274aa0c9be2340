// Writes an exceljs workbook as the library's own `writeBuffer()` does, part for part the same
// bytes, with a fraction of its memory. The library builds the model of every sheet twice before it
// renders any, and renders each sheet as millions of small strings joined at the end; a bill of
// tens of thousands of rows peaked at several hundred megabytes that way. Here each sheet is
// written in turn, its rows in batches as the caller finishes them, the rendered text is joined as
// it grows, and rows are dropped once written. The library's parts are used as they stand (its
// style, string and drawing registries, its renderers and its zip writer), in the order it uses
// them, so ids and text come out as the library writes them.
import { createRequire } from 'node:module';
import type ExcelJS from 'exceljs';

const require = createRequire(import.meta.url);
// The library's internal parts carry no types: they are used as `any`.
const XLSX = require('exceljs/lib/xlsx/xlsx.js');
const XmlStream = require('exceljs/lib/utils/xml-stream.js');
const StreamBuf = require('exceljs/lib/utils/stream-buf.js');
const { ZipWriter } = require('exceljs/lib/utils/zip-stream.js');
const Range = require('exceljs/lib/doc/range.js');
const Column = require('exceljs/lib/doc/column.js');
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

/** The model of a sheet without its rows: everything but the sheet data. */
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

/** The rows of the sheet being written: their text so far, and what the sheet's own parts need of them. */
interface OpenSheet {
  ws: ExcelJS.Worksheet;
  /** Rows up to this number are written and gone. */
  writtenThrough: number;
  /** Rows rendered so far: the index the sheet data gives each. */
  count: number;
  /** Kept as bytes: text outside the script heap does not raise how far the heap grows between collections. */
  text: Buffer[];
  dimensions: any;
  /** The merged cells preparing the rows met; their links and notes gather in `options`. */
  merged: any[];
  /** What the library's row preparation is given for this sheet. */
  options: any;
}

interface WriterOptions {
  /** Passed to the zip writer, as `writeBuffer`'s `zip` option. */
  zip?: object;
  /** Called with every row just before it is written. */
  eachRow?: (row: ExcelJS.Row) => void;
}

/**
 * Writes a workbook's sheets one by one as they are finished, and the rows of a sheet in batches as
 * they are, then the rest of the file. Every image is added to the workbook before the writer is
 * made; sheets are written in workbook order. A written row is gone and may not be made again; a
 * written sheet may not change.
 */
export class SheetBySheetWriter {
  private readonly shells: any[] = [];
  private readonly sheetParts: Array<[name: string, text: string | Buffer, isSheet: boolean]> = [];
  private readonly worksheetXform = new WorksheetXform();
  private readonly sharedStrings = new SharedStringsXform();
  private readonly styles = new StylesXform(true);
  private readonly worksheetOptions: any;
  private readonly tables: any[] = [];
  private readonly book: any;
  private open: OpenSheet | null = null;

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

  private openSheet(ws: ExcelJS.Worksheet): OpenSheet {
    if (this.open?.ws === ws) return this.open;
    if (this.open || this.workbook.worksheets[this.shells.length] !== ws) throw new Error('Sheets are written in workbook order, each once');
    const merged: any[] = [];
    const options = {
      ...this.worksheetOptions,
      merges: { add: (model: any) => merged.push(model) },
      hyperlinks: [],
      comments: [],
      formulae: {},
      siFormulae: 0,
    };
    // The library gives the columns their styles before the cells.
    const cols = Column.toModel((ws as any)._columns);
    this.worksheetXform.map.cols.prepare(cols, options);
    this.open = { ws, writtenThrough: 0, count: 0, text: [], dimensions: new Range(), merged, options };
    return this.open;
  }

  /** Renders the sheet's rows up to `lastRow` and drops them. */
  writeRows(ws: ExcelJS.Worksheet, lastRow: number): void {
    this.writeBatch(ws, lastRow, false);
  }

  private writeBatch(ws: ExcelJS.Worksheet, lastRow: number, final: boolean): void {
    const open = this.openSheet(ws);
    // A shared formula's first cell is rendered with what its later cells add to it: a sheet that
    // has them is written in one batch.
    const whole = final && open.writtenThrough === 0;
    const rows: any[] = (ws as any)._rows;
    const last = Math.min(lastRow, rows.length);
    const models: any[] = [];
    for (let i = 0; i < last; i++) {
      const row = rows[i];
      if (!row) continue;
      if (row.number <= open.writtenThrough) throw new Error(`Row ${row.number} of "${ws.name}" was made after the rows up to ${open.writtenThrough} were written`);
      this.options.eachRow?.(row);
      const model = row.model;
      rows[i] = undefined;
      if (!model) continue;
      if (!whole && model.cells.some((cell: any) => cell.shareType || cell.sharedFormula)) {
        throw new Error('A sheet with shared formulas is written in one batch');
      }
      models.push(model);
    }
    open.writtenThrough = Math.max(open.writtenThrough, last);
    // As the library does: every row of the batch prepared, then every row rendered. The formula
    // cells it notes for shared formulas are needed within the batch only.
    const rowXform = this.worksheetXform.map.sheetData.childXform;
    open.options.formulae = {};
    models.forEach((model, i) => {
      open.dimensions.expand(model.number, model.min, model.number, model.max);
      open.options.index = open.count + i;
      rowXform.prepare(model, open.options);
    });
    if (models.length === 0) return;
    const stream = compactStream();
    models.forEach((model, i) => rowXform.render(stream, model, open.count + i));
    open.count += models.length;
    open.text.push(Buffer.from(stream.xml, 'utf8'));
  }

  /** Renders the rest of the next sheet of the workbook and drops its rows. */
  writeSheet(ws: ExcelJS.Worksheet): void {
    this.writeBatch(ws, Infinity, true);
    const open = this.open!;
    this.open = null;
    const shell = sheetShell(ws);
    this.shells.push(shell);
    shell.tables.forEach((table: any) => {
      this.tables.push(table);
      table.target = `table${this.tables.length}.xml`;
      table.id = this.tables.length;
    });
    shell.dimensions = open.dimensions;
    // The sheet is prepared and rendered without its rows, which are prepared and rendered already:
    // in their place, what preparing them gathered.
    const sheetOptions: any = this.worksheetOptions;
    shell.rows = {
      length: 0,
      forEach: () => {
        for (const model of open.merged) sheetOptions.merges.add(model);
        sheetOptions.hyperlinks.push(...open.options.hyperlinks);
        sheetOptions.comments.push(...open.options.comments);
        sheetOptions.siFormulae = open.options.siFormulae;
      },
    };
    this.worksheetXform.prepare(shell, sheetOptions);
    shell.rows = [];
    const stream = compactStream();
    this.worksheetXform.render(stream, shell);
    const xml: string = stream.xml;
    let text = Buffer.from(xml, 'utf8');
    if (open.text.length > 0) {
      const at = xml.indexOf('<sheetData/>');
      if (at < 0) throw new Error('The sheet was rendered without its data');
      text = Buffer.concat([
        Buffer.from(`${xml.slice(0, at)}<sheetData>`, 'utf8'),
        ...open.text.splice(0),
        Buffer.from(`</sheetData>${xml.slice(at + '<sheetData/>'.length)}`, 'utf8'),
      ]);
    }
    this.sheetParts.push([`xl/worksheets/sheet${shell.id}.xml`, text, true]);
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
  }

  /**
   * The file's bytes, once every sheet is written. `sheetText` may change the text of each sheet
   * (UTF-8; not its relationships or notes) before it is packed.
   */
  async finish(sheetText: (xml: Buffer) => Buffer = (xml) => xml): Promise<Buffer> {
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
    for (const [name, text, isSheet] of this.sheetParts.splice(0)) zip.append(isSheet ? sheetText(text as Buffer) : text, { name });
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
