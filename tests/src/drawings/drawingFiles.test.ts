// The drawing operations over the back end's real handlers on a real project file: a drawing is
// pointed at a moved file the way the back end reads the request, and an operation the back end
// lacks is refused in words rather than taken for done.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { relocatePdf } from '../../../backend/services/drawings/drawing-swap';
import { pdfiumService } from '../../../backend/services/pdf-engine/pdfium-service';
import { deleteDrawing, listProjectDrawings, relocateDrawing, saveDrawing, storeDrawingElements, updateDrawing } from '../../../src/drawings/drawingFiles';
import { setBridge } from '../../helpers/fake-api';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import { addDrawing, openTestProject, row, writePdf } from '../../helpers/project-db';

/**
 * The drawing operations look for the bridge on window, so an empty object stands in for it on the
 * global; the cast lets it be set and deleted again.
 */
const host = globalThis as { window?: unknown };
beforeAll(() => {
  host.window = {};
});
// Only the bridge is removed after each test. The window object itself stays until the last one is
// done.
afterEach(() => {
  delete (host.window as { api?: unknown }).api;
});
afterAll(() => {
  delete host.window;
  // The PDF service is shared by the whole file, so it is stopped once, at the end.
  pdfiumService.stop();
});

describe('drawing operations', () => {
  it('relocating a drawing hands the back end the drawing and the new file, and the list shows the new file', async () => {
    const p = openTestProject('Job');
    const old = await writePdf(p.dir, 'Plan.pdf');
    const pdfId = addDrawing(p.db, p.projectId, { display_name: 'Plan', pdf_path: old });
    const moved = await writePdf(p.dir, 'Plan (moved).pdf');
    // The real handler is registered on the channel, so the payload passes through the back end's
    // own reading of it and not a stub's.
    const bridge = installInProcessBridge((registry) => registry.handle('db', 'relocatePdf', (_ctx, payload: unknown) => relocatePdf(payload)));

    await relocateDrawing(pdfId, moved);
    // The request must be one object with exactly these two names; two loose arguments or another
    // key would fail here.
    expect(bridge.calls.find((c) => c.channel === 'db:relocatePdf')?.args).toEqual([{ projectPdfId: pdfId, newPath: moved }]);
    expect(row(p.db, 'project_pdfs', pdfId).pdf_path).toBe(moved);
    const [listed] = await listProjectDrawings();
    expect(listed.pdf_missing).toBe(false);
    // The listed file is compared by its bytes, since its path need not be the one that was passed
    // in.
    expect(fs.readFileSync(listed.pdf_path as string)).toEqual(fs.readFileSync(moved));
  }, 30_000);

  // Each call is wrapped in a function so that it starts only after the test has installed its
  // empty bridge.
  it.each([
    ['db.relocatePdf', () => relocateDrawing(1, '/d/a.pdf')],
    ['db.deleteProjectPdf', () => deleteDrawing(1)],
    ['db.updateProjectPdf', () => updateDrawing(1, { noScale: true })],
    ['db.saveProjectPdf', () => saveDrawing({ projectId: 1, pdfPath: '/d/a.pdf' })],
    ['db.setPdfElements', () => storeDrawingElements(1, ['2.1'])],
    ['db.getProjectPdfs', () => listProjectDrawings()],
  ])('without %s the operation is refused as not available', async (name, run) => {
    // The db group exists but has no methods, so what is tested is a missing operation, not a
    // missing bridge.
    setBridge({ db: {} });
    await expect(run()).rejects.toThrow(`Not available yet: ${name}`);
  });
});
