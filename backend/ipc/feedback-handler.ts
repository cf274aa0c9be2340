// The feedback group: hands each submission to the feedback service and answers its result.
import { getRatesDb } from '../services/project-files/db-service';
import { submitFeedback, type FeedbackSubmission } from '../services/updates/feedback-service';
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
