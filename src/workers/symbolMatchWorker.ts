// The symbol-matching worker: one "match" request at a time, answered with "progress"
// messages and then exactly one "result" or "error". The same program also runs as a helper
// that scans a band of page rows, so the edge scan of a large page is shared among threads;
// the interface hands the main worker a port to each helper.
import {
  checkImages, nms, prepareScene, prepareTemplates, refine, scanTemplate, stage1, stage2, STAGE1_STEP,
  type Candidate, type KeptTemplate, type Match, type MatchResult, type PreparedScene, type ProgressFn,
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
 * A band of page rows for a helper: window rows yFrom ≤ y < yTo, with the rows their windows
 * read and one more on each side for refinement.
 */
interface BandTask {
  type: 'scan';
  id: number;
  width: number;
  bandTop: number;
  rgba: Uint8ClampedArray;
  gray: Uint8Array;
  edges: Float32Array;
  /** The page's summed-area rows bandTop to bandEnd, so a band's sums are the page's own. */
  sum: Float64Array;
  sq: Float64Array;
  yFrom: number;
  yTo: number;
  templates: KeptTemplate[];
}

/** A scored candidate with the raw position it came from, for putting bands back in order. */
type BandMatch = Match & { template: number; rawY: number; rawX: number };

type HelperReply =
  | { type: 'rows'; id: number; rows: number }
  | { type: 'scanned'; id: number }
  | { type: 'done'; id: number; matches: BandMatch[] }
  | { type: 'failed'; id: number; message: string };

const ROWS_PER_REPORT = 8;

/** A helper's share: the edge scan, refinement and scoring of its band, in page positions. */
export function searchBand(task: BandTask, onRows?: (rows: number) => void, onScanned?: () => void): BandMatch[] {
  const rows = task.edges.length / task.width;
  const scene: PreparedScene = {
    width: task.width,
    height: rows,
    rgba: task.rgba,
    gray: task.gray,
    edges: task.edges,
    integral: { sum: task.sum, sq: task.sq, stride: task.width + 1 },
  };
  const raw: Candidate[] = [];
  task.templates.forEach((t, i) => {
    let pending = 0;
    scanTemplate(scene, t, i, task.yFrom - task.bandTop, task.yTo - task.bandTop, raw, () => {
      if (++pending === ROWS_PER_REPORT) {
        onRows?.(pending);
        pending = 0;
      }
    });
    if (pending) onRows?.(pending);
  });
  onScanned?.();
  const matches = stage2(scene, task.templates, refine(scene, task.templates, raw));
  return matches.map((m, k) => ({ x: m.x, y: m.y + task.bandTop, confidence: m.confidence, template: raw[k].template, rawY: raw[k].y + task.bandTop, rawX: raw[k].x }));
}

/**
 * The search shared among helper ports by bands of rows. Progress stays one worker's: stage 1
 * climbs with the rows scanned, 95 once every band is scanned; matches come back in stage order.
 */
async function parallelSearch(helpers: MessagePort[], scene: PreparedScene, templates: KeptTemplate[], onProgress: ProgressFn, id: number): Promise<Match[]> {
  const tasks = bandTasks(scene, templates, helpers.length, id);
  const totalRows = templates.reduce((n, t) => n + Math.ceil((scene.height - t.height + 1) / STAGE1_STEP), 0);
  let done = 0;
  let last = 0;
  let scanned = 0;
  const parts = await Promise.all(tasks.map((task, b) => new Promise<BandMatch[]>((resolve, reject) => {
    const port = helpers[b];
    const on = (e: MessageEvent) => {
      const msg = e.data as HelperReply;
      if (msg.id !== id) return;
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
    port.postMessage(task, [task.rgba.buffer, task.gray.buffer, task.edges.buffer, task.sum.buffer, task.sq.buffer]);
  })));
  return mergeBands(parts);
}

/** Splits the window rows into at most `count` bands of even height, each with its own copy of the rows it reads. */
export function bandTasks(scene: PreparedScene, templates: KeptTemplate[], count: number, id: number): BandTask[] {
  const maxTh = Math.max(...templates.map((t) => t.height));
  const span = scene.height;
  const bands = Math.min(count, Math.max(1, Math.floor(span / (2 * STAGE1_STEP))));
  let per = Math.ceil(span / bands);
  per += per % STAGE1_STEP;
  const w = scene.width;
  const tasks: BandTask[] = [];
  for (let b = 0; b < bands; b++) {
    const yFrom = b * per;
    const yTo = Math.min(span, yFrom + per);
    if (yFrom >= yTo) break;
    const bandTop = Math.max(0, yFrom - 1);
    const bandEnd = Math.min(scene.height, yTo + maxTh + 1);
    tasks.push({
      type: 'scan',
      id,
      width: w,
      bandTop,
      rgba: scene.rgba.slice(bandTop * w * 4, bandEnd * w * 4) as Uint8ClampedArray,
      gray: scene.gray.slice(bandTop * w, bandEnd * w),
      edges: scene.edges.slice(bandTop * w, bandEnd * w),
      sum: scene.integral.sum.slice(bandTop * (w + 1), (bandEnd + 1) * (w + 1)),
      sq: scene.integral.sq.slice(bandTop * (w + 1), (bandEnd + 1) * (w + 1)),
      yFrom,
      yTo,
      templates,
    });
  }
  return tasks;
}

/** The bands' matches in stage order: by template, then by the raw row and column. */
export function mergeBands(parts: BandMatch[][]): Match[] {
  return parts
    .flat()
    .sort((a, b) => a.template - b.template || a.rawY - b.rawY || a.rawX - b.rawX)
    .map((m) => ({ x: m.x, y: m.y, confidence: m.confidence }));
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
    let result: MatchResult;
    if (kept.length === 0) {
      result = { allMatches: [], filtered: [], tw: req.tw, th: req.th };
    } else {
      const prepared = prepareScene(scene, req.sw, req.sh);
      let allMatches: Match[];
      if (helpers.length > 1) {
        allMatches = await parallelSearch(helpers, prepared, kept, onProgress, id);
      } else {
        const refined = refine(prepared, kept, stage1(prepared, kept, onProgress));
        onProgress(95, 2);
        allMatches = stage2(prepared, kept, refined);
      }
      result = { allMatches, filtered: nms(allMatches, req.tw, req.th, threshold), tw: req.tw, th: req.th };
    }
    port.postMessage({ type: 'result', ...result });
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
  port.onmessage = (e: MessageEvent) => {
    const task = e.data as BandTask;
    if (task?.type !== 'scan') return;
    try {
      const matches = searchBand(
        task,
        (rows) => port.postMessage({ type: 'rows', id: task.id, rows } satisfies HelperReply),
        () => port.postMessage({ type: 'scanned', id: task.id } satisfies HelperReply),
      );
      port.postMessage({ type: 'done', id: task.id, matches } satisfies HelperReply);
    } catch (err) {
      port.postMessage({ type: 'failed', id: task.id, message: err instanceof Error ? err.message : String(err) } satisfies HelperReply);
    }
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
