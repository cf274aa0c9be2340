// Reading every coded identifier of a drawing page's legends, keys and schedules, with the
// legend's description, building element and swatch colour of each and the page's default
// finish rule. A cut answer is kept, flagged, since it is real and paid for.
import { createPageReader, type PageExtractionDeps, type PageReadRequest, type ToolSchema } from './ai-page-extraction';
import { MAX_ANSWER_FINISHES, answerCode, answerDescription } from './ai-extract-common';
import { log } from '../shared/logger';
import type { ExtractedFinish, FinishExtractionResult, FinishFields } from '../../../src/types/ai';

/**
 * The scale and title-block readers export constants under these same names with other values, so
 * a module that imports from more than one of them needs aliases.
 */
export const DEFAULT_EXTRACT_MODEL = 'claude-sonnet-5';
export const AI_REQUEST_TIMEOUT_MS = 120_000;
/**
 * The budget has to hold a whole page's list, against 256 tokens for the scale and 512 for the
 * title block. An answer that runs into it still reaches interpretFinishes, with cutAtBudget set.
 */
export const MAX_TOKENS = 16_000;
export const RENDER_DPI_CANDIDATES = [150, 100, 75] as const;
export const JPEG_QUALITY_CANDIDATES = [85, 70] as const;
/**
 * Passed to the reader as tooLargeMessage, while cutShortMessage is null. In the other two readers
 * the constant of this name fills cutShortMessage instead.
 */
export const CUT_SHORT_MESSAGE = 'The finish reading was cut short. Please try again.';
export const TIMEOUT_MESSAGE = 'AI finish detection timed out. Your connection looks slow or down; check your internet and try again.';
export const REFUSAL_MESSAGE =
  'Claude declined to read this drawing (safety filter). This is rare and usually a false positive - report this drawing if it repeats.';

/**
 * This list feeds the enum in the tool schema, while interpretFinishes checks answers against the
 * separate CATEGORIES set. A new element has to go into both: added here alone, the model could
 * answer it and the interpreter would blank it.
 */
export const FINISH_CATEGORIES = ['wall', 'floor', 'ceiling', 'skirting', 'joinery', 'door', 'glazing', 'other'] as const;

/**
 * The property names are a contract with interpretFinishes, which reads finishes, default_finish,
 * code, description, category and colour by these exact keys; a rename here without one there
 * yields empty values and no error. Colour is left out of the required list, so an entry may
 * arrive without it and ends up with an empty colour.
 */
export const EXTRACT_TOOL: ToolSchema = {
  name: 'submit_finishes',
  description:
    'Submit every coded identifier from every legend, key or schedule on this construction drawing page: finishes, ceiling types, ' +
    'lighting, electrical or services codes, or a descriptive label that serves as an identifier, each with its on-page legend ' +
    'description where the legend shows one.',
  strict: true,
  input_schema: {
    type: 'object',
    additionalProperties: false,
    required: ['finishes', 'default_finish'],
    properties: {
      finishes: {
        type: 'array',
        description: 'One entry per identifier on the page.',
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['code', 'description', 'category'],
          properties: {
            code: {
              type: 'string',
              description:
                'The identifier exactly as printed, case, hyphens and spaces kept (e.g. "WF-01", "CT3", "L1a", "FF 02"). For drawings ' +
                'without printed codes, the descriptive label itself, word for word. Never an invented or abbreviated code.',
            },
            description: {
              type: 'string',
              description:
                'The short description from the on-page legend; empty when there is none. Title case with short connecting words in ' +
                'lower case; construction acronyms kept in capitals (MEP, NBS, RCP, LED, NRM, MDF, HVAC, RAL, PIR, UPS, SFS, GRG, PPC, ' +
                'DDA, AV); typos corrected.',
            },
            category: {
              type: 'string',
              enum: [...FINISH_CATEGORIES],
              description:
                'The building element the finish is applied to (wall WF, floor FF, ceiling CF, skirting SF, joinery JN, door DR, ' +
                'glazing GL), inferred from the legend wording and the drawing type: a wall finishes or partition types plan is wall, ' +
                'a reflected ceiling plan ceiling, a floor finishes plan floor. "other" for lighting, electrical and services codes ' +
                'and anything that fits no element.',
            },
            colour: {
              type: 'string',
              description:
                'The colour actually drawn in the legend key beside the code (swatch, line or box) as "#RRGGBB", e.g. "#E03131", ' +
                '"#2F9E44", "#1971C2". Never guessed from the material name; empty when the legend shows no colour.',
            },
          },
        },
      },
      default_finish: {
        type: 'string',
        description: 'The code named by a default rule on the drawing (all walls to be X unless otherwise stated); empty when there is none.',
      },
    },
  },
};

export const SYSTEM_PROMPT = [
  'You are an expert reader of construction drawings for a UK quantity-surveying take-off application.',
  'Faithfulness to what is visibly on the page comes first. Report only text you can read in the supplied PDF.',
  'Never invent plausible descriptions from general construction knowledge, and never fill in what a separate finish schedule might hold:',
  'a legend entry that refers to such a schedule gets an empty description. An empty description is correct when the page holds none.',
  'Invented descriptions are the worst failure, because estimators tender on them.',
].join(' ');

/**
 * The tool name and the keys "code", "description" and "default_finish" are written out in this
 * text, so they must change together with EXTRACT_TOOL. The paragraphs are joined by blank lines,
 * whereas the system prompt is joined into a single paragraph.
 */
export const USER_PROMPT = [
  'This is one page of a UK architectural drawing, typically a reflected ceiling plan, a wall finishes plan, a floor finishes plan or a partition types plan.',
  'Task: list every coded identifier from every legend, key or schedule on the page (finishes, ceiling types, lighting, electrical and services codes: anything given a code or a labelled type), each with its description only where the legend shows one. Do not limit yourself to finishes.',
  'Two kinds of identifier are equally valid: short coded labels (such as WF-01, FF02, CT1, C-03, L1, EL-2) and descriptive labels that the drawing uses instead of codes (type names with a letter or number such as "Type A" or "Partition 3", material names, short sentences). Put the second kind into "code" as it stands; on many drawings it is the only kind.',
  'An entry of the form identifier, colon or dash, description is split at the first such separator: the identifier alone into "code", the rest into "description". Never put the whole line into the code.',
  'A legend of twelve descriptive labels gives twelve entries. No entries for a page with a visible legend is wrong.',
  'Where to look: the legend, key and schedule blocks are the primary source, usually in a corner. A sheet often has several separate blocks (a reflected ceiling plan nearly always has a ceiling-types legend and a separate lighting legend, at times emergency-lighting, audio-visual or services keys too): read every one, since missing a whole block is the commonest failure. Also list callouts on the plan body whose identifier no legend covers, with an empty description.',
  'Rules against invention, which override completeness: only identifiers printed on the page; only descriptions readable in the legend; an entry that points to a finishes schedule or another document gets an empty description; no generic paint specifications unless those exact words are printed; leave out graphic and drafting keys (hatch-pattern or line-type entries that say what something denotes, a direction, an outline or a line between things), as they are not take-off items.',
  'Description rules: title case except the short words and, or, the, to, of, with, by, for, in, at, on, a, an; construction acronyms stay in capitals (MEP, NBS, RCP, LED, NRM, MDF, HVAC, RAL, PIR, UPS, SFS, GRG, PPC, DDA, AV, FFL, SSL, CCTV, PA, WC, MF, OSB, UV); correct typos silently; transcribe the code character by character (case, the positions of hyphens and underscores, leading zeros); leave out crossed-out entries. A default rule of the form "all X to be Y unless otherwise stated" puts Y into "default_finish"; Y enters the list only when it is also a legend entry of its own.',
  'Category: the drawing type is the main cue, refined by the legend wording (splashback tiles and acoustic wall panels are wall; carpet, vinyl and screed are floor; skirting is skirting). Use "other" only when none fits.',
  'Colour: the hex of the swatch as drawn beside each code, read from the pixels, never inferred from the material; as close as possible, so that the application can colour each finish like the schedule; empty only when none is shown.',
  'Find every legend, key and schedule block on the sheet, then answer through the tool "submit_finishes".',
].join('\n\n');

export type { ExtractedFinish, FinishExtractionResult, FinishFields } from '../../../src/types/ai';

/** "#rrggbb" in lower case, or empty for anything else and for white or near-white. */
export function normaliseHexColour(value: unknown): string {
  // An entry without a colour passes undefined here, which is an ordinary case and gives the empty
  // string.
  if (typeof value !== 'string') return '';
  const text = value.trim();
  let hex: string;
  // Both patterns are anchored, so a value with extra words such as "#E03131 red" is refused, not
  // cut down to its hex part. The short form doubles each digit: "#2af" becomes "22aaff".
  if (/^#[0-9a-f]{6}$/i.test(text)) hex = text.slice(1).toLowerCase();
  else if (/^#[0-9a-f]{3}$/i.test(text)) hex = [...text.slice(1).toLowerCase()].map((c) => c + c).join('');
  else return '';
  // By now hex holds exactly six digits without the "#", so the slices at 0, 2 and 4 are the red,
  // green and blue pairs. For "e03131" they parse to 224, 49 and 49.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // The three channels must all reach 232 (hex e8) for the colour to be dropped. "#f0f0f0" gives
  // 240 three times and is blanked, while a strong yellow such as "#ffff00" stays because its blue
  // is 0.
  if (r >= 232 && g >= 232 && b >= 232) return '';
  return `#${hex}`;
}

const textOr = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Entries are lower case because the answer's category is lower-cased before the lookup. Keep the
 * members equal to FINISH_CATEGORIES.
 */
const CATEGORIES = new Set(['wall', 'floor', 'ceiling', 'skirting', 'joinery', 'door', 'glazing', 'other']);

/**
 * Turns the raw tool input into the stored fields without trusting its shape: wrong types become
 * empty values or skipped entries, not exceptions. The entries keep the order of the answer, and
 * repeated codes are not merged, so a code listed in two legends appears twice.
 */
export function interpretFinishes(input: Record<string, unknown>, cutAtBudget: boolean): FinishFields {
  // A missing or non-array list is treated as an empty one, so the caller gets the same empty list
  // as for a page without identifiers.
  const entries = Array.isArray(input.finishes) ? input.finishes : [];
  const finishes: ExtractedFinish[] = [];
  // Starts from the budget flag and can only be raised afterwards, so a cut answer stays marked
  // even when its list is short.
  let truncated = cutAtBudget;
  for (const entry of entries) {
    // The null and array tests are needed because typeof reports "object" for both. A malformed
    // entry is skipped on its own, so its neighbours survive.
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const code = answerCode(e.code);
    // The code identifies the finish, so an entry without one is dropped even when it has a
    // description or a colour.
    if (!code) continue;
    // The test comes after the code check and before the push, so the flag means that a usable
    // entry was really left out. Exactly 1000 usable entries are not marked; the 1001st sets the
    // flag and ends the loop, while blank entries after the 1000th change nothing.
    if (finishes.length >= MAX_ANSWER_FINISHES) {
      truncated = true;
      break;
    }
    // Trimming and lower-casing let " Wall " match "wall". A word outside the set, such as "roof",
    // is stored as an empty category and not as "other", so the two remain distinguishable.
    const category = textOr(e.category).toLowerCase();
    finishes.push({ code, description: answerDescription(e.description), category: CATEGORIES.has(category) ? category : '', colour: normaliseHexColour(e.colour) });
  }
  // An empty rule becomes null. The code is not looked up in the list, since a default rule may
  // name a finish that has no legend entry, so consumers must cope with a default that matches no
  // listed finish.
  const defaultFinish = answerCode(input.default_finish) || null;
  // The budget cut is tested first because truncated is true in both cases; the other order would
  // report a cut answer as an overlong list.
  if (cutAtBudget) log.warn('[ai-finishes] response hit max_tokens - the finish list is incomplete');
  else if (truncated) log.warn(`[ai-finishes] the answer held more than ${MAX_ANSWER_FINISHES} finishes; the rest were dropped`);
  return { finishes, defaultFinish, truncated };
}

export interface AiExtractFinishes {
  extractFinishesFromPage(request: PageReadRequest): Promise<FinishExtractionResult>;
  extract(request: PageReadRequest): Promise<FinishExtractionResult>;
}

export function createAiExtractFinishes(deps: PageExtractionDeps): AiExtractFinishes {
  // The optional chaining makes a missing deps object fail with this message as well. Checking
  // here surfaces a wiring mistake at start-up, before a page is read.
  if (typeof deps?.getKey !== 'function') throw new Error('createAiExtractFinishes: getKey (function) required');
  // The null cutShortMessage goes with an interpreter that accepts the cut flag: a partial list is
  // still useful, unlike a partial scale or title block. This is also the only one of the three
  // readers with imageOnlyRetry switched on.
  const read = createPageReader(
    {
      tag: '[ai-finishes]',
      defaultModel: DEFAULT_EXTRACT_MODEL,
      timeoutMs: AI_REQUEST_TIMEOUT_MS,
      maxTokens: MAX_TOKENS,
      dpis: RENDER_DPI_CANDIDATES,
      qualities: JPEG_QUALITY_CANDIDATES,
      tool: EXTRACT_TOOL,
      systemPrompt: SYSTEM_PROMPT,
      userPrompt: USER_PROMPT,
      timeoutMessage: TIMEOUT_MESSAGE,
      refusalMessage: REFUSAL_MESSAGE,
      pageRequired: true,
      imageOnlyRetry: true,
      cutShortMessage: null,
      tooLargeMessage: CUT_SHORT_MESSAGE,
      interpret: interpretFinishes,
    },
    deps,
  );
  // Both names refer to the same function, so the descriptive one and the common extract behave
  // identically.
  return { extractFinishesFromPage: read, extract: read };
}
