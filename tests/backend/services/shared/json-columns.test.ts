// Open-time repairs and the heal sweep leave a row whose JSON they cannot read exactly as it is.
import { afterEach, describe, expect, it } from 'vitest';
import { isUnreadableJson } from '../../../../backend/services/shared/json-columns';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import { recomputeAllVolumeMeasurements, recomputeAllWallMeasurements } from '../../../../backend/services/measurements/quantity-repair';
import { unifyZoneColours } from '../../../../backend/services/zones/zone-colours';
import { reassignAllDrawnAreaPages } from '../../../../backend/services/zones/zone-service';
import { addDrawing, addFinish, addMeasurement, addPage, addZone, openTestProject } from '../../../helpers/project-db';

/**
 * Paired with the square below, this line gives the heal sweep something to cut: it runs from x
 * 100 to x 800 at y 250 while the square ends at x 500, so 400 px lie inside the zone and 300 px
 * outside.
 */
const across = JSON.stringify([{ x: 100, y: 250 }, { x: 800, y: 250 }]);
const square = JSON.stringify([{ x: 0, y: 0 }, { x: 500, y: 0 }, { x: 500, y: 500 }, { x: 0, y: 500 }]);

// Stored texts no reader makes sense of, each on a row of its own.
const BAD: [string, Record<string, unknown>][] = [
  ['metadata cut short', { metadata_json: '{"wallType": "sin' }],
  ['metadata a number', { metadata_json: '42' }],
  ['metadata an array', { metadata_json: '[1,2]' }],
  ['points cut short', { points_json: '[{"x": 1, "y"' }],
  ['points an object', { points_json: '{"x": 1}' }],
  ['points absurd', { points_json: '"' + 'x'.repeat(10_000) + '"' }],
];

let logs: LogRecord[] = [];
/**
 * Starts as a function that does nothing, because afterEach also runs after tests that never call
 * project() and so never add a sink.
 */
let removeSink: () => void = () => {};
afterEach(() => removeSink());

/**
 * Builds one scaled page with a zone, a wall finish in m2 and a screed finish in m3. The
 * measurements start with quantity 1 in lm and m2, which leaves the repairs something to rewrite
 * in the readable rows.
 */
function project() {
  const p = openTestProject();
  logs = [];
  removeSink = addLogSink((r) => logs.push(r));
  const pdf = addDrawing(p.db, p.projectId);
  const page = addPage(p.db, p.projectId, pdf, { scale_px: 100, scale_set: 1 });
  const wall = addFinish(p.db, { code: 'WF01', unit: 'm2', is_wall: 1, item_height: 2.4 });
  const screed = addFinish(p.db, { code: 'FL01', unit: 'm3', item_height: 0.05 });
  addZone(p.db, p.projectId, { name: 'A', page_id: page, polygon_json: square });
  // The overrides are spread last, so a broken metadata_json or points_json replaces the default
  // while the other columns stay valid.
  const line = (fields: Record<string, unknown>) =>
    addMeasurement(p.db, page, { item_type_id: wall, item_code: 'WF01', geometry_type: 'line', points_json: across, unit: 'lm', quantity: 1, ...fields });
  const area = (fields: Record<string, unknown>) =>
    addMeasurement(p.db, page, { item_type_id: screed, item_code: 'FL01', geometry_type: 'area', points_json: square, unit: 'm2', quantity: 1, ...fields });
  // Six texts on two geometry types make twelve bad rows, so both the wall repair and the volume
  // repair meet each text.
  const bad = BAD.flatMap(([, fields]) => [line(fields), area(fields)]);
  const good = [line({}), area({})];
  // Reads whole rows by id, so a change in any column shows up. A deleted row would come back as
  // undefined and fail the comparison too.
  const dump = (ids: number[]) => ids.map((id) => p.db.prepare('SELECT * FROM measurements WHERE id = ?').get(id));
  return { ...p, bad, good, dump };
}

describe('rows with unreadable JSON', () => {
  // An absent value (null or empty text) counts as readable, since there is nothing to lose. Text
  // that parses can still be unreadable when its shape is wrong: "null" is no object and "{}" is
  // no array.
  it.each([
    [null, 'object', false],
    ['', 'object', false],
    ['{}', 'object', false],
    ['{"a":', 'object', true],
    ['null', 'object', true],
    ['[]', 'array', false],
    ['{}', 'array', true],
    [7, 'array', true],
  ] as const)('%j read as %s is unreadable: %s', (text, kind, expected) => {
    expect(isUnreadableJson(text, kind)).toBe(expected);
  });

  it('the wall and volume repairs rewrite the good rows and leave the unreadable ones byte for byte', () => {
    const p = project();
    const before = p.dump(p.bad);
    const goodBefore = p.dump(p.good);
    recomputeAllWallMeasurements(p.db, p.projectId);
    recomputeAllVolumeMeasurements(p.db, p.projectId);
    expect(p.dump(p.bad)).toEqual(before);
    // Guards against a pass that proves nothing: if the repairs did no work at all, the check on
    // the bad rows would hold as well.
    expect(p.dump(p.good)).not.toEqual(goodBefore);
  });

  it('the heal sweep splits the good rows, leaves the unreadable ones, and logs each row once', () => {
    const p = project();
    const before = p.dump(p.bad);
    expect(reassignAllDrawnAreaPages(p.db, p.projectId).split).toBeGreaterThan(0);
    expect(p.dump(p.bad)).toEqual(before);
    // Removes the stored heal version between the two calls, so the second one finds no record of
    // the first. The log check below then covers both calls together.
    p.db.prepare("DELETE FROM settings WHERE key = 'drawn_area_heal_version'").run();
    reassignAllDrawnAreaPages(p.db, p.projectId);
    expect(p.dump(p.bad)).toEqual(before);
    const lines = logs.filter((r) => r.message.includes('unreadable JSON'));
    expect(lines).toHaveLength(1);
    // One message has to name all twelve ids. The word boundaries keep id 1 from being found
    // inside 12.
    for (const id of p.bad) expect(lines[0].message).toMatch(new RegExp(`\\b${id}\\b`));
  });

  it('the zone colour pass colours a readable zone and leaves one with an unreadable outline', () => {
    const p = openTestProject();
    const page = addPage(p.db, p.projectId, addDrawing(p.db, p.projectId));
    const good = addZone(p.db, p.projectId, { name: 'Good', page_id: page, polygon_json: square });
    const bad = addZone(p.db, p.projectId, { name: 'Bad', page_id: page, polygon_json: '[{"x": 1' });
    const dump = (id: number) => p.db.prepare('SELECT * FROM areas WHERE id = ?').get(id);
    const before = dump(bad);
    // The result counts the recoloured zones, so 1 means the zone with the broken outline was not
    // counted.
    expect(unifyZoneColours(p.db, p.projectId)).toBe(1);
    expect(dump(bad)).toEqual(before);
    expect((dump(good) as { fill_colour: string }).fill_colour).toMatch(/^#/);
  });
});
