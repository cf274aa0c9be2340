// The line tool: a polyline of two or more points; under a wall finish its quantity follows the
// wall rule (height from the zone, the drawing's zone or the settings).
import { drawingZone, saveMeasurement } from '../../measurements/measurementOperations';
import { offerPartitionSplit, planPartitionSplitAfterSave } from '../partitionSplit';
import { useProjectStore } from '../../stores/projectStore';
import type { ProjectItemTypeRow } from '../../types/project';
import { isTruthyFlag } from '../../utils/finishRules';
import type { Point } from '../../utils/areaGeometry';
import { wallQuantityForLine } from '../../utils/measurementQuantities';
import { acceptsDrawnPoint, addDrawnPoint, completeOnDoubleClick, finishForShape, offersCompletionWhileDrawing } from './drawnShape';
import type { CanvasTool, ToolContext } from './types';

/** Saves a completed shape; the drawing stays on the canvas when the save fails. */
export async function saveDrawnShape(ctx: ToolContext, draft: Parameters<typeof saveMeasurement>[0]): Promise<void> {
  const saved = await saveMeasurement(draft);
  if (saved) {
    ctx.setDrawing([]);
    const finish = draft.itemType as ProjectItemTypeRow | null;
    const offer = draft.geometryType === 'area' || !isTruthyFlag(finish?.is_wall) ? planPartitionSplitAfterSave(finish, saved) : null;
    if (offer) offerPartitionSplit(offer);
  } else console.warn('[canvas] Failed to save measurement - page data may be unavailable');
}

async function finishLine(ctx: ToolContext, points: Point[]): Promise<void> {
  const finish = finishForShape(ctx, points, 2, 'line');
  if (!finish) return;
  const colour = (finish.colour as string) ?? null;
  if (!isTruthyFlag(finish.is_wall)) {
    await saveDrawnShape(ctx, { points, geometryType: 'line', itemType: finish, colour });
    return;
  }
  const project = useProjectStore.getState();
  const result = wallQuantityForLine(points, project.pages[project.currentPage]?.scale_px ?? null, finish, {
    tradeLabel: project.currentTrade,
    zone: drawingZone(),
    settings: project.settings,
  });
  await saveDrawnShape(ctx, {
    points,
    geometryType: 'line',
    itemType: finish,
    colour,
    quantity: result.quantity,
    unit: result.unit,
    metadataJson: JSON.stringify(result.metadata),
  });
}

/** Files what was drawn as a plain line: the completion of a tool without its own. */
export async function finishPlainLine(ctx: ToolContext, points: Point[]): Promise<void> {
  const finish = finishForShape(ctx, points, 2, 'line');
  if (finish) await saveDrawnShape(ctx, { points, geometryType: 'line', itemType: finish, colour: (finish.colour as string) ?? null });
}

export const lineTool: CanvasTool = {
  pointerDown(ctx, point, event) {
    if (acceptsDrawnPoint(ctx, point)) addDrawnPoint(ctx, lineTool, point, event);
  },
  doubleClick: (ctx, event) => completeOnDoubleClick(ctx, event, 2),
  finish: finishLine,
  offersCompletion: offersCompletionWhileDrawing,
};
