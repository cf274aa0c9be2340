// The NRM2 bill of quantities workbook: "BOQ", "Zone Summary", "Item List" (when asked for) and
// "Rates" (when any line has a rate entry). Takes plain records, reads no database, writes one file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { NRM2_ELEMENTS, NRM2_GROUPS, normaliseUnit } from '../../../../src/config/nrm2';
import { readPngDimensions } from '../../shared/image-bytes';
import { log } from '../../shared/logger';
import { makerSiteUrl } from '../maker-site';
import { boundRowCells } from './cell-limits';
import { writeOutputFile } from '../output-file';
import {
  UNCLASSIFIED_SECTION,
  aggregateByItemCode,
  autoSkirtingMeasurements,
  billSectionKeys,
  codeOf,
  compareItemCodes,
  compareSectionKeys,
  compareZoneNames,
  consecutiveRuns,
  currentDescriptionOf,
  groupBy,
  lineKeyOf,
  lineRefOf,
  lineTotal,
  liveAtPreviousIssue,
  resolvePlanningRate,
  roundBillQty,
  sectionGroup,
  withSection,
  zoneNameOf,
  type AggregateContext,
} from './bill-rules';
import type {
  BillLine,
  BoqBuildOptions,
  BoqExportResult,
  PreliminaryItem,
  RateEntry,
  RevisionView,
  SectionedMeasurement,
  UnpricedItem,
} from './bill-types';
import { BillSheet, NAVY, WHITE, GREY_BORDER, PRINT_FIT, ROW_BATCH, setupBillSheet, signSheet, solid, type RateLink, type TitleContext, type TitleLogo } from './sheet-rows';
import { SharedCellStyles } from './shared-styles';
import { SheetBySheetWriter } from './xlsx-writer';

/**
 * Widths of the six basic columns, Item Code to Total; a compared bill appends two more for the
 * previous quantity and the change.
 */
const BOQ_WIDTHS = [14, 50, 12, 8, 14, 16];
const PRELIMINARIES_BAND = "9 \u00B7 MAIN CONTRACTOR'S PRELIMINARIES";
/**
 * Only these two elements are written: a preliminary item filed under another element does not
 * appear on the sheet.
 */
const PRELIMINARY_ELEMENTS: ReadonlyArray<readonly [string, string]> = [
  ['9.1', "Employer's requirements"],
  ['9.2', "Main contractor's cost items"],
];
const UNCLASSIFIED_BAND = 'UNCLASSIFIED';
/**
 * Marks a rate cell whose formula has been typed over. The colour sits in bgColor because a solid
 * fill in a conditional format takes its colour from there, unlike an ordinary cell fill.
 */
const BROKEN_PULL_STYLE: Partial<ExcelJS.Style> = {
  font: { bold: true, color: { argb: 'FF9C5700' } },
  fill: { type: 'pattern', pattern: 'solid', bgColor: { argb: 'FFFFEB9C' } },
};
/**
 * Here true means the user may still do it on a protected sheet, so columns can be resized and
 * filters used, but rows cannot be sorted.
 */
const SHEET_PROTECTION: Partial<ExcelJS.WorksheetProtection> = {
  selectLockedCells: true,
  selectUnlockedCells: true,
  formatColumns: true,
  formatRows: true,
  autoFilter: true,
  sort: false,
};

/**
 * The match is exact, and every other value, including null, gives the pound sign.
 */
export function currencySymbol(currency: string | null | undefined): string {
  if (currency === 'EUR') return '\u20AC';
  if (currency === 'USD') return '$';
  return '\u00A3';
}

/** Local date as dd/mm/yyyy. */
export function fmtDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  // getMonth counts from 0, hence the added 1.
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()}`;
}

/** Where the product mark is looked for: the back end's assets, then the source tree's copy. */
export function brandMarkCandidates(): string[] {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return [path.resolve(here, '../../../assets/brand-mark.png'), path.resolve(here, '../../../../src/assets/brand-mark.png')];
}

/** The first readable logo of `candidates`, or null (a failed read is logged). */
export function loadBrandMark(candidates: readonly string[] = brandMarkCandidates()): Uint8Array | null {
  try {
    // The first file that exists is the only one read. If that read fails the answer is null and
    // the next candidate is not tried, so the bill is built without a logo.
    const file = candidates.find((p) => fs.existsSync(p));
    return file ? new Uint8Array(fs.readFileSync(file)) : null;
  } catch (err) {
    log.warn('[buildBoqXlsx] logo load failed:', err instanceof Error ? err.message : String(err));
    return null;
  }
}

// The Rates row of a pull stands in a sheet's text as "<f>Rates!$D$[<entry>]</f>" until the Rates
// sheet is laid out; the sheets are written before it. Text a user typed never reaches a sheet's
// text as "<f>" (text cells are shared strings and the page header is escaped), so only these
// formulas match.
const PENDING_PULL = Buffer.from('<f>Rates!$D$[', 'latin1');
/**
 * Must follow the digits directly; resolvePulls checks for it before it treats a match as a pull.
 */
const PENDING_PULL_END = Buffer.from(']</f>', 'latin1');

/** The rate entries of a build: one per finish and raw unit, and the Rate cells that pull from them. */
class RateRegistry implements RateLink {
  /**
   * Filled by the bill sheets as they are written and read by the Rates sheet afterwards. Entries
   * are not removed, so the map's size is a unique number for the next one.
   */
  private readonly entries = new Map<string, RateEntry>();

  entryFor(m: SectionedMeasurement, description: string, rawUnit: string, rate: number | null): RateEntry {
    // The key holds the finish and raw unit but no section. A finish measured in two sections
    // therefore shares one entry, listed under the section that registered it first, and one typed
    // rate serves both.
    const key = lineKeyOf({ ...m, unit: rawUnit });
    let entry = this.entries.get(key);
    if (!entry) {
      entry = {
        row: null,
        el: m.section_key || UNCLASSIFIED_SECTION,
        itemCode: codeOf(m),
        description: description || '',
        unit: normaliseUnit(rawUnit),
        rate: rate ?? 0,
        seq: this.entries.size,
      };
      this.entries.set(key, entry);
    } else if (entry.description === '' && description) {
      // Only an empty description is filled in later; the first text, section and rate are kept.
      entry.description = description;
    }
    return entry;
  }

  /** Makes the cell pull the entry's rate from the Rates sheet, its row filled in by `resolvePulls`. */
  pull(cell: ExcelJS.Cell, entry: RateEntry): void {
    // The number in brackets is the entry's seq, not a row, as rows are unknown until the entries
    // are sorted. Column D must stay the rate column of the Rates sheet. The result is the cached
    // value shown before a recalculation.
    cell.value = { formula: `Rates!$D$[${entry.seq}]`, result: entry.rate } as ExcelJS.CellFormulaValue;
  }

  link(line: BillLine, cell: ExcelJS.Cell): void {
    // Riders, blank lines and preliminaries have no representative measurement, so they must not
    // be linked.
    const m = line.repMeasurement!;
    // A superseded line never names the finish's rate entry.
    const description = line.supersededBy !== null ? currentDescriptionOf(m) : line.description;
    this.pull(cell, this.entryFor(m, description, line.unit, line.rate));
  }

  get size(): number {
    return this.entries.size;
  }

  sorted(): RateEntry[] {
    // Section first, then code, then registration order, which gives the Rates sheet the same
    // section sequence as the bill.
    return [...this.entries.values()].sort(
      (a, b) => compareSectionKeys(a.el, b.el) || compareItemCodes(a.itemCode, b.itemCode) || a.seq - b.seq,
    );
  }

  /** A written sheet's text with the Rates row of every pull, once the Rates sheet is laid out. */
  resolvePulls(xml: Buffer): Buffer {
    // Every entry must have its row by now, so this runs after writeRatesSheet. Entry 7 placed on
    // row 42 turns "<f>Rates!$D$[7]</f>" into "<f>Rates!$D$42</f>".
    const rows = new Map<number, number | null>();
    for (const entry of this.entries.values()) rows.set(entry.seq, entry.row);
    // The work is done on bytes: the stretches between pulls are copied unchanged, so multi-byte
    // characters in the sheet cannot be damaged.
    const parts: Buffer[] = [];
    let from = 0;
    for (let at = xml.indexOf(PENDING_PULL); at >= 0; at = xml.indexOf(PENDING_PULL, from)) {
      const digits = at + PENDING_PULL.length;
      let end = digits;
      // Bytes 0x30 to 0x39 are the digits 0 to 9.
      while (end < xml.length && xml[end] >= 0x30 && xml[end] <= 0x39) end++;
      // A match without digits or the exact ending is no pull: its text is kept as it is, and the
      // search goes on behind it so the loop still moves forward.
      if (end === digits || !xml.subarray(end, end + PENDING_PULL_END.length).equals(PENDING_PULL_END)) {
        parts.push(xml.subarray(from, digits));
        from = digits;
        continue;
      }
      const seq = Number(xml.toString('latin1', digits, end));
      const row = rows.get(seq);
      // Stopping the export is preferred to writing a formula that points to no row.
      if (row === null || row === undefined) throw new Error(`Rate entry ${seq} has no row on the Rates sheet`);
      parts.push(xml.subarray(from, at), Buffer.from(`<f>Rates!$D$${row}</f>`, 'latin1'));
      from = end + PENDING_PULL_END.length;
    }
    // Nothing was consumed, so the sheet has no pulls and the same buffer is returned without a
    // copy.
    if (from === 0) return xml;
    parts.push(xml.subarray(from));
    return Buffer.concat(parts);
  }
}

/**
 * A line for the user to fill in: noQuantity leaves the cell empty where the 0 would otherwise
 * print.
 */
function blankLine(): BillLine {
  return {
    key: null,
    itemCode: null,
    description: '',
    quantity: 0,
    baseQuantity: null,
    roundedBaseQty: null,
    revisionStatus: 'unchanged',
    supersededBy: null,
    unit: '',
    rate: null,
    roundedQty: 0,
    total: null,
    noQuantity: true,
  };
}

function preliminaryLine(item: PreliminaryItem): BillLine {
  // A quantity of 0 is treated as not given, and a rate must be above 0. The total needs both: 2
  // at 150 gives one, a rate without a quantity does not. The quantity is kept as entered, without
  // the unit rounding of measured lines.
  const quantity = typeof item.quantity === 'number' && Number.isFinite(item.quantity) && item.quantity !== 0 ? item.quantity : null;
  const rate = typeof item.rate === 'number' && item.rate > 0 ? item.rate : null;
  return {
    ...blankLine(),
    itemCode: item.itemCode ? String(item.itemCode) : null,
    description: item.description ? String(item.description) : '',
    quantity: quantity ?? 0,
    roundedQty: quantity ?? 0,
    noQuantity: quantity === null,
    unit: item.unit ? String(item.unit) : 'item',
    rate,
    total: quantity !== null && rate !== null ? lineTotal(quantity, rate) : null,
  };
}

function elementTitle(key: string): string {
  return NRM2_ELEMENTS[key]?.name ?? '';
}

function addBrokenPullFlags(ws: ExcelJS.Worksheet, column: string, rows: readonly number[]): void {
  // One rule covers each run of adjacent rows. The formula names only the run's first cell by a
  // relative reference, which Excel shifts for the cells below, so rows 5 to 9 each test
  // themselves.
  consecutiveRuns(rows).forEach(([first, last], i) => {
    ws.addConditionalFormatting({
      ref: `${column}${first}:${column}${last}`,
      rules: [
        {
          type: 'expression',
          priority: i + 1,
          formulae: [`NOT(_xlfn.ISFORMULA(${column}${first}))`],
          style: BROKEN_PULL_STYLE,
        },
      ],
    });
  });
}

/**
 * Shared by all the sheet writers. Two members change along the way: the rate registry and the
 * unpriced list, both of which later sheets read.
 */
interface BuildState {
  options: BoqBuildOptions;
  workbook: ExcelJS.Workbook;
  writer: SheetBySheetWriter;
  title: TitleContext;
  currencyFormat: string;
  symbol: string;
  rates: RateRegistry;
  revision: RevisionView | null;
  previousLetter: string | null;
  account: boolean;
  /** Live measurements and automatic skirting. */
  live: SectionedMeasurement[];
  /** On a compared bill: the omitted measurements that were live at the previous issue. */
  omitted: SectionedMeasurement[];
  unpriced: UnpricedItem[];
}

/**
 * The caller supplies the unpriced list so that the Zone Summary can collect its own and merge it
 * later.
 */
function aggregateContext(state: BuildState, unpriced: UnpricedItem[]): AggregateContext {
  return {
    planningRateMap: state.options.planningRateMap,
    rateMode: state.options.rateMode ?? 'planning',
    revision: state.revision,
    unpriced,
  };
}

/** Writes the "BOQ" sheet; answers the number of measurements in the unclassified section. */
function writeBoqSheet(state: BuildState): number {
  const compared = state.revision !== null;
  const ws = state.workbook.addWorksheet('BOQ');
  const widths = compared ? [...BOQ_WIDTHS, 12, 14] : BOQ_WIDTHS;
  setupBillSheet(ws, widths);
  // The callback hands finished rows to the writer up to the given one, so rows must be completed
  // in order and not revisited.
  const sheet = new BillSheet(ws, widths.length, state.currencyFormat, state.rates, (last) => state.writer.writeRows(ws, last));
  sheet.writeTitleBlock('Bill of Quantities (NRM2)', state.title);
  const titles = ['Item Code', 'Description', 'Quantity', 'Unit', `Rate (${state.symbol})`, `Total (${state.symbol})`];
  if (compared) titles.push(`${state.previousLetter ? `${state.previousLetter} Qty` : 'Previous Qty'}`, 'Change');
  sheet.writeColumnHeader(titles);

  // The omitted list is empty unless the bill is compared; together with the live ones it lets a
  // section whose work was all omitted still appear.
  const bySection = groupBy([...state.live, ...state.omitted], (m) => m.section_key);
  const scope = state.options.boqScope === 'full' ? 'full' : 'takeoff';
  const sections = billSectionKeys(bySection.keys(), scope);
  // Every section is aggregated once, in bill order, whether or not it is written.
  const ctx = aggregateContext(state, state.unpriced);
  const linesOf = new Map<string, BillLine[]>();
  // Aggregating up front fills the unpriced list even for lines that the account scope leaves out
  // below.
  for (const key of sections) linesOf.set(key, aggregateByItemCode(bySection.get(key) ?? [], ctx));

  // The open group and the rows its items span; first stays null until an item is written.
  let group: { label: string; first: number | null; last: number | null } | null = null;
  let groupNumber: number | null = null;
  let zebra = false;
  // A group without item rows gets no subtotal, as there would be no range to sum.
  const closeGroup = (): void => {
    if (group && group.first !== null && group.last !== null) {
      sheet.writeSubtotalRow(`Group subtotal \u00B7 ${group.label}`, group.first, group.last, 'group');
    }
    group = null;
  };
  // Answers the first and last row written, which the section subtotal needs, and widens the open
  // group by the same rows. A group of several sections therefore spans the bands and section
  // subtotals between them.
  const writeLines = (lines: readonly BillLine[]): [number, number] | null => {
    let first: number | null = null;
    let last = 0;
    for (const line of lines) {
      last = sheet.writeItemRow(line, zebra, { compared });
      if (first === null) first = last;
      zebra = !zebra;
    }
    if (first === null) return null;
    if (group) {
      if (group.first === null) group.first = first;
      group.last = last;
    }
    return [first, last];
  };

  if (state.options.includePreliminaries) {
    sheet.writeSectionBand(PRELIMINARIES_BAND);
    group = { label: PRELIMINARIES_BAND, first: null, last: null };
    // Claims group 9 so that the first measured section, whose group is different, closes the
    // preliminaries and prints their subtotal.
    groupNumber = 9;
    for (const [code, name] of PRELIMINARY_ELEMENTS) {
      sheet.writeSubSectionBand(`${code} \u00B7 ${name}`);
      const items = (state.options.preliminaryItems ?? []).filter((item) => item && item.element === code);
      // An element without items still gets one blank line, so there is a row to price and a range
      // for the subtotal.
      const range = writeLines(items.length > 0 ? items.map(preliminaryLine) : [blankLine()]);
      if (range) sheet.writeSubtotalRow(`Subtotal \u00B7 ${code} ${name}`, range[0], range[1]);
    }
  }

  for (const key of sections) {
    const lines = linesOf.get(key) ?? [];
    let written: BillLine[];
    // The account shows changed lines only. Riders are built with the status "unchanged", so they
    // drop out here as well.
    if (state.account) written = lines.filter((l) => l.revisionStatus !== 'unchanged');
    else written = lines.length === 0 && scope === 'full' ? [blankLine()] : lines;
    if (written.length === 0) continue;
    const g = sectionGroup(key);
    // Works only because the sections come sorted by group; in another order the same group band
    // would be printed more than once.
    if (g !== groupNumber) {
      closeGroup();
      const label = key === UNCLASSIFIED_SECTION ? UNCLASSIFIED_BAND : `${g} \u00B7 ${String(NRM2_GROUPS[g] ?? '').toUpperCase()}`;
      sheet.writeSectionBand(label);
      group = { label, first: null, last: null };
      groupNumber = g;
      zebra = false;
    }
    // The unclassified section is the whole of its group, so its band already names it.
    if (key !== UNCLASSIFIED_SECTION) sheet.writeSubSectionBand(`${key} \u00B7 ${elementTitle(key)}`);
    const range = writeLines(written);
    if (range) {
      const label = key === UNCLASSIFIED_SECTION ? 'Subtotal \u00B7 Unclassified' : `Subtotal \u00B7 ${key} ${elementTitle(key)}`;
      sheet.writeSubtotalRow(label, range[0], range[1]);
    }
  }
  // The last group has no successor to close it, so it is closed here, ahead of the grand total.
  closeGroup();
  if (sheet.firstItemRow !== null && sheet.lastItemRow !== null) sheet.writeGrandTotalRow(sheet.firstItemRow, sheet.lastItemRow);
  addBrokenPullFlags(ws, 'E', sheet.linkedRows);
  // Counts measurements, not lines, and includes omitted ones on a compared bill.
  return bySection.get(UNCLASSIFIED_SECTION)?.length ?? 0;
}

function writeZoneSummary(state: BuildState): void {
  const ws = state.workbook.addWorksheet('Zone Summary');
  setupBillSheet(ws, BOQ_WIDTHS);
  const sheet = new BillSheet(ws, 6, state.currencyFormat, state.rates, (last) => state.writer.writeRows(ws, last));
  sheet.writeTitleBlock('Zone Summary', state.title);
  sheet.writeColumnHeader(['Item Code', 'Description', 'Quantity', 'Unit', `Rate (${state.symbol})`, `Total (${state.symbol})`]);
  // Kept apart from the bill's list because a finish spread over five zones would otherwise be
  // reported six times.
  const zoneUnpriced: UnpricedItem[] = [];
  const ctx = aggregateContext(state, zoneUnpriced);
  // Only live work is listed, so this sheet has no comparison columns even on a compared bill.
  const zones = groupBy(state.live, (m) => zoneNameOf(m, state.options.areaMap));
  for (const zone of [...zones.keys()].sort(compareZoneNames)) {
    sheet.writeSectionBand(zone.toUpperCase());
    // Declared outside the section loop so that the zone subtotal runs from the first item of its
    // first section to the last item of its last.
    let first: number | null = null;
    let last = 0;
    const bySection = groupBy(zones.get(zone)!, (m) => m.section_key);
    for (const key of [...bySection.keys()].sort(compareSectionKeys)) {
      // On a compared bill a live measurement of a respecified finish also yields a superseded
      // line. That line and its riders describe the old text and have no present quantity, so both
      // are removed.
      const lines = aggregateByItemCode(bySection.get(key)!, ctx).filter(
        (l) => l.supersededBy === null && (l.riderOf === undefined || l.riderOf.supersededBy === null),
      );
      if (lines.length === 0) continue;
      sheet.writeSubSectionBand(key === UNCLASSIFIED_SECTION ? UNCLASSIFIED_BAND : `${key} \u00B7 ${elementTitle(key)}`);
      let zebra = false;
      for (const line of lines) {
        last = sheet.writeItemRow(line, zebra);
        if (first === null) first = last;
        zebra = !zebra;
      }
    }
    if (first !== null) sheet.writeSubtotalRow(`Zone subtotal \u00B7 ${zone}`, first, last);
  }
  if (sheet.firstItemRow !== null && sheet.lastItemRow !== null) sheet.writeGrandTotalRow(sheet.firstItemRow, sheet.lastItemRow);
  addBrokenPullFlags(ws, 'E', sheet.linkedRows);
  // A line takes its rate from its first measurement, so a zone can hold an unpriced line whose
  // code was priced on the bill. Such codes are added once, with the figures of the first zone
  // that shows them.
  const reported = new Set(state.unpriced.map((u) => u.item_code));
  for (const item of zoneUnpriced) {
    if (reported.has(item.item_code)) continue;
    reported.add(item.item_code);
    state.unpriced.push(item);
  }
}

/**
 * One printed row: the first measurement stands for the rest, and order breaks ties in the sort.
 */
interface ItemListRow {
  m: SectionedMeasurement;
  ref: string;
  zone: string;
  quantity: number;
  description: string;
  order: number;
}

function writeItemList(state: BuildState): void {
  const ws = state.workbook.addWorksheet('Item List');
  ws.pageSetup = { ...ws.pageSetup, ...PRINT_FIT, printTitlesRow: '1:1' };
  ws.views = [{ state: 'frozen', xSplit: 0, ySplit: 1, topLeftCell: 'A2', showGridLines: true }];
  const columns: ReadonlyArray<readonly [string, number]> = [
    ['Line Ref', 24],
    ['Element', 9],
    ['Element Name', 34],
    ['Zone', 22],
    ['Item Code', 14],
    ['Item Type ID', 12],
    ['Description', 50],
    ['Quantity', 12],
    ['Unit', 8],
    [`Rate (${state.symbol})`, 12],
  ];
  columns.forEach(([, width], i) => {
    ws.getColumn(i + 1).width = width;
  });
  const header = ws.getRow(1);
  columns.forEach(([title], i) => {
    header.getCell(i + 1).value = title;
  });
  header.font = { bold: true };

  const rows = new Map<string, ItemListRow>();
  for (const m of state.live) {
    const ref = lineRefOf(m);
    const zone = zoneNameOf(m, state.options.areaMap);
    // The reference already holds section, finish and unit, so work merges only within one zone.
    // The separator keeps a reference and a zone name from running together.
    const key = `${ref}\u0000${zone}`;
    let row = rows.get(key);
    if (!row) {
      row = { m, ref, zone, quantity: 0, description: currentDescriptionOf(m), order: rows.size };
      rows.set(key, row);
    } else if (row.description === '') {
      row.description = currentDescriptionOf(m);
    }
    const q = Number(m.quantity);
    // Raw quantities are summed here and rounded once when printed, so small measurements do not
    // gather rounding errors.
    row.quantity += Number.isFinite(q) ? q : 0;
  }
  const sorted = [...rows.values()].sort((a, b) => {
    const bySection = compareSectionKeys(a.m.section_key, b.m.section_key);
    if (bySection !== 0) return bySection;
    const byZone = compareZoneNames(a.zone, b.zone);
    if (byZone !== 0) return byZone;
    return compareItemCodes(codeOf(a.m), codeOf(b.m)) || a.order - b.order;
  });
  const linked: number[] = [];
  sorted.forEach((item, i) => {
    // Row 1 is the header, so the first item stands on row 2.
    const n = i + 2;
    const r = ws.getRow(n);
    const { m } = item;
    const unclassified = m.section_key === UNCLASSIFIED_SECTION;
    r.getCell(1).value = item.ref;
    // The Element cell stays empty for unclassified work, and the next column says so in words.
    if (!unclassified) r.getCell(2).value = m.section_key;
    r.getCell(3).value = unclassified ? 'Unclassified' : elementTitle(m.section_key);
    r.getCell(4).value = item.zone;
    r.getCell(5).value = codeOf(m);
    if (m.item_type_id !== null && m.item_type_id !== undefined) r.getCell(6).value = Number(m.item_type_id);
    if (item.description !== '') r.getCell(7).value = item.description;
    r.getCell(8).value = roundBillQty(item.quantity, m.unit);
    if (m.unit) r.getCell(9).value = normaliseUnit(m.unit);
    const rate = resolvePlanningRate(m, state.options.planningRateMap);
    const cell = r.getCell(10);
    cell.value = rate ?? 0;
    // Reuses the entry the bill registered for the same finish and unit, so this cell follows the
    // same yellow cell on the Rates sheet.
    state.rates.pull(cell, state.rates.entryFor(m, item.description, m.unit ?? '', rate));
    linked.push(n);
    // The row must be complete at this point, since a full batch is handed to the writer.
    if (n % ROW_BATCH === 0) state.writer.writeRows(ws, n);
  });
  ws.autoFilter = 'A1:J1';
  addBrokenPullFlags(ws, 'J', linked);
}

function writeRatesSheet(state: BuildState): void {
  const ws = state.workbook.addWorksheet('Rates', { properties: { tabColor: { argb: 'FFF5B301' } } });
  ws.pageSetup = { ...ws.pageSetup, ...PRINT_FIT, printTitlesRow: '4:4' };
  ws.views = [{ state: 'frozen', xSplit: 0, ySplit: 4, topLeftCell: 'A5', showGridLines: false }];
  [14, 60, 8, 16].forEach((width, i) => {
    ws.getColumn(i + 1).width = width;
  });
  // No rate link is passed, because the rates here are the typed source and not pulls.
  const sheet = new BillSheet(ws, 4, state.currencyFormat, null, (last) => state.writer.writeRows(ws, last));
  const a1 = sheet.row().getCell(1);
  a1.value = 'Rates';
  a1.font = { bold: true, size: 16, color: { argb: NAVY } };
  const a2 = sheet.row().getCell(1);
  a2.value = 'Type your rates in the yellow cells below. They fill in on the BOQ, Zone Summary and Item List tabs.';
  a2.font = { italic: true, size: 11, color: { argb: 'FF555555' } };
  // The empty third row puts the header on row 4, which the frozen pane and the repeated print
  // title above both assume. A row added here means changing those too.
  sheet.row();
  const header = sheet.row();
  ['Item Code', 'Description', 'Unit', `Rate (${state.symbol})`].forEach((title, i) => {
    const cell = header.getCell(i + 1);
    cell.value = title;
    cell.font = { bold: true, size: 11, color: { argb: WHITE } };
    cell.fill = solid(NAVY);
    cell.alignment = { vertical: 'middle', horizontal: i === 3 ? 'right' : 'left', indent: 1 };
  });
  const border: Partial<ExcelJS.Borders> = Object.fromEntries(
    (['top', 'left', 'bottom', 'right'] as const).map((side) => [side, { style: 'thin', color: { argb: GREY_BORDER } }]),
  );
  let previousKey: string | null = null;
  let previousGroup: number | null = null;
  // The entries come sorted by section, so comparing with the previous one is enough to print each
  // band once.
  for (const entry of state.rates.sorted()) {
    if (entry.el !== previousKey) {
      const g = sectionGroup(entry.el);
      if (g !== previousGroup) {
        sheet.writeSectionBand(
          entry.el === UNCLASSIFIED_SECTION ? UNCLASSIFIED_BAND : `${g} \u00B7 ${String(NRM2_GROUPS[g] ?? '').toUpperCase()}`,
        );
        previousGroup = g;
      }
      if (entry.el !== UNCLASSIFIED_SECTION) sheet.writeSubSectionBand(`${entry.el} \u00B7 ${elementTitle(entry.el)}`);
      previousKey = entry.el;
    }
    const r = sheet.row();
    // The row that every pull of this entry resolves to; without it resolvePulls throws.
    entry.row = r.number;
    // Empty texts leave the cell unset, but a rate of 0 is written. The rate must stay fourth,
    // since the pulls point at column D.
    const values: ExcelJS.CellValue[] = [entry.itemCode, entry.description || null, entry.unit || null, entry.rate];
    values.forEach((value, i) => {
      const cell = r.getCell(i + 1);
      if (value !== null) cell.value = value;
      cell.font = { size: 11 };
      cell.border = border;
      cell.alignment = { vertical: 'top', horizontal: i === 3 ? 'right' : 'left', indent: 1, ...(i === 1 ? { wrapText: true } : {}) };
    });
    const input = r.getCell(4);
    input.numFmt = state.currencyFormat;
    input.fill = solid('FFFFF4C2');
    // On a read-only workbook these cells stay open for typing while the rest of the sheet is
    // locked.
    input.protection = { locked: false };
  }
}

/** Builds the bill and writes it; answers the path written, the unclassified count and the unpriced lines. */
export async function buildBoqXlsx(options: BoqBuildOptions): Promise<BoqExportResult> {
  // One moment serves both the workbook's creation time and the date in the title block.
  const now = new Date();
  // A name of spaces only counts as missing.
  const projectName = options.projectName && options.projectName.trim() !== '' ? options.projectName : 'Project';
  const symbol = currencySymbol(options.currency);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Varnoke';
  workbook.created = now;
  workbook.title = `BOQ (NRM2) - ${projectName}`;

  let logo: TitleLogo | null = null;
  const logoBytes = loadBrandMark();
  if (logoBytes) {
    const size = readPngDimensions(logoBytes);
    const imageId = workbook.addImage({ buffer: Buffer.from(logoBytes) as unknown as ExcelJS.Buffer, extension: 'png' });
    // When the image size cannot be read, 1 by 1 stands in, so the logo is treated as square.
    logo = { imageId, width: size?.width ?? 1, height: size?.height ?? 1 };
  }

  const previousRevisionId = options.previousRevisionId ?? null;
  // Comparison needs a revised bill and a previous revision, and it is on unless revisionCompare
  // is exactly false; null or undefined leaves it on.
  const compared = options.isRevised === true && previousRevisionId !== null && options.revisionCompare !== false;
  const revision: RevisionView | null = compared
    ? { currentRevisionId: Number(options.currentRevisionId ?? 1), previousRevisionId: Number(previousRevisionId) }
    : null;

  // withSection makes copies, so the caller's records are not altered.
  const live = options.measurements.map(withSection);
  // The skirting joins the live list as ordinary measurements, so it needs no special case on any
  // of the sheets.
  live.push(...autoSkirtingMeasurements(options.measurements, options.autoQuantities));
  const omitted = revision
    ? (options.omitted ?? []).filter((m) => liveAtPreviousIssue(m, revision.previousRevisionId)).map(withSection)
    : [];

  if (options.signature?.company) workbook.company = options.signature.company;
  // Rows are written in batches as each sheet finishes them, and each sheet as soon as it is
  // complete, so a large bill never holds more than a batch of its cells. A fast deflate level:
  // large bills spend most of their time compressing.
  const styles = new SharedCellStyles();
  const writer = new SheetBySheetWriter(workbook, {
    zip: { compressionOptions: { level: 1 } },
    eachRow: (row) => {
      boundRowCells(row);
      styles.shareRow(row);
    },
  });
  // Signing and protection come before writeSheet because they are part of the sheet's written
  // text and could not be added afterwards.
  const finish = async (ws: ExcelJS.Worksheet): Promise<void> => {
    signSheet(ws, options.signature);
    if (options.readOnly === true) await ws.protect(options.readOnlyPassword ?? '', SHEET_PROTECTION);
    writer.writeSheet(ws);
  };

  const state: BuildState = {
    options,
    workbook,
    writer,
    title: { projectName, date: fmtDate(now), logo, siteUrl: makerSiteUrl() },
    currencyFormat: `${symbol}#,##0.00`,
    symbol,
    rates: new RateRegistry(),
    revision,
    previousLetter: options.previousRevisionLetter ?? null,
    account: revision !== null && options.revisionScope === 'account',
    live,
    omitted,
    unpriced: [],
  };

  // The bill goes first: it sets the order of the rate entries and fills the unpriced list that
  // the Zone Summary checks against. The Rates sheet goes last, once every other sheet has
  // registered its entries.
  const unmappedCount = writeBoqSheet(state);
  await finish(workbook.getWorksheet('BOQ')!);
  writeZoneSummary(state);
  await finish(workbook.getWorksheet('Zone Summary')!);
  if (options.includeItemList) {
    writeItemList(state);
    await finish(workbook.getWorksheet('Item List')!);
  }
  // Without entries there are no pulls either, so leaving the sheet out breaks no formula.
  if (state.rates.size > 0) {
    writeRatesSheet(state);
    await finish(workbook.getWorksheet('Rates')!);
  }

  // The sheets still hold entry numbers in place of rows; they are resolved now that the Rates
  // sheet has set every row.
  const bytes = new Uint8Array(await writer.finish((xml) => state.rates.resolvePulls(xml)));
  const written = writeOutputFile(options.outputPath, bytes, { replace: options.replace === true });
  // Answers the path that was written, which can differ from the one asked for when an existing
  // file is kept.
  return { outputPath: written, unmappedCount, unpriced: state.unpriced };
}

