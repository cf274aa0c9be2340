/*
 * Tests turning points about a centre, snapping the angle, and comparing the result with the
 * original points. Screen y grows downwards, so a positive angle turns clockwise.
 */
import { describe, expect, it } from 'vitest';
import { pointsBoundsCentre, rotatePoints, rotationCentre, samePoints, snapRotateAngle } from '../../../src/utils/rotation';

describe('rotation', () => {
  // The mean x is 700 / 3, not the bounds centre of 250. A turn leaves the mean in place, so
  // repeated turns about it do not drift.
  it('turns a line 90° clockwise on screen about its mean, keeping its length', () => {
    const pts = [{ x: 100, y: 100 }, { x: 200, y: 100 }, { x: 400, y: 100 }];
    const c = rotationCentre(pts);
    expect(c).toEqual({ x: 700 / 3, y: 100 });
    const turned = rotatePoints(pts, c, Math.PI / 2);
    expect(turned[0].x).toBeCloseTo(c.x, 6);
    expect(turned[0].y).toBeCloseTo(100 - (c.x - 100), 6);
    expect(turned[2].y - turned[0].y).toBeCloseTo(300, 6);
    expect(rotationCentre(turned).x).toBeCloseTo(c.x, 9);
    expect(rotationCentre(turned).y).toBeCloseTo(c.y, 9);
  });

  // A step is about 0.262 rad, so the switch lies near 0.131: 0.1 drops to 0 and 0.14 rises to one
  // step.
  it.each([
    [0.1, 0],
    [0.14, Math.PI / 12],
    [-0.2, -Math.PI / 12],
    [Math.PI / 2 + 0.05, Math.PI / 2],
  ])('snaps %f rad to a 15° step', (angle, snapped) => {
    expect(snapRotateAngle(angle)).toBeCloseTo(snapped, 9);
  });

  // Lists of different lengths are never the same.
  it('gives the bounding box centre and top, and compares points within 0.001', () => {
    expect(pointsBoundsCentre([{ x: 0, y: 10 }, { x: 40, y: 30 }, { x: 10, y: 50 }])).toEqual({ x: 20, y: 30, minY: 10 });
    expect(samePoints([{ x: 1, y: 1 }], [{ x: 1.0009, y: 0.9991 }])).toBe(true);
    expect(samePoints([{ x: 1, y: 1 }], [{ x: 1.002, y: 1 }])).toBe(false);
    expect(samePoints([{ x: 1, y: 1 }], [])).toBe(false);
  });
});
