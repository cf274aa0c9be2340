/*
 * Checks that sharing style objects between cells leaves the written workbook unchanged. One
 * builder is called twice to get two equal workbooks; the first is written as it stands, the
 * second after sharing, and both are unzipped and compared by part. Counting distinct style
 * objects before the second write shows that sharing took place, which the comparison alone could
 * not.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { shareCellStyles } from '../../../../../backend/services/export/boq/shared-styles';
import { makeTempDir } from '../../../../helpers/temp-dir';

/** A sheet whose equal styles sit on cells of every value type, formulas and merged cells included. */
function workbook(): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  wb.created = new Date(Date.UTC(2026, 0, 1));
  wb.modified = wb.created;
  const ws = wb.addWorksheet('Bill');
  // Bold falls on each third row, the number format on each fourth and the fill on each fifth, so
  // 40 rows mix them; row 15, for example, is bold and filled.
  for (let r = 1; r <= 40; r++) {
    const row = ws.getRow(r);
    row.getCell(1).value = `Item ${r}`;
    row.getCell(2).value = r * 1.5;
    row.getCell(3).value = { formula: `B${r}*2`, result: r * 3 };
    // Odd rows leave this cell empty but still styled, so it is in the file only for its style.
    row.getCell(4).value = r % 2 ? null : true;
    row.getCell(5).value = new Date(Date.UTC(2026, 0, r));
    for (let c = 1; c <= 5; c++) {
      const cell = row.getCell(c);
      cell.font = { size: 11, bold: r % 3 === 0 };
      cell.border = { top: { style: 'thin' } };
      if (c === 2 && r % 4 === 0) cell.numFmt = '#,##0.00';
      if (r % 5 === 0) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFF4C2' } };
    }
  }
  ws.mergeCells('A42:D42');
  ws.getCell('A42').value = 'Total';
  ws.getCell('A42').font = { bold: true };
  return wb;
}

/** Every part of the file but the document properties, which carry the time of writing. */
function parts(bytes: Uint8Array): Record<string, string> {
  const dir = makeTempDir();
  const file = path.join(dir, 'book.xlsx');
  fs.writeFileSync(file, bytes);
  // The listing gives one name per line; names ending in a slash are folders and are filtered out
  // before reading.
  const names = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).trim().split('\n');
  execFileSync('unzip', ['-q', file, '-d', path.join(dir, 'parts')]);
  return Object.fromEntries(names.filter((n) => n !== 'docProps/core.xml' && !n.endsWith('/')).map((n) => [n, fs.readFileSync(path.join(dir, 'parts', n), 'utf8')]));
}

describe('shared cell styles', () => {
  it('write the same workbook, part for part, with one style object per distinct style and value type', async () => {
    const own = parts(new Uint8Array(await workbook().xlsx.writeBuffer()));
    const wb = workbook();
    shareCellStyles(wb);
    const objects = new Set<unknown>();
    wb.worksheets[0].eachRow((row) => row.eachCell((cell) => objects.add(cell.style)));
    // 2 fonts x 2 fills x 5 value types, 2 number formats on numbers, and the merged total.
    expect(objects.size).toBeLessThan(30);
    const shared = parts(new Uint8Array(await wb.xlsx.writeBuffer()));
    // The loop below walks only the parts of the unshared file, so an extra part is caught here.
    expect(Object.keys(shared).sort()).toEqual(Object.keys(own).sort());
    for (const name of Object.keys(own)) expect(shared[name], name).toBe(own[name]);
  });
});
