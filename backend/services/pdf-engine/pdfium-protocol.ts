// The records between the back end and the rasteriser process.

export interface PdfiumRequest {
  type: string;
  reqId: number;
  payload?: Record<string, unknown>;
}

export interface PdfiumReplyError {
  message: string;
  /** Set when the engine itself could not be loaded (missing or broken files). */
  code?: string;
}

export type PdfiumReply =
  | { type: 'reply'; reqId: number; ok: true; result: unknown }
  | { type: 'reply'; reqId: number; ok: false; error: PdfiumReplyError }
  | { type: 'ready'; pid: number };

/** Error code of an "init" that failed because the engine's files are missing or broken. */
export const ENGINE_UNAVAILABLE = 'PDFIUM_ENGINE_UNAVAILABLE';

/** Error code of a "decrypt" of a drawing that needs a password. */
export const PASSWORD_REQUIRED = 'PDF_PASSWORD_REQUIRED';

/** Codes the worker passes on with a failed reply. */
export const PASSED_ERROR_CODES: readonly string[] = [ENGINE_UNAVAILABLE, PASSWORD_REQUIRED];

/** A message from the channel, unwrapped from a `data` field when it came wrapped. */
export function unwrapMessage(message: unknown): any {
  if (message && typeof message === 'object' && 'data' in message && (message as any).data) {
    return (message as any).data;
  }
  return message;
}
