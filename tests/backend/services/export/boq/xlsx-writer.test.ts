/*
 * Compares a writer that produces a workbook one sheet at a time with the library's own writer,
 * using a workbook rich in features. The builder is called afresh for each write, because the
 * writer under test drops rows as it goes. Both results are unzipped into name-to-content maps and
 * must match part for part, whether sheets are written whole or in batches of rows. The last test
 * covers the order of calls: sheets in workbook order, then finish.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { SheetBySheetWriter, writeWorkbookBuffer } from '../../../../../backend/services/export/boq/xlsx-writer';
import { makeTempDir } from '../../../../helpers/temp-dir';
import { readXlsx, sheetOf } from '../../../../helpers/xlsx-reader';

const LOGO = fs.readFileSync(path.resolve(__dirname, '../../../../../src/assets/brand-mark.png'));

/** Three sheets with what a writer can get wrong: shared strings and styles, merges, links, notes, images, tables. */
function workbook(rows = 3_000): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Varnoke';
  // The dates are fixed because the document properties are among the compared parts here, and a
  // clock value would make two builds differ.
  wb.created = new Date(Date.UTC(2026, 0, 1));
  wb.modified = wb.created;
  // The ampersand here, and the angle brackets and quotes in the header and the cell texts below,
  // must be escaped in XML in just the way the library does it.
  wb.company = 'Acme & Sons';
  const logo = wb.addImage({ buffer: LOGO as unknown as ExcelJS.Buffer, extension: 'png' });

  const bill = wb.addWorksheet('Bill', { properties: { tabColor: { argb: 'FFF5B301' } } });
  bill.pageSetup = { paperSize: 9, orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0, printTitlesRow: '1:1' };
  bill.views = [{ state: 'frozen', xSplit: 0, ySplit: 1, topLeftCell: 'A2', showGridLines: false }];
  bill.headerFooter = { oddHeader: '&LAcme <Sons> "Ltd"&RPrepared by J. O\'Brien' };
  bill.getColumn(2).width = 50;
  bill.mergeCells('A1:D1');
  bill.getCell('A1').value = { text: 'Generated', hyperlink: 'https://varnoke.example/', tooltip: 'Open' };
  bill.getCell('A1').font = { italic: true, size: 9 };
  bill.addImage(logo, { tl: { col: 4, row: 0 }, ext: { width: 32, height: 32 }, editAs: 'absolute' });
  for (let r = 2; r <= rows; r++) {
    const row = bill.getRow(r);
    // Only 40 codes occur over thousands of rows, so the same text comes up again and again and
    // the shared string table is put to use.
    row.getCell(1).value = `F-${r % 40}`;
    row.getCell(2).value = r % 7 === 0 ? { richText: [{ text: 'Bold ', font: { bold: true } }, { text: `part ${r}` }] } : `Finish ${r % 300} <&>`;
    row.getCell(3).value = 1 + (r % 1000) / 37;
    // The stored result follows the formula by hand: in row 2, C is 1 + 2/37 ≈ 1.054, and doubled
    // and rounded to two places it gives 2.11.
    row.getCell(4).value = { formula: `ROUND(C${r}*2,2)`, result: Math.round((1 + (r % 1000) / 37) * 200) / 100 };
    row.getCell(5).value = r % 2 === 0;
    row.getCell(6).value = new Date(Date.UTC(2026, 0, 1 + (r % 28)));
    for (let c = 1; c <= 6; c++) {
      const cell = row.getCell(c);
      cell.font = { size: 11, bold: r % 3 === 0 };
      cell.border = { top: { style: 'thin', color: { argb: 'FFDDDDDD' } } };
      if (c === 3) cell.numFmt = '£#,##0.00';
      if (r % 5 === 0) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFAFAFA' } };
    }
    // The merge comes after the cells are filled and styled, so B and C of that row become
    // followers of A. With the default 3,000 rows this happens six times; with 20 rows it does not
    // happen.
    if (r % 500 === 0) bill.mergeCells(r, 1, r, 3);
  }
  bill.getCell('B2').note = 'Checked on site';
  bill.addConditionalFormatting({
    ref: `D2:D${rows}`,
    rules: [{ type: 'expression', priority: 1, formulae: ['NOT(_xlfn.ISFORMULA(D2))'], style: { font: { bold: true } } }],
  });
  // Neither is in the library's types; a password's random salt would make two writes differ.
  const untyped = bill as unknown as { dataValidations: { add(ref: string, rule: object): void }; sheetProtection: object };
  untyped.dataValidations.add('E2:E9', { type: 'list', allowBlank: true, formulae: ['"TRUE,FALSE"'] });
  untyped.sheetProtection = { sheet: true, formatColumns: false, autoFilter: false };

  const zones = wb.addWorksheet('Zones');
  // The same image is used on a second sheet, which needs a second drawing part while the picture
  // itself is stored once.
  zones.addImage(logo, { tl: { col: 0, row: 0 }, ext: { width: 32, height: 32 } });
  zones.autoFilter = 'A1:B1';
  zones.addRow(['Zone', 'Total']);
  for (let r = 0; r < 200; r++) zones.addRow([`Level ${r}`, { formula: `SUM(Bill!C${r + 2}:C${r + 3})`, result: r }]);

  const rates = wb.addWorksheet('Rates');
  rates.addTable({
    name: 'RateTable',
    ref: 'A1',
    headerRow: true,
    columns: [{ name: 'Code' }, { name: 'Rate' }],
    rows: Array.from({ length: 20 }, (_, i) => [`F-${i}`, i * 1.5]),
  });
  // D2 holds the formula for the range D2:D4, and the two cells below refer to it. Their results
  // fit the table: B3 is 1.5, giving 3, and B4 is 3, giving 6.
  rates.getCell('D2').value = { formula: 'B2*2', result: 0, shareType: 'shared', ref: 'D2:D4' } as ExcelJS.CellFormulaValue;
  rates.getCell('D3').value = { sharedFormula: 'D2', result: 3 } as ExcelJS.CellSharedFormulaValue;
  rates.getCell('D4').value = { sharedFormula: 'D2', result: 6 } as ExcelJS.CellSharedFormulaValue;
  return wb;
}

/** Every part of a file by name. */
function parts(bytes: Uint8Array): Record<string, string> {
  const dir = makeTempDir();
  const file = path.join(dir, 'book.xlsx');
  fs.writeFileSync(file, bytes);
  const names = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).trim().split('\n');
  execFileSync('unzip', ['-q', file, '-d', path.join(dir, 'parts')]);
  // Latin-1 maps each byte to one character, so comparing strings compares bytes, for the PNG as
  // well. UTF-8 would turn different invalid bytes into the same replacement character.
  return Object.fromEntries(names.filter((n) => !n.endsWith('/')).map((n) => [n, fs.readFileSync(path.join(dir, 'parts', n), 'latin1')]));
}

describe('the sheet-by-sheet workbook writer', () => {
  it('writes the parts the library writes, byte for byte, and a reader opens the file', async () => {
    const own = parts(new Uint8Array(await workbook().xlsx.writeBuffer()));
    const bytes = new Uint8Array(await writeWorkbookBuffer(workbook()));
    const ours = parts(bytes);
    // The keys keep the order of the zip listing and are not sorted, so the order of the entries
    // must match too.
    expect(Object.keys(ours)).toEqual(Object.keys(own));
    // Makes sure that the sample really yields comments, tables, drawings and media; otherwise the
    // comparison could pass without covering them.
    expect(Object.keys(own)).toEqual(
      expect.arrayContaining(['xl/comments1.xml', 'xl/drawings/drawing2.xml', 'xl/tables/table1.xml', 'xl/media/image1.png', 'xl/sharedStrings.xml']),
    );
    expect(own['xl/worksheets/sheet3.xml']).toContain('t="shared" ref="D2:D4" si="0"');
    // Comparing to a boolean keeps a failure down to the part's name instead of a diff of a very
    // large text.
    for (const name of Object.keys(own)) expect(ours[name] === own[name], name).toBe(true);

    const file = path.join(makeTempDir(), 'book.xlsx');
    fs.writeFileSync(file, bytes);
    const book = readXlsx(file);
    expect(book.sheets.map((s) => s.name)).toEqual(['Bill', 'Zones', 'Rates']);
    const bill = sheetOf(book, 'Bill');
    expect(bill.cells.D3000).toMatchObject({ v: '=ROUND(C3000*2,2)', c: 2 });
    expect(bill.merges).toEqual(expect.arrayContaining(['A1:D1', 'A500:C500', 'A3000:C3000']));
    expect(bill.cells.A1).toMatchObject({ link: 'https://varnoke.example/', i: true, sz: 9 });
    expect(bill.cells.C2).toMatchObject({ nf: '£#,##0.00' });
    expect(bill.header).toMatchObject({ left: 'Acme <Sons> "Ltd"', right: "Prepared by J. O'Brien" });
  });

  it('gives the same parts when the rows of a sheet are written in batches as they are made', async () => {
    const own = parts(new Uint8Array(await workbook().xlsx.writeBuffer()));
    const wb = workbook();
    const seen: number[] = [];
    const writer = new SheetBySheetWriter(wb, { eachRow: (row) => seen.push(row.number) });
    const [bill, zones, rates] = wb.worksheets;
    // Batches end at rows 700, 1,400, 2,100 and 2,800; the last 200 rows are left for writeSheet.
    for (let last = 700; last < 3_000; last += 700) writer.writeRows(bill, last);
    // Rows are released once written, which is what keeps memory low and also why they cannot be
    // changed afterwards.
    expect(bill.findRow(700)).toBeUndefined();
    // Asking for A5 creates row 5 anew, since the written one is gone. The writer must refuse it,
    // as its place in the output has already passed.
    expect(() => {
      bill.getCell('A5').value = 'late';
      writer.writeRows(bill, 2_900);
    }).toThrow(/Row 5 of "Bill" was made after the rows up to 2800 were written/);
    // The row array counts from zero, so index 4 is row 5. Clearing it lets the writer carry on,
    // and the matching parts below show that the refused call left nothing behind.
    (bill as unknown as { _rows: unknown[] })._rows[4] = undefined;
    writer.writeSheet(bill);
    writer.writeRows(zones, 50);
    writer.writeSheet(zones);
    writer.writeSheet(rates);
    const ours = parts(new Uint8Array(await writer.finish()));
    expect(Object.keys(ours)).toEqual(Object.keys(own));
    for (const name of Object.keys(own)) expect(ours[name] === own[name], name).toBe(true);
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    // Each row of each sheet once, the late row 5 of "Bill" never.
    expect(seen.filter((n) => n === 5)).toHaveLength(3);
    // Placing the image on Zones already creates row 1, so the heading and 200 lines bring it to
    // 202 rows. Rates has a heading and 20 table rows.
    expect(seen).toHaveLength(3_000 + 202 + 21);
  });

  it('writes sheets in workbook order only, drops each sheet\'s rows once written, needs every sheet before the file and a sheet with shared formulas whole', async () => {
    const wb = workbook(20);
    const [bill, zones] = wb.worksheets;
    const writer = new SheetBySheetWriter(wb);
    // The refusal must not use up the sheet's turn: the same sheet is accepted further down, once
    // Bill is written.
    expect(() => writer.writeSheet(zones)).toThrow(/workbook order/);
    writer.writeSheet(bill);
    expect(bill.rowCount).toBe(0);
    expect(() => writer.writeSheet(bill)).toThrow(/workbook order/);
    // Finishing early is refused but does not close the writer, so the next sheet can still be
    // written.
    await expect(writer.finish()).rejects.toThrow(/Every sheet/);
    writer.writeSheet(zones);
    const rates = wb.worksheets[2];
    // The shared formulas sit in rows 2 to 4, yet a batch up to row 10, which contains them whole,
    // is refused too.
    expect(() => writer.writeRows(rates, 10)).toThrow(/shared formulas is written in one batch/);
  });
});
