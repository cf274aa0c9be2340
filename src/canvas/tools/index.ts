// The canvas tools by name. Each tool is one module; the canvas's dispatcher hands it the
// stage's events while it is the active tool.
import { areaTool } from './areaTool';
import { createCountTool } from './countTool';
import { cutoutTool } from './cutoutTool';
import { drawAreaTool } from './drawAreaTool';
import { lineTool } from './lineTool';
import { measureTool } from './measureTool';
import { scaleTool } from './scaleTool';
import { createSelectTool, type SelectTool } from './selectTool';
import type { CanvasTool } from './types';

export interface CanvasToolSet {
  select: SelectTool;
  byName: Readonly<Record<string, CanvasTool>>;
}

/** One set per canvas: the count and select tools keep state of their own. */
export function createCanvasTools(): CanvasToolSet {
  const select = createSelectTool();
  return {
    select,
    byName: {
      select,
      count: createCountTool(),
      line: lineTool,
      area: areaTool,
      measure: measureTool,
      cutout: cutoutTool,
      scale: scaleTool,
      drawArea: drawAreaTool,
    },
  };
}

export { finishPlainLine } from './lineTool';
export { commitZonePoints, dropLastZonePoint } from './drawAreaTool';

export type { CanvasTool, CanvasToolsInput, Marquee, PendingQuickFinish, PointMenuAt, PopoverAt, ToolContext, ZoneToolHooks } from './types';
