// @vitest-environment jsdom
// The canvas's one key handler: what each key does to the drawing session and the selection.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleCanvasKeyDown, type CanvasKeyEnv } from '../../../src/hooks/useCanvasKeyboard';
import { useMeasurementStore } from '../../../src/stores/measurementStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { useUiStore } from '../../../src/stores/uiStore';
import { finishRow } from '../../helpers/row-records';

/**
 * The three finishes share the stem WF01, so they are variants for Tab. Their order in the store
 * fixes what comes next, and `is_wall` fixes the tool a plain Tab arms: 'line' for the two with 1,
 * 'area' for WF01S with 0.
 */
const wf01 = finishRow({ id: 1, code: 'WF01', unit: 'm2', is_wall: 1 });
const wf01b = finishRow({ id: 2, code: 'WF01B', unit: 'm2', is_wall: 1 });
const wf01s = finishRow({ id: 3, code: 'WF01S', unit: 'm2', is_wall: 0 });

/**
 * Builds the key handler's environment around a half-drawn shape of the given number of points.
 * Dropping or clearing replaces the array held in `pts`, so a test has to call `points()` again
 * after a press; a list read earlier would still show the old points.
 */
function session(points = 0) {
  let pts = Array.from({ length: points }, (_, i) => ({ x: i, y: i }));
  const env: CanvasKeyEnv & Record<string, ReturnType<typeof vi.fn>> = {
    drawingPoints: () => pts,
    dropLastDrawingPoint: vi.fn(() => {
      pts = pts.slice(0, -1);
    }),
    clearDrawing: vi.fn(() => {
      pts = [];
    }),
    // With add-point off here and `autoCount` giving null below, a press falls through to the
    // ordinary drawing and selection rules. A test that needs one of these modes spreads `env` and
    // overrides that member, and the copy still shares the other mocks.
    addPointActive: () => false,
    endAddPoint: vi.fn(),
    autoCount: () => null,
    zoneExit: vi.fn(),
    zoneDropLastPoint: vi.fn(),
    zoneCommit: vi.fn(),
    deleteSelectedZone: vi.fn(() => false),
    reloadZones: vi.fn(),
    paste: vi.fn(),
  } as never;
  return { env, points: () => pts };
}

/**
 * The event goes straight to the handler and is not dispatched, so its `target` would stay null;
 * the own property defined here stands in front of the inherited getter. `cancelable` is needed
 * too, because without it `preventDefault()` has no effect and `defaultPrevented` stays false.
 */
function press(env: CanvasKeyEnv, key: string, init: KeyboardEventInit = {}, target: Element = document.body): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true, ...init });
  Object.defineProperty(e, 'target', { value: target });
  handleCanvasKeyDown(e, env);
  return e;
}

// The stores are module-level and outlive a test, and `setState` merges, so a field a test changes
// has to be put back here by name. Tests start in the line tool with WF01 armed and nothing
// selected.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  useUiStore.setState({
    activeTool: 'line',
    activeItemType: wf01,
    itemTypes: [wf01, wf01b, wf01s],
    selectedMeasurementId: null,
    selectedMeasurementIds: [],
    selectedCountPoint: null,
    openModalCount: 0,
    isFullScreen: false,
  });
  useMeasurementStore.setState({ clipboard: null, measurements: [], allMeasurements: [], undoStack: [], redoStack: [] });
  useToastStore.getState().clear();
  document.body.innerHTML = '';
});

describe('Escape', () => {
  it('drops a half-drawn line and returns to select with the finish still armed; again does nothing more', () => {
    const { env, points } = session(3);
    press(env, 'Escape');
    expect(points()).toEqual([]);
    expect(useUiStore.getState()).toMatchObject({ activeTool: 'select', activeItemType: wf01 });
    press(env, 'Escape');
    expect(useUiStore.getState()).toMatchObject({ activeTool: 'select', activeItemType: wf01 });
  });

  // One Escape undoes one thing. The multi-selection goes before the drawing, so the two points
  // and the line tool survive this press.
  it('clears a multi-selection without leaving the tool', () => {
    const { env, points } = session(2);
    useUiStore.setState({ selectedMeasurementIds: [4, 5] });
    press(env, 'Escape');
    expect(useUiStore.getState()).toMatchObject({ selectedMeasurementIds: [], activeTool: 'line' });
    expect(points()).toHaveLength(2);
  });

  it('cancels a running auto-count first, and leaves the zone tool', () => {
    const cancel = vi.fn();
    const { env } = session();
    // The override applies to this press alone. The later one uses the plain `env`, whose
    // `autoCount` is null, so Escape gets as far as the zone tool.
    press({ ...env, autoCount: () => ({ active: true, cancel }) }, 'Escape');
    expect(cancel).toHaveBeenCalledOnce();
    useUiStore.setState({ activeTool: 'drawArea' });
    press(env, 'Escape');
    expect(env.zoneExit).toHaveBeenCalledOnce();
  });
});

describe('Tab through finish variants', () => {
  // The order is WF01, WF01B, WF01S. Shift+Tab from the first wraps round to WF01S. With two
  // points down, Tab from WF01B would reach WF01S next, but that is an area finish, so it is
  // passed over and the step wraps to WF01.
  it.each([
    ['arms WF01B from WF01 and its tool', wf01, false, 0, 'WF01B', 'line'],
    ['Shift goes back, wrapping', wf01, true, 0, 'WF01S', 'area'],
    ['mid-draw skips area members and keeps the tool', wf01b, false, 2, 'WF01', 'select'],
  ])('%s', (_name, armed, shiftKey, points, code, tool) => {
    // Rows without points start in 'select', so the tool expected afterwards must have been armed
    // by Tab. The row with points starts in 'line' and has to stay there.
    useUiStore.setState({ activeItemType: armed, activeTool: points ? 'line' : 'select' });
    const { env } = session(points);
    const e = press(env, 'Tab', { shiftKey });
    expect(e.defaultPrevented).toBe(true);
    expect(useUiStore.getState().activeItemType?.code).toBe(code);
    expect(useUiStore.getState().activeTool).toBe(points ? 'line' : tool);
  });

  // WF01 is in the list but is no variant of FF01, so there is nothing to step to and the browser
  // keeps its own focus move.
  it('keeps the default Tab with a finish of one member', () => {
    useUiStore.setState({ activeItemType: finishRow({ id: 9, code: 'FF01' }), itemTypes: [finishRow({ id: 9, code: 'FF01' }), wf01] });
    expect(press(session().env, 'Tab').defaultPrevented).toBe(false);
  });
});

describe('editing keys', () => {
  it('Backspace drops the last point of a line; in the zone tool, the last zone point; Enter commits the zone', () => {
    const { env, points } = session(3);
    press(env, 'Backspace');
    expect(points()).toHaveLength(2);
    useUiStore.setState({ activeTool: 'drawArea' });
    press(env, 'Backspace');
    press(env, 'Enter');
    expect(env.zoneDropLastPoint).toHaveBeenCalledOnce();
    expect(env.zoneCommit).toHaveBeenCalledOnce();
  });

  // Both the single and the batch delete reject, so each press ends in a toast. The press returns
  // before the rejection is handled, hence `waitFor`. The second failure is counted on top of the
  // first, as the toasts are cleared between tests and not between presses.
  it('Delete removes the selection and says so when the delete fails, keeping a multi-selection', async () => {
    (window as unknown as { api: unknown }).api = {
      db: {
        deleteMeasurement: vi.fn(async () => {
          throw new Error('disk is full');
        }),
        deleteMeasurementsBatch: vi.fn(async () => {
          throw new Error('disk is full');
        }),
      },
    };
    useMeasurementStore.setState({ measurements: [{ id: 4, page_id: 1, points: [] }, { id: 5, page_id: 1, points: [] }] });
    useUiStore.setState({ activeTool: 'select', selectedMeasurementIds: [4, 5] });
    const { env } = session();
    press(env, 'Delete');
    await vi.waitFor(() => expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(["Couldn't delete: disk is full"]));
    expect(useUiStore.getState().selectedMeasurementIds).toEqual([4, 5]);
    useUiStore.setState({ selectedMeasurementIds: [], selectedMeasurementId: 4 });
    press(env, 'Delete');
    await vi.waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(2));
  });

  it('Delete with nothing selected deletes the selected zone', () => {
    const { env } = session();
    press(env, 'Delete');
    expect(env.deleteSelectedZone).toHaveBeenCalledOnce();
  });

  it('Ctrl+V pastes only with a clipboard, and never from a text field', () => {
    const { env } = session();
    press(env, 'v', { ctrlKey: true });
    expect(env.paste).not.toHaveBeenCalled();
    // The clipboard is filled before the press in the text field, so the target alone can be what
    // holds the paste back there. The same key on the body then pastes.
    useMeasurementStore.setState({ clipboard: { sourcePageId: 1, items: [{ id: 1, points: [{ x: 0, y: 0 }] }] } });
    const input = document.body.appendChild(document.createElement('input'));
    press(env, 'v', { ctrlKey: true }, input);
    expect(env.paste).not.toHaveBeenCalled();
    expect(press(env, 'v', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(env.paste).toHaveBeenCalledOnce();
  });

  // Three presses must leave the two points alone, each for its own reason: the target sits inside
  // a dialog, a modal is counted as open, the target is a text field. The modal count goes back to
  // 0 before the third so that the field is what stops it. The closing checks on points and tool
  // cover all three.
  it('leaves keys in a dialog, or while a modal is open, to the dialog; Escape in a field only blurs it', () => {
    const { env, points } = session(2);
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    const button = dialog.appendChild(document.createElement('button'));
    press(env, 'Escape', {}, button);
    useUiStore.setState({ openModalCount: 1 });
    press(env, 'Backspace');
    useUiStore.setState({ openModalCount: 0 });
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    press(env, 'Escape', {}, input);
    expect(document.activeElement).not.toBe(input);
    expect(points()).toHaveLength(2);
    expect(useUiStore.getState().activeTool).toBe('line');
  });
});
