// Stand-in for the pdfium group until the PDF engine lands.
import type { OperationRegistry } from './registry';
import { registerNotAvailable } from './not-available';

export function setupPdfiumHandlers(registry: OperationRegistry): void {
  registerNotAvailable(registry, 'pdfium', ['ping', 'render', 'open', 'renderHandle', 'renderRect', 'dims', 'close', 'shutdown']);
}
