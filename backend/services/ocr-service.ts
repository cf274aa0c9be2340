// Offline OCR of a drawing page: the page is rendered by the rasteriser, prepared with the
// image library when it is installed, and read by Tesseract with the English model shipped in
// backend/tessdata. Every file the engine loads is local: nothing is ever downloaded.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPngSize } from './image-bytes';
import { log } from './logger';
import { pdfiumService } from './pdfium-service';

export const OCR_RENDER_DPI = 150;
export const OCR_MAX_PX = 3500;
export const OCR_MIN_CONFIDENCE = 30;
/** Tesseract's LSTM-only engine mode. */
const OEM_LSTM_ONLY = 1;

export const DEFAULT_LANG_DIR = fileURLToPath(new URL('../tessdata', import.meta.url));

export interface OcrWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  confidence: number;
}

export interface OcrPageResult {
  ok: true;
  words: OcrWord[];
  imageWidth: number;
  imageHeight: number;
  pageWidthPt: number;
  pageHeightPt: number;
}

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
}

/** The size the engine is given: the longer side capped at OCR_MAX_PX, rounded half up. */
export function ocrTargetSize(width: number, height: number): { width: number; height: number; resized: boolean } {
  const longer = Math.max(width, height);
  if (longer <= OCR_MAX_PX) return { width, height, resized: false };
  const scale = OCR_MAX_PX / longer;
  return { width: Math.round(width * scale), height: Math.round(height * scale), resized: true };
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
    const { createWorker } = await import('tesseract.js');
    const worker = await createWorker('eng', OEM_LSTM_ONLY, {
      workerPath: path.join(tesseractDir, 'src', 'worker-script', 'node', 'index.js'),
      corePath: coreDir,
      langPath: langDir,
      cacheMethod: 'none',
      gzip: true,
      logger: () => {},
      errorHandler: () => {},
    });
    // Renders carry no resolution Tesseract trusts; tell it the one they were made at.
    await worker.setParameters({ user_defined_dpi: String(OCR_RENDER_DPI) });
    return worker as unknown as OcrEngine;
  };
}

export interface OcrService {
  recognizePdfPage(options: { pdfPath?: string; pageNumber?: number }): Promise<OcrPageResult>;
  isAvailable(): Promise<boolean>;
  /** Stops the engine's worker thread (tests; the back end keeps it for its whole life). */
  terminate(): Promise<void>;
}

export function createOcrService(deps: OcrServiceDeps = {}): OcrService {
  const renderPage =
    deps.renderPage ?? ((pdfPath, pageNumber, dpi) => pdfiumService.renderPageToPng(pdfPath, pageNumber, dpi));
  const loadImageLibrary = deps.loadImageLibrary ?? loadSharp;
  const createEngine = deps.createEngine ?? localEngineFactory(deps.langDir ?? DEFAULT_LANG_DIR);

  let _worker: OcrEngine | null = null;
  let _initPromise: Promise<OcrEngine> | null = null;
  let _initFailed: Error | null = null;

  const getWorker = (): Promise<OcrEngine> => {
    if (_worker) return Promise.resolve(_worker);
    if (_initFailed) return Promise.reject(_initFailed);
    if (_initPromise) return _initPromise;
    _initPromise = createEngine().then(
      (worker) => {
        _worker = worker;
        _initPromise = null;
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

  return {
    async recognizePdfPage({ pdfPath, pageNumber = 1 }) {
      if (!pdfPath) throw new Error('OCR: pdfPath is required');
      const { png } = await renderPage(pdfPath, pageNumber || 1, OCR_RENDER_DPI);

      const sharp = await loadImageLibrary();
      let image: Buffer;
      let renderWidth: number;
      let renderHeight: number;
      let imageWidth: number;
      let imageHeight: number;
      if (sharp) {
        const meta = await sharp(png).metadata();
        renderWidth = meta.width ?? 0;
        renderHeight = meta.height ?? 0;
        const target = ocrTargetSize(renderWidth, renderHeight);
        let pipeline = sharp(png).greyscale().normalise();
        if (target.resized) pipeline = pipeline.resize(target.width, target.height, { fit: 'fill' });
        image = await pipeline.toColourspace('b-w').png().toBuffer();
        imageWidth = target.width;
        imageHeight = target.height;
      } else {
        ({ width: renderWidth, height: renderHeight } = readPngSize(png));
        image = png;
        imageWidth = renderWidth;
        imageHeight = renderHeight;
      }

      const worker = await getWorker();
      const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
      return {
        ok: true,
        words: collectWords(data),
        imageWidth,
        imageHeight,
        pageWidthPt: (renderWidth * 72) / OCR_RENDER_DPI,
        pageHeightPt: (renderHeight * 72) / OCR_RENDER_DPI,
      };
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
      const worker = _worker ?? (await _initPromise?.catch(() => null)) ?? null;
      _worker = null;
      if (worker?.terminate) await worker.terminate();
    },
  };
}

/** The back end's one OCR service; its engine starts on first use and lives as long as the back end. */
export const ocrService = createOcrService();
