/*
 * Tests the symbol matcher from its pixel helpers up to whole searches on a synthetic plan. The
 * fast routines are compared with slow, direct calculations: brute-force means, channel-by-channel
 * correlations and an all-pairs suppression rule. The final tests search the plan in one go, then
 * again in bands of rows that pass summed-area tables downwards, and require identical matches.
 * Random clouds use fixed seeds, so a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildIntegral, fullNccChannel, fullPixelScore, matchSymbol, nms, prepareScene, prepareTemplates, regionMeanStd, rotateRgba, sobelEdges, thumbNcc, toGray, unpackMatches, THUMB_SZ,
} from '../../../src/utils/symbolMatch';
import { filterMatches } from '../../../src/hooks/useAutoCount';
import { blankPage, fillRect, socketPlan, stamp, socket } from './symbolScene';

const rgba = (pixels: [number, number, number][]) => Uint8ClampedArray.from(pixels.flatMap(([r, g, b]) => [r, g, b, 255]));

describe('pixel helpers', () => {
  it.each([
    [[255, 0, 0], 76],
    [[0, 255, 0], 149],
    [[0, 0, 255], 28],
    [[255, 255, 255], 255],
    [[0, 0, 0], 0],
  ] as [[number, number, number], number][])('toGray %j is %i', (px, grey) => {
    // The three primaries add up to 253 while white gives 255, so the weighted channels have to be
    // summed before the fraction is cut off.
    expect(Array.from(toGray(rgba([px]), 1, 1))).toEqual([grey]);
  });

  it('sobelEdges answers a vertical step inside and zero on the border', () => {
    // 5 × 4, left two columns 0, right three 100.
    const g = Uint8Array.from({ length: 20 }, (_, i) => (i % 5 >= 2 ? 100 : 0));
    // The step lies between columns 1 and 2. Both see 100 on one side and 0 on the other, giving
    // (1 + 2 + 1) × 100 = 400, while column 3 has equal neighbours and gives 0.
    const e = sobelEdges(g, 5, 4);
    for (let y = 0; y < 4; y++) {
      for (let x = 0; x < 5; x++) {
        const v = e[y * 5 + x];
        if (x === 0 || y === 0 || x === 4 || y === 3) expect(v).toBe(0);
        else if (x === 1 || x === 2) expect(v).toBe(400);
        else expect(v).toBe(0);
      }
    }
  });

  it('regionMeanStd agrees with brute force on every rectangle', () => {
    const w = 7, h = 5;
    const values = Array.from({ length: w * h }, (_, i) => ((i * 37) % 11) * 1.5);
    const integral = buildIntegral(values, w, h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) for (let rh = 1; y + rh <= h; rh++) for (let rw = 1; x + rw <= w; rw++) {
      const cells: number[] = [];
      for (let j = y; j < y + rh; j++) for (let i = x; i < x + rw; i++) cells.push(values[j * w + i]);
      const mean = cells.reduce((a, b) => a + b, 0) / cells.length;
      // This is the population deviation, divided by the cell count, so a single cell has
      // deviation 0.
      const std = Math.sqrt(cells.reduce((a, b) => a + (b - mean) ** 2, 0) / cells.length);
      const got = regionMeanStd(integral, x, y, rw, rh);
      expect(got.mean).toBeCloseTo(mean, 9);
      // The tolerance is looser than for the mean because the root enlarges rounding error: a
      // variance off by 1e-13 near zero already shifts the deviation by about 3e-7.
      expect(got.std).toBeCloseTo(std, 6);
    }
  });

  it.each([
    [0, 40, 20], [90, 20, 40], [180, 40, 20], [270, 20, 40], [45, 43, 43], [30, 45, 38],
  ])('rotateRgba of 40 × 20 at %i° is %i × %i', (angle, w, h) => {
    // Sizes round up to hold the turned box: at 45° the width is (40 + 20) × 0.7071 = 42.43, so
    // 43. Quarter turns must still be exact, although the cosine of 90° is not quite zero in
    // floating point and could push 20 up to 21.
    const img = rotateRgba(new Uint8ClampedArray(40 * 20 * 4), 40, 20, angle);
    expect([img.width, img.height]).toEqual([w, h]);
    expect(img.data.length).toBe(w * h * 4);
  });

  it('rotateRgba fills the corners with the mean border colour and turns content clockwise', () => {
    // 10 × 6: border red-ish (200, 10, 0), inside blue, one marker pixel near the top-left.
    const w = 10, h = 6;
    const px: [number, number, number][] = [];
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const border = x === 0 || y === 0 || x === w - 1 || y === h - 1;
      px.push(border ? [200, 10, 0] : [0, 0, 255]);
    }
    const img = rotateRgba(rgba(px), w, h, 45);
    // At 45° the first output pixel lies outside the source, so it shows the fill. The border has
    // one colour, which makes its mean exactly (200, 10, 0).
    expect(Array.from(img.data.slice(0, 4))).toEqual([200, 10, 0, 255]);
    const quarter = rotateRgba(rgba(px), w, h, 90);
    expect([quarter.width, quarter.height]).toEqual([6, 10]);
    // The centre stays blue after a quarter turn.
    const c = (5 * 6 + 3) * 4;
    // The offset c points at column 3, row 5 of the turned image, which is now 6 wide and 10 high.
    expect(Array.from(quarter.data.slice(c, c + 3))).toEqual([0, 0, 255]);
  });

  it('thumbNcc of a flat thumbnail is 1, and of a ramp with its inverse −1', () => {
    const flat = new Float64Array(THUMB_SZ * THUMB_SZ).fill(128);
    const ramp = Float64Array.from({ length: THUMB_SZ * THUMB_SZ }, (_, i) => i);
    const inverse = ramp.map((v) => 500 - v);
    // A flat thumbnail has no variance to divide by, so 1 is a fixed answer here. The pixel
    // correlation below uses the opposite convention and scores a flat channel 0.
    expect(thumbNcc(flat, ramp)).toBe(1);
    expect(thumbNcc(ramp, inverse)).toBeCloseTo(-1, 9);
  });
});

describe('stage 2 score', () => {
  it('agrees with the channel-by-channel correlations, a flat channel scoring 0', () => {
    const { page, template } = socketPlan();
    // Tint the page's red channel so the colour channels differ; keep blue flat in the template.
    for (let p = 0; p < page.data.length; p += 4) page.data[p] = (page.data[p] + (p % 7) * 20) & 255;
    // Every template pixel gets the same blue, so that channel has no variance and must add
    // nothing to the score.
    for (let p = 0; p < template.data.length; p += 4) template.data[p + 2] = 200;
    // The scene is prepared after the tint because its grey plane is worked out from the page's
    // pixels.
    const scene = prepareScene(page.data, page.width, page.height);
    const [t] = prepareTemplates(template.data, template.width, template.height, page.width, page.height);
    for (const [x, y] of [[10, 10], [39, 56], [300, 200], [600, 500]]) {
      // The grey plane has one value per pixel, hence step 1 and channel 0. The colour calls below
      // read the interleaved RGBA data with step 4 and channel c.
      const grey = fullNccChannel(scene.gray, page.width, 1, t.gray, t.width, t.height, 1, 0, x, y);
      const rgb = [0, 1, 2].map((c) => {
        const v = fullNccChannel(page.data, page.width, 4, t.rgba, t.width, t.height, 4, c, x, y);
        return c === 2 ? 0 : v;
      });
      // Grey counts for half and the mean of the three colours for the other half. With grey 0.8
      // and colours 0.9, 0.6 and 0 the score is 0.4 + 0.25 = 0.65. The flat channel still counts
      // in the division by 3.
      expect(fullPixelScore(scene, t, x, y)).toBeCloseTo(0.5 * grey + 0.5 * ((rgb[0] + rgb[1] + rgb[2]) / 3), 9);
    }
  });

  it('scores grey windows, coloured windows and windows touching colour as their channels do', () => {
    const { page, template } = socketPlan();
    // One coloured pixel at (305, 205): windows at 300, 200 touch it, those at 10, 10 stay grey.
    const p = (205 * page.width + 305) * 4;
    // Only red changes, from 255 to 250, which makes this the single page pixel whose channels
    // differ. The window at (290, 190) covers it too.
    page.data[p] = 250;
    const scene = prepareScene(page.data, page.width, page.height);
    const [t] = prepareTemplates(template.data, template.width, template.height, page.width, page.height);
    for (const [x, y] of [[10, 10], [39, 56], [300, 200], [290, 190]]) {
      const grey = fullNccChannel(scene.gray, page.width, 1, t.gray, t.width, t.height, 1, 0, x, y);
      // All three colours are correlated even for a grey window, so the expected value holds
      // however fullPixelScore treats such windows.
      const rgb = [0, 1, 2].map((c) => fullNccChannel(page.data, page.width, 4, t.rgba, t.width, t.height, 4, c, x, y));
      expect(fullPixelScore(scene, t, x, y)).toBeCloseTo(0.5 * grey + 0.5 * ((rgb[0] + rgb[1] + rgb[2]) / 3), 9);
    }
  });
});

describe('nms and filterMatches', () => {
  const m = (x: number, y: number, confidence: number) => ({ x, y, confidence });
  it.each([
    ['keeps the stronger of two close matches', [m(0, 0, 0.6), m(3, 3, 0.9)], [m(3, 3, 0.9)]],
    ['ties keep their order', [m(0, 0, 0.7), m(4, 0, 0.7)], [m(0, 0, 0.7)]],
    ['drops what is under the threshold', [m(0, 0, 0.49), m(100, 0, 0.5)], [m(100, 0, 0.5)]],
    // 0.45 × 20 = 9 in x, 0.45 × 10 = 4.5 in y: strictly closer is suppressed.
    ['9 apart in x is far enough', [m(0, 0, 0.9), m(9, 0, 0.8)], [m(0, 0, 0.9), m(9, 0, 0.8)]],
    ['8.9 apart in x is not', [m(0, 0, 0.9), m(8.9, 0, 0.8)], [m(0, 0, 0.9)]],
    ['close in x but 4.5 apart in y is kept', [m(0, 0, 0.9), m(1, 4.5, 0.8)], [m(0, 0, 0.9), m(1, 4.5, 0.8)]],
    ['order is by confidence', [m(0, 0, 0.6), m(50, 0, 0.95), m(100, 0, 0.8)], [m(50, 0, 0.95), m(100, 0, 0.8), m(0, 0, 0.6)]],
  ])('%s', (_, input, expected) => {
    // The arguments are symbol width, symbol height and threshold. The threshold is inclusive: 0.5
    // stays and 0.49 goes. Both functions must give the same list.
    expect(nms(input, 20, 10, 0.5)).toEqual(expected);
    expect(filterMatches(input, 20, 10, 0.5)).toEqual(expected);
  });

  it('a suppressed match suppresses nothing (chains are not transitive)', () => {
    // b is suppressed by a; c lies near b but far from a, so c stays.
    const out = nms([m(0, 0, 0.9), m(8, 0, 0.8), m(16, 0, 0.7)], 20, 10, 0);
    expect(out).toEqual([m(0, 0, 0.9), m(16, 0, 0.7)]);
  });

  /** The rule pair by pair: a point off the page (not finite) is kept and suppresses nothing. */
  const allPairs = (cloud: ReturnType<typeof m>[], rx: number, ry: number, threshold: number) => {
    // The original index breaks ties, so equal confidences keep their input order. Comparing
    // instead of subtracting matters because Infinity − Infinity is NaN. A NaN confidence fails
    // the threshold test and never reaches the sort.
    const sorted = cloud.map((c, i) => [c, i] as const).filter(([c]) => c.confidence >= threshold)
      .sort((a, b) => (a[0].confidence === b[0].confidence ? a[1] - b[1] : b[0].confidence > a[0].confidence ? 1 : -1)).map(([c]) => c);
    const kept: typeof cloud = [];
    const gone = new Set<number>();
    sorted.forEach((c, i) => {
      if (gone.has(i)) return;
      kept.push(c);
      if (!Number.isFinite(c.x) || !Number.isFinite(c.y)) return;
      // For a later point off the page the difference is NaN or Infinity, and neither is below the
      // radius, so such a point is never suppressed either.
      for (let j = i + 1; j < sorted.length; j++) if (Math.abs(sorted[j].x - c.x) < rx && Math.abs(sorted[j].y - c.y) < ry) gone.add(j);
    });
    return kept;
  };

  it('agrees with the all-pairs rule on a random cloud', () => {
    let seed = 7;
    // A multiplicative generator with a fixed seed. The product stays far below 2^53, so the
    // remainder is exact and the sequence is the same everywhere.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // Rounding the confidences to hundredths gives 2000 points at most 101 different values, so
    // ties are frequent and their order is really tested.
    const cloud = Array.from({ length: 2000 }, () => m(rand() * 300, rand() * 200, Math.round(rand() * 100) / 100));
    // The radii 9 and 4.5 are 0.45 times the symbol's 20 × 10, the reach nms must work out by
    // itself.
    expect(nms(cloud, 20, 10, 0.3)).toEqual(allPairs(cloud, 9, 4.5, 0.3));
  });

  it.each([
    // Runs of confidences that agree in their leading bits, and long runs of ties.
    ['nearly equal confidences', (r: () => number) => 0.5 + r() * 1e-9],
    ['few distinct confidences', (r: () => number) => Math.round(r() * 4) / 4],
    ['signed and infinite confidences, −0 among them', (r: () => number) => [-Infinity, Infinity, -0, 0, -2, NaN][Math.floor(r() * 6)] ?? r()],
  ])('agrees with the all-pairs rule with %s and points off the page', (_, confidence) => {
    let seed = 11;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const off = [NaN, Infinity, -Infinity];
    // About one coordinate in twenty is off the page. The others fall on quarter steps, so
    // distances of exactly 9 and 4.5 can occur and test the strict comparison.
    const coord = (span: number) => (rand() < 0.05 ? off[Math.floor(rand() * 3)] : Math.round(rand() * span * 4) / 4);
    const cloud = Array.from({ length: 3000 }, () => m(coord(300), coord(200), rand() < 0.5 ? confidence(rand) : rand()));
    // A threshold of −Infinity admits each confidence except NaN, since NaN >= −Infinity is false.
    const out = nms(cloud, 20, 10, -Infinity);
    expect(out).toEqual(allPairs(cloud, 9, 4.5, -Infinity));
    // The same records, not copies.
    expect(out.every((o) => cloud.includes(o))).toBe(true);
  });

  it('a point far off with a tiny symbol does not ask for a grid beyond memory', () => {
    const far = [m(0, 0, 0.9), m(0, 1e15, 0.8), m(0, 0.1, 0.7)];
    // The reach is 0.45, so the point at 0.1 is suppressed. Cells of that size up to 1e15 would
    // number over 2e15, so the search cannot allocate one for each step of the range.
    expect(nms(far, 1, 1, 0)).toEqual([m(0, 0, 0.9), m(0, 1e15, 0.8)]);
  });
});

describe('matchSymbol', () => {
  it('answers empty, without progress, for a template larger than the scene in every turn and for a blank one', () => {
    const progress: number[] = [];
    const scene = blankPage(30, 30);
    stamp(scene, socket, 15, 15);
    const big = blankPage(40, 40);
    stamp(big, socket, 20, 20);
    // tw and th report the template's size even when nothing was searched. The same progress array
    // serves both calls and must stay empty through both.
    expect(matchSymbol(scene.data, 30, 30, big.data, 40, 40, 0.5, (p) => progress.push(p))).toEqual({ allMatches: [], filtered: [], tw: 40, th: 40 });
    const blank = blankPage(12, 12);
    expect(matchSymbol(scene.data, 30, 30, blank.data, 12, 12, 0.5, (p) => progress.push(p))).toEqual({ allMatches: [], filtered: [], tw: 12, th: 12 });
    expect(progress).toEqual([]);
  });

  it('rejects buffers that do not fit their sizes', () => {
    // A 2 × 2 RGBA image needs 2 × 2 × 4 = 16 bytes, so 10 is too few. In the next call the byte
    // counts are plausible for 2 × 2, but the template's width is 0.
    expect(() => matchSymbol(new Uint8ClampedArray(10), 2, 2, new Uint8ClampedArray(16), 2, 2, 0.5)).toThrow(/scene holds 10 bytes/);
    expect(() => matchSymbol(new Uint8ClampedArray(16), 2, 2, new Uint8ClampedArray(16), 0, 2, 0.5)).toThrow(/template has no usable size/);
  });

  it('an unturned template of odd width gives centres ending in .5', () => {
    const page = blankPage(120, 60);
    fillRect(page, 20, 20, 9, 9);
    fillRect(page, 80, 30, 9, 9);
    const tpl = blankPage(13, 13);
    fillRect(tpl, 2, 2, 9, 9);
    const { filtered } = matchSymbol(page.data, 120, 60, tpl.data, 13, 13, 0.5);
    expect(filtered.length).toBe(2);
    for (const f of filtered) expect(f.x % 1).toBe(0.5);
    // The square sits 2 px inside the template, so the first match has its left edge at 20 − 2 =
    // 18 and its centre at 18 + 6.5 = 24.5. Sorting by x is needed because matches come in order
    // of confidence.
    expect(filtered.map((f) => [f.x, f.y]).sort((a, b) => a[0] - b[0])).toEqual([[24.5, 24.5], [84.5, 34.5]]);
  });

  it('finds the 30 sockets of a plan, turned or not, and nothing else', () => {
    const { page, sockets, template } = socketPlan();
    const pcts: number[] = [];
    const res = matchSymbol(page.data, page.width, page.height, template.data, template.width, template.height, 0.5, (p) => pcts.push(p));
    // The template box is centred 3 px right of the socket's own centre (its earth tail).
    const expected = sockets.map((s) => {
      const r = (s.angle * Math.PI) / 180;
      // The 3 px offset turns with the socket: at 90° it becomes (0, 3), at 30° about (2.6, 1.5).
      return { x: s.x + 3 * Math.cos(r), y: s.y + 3 * Math.sin(r) };
    });
    expect(res.filtered.length).toBe(30);
    for (const e of expected) {
      const near = res.filtered.filter((f) => Math.hypot(f.x - e.x, f.y - e.y) <= 1.5);
      // Sockets stand at least 90 px apart, so one match near each, together with the total of 30,
      // leaves no room for a false match.
      expect(near.length, `socket at ${e.x.toFixed(1)}, ${e.y.toFixed(1)}`).toBe(1);
    }
    // allMatches also holds candidates under the threshold; just the filtered list obeys it.
    expect(res.allMatches.some((a) => a.confidence < 0.5)).toBe(true);
    expect(res.allMatches.length).toBeGreaterThan(res.filtered.length);
    // Stage 1 climbs in steps of at least 2, then stage 2 posts 95 once.
    expect(pcts[pcts.length - 1]).toBe(95);
    const s1 = pcts.slice(0, -1);
    // The first value is compared with 0, so progress must not open with a report below 2.
    s1.forEach((p, i) => expect(p - (i === 0 ? 0 : s1[i - 1])).toBeGreaterThanOrEqual(2));
  });
});

describe('the search shared by bands of rows', () => {
  it.each([2, 3, 7])('gives the same matches in the same order in %i bands as in one', async (count) => {
    const { bandScene, bandTasks, mergeBands, nextBandSums, prepareBand, searchBand } = await import('../../../src/workers/symbolMatchWorker');
    const { page, template } = socketPlan();
    const whole = matchSymbol(page.data, page.width, page.height, template.data, template.width, template.height, 0.5);
    const kept = prepareTemplates(template.data, template.width, template.height, page.width, page.height);
    const tasks = bandTasks(page.data, page.width, page.height, kept, count, 1);
    expect(tasks).toHaveLength(count);
    // Each band's tables start from the row the band above hands down.
    let handed: ReturnType<typeof nextBandSums> = null;
    const pageSums = prepareScene(page.data, page.width, page.height).integral;
    // The bands must run from top to bottom, because each one needs the sums left in handed by the
    // one before. The first starts with none.
    const parts = tasks.map((t) => {
      const scene = bandScene(t, prepareBand(t), handed ?? undefined);
      // The band's summed-area rows are the page's own, bit for bit.
      const stride = page.width + 1;
      // A summed-area table has one more row and column than the pixels, hence the stride of width
      // + 1 and the extra row at the end. A band reading rows 0 to 100 owns 101 table rows.
      const rows = [t.readTop * stride, (t.readEnd + 1) * stride];
      expect(scene.integral.sum).toEqual(pageSums.sum.slice(...rows));
      expect(scene.integral.sq).toEqual(pageSums.sq.slice(...rows));
      handed = nextBandSums(t, scene);
      return searchBand(t, scene);
    });
    // The last band has no band below it, so it hands nothing on.
    expect(handed).toBeNull();
    const merged = unpackMatches(mergeBands(parts, kept.length));
    expect(merged.length).toBe(whole.allMatches.length);
    // Order counts as well as content, so merging must restore the order in which the undivided
    // search lists its matches.
    expect(merged).toEqual(whole.allMatches);
  });
});
