/*
 * Checks the geometry and file handling behind PDF export: reading page boxes and rotation,
 * turning points, placing labels, reading an image header and choosing output names. The geometry
 * cases are tables of inputs with their worked results, and the page cases run on documents built
 * in memory with pdf-lib. The output cases write real files into a directory from makeTempDir, and
 * their steps build on one another within a test, so their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PDFArray, PDFDocument, PDFName, PDFNumber, degrees } from 'pdf-lib';
import {
  applyMatrix,
  getVisiblePageSize,
  interiorLabelPoint,
  intersectPdfBoxes,
  legendRotMatrix,
  normalisePdfBox,
  pointInPolygon,
  polylineMidpoint,
  readPngDimensions,
  rotateCanvasPoint,
  versionedPath,
  writeOutputFile,
} from '../../../../backend/services/export/export-service';
import { makeTempDir } from '../../../helpers/temp-dir';

describe('page boxes', () => {
  // A negative side means the box was given from the opposite corner, so the result starts at the
  // lower one: y 1684 with height -1684 becomes y 0 with height 1684. A zero width, a corner that
  // is not a number, or no box at all gives null, which callers have to handle.
  it.each([
    ['upside-down media box', { x: 0, y: 1684, width: 2384, height: -1684 }, { x: 0, y: 0, width: 2384, height: 1684 }],
    ['right to left', { x: 100, y: 0, width: -100, height: 50 }, { x: 0, y: 0, width: 100, height: 50 }],
    ['zero width', { x: 0, y: 0, width: 0, height: 50 }, null],
    ['non-finite corner', { x: NaN, y: 0, width: 10, height: 10 }, null],
    ['absent', null, null],
  ])('normalisePdfBox: %s', (_name, box, expected) => {
    expect(normalisePdfBox(box)).toEqual(expected);
  });

  const media = { x: 0, y: 0, width: 1000, height: 800 };
  // A crop larger than the media box is cut down to it. A crop with no overlap falls back to the
  // whole media box rather than to null or an empty area.
  it.each([
    ['crop outside the media box', { x: 2000, y: 2000, width: 10, height: 10 }, media],
    ['crop larger than the media box', { x: -50, y: -50, width: 2000, height: 2000 }, media],
    ['crop inside', { x: 100, y: 50, width: 300, height: 200 }, { x: 100, y: 50, width: 300, height: 200 }],
    ['no crop box', null, media],
  ])('intersectPdfBoxes: %s', (_name, crop, expected) => {
    expect(intersectPdfBoxes(crop, media)).toEqual(expected);
  });

  // The setup callback must add a page, because getPage(0) needs one to return.
  async function pageWith(setup: (doc: PDFDocument) => void) {
    const doc = await PDFDocument.create();
    setup(doc);
    return doc.getPage(0);
  }

  // The angle 45 has to be written straight into the Rotate entry because setRotation accepts only
  // multiples of 90. Sides swap at 90 and 270, so a 300 by 200 page at -90 reads as 200 by 300.
  // toMatchObject compares just the listed fields, which lets a row leave out the origin or the
  // rotation.
  it.each<[string, (doc: PDFDocument) => void, object]>([
    ['rotation 90 swaps the sides', (d) => d.addPage([2384, 1684]).setRotation(degrees(90)), { width: 1684, height: 2384, originX: 0, originY: 0, rotation: 90 }],
    ['-90 counts as 270', (d) => d.addPage([300, 200]).node.set(PDFName.of('Rotate'), PDFNumber.of(-90)), { width: 200, height: 300, rotation: 270 }],
    ['45 counts as 0', (d) => d.addPage([300, 200]).node.set(PDFName.of('Rotate'), PDFNumber.of(45)), { width: 300, height: 200, rotation: 0 }],
    ['crop box offset in the media box', (d) => d.addPage([600, 400]).setCropBox(50, 40, 300, 200), { width: 300, height: 200, originX: 50, originY: 40 }],
    [
      'media box written 0 1684 2384 0',
      (d) => d.addPage([10, 10]).node.set(PDFName.of('MediaBox'), d.context.obj([0, 1684, 2384, 0]) as PDFArray),
      { width: 2384, height: 1684, originX: 0, originY: 0 },
    ],
  ])('getVisiblePageSize: %s', async (_name, setup, expected) => {
    expect(getVisiblePageSize(await pageWith(setup))).toMatchObject(expected);
  });
});

describe('rotation', () => {
  // With y growing downwards, as on a canvas, 90 takes the point from the right of the centre to
  // above it, which is anticlockwise. An angle that is no quarter turn, such as 45, leaves the
  // point where it was.
  it.each([
    [90, { x: 50, y: 40 }],
    [180, { x: 40, y: 50 }],
    [270, { x: 50, y: 60 }],
    [45, { x: 60, y: 50 }],
  ])('rotateCanvasPoint %i of a point 10 right of the centre', (deg, expected) => {
    const p = rotateCanvasPoint(60, 50, 50, 50, deg);
    expect(p.x).toBeCloseTo(expected.x);
    expect(p.y).toBeCloseTo(expected.y);
  });

  // Here y grows upwards, as in PDF space, so 90 takes a point one unit right of (5, 7) to one
  // unit below it. toEqual allows no rounding error, so the results must come out exact.
  it.each([
    [90, { x: 5, y: 6 }],
    [180, { x: 4, y: 7 }],
    [270, { x: 5, y: 8 }],
  ])('legendRotMatrix %i keeps the centre and turns clockwise', (deg, expected) => {
    const m = legendRotMatrix(deg, 5, 7);
    expect(applyMatrix(m, { x: 5, y: 7 })).toEqual({ x: 5, y: 7 });
    expect(applyMatrix(m, { x: 6, y: 7 })).toEqual(expected);
  });

  it('legendRotMatrix of any other value is the identity', () => {
    expect(legendRotMatrix(45, 3, 4)).toEqual([1, 0, 0, 1, 0, 0]);
  });
});

describe('label points', () => {
  it('puts the label of an L shape inside its arm', () => {
    // An L with a long lower arm: its centroid lies in the notch.
    const L = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 10 }, { x: 10, y: 10 }, { x: 10, y: 100 }, { x: 0, y: 100 }];
    // Both coordinates are the mean of the six corners, 220 / 6, which lies beyond the 10-wide
    // arms in both directions.
    const c = { x: 36.7, y: 36.7 };
    expect(pointInPolygon(c, L)).toBe(false);
    const p = interiorLabelPoint(L, c);
    expect(pointInPolygon(p, L)).toBe(true);
    // The nearest edge is the top of the lower arm; the point is halfway across that arm.
    expect(p.x).toBeCloseTo(36.7);
    // The lower arm runs from y 0 to y 10, so halfway is 5, while x is unchanged because the move
    // is straight down.
    expect(p.y).toBeCloseTo(5, 2);
  });

  // The midpoint is measured along the length and is not the middle vertex: legs of 2 and 8 make
  // 10, so 5 units in is 2 along the first and 3 up the second, giving (2, 3). An empty list
  // answers the origin, and two equal points answer that point although the length is zero.
  it.each([
    [[], { x: 0, y: 0 }],
    [[{ x: 3, y: 4 }], { x: 3, y: 4 }],
    [[{ x: 0, y: 0 }, { x: 10, y: 0 }], { x: 5, y: 0 }],
    [[{ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 2, y: 8 }], { x: 2, y: 3 }],
    [[{ x: 1, y: 1 }, { x: 1, y: 1 }], { x: 1, y: 1 }],
  ])('polylineMidpoint %#', (pts, expected) => {
    expect(polylineMidpoint(pts)).toEqual(expected);
  });
});

describe('readPngDimensions', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000001f4000000c8', 'hex');
  // A PNG keeps width and height in bytes 16 to 23, so 24 bytes are the least that will do and 23
  // give null. Another format also gives null rather than an error.
  it.each<[string, Uint8Array | null, object | null]>([
    ['a PNG header', png, { width: 500, height: 200 }],
    ['23 bytes', png.subarray(0, 23), null],
    ['a JPEG', Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb', 'hex'), null],
    ['nothing', null, null],
  ])('%s', (_name, bytes, expected) => {
    expect(readPngDimensions(bytes)).toEqual(expected);
  });
});

describe('output files', () => {
  // The answer depends on what is in the directory at that moment, so the test writes each file
  // before asking again. Numbering starts at 2 and goes before the extension, or at the end when
  // there is none.
  it('versionedPath gives the first free numbered name', () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'Book.xlsx');
    expect(versionedPath(file)).toBe(file);
    fs.writeFileSync(file, 'a');
    expect(versionedPath(file)).toBe(path.join(dir, 'Book (2).xlsx'));
    fs.writeFileSync(path.join(dir, 'Book (2).xlsx'), 'b');
    expect(versionedPath(file)).toBe(path.join(dir, 'Book (3).xlsx'));
    const bare = path.join(dir, 'README');
    fs.writeFileSync(bare, 'c');
    expect(versionedPath(bare)).toBe(path.join(dir, 'README (2)'));
  });

  it('versionedPath refuses when every name up to 999 is taken', () => {
    const dir = makeTempDir();
    fs.writeFileSync(path.join(dir, 'A.pdf'), '');
    // Together with the unnumbered A.pdf this takes 999 names, so (999) is the last one tried.
    for (let n = 2; n <= 999; n++) fs.writeFileSync(path.join(dir, `A (${n}).pdf`), '');
    expect(() => versionedPath(path.join(dir, 'A.pdf'))).toThrow(
      `No free file name for "A.pdf" in ${dir}. Move or delete earlier exports, then export again.`,
    );
  });

  // Callers must use the returned path, as it can differ from the one they asked for. With replace
  // set, the original name is overwritten, and the closing directory listing would show any
  // temporary file left behind.
  it('writeOutputFile never replaces a file, except when asked to, and leaves no temporary file', () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'Sheet - Take Off.pdf');
    expect(writeOutputFile(file, Buffer.from('one'))).toBe(file);
    // The name taken meanwhile: the next free one is written and answered.
    expect(writeOutputFile(file, Buffer.from('two'))).toBe(path.join(dir, 'Sheet - Take Off (2).pdf'));
    expect(fs.readFileSync(file, 'utf8')).toBe('one');
    expect(writeOutputFile(file, Buffer.from('three'), { replace: true })).toBe(file);
    expect(fs.readFileSync(file, 'utf8')).toBe('three');
    expect(fs.readdirSync(dir).sort()).toEqual(['Sheet - Take Off (2).pdf', 'Sheet - Take Off.pdf']);
  });

  it('a failed write leaves no file', () => {
    const dir = makeTempDir();
    // The missing directory is not created on the way, so the write throws and the parent stays
    // empty.
    expect(() => writeOutputFile(path.join(dir, 'missing', 'a.pdf'), Buffer.from('x'))).toThrow();
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
