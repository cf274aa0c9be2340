// Before a workbook is written, cells whose styles are equal are given one style object. The
// writer remembers the style id of each style object it has seen, so a bill of tens of thousands
// of cells looks each style up once instead of serialising every cell's own copy; the file is the
// same byte for byte.
import type ExcelJS from 'exceljs';

function styleKey(cell: ExcelJS.Cell): string {
  // The writer's id also depends on the cell's value type (a number without a format is written
  // with the General format), so the type is part of the key.
  return `${(cell as unknown as { effectiveType: number }).effectiveType}|${JSON.stringify(cell.style)}`;
}

/** One shared style object per distinct style and value type, across the sheets given to it. */
export class SharedCellStyles {
  private readonly shared = new Map<string, Partial<ExcelJS.Style>>();
  // The key each shared object stands for: an object shared early by cells whose value types
  // differ by now is copied, so no style object reaches the writer under two value types.
  private readonly keyOf = new Map<object, string>();

  /** Gives the sheet's cells the shared object of their style. */
  share(ws: ExcelJS.Worksheet): void {
    const { shared, keyOf } = this;
    ws.eachRow({ includeEmpty: true }, (row) => {
      row.eachCell({ includeEmpty: true }, (cell) => {
        const style = cell.style;
        if (!style) return;
        const key = styleKey(cell);
        const same = shared.get(key);
        if (same) {
          if (same !== style) cell.style = same;
          return;
        }
        const claimed = keyOf.get(style);
        const own = claimed !== undefined && claimed !== key ? { ...style } : style;
        shared.set(key, own);
        keyOf.set(own, key);
        if (own !== style) cell.style = own;
      });
    });
  }
}

/** Gives the cells of every sheet one shared style object per distinct style and value type. */
export function shareCellStyles(workbook: ExcelJS.Workbook): void {
  const styles = new SharedCellStyles();
  for (const ws of workbook.worksheets) styles.share(ws);
}
