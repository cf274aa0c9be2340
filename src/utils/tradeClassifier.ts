// Guessing a drawing's trade from its words: eight title rules on the file name and Title decide
// outright; otherwise a weighted pattern table is scored over the page text and the name.
import { TRADES } from '../config/trades';

/**
 * Guesses which trade a drawing belongs to from its page text and its name. scoreTradeText first
 * tries the title rules on the name, and a hit returns at once without scoring. Otherwise it
 * counts the hits of each table pattern in both texts, adds them up by weight for each trade and
 * takes the highest total that reaches the threshold. The compiled patterns are shared between
 * calls and carry a search position, so hits are counted through countMatches, which resets it. A
 * result without a trade has a null id, the general label and fallback set.
 */
export interface TradeClassification {
  tradeId: string | null;
  tradeLabel: string;
  confidence: number;
  scores: Record<string, number>;
  fallback: boolean;
  filenameMatch?: true;
}

/**
 * Lowest total that names a trade. Two plain "door" hits in the page give 2 × 2 = 4 and fall
 * short, while one in the name gives 2 × 4 = 8 and passes.
 */
export const TRADE_SCORE_THRESHOLD = 5;
/**
 * Factor on a pattern's weight for hits in the name, negative weights included: "floor plan" takes
 * 2 from decorating in the page but 8 in the name.
 */
export const TITLE_MATCH_WEIGHT = 4;
export const CLASSIFY_TEXT_ITEMS = 1200;
/**
 * Fixed score for a title rule, not the top of a scale: table totals have no upper limit and can
 * exceed it, so confidence is not a percentage.
 */
export const TITLE_RULE_CONFIDENCE = 100;
export const FALLBACK_TRADE_LABEL = 'General';

interface TitleRule {
  pattern: RegExp;
  tradeId: string;
}

/**
 * The first matching rule wins, and it overrules the table: the name "Door schedule" would score 8
 * × 4 + 3 × 4 = 44 for schedules against 2 × 4 = 8 for doors, yet the first rule gives doors.
 * These patterns carry no g flag, so test keeps no position between calls.
 */
const TITLE_TRADE_RULES: readonly TitleRule[] = [
  [String.raw`\bdoor(?:set)?s?\s+(?:schedule|types?|elevations?)\b`, 'doors'],
  [String.raw`\bironmongery\s+schedule\b`, 'ironmongery'],
  [String.raw`\bwindows?\s+(?:schedule|types?|elevations?)\b`, 'externalGlazing'],
  [String.raw`\breflected\s+ceiling\s+plans?\b|\brcps?\b`, 'decoratingCeilings'],
  [String.raw`\bceiling\s+finish(?:es)?\b`, 'decoratingCeilings'],
  [String.raw`\bwall\s+finish(?:es)?\b`, 'decorating'],
  [String.raw`\bfloor\s+finish(?:es)?\b`, 'flooring'],
  [String.raw`\bfire\s+strateg\w*\b`, 'fireProtection'],
].map(([source, tradeId]) => ({ pattern: new RegExp(source, 'i'), tradeId }));

interface PatternEntry {
  pattern: RegExp;
  weight: number;
  /**
   * Limit on the hits that count, applied to page and name separately; null means no limit.
   */
  cap: number | null;
}

type EntrySpec = [source: string, weight: number, cap?: number];

/**
 * Overlapping patterns of one trade add up: "reflected ceiling plan" earns decoratingCeilings 10 +
 * 5 = 15, because "ceiling plan" also matches inside it. Caps hold back repeated words: five "door
 * schedule" in the page give schedules 8 × 2 + 3 × 4 = 28. No source may match empty text, which
 * would keep countMatches looping forever.
 */
const PATTERN_SPECS: readonly [tradeId: string, entries: EntrySpec[]][] = [
  ['details', [['typical details?', 8], ['construction details?', 8], ['standard details?', 8], ['detailed sections?', 7], [String.raw`\bdetails?\b`, 2]]],
  [
    'schedules',
    [
      [String.raw`\b(?:door|window|finish(?:es)?|ironmongery|sanitaryware|joinery|room|partition)\s+schedule\b`, 8, 2],
      [String.raw`schedule of \w+`, 6, 2],
      [String.raw`\bschedules?\b`, 3, 4],
    ],
  ],
  ['generalArrangements', [['general arrangement', 8], [String.raw`\bGA plan\b`, 8], [String.raw`\bkey plan\b`, 7], [String.raw`\blocation plan\b`, 6]]],
  ['demolition', [[String.raw`\bdemolition\b`, 8], ['strip[- ]?out', 7], ['soft strip', 7], ['removals? plan', 5]]],
  [
    'groundworks',
    [
      [String.raw`\bgroundworks?\b`, 7],
      ['sub[- ]?floor', 7],
      [String.raw`\bscreed`, 5],
      ['smoothing (?:and|&) levelling', 6],
      ['levelling compound', 5],
      [String.raw`\bfoundation`, 5],
      [String.raw`\bsubstructure\b`, 5],
    ],
  ],
  ['raisedAccessFlooring', [['raised access floor', 8], ['access floor', 6], ['raised floor', 6], ['cavity (?:access )?floor', 6], ['floor pedestals?', 4]]],
  [
    'dryLiningWalls',
    [
      ['dry ?lining(?:.*walls?)?', 7],
      [String.raw`wall types?(?: (?:and|&) linings?)?\b`, 6],
      ['partition types?', 6],
      ['stud partition', 5],
      [String.raw`\blinings?\b`, 3],
      ['metsec', 4],
      [String.raw`gyp\w*wall`, 3],
    ],
  ],
  ['dryLiningCeilings', [['dry ?lining ceiling', 7], ['ceiling types', 6], ['mf ceiling', 5], ['suspended ceiling', 5]]],
  [
    'internalGlazing',
    [
      ['glazed (?:wall|partition)', 8],
      ['glazed (?:wall types?|screens?)', 8],
      ['glass partition', 7],
      ['internal glazing', 7],
      ['manifestation', 5],
      [String.raw`\bGL[-_ ]?\d`, 3],
    ],
  ],
  [
    'doors',
    [['door (?:types?|sets?|elevation)', 6], [String.raw`\bdoorsets?\b`, 6], ['panels? (?:and|&) doors?', 6], ['timber (?:panels?|.{0,4})doors?', 5], [String.raw`\bdoors?\b`, 2]],
  ],
  [
    'decorating',
    [
      ['wall finish(?:es)?', 8],
      ['painted wall', 3],
      [String.raw`\bdecorations?\b`, 4],
      [String.raw`\bWF[-_ ]?\d`, 3],
      [String.raw`\bdulux\b`, 3],
      [String.raw`\bpaint(?:ed)? finish(?:es)?\b`, 3],
      [String.raw`\bemulsion\b`, 2],
      ['floor plan(?!.*wall finish)', -2],
    ],
  ],
  ['altWallFinishes', [['alternative wall finish', 7], [String.raw`\bwallpaper\b`, 5], ['white ?rock', 5]]],
  ['wallTiling', [['wall tiling', 6], ['tile (?:to wall|wall)', 5]]],
  ['acousticTreatments', [['acoustic(?:al)? (?:panel|treatment|baffle)', 6], [String.raw`\bacoustic\b`, 1, 4]]],
  ['decoratingCeilings', [['reflected ceiling plan', 10], [String.raw`\bRCP\b`, 9], ['ceiling finish(?:es)?', 6], ['ceiling plan', 5], [String.raw`\bCF[-_ ]?\d`, 3]]],
  ['decoratingOther', [['miscellaneous finish', 5], ['metalwork(?: finish)?', 4], ['woodwork(?: finish)?', 4]]],
  ['flooring', [['floor finish(?:es)?', 6], [String.raw`\bFF[-_ ]?\d`, 3], [String.raw`\bcarpet`, 3], [String.raw`\bLVT\b`, 4], [String.raw`\bvinyl\b`, 3]]],
  ['floorTiling', [['floor tiling', 6], ['tiled floor', 5]]],
  ['carpentry', [[String.raw`\bskirting\b`, 5], [String.raw`\bcarpentry\b`, 6], [String.raw`\barchitrave`, 4], [String.raw`\bSF[-_ ]?\d`, 3]]],
  [
    'joinery',
    [
      [String.raw`\bjoinery\b`, 6],
      ['joinery elevation', 6],
      ['fitted furniture', 5],
      [String.raw`\bmillwork\b`, 5],
      ['reception desk', 4],
      [String.raw`\bbanquette\b`, 4],
      [String.raw`\btea ?point\b`, 4],
      [String.raw`\bJN[-_ ]?\d`, 3],
    ],
  ],
  ['furniture', [['furniture plan', 7], [String.raw`\bFF&E\b|\bFFE\b`, 5], ['loose furniture', 5]]],
  ['blinds', [[String.raw`\bblinds?\b`, 6], ['window treatment', 5], [String.raw`\bcurtain`, 4], [String.raw`\bBL[-_ ]?\d`, 3]]],
  ['storage', [['storage plan', 6], [String.raw`\bshelving\b`, 4], [String.raw`\bcupboards?\b`, 4]]],
  ['ironmongery', [[String.raw`\bironmongery\b`, 6]]],
  ['signage', [[String.raw`\bsignage\b`, 6], [String.raw`\bwayfinding\b`, 6]]],
  ['plumbingSanitary', [['sanitary (?:plan|fittings?|installation|ware)', 6], [String.raw`\bsanitaryware\b`, 5], [String.raw`\bwash[hb]asin`, 3]]],
  ['electrical', [[String.raw`\belectrical\b`, 6], ['power(?: (?:and|&))? data', 7], ['small power', 6], [String.raw`\bcontainment\b`, 4], [String.raw`\bsockets?\b`, 3]]],
  ['lighting', [['lighting plan', 7], [String.raw`\bluminaires?\b`, 5], [String.raw`\bdownlight`, 4], [String.raw`\blighting\b`, 3]]],
  ['ventilation', [[String.raw`\bventilation\b`, 6], [String.raw`\bductwork\b`, 5], [String.raw`\bHVAC\b`, 5], ['mechanical (?:extract|ventilation)', 6]]],
  ['airConditioning', [['air conditioning', 6], [String.raw`\bVRF\b`, 5], [String.raw`\bFCU\b`, 4]]],
  ['plumbingDrainage', [['above[- ]ground drainage', 6], [String.raw`\bdrainage\b`, 4], ['waste pipe', 4]]],
  [
    'fireProtection',
    [['fire strategy', 8], ['fire protection', 7], ['fire alarm', 6], [String.raw`\bsprinklers?\b`, 6], ['fire (?:compartment|stopping)', 6]],
  ],
];

/** The scored trades in table order (which decides ties), each pattern compiled once. */
export const TRADE_PATTERNS: readonly { tradeId: string; entries: readonly PatternEntry[] }[] = PATTERN_SPECS.map(([tradeId, specs]) => ({
  tradeId,
  entries: specs.map(([source, weight, cap]) => ({ pattern: new RegExp(source, 'gi'), weight, cap: cap ?? null })),
}));

const LABEL_BY_ID = new Map(TRADES.map((t) => [t.id, t.label]));
/**
 * An id absent from TRADES gets the general label without an error, while the result still carries
 * that id.
 */
const labelOf = (tradeId: string) => LABEL_BY_ID.get(tradeId) ?? FALLBACK_TRADE_LABEL;

/** The answer when nothing could be read or scored. */
export function earlyFallback(): TradeClassification {
  // Unlike the fallback of scoreTradeText, which reports the totals it reached, this one has no
  // scores at all.
  return { tradeId: null, tradeLabel: FALLBACK_TRADE_LABEL, confidence: 0, scores: {}, fallback: true };
}

/** Closes up every run of two or more single-character words separated by single spaces. */
export function joinSpacedLetters(text: string): string {
  // Turns "R C P" into "RCP" so that letter-spaced headings can match whole-word patterns. Digits
  // count as word characters too. A double space ends a run, which keeps neighbouring spaced words
  // apart.
  return text.replace(/\b\w(?: \w\b)+/g, (run) => run.replace(/ /g, ''));
}

function countMatches(pattern: RegExp, text: string): number {
  // With the g flag exec continues from lastIndex, so a position left by another use could skip
  // early hits.
  pattern.lastIndex = 0;
  let count = 0;
  // Each exec moves on past the last hit, so hits never overlap. Without the g flag it would find
  // the same hit forever.
  while (pattern.exec(text) !== null) count += 1;
  return count;
}

const capped = (hits: number, cap: number | null) => (cap === null ? hits : Math.min(hits, cap));

/** The trade the words suggest: a title rule on the name, else the best weighted score of at least 5. */
export function scoreTradeText(pageText: string, nameText = ''): TradeClassification {
  const variants = [pageText];
  const joined = joinSpacedLetters(pageText);
  if (joined !== pageText) variants.push(joined);
  // An underscore is a word character, so "Door_Schedule" has no word edge inside and no space to
  // match. With spaces in place of underscores and hyphens the title rules can read such names.
  const nameWords = nameText.replace(/[-_]+/g, ' ');

  if (nameWords !== '') {
    const rule = TITLE_TRADE_RULES.find((r) => r.pattern.test(nameWords));
    if (rule) {
      return {
        tradeId: rule.tradeId,
        tradeLabel: labelOf(rule.tradeId),
        confidence: TITLE_RULE_CONFIDENCE,
        scores: { [rule.tradeId]: TITLE_RULE_CONFIDENCE },
        fallback: false,
        filenameMatch: true,
      };
    }
  }

  const scores: Record<string, number> = {};
  let winner: string | null = null;
  // Starting at 0 with a strict comparison below, a zero or negative total cannot win, and on a
  // tie the earlier trade stays.
  let best = 0;
  for (const { tradeId, entries } of TRADE_PATTERNS) {
    let score = 0;
    for (const { pattern, weight, cap } of entries) {
      // Takes the larger count, not the sum, since ordinary words appear in both variants. A page
      // with "RCP" and "R C P" gives 1 and 2, so 2 hits count.
      const pageHits = Math.max(...variants.map((v) => countMatches(pattern, v)));
      if (pageHits > 0) score += weight * capped(pageHits, cap);
      if (nameWords !== '') {
        const nameHits = countMatches(pattern, nameWords);
        if (nameHits > 0) score += weight * TITLE_MATCH_WEIGHT * capped(nameHits, cap);
      }
    }
    scores[tradeId] = score;
    if (score > best) {
      best = score;
      winner = tradeId;
    }
  }
  if (winner !== null && best >= TRADE_SCORE_THRESHOLD) {
    return { tradeId: winner, tradeLabel: labelOf(winner), confidence: best, scores, fallback: false };
  }
  // The totals are kept, so a near miss stays visible: 4 points for doors returns confidence 4
  // with no trade.
  return { tradeId: null, tradeLabel: FALLBACK_TRADE_LABEL, confidence: best, scores, fallback: true };
}
