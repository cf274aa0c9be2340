// The area tool: a closed outline of three or more points. A wall finish draws lines, not areas.
import { useUiStore } from '../../stores/uiStore';
import { isTruthyFlag } from '../../utils/finishRules';
import { acceptsDrawnPoint, addDrawnPoint, completeOnDoubleClick, finishForShape, offersCompletionWhileDrawing } from './drawnShape';
import { saveDrawnShape } from './lineTool';
import type { CanvasTool } from './types';

export const areaTool: CanvasTool = {
  pointerDown(ctx, point, event) {
    if (!ctx.input().scalePresent) return;
    // An armed wall finish makes the click do nothing, so no outline can be started under it.
    if (isTruthyFlag(useUiStore.getState().activeItemType?.is_wall)) return;
    if (acceptsDrawnPoint(ctx, point)) addDrawnPoint(ctx, areaTool, point, event);
  },
  // The 3 is the least number of points for an outline, the same minimum that `finish` passes on.
  doubleClick: (ctx, event) => completeOnDoubleClick(ctx, event, 3),
  async finish(ctx, points) {
    const finish = finishForShape(ctx, points, 3, 'area');
    if (!finish) return;
    // A finish without a colour is saved with null, not undefined.
    await saveDrawnShape(ctx, { points, geometryType: 'area', itemType: finish, colour: (finish.colour as string) ?? null });
  },
  offersCompletion: offersCompletionWhileDrawing,
};
