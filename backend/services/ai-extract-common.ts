// What the three page reads share until each lands whole: the request record, the checks
// that come before any page is read, and the answer of a read that is not built yet.
import type { AiError } from './ai-errors';

export interface AiExtractInput {
  pdfPath?: unknown;
  pageNumber?: unknown;
  model: string;
  [field: string]: unknown;
}

export interface AiExtractor {
  extract(input: AiExtractInput): Promise<object>;
}

export interface AiExtractorOptions {
  getKey: () => string | null;
}

export const NO_KEY_FOR_READS = 'No API key stored. Save your key in Settings > AI first.';

export function makeStandInExtractor(operation: string, needsPage: boolean, options: AiExtractorOptions): AiExtractor {
  if (typeof options?.getKey !== 'function') throw new Error(`${operation}: getKey (function) required`);
  return {
    async extract(input): Promise<AiError> {
      const hasPath = typeof input?.pdfPath === 'string' && input.pdfPath !== '';
      if (needsPage ? !hasPath || input.pageNumber === undefined || input.pageNumber === null : !hasPath) {
        return { ok: false, error: needsPage ? 'pdfPath and pageNumber are required' : 'pdfPath is required' };
      }
      if (!options.getKey()) return { ok: false, error: NO_KEY_FOR_READS };
      return { ok: false, error: `Not available yet: ai:${operation}` };
    },
  };
}
