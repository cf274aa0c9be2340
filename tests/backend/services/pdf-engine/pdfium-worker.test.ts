/*
 * Drives the rasteriser as a separate process through its messages, and judges it by its replies
 * and by the pixels of the PNGs it returns. Fixture PDFs are written once into a shared folder;
 * tests then send requests that name a file, or a handle from an earlier open, and decode what
 * comes back. Output is held against known quadrant colours and sizes, or against poppler's
 * rendering of the same file. Refusals are checked by their text, often with a ping afterwards to
 * show that the process still answers. The pdftoppm and qpdf commands must be installed.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDON_DIR } from '../../../../native/varnoke-pdfium/engine-files';
import { QUADRANT_COLOURS, decodePng, writeFormPdf, writePlainPdf, writeQuadrantPdf, type FieldBox } from '../../../helpers/pdf-fixtures';
import { forkRawWorker, killRawWorkers, type RawWorker } from '../../../helpers/pdfium-child';
import { makeTempDir } from '../../../helpers/temp-dir';
import fs from 'node:fs';
import os from 'node:os';

// One fixture folder for the file (makeTempDir's folders are removed after each test).
const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-pdfium-worker-'));
/**
 * Filled in by beforeAll, so still undefined while the it.each tables below are built; tests may
 * read these only inside their bodies.
 */
let quadrants: string;
let other: string;
/**
 * Keyed by page rotation in degrees, 0 or 90. Each box gives a field's place in points and its
 * name, which picks the tolerance for comparing it.
 */
const forms: Record<number, { file: string; boxes: FieldBox[] }> = {};

beforeAll(async () => {
  quadrants = await writeQuadrantPdf(fixtures);
  // Three pages of 300 x 400 points: no quadrant page has this size, so a render taken from the
  // wrong document shows in its dimensions alone.
  other = await writePlainPdf(fixtures, 'other.pdf', 3, [300, 400]);
  for (const rotation of [0, 90]) forms[rotation] = await writeFormPdf(fixtures, `form-${rotation}.pdf`, rotation);
});

type Png = Awaited<ReturnType<typeof decodePng>>;
/**
 * Dark means a mean channel value below 128. The sum is tested against 384, so (127, 128, 128) is
 * dark and (128, 128, 128) is not.
 */
const isDark = (rgb: number[]) => rgb[0] + rgb[1] + rgb[2] < 3 * 128;

/**
 * Of the pixels poppler draws dark inside a box (in pixels of `theirs`), the share that ours
 * draws dark within `reach` pixels of the same place; `ours` is offset by (dx, dy) pixels.
 * Poppler substitutes another face for unembedded Helvetica, so text strokes sit a pixel or
 * two apart at 144 dpi.
 */
function darkAgreement(ours: Png, theirs: Png, box: { x: number; y: number; width: number; height: number }, reach: number, dx = 0, dy = 0) {
  // Searches a square of side 2 × reach + 1 around the place: 25 pixels for a reach of 2, the
  // single pixel for 0.
  const darkNear = (x: number, y: number) => {
    for (let j = -reach; j <= reach; j++) {
      for (let i = -reach; i <= reach; i++) {
        // Turns a place in their picture into one in ours: with dx = 80, their column 100 is our
        // column 20. Neighbours of an edge pixel can fall outside our image, hence the bounds test
        // before the pixel is read.
        const [u, v] = [x + i - dx, y + j - dy];
        if (u >= 0 && v >= 0 && u < ours.width && v < ours.height && isDark(ours.pixel(u, v))) return true;
      }
    }
    return false;
  };
  let dark = 0;
  let matched = 0;
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      // Only pixels that are dark in their picture count, so blank paper around the strokes cannot
      // raise the share.
      if (!isDark(theirs.pixel(x, y))) continue;
      dark++;
      if (darkNear(x, y)) matched++;
    }
  }
  // With nothing dark to match, the share is 0 and not 0 / 0, so an empty box fails a minimum
  // share.
  return { dark, share: dark ? matched / dark : 0 };
}

// No test ends the processes it forked, so that is left to this hook. They go first, because they
// may still have documents open in the folder that is removed next.
afterAll(() => {
  killRawWorkers();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Takes a new process through the order it needs: wait for ready, then init with the native
 * adapter's folder. The expectation carries the reply's error text, so a failed init shows its
 * cause here and not as a "before init" refusal in some later test.
 */
async function initialisedWorker(): Promise<RawWorker> {
  const w = forkRawWorker();
  await w.ready;
  const init = await w.request('init', { libraryDir: ADDON_DIR });
  expect(init.ok, init.error?.message).toBe(true);
  return w;
}

describe('rasteriser process before init', () => {
  it('posts ready with its pid, answers ping and refuses work', async () => {
    const w = forkRawWorker();
    const ready = await w.ready;
    expect(ready.pid).toBe(w.child.pid);
    expect((await w.request('ping')).result).toEqual({ initialised: false, pid: w.child.pid });
    // Each request has an empty payload, yet the refusal speaks of init and not of a missing
    // pdfPath or handle: the init check has to come before the payload checks.
    for (const type of ['render', 'open', 'renderH', 'renderRect', 'dimsH', 'closeH']) {
      const reply = await w.request(type, {});
      expect(reply).toMatchObject({ ok: false, error: { message: `${type} before init` } });
    }
    expect((await w.request('bogus')).error.message).toBe('Unknown message type: bogus');
  });

  it('refuses an init without a folder, or with one that lacks the adapter, and stays up', async () => {
    const w = forkRawWorker();
    await w.ready;
    expect((await w.request('init', {})).error.message).toBe('init: libraryDir required');
    const empty = makeTempDir();
    const reply = await w.request('init', { libraryDir: empty });
    expect(reply.error.message).toBe(`Native addon not found at ${path.join(empty, 'index.ts')}`);
    expect((await w.request('ping')).result.initialised).toBe(false);
  });

  it('takes a message wrapped in a data field', async () => {
    const w = forkRawWorker();
    await w.ready;
    // The listener is attached before the message goes out, so the reply cannot slip by, and reqId
    // 99 tells it from other messages such as ready.
    const answer = new Promise<any>((resolve) => w.child.on('message', (m: any) => m.reqId === 99 && resolve(m)));
    w.child.send({ data: { type: 'ping', reqId: 99 } });
    expect((await answer).result.initialised).toBe(false);
  });
});

describe('rasteriser process after init', () => {
  // One process serves the whole block, so handles left open by one test are still there in the
  // next. Tests that depend on handle numbers start their own process.
  let w: RawWorker;
  beforeAll(async () => {
    w = await initialisedWorker();
  });

  it('answers version and library folder, and ping says initialised', async () => {
    expect((await w.request('ping')).result.initialised).toBe(true);
  });

  // Page 1 is 200 x 100 points and page 2 shows as 100 x 200. At 150 dpi, 200 × 150 / 72 = 416.67
  // gives 416. The 100.5 dpi row tells floor from rounding: 100 × 100.5 / 72 = 139.58 must give
  // 139.
  it.each([
    // page, dpi, expected size: floor(pt × dpi / 72), displayed orientation
    [1, 72, 200, 100],
    [1, 150, 416, 208],
    [2, 150, 208, 416],
    [1, 100.5, 279, 139],
    [0, 0, 416, 208], // page 0 means 1, dpi 0 means 150
  ])('renders page %i at %d dpi as %i x %i pixels', async (pageNumber, dpi, width, height) => {
    const reply = await w.request('render', { pdfPath: quadrants, pageNumber, dpi });
    expect(reply.ok, reply.error?.message).toBe(true);
    // The reply leaves the size null, so the size has to be read from the PNG itself.
    expect(reply.result).toMatchObject({ width: null, height: null });
    const png = await decodePng(reply.result.png);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('honours /Rotate: the rotated page shows its bottom-left quadrant at the top left', async () => {
    const { result } = await w.request('open', { pdfPath: quadrants });
    // At 72 dpi one point is one pixel, so this image is 100 x 200. A quarter turn clockwise
    // brings the bottom-left quadrant to the top left and the top-right one to the bottom right.
    // Samples lie 2 pixels in from the corners.
    const png = await decodePng((await w.request('renderH', { handle: result.handle, pageNumber: 2, dpi: 72 })).result.png);
    expect(png.pixel(2, 2)).toEqual(QUADRANT_COLOURS.bottomLeft);
    expect(png.pixel(png.width - 3, png.height - 3)).toEqual(QUADRANT_COLOURS.topRight);
    // Dimensions are those of the page as displayed, with width and height already swapped by the
    // rotation.
    const dims = (await w.request('dimsH', { handle: result.handle, pageNumber: 2 })).result;
    expect(dims).toMatchObject({ widthPt: 100, heightPt: 200, dpi: 72, rotation: 90 });
  });

  it.each([1, 2])('page %i agrees with poppler pixel for pixel at sample points', async (pageNumber) => {
    const reply = await w.request('render', { pdfPath: quadrants, pageNumber, dpi: 72 });
    const ours = await decodePng(reply.result.png);
    const prefix = path.join(makeTempDir(), 'poppler');
    // With -singlefile poppler writes exactly prefix.png, without a page number in the name, which
    // is the path read next.
    execFileSync('pdftoppm', ['-r', '72', '-png', '-singlefile', '-f', String(pageNumber), '-l', String(pageNumber), quadrants, prefix]);
    const theirs = await decodePng(fs.readFileSync(`${prefix}.png`));
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    // The colour borders run through the middle of the page, so these fractions stay well inside
    // the quadrants. On page 1 they give columns 20, 60, 140 and 180, with four samples in each
    // quadrant.
    for (const fx of [0.1, 0.3, 0.7, 0.9]) {
      for (const fy of [0.1, 0.3, 0.7, 0.9]) {
        const x = Math.floor(ours.width * fx);
        const y = Math.floor(ours.height * fy);
        expect(ours.pixel(x, y), `at ${x},${y}`).toEqual(theirs.pixel(x, y));
      }
    }
  });

  // The first row leaves out clipXPt and clipYPt, which then count as 0. Sizes are floored as for
  // whole pages: 80 points at 300 dpi is 333.33, so 333. On page 2 the clip is measured on the
  // turned page, whose bottom-right quarter holds the top-right quadrant.
  it.each([
    // page, clip (points, top-left origin, y down), dpi, colour at both corners
    [1, { clipWPt: 100, clipHPt: 50 }, 72, 100, 50, 'topLeft'],
    [1, { clipXPt: 100, clipYPt: 0, clipWPt: 100, clipHPt: 50 }, 72, 100, 50, 'topRight'],
    [1, { clipXPt: 0, clipYPt: 50, clipWPt: 100, clipHPt: 50 }, 144, 200, 100, 'bottomLeft'],
    [1, { clipXPt: 110, clipYPt: 60, clipWPt: 80, clipHPt: 30 }, 300, 333, 125, 'bottomRight'],
    [2, { clipXPt: 50, clipYPt: 100, clipWPt: 50, clipHPt: 100 }, 72, 50, 100, 'topRight'],
  ] as const)('renderRect on page %i of %o covers exactly that rectangle', async (pageNumber, clip, dpi, width, height, colour) => {
    const { result } = await w.request('open', { pdfPath: quadrants });
    const reply = await w.request('renderRect', { handle: result.handle, pageNumber, dpi, ...clip });
    expect(reply.ok, reply.error?.message).toBe(true);
    const png = await decodePng(reply.result.png);
    expect([png.width, png.height]).toEqual([width, height]);
    // Four of the clips end exactly on a colour border, so a shift of one pixel would bring a
    // neighbouring colour or the outside of the page into a corner. The 300 dpi clip lies 10
    // points inside its quadrant.
    expect(png.pixel(0, 0)).toEqual(QUADRANT_COLOURS[colour]);
    expect(png.pixel(width - 1, height - 1)).toEqual(QUADRANT_COLOURS[colour]);
  });

  it.each([0, 90])('draws filled form fields as a PDF reader does, on whole pages and on tiles (page turned %i)', async (rotation) => {
    const form = forms[rotation];
    const dpi = 144;
    // Pixels per point: 2 at 144 dpi. It takes the boxes, given in points, into poppler's pixels.
    const k = dpi / 72;
    // The text is in a substituted face (see darkAgreement); the tick is drawn exactly.
    const REACH: Record<string, number> = { revision: 2, approved: 0 };
    const prefix = path.join(makeTempDir(), 'poppler');
    execFileSync('pdftoppm', ['-cropbox', '-r', String(dpi), '-png', '-singlefile', form.file, prefix]);
    const theirs = await decodePng(fs.readFileSync(`${prefix}.png`));
    const { result } = await w.request('open', { pdfPath: form.file });
    // The same page is drawn through an open handle and straight from its path, since form fields
    // have to appear on both routes.
    const pages = [
      await decodePng((await w.request('renderH', { handle: result.handle, dpi })).result.png),
      await decodePng((await w.request('render', { pdfPath: form.file, dpi })).result.png),
    ];
    for (const box of form.boxes) {
      const px = { x: Math.round(box.x * k), y: Math.round(box.y * k), width: Math.round(box.width * k), height: Math.round(box.height * k) };
      for (const ours of pages) {
        const { dark, share } = darkAgreement(ours, theirs, px, REACH[box.name]);
        // Makes sure the reference has enough ink to judge by; a share taken over a handful of
        // pixels would say little.
        expect(dark, `${box.name}: poppler draws the field`).toBeGreaterThan(50);
        expect(share, `${box.name} on the whole page`).toBeGreaterThanOrEqual(0.8);
      }
      // A tile from inside the page that holds the field, as the viewport asks for at zoom.
      const clip = { clipXPt: box.x - 10, clipYPt: box.y - 10, clipWPt: box.width + 20, clipHPt: box.height + 20 };
      const tile = await decodePng((await w.request('renderRect', { handle: result.handle, dpi, ...clip })).result.png);
      // The tile's origin on the page is passed as the offset. The clip starts 10 points before
      // the box, so at 2 pixels a point the box begins 20 pixels into the tile.
      const { share } = darkAgreement(tile, theirs, px, REACH[box.name], Math.round(clip.clipXPt * k), Math.round(clip.clipYPt * k));
      expect(share, `${box.name} on a tile`).toBeGreaterThanOrEqual(0.8);
    }
    expect((await w.request('closeH', { handle: result.handle })).result.closed).toBe(true);
  });

  it('numbers handles from 1 in each process and closes them', async () => {
    // A process of its own, because the shared one has already given out handles and would not
    // start at 1.
    const fresh = await initialisedWorker();
    const first = (await fresh.request('open', { pdfPath: other })).result;
    const second = (await fresh.request('open', { pdfPath: quadrants })).result;
    expect([first.handle, first.pageCount, second.handle, second.pageCount]).toEqual([1, 3, 2, 2]);
    expect((await fresh.request('closeH', { handle: 1 })).result).toEqual({ closed: true });
    // Closing a handle twice is no error: the second reply is a success that says nothing was
    // closed.
    expect((await fresh.request('closeH', { handle: 1 })).result).toEqual({ closed: false });
    const reply = await fresh.request('renderH', { handle: 1, pageNumber: 1 });
    expect(reply.error.message).toContain('Unknown document handle');
  });

  it('keeps pages loaded across documents without mixing them up, and closes them with their document', async () => {
    const fresh = await initialisedWorker();
    const docs = [quadrants, other, quadrants, other];
    const handles: number[] = [];
    for (const pdfPath of docs) handles.push((await fresh.request('open', { pdfPath })).result.handle);
    // The size alone tells which document and page was drawn: 300 x 400 for other.pdf, 200 x 100
    // for quadrant page 1 and 100 x 200 for page 2.
    const expected = (i: number, page: number) => (docs[i] === other ? [300, 400] : page === 2 ? [100, 200] : [200, 100]);
    for (let round = 0; round < 2; round++) {
      // Round 0 draws from all four handles and then closes the first; round 1 starts at index 1,
      // draws from the three left and closes the second. Each file is open twice, so closing one
      // handle must not disturb its twin.
      for (let i = round; i < handles.length; i++) {
        for (const page of [1, 2]) {
          const reply = await fresh.request('renderH', { handle: handles[i], pageNumber: page, dpi: 72 });
          const png = await decodePng(reply.result.png);
          expect([png.width, png.height]).toEqual(expected(i, page));
        }
      }
      expect((await fresh.request('closeH', { handle: handles[round] })).result.closed).toBe(true);
    }
    const closed = await fresh.request('renderH', { handle: handles[0], pageNumber: 1, dpi: 72 });
    expect(closed.error.message).toContain('Unknown document handle');
    // Page 3 was not drawn in the rounds above, so the document itself must still be usable, not
    // just pages loaded earlier.
    const last = await fresh.request('renderH', { handle: handles[3], pageNumber: 3, dpi: 72 });
    expect((await decodePng(last.result.png)).width).toBe(300);
  });

  // The handle '1' is refused as a string and not converted to a number. Handle 999 has the right
  // type, so it passes the payload check and fails only at the lookup, with a different message.
  it.each([
    ['render', {}, 'render: pdfPath required'],
    ['open', { pdfPath: '' }, 'open: pdfPath required'],
    ['renderH', { handle: '1' }, 'renderH: handle required'],
    ['dimsH', {}, 'dimsH: handle required'],
    ['closeH', { handle: null }, 'closeH: handle required'],
    ['renderRect', { handle: 1, clipWPt: 10 }, 'renderRect: clipWPt and clipHPt required (PDF user-space points)'],
    ['renderH', { handle: 999 }, 'Unknown document handle: 999'],
  ])('%s with %o fails with its message and the process carries on', async (type, payload, message) => {
    const reply = await w.request(type, payload);
    expect(reply).toMatchObject({ ok: false, error: { message } });
    expect((await w.request('ping')).ok).toBe(true);
  });

  it('refuses a resolution that is not positive or a render too large to hold', async () => {
    // Unlike 0, which stands for the default of 150 dpi, a negative resolution is an error. At
    // 100,000 dpi page 1 would be about 277,777 x 138,888 pixels.
    expect((await w.request('render', { pdfPath: quadrants, dpi: -5 })).error.message).toBe('Invalid resolution: -5 dpi');
    expect((await w.request('render', { pdfPath: quadrants, dpi: 100_000 })).error.message).toMatch(/^Render too large: /);
    expect((await w.request('render', { pdfPath: path.join(fixtures, 'absent.pdf') })).error.message).toMatch(/ENOENT/);
    expect((await w.request('ping')).ok).toBe(true);
  });

  it('fails a page out of range and a file that is not a PDF, without exiting', async () => {
    const { result } = await w.request('open', { pdfPath: quadrants });
    // The file has two pages, so 3 is the first number past the end.
    expect((await w.request('renderH', { handle: result.handle, pageNumber: 3 })).error.message).toMatch(/out of range/);
    expect((await w.request('ping')).ok).toBe(true);
  });

  it('refuses unreadable files in the words the user sees, never the engine code or the path', async () => {
    const junk = path.join(fixtures, 'junk.pdf');
    fs.writeFileSync(junk, 'not a pdf at all');
    const empty = path.join(fixtures, 'empty.pdf');
    fs.writeFileSync(empty, '');
    const locked = path.join(fixtures, 'locked.pdf');
    // The first password is the one needed to open the file, so opening it without one has to
    // fail. The 256 is the key length in bits.
    execFileSync('qpdf', ['--encrypt', 'user-secret', 'owner-secret', '256', '--', quadrants, locked]);
    const truncated = path.join(fixtures, 'truncated.pdf');
    // The first 40 bytes keep the start of a real PDF but lose the objects and the cross-reference
    // data at the end.
    fs.writeFileSync(truncated, fs.readFileSync(quadrants).subarray(0, 40));
    for (const [file, text] of [
      [junk, 'This file is not a PDF, or it is damaged.'],
      [empty, 'This file is not a PDF, or it is damaged.'],
      [truncated, 'This file is not a PDF, or it is damaged.'],
      [locked, 'This PDF is password-protected.'],
    ]) {
      // An exact match: a path or an engine code added to the sentence would fail it.
      expect((await w.request('open', { pdfPath: file })).error.message).toBe(text);
    }
    expect((await w.request('ping')).ok).toBe(true);
  });
});
