// The count tool: each click saves one marker under the armed finish at once; a second click
// on the last marker within COUNT_END_MS ends counting. The save and its undo step run in the
// undo order, so an undo pressed while the marker is being saved takes the marker.
import { member } from '../../bridge';
import { saveCountMarker } from '../../measurements/countMarkers';
import { addMeasurementCommand } from '../../measurements/undoCommands';
import { inUndoOrder } from '../../measurements/undoOrder';
import { useMeasurementStore } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import type { Point } from '../../utils/areaGeometry';
import type { CanvasTool, ToolContext } from './types';

export const COUNT_END_MS = 333;
export const COUNT_END_RADIUS_PX = 14;
export const COUNT_FAILED_PREFIX = "Couldn't add the count marker: ";

/** A count tool with its own memory of the last marker and of a save under way. */
export function createCountTool(): CanvasTool {
  let lastClick: { t: number; id: number; x: number; y: number } | null = null;
  let saving = false;

  const endCounting = (ctx: ToolContext) => {
    lastClick = null;
    ctx.setPopover(null);
    useUiStore.getState().setActiveItemType(null);
    useUiStore.getState().setActiveTool('select');
  };

  const saveMarker = async (ctx: ToolContext, point: Point) => {
    const z = useUiStore.getState().zoom || 1;
    if (lastClick && Date.now() - lastClick.t < COUNT_END_MS && Math.hypot(point.x - lastClick.x, point.y - lastClick.y) < COUNT_END_RADIUS_PX / z) {
      endCounting(ctx);
      return;
    }
    if (saving) return;
    const finish = ctx.armedFinish();
    const project = useProjectStore.getState();
    const pageRow = project.pages[project.currentPage];
    if (!finish || !pageRow) return;
    saving = true;
    try {
      const row = await inUndoOrder(async (at) => {
        const saved = await saveCountMarker(pageRow.id, finish, point);
        if (!saved) return null;
        const store = useMeasurementStore.getState();
        store.addMeasurement(saved);
        store.pushUndo({ ...addMeasurementCommand(saved), ts: at });
        return saved;
      });
      if (!row) {
        useToastStore.getState().pushToast(`${COUNT_FAILED_PREFIX}its finish has been deleted.`, { tone: 'danger' });
        return;
      }
      lastClick = { t: Date.now(), id: row.id, x: point.x, y: point.y };
      useProjectStore.getState().bumpAreasVersion();
      useUiStore.getState().setLastSavedAt(Date.now());
      try {
        const pdfs = await member('db', 'getProjectPdfs')?.(project.project?.id);
        if (Array.isArray(pdfs)) useProjectStore.getState().setProjectPdfs(pdfs);
      } catch {
        // the drawing list is read again later
      }
    } catch (error) {
      console.error('[count] create failed:', error);
      useToastStore.getState().pushToast(COUNT_FAILED_PREFIX + friendlyErrorMessage(error, 'please try again'), { tone: 'danger' });
    } finally {
      saving = false;
    }
  };

  return {
    pointerDown(ctx, point) {
      if (ctx.isOutsidePage(point)) {
        ctx.flashOutsidePage();
        return;
      }
      if (!ctx.armedFinish()) {
        ctx.requestQuickFinish({ tool: 'count', worldPoint: { x: point.x, y: point.y }, colour: ctx.input().pendingColour });
        return;
      }
      void saveMarker(ctx, point);
    },
    async finish(ctx) {
      ctx.setDrawing([]);
      endCounting(ctx);
    },
    offersCompletion: () => true,
  };
}
