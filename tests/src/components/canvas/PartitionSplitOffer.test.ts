// The partition split offered over the drawing canvas in a real Chromium, over a stand-in bridge:
// the dialog holds the keys while open, "Keep as one" stores nothing, "Split by height" saves the
// new finish, moves the measurements and says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, type HarnessPage } from '../../../helpers/canvas-harness/browser';
import { A3_CANVAS } from '../../../helpers/canvas-harness/fixtures';

let h: HarnessPage;
let page: Page;

const PARENT = { id: 7, code: 'PT01', description: 'Partition', unit: 'm2', is_wall: 1, colour: '#abcdef' };
/**
 * `item_type_id` 7 ties the line to PARENT, and id 41 is the one the split plan names. Both must
 * stay in step with `offer`.
 */
const LINE = { id: 41, page_id: 9, geometry_type: 'line', points_json: '[{"x":400,"y":400},{"x":900,"y":400}]', quantity: 20, unit: 'm2', item_type_id: 7, item_code: 'PT01', colour: '#abcdef' };

// The bridge is put on `window` before the harness mounts, so calls made during mounting are
// answered and recorded as well. Constants go in as arguments because `evaluate` runs its function
// in the browser, where this module's variables don't exist.
beforeAll(async () => {
  h = await openHarness();
  page = h.page;
  await page.evaluate(([line]) => {
    const w = window as never as Record<string, any>;
    w.calls = [];
    // Answers are keyed by group and method name, and a method without an entry resolves to
    // undefined. PT01-H3 is already listed as a project code, which forces the split to take the
    // next free one, PT01-H3-2.
    const answers: Record<string, unknown> = {
      'db.getProjectItemTypes': [{ code: 'PT01' }, { code: 'PT01-H3' }],
      'db.saveProjectItemType': { id: 90 },
      'db.updateMeasurement': { id: 41 },
      'db.getMeasurements': [{ ...line, item_type_id: 90, item_code: 'PT01-H3-2' }],
      'db.getAllMeasurements': [],
      'db.getDrawnAreasForPage': [],
    };
    // The proxy turns any property name into an async method, so a group needs no list of its
    // methods. Each call is logged with its arguments before it is answered.
    const group = (g: string) =>
      new Proxy({}, { get: (_t, name: string) => async (...args: unknown[]) => {
        w.calls.push({ name: `${g}.${name}`, args });
        return answers[`${g}.${name}`];
      } });
    w.api = { db: group('db'), pdf: group('pdf'), file: group('file'), ocr: group('ocr'), ai: group('ai') };
  }, [LINE] as const);
  await page.evaluate(
    async ([dims, parent, line]) => {
      const w = window as never as Record<string, any>;
      await w.harness.mount({ page: dims, pageRow: { id: 9, page_number: 1, scale_px: 59.055, scale_set: 1 }, project: { id: 1, name: 'T' }, finishes: [parent], measurements: [line], zoom: 0.45, pan: { x: 40, y: 20 } });
    },
    [A3_CANVAS, PARENT, LINE] as const,
  );
}, 60_000);
// The optional call keeps a failed start from raising a second error here, when `h` was never
// assigned.
afterAll(async () => h?.close());

const offer = () =>
  page.evaluate((parent) => {
    (window as never as Record<string, any>).harness.offerPartitionSplit({ plan: { typeId: 7, homeCeiling: 2.4, groups: [{ ceiling: 3.5, band: 'H3', reuseTypeId: null, measurementIds: [41] }] }, parent });
  }, PARENT);
/**
 * Returns one argument list for each call of that name, in call order. `[0][0]` is thus the first
 * argument of the first call.
 */
const calls = (name: string) => page.evaluate((n) => (window as never as Record<string, any>).calls.filter((c: { name: string }) => c.name === n).map((c: { args: unknown[] }) => c.args), name);
/**
 * The stores live in the browser page, so they are read there and reduced to plain values that can
 * be passed back to the test.
 */
const state = () =>
  page.evaluate(() => {
    const s = (window as never as Record<string, any>).harness.stores;
    return {
      toasts: s.useToastStore.getState().toasts.map((t: { message: string }) => t.message),
      codes: s.useMeasurementStore.getState().measurements.map((m: { item_code: string }) => m.item_code),
      selected: s.useUiStore.getState().selectedMeasurementId,
    };
  });

describe('the partition split over the canvas', () => {
  it('holds the keys while open, keeps on Escape, and splits on "Split by height"', async () => {
    await page.evaluate(() => (window as never as Record<string, any>).harness.stores.useUiStore.getState().selectMeasurement(41));
    await offer();
    const dialog = page.getByRole('dialog', { name: 'PT01 runs through different ceiling heights' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('the other zone move to a new finish of the same spec');
    // Focus starts on the choice that changes nothing, so a stray Enter can't split the finish.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep as one');
    await page.screenshot({ path: '.tmp/screenshots/canvas-partition-split.png' });
    // Delete inside the dialog is the dialog's: the selected line stays.
    await page.keyboard.press('Delete');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await calls('db.deleteMeasurement')).toEqual([]);
    // Escape counts as "Keep as one": neither a deletion nor a new finish may have reached the
    // bridge by the time the dialog is gone.
    expect(await calls('db.saveProjectItemType')).toEqual([]);

    await offer();
    await dialog.locator('button:text-is("Split by height")').click();
    await dialog.waitFor({ state: 'detached' });
    // The saving is asynchronous and the dialog may close before it ends, so the toast is polled
    // for. The calls are read only after it appears.
    await expect.poll(async () => (await state()).toasts).toEqual(['Split PT01: created PT01-H3-2 for the other ceiling']);
    expect((await calls('db.saveProjectItemType'))[0][0]).toMatchObject({ code: 'PT01-H3-2', unit: 'm2', is_wall: 1, colour: '#abcdef' });
    // The id 90 comes from the answer to `db.saveProjectItemType`, which shows that the finish is
    // saved before the measurement is pointed at it.
    expect(await calls('db.updateMeasurement')).toEqual([[41, { itemTypeId: 90, colour: '#abcdef', itemCode: 'PT01-H3-2', itemDescription: 'Partition' }]]);
    expect((await state()).codes).toEqual(['PT01-H3-2']);
  });
});
