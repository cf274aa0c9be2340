// A drawing that could not be shown, in the user's words. The back end answers in its own
// words already; the interface's own PDF reader (pdf.js) speaks in its exceptions and parser
// messages, which go to the console only.

export const DRAWING_PASSWORD = 'This PDF is password-protected.';
export const DRAWING_UNREADABLE = 'This file is not a PDF, or it is damaged.';

// The reader's exception classes, and the parser's texts it may pass on as plain messages.
const READER_EXCEPTIONS = new Set(['InvalidPDFException', 'MissingPDFException', 'UnexpectedResponseException', 'ResponseException', 'FormatError', 'UnknownErrorException', 'XRefParseException', 'AbortException']);
const READER_TEXT = /Invalid (Root|PDF|XRef|page)|Illegal character|End of file|Bad (XRef|encoding|FCHECK)|Unknown (command|encryption)|password|stream must have data|Missing PDF|Unexpected server response|Cannot read prop|is not a function|undefined/i;

/** The text a drawing card shows for a failure to open or draw a page. */
export function drawingErrorText(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name;
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  if (name === 'PasswordException' || /password/i.test(message)) return DRAWING_PASSWORD;
  if ((typeof name === 'string' && READER_EXCEPTIONS.has(name)) || READER_TEXT.test(message) || message === '') return DRAWING_UNREADABLE;
  return message;
}
