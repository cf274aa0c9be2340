/*
 * Checks the readers for images and workbooks that accompany a drawing. Small files are written to
 * temporary folders and passed to readImage or readExcel by path. The two fail differently:
 * readImage answers null for a file it will not read, while readExcel rejects with a message, so
 * the workbook tests also pin which message belongs to which cause. The last group builds
 * workbooks that are small on disk but costly to open, and expects them to be stopped by limits on
 * their content.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { readExcel, readImage } from '../../../../backend/services/drawings/side-files';
import { makeTempDir } from '../../../helpers/temp-dir';
import { writeBomb, writeSmallWorkbook } from '../../../helpers/workbook-bombs';

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Each image as its kind begins: the file's bytes must match its extension.
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * The container tag, a four-byte length and the format tag, with no picture after them. Such a
 * stub is enough because the reader compares the opening bytes and does not decode the image.
 */
const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const SVG_TEXT = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');

describe('readImage', () => {
  // The upper-case extension shows that letter case does not matter when the type is chosen.
  it.each([
    ['photo.JPG', 'image/jpeg', JPEG_HEAD],
    ['plan.png', 'image/png', PNG_1PX],
    ['mark.svg', 'image/svg+xml', SVG_TEXT],
    ['pic.webp', 'image/webp', WEBP_HEAD],
  ])('%s reads as a data URL of type %s', async (name, type, bytes) => {
    const file = path.join(makeTempDir(), name);
    fs.writeFileSync(file, bytes);
    // The whole string is compared, so the bytes have to come through unchanged.
    expect(await readImage(file)).toBe(`data:${type};base64,${bytes.toString('base64')}`);
  });

  it('answers null for a text file, a relative path, a missing image and a file over the limit', async () => {
    const dir = makeTempDir();
    const text = path.join(dir, 'notes.txt');
    fs.writeFileSync(text, 'hello');
    const big = path.join(dir, 'big.png');
    // A valid image padded with zeros to exactly 2048 bytes, which lies between the two limits
    // used below.
    fs.writeFileSync(big, Buffer.concat([PNG_1PX, Buffer.alloc(2048 - PNG_1PX.length)]));
    expect(await readImage(text)).toBeNull();
    expect(await readImage('images/a.png')).toBeNull();
    expect(await readImage(path.join(dir, 'missing.png'))).toBeNull();
    expect(await readImage(big, 1024)).toBeNull();
    expect(await readImage('//fileserver/share/photo.png')).toBeNull();
    // The same file reads under a higher limit, so the earlier null came from the size and not
    // from the padding.
    expect(await readImage(big, 4096)).toMatch(/^data:image\/png;base64,/);
  });
});

describe('readExcel', () => {
  // Saves what the callback builds to a fresh folder, so each call can use the same file name.
  async function workbook(build: (wb: ExcelJS.Workbook) => void): Promise<string> {
    const wb = new ExcelJS.Workbook();
    build(wb);
    const file = path.join(makeTempDir(), 'boq.xlsx');
    fs.writeFileSync(file, Buffer.from(await wb.xlsx.writeBuffer()));
    return file;
  }

  // Rows 2 and 3 are blank and drop out. Column E is the furthest one used, so both remaining rows
  // have five values: row 1 gets two nulls at its end and row 4 gets one for the gap at D.
  it('answers every sheet in order with its rows that hold values, padded to the longest row', async () => {
    const file = await workbook((wb) => {
      const boq = wb.addWorksheet('BOQ');
      boq.getCell('A1').value = 'Code';
      boq.getCell('B1').value = 'Qty';
      boq.getCell('C1').value = true;
      boq.getCell('A4').value = 'PT01';
      // A formula cell comes back as an object holding its saved result, here 12 x 2 = 24, not as
      // a bare number.
      boq.getCell('C4').value = { formula: 'B4*2', result: 24 };
      boq.getCell('E4').value = { richText: [{ text: 'Rich ' }, { text: 'text' }] };
      // Set after C4 and E4 on purpose or not, it still lands second, because values are placed by
      // column.
      boq.getCell('B4').value = 12;
      wb.addWorksheet('Empty');
      // Months count from 0, so 2 is March. Using UTC on both sides keeps the comparison
      // independent of the local time zone.
      wb.addWorksheet('Dates').getCell('A1').value = new Date(Date.UTC(2026, 2, 1));
    });
    const sheets = await readExcel(file);
    expect(sheets.map((s) => s.name)).toEqual(['BOQ', 'Empty', 'Dates']);
    expect(sheets[0].rows).toEqual([
      ['Code', 'Qty', true, null, null],
      ['PT01', 12, expect.objectContaining({ result: 24 }), null, { richText: [{ text: 'Rich ' }, { text: 'text' }] }],
    ]);
    expect(sheets[1].rows).toEqual([]);
    expect(sheets[2].rows[0][0]).toEqual(new Date(Date.UTC(2026, 2, 1)));
  });

  it('refuses a relative path, a network path or another extension before opening, and names a damaged workbook', async () => {
    const dir = makeTempDir();
    await expect(readExcel('boq.xlsx')).rejects.toThrow('workbook read: path must be absolute');
    const doc = path.join(dir, 'boq.docx');
    fs.writeFileSync(doc, 'x');
    await expect(readExcel(doc)).rejects.toThrow('workbook read: unsupported extension');
    const csv = path.join(dir, 'boq.csv');
    fs.writeFileSync(csv, 'a,b\n1,2\n');
    await expect(readExcel(csv)).rejects.toThrow('workbook read: unsupported extension');
    // This file is never created, yet the message is about the extension, so that check comes
    // before the one for existence.
    await expect(readExcel(path.join(dir, 'boq.xls'))).rejects.toThrow('workbook read: unsupported extension');
    await expect(readExcel('//fileserver/share/boq.xlsx')).rejects.toThrow('workbook read: network or device path refused');
    await expect(readExcel('\\\\fileserver\\share\\boq.xlsx')).rejects.toThrow('network or device path refused');
    await expect(readExcel(path.join(dir, 'missing.xlsx'))).rejects.toThrow('workbook read: file does not exist');
    // Passes the path, extension and existence checks, so the failure has to come from opening the
    // content.
    const damaged = path.join(dir, 'damaged.xlsx');
    fs.writeFileSync(damaged, 'not a zip');
    await expect(readExcel(damaged)).rejects.toThrow(/^This file is not an \.xlsx workbook, or it is damaged\.$/);
  });

  it('refuses a workbook over the size limit without reading it', async () => {
    const file = await workbook((wb) => {
      wb.addWorksheet('A').getCell('A1').value = 'x';
    });
    // The limit here is on the file's size on disk, and a saved workbook is larger than 100 bytes.
    // Its message differs from the one for costly content below.
    await expect(readExcel(file, 100)).rejects.toThrow(/workbook read: file is too large to open/);
  });
});

describe('readExcel on workbooks built to hurt', () => {
  const MIB = 1024 * 1024;
  const TOO_LARGE = 'This workbook is too large to show here.';

  it.each([
    ['a sheet inflating to 284 MB', 'huge-sheet', 284 * MIB],
    ['a million shared strings', 'strings', 1_000_000],
  ] as const)('%s: "This workbook is too large to show here."', async (_what, kind, amount) => {
    const dir = makeTempDir();
    // The costly workbook is made from a small valid one. The amount is a byte count for the sheet
    // case and a number of strings for the other.
    const bomb = writeBomb(await writeSmallWorkbook(path.join(dir, 'base.xlsx')), path.join(dir, 'bomb.xlsx'), kind, amount);
    // Shows that the file is small on disk, so the refusal has to come from what it unpacks to.
    expect(fs.statSync(bomb).size).toBeLessThan(16 * MIB);
    const started = Date.now();
    await expect(readExcel(bomb)).rejects.toThrow(new RegExp(`^${TOO_LARGE}$`));
    // The time bound catches a reader that first unpacks everything and refuses afterwards.
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it.each([
    ['inflated bytes', { inflatedBytes: 1024 }],
    ['cells', { cells: 5 }],
    ['shared strings', { strings: 2 }],
    ['time', { timeoutMs: 1 }],
  ])('a workbook over its limit of %s is too large; within the limits it reads', async (_what, limits) => {
    const wb = new ExcelJS.Workbook();
    const sheet = wb.addWorksheet('BOQ');
    // Gives 12 cells and 8 different strings, above the limits of 5 and 2 used in the table.
    for (let r = 0; r < 4; r++) sheet.addRow([`PT0${r}`, `Paint ${r}`, r]);
    const file = path.join(makeTempDir(), 'boq.xlsx');
    fs.writeFileSync(file, Buffer.from(await wb.xlsx.writeBuffer()));
    // Undefined keeps the default file size limit, so just the one content limit named in the case
    // is lowered.
    await expect(readExcel(file, undefined, limits)).rejects.toThrow(TOO_LARGE);
    expect((await readExcel(file))[0].rows).toHaveLength(4);
  });

  // Halving removes the directory that a zip keeps at its end. Scrambling overwrites bytes 60 to
  // 259 and leaves the rest in place. Both have to read as damage and not as a workbook that is
  // too large.
  it.each([
    ['cut in half', (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    ['with its entries scrambled', (bytes: Buffer) => Buffer.concat([bytes.subarray(0, 60), Buffer.alloc(200, 0x5a), bytes.subarray(260)])],
  ])('a workbook %s keeps the damaged text', async (_what, damage) => {
    const dir = makeTempDir();
    const file = await writeSmallWorkbook(path.join(dir, 'boq.xlsx'));
    fs.writeFileSync(file, damage(fs.readFileSync(file)));
    await expect(readExcel(file)).rejects.toThrow(/^This file is not an \.xlsx workbook, or it is damaged\.$/);
  });
});
