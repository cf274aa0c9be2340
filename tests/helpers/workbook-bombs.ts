// Workbooks built to hurt a reader, made by the test from a small real one: python3's zipfile
// rewrites one entry, streaming its new content, so the test never holds the inflated bytes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';

/** A small real workbook of one sheet with a few rows. */
export async function writeSmallWorkbook(file: string): Promise<string> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('BOQ');
  sheet.addRow(['Code', 'Description', 'Qty']);
  sheet.addRow(['PT01', 'Paint', 12]);
  fs.writeFileSync(file, Buffer.from(await wb.xlsx.writeBuffer()));
  return file;
}

const REWRITE = `
import sys, zipfile
src, dst, kind, amount = sys.argv[1], sys.argv[2], sys.argv[3], int(sys.argv[4])
head = b'<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\\n'
with zipfile.ZipFile(src) as zin, zipfile.ZipFile(dst, 'w', zipfile.ZIP_DEFLATED) as zout:
    names = zin.namelist()
    for item in zin.infolist():
        if kind == 'huge-sheet' and item.filename == 'xl/worksheets/sheet1.xml':
            # One cell far away, then padding the parser has to read through: amount bytes in all.
            with zout.open(item.filename, 'w') as f:
                f.write(head + b'<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>')
                pad = b' ' * (1 << 20)
                for _ in range(amount >> 20):
                    f.write(pad)
                f.write(b'</sheetData></worksheet>')
        elif kind == 'strings' and item.filename == 'xl/sharedStrings.xml':
            pass
        else:
            zout.writestr(item, zin.read(item.filename))
    if kind == 'strings':
        with zout.open('xl/sharedStrings.xml', 'w') as f:
            f.write(head + b'<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="%d" uniqueCount="%d">' % (amount, amount))
            for i in range(amount):
                f.write(b'<si><t>s%d</t></si>' % i)
            f.write(b'</sst>')
`;

export type BombKind = 'huge-sheet' | 'strings';

/** A copy of `base` whose sheet inflates to `amount` bytes, or which holds `amount` shared strings. */
export function writeBomb(base: string, file: string, kind: BombKind, amount: number): string {
  const script = path.join(path.dirname(file), '.make-bomb.py');
  fs.writeFileSync(script, REWRITE);
  execFileSync('/usr/bin/python3', [script, base, file, kind, String(amount)]);
  fs.rmSync(script);
  return file;
}
