// The measure tool: a dimension line filed under the grey "MEASURE" finish, never under a
// finish of the project.
import { saveMeasurement } from '../../measurements/measurementOperations';
import { acceptsDrawnPoint, addDrawnPoint, completeOnDoubleClick, offersCompletionWhileDrawing } from './drawnShape';
import type { CanvasTool } from './types';

export const MEASURE_FINISH = { id: null, code: 'MEASURE', description: 'Measure', unit: 'lm', colour: '#888888', line_width: 2, line_opacity: 1, line_style: 'dashed' };

export const measureTool: CanvasTool = {
  pointerDown(ctx, point, event) {
    if (acceptsDrawnPoint(ctx, point)) addDrawnPoint(ctx, measureTool, point, event);
  },
  doubleClick: (ctx, event) => completeOnDoubleClick(ctx, event, 2),
  async finish(ctx, points) {
    if (points.length >= 2) await saveMeasurement({ points, geometryType: 'line', itemType: MEASURE_FINISH, colour: '#888888' });
    ctx.clearDrawing();
  },
  offersCompletion: offersCompletionWhileDrawing,
};
