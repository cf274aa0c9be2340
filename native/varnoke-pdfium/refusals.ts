// What the engine answers for a file it will not open, in the words the user sees.
export const PDF_NOT_A_PDF = 'This file is not a PDF, or it is damaged.';
export const PDF_PASSWORD = 'This PDF is password-protected.';
export const PDF_SECURITY = 'This PDF uses a security scheme Varnoke cannot open.';
export const PDF_PAGE_DAMAGED = 'This page of the PDF is missing or damaged.';

export const ENGINE_REFUSALS: readonly string[] = [PDF_NOT_A_PDF, PDF_PASSWORD, PDF_SECURITY, PDF_PAGE_DAMAGED];
/** A document handle the engine no longer holds (closed, or of an engine since restarted); the drawing is opened again. */
export const PDF_DOCUMENT_CLOSED = 'This drawing is no longer open in the PDF engine.';
/** The engine stopped, timed out or was not running when a page was asked of it. */
export const PDF_ENGINE_STOPPED = 'The PDF engine stopped before it finished this drawing. Try again.';
/** A page whose bitmap at the asked resolution would be beyond the engine's limit. */
export const PDF_PAGE_TOO_LARGE = 'This page is too large to draw at this size.';
