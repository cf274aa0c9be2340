// Stand-in for the pdf group until the PDF engine lands.
import type { OperationRegistry } from './registry';
import { registerNotAvailable } from './not-available';

export function setupPdfHandlers(registry: OperationRegistry): void {
  registerNotAvailable(registry, 'pdf', ['getPageCount', 'getBytes', 'preload']);
}
