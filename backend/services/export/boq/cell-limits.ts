// What a spreadsheet cell can hold: at most 32,767 characters and no control characters other
// than tab and line breaks. Text from a project file is held to that before a workbook is written.
import type ExcelJS from 'exceljs';

export const MAX_CELL_CHARS = 32_767;
// C0 controls other than tab, line feed and carriage return, and DEL: not allowed in the XML of a sheet.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** Text as a cell can hold it: controls dropped, cut to the limit and then ending in "…". */
export function cellText(text: string): string {
  const clean = text.replace(CONTROLS, '');
  if (clean.length <= MAX_CELL_CHARS) return clean;
  let cut = clean.slice(0, MAX_CELL_CHARS - 1);
  // Never leave half of a surrogate pair before the ellipsis.
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** Holds every text cell of the row to what a cell can hold. */
export function boundRowCells(row: ExcelJS.Row): void {
  row.eachCell({ includeEmpty: false }, (cell) => {
    if (typeof cell.value === 'string') {
      const held = cellText(cell.value);
      if (held !== cell.value) cell.value = held;
    }
  });
}

/** Holds every text cell of the sheet to what a cell can hold. */
export function boundSheetCells(sheet: ExcelJS.Worksheet): void {
  sheet.eachRow({ includeEmpty: false }, boundRowCells);
}

/** Holds every text cell of the workbook to what a cell can hold. */
export function boundWorkbookCells(workbook: ExcelJS.Workbook): void {
  workbook.eachSheet(boundSheetCells);
}
