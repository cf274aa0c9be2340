// The pdfium operations: the rasteriser supervisor for the interface's document loader and
// page renderer. Failures pass on with the supervisor's message.
import { assertSafePdfReadPath } from '../services/shared/path-guard';
import { pdfiumService } from '../services/pdf-engine/pdfium-service';
import type { OperationRegistry } from './registry';

type Args = Record<string, any>;

/** A non-empty path is checked here; a missing one is refused by the rasteriser itself. */
function checkedPath(args: Args): string {
  const pdfPath = args.pdfPath;
  if (typeof pdfPath === 'string' && pdfPath !== '') assertSafePdfReadPath(pdfPath);
  return pdfPath;
}

export function setupPdfiumHandlers(registry: OperationRegistry): void {
  const svc = pdfiumService;
  registry.handle('pdfium', 'ping', () => svc.ping());
  registry.handle('pdfium', 'render', (_ctx, args: Args = {}) => {
    const a = args ?? {};
    const pdfPath = checkedPath(a);
    return svc.renderPageToPng(pdfPath, a.pageNumber ?? 1, a.dpi ?? 150);
  });
  registry.handle('pdfium', 'open', (_ctx, args: Args = {}) => svc.openDocument(checkedPath(args ?? {})));
  registry.handle('pdfium', 'renderHandle', (_ctx, args: Args = {}) => {
    const a = args ?? {};
    return svc.renderHandle(a.handle, a.pageNumber ?? 1, a.dpi ?? 150, a.generation);
  });
  registry.handle('pdfium', 'renderRect', (_ctx, args: Args = {}) => svc.renderRect({ ...(args ?? {}) } as any));
  // The bridge's `getPageDims` arrives under this name.
  registry.handle('pdfium', 'dims', (_ctx, args: Args = {}) => {
    const a = args ?? {};
    return svc.getPageDimensions(a.handle, a.pageNumber ?? 1, a.dpi ?? 72, a.generation);
  });
  registry.handle('pdfium', 'close', (_ctx, args: Args = {}) => {
    const a = args ?? {};
    return svc.closeDocument(a.handle, a.generation);
  });
  registry.handle('pdfium', 'shutdown', () => {
    svc.stop();
    return { ok: true };
  });
}
