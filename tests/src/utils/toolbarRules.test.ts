import { describe, expect, it } from 'vitest';
import {
  cycleFinish,
  finishToolSet,
  matchToolbarShortcut,
  nextCollapseLevel,
  scaleText,
  toolDisabled,
  toolTooltip,
  zoomStep,
  type ShortcutContext,
} from '../../../src/utils/toolbarRules';
import { DEFAULT_SHORTCUTS } from '../../../src/stores/uiStore';

const base: ShortcutContext = {
  hasDrawings: true,
  hasScale: true,
  noScaleDrawing: false,
  shortcuts: { ...DEFAULT_SHORTCUTS },
  finishTools: finishToolSet(null),
  currentPage: 1,
  pageCount: 3,
};

describe('toolbar shortcuts', () => {
  it.each([
    ['v', { hasDrawings: false }, { kind: 'tool', tool: 'select', clearFinish: true }],
    ['h', { hasDrawings: false }, null],
    ['=', { hasDrawings: false }, null],
    ['pagedown', { hasDrawings: false }, { kind: 'nextPage' }],
    ['l', { hasScale: false }, null],
    ['w', { hasScale: false }, null],
    ['m', { hasScale: false }, null],
    ['a', { hasScale: false }, null],
    ['c', { hasScale: false }, { kind: 'tool', tool: 'count', clearFinish: false }],
    ['h', { hasScale: false }, { kind: 'tool', tool: 'drag', clearFinish: true }],
    ['s', { hasScale: false }, { kind: 'scale' }],
    ['L', {}, { kind: 'tool', tool: 'line', clearFinish: false }],
    ['w', {}, { kind: 'wall', clearFinish: false }],
    ['+', {}, { kind: 'zoomIn' }],
    ['-', {}, { kind: 'zoomOut' }],
    ['0', {}, { kind: 'fit' }],
    ['arrowleft', {}, null],
    ['arrowright', { currentPage: 3 }, null],
    ['arrowleft', { currentPage: 2 }, { kind: 'prevPage' }],
    [']', { hasDrawings: false }, { kind: 'nextFinish' }],
    ['[', {}, { kind: 'prevFinish' }],
    ['q', {}, null],
  ])('key %s with %o', (key, over, expected) => {
    expect(matchToolbarShortcut(key, { ...base, ...(over as Partial<ShortcutContext>) })).toEqual(expected);
  });

  it('a wall finish keeps Wall armed while Area clears it; Measure always keeps the finish', () => {
    const wall = finishToolSet({ is_wall: 1, unit: 'm2' });
    expect(matchToolbarShortcut('w', { ...base, finishTools: wall })).toEqual({ kind: 'wall', clearFinish: false });
    expect(matchToolbarShortcut('a', { ...base, finishTools: wall })).toEqual({ kind: 'tool', tool: 'area', clearFinish: true });
    const manual = finishToolSet({ unit: 'item' });
    expect(matchToolbarShortcut('m', { ...base, finishTools: manual })).toEqual({ kind: 'tool', tool: 'measure', clearFinish: false });
  });
});

describe('tool states and tooltips', () => {
  const flags = { hasDrawings: true, hasScale: false, noScaleDrawing: false };
  it.each([
    ['select', { hasDrawings: false, hasScale: false, noScaleDrawing: false }, false],
    ['count', { hasDrawings: false, hasScale: false, noScaleDrawing: false }, true],
    ['count', flags, false],
    ['drag', flags, false],
    ['cutout', flags, true],
    ['line', { ...flags, hasScale: true }, false],
  ])('%s with %o is disabled: %s', (tool, f, disabled) => {
    expect(toolDisabled(tool, f)).toBe(disabled);
  });

  it('says why a tool waits and names its key', () => {
    const line = { id: 'line', label: 'Length' };
    expect(toolTooltip(line, { hasDrawings: false, hasScale: false, noScaleDrawing: false }, DEFAULT_SHORTCUTS, finishToolSet(null), false)).toBe(
      'Add a PDF to the project to start using this tool',
    );
    expect(toolTooltip(line, flags, DEFAULT_SHORTCUTS, finishToolSet(null), false)).toBe('Set the scale before using this tool');
    expect(toolTooltip(line, { ...flags, noScaleDrawing: true }, DEFAULT_SHORTCUTS, finishToolSet(null), false)).toMatch(/^This drawing is marked no scale/);
    // The duplicate hint names the copy modifier of the platform.
    expect(toolTooltip({ id: 'select', label: 'Select' }, flags, DEFAULT_SHORTCUTS, finishToolSet(null), false)).toBe('Select (V) · Ctrl+Drag to duplicate');
    expect(toolTooltip({ id: 'select', label: 'Select' }, flags, DEFAULT_SHORTCUTS, finishToolSet(null), true)).toBe('Select (V) · Cmd+Drag to duplicate');
    expect(toolTooltip({ id: 'count', label: 'Count' }, flags, DEFAULT_SHORTCUTS, finishToolSet({ unit: 'm2' }), false)).toBe('Count (C) · deselects the current finish');
    expect(toolTooltip({ id: 'cutout', label: 'Cut out' }, { ...flags, hasScale: true }, DEFAULT_SHORTCUTS, finishToolSet(null), false)).toBe('Cut out ()');
  });
});

describe('zoom step', () => {
  it('keeps the container centre still and stops at 10 and at the fit zoom', () => {
    const c = { width: 1000, height: 800 };
    const step = zoomStep('in', 1, 100, 50, c, 0.2);
    expect(step.zoom).toBeCloseTo(1.1, 9);
    expect(step.x).toBeCloseTo(500 - (500 - 100) * 1.1, 9);
    expect(step.y).toBeCloseTo(400 - (400 - 50) * 1.1, 9);
    expect(zoomStep('in', 9.5, 0, 0, c, 0.2).zoom).toBe(10);
    expect(zoomStep('out', 0.21, 0, 0, c, 0.2).zoom).toBe(0.2);
  });
});

describe('finish cycling and the scale text', () => {
  const list = [{ id: 4 }, { id: 7 }, { id: 9 }];
  it.each([
    [null, 1, 4],
    [null, -1, 9],
    [9, 1, 4],
    [4, -1, 9],
    [7, 1, 9],
  ])('from %s by %s gives %s', (active, dir, expected) => {
    expect(cycleFinish(list, active, dir as 1 | -1)?.id).toBe(expected);
  });

  it.each([
    [{ scale_px: 59.0551 }, '1:100'],
    [{ scale_px: 59.0551, scale_ratio_intended: '50', scale_paper_intended: 'A1' }, '1:50 @ A1'],
    [{ scale_px: 59.0551, scale_paper_intended: 'B2' }, '1:100'],
    [{ scale_px: null }, ''],
    [null, ''],
  ])('%o reads %s', (row, text) => {
    expect(scaleText(row as Record<string, unknown> | null)).toBe(text);
  });
});

describe('the pointer-catching layer', () => {
  it('has no outline without side or bottom insets, and cuts out the free view with rounded corners', async () => {
    const { catcherPath } = await import('../../../src/components/workspace/PointerCatcher');
    expect(catcherPath(1000, 800, { left: 0, right: 0, top: 6, bottom: 0 })).toBeNull();
    const d = catcherPath(1000, 800, { left: 162, right: 0, top: 6, bottom: 0 }) as string;
    expect(d.startsWith('M0 0H1080V880H0Z')).toBe(true);
    expect(d).toContain('M212 46H1030A10 10 0 0 1 1040 56');
    expect(catcherPath(100, 100, { left: 90, right: 20, top: 6, bottom: 0 })).toContain('A0 0');
  });
});

describe('label collapse', () => {
  it.each([
    ['overflow beyond the free end steps up', 0, 1622, 1600, [], 1],
    ['overflow within the free end stays', 0, 1608, 1600, [], 0],
    ['level 3 is the last', 3, 2000, 1600, [2400, 2200, 2100], 3],
    ['40 px beyond the wider layout steps down', 1, 1300, 1541, [1500], 0],
    ['exactly 40 px stays', 1, 1300, 1540, [1500], 1],
    ['no record below stays', 1, 1300, 1600, [], 1],
  ])('%s', (_case, level, needed, visible, widths, expected) => {
    expect(nextCollapseLevel(level, needed, visible, [...widths])).toBe(expected);
  });

  it('follows a change of the content: page navigation hidden moves the record below by as much', () => {
    const widths = [1622, 1399];
    // Page navigation hides: level 1 now needs 99 px less, and so does level 0.
    expect(nextCollapseLevel(1, 1300, 1600, widths)).toBe(0);
    expect(widths).toEqual([1523, 1300]);
    // Shown again at level 0, the bar steps back up.
    expect(nextCollapseLevel(0, 1622, 1600, widths)).toBe(1);
  });
});

