// The interface's PDF reader in the browser, with its background worker, and the files it asks
// for as it reads, all served from the bundle: the standard font files (for drawings that use
// the 14 base fonts without embedding them), the character maps (for CJK text) and the image
// decoders' WebAssembly (JPEG 2000 and JBIG2 images).
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfReaderLib } from './pdfLoader';

// Emitted as files, never inlined: the reader fetches them by name.
const FONT_URLS = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const CMAP_URLS = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const WASM_URLS = import.meta.glob('/node_modules/pdfjs-dist/wasm/*.wasm', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
}) as Record<string, string>;

async function fetchBundled(urls: Record<string, string>, filename: string, what: string): Promise<Uint8Array> {
  const url = Object.entries(urls).find(([file]) => file.endsWith(`/${filename}`))?.[1];
  if (!url) throw new Error(`No bundled ${what} for ${filename}`);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Unable to load ${what} for ${filename}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Answers the reader's standard font requests from the bundled files. */
class BundledStandardFonts {
  fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchBundled(FONT_URLS, filename, 'font data');
  }
}

/** Answers the reader's character map requests from the bundled, packed maps. */
class BundledCMaps {
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: boolean }> {
    return { cMapData: await fetchBundled(CMAP_URLS, `${name}.bcmap`, 'character map'), isCompressed: true };
  }
}

/** Answers the image decoders' requests for their WebAssembly from the bundled files. */
class BundledWasm {
  fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchBundled(WASM_URLS, filename, 'decoder');
  }
}

export function loadReader(): PdfReaderLib {
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  return {
    getDocument: (src) =>
      pdfjs.getDocument({
        StandardFontDataFactory: BundledStandardFonts,
        CMapReaderFactory: BundledCMaps,
        cMapPacked: true,
        WasmFactory: BundledWasm,
        ...src,
      } as never) as never,
  };
}
