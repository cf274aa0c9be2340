import { describe, expect, it } from 'vitest';
import { rotationDegrees } from '../../../native/varnoke-pdfium/index';

describe('page rotation from the engine', () => {
  it.each([
    [0, 0],
    [1, 90],
    [2, 180],
    [3, 270],
    // The engine's error answer and anything else it should never give: no rotation.
    [-1, 0],
    [4, 0],
    [1.5, 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('quarter turns %s read as %i degrees', (quarters, degrees) => {
    expect(rotationDegrees(quarters)).toBe(degrees);
  });
});
