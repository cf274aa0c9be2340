// The symbol-matching worker: one "match" request at a time, answered with "progress"
// messages and then exactly one "result" or "error". The same program also runs as a helper
// that searches a band of page rows, so the work on a large page is shared among threads;
// the interface hands the main worker a port to each helper. Bands and answers are moved
// between threads, never copied on the way.
import {
  buildIntegral, checkImages, nmsPacked, packMatches, prepareScene, prepareTemplates, refine, scanTemplate, sobelEdges, stage1, stage2, toGray, STAGE1_STEP,
  type Candidate, type KeptTemplate, type PreparedScene, type ProgressFn,
} from '../utils/symbolMatch';

export interface MatchRequest {
  type: 'match';
  sceneRgba: Uint8ClampedArray;
  sw: number;
  sh: number;
  templateRgba: Uint8ClampedArray;
  tw: number;
  th: number;
  threshold: number;
}

interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/**
 * A band of page rows for a helper: window rows yFrom ≤ y < yTo. Its windows and their
 * refinement read the page rows readTop ≤ y < readEnd; `rgba` holds those with one more on
 * each side where the page has them (for the edge filter), starting at page row `top`.
 * `nextTop` is the next band's readTop (−1 for the last band).
 */
interface BandTask {
  type: 'scan';
  id: number;
  width: number;
  top: number;
  rgba: Uint8ClampedArray;
  readTop: number;
  readEnd: number;
  nextTop: number;
  yFrom: number;
  yTo: number;
  templates: KeptTemplate[];
}

/**
 * The page's summed-area row at a band's readTop. Each band's table is the page's own from
 * that row down, so it holds the next band's row too and hands it on: the bands' sums are
 * the page's, to the last bit, though no thread makes the whole table.
 */
interface BandSums {
  type: 'sums';
  id: number;
  sum: Float64Array;
  sq: Float64Array;
}

/** A band's grey image and edge map, over the rows of its task's `rgba`. */
interface PreparedBand {
  gray: Uint8Array;
  edges: Float32Array;
}

/** A band's scored candidates in stage order, packed as x, y, confidence, template index. */
type BandMatches = Float64Array;

type HelperReply =
  | { type: 'sums'; id: number; sum: Float64Array; sq: Float64Array }
  | { type: 'rows'; id: number; rows: number }
  | { type: 'scanned'; id: number }
  | { type: 'done'; id: number; matches: BandMatches }
  | { type: 'failed'; id: number; message: string };

const ROWS_PER_REPORT = 8;

export function prepareBand(task: BandTask): PreparedBand {
  const rows = task.rgba.length / (4 * task.width);
  const gray = toGray(task.rgba, task.width, rows);
  return { gray, edges: sobelEdges(gray, task.width, rows) };
}

/** The band's scene, rows readTop to readEnd, with its summed-area tables from the page's row at readTop (zero at the page's top). */
export function bandScene(task: BandTask, band: PreparedBand, top?: Pick<BandSums, 'sum' | 'sq'>): PreparedScene {
  const w = task.width;
  const off = task.readTop - task.top;
  const rows = task.readEnd - task.readTop;
  const edges = band.edges.subarray(off * w, (off + rows) * w);
  return {
    width: w,
    height: rows,
    rgba: task.rgba.subarray(off * w * 4, (off + rows) * w * 4),
    gray: band.gray.subarray(off * w, (off + rows) * w),
    edges,
    integral: buildIntegral(edges, w, rows, top?.sum, top?.sq),
  };
}

/** The page's summed-area row at the next band's readTop, from this band's tables; null for the last band. */
export function nextBandSums(task: BandTask, scene: PreparedScene): { sum: Float64Array; sq: Float64Array } | null {
  if (task.nextTop < 0) return null;
  const { sum, sq, stride } = scene.integral;
  const at = (task.nextTop - task.readTop) * stride;
  return { sum: sum.slice(at, at + stride), sq: sq.slice(at, at + stride) };
}

/** A helper's share: the edge scan, refinement and scoring of its band, in page positions. */
export function searchBand(task: BandTask, scene: PreparedScene, onRows?: (rows: number) => void, onScanned?: () => void): BandMatches {
  const raw: Candidate[] = [];
  task.templates.forEach((t, i) => {
    let pending = 0;
    scanTemplate(scene, t, i, task.yFrom - task.readTop, task.yTo - task.readTop, raw, () => {
      if (++pending === ROWS_PER_REPORT) {
        onRows?.(pending);
        pending = 0;
      }
    });
    if (pending) onRows?.(pending);
  });
  onScanned?.();
  const matches = stage2(scene, task.templates, refine(scene, task.templates, raw));
  const out = new Float64Array(matches.length * 4);
  matches.forEach((m, k) => {
    out[4 * k] = m.x;
    out[4 * k + 1] = m.y + task.readTop;
    out[4 * k + 2] = m.confidence;
    out[4 * k + 3] = raw[k].template;
  });
  return out;
}

/**
 * The search shared among helper ports by bands of rows. Progress stays one worker's: stage 1
 * climbs with the rows scanned, 95 once every band is scanned; matches come back in stage order.
 */
async function parallelSearch(helpers: MessagePort[], rgba: Uint8ClampedArray, sw: number, sh: number, templates: KeptTemplate[], onProgress: ProgressFn, id: number): Promise<Float64Array> {
  const tasks = bandTasks(rgba, sw, sh, templates, helpers.length, id);
  const totalRows = templates.reduce((n, t) => n + Math.ceil((sh - t.height + 1) / STAGE1_STEP), 0);
  let done = 0;
  let last = 0;
  let scanned = 0;
  const parts = await Promise.all(tasks.map((task, b) => new Promise<BandMatches>((resolve, reject) => {
    const port = helpers[b];
    const on = (e: MessageEvent) => {
      const msg = e.data as HelperReply;
      if (msg.id !== id) return;
      if (msg.type === 'sums') {
        // Handed down to the band below.
        helpers[b + 1]?.postMessage({ type: 'sums', id, sum: msg.sum, sq: msg.sq } satisfies BandSums, [msg.sum.buffer, msg.sq.buffer]);
        return;
      }
      if (msg.type === 'rows') {
        done += msg.rows;
        const pct = Math.min(90, Math.floor((done / totalRows) * 90));
        if (pct >= last + 2) {
          last = pct;
          onProgress(pct, 1);
        }
        return;
      }
      if (msg.type === 'scanned') {
        if (++scanned === tasks.length) onProgress(95, 2);
        return;
      }
      port.removeEventListener('message', on);
      if (msg.type === 'done') resolve(msg.matches);
      else reject(new Error(msg.message));
    };
    port.addEventListener('message', on);
    port.start();
    port.postMessage(task, [task.rgba.buffer]);
  })));
  return mergeBands(parts, templates.length);
}

/** Splits the window rows into at most `count` bands of even height, each with its own copy of the rows it reads. */
export function bandTasks(rgba: Uint8ClampedArray, sw: number, sh: number, templates: KeptTemplate[], count: number, id: number): BandTask[] {
  const maxTh = Math.max(...templates.map((t) => t.height));
  const bands = Math.min(count, Math.max(1, Math.floor(sh / (2 * STAGE1_STEP))));
  let per = Math.ceil(sh / bands);
  per += per % STAGE1_STEP;
  const tasks: BandTask[] = [];
  for (let b = 0; b < bands; b++) {
    const yFrom = b * per;
    const yTo = Math.min(sh, yFrom + per);
    if (yFrom >= yTo) break;
    const readTop = Math.max(0, yFrom - 1);
    const readEnd = Math.min(sh, yTo + maxTh + 1);
    const top = Math.max(0, readTop - 1);
    const end = Math.min(sh, readEnd + 1);
    const nextTop = yTo < sh ? yTo - 1 : -1;
    tasks.push({ type: 'scan', id, width: sw, top, rgba: rgba.slice(top * sw * 4, end * sw * 4), readTop, readEnd, nextTop, yFrom, yTo, templates });
  }
  if (tasks.length) tasks[tasks.length - 1].nextTop = -1;
  return tasks;
}

/**
 * The bands' matches in stage order, packed as x, y, confidence: each band's are in order,
 * so per template the bands follow each other.
 */
export function mergeBands(parts: BandMatches[], templates: number): Float64Array {
  const out = new Float64Array(parts.reduce((n, p) => n + (p.length / 4) * 3, 0));
  const at = parts.map(() => 0);
  let o = 0;
  for (let t = 0; t < templates; t++) {
    parts.forEach((part, b) => {
      let k = at[b];
      for (; k < part.length && part[k + 3] === t; k += 4) {
        out[o++] = part[k];
        out[o++] = part[k + 1];
        out[o++] = part[k + 2];
      }
      at[b] = k;
    });
  }
  return out;
}

/** Runs one request against `port`; never throws. */
export async function handleMatchRequest(port: Port, req: MatchRequest, helpers: MessagePort[] = [], id = 0): Promise<void> {
  try {
    if (!req || req.type !== 'match') throw new Error(`Unknown request ${JSON.stringify((req as { type?: unknown } | null)?.type ?? null)}.`);
    const scene = toBytes(req.sceneRgba);
    const template = toBytes(req.templateRgba);
    checkImages(scene, req.sw, req.sh, template, req.tw, req.th);
    const threshold = Number.isFinite(req.threshold) ? req.threshold : 0.5;
    const onProgress: ProgressFn = (pct, stage) => port.postMessage({ type: 'progress', pct, stage });
    const kept = prepareTemplates(template, req.tw, req.th, req.sw, req.sh);
    // Every candidate goes back packed (x, y, confidence per match), moved rather than
    // copied: a page can have hundreds of thousands, too many to hand over as records
    // without holding up the interface that receives them.
    let allMatches: Float64Array;
    if (kept.length === 0) {
      allMatches = new Float64Array(0);
    } else if (helpers.length > 1) {
      allMatches = await parallelSearch(helpers, scene, req.sw, req.sh, kept, onProgress, id);
    } else {
      const prepared = prepareScene(scene, req.sw, req.sh);
      const refined = refine(prepared, kept, stage1(prepared, kept, onProgress));
      onProgress(95, 2);
      allMatches = packMatches(stage2(prepared, kept, refined));
    }
    const filtered = nmsPacked(allMatches, req.tw, req.th, threshold);
    port.postMessage({ type: 'result', allMatches, filtered, tw: req.tw, th: req.th }, [allMatches.buffer]);
  } catch (err) {
    port.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
}

function toBytes(buf: unknown): Uint8ClampedArray {
  if (buf instanceof Uint8ClampedArray) return buf;
  if (buf instanceof Uint8Array) return new Uint8ClampedArray(buf.buffer, buf.byteOffset, buf.byteLength);
  if (buf instanceof ArrayBuffer) return new Uint8ClampedArray(buf);
  throw new Error('The image bytes are missing.');
}

function serveHelper(port: MessagePort): void {
  // A band's task comes first; its edge maps are made while the page's sums come down from the bands above.
  let waiting: { task: BandTask; band: PreparedBand } | null = null;
  const fail = (id: number, err: unknown) => port.postMessage({ type: 'failed', id, message: err instanceof Error ? err.message : String(err) } satisfies HelperReply);
  const run = (task: BandTask, band: PreparedBand, top?: BandSums) => {
    try {
      const scene = bandScene(task, band, top);
      const next = nextBandSums(task, scene);
      if (next) port.postMessage({ type: 'sums', id: task.id, ...next } satisfies HelperReply, [next.sum.buffer, next.sq.buffer]);
      const matches = searchBand(
        task,
        scene,
        (rows) => port.postMessage({ type: 'rows', id: task.id, rows } satisfies HelperReply),
        () => port.postMessage({ type: 'scanned', id: task.id } satisfies HelperReply),
      );
      port.postMessage({ type: 'done', id: task.id, matches } satisfies HelperReply, [matches.buffer]);
    } catch (err) {
      fail(task.id, err);
    }
  };
  port.onmessage = (e: MessageEvent) => {
    const msg = e.data as BandTask | BandSums | null;
    if (msg?.type === 'scan') {
      waiting = null;
      let band: PreparedBand;
      try {
        band = prepareBand(msg);
      } catch (err) {
        return fail(msg.id, err);
      }
      if (msg.readTop === 0) run(msg, band);
      else waiting = { task: msg, band };
      return;
    }
    if (msg?.type !== 'sums' || waiting?.task.id !== msg.id) return;
    const { task, band } = waiting;
    waiting = null;
    run(task, band, msg);
  };
}

interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
}

/** The worker's message loop: requests are queued and handled one at a time in order. */
export function installMatchLoop(scope: WorkerScope): void {
  let helpers: MessagePort[] = [];
  let chain: Promise<void> = Promise.resolve();
  let next = 0;
  scope.onmessage = (e: MessageEvent) => {
    const msg = e.data as { type?: string; ports?: MessagePort[]; port?: MessagePort };
    if (msg?.type === 'helpers' && Array.isArray(msg.ports)) {
      helpers = msg.ports;
      return;
    }
    if (msg?.type === 'helper' && msg.port) {
      serveHelper(msg.port);
      return;
    }
    const id = ++next;
    chain = chain.then(() => handleMatchRequest(scope, e.data as MatchRequest, helpers, id));
  };
}

declare const self: WorkerScope | undefined;
if (typeof self !== 'undefined' && typeof (globalThis as { document?: unknown }).document === 'undefined') installMatchLoop(self!);
