// The symbol-matching worker: one "match" request at a time, answered with "progress"
// messages and then exactly one "result" or "error". The same program also runs as a helper
// that scans a band of page rows, so the edge scan of a large page is shared among threads;
// the interface hands the main worker a port to each helper.
import {
  checkImages, nms, prepareScene, prepareTemplates, refine, scanTemplate, stage1, stage2, STAGE1_STEP,
  type Candidate, type KeptTemplate, type MatchResult, type PreparedScene, type ProgressFn,
} from '../utils/symbolMatch';
import { buildIntegral } from '../utils/symbolMatch';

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

/** A band of page rows for a helper: window rows yFrom ≤ y < yTo, with the edge rows they read. */
interface BandTask {
  type: 'scan';
  id: number;
  width: number;
  bandTop: number;
  edges: Float32Array;
  yFrom: number;
  yTo: number;
  templates: Omit<KeptTemplate, 'rgba' | 'gray'>[];
}

type HelperReply = { type: 'rows'; id: number; rows: number } | { type: 'done'; id: number; candidates: Candidate[] } | { type: 'failed'; id: number; message: string };

const ROWS_PER_REPORT = 8;

/** A helper's share: scans its band for every template and answers absolute positions. */
export function scanBand(task: BandTask, onRows?: (rows: number) => void): Candidate[] {
  const rows = task.edges.length / task.width;
  const scene: PreparedScene = {
    width: task.width,
    height: rows,
    rgba: new Uint8ClampedArray(0),
    gray: new Uint8Array(0),
    edges: task.edges,
    integral: buildIntegral(task.edges, task.width, rows),
  };
  const out: Candidate[] = [];
  task.templates.forEach((t, i) => {
    let pending = 0;
    scanTemplate(scene, t as KeptTemplate, i, task.yFrom - task.bandTop, task.yTo - task.bandTop, out, () => {
      if (++pending === ROWS_PER_REPORT) {
        onRows?.(pending);
        pending = 0;
      }
    });
    if (pending) onRows?.(pending);
  });
  for (const c of out) c.y += task.bandTop;
  return out;
}

/** Stage 1 shared among helper ports by bands of rows; candidates come back in stage order. */
async function parallelStage1(helpers: MessagePort[], scene: PreparedScene, templates: KeptTemplate[], onProgress: ProgressFn | undefined, id: number): Promise<Candidate[]> {
  const maxTh = Math.max(...templates.map((t) => t.height));
  const totalRows = templates.reduce((n, t) => n + Math.ceil((scene.height - t.height + 1) / STAGE1_STEP), 0);
  const span = scene.height;
  const bands = Math.min(helpers.length, Math.max(1, Math.floor(span / (2 * STAGE1_STEP))));
  let per = Math.ceil(span / bands);
  per += per % STAGE1_STEP;
  let done = 0;
  let last = 0;
  const light = templates.map(({ rgba: _rgba, gray: _gray, ...rest }) => rest);
  const jobs: Promise<Candidate[]>[] = [];
  for (let b = 0; b < bands; b++) {
    const yFrom = b * per;
    const yTo = Math.min(span, yFrom + per);
    if (yFrom >= yTo) break;
    const bandTop = yFrom;
    const bandEnd = Math.min(scene.height, yTo + maxTh);
    const edges = scene.edges.slice(bandTop * scene.width, bandEnd * scene.width);
    const port = helpers[b];
    jobs.push(new Promise<Candidate[]>((resolve, reject) => {
      const on = (e: MessageEvent) => {
        const msg = e.data as HelperReply;
        if (msg.id !== id) return;
        if (msg.type === 'rows') {
          done += msg.rows;
          const pct = Math.floor((done / totalRows) * 90);
          if (pct >= last + 2) {
            last = pct;
            onProgress?.(pct, 1);
          }
          return;
        }
        port.removeEventListener('message', on);
        if (msg.type === 'done') resolve(msg.candidates);
        else reject(new Error(msg.message));
      };
      port.addEventListener('message', on);
      port.start();
      const task: BandTask = { type: 'scan', id, width: scene.width, bandTop, edges, yFrom, yTo, templates: light };
      port.postMessage(task, [edges.buffer]);
    }));
  }
  const parts = await Promise.all(jobs);
  return parts.flat().sort((a, b) => a.template - b.template || a.y - b.y || a.x - b.x);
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
      const raw = helpers.length > 1 ? await parallelStage1(helpers, prepared, kept, onProgress, id) : stage1(prepared, kept, onProgress);
      const refined = refine(prepared, kept, raw);
      onProgress(95, 2);
      const allMatches = stage2(prepared, kept, refined);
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
      const candidates = scanBand(task, (rows) => port.postMessage({ type: 'rows', id: task.id, rows } satisfies HelperReply));
      port.postMessage({ type: 'done', id: task.id, candidates } satisfies HelperReply);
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
