// The project's drawings as the back end keeps them: the list, each drawing's file, its pages and
// the per-drawing settings the exports read. Each refuses with "Not available yet" when the page
// runs without the member, as a failure of the back end rejects: a drawing change is never taken
// for done when it was not made.
import { member } from '../bridge';
import type { AddPdfsResult, PageRow, ProjectPdfPatch, ProjectPdfRecord, SaveProjectPdfRequest } from '../types/project';

const notAvailable = (what: string) => new Error(`Not available yet: ${what}`);

/** The project's drawings in their stored order. */
export async function listProjectDrawings(projectId?: number): Promise<ProjectPdfRecord[]> {
  const run = member('db', 'getProjectPdfs');
  if (!run) throw notAvailable('db.getProjectPdfs');
  return run(projectId);
}

/** Adds a drawing row to the project; answers its id. */
export async function saveDrawing(drawing: SaveProjectPdfRequest) {
  const run = member('db', 'saveProjectPdf');
  if (!run) throw notAvailable('db.saveProjectPdf');
  return run(drawing);
}

/** Files a drawing under the given NRM2 elements. */
export async function storeDrawingElements(pdfId: number, elements: string[]) {
  const run = member('db', 'setPdfElements');
  if (!run) throw notAvailable('db.setPdfElements');
  return run(pdfId, elements);
}

export async function updateDrawing(pdfId: number, patch: ProjectPdfPatch): Promise<boolean> {
  const run = member('db', 'updateProjectPdf');
  if (!run) throw notAvailable('db.updateProjectPdf');
  return run(pdfId, patch);
}

export async function deleteDrawing(pdfId: number): Promise<boolean> {
  const run = member('db', 'deleteProjectPdf');
  if (!run) throw notAvailable('db.deleteProjectPdf');
  return run(pdfId);
}

/** Points a drawing at another file on disk, checked by the back end before it is taken. */
export async function relocateDrawing(pdfId: number, newPath: string) {
  const run = member('db', 'relocatePdf');
  if (!run) throw notAvailable('db.relocatePdf');
  return run({ projectPdfId: pdfId, newPath });
}

export async function addDrawingsToProject(pdfPaths: string[]): Promise<AddPdfsResult> {
  const run = member('db', 'addPdfsToProject');
  if (!run) throw notAvailable('db.addPdfsToProject');
  return run({ pdfPaths });
}

/** How many live measurements the drawing holds. */
export async function countDrawingMeasurements(pdfId: number) {
  const run = member('db', 'getPdfMeasurementCount');
  if (!run) throw notAvailable('db.getPdfMeasurementCount');
  return run(pdfId);
}

/** Asks the user for one drawing file; null when they cancel. */
export async function pickDrawingFile(): Promise<string | null> {
  const run = member('file', 'openPdf');
  if (!run) throw notAvailable('file.openPdf');
  return run();
}

/** Asks the user for drawing files; empty when they cancel. */
export async function pickDrawingFiles(): Promise<string[]> {
  const run = member('file', 'openPdfs');
  if (!run) throw notAvailable('file.openPdfs');
  return run();
}

export async function readDrawingBytes(pdfPath: string): Promise<Uint8Array | null> {
  const run = member('pdf', 'getBytes');
  if (!run) throw notAvailable('pdf.getBytes');
  return run(pdfPath);
}

export async function countDrawingPages(pdfPath: string): Promise<number> {
  const run = member('pdf', 'getPageCount');
  if (!run) throw notAvailable('pdf.getPageCount');
  return run(pdfPath);
}

/** Warms the back end's reader for files about to be shown. */
export async function preloadDrawings(pdfPaths: string[]): Promise<void> {
  const run = member('pdf', 'preload');
  if (!run) throw notAvailable('pdf.preload');
  await run(pdfPaths);
}

/** The page row of a drawing's page, made when it is first asked for. */
export async function drawingPage(pdfId: number, pageNumber: number): Promise<PageRow | null> {
  const run = member('db', 'getOrCreatePageForPdf');
  if (!run) throw notAvailable('db.getOrCreatePageForPdf');
  return run(pdfId, pageNumber);
}

/** The page row of a project's page where the project has no drawing row for it. */
export async function projectPage(projectId: number, pageNumber: number): Promise<PageRow | null> {
  const run = member('db', 'getOrCreatePage');
  if (!run) throw notAvailable('db.getOrCreatePage');
  return run(projectId, pageNumber);
}

export async function storePageCanvasSize(pageId: number, width: number, height: number): Promise<void> {
  const run = member('db', 'updatePageCanvasDims');
  if (!run) throw notAvailable('db.updatePageCanvasDims');
  await run(pageId, width, height);
}

export async function storeDetectedRotation(pdfId: number, rotation: number | null): Promise<void> {
  const run = member('db', 'setPdfDetectedRotation');
  if (!run) throw notAvailable('db.setPdfDetectedRotation');
  await run(pdfId, rotation);
}

export async function readDetectedRotation(pdfId: number) {
  const run = member('db', 'getPdfDetectedRotation');
  if (!run) throw notAvailable('db.getPdfDetectedRotation');
  return run(pdfId);
}

/** The rotations the exports use for the drawing, by output. */
export async function readExportOverrides(pdfId: number) {
  const run = member('db', 'getPdfExportOverrides');
  if (!run) throw notAvailable('db.getPdfExportOverrides');
  return run(pdfId);
}

export async function storeExportOverride(pdfId: number, key: string, degrees: number | null): Promise<void> {
  const run = member('db', 'setPdfExportOverride');
  if (!run) throw notAvailable('db.setPdfExportOverride');
  await run(pdfId, key, degrees);
}

/** Moves the finishes filed under one trade to another, when a drawing's trade is renamed. */
export async function renameFinishTrade(from: string, to: string) {
  const run = member('db', 'renameItemTypeTrade');
  if (!run) throw notAvailable('db.renameItemTypeTrade');
  return run(from, to);
}
