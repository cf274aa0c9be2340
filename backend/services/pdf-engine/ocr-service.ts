// Offline OCR of a drawing page: the page is rendered by the rasteriser, prepared with the
// image library when it is installed, and read by Tesseract with the English model shipped in
// backend/tessdata. Every file the engine loads is local: nothing is ever downloaded.
//
// With the image library a page is read in overlapping tiles, each enlarged so that small print
// stays within the engine's reach, across a small pool of engines; the words come back in the
// render's pixels, once each.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OcrPageResult, OcrWord } from '../../../src/types/ocr';
import { readPngSize } from '../shared/image-bytes';
import { log } from '../shared/logger';
import { pdfiumService } from './pdfium-service';

export const OCR_RENDER_DPI = 150;
export const OCR_MIN_CONFIDENCE = 30;
/** The longest side of one tile, in pixels of the render, overlap included. */
export const OCR_TILE_PX = 1300;
/** Pixels that neighbouring tiles share, so that a word cut by one tile's edge is whole in the other. */
export const OCR_TILE_OVERLAP_PX = 200;
/**
 * Each tile is enlarged by this factor: 9 pt print at 150 dpi is below the engine's smallest letter
 * height, and half as large again is within it. The engine's time goes by lines of text, not pixels,
 * so a larger factor only costs memory.
 */
export const OCR_TILE_SCALE = 1.5;
/**
 * The most engines that read one page's tiles at once. Each engine holds about 100 MiB whatever it
 * reads (its compiled code, the model and its working memory, none of it given back while it
 * lives): three keep an A1 sheet's read within twice what one tesseract process takes for it,
 * and the tiles queued across them still finish well before that process does.
 */
export const OCR_MAX_ENGINES = 3;
/** Memory set aside per engine when the pool is sized. */
const ENGINE_MEMORY_BYTES = 2 * 1024 ** 3;
/** Engines beyond the first are stopped after this long without work, to give their memory back. */
export const OCR_HELPER_IDLE_MS = 60_000;
/** A word within this many render pixels of a tile's inner edge may be cut by it. */
const TILE_EDGE_PX = 3;
/** Tesseract's LSTM-only engine mode. */
const OEM_LSTM_ONLY = 1;

export const DEFAULT_LANG_DIR = fileURLToPath(new URL('../../tessdata', import.meta.url));

export type { OcrPageResult, OcrWord } from '../../../src/types/ocr';

/** The part of the image library this module uses. */
export type ImageLibrary = (typeof import('sharp'))['default'];

export interface OcrEngine {
  recognize(image: Buffer, options?: object, output?: object): Promise<{ data: any }>;
  terminate?(): Promise<unknown>;
}

export interface OcrServiceDeps {
  renderPage?: (pdfPath: string, pageNumber: number, dpi: number) => Promise<{ png: Buffer }>;
  /** Answers the image library, or null when it is not installed. */
  loadImageLibrary?: () => Promise<ImageLibrary | null>;
  createEngine?: () => Promise<OcrEngine>;
  langDir?: string;
  /** The most engines a page's tiles are spread across (at least 1); by default from the machine. */
  poolSize?: number;
  /** How long helpers may stand idle before they are stopped; OCR_HELPER_IDLE_MS by default. */
  helperIdleMs?: number;
}

/** One tile of a render, in its pixels. */
export interface OcrTile {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Spans of at most OCR_TILE_PX covering 0..length, neighbours overlapping by OCR_TILE_OVERLAP_PX. */
function tileSpans(length: number): { start: number; size: number }[] {
  if (length <= OCR_TILE_PX) return [{ start: 0, size: length }];
  const count = Math.ceil((length - OCR_TILE_OVERLAP_PX) / (OCR_TILE_PX - OCR_TILE_OVERLAP_PX));
  const step = (length - OCR_TILE_OVERLAP_PX) / count;
  const spans: { start: number; size: number }[] = [];
  for (let i = 0; i < count; i++) {
    const start = Math.round(i * step);
    const end = i === count - 1 ? length : Math.min(length, start + Math.round(step) + OCR_TILE_OVERLAP_PX);
    spans.push({ start, size: end - start });
  }
  return spans;
}

/** The overlapping tiles that cover a render, row by row from the top left. */
export function ocrTiles(width: number, height: number): OcrTile[] {
  if (!(width > 0) || !(height > 0)) return [];
  const tiles: OcrTile[] = [];
  for (const row of tileSpans(height)) {
    for (const col of tileSpans(width)) tiles.push({ left: col.start, top: row.start, width: col.size, height: row.size });
  }
  return tiles;
}

/** Engines for one machine: at most OCR_MAX_ENGINES, a core left free, and memory for each. */
export function ocrPoolSize(cores: number, totalMemoryBytes: number): number {
  return Math.max(1, Math.min(OCR_MAX_ENGINES, cores - 1, Math.floor(totalMemoryBytes / ENGINE_MEMORY_BYTES)));
}

export interface OcrTileWord extends OcrWord {
  tile: number;
  /** Distance in render pixels from the word's box to the nearest inner edge of its tile. */
  inset: number;
}

/**
 * A tile's words in render pixels, with how far each stands from the tile's inner edges (the
 * render's own borders do not cut words).
 */
function placeTileWords(words: readonly OcrWord[], tile: OcrTile, index: number, scale: number, width: number, height: number): OcrTileWord[] {
  const right = tile.left + tile.width;
  const bottom = tile.top + tile.height;
  return words.map((w) => {
    const x0 = tile.left + w.x0 / scale;
    const y0 = tile.top + w.y0 / scale;
    const x1 = tile.left + w.x1 / scale;
    const y1 = tile.top + w.y1 / scale;
    const inset = Math.min(
      tile.left > 0 ? x0 - tile.left : Infinity,
      tile.top > 0 ? y0 - tile.top : Infinity,
      right < width ? right - x1 : Infinity,
      bottom < height ? bottom - y1 : Infinity,
    );
    return { ...w, x0, y0, x1, y1, tile: index, inset };
  });
}

const boxArea = (w: OcrWord) => Math.max(0, w.x1 - w.x0) * Math.max(0, w.y1 - w.y0);

/** Two readings of one piece of ink: their boxes share at least half of the smaller one. */
function sameInk(a: OcrWord, b: OcrWord): boolean {
  const ix = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const iy = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (ix <= 0 || iy <= 0) return false;
  return ix * iy >= 0.5 * Math.min(boxArea(a), boxArea(b));
}

const MERGE_CELL_PX = 100;

/**
 * The words of all tiles, each piece of ink once. Where tiles overlap, a word read by two tiles
 * is kept from the one that saw it whole and farthest from its edges; words of one tile never
 * displace each other. The result keeps tile order, and the engine's order within a tile.
 */
export function mergeTileWords(placed: readonly OcrTileWord[]): OcrWord[] {
  const order = placed.map((w, i) => i);
  const cut = (w: OcrTileWord) => w.inset < TILE_EDGE_PX;
  order.sort((i, j) => {
    const a = placed[i];
    const b = placed[j];
    if (cut(a) !== cut(b)) return cut(a) ? 1 : -1;
    return b.inset - a.inset || i - j;
  });
  const cells = new Map<string, number[]>();
  const cellsOf = (w: OcrWord) => {
    const keys: string[] = [];
    for (let cx = Math.floor(w.x0 / MERGE_CELL_PX); cx <= Math.floor(w.x1 / MERGE_CELL_PX); cx++) {
      for (let cy = Math.floor(w.y0 / MERGE_CELL_PX); cy <= Math.floor(w.y1 / MERGE_CELL_PX); cy++) keys.push(`${cx},${cy}`);
    }
    return keys;
  };
  const kept = new Set<number>();
  for (const i of order) {
    const w = placed[i];
    const keys = cellsOf(w);
    const duplicate = keys.some((k) => (cells.get(k) ?? []).some((j) => placed[j].tile !== w.tile && sameInk(placed[j], w)));
    if (duplicate) continue;
    kept.add(i);
    for (const k of keys) {
      const list = cells.get(k);
      if (list) list.push(i);
      else cells.set(k, [i]);
    }
  }
  return placed
    .filter((_, i) => kept.has(i))
    .map(({ text, x0, y0, x1, y1, confidence }) => ({ text, x0, y0, x1, y1, confidence }));
}

/** Words of a recognition result, trimmed, without empty or low-confidence ones. */
export function collectWords(data: any): OcrWord[] {
  const words: OcrWord[] = [];
  const visit = (word: any) => {
    const text = typeof word?.text === 'string' ? word.text.trim() : '';
    if (!text) return;
    const confidence = word.confidence;
    if (typeof confidence === 'number' && confidence < OCR_MIN_CONFIDENCE) return;
    const box = word.bbox ?? {};
    words.push({ text, x0: box.x0, y0: box.y0, x1: box.x1, y1: box.y1, confidence });
  };
  if (Array.isArray(data?.words)) {
    data.words.forEach(visit);
    return words;
  }
  for (const block of data?.blocks ?? []) {
    for (const paragraph of block?.paragraphs ?? []) {
      for (const line of paragraph?.lines ?? []) {
        for (const word of line?.words ?? []) visit(word);
      }
    }
  }
  return words;
}

async function loadSharp(): Promise<ImageLibrary | null> {
  try {
    return (await import('sharp')).default as unknown as ImageLibrary;
  } catch {
    return null;
  }
}

function localEngineFactory(langDir: string): () => Promise<OcrEngine> {
  return async () => {
    const require = createRequire(import.meta.url);
    const tesseractDir = path.dirname(require.resolve('tesseract.js/package.json'));
    const coreDir = path.dirname(require.resolve('tesseract.js-core/package.json'));
    const { createWorker, PSM } = await import('tesseract.js');
    const worker = await createWorker('eng', OEM_LSTM_ONLY, {
      workerPath: path.join(tesseractDir, 'src', 'worker-script', 'node', 'index.js'),
      corePath: coreDir,
      langPath: langDir,
      cacheMethod: 'none',
      gzip: true,
      logger: () => {},
      errorHandler: () => {},
    });
    // Renders carry no resolution Tesseract trusts; tell it the one the enlarged tiles stand at.
    // A tile is read as one column of lines of any size: as one uniform block of text
    // (tesseract.js's default) the small print of a large sheet is lost, and with a full page
    // layout a short row beside a legend's notes can be.
    await worker.setParameters({
      user_defined_dpi: String(OCR_RENDER_DPI * OCR_TILE_SCALE),
      tessedit_pageseg_mode: PSM.SINGLE_COLUMN,
    });
    return {
      // A tile in shared memory goes over as that memory: a Buffer would be copied for the
      // message and again into the engine's thread, and the copies would wait for the collector.
      recognize: (image: Buffer, options?: object, output?: object) =>
        worker.recognize((wholeSharedMemory(image) ?? image) as Buffer, options, output),
      terminate: () => worker.terminate(),
    };
  };
}

export interface OcrService {
  recognizePdfPage(options: { pdfPath?: string; pageNumber?: number }): Promise<OcrPageResult>;
  isAvailable(): Promise<boolean>;
  /** Stops every engine's worker thread (tests; the back end keeps the first for its whole life). */
  terminate(): Promise<void>;
}

export function createOcrService(deps: OcrServiceDeps = {}): OcrService {
  const renderPage =
    deps.renderPage ?? ((pdfPath, pageNumber, dpi) => pdfiumService.renderPageToPng(pdfPath, pageNumber, dpi));
  const loadImageLibrary = deps.loadImageLibrary ?? loadSharp;
  const createEngine = deps.createEngine ?? localEngineFactory(deps.langDir ?? DEFAULT_LANG_DIR);
  const poolSize = Math.max(1, Math.floor(deps.poolSize ?? ocrPoolSize(os.availableParallelism(), os.totalmem())));

  let _worker: OcrEngine | null = null;
  let _initPromise: Promise<OcrEngine> | null = null;
  let _initFailed: Error | null = null;

  // The pool: the first engine (`_worker`) and helpers started for pages of several tiles.
  const helpers: OcrEngine[] = [];
  let helperStarts = 0;
  let helpersRefused = false;
  const idle: OcrEngine[] = [];
  const waiting: ((engine: OcrEngine) => void)[] = [];
  let retireTimer: ReturnType<typeof setTimeout> | null = null;
  let reading = 0;
  // Bumped by terminate, so that a helper coming up afterwards is stopped at once.
  let generation = 0;

  const giveBack = (engine: OcrEngine) => {
    const next = waiting.shift();
    if (next) {
      next(engine);
      return;
    }
    idle.push(engine);
    retireWhenIdle();
  };

  /** Once no page is being read and every engine is idle, the helpers' idle time starts. */
  const retireWhenIdle = () => {
    if (reading === 0 && helpers.length > 0 && idle.length === (_worker ? 1 : 0) + helpers.length) scheduleRetire();
  };

  const lend = (): Promise<OcrEngine> => {
    if (retireTimer) {
      clearTimeout(retireTimer);
      retireTimer = null;
    }
    const engine = idle.pop();
    return engine ? Promise.resolve(engine) : new Promise((resolve) => waiting.push(resolve));
  };

  const scheduleRetire = () => {
    if (retireTimer) clearTimeout(retireTimer);
    retireTimer = setTimeout(() => {
      retireTimer = null;
      for (const helper of helpers.splice(0)) {
        const at = idle.indexOf(helper);
        if (at >= 0) idle.splice(at, 1);
        helper.terminate?.().catch(() => {});
      }
    }, deps.helperIdleMs ?? OCR_HELPER_IDLE_MS);
    retireTimer.unref?.();
  };

  /** Starts helpers until the pool holds `wanted` engines (at most its size); they join as they come up. */
  const growPool = (wanted: number) => {
    while (!helpersRefused && 1 + helpers.length + helperStarts < Math.min(poolSize, wanted)) {
      helperStarts += 1;
      const startedIn = generation;
      createEngine().then(
        (engine) => {
          helperStarts -= 1;
          if (startedIn !== generation) {
            engine.terminate?.().catch(() => {});
            return;
          }
          helpers.push(engine);
          giveBack(engine);
        },
        (raw) => {
          helperStarts -= 1;
          helpersRefused = true;
          log.warn(`[ocr-service] a further OCR engine failed to start: ${raw instanceof Error ? raw.message : String(raw)}`);
        },
      );
    }
  };

  const getWorker = (): Promise<OcrEngine> => {
    if (_worker) return Promise.resolve(_worker);
    if (_initFailed) return Promise.reject(_initFailed);
    if (_initPromise) return _initPromise;
    _initPromise = createEngine().then(
      (worker) => {
        _worker = worker;
        _initPromise = null;
        giveBack(worker);
        return worker;
      },
      (raw) => {
        const err = raw instanceof Error ? raw : new Error(String(raw || 'OCR engine failed to start'));
        _initFailed = err;
        _initPromise = null;
        log.warn(`[ocr-service] OCR engine failed to start: ${err.message}`);
        throw err;
      },
    );
    return _initPromise;
  };

  /** Reads one image on the next free engine; a tile is prepared only then, so few wait in memory. */
  const recognizeOn = async (image: Buffer | (() => Promise<Buffer>)): Promise<OcrWord[]> => {
    const engine = await lend();
    try {
      const prepared = typeof image === 'function' ? await image() : image;
      const { data } = await engine.recognize(prepared, {}, { text: true, blocks: true });
      return collectWords(data);
    } finally {
      giveBack(engine);
    }
  };

  /** Reads a prepared one-channel render tile by tile; the words in the render's pixels. */
  const recognizeTiled = async (sharp: ImageLibrary, grey: { data: Buffer; info: { width: number; height: number; channels: number } }): Promise<OcrWord[]> => {
    const { width, height } = grey.info;
    const tiles = ocrTiles(width, height);
    reading += 1;
    if (retireTimer) clearTimeout(retireTimer);
    retireTimer = null;
    try {
      // Helpers start beside the first engine; a page fails only when the first cannot start.
      const first = getWorker();
      if (!_initFailed) growPool(tiles.length);
      await first;
      const raw = { raw: { width, height, channels: grey.info.channels as 1 } };
      const perTile = await Promise.all(
        tiles.map(async (tile, index) => {
          const words = await recognizeOn(async () => {
            const enlarged = await sharp(grey.data, raw)
              .extract(tile)
              .resize(Math.round(tile.width * OCR_TILE_SCALE), Math.round(tile.height * OCR_TILE_SCALE))
              .toColourspace('b-w')
              .raw()
              .toBuffer({ resolveWithObject: true });
            return greyPnm(enlarged.data, enlarged.info.width, enlarged.info.height);
          });
          return placeTileWords(words, tile, index, OCR_TILE_SCALE, width, height);
        }),
      );
      return mergeTileWords(perTile.flat());
    } finally {
      reading -= 1;
      retireWhenIdle();
    }
  };

  return {
    async recognizePdfPage({ pdfPath, pageNumber = 1 }) {
      if (!pdfPath) throw new Error('OCR: pdfPath is required');
      const { png } = await renderPage(pdfPath, pageNumber || 1, OCR_RENDER_DPI);

      const sharp = await loadImageLibrary();
      if (sharp) {
        // On white, grey, with its levels stretched to the full range, which lifts faint scan ink.
        const grey = await sharp(png)
          .flatten({ background: '#ffffff' })
          .greyscale()
          .normalise()
          .toColourspace('b-w')
          .raw()
          .toBuffer({ resolveWithObject: true });
        const words = await recognizeTiled(sharp, grey);
        return { ok: true, words, ...pageSize(grey.info.width, grey.info.height) };
      }
      const { width, height } = readPngSize(png);
      await getWorker();
      return { ok: true, words: await recognizeOn(png), ...pageSize(width, height) };
    },

    async isAvailable() {
      try {
        await getWorker();
        return true;
      } catch {
        return false;
      }
    },

    async terminate() {
      generation += 1;
      if (retireTimer) clearTimeout(retireTimer);
      retireTimer = null;
      const worker = _worker ?? (await _initPromise?.catch(() => null)) ?? null;
      _worker = null;
      const engines = [...(worker ? [worker] : []), ...helpers.splice(0)];
      idle.length = 0;
      await Promise.all(engines.map((engine) => engine.terminate?.()));
    },
  };
}

/**
 * One grey channel as a binary PGM file, which the engine reads without decompressing anything,
 * in shared memory, so that it reaches the engine's thread uncopied.
 */
function greyPnm(pixels: Buffer, width: number, height: number): Buffer {
  const header = Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii');
  const out = Buffer.from(new SharedArrayBuffer(header.length + pixels.length));
  header.copy(out, 0);
  pixels.copy(out, header.length);
  return out;
}

/** The shared memory a Buffer spans whole, if it is one. */
function wholeSharedMemory(image: Buffer): SharedArrayBuffer | null {
  const memory = image.buffer;
  return memory instanceof SharedArrayBuffer && image.byteOffset === 0 && image.byteLength === memory.byteLength ? memory : null;
}

/** The recognised size (the render's) and the page's size in points. */
function pageSize(width: number, height: number) {
  return {
    imageWidth: width,
    imageHeight: height,
    pageWidthPt: (width * 72) / OCR_RENDER_DPI,
    pageHeightPt: (height * 72) / OCR_RENDER_DPI,
  };
}

/** The back end's one OCR service; its engine starts on first use and lives as long as the back end. */
export const ocrService = createOcrService();
