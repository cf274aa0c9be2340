// Page scale calibration and writes: two clicks and a length, a typed ratio, a detected scale.
import { create } from 'zustand';
import { member } from '../bridge';
import { useMeasurementStore } from '../stores/measurementStore';
import { scaleChangeCommand } from './undoCommands';
import type { ScaleIntent } from '../types/project';
import { inUndoOrder } from './undoOrder';
import { useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import type { PageRow } from '../types/project';
import { correctRatioForPaper, isNamedPaper, scaleFromRatio, usableScale } from '../utils/scaleRules';

export interface CalibrationPoint {
  x: number;
  y: number;
}

/**
 * The three fields move together: `awaitingLength` is true only once two points are held, and
 * `pixelDistance` is the distance between them, 0 until then.
 */
interface CalibrationState {
  scalePoints: CalibrationPoint[];
  awaitingLength: boolean;
  pixelDistance: number;
}

/** Calibration clicks, shared by the canvas, its overlay and the dialog. */
export const useCalibrationStore = create<CalibrationState>()(() => ({ scalePoints: [], awaitingLength: false, pixelDistance: 0 }));

export const SCALE_WRITE_FAILED_PREFIX = "Couldn't set the scale: ";

export interface RatioOptions {
  applyToAll?: boolean;
  paperSize?: string | null;
  actualPaperLongEdgeMm?: number | null;
  applyPaperCorrection?: boolean;
}

/**
 * The first click starts a measurement and the second completes it: clicks at (0, 0) and (3, 4)
 * give a `pixelDistance` of 5. Further clicks change nothing until the calibration is cleared.
 * Coordinates are copied, so later changes to the caller's point don't reach the store.
 */
export function handleScaleClick(point: CalibrationPoint): void {
  const { scalePoints } = useCalibrationStore.getState();
  if (scalePoints.length === 0) {
    useCalibrationStore.setState({ scalePoints: [{ x: point.x, y: point.y }], awaitingLength: false, pixelDistance: 0 });
  } else if (scalePoints.length === 1) {
    const first = scalePoints[0];
    useCalibrationStore.setState({
      scalePoints: [first, { x: point.x, y: point.y }],
      awaitingLength: true,
      pixelDistance: Math.hypot(point.x - first.x, point.y - first.y),
    });
  }
}

function clearCalibration(): void {
  useCalibrationStore.setState({ scalePoints: [], awaitingLength: false, pixelDistance: 0 });
  useUiStore.getState().setActiveTool('select');
}

export function cancelScale(): void {
  clearCalibration();
}

/**
 * Prefers the row already in the store, then asks the back end for one, by drawing when one is
 * open and otherwise by project. A fetched row is put in the store as well. A failed load is only
 * logged and ends as null, so callers must handle null and don't see the rejection.
 */
async function currentPageRowForWrite(): Promise<{ pageNumber: number; row: PageRow } | null> {
  const project = useProjectStore.getState();
  const pageNumber = project.currentPage;
  let row: PageRow | null = project.pages[pageNumber] ?? null;
  if (!row) {
    try {
      if (project.currentPdfId !== null) row = (await member('db', 'getOrCreatePageForPdf')?.(project.currentPdfId, pageNumber)) ?? null;
      else if (project.project) row = (await member('db', 'getOrCreatePage')?.(project.project.id, pageNumber)) ?? null;
      if (row) useProjectStore.getState().setPageData(pageNumber, row);
    } catch (error) {
      console.warn('[useScale] applyScale: failed to load page for scale write', error);
    }
  }
  if (!row) {
    console.warn('[useScale] applyScale: no pageData for page', pageNumber);
    return null;
  }
  return { pageNumber, row };
}

/** Writes a scale and records its undo step in the undo order. */
function applyScale(scale: number, applyToAll: boolean, manual: boolean, intent: ScaleIntent | null): Promise<void> {
  return inUndoOrder(() => applyScaleNow(scale, applyToAll, manual, intent));
}

/**
 * Runs inside the undo order, started by `applyScale`. A failed write is caught here and shown as
 * a toast, so the promise still resolves and callers can't tell from it that the write failed.
 */
async function applyScaleNow(scale: number, applyToAll: boolean, manual: boolean, intent: ScaleIntent | null): Promise<void> {
  const found = await currentPageRowForWrite();
  if (!found) return;
  const { pageNumber, row } = found;
  // The old scale and intent are taken from the row before anything is written, because the undo
  // step needs them to go back.
  const before = usableScale(row.scale_px);
  const intentBefore: ScaleIntent | null =
    row.scale_ratio_intended != null || row.scale_paper_intended != null
      ? { ratio: (row.scale_ratio_intended as string | null) ?? null, paper: (row.scale_paper_intended as string | null) ?? null }
      : null;
  try {
    // The backup has its own try so that its failure is logged and the scale is still written.
    try {
      await member('file', 'createBackup')?.('scale-change');
    } catch (error) {
      console.warn('[backup] scale-change backup failed:', error);
    }
    const project = useProjectStore.getState().project;
    const manualFlag = manual ? 1 : 0;
    let historyId: number | null = null;
    const projectWide = applyToAll && !!project;
    if (projectWide) {
      const answer = await member('db', 'setScaleForProject')?.(project!.id, scale, manualFlag, intent);
      // The history id identifies the project-wide change for its undo step; it stays null when
      // the answer carries none.
      historyId = answer && typeof answer === 'object' && answer.historyId != null ? Number(answer.historyId) : null;
    } else {
      await member('db', 'setScale')?.(row.id, scale, manualFlag, intent);
    }
    // Reached only after the write has resolved, so a rejected write leaves the stored page row
    // unchanged.
    useProjectStore.getState().setPageData(pageNumber, {
      ...row,
      scale_px: scale,
      scale_set: 1,
      scale_manual: manualFlag,
      scale_ratio_intended: intent?.ratio ?? null,
      scale_paper_intended: intent?.paper ?? null,
    });
    useProjectStore.getState().bumpAreasVersion();
    // Overwriting every drawing's scale is always undoable; a page's first scale is not.
    if (projectWide ? historyId !== null : before !== null) {
      useMeasurementStore.getState().pushUndo(
        scaleChangeCommand(projectWide ? 'project' : 'page', row.id, project?.id ?? null, before ?? 0, scale, manual, historyId, intentBefore, intent),
      );
    }
  } catch (error) {
    console.error('[useScale] applyScale failed:', error);
    useToastStore.getState().pushToast(SCALE_WRITE_FAILED_PREFIX + friendlyErrorMessage(error, 'please try again'), { tone: 'danger' });
  } finally {
    // Runs after success and failure alike, dropping the clicks and returning to the select tool.
    clearCalibration();
  }
}

/** Writes the calibrated scale: the clicks' pixel distance over the real length. */
export async function confirmScale(metres: number, applyToAll = false): Promise<void> {
  const { pixelDistance } = useCalibrationStore.getState();
  // Written as negated comparisons so that NaN is refused along with zero and negatives. Two
  // clicks on the same spot give a distance of 0 and stop here too.
  if (!(pixelDistance > 0) || !(metres > 0)) return;
  // The scale is pixels per metre: 500 pixels over 5 metres stores 100. No ratio was typed, so the
  // intent is null.
  await applyScale(pixelDistance / metres, applyToAll === true, true, null);
}

/** Writes the scale of a drawing ratio, optionally corrected for the sheet it was printed on. */
export async function confirmScaleFromRatio(ratio: number, options: RatioOptions = {}): Promise<void> {
  if (!(typeof ratio === 'number' && ratio > 0)) return;
  const paper = isNamedPaper(options.paperSize) ? options.paperSize : null;
  const edge = typeof options.actualPaperLongEdgeMm === 'number' && Number.isFinite(options.actualPaperLongEdgeMm) ? options.actualPaperLongEdgeMm : null;
  // Correction happens only when asked for with exactly `true`; an unnamed paper or a non-finite
  // edge reaches it as null.
  const used = options.applyPaperCorrection === true ? correctRatioForPaper(ratio, paper, edge) : ratio;
  // Keeps the ratio as typed, not the corrected one, so 100 is kept as "100" even when `used`
  // differs. Without a named paper no intent is recorded.
  const intent: ScaleIntent | null = paper ? { ratio: String(ratio), paper } : null;
  await applyScale(scaleFromRatio(used), options.applyToAll === true, true, intent);
}
