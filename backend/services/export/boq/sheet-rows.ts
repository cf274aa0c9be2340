// Row writers shared by the bill's sheets: title rows, column header, bands, item rows with their
// live Total formula, subtotals and the grand total. Each sheet keeps the cached total of every
// item row it wrote, so subtotal formulas are stored with the sum a recalculating reader gets.
import type ExcelJS from 'exceljs';
import { normaliseUnit } from '../../../../src/config/nrm2';
import { signatureHeader, type WorkbookSignature } from '../../../../src/utils/exportIdentity';
import type { BillLine } from './bill-types';
import { REV_TEXT_MUTED, revisionCells, roundHalfUp } from './bill-rules';

export const NAVY = 'FF162535';
export const WHITE = 'FFFFFFFF';
export const ORANGE_LIGHT = 'FFFBE2C8';
export const ORANGE_DARK = 'FFB45309';
export const GREY_LIGHT = 'FFEFEFEF';
export const GREY_ZEBRA = 'FFFAFAFA';
export const GREY_BORDER = 'FFDDDDDD';
export const NEAR_BLACK = 'FF111111';
export const GENERATED_GREY = 'FF6B7280';

/** A4 landscape, one page wide and as many tall as needed. */
export const PRINT_FIT: Partial<ExcelJS.PageSetup> = {
  paperSize: 9,
  orientation: 'landscape',
  fitToPage: true,
  fitToWidth: 1,
  fitToHeight: 0,
};

export const BILL_MARGINS = { left: 0.4, right: 0.4, top: 0.6, bottom: 0.6, header: 0.3, footer: 0.3 };

const EMU_PER_PIXEL = 9525;
const EMU_PER_POINT = 12700;

/** How many finished rows a sheet gathers before they are written. */
export const ROW_BATCH = 1_000;

const RIGHT_ALIGN_COLS = new Set([3, 5, 6, 7, 8]);
const CURRENCY_COLS = new Set([5, 6]);

export function solid(argb: string): ExcelJS.Fill {
  return { type: 'pattern', pattern: 'solid', fgColor: { argb } };
}

const thin = (argb: string): Partial<ExcelJS.Border> => ({ style: 'thin', color: { argb } });
const ITEM_BORDER: Partial<ExcelJS.Borders> = {
  top: thin(GREY_BORDER),
  left: thin(GREY_BORDER),
  bottom: thin(GREY_BORDER),
  right: thin(GREY_BORDER),
};

function align(col: number, vertical: 'top' | 'middle', wrap = false): Partial<ExcelJS.Alignment> {
  return { vertical, horizontal: RIGHT_ALIGN_COLS.has(col) ? 'right' : 'left', indent: 1, ...(wrap ? { wrapText: true } : {}) };
}

export interface TitleLogo {
  imageId: number;
  width: number;
  height: number;
}

export interface TitleContext {
  projectName: string;
  date: string;
  logo: TitleLogo | null;
  /** The maker's web address, empty for none. */
  siteUrl: string;
}

/** A pull of a Rate cell from the "Rates" sheet, filled in once that sheet is laid out. */
export interface RateLink {
  /** Registers the line's rate entry and answers a callback that receives the cell to fill. */
  link(line: BillLine, cell: ExcelJS.Cell): void;
}

export interface ItemRowExtras {
  /** On the "BOQ" sheet of a compared bill: write G and H and the revision fills. */
  compared?: boolean;
}

/** One bill sheet and the state its writers share. */
export class BillSheet {
  next = 1;
  readonly totals = new Map<number, number>();
  readonly linkedRows: number[] = [];
  firstItemRow: number | null = null;
  lastItemRow: number | null = null;

  constructor(
    readonly ws: ExcelJS.Worksheet,
    readonly colCount: number,
    readonly currencyFormat: string,
    readonly rates: RateLink | null,
    /** Told of each batch of finished rows, up to the one given: they are not touched again. */
    readonly rowsDone: ((lastRow: number) => void) | null = null,
  ) {}

  /** The style object of each kind of item cell, shared by every cell of that kind. */
  private readonly itemStyles = new Map<string, Partial<ExcelJS.Style>>();

  /**
   * Styles the cell with `apply` the first time a kind of cell is met, and with that cell's style
   * object from then on: a long sheet holds one style object per kind, not one per cell. The kind
   * includes the value type, which the writer's style id depends on.
   */
  private styleCell(cell: ExcelJS.Cell, kind: string, apply: () => void): void {
    const key = `${(cell as unknown as { effectiveType: number }).effectiveType}|${kind}`;
    const same = this.itemStyles.get(key);
    if (same) {
      cell.style = same;
      return;
    }
    apply();
    this.itemStyles.set(key, cell.style);
  }

  row(): ExcelJS.Row {
    // Every row above the next one is finished.
    if (this.rowsDone && this.next > 1 && (this.next - 1) % ROW_BATCH === 0) this.rowsDone(this.next - 1);
    return this.ws.getRow(this.next++);
  }

  writeTitleBlock(title: string, ctx: TitleContext): void {
    const r1 = this.row();
    r1.height = 40;
    r1.getCell(1).fill = solid(NAVY);
    this.ws.mergeCells(1, 2, 1, this.colCount);
    const titleCell = r1.getCell(2);
    titleCell.value = `${ctx.projectName} - ${title}`;
    titleCell.font = { bold: true, size: 14, color: { argb: WHITE } };
    titleCell.fill = solid(NAVY);
    titleCell.alignment = { vertical: 'middle', horizontal: 'left', indent: 1 };
    if (ctx.logo) {
      const h = ctx.logo.height > 0 ? ctx.logo.height : 0;
      const width = h > 0 ? Math.round((32 * ctx.logo.width) / h) : 32;
      // Offsets in EMU, from column A's width in pixels and row 1's height in points.
      const colPx = Math.trunc((this.ws.getColumn(1).width ?? 8.43) * 7 + 5);
      this.ws.addImage(ctx.logo.imageId, {
        tl: {
          nativeCol: 0,
          nativeColOff: Math.round(0.2 * colPx * EMU_PER_PIXEL),
          nativeRow: 0,
          nativeRowOff: Math.round(0.18 * 40 * EMU_PER_POINT),
        } as unknown as ExcelJS.Anchor,
        ext: { width: width > 0 ? width : 32, height: 32 },
        editAs: 'absolute',
      });
    }
    const r2 = this.row();
    r2.height = 16;
    this.ws.mergeCells(2, 1, 2, this.colCount);
    const line = r2.getCell(1);
    const text = `Generated by Varnoke \u00B7 ${ctx.date}`;
    line.value = ctx.siteUrl ? { text, hyperlink: ctx.siteUrl, tooltip: `Open ${new URL(ctx.siteUrl).host}` } : text;
    line.font = { italic: true, size: 9, color: { argb: GENERATED_GREY } };
    line.alignment = { vertical: 'middle', horizontal: 'left', indent: 1 };
    this.row();
  }

  writeColumnHeader(titles: readonly string[]): void {
    const r = this.row();
    r.height = 22;
    titles.forEach((title, i) => {
      if (!title) return;
      const cell = r.getCell(i + 1);
      cell.value = title;
      cell.font = { bold: true, size: 11, color: { argb: WHITE } };
      cell.fill = solid(NAVY);
      cell.alignment = { vertical: 'middle', horizontal: RIGHT_ALIGN_COLS.has(i + 1) ? 'right' : 'left', indent: 1 };
    });
  }

  private band(label: string, height: number, font: Partial<ExcelJS.Font>, fill: string): void {
    const r = this.row();
    r.height = height;
    this.ws.mergeCells(r.number, 1, r.number, this.colCount);
    const cell = r.getCell(1);
    cell.value = label;
    cell.font = font;
    cell.fill = solid(fill);
    cell.alignment = { vertical: 'middle', horizontal: 'left', indent: 1 };
  }

  writeSectionBand(label: string): void {
    this.band(label, 22, { bold: true, size: 12, color: { argb: ORANGE_DARK } }, ORANGE_LIGHT);
  }

  writeSubSectionBand(label: string): void {
    this.band(label, 18, { bold: true, italic: true, size: 11, color: { argb: NEAR_BLACK } }, GREY_LIGHT);
  }

  writeItemRow(line: BillLine, zebra: boolean, extras: ItemRowExtras = {}): number {
    const r = this.row();
    const n = r.number;
    const cached = line.total ?? 0;
    const rev = extras.compared ? revisionCells(line) : null;
    const fill = rev?.fill ?? (zebra ? GREY_ZEBRA : null);
    const struck = line.revisionStatus === 'omitted' && extras.compared === true;
    const values: ExcelJS.CellValue[] = [
      line.itemCode,
      line.description === '' ? null : line.description,
      line.noQuantity ? null : line.roundedQty,
      line.unit === '' ? null : normaliseUnit(line.unit),
      line.rate ?? 0,
      { formula: `ROUND(C${n}*E${n},2)`, result: cached } as ExcelJS.CellFormulaValue,
    ];
    for (let c = 1; c <= 6; c++) {
      const cell = r.getCell(c);
      const v = values[c - 1];
      if (v !== null && v !== undefined) cell.value = v;
      this.styleCell(cell, `${c}|${struck}|${fill}`, () => {
        cell.font = struck ? { size: 11, strike: true, color: { argb: REV_TEXT_MUTED } } : { size: 11 };
        cell.border = ITEM_BORDER;
        cell.alignment = align(c, 'top', c === 2);
        if (fill) cell.fill = solid(fill);
        if (CURRENCY_COLS.has(c)) cell.numFmt = this.currencyFormat;
      });
    }
    if (rev) {
      const muted = line.revisionStatus === 'omitted';
      const g = r.getCell(7);
      const h = r.getCell(8);
      if (rev.previous !== null) g.value = rev.previous;
      if (rev.change !== null) h.value = rev.change;
      for (const cell of [g, h]) {
        const bold = cell === h && rev.change !== null;
        this.styleCell(cell, `rev|${bold}|${muted}|${rev.fill}`, () => {
          cell.font = { size: 11, bold, color: { argb: muted ? REV_TEXT_MUTED : NEAR_BLACK } };
          cell.border = ITEM_BORDER;
          cell.alignment = { vertical: 'top', horizontal: 'right', indent: 1 };
          if (rev.fill) cell.fill = solid(rev.fill);
        });
      }
    }
    this.totals.set(n, cached);
    if (this.firstItemRow === null) this.firstItemRow = n;
    this.lastItemRow = n;
    if (line.repMeasurement && this.rates) {
      this.rates.link(line, r.getCell(5));
      this.linkedRows.push(n);
    }
    return n;
  }

  /** The sum of the recorded item totals in rows first to last, as SUBTOTAL(9, ...) gives it. */
  cachedSum(first: number, last: number): number {
    let sum = 0;
    for (const [row, total] of this.totals) if (row >= first && row <= last) sum += total;
    return roundHalfUp(sum, 2);
  }

  private totalRow(label: string, first: number, last: number): ExcelJS.Row {
    const r = this.row();
    r.getCell(2).value = label;
    r.getCell(6).value = { formula: `SUBTOTAL(9,F${first}:F${last})`, result: this.cachedSum(first, last) } as ExcelJS.CellFormulaValue;
    return r;
  }

  writeSubtotalRow(label: string, first: number, last: number, tier: 'element' | 'group' = 'element'): number {
    const r = this.totalRow(label, first, last);
    const group = tier === 'group';
    r.height = group ? 20 : 18;
    for (let c = 1; c <= 6; c++) {
      const cell = r.getCell(c);
      cell.font = group ? { bold: true, size: 12 } : { bold: true, italic: true, size: 11 };
      cell.border = {
        top: group ? { style: 'medium', color: { argb: 'FF555555' } } : thin('FF999999'),
        bottom: thin(GREY_BORDER),
      };
      cell.alignment = align(c, 'middle');
      if (CURRENCY_COLS.has(c)) cell.numFmt = this.currencyFormat;
    }
    return r.number;
  }

  writeGrandTotalRow(first: number, last: number): number {
    this.row();
    const r = this.totalRow('GRAND TOTAL', first, last);
    r.height = 24;
    for (let c = 1; c <= 6; c++) {
      const cell = r.getCell(c);
      cell.font = { bold: true, size: 13, color: { argb: ORANGE_DARK } };
      cell.fill = solid(ORANGE_LIGHT);
      cell.alignment = align(c, 'middle');
      if (CURRENCY_COLS.has(c)) cell.numFmt = this.currencyFormat;
    }
    return r.number;
  }
}

/** Print and view setup of the "BOQ" and "Zone Summary" sheets. */
export function setupBillSheet(ws: ExcelJS.Worksheet, widths: readonly number[]): void {
  ws.pageSetup = { ...ws.pageSetup, ...PRINT_FIT, printTitlesRow: '4:4', margins: BILL_MARGINS };
  ws.views = [{ state: 'frozen', xSplit: 0, ySplit: 4, topLeftCell: 'A5', showGridLines: false }];
  widths.forEach((width, i) => {
    ws.getColumn(i + 1).width = width;
  });
}

/** Puts the estimator's company and name in the sheet's page header. */
export function signSheet(ws: ExcelJS.Worksheet, signature: WorkbookSignature | null | undefined): void {
  if (signature) ws.headerFooter = { ...ws.headerFooter, oddHeader: signatureHeader(signature) };
}

/** Puts the estimator's company and name in the page header of every sheet and in the file's properties. */
export function signWorkbook(workbook: ExcelJS.Workbook, signature: WorkbookSignature | null | undefined): void {
  if (!signature) return;
  for (const ws of workbook.worksheets) signSheet(ws, signature);
  if (signature.company) workbook.company = signature.company;
}
