/*
 * Builds drawing registers with the real builder, reads the saved workbooks back and checks their
 * rows, order, styling and file names. The register helper writes into a fresh folder and hands
 * back the path, the folder and the only sheet, while the file-name test calls the builder
 * directly to control what is already on disk. Titleblock parsing is tested on its own first,
 * because its null answer is what leads to the note on a drawing without a readable titleblock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  NO_TITLEBLOCK_NOTE,
  buildDrawingRegister,
  parseTitleblockJson,
  type RegisterDrawing,
} from '../../../../../backend/services/export/boq/drawing-register';
import { makeTempDir } from '../../../../helpers/temp-dir';
import { readXlsx, rowValues } from '../../../../helpers/xlsx-reader';

/**
 * JSON.stringify leaves out undefined values, so a block made without a title has no title key at
 * all, whereas an empty string stays in the JSON.
 */
const block = (drawingNumber?: string, drawingTitle?: string, extra: Record<string, string> = {}) =>
  JSON.stringify({ drawingNumber, drawingTitle, ...extra });

async function register(pdfs: RegisterDrawing[], name: string | null = 'Harbour House') {
  const dir = makeTempDir();
  const written = await buildDrawingRegister({ project: { name }, pdfs, outputPath: path.join(dir, 'reg.xlsx') });
  const book = readXlsx(written);
  expect(book.sheets.map((s) => s.name)).toEqual(['Drawing Register']);
  expect(book.creator).toBe('Varnoke');
  return { written, dir, sheet: book.sheets[0] };
}

describe('parseTitleblockJson', () => {
  // Text such as 42, "text" and null is valid JSON but not an object, so a successful parse alone
  // is not enough to return a titleblock.
  it.each([
    [null, null],
    [{}, null],
    [{ titleblock_json: '' }, null],
    [{ titleblock_json: 'not json' }, null],
    [{ titleblock_json: '42' }, null],
    [{ titleblock_json: '"text"' }, null],
    [{ titleblock_json: 'null' }, null],
    [{ titleblock_json: '{"drawingNumber":"A"}' }, { drawingNumber: 'A' }],
  ])('%j gives %j', (pdf, expected) => {
    expect(parseTitleblockJson(pdf as RegisterDrawing | null)).toEqual(expected);
  });
});

describe('the drawing register', () => {
  it('groups by element in code order, sorts naturally within a group and marks what is missing', async () => {
    // The input is out of order on purpose of the checks below: 5.2 must come before 5.10 and A-2
    // before A-10, which a plain text comparison would reverse. The unknown code 99.0 and the null
    // code both end up under Unclassified.
    const { sheet, written, dir } = await register([
      { _nrm2Element: '5.10', titleblock_json: block('E-1', 'Lighting'), pdf_path: 'C:\\jobs\\E-1.pdf' },
      { _nrm2Element: '3.1', titleblock_json: block('A-10', ' Walls 10 ', { revision: ' P2 ', date: '2026-12-23' }), pdf_path: '/d/A-10.pdf' },
      { _nrm2Element: '3.1', titleblock_json: null, display_name: 'Zeta', pdf_path: '/d/zeta.pdf' },
      { _nrm2Element: '3.1', titleblock_json: block('A-2', 'Walls 2'), pdf_path: '/d/A-2.pdf' },
      { _nrm2Element: '3.1', titleblock_json: 'broken{', display_name: 'Alpha', pdf_path: '' },
      { _nrm2Element: '3.1', titleblock_json: block('A-1', undefined), pdf_path: '/d/A-1.pdf' },
      { _nrm2Element: '99.0', titleblock_json: block('', ''), display_name: 'Loose', pdf_path: null },
      { _nrm2Element: '5.2', titleblock_json: block('M-1', '=1+1'), pdf_path: '/d/M-1.pdf' },
      { _nrm2Element: null, titleblock_json: block('X-1', 'Site plan'), pdf_path: '/d/X-1.pdf' },
    ]);
    expect(written).toBe(path.join(dir, 'reg.xlsx'));
    expect(sheet.cells.A1).toMatchObject({ v: 'Drawing Register - Harbour House', b: true, sz: 14 });
    // The time of writing changes with each run, so only the shape of the stamp is checked.
    expect(String(sheet.cells.A2.v)).toMatch(/^Generated \d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d$/);
    expect(sheet.cells.A2).toMatchObject({ i: true, sz: 10, fc: 'FF666666' });
    expect(sheet.merges).toEqual(['A1:G1', 'A2:G2']);
    // Freezing at A5 keeps the title, the stamp, the blank row and the header in view.
    expect(sheet.freeze).toBe('A5');
    expect(sheet.heights['1']).toBe(22);
    expect(sheet.widths).toMatchObject({ A: 18, B: 42, C: 10, D: 12, E: 24, F: 36, G: 28 });
    // A file name comes from the last part of the path, with Windows separators understood too,
    // and from the display name when the path is empty or null. Within a group, drawings with a
    // number come first: X-1 precedes Loose. The note marks a titleblock that is null or broken;
    // Loose has a readable one with blank fields, so it gets no note.
    expect(rowValues(sheet, 4, 7)).toEqual([
      ['Drawing No.', 'Title', 'Revision', 'Date', 'NRM2 Element', 'Filename', 'Notes'],
      ['A-1', null, null, null, '3.1 Wall finishes', 'A-1.pdf', null],
      ['A-2', 'Walls 2', null, null, '3.1 Wall finishes', 'A-2.pdf', null],
      ['A-10', 'Walls 10', 'P2', '2026-12-23', '3.1 Wall finishes', 'A-10.pdf', null],
      [null, null, null, null, '3.1 Wall finishes', 'Alpha', NO_TITLEBLOCK_NOTE],
      [null, null, null, null, '3.1 Wall finishes', 'zeta.pdf', NO_TITLEBLOCK_NOTE],
      ['M-1', '=1+1', null, null, '5.2 Services equipment', 'M-1.pdf', null],
      ['E-1', 'Lighting', null, null, '5.10 Lift and conveyor installations', 'E-1.pdf', null],
      ['X-1', 'Site plan', null, null, 'Unclassified', 'X-1.pdf', null],
      [null, null, null, null, 'Unclassified', 'Loose', null],
    ]);
    // The title must be stored as a string, or a spreadsheet would evaluate it as a formula.
    expect(sheet.cells.B10).toMatchObject({ v: '=1+1', t: 's' });
    expect(sheet.cells.A4).toMatchObject({ b: true, fill: 'FFEEEEEE', vt: 'center' });
    const highlighted = [5, 6, 7, 8, 9, 10, 11, 12, 13].filter((r) => sheet.cells[`A${r}`].fill === 'FFFFFBE6');
    // A row is highlighted when its number or title is missing: row 5 lacks a title, and rows 8, 9
    // and 13 lack both. Row 6 has no revision or date and stays plain.
    expect(highlighted).toEqual([5, 8, 9, 13]);
    expect(['A5', 'G5'].every((ref) => sheet.cells[ref].fill === 'FFFFFBE6')).toBe(true);
    expect(sheet.cells.F6).toMatchObject({ vt: 'top', wrap: true, bt: ['thin', 'FFCCCCCC'], br: ['thin', 'FFCCCCCC'] });
    expect(sheet.maxRow).toBe(13);
  });

  it('a project without drawings or name: rows 1 to 4, the header bordered', async () => {
    const { sheet } = await register([], null);
    expect(sheet.cells.A1.v).toBe('Drawing Register - Project');
    expect(sheet.maxRow).toBe(4);
    expect(sheet.cells.G4).toMatchObject({ v: 'Notes', bb: ['thin', 'FFCCCCCC'] });
  });

  it('keeps an existing file and answers the free name it took', async () => {
    const dir = makeTempDir();
    const target = path.join(dir, 'reg.xlsx');
    fs.writeFileSync(target, 'old');
    const written = await buildDrawingRegister({ project: null, pdfs: [], outputPath: target });
    expect(written).toBe(path.join(dir, 'reg (2).xlsx'));
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    // With replace set, the requested name is used again even though the file exists.
    expect(await buildDrawingRegister({ project: null, pdfs: [], outputPath: target, replace: true })).toBe(target);
    // A missing parent folder is an error for the caller; the builder does not create it.
    await expect(buildDrawingRegister({ project: null, pdfs: [], outputPath: path.join(dir, 'no', 'reg.xlsx') })).rejects.toThrow();
  });
});
