// The finishes panel's detection row: reads the current page's legend from its text layer, by
// offline OCR, or with the hosted model; caches every result on the page so that a paid read is
// reopened, never repeated by accident; and holds the review dialog.
import { storeDetectedFinishes } from '../../measurements/measurementRecords';
import { canAskForAiKey, hasAiKey } from '../../shell/assistant';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AI_KEY_CHANGED_EVENT, isAiInfraEnabled, lastAiRunFor } from '../../stores/aiLedger';
import { projectOpenGuard, useProjectStore } from '../../stores/projectStore';
import { useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import { TRADES } from '../../config/trades';
import { runFinishesDetection } from '../../drawings/finishDetectionRun';
import {
  detectFinishesFromPdf,
  isOcrAvailable,
  ocrDetectFinishesFromPdf,
  withSwatchColours,
} from '../../pdf/finishReaders';
import { detectionCostText, parseDetectedRecord, tierCostText, type DetectedFinishesRecord, type DetectionSource } from '../../utils/finishDetection';
import { finishCodeKey, type DetectedFinish } from '../../utils/finishLegend';
import type { PageRow, ProjectItemTypeRow } from '../../types/project';
import { Tooltip } from '../shared/Tooltip';
import { DetectedFinishesDialog } from './DetectedFinishesDialog';
import { DetectOverExistingDialog, RerunAiScanDialog } from './DetectionConfirmDialogs';
import { addDetectedFinishes, type DetectedFinishChoice } from '../../finishes/finishActions';
import { loadFinishes } from '../../finishes/finishList';

/**
 * One shape serves the waiting, result, empty and failed stages. `busy` together with source 'ai'
 * is a special pair: it keeps the review closed and moves the progress onto the button, while
 * other busy states open the review straight away.
 */
export interface DetectionDialogState {
  busy: boolean;
  items: DetectedFinish[];
  source?: DetectionSource;
  /**
   * Filled in by the text-layer read when it found nothing; it holds whether OCR can be run here,
   * and the review then offers that scan in place of an empty list.
   */
  offerOcr?: boolean;
  error?: string;
  /**
   * Used when text-layer codes stand in for an AI read that failed, so the user knows why the
   * descriptions are absent.
   */
  notice?: string;
  progressLabel?: string;
  progressHint?: string;
  /**
   * A non-empty text makes the review ask before it closes; without one it closes at once.
   */
  discardWarning?: string;
  defaultFinish?: string | null;
}

export const TRUNCATED_TOAST_MS = 12_000;
const PROGRESS_TICK_MS = 200;
/**
 * Eases towards 95 without reaching it, because the real duration is unknown: about 60 after 12
 * seconds and about 87 after 30. The value 100 is set separately when a read ends.
 */
const progressAt = (elapsed: number) => 95 * (1 - Math.exp(-elapsed / 12000));
/**
 * Anything thrown that is neither an Error nor a string gives an empty text, which the AI path
 * later replaces with a general message.
 */
const errorMessage = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** The AI switches of the finishes panel and whether a key is stored. */
export function useFinishesAi() {
  const integration = useUiStore((s) => s.aiIntegrationEnabled);
  const feature = useUiStore((s) => s.aiFeatureFinishesEnabled);
  const tier = useUiStore((s) => s.aiFinishesTier);
  // null means the key store has not answered yet. It counts as not ready, but the button's tip
  // asks for a key only on a definite false.
  const [keyPresent, setKeyPresent] = useState<boolean | null>(null);
  useEffect(() => {
    // An answer that arrives after unmount is dropped through this flag, since the promise itself
    // cannot be cancelled.
    let live = true;
    const ask = () => {
      if (!canAskForAiKey()) return setKeyPresent(false);
      // Starting from a resolved promise turns a synchronous throw in `hasAiKey` into a rejection
      // as well, so either kind of failure ends as "no key".
      Promise.resolve()
        .then(() => hasAiKey())
        .then(
          (answer) => live && setKeyPresent(answer === true),
          () => live && setKeyPresent(false),
        );
    };
    ask();
    // Asks again when a key is saved or removed elsewhere, so the button changes mode without
    // being remounted.
    window.addEventListener(AI_KEY_CHANGED_EVENT, ask);
    return () => {
      live = false;
      window.removeEventListener(AI_KEY_CHANGED_EVENT, ask);
    };
  }, []);
  // All three switches have to be on. `ready` adds the stored key, and it is `ready`, not this
  // value, that permits a paid read from the button.
  const switchedOn = isAiInfraEnabled() && integration && feature;
  return { switchedOn, keyPresent, ready: switchedOn && keyPresent === true, costText: tierCostText(tier) };
}

interface Props {
  /** The panel's whole finish list. */
  list: readonly ProjectItemTypeRow[];
  /** How many finishes the panel shows. */
  shownCount: number;
}

/**
 * Picks one of three routes on a click: reopen the page's cached record, ask first because
 * finishes already exist, or start a read. A read is by AI when `ai.ready` holds and by text layer
 * otherwise; OCR starts from inside the review.
 */
export function DetectFinishesButton({ list, shownCount }: Props) {
  const pdfPath = useProjectStore((s) => s.currentPdfPath);
  const pdfId = useProjectStore((s) => s.currentPdfId);
  const pdfs = useProjectStore((s) => s.projectPdfs);
  const pageNumber = useProjectStore((s) => s.currentPage) || 1;
  const pageRow = useProjectStore((s) => s.pages[s.currentPage] ?? null) as PageRow | null;
  const processingAi = useProjectStore((s) => s.pdfsProcessingAi);
  const finishesMode = useUiStore((s) => s.aiFeatureFinishesMode);
  const openModalCount = useUiStore((s) => s.openModalCount);
  const showTooltips = useUiStore((s) => s.showTooltips);
  const ai = useFinishesAi();

  const [dialog, setDialog] = useState<DetectionDialogState | null>(null);
  // -1 hides the bar, and 0 to 100 is its width in percent.
  const [progress, setProgress] = useState(-1);
  const [rerun, setRerun] = useState<{ lastTs: number } | null>(null);
  const [overExisting, setOverExisting] = useState<{ count: number; tradeLabel: string | null; aiMode: boolean } | null>(null);
  const [adding, setAdding] = useState(false);
  // Holds a result that arrived while another modal was open. It is a ref because parking a result
  // must not cause a render.
  const parked = useRef<DetectionDialogState | null>(null);
  // Identifies the current AI read. Starting another or switching project advances it, and a read
  // that returns with an older number is ignored.
  const runToken = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Holds `path#page` keys of AI reads begun since this component mounted, so a repeat is noticed
  // even if nothing was recorded elsewhere.
  const aiScannedPages = useRef(new Set<string>());

  const drawing = pdfs.find((d) => d.id === pdfId);
  const tradeLabel = (drawing?.trade_label as string | null | undefined) || null;
  // The drawing stores the trade's label while the readers take its id; a label that matches no
  // entry in TRADES becomes null.
  const trade = TRADES.find((t) => t.label === tradeLabel)?.id ?? null;
  const autoReadActive = finishesMode === 'auto' && ai.switchedOn && pdfId !== null && processingAi.has(pdfId);
  const record = parseDetectedRecord(pageRow?.detected_finishes_json ?? null);
  // An empty record is not worth reopening. One with items reopens if the panel shows finishes or
  // the record still carries `autoFire`: five cached items, no finishes shown and no flag means a
  // click starts a new read.
  const reopen = record !== null && record.items.length > 0 && (shownCount > 0 || record.autoFire === true);
  // Text-layer and OCR reads are left out because they show their waiting state in the review
  // rather than on the button.
  const busy = (dialog?.busy === true && dialog.source === 'ai') || autoReadActive;

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // Stops any earlier interval first, so two timers cannot write to the same bar.
  const startTimer = () => {
    stopTimer();
    // Progress follows the clock rather than a tick count, so delayed ticks do not slow the curve.
    const started = Date.now();
    setProgress(0);
    timer.current = setInterval(() => setProgress(progressAt(Date.now() - started)), PROGRESS_TICK_MS);
  };
  // The effect returns `stopTimer` itself as its cleanup, which ends the interval on unmount. The
  // first render's copy is good enough because it works through a ref.
  useEffect(() => stopTimer, []);

  // Another project: whatever this one was reading or showing goes.
  const loadToken = useProjectStore((s) => s.loadToken);
  const shownToken = useRef(loadToken);
  useEffect(() => {
    // Effects also run on mount, when the two tokens are equal; leaving here keeps that first run
    // from resetting anything.
    if (shownToken.current === loadToken) return;
    shownToken.current = loadToken;
    // Makes an AI read still under way stale before its dialogs are cleared, so its result cannot
    // reopen one in the new project.
    runToken.current += 1;
    stopTimer();
    setProgress(-1);
    parked.current = null;
    setDialog(null);
    setRerun(null);
    setOverExisting(null);
  }, [loadToken]);

  // Progress while the post-import pipeline reads this drawing.
  const wasAutoActive = useRef(false);
  // Reacts to the change, not the level: the previous value sits in a ref, so the bar starts when
  // the automatic read begins and finishes when it ends. A manual read that is already busy keeps
  // its own timer.
  useEffect(() => {
    if (autoReadActive && !wasAutoActive.current && !dialog?.busy) startTimer();
    if (!autoReadActive && wasAutoActive.current) {
      stopTimer();
      setProgress(100);
      // Leaves the full bar visible for a quarter of a second before hiding it.
      const t = setTimeout(() => setProgress(-1), 250);
      // Has to be set before the early return, which skips the assignment at the bottom; otherwise
      // the next automatic read would not count as a start.
      wasAutoActive.current = false;
      return () => clearTimeout(t);
    }
    wasAutoActive.current = autoReadActive;
    return undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoReadActive]);

  // A result held back while another dialog is open shows once it closes.
  useEffect(() => {
    // The parked state is cleared once shown, so a later modal closing does not bring the same
    // result back.
    if (openModalCount === 0 && parked.current) {
      setDialog(parked.current);
      parked.current = null;
    }
  }, [openModalCount]);

  const showDetectionResult = (state: DetectionDialogState) => {
    // Reads the store at the moment the result arrives. The `openModalCount` of the render that
    // started the read may be many seconds old by then.
    if (useUiStore.getState().openModalCount > 0) parked.current = state;
    else setDialog(state);
  };

  const existingCodes = async (): Promise<string[]> => {
    // Loads the finishes afresh, falling back to the panel's list if loading fails or gives
    // nothing. The readers receive these codes as `existingCodes`.
    const rows = (await loadFinishes().catch(() => null)) ?? list;
    return rows.map((r) => String(r.code ?? '')).filter(Boolean);
  };

  /** Caches a record on the page the read started on; never into a project opened since. */
  const persistDetection = async (page: PageRow | null, next: DetectedFinishesRecord, stillOpen: () => boolean = projectOpenGuard()) => {
    // Without a page row there is nothing to attach the record to. The reads pass in the guard
    // they took at their start; the default takes one at the time of the call and suits callers
    // that have not waited for anything.
    if (!page || !stillOpen()) return;
    try {
      // The time is stamped here, after the spread, so it replaces any `extractedAt` the caller
      // passed along.
      const row = await storeDetectedFinishes(page.id, { ...next, extractedAt: Date.now() });
      const store = useProjectStore.getState();
      const held = store.pages[page.page_number];
      // The save is asynchronous, so the store is updated only if this page number still holds the
      // same page id. Without that check a different page could receive this row.
      if (row && held && held.id === page.id) store.setPageData(page.page_number, row);
    } catch (error) {
      // A failed save is logged and goes no further: the result stays on screen but may not be
      // there to reopen later.
      console.warn('[detectFinishes] persist failed:', errorMessage(error));
    }
  };

  const detectWithTextLayer = async () => {
    if (!pdfPath) return;
    // Captured before the first await, because the user may turn the page while the read runs and
    // the record belongs to the page it started on.
    const page = pageRow;
    const stillOpen = projectOpenGuard();
    setDialog({ busy: true, items: [] });
    try {
      let items = await detectFinishesFromPdf(pdfPath, pageNumber, { trade, existingCodes: await existingCodes() });
      // Colours are an extra, so they have their own try: if sampling fails, the codes already
      // found are still shown and cached.
      try {
        items = await withSwatchColours(pdfPath, pageNumber, items);
      } catch (error) {
        console.warn('[detectFinishes] colour extraction failed:', errorMessage(error));
      }
      // Availability is asked for only when nothing was found, as the offer has no place beside a
      // list of codes.
      const offerOcr = items.length === 0 ? await isOcrAvailable() : undefined;
      if (!stillOpen()) return;
      setDialog(items.length === 0 ? { busy: false, items: [], source: 'regex', offerOcr } : { busy: false, items, source: 'regex' });
      // An empty result is cached too, but `reopen` demands items, so it does not block another
      // read.
      await persistDetection(page, { items, source: 'regex' }, stillOpen);
    } catch (error) {
      console.error('detectFinishes failed:', error);
      if (stillOpen()) setDialog({ busy: false, items: [], error: errorMessage(error), source: 'regex' });
    }
  };

  // Starts from the review's OCR offer and replaces that state with a busy one, so the same dialog
  // goes from offer to progress to result.
  const detectWithOcr = async () => {
    if (!pdfPath) return;
    const page = pageRow;
    const stillOpen = projectOpenGuard();
    setDialog({
      busy: true,
      items: [],
      source: 'ocr',
      progressLabel: 'Scanning the drawing for text...',
      progressHint: 'Reading this page on your machine with OCR. A large or detailed drawing can take 10-30 seconds.',
    });
    try {
      const items = await ocrDetectFinishesFromPdf(pdfPath, pageNumber, { trade, existingCodes: await existingCodes() });
      if (!stillOpen()) return;
      setDialog({ busy: false, items, source: 'ocr' });
      await persistDetection(page, { items, source: 'ocr' }, stillOpen);
    } catch (error) {
      console.error('ocrDetectFinishes failed:', error);
      if (stillOpen()) setDialog({ busy: false, items: [], error: errorMessage(error), source: 'ocr' });
    }
  };

  const detectWithAi = async () => {
    if (!pdfPath || !ai.ready) return;
    // Taken before any await, so of two overlapping reads only the later one still matches
    // `runToken`.
    const token = ++runToken.current;
    const page = pageRow;
    const stillOpen = projectOpenGuard();
    // Marked before the call goes out, so a read that fails or is dropped also leads to the repeat
    // question next time.
    aiScannedPages.current.add(`${pdfPath}#${pageNumber}`);
    setDialog({
      busy: true,
      items: [],
      source: 'ai',
      progressLabel: 'Reading the drawing with Claude...',
      progressHint: `Claude usually takes less than 30 seconds for one A1 page. Each scan costs roughly ${ai.costText} on your Anthropic key.`,
      discardWarning:
        'The AI scan is in progress and your Anthropic key is already being charged for it. Cancelling now will not refund the call and you will need to re-run (and re-pay) if you want the results.',
    });
    startTimer();
    // A cancel, a newer read or another project drops the result.
    const current = () => token === runToken.current && stillOpen();
    // A read that is no longer current ends without a dialog. An empty message gets a general
    // text, because the review tells a failure from an empty result by its error being non-empty.
    const fail = (message: string) => {
      stopTimer();
      setProgress(-1);
      if (!current()) return;
      console.error('detectFinishesAi failed:', message);
      showDetectionResult({ busy: false, items: [], error: message || 'AI extraction failed', source: 'ai' });
    };
    try {
      const result = await runFinishesDetection({ pdfPath, pageNumber, trade, existingCodes: await existingCodes() });
      if (!current()) {
        stopTimer();
        setProgress(-1);
        return;
      }
      if (!result.ok) {
        // The runner can fail and still hand back text-layer codes. They are shown and cached as
        // 'regex', so the page's record does not pass for a completed AI read in `requestAiRead`.
        if (result.fallbackItems && result.fallbackItems.length > 0) {
          stopTimer();
          setProgress(-1);
          showDetectionResult({
            busy: false,
            items: result.fallbackItems,
            source: 'regex',
            notice: `The AI read could not finish (${result.error || 'unknown error'}) so these came from the built-in text-layer scan instead - printed codes only, no legend descriptions. Check them against the drawing, or re-run Detect Finishes once the problem is fixed.`,
          });
          await persistDetection(page, { items: result.fallbackItems, source: 'regex' }, stillOpen);
          return;
        }
        fail(result.error || 'AI extraction returned no result');
        return;
      }
      const cost = detectionCostText(result.costGbp);
      stopTimer();
      setProgress(100);
      // The toast stands apart from the review, which means it can appear while the review itself
      // is parked behind another modal.
      if (result.truncated) {
        useToastStore.getState().pushToast(
          `This drawing's schedule is too long to read in one pass - these ${result.items.length} are what came back, and there may be more. Check them against the drawing before adding.`,
          { tone: 'warning', durationMs: TRUNCATED_TOAST_MS },
        );
      }
      // The discard warning is attached only when there are items; an empty AI result loses
      // nothing on closing and therefore closes without a question.
      showDetectionResult({
        busy: false,
        items: result.items,
        source: 'ai',
        defaultFinish: result.defaultFinish,
        ...(result.items.length > 0
          ? { discardWarning: `This scan cost roughly ~${cost} on your Anthropic key and that spend has already happened. Closing now discards the detected finishes; running another scan will charge you again.` }
          : {}),
      });
      // Hides the bar only if it is still at 100. If a new read has begun within the 250 ms,
      // progress is back near 0 and must stay visible.
      setTimeout(() => setProgress((p) => (p === 100 ? -1 : p)), 250);
      await persistDetection(page, { items: result.items, source: 'ai', defaultFinish: result.defaultFinish, modelUsed: result.modelUsed }, stillOpen);
    } catch (error) {
      fail(errorMessage(error));
    }
  };

  const requestAiRead = () => {
    // Repeats the checks of `click`, because the confirmation over existing finishes also leads
    // here and things may have changed while it was open.
    if (!pdfPath || !ai.ready || autoReadActive) return;
    const last = lastAiRunFor('finishes', { pdfPath, pageNumber });
    // The page's own record counts too: the ledger knows the drawing by the path of its
    // temporary copy, which changes when the project file is moved, renamed or saved as another.
    const recorded = record?.source === 'ai' ? record.extractedAt ?? null : null;
    // Any one of three traces is enough to ask first: the ledger, the page's own AI record, or a
    // read begun since mounting. With none of them the read starts at once.
    if (last || recorded !== null || aiScannedPages.current.has(`${pdfPath}#${pageNumber}`)) {
      // The time shown prefers the ledger, then the record's stamp. When only the in-memory mark
      // exists there is no stored time, so the present moment is used.
      setRerun({ lastTs: last?.ts ?? recorded ?? Date.now() });
      return;
    }
    void detectWithAi();
  };

  const reopenRecord = (rec: DetectedFinishesRecord) => {
    // The cached `isExisting` flags date from the read, and finishes may have been added or
    // deleted since, so they are worked out again from the panel's list. Codes are compared
    // through `finishCodeKey`, and blank keys are dropped so they cannot match.
    const keys = new Set(list.map((f) => finishCodeKey(String(f.code ?? ''))).filter(Boolean));
    setDialog({
      busy: false,
      items: rec.items.map((i) => ({ ...i, isExisting: keys.has(finishCodeKey(i.code)) })),
      source: rec.source ?? 'regex',
      defaultFinish: rec.defaultFinish ?? null,
    });
    if (rec.truncated) {
      useToastStore.getState().pushToast('This list was cut short when the schedule was read - there may be finishes on the drawing that are not shown here.', {
        tone: 'warning',
        durationMs: TRUNCATED_TOAST_MS,
      });
    }
    if (rec.autoFire) {
      // Opening the record uses up `autoFire`. After that, `reopen` depends on the panel showing
      // finishes.
      const { autoFire: _dropped, ...rest } = rec;
      void persistDetection(pageRow, rest);
    }
  };

  const click = () => {
    if (!pdfPath || busy) return;
    // The order matters: a cached record comes before the question about existing finishes, since
    // reopening it costs nothing and changes no finish.
    if (reopen && record) return reopenRecord(record);
    // `aiMode` is fixed at this click, so the read started on confirming is the kind the question
    // described.
    if (shownCount > 0) return setOverExisting({ count: shownCount, tradeLabel, aiMode: ai.ready });
    if (ai.ready) requestAiRead();
    else void detectWithTextLayer();
  };

  const cancel = useCallback(() => {
    // While finishes are being added the review stays open, so an error from that step still has a
    // place to appear.
    if (adding) return;
    setDialog((d) => {
      if (d?.busy && d.source === 'ai') {
        runToken.current += 1;
        setProgress(-1);
      }
      return null;
    });
  }, [adding]);

  const confirm = async (choices: DetectedFinishChoice[]) => {
    // With nothing chosen there is nothing to add, so confirming simply closes the review.
    if (choices.length === 0 || !dialog) {
      setDialog(null);
      return;
    }
    setAdding(true);
    try {
      // The detected items go along with the choices, since the choices cover just the ticked
      // rows.
      const outcome = await addDetectedFinishes(choices, dialog.items);
      // A cancelled add leaves the review as it was, with its selection intact.
      if (outcome.cancelled) return;
      if (outcome.error) {
        // The error is merged into the present state and the items are kept. If the dialog has
        // gone in the meantime, it is not brought back.
        setDialog((d) => (d ? { ...d, error: outcome.error ?? undefined } : d));
        return;
      }
      setDialog(null);
    } finally {
      // Runs for the early returns too; otherwise a cancelled or failed add would leave the review
      // locked.
      setAdding(false);
    }
  };

  const hint = ai.switchedOn && ai.keyPresent === false ? 'save your Anthropic API key in Settings > AI' : 'turn on "Finish-schedule extraction" in Settings > AI';
  const label = busy ? 'Reading page...' : reopen ? 'View finishes' : ai.ready ? 'Detect Finishes' : 'Scan text layer';
  const tip = pdfPath
    ? reopen
      ? 'Reopen the detected finishes for this page (cached from the last read - no new AI cost).'
      : ai.ready
        ? `Read the current page with Claude to detect finish codes and on-page legend descriptions. Roughly ${ai.costText} per page on your Anthropic key.`
        : `Scan the current page's text layer for printed finish codes (like WF-01) - free and on-device, but it cannot read descriptive legends or scanned sheets. For full schedule reads with descriptions, ${hint}.`
    : ai.ready
      ? 'Open a PDF first to detect finishes with Claude.'
      : `Open a PDF first. This scans the page's text layer for printed finish codes - for full AI schedule reads, ${hint}.`;

  // Keeps the review closed during an AI read, when the button shows the progress; text-layer and
  // OCR reads open it while still busy.
  const showReview = dialog !== null && !(dialog.busy && dialog.source === 'ai');
  const colours = list.map((f) => String(f.colour ?? '')).filter(Boolean);

  // The button is disabled only when no PDF is open. During an AI read it stays enabled and
  // `click` returns early, with `aria-busy` announcing the state.
  return (
    <div style={{ padding: '0 8px 6px' }}>
      <Tooltip label={showTooltips ? tip : null} delay={200} block>
        <button
          type="button"
          className="varnoke-btn"
          data-detect-finishes=""
          data-help={ai.ready ? 'sidebar.finishes.detect-ai' : 'sidebar.finishes.detect'}
          disabled={!pdfPath}
          aria-busy={busy}
          onClick={click}
          style={{
            position: 'relative',
            width: '100%',
            overflow: 'hidden',
            opacity: pdfPath ? 1 : 0.45,
            color: ai.ready ? 'var(--warning, #d97706)' : undefined,
            fontWeight: ai.ready ? 700 : undefined,
          }}
        >
          {ai.ready ? <span aria-hidden="true" className={busy ? 'varnoke-ai-pulse' : undefined} style={{ marginRight: 4 }}>✦</span> : null}
          {label}
          {busy && progress >= 0 ? (
            <span data-detect-progress={Math.round(progress)} style={{ position: 'absolute', left: 0, bottom: 0, height: 3, width: `${Math.max(0, Math.min(100, progress))}%`, background: 'var(--warning, #d97706)', transition: 'width 0.2s linear' }} />
          ) : null}
        </button>
      </Tooltip>
      {showReview && dialog ? (
        <DetectedFinishesDialog
          detected={dialog.items}
          existingColours={colours}
          tradeLabel={tradeLabel}
          busy={dialog.busy || adding}
          error={dialog.error ?? null}
          notice={dialog.notice ?? null}
          progressLabel={dialog.progressLabel ?? null}
          progressHint={dialog.progressHint ?? null}
          progressPercent={dialog.source === 'ai' && progress >= 0 ? progress : null}
          discardWarning={dialog.discardWarning ?? null}
          cancelLocked={adding}
          source={dialog.source}
          offerOcr={dialog.offerOcr}
          aiAvailable={ai.ready}
          onOcrScan={() => void detectWithOcr()}
          onCancel={cancel}
          onConfirm={(choices) => void confirm(choices)}
        />
      ) : null}
      {rerun ? (
        <RerunAiScanDialog
          lastTs={rerun.lastTs}
          onCancel={() => setRerun(null)}
          onConfirm={() => {
            setRerun(null);
            // Goes straight to the read, because passing through `requestAiRead` again would find
            // the same traces and ask once more.
            void detectWithAi();
          }}
        />
      ) : null}
      {overExisting ? (
        <DetectOverExistingDialog
          {...overExisting}
          onCancel={() => setOverExisting(null)}
          onConfirm={() => {
            const aiMode = overExisting.aiMode;
            setOverExisting(null);
            // Goes through `requestAiRead`, so a page the AI has read before gets a second
            // question about paying again.
            if (aiMode) requestAiRead();
            else void detectWithTextLayer();
          }}
        />
      ) : null}
    </div>
  );
}
