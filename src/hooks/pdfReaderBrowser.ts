// The interface's PDF reader in the browser, with its background worker served from the bundle.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfReaderLib } from './pdfLoader';

export function loadReader(): PdfReaderLib {
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  return pdfjs as unknown as PdfReaderLib;
}
