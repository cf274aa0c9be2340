// Stand-in for the ocr group until the PDF engine lands.
import type { OperationRegistry } from './registry';
import { registerNotAvailable } from './not-available';

export function setupOcrHandlers(registry: OperationRegistry): void {
  registerNotAvailable(registry, 'ocr', ['available', 'recognizePage']);
}
