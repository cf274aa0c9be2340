// The quantities panel's rules: list rows and groups, the virtual list's window, totals per finish
// family, the priced value with automatic skirting, and what a typed zone name sets.
import { lineTotal, roundBillQty, roundHalfUp } from './billRounding';
import { compareCodes } from './finishCodes';
import { findZoneByName, zoneRepresentativeRow, type ZoneRow } from './zoneNames';

export type GroupingChoice = 'none' | 'zone' | 'type' | 'finish' | 'pdf';
export const GROUPING_CHOICES: readonly GroupingChoice[] = ['none', 'zone', 'type', 'finish', 'pdf'];
export const SINGLE_ROW_HEIGHT = 30;
export const HEADER_ROW_HEIGHT = 26;
export const OVERSCAN_PX = 150;

export interface PanelMeasurement {
  id: number;
  page_id?: number | null;
  pdf_id?: number | null;
  item_type_id?: number | null;
  item_code?: string | null;
  item_description?: string | null;
  geometry_type?: string | null;
  quantity?: number | null;
  unit?: string | null;
  area_id?: number | null;
  room?: string | null;
  [column: string]: unknown;
}

export type ListRow<M extends PanelMeasurement = PanelMeasurement> =
  | { kind: 'header'; label: string; first: boolean }
  | { kind: 'single'; measurement: M }
  | { kind: 'count-group'; measurements: M[]; first: M; count: number };

export const isMeasureLine = (m: { item_code?: string | null }): boolean => m.item_code === 'MEASURE';

/** A measurement's zone: the name of its zone when set (none when the zone is gone), else its room. */
export function measurementZoneName(m: PanelMeasurement, zones: readonly ZoneRow[] | null | undefined): string | null {
  if (m.area_id !== null && m.area_id !== undefined) {
    const z = (zones ?? []).find((a) => a.id === m.area_id);
    return z?.name ? String(z.name) : null;
  }
  return m.room ? String(m.room) : null;
}

const codeOf = (m: PanelMeasurement) => m.item_code ?? '';

/** Each distinct code's place in natural finish-code order: codes are compared once each, not per row. */
function codeRanks(list: readonly PanelMeasurement[]): Map<string, number> {
  const codes = [...new Set(list.map(codeOf))].sort(compareCodes);
  return new Map(codes.map((c, i) => [c, i]));
}

function rowsOf<M extends PanelMeasurement>(list: readonly M[], ranks: ReadonlyMap<string, number>): ListRow<M>[] {
  const singles: ListRow<M>[] = [];
  const groups = new Map<number, M[]>();
  for (const m of list) {
    if (m.geometry_type === 'count' && m.item_type_id !== null && m.item_type_id !== undefined) {
      const g = groups.get(m.item_type_id);
      if (g) g.push(m);
      else groups.set(m.item_type_id, [m]);
    } else singles.push({ kind: 'single', measurement: m });
  }
  const grouped: ListRow<M>[] = [...groups.values()].map((ms) => ({ kind: 'count-group', measurements: ms, first: ms[0], count: ms.length }));
  const rank = (r: ListRow<M>) => ranks.get(r.kind === 'single' ? codeOf(r.measurement) : r.kind === 'count-group' ? codeOf(r.first) : '') ?? 0;
  return [...singles, ...grouped].sort((a, b) => rank(a) - rank(b));
}

const EMPTY_LABELS: Record<string, string> = { pdf: 'No PDF', type: 'Other', zone: 'Project', finish: 'Unassigned' };
const TYPE_LABELS: Record<string, string> = { line: 'Lengths', area: 'Areas', count: 'Counts' };

/** The list rows in order: sorted by code, counts of one finish folded into one row, headers per group. */
export function groupMeasurementRows<M extends PanelMeasurement>(
  measurements: readonly M[],
  grouping: GroupingChoice | string | null | undefined,
  zones: readonly ZoneRow[] | null | undefined,
  drawings: readonly { id: number; display_name?: string | null }[] | null | undefined,
): ListRow<M>[] {
  const ranks = codeRanks(measurements);
  const sorted = measurements.slice().sort((a, b) => ranks.get(codeOf(a))! - ranks.get(codeOf(b))!);
  if (!grouping || grouping === 'none') return rowsOf(sorted, ranks);
  const mode = ['type', 'finish', 'pdf'].includes(grouping) ? grouping : 'zone';
  const names = new Map((drawings ?? []).map((d) => [d.id, d.display_name ?? '']));
  const valueOf = (m: M): string => {
    if (mode === 'type') return TYPE_LABELS[m.geometry_type ?? ''] ?? 'Other';
    if (mode === 'finish') return codeOf(m);
    if (mode === 'pdf') return (m.pdf_id != null ? names.get(m.pdf_id) : undefined) ?? '';
    return measurementZoneName(m, zones) ?? '';
  };
  const buckets = new Map<string, M[]>();
  for (const m of sorted) {
    const v = valueOf(m);
    const b = buckets.get(v);
    if (b) b.push(m);
    else buckets.set(v, [m]);
  }
  const values = [...buckets.keys()].sort((a, b) => (a === '' ? 1 : b === '' ? -1 : a.localeCompare(b)));
  const out: ListRow<M>[] = [];
  values.forEach((v, i) => {
    out.push({ kind: 'header', label: v === '' ? EMPTY_LABELS[mode] : v, first: i === 0 });
    out.push(...rowsOf(buckets.get(v)!, ranks));
  });
  return out;
}

export const rowHeight = (r: ListRow): number => (r.kind === 'header' ? HEADER_ROW_HEIGHT : SINGLE_ROW_HEIGHT);

/** Running offsets of the rows, with the total height as the last entry. */
export function rowOffsets(rows: readonly ListRow[]): Float64Array {
  const out = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) out[i + 1] = out[i] + rowHeight(rows[i]);
  return out;
}

/** The largest row index whose offset is at most the value, clamped to a real row. */
export function rowAtOffset(offsets: ArrayLike<number>, value: number): number {
  const rows = offsets.length - 1;
  if (rows <= 0) return 0;
  let lo = 0;
  let hi = rows - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= value) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows drawn for a scroll offset and list height: [first, end). */
export function visibleWindow(offsets: ArrayLike<number>, scrollTop: number, height: number): { first: number; end: number } {
  const rows = offsets.length - 1;
  if (rows <= 0) return { first: 0, end: 0 };
  const first = rowAtOffset(offsets, scrollTop - OVERSCAN_PX);
  const end = Math.min(rows, rowAtOffset(offsets, scrollTop + height + OVERSCAN_PX) + 1);
  return { first, end };
}

/** Each measurement id's row; count-group members map to their group's row. */
export function rowIndexById(rows: readonly ListRow[]): Map<number, number> {
  const map = new Map<number, number>();
  rows.forEach((r, i) => {
    if (r.kind === 'single') map.set(r.measurement.id, i);
    else if (r.kind === 'count-group') for (const m of r.measurements) map.set(m.id, i);
  });
  return map;
}

export interface TotalsLine {
  code: string;
  unit: string;
  qty: number;
}

export interface WallFlags {
  byId: ReadonlyMap<number, boolean>;
  byCode: ReadonlyMap<string, boolean>;
}

export function wallFlagsOf(finishes: readonly { id: number; code?: string | null; is_wall?: unknown }[]): WallFlags {
  const byId = new Map<number, boolean>();
  const byCode = new Map<string, boolean>();
  for (const f of finishes) {
    const wall = f.is_wall === true || f.is_wall === 1 || f.is_wall === '1';
    byId.set(f.id, wall);
    if (f.code) byCode.set(String(f.code).toUpperCase(), wall);
  }
  return { byId, byCode };
}

/** One line per finish family and unit: a wall's B and S variants join their base code (WF01/B). */
export function measurementTotals(measurements: readonly PanelMeasurement[], walls: WallFlags): TotalsLine[] {
  const entries = new Map<string, { base: string; unit: string; qty: number; variants: Set<string> }>();
  for (const m of measurements) {
    const code = m.item_code || '?';
    const unit = m.unit || 'lm';
    const byId = m.item_type_id != null ? walls.byId.get(m.item_type_id) : undefined;
    const wall = byId ?? walls.byCode.get(code.toUpperCase()) ?? false;
    let base = code;
    let variant = 'none';
    if (wall && /[bs]$/i.test(code)) {
      variant = code.slice(-1).toUpperCase();
      base = code.slice(0, -1);
    }
    const key = `${base}\u0000${unit}`;
    const e = entries.get(key) ?? { base, unit, qty: 0, variants: new Set<string>() };
    e.qty += Number(m.quantity) || 0;
    e.variants.add(variant);
    entries.set(key, e);
  }
  const lines: TotalsLine[] = [...entries.values()].map((e) => {
    let code = e.base;
    if (e.variants.size === 1) {
      const only = [...e.variants][0];
      if (only !== 'none') code = e.base + only;
    } else {
      code = [e.base, ...[...e.variants].filter((v) => v !== 'none').sort()].join('/');
    }
    return { code, unit: e.unit, qty: e.qty };
  });
  return lines.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : a.unit < b.unit ? -1 : a.unit > b.unit ? 1 : 0));
}

/**
 * The priced value as the bill totals it: the measurements of one finish and unit form a line
 * (by finish id, else by code), whose quantity is rounded and whose total is that quantity times
 * the rate, rounded; the value is the sum of the line totals. A finish's rate is found by its id
 * first, then by its code. Null when nothing was priced.
 */
export function rateTotal(
  measurements: readonly PanelMeasurement[],
  finishes: readonly { id: number; code?: string | null; recommended_rate?: unknown }[],
): number | null {
  // A line per finish and unit: the lines of a priced finish hang on its entry, so a row costs
  // one lookup; rows priced through a code (no finish, or a retired one) are kept apart.
  type Line = { unit: string; quantity: number };
  type Priced = { rate: number; lines: Line[] };
  const byId = new Map<number, Priced>();
  const byCode = new Map<string, number>();
  for (const f of finishes) {
    if (f.recommended_rate === null || f.recommended_rate === undefined || f.recommended_rate === '') continue;
    const rate = Number(f.recommended_rate);
    if (!Number.isFinite(rate) || rate <= 0) continue;
    byId.set(f.id, { rate, lines: [] });
    if (f.code) byCode.set(String(f.code).toUpperCase(), rate);
  }
  if (byId.size === 0) return null;
  const throughCode = new Map<string, Priced>();
  let priced = false;
  for (const m of measurements) {
    const id = m.item_type_id;
    const hasFinish = id !== null && id !== undefined;
    let entry = hasFinish ? byId.get(id) : undefined;
    if (!entry) {
      const rate = m.item_code ? byCode.get(m.item_code.toUpperCase()) : undefined;
      if (rate === undefined) continue;
      const key = hasFinish ? `T${id}` : `C${m.item_code}`;
      entry = throughCode.get(key);
      if (!entry) {
        entry = { rate, lines: [] };
        throughCode.set(key, entry);
      }
    }
    priced = true;
    const unit = m.unit ?? '';
    let line: Line | undefined;
    for (const l of entry.lines) if (l.unit === unit) line = l;
    if (!line) {
      line = { unit, quantity: 0 };
      entry.lines.push(line);
    }
    line.quantity += Number(m.quantity) || 0;
  }
  if (!priced) return null;
  let total = 0;
  for (const entries of [byId.values(), throughCode.values()]) {
    for (const { rate, lines } of entries) for (const line of lines) total += lineTotal(roundBillQty(line.quantity, line.unit), rate);
  }
  return roundHalfUp(total, 2);
}

/** The value with the automatic skirting added as one more line, rounded as the bill rounds it. */
export function addAutoSkirtingTotal(total: number | null, skirtingMetres: number, rate: number | null): number | null {
  const skirting = rate !== null && rate !== undefined && skirtingMetres > 0 ? lineTotal(roundBillQty(skirtingMetres, 'lm'), rate) : null;
  if (total === null && skirting === null) return null;
  return roundHalfUp((total ?? 0) + (skirting ?? 0), 2);
}

/** The automatic skirting entry of the export settings: its source finishes and rate, or null. */
export function parseAutoSkirtingSettings(settings: unknown): { ids: number[]; rate: number | null } | null {
  let record: unknown = settings;
  if (typeof settings === 'string') {
    try {
      record = JSON.parse(settings);
    } catch {
      return null;
    }
  }
  const entry = (record as { auto_quantities?: { skirting?: Record<string, unknown> } } | null)?.auto_quantities?.skirting;
  if (!entry || !entry.enabled) return null;
  const ids = Array.isArray(entry.source_item_type_ids) ? entry.source_item_type_ids.map(Number).filter(Number.isFinite) : [];
  if (ids.length === 0) return null;
  const rate = Number(entry.rate);
  return { ids, rate: entry.rate !== null && entry.rate !== undefined && Number.isFinite(rate) && rate > 0 ? rate : null };
}

const POUNDS = new Intl.NumberFormat('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const poundsText = (value: number): string => `£${POUNDS.format(value)}`;

export function quantityText(qty: unknown, unit: string | null | undefined): string {
  const n = Number(qty) || 0;
  return unit === 'nr' ? String(Math.round(n)) : n.toFixed(2);
}

/** What a typed zone name sets: the named zone's representative row, else the free-text room. */
export function zoneChangeFor(textIn: string, zones: readonly ZoneRow[] | null | undefined): { areaId: number | null; room: string | null } {
  const text = textIn.trim();
  if (!text) return { areaId: null, room: null };
  const row = zoneRepresentativeRow(findZoneByName(zones, text));
  if (row) return { areaId: row.id, room: null };
  return { areaId: null, room: text };
}

/** Distinct zone names of the measurements, by character code, filtered by the typed text; at most six. */
export function zoneSuggestions(measurements: readonly PanelMeasurement[], zones: readonly ZoneRow[] | null | undefined, typed: string): string[] {
  const names = new Set<string>();
  for (const m of measurements) {
    const n = measurementZoneName(m, zones);
    if (n) names.add(n);
  }
  const t = typed.trim().toLowerCase();
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).filter((n) => !t || n.toLowerCase().includes(t)).slice(0, 6);
}

/** Search: code, description or zone name holding the text, case ignored. */
export function matchesSearch(m: PanelMeasurement, zones: readonly ZoneRow[] | null | undefined, search: string): boolean {
  const t = search.trim().toLowerCase();
  if (!t) return true;
  return [m.item_code, m.item_description, measurementZoneName(m, zones)].some((v) => String(v ?? '').toLowerCase().includes(t));
}
