// The toolbar's rules: the finish's tool set, which tools a page allows, their tooltips, the
// single-key shortcut table and one zoom step about the container's centre.
import { finishQuantityMode, isTruthyFlag, toolForFinish } from './finishRules';
import { formatScaleRatio, isPaperSize } from './paperSizes';
import { isUsableScale } from './scaleRules';
import { MAX_ZOOM } from './zoomPan';

export const ZOOM_STEP = 1.1;
export const NEEDS_DRAWING_HINT = 'Add a PDF to the project to start using this tool';
export const NO_SCALE_DRAWING_HINT =
  'This drawing is marked no scale, so it can only be counted. Untick "No scale" in its right-click menu to measure on it.';
export const SET_SCALE_HINT = 'Set the scale before using this tool';

export interface ToolbarTool {
  id: string;
  label: string;
}

export const TOOLBAR_TOOLS: readonly ToolbarTool[] = [
  { id: 'select', label: 'Select' },
  { id: 'drag', label: 'Drag' },
  { id: 'measure', label: 'Measure' },
  { id: 'area', label: 'Area' },
  { id: 'wall', label: 'Wall' },
  { id: 'line', label: 'Length' },
  { id: 'count', label: 'Count' },
  { id: 'cutout', label: 'Cut out' },
];

export const SCALED_TOOLS: ReadonlySet<string> = new Set(['measure', 'line', 'wall', 'area', 'cutout']);

type Finish = Record<string, unknown> | null | undefined;

/** The tools that keep the active finish armed. */
export function finishToolSet(finish: Finish): Set<string> {
  const set = new Set(['select', 'drag', 'measure', 'scale', 'cutout']);
  if (!finish) {
    for (const t of ['line', 'wall', 'area', 'count']) set.add(t);
    return set;
  }
  if (isTruthyFlag(finish.is_wall)) {
    set.add('wall');
    return set;
  }
  if (finishQuantityMode(finish) === 'manual') return set;
  const tool = toolForFinish(finish);
  if (tool) set.add(tool);
  return set;
}

export interface PageFlags {
  hasDrawings: boolean;
  hasScale: boolean;
  noScaleDrawing: boolean;
}

export function toolDisabled(toolId: string, flags: PageFlags): boolean {
  if (toolId === 'select') return false;
  if (!flags.hasDrawings) return true;
  return SCALED_TOOLS.has(toolId) && !flags.hasScale;
}

/** The hover text of a tool button; the duplicate hint names the platform's copy modifier. */
export function toolTooltip(tool: ToolbarTool, flags: PageFlags, shortcuts: Record<string, string>, finishTools: Set<string>, isMac: boolean): string {
  if (tool.id !== 'select' && !flags.hasDrawings) return NEEDS_DRAWING_HINT;
  if (toolDisabled(tool.id, flags)) return flags.noScaleDrawing ? NO_SCALE_DRAWING_HINT : SET_SCALE_HINT;
  let text = `${tool.label} (${(shortcuts[tool.id] ?? '').toUpperCase()})`;
  if (tool.id === 'select') text += isMac ? ' · Cmd+Drag to duplicate' : ' · Ctrl+Drag to duplicate';
  else if (!finishTools.has(tool.id)) text += ' · deselects the current finish';
  return text;
}

export type ShortcutAction =
  | { kind: 'tool'; tool: string; clearFinish: boolean }
  | { kind: 'wall'; clearFinish: boolean }
  | { kind: 'scale' }
  | { kind: 'zoomIn' }
  | { kind: 'zoomOut' }
  | { kind: 'fit' }
  | { kind: 'nextPage' }
  | { kind: 'prevPage' }
  | { kind: 'nextFinish' }
  | { kind: 'prevFinish' };

export interface ShortcutContext extends PageFlags {
  shortcuts: Record<string, string>;
  finishTools: Set<string>;
  currentPage: number;
  pageCount: number;
}

/** The first rule of the shortcut table whose key and conditions hold, or null. */
export function matchToolbarShortcut(rawKey: string, c: ShortcutContext): ShortcutAction | null {
  const key = rawKey.toLowerCase();
  const sk = (name: string) => (c.shortcuts[name] ?? '').toLowerCase();
  const outside = (tool: string) => !c.finishTools.has(tool);
  const rules: Array<[boolean, boolean, boolean, () => ShortcutAction]> = [
    [key === sk('select'), false, false, () => ({ kind: 'tool', tool: 'select', clearFinish: true })],
    [key === sk('drag'), true, false, () => ({ kind: 'tool', tool: 'drag', clearFinish: true })],
    [key === sk('line'), true, true, () => ({ kind: 'tool', tool: 'line', clearFinish: outside('line') })],
    [key === sk('wall'), true, true, () => ({ kind: 'wall', clearFinish: outside('wall') })],
    [key === sk('measure'), true, true, () => ({ kind: 'tool', tool: 'measure', clearFinish: false })],
    [key === sk('area'), true, true, () => ({ kind: 'tool', tool: 'area', clearFinish: outside('area') })],
    [key === sk('count'), true, false, () => ({ kind: 'tool', tool: 'count', clearFinish: outside('count') })],
    [key === sk('scale'), true, false, () => ({ kind: 'scale' })],
    [key === sk('zoomIn') || (key === '+' && sk('zoomIn') === '='), true, false, () => ({ kind: 'zoomIn' })],
    [key === sk('zoomOut'), true, false, () => ({ kind: 'zoomOut' })],
    [key === sk('fitScreen'), true, false, () => ({ kind: 'fit' })],
  ];
  for (const [matches, needsDrawings, needsScale, act] of rules) {
    if (!matches) continue;
    if (needsDrawings && !c.hasDrawings) continue;
    if (needsScale && !c.hasScale) continue;
    return act();
  }
  if ((key === 'pagedown' || key === 'arrowright') && c.currentPage < c.pageCount) return { kind: 'nextPage' };
  if ((key === 'pageup' || key === 'arrowleft') && c.currentPage > 1) return { kind: 'prevPage' };
  if (key === sk('nextFinish')) return { kind: 'nextFinish' };
  if (key === sk('prevFinish')) return { kind: 'prevFinish' };
  return null;
}

/** One zoom step about the container's centre; the pan is left for the caller to clamp. */
export function zoomStep(
  direction: 'in' | 'out',
  zoom: number,
  panX: number,
  panY: number,
  container: { width: number; height: number },
  minZoom: number,
): { zoom: number; x: number; y: number } {
  const next = direction === 'in' ? Math.min(MAX_ZOOM, zoom * ZOOM_STEP) : Math.max(minZoom, zoom / ZOOM_STEP);
  const cx = container.width / 2;
  const cy = container.height / 2;
  const f = next / zoom;
  return { zoom: next, x: cx - (cx - panX) * f, y: cy - (cy - panY) * f };
}

/** The next or previous finish of the list, cycling; null with an empty list. */
export function cycleFinish<T extends { id: number }>(list: T[], activeId: number | null | undefined, direction: 1 | -1): T | null {
  const n = list.length;
  if (n === 0) return null;
  const i = activeId == null ? -1 : list.findIndex((f) => f.id === activeId);
  // with none active, previous is the last finish (not the one before it)
  const next = direction === 1 ? (i + 1) % n : i < 0 ? n - 1 : (i - 1 + n) % n;
  return list[next];
}

/** True when the page row carries a scale. */
export function pageHasScale(row: Record<string, unknown> | null | undefined): boolean {
  if (!row) return false;
  return isTruthyFlag(row.scale_set) || isUsableScale(Number(row.scale_px));
}

/** The paper the page's scale was set for (A0 to A4), or null. */
export function scalePaper(row: Record<string, unknown> | null | undefined): string | null {
  return row && isPaperSize(row.scale_paper_intended) ? row.scale_paper_intended : null;
}

/** "1:<ratio>" and " @ <paper>" of the page's scale, or an empty text. */
export function scaleText(row: Record<string, unknown> | null | undefined): string {
  if (!row) return '';
  const px = Number(row.scale_px);
  const fromPx = isUsableScale(px) ? Math.round(1000 / (px / (150 / 25.4))) : null;
  const intended = Number(row.scale_ratio_intended);
  return formatScaleRatio(intended > 0 ? intended : fromPx, scalePaper(row));
}

/** Overflow tolerated before a step up: the bar's own free end. */
export const COLLAPSE_OVERFLOW_PX = 8;
/** Room beyond the wider layout's need before a step down. */
export const EXPAND_MARGIN_PX = 40;

/**
 * One collapse step from a measure of the bar: `needed` is the width the controls need at
 * `level`, `visible` the bar's width, and `widths` the need recorded at each level (kept up to
 * date here). The bar steps up while its content overflows by more than 8 px, and down only when
 * it has 40 px more room than the level below needs. A change of the content at this level
 * (page navigation shown, a longer scale text) moves the records of the levels below by as much,
 * since those controls are the same at every level.
 */
export function nextCollapseLevel(level: number, needed: number, visible: number, widths: number[]): number {
  const recorded = widths[level];
  if (recorded !== undefined && recorded !== needed) {
    const delta = needed - recorded;
    for (let lv = 0; lv < level; lv++) if (widths[lv] !== undefined) widths[lv] += delta;
  }
  widths[level] = needed;
  if (needed > visible + COLLAPSE_OVERFLOW_PX && level < 3) return level + 1;
  if (level > 0 && widths[level - 1] !== undefined && visible > widths[level - 1] + EXPAND_MARGIN_PX) return level - 1;
  return level;
}
