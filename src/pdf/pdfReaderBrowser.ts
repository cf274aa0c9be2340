// The interface's PDF reader in the browser, with its background worker and the standard font
// files (for drawings that use the 14 base fonts without embedding them) served from the bundle.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfReaderLib } from './pdfLoader';

const FONT_URLS = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/** Answers the reader's standard font requests from the bundled files. */
class BundledStandardFonts {
  async fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    const url = Object.entries(FONT_URLS).find(([file]) => file.endsWith(`/${filename}`))?.[1];
    if (!url) throw new Error(`No bundled font data for ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Unable to load font data for ${filename}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

export function loadReader(): PdfReaderLib {
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  return {
    getDocument: (src) => pdfjs.getDocument({ StandardFontDataFactory: BundledStandardFonts, ...src } as never) as never,
  };
}
