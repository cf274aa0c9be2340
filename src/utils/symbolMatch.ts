// Template matching for auto-count: find every copy of a boxed symbol on a page,
// turned or not. Pure and synchronous; the worker and the interface both use it.

export const ANGLES: readonly number[] = Array.from({ length: 24 }, (_, i) => i * 15);
export const THUMB_SZ = 12;
export const DEDUP_THRESH = 0.85;
export const MIN_EDGE_STD = 0.3;
export const STRONG_EDGE_RATIO = 0.08;
export const MIN_SPARSE_PIXELS = 5;
export const STAGE1_STEP = 2;
export const ENERGY_RATIO = 0.1;
export const STAGE1_MIN_NCC = 0.2;
export const MIN_VARIANCE_SUM = 1;
export const NMS_RATIO = 0.45;

export interface RgbaImage {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface Match {
  x: number;
  y: number;
  confidence: number;
}

export interface Integral {
  sum: Float64Array;
  sq: Float64Array;
  /** Row stride: image width + 1. */
  stride: number;
}

export interface KeptTemplate {
  rgba: Uint8ClampedArray | Uint8Array;
  gray: Uint8Array;
  width: number;
  height: number;
  /** Triples of row, column, edge value. */
  sparse: Float64Array;
  sparseCount: number;
  edgeMean: number;
  edgeStd: number;
  energy: number;
}

export interface PreparedScene {
  width: number;
  height: number;
  rgba: Uint8ClampedArray | Uint8Array;
  gray: Uint8Array;
  edges: Float32Array;
  integral: Integral;
}

export interface Candidate {
  x: number;
  y: number;
  ncc: number;
  template: number;
}

export interface MatchResult {
  allMatches: Match[];
  filtered: Match[];
  tw: number;
  th: number;
}

export type ProgressFn = (pct: number, stage: 1 | 2) => void;

export function toGray(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const n = width * height;
  const out = new Uint8Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) out[i] = (77 * rgba[p] + 150 * rgba[p + 1] + 29 * rgba[p + 2]) >> 8;
  return out;
}

export function sobelEdges(gray: ArrayLike<number>, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    const r0 = (y - 1) * width;
    const r1 = y * width;
    const r2 = (y + 1) * width;
    for (let x = 1; x < width - 1; x++) {
      const tl = gray[r0 + x - 1], tc = gray[r0 + x], tr = gray[r0 + x + 1];
      const ml = gray[r1 + x - 1], mr = gray[r1 + x + 1];
      const bl = gray[r2 + x - 1], bc = gray[r2 + x], br = gray[r2 + x + 1];
      const gx = -tl + tr - 2 * ml + 2 * mr - bl + br;
      const gy = -tl - 2 * tc - tr + bl + 2 * bc + br;
      out[r1 + x] = Math.sqrt(gx * gx + gy * gy);
    }
  }
  return out;
}

export function buildIntegral(values: ArrayLike<number>, width: number, height: number): Integral {
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  const sq = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    let rowSq = 0;
    const above = y * stride;
    const here = (y + 1) * stride;
    for (let x = 0; x < width; x++) {
      const v = values[y * width + x];
      rowSum += v;
      rowSq += v * v;
      sum[here + x + 1] = sum[above + x + 1] + rowSum;
      sq[here + x + 1] = sq[above + x + 1] + rowSq;
    }
  }
  return { sum, sq, stride };
}

export function regionSum(table: Float64Array, stride: number, x: number, y: number, w: number, h: number): number {
  const a = y * stride + x;
  const b = (y + h) * stride + x;
  return table[b + w] - table[a + w] - table[b] + table[a];
}

export function regionMeanStd(integral: Integral, x: number, y: number, w: number, h: number): { mean: number; std: number } {
  const area = w * h;
  const mean = regionSum(integral.sum, integral.stride, x, y, w, h) / area;
  const sq = regionSum(integral.sq, integral.stride, x, y, w, h) / area;
  return { mean, std: Math.sqrt(Math.max(0, sq - mean * mean)) };
}

export function sparseNccAt(scene: PreparedScene, t: KeptTemplate, x: number, y: number, windowMean?: number, windowStd?: number): number {
  let mean = windowMean;
  let std = windowStd;
  if (mean === undefined || std === undefined) ({ mean, std } = regionMeanStd(scene.integral, x, y, t.width, t.height));
  if (std < MIN_EDGE_STD || t.edgeStd < MIN_EDGE_STD) return 0;
  const edges = scene.edges;
  const sw = scene.width;
  const sp = t.sparse;
  let acc = 0;
  for (let k = 0, end = t.sparseCount * 3; k < end; k += 3) acc += edges[(y + sp[k]) * sw + x + sp[k + 1]] * sp[k + 2];
  const n = t.width * t.height;
  return (acc - n * t.edgeMean * mean) / (n * t.edgeStd * std);
}

/** Correlation of one channel (offset `c` of `stride` bytes per pixel) over the template box at (x, y). */
function channelSums(scene: ArrayLike<number>, sw: number, sStride: number, tpl: ArrayLike<number>, tw: number, th: number, tStride: number, c: number, x: number, y: number) {
  let tSum = 0;
  let sSum = 0;
  for (let r = 0; r < th; r++) {
    const sRow = ((y + r) * sw + x) * sStride + c;
    const tRow = r * tw * tStride + c;
    for (let q = 0; q < tw; q++) {
      tSum += tpl[tRow + q * tStride];
      sSum += scene[sRow + q * sStride];
    }
  }
  const n = tw * th;
  const tMean = tSum / n;
  const sMean = sSum / n;
  let prod = 0;
  let tSq = 0;
  let sSq = 0;
  for (let r = 0; r < th; r++) {
    const sRow = ((y + r) * sw + x) * sStride + c;
    const tRow = r * tw * tStride + c;
    for (let q = 0; q < tw; q++) {
      const dt = tpl[tRow + q * tStride] - tMean;
      const ds = scene[sRow + q * sStride] - sMean;
      prod += dt * ds;
      tSq += dt * dt;
      sSq += ds * ds;
    }
  }
  return { prod, tSq, sSq };
}

export function fullNccChannel(scene: ArrayLike<number>, sw: number, sStride: number, tpl: ArrayLike<number>, tw: number, th: number, tStride: number, c: number, x: number, y: number): number {
  const { prod, tSq, sSq } = channelSums(scene, sw, sStride, tpl, tw, th, tStride, c, x, y);
  if (tSq < MIN_VARIANCE_SUM || sSq < MIN_VARIANCE_SUM) return 0;
  return prod / Math.sqrt(tSq * sSq);
}

/** Sums of a template's grey and R, G, B values and of their squares, for stage 2. */
interface TemplateSums {
  n: number;
  sum: Float64Array;
  sq: Float64Array;
}

const templateSums = new WeakMap<KeptTemplate, TemplateSums>();

function sumsOf(t: KeptTemplate): TemplateSums {
  let s = templateSums.get(t);
  if (s) return s;
  const sum = new Float64Array(4);
  const sq = new Float64Array(4);
  const n = t.width * t.height;
  for (let i = 0; i < n; i++) {
    const g = t.gray[i];
    sum[0] += g;
    sq[0] += g * g;
    for (let c = 0; c < 3; c++) {
      const v = t.rgba[i * 4 + c];
      sum[c + 1] += v;
      sq[c + 1] += v * v;
    }
  }
  s = { n, sum, sq };
  templateSums.set(t, s);
  return s;
}

/**
 * Stage 2 score: 0.5 × grey correlation + 0.5 × the mean of the R, G and B correlations, in
 * one pass over the window. The sums are of whole numbers, so they are exact.
 */
export function fullPixelScore(scene: PreparedScene, t: KeptTemplate, x: number, y: number): number {
  const ts = sumsOf(t);
  const sw = scene.width;
  const sg = scene.gray;
  const srgba = scene.rgba;
  const tg = t.gray;
  const trgba = t.rgba;
  let s0 = 0, s1 = 0, s2 = 0, s3 = 0;
  let q0 = 0, q1 = 0, q2 = 0, q3 = 0;
  let p0 = 0, p1 = 0, p2 = 0, p3 = 0;
  for (let r = 0, ti = 0; r < t.height; r++) {
    let si = (y + r) * sw + x;
    for (let q = 0; q < t.width; q++, ti++, si++) {
      const a = sg[si], b = tg[ti];
      s0 += a; q0 += a * a; p0 += a * b;
      const sp = si * 4, tp = ti * 4;
      const ra = srgba[sp], rb = trgba[tp];
      s1 += ra; q1 += ra * ra; p1 += ra * rb;
      const ga = srgba[sp + 1], gb = trgba[tp + 1];
      s2 += ga; q2 += ga * ga; p2 += ga * gb;
      const ba = srgba[sp + 2], bb = trgba[tp + 2];
      s3 += ba; q3 += ba * ba; p3 += ba * bb;
    }
  }
  const n = ts.n;
  const corr = (c: number, ss: number, sq: number, p: number, strict: boolean) => {
    const prod = p - (ts.sum[c] * ss) / n;
    const tSq = ts.sq[c] - (ts.sum[c] * ts.sum[c]) / n;
    const sSq = sq - (ss * ss) / n;
    if (strict ? tSq <= MIN_VARIANCE_SUM || sSq <= MIN_VARIANCE_SUM : tSq < MIN_VARIANCE_SUM || sSq < MIN_VARIANCE_SUM) return 0;
    return prod / Math.sqrt(tSq * sSq);
  };
  const grey = corr(0, s0, q0, p0, false);
  const colour = corr(1, s1, q1, p1, true) + corr(2, s2, q2, p2, true) + corr(3, s3, q3, p3, true);
  return 0.5 * grey + 0.5 * (colour / 3);
}

const round9 = (v: number) => Math.round(v * 1e9) / 1e9;

export function rotatedSize(w: number, h: number, degrees: number): { width: number; height: number } {
  const rad = (degrees * Math.PI) / 180;
  const cos = Math.abs(round9(Math.cos(rad)));
  const sin = Math.abs(round9(Math.sin(rad)));
  return { width: Math.ceil(w * cos + h * sin), height: Math.ceil(w * sin + h * cos) };
}

export function borderColour(rgba: ArrayLike<number>, w: number, h: number): [number, number, number] {
  const acc = [0, 0, 0];
  let n = 0;
  const add = (x: number, y: number) => {
    const p = (y * w + x) * 4;
    acc[0] += rgba[p];
    acc[1] += rgba[p + 1];
    acc[2] += rgba[p + 2];
    n++;
  };
  for (let x = 0; x < w; x++) {
    add(x, 0);
    if (h > 1) add(x, h - 1);
  }
  for (let y = 1; y < h - 1; y++) {
    add(0, y);
    if (w > 1) add(w - 1, y);
  }
  if (n === 0) return [0, 0, 0];
  return [Math.round(acc[0] / n), Math.round(acc[1] / n), Math.round(acc[2] / n)];
}

export function rotateRgba(rgba: ArrayLike<number>, w: number, h: number, degrees: number): RgbaImage {
  const { width, height } = rotatedSize(w, h, degrees);
  const out = new Uint8ClampedArray(width * height * 4);
  const [fr, fg, fb] = borderColour(rgba, w, h);
  for (let p = 0; p < out.length; p += 4) {
    out[p] = fr;
    out[p + 1] = fg;
    out[p + 2] = fb;
    out[p + 3] = 255;
  }
  const rad = (-degrees * Math.PI) / 180;
  const cos = round9(Math.cos(rad));
  const sin = round9(Math.sin(rad));
  for (let oy = 0; oy < height; oy++) {
    const dy = oy - height / 2;
    for (let ox = 0; ox < width; ox++) {
      const dx = ox - width / 2;
      const sx = Math.round(dx * cos - dy * sin + w / 2);
      const sy = Math.round(dx * sin + dy * cos + h / 2);
      if (sx < 0 || sy < 0 || sx >= w || sy >= h) continue;
      const s = (sy * w + sx) * 4;
      const d = (oy * width + ox) * 4;
      out[d] = rgba[s];
      out[d + 1] = rgba[s + 1];
      out[d + 2] = rgba[s + 2];
      out[d + 3] = rgba[s + 3];
    }
  }
  return { data: out, width, height };
}

export function thumbGray(gray: ArrayLike<number>, w: number, h: number): Float64Array {
  const out = new Float64Array(THUMB_SZ * THUMB_SZ);
  for (let j = 0; j < THUMB_SZ; j++) {
    const row = Math.floor((j * h) / THUMB_SZ);
    for (let i = 0; i < THUMB_SZ; i++) out[j * THUMB_SZ + i] = gray[row * w + Math.floor((i * w) / THUMB_SZ)];
  }
  return out;
}

export function thumbNcc(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = THUMB_SZ * THUMB_SZ;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= n;
  mb /= n;
  let prod = 0;
  let sa = 0;
  let sb = 0;
  for (let i = 0; i < n; i++) {
    const da = a[i] - ma;
    const db = b[i] - mb;
    prod += da * db;
    sa += da * da;
    sb += db * db;
  }
  if (sa < 1 || sb < 1) return 1;
  return prod / Math.sqrt(sa * sb);
}

export function buildSparseTemplate(edges: ArrayLike<number>, w: number, h: number): { sparse: Float64Array; count: number } {
  let max = 0;
  for (let i = 0; i < w * h; i++) if (edges[i] > max) max = edges[i];
  const limit = STRONG_EDGE_RATIO * max;
  const triples: number[] = [];
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      const v = edges[r * w + c];
      if (v > limit) triples.push(r, c, v);
    }
  }
  return { sparse: Float64Array.from(triples), count: triples.length / 3 };
}

export function prepareScene(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): PreparedScene {
  const gray = toGray(rgba, width, height);
  const edges = sobelEdges(gray, width, height);
  return { width, height, rgba, gray, edges, integral: buildIntegral(edges, width, height) };
}

export function prepareTemplates(rgba: Uint8ClampedArray | Uint8Array, tw: number, th: number, sw: number, sh: number): KeptTemplate[] {
  const kept: KeptTemplate[] = [];
  const thumbs: Float64Array[] = [];
  for (const angle of ANGLES) {
    const img = angle === 0 ? { data: rgba, width: tw, height: th } : rotateRgba(rgba, tw, th, angle);
    if (img.width > sw || img.height > sh || img.width < 1 || img.height < 1) continue;
    const gray = toGray(img.data, img.width, img.height);
    const thumb = thumbGray(gray, img.width, img.height);
    if (thumbs.some((ref) => thumbNcc(thumb, ref) > DEDUP_THRESH)) continue;
    const edges = sobelEdges(gray, img.width, img.height);
    const integral = buildIntegral(edges, img.width, img.height);
    const { mean, std } = regionMeanStd(integral, 0, 0, img.width, img.height);
    if (std < MIN_EDGE_STD) continue;
    const { sparse, count } = buildSparseTemplate(edges, img.width, img.height);
    if (count < MIN_SPARSE_PIXELS) continue;
    kept.push({ rgba: img.data, gray, width: img.width, height: img.height, sparse, sparseCount: count, edgeMean: mean, edgeStd: std, energy: mean });
    thumbs.push(thumb);
  }
  return kept;
}

/**
 * Edge scan of one template over the rows `yFrom` (inclusive) to `yTo` (exclusive) of
 * window positions; `onRow` is told each row's y before it is scanned.
 */
export function scanTemplate(scene: PreparedScene, t: KeptTemplate, index: number, yFrom: number, yTo: number, out: Candidate[], onRow?: (y: number) => void): void {
  const maxY = scene.height - t.height;
  const maxX = scene.width - t.width;
  const energyLimit = ENERGY_RATIO * t.energy;
  const { sum, sq, stride } = scene.integral;
  const area = t.width * t.height;
  for (let y = yFrom; y < yTo && y <= maxY; y += STAGE1_STEP) {
    onRow?.(y);
    for (let x = 0; x <= maxX; x += STAGE1_STEP) {
      const mean = regionSum(sum, stride, x, y, t.width, t.height) / area;
      if (mean < energyLimit) continue;
      const sqMean = regionSum(sq, stride, x, y, t.width, t.height) / area;
      const std = Math.sqrt(Math.max(0, sqMean - mean * mean));
      if (std < MIN_EDGE_STD) continue;
      const ncc = sparseNccAt(scene, t, x, y, mean, std);
      if (ncc >= STAGE1_MIN_NCC) out.push({ x, y, ncc, template: index });
    }
  }
}

/** Stage 1 over every kept template, posting progress in steps of at least 2. */
export function stage1(scene: PreparedScene, templates: KeptTemplate[], onProgress?: ProgressFn): Candidate[] {
  const raw: Candidate[] = [];
  const T = templates.length;
  let last = 0;
  templates.forEach((t, i) => {
    const span = scene.height - t.height + 1;
    scanTemplate(scene, t, i, 0, span, raw, (y) => {
      const pct = Math.floor((i * 90) / T + (y / span) * (90 / T));
      if (pct >= last + 2) {
        last = pct;
        onProgress?.(pct, 1);
      }
    });
  });
  return raw;
}

export function refine(scene: PreparedScene, templates: KeptTemplate[], raw: Candidate[]): Candidate[] {
  return raw.map((c) => {
    const t = templates[c.template];
    let best = c;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        if (dx === 0 && dy === 0) continue;
        const x = c.x + dx;
        const y = c.y + dy;
        if (x < 0 || y < 0 || x + t.width > scene.width || y + t.height > scene.height) continue;
        const { mean, std } = regionMeanStd(scene.integral, x, y, t.width, t.height);
        if (std < MIN_EDGE_STD) continue;
        const ncc = sparseNccAt(scene, t, x, y, mean, std);
        if (ncc > best.ncc) best = { x, y, ncc, template: c.template };
      }
    }
    return best;
  });
}

export function stage2(scene: PreparedScene, templates: KeptTemplate[], refined: Candidate[]): Match[] {
  // Refinement often brings neighbours to one position: each position is scored once.
  const scores = new Map<number, number>();
  const perTemplate = scene.width * scene.height;
  return refined.map((c) => {
    const t = templates[c.template];
    const key = c.template * perTemplate + c.y * scene.width + c.x;
    let score = scores.get(key);
    if (score === undefined) {
      score = fullPixelScore(scene, t, c.x, c.y);
      scores.set(key, score);
    }
    return { x: c.x + t.width / 2, y: c.y + t.height / 2, confidence: 0.3 * c.ncc + 0.7 * score };
  });
}

/**
 * Keeps the strongest match of each neighbourhood: matches at or above the threshold,
 * highest confidence first (ties keep their order), each suppressing the later ones
 * within 0.45 of the template's width in x and height in y. Uses a grid of cells that
 * size, so only nearby kept matches are compared.
 */
export function nms<M extends Match>(matches: readonly M[], tw: number, th: number, threshold: number): M[] {
  const order: number[] = [];
  for (let i = 0; i < matches.length; i++) if (matches[i].confidence >= threshold) order.push(i);
  order.sort((a, b) => matches[b].confidence - matches[a].confidence || a - b);
  const rx = NMS_RATIO * tw;
  const ry = NMS_RATIO * th;
  const cellW = rx > 0 ? rx : 1;
  const cellH = ry > 0 ? ry : 1;
  const grid = new Map<number, M[]>();
  // Cells are keyed by a number: rows of 2^21 columns hold any page.
  const key = (gx: number, gy: number) => gy * 2097152 + gx;
  const kept: M[] = [];
  for (const i of order) {
    const m = matches[i];
    const cx = Math.floor(m.x / cellW);
    const cy = Math.floor(m.y / cellH);
    let suppressed = false;
    for (let gy = cy - 1; gy <= cy + 1 && !suppressed; gy++) {
      for (let gx = cx - 1; gx <= cx + 1 && !suppressed; gx++) {
        const cell = grid.get(key(gx, gy));
        if (!cell) continue;
        for (let k = 0; k < cell.length; k++) {
          if (Math.abs(cell[k].x - m.x) < rx && Math.abs(cell[k].y - m.y) < ry) {
            suppressed = true;
            break;
          }
        }
      }
    }
    if (suppressed) continue;
    kept.push(m);
    const at = key(cx, cy);
    const cell = grid.get(at);
    if (cell) cell.push(m);
    else grid.set(at, [m]);
  }
  return kept;
}

/** The whole search, as the worker runs it. */
export function matchSymbol(
  sceneRgba: Uint8ClampedArray | Uint8Array, sw: number, sh: number,
  templateRgba: Uint8ClampedArray | Uint8Array, tw: number, th: number,
  threshold: number, onProgress?: ProgressFn,
  runStage1: (scene: PreparedScene, templates: KeptTemplate[], onProgress?: ProgressFn) => Candidate[] = stage1,
): MatchResult {
  checkImages(sceneRgba, sw, sh, templateRgba, tw, th);
  const templates = prepareTemplates(templateRgba, tw, th, sw, sh);
  if (templates.length === 0) return { allMatches: [], filtered: [], tw, th };
  const scene = prepareScene(sceneRgba, sw, sh);
  const raw = runStage1(scene, templates, onProgress);
  const refined = refine(scene, templates, raw);
  onProgress?.(95, 2);
  const allMatches = stage2(scene, templates, refined);
  return { allMatches, filtered: nms(allMatches, tw, th, threshold), tw, th };
}

/** Throws a plain message when a buffer does not hold the image its sizes describe. */
export function checkImages(scene: { length: number }, sw: number, sh: number, template: { length: number }, tw: number, th: number): void {
  checkImage(scene, sw, sh, 'scene');
  checkImage(template, tw, th, 'template');
}

function checkImage(data: { length: number }, w: number, h: number, what: string): void {
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1) throw new Error(`The ${what} has no usable size (${w} × ${h}).`);
  if (data.length !== w * h * 4) throw new Error(`The ${what} holds ${data.length} bytes, not the ${w * h * 4} of a ${w} × ${h} image.`);
}
