// The export group: the export run, the bill and CSV exports and the export preview.
import type { BoqExportRequest, CompleteProjectRequest, CsvExportRequest, PreviewPageRequest } from '../../src/types/export';
import { completeProject, exportBoq, exportCsv, previewPage } from '../services/export/export-operations';
import type { OperationRegistry, RequestContext } from './registry';

/**
 * Each handler drops the request context and hands the request over unchanged. The request types
 * hold at compile time only, so a change to one must be matched in the operation that reads it.
 * Results and exceptions go straight back to the registry.
 */
export function setupExportHandlers(registry: OperationRegistry): void {
  registry.handle('export', 'boq', (_ctx: RequestContext, request: BoqExportRequest) => exportBoq(request));
  registry.handle('export', 'completeProject', (_ctx: RequestContext, request: CompleteProjectRequest) => completeProject(request));
  registry.handle('export', 'csv', (_ctx: RequestContext, request: CsvExportRequest) => exportCsv(request));
  registry.handle('export', 'previewPage', (_ctx: RequestContext, request: PreviewPageRequest) => previewPage(request));
}
