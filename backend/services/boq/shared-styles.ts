// Before a workbook is written, cells whose styles are equal are given one style object. The
// writer remembers the style id of each style object it has seen, so a bill of tens of thousands
// of cells looks each style up once instead of serialising every cell's own copy; the file is the
// same byte for byte.
import type ExcelJS from 'exceljs';

/** Gives the cells of every sheet one shared style object per distinct style and value type. */
export function shareCellStyles(workbook: ExcelJS.Workbook): void {
  const shared = new Map<string, Partial<ExcelJS.Style>>();
  for (const ws of workbook.worksheets) {
    ws.eachRow({ includeEmpty: true }, (row) => {
      row.eachCell({ includeEmpty: true }, (cell) => {
        const style = cell.style;
        if (!style) return;
        // The writer's id also depends on the cell's value type (a number without a format is
        // written with the General format), so the type is part of the key.
        const key = `${(cell as unknown as { effectiveType: number }).effectiveType}|${JSON.stringify(style)}`;
        const same = shared.get(key);
        if (same) cell.style = same;
        else shared.set(key, style);
      });
    });
  }
}
