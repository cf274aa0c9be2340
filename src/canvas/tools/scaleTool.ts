// The scale tool: two calibration clicks, then the Set Scale dialog asks for their distance.
import { handleScaleClick, useCalibrationStore } from '../../measurements/scaleCalibration';
import type { CanvasTool } from './types';

export const scaleTool: CanvasTool = {
  pointerDown(ctx, point) {
    // Until the first click the tool waits for the dialog to be put aside.
    if (useCalibrationStore.getState().scalePoints.length === 0 && !ctx.input().scaleDialogHidden) return;
    handleScaleClick(point);
  },
};
