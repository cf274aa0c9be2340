// Before a workbook is written, cells whose styles are equal are given one style object. The
// writer remembers the style id of each style object it has seen, so a bill of tens of thousands
// of cells looks each style up once instead of serialising every cell's own copy; the file is the
// same byte for byte.
import type ExcelJS from 'exceljs';

/** One shared style object per distinct style and value type, across the sheets given to it. */
export class SharedCellStyles {
  private readonly shared = new Map<string, Partial<ExcelJS.Style>>();
  // The key each shared object stands for: an object shared early by cells whose value types
  // differ by now is copied, so no style object reaches the writer under two value types.
  private readonly keyOf = new Map<object, string>();
  // The shared object for each style object already met, by value type. Style objects are not
  // changed once their row is finished.
  private readonly answered = new WeakMap<object, Map<number, Partial<ExcelJS.Style>>>();

  /** Gives the sheet's cells the shared object of their style. */
  share(ws: ExcelJS.Worksheet): void {
    ws.eachRow({ includeEmpty: true }, (row) => this.shareRow(row));
  }

  /** Gives the row's cells the shared object of their style. */
  shareRow(row: ExcelJS.Row): void {
    row.eachCell({ includeEmpty: true }, (cell) => {
      const style = cell.style;
      if (!style) return;
      const type = (cell as unknown as { effectiveType: number }).effectiveType;
      // A style object met before with the same value type has its answer already.
      let byType = this.answered.get(style);
      const known = byType?.get(type);
      if (known) {
        if (known !== style) cell.style = known;
        return;
      }
      const key = `${type}|${JSON.stringify(style)}`;
      let own = this.shared.get(key);
      if (!own) {
        const claimed = this.keyOf.get(style);
        own = claimed !== undefined && claimed !== key ? { ...style } : style;
        this.shared.set(key, own);
        this.keyOf.set(own, key);
      }
      if (own !== style) cell.style = own;
      if (!byType) this.answered.set(style, (byType = new Map()));
      byType.set(type, own);
    });
  }
}

/** Gives the cells of every sheet one shared style object per distinct style and value type. */
export function shareCellStyles(workbook: ExcelJS.Workbook): void {
  const styles = new SharedCellStyles();
  for (const ws of workbook.worksheets) styles.share(ws);
}
