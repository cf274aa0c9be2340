// What happens to drawings once added: a drawing under "General" is filed under the trade its
// words suggest, an untagged drawing of an NRM2 project is tagged with its trade's element, and,
// when switched on with a key, its title block and first-page finishes are read by AI. Three
// drawings are in flight at once; before every write the project must still be the one open.
import { drawingErrorText } from '../utils/drawingErrors';
import { member } from '../bridge';
import { nrm2ElementForTrade, TRADES } from '../config/trades';
import { classifyPdfTrade } from '../pdf/classifyPdfTrade';
import { isAiInfraEnabled, recordAiUsage } from '../stores/aiLedger';
import { projectOpenGuard, useProjectStore } from '../stores/projectStore';
import { useUiStore } from '../stores/uiStore';
import type { TradeClassification } from '../utils/tradeClassifier';
import { runFinishesDetection as runFinishesDetectionRead } from './finishDetectionRun';

/**
 * The number of workers started also depends on the batch: two drawings start two workers, five
 * start three.
 */
export const POST_IMPORT_WORKERS = 3;
/**
 * Counted in string units by failureText: a 250-character message keeps its first 200 characters
 * and gets no ellipsis.
 */
export const FAILURE_TEXT_MAX = 200;
/**
 * Stands for "not classified yet" in two places: a drawing with this label is sent to the
 * classifier, and a guess of this label is ignored.
 */
const GENERAL = 'General';

export interface PostImportDrawing {
  id: number;
  display_name?: string | null;
  pdf_path?: string | null;
  trade_label?: string | null;
  /**
   * Typed unknown because the stored value is not relied on: hasElements accepts a non-empty
   * array, and anything else counts as untagged.
   */
  nrm2_elements?: unknown;
  /**
   * Null, undefined and the empty string mean that no title block is stored. Any other value stops
   * the title block stage for this drawing.
   */
  titleblock_json?: unknown;
}

export interface PostImportOptions {
  /**
   * Leaves out the trade guess alone. Element tagging and the AI stages still run, using the trade
   * the drawing came with.
   */
  skipClassify?: boolean;
  /**
   * Takes the place of the 'auto' mode and nothing else: the AI switches and the key are still
   * required, and a drawing with a stored title block is still passed over.
   */
  forceTitleblock?: boolean;
}

export type PostImportStage = 'classify' | 'titleblock' | 'finishes';

export interface PostImportFailure {
  pdfId: number;
  name: string;
  stage: PostImportStage;
  error: string;
}

export interface PostImportResult {
  failures: PostImportFailure[];
  /**
   * Set to true when at least one drawing was stopped because the project was no longer open, and
   * left undefined otherwise. Failures collected before that stay in the list.
   */
  aborted?: boolean;
}

export interface StoredTitleblock {
  drawingNumber: string | null;
  drawingTitle: string | null;
  revision: string | null;
  date: string | null;
  evidence: string;
  modelUsed: string;
  extractedAt: number;
}

export interface FinishesDetectionAnswer {
  ok: boolean;
  items?: unknown[];
  error?: string;
  defaultFinish?: unknown;
  modelUsed?: string;
  truncated?: boolean;
}

export interface AiUsageEntry {
  feature: string;
  model?: string;
  inputTokens?: number;
  outputTokens?: number;
  latencyMs?: number;
  target?: { pdfPath?: string; pageNumber?: number } | null;
}

/** The reads the pipeline leans on, replaceable by tests and by the AI layer once it lands. */
export interface PostImportSeams {
  classifyPdfTrade: (pdfPath: string | null | undefined) => Promise<TradeClassification>;
  runFinishesDetection: (request: {
    pdfPath: string;
    pageNumber: number;
    tradeLabel: string | null;
    existingCodes: string[];
    sampleColours: boolean;
  }) => Promise<FinishesDetectionAnswer>;
  recordAiUsage: (entry: AiUsageEntry) => void | Promise<void>;
  isAiInfraEnabled: () => boolean;
}

const defaultSeams: PostImportSeams = {
  classifyPdfTrade,
  // Translates between two request shapes: the trade label becomes a trade id, with null for a
  // label TRADES does not hold, and sampleColours is inverted into skipColours.
  runFinishesDetection: async (request) => {
    const answer = await runFinishesDetectionRead({
      pdfPath: request.pdfPath,
      pageNumber: request.pageNumber,
      trade: TRADES.find((t) => t.label === request.tradeLabel)?.id ?? null,
      existingCodes: request.existingCodes,
      skipColours: !request.sampleColours,
    });
    return answer.ok
      ? { ok: true, items: answer.items, defaultFinish: answer.defaultFinish, modelUsed: answer.modelUsed, truncated: answer.truncated }
      : { ok: false, error: answer.error };
  },
  recordAiUsage,
  isAiInfraEnabled,
};


const messageOf = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : String(err));

/** The name a failure is listed under: the stored name, else the file name, else "PDF #id". */
export function failureName(drawing: PostImportDrawing): string {
  // An empty name is treated like a missing one. The path is split on both kinds of slash, so
  // "plans\A-101.pdf" and "plans/A-101.pdf" both give "A-101.pdf"; a path ending in a slash gives
  // nothing and falls through to "PDF #7" for id 7.
  const stored = typeof drawing.display_name === 'string' ? drawing.display_name : '';
  if (stored) return stored;
  const file = typeof drawing.pdf_path === 'string' ? (drawing.pdf_path.split(/[\\/]/).pop() ?? '') : '';
  return file || `PDF #${drawing.id}`;
}

const failureText = (error: unknown) => {
  const text = error === undefined || error === null || error === '' ? 'Unknown error' : messageOf(error);
  return text.slice(0, FAILURE_TEXT_MAX);
};

const hasElements = (drawing: PostImportDrawing) => Array.isArray(drawing.nrm2_elements) && drawing.nrm2_elements.length > 0;
const hasTitleblock = (drawing: PostImportDrawing) =>
  drawing.titleblock_json !== null && drawing.titleblock_json !== undefined && drawing.titleblock_json !== '';

/**
 * Thrown by check and compared by identity, so the stage handlers can tell "the project was
 * closed" from a real error and pass it on instead of listing it.
 */
const ABORT = Symbol('abort');

/** Runs the steps after an import over the given drawings; the failures of single stages are listed. */
export async function postImport(
  drawings: readonly PostImportDrawing[] | null | undefined,
  options: PostImportOptions = {},
  seams: Partial<PostImportSeams> = {},
): Promise<PostImportResult> {
  if (!drawings || drawings.length === 0) return { failures: [] };
  // Given seams win over the defaults. A key passed explicitly as undefined would also overwrite
  // its default, so leave out the seams that are not replaced.
  const s = { ...defaultSeams, ...seams };
  const { skipClassify = false, forceTitleblock = false } = options;

  const ui = useUiStore.getState();
  const aiOn = s.isAiInfraEnabled() && ui.aiIntegrationEnabled === true;
  const titleblockWanted = aiOn && ui.aiFeatureTitleblockEnabled === true && (forceTitleblock || ui.aiFeatureTitleblockMode === 'auto');
  const finishesWanted = aiOn && ui.aiFeatureFinishesEnabled === true && ui.aiFeatureFinishesMode === 'auto';
  let key = false;
  const hasKey = member('ai', 'hasKey');
  // The key is asked for only when an AI stage is wanted. If the question throws, key stays false:
  // both AI stages are off, while classifying and element tagging go on.
  if ((titleblockWanted || finishesWanted) && hasKey) {
    try {
      key = (await hasKey()) === true;
    } catch (err) {
      console.warn('[postImport] hasKey failed:', messageOf(err));
    }
  }
  const titleblockStage = titleblockWanted && key && member('ai', 'extractTitleblock') !== null;
  // This only probes whether the bridge offers extractFinishes; the read itself goes through the
  // runFinishesDetection seam.
  const finishStage = finishesWanted && key && member('ai', 'extractFinishes') !== null;
  const anyAi = titleblockStage || finishStage;
  const nrm2Mode = Boolean(useProjectStore.getState().project?.nrm2_native);
  // One guard is shared by all workers through check, so a project change stops them all at their
  // next check.
  const stillOpen = projectOpenGuard();

  const result: PostImportResult = { failures: [] };
  const fail = (drawing: PostImportDrawing, stage: PostImportStage, error: unknown) =>
    result.failures.push({ pdfId: drawing.id, name: failureName(drawing), stage, error: failureText(error) });
  // Throws instead of returning a flag, so that a check deep inside a stage ends the whole drawing
  // and not just that stage.
  const check = () => {
    if (!stillOpen()) throw ABORT;
  };

  // The whole batch is marked up front, including drawings still waiting in the queue. The
  // worker's finally takes the marks off one drawing at a time.
  if (anyAi) for (const d of drawings) useProjectStore.getState().markPdfProcessingAi(d.id);

  let finishCodes: string[] = [];
  // The codes are read once, before the workers start, so every detection in the run is given the
  // same list. If the read fails the list is empty and detection still runs.
  if (finishStage) {
    try {
      const rows = await member('db', 'getProjectItemTypes')?.();
      finishCodes = (rows ?? []).map((r) => (typeof r?.code === 'string' ? r.code : '')).filter((c) => c !== '');
    } catch (err) {
      console.warn('[postImport][finishes] could not read existing item codes:', messageOf(err));
    }
  }

  const processOne = async (drawing: PostImportDrawing) => {
    const path = drawing.pdf_path ?? '';
    // After a project change, each drawing left in the queue stops here before any call is made,
    // so the queue drains quickly.
    check();
    // Kept apart from trade, which may move on to the guess below: the migration needs the old
    // label as its starting point.
    const handedTrade = typeof drawing.trade_label === 'string' ? drawing.trade_label : '';
    let trade = handedTrade;

    if (!skipClassify && (trade === '' || trade === GENERAL)) {
      try {
        const guess = await s.classifyPdfTrade(drawing.pdf_path);
        // A fallback, empty or General guess writes nothing and is not a failure; the drawing
        // keeps its label.
        if (!guess.fallback && guess.tradeLabel && guess.tradeLabel !== GENERAL) {
          // The classifier was awaited, so the project may have changed since the last check. The
          // same reason puts a check after the label write, before the item types are migrated.
          check();
          await member('db', 'updateProjectPdf')?.(drawing.id, { tradeLabel: guess.tradeLabel });
          // Moved on only after the label is stored, so the element tagging below follows the
          // trade the database holds.
          trade = guess.tradeLabel;
          check();
          const migrate = member('db', 'migrateItemTypesForPdf');
          if (migrate) {
            // Has its own handler because the trade label is already written by now: a failed
            // migration is logged, and the drawing is not listed as a failed classification.
            try {
              await migrate(drawing.id, handedTrade || '', guess.tradeLabel);
            } catch (err) {
              console.warn('[postImport] migrateItemTypesForPdf skipped', path, messageOf(err));
            }
          }
        }
      } catch (err) {
        // Without this the abort would be listed as a classify failure and the drawing would carry
        // on to its next stage.
        if (err === ABORT) throw err;
        console.warn('[postImport] classifyPdfTrade skipped', path, messageOf(err));
        fail(drawing, 'classify', drawingErrorText(err));
      }
    }

    // Runs after classifying on purpose, so a drawing that came in under General is tagged by its
    // guessed trade. A trade without an element leaves it untagged.
    if (nrm2Mode && !hasElements(drawing)) {
      const element = nrm2ElementForTrade(trade);
      check();
      const setElements = member('db', 'setPdfElements');
      if (element && setElements) {
        try {
          await setElements(drawing.id, [element]);
        } catch (err) {
          console.warn('[postImport] setPdfElements skipped', path, messageOf(err));
        }
      }
    }

    if (titleblockStage && !hasTitleblock(drawing)) {
      try {
        const answer = await member('ai', 'extractTitleblock')?.({ pdfPath: path, pageNumber: 1 });
        // Also covers a missing answer, which is then listed as "AI call failed".
        if (!answer?.ok) {
          console.warn('[postImport][titleblock] call failed:', answer?.error);
          fail(drawing, 'titleblock', answer?.error || 'AI call failed');
          // Lack of credit is raised as a billing alert in addition to the listed failure, because
          // it concerns the account and not this one drawing.
          if (answer?.errorCode === 'no_credit') {
            useUiStore.getState().setAiBillingAlert({ source: 'title-block', message: answer?.error });
          }
        } else {
          const fields = answer.titleblock;
          const stored: StoredTitleblock = {
            drawingNumber: fields.drawingNumber ?? null,
            drawingTitle: fields.drawingTitle ?? null,
            revision: fields.revision ?? null,
            date: fields.date ?? null,
            evidence: typeof answer.evidence === 'string' ? answer.evidence : '',
            modelUsed: answer.modelUsed ?? '',
            extractedAt: Date.now(),
          };
          // The AI read can take long enough for the user to open another project, so the guard is
          // asked again right before the write.
          check();
          await member('db', 'updateProjectPdf')?.(drawing.id, { titleblock: stored });
          await s.recordAiUsage({
            feature: 'title-block',
            model: answer.modelUsed,
            inputTokens: answer.inputTokens,
            outputTokens: answer.outputTokens,
            latencyMs: answer.latencyMs,
            target: { pdfPath: path, pageNumber: 1 },
          });
        }
      } catch (err) {
        if (err === ABORT) throw err;
        console.warn('[postImport][titleblock] threw:', messageOf(err));
        fail(drawing, 'titleblock', messageOf(err));
      }
    }

    if (finishStage) {
      try {
        console.info('[postImport][finishes] starting for', path);
        // Needed before the lookup as well, since getOrCreatePageForPdf may itself write a page
        // row.
        check();
        const getPage = member('db', 'getOrCreatePageForPdf');
        const page = getPage ? await getPage(drawing.id, 1) : null;
        // A page with a stored detection is not read again, which spares a repeated AI call when
        // the pipeline runs twice over a drawing.
        const already = Boolean(page?.detected_finishes_json);
        console.info('[postImport][finishes] page lookup', page?.id ?? null, already);
        if (page && !already) {
          const answer = await s.runFinishesDetection({
            pdfPath: path,
            pageNumber: 1,
            tradeLabel: handedTrade || null,
            existingCodes: finishCodes,
            sampleColours: false,
          });
          console.info('[postImport][finishes] AI returned', answer.ok, answer.items?.length ?? 0, answer.error);
          if (!answer.ok) {
            console.warn('[postImport][finishes] call failed:', answer.error);
            fail(drawing, 'finishes', answer.error || 'AI call failed');
          } else {
            const store = member('db', 'setDetectedFinishes');
            if (store) {
              check();
              const row = await store(page.id, {
                items: answer.items ?? [],
                source: 'ai',
                defaultFinish: answer.defaultFinish ?? null,
                modelUsed: answer.modelUsed ?? '',
                truncated: answer.truncated === true,
                autoFire: true,
              });
              console.info('[postImport][finishes] cached to DB', Boolean(row?.detected_finishes_json));
              // The page data in the store is refreshed only when this drawing is the one on
              // screen; otherwise page 1 of another drawing would receive this row.
              if (row && useProjectStore.getState().currentPdfId === drawing.id) {
                try {
                  useProjectStore.getState().setPageData(1, row);
                } catch (err) {
                  console.info('[postImport][finishes] page-cache refresh skipped:', messageOf(err));
                }
              }
            }
          }
        }
      } catch (err) {
        if (err === ABORT) throw err;
        console.warn('[postImport][finishes] threw:', messageOf(err));
        fail(drawing, 'finishes', messageOf(err));
      }
    }
  };

  // A copy, because the workers empty it with shift and the caller's array must stay as it was.
  // Taking an entry is synchronous, so two workers cannot get the same drawing.
  const queue = [...drawings];
  const worker = async () => {
    for (let drawing = queue.shift(); drawing; drawing = queue.shift()) {
      try {
        await processOne(drawing);
      } catch (err) {
        // An abort ends this drawing and the loop goes on. Any other error that escapes the stages
        // rejects the whole postImport call.
        if (err !== ABORT) throw err;
        result.aborted = true;
      } finally {
        if (anyAi) useProjectStore.getState().unmarkPdfProcessingAi(drawing.id);
      }
    }
  };
  // The worker count is computed before the first worker takes a drawing, so it reflects the full
  // queue.
  await Promise.all(Array.from({ length: Math.min(POST_IMPORT_WORKERS, queue.length) }, worker));
  return result;
}
