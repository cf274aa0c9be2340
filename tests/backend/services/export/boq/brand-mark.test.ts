/*
 * Checks a PNG header reader and the product mark placed in the bill workbook. The stored image is
 * tied to the React component by rendering the component again and comparing pixels, after the
 * header reader has confirmed its size. A mark that cannot be loaded must come back as null, with
 * a log record when the path exists but cannot be read. The last test builds a bill from the
 * shared fixture and reads the raw drawing parts out of the zip.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { brandMarkCandidates, buildBoqXlsx, loadBrandMark } from '../../../../../backend/services/export/boq/boq-workbook';
import { readPngDimensions } from '../../../../../backend/services/shared/image-bytes';
import { addLogSink, type LogRecord } from '../../../../../backend/services/shared/logger';
import { BrandMark } from '../../../../../src/components/shared/BrandMark';
import { makeTempDir } from '../../../../helpers/temp-dir';
import { mixedBill } from './fixtures';

describe('readPngDimensions', () => {
  // A PNG holds width and height in bytes 16 to 23, so these 24 bytes are the shortest input that
  // can be answered. The 23-byte case cuts the height short and must give null, not a wrong size.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000280000001e0', 'hex');
  it.each([
    ['a PNG header', png, { width: 640, height: 480 }],
    ['23 bytes', png.subarray(0, 23), null],
    ['a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), png.subarray(4)]), null],
    ['nothing', null, null],
  ])('%s', (_name, bytes, expected) => {
    expect(readPngDimensions(bytes)).toEqual(expected);
  });
});

describe('the product mark', () => {
  it('both copies are the current BrandMark component rendered', async () => {
    const [assets, source] = brandMarkCandidates();
    // The copies must be byte-identical, so the pixel comparison below, done on one of them, holds
    // for both.
    expect(fs.readFileSync(assets).equals(fs.readFileSync(source))).toBe(true);
    const file = fs.readFileSync(assets);
    expect(readPngDimensions(file)).toEqual({ width: 128, height: 128 });
    const svg = renderToStaticMarkup(createElement(BrandMark, { size: 128 }));
    expect(svg).toContain('#D97757');
    expect(svg).toContain('#F2A788');
    // Raw pixels are compared because two PNG encodings of one picture can differ in bytes. The
    // stored side gets an alpha channel so that both buffers have four bytes per pixel.
    const fresh = await sharp(Buffer.from(svg)).raw().toBuffer();
    const stored = await sharp(file).ensureAlpha().raw().toBuffer();
    expect(stored.equals(fresh)).toBe(true);
  });

  it('is optional: a missing file gives no logo, an unreadable one is logged', () => {
    const dir = makeTempDir();
    expect(loadBrandMark([path.join(dir, 'none.png')])).toBeNull();
    const records: LogRecord[] = [];
    const remove = addLogSink((r) => records.push(r));
    try {
      // A folder exists but cannot be read as a file, so it takes the logged path, unlike the
      // missing file above.
      expect(loadBrandMark([dir])).toBeNull();
    } finally {
      // A sink left registered would go on collecting records from later tests.
      remove();
    }
    expect(records.some((r) => r.message.startsWith('[buildBoqXlsx] logo load failed:'))).toBe(true);
  });

  it('sits over A1 of the sheets with title rows, 32 pixels high, not moving with the cells', async () => {
    const dir = makeTempDir();
    const file = (await buildBoqXlsx(mixedBill(dir, { includeItemList: true }))).outputPath;
    // openpyxl drops drawings, so the package parts are read directly.
    const listing = execFileSync(
      '/usr/bin/python3',
      [
        '-c',
        'import sys, zipfile, json; z = zipfile.ZipFile(sys.argv[1]); ' +
          'print(json.dumps({n: z.read(n).decode() for n in z.namelist() if n.startswith("xl/drawings/drawing") or n.startswith("xl/worksheets/_rels/")}))',
        file,
      ],
      { encoding: 'utf8' },
    );
    const parts = JSON.parse(listing) as Record<string, string>;
    const drawings = Object.keys(parts).filter((n) => /^xl\/drawings\/drawing\d+\.xml$/.test(n));
    expect(drawings).toHaveLength(2);
    for (const name of drawings) {
      const xml = parts[name];
      expect(xml).toMatch(/editAs="absolute"/);
      // 0.2 of column A (103 px) across and 0.18 of row 1 (40 pt) down, in EMU.
      expect(xml).toContain('<xdr:from><xdr:col>0</xdr:col><xdr:colOff>196215</xdr:colOff><xdr:row>0</xdr:row><xdr:rowOff>91440</xdr:rowOff></xdr:from>');
      // The offsets are 20.6 px × 9,525 = 196,215 and 7.2 pt × 12,700 = 91,440 EMU; the size is 32
      // px × 9,525 = 304,800.
      expect(xml).toContain('<xdr:ext cx="304800" cy="304800"/>');
    }
    const withDrawing = Object.entries(parts)
      .filter(([n, xml]) => n.startsWith('xl/worksheets/_rels/') && xml.includes('drawing'))
      .map(([n]) => n);
    expect(withDrawing.sort()).toEqual(['xl/worksheets/_rels/sheet1.xml.rels', 'xl/worksheets/_rels/sheet2.xml.rels']);
  });
});
