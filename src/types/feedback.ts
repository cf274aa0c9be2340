// The feedback group: one submission and its result.

/** What the dialog sends ("bug", "feature" or "general"); the back end checks each field. */
export interface FeedbackSubmission {
  type?: string;
  message?: string;
  includeDiagnostics?: boolean;
}

export type FeedbackResult = { ok: true } | { ok: false; error: string };
