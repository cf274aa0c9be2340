// The export group: the export run, the bill and CSV exports and the export preview.
import { completeProject, exportBoq, exportCsv, previewPage } from '../services/export-operations';
import type { OperationRegistry } from './registry';

export function setupExportHandlers(registry: OperationRegistry): void {
  registry.handle('export', 'boq', (_ctx, request: unknown) => exportBoq(request as never));
  registry.handle('export', 'completeProject', (_ctx, request: unknown) => completeProject(request as never));
  registry.handle('export', 'csv', (_ctx, request: unknown) => exportCsv(request as never));
  registry.handle('export', 'previewPage', (_ctx, request: unknown) => previewPage(request as never));
}
