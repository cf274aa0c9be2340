// Reading a drawing's scale. Until the read itself lands it checks its request and the stored
// key, then answers that it is not available yet.
import { makeStandInExtractor, type AiExtractor, type AiExtractorOptions } from './ai-extract-common';

export function createAiExtractScale(options: AiExtractorOptions): AiExtractor {
  return makeStandInExtractor('extractScale', true, options);
}
