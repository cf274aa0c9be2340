// Shape styles read back from the Konva stage in a real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../helpers/canvas-harness/browser';

/**
 * Corners run clockwise from the top left on a y-down page, and the ring stays open: the first
 * point is not repeated at the end. sq(100, 300, 100) gives (100,300), (200,300), (200,400),
 * (100,400).
 */
const sq = (x: number, y: number, s: number) => [{ x, y }, { x: x + s, y }, { x: x + s, y: y + s }, { x, y: y + s }];
/**
 * Rows in MEASUREMENTS point here through item_type_id. The six count finishes take ids 10 to 15
 * in the order of the shape list, so reordering that list changes which marker each count row is
 * expected to show. LN02 has no description on purpose of the hover test, which needs a line with
 * no text to show.
 */
const FINISHES = [
  { id: 1, code: 'LN01', description: 'Skirting board', unit: 'lm', colour: '#ff0000', line_width: 3 },
  { id: 2, code: 'LN02', unit: 'lm', colour: '#00aa00', line_width: 2, line_style: 'dashed' },
  { id: 3, code: 'LN03', unit: 'lm', colour: '#0000ff', line_width: 2, line_style: 'dotted', line_opacity: 0.6 },
  { id: 4, code: 'AR01', description: 'Carpet', unit: 'm2', colour: '#D97757', fill_opacity: 0.3, perimeter_colour: '#112233', fill_pattern: 'diagonal' },
  ...['circle', 'square', 'triangle', 'diamond', 'hexagon', 'star'].map((shape, i) => ({ id: 10 + i, code: `CT0${i}`, unit: 'nr', colour: '#8b5cf6', marker_shape: shape, marker_size: 10 })),
  { id: 20, code: 'SY01', unit: 'nr', colour: '#123456', marker_symbol: 'sym-socket' },
];
/**
 * The index ties three things together: value i belongs to measurement 30 + i, its square starts
 * at x = 100 + i * 110, and the expected pattern names are listed in the same order. 'odd-value'
 * stands for a pattern name the layer does not know, at id 36.
 */
const PATTERNS = ['solid', 'diagonal', 'crosshatch', 'horizontal', 'grid', 'dots', 'odd-value'];
/**
 * Coordinates are page units, stored as JSON strings. Rows 50, 60 and 61 share finish 10 so that
 * numbering within one finish can be checked, while row 63 has no finish and carries its own shape
 * and colour. Moving a shape can break the mouse tests below, which aim at fixed points.
 */
const MEASUREMENTS = [
  { id: 1, geometry_type: 'line', item_type_id: 1, item_description: 'Skirting board', points_json: JSON.stringify([{ x: 100, y: 100 }, { x: 600, y: 100 }]) },
  { id: 2, geometry_type: 'line', item_type_id: 2, points_json: JSON.stringify([{ x: 100, y: 150 }, { x: 600, y: 150 }]) },
  { id: 3, geometry_type: 'line', item_type_id: 3, points_json: JSON.stringify([{ x: 100, y: 200 }, { x: 600, y: 200 }]) },
  ...PATTERNS.map((pattern, i) => ({ id: 30 + i, geometry_type: 'area', item_type_id: 4, fill_pattern: pattern, points_json: JSON.stringify(sq(100 + i * 110, 300, 100)) })),
  ...[0, 1, 2, 3, 4, 5].map((i) => ({ id: 50 + i, geometry_type: 'count', item_type_id: 10 + i, points_json: JSON.stringify([{ x: 120 + i * 60, y: 500 }]) })),
  { id: 60, geometry_type: 'count', item_type_id: 10, points_json: JSON.stringify([{ x: 120, y: 560 }]) },
  { id: 61, geometry_type: 'count', item_type_id: 10, points_json: JSON.stringify([{ x: 180, y: 560 }]) },
  { id: 62, geometry_type: 'count', item_type_id: 20, points_json: JSON.stringify([{ x: 240, y: 560 }]) },
  { id: 63, geometry_type: 'count', item_type_id: null, marker_shape: 'star', colour: '#00ffff', points_json: JSON.stringify([{ x: 300, y: 560 }]) },
  // a hole bridged into the ring: even-odd leaves it open
  { id: 70, geometry_type: 'area', item_type_id: 4, fill_pattern: 'solid', points_json: JSON.stringify([
    { x: 900, y: 500 }, { x: 1100, y: 500 }, { x: 1100, y: 700 }, { x: 900, y: 700 }, { x: 900, y: 500 },
    { x: 950, y: 550 }, { x: 950, y: 650 }, { x: 1050, y: 650 }, { x: 1050, y: 550 }, { x: 950, y: 550 },
  ]) },
  { id: 80, geometry_type: 'manual', item_type_id: 4, points_json: JSON.stringify(sq(0, 0, 10)) },
];
/**
 * Finish 20 refers to sym-socket by id, which is how row 62 gets a symbol instead of a marker
 * shape.
 */
const SYMBOLS = [{ id: 'electrical', name: 'Electrical', symbols: [
  { id: 'sym-socket', name: 'Socket', code: 'SKT', parts: [{ d: 'M4 12 H20', fill: false }, { d: 'M12 4 A8 8 0 1 1 11.9 4', fill: true }], label: 'S' },
  { id: 'sym-switch', name: 'Switch', code: 'SW', parts: [{ d: 'M2 2 L22 22' }] },
] }];

/**
 * One browser page serves both suites. Selection and mounted data carry over from test to test, so
 * a test that selects something clears it again, and the second suite mounts its own rows over
 * these.
 */
let h: HarnessPage;
beforeAll(async () => {
  h = await openHarness();
  // The callback runs inside the browser and cannot see this module's constants, so the fixtures
  // travel as a serialised argument.
  await h.page.evaluate(
    async ([finishes, measurements, symbols]) => {
      const w = window as never as { harness: { mount: (c: unknown) => Promise<void> } };
      // At zoom 0.8 a page point is multiplied by 0.8 to get its mouse position: (300, 100) is
      // reached at (240, 80).
      await w.harness.mount({ page: { width: 1400, height: 900 }, pageRow: { id: 1, scale_px: 59.055, scale_set: 1 }, finishes, measurements, symbols, zoom: 0.8 });
    },
    [FINISHES, MEASUREMENTS, SYMBOLS] as const,
  );
  await h.page.waitForTimeout(100);
}, 60_000);
// The optional call covers a failed openHarness, where h was never assigned.
afterAll(async () => h?.close());

/**
 * Konva nodes cannot cross from the browser to the test, so the needed attributes are copied into
 * a plain object. A missing node gives null, which lets a test assert that nothing was drawn.
 */
async function attrs(id: string) {
  return h.page.evaluate((nodeId) => {
    const w = window as never as { harness: { stage: () => import('konva').default.Stage } };
    const n = w.harness.stage().findOne(`#${nodeId}`);
    if (!n) return null;
    const a = n.attrs as Record<string, unknown>;
    // Konva leaves unset attributes undefined; the fallbacks turn that into opacity 1, no dash and
    // no glow, so a plain line can be compared with explicit values.
    return { strokeWidth: a.strokeWidth, opacity: a.opacity ?? 1, dash: a.dash ?? [], stroke: a.stroke, fill: a.fill, fillRule: a.fillRule, glow: a.shadowBlur ?? 0 };
  }, id);
}

/**
 * Selection goes through the store rather than a click, so style tests do not depend on hit
 * testing. Null clears it, and the pause gives the stage time to redraw.
 */
async function select(id: number | null) {
  await h.page.evaluate((sel) => {
    const w = window as never as { harness: { stores: { useUiStore: { getState: () => { selectMeasurement: (id: number | null) => void } } } } };
    w.harness.stores.useUiStore.getState().selectMeasurement(sel);
  }, id);
  await h.page.waitForTimeout(50);
}

describe('measurement shapes on the stage', () => {
  // Expectations are partial: keys left out of a row are not compared, but a dash array must match
  // in full. Row 30 is used for the plain fill because its own 'solid' replaces the 'diagonal' of
  // its finish.
  it.each([
    ['solid line, finish width', 'm-1-stroke', { strokeWidth: 3, opacity: 1, dash: [], stroke: '#ff0000', glow: 0 }],
    ['dashed line at width 2', 'm-2-stroke', { strokeWidth: 2, dash: [10, 6] }],
    ['dotted line at width 2 with its opacity', 'm-3-stroke', { strokeWidth: 2, dash: [3, 6], opacity: 0.6 }],
    ['area fill: even-odd, finish colour and fill opacity', 'm-30-fill', { fillRule: 'evenodd', fill: '#D97757', opacity: 0.3 }],
    ['area outline: perimeter colour and width', 'm-30-outline', { stroke: '#112233', strokeWidth: 2 }],
    ['bridged ring keeps its hole by even-odd', 'm-70-fill', { fillRule: 'evenodd' }],
  ])('%s', async (_n, id, want) => {
    expect(await attrs(id)).toMatchObject(want);
  });

  it('a selected line and area are one wider with a glow', async () => {
    await select(1);
    expect(await attrs('m-1-stroke')).toMatchObject({ strokeWidth: 4, glow: 6, dash: [] });
    await select(30);
    expect(await attrs('m-30-outline')).toMatchObject({ strokeWidth: 3, glow: 6 });
    const handles = await h.page.evaluate(() => (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage().find('.vertex-handle').length);
    expect(handles).toBe(4);
    await select(null);
    expect(await attrs('m-30-outline')).toMatchObject({ strokeWidth: 2, glow: 0 });
  });

  it('draws each fill pattern, and the plain fill for solid and unknown values', async () => {
    const got = await h.page.evaluate((ids) => {
      const st = (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage();
      return ids.map((id) => {
        const g = st.findOne(`#m-${id}`) as import('konva').default.Group;
        // The pattern is identified by the name of the first child in its group; a shape without
        // that group reports 'none'.
        const p = g.findOne('.fill-pattern') as import('konva').default.Group | undefined;
        return p ? (p.getChildren()[0].name() as string) : 'none';
      });
    }, PATTERNS.map((_, i) => 30 + i));
    expect(got).toEqual(['none', 'pattern-diagonal', 'pattern-crosshatch', 'pattern-horizontal', 'pattern-grid', 'pattern-dots', 'none']);
  });

  it('draws the six marker shapes, numbers counts by finish and shows library symbols without numbers', async () => {
    const got = await h.page.evaluate(() => {
      const st = (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage();
      const marker = (id: number) => {
        // Every count row read here holds a single point, so its marker has index 0.
        const n = st.findOne(`#m-${id}-marker-0`)!;
        const names = n.name().split(' ');
        // A Konva name can hold several space-separated words, so the one that tells the shape is
        // picked out.
        const shape = names.find((x) => x.startsWith('marker-') || x === 'count-symbol') ?? null;
        return [shape, (n.getAttr('countNumber') as string) ?? null, (n.getAttr('fill') as string) ?? null];
      };
      return [50, 51, 52, 53, 54, 55, 60, 61, 62, 63].map(marker);
    });
    // Numbers run per finish: rows 50, 60 and 61 share finish 10 and get 1, 2 and 3, while rows 51
    // to 55 each start again at 1.
    expect(got).toEqual([
      ['marker-circle', '1', '#8b5cf6'],
      ['marker-square', '1', '#8b5cf6'],
      ['marker-triangle', '1', '#8b5cf6'],
      ['marker-diamond', '1', '#8b5cf6'],
      ['marker-hexagon', '1', '#8b5cf6'],
      ['marker-star', '1', '#8b5cf6'],
      ['marker-circle', '2', '#8b5cf6'],
      ['marker-circle', '3', '#8b5cf6'],
      ['count-symbol', null, null],
      ['marker-star', '1', '#00ffff'],
    ]);
  });

  it('draws nothing for a manual row', async () => {
    // Row 80 has a valid square and an area finish, so its geometry type is what keeps it off the
    // stage.
    expect(await attrs('m-80')).toBeNull();
  });

  it('shows the description as a hover note over a line in the select tool only', async () => {
    const at = async (x: number, y: number) => {
      await h.page.mouse.move(x, y);
      await h.page.waitForTimeout(60);
      return h.page.evaluate(() => {
        const st = (window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage();
        const note = st.findOne('.hover-note') as import('konva').default.Group | undefined;
        return note ? (note.findOne('Text') as import('konva').default.Text).text() : null;
      });
    };
    expect(await at(300 * 0.8, 100 * 0.8)).toBe('Skirting board');
    // Page y 250 lies between the line at 200 and the squares starting at 300, so the earlier note
    // must also have gone.
    expect(await at(300 * 0.8, 250 * 0.8)).toBeNull();
    expect(await at(300 * 0.8, 150 * 0.8)).toBeNull();
  });

  it('routes a click on an area outline to the nearest measurement', async () => {
    // a line drawn inside area 31: a click on the area's outline band near the line goes to the area (distance 0 inside)
    await h.page.mouse.click(150 * 0.8 + 110 * 0.8, 300 * 0.8);
    const selected = await h.page.evaluate(() => (window as never as { harness: { stores: { useUiStore: { getState: () => { selectedMeasurementId: number | null } } } } }).harness.stores.useUiStore.getState().selectedMeasurementId);
    expect(selected).toBe(31);
    await select(null);
  });
});

describe('a busy page drawn from its idle bitmap', () => {
  it('keeps hit testing, drops the bitmap on selection and makes it again when idle', async () => {
    // The lines form 20 columns and 16 rows. Each is 40 long with a gap of 20 to the next, so a
    // point on one line is clear of its neighbours: i = 21 runs from (110, 100) to (150, 100).
    const lines = Array.from({ length: 320 }, (_, i) => ({
      id: 1000 + i,
      geometry_type: 'line',
      item_type_id: 1,
      points_json: JSON.stringify([{ x: 50 + (i % 20) * 60, y: 50 + Math.floor(i / 20) * 50 }, { x: 90 + (i % 20) * 60, y: 50 + Math.floor(i / 20) * 50 }]),
    }));
    await h.page.evaluate(async ([finishes, measurements]) => {
      const w = window as never as { harness: { mount: (c: unknown) => Promise<void> } };
      await w.harness.mount({ page: { width: 1400, height: 900 }, pageRow: { id: 1, scale_px: 59.055, scale_set: 1 }, finishes, measurements, zoom: 0.8 });
    }, [FINISHES, lines] as const);
    // The layer is looked up afresh on each call, so a replaced node cannot give a stale answer.
    const cached = () => h.page.evaluate(() => ((window as never as { harness: { stage: () => import('konva').default.Stage } }).harness.stage().findOne('.measurement-layer') as import('konva').default.Group).isCached());
    // The bitmap is expected after a quiet spell, hence a much longer wait than the 50 ms used
    // after a click.
    await h.page.waitForTimeout(400);
    expect(await cached()).toBe(true);
    // line 1000 runs from (50, 50) to (90, 50)
    await h.page.mouse.move(70 * 0.8, 50 * 0.8);
    await h.page.mouse.click(70 * 0.8, 50 * 0.8);
    await h.page.waitForTimeout(50);
    const selected = await h.page.evaluate(() => (window as never as { harness: { stores: { useUiStore: { getState: () => { selectedMeasurementId: number | null } } } } }).harness.stores.useUiStore.getState().selectedMeasurementId);
    expect(selected).toBe(1000);
    expect(await cached()).toBe(false);
    await select(null);
    // At zoom 0.8 the page ends at y 720, so this parks the pointer below it, away from the lines,
    // before the idle wait.
    await h.page.mouse.move(5, 790);
    await h.page.waitForTimeout(400);
    expect(await cached()).toBe(true);
  });
});
