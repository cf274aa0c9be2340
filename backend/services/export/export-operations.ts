// The export group: the export run behind Export Project (`completeProject`), a bill written to
// a path the caller chose (`boq`), the take-off CSV (`csv`) and one annotated drawing for the
// export dialog's live preview (`previewPage`). Also where an export may write.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { PDFDocument } from 'pdf-lib';
import { compareElementCodes } from '../../../src/config/nrm2';
import { pdfOptionsWithIdentity, readExportIdentity, workbookSignature, type WorkbookSignature } from '../../../src/utils/exportIdentity';
import { getProjectDb, getRatesDb } from '../project-files/db-service';
import {
  BILL_ORDER,
  BOQ_FROM,
  BOQ_MEASUREMENT_COLUMNS,
  INCLUDE_ITEM_LIST,
  STYLE_COLUMNS,
  applyFinishStyle,
  applyPdfOverrides,
  bundleFileName,
  bundleFolderName,
  canvasDimensions,
  loadDrawnAreasByPage,
  loadElementTags,
  loadRevisionContext,
  nrm2LabelsFor,
  primaryElement,
  resolveEmbeddedPdfPaths,
  type DrawingRow,
} from './export-bundle';
import { captureProject, type CostIndexBasis } from '../rates/cost-index-service';
import { DEFAULT_WORKBOOK_BUILDERS } from './export-builders';
import { diskErrorText } from '../shared/disk-errors';
import { drawingsWithWholeIds } from '../drawings/drawing-service';
import { boundedSymbolForm } from '../finishes/symbol-form';
import { userErrorText } from '../shared/user-errors';
import { fitFileName } from '../shared/filename';
import { buildCsv } from './export-csv';
import { NO_EXPORT_FOLDER, assertExportFolderExists, projectFolderFromDbPath, resolveExportFolder } from './export-location';
import { PASSWORD_LOST_MESSAGE, billPasswordFor } from './export-secrets';
import { buildAnnotatedPdf, loadDrawingForExport, versionedPath, writeOutputFile } from './export-service';
import { outputFileName } from './output-file';
import { withReadableDrawing } from './annotated-pdf/load-drawing';
import type { ExportMeasurement } from './export-service';
import type {
  BoqExportRequest,
  BoqExportResult,
  CompleteProjectRequest,
  CompleteProjectResult,
  CsvExportRequest,
  CsvExportResult,
  ExportProblem,
  ExportedDrawingEntry,
  PreviewPageRequest,
  PreviewPageResult,
  SkippedDrawingEntry,
  UnpricedItem,
} from '../../../src/types/export';
import { log } from '../shared/logger';
import { assertSafeExportWritePath, assertSafePdfReadPath, assertSafeProjectExportFolder } from '../shared/path-guard';
import { recomputeAllVolumeMeasurements, recomputeAllWallMeasurements } from '../measurements/quantity-repair';
import { projectNames } from '../project-files/revision-service';
import { getTempDir } from '../shared/user-folders';

type Db = Database.Database;
/**
 * A row read with SELECT *, so every value is unknown and is type-checked where it is used; an id
 * that is not a number, for example, is treated as no project id.
 */
type ProjectRecord = Record<string, unknown>;

export type { BoqExportResult, CompleteProjectResult, ExportProblem, ExportStop, PreviewPageResult, UnpricedItem } from '../../../src/types/export';

export const NO_PROJECT_OPEN = 'No project open.';
export const NO_PDFS = 'No PDFs assigned to this project.';
export const NO_PDF_FOUND = 'No PDF found for this project.';
/**
 * Doubles as a signal: the catch blocks of the run compare the error text with this constant to
 * tell a project switch from an ordinary failure, so both sides must use the constant.
 */
export const PROJECT_CHANGED = 'The project changed during the export.';
export const EXPORT_RUNNING = 'An export is already running.';
export const COMBINED_DIR = '1. Combined';

/**
 * The path in the answer is the one reported, not the path that was asked for. A missing
 * `unmappedCount` is read as 0 and a missing `unpriced` as an empty list.
 */
export interface WorkbookResult {
  outputPath: string;
  unmappedCount?: number;
  unpriced?: UnpricedItem[];
}

/** The two workbook builders; the run is handed them so a caller can choose its own. */
export interface ExportWorkbookBuilders {
  /**
   * `replace` is set by `exportBoq`, whose caller picked the file; the run leaves it out and
   * passes a path from `versionedPath` instead.
   */
  buildBoqXlsx(options: Record<string, unknown> & { outputPath: string; replace?: boolean }): Promise<WorkbookResult>;
  buildDrawingRegister(input: { project: ProjectRecord | null; pdfs: readonly Record<string, unknown>[]; outputPath: string; signature?: WorkbookSignature | null; replace?: boolean }): Promise<string>;
}

/**
 * The raw message, used for the log and for comparing with `PROJECT_CHANGED`; `shownText` rewrites
 * the message, so it cannot serve for that comparison.
 */
const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
/** An error as the result card or the answer shows it: in Varnoke's words. */
const shownText = (err: unknown): string => userErrorText(err, []).text;

/**
 * Answers null both for a missing id and for an id without a row. Callers carry on with a null
 * project id, and since `project_id = NULL` matches nothing in SQL, their queries then return no
 * rows.
 */
function readProject(db: Db, projectId: unknown): ProjectRecord | null {
  if (projectId === undefined || projectId === null) return null;
  return (db.prepare('SELECT * FROM projects WHERE id = ?').get(projectId) as ProjectRecord | undefined) ?? null;
}

/** The export folder of the open project; may heal the stored value. */
export function resolveExportFolderForProject(db: Db, project: ProjectRecord | null | undefined): string {
  // `db.name` is the path the database was opened with. A file at /jobs/School/Project Files/a.db
  // gives /jobs/School, which wins over the stored folder; the stored one counts only when nothing
  // can be derived.
  const resolution = resolveExportFolder({ dbPath: db.name, storedFolder: project?.export_folder });
  const folder = resolution.folder;
  if (!folder) throw new Error(NO_EXPORT_FOLDER);
  // Both checks come before the UPDATE below, so a folder that is refused or gone never replaces
  // the stored value.
  assertSafeProjectExportFolder(folder);
  assertExportFolderExists(folder);
  // Stale is also true when nothing was stored, because `samePath` answers false for null, so the
  // first export of such a project fills the column in. A failed UPDATE is only logged: the folder
  // is already known and the export can go on without it.
  if (resolution.stale && project && project.id !== undefined && project.id !== null) {
    try {
      db.prepare('UPDATE projects SET export_folder = ? WHERE id = ?').run(folder, project.id);
      log.warn('[export] healed stale export_folder:', JSON.stringify(resolution.storedFolder), JSON.stringify(folder));
    } catch (err) {
      log.warn('[export] could not heal export_folder:', errorText(err));
    }
  }
  return folder;
}

/** The folders a caller-chosen output path may lie in. */
export function exportAllowedRoots(project: ProjectRecord | null | undefined): string[] {
  const roots: unknown[] = [];
  // Each lookup has its own try, so one that throws drops its own root and leaves the others in
  // the list.
  const attempt = (f: () => unknown) => {
    try {
      roots.push(f());
    } catch {
      // not determined
    }
  };
  attempt(() => os.tmpdir());
  attempt(() => getTempDir());
  attempt(() => os.homedir());
  roots.push(project?.export_folder);
  const db = getProjectDb();
  if (db?.name) {
    roots.push(path.dirname(db.name));
    // Null when the project file does not sit in a "Project Files" folder; the filter below
    // removes it, along with an empty or missing `export_folder`.
    roots.push(projectFolderFromDbPath(db.name));
  }
  return roots.filter((r): r is string => typeof r === 'string' && r !== '');
}

/**
 * Called before the measurement rows are read, so that the export picks up whatever was
 * recomputed. Walls and volumes are tried separately: if one fails, the other still runs and the
 * export goes on with the quantities as they stand.
 */
function recomputeQuietly(db: Db, projectId: number, tag: string): void {
  try {
    recomputeAllWallMeasurements(db, projectId);
  } catch (err) {
    log.warn(`[${tag}] wall pre-flight failed:`, errorText(err));
  }
  try {
    recomputeAllVolumeMeasurements(db, projectId);
  } catch (err) {
    log.warn(`[${tag}] volume pre-flight failed:`, errorText(err));
  }
}

/**
 * A missing row and a stored NULL both give null; any other value comes back as text.
 */
function settingValue(db: Db, key: string): string | null {
  const r = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: unknown } | undefined;
  return r === undefined || r.value === null ? null : String(r.value);
}

/** The stored export record as the run reads it; null when absent or unreadable. */
export function readStoredExportSettings(db: Db): Record<string, any> | null {
  const text = settingValue(db, 'export_settings');
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text);
    // Valid JSON that is not a plain record, such as `null`, `5` or `[]`, is turned down as well.
    // `runOptionsOf` then falls back to its defaults, so an unusable record exports everything
    // instead of failing.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The stored settings after `runOptionsOf` has filled the gaps. `pdf`, `rates` and `boq` are at
 * least empty objects here, so their fields can be read without a null check, but the fields
 * themselves are still unchecked.
 */
export interface RunOptions {
  outputs: { pdf_markups: boolean; boq: boolean; drawing_register: boolean };
  pdf: Record<string, unknown>;
  rates: Record<string, any>;
  currency: string;
  boq: Record<string, any>;
  auto_quantities: Record<string, unknown> | null;
}

/**
 * The run's options from the stored record; with the estimator's identity, branding fields left
 * empty take its company and name.
 */
export function runOptionsOf(stored: Record<string, any> | null, identity?: unknown): RunOptions {
  const s = stored ?? {};
  // With no `outputs` record all three outputs are on. Once there is one, only a literal true
  // switches an output on: `{ boq: true }` gives the bill alone, and a value such as 1 or "true"
  // counts as off.
  const outputs = s.outputs && typeof s.outputs === 'object' ? s.outputs : null;
  return {
    outputs: outputs
      ? { pdf_markups: outputs.pdf_markups === true, boq: outputs.boq === true, drawing_register: outputs.drawing_register === true }
      : { pdf_markups: true, boq: true, drawing_register: true },
    pdf: s.pdf && typeof s.pdf === 'object' ? pdfOptionsWithIdentity(s.pdf, identity === undefined ? null : readExportIdentity(identity)) : {},
    rates: s.rates && typeof s.rates === 'object' ? s.rates : { mode: 'planning' },
    currency: typeof s.currency === 'string' && s.currency !== '' ? s.currency : 'GBP',
    boq: s.boq && typeof s.boq === 'object' ? s.boq : {},
    auto_quantities: s.auto_quantities && typeof s.auto_quantities === 'object' ? s.auto_quantities : null,
  };
}

/** Heights for the legend: a missing, unparsable or zero value gives the default. */
export function legendHeights(db: Db): { ceilingHeight: number; openingHeight: number } {
  // `Number(null)` is 0, so the zero test also catches a missing setting. "2.7" gives 2.7, while
  // "2,7" is NaN and gives the default.
  const read = (key: string, fallback: number) => {
    const n = Number(settingValue(db, key));
    return Number.isFinite(n) && n !== 0 ? n : fallback;
  };
  return { ceilingHeight: read('ceiling_height', 2.4), openingHeight: read('opening_height', 2.1) };
}

/**
 * Maps item type id to recommended rate. An item without a rate gets no entry, which keeps it
 * apart from one whose rate is 0. If the rates database cannot be read, the export continues with
 * the rates gathered so far, possibly none.
 */
function planningRates(): Map<number, number> {
  const rates = new Map<number, number>();
  try {
    for (const r of getRatesDb().prepare('SELECT id, recommended_rate FROM item_types WHERE active = 1').all() as { id: number; recommended_rate: number | null }[]) {
      if (r.recommended_rate !== null) rates.set(r.id, r.recommended_rate);
    }
  } catch (err) {
    log.warn('[export] planning rates unavailable:', errorText(err));
  }
  return rates;
}

/**
 * Keyed by the numeric area id that measurements and drawings carry in `area_id`. A null project
 * gives an empty map.
 */
function zonesById(db: Db, projectId: number | null): Map<number, Record<string, unknown>> {
  const rows = db.prepare('SELECT * FROM areas WHERE project_id = ?').all(projectId) as { id: number }[];
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * Shared by the run and `exportBoq`, so both bills follow the same stored options and differ only
 * in `fields`. The defaults differ in direction: preliminaries and read-only need a literal true,
 * whereas the revision comparison is on unless it is stored as false.
 */
function boqBuildOptions(
  db: Db,
  projectId: number | null,
  options: RunOptions,
  fields: { measurements: readonly Record<string, unknown>[]; areaMap: Map<number, Record<string, unknown>>; outputPath: string; projectName: string; planningRateMap: Map<number, number>; password: string },
): Record<string, unknown> & { outputPath: string } {
  const revision = loadRevisionContext(db, projectId);
  return {
    measurements: fields.measurements,
    areaMap: fields.areaMap,
    outputPath: fields.outputPath,
    projectName: fields.projectName,
    planningRateMap: fields.planningRateMap,
    currency: options.currency,
    rateMode: typeof options.rates.mode === 'string' ? options.rates.mode : 'planning',
    autoQuantities: options.auto_quantities,
    boqScope: typeof options.boq.scope === 'string' ? options.boq.scope : 'takeoff',
    includePreliminaries: options.boq.preliminaries === true,
    omitted: revision.omitted,
    currentRevisionId: revision.currentRevisionId,
    previousRevisionId: revision.previousRevisionId,
    previousRevisionLetter: revision.previousRevisionLetter,
    isRevised: revision.isRevised,
    revisionScope: typeof options.boq.revision_scope === 'string' ? options.boq.revision_scope : 'full',
    revisionCompare: options.boq.revision_compare !== false,
    includeItemList: INCLUDE_ITEM_LIST,
    readOnly: options.boq.read_only === true,
    readOnlyPassword: fields.password,
    signature: workbookSignature(options.pdf.branding),
  };
}

/**
 * Sorts the array in place, and the run relies on that by ignoring the return value. A drawing
 * without an element sorts as '99.99', a missing `pdf_order` as 0, and the id settles ties: orders
 * 2, null and 1 within one element come out as null, 1, 2. The result sets the order of the bill
 * rows and of the combined PDF.
 */
function sortDrawings(rows: DrawingRow[]): DrawingRow[] {
  return rows.sort((a, b) => {
    const byElement = compareElementCodes(a._nrm2Element ?? '99.99', b._nrm2Element ?? '99.99');
    if (byElement !== 0) return byElement;
    const byOrder = (a.pdf_order ?? 0) - (b.pdf_order ?? 0);
    return byOrder !== 0 ? byOrder : a.id - b.id;
  });
}

/**
 * Used for the drawing's name in error messages; the output file's name comes from `takeOffName`,
 * which filters it.
 */
function drawingName(row: DrawingRow): string {
  return typeof row.display_name === 'string' && row.display_name !== '' ? row.display_name : 'Take Off';
}

/** A folder of the bundle: filtered, and short enough for one name (a folder has no extension). */
const folderName = (name: string, fallback: string): string => fitFileName(bundleFolderName(name) || fallback, 0, '');

// A drawing's name in an error is cut, so a hostile name cannot make the text unreadable.
const NAME_IN_ERROR = 80;
const shortName = (name: string): string => (name.length > NAME_IN_ERROR ? `${name.slice(0, NAME_IN_ERROR)}…` : name);

/** Signals that the disk refused a write; the run stops and answers what it had written. */
class DiskStop extends Error {}

/**
 * Sorts a failure into disk or not disk. Null means the disk was not the cause, and each caller
 * then decides for itself whether to throw or to record a problem.
 */
function diskStopOf(err: unknown, folder: string): DiskStop | null {
  if (err instanceof DiskStop) return err;
  const text = diskErrorText(err, folder);
  if (text === null) return null;
  log.warn('[export:completeProject] stopped by the disk:', errorText(err));
  return new DiskStop(text);
}

/**
 * Shared by the whole module, so it allows one `completeProject` at a time. `exportBoq`,
 * `exportCsv` and `previewPage` do not look at it.
 */
let running = false;

/** The export run: every output of the stored options into the project's export folder. */
/** Told how long each stage of a run took, in milliseconds. */
export type StageObserver = (stage: string, ms: number) => void;

/** Starts the cost-index contribution of a finished export without waiting; it never fails the run. */
function startCostIndexCapture(db: Db, basis: CostIndexBasis | null): void {
  // Catches what is thrown before the work gets going, for example by `getRatesDb`. The promise
  // itself is not awaited.
  try {
    void captureProject(db, getRatesDb(), { basis });
  } catch (err) {
    log.warn('[export] cost-index capture not started:', errorText(err));
  }
}

export async function completeProject(
  request: CompleteProjectRequest | null | undefined,
  builders?: ExportWorkbookBuilders,
  observe?: StageObserver,
): Promise<CompleteProjectResult> {
  // Stands outside the try, so a refused second call does not reach the finally block and clear
  // the flag of the run in progress. There is no await between the test and the assignment, so two
  // calls cannot both get through.
  if (running) throw new Error(EXPORT_RUNNING);
  running = true;
  try {
    // The await matters: a bare return of the promise would run the finally block at once and
    // clear the flag while the export was still working.
    return await runExport(request ?? {}, builders ?? DEFAULT_WORKBOOK_BUILDERS, observe ?? (() => undefined));
  } finally {
    running = false;
  }
}

async function runExport(
  request: CompleteProjectRequest,
  builders: ExportWorkbookBuilders,
  observe: StageObserver,
): Promise<CompleteProjectResult> {
  let stageStart = performance.now();
  // Called at the end of a stage with that stage's name; it reports the time since the previous
  // call and restarts the clock.
  const stage = (name: string) => {
    const now = performance.now();
    observe(name, now - stageStart);
    stageStart = now;
  };
  const db = getProjectDb();
  if (!db) throw new Error(NO_PROJECT_OPEN);
  // Every write goes through the handle the run began with, and only while it is still the open project.
  const live = (): void => {
    // Compares handles, not paths. It has to be called again after an await and before the next
    // write, since the user can switch projects while the run is waiting.
    if (getProjectDb() !== db) throw new Error(PROJECT_CHANGED);
  };
  const project = readProject(db, request.projectId);
  const projectId = typeof project?.id === 'number' ? project.id : null;
  // Resolved first, so a missing or refused folder ends the run before quantities are recomputed
  // or anything is written.
  const exportFolder = resolveExportFolderForProject(db, project);
  if (projectId !== null) recomputeQuietly(db, projectId, 'export:completeProject');

  const drawings = drawingsWithWholeIds(db, db.prepare('SELECT * FROM project_pdfs WHERE project_id = ?').all(projectId) as DrawingRow[]);
  resolveEmbeddedPdfPaths(db, drawings);
  const tags = loadElementTags(db);
  // Must come before `sortDrawings`, which sorts on this field; the loop later uses it again to
  // choose the drawing's folder and label.
  for (const d of drawings) d._nrm2Element = primaryElement(tags.get(d.id), d.trade_label);
  sortDrawings(drawings);
  // Thrown before any folder is made, so a project without drawings leaves no empty bundle behind.
  if (drawings.length === 0) throw new Error(NO_PDFS);
  stage('folder, recompute and drawings');

  // What to export comes from the stored record; the request adds only the identity here and the
  // symbols further down.
  const options = runOptionsOf(readStoredExportSettings(db), request.identity);
  const wanted = options.outputs;
  const heights = legendHeights(db);
  const planningRateMap = planningRates();
  const areaMap = zonesById(db, projectId);
  const names = projectNames(db);
  // This unfiltered name goes into the bill, while `fileProjectName` is the form used in file
  // names.
  const displayName = names.displayName || (typeof project?.name === 'string' ? project.name : '') || 'Project';
  const fileProjectName = bundleFileName(displayName, 'Project');

  const bundleDir = path.join(exportFolder, folderName(names.exportFolderName, 'Take Offs'));
  const combinedDir = path.join(bundleDir, COMBINED_DIR);
  live();
  // Not recursive on purpose of the check above: the export folder must already exist, and if it
  // vanished in the meantime this throws instead of building the tree again.
  if (!fs.existsSync(bundleDir)) fs.mkdirSync(bundleDir);
  // With every output off this folder is not needed: the combined PDF also goes here, but it is
  // built only from take-off PDFs, which need `pdf_markups`.
  if (wanted.pdf_markups || wanted.boq || wanted.drawing_register) {
    if (!fs.existsSync(combinedDir)) fs.mkdirSync(combinedDir);
  }

  const symbols = boundedSymbolForm(request.symbols);
  const results: ExportedDrawingEntry[] = [];
  const skipped: SkippedDrawingEntry[] = [];
  const problems: ExportProblem[] = [];
  const billRows: Record<string, unknown>[] = [];
  // Full paths of the take-off PDFs written by this run, in drawing order. The combined PDF is
  // merged from this list, so older files lying in the bundle are not picked up.
  const written: string[] = [];
  // Once set, the remaining stages write nothing more and add what they would have produced to
  // `notWritten`; the run then still answers normally, with the files it had finished.
  let stop: DiskStop | null = null;
  const notWritten: string[] = [];

  // Prepared once and run per drawing. The sort order here is also the numbering order of
  // `numberRows`.
  const measurementQuery = db.prepare(
    `SELECT ${BOQ_MEASUREMENT_COLUMNS}, ${STYLE_COLUMNS} ${BOQ_FROM}
      WHERE pg.pdf_id = ? AND m.item_code != 'MEASURE' AND m.deleted_at IS NULL
      ORDER BY pg.page_number, m.item_code, m.created_at`,
  );
  // Numbers the rows of one drawing from 1, so three measurements get 1, 2, 3 and the next drawing
  // starts at 1 again. The transaction makes the numbering all or nothing, and spares a commit per
  // row.
  const numberRows = db.transaction((ids: number[]) => {
    const set = db.prepare('UPDATE measurements SET export_row = ? WHERE id = ?');
    ids.forEach((id, i) => set.run(i + 1, id));
  });

  // Must keep the same filter as `measurementQuery`; otherwise a stopped run would list take-offs
  // that would not have been written, or miss some that would.
  const countQuery = db.prepare(`SELECT COUNT(*) AS n FROM measurements m JOIN pages pg ON pg.id = m.page_id
      WHERE pg.pdf_id = ? AND m.item_code != 'MEASURE' AND m.deleted_at IS NULL`);
  const takeOffName = (drawing: DrawingRow) => outputFileName(bundleFileName(drawing.display_name, 'Take Off'), ' - Take Off.pdf');

  for (const drawing of drawings) {
    const name = drawingName(drawing);
    // After a stop the loop goes on only to name the take-offs that are still due. The drawing
    // that hit the disk error was already added in the catch block.
    if (stop) {
      if (wanted.pdf_markups && (countQuery.get(drawing.id) as { n: number }).n > 0) notWritten.push(takeOffName(drawing));
      continue;
    }
    // Passed to `diskStopOf` if something fails. It starts as the bundle folder and becomes the
    // drawing's own folder once that is known.
    let folder = bundleDir;
    try {
      const rows = (measurementQuery.all(drawing.id) as Record<string, unknown>[]).map(applyFinishStyle);
      // A drawing without measurements is passed over without an entry in `skipped`; that list is
      // for drawings that should have had a PDF.
      if (rows.length === 0) continue;
      live();
      numberRows(rows.map((r) => r.id as number));
      // Collected before the PDF is considered, so the bill still covers a drawing whose file is
      // missing or rejected, and works with `pdf_markups` switched off.
      billRows.push(...rows);
      if (!wanted.pdf_markups) continue;
      const entry = { trade: drawing.trade_label ?? '', name: drawing.display_name ?? '' };
      const readPath = drawing.readPath ?? '';
      if (!readPath || !fs.existsSync(readPath)) {
        skipped.push({ ...entry, reason: 'PDF file not found' });
        continue;
      }
      // A rejected path costs only this drawing its PDF, so it is caught here; left to the outer
      // catch it would end the whole run.
      try {
        assertSafePdfReadPath(readPath);
      } catch (err) {
        skipped.push({ ...entry, reason: `PDF path rejected: ${errorText(err)}` });
        continue;
      }
      const bytes = fs.readFileSync(readPath);
      const doc = await withReadableDrawing(() => loadDrawingForExport(bytes));
      const sizes = await withReadableDrawing(async () => canvasDimensions(doc));
      const labels = nrm2LabelsFor(drawing._nrm2Element);
      // Drawings are filed as group folder, then element folder. When there is no element folder
      // the file goes straight into the group folder.
      folder = labels.elementFolder
        ? path.join(bundleDir, folderName(labels.groupFolder, 'Unclassified'), folderName(labels.elementFolder, ''))
        : path.join(bundleDir, folderName(labels.groupFolder, 'Unclassified'));
      // Loading the PDF was awaited, so the project is checked again before a folder is created.
      live();
      fs.mkdirSync(folder, { recursive: true });
      const pages = db.prepare('SELECT id, page_number FROM pages WHERE pdf_id = ? ORDER BY page_number').all(drawing.id) as { id: number; page_number: number }[];
      const zone = drawing.area_id === null ? undefined : (areaMap.get(drawing.area_id) as { name?: string } | undefined);
      const annotated = (await withReadableDrawing(() => buildAnnotatedPdf({
        pdfPath: readPath,
        pdfBytes: bytes,
        pdfDocument: doc,
        measurements: rows as ExportMeasurement[],
        canvasDimensions: sizes,
        exportSettings: applyPdfOverrides(options.pdf, drawing.export_overrides_json, drawing.detected_rotation),
        tradeLabel: labels.label,
        areaName: zone?.name ?? null,
        pdfAreaId: drawing.area_id ?? null,
        areaMap: areaMap as never,
        ceilingHeight: heights.ceilingHeight,
        openingHeight: heights.openingHeight,
        drawnAreasByPage: loadDrawnAreasByPage(db, pages),
        symbols,
        omitEmptyPages: true,
        returnBytes: true,
      }))) as Uint8Array;
      // Drawing the annotations was awaited too. From here to the UPDATE there is no further
      // await, so the file and its `completed` mark belong to the same open project.
      live();
      const out = writeOutputFile(versionedPath(path.join(folder, takeOffName(drawing))), annotated);
      written.push(out);
      // Set only after the file is on disk, so a failed write does not mark the drawing as
      // completed.
      db.prepare('UPDATE project_pdfs SET completed = 1 WHERE id = ?').run(drawing.id);
      results.push({ ...entry, pdfOutPath: out });
    } catch (err) {
      // Rethrown as it is, without the drawing's name in front, so the caller can still recognise
      // the message.
      if (errorText(err) === PROJECT_CHANGED) throw err;
      stop = diskStopOf(err, folder);
      // A failure that is not the disk's ends the run here and names the drawing. The register and
      // the bill are treated more mildly: their failures become entries in `problems`.
      if (!stop) throw new Error(`${shortName(name)}: ${shownText(err)}`);
      notWritten.push(takeOffName(drawing));
    }
  }

  stage('take-off PDFs');
  let drawingRegisterPath: string | null = null;
  if (wanted.drawing_register && stop) notWritten.push('Drawing register');
  else if (wanted.drawing_register) {
    try {
      live();
      drawingRegisterPath = await builders.buildDrawingRegister({
        project,
        pdfs: drawings.map(({ readPath: _readPath, ...rest }) => rest),
        outputPath: versionedPath(path.join(combinedDir, outputFileName(fileProjectName, ' - Drawing Register.xlsx'))),
        signature: workbookSignature(options.pdf.branding),
      });
    } catch (err) {
      // A project switch must not end up as a mere problem entry, because the later stages would
      // then carry on for a project that is no longer open.
      if (errorText(err) === PROJECT_CHANGED) throw err;
      stop = diskStopOf(err, combinedDir);
      if (stop) {
        notWritten.push('Drawing register');
      } else {
        log.warn('[export:completeProject] drawing register failed:', errorText(err));
        problems.push({ output: 'Drawing register', message: shownText(err) });
      }
    }
  }

  stage('drawing register');
  let boqXlsxPath: string | null = null;
  let boqUnmappedCount = 0;
  const unpriced: UnpricedItem[] = [];
  // A bill with the scope 'full' is written even when nothing was measured; other scopes need at
  // least one row.
  const billDue = wanted.boq && (billRows.length > 0 || options.boq.scope === 'full');
  if (billDue && stop) notWritten.push('Bill of quantities');
  else if (billDue) {
    const { password, missing } = billPasswordFor(db, options.boq);
    try {
      live();
      const answer = await builders.buildBoqXlsx(
        boqBuildOptions(db, projectId, options, {
          measurements: billRows,
          areaMap,
          outputPath: versionedPath(path.join(combinedDir, outputFileName(fileProjectName, ' - BOQ (NRM2).xlsx'))),
          projectName: displayName,
          planningRateMap,
          password,
        }),
      );
      boqXlsxPath = answer.outputPath;
      boqUnmappedCount = typeof answer.unmappedCount === 'number' ? answer.unmappedCount : 0;
      // Keeps the first item for each code: unpriced codes A, B, A are reported as A, B.
      const seen = new Set<string>();
      for (const item of answer.unpriced ?? []) {
        if (seen.has(item.item_code)) continue;
        seen.add(item.item_code);
        unpriced.push(item);
      }
      // Reported only when the bill was meant to be read-only, and after the build has succeeded;
      // the bill itself is still delivered.
      if (missing && options.boq.read_only === true) problems.push({ output: 'Bill of quantities', message: PASSWORD_LOST_MESSAGE });
    } catch (err) {
      if (errorText(err) === PROJECT_CHANGED) throw err;
      stop = diskStopOf(err, combinedDir);
      if (stop) {
        notWritten.push('Bill of quantities');
      } else {
        log.warn('[export:completeProject] BOQ export failed:', errorText(err));
        problems.push({ output: 'Bill of quantities', message: shownText(err) });
      }
    }
  }

  stage('bill of quantities');
  let combinedPdfPath: string | null = null;
  if (written.length > 0 && stop) notWritten.push('Combined take-off PDF');
  else if (written.length > 0) {
    const combined = await PDFDocument.create();
    // Reads the finished files back from disk. One that cannot be loaded or copied is left out and
    // reported, and the merge goes on with the rest.
    for (const file of written) {
      try {
        const part = await PDFDocument.load(fs.readFileSync(file), { updateMetadata: false });
        for (const page of await combined.copyPages(part, part.getPageIndices())) combined.addPage(page);
      } catch (err) {
        log.error('[export] Failed to merge PDF:', file, errorText(err));
        problems.push({ output: 'Combined PDF', message: `${path.basename(file)} left out: ${shownText(err)}` });
      }
    }
    // Needed when no part could be merged: pdf-lib's `save` adds a blank page to an empty
    // document, which would pass for a real combined PDF.
    if (combined.getPageCount() > 0) {
      const bytes = await combined.save();
      // Merging and saving were awaited, so the project is checked once more. This sits outside
      // the try, so a switch rejects the run directly.
      live();
      try {
        combinedPdfPath = writeOutputFile(versionedPath(path.join(combinedDir, outputFileName(fileProjectName, ' - Combined Take Off.pdf'))), bytes);
      } catch (err) {
        stop = diskStopOf(err, combinedDir);
        if (!stop) throw err;
        notWritten.push('Combined take-off PDF');
      }
    }
  }

  stage('combined PDF');
  // The cost-index contribution runs on after the answer; it never fails or delays the export.
  startCostIndexCapture(db, (options.rates as { costIndexBasis?: CostIndexBasis | null }).costIndexBasis ?? null);
  // Four take-offs with a combined PDF, a bill and a register count as 7; skipped drawings are not
  // counted.
  const fileCount = results.length + (combinedPdfPath ? 1 : 0) + (boqXlsxPath ? 1 : 0) + (drawingRegisterPath ? 1 : 0);
  // A run stopped by the disk also answers with success true. `stopped` tells it apart and lists,
  // by file name without folder, what was written and what was not.
  return {
    success: true,
    results,
    fileCount,
    skipped,
    exportFolder,
    combinedPdfPath,
    drawingRegisterPath,
    boqXlsxPath,
    boqUnmappedCount,
    unpriced,
    problems,
    stopped: stop
      ? {
          message: stop.message,
          written: [...results.map((r) => path.basename(r.pdfOutPath)), ...[drawingRegisterPath, boqXlsxPath, combinedPdfPath].filter((p): p is string => p !== null).map((p) => path.basename(p))],
          notWritten,
        }
      : null,
  };
}

/** A bill written to the path the caller chose (replacing a file there). */
export async function exportBoq(
  request: BoqExportRequest | null | undefined,
  builders?: ExportWorkbookBuilders,
): Promise<BoqExportResult> {
  const db = getProjectDb();
  if (!db) throw new Error(NO_PROJECT_OPEN);
  const project = readProject(db, request?.projectId);
  const outputPath = request?.outputPath;
  // Checked before the recompute and the build, so a refused path changes nothing. It also comes
  // before the cast to string further down.
  assertSafeExportWritePath(outputPath, exportAllowedRoots(project));
  const projectId = typeof project?.id === 'number' ? project.id : null;
  if (projectId !== null) recomputeQuietly(db, projectId, 'export:boq');
  // Reads the whole project in one query sorted by `BILL_ORDER`, where the run gathers its rows
  // drawing by drawing.
  const rows = db
    .prepare(`SELECT ${BOQ_MEASUREMENT_COLUMNS} ${BOQ_FROM} WHERE pg.project_id = ? AND m.item_code != 'MEASURE' AND m.deleted_at IS NULL ${BILL_ORDER}`)
    .all(projectId);
  const options = runOptionsOf(readStoredExportSettings(db), request?.identity);
  const names = projectNames(db);
  const { password } = billPasswordFor(db, options.boq);
  const use = builders ?? DEFAULT_WORKBOOK_BUILDERS;
  // Errors from the builder go straight to the caller; there is no `problems` list here as there
  // is in the run.
  const answer = await use.buildBoqXlsx({
    ...boqBuildOptions(db, projectId, options, {
      measurements: rows as Record<string, unknown>[],
      areaMap: zonesById(db, projectId),
      outputPath: outputPath as string,
      projectName: names.displayName || (typeof project?.name === 'string' ? project.name : '') || 'Project',
      planningRateMap: planningRates(),
      password,
    }),
    replace: true,
  });
  return {
    outputPath: answer.outputPath,
    unmappedCount: typeof answer.unmappedCount === 'number' ? answer.unmappedCount : 0,
    unpriced: answer.unpriced ?? [],
  };
}

/** The take-off CSV, written beside the bundles in the export folder; never replaces a file. */
export async function exportCsv(request: CsvExportRequest | null | undefined): Promise<CsvExportResult> {
  try {
    const db = getProjectDb();
    if (!db) throw new Error('No project database open');
    const project = readProject(db, request?.projectId);
    const folder = resolveExportFolderForProject(db, project);
    const projectId = typeof project?.id === 'number' ? project.id : null;
    if (projectId !== null) recomputeQuietly(db, projectId, 'export:csv');
    // The joined `item_code` comes after `m.*`, so it replaces the measurement's own code in the
    // row object, while the filter still tests the measurement's code. The left joins keep a
    // measurement without an item type or drawing; its cells from those tables are empty.
    const rows = db
      .prepare(
        `SELECT m.*, pit.code AS item_code, pit.description AS item_description, pit.unit AS unit, pit.colour AS colour,
                pp.trade_label AS trade_label
           FROM measurements m
           JOIN pages pg ON pg.id = m.page_id
           LEFT JOIN project_pdfs pp ON pp.id = pg.pdf_id
           LEFT JOIN project_item_types pit ON pit.id = m.item_type_id
          WHERE pg.project_id = ? AND m.item_code != 'MEASURE' AND m.deleted_at IS NULL
          ORDER BY pp.trade_label, pit.code`,
      )
      .all(projectId) as Record<string, unknown>[];
    // `buildCsv` looks up each row's `area_id` in this map for the Zone column. Without any rows
    // the text is just the header line.
    const text = buildCsv(rows, zonesById(db, projectId));
    const names = projectNames(db);
    const base = bundleFileName(names.displayName || (typeof project?.name === 'string' ? project.name : '') || 'Project', 'Project');
    const target = versionedPath(path.join(folder, outputFileName(base, ' - Take Off.csv')));
    // Checks the final path, after `versionedPath` has settled the name, so the path checked is
    // the path written.
    assertSafeExportWritePath(target, exportAllowedRoots(project));
    const outputPath = writeOutputFile(target, Buffer.from(text, 'utf8'));
    return { outputPath };
  } catch (err) {
    // Logged here and thrown on unchanged, so the caller still sees the original error.
    log.error('export:csv error:', errorText(err));
    throw err;
  }
}

/** One drawing annotated with the dialog's unsaved options; only the asked page carries measurements. */
export async function previewPage(
  request: PreviewPageRequest | null | undefined,
): Promise<PreviewPageResult> {
  const db = getProjectDb();
  if (!db) throw new Error(NO_PROJECT_OPEN);
  const req = request ?? {};
  // A given `pdfId` wins. Otherwise the project's first drawing by `pdf_order` and id is shown,
  // without the element sorting of the full run.
  const drawing = (
    req.pdfId !== undefined && req.pdfId !== null
      ? db.prepare('SELECT * FROM project_pdfs WHERE id = ?').get(req.pdfId)
      : db.prepare('SELECT * FROM project_pdfs WHERE project_id = ? ORDER BY pdf_order, id LIMIT 1').get(req.projectId ?? null)
  ) as DrawingRow | undefined;
  if (!drawing) throw new Error(NO_PDF_FOUND);
  // Works on an array, so the single drawing is wrapped in one; its `readPath` is read right
  // after.
  resolveEmbeddedPdfPaths(db, [drawing]);
  const readPath = drawing.readPath ?? '';
  if (!readPath || !fs.existsSync(readPath)) throw new Error(`PDF file not found: ${readPath}`);
  assertSafePdfReadPath(readPath);
  // Anything but a whole number above zero falls back to page 1: 0, 2.5 and "3" all give 1.
  const pageNum = typeof req.pageNum === 'number' && Number.isInteger(req.pageNum) && req.pageNum > 0 ? req.pageNum : 1;
  const rows = (
    db
      .prepare(
        `SELECT m.*, pg.page_number AS pageNumber, ${STYLE_COLUMNS}
           FROM measurements m JOIN pages pg ON pg.id = m.page_id
           LEFT JOIN project_item_types pit ON pit.id = m.item_type_id
          WHERE pg.pdf_id = ? AND pg.page_number = ? AND m.item_code != 'MEASURE' AND m.deleted_at IS NULL
          ORDER BY m.item_code, m.created_at`,
      )
      .all(drawing.id, pageNum) as Record<string, unknown>[]
  ).map(applyFinishStyle);
  const bytes = fs.readFileSync(readPath);
  const doc = await withReadableDrawing(() => loadDrawingForExport(bytes));
  const sizes = await withReadableDrawing(async () => canvasDimensions(doc));
  const element = primaryElement(loadElementTags(db).get(drawing.id), drawing.trade_label);
  // Taken from the drawing and not from the request, which may name only a `pdfId`; the zones must
  // belong to the drawing's own project.
  const projectId = (db.prepare('SELECT project_id FROM project_pdfs WHERE id = ?').get(drawing.id) as { project_id: number }).project_id;
  const areaMap = zonesById(db, projectId);
  const zone = drawing.area_id === null ? undefined : (areaMap.get(drawing.area_id) as { name?: string } | undefined);
  const pages = db.prepare('SELECT id, page_number FROM pages WHERE pdf_id = ? ORDER BY page_number').all(drawing.id) as { id: number; page_number: number }[];
  const heights = legendHeights(db);
  const pageCount = await withReadableDrawing(async () => doc.getPageCount());
  // Uses the options from the request, with the drawing's own overrides applied on top as in the
  // run. `omitEmptyPages` is not passed here, unlike in the run, where it is true.
  const out = (await withReadableDrawing(() => buildAnnotatedPdf({
    pdfBytes: bytes,
    pdfDocument: doc,
    measurements: rows as ExportMeasurement[],
    canvasDimensions: sizes,
    exportSettings: applyPdfOverrides(
      pdfOptionsWithIdentity(req.exportSettings, req.identity === undefined ? null : readExportIdentity(req.identity)),
      drawing.export_overrides_json,
      drawing.detected_rotation,
    ),
    tradeLabel: nrm2LabelsFor(element).label,
    areaName: zone?.name ?? null,
    pdfAreaId: drawing.area_id ?? null,
    areaMap: areaMap as never,
    ceilingHeight: heights.ceilingHeight,
    openingHeight: heights.openingHeight,
    drawnAreasByPage: loadDrawnAreasByPage(db, pages),
    symbols: boundedSymbolForm(req.symbols),
    returnBytes: true,
  }))) as Uint8Array;
  // The result travels back as base64 text and this function writes no output file. `pageNum` is
  // the page actually used, which can differ from the one requested.
  return {
    pdfBase64: Buffer.from(out).toString('base64'),
    pageNum,
    pageCount,
    pdfName: drawing.display_name || readPath,
  };
}
