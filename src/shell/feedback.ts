// Feedback the user sends from the Help menu.
import { member } from '../bridge';
import type { FeedbackSubmission } from '../types/feedback';

/** Sends the feedback; undefined when the page runs without the member. */
export async function submitFeedback(submission: FeedbackSubmission) {
  return member('feedback', 'submit')?.(submission);
}
