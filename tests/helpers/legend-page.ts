// The set-up of tests that read the legend sheet through the real PDF reader: a page-like
// global with its own storage, and a stand-in bridge whose drawing bytes are the legend sheet.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import * as loader from '../../src/pdf/pdfLoader';
import { legendPdf } from './legend-fixture';

type Win = { api?: unknown; localStorage?: Storage; dispatchEvent?: () => boolean };
const g = globalThis as unknown as { window?: Win; localStorage?: Storage };

function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

export interface LegendPage {
  /** The legend sheet's bytes, once the file's set-up has run. */
  bytes(): Uint8Array;
  /** Installs a bridge with these groups; `pdf.getBytes` answers the legend sheet. */
  bridge(groups: Record<string, Record<string, unknown>>): void;
}

/** Registers the file's hooks: the reader and the legend sheet once, a fresh page global each test. */
export function useLegendPage(): LegendPage {
  let bytes: Uint8Array | null = null;
  beforeAll(async () => {
    loader.setPdfReaderLib(pdfjs as unknown as loader.PdfReaderLib);
    bytes = await legendPdf();
  });
  beforeEach(() => {
    const storage = memoryStorage();
    g.localStorage = storage;
    g.window = { localStorage: storage, dispatchEvent: () => true };
  });
  afterEach(() => {
    delete g.window;
    vi.restoreAllMocks();
  });
  const read = () => {
    if (!bytes) throw new Error('The legend sheet is read in the set-up');
    return bytes;
  };
  return {
    bytes: read,
    bridge: (groups) => {
      g.window = { ...g.window, api: { pdf: { getBytes: async () => read() }, ...groups } };
    },
  };
}
