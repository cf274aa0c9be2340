// The project's drawings as the back end keeps them: the list, each drawing's file, its pages and
// the per-drawing settings the exports read. Each answers undefined when the page runs without
// the member; a failure of the back end rejects.
import { member } from '../bridge';
import type { AddPdfsResult, PageRow, ProjectPdfRecord } from '../types/project';

/** The project's drawings in their stored order. */
export async function listProjectDrawings(projectId?: number): Promise<ProjectPdfRecord[] | undefined> {
  return member('db', 'getProjectPdfs')?.(projectId);
}

/** Adds a drawing row to the project; answers its id. */
export async function saveDrawing(drawing: Record<string, unknown>) {
  return member('db', 'saveProjectPdf')?.(drawing);
}

/** Files a drawing under the given NRM2 elements. */
export async function storeDrawingElements(pdfId: number, elements: string[]) {
  return member('db', 'setPdfElements')?.(pdfId, elements);
}

export async function updateDrawing(pdfId: number, patch: Record<string, unknown>): Promise<boolean | undefined> {
  return member('db', 'updateProjectPdf')?.(pdfId, patch);
}

export async function deleteDrawing(pdfId: number): Promise<boolean | undefined> {
  return member('db', 'deleteProjectPdf')?.(pdfId);
}

/** Points a drawing at another file on disk, checked by the back end before it is taken. */
export async function relocateDrawing(pdfId: number, newPath: string) {
  return member('db', 'relocatePdf')?.({ projectPdfId: pdfId, newPath });
}

export async function addDrawingsToProject(pdfPaths: string[]): Promise<AddPdfsResult | undefined> {
  return member('db', 'addPdfsToProject')?.({ pdfPaths });
}

/** How many live measurements the drawing holds. */
export async function countDrawingMeasurements(pdfId: number) {
  return member('db', 'getPdfMeasurementCount')?.(pdfId);
}

/** Asks the user for one drawing file; null when they cancel. */
export async function pickDrawingFile(): Promise<string | null | undefined> {
  return member('file', 'openPdf')?.();
}

/** Asks the user for drawing files; empty when they cancel. */
export async function pickDrawingFiles(): Promise<string[] | undefined> {
  return member('file', 'openPdfs')?.();
}

export async function readDrawingBytes(pdfPath: string): Promise<Uint8Array | null | undefined> {
  return member('pdf', 'getBytes')?.(pdfPath);
}

export async function countDrawingPages(pdfPath: string): Promise<number | undefined> {
  return member('pdf', 'getPageCount')?.(pdfPath);
}

/** Warms the back end's reader for files about to be shown. */
export async function preloadDrawings(pdfPaths: string[]): Promise<void> {
  await member('pdf', 'preload')?.(pdfPaths);
}

/** The page row of a drawing's page, made when it is first asked for. */
export async function drawingPage(pdfId: number, pageNumber: number): Promise<PageRow | null | undefined> {
  return member('db', 'getOrCreatePageForPdf')?.(pdfId, pageNumber);
}

/** The page row of a project's page where the project has no drawing row for it. */
export async function projectPage(projectId: number, pageNumber: number): Promise<PageRow | null | undefined> {
  return member('db', 'getOrCreatePage')?.(projectId, pageNumber);
}

export async function storePageCanvasSize(pageId: number, width: number, height: number): Promise<void> {
  await member('db', 'updatePageCanvasDims')?.(pageId, width, height);
}

export async function storeDetectedRotation(pdfId: number, rotation: number | null): Promise<void> {
  await member('db', 'setPdfDetectedRotation')?.(pdfId, rotation);
}

export async function readDetectedRotation(pdfId: number) {
  return member('db', 'getPdfDetectedRotation')?.(pdfId);
}

/** The rotations the exports use for the drawing, by output. */
export async function readExportOverrides(pdfId: number) {
  return (await member('db', 'getPdfExportOverrides')?.(pdfId)) as Record<string, unknown> | null | undefined;
}

export async function storeExportOverride(pdfId: number, key: string, degrees: number | null): Promise<void> {
  await member('db', 'setPdfExportOverride')?.(pdfId, key, degrees);
}
