// Reading a drawing's finish legend. Until the read itself lands it checks its request and
// the stored key, then answers that it is not available yet.
import { makeStandInExtractor, type AiExtractor, type AiExtractorOptions } from './ai-extract-common';

export function createAiExtractFinishes(options: AiExtractorOptions): AiExtractor {
  return makeStandInExtractor('extractFinishes', true, options);
}
