/*
 * Tests the PDFium operations against the real rasteriser, using a two-page PDF shared by the
 * whole file. Its process starts on demand, so the first tests check that registering, refusing a
 * path and closing leave it unstarted; they have to run before the tests that do start it. An
 * opened document is known by a handle together with the generation of the process that issued it,
 * and both travel with each later request for that document.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupPdfiumHandlers } from '../../../backend/ipc/pdfium-handler';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import { pdfiumService } from '../../../backend/services/pdf-engine/pdfium-service';
import { decodePng, writeQuadrantPdf } from '../../helpers/pdf-fixtures';
import { makeTempDir } from '../../helpers/temp-dir';
import fs from 'node:fs';
import os from 'node:os';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-pdfium-handler-'));
const registry = createOperationRegistry();
/**
 * An operation takes one request object. Leaving `args` out sends an empty argument list, not a
 * list holding `undefined`.
 */
const call = (name: string, args?: unknown) => registry.invoke('pdfium', name, args === undefined ? [] : [args]);
let quadrants: string;

beforeAll(async () => {
  quadrants = await writeQuadrantPdf(fixtures);
  setupPdfiumHandlers(registry);
});

afterAll(() => {
  // The process is stopped before the folder goes, as it may still have the fixture open.
  pdfiumService.stop();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

describe('pdfium operations', () => {
  it('registers its operations and starts nothing', () => {
    expect(registry.list().map((op) => op.name)).toEqual([
      'ping',
      'render',
      'open',
      'renderHandle',
      'renderRect',
      'dims',
      'close',
      'shutdown',
    ]);
    expect(pdfiumService.proc).toBeNull();
  });

  // The three paths fail for different reasons: missing file, wrong ending, not absolute.
  // `none.pdf` is placed in a new temporary folder, so it cannot exist by chance.
  it.each([
    [{ pdfPath: path.join(makeTempDir(), 'none.pdf') }, /^pdf read: file does not exist/],
    [{ pdfPath: '/etc/passwd' }, 'pdf read: path does not end in .pdf ("/etc/passwd")'],
    [{ pdfPath: 'relative.pdf' }, /^pdf read: path must be absolute/],
  ])('refuses render and open of %o before anything reaches the rasteriser', async (args, message) => {
    await expect(call('render', args)).rejects.toThrow(message);
    await expect(call('open', args)).rejects.toThrow(message);
    expect(pdfiumService.proc).toBeNull();
  });

  it('closes with no process without starting one', async () => {
    // With no process there can be no open document, so the answer is known without starting one.
    expect(await call('close', { handle: 1, generation: 1 })).toEqual({ closed: false });
    expect(pdfiumService.proc).toBeNull();
  });

  it('passes a missing path on to the rasteriser, whose refusal reaches the page in plain words', async () => {
    // With no path there is nothing for the path check to refuse, so the rasteriser itself turns
    // the request down. This holds for an empty request and for none at all.
    await expect(call('render', {})).rejects.toThrow(/^The request could not be read\.$/);
    await expect(call('open')).rejects.toThrow(/^The request could not be read\.$/);
  });

  it('serves the document loader and the tile renderer', async () => {
    const opened = (await call('open', { pdfPath: quadrants })) as any;
    expect(opened).toMatchObject({ pageCount: 2, generation: pdfiumService.generation });
    const { handle, generation } = opened;
    const dims = (await call('dims', { handle, generation, pageNumber: 2 })) as any;
    // The second page is upright, 100 by 200 points, while the first is 200 by 100, so an ignored
    // page number would show up here.
    expect(dims).toMatchObject({ widthPt: 100, heightPt: 200 });
    const page = (await call('renderHandle', { handle, generation, dpi: 72 })) as any;
    // At 72 dpi one point is one pixel, so the page's 200 by 100 points must decode to 200 by 100
    // pixels. The request names no page and gets the first.
    expect(await decodePng(page.png)).toMatchObject({ width: 200, height: 100 });
    const tile = (await call('renderRect', { handle, generation, dpi: 72, clipXPt: 100, clipWPt: 100, clipHPt: 50 })) as any;
    // The clip is 100 by 50 points, again one pixel per point, so the tile has the clip's size and
    // not the page's.
    expect(await decodePng(tile.png)).toMatchObject({ width: 100, height: 50 });
    const whole = (await call('render', { pdfPath: quadrants })) as any;
    expect(whole).toMatchObject({ width: null, height: null });
    expect((await call('ping')) as any).toMatchObject({ initialised: true });
    // A handle from another generation is reported as stale and must not close the current
    // document. The next line proves it is still open, since closing it there succeeds.
    expect(await call('close', { handle, generation: generation - 1 })).toEqual({ closed: false, stale: true });
    expect(await call('close', { handle, generation })).toEqual({ closed: true });
  });

  it('shutdown answers ok and the next request starts a new process', async () => {
    // The ping makes sure a process is running, so the generation read next belongs to a live one
    // and the restart must raise it by exactly one.
    await call('ping');
    const generation = pdfiumService.generation;
    expect(await call('shutdown')).toEqual({ ok: true });
    expect(pdfiumService.proc).toBeNull();
    await call('ping');
    expect(pdfiumService.generation).toBe(generation + 1);
  });
});
