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
      if (gx !== 0 || gy !== 0) out[r1 + x] = Math.sqrt(gx * gx + gy * gy);
    }
  }
  return out;
}

/**
 * Summed-area tables of `values`. A band of a larger image passes the larger image's table
 * row at the band's top as `topSum` and `topSq`, so that its rows are those of the whole.
 */
export function buildIntegral(values: ArrayLike<number>, width: number, height: number, topSum?: ArrayLike<number>, topSq?: ArrayLike<number>): Integral {
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  const sq = new Float64Array(stride * (height + 1));
  if (topSum && topSq) {
    sum.set(topSum);
    sq.set(topSq);
  }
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
  const { offsets, values } = sparseOffsets(t, scene.width);
  const at = y * scene.width + x;
  let acc = 0;
  for (let k = 0, end = offsets.length; k < end; k++) acc += edges[at + offsets[k]] * values[k];
  const n = t.width * t.height;
  return (acc - n * t.edgeMean * mean) / (n * t.edgeStd * std);
}

/** A template's sparse pixels as offsets into a scene row-major buffer of the given width. */
interface SparseOffsets {
  width: number;
  offsets: Int32Array;
  values: Float64Array;
}

const sparseOffsetsOf = new WeakMap<KeptTemplate, SparseOffsets>();

function sparseOffsets(t: KeptTemplate, width: number): SparseOffsets {
  let s = sparseOffsetsOf.get(t);
  if (s?.width === width) return s;
  const offsets = new Int32Array(t.sparseCount);
  const values = new Float64Array(t.sparseCount);
  for (let k = 0, j = 0; j < t.sparseCount; k += 3, j++) {
    offsets[j] = t.sparse[k] * width + t.sparse[k + 1];
    values[j] = t.sparse[k + 2];
  }
  s = { width, offsets, values };
  sparseOffsetsOf.set(t, s);
  return s;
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

/** Side of the blocks in which a scene records whether any pixel has a colour. */
const GREY_BLOCK = 8;

interface GreyBlocks {
  across: number;
  /** 1 for a block holding a pixel whose R, G and B are not all equal. */
  coloured: Uint8Array;
}

const greyBlocksOf = new WeakMap<object, GreyBlocks>();

function greyBlocks(scene: PreparedScene): GreyBlocks {
  let g = greyBlocksOf.get(scene.rgba);
  if (g) return g;
  const { width, height, rgba } = scene;
  const across = Math.ceil(width / GREY_BLOCK);
  const coloured = new Uint8Array(across * Math.ceil(height / GREY_BLOCK));
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / GREY_BLOCK) * across;
    for (let x = 0, p = y * width * 4; x < width; x++, p += 4) {
      if (rgba[p] !== rgba[p + 1] || rgba[p + 1] !== rgba[p + 2]) coloured[row + Math.floor(x / GREY_BLOCK)] = 1;
    }
  }
  g = { across, coloured };
  greyBlocksOf.set(scene.rgba, g);
  return g;
}

function windowIsGrey(scene: PreparedScene, x: number, y: number, w: number, h: number): boolean {
  const { across, coloured } = greyBlocks(scene);
  const bx1 = Math.floor((x + w - 1) / GREY_BLOCK);
  for (let by = Math.floor(y / GREY_BLOCK), by1 = Math.floor((y + h - 1) / GREY_BLOCK); by <= by1; by++) {
    for (let bx = Math.floor(x / GREY_BLOCK); bx <= bx1; bx++) if (coloured[by * across + bx]) return false;
  }
  return true;
}

const greyTemplates = new WeakMap<KeptTemplate, boolean>();

function templateIsGrey(t: KeptTemplate): boolean {
  let grey = greyTemplates.get(t);
  if (grey !== undefined) return grey;
  grey = true;
  for (let p = 0; p < t.rgba.length && grey; p += 4) grey = t.rgba[p] === t.rgba[p + 1] && t.rgba[p + 1] === t.rgba[p + 2];
  greyTemplates.set(t, grey);
  return grey;
}

/**
 * Stage 2 score: 0.5 × grey correlation + 0.5 × the mean of the R, G and B correlations, in
 * one pass over the window. The sums are of whole numbers, so they are exact.
 */
export function fullPixelScore(scene: PreparedScene, t: KeptTemplate, x: number, y: number): number {
  const ts = sumsOf(t);
  const n = ts.n;
  const corr = (c: number, ss: number, sq: number, p: number, strict: boolean) => {
    const prod = p - (ts.sum[c] * ss) / n;
    const tSq = ts.sq[c] - (ts.sum[c] * ts.sum[c]) / n;
    const sSq = sq - (ss * ss) / n;
    if (strict ? tSq <= MIN_VARIANCE_SUM || sSq <= MIN_VARIANCE_SUM : tSq < MIN_VARIANCE_SUM || sSq < MIN_VARIANCE_SUM) return 0;
    return prod / Math.sqrt(tSq * sSq);
  };
  const sw = scene.width;
  const sg = scene.gray;
  const tg = t.gray;
  if (templateIsGrey(t) && windowIsGrey(scene, x, y, t.width, t.height)) {
    // Where R = G = B the grey value is that value too: all four channels give one set of sums.
    let s = 0, q = 0, p = 0;
    for (let r = 0, ti = 0; r < t.height; r++) {
      for (let si = (y + r) * sw + x, end = si + t.width; si < end; si++, ti++) {
        const a = sg[si];
        s += a; q += a * a; p += a * tg[ti];
      }
    }
    const c = corr(1, s, q, p, true);
    return 0.5 * corr(0, s, q, p, false) + 0.5 * ((c + c + c) / 3);
  }
  const srgba = scene.rgba;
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

/** The scene's non-zero edge pixels, row by row: the edge scan visits only these. */
export interface EdgeRows {
  /** Row y's pixels are start[y] ≤ k < start[y + 1]. */
  start: Int32Array;
  xs: Int32Array;
  values: Float64Array;
}

const edgeRowsOf = new WeakMap<Float32Array, EdgeRows>();

export function edgeRows(edges: Float32Array, width: number, height: number): EdgeRows {
  let rows = edgeRowsOf.get(edges);
  if (rows) return rows;
  let count = 0;
  for (let i = 0; i < width * height; i++) if (edges[i] !== 0) count++;
  const start = new Int32Array(height + 1);
  const xs = new Int32Array(count);
  const values = new Float64Array(count);
  for (let y = 0, k = 0; y < height; y++) {
    start[y] = k;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const v = edges[i];
      if (v !== 0) {
        xs[k] = x;
        values[k++] = v;
      }
    }
    start[y + 1] = k;
  }
  rows = { start, xs, values };
  edgeRowsOf.set(edges, rows);
  return rows;
}

/** A template's strong edge pixels grouped by row and by the parity of their column. */
interface SparseRows {
  /** Group g = 2 × row + (column & 1) holds entries start[g] ≤ k < start[g + 1]. */
  start: Int32Array;
  cols: Int32Array;
  values: Float64Array;
}

const sparseRowsOf = new WeakMap<KeptTemplate, SparseRows>();

function sparseRows(t: KeptTemplate): SparseRows {
  let s = sparseRowsOf.get(t);
  if (s) return s;
  const groups = 2 * t.height;
  const start = new Int32Array(groups + 1);
  const sp = t.sparse;
  for (let k = 0; k < t.sparseCount * 3; k += 3) start[2 * sp[k] + (sp[k + 1] & 1) + 1]++;
  for (let g = 0; g < groups; g++) start[g + 1] += start[g];
  const fill = start.slice(0, groups);
  const cols = new Int32Array(t.sparseCount);
  const values = new Float64Array(t.sparseCount);
  for (let k = 0; k < t.sparseCount * 3; k += 3) {
    const g = 2 * sp[k] + (sp[k + 1] & 1);
    cols[fill[g]] = sp[k + 1];
    values[fill[g]++] = sp[k + 2];
  }
  s = { start, cols, values };
  sparseRowsOf.set(t, s);
  return s;
}

/**
 * Edge scan of one template over the rows `yFrom` (inclusive) to `yTo` (exclusive) of
 * window positions; `onRow` is told each row's y once the row is scanned.
 *
 * The sparse sums are built by visiting the scene's non-zero edge pixels and adding each
 * one's products into the windows it falls in. A window receives its products in the order
 * of its template's sparse list, and the zero pixels skipped add nothing, so every sum is
 * the one a window-by-window walk of the sparse list gives, to the last bit.
 */
export function scanTemplate(scene: PreparedScene, t: KeptTemplate, index: number, yFrom: number, yTo: number, out: Candidate[], onRow?: (y: number) => void): void {
  const th = t.height;
  const tw = t.width;
  const maxY = scene.height - th;
  const maxX = scene.width - tw;
  const lastY = yFrom + STAGE1_STEP * Math.floor((Math.min(yTo - 1, maxY) - yFrom) / STAGE1_STEP);
  if (maxX < 0 || lastY < yFrom) return;
  const energyLimit = ENERGY_RATIO * t.energy;
  const { sum, sq, stride } = scene.integral;
  const area = tw * th;
  const flat = t.edgeStd < MIN_EDGE_STD;
  const tMean = t.edgeMean;
  const tStd = t.edgeStd;
  // Windows sit on even columns; rows of window sums wait in a ring until their last row is read.
  const cols = (maxX >> 1) + 1;
  const ringRows = (th >> 1) + 2;
  const ring = new Float64Array(ringRows * cols);
  const { start: rowStart, xs, values } = edgeRows(scene.edges, scene.width, scene.height);
  const { start: groups, cols: tCols, values: tValues } = sparseRows(t);
  for (let Y = yFrom, endY = lastY + th - 1; Y <= endY; Y++) {
    const rel = Y - yFrom;
    const k0 = rowStart[Y];
    const k1 = rowStart[Y + 1];
    if (k1 > k0) {
      // Template rows r whose window row Y − r is one of the scanned rows.
      let r = Math.max(0, Y - lastY);
      if ((rel - r) & 1) r++;
      for (const rEnd = Math.min(th - 1, rel); r <= rEnd; r += 2) {
        const evenFrom = groups[2 * r];
        const oddFrom = groups[2 * r + 1];
        const oddTo = groups[2 * r + 2];
        if (evenFrom === oddTo) continue;
        const base = (((rel - r) >> 1) % ringRows) * cols;
        for (let k = k0; k < k1; k++) {
          const X = xs[k];
          const e = values[k];
          const qTo = X & 1 ? oddTo : oddFrom;
          for (let q = X & 1 ? oddFrom : evenFrom; q < qTo; q++) {
            const x = X - tCols[q];
            if (x >= 0 && x <= maxX) ring[base + (x >> 1)] += e * tValues[q];
          }
        }
      }
    }
    const y = Y - th + 1;
    if (y < yFrom || (y - yFrom) & 1) continue;
    onRow?.(y);
    const base = (((y - yFrom) >> 1) % ringRows) * cols;
    for (let x = 0, i = base; x <= maxX; x += STAGE1_STEP, i++) {
      const mean = regionSum(sum, stride, x, y, tw, th) / area;
      if (mean < energyLimit) continue;
      const sqMean = regionSum(sq, stride, x, y, tw, th) / area;
      const std = Math.sqrt(Math.max(0, sqMean - mean * mean));
      if (std < MIN_EDGE_STD) continue;
      const ncc = flat ? 0 : (ring[i] - area * tMean * mean) / (area * tStd * std);
      if (ncc >= STAGE1_MIN_NCC) out.push({ x, y, ncc, template: index });
    }
    ring.fill(0, base, base + cols);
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
  // Neighbouring raw candidates share neighbours: each position is correlated once per template.
  const seen = new Map<number, number>();
  let seenFor = -1;
  const { sum, sq, stride } = scene.integral;
  const sw = scene.width;
  return raw.map((c) => {
    const t = templates[c.template];
    if (c.template !== seenFor) {
      seen.clear();
      seenFor = c.template;
    }
    const area = t.width * t.height;
    let best = c;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        if (dx === 0 && dy === 0) continue;
        const x = c.x + dx;
        const y = c.y + dy;
        if (x < 0 || y < 0 || x + t.width > scene.width || y + t.height > scene.height) continue;
        const key = y * sw + x;
        let ncc = seen.get(key);
        if (ncc === undefined) {
          const mean = regionSum(sum, stride, x, y, t.width, t.height) / area;
          const std = Math.sqrt(Math.max(0, regionSum(sq, stride, x, y, t.width, t.height) / area - mean * mean));
          // NaN marks a window too flat to correlate.
          ncc = std < MIN_EDGE_STD ? NaN : sparseNccAt(scene, t, x, y, mean, std);
          seen.set(key, ncc);
        }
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

const INDEX_SPAN = 2 ** 21;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const HI_WORD = LITTLE_ENDIAN ? 1 : 0;
/** A double seen as two 32-bit words, through which a value's top bits are read. */
const SCRATCH = new Float64Array(1);
const SCRATCH_WORDS = new Uint32Array(SCRATCH.buffer);
/** Longest run of equal top bits put in order by insertion; a longer one is sorted. */
const INSERTION_RUN = 16;
/** Most grid cells the suppression may use before it widens them. */
const MAX_NMS_CELLS = 1 << 22;

/**
 * The entries at or above a threshold, numbered 0 … n − 1 in their order: where each came
 * from, its numbers, its sort key and the bounds of the finite points.
 *
 * A key is the top 32 bits of the confidence, flipped to run from high to low, times 2^21,
 * plus the entry's number (exact in a double): up to 2^21 entries sort natively on their
 * keys, without a comparator, and only entries whose top bits agree need their whole values
 * compared.
 */
interface Picked {
  n: number;
  at: Int32Array;
  xs: Float64Array;
  ys: Float64Array;
  conf: Float64Array;
  keys: Float64Array;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Room for `total` entries. */
function picked(total: number): Picked {
  return {
    n: 0,
    at: new Int32Array(total),
    xs: new Float64Array(total),
    ys: new Float64Array(total),
    conf: new Float64Array(total),
    keys: new Float64Array(total),
    minX: Infinity,
    maxX: -Infinity,
    minY: Infinity,
    maxY: -Infinity,
  };
}

/**
 * Keeps the strongest match of each neighbourhood: matches at or above the threshold,
 * highest confidence first (ties keep their order), each suppressing the later ones
 * within 0.45 of the template's width in x and height in y. Kept matches are filed in a
 * grid of cells at least that size, so each is compared only with its neighbours.
 */
export function nms<M extends Match>(matches: readonly M[], tw: number, th: number, threshold: number): M[] {
  // One pass takes the numbers, keys and bounds; the loops avoid calls, so that they run
  // fast from the first use too.
  const total = matches.length;
  const p = picked(total);
  const { at, xs, ys, conf, keys } = p;
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
  let n = 0;
  for (let i = 0; i < total; i++) {
    const m = matches[i];
    const c = m.confidence;
    if (!(c >= threshold)) continue;
    const x = m.x;
    const y = m.y;
    at[n] = i;
    xs[n] = x;
    ys[n] = y;
    conf[n] = c;
    // −0 is taken as +0, as a subtraction compares them; negative numbers' bits already
    // run from high to low.
    SCRATCH[0] = c + 0;
    const h = SCRATCH_WORDS[HI_WORD];
    keys[n] = (h & 0x80000000 ? h : (h ^ 0x7fffffff) >>> 0) * INDEX_SPAN + n;
    n++;
    // A point off the page (not a finite number) is kept and suppresses nothing.
    if (x - x !== 0 || y - y !== 0) continue;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  p.n = n;
  p.minX = minX;
  p.maxX = maxX;
  p.minY = minY;
  p.maxY = maxY;
  const kept = keepApart(p, NMS_RATIO * tw, NMS_RATIO * th);
  const out = new Array<M>(kept.length);
  for (let k = 0; k < kept.length; k++) out[k] = matches[at[kept[k]]];
  return out;
}

/** `nms` over matches held as three lists of numbers: the indices of the kept ones, in order. */
export function nmsIndices(xs: ArrayLike<number>, ys: ArrayLike<number>, conf: ArrayLike<number>, tw: number, th: number, threshold: number): Int32Array {
  const p = pick(xs, ys, conf, threshold);
  return mapThrough(keepApart(p, NMS_RATIO * tw, NMS_RATIO * th), p.at);
}

function mapThrough(order: Int32Array, at: Int32Array): Int32Array {
  const out = new Int32Array(order.length);
  for (let k = 0; k < order.length; k++) out[k] = at[order[k]];
  return out;
}

/** The entries with `conf[i]` ≥ `threshold`, as `nms` takes them from records. */
function pick(xs: ArrayLike<number>, ys: ArrayLike<number>, values: ArrayLike<number>, threshold: number): Picked {
  const total = values.length;
  const p = picked(total);
  const { at, xs: px, ys: py, conf, keys } = p;
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
  let n = 0;
  for (let i = 0; i < total; i++) {
    const c = values[i];
    if (!(c >= threshold)) continue;
    const x = xs[i];
    const y = ys[i];
    at[n] = i;
    px[n] = x;
    py[n] = y;
    conf[n] = c;
    SCRATCH[0] = c + 0;
    const h = SCRATCH_WORDS[HI_WORD];
    keys[n] = (h & 0x80000000 ? h : (h ^ 0x7fffffff) >>> 0) * INDEX_SPAN + n;
    n++;
    if (x - x !== 0 || y - y !== 0) continue;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  p.n = n;
  p.minX = minX;
  p.maxX = maxX;
  p.minY = minY;
  p.maxY = maxY;
  return p;
}

/**
 * The picked entries strongest first, less those that an earlier kept point lies within rx
 * in x and ry in y of (none when rx or ry is not above 0). The entries are sorted on their
 * keys; each run of equal top bits is put in order and then suppressed in the same pass.
 */
function keepApart(p: Picked, rx: number, ry: number): Int32Array {
  const { n, xs, ys, conf, keys, minX, maxX, minY, maxY } = p;
  const order = new Int32Array(n);
  // Past 2^21 entries the keys cannot hold the numbers: a comparator sorts, and each entry
  // is a run of its own.
  const byKey = n <= INDEX_SPAN;
  if (byKey) {
    keys.subarray(0, n).sort();
  } else {
    for (let i = 0; i < n; i++) order[i] = i;
    order.sort((a, b) => conf[b] - conf[a] || a - b);
  }
  const grid = rx > 0 && ry > 0 && minX <= maxX;
  let cellW = rx;
  let cellH = ry;
  let across = grid ? Math.floor((maxX - minX) / cellW) + 1 : 1;
  let down = grid ? Math.floor((maxY - minY) / cellH) + 1 : 1;
  // Widened until the cells fit: one side may stay a single cell, so this can take rounds.
  while (across * down > MAX_NMS_CELLS) {
    const grow = Math.sqrt((across * down) / MAX_NMS_CELLS) * 1.01;
    cellW *= grow;
    cellH *= grow;
    across = Math.floor((maxX - minX) / cellW) + 1;
    down = Math.floor((maxY - minY) / cellH) + 1;
  }
  // Each cell's kept points as a list: the cell's head, then each kept point's next.
  const head = new Int32Array(grid ? across * down : 0).fill(-1);
  const next = new Int32Array(grid ? n : 0);
  let kept = 0;
  let runFrom = 0;
  let runTop = -1;
  for (let k = 0; k <= n; k++) {
    let top = -2;
    if (k < n) {
      if (byKey) {
        const key = keys[k];
        top = Math.floor(key / INDEX_SPAN);
        order[k] = key - top * INDEX_SPAN;
      } else {
        top = k;
      }
    }
    if (top === runTop) continue;
    // The run before holds equal top bits in index order: order it by whole values (a call
    // only for the few runs of more than one).
    if (k - runFrom > 1) orderRun(order, conf, runFrom, k);
    // Then suppress it; what is kept moves to the front (never past what is yet to come).
    for (let a = runFrom; a < k; a++) {
      const i = order[a];
      const x = xs[i];
      const y = ys[i];
      if (!grid || x - x !== 0 || y - y !== 0) {
        order[kept++] = i;
        continue;
      }
      // Cell numbers are whole and at least 0, below the cell limit: truncation is floor.
      const cx = ((x - minX) / cellW) | 0;
      const cy = ((y - minY) / cellH) | 0;
      const gx0 = cx > 0 ? cx - 1 : 0;
      const gx1 = cx + 1 < across ? cx + 1 : across - 1;
      const gy1 = cy + 1 < down ? cy + 1 : down - 1;
      let hit = false;
      scan: for (let gy = cy > 0 ? cy - 1 : 0; gy <= gy1; gy++) {
        for (let cell = gy * across + gx0, last = gy * across + gx1; cell <= last; cell++) {
          for (let j = head[cell]; j >= 0; j = next[j]) {
            const dx = xs[j] - x;
            const dy = ys[j] - y;
            if (dx < rx && dx > -rx && dy < ry && dy > -ry) {
              hit = true;
              break scan;
            }
          }
        }
      }
      if (hit) continue;
      order[kept++] = i;
      const cell = cy * across + cx;
      next[i] = head[cell];
      head[cell] = i;
    }
    runFrom = k;
    runTop = top;
  }
  return order.subarray(0, kept);
}

/** Puts `order[from … to)`, in index order, in order of `conf` from high to low, ties kept. */
function orderRun(order: Int32Array, conf: Float64Array, from: number, to: number): void {
  if (to - from > INSERTION_RUN) {
    order.subarray(from, to).sort((a, b) => conf[b] - conf[a] || a - b);
    return;
  }
  for (let a = from + 1; a < to; a++) {
    const i = order[a];
    const v = conf[i];
    let b = a - 1;
    while (b >= from && conf[order[b]] < v) {
      order[b + 1] = order[b];
      b--;
    }
    order[b + 1] = i;
  }
}

/** Matches packed as x, y, confidence triples, the form in which the worker hands them over. */
export function packMatches(matches: readonly Match[]): Float64Array {
  const out = new Float64Array(matches.length * 3);
  matches.forEach((m, i) => {
    out[3 * i] = m.x;
    out[3 * i + 1] = m.y;
    out[3 * i + 2] = m.confidence;
  });
  return out;
}

export function unpackMatches(packed: Float64Array, from = 0, to = packed.length / 3, out: Match[] = []): Match[] {
  for (let i = from; i < to; i++) out.push({ x: packed[3 * i], y: packed[3 * i + 1], confidence: packed[3 * i + 2] });
  return out;
}

/** `nms` of packed matches, as match records. */
export function nmsPacked(packed: Float64Array, tw: number, th: number, threshold: number): Match[] {
  const n = packed.length / 3;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const conf = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = packed[3 * i];
    ys[i] = packed[3 * i + 1];
    conf[i] = packed[3 * i + 2];
  }
  return Array.from(nmsIndices(xs, ys, conf, tw, th, threshold), (i) => ({ x: xs[i], y: ys[i], confidence: conf[i] }));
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
