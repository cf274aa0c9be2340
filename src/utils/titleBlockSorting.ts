// The rules of the drawings sidebar's sorting row and NRM2 button: which drawings still need
// sorting, the progress figures, the tooltips and the cost, the failure lines and the text of
// the NRM2 confirmation. No I/O.

export const TITLEBLOCK_COST_PENCE_PER_DRAWING = 0.3;
const GENERAL = 'General';

export interface SortableDrawing {
  id: number;
  display_name?: string | null;
  trade_label?: string | null;
  /**
   * Any non-blank value marks the drawing as sorted; the content is not parsed.
   */
  titleblock_json?: unknown;
  nrm2_elements?: unknown;
}

export type SortingStage = 'classify' | 'titleblock' | 'finishes';

export interface SortingFailure {
  /**
   * Matched against a drawing's id when choosing what to retry.
   */
  pdfId: number;
  name: string;
  stage: SortingStage | string;
  error: string;
}

const isBlank = (value: unknown) => value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

/**
 * Accepts the elements either as a live value or as JSON text. An array counts when it has an
 * entry, so [] and "[]" are both empty, while the text "null" parses to a falsy value and also
 * counts as none.
 */
function hasElements(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text || text === '[]') return false;
    try {
      const parsed = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.length > 0 : !!parsed;
    } catch {
      // Text that is not valid JSON still counts as elements, which keeps its drawing out of the
      // unsorted list.
      return true;
    }
  }
  return !!value;
}

/** Drawings not being processed, with no trade but "General", no title block and (NRM2) no element. */
export function unsortedDrawings<T extends SortableDrawing>(drawings: readonly T[], processing: ReadonlySet<number>, nrm2Native: boolean): T[] {
  return drawings.filter((d) => {
    if (processing.has(d.id)) return false;
    // A label that is not a string is treated as no trade. The comparison with "General" is
    // case-sensitive after trimming, so "general" counts as a real trade.
    const trade = typeof d.trade_label === 'string' ? d.trade_label.trim() : '';
    if (trade && trade !== GENERAL) return false;
    if (!isBlank(d.titleblock_json)) return false;
    // Outside an NRM2 project the elements are ignored, and a drawing that reaches this line is
    // unsorted whatever they hold.
    return !(nrm2Native && hasElements(d.nrm2_elements));
  });
}

/** "2.1" for 7 drawings: 0.3 pence each, one decimal. */
export function titleblockCostPence(count: number): string {
  // Rounding to tenths before formatting removes floating-point residue: 3 drawings multiply to
  // just under 0.9 and still read "0.9".
  return (Math.round(count * TITLEBLOCK_COST_PENCE_PER_DRAWING * 10) / 10).toFixed(1);
}

const TURN_ON = 'Turn on "Title-block extraction" in Settings > AI to also read drawing numbers and titles via Claude Haiku.';

export function extractButtonTooltip(state: { aiOn: boolean; drawingCount: number; unsortedCount: number }): string {
  const { aiOn, drawingCount, unsortedCount } = state;
  // This case must come before the unsorted test, because an empty list also has nothing unsorted
  // and would otherwise be told that every drawing is already sorted.
  if (drawingCount === 0) {
    return aiOn
      ? "Add a PDF first - then Claude Haiku will read each drawing's title block (number, title, revision, date) and sort it into a trade group."
      : `Add a PDF first - then the built-in trade classifier will sort it. ${TURN_ON}`;
  }
  if (unsortedCount === 0) {
    return aiOn
      ? 'Every drawing has already been sorted and labelled via Claude Haiku + the built-in trade classifier. Add more PDFs to enable this again.'
      : `Every drawing has already been sorted by the built-in trade classifier. ${TURN_ON}`;
  }
  return aiOn
    ? `Read each drawing's title block via Claude Haiku (number, title, revision, date) and sort it into a trade group. Roughly ${titleblockCostPence(unsortedCount)}p on your Anthropic key.`
    : `Sort each drawing into a trade group using the built-in classifier. ${TURN_ON}`;
}

export interface ProgressFigures {
  total: number;
  done: number;
  current: number;
  percent: number;
}

/** The figures of one display, from the peak of the displays before it. */
export function progressFigures(state: { runSize: number; peak: number; processingCount: number }): ProgressFigures {
  // The peak should be the one nextPeak returned for the displays so far, since completed work is
  // inferred from how far processingCount has dropped below it. With a peak of 10 and 4 still
  // processing, done is 6, current is 7 and percent is 60.
  const { runSize, peak, processingCount } = state;
  const total = runSize > 0 ? runSize : peak;
  // Capping the count at the peak stops done from going negative when more drawings are processing
  // than the peak has recorded.
  const done = peak === 0 ? 0 : peak - Math.min(processingCount, peak);
  // The cap at total stops the last step from reading 11 of 10 once everything is done; a total of
  // 0 gives 0.
  const current = Math.min(Math.max(1, done + 1), total);
  // Held at 99 even when done equals the peak, so the display does not show 100 while it is still
  // up.
  const percent = peak === 0 ? 0 : Math.min(99, Math.round((done / peak) * 100));
  return { total, done, current, percent };
}

/** The peak after a display: the highest count of the busy spell, 0 once it ends. */
export function nextPeak(peak: number, state: { runSize: number; processingCount: number }): number {
  // A run with a size keeps the spell busy even when nothing is processing at that moment, so the
  // peak survives gaps between drawings.
  const busy = state.runSize > 0 || state.processingCount > 0;
  // Within a busy spell the peak can only rise: a peak of 4 with a run of 10 and 6 processing
  // becomes 10. Resetting to 0 keeps one spell's size from distorting the next one's percentage.
  return busy ? Math.max(peak, state.runSize, state.processingCount) : 0;
}

const pdfs = (n: number) => (n === 1 ? 'PDF' : 'PDFs');

export function progressTitle(total: number, aiOn: boolean): string {
  return aiOn ? `Processing ${total} ${pdfs(total)} via Claude Haiku + the built-in trade classifier.` : `Sorting ${total} ${pdfs(total)} via the built-in trade classifier.`;
}

export function failureBannerText(count: number): string {
  return `${count} ${count === 1 ? 'drawing' : 'drawings'} failed to extract`;
}

/**
 * The stage may be any string, and an unrecognised one falls through to the title block label.
 */
export function failureStageLabel(stage: string): string {
  if (stage === 'classify') return 'trade sort';
  if (stage === 'finishes') return 'finishes';
  return 'title block';
}

export function failureLines(failures: readonly SortingFailure[]): string[] {
  return failures.map((f) => `${f.name}: ${failureStageLabel(f.stage)} - ${f.error}`);
}

/** The drawings of the current list that failed, in the list's order. */
export function drawingsToRetry<T extends { id: number }>(drawings: readonly T[], failures: readonly SortingFailure[]): T[] {
  // The set collapses several failures of one drawing into a single retry, and failures whose
  // drawing has left the list drop out.
  const failed = new Set(failures.map((f) => f.pdfId));
  return drawings.filter((d) => failed.has(d.id));
}

/**
 * Each field is optional; a missing flag reads as false and a missing list as nothing left to
 * file.
 */
export interface Nrm2PlanPreview {
  wouldChangeNothing?: boolean;
  summary?: string | null;
  pdfsUnmappable?: unknown[] | null;
}

export const NOTHING_FILES_AUTOMATICALLY =
  'None of these drawings can be filed automatically - General Arrangements and schedules have no measured section, which is usually why. Varnoke will switch the project over and then open Manage PDFs so you can say which section each drawing belongs to.';
export const TAKE_OFF_UNTOUCHED = 'Your take-off, quantities and trades are untouched, and you can go back to trades at any time.';
export const PICK_A_SECTION = 'Now pick a section for each drawing. Your items appear against a drawing once it is filed.';
export const BACK_TO_TRADES = 'Back to trades. Your NRM2 sections are kept, so you can move across again whenever.';

export function nrm2ConfirmationText(projectName: string, plan: Nrm2PlanPreview): string {
  const question = `Move "${projectName}" to NRM2 sections?`;
  // This flag takes precedence: the plan's summary and its unmappable list are left out of the
  // text when it is set.
  if (plan.wouldChangeNothing) return [question, NOTHING_FILES_AUTOMATICALLY, TAKE_OFF_UNTOUCHED].join('\n\n');
  const parts = [question, plan.summary ? plan.summary : ''];
  if (Array.isArray(plan.pdfsUnmappable) && plan.pdfsUnmappable.length > 0) parts.push('Manage PDFs will open so you can file the rest.');
  return parts.join('\n\n');
}

/** After the move: whether Manage Drawings opens for the user to file what the plan could not. */
export function needsManualFiling(plan: Nrm2PlanPreview): boolean {
  // These are the same two conditions under which nrm2ConfirmationText tells the user that Manage
  // PDFs will open, so change both together or the dialog will promise something that does not
  // happen.
  return !!plan.wouldChangeNothing || (Array.isArray(plan.pdfsUnmappable) && plan.pdfsUnmappable.length > 0);
}
