// NRM2 vocabulary shared by the interface and the back end: the measured groups 0 to 8, their
// 48 elements with the published titles, the bill's unit symbols, the finish-code prefix of
// each element and the groupings that lists and menus are built from. Constant data and pure
// functions only.
import type { Trade } from './trades';

export { capitaliseWords, titleCase, titleCaseDescription, trimToTwoDecimals, wrapText, shapeQuantityText } from '../utils/text';

export interface NrmElement {
  group: number;
  name: string;
}

/** The NRM groups of measured works. Cost-plan groups above 8 are not take-off work. */
export const NRM2_GROUPS: Readonly<Record<number, string>> = Object.freeze({
  0: 'Facilitating Works',
  1: 'Substructure',
  2: 'Superstructure',
  3: 'Internal Finishes',
  4: 'Fittings, Furnishings and Equipment',
  5: 'Services',
  6: 'Prefabricated Buildings and Building Units',
  7: 'Work to Existing Buildings',
  8: 'External Works',
});

const ELEMENT_TITLES: ReadonlyArray<readonly [string, string]> = [
  ['0.1', 'Toxic/hazardous/contaminated material treatment'],
  ['0.2', 'Major demolition works'],
  ['0.3', 'Temporary support for adjacent structures'],
  ['0.4', 'Specialist groundworks'],
  ['0.5', 'Temporary diversion works'],
  ['0.6', 'Extraordinary site investigation works'],
  ['1.1', 'Substructure'],
  ['2.1', 'Frame'],
  ['2.2', 'Upper floors'],
  ['2.3', 'Roof'],
  ['2.4', 'Stairs and ramps'],
  ['2.5', 'External walls'],
  ['2.6', 'Windows and external doors'],
  ['2.7', 'Internal walls and partitions'],
  ['2.8', 'Internal doors'],
  ['3.1', 'Wall finishes'],
  ['3.2', 'Floor finishes'],
  ['3.3', 'Ceiling finishes'],
  ['4.1', 'Fittings, furnishings and equipment'],
  ['5.1', 'Sanitary installations'],
  ['5.2', 'Services equipment'],
  ['5.3', 'Disposal installations'],
  ['5.4', 'Water installations'],
  ['5.5', 'Heat source'],
  ['5.6', 'Space heating and air conditioning systems'],
  ['5.7', 'Ventilation systems'],
  ['5.8', 'Electrical installations'],
  ['5.9', 'Fuel installations'],
  ['5.10', 'Lift and conveyor installations'],
  ['5.11', 'Fire and lightning protection'],
  ['5.12', 'Communication, security and control systems'],
  ['5.13', 'Specialist installations'],
  ['5.14', "Builder's work in connection with services"],
  ['6.1', 'Prefabricated buildings and building units'],
  ['7.1', 'Minor demolition and alteration works'],
  ['7.2', 'Repairs to existing services'],
  ['7.3', 'Damp-proof courses/fungus and beetle eradication'],
  ['7.4', 'Facade retention'],
  ['7.5', 'Cleaning existing surfaces'],
  ['7.6', 'Renovation works'],
  ['8.1', 'Site preparation works'],
  ['8.2', 'Roads, paths, pavings and surfacings'],
  ['8.3', 'Soft landscaping, planting and irrigation systems'],
  ['8.4', 'Fencing, railings and walls'],
  ['8.5', 'External fixtures'],
  ['8.6', 'External drainage'],
  ['8.7', 'External services'],
  ['8.8', 'Minor building works and ancillary buildings'],
];

/** The 48 elements keyed "g.n", in element order. A valid element code is exactly a key. */
export const NRM2_ELEMENTS: Readonly<Record<string, Readonly<NrmElement>>> = Object.freeze(
  Object.fromEntries(
    ELEMENT_TITLES.map(([code, name]) => [code, Object.freeze({ group: Number(code.split('.')[0]), name })]),
  ),
);

/** Group number of the "Other" band of grouped lists. */
export const OTHER_GROUP_NUM = 99;
export const OTHER_GROUP_NAME = 'Other';

/** Stored unit to the unit symbol the bill prints. */
export const UNIT_TO_NRM2: Readonly<Record<string, string>> = Object.freeze({
  m: 'm',
  m2: 'm\u00B2',
  m3: 'm\u00B3',
  lm: 'm',
  nr: 'nr',
  t: 't',
  item: 'item',
});

/** Element code to the two-letter finish-code prefix of that element. */
export const NRM2_ELEMENT_PREFIXES: Readonly<Record<string, string>> = Object.freeze({
  '0.1': 'HZ', '0.2': 'DM', '0.3': 'TS', '0.4': 'SG', '0.5': 'TD', '0.6': 'SI',
  '1.1': 'SB',
  '2.1': 'ST', '2.2': 'UF', '2.3': 'RF', '2.4': 'SR', '2.5': 'EW', '2.6': 'WN', '2.7': 'PC', '2.8': 'DR',
  '3.1': 'WF', '3.2': 'FF', '3.3': 'CF',
  '4.1': 'FT',
  '5.1': 'SN', '5.2': 'EQ', '5.3': 'DP', '5.4': 'PL', '5.5': 'HS', '5.6': 'AC', '5.7': 'VE', '5.8': 'EL',
  '5.9': 'FU', '5.10': 'LX', '5.11': 'FR', '5.12': 'DT', '5.13': 'SP', '5.14': 'BW',
  '6.1': 'PB',
  '7.1': 'SO', '7.2': 'RS', '7.3': 'DC', '7.4': 'FA', '7.5': 'CS', '7.6': 'RN',
  '8.1': 'XP', '8.2': 'XW', '8.3': 'SL', '8.4': 'XF', '8.5': 'XT', '8.6': 'XD', '8.7': 'XS', '8.8': 'XB',
});

export interface Nrm2ElementEntry {
  code: string;
  name: string;
}

/** One group band of a grouped list: trades or element entries under a group title. */
export interface Nrm2GroupSection<E = Nrm2ElementEntry> {
  groupNum: number;
  groupName: string;
  trades?: Trade[];
  elements?: E[];
}

export interface Nrm2TradeSection {
  groupNum: number;
  groupName: string;
  trades: Trade[];
}

export interface Nrm2ElementSection<E extends Nrm2ElementEntry = Nrm2ElementEntry> {
  groupNum: number;
  groupName: string;
  elements: E[];
}

function isElementKey(code: unknown): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(NRM2_ELEMENTS, code);
}

function codePart(parts: string[], index: number): number {
  const n = Number(parts[index]);
  // Anything unreadable sorts after every real code rather than confusing the sort.
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

/** Sort comparator of element codes: by group, then by element number ("5.2" before "5.10"). */
export function compareElementCodes(a: unknown, b: unknown): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const ga = codePart(pa, 0);
  const gb = codePart(pb, 0);
  if (ga !== gb) return ga < gb ? -1 : 1;
  const ea = codePart(pa, 1);
  const eb = codePart(pb, 1);
  return ea === eb ? 0 : ea < eb ? -1 : 1;
}

/** The element's published title, or the empty text for a code that is not an element. */
export function nrm2ElementName(code: unknown): string {
  return isElementKey(code) ? NRM2_ELEMENTS[code].name : '';
}

/** The bill's unit symbol: empty for no unit, the table's symbol, else the unit unchanged. */
export function normaliseUnit(unit: unknown): string {
  if (unit === null || unit === undefined || unit === '') return '';
  const text = String(unit);
  return Object.prototype.hasOwnProperty.call(UNIT_TO_NRM2, text) ? UNIT_TO_NRM2[text] : text;
}

/** Writes every white-space-bounded "and" (any case) as " & ", as lists show titles. */
export function ampersandForAnd(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/\s+and\s+/gi, ' & ');
}

function groupName(groupNum: number): string {
  return Object.prototype.hasOwnProperty.call(NRM2_GROUPS, groupNum) ? NRM2_GROUPS[groupNum] : OTHER_GROUP_NAME;
}

const numericCollator = new Intl.Collator(undefined, { numeric: true });
const labelCollator = new Intl.Collator();

/** Trades banded by the NRM group of their element; trades without an element last, as "Other". */
export function groupTradesByNrm2Group(trades: readonly Trade[]): Nrm2TradeSection[] {
  const byGroup = new Map<number, Trade[]>();
  for (const trade of trades ?? []) {
    const element = trade?.nrm2Element;
    const groupNum = isElementKey(element) ? NRM2_ELEMENTS[element].group : OTHER_GROUP_NUM;
    const list = byGroup.get(groupNum) ?? [];
    list.push(trade);
    byGroup.set(groupNum, list);
  }
  return [...byGroup.keys()]
    .sort((a, b) => a - b)
    .map((groupNum) => ({
      groupNum,
      groupName: groupName(groupNum),
      trades: byGroup
        .get(groupNum)!
        .slice()
        .sort(
          (a, b) =>
            numericCollator.compare(a.nrm2Element ?? '', b.nrm2Element ?? '') ||
            labelCollator.compare(a.label, b.label),
        ),
    }));
}

/** Elements banded by group; with a list of codes, only those elements (others ignored). */
export function groupNrm2Elements(codes?: readonly unknown[] | null): Nrm2ElementSection[] {
  const wanted = Array.isArray(codes) ? new Set(codes) : null;
  const byGroup = new Map<number, Nrm2ElementEntry[]>();
  for (const [code, element] of Object.entries(NRM2_ELEMENTS)) {
    if (wanted && !wanted.has(code)) continue;
    const list = byGroup.get(element.group) ?? [];
    list.push({ code, name: element.name });
    byGroup.set(element.group, list);
  }
  return [...byGroup.keys()]
    .sort((a, b) => a - b)
    .map((groupNum) => ({
      groupNum,
      groupName: groupName(groupNum),
      elements: byGroup.get(groupNum)!.sort((a, b) => compareElementCodes(a.code, b.code)),
    }));
}

export interface Nrm2ElementItems<T> extends Nrm2ElementEntry {
  items: T[];
}

export interface Nrm2GroupedItems<T> {
  groups: Nrm2ElementSection<Nrm2ElementItems<T>>[];
  unclassified: T[];
}

/**
 * Files things under each of their valid element codes (a thing with two elements is listed
 * twice) and collects the things with none as unclassified. Input order is kept within an
 * element.
 */
export function groupByNrm2Element<T>(
  items: readonly T[],
  elementsOf: (item: T) => readonly unknown[] | null | undefined,
): Nrm2GroupedItems<T> {
  const byElement = new Map<string, T[]>();
  const unclassified: T[] = [];
  for (const item of items ?? []) {
    const given = elementsOf(item);
    const codes = [...new Set(Array.isArray(given) ? given.filter(isElementKey) : [])];
    if (codes.length === 0) {
      unclassified.push(item);
      continue;
    }
    for (const code of codes) {
      const list = byElement.get(code) ?? [];
      list.push(item);
      byElement.set(code, list);
    }
  }
  const byGroup = new Map<number, Nrm2ElementItems<T>[]>();
  for (const [code, list] of byElement) {
    const element = NRM2_ELEMENTS[code];
    const entries = byGroup.get(element.group) ?? [];
    entries.push({ code, name: element.name, items: list });
    byGroup.set(element.group, entries);
  }
  const groups = [...byGroup.keys()]
    .sort((a, b) => a - b)
    .map((groupNum) => ({
      groupNum,
      groupName: groupName(groupNum),
      elements: byGroup.get(groupNum)!.sort((a, b) => compareElementCodes(a.code, b.code)),
    }));
  return { groups, unclassified };
}
