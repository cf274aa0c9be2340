// Small pure helpers shared by back-end services.

/** Crashes within this span of the last one add up; after it the engine may start again. */
export const PDFIUM_CRASH_WINDOW_MS = 30_000;
/** Counted crashes that hold the engine for one window. */
export const PDFIUM_CRASH_LIMIT = 3;

export const PDFIUM_STALE_GENERATION = 'PDFIUM_STALE_GENERATION';

export interface PdfiumCodedError extends Error {
  code: string;
}

export function codedError(code: string, message: string): PdfiumCodedError {
  const err = new Error(message) as PdfiumCodedError;
  err.code = code;
  return err;
}

/**
 * Refuses a document handle stamped by an earlier rasteriser process. A missing or null stamp
 * passes unexamined. The message begins like the engine's own for a handle it does not hold,
 * so callers heal both the same way (by reopening the drawing).
 */
export function assertPdfiumGeneration(
  generation: number | null | undefined,
  current: number,
  what: string,
): void {
  if (generation === undefined || generation === null) return;
  if (generation !== current) {
    throw codedError(
      PDFIUM_STALE_GENERATION,
      `Unknown document handle: stale pdfium generation ${generation} (current ${current}) on ${what}`,
    );
  }
}

export interface PdfiumCrashGuardResult {
  blocked: boolean;
  /** The crash count the caller keeps from now on. */
  crashCount: number;
  /** Milliseconds until the guard lifts; 0 when it does not hold. */
  retryInMs: number;
}

/** The crash-loop guard: holds for one window after the limit's worth of crashes. */
export function pdfiumCrashGuard(crashCount: number, lastCrashAt: number, now: number): PdfiumCrashGuardResult {
  if (crashCount < PDFIUM_CRASH_LIMIT) return { blocked: false, crashCount, retryInMs: 0 };
  const age = now - lastCrashAt;
  if (age >= PDFIUM_CRASH_WINDOW_MS) return { blocked: false, crashCount: 0, retryInMs: 0 };
  return { blocked: true, crashCount, retryInMs: PDFIUM_CRASH_WINDOW_MS - age };
}
