// The quantity labels' layout on a busy page: 2,000 lines and areas on an A0-sized sheet, the full
// layout (every label placed) and the relayout after one edit (only the edited label placed).
import { performance } from 'node:perf_hooks';
import { createLabelLayout, type LabelMeasurement } from '../../src/utils/labelLayout';
import { verdict } from './figures';

/**
 * A linear congruential generator with 32 bits of state. The product stays below 2^53 (about
 * 7.1e15 at most), so ordinary number arithmetic is exact here; a much larger multiplier would
 * lose low bits. The result is at least 0 and below 1.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function page(): LabelMeasurement[] {
  // The fixed seed gives the same page on each run. Values are drawn in sequence, so adding or
  // moving a call to r() changes the shapes that follow.
  const r = random(7);
  return Array.from({ length: 2000 }, (_, i) => {
    const x = 100 + r() * 6800;
    const y = 100 + r() * 4700;
    if (i % 2 === 0) {
      const w = 40 + r() * 200;
      const h = 40 + r() * 200;
      const points = [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }];
      return { id: i + 1, geometry_type: 'area', quantity: (w * h) / 3500, unit: 'm2', colour: '#3b82f6', points, points_json: JSON.stringify(points) };
    }
    const points = [{ x, y }, { x: x + r() * 300, y: y + r() * 300 }];
    return { id: i + 1, geometry_type: 'line', quantity: r() * 10, unit: 'lm', colour: '#ef4444', points, points_json: JSON.stringify(points) };
  });
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  const list = page();
  const size = { width: 7016, height: 4961 };
  const full: number[] = [];
  const relayout: number[] = [];
  for (let round = 0; round < 7; round++) {
    // A new layout object each round, so the first call starts without results from an earlier
    // round.
    const layout = createLabelLayout();
    let t = performance.now();
    const labels = layout.layout(list, 0.5, size);
    full.push(performance.now() - t);
    const edited = list.slice();
    // Rounds 0 to 6 edit entries 1, 3, 5 up to 13, which are lines, as odd indexes are. Only the
    // edited entry becomes a new object; the other 1,999 are the same objects the first call
    // received.
    const k = 1 + round * 2;
    edited[k] = { ...edited[k], quantity: (edited[k].quantity ?? 0) + 1 };
    t = performance.now();
    layout.layout(edited, 0.5, size);
    relayout.push(performance.now() - t);
    if (round === 0) console.log(`labels placed: ${labels.length}`);
  }
  console.log(`full layout, 2,000 lines and areas: ${median(full).toFixed(1)} ms (median of 7; target under 150 ms)${verdict(median(full), 150)}`);
  console.log(`relayout after one edit: ${median(relayout).toFixed(1)} ms (median of 7; target under 16 ms)${verdict(median(relayout), 16)}`);
}
