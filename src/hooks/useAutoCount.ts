// Auto-count: the one matching worker, the request to it, the local re-filtering of its
// answer and the controller that takes a boxed symbol to a reviewed list of markers.
import { useCallback, useMemo, useRef, useState } from 'react';
import { nms, unpackMatches, type Match, type MatchResult } from '../utils/symbolMatch';
import { startSymbolMatchWorker } from '../workers/startSymbolMatchWorker';

export interface SymbolMatch {
  x: number;
  y: number;
  confidence: number;
  manual?: boolean;
}

export interface SearchRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RgbaPicture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type AutoCountMode = 'idle' | 'selecting' | 'processing' | 'reviewing';

/** A page image the controller can draw: a bitmap, an image or a canvas. */
export type PageImage = { width: number; height: number };

export interface AutoCountController {
  selectionMode: AutoCountMode;
  active: boolean;
  loading: boolean;
  matches: SymbolMatch[];
  threshold: number;
  progress: number;
  error: string | null;
  setThreshold(value: number): void;
  startAutoCount(image: PageImage | null | undefined, size?: { width: number; height: number } | null): void;
  submitSelection(rect: SearchRect): void;
  addManualMatch(x: number, y: number): void;
  removeMatch(index: number): void;
  confirm(): SymbolMatch[];
  cancel(): void;
}

export const MATCH_FAILED_TEXT = 'Matching failed - try selecting a clearer symbol';
export const DEFAULT_THRESHOLD = 0.5;

const noop = () => {};
export const IDLE_AUTO_COUNT: AutoCountController = Object.freeze({
  selectionMode: 'idle' as const,
  active: false,
  loading: false,
  matches: [],
  threshold: DEFAULT_THRESHOLD,
  progress: 0,
  error: null,
  setThreshold: noop,
  startAutoCount: noop,
  submitSelection: noop,
  addManualMatch: noop,
  removeMatch: noop,
  confirm: () => [],
  cancel: noop,
});

let worker: Worker | null = null;
let startWorker: () => Worker = startSymbolMatchWorker;
let helpers: number | null = null;

/**
 * Helper threads that share a large page's edge scan: the cores less two (the interface and
 * the worker keep theirs), at most 6; none below 2.
 */
export function helperCount(cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 1): number {
  const n = Math.min(6, Math.max(0, (cores || 1) - 2));
  return n > 1 ? n : 0;
}

/**
 * The one matching worker of the application, started on first use and never stopped. It
 * is handed a port to each of its helpers, which run the same program.
 */
export function getSymbolMatchWorker(): Worker {
  if (!worker) {
    worker = startWorker();
    worker.addEventListener('message', route);
    worker.addEventListener('error', failAll);
    const n = helpers ?? helperCount();
    if (n > 0 && typeof MessageChannel !== 'undefined') {
      const ports: MessagePort[] = [];
      for (let i = 0; i < n; i++) {
        const channel = new MessageChannel();
        startWorker().postMessage({ type: 'helper', port: channel.port2 }, [channel.port2]);
        ports.push(channel.port1);
      }
      worker.postMessage({ type: 'helpers', ports }, ports);
    }
  }
  return worker;
}

interface Pending {
  resolve(result: MatchResult): void;
  reject(error: Error): void;
}

/** Requests in the order they were posted; the worker answers them in that order. */
const queue: Pending[] = [];

function route(e: MessageEvent): void {
  const msg = e.data as { type?: string; [k: string]: unknown } | null;
  if (msg?.type === 'progress') return;
  const req = queue.shift();
  if (!req) return;
  if (msg?.type === 'result') {
    const filtered = (msg.filtered as Match[]) ?? [];
    const tw = Number(msg.tw) || 0;
    const th = Number(msg.th) || 0;
    const all = msg.allMatches;
    if (all instanceof Float64Array) void unpackInSlices(all).then((allMatches) => req.resolve({ allMatches, filtered, tw, th }));
    else req.resolve({ allMatches: (all as Match[]) ?? [], filtered, tw, th });
  } else if (msg?.type === 'error') {
    req.reject(new Error(String(msg.message ?? 'The matching worker failed.')));
  } else {
    req.resolve({ allMatches: [], filtered: [], tw: 0, th: 0 });
  }
}

/** Matches unpacked a slice at a time (x, y, confidence each), so that frames keep coming. */
async function unpackInSlices(packed: Float64Array): Promise<Match[]> {
  const out: Match[] = [];
  const n = packed.length / 3;
  for (let from = 0; from < n; from += UNPACK_SLICE) {
    if (from > 0) await nextTask();
    unpackMatches(packed, from, Math.min(n, from + UNPACK_SLICE), out);
  }
  return out;
}

/** The worker itself failed (it could not start, or crashed): no answer will come. */
function failAll(e: Event): void {
  const text = (e as ErrorEvent).message || 'The matching worker stopped.';
  for (const req of queue.splice(0)) req.reject(new Error(text));
  worker?.removeEventListener('message', route);
  worker?.removeEventListener('error', failAll);
  worker?.terminate();
  worker = null;
}

/** Replaces how the worker is started, and with how many helpers; the next search starts a fresh one. */
export function setSymbolMatchWorkerStarter(start: () => Worker, helperThreads: number | null = 0): void {
  helpers = helperThreads;
  worker?.removeEventListener('message', route);
  worker?.removeEventListener('error', failAll);
  worker = null;
  queue.splice(0);
  posting = null;
  startWorker = start;
}

/** Bytes copied between two yields when a large scene is copied for the worker. */
const COPY_SLICE = 1 << 20;
/** Matches unpacked from the worker's answer between two yields. */
const UNPACK_SLICE = 10_000;

/** The copy of a large scene under way, if any: later requests are posted after it. */
let posting: Promise<unknown> | null = null;

/**
 * One channel for every pause: a channel per pause leaves a pair of ports for the page's
 * collector to sweep each time, which on a large read adds up to a pause of its own.
 */
let yieldChannel: MessageChannel | null = null;
const waiting: Array<() => void> = [];

/** Lets the interface draw a frame before going on. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!yieldChannel) {
    yieldChannel = new MessageChannel();
    yieldChannel.port1.onmessage = () => waiting.shift()?.();
  }
  const channel = yieldChannel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** A copy of `data`, made a slice at a time so that no frame waits for the whole of it. */
async function copyInSlices(data: Uint8ClampedArray): Promise<Uint8ClampedArray> {
  const out = new Uint8ClampedArray(data.length);
  for (let at = 0; at < data.length; at += COPY_SLICE) {
    if (at > 0) await nextTask();
    out.set(data.subarray(at, Math.min(data.length, at + COPY_SLICE)), at);
  }
  return out;
}

/**
 * Searches `scene` for `template`. Copies of both buffers move to the worker; the caller's
 * images stay intact. A large scene is copied a slice at a time between frames. Answers are
 * paired with requests in the order they are posted, which is the order of the calls, so a
 * search started after an abandoned one never takes the abandoned one's answer.
 */
export function runSymbolMatch(scene: RgbaPicture, template: RgbaPicture, threshold = DEFAULT_THRESHOLD): Promise<MatchResult> {
  getSymbolMatchWorker();
  return new Promise<MatchResult>((resolve, reject) => {
    const templateRgba = new Uint8ClampedArray(template.data);
    const post = (sceneRgba: Uint8ClampedArray) => {
      queue.push({ resolve, reject });
      try {
        // The worker may have been replaced while the scene was copied.
        getSymbolMatchWorker().postMessage(
          { type: 'match', sceneRgba, sw: scene.width, sh: scene.height, templateRgba, tw: template.width, th: template.height, threshold },
          [sceneRgba.buffer, templateRgba.buffer],
        );
      } catch (err) {
        queue.pop();
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    };
    if (!posting && scene.data.length <= COPY_SLICE) {
      post(new Uint8ClampedArray(scene.data));
      return;
    }
    const mine: Promise<unknown> = (posting ?? Promise.resolve())
      .then(() => copyInSlices(scene.data))
      .then(post, (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))))
      .finally(() => {
        if (posting === mine) posting = null;
      });
    posting = mine;
  });
}

/** The worker's filtering, run on a kept result when the sensitivity moves. */
export function filterMatches<M extends Match>(all: readonly M[], tw: number, th: number, threshold: number): M[] {
  return nms(all, tw, th, threshold);
}

/** A canvas of w × h kept in memory for reading back, and its context. */
function readingContext(w: number, h: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('The page image could not be read.');
  return { canvas, ctx };
}

/** Reads the page image at `width` × `height` (0 falls back to the image's own size). */
export function readScene(image: PageImage, width: number, height: number): RgbaPicture {
  const w = Math.round(width || image.width);
  const h = Math.round(height || image.height);
  const { ctx } = readingContext(w, h);
  ctx.drawImage(image as CanvasImageSource, 0, 0, w, h);
  const data = ctx.getImageData(0, 0, w, h).data;
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width: w, height: h };
}

/** Pixels of the page read between two pauses of `readSceneInSlices`. */
const SLICE_PIXELS = 1 << 18;

/**
 * Reads the page image as `readScene` does, to the same pixels, a band of rows at a time with a
 * pause before each band, so the interface keeps drawing frames while a large page is read; a
 * page of one band is read at once.
 */
export async function readSceneInSlices(image: PageImage, width: number, height: number, pause: () => Promise<void> = nextTask): Promise<RgbaPicture> {
  const w = Math.round(width || image.width);
  const h = Math.round(height || image.height);
  const source = image as CanvasImageSource;
  const unscaled = image.width === w && image.height === h;
  const rows = Math.max(1, Math.min(h, Math.floor(SLICE_PIXELS / Math.max(1, w))));
  // A page at its own size passes through a canvas one band high; one to scale is drawn whole.
  const { canvas, ctx } = readingContext(w, unscaled ? rows : h);
  if (!unscaled) {
    ctx.drawImage(source, 0, 0, w, h);
    await pause();
  }
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y += rows) {
    // a page of one band is read at once
    if (rows < h) await pause();
    const n = Math.min(rows, h - y);
    if (unscaled) {
      ctx.clearRect(0, 0, w, n);
      ctx.drawImage(source, 0, y, w, n, 0, 0, w, n);
    }
    data.set(ctx.getImageData(0, unscaled ? 0 : y, w, n).data, y * w * 4);
  }
  // the canvas's own pixels go now, not when it is collected
  canvas.width = 0;
  canvas.height = 0;
  return { data, width: w, height: h };
}

/** The part of the scene under `rect`, rounded to whole pixels; outside the scene is transparent black. */
export function cutTemplate(scene: RgbaPicture, rect: SearchRect): RgbaPicture {
  const x0 = Math.round(rect.x);
  const y0 = Math.round(rect.y);
  const w = Math.max(0, Math.round(rect.width));
  const h = Math.max(0, Math.round(rect.height));
  const data = new Uint8ClampedArray(w * h * 4);
  for (let j = 0; j < h; j++) {
    const sy = y0 + j;
    if (sy < 0 || sy >= scene.height) continue;
    for (let i = 0; i < w; i++) {
      const sx = x0 + i;
      if (sx < 0 || sx >= scene.width) continue;
      const s = (sy * scene.width + sx) * 4;
      const d = (j * w + i) * 4;
      data[d] = scene.data[s];
      data[d + 1] = scene.data[s + 1];
      data[d + 2] = scene.data[s + 2];
      data[d + 3] = scene.data[s + 3];
    }
  }
  return { data, width: w, height: h };
}

interface Session {
  image: PageImage | null;
  size: { width: number; height: number };
  scene: RgbaPicture | null;
  /** The scene being read since the start, while the user boxes a symbol. */
  reading: Promise<RgbaPicture> | null;
  result: MatchResult | null;
  /** Counts starts, confirms and cancels: an answer for an older session is dropped. */
  generation: number;
}

export function useAutoCount(): AutoCountController {
  const [selectionMode, setMode] = useState<AutoCountMode>('idle');
  const [loading, setLoading] = useState(false);
  const [matches, setMatches] = useState<SymbolMatch[]>([]);
  const [threshold, setThresholdState] = useState(DEFAULT_THRESHOLD);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const session = useRef<Session>({ image: null, size: { width: 0, height: 0 }, scene: null, reading: null, result: null, generation: 0 });
  const thresholdRef = useRef(threshold);
  const matchesRef = useRef(matches);
  matchesRef.current = matches;

  const reset = useCallback(() => {
    const s = session.current;
    s.generation++;
    s.image = null;
    s.scene = null;
    s.reading = null;
    s.result = null;
    s.size = { width: 0, height: 0 };
    setMode('idle');
    setLoading(false);
    setMatches([]);
    setProgress(0);
  }, []);

  const startAutoCount = useCallback<AutoCountController['startAutoCount']>((image, size) => {
    if (!image) return;
    const s = session.current;
    s.generation++;
    s.image = image;
    if (size) s.size = { width: size.width, height: size.height };
    s.scene = null;
    s.result = null;
    s.reading = readSceneInSlices(image, s.size.width, s.size.height);
    // a failed read is reported by the search that needs it
    s.reading.catch(() => undefined);
    setMatches([]);
    setProgress(0);
    setError(null);
    setLoading(false);
    setMode('selecting');
    // Start the threads now, while the user boxes a symbol, not during the search.
    try {
      getSymbolMatchWorker();
    } catch (err) {
      console.error('[autoDetect] worker start failed:', err);
    }
  }, []);

  const submitSelection = useCallback<AutoCountController['submitSelection']>((rect) => {
    const s = session.current;
    if (!s.image) return;
    const generation = ++s.generation;
    const current = () => session.current.generation === generation;
    setMode('processing');
    setLoading(true);
    setProgress(0);
    let w: Worker | null = null;
    const onProgress = (e: MessageEvent) => {
      const msg = e.data as { type?: string; pct?: number } | null;
      if (msg?.type === 'progress' && current()) setProgress(Math.round(Number(msg.pct) || 0));
    };
    void (async () => {
      try {
        if (!s.scene) {
          const reading = s.reading ?? readSceneInSlices(s.image!, s.size.width, s.size.height);
          s.reading = reading;
          const scene = await reading;
          if (!current()) return;
          s.scene = scene;
        }
        const template = cutTemplate(s.scene, rect);
        w = getSymbolMatchWorker();
        w.addEventListener('message', onProgress);
        const result = await runSymbolMatch(s.scene, template, thresholdRef.current);
        if (!current()) return;
        s.result = result;
        setProgress(100);
        setMatches(result.filtered.map((m) => ({ x: m.x, y: m.y, confidence: m.confidence, manual: false })));
        setMode('reviewing');
      } catch (err) {
        console.error('[autoDetect] match failed:', err);
        if (!current()) return;
        setError(MATCH_FAILED_TEXT);
        setMode('selecting');
      } finally {
        w?.removeEventListener('message', onProgress);
        if (current()) setLoading(false);
      }
    })();
  }, []);

  const setThreshold = useCallback((value: number) => {
    thresholdRef.current = value;
    setThresholdState(value);
    const r = session.current.result;
    if (r) setMatches(filterMatches(r.allMatches, r.tw, r.th, value).map((m) => ({ x: m.x, y: m.y, confidence: m.confidence, manual: false })));
  }, []);

  const addManualMatch = useCallback((x: number, y: number) => {
    setMatches((list) => [...list, { x, y, confidence: 1, manual: true }]);
  }, []);

  const removeMatch = useCallback((index: number) => {
    setMatches((list) => (index >= 0 && index < list.length ? list.filter((_, i) => i !== index) : list));
  }, []);

  const confirm = useCallback(() => {
    const out = matchesRef.current.map((m) => ({ ...m }));
    reset();
    return out;
  }, [reset]);

  return useMemo(() => ({
    selectionMode,
    active: selectionMode !== 'idle',
    loading,
    matches,
    threshold,
    progress,
    error,
    setThreshold,
    startAutoCount,
    submitSelection,
    addManualMatch,
    removeMatch,
    confirm,
    cancel: reset,
  }), [selectionMode, loading, matches, threshold, progress, error, setThreshold, startAutoCount, submitSelection, addManualMatch, removeMatch, confirm, reset]);
}
