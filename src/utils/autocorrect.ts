// Autocorrect rules: common typing slips and American spellings, corrected to British English
// as a word is finished. Pure: the document listener lives in `src/autocorrect.ts`.

/** Characters that finish a word for autocorrect. A full stop, a line break or a hyphen do not. */
export const AUTOCORRECT_TRIGGERS: ReadonlySet<string> = new Set([' ', ',', ';', ':', '!', '?', ')']);

/**
 * The curly apostrophe. It is accepted within words and turned into a straight one before lookup.
 */
const RIGHT_QUOTE = '\u2019';

/** Words typed in capitals or capitalised are usually names; these are corrected only in lower case. */
export const LOWER_CASE_ONLY: ReadonlySet<string> = new Set(['gray', 'grays', 'mold', 'molds', 'honor', 'harbor', 'labor']);

/**
 * Keys in all the groups must be lower case, because the typed word is lower-cased before lookup;
 * a key with a capital would never match.
 */
const GENERAL: Record<string, string> = {
  teh: 'the', adn: 'and', taht: 'that', wich: 'which', hte: 'the', thier: 'their',
  recieve: 'receive', recieved: 'received', recieving: 'receiving', reciept: 'receipt',
  seperate: 'separate', seperated: 'separated', seperately: 'separately', seperation: 'separation',
  definately: 'definitely', definatly: 'definitely', occured: 'occurred', occurence: 'occurrence',
  occuring: 'occurring', untill: 'until', becuase: 'because', becasue: 'because', beleive: 'believe',
  accomodate: 'accommodate', accomodation: 'accommodation', adress: 'address', begining: 'beginning',
  calender: 'calendar', collegue: 'colleague', comming: 'coming', commited: 'committed',
  completly: 'completely', dissapear: 'disappear', embarass: 'embarrass', enviroment: 'environment',
  existance: 'existence', foriegn: 'foreign', freind: 'friend', goverment: 'government', gaurd: 'guard',
  happend: 'happened', immediatly: 'immediately', independant: 'independent', knowlege: 'knowledge',
  maintainance: 'maintenance', neccessary: 'necessary', necesary: 'necessary', necessery: 'necessary',
  noticable: 'noticeable', occassion: 'occasion', paralell: 'parallel', posession: 'possession',
  prefered: 'preferred', priviledge: 'privilege', probaly: 'probably', publically: 'publicly',
  realy: 'really', reccomend: 'recommend', recomend: 'recommend', refered: 'referred',
  relevent: 'relevant', resistence: 'resistance', succesful: 'successful', succesfully: 'successfully',
  supercede: 'supersede', suprise: 'surprise', tommorow: 'tomorrow', tomorow: 'tomorrow',
  truely: 'truly', unfortunatly: 'unfortunately', wierd: 'weird', writting: 'writing',
};

/**
 * A correction may be longer than the typed word or contain a space, as "a lot" does, so the
 * caller cannot assume the text keeps its length.
 */
const APOSTROPHES: Record<string, string> = {
  alot: 'a lot', dont: "don't", doesnt: "doesn't", didnt: "didn't", isnt: "isn't", wasnt: "wasn't",
  couldnt: "couldn't", shouldnt: "shouldn't", wouldnt: "wouldn't", havent: "haven't", arent: "aren't",
};

/**
 * Lookup is by whole word with no stemming, so each plural or inflected form needs its own entry,
 * as `pannel` and `pannels` have.
 */
const TRADE: Record<string, string> = {
  cieling: 'ceiling', ceilling: 'ceiling', cielings: 'ceilings', pannel: 'panel', pannels: 'panels',
  partiton: 'partition', partitoin: 'partition', parition: 'partition', meausre: 'measure',
  meausred: 'measured', measurment: 'measurement', measurments: 'measurements', quantites: 'quantities',
  qauntity: 'quantity', contracter: 'contractor', subcontracter: 'subcontractor',
  specifcation: 'specification', specificiation: 'specification', insulaton: 'insulation',
  insualtion: 'insulation', plasterbaord: 'plasterboard', skiriting: 'skirting', skriting: 'skirting',
};

/**
 * Words here that are also in `LOWER_CASE_ONLY` are corrected only when typed wholly in lower
 * case: "gray" becomes "grey", but "Gray" is left alone. A form without an entry, such as
 * "apologized", is left as typed.
 */
const BRITISH: Record<string, string> = {
  color: 'colour', colors: 'colours', colored: 'coloured', coloring: 'colouring', colorful: 'colourful',
  center: 'centre', centers: 'centres', centered: 'centred', centering: 'centring',
  gray: 'grey', grays: 'greys', behavior: 'behaviour', behaviors: 'behaviours',
  favorite: 'favourite', favorites: 'favourites', neighbor: 'neighbour', neighbors: 'neighbours',
  labor: 'labour', honor: 'honour', harbor: 'harbour', odor: 'odour',
  mold: 'mould', molds: 'moulds', molding: 'moulding', moldings: 'mouldings', molded: 'moulded',
  aluminum: 'aluminium', sulfur: 'sulphur', liter: 'litre', liters: 'litres', fiber: 'fibre', fibers: 'fibres',
  defense: 'defence', offense: 'offence', catalog: 'catalogue', catalogs: 'catalogues',
  analyze: 'analyse', analyzed: 'analysed', analyzing: 'analysing',
  organize: 'organise', organized: 'organised', organizing: 'organising', organization: 'organisation',
  recognize: 'recognise', recognized: 'recognised', realize: 'realise', realized: 'realised',
  minimize: 'minimise', minimized: 'minimised', maximize: 'maximise', maximized: 'maximised',
  optimize: 'optimise', optimized: 'optimised', summarize: 'summarise', summarized: 'summarised',
  utilize: 'utilise', utilized: 'utilised', prioritize: 'prioritise', prioritized: 'prioritised',
  finalize: 'finalise', finalized: 'finalised', customize: 'customise', customized: 'customised',
  standardize: 'standardise', standardized: 'standardised', specialize: 'specialise', specialized: 'specialised',
  authorize: 'authorise', authorized: 'authorised', apologize: 'apologise',
  categorize: 'categorise', categorized: 'categorised',
  canceled: 'cancelled', canceling: 'cancelling', labeled: 'labelled', labeling: 'labelling',
  modeling: 'modelling', modeled: 'modelled', traveling: 'travelling', traveled: 'travelled',
  fulfill: 'fulfil', enrollment: 'enrolment', installment: 'instalment', installments: 'instalments',
  skillful: 'skilful', fueled: 'fuelled', leveled: 'levelled', leveling: 'levelling',
};

/** The dictionary's groups, for reading and testing; `autocorrectDictionary` is their union. */
export const AUTOCORRECT_GROUPS: Readonly<Record<'general' | 'apostrophes' | 'trade' | 'british', Readonly<Record<string, string>>>> = {
  general: GENERAL,
  apostrophes: APOSTROPHES,
  trade: TRADE,
  british: BRITISH,
};

/** Typed word in lower case (straight apostrophe) to its correction in lower case. */
export const autocorrectDictionary: ReadonlyMap<string, string> = new Map(
  Object.values(AUTOCORRECT_GROUPS).flatMap((group) => Object.entries(group)),
);

/**
 * The colon is also a trigger: after a word it finishes that word, but directly before one it
 * blocks the correction. Brackets and commas are absent, so a word straight after "(" can still be
 * corrected.
 */
const JOINING_SYMBOLS = new Set(['@', '_', '.', '/', '\\', ':', '#', '%', '$', '&', '+', '=', '~', '-', "'", RIGHT_QUOTE]);

/**
 * Plain A to Z only. An accented letter therefore ends the backward scan in `findAutocorrection`,
 * where `isJoiningChar` recognises it as a letter and stops the tail of a longer word being
 * corrected.
 */
function isLetter(ch: string): boolean {
  return (ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z');
}

function isWordChar(ch: string): boolean {
  return isLetter(ch) || ch === "'" || ch === RIGHT_QUOTE;
}

/** A character that makes a following word part of a larger token (a path, an address, a code). */
export function isJoiningChar(ch: string): boolean {
  // Matches letters of any script, unlike `isLetter`, so that a fragment following one is not
  // mistaken for a whole word.
  return /\p{L}/u.test(ch) || (ch >= '0' && ch <= '9') || JOINING_SYMBOLS.has(ch);
}

/** The correction in the typed word's case, or null when the case cannot be carried over. */
export function applyWordCase(typed: string, correction: string): string | null {
  const lower = typed.toLowerCase();
  const upper = typed.toUpperCase();
  if (typed === lower) return correction;
  // Must come before the capitals and capitalised cases below, which would otherwise turn "Gray"
  // into "Grey".
  if (LOWER_CASE_ONLY.has(lower.replace(/\u2019/g, "'"))) return null;
  // Counts letters without apostrophes, so a lone capital is not taken for a word in capitals.
  // "TEH" has three and gives "THE".
  const letters = typed.replace(/[^A-Za-z]/g, '');
  if (typed === upper) return letters.length > 1 ? correction.toUpperCase() : null;
  const first = typed.charAt(0);
  const rest = typed.slice(1);
  // Only a leading capital with the rest in lower case is carried over: "Teh" gives "The" and
  // "Alot" gives "A lot". Mixed case such as "tEh" falls through to null.
  if (first !== first.toLowerCase() && rest === rest.toLowerCase()) {
    return correction.charAt(0).toUpperCase() + correction.slice(1);
  }
  return null;
}

/**
 * `start` is inclusive and `end` exclusive. The range covers the word alone, so the character that
 * finished it stays in the text.
 */
export interface Autocorrection {
  start: number;
  end: number;
  replacement: string;
}

/** The word finished just before the caret and its correction, or null when nothing is to change. */
export function findAutocorrection(text: unknown, caret: unknown): Autocorrection | null {
  if (typeof text !== 'string' || typeof caret !== 'number' || !Number.isInteger(caret)) return null;
  // A match needs at least one letter and the trigger before the caret, hence the minimum of 2.
  if (caret < 2 || caret > text.length) return null;
  // The index of the character just typed, which is also the exclusive end of the word. For "Send
  // teh " with the caret at 9, `end` is 8, `start` becomes 5 and the result replaces 5 to 8 with
  // "the".
  const end = caret - 1;
  if (!AUTOCORRECT_TRIGGERS.has(text.charAt(end))) return null;
  let start = end;
  while (start > 0 && isWordChar(text.charAt(start - 1))) start -= 1;
  // Leaves parts of larger tokens alone: in "docs/teh " the scan stops at the slash and nothing is
  // changed. An apostrophe cannot be met here, since the scan has already taken it in.
  if (start > 0 && isJoiningChar(text.charAt(start - 1))) return null;
  // Drops opening quotes so that a quoted word can still match and its quote is kept. Closing
  // quotes are not dropped, so "teh' " finds no entry.
  while (start < end && (text.charAt(start) === "'" || text.charAt(start) === RIGHT_QUOTE)) start += 1;
  // Reached when there was no word before the trigger, as after two spaces, or nothing but
  // apostrophes.
  if (start >= end) return null;
  const typed = text.slice(start, end);
  const key = typed.toLowerCase().replace(/\u2019/g, "'");
  const entry = autocorrectDictionary.get(key);
  // An entry equal to the typed word apart from case is no correction, so it is not reported as a
  // change.
  if (entry === undefined || entry.toLowerCase() === key) return null;
  // Null here means the word is known but its capitals cannot be carried over, and the text is
  // then left as typed.
  const replacement = applyWordCase(typed, entry);
  return replacement === null ? null : { start, end, replacement };
}
