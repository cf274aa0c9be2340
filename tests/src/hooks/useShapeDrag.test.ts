// Dragging, drag-copying and turning shapes in a real Chromium, over a stand-in bridge whose
// answers each test sets: failed saves, copies of a multi-selection, the handle's memory.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, type HarnessPage } from '../../helpers/canvas-harness/browser';

const FINISHES = [
  { id: 1, code: 'FF01', description: 'Carpet', unit: 'm2', colour: '#3b82f6' },
  { id: 2, code: 'SK01', description: 'Skirting', unit: 'lm', colour: '#ef4444' },
  { id: 3, code: 'EL01', description: 'Socket', unit: 'nr', colour: '#f59e0b' },
];
/**
 * The drag tests take their grab points from these shapes: (350, 200) is the middle of the line
 * and (300, 400) lies on the top edge of the area. Changing the points means changing those too.
 */
const LINE = [{ x: 200, y: 200 }, { x: 500, y: 200 }];
const AREA = [{ x: 200, y: 400 }, { x: 400, y: 400 }, { x: 400, y: 550 }, { x: 200, y: 550 }];
const COUNT = [{ x: 600, y: 450 }];
const MEASUREMENTS = [
  { id: 1, page_id: 9, geometry_type: 'line', item_type_id: 2, item_code: 'SK01', unit: 'lm', quantity: 5, points_json: JSON.stringify(LINE) },
  { id: 2, page_id: 9, geometry_type: 'area', item_type_id: 1, item_code: 'FF01', unit: 'm2', quantity: 8, points_json: JSON.stringify(AREA) },
  { id: 3, page_id: 9, geometry_type: 'count', item_type_id: 3, item_code: 'EL01', unit: 'nr', quantity: 1, points_json: JSON.stringify(COUNT) },
];

/**
 * One browser page serves the whole file, so whatever a test leaves in its stores lasts until
 * mount() resets it.
 */
let h: HarnessPage;
let page: Page;

/** A bridge whose answers live in window.answers; every call lands in window.calls. */
async function installApi() {
  // This function runs inside the browser and cannot reach variables of the test process. That is
  // why the calls and answers are kept on window, where later evaluate calls find them.
  await page.evaluate(() => {
    const w = window as never as Record<string, unknown>;
    const calls: { name: string; args: unknown[] }[] = [];
    w.calls = calls;
    // The counter goes up before it is used, so the first saved copy has id 501, the next 502, and
    // so on. Each test installs the bridge anew and so starts from 501 again.
    let nextId = 500;
    // An entry is either a function, called with the arguments of the call, or a plain value
    // returned as it is. The update answer carries the id alone, without points.
    w.answers = {
      'db.saveMeasurement': (req: Record<string, unknown>) => ({ id: ++nextId, quantity: req.quantity ?? 1, unit: req.unit, area_id: null }),
      'db.updateMeasurement': (id: number) => ({ id }),
      'db.getDrawnAreasForPage': [],
    };
    const group = (g: string) =>
      new Proxy({}, {
        // Every property read yields an async function, so a method without an entry in answers
        // resolves to undefined instead of failing as a missing function.
        get: (_t, name: string) => async (...args: unknown[]) => {
          // The call is recorded before its answer is looked up, so a call that fails is counted
          // too. The failed-move test relies on this when it expects exactly one update.
          calls.push({ name: `${g}.${name}`, args });
          const a = (w.answers as Record<string, unknown>)[`${g}.${name}`];
          // An object with a "throws" key stands for a failure and rejects with that text. It is
          // plain data because an Error-throwing function could not be passed in from the test
          // process.
          if (a && typeof a === 'object' && 'throws' in (a as object)) throw new Error((a as { throws: string }).throws);
          return typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
        },
      });
    w.api = { db: group('db'), pdf: group('pdf'), file: group('file'), ocr: group('ocr'), ai: group('ai') };
  });
}

async function mount() {
  await page.evaluate(
    async ([finishes, measurements]) => {
      const w = window as never as { harness: { mount: (c: unknown) => Promise<void>; stores: Record<string, { getState: () => Record<string, (...a: unknown[]) => unknown> }> } };
      const ui = w.harness.stores.useUiStore.getState();
      // The stores outlive a single mount, so the selection, tool, toasts and undo steps of the
      // previous test are cleared first. Otherwise the checks for an empty undo list or a single
      // toast would see old entries.
      ui.setActiveItemType(null);
      ui.setActiveTool('select');
      ui.selectMeasurement(null);
      w.harness.stores.useToastStore.getState().clear();
      w.harness.stores.useMeasurementStore.getState().resetUndo();
      // With zoom 1 and no pan, a mouse movement of 100 px is a shift of 100 in the stored points,
      // so the tests can use shape coordinates as mouse positions.
      await w.harness.mount({ page: { width: 1200, height: 760 }, pageRow: { id: 9, page_number: 1, scale_px: 60, scale_set: 1 }, project: { id: 1, name: 'T' }, finishes, measurements, zoom: 1, pan: { x: 0, y: 0 } });
    },
    [FINISHES, MEASUREMENTS] as const,
  );
  await page.waitForTimeout(150);
}

/**
 * Reads the stores and the drawn stage together and returns plain numbers and strings, because
 * stage nodes cannot leave the browser. Comparing the two shows whether what is drawn still agrees
 * with what is stored.
 */
const state = () =>
  page.evaluate(() => {
    const w = window as never as { harness: { stores: Record<string, { getState: () => Record<string, unknown> }>; stage: () => any } };
    const ui = w.harness.stores.useUiStore.getState();
    const stage = w.harness.stage();
    return {
      selectedId: ui.selectedMeasurementId as number | null,
      selectedIds: ui.selectedMeasurementIds as number[],
      toasts: (w.harness.stores.useToastStore.getState().toasts as { message: string }[]).map((t) => t.message),
      undo: (w.harness.stores.useMeasurementStore.getState().undoStack as { label: string }[]).map((c) => c.label),
      rows: (w.harness.stores.useMeasurementStore.getState().measurements as { id: number }[]).map((m) => m.id),
      drawnLine: stage.findOne('#m-1-stroke')?.points() as number[],
      drawnArea: stage.findOne('#m-2-outline')?.points() as number[],
      groups: [1, 2, 3].map((id) => {
        // A group's x and y are the offset left over from dragging. At rest they are 0, because
        // the position is held in the points themselves; any other value means the shape is drawn
        // away from its stored place.
        const g = stage.findOne(`#m-${id}`);
        return { x: g?.x(), y: g?.y(), opacity: g?.opacity() };
      }),
      ghosts: stage.find('.drag-ghost').length as number,
      handle: (() => {
        // No handle on the stage gives null, which a test that needs one rules out with a non-null
        // assertion after selecting a shape.
        const n = stage.findOne('.rotate-handle');
        return n ? { x: n.x(), y: n.y() } : null;
      })(),
    };
  });

const calls = (name: string) => page.evaluate((n) => ((window as never as { calls: { name: string; args: unknown[] }[] }).calls).filter((c) => c.name === n).map((c) => c.args), name);
/**
 * The value is serialised on its way into the browser, so it must be plain data. It replaces the
 * default answer until the next installApi().
 */
const answer = (name: string, value: unknown) => page.evaluate(([n, v]) => {
  (window as never as { answers: Record<string, unknown> }).answers[n as string] = v;
}, [name, value] as const);
/**
 * A single id and a list go through different store actions, so the one-shape tests and the
 * multi-selection tests each set the selection by its own route.
 */
const select = (ids: number[]) => page.evaluate((list) => {
  const ui = (window as never as { harness: { stores: Record<string, { getState: () => Record<string, (...a: unknown[]) => unknown> }> } }).harness.stores.useUiStore.getState();
  if (list.length === 1) ui.selectMeasurement(list[0]);
  else ui.setSelectedMeasurementIds(list);
}, ids);

/**
 * Moves in six equal steps so that the canvas sees a real drag and not one jump. With
 * modifierFromStep 0 the key goes down after the button but before the first move; with 3 it goes
 * down before the fourth move, halfway along.
 */
async function drag(from: { x: number; y: number }, dx: number, dy: number, modifier?: 'Control' | 'Shift', modifierFromStep = 0) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) {
    if (modifier && i === modifierFromStep + 1) await page.keyboard.down(modifier);
    await page.mouse.move(from.x + (dx * i) / 6, from.y + (dy * i) / 6);
  }
  // The button is released before the modifier, so the key is still down at the drop. Letting go
  // of the key first would test a different gesture.
  await page.mouse.up();
  if (modifier) await page.keyboard.up(modifier);
  await page.waitForTimeout(150);
}

const flatOf = (pts: { x: number; y: number }[]) => pts.flatMap((p) => [p.x, p.y]);

beforeAll(async () => {
  h = await openHarness();
  page = h.page;
}, 60_000);
afterAll(async () => h?.close());
// The bridge has to be in place before the canvas is mounted, so that calls made while mounting
// find it. Each test also gets an empty call list this way.
beforeEach(async () => {
  await installApi();
  await mount();
});

describe('a failed move or rotation', () => {
  it.each([
    ['a drag', 'drag'],
    ['a rotation', 'rotate'],
  ])('%s puts the shape back where it is stored and says why', async (_name, how) => {
    // The update is made to fail before the gesture, so the shape has already moved on screen by
    // the time the save is refused.
    await answer('db.updateMeasurement', { throws: 'disk full' });
    await select([1]);
    await page.waitForTimeout(50);
    if (how === 'drag') await drag({ x: 350, y: 200 }, 80, 40);
    else {
      const at = (await state()).handle!;
      // The handle starts at (350, 178), 22 above the line's centre at (350, 200). Moving it by
      // (150, 22) ends at (500, 200), level with the centre and to its right, which is a quarter
      // turn.
      await drag(at, 150, 22);
    }
    expect(await calls('db.updateMeasurement')).toHaveLength(1);
    const s = await state();
    expect(s.toasts).toEqual(["Couldn't move the measurement: disk full"]);
    // Both the drawn points and the group's offset are checked: a shape could look restored in one
    // while the other still holds the failed move. The empty undo list shows that a failed save
    // leaves no step behind.
    expect(s.drawnLine).toEqual(flatOf(LINE));
    expect(s.groups[0]).toMatchObject({ x: 0, y: 0, opacity: 1 });
    expect(s.undo).toEqual([]);
  });
});

describe('dragging shapes', () => {
  it('saves nothing for a drag under half a pixel and puts the shape back', async () => {
    await select([2]);
    // The shape moves 0.4 on each axis. No save may follow, and the group's small leftover offset
    // must go back to 0 as well.
    await drag({ x: 300, y: 400 }, 0.4, 0.4);
    expect(await calls('db.updateMeasurement')).toHaveLength(0);
    expect((await state()).groups[1]).toMatchObject({ x: 0, y: 0 });
  });

  it('copies when Ctrl is pressed only during the drag, selects the copy and leaves the source in place', async () => {
    await select([2]);
    // Ctrl goes down before the fourth of six moves, when the area has already travelled 50 px as
    // an ordinary move.
    await drag({ x: 300, y: 400 }, 100, 0, 'Control', 3);
    const saved = await calls('db.saveMeasurement');
    expect(saved).toHaveLength(1);
    // The copy is shifted by the full 100 px, not by the 50 px left after Ctrl was pressed: the
    // offset counts from where the drag began.
    expect(JSON.parse((saved[0][0] as { pointsJson: string }).pointsJson)).toEqual(AREA.map((p) => ({ x: p.x + 100, y: p.y })));
    const s = await state();
    expect(s.selectedId).toBe(501);
    expect(s.groups[1]).toMatchObject({ x: 0, y: 0, opacity: 1 });
    expect(s.ghosts).toBe(0);
    expect(s.drawnArea).toEqual(flatOf(AREA));
    expect(await calls('db.updateMeasurement')).toHaveLength(0);
  });

  it('copies a multi-selection as a whole and selects every copy', async () => {
    await select([1, 2, 3]);
    await page.waitForTimeout(50);
    // Ctrl is down before the mouse button here, the opposite order to the test above. It is
    // released outside drag(), after the drop.
    await page.keyboard.down('Control');
    await drag({ x: 350, y: 200 }, 0, 250);
    await page.keyboard.up('Control');
    await page.waitForTimeout(150);
    const saved = await calls('db.saveMeasurement');
    // The line is the shape grabbed, yet all three are saved, in the order of the selection. The
    // new ids 501 to 503 then follow that same order.
    expect(saved.map((a) => (a[0] as { itemCode: string }).itemCode)).toEqual(['SK01', 'FF01', 'EL01']);
    const s = await state();
    expect(s.selectedIds).toEqual([501, 502, 503]);
    expect(s.groups).toEqual([0, 1, 2].map(() => ({ x: 0, y: 0, opacity: 1 })));
    expect(s.ghosts).toBe(0);
  });

  it('moves every member of a multi-selection by the same offset as one step', async () => {
    await select([1, 2, 3]);
    await page.waitForTimeout(50);
    await drag({ x: 350, y: 200 }, 30, 60);
    const updates = await calls('db.updateMeasurement');
    expect(updates.map((a) => a[0])).toEqual([1, 2, 3]);
    // The count point was (600, 450), so the shared offset of (30, 60) gives (630, 510), although
    // the mouse held the line and not this point.
    expect(JSON.parse((updates[2][1] as { pointsJson: string }).pointsJson)).toEqual([{ x: 630, y: 510 }]);
    // Three updates went to the bridge, but there is a single undo entry, so one undo covers the
    // whole group.
    expect((await state()).undo).toEqual(['Move 3 measurements']);
  });
});

describe('the rotate handle', () => {
  it('drops a turn under the smallest angle and keeps its turned place when the shape is selected again', async () => {
    await select([1]);
    await page.waitForTimeout(50);
    const start = (await state()).handle!;
    expect(start).toEqual({ x: 350, y: 178 });
    // 0.1 px sideways at a distance of 22 px from the centre is a turn of about 0.26 degrees,
    // small enough to be dropped without a save.
    await drag(start, 0.1, 0);
    expect(await calls('db.updateMeasurement')).toHaveLength(0);
    expect((await state()).drawnLine).toEqual(flatOf(LINE));

    // A quarter turn with Shift: the handle ends to the right of the centre.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.keyboard.down('Shift');
    await page.mouse.move(start.x + 15, start.y + 5);
    // The pointer ends at (390, 198), about 87 degrees round from straight up. The exact quarter
    // turn expected below therefore depends on Shift snapping the angle.
    await page.mouse.move(start.x + 40, start.y + 20);
    await page.mouse.up();
    await page.keyboard.up('Shift');
    await page.waitForTimeout(150);
    const update = await calls('db.updateMeasurement');
    expect(update).toHaveLength(1);
    const turned = JSON.parse((update[0][1] as { pointsJson: string }).pointsJson) as { x: number; y: number }[];
    // Turned by 90 degrees about (350, 200), the line's left end at (200, 200) comes to (350, 50).
    // The comparison allows for rounding in the trigonometry.
    expect(turned[0].x).toBeCloseTo(350, 6);
    expect(turned[0].y).toBeCloseTo(50, 6);
    // the stand-in bridge does not echo the points, so the store takes them from the update
    const turnedHandle = (await state()).handle!;
    // The handle's offset turns with the shape: 22 above the centre becomes 22 to its right, so
    // (350, 178) goes to (372, 200).
    expect(turnedHandle.x).toBeCloseTo(372, 6);
    expect(turnedHandle.y).toBeCloseTo(200, 6);
    // Another shape is selected in between, so the handle of the first has to be placed again. It
    // must return to the right of the centre, not to its starting place above it.
    await select([2]);
    await page.waitForTimeout(50);
    await select([1]);
    await page.waitForTimeout(50);
    const again = (await state()).handle!;
    expect(again.x).toBeCloseTo(372, 6);
    expect(again.y).toBeCloseTo(200, 6);
  });
});
