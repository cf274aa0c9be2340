// One table of rings answered alike by every copy of the area rule: the save through the db
// group, the interface's live quantity and re-quantify, the reshape, the volume repair (also of a
// row stored with another figure) and the re-quantify on a change of scale with both repairs.
// 10 px per metre throughout.
import { describe, expect, it } from 'vitest';
import { setupDbHandlers } from '../../../../backend/ipc/db-handler';
import { createOperationRegistry } from '../../../../backend/ipc/registry';
import { recomputeAllVolumeMeasurements } from '../../../../backend/services/measurements/quantity-repair';
import { cutHoleInArea, decomposeRings, type Point } from '../../../../src/utils/areaGeometry';
import { buildHudRows } from '../../../../src/utils/measurementHud';
import { quantityFromPoints, requantify } from '../../../../src/utils/measurementQuantities';
import { addDrawing, addFinish, addMeasurement, addPage, openTestProject, row } from '../../../helpers/project-db';

const SCALE = 10;
const DEPTH = 0.05;

const square = (x: number, y: number, s: number): Point[] => [
  { x, y },
  { x: x + s, y },
  { x: x + s, y: y + s },
  { x, y: y + s },
];
const reversed = (ring: Point[]): Point[] => [ring[0], ...ring.slice(1).reverse()];
/** The hole walked into the outline from its first vertex, in the hole's own order. */
const bridged = (outer: Point[], hole: Point[]): Point[] => [outer[0], ...hole, hole[0], outer[0], ...outer.slice(1)];

const outline = square(0, 0, 100);
const hole = square(40, 40, 20);
// Two 4 x 4 m squares meeting at (40, 40), each walked from that vertex in the same turning sense.
const lowerLobe: Point[] = [{ x: 40, y: 40 }, { x: 80, y: 40 }, { x: 80, y: 80 }, { x: 40, y: 80 }];
const upperLobe: Point[] = [{ x: 40, y: 40 }, { x: 0, y: 40 }, { x: 0, y: 0 }, { x: 40, y: 0 }];

// [name, ring, m², outlines drawn (outer and hole rings)]
const RINGS: [string, Point[], number, number][] = [
  ['plain 10 x 10 m', outline, 100, 1],
  ['a 2 x 2 m hole wound against the outline', bridged(outline, reversed(hole)), 96, 2],
  ['a 2 x 2 m hole wound with the outline', bridged(outline, hole), 96, 2],
  ['two 2 x 2 m holes', cutHoleInArea(bridged(outline, square(10, 10, 20)), square(60, 10, 20)), 92, 3],
  ['two 4 x 4 m lobes through one vertex, wound alike', [...lowerLobe, ...upperLobe], 32, 2],
  ['two 4 x 4 m lobes through one vertex, wound apart', [...lowerLobe, ...reversed(upperLobe)], 32, 2],
  // The corners of the 10 x 10 m outline clicked out of order: two triangles meeting at its centre.
  ['a bow tie of two triangles crossing at one point', [outline[0], outline[2], outline[1], outline[3]], 50, 1],
  ['two points', [{ x: 0, y: 0 }, { x: 100, y: 0 }], 0, 0],
];

function project() {
  const p = openTestProject();
  const pdf = addDrawing(p.db, p.projectId);
  const page = addPage(p.db, p.projectId, pdf, { scale_px: SCALE, scale_set: 1 });
  const floor = addFinish(p.db, { code: 'FL01', unit: 'm2' });
  const screed = addFinish(p.db, { code: 'SC01', unit: 'm3', item_height: DEPTH });
  const registry = createOperationRegistry();
  setupDbHandlers(registry);
  const call = (name: string, ...args: unknown[]) => registry.invoke('db', name, args) as Promise<any>;
  return { ...p, page, floor, screed, call };
}

describe('one area for every copy of the rule', () => {
  it('takes each ring apart into the outlines the canvas fills and strokes', () => {
    for (const [name, ring, , outlines] of RINGS) {
      if (ring.length < 3) continue;
      const pieces = decomposeRings(ring);
      expect(pieces.reduce((n, piece) => n + 1 + piece.holes.length, 0), name).toBe(outlines);
    }
  });

  it.each(RINGS)('%s: the interface measures it as the back end stores it', async (_name, ring, area) => {
    const volume = Math.round(area * DEPTH * 100) / 100;
    expect(quantityFromPoints('area', ring, SCALE)).toBe(area);
    // The readout while the last point is still under the pointer.
    const hud = buildHudRows({
      enabled: true, tool: 'area', placedPoints: ring.slice(0, -1), pointer: ring[ring.length - 1], scalePx: SCALE, zoom: 1, measurements: [],
    });
    expect(hud?.find((r) => r.label === 'Area')?.value).toBe(`${area.toFixed(2)} m²`);
    const p = project();
    const pointsJson = JSON.stringify(ring);

    const floor = await p.call('saveMeasurement', { pageId: p.page, itemTypeId: p.floor, geometryType: 'area', pointsJson, unit: 'm2' });
    const screed = await p.call('saveMeasurement', { pageId: p.page, itemTypeId: p.screed, geometryType: 'area', pointsJson, unit: 'm3' });
    expect([floor.quantity, screed.quantity]).toEqual([area, volume]);
    expect(requantify({ geometry_type: 'area', unit: 'm3', item_type_id: p.screed }, ring, SCALE, { finishes: [{ id: p.screed, item_height: DEPTH }] }).quantity).toBe(volume);

    // The reshape and the volume repair agree with the save.
    await p.call('updateMeasurement', screed.id, { pointsJson });
    expect(row(p.db, 'measurements', screed.id).quantity).toBe(volume);
    expect(recomputeAllVolumeMeasurements(p.db, p.projectId).fixed).toBe(0);
    if (ring.length >= 3) {
      // A volume row stored with another figure (an older build's) is brought to the same one.
      const stale = addMeasurement(p.db, p.page, { geometry_type: 'area', item_type_id: p.screed, points_json: pointsJson, unit: 'm3', quantity: 1234 });
      expect(recomputeAllVolumeMeasurements(p.db, p.projectId).fixed).toBe(1);
      expect(row(p.db, 'measurements', stale).quantity).toBe(volume);
    }

    // A change of scale and back re-quantifies both rows and repairs the volume to the same figures.
    await p.call('setScale', p.page, SCALE * 2);
    expect(row(p.db, 'measurements', floor.id).quantity).toBe(quantityFromPoints('area', ring, SCALE * 2));
    await p.call('setScale', p.page, SCALE);
    expect([row(p.db, 'measurements', floor.id).quantity, row(p.db, 'measurements', screed.id).quantity]).toEqual([area, volume]);
    expect(JSON.parse(row(p.db, 'measurements', screed.id).metadata_json)).toMatchObject({ rawArea: area, depth: DEPTH, volume });
  });
});
