// The canvas tools in a real Chromium, over a stand-in bridge that records every call.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, type HarnessPage } from '../../../helpers/canvas-harness/browser';
import { A3_CANVAS, dimensionEndsCanvas, makeA3Drawing, rectCornersCanvas } from '../../../helpers/canvas-harness/fixtures';

/**
 * A zoom other than 1 and a pan other than 0 keep canvas and screen coordinates apart, so mixing
 * them up would make a test fail.
 */
const ZOOM = 0.45;
const PAN = { x: 40, y: 20 };
/**
 * Between them the finishes cover area, length, wall and count. Unit and is_wall matter to the
 * tests: they decide what a line is offered and which unit a wall is saved in.
 */
const FINISHES = [
  { id: 1, code: 'FF01', description: 'Carpet', unit: 'm2', colour: '#3b82f6' },
  { id: 2, code: 'SK01', description: 'Skirting', unit: 'lm', colour: '#ef4444' },
  { id: 3, code: 'WF01', description: 'Emulsion', unit: 'm2', is_wall: 1, colour: '#10b981' },
  { id: 4, code: 'EL01', description: 'Socket', unit: 'nr', colour: '#f59e0b' },
];

let h: HarnessPage;
let page: Page;
/**
 * Kept as plain numbers so it can be handed to the page, where it is turned back into a
 * Uint8Array.
 */
let pdfBytes: number[];

/**
 * Turns a canvas point into a mouse position: (300, 300) becomes 40 + 135 = 175 and 20 + 135 =
 * 155.
 */
const screen = (p: { x: number; y: number }) => ({ x: PAN.x + p.x * ZOOM, y: PAN.y + p.y * ZOOM });

/** Installs a bridge whose answers the test sets in window.answers; every call lands in window.calls. */
async function installApi(answers: Record<string, unknown> = {}) {
  // Each install starts with an empty call log and no rows, so a test that installs again counts
  // from zero. Given answers are spread last and replace the defaults of the same name.
  await page.evaluate(
    ([bytes, given]) => {
      const w = window as never as Record<string, unknown>;
      const calls: { name: string; args: unknown[] }[] = [];
      w.calls = calls;
      const rows: Record<string, unknown>[] = [];
      let nextId = 500;
      const table: Record<string, unknown> = {
        'db.saveMeasurement': (req: Record<string, unknown>) => {
          const row = { id: ++nextId, page_id: req.pageId, geometry_type: req.geometryType, points_json: req.pointsJson, item_type_id: req.itemTypeId, item_code: req.itemCode, quantity: req.quantity ?? 1, unit: req.unit, colour: req.colour };
          rows.push(row);
          return { id: row.id, quantity: row.quantity, unit: row.unit, area_id: null };
        },
        'db.getMeasurements': () => rows.slice(),
        'pdf.getBytes': new Uint8Array(bytes),
        'db.setScaleForProject': { historyId: 77 },
        'db.getDrawnAreasForPage': [],
        ...given,
      };
      // The table stays reachable from the page and is read at each call, so a test can change an
      // answer after the bridge is in place.
      w.answers = table;
      const group = (g: string) =>
        new Proxy({}, {
          get: (_t, name: string) => async (...args: unknown[]) => {
            // The call is logged before its answer is worked out, so a call that is made to fail
            // still shows up in the log.
            calls.push({ name: `${g}.${name}`, args });
            const a = (w.answers as Record<string, unknown>)[`${g}.${name}`];
            // An answer of the form { throws: text } makes the call reject with that text. The
            // wrapper is async, so the caller gets a rejected promise and not a direct throw.
            if (a && typeof a === 'object' && 'throws' in (a as object)) throw new Error((a as { throws: string }).throws);
            // A function is run with the call's arguments and anything else is returned as it is;
            // a name without an answer resolves to undefined.
            return typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
          },
        });
      w.api = { db: group('db'), pdf: group('pdf'), file: group('file'), ocr: group('ocr'), ai: group('ai') };
    },
    [pdfBytes, answers] as const,
  );
}

/**
 * Clears what an earlier test may have left in the stores, then mounts the canvas. The browser
 * page is shared by the whole file, so without this an armed tool, a toast or an undo entry would
 * carry over. Fields in extra replace the defaults, such as a pageRow without a scale.
 */
async function mount(extra: Record<string, unknown> = {}) {
  await page.evaluate(
    async ([dims, finishes, zoom, pan, extra]) => {
      const w = window as never as { harness: { mount: (c: unknown) => Promise<void>; stores: Record<string, { getState: () => Record<string, (...a: unknown[]) => unknown> }> } };
      w.harness.stores.useUiStore.getState().setActiveItemType(null);
      w.harness.stores.useUiStore.getState().setActiveTool('select');
      (w.harness.stores.useToastStore.getState().clear as () => void)();
      (w.harness.stores.useMeasurementStore.getState().resetUndo as () => void)();
      await w.harness.mount({
        page: dims,
        pageRow: { id: 9, page_number: 1, scale_px: 59.055, scale_set: 1 },
        project: { id: 1, name: 'T' },
        pdfs: [{ id: 3, pdf_path: '/tmp/a3.pdf' }, { id: 4, pdf_path: '/tmp/other.pdf' }],
        currentPdf: { id: 3, pdf_path: '/tmp/a3.pdf' },
        finishes,
        zoom,
        pan,
        ...extra,
      });
    },
    [A3_CANVAS, FINISHES, ZOOM, PAN, extra] as const,
  );
  // Leaves time for the first render and the effects that follow it.
  await page.waitForTimeout(80);
}

/**
 * Calls one action of the interface store by name inside the page and hands back its result.
 */
const ui = (fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => {
    const w = window as never as { harness: { stores: { useUiStore: { getState: () => Record<string, (...x: unknown[]) => unknown> } } } };
    return w.harness.stores.useUiStore.getState()[f as string](...(a as unknown[]));
  }, [fn, args] as const);
/**
 * Picks a finish and then a tool, as a user would before drawing. A null id clears the finish,
 * which is how the tests reach the quick finish dialog.
 */
const arm = async (finishId: number | null, tool: string) => {
  await page.evaluate(([id, t, finishes]) => {
    const w = window as never as { harness: { stores: { useUiStore: { getState: () => Record<string, (...x: unknown[]) => unknown> } } } };
    const s = w.harness.stores.useUiStore.getState();
    s.setActiveItemType(id === null ? null : (finishes as { id: number }[]).find((f) => f.id === id));
    s.setActiveTool(t);
  }, [finishId, tool, FINISHES] as const);
  await page.waitForTimeout(30);
};
/**
 * Gives one argument list for each logged call of that name, so saves[0][0] is the first argument
 * of the first save.
 */
const calls = (name: string) => page.evaluate((n) => ((window as never as { calls: { name: string; args: unknown[] }[] }).calls).filter((c) => c.name === n).map((c) => c.args), name);
const toasts = () => page.evaluate(() => (window as never as { harness: { stores: { useToastStore: { getState: () => { toasts: { message: string; tone: string }[] } } } } }).harness.stores.useToastStore.getState().toasts.map((t) => `${t.tone}: ${t.message}`));
const undoLabels = () => page.evaluate(() => (window as never as { harness: { stores: { useMeasurementStore: { getState: () => { undoStack: { label: string }[] } } } } }).harness.stores.useMeasurementStore.getState().undoStack.map((c) => c.label));
/**
 * Counts the points of the shape being drawn on the stage itself: zero means the drawing was
 * dropped or finished.
 */
const previewPoints = () => page.evaluate(() => (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage().find('.preview-point').length);
/**
 * The pointer moves first and rests a moment, so hover work such as snapping can settle before the
 * press. The offset is in screen pixels and is added after the conversion, so it doesn't depend on
 * the zoom.
 */
const click = async (p: { x: number; y: number }, offset = { x: 0, y: 0 }) => {
  const s = screen(p);
  await page.mouse.move(s.x + offset.x, s.y + offset.y);
  await page.waitForTimeout(40);
  await page.mouse.click(s.x + offset.x, s.y + offset.y);
  await page.waitForTimeout(40);
};
/**
 * Places the last point and finishes the shape. It takes no offset, so a caller that wants one has
 * to express it in canvas units.
 */
const dblclick = async (p: { x: number; y: number }) => {
  const s = screen(p);
  await page.mouse.dblclick(s.x, s.y);
  await page.waitForTimeout(80);
};

beforeAll(async () => {
  pdfBytes = Array.from(await makeA3Drawing());
  h = await openHarness();
  page = h.page;
}, 60_000);
afterAll(async () => h?.close());
// The bridge goes in before the mount so that the canvas's first reads are answered. A test that
// needs other answers installs again, and mounts again where the page row or the measurements
// matter.
beforeEach(async () => {
  await installApi();
  await mount();
});

describe('drawing with snapping', () => {
  it('with corner snap on, an area clicked near the drawing corners is saved on the corners', async () => {
    await ui('setCornerSnap', true);
    await arm(1, 'area');
    const corners = rectCornersCanvas();
    // the page's corners are read in the background: wait until hovering a corner shows its indicator
    const near = screen(corners[0]);
    // Each try moves the pointer twice, so a fresh move event reaches the canvas even if the last
    // try ended on the same spot. Without a new event the indicator wouldn't appear once the
    // corners are ready.
    await expect
      .poll(async () => {
        await page.mouse.move(near.x + 4, near.y - 3);
        await page.mouse.move(near.x + 3, near.y - 2);
        return page.evaluate(() => (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage().find('.snap-corner').length);
      }, { timeout: 10_000 })
      .toBe(1);
    // Each click misses its corner by 4 and 3 px, which is 5 px on screen, so only snapping can
    // bring the saved point onto it.
    for (const c of corners.slice(0, 3)) await click(c, { x: 4, y: -3 });
    // The same miss is divided by the zoom here because dblclick takes canvas units: 4 / 0.45 is
    // about 8.9 and 3 / 0.45 about 6.7.
    await dblclick({ x: corners[3].x + 4 / ZOOM, y: corners[3].y - 3 / ZOOM });
    const saves = await calls('db.saveMeasurement');
    expect(saves).toHaveLength(1);
    const req = saves[0][0] as { geometryType: string; pointsJson: string; itemCode: string };
    expect(req.geometryType).toBe('area');
    expect(req.itemCode).toBe('FF01');
    const pts = JSON.parse(req.pointsJson) as { x: number; y: number }[];
    // Three clicks and one double click give four points; the second press of the double click
    // must not add a fifth.
    expect(pts).toHaveLength(4);
    pts.forEach((p, i) => {
      // Zero digits allows less than half a canvas pixel, far below the 8.9 by which the clicks
      // missed.
      expect(p.x).toBeCloseTo(corners[i].x, 0);
      expect(p.y).toBeCloseTo(corners[i].y, 0);
    });
    expect(await undoLabels()).toEqual(['Add FF01']);
    // The setting lives in the store and mount doesn't reset it, so it has to be turned off for
    // the tests that follow.
    await ui('setCornerSnap', false);
  });

  it('without corner snap, a later point snaps to the vertex of one placed before, else angle snap with Shift', async () => {
    await arm(2, 'line');
    const a = { x: 500, y: 500 };
    await click(a);
    // With Shift held the segment from (500, 500) to (900, 530), about 4 degrees off level, is
    // straightened, and its end is saved at y 500.
    await page.keyboard.down('Shift');
    await click({ x: 900, y: 530 });
    await page.keyboard.up('Shift');
    await click({ x: 900, y: 800 });
    // This spot is 3 and 2 canvas units from the first point, under 2 px on screen. The pointer
    // goes there first so that the snap is in place before the double click.
    await page.mouse.move(screen({ x: 503, y: 502 }).x, screen({ x: 503, y: 502 }).y);
    await dblclick({ x: 503, y: 502 });
    const req = (await calls('db.saveMeasurement'))[0][0] as { pointsJson: string };
    const pts = JSON.parse(req.pointsJson) as { x: number; y: number }[];
    expect(pts).toHaveLength(4);
    expect(pts[1].y).toBeCloseTo(500, 6);
    // The last point has to equal the first exactly, not just lie near it, which shows it took
    // over the vertex.
    expect(pts[3]).toEqual(pts[0]);
  });
});

describe('finishing without a finish, counts and failures', () => {
  it('a line finished with no finish opens the quick finish dialog; a picked finish saves the line under it', async () => {
    await arm(null, 'line');
    // Sets the finishes the dialog will list. The bridge is already installed, and the change
    // takes effect because answers are looked up at each call.
    await page.evaluate((f) => ((window as never as { answers: Record<string, unknown> }).answers['db.getProjectItemTypes'] = f), FINISHES);
    await click({ x: 300, y: 300 });
    await dblclick({ x: 700, y: 300 });
    // Nothing may be stored until a finish is known; the line waits for the dialog's answer.
    expect(await calls('db.saveMeasurement')).toHaveLength(0);
    await page.waitForSelector('[data-quick-finish]');
    expect(await previewPoints()).toBe(0);
    // a line is offered finishes in lm and walls in m2: SK01 and WF01, not FF01 or EL01
    await page.click('button:text-is("Pick existing (2)")');
    expect(await page.$$eval('[data-existing-code]', (els) => els.map((e) => e.getAttribute('data-existing-code')))).toEqual(['SK01', 'WF01']);
    await page.click('[data-existing-code="SK01"]');
    await page.click('button:text-is("Use finish & continue")');
    await page.waitForTimeout(120);
    const saves = await calls('db.saveMeasurement');
    expect(saves).toHaveLength(1);
    // The line drawn before the dialog opened is saved under the picked finish without being drawn
    // again.
    expect((saves[0][0] as { itemCode: string; geometryType: string }).itemCode).toBe('SK01');
    expect(await page.$('[data-quick-finish]')).toBeNull();
  });

  it('a count click with no finish opens the dialog; cancelling drops the click', async () => {
    await arm(null, 'count');
    await click({ x: 400, y: 400 });
    await page.waitForSelector('[data-quick-finish]');
    // The dialog comes with a code already filled in for the new finish.
    expect(await page.inputValue('input[aria-label="Code"]')).toBe('IT01');
    await page.click('[data-quick-finish] button:text-is("Cancel")');
    expect(await page.$('[data-quick-finish]')).toBeNull();
    // Cancelling must not leave a row behind for the click that opened the dialog.
    expect(await calls('db.saveMeasurement')).toHaveLength(0);
  });

  it('three count clicks make three count rows numbered 1 to 3; a quick second click ends the tool', async () => {
    await arm(4, 'count');
    for (const x of [300, 420, 540]) {
      // The pause keeps these clicks apart. Without it the next one could be taken for the quick
      // second click that ends the tool.
      await page.waitForTimeout(400);
      await click({ x, y: 600 });
    }
    const saves = await calls('db.saveMeasurement');
    expect(saves.map((a) => (a[0] as { quantity: number; unit: string; geometryType: string }))).toEqual(
      Array(3).fill(expect.objectContaining({ quantity: 1, unit: 'nr', geometryType: 'count' })),
    );
    const numbers = await page.evaluate(() => {
      const st = (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage();
      return st.find('.count-marker').map((n) => n.getAttr('countNumber'));
    });
    // The numbers are drawn as text, so they are compared as strings, in the order the markers are
    // found on the stage.
    expect(numbers).toEqual(['1', '2', '3']);
    // Separate clicks are separate undo steps, so each marker can be taken back alone.
    expect(await undoLabels()).toEqual(['Add EL01', 'Add EL01', 'Add EL01']);
    await page.waitForTimeout(100);
    // One canvas unit from the third marker is less than half a pixel on screen, and it follows
    // soon after that click, so it counts as its second half.
    const s = screen({ x: 541, y: 600 });
    await page.mouse.click(s.x, s.y);
    await page.waitForTimeout(60);
    expect(await page.evaluate(() => (window as never as { harness: { stores: { useUiStore: { getState: () => { activeTool: string } } } } }).harness.stores.useUiStore.getState().activeTool)).toBe('select');
  });

  it('a failed count save says why', async () => {
    // Replaces the bridge under the canvas that is already mounted, so only the save fails and not
    // the first load.
    await installApi({ 'db.saveMeasurement': { throws: 'disk full' } });
    await arm(4, 'count');
    await click({ x: 300, y: 600 });
    await page.waitForTimeout(100);
    // The reason in the thrown error has to reach the user as part of the message.
    expect(await toasts()).toContain("danger: Couldn't add the count marker: disk full");
  });

  it('a wall save that answers nothing keeps the drawn points', async () => {
    // An answer of null is not an error, yet it means no row came back, so it has to be handled
    // apart from a rejected save.
    await installApi({ 'db.saveMeasurement': null });
    await arm(3, 'line');
    await click({ x: 300, y: 300 });
    await dblclick({ x: 700, y: 300 });
    const saves = await calls('db.saveMeasurement');
    expect(saves).toHaveLength(1);
    // Finish 3 is a wall measured in m2, so a line drawn with it is saved in m2 and not in lm.
    expect((saves[0][0] as { unit: string }).unit).toBe('m2');
    // Both points are still there, so the user can try again without redrawing the wall.
    expect(await previewPoints()).toBe(2);
  });
});

describe('scale setting', () => {
  it('"OK - click on drawing", two clicks on the dimension line and 10 m write 59.055 px/m', async () => {
    // Starts from a page without a scale, in place of the 59.055 px/m that mount sets by default.
    await mount({ pageRow: { id: 9, page_number: 1, scale_px: null, scale_set: 0 } });
    await ui('setActiveTool', 'scale');
    await page.click('text=Manual Calibration');
    await page.click('text=OK - click on drawing');
    // The dialog has to be out of the way while the two points are picked; it comes back with the
    // measured length after the second click.
    expect(await page.$('[data-dialog="set-scale"]')).toBeNull();
    const [a, b] = dimensionEndsCanvas();
    await click(a);
    await click(b);
    expect(await page.textContent('[data-dialog="set-scale"]')).toContain('Measured: 591px');
    await page.fill('input[aria-label="Real length"]', '10');
    await page.click('[data-dialog="set-scale"] button:text-is("Set Scale")');
    await page.waitForTimeout(100);
    const writes = await calls('db.setScale');
    expect(writes).toHaveLength(1);
    expect(writes[0][0]).toBe(9);
    // Clicks land on whole pixels, so the result may be off by half a percent, about 0.3 px/m. A
    // length of 591 px over 10 m gives 59.1, well within that.
    expect(Math.abs((writes[0][1] as number) - 59.055) / 59.055).toBeLessThan(0.005);
    expect(writes[0][2]).toBe(1);
    // Giving a scale to a page that had none leaves no undo entry, unlike the paper correction
    // further down, which changes an existing one.
    expect(await undoLabels()).toEqual([]);
  });

  it('"Apply to all" of a detected scale asks before overwriting, and the project write is undoable', async () => {
    await installApi({ 'db.getAllMeasurements': [] });
    await mount({
      pageRow: { id: 9, page_number: 1, scale_px: null, scale_set: 0 },
      detectedScale: { ratio: 100, confidence: 'low', paperSize: 'A3' },
    });
    await page.evaluate(() => {
      const w = window as never as { harness: { stores: { useMeasurementStore: { getState: () => { setAllMeasurements: (l: unknown[]) => void } } } } };
      // A measurement in the other PDF that already has a scale of 40 px/m is what there is to
      // overwrite, so the question has something to protect.
      w.harness.stores.useMeasurementStore.getState().setAllMeasurements([{ id: 1, pdf_id: 4, scale_px: 40, points: [] }]);
    });
    await page.waitForTimeout(50);
    expect(await page.textContent('[data-banner="scale-detected"]')).toContain('Scale detected: 1:100 (verify)');
    await page.click('button:text-is("Apply to all")');
    expect(await page.textContent('[data-confirm="overwrite-all"]')).toContain('Overwrite all PDF scales?');
    // The button alone writes nothing; the project is changed once the question is confirmed.
    expect(await calls('db.setScaleForProject')).toHaveLength(0);
    await page.click('button:text-is("Overwrite all")');
    await page.waitForTimeout(100);
    const writes = await calls('db.setScaleForProject');
    expect(writes).toHaveLength(1);
    // The page is counted at 150 px to the inch, so 1:100 gives 150 / 25.4 × 1000 / 100 = 59.055
    // px for each real metre.
    expect(writes[0][1]).toBeCloseTo(59.0551, 3);
    expect(writes[0][3]).toEqual({ ratio: '100', paper: 'A3' });
    expect(await undoLabels()).toEqual(['Set project scale']);
  });

  it('a failed scale write says so', async () => {
    await installApi({ 'db.setScale': { throws: 'database is locked' } });
    await mount({ pageRow: { id: 9, page_number: 1, scale_px: 30, scale_set: 1 } });
    await ui('setActiveTool', 'scale');
    await page.fill('input[aria-label="Scale ratio"]', '50');
    await page.click('[data-dialog="set-scale"] button:text-is("Set Scale")');
    await page.waitForTimeout(100);
    expect(await toasts()).toContain("danger: Couldn't set the scale: database is locked");
  });
});

describe('previews and banners', () => {
  it('the area tool previews a filled polygon once two points are placed; the measure tool shows lengths', async () => {
    await arm(1, 'area');
    await click({ x: 300, y: 300 });
    await click({ x: 700, y: 300 });
    const s = screen({ x: 600, y: 600 });
    await page.mouse.move(s.x, s.y);
    await page.waitForTimeout(60);
    // Reads from the stage what the preview shows now, so the same check serves the area tool and
    // the measure tool.
    const look = () =>
      page.evaluate(() => {
        const st = (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage();
        return {
          fill: st.find('.preview-fill').length,
          chips: st.find('.preview-chip').map((n) => ((n as import('konva').default.Group).findOne('Text') as import('konva').default.Text).text()),
          total: st.find('.preview-total-chip').length,
        };
      });
    expect(await look()).toMatchObject({ fill: 1, chips: [], total: 0 });
    // Changing the tool also drops the two area points, which is why the filled preview is gone in
    // the second look.
    await arm(null, 'measure');
    const m0 = { x: 100, y: 800 };
    await click(m0);
    // At 59.055 px/m this is 5 m to the right. The pointer then rests 2 m below, so there is one
    // placed segment and one that follows the mouse.
    await click({ x: 100 + 59.055 * 5, y: 800 });
    const e = screen({ x: 100 + 59.055 * 5, y: 800 + 59.055 * 2 });
    await page.mouse.move(e.x, e.y);
    await page.waitForTimeout(60);
    const got = await look();
    expect(got).toMatchObject({ fill: 0, total: 1 });
    // mouse positions land on whole screen pixels, a few centimetres at this zoom
    expect(got.chips.map((t) => /^\d+\.\d\d m$/.test(t))).toEqual([true, true]);
    // One digit allows less than 0.05 m. A screen pixel covers 1 / 0.45 = 2.2 canvas px here,
    // which is just under 4 cm.
    expect(got.chips.map((t) => parseFloat(t))).toEqual([expect.closeTo(5, 1), expect.closeTo(2, 1)]);
  });

  it('applies a trusted detected scale by itself once and says so; an untrusted one waits', async () => {
    // A medium confidence is enough when no source is given. From the ai source the cases below
    // need high, and medium only brings up the banner.
    await mount({ pageRow: { id: 9, page_number: 1, scale_px: null, scale_set: 0 }, detectedScale: { ratio: 50, confidence: 'medium', paperSize: 'A3' } });
    await page.waitForTimeout(150);
    const writes = await calls('db.setScale');
    expect(writes).toHaveLength(1);
    // Half the ratio means twice the pixels: 1:50 gives 118.11 px/m where 1:100 gives 59.055.
    expect(writes[0][1]).toBeCloseTo(118.11, 2);
    expect(await page.textContent('[data-notice="scale-auto"]')).toContain('Scale auto-detected: 1:50');
    // A new bridge empties the call log, so the next count covers only its own case.
    await installApi();
    await mount({ pageRow: { id: 9, page_number: 1, scale_px: null, scale_set: 0 }, detectedScale: { ratio: 50, confidence: 'high', source: 'ai' } });
    await page.waitForTimeout(150);
    expect(await calls('db.setScale')).toHaveLength(1);
    await installApi();
    await mount({ pageRow: { id: 9, page_number: 1, scale_px: null, scale_set: 0 }, detectedScale: { ratio: 50, confidence: 'medium', source: 'ai' } });
    await page.waitForTimeout(150);
    expect(await calls('db.setScale')).toHaveLength(0);
    expect(await page.textContent('[data-banner="scale-detected"]')).toContain('1:50 (verify)');
  });

  it('a scale authored on A1 on an A3 page offers the paper correction', async () => {
    await mount({ pageRow: { id: 9, page_number: 1, scale_px: 59.055, scale_set: 1, scale_ratio_intended: '100', scale_paper_intended: 'A1' } });
    const text = await page.textContent('[data-banner="paper-mismatch"]');
    expect(text).toContain('This PDF page is A3 but the scale is authored at A1.');
    expect(text).toContain('2.00x smaller');
    await page.click('button:text-is("Apply correction")');
    await page.waitForTimeout(100);
    const writes = await calls('db.setScale');
    // The long sides are 841 mm for A1 and 420 mm for A3, a factor of about 2.002. The ratio 100
    // becomes 200.2 and the scale drops from 59.055 to about 29.49 px/m.
    expect(writes[0][1]).toBeCloseTo((150 / 25.4) * (1000 / ((841 / 420) * 100)), 2);
    expect(writes[0][3]).toEqual({ ratio: '100', paper: 'A1' });
    expect(await undoLabels()).toEqual(['Set scale']);
    // Once corrected, the page must not offer the correction again, or a second click would shrink
    // the scale twice.
    expect(await page.$('[data-banner="paper-mismatch"]')).toBeNull();
  });
});

describe('selection', () => {
  it('a marquee selects only the shapes wholly inside it; a thin one selects nothing and its click clears', async () => {
    // Each line is 100 units long and lies at y 300, so the three cover x 200 to 300, 400 to 500
    // and 900 to 1000.
    const line = (id: number, x: number) => ({ id, geometry_type: 'line', item_type_id: 2, points_json: JSON.stringify([{ x, y: 300 }, { x: x + 100, y: 300 }]) });
    const rows = [line(1, 200), line(2, 400), line(3, 900)];
    // the canvas reads the page's rows again when it mounts after a zone change
    await installApi({ 'db.getMeasurements': rows });
    await mount({ measurements: rows });
    const drag = async (a: { x: number; y: number }, b: { x: number; y: number }) => {
      const s = screen(a);
      const e = screen(b);
      await page.mouse.move(s.x, s.y);
      await page.mouse.down();
      // The move halfway lets the canvas see the drag under way before it ends.
      await page.mouse.move((s.x + e.x) / 2, (s.y + e.y) / 2);
      await page.mouse.move(e.x, e.y);
      await page.mouse.up();
      await page.waitForTimeout(60);
    };
    const ids = () => page.evaluate(() => (window as never as { harness: { stores: { useUiStore: { getState: () => { selectedMeasurementIds: number[] } } } } }).harness.stores.useUiStore.getState().selectedMeasurementIds);
    // The marquee reaches from x 150 to 560, around the first two lines and short of the third.
    await drag({ x: 150, y: 250 }, { x: 560, y: 350 });
    expect(await ids()).toEqual([1, 2]);
    // a marquee thinner than 4 px selects nothing, and the click that follows clears the selection
    await drag({ x: 150, y: 250 }, { x: 155, y: 350 });
    expect(await ids()).toEqual([]);
    // A selection can be made again right after the clearing click, this time around all three
    // lines.
    await drag({ x: 150, y: 200 }, { x: 1100, y: 400 });
    expect(await ids()).toEqual([1, 2, 3]);
  });
});

describe('the point menu', () => {
  // A line needs two points, so taking one from three leaves a line to update, while taking one
  // from two leaves nothing worth keeping.
  it.each([
    ['a three-point line loses the vertex', 3, 'db.updateMeasurement'],
    ['a two-point line is deleted', 2, 'db.deleteMeasurement'],
  ])('%s', async (_n, count, op) => {
    const pts = [{ x: 300, y: 300 }, { x: 600, y: 300 }, { x: 600, y: 600 }].slice(0, count);
    const rows = [{ id: 7, page_id: 9, geometry_type: 'line', item_type_id: 2, points_json: JSON.stringify(pts) }];
    await installApi({ 'db.getMeasurements': rows, 'db.updateMeasurement': { id: 7, quantity: 5, unit: 'lm' }, 'db.deleteMeasurement': true });
    await mount({ measurements: rows });
    // The line is selected first so that its points can be reached by the right click.
    await ui('selectMeasurement', 7);
    await page.waitForTimeout(60);
    const s = screen(pts[1]);
    // The menu is opened on the second point: the corner of the longer line and the end of the
    // shorter one.
    await page.mouse.click(s.x, s.y, { button: 'right' });
    await page.waitForSelector('[data-menu="point"]');
    await page.click('button:text-is("Delete point")');
    await page.waitForTimeout(150);
    const made = await calls(op);
    expect(made).toHaveLength(1);
    expect(made[0][0]).toBe(7);
    if (op === 'db.updateMeasurement') {
      const patch = made[0][1] as { pointsJson?: string; points_json?: string };
      // The first and third points stay, in order, so the line now runs straight from one to the
      // other. Either spelling of the key is accepted.
      expect(JSON.parse(patch.pointsJson ?? patch.points_json ?? '[]')).toEqual([pts[0], pts[2]]);
    }
  });
});

describe('zoom and scroll', () => {
  it('Ctrl+wheel zooms about the pointer; a plain wheel scrolls the page and the pan follows', async () => {
    const state = () => page.evaluate(() => {
      const s = (window as never as { harness: { stores: { useUiStore: { getState: () => { zoom: number; panX: number; panY: number } } } } }).harness.stores.useUiStore.getState();
      return { zoom: s.zoom, panX: s.panX, panY: s.panY };
    });
    await page.mouse.move(600, 400);
    // The key is held down while the wheel turns, so the event carries the Ctrl flag that makes it
    // a zoom.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.waitForTimeout(100);
    const zoomed = await state();
    // One notch up multiplies the zoom by 1.08, from 0.45 to 0.486.
    expect(zoomed.zoom).toBeCloseTo(ZOOM * 1.08, 4);
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(150);
    const scrolled = await state();
    // The plain wheel must leave the zoom alone and move only the view.
    expect(scrolled.zoom).toBeCloseTo(zoomed.zoom, 6);
    // the page reaches about 50 px below the view at this zoom: the scroll takes the pan to that edge
    expect(scrolled.panY).toBeLessThan(zoomed.panY - 20);
  });
});

describe('Escape', () => {
  it('drops the shape being drawn', async () => {
    await arm(2, 'line');
    await click({ x: 300, y: 300 });
    await click({ x: 500, y: 300 });
    // Confirms that there is a shape to drop, so the zero after Escape means something.
    expect(await previewPoints()).toBe(2);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(60);
    expect(await previewPoints()).toBe(0);
    // Escape throws the line away; it must not finish and save it.
    expect(await calls('db.saveMeasurement')).toHaveLength(0);
  });
});
