// Reading a drawing's title block. Until the read itself lands it checks its request and the
// stored key, then answers that it is not available yet.
import { makeStandInExtractor, type AiExtractor, type AiExtractorOptions } from './ai-extract-common';

export function createAiExtractTitleblock(options: AiExtractorOptions): AiExtractor {
  return makeStandInExtractor('extractTitleblock', false, options);
}
