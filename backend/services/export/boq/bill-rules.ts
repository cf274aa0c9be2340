// The bill's rules as pure functions of plain records: rounding, section keys, automatic
// skirting, rates, aggregation into lines with their riders, and the zone names and orders that
// every sheet shares.
import { NRM2_ELEMENTS, compareElementCodes, normaliseUnit } from '../../../../src/config/nrm2';
import { resolveNrm2Element } from '../../../../src/config/trades';
import { lineTotal, roundBillQty, roundHalfUp } from '../../../../src/utils/billRounding';
import { classifyLine } from '../../../../src/utils/revisionRules';
import { priorQuantityOf, respecifiedFrom } from '../../project-files/revision-service';
import type {
  AreaLike,
  AutoQuantities,
  BillLine,
  BillMeasurement,
  RateMode,
  RevisionView,
  SectionedMeasurement,
  UnpricedItem,
} from './bill-types';

/**
 * Not a catalogue key: the code tests for it by value wherever a band, title or order differs for
 * unmapped work.
 */
export const UNCLASSIFIED_SECTION = '99.0';
export const UNCLASSIFIED_GROUP = 99;
export const NO_CODE = '(no code)';
export const SKIRTING_CODE = 'SKT';
export const SKIRTING_DESCRIPTION = 'Skirting (Auto)';
export const SKIRTING_SECTION = '3.1';
/**
 * The opening bracket is what makes isCatchAllZone sort this name and NO_ZONE after the real
 * zones.
 */
export const DELETED_ZONE = '(deleted zone)';
export const NO_ZONE = '(no zone)';

/** Separates the finish from the unit in a line key; no unit can hold it. */
const KEY_SEPARATOR = '\u0000';

export { lineTotal, roundBillQty, roundHalfUp };

const codeCollator = new Intl.Collator('en-GB', { numeric: true });
const zoneCollator = new Intl.Collator('en-GB');

/** Item codes in natural order: "WF-2" before "WF-10". */
export function compareItemCodes(a: string | null | undefined, b: string | null | undefined): number {
  // A missing code compares as empty text and so comes first.
  return codeCollator.compare(a ?? '', b ?? '');
}

/** Zone names as plain text ("Level 10" before "Level 2"), the catch-all names "(...)" last. */
export function compareZoneNames(a: string, b: string): number {
  const ca = isCatchAllZone(a);
  const cb = isCatchAllZone(b);
  if (ca !== cb) return ca ? 1 : -1;
  return zoneCollator.compare(a, b);
}

/**
 * The test is on the first character alone, so a zone that a user names "(Plant)" is also listed
 * last.
 */
export function isCatchAllZone(name: string): boolean {
  return name.startsWith('(');
}

/** Section keys in bill order: by group, then element number; "99.0" last. */
export function compareSectionKeys(a: string, b: string): number {
  return compareElementCodes(a, b);
}

/**
 * Anything that is not a finite number counts as 0, so one bad quantity adds nothing instead of
 * turning a whole line's sum into NaN.
 */
function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The own-property test keeps inherited names such as "constructor" from passing as elements.
 */
export function isElementKey(code: unknown): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(NRM2_ELEMENTS, code);
}

/** The NRM group of a section key: 0 to 8, or 99 for the unclassified section. */
export function sectionGroup(key: string): number {
  return isElementKey(key) ? NRM2_ELEMENTS[key].group : UNCLASSIFIED_GROUP;
}

/** The section of a measurement: catalogue element, finish trade, drawing trade, filed element. */
export function sectionKeyOf(m: BillMeasurement): string {
  // The first source that gives a catalogue element wins. Each answer is checked against the
  // catalogue, so an unknown element falls through to the next source instead of opening a section
  // without a title.
  if (isElementKey(m.pit_nrm2_element)) return m.pit_nrm2_element;
  const byFinishTrade = resolveNrm2Element(m.pit_trade);
  if (byFinishTrade !== null && isElementKey(byFinishTrade)) return byFinishTrade;
  const byDrawingTrade = resolveNrm2Element(m.pdf_trade_label);
  if (byDrawingTrade !== null && isElementKey(byDrawingTrade)) return byDrawingTrade;
  if (isElementKey(m.pdf_filed_element)) return m.pdf_filed_element;
  return UNCLASSIFIED_SECTION;
}

export function withSection(m: BillMeasurement): SectionedMeasurement {
  return { ...m, section_key: sectionKeyOf(m) };
}

/**
 * Empty, non-text and malformed input all give null, so callers need only check the shape of the
 * result.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Running metres of a skirting source: its length, or a wall's drawn length; 0 when unknown. */
export function extractSourceLm(m: BillMeasurement): number {
  // A linear quantity is used as it stands. An area needs the metadata: a positive measuredLm
  // wins, otherwise the area is divided by the height, so 27 m2 at an effective height of 2.7
  // gives 10 lm. Heights stored as text are ignored.
  if (m.unit === 'lm' || m.unit === 'm') return num(m.quantity);
  if (m.unit !== 'm2') return 0;
  const meta = parseJson(m.metadata_json);
  if (!isRecord(meta)) return 0;
  const measured = meta.measuredLm;
  if (typeof measured === 'number' && measured > 0) return measured;
  const height = meta.effectiveHeight;
  if (typeof height === 'number' && height > 0) return num(m.quantity) / height;
  return 0;
}

/** The synthetic "SKT" measurements of automatic skirting: one per zone key, in first-seen order. */
export function autoSkirtingMeasurements(
  measurements: readonly BillMeasurement[],
  autoQuantities: AutoQuantities | null | undefined,
): SectionedMeasurement[] {
  const skirting = autoQuantities?.skirting;
  if (!skirting || skirting.enabled !== true) return [];
  const ids = skirting.source_item_type_ids;
  if (!Array.isArray(ids) || ids.length === 0) return [];
  // Both sides of the comparison go through Number, so a stored id "12" still matches finish 12.
  const sources = new Set(ids.map((id) => Number(id)));
  // A rate of 0 counts as no rate, which lets the skirting line be reported as unpriced.
  const rate = typeof skirting.rate === 'number' && Number.isFinite(skirting.rate) && skirting.rate !== 0 ? skirting.rate : null;
  const byZone = new Map<string, { areaId: number | null; room: string | null; lm: number }>();
  for (const m of measurements) {
    // Deleted and omitted walls must not go on producing skirting.
    if (m.deleted_at || m.omitted_in_revision_id) continue;
    if (m.item_type_id === null || m.item_type_id === undefined || !sources.has(Number(m.item_type_id))) continue;
    const lm = extractSourceLm(m);
    if (!(lm > 0)) continue;
    // The prefixes keep area 3 and a room called "3" apart. An area id outranks the room text, and
    // everything without either is gathered under one key.
    const key = m.area_id !== null && m.area_id !== undefined ? `area:${m.area_id}` : m.room ? `room:${m.room}` : 'noarea';
    const entry = byZone.get(key);
    if (entry) entry.lm += lm;
    else byZone.set(key, { areaId: m.area_id ?? null, room: m.room ?? null, lm });
  }
  const out: SectionedMeasurement[] = [];
  for (const { areaId, room, lm } of byZone.values()) {
    // Rounding is done per zone, after summing. A zone whose total rounds to nothing, such as
    // 0.004, gets no measurement.
    const total = roundHalfUp(lm, 2);
    if (!(total > 0)) continue;
    // With no finish id, all zones share the key built from the code "SKT" and "lm", so they merge
    // into one line on the bill yet stay separate by zone. The rate travels as project_rate
    // because there is no library link.
    out.push({
      item_type_id: null,
      item_code: SKIRTING_CODE,
      item_description: SKIRTING_DESCRIPTION,
      pit_description: SKIRTING_DESCRIPTION,
      quantity: total,
      unit: 'lm',
      area_id: areaId,
      room,
      project_rate: rate,
      pit_rates_item_id: null,
      section_key: SKIRTING_SECTION,
    });
  }
  return out;
}

export type RateLookup = ReadonlyMap<number, number> | Readonly<Record<number, number>> | null | undefined;

/**
 * Accepts a Map or a plain object; undefined means no entry, which the caller turns into no rate.
 */
function lookupRate(map: RateLookup, id: number): number | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(id);
  return (map as Readonly<Record<number, number>>)[id];
}

/** A measurement's rate: the library's when linked (never the finish's own then), else its own; null when not above 0. */
export function resolvePlanningRate(m: BillMeasurement, planningRateMap: RateLookup): number | null {
  if (m.pit_rates_item_id !== null && m.pit_rates_item_id !== undefined) {
    // A linked item that is missing from the map, or priced at 0, gives null: the line shows as
    // unpriced and does not quietly fall back to project_rate.
    const rate = lookupRate(planningRateMap, Number(m.pit_rates_item_id));
    return typeof rate === 'number' && rate > 0 ? rate : null;
  }
  const own = num(m.project_rate);
  return own > 0 ? own : null;
}

export function codeOf(m: BillMeasurement): string {
  return m.item_code ? String(m.item_code) : NO_CODE;
}

function hasFinish(m: BillMeasurement): boolean {
  return m.item_type_id !== null && m.item_type_id !== undefined;
}

/** One finish and raw unit: "T<finish id>" or "C<code>", the separator, the unit. */
export function lineKeyOf(m: BillMeasurement): string {
  // The unit is taken raw, not normalised, so two spellings of one unit make two lines. The
  // section is not part of the key, hence callers aggregate one section at a time.
  const who = hasFinish(m) ? `T${m.item_type_id}` : `C${codeOf(m)}`;
  return `${who}${KEY_SEPARATOR}${m.unit ?? ''}`;
}

/** The line reference of the "Item List": "V3.1-T12-m2", "V3.1-CSKT-lm". */
export function lineRefOf(m: SectionedMeasurement): string {
  const who = hasFinish(m) ? `T${m.item_type_id}` : `C${codeOf(m)}`;
  return `V${m.section_key}-${who}-${m.unit ? m.unit : 'na'}`;
}

/**
 * An empty description falls through as a missing one does: the finish's text first, then the
 * measurement's own.
 */
export function currentDescriptionOf(m: BillMeasurement): string {
  return m.pit_description || m.item_description || '';
}

export type AreaLookup = ReadonlyMap<number, AreaLike> | Readonly<Record<number, AreaLike>> | null | undefined;

/** The zone a measurement is listed under on the "Zone Summary" and "Item List". */
export function zoneNameOf(m: BillMeasurement, areaMap: AreaLookup): string {
  // An area id settles the matter: if its area is missing or nameless the answer is DELETED_ZONE,
  // even when a room text is present.
  if (m.area_id !== null && m.area_id !== undefined) {
    const area = areaMap instanceof Map ? areaMap.get(m.area_id) : areaMap ? (areaMap as Record<number, AreaLike>)[m.area_id] : undefined;
    return area?.name ? String(area.name) : DELETED_ZONE;
  }
  return m.room ? String(m.room) : NO_ZONE;
}

export interface Rider {
  code: string;
  label: string;
}

/** The labelled extra-overs of a finish; nothing for text that is not a JSON list. */
export function parseRiders(json: string | null | undefined): Rider[] {
  const list = parseJson(json);
  if (!Array.isArray(list)) return [];
  const riders: Rider[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const label = typeof entry.label === 'string' ? entry.label : entry.label == null ? '' : String(entry.label);
    // A rider without a label would print as an empty extra-over, so it is dropped.
    if (label === '') continue;
    const code = entry.code == null ? '' : String(entry.code);
    // The prefix is removed because the code is later joined to the parent's: "XO-5" under "WF-1"
    // prints as "WF-1/5".
    riders.push({ code: code.startsWith('XO-') ? code.slice(3) : code, label });
  }
  return riders;
}

export function liveNow(m: BillMeasurement): boolean {
  return !m.deleted_at && (m.omitted_in_revision_id === null || m.omitted_in_revision_id === undefined);
}

export function liveAtPreviousIssue(m: BillMeasurement, previousRevisionId: number | null): boolean {
  if (previousRevisionId === null) return false;
  // A measurement without a revision counts as created in revision 1. With previous revision 2,
  // one created in 3 was not there yet, one omitted in 2 had already gone, and one created in 1
  // and omitted in 3 was live.
  const created = m.revision_id === null || m.revision_id === undefined ? 1 : Number(m.revision_id);
  if (created > previousRevisionId) return false;
  const omittedBy = m.omitted_in_revision_id;
  return omittedBy === null || omittedBy === undefined || Number(omittedBy) > previousRevisionId;
}

export interface AggregateContext {
  planningRateMap: RateLookup;
  rateMode: RateMode;
  /** Set on a compared bill. */
  revision: RevisionView | null;
  /** Lines without a rate are appended here. */
  unpriced: UnpricedItem[];
}

/**
 * The first measurement of a line fixes its code, unit and rate and stays on as its
 * representative; later ones add only quantity, or a description if there was none.
 */
function newLine(m: SectionedMeasurement, key: string, description: string, ctx: AggregateContext): BillLine {
  return {
    key,
    itemCode: codeOf(m),
    description,
    quantity: 0,
    baseQuantity: null,
    roundedBaseQty: null,
    revisionStatus: 'unchanged',
    supersededBy: null,
    unit: m.unit ?? '',
    rate: resolvePlanningRate(m, ctx.planningRateMap),
    repMeasurement: m,
    roundedQty: 0,
    total: null,
  };
}

/** One line per finish and unit, sorted by code, each followed by its riders. */
export function aggregateByItemCode(measurements: readonly SectionedMeasurement[], ctx: AggregateContext): BillLine[] {
  const lines = new Map<string, BillLine>();
  const rev = ctx.revision;
  // Finds or opens a line. Opening order matters, as it later breaks ties in the sort.
  const line = (key: string, m: SectionedMeasurement, description: string): BillLine => {
    let l = lines.get(key);
    if (!l) {
      l = newLine(m, key, description, ctx);
      lines.set(key, l);
    } else if (l.description === '' && description !== '') {
      l.description = description;
    }
    return l;
  };
  for (const m of measurements) {
    const key = lineKeyOf(m);
    const description = currentDescriptionOf(m);
    // On an ordinary bill every measurement passed in is summed, with no test for deleted or
    // omitted ones, so the caller must pass live ones only.
    if (!rev) {
      line(key, m, description).quantity += num(m.quantity);
      continue;
    }
    // On a compared bill one measurement can feed both sides: its present quantity if live now,
    // its earlier one if live at the previous issue. An omitted one feeds only the base.
    const live = liveNow(m);
    if (live) line(key, m, description).quantity += num(m.quantity);
    if (!liveAtPreviousIssue(m, rev.previousRevisionId)) continue;
    const previous = priorQuantityOf(
      { quantity: num(m.quantity), prior_quantity: m.prior_quantity ?? null, prior_revision_id: m.prior_revision_id ?? null },
      rev.currentRevisionId,
    );
    const oldSpec = respecifiedFrom(
      { prior_description: m.pit_prior_description ?? null, prior_description_revision_id: m.pit_prior_description_revision_id ?? null },
      rev.currentRevisionId,
      description,
    );
    // When the finish has been respecified, the earlier quantity goes to a separate line under the
    // old text. If 10 m2 of paint became 12 m2 of tile, the tile line has quantity 12 and no base,
    // and the paint line has base 10 and quantity 0.
    const target = oldSpec === null ? line(key, m, description) : line(`${key}${KEY_SEPARATOR}superseded`, m, oldSpec);
    if (oldSpec !== null) target.supersededBy = key;
    // The base stays null until something is added, which keeps "not on the previous bill"
    // distinct from a previous quantity of 0.
    target.baseQuantity = (target.baseQuantity ?? 0) + previous;
  }

  const sorted = [...lines.values()]
    .map((l, order) => ({ l, order }))
    .sort((a, b) => {
      const byCode = compareItemCodes(a.l.itemCode, b.l.itemCode);
      if (byCode !== 0) return byCode;
      // Among lines with the same code, the superseded ones stand before the current ones.
      if (rev && (a.l.supersededBy === null) !== (b.l.supersededBy === null)) return a.l.supersededBy !== null ? -1 : 1;
      return a.order - b.order;
    })
    .map(({ l }) => l);

  const out: BillLine[] = [];
  for (const l of sorted) {
    // The total is worked from the rounded quantity, so it agrees with the quantity and rate
    // printed beside it.
    l.roundedQty = roundBillQty(l.quantity, l.unit);
    l.total = l.rate === null ? null : lineTotal(l.roundedQty, l.rate);
    if (rev) {
      l.roundedBaseQty = l.baseQuantity === null ? null : roundBillQty(l.baseQuantity, l.unit);
      // The status also compares rounded quantities, so a difference lost in rounding is judged on
      // what the bill shows.
      l.revisionStatus = classifyLine(l.roundedBaseQty, l.roundedQty);
    }
    // Superseded lines are left out, as they hold only an earlier quantity and need no rate now.
    if (l.rate === null && ctx.rateMode !== 'none' && l.supersededBy === null) {
      ctx.unpriced.push({ item_code: l.itemCode ?? NO_CODE, description: l.description, quantity: l.roundedQty, unit: l.unit });
    }
    out.push(l);
    // Riders come from the representative measurement alone. They repeat the parent's quantity but
    // carry no rate or total, and they are not reported as unpriced.
    for (const rider of parseRiders(l.repMeasurement?.pit_extra_overs_json)) {
      out.push({
        key: null,
        itemCode: `${l.itemCode}/${rider.code}`,
        description: `${rider.label} (extra-over)`,
        quantity: l.quantity,
        baseQuantity: null,
        roundedBaseQty: null,
        revisionStatus: 'unchanged',
        supersededBy: null,
        unit: l.unit,
        rate: null,
        roundedQty: l.roundedQty,
        total: null,
        riderOf: l,
      });
    }
  }
  return out;
}

/** Groups measurements by a key, keeping first-seen order of the keys and of each group's members. */
export function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** The sections of the "BOQ" sheet: those measured ("takeoff"), or every element ("full"). */
export function billSectionKeys(measured: Iterable<string>, scope: string): string[] {
  const keys = new Set(measured);
  // The full scope ignores the measured keys except "99.0", which the catalogue lacks. Nothing is
  // lost because sectionKeyOf answers only catalogue keys or "99.0"; SKIRTING_SECTION must
  // likewise stay a catalogue key.
  if (scope === 'full') {
    const all = Object.keys(NRM2_ELEMENTS).sort(compareSectionKeys);
    if (keys.has(UNCLASSIFIED_SECTION)) all.push(UNCLASSIFIED_SECTION);
    return all;
  }
  return [...keys].sort(compareSectionKeys);
}

/** The "Change" text of a quantity difference: "+2.5", "-3". */
export function changeText(current: number, previous: number): string {
  // Rounding before the sign is chosen removes floating-point residue, so equal quantities give
  // "0" and not a tiny plus or minus.
  const diff = roundHalfUp(current - previous, 2);
  return diff > 0 ? `+${diff}` : String(diff);
}

export const REV_ADDED = 'FFDCFCE7';
export const REV_CHANGED = 'FFFEF3C7';
export const REV_OMITTED = 'FFFEE2E2';
export const REV_TEXT_MUTED = 'FF991B1B';

export interface RevisionCells {
  fill: string | null;
  previous: number | null;
  change: string | null;
}

/** Fill, previous quantity and change text of a line on a compared bill. */
export function revisionCells(line: BillLine): RevisionCells {
  // Takes the rounded base, the same figure the status was judged on, so the previous quantity,
  // the change and the fill agree.
  const previous = line.roundedBaseQty;
  switch (line.revisionStatus) {
    case 'added':
      return { fill: REV_ADDED, previous: null, change: 'ADDED' };
    case 'omitted':
      return { fill: REV_OMITTED, previous, change: 'OMITTED' };
    case 'increased':
    case 'reduced':
      return { fill: REV_CHANGED, previous, change: changeText(line.roundedQty, previous ?? 0) };
    default:
      return { fill: null, previous, change: null };
  }
}

/** Cuts ascending row numbers (repeats dropped) into runs of consecutive numbers. */
export function consecutiveRuns(rows: Iterable<number>): Array<[number, number]> {
  // Rows 5, 3, 4, 9, 4 give [3, 5] and [9, 9]. The numeric comparison is needed because the
  // default sort orders numbers as text, with 10 before 9.
  const sorted = [...new Set(rows)].sort((a, b) => a - b);
  const runs: Array<[number, number]> = [];
  for (const r of sorted) {
    const last = runs[runs.length - 1];
    if (last && r === last[1] + 1) last[1] = r;
    else runs.push([r, r]);
  }
  return runs;
}
