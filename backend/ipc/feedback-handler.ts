// The feedback group: hands each submission to the feedback service and answers its result.
import { getRatesDb } from '../services/db-service';
import { submitFeedback, type FeedbackSubmission } from '../services/feedback-service';
import type { OperationRegistry } from './registry';

function ratesOrNull(): unknown {
  try {
    return getRatesDb();
  } catch {
    return null;
  }
}

export function setupFeedbackHandlers(registry: OperationRegistry): void {
  registry.handle('feedback', 'submit', (_ctx, submission?: FeedbackSubmission) => submitFeedback(ratesOrNull(), submission ?? {}));
}
