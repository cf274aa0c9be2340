// Stand-in for the export group until the bill of quantities and export run land.
import type { OperationRegistry } from './registry';
import { registerNotAvailable } from './not-available';

export function setupExportHandlers(registry: OperationRegistry): void {
  registerNotAvailable(registry, 'export', ['boq', 'completeProject', 'csv', 'previewPage']);
}
