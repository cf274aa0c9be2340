// Zone labels: a pill in the zone's colour beside the zone, clear of every mark, with a leader.
import { concatTransformationMatrix, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import { centroidOf, legendRotMatrix, polygonSignedArea, type Pt } from './page-geometry';
import type { PageFrame } from './frame';
import { strokeSegment, writeText } from './pen';
import { contrastTextColor, drawRoundedRect, guarded, roundHalfUp, toRgb } from './primitives';
import type { Box, Fonts } from './types';

export interface Candidate extends Box {
  score: number;
  leaderFrom: Pt;
}

/** Boxes overlap (touching counts) unless apart by more than the margin. */
export function rectOverlaps(a: Box, b: Box, margin: number): boolean {
  // Box x and y are the centre. The margin is added once to a's full size, so half falls on each
  // side: with margin 3, boxes 10 and 20 wide are clear once their centres are more than 5 + 1.5 +
  // 10 = 16.5 apart.
  const aw = a.w + margin;
  const ah = a.h + margin;
  if (a.x + aw / 2 < b.x - b.w / 2) return false;
  if (a.x - aw / 2 > b.x + b.w / 2) return false;
  if (a.y + ah / 2 < b.y - b.h / 2) return false;
  if (a.y - ah / 2 > b.y + b.h / 2) return false;
  return true;
}

export function collides(box: Box, obstacles: readonly Box[], margin: number): boolean {
  return obstacles.some((o) => rectOverlaps(box, o, margin));
}

export interface Bounds {
  originX: number;
  originY: number;
  width: number;
  height: number;
  edge: number;
}

/**
 * A box lying exactly on the inner limit still passes.
 */
export function inBounds(box: Box, b: Bounds): boolean {
  return (
    box.x - box.w / 2 >= b.originX + b.edge &&
    box.y - box.h / 2 >= b.originY + b.edge &&
    box.x + box.w / 2 <= b.originX + b.width - b.edge &&
    box.y + box.h / 2 <= b.originY + b.height - b.edge
  );
}

/** Places to try for a label of w × h: twelve boundary samples at five offsets outwards, then the anchor. */
export function generateCandidates(polygon: readonly Pt[], anchor: Pt, w: number, h: number, pageScale: number, bounds: Bounds): Candidate[] {
  const offsets = [30, 55, 85, 120, 170].map((o) => o * pageScale);
  const centre = centroidOf(polygon);
  const n = polygon.length;
  const lengths: number[] = [];
  let perimeter = 0;
  for (let i = 0; i < n; i++) {
    const a = polygon[i];
    const b = polygon[(i + 1) % n];
    const l = Math.hypot(b.x - a.x, b.y - a.y);
    lengths.push(l);
    perimeter += l;
  }
  // Samples lie a twelfth of the perimeter apart, from the first vertex on. For a square of side
  // 30 the step is 10, so k = 4 gives target 40: one edge of 30 is walked and t = 10 / 30 on the
  // second.
  const step = perimeter / 12;
  const samples: Pt[] = [];
  for (let k = 0; k < 12; k++) {
    const target = k * step;
    let walked = 0;
    let edge = 0;
    // Stopping at the last edge keeps rounding in the summed lengths from running past the array.
    while (edge < n - 1 && walked + lengths[edge] < target) walked += lengths[edge++];
    const a = polygon[edge];
    const b = polygon[(edge + 1) % n];
    // Repeated vertices make an edge of length 0; t = 0 avoids dividing by it.
    const t = lengths[edge] > 0 ? (target - walked) / lengths[edge] : 0;
    samples.push({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) });
  }
  const out: Candidate[] = [];
  for (const s of samples) {
    const dx = s.x - centre.x;
    const dy = s.y - centre.y;
    // A sample on the centroid has no outward direction; the floor of 1 turns its offset into 0
    // instead of NaN.
    const len = Math.max(1, Math.hypot(dx, dy));
    offsets.forEach((off, i) => {
      out.push({ x: s.x + (off * dx) / len, y: s.y + (off * dy) / len, w, h, score: 10 * i, leaderFrom: s });
    });
  }
  out.push({ x: anchor.x, y: anchor.y, w, h, score: 200, leaderFrom: anchor });
  // Scores grow with the offset (0 to 40) and the anchor's 200 puts it last; equal scores keep
  // boundary order. The list is empty when nothing fits the page.
  return out.filter((c) => inBounds(c, bounds)).sort((a, b) => a.score - b.score);
}

/** The zone-label pass: largest zones first, each at the first free place. */
export function drawZoneLabels(frame: PageFrame, fonts: Fonts): void {
  if (frame.zoneLabels.length === 0) return;
  const ps = frame.pageScale;
  const fs = Math.max(8, roundHalfUp(10 * ps));
  const padH = roundHalfUp(7 * ps);
  const padV = roundHalfUp(4 * ps);
  const radius = roundHalfUp(4 * ps);
  const leaderW = Math.max(0.7, ps);
  const margin = 3 * ps;
  // At a quarter turn the label lies on its side in page space, so the page bounds and the box
  // tested for collisions both swap width and height.
  const quarter = frame.effectiveRotation === 90 || frame.effectiveRotation === 270;
  const counterTurn = (360 - frame.effectiveRotation) % 360;
  const bounds: Bounds = {
    originX: frame.originX,
    originY: frame.originY,
    width: quarter ? frame.dh : frame.dw,
    height: quarter ? frame.dw : frame.dh,
    edge: 5 * ps,
  };
  // Order matters because each placed label is an obstacle for the next; equal areas keep the
  // frame's order.
  const ordered = frame.zoneLabels
    .map((z, i) => ({ z, i, area: Math.abs(polygonSignedArea(z.polygon)) }))
    .sort((a, b) => b.area - a.area || a.i - b.i)
    .map((e) => e.z);
  for (const zone of ordered) {
    const textW = fonts.fontBold.widthOfTextAtSize(zone.name, fs);
    const textH = fonts.fontBold.heightAtSize(fs, { descender: false });
    const labelW = textW + 2 * padH;
    const labelH = textH + 2 * padV;
    const fw = quarter ? labelH : labelW;
    const fh = quarter ? labelW : labelH;
    const candidates = generateCandidates(zone.polygon, zone.anchor, fw, fh, ps, bounds);
    // The candidates come sorted, so the first free one has the lowest score. With none free the
    // label goes on the anchor, even over other marks.
    const chosen =
      candidates.find((c) => !collides(c, frame.occupied, margin)) ??
      ({ x: zone.anchor.x, y: zone.anchor.y, w: fw, h: fh, score: 200, leaderFrom: zone.anchor } as Candidate);
    const page = frame.page;
    // Drawn before the pill, which then covers the leader's end, and before the turn, since both
    // its points are page coordinates.
    guarded(() => strokeSegment(page, chosen.leaderFrom, { x: chosen.x, y: chosen.y }, { thickness: leaderW, color: zone.colour, opacity: 0.9 }));
    // The turn is about the label's centre, so the pill and text below use their upright sizes.
    // This push and the later pop share one condition and must stay paired, or the turn would
    // carry into later drawing.
    if (counterTurn !== 0) page.pushOperators(pushGraphicsState(), concatTransformationMatrix(...legendRotMatrix(counterTurn, chosen.x, chosen.y)));
    guarded(() => drawRoundedRect(page, chosen.x - labelW / 2, chosen.y - labelH / 2, labelW, labelH, radius, { color: toRgb(zone.colour) }));
    guarded(() =>
      writeText(page, zone.name, {
        x: chosen.x - textW / 2,
        y: chosen.y - textH / 2,
        size: fs,
        font: fonts.fontBold,
        color: toRgb(contrastTextColor(zone.colour)),
      }),
    );
    if (counterTurn !== 0) page.pushOperators(popGraphicsState());
    frame.occupied.push({ x: chosen.x, y: chosen.y, w: fw, h: fh });
  }
}
