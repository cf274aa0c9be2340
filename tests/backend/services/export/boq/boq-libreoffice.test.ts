// LibreOffice recalculates every formula on load and saves a copy: each formula cell must come
// back with the cached result we wrote. Its PDF render shows the logo in the title rows.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildBoqXlsx } from '../../../../../backend/services/export/boq/boq-workbook';
import { makeTempDir } from '../../../../helpers/temp-dir';
import { readXlsx, type XlsxBook } from '../../../../helpers/xlsx-reader';
import { AREAS, mixedBill, wall } from './fixtures';

/**
 * Without this setting LibreOffice may keep the cached results when it loads a workbook, and the
 * comparison would then only read our own numbers back.
 */
const RECALC_ALWAYS = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>
</oor:items>
`;

/**
 * Converts all files in one run, writing each to `outDir` under its base name with the new
 * extension. The private profile carries the recalculation setting and keeps the run apart from
 * any LibreOffice already open. A failing exit code or the timeout throws, which fails the test.
 */
function soffice(profile: string, format: string, outDir: string, files: string[]): void {
  execFileSync(
    '/usr/bin/soffice',
    ['--headless', '--norestore', `-env:UserInstallation=file://${profile}`, '--convert-to', format, '--outdir', outDir, ...files],
    { stdio: 'pipe', timeout: 180_000 },
  );
}

/**
 * A cell counts as a formula when its `v` is text starting with "="; `c` then holds the result
 * stored beside it.
 */
function formulaCells(book: XlsxBook): Array<{ where: string; cached: unknown }> {
  return book.sheets.flatMap((sheet) =>
    Object.entries(sheet.cells)
      .filter(([, c]) => typeof c.v === 'string' && c.v.startsWith('='))
      .map(([ref, c]) => ({ where: `${sheet.name}!${ref}`, cached: c.c })),
  );
}

/**
 * Splits on "!", so sheet names must not contain that character. An absent sheet or cell gives
 * undefined, which shows up as a mismatch against any cached number.
 */
function cachedOf(book: XlsxBook, where: string): unknown {
  const [name, ref] = where.split('!');
  return book.sheets.find((s) => s.name === name)?.cells[ref]?.c;
}

describe('recalculated by LibreOffice', () => {
  it('every formula of an uncompared, a compared and a protected bill keeps the value we cached', async () => {
    const dir = makeTempDir();
    const profile = path.join(dir, 'profile');
    fs.mkdirSync(path.join(profile, 'user'), { recursive: true });
    // The settings file has to be in place before the first `soffice` call, because the profile is
    // read at start-up.
    fs.writeFileSync(path.join(profile, 'user', 'registrymodifications.xcu'), RECALC_ALWAYS);
    const inDir = path.join(dir, 'in');
    const outDir = path.join(dir, 'out');
    fs.mkdirSync(inDir);
    fs.mkdirSync(outDir);

    // Rates with awkward products: 0.1 x 10.05, 1.005, and many rows to sum.
    const awkward = Array.from({ length: 40 }, (_, i) =>
      wall({ item_type_id: 100 + i, item_code: `WF-${i}`, quantity: 0.1 + i * 1.005, project_rate: 10.05 + i * 0.33, area_id: (i % 3) + 1 }),
    );
    // The second `mixedBill` call only supplies the base measurements, so the forty awkward rows
    // are added to them instead of replacing them. Preliminaries, skirting and the item list are
    // switched on to bring in as many kinds of formula as possible.
    const plain = await buildBoqXlsx(mixedBill(inDir, {
      outputPath: path.join(inDir, 'plain.xlsx'),
      includeItemList: true,
      includePreliminaries: true,
      preliminaryItems: [{ element: '9.1', itemCode: 'P1', description: 'Site set-up', quantity: 1.5, unit: 'item', rate: 333.335 }],
      autoQuantities: { skirting: { enabled: true, source_item_type_ids: [12], rate: 3.7 } },
      measurements: [...mixedBill(inDir).measurements, ...awkward],
    }));
    // Covers the line kinds that only a comparison produces: WF-6 splits into an old and a new
    // line, and WF-4 stays on the bill with a quantity of zero.
    const compared = await buildBoqXlsx({
      outputPath: path.join(inDir, 'compared.xlsx'),
      areaMap: AREAS,
      isRevised: true,
      currentRevisionId: 2,
      previousRevisionId: 1,
      previousRevisionLetter: 'A',
      includeItemList: true,
      measurements: [
        ...awkward,
        wall({ item_type_id: 1, quantity: 12.5, prior_quantity: 10, prior_revision_id: 2, project_rate: 3.335 }),
        wall({ item_type_id: 6, item_code: 'WF-6', quantity: 8, pit_description: 'Tiling', pit_prior_description: 'Paint', pit_prior_description_revision_id: 2 }),
      ],
      omitted: [wall({ item_type_id: 4, item_code: 'WF-4', quantity: 3, deleted_at: 5, omitted_in_revision_id: 2, project_rate: 9.99 })],
    });
    const locked = await buildBoqXlsx(mixedBill(inDir, { outputPath: path.join(inDir, 'locked.xlsx'), readOnly: true, readOnlyPassword: 'pw' }));

    // A control whose cached result is wrong on purpose proves that LibreOffice did recalculate.
    const control = new ExcelJS.Workbook();
    control.addWorksheet('S').getCell('A1').value = { formula: '1+1', result: 5 } as ExcelJS.CellFormulaValue;
    const controlPath = path.join(inDir, 'control.xlsx');
    await control.xlsx.writeFile(controlPath);

    // A rate typed once on "Rates" reaches every sheet; a Rate cell typed over keeps its own figure.
    const zoned = await buildBoqXlsx({
      outputPath: path.join(inDir, 'zoned.xlsx'),
      areaMap: AREAS,
      includeItemList: true,
      measurements: [wall({ area_id: 1, quantity: 1 }), wall({ area_id: 2, quantity: 2 }), wall({ area_id: 3, quantity: 3.333 })],
    });
    const typedPath = path.join(inDir, 'typed.xlsx');
    // openpyxl keeps formulas but saves them without cached results, so figures read from this
    // file after conversion must come from LibreOffice. D7 is the shared rate, while E7 overwrites
    // one zone's link to it.
    execFileSync('/usr/bin/python3', [
      '-W',
      'ignore',
      '-c',
      'import sys, openpyxl; wb = openpyxl.load_workbook(sys.argv[1]); wb["Rates"]["D7"] = 10; wb["Zone Summary"]["E7"] = 99; wb.save(sys.argv[2])',
      zoned.outputPath,
      typedPath,
    ]);

    // The order matters: the comparison loop below takes the first three files, so the control and
    // the typed copy must stay at the end.
    const files = [plain.outputPath, compared.outputPath, locked.outputPath, controlPath, typedPath];
    soffice(profile, 'xlsx', outDir, files);
    const typed = readXlsx(path.join(outDir, 'typed.xlsx'));
    const value = (sheet: string, ref: string) => cachedOf(typed, `${sheet}!${ref}`);
    // The quantities 1 + 2 + 3.333 print as 6.33, and 6.33 x 10 = 63.3.
    expect(['E7', 'F7', 'F9'].map((ref) => value('BOQ', ref))).toEqual([10, 63.3, 63.3]);
    // The zone holding quantity 2 is listed first, so the typed 99 gives 198 there. The other
    // zones still follow the Rates sheet with 10 and 33.3, and the total is 198 + 10 + 33.3 =
    // 241.3.
    expect(['E7', 'F7', 'E11', 'F11', 'E15', 'F15', 'F18'].map((ref) => value('Zone Summary', ref))).toEqual([
      99, 198, 10, 10, 10, 33.3, 241.3,
    ]);
    expect(['J2', 'J3', 'J4'].map((ref) => value('Item List', ref))).toEqual([10, 10, 10]);
    // Getting 2 back instead of the planted 5 is what gives the comparisons below their meaning.
    expect(readXlsx(path.join(outDir, 'control.xlsx')).sheets[0].cells.A1.c).toBe(2);

    for (const file of files.slice(0, 3)) {
      const ours = readXlsx(file);
      const theirs = readXlsx(path.join(outDir, path.basename(file)));
      const cells = formulaCells(ours);
      // Guards against an empty pass: if no formulas were found, there would be no mismatches
      // either.
      expect(cells.length).toBeGreaterThan(20);
      // Numbers may differ by floating-point noise from a different order of summing; anything
      // else, including a number that came back as text, must match exactly.
      const mismatches = cells.filter(({ where, cached }) => {
        const recalculated = cachedOf(theirs, where);
        return typeof cached === 'number' && typeof recalculated === 'number'
          ? Math.abs(cached - recalculated) > 1e-9
          : cached !== recalculated;
      });
      // Comparing readable strings with an empty list makes a failure name each sheet, cell and
      // pair of values.
      expect(mismatches.map(({ where, cached }) => `${where}: ours ${cached}, recalculated ${cachedOf(theirs, where)}`)).toEqual([]);
    }

    // The printed bill carries the logo on its first page.
    soffice(profile, 'pdf', outDir, [plain.outputPath]);
    const pdf = path.join(outDir, 'plain.pdf');
    const images = execFileSync('/usr/bin/pdfimages', ['-list', '-f', '1', '-l', '1', pdf], { encoding: 'utf8' });
    // `pdfimages -list` prints two header lines before its entries, so more than two lines means
    // that page 1 holds at least one image.
    expect(images.trim().split('\n').length).toBeGreaterThan(2);
    // Optional aid for looking at the result: the variable is the output prefix for a PNG of the
    // first page. No assertion depends on it.
    if (process.env.VARNOKE_KEEP_RENDER) execFileSync('/usr/bin/pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', pdf, process.env.VARNOKE_KEEP_RENDER]);
  }, 300_000);
});
