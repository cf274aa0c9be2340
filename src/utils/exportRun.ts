// The road from the Export Project button to its outcome: the run itself, the texts of its
// result and warning cards, and the chime.
import type { CompleteProjectRequest, CompleteProjectResult, ExportProblem, ExportStop, SkippedDrawingEntry, UnpricedItem } from '../types/export';

export type { CompleteProjectResult, ExportProblem, ExportStop, UnpricedItem } from '../types/export';
export type SkippedEntry = SkippedDrawingEntry;

/**
 * Only a count of exactly 1 keeps the bare word, so 0 gives "0 files". The "s" is simply appended,
 * so pass words with a regular plural.
 */
export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The run finds a refused second export by searching the rejection's message for this exact
 * sentence, so the rejecting side has to use the same wording.
 */
export const EXPORT_RUNNING = 'An export is already running.';

/**
 * Takes a thrown string or anything with a string `message`; other values end in the generic retry
 * text.
 */
export function exportErrorText(err: unknown): string {
  let text = typeof err === 'string' ? err : err && typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : '';
  // The order matters because both patterns are anchored at the start: "Error invoking remote
  // method 'x': Error: disk full" first loses the wrapper, and only then does "Error:" stand where
  // the second pattern can match, leaving "disk full".
  text = text.replace(/^Error invoking remote method '[^']*':\s*/i, '').replace(/^Error:\s*/i, '').trim();
  if (/no export folder/i.test(text)) return 'No export folder set. Open Export Settings (the gear icon) and choose where to save, then export again.';
  if (text) return `Export failed: ${text}`;
  return 'Export failed. Please try again.';
}

export function noFilesText(skippedCount: number): string {
  return skippedCount > 0
    ? `Export produced no files - the source PDF could not be found for ${plural(skippedCount, 'drawing')}. Check the source PDFs are still in place, then export again.`
    : 'Export produced no files. Please try again.';
}

export function doneLabel(fileCount: number): string {
  return `✓ Done - ${plural(fileCount, 'file')}`;
}

/**
 * `result` is null when the export rejected, was refused or wrote no files. A stopped run fills
 * `error` as well as `stopped`.
 */
export interface ExportOutcome {
  result: CompleteProjectResult | null;
  fileCount: number;
  error: string;
  unpriced: UnpricedItem[];
  skipped: SkippedEntry[];
  problems: ExportProblem[];
  stopped: ExportStop | null;
  /** The refusal of a second run, shown as a note rather than an error. */
  busy: boolean;
}

export interface ExportRunDeps {
  createBackup(reason: string): Promise<unknown>;
  completeProject(request: Pick<CompleteProjectRequest, 'projectId' | 'symbols'>): Promise<CompleteProjectResult>;
  reloadDrawings(): Promise<void>;
  warn(...args: unknown[]): void;
}

/**
 * Backup, export and reload run strictly in turn, and a rejection from any of them is caught here,
 * so callers read failures from the outcome's fields.
 */
export async function runCompleteProjectExport(
  projectId: CompleteProjectRequest['projectId'],
  symbols: CompleteProjectRequest['symbols'],
  deps: ExportRunDeps,
): Promise<ExportOutcome> {
  const empty: ExportOutcome = { result: null, fileCount: 0, error: '', unpriced: [], skipped: [], problems: [], stopped: null, busy: false };
  try {
    // Awaited so that the backup has settled before the export starts; a failed backup is only
    // logged and doesn't block the export.
    await deps.createBackup('complete-project');
  } catch (err) {
    deps.warn('[backup] complete-project backup failed:', err);
  }
  let result: CompleteProjectResult;
  try {
    result = await deps.completeProject({ projectId, symbols });
  } catch (err) {
    const raw = err && typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : String(err ?? '');
    // A substring test, because the message may arrive with a prefix around it. `error` stays
    // empty, so a refusal isn't presented as a failure.
    if (raw.includes(EXPORT_RUNNING)) return { ...empty, busy: true };
    return { ...empty, error: exportErrorText(err) };
  }
  // A numeric `fileCount` wins, even 0; otherwise the length of `results` is used, or 0 without
  // one.
  const fileCount = typeof result?.fileCount === 'number' ? result.fileCount : (result?.results?.length ?? 0);
  const skipped = Array.isArray(result?.skipped) ? result.skipped : [];
  try {
    // Comes before the result is judged, so the list is also reloaded after a stopped or empty
    // export, though not after a rejected one.
    await deps.reloadDrawings();
  } catch {
    // the list refreshes with the next load
  }
  // Must precede the zero-file check: a run stopped before writing anything then reports its own
  // message instead of the missing-PDF text.
  const stopped = isStop(result?.stopped) ? result.stopped : null;
  if (stopped) return { ...empty, result, fileCount, skipped, stopped, error: stopped.message, problems: Array.isArray(result.problems) ? result.problems : [] };
  if (fileCount === 0) return { ...empty, skipped, error: noFilesText(skipped.length) };
  return {
    result,
    fileCount,
    error: '',
    unpriced: Array.isArray(result.unpriced) ? result.unpriced : [],
    skipped,
    problems: Array.isArray(result.problems) ? result.problems : [],
    stopped: null,
    busy: false,
  };
}

/**
 * Checks the fields `stoppedCard` reads, since it maps over both arrays; their elements are not
 * checked.
 */
function isStop(value: unknown): value is ExportStop {
  const v = value as ExportStop | null | undefined;
  return !!v && typeof v.message === 'string' && Array.isArray(v.written) && Array.isArray(v.notWritten);
}

/**
 * `more` is null when `rows` already holds every entry.
 */
export interface CardText {
  title: string;
  explanation: string;
  rows: string[];
  more: string | null;
}

export function skippedCard(entries: readonly Pick<SkippedEntry, 'name' | 'trade'>[]): CardText {
  const shown = entries.slice(0, 8);
  return {
    title: `No marked-up PDF for ${plural(entries.length, 'drawing')}`,
    explanation: 'Their quantities are still in the bill. The source PDF could not be found, so there is no marked-up copy.',
    rows: shown.map((e) => `${e.name || 'Untitled drawing'}${e.trade ? ` · ${e.trade}` : ''}`),
    more: entries.length > 8 ? `+ ${entries.length - 8} more` : null,
  };
}

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { GBP: '£', EUR: '€' };

export function unpricedCard(items: readonly Pick<UnpricedItem, 'item_code' | 'description'>[], currency: string): CardText {
  // Up to 8 items are listed in full, but a longer list drops to 5: 9 items give 5 rows and "+ 4
  // more". The 5 here and in `more` must change together.
  const shown = items.length <= 8 ? items : items.slice(0, 5);
  return {
    title: plural(items.length, 'unpriced item'),
    explanation: `These show ${CURRENCY_SYMBOLS[currency] ?? '£'}0.00 in the spreadsheet until you add a rate.`,
    rows: shown.map((i) => `${i.item_code}${i.description ? ` ${i.description}` : ''}`),
    more: items.length > 8 ? `+ ${items.length - 5} more` : null,
  };
}

export function problemsCard(problems: readonly ExportProblem[]): CardText {
  return {
    title: `${plural(problems.length, 'output')} not written in full`,
    explanation: 'The export finished, but these parts of it are missing or incomplete.',
    rows: problems.map((p) => `${p.output}: ${p.message}`),
    more: null,
  };
}

export function stoppedCard(stop: ExportStop): CardText {
  // Written names come first, so the cap of 12 cuts unwritten ones first: 10 written and 5 not
  // written show 10 and 2, then "+ 3 more".
  const rows = [...stop.written.map((name) => `Written: ${name}`), ...stop.notWritten.map((name) => `Not written: ${name}`)];
  return {
    title: 'The export stopped before it finished',
    explanation: `${stop.message} The files written before it stopped are kept; export again once there is room.`,
    rows: rows.slice(0, 12),
    more: rows.length > 12 ? `+ ${rows.length - 12} more` : null,
  };
}

/** Two sine tones, 830 Hz and 1660 Hz, fading out; any audio failure is ignored. */
export function playExportChime(AudioCtx: (new () => AudioContext) | undefined = typeof window !== 'undefined' ? (window.AudioContext ?? (window as unknown as { webkitAudioContext?: new () => AudioContext }).webkitAudioContext) : undefined): void {
  try {
    if (!AudioCtx) return;
    const ctx = new AudioCtx();
    const tone = (freq: number, gain: number, seconds: number) => {
      const osc = ctx.createOscillator();
      const g = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      g.gain.setValueAtTime(gain, ctx.currentTime);
      // An exponential ramp cannot reach zero, so it ends at a barely audible 0.001; the value set
      // just before gives it a starting point.
      g.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + seconds);
      osc.connect(g).connect(ctx.destination);
      osc.start();
      osc.stop(ctx.currentTime + seconds);
    };
    tone(830, 0.6, 2.5);
    tone(1660, 0.2, 1.5);
    // The longer tone lasts 2.5 seconds, so closing at 3 cuts nothing off. The rejection needs its
    // own catch because the surrounding try has long since finished.
    setTimeout(() => void ctx.close().catch(() => undefined), 3000);
  } catch {
    // no sound
  }
}
