// Stand-in for the feedback group until help, updates and feedback land.
import type { OperationRegistry } from './registry';
import { registerNotAvailable } from './not-available';

export function setupFeedbackHandlers(registry: OperationRegistry): void {
  registerNotAvailable(registry, 'feedback', ['submit']);
}
