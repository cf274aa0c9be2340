// The finish form's own rules: code suggestions, automatic heights, kind tiles, fill opacity
// entry, preset and symbol auto-fill, the bulkhead offers, the edit form of a saved finish and the
// bulkhead twin of a saved one. Pure: the form and the finish operations call them.
import {
  FINISH_FORM_DEFAULTS,
  FINISH_KINDS,
  compatibleFinishKinds,
  defaultLineStyle,
  finishKindOf,
  isBulkheadFinish,
  isCountUnit,
  isTruthyFlag,
  tradeCodePrefix,
  type FinishFormState,
  type FinishKindId,
  type FinishLike,
} from './finishRules';
import type { FinishPreset, FinishPresetGroup } from '../config/finishPresets';
import { findCatalogueItem, resolveAutoBands } from '../config/catalogue';
import { describeCatalogueSelection } from './catalogueDescription';

export interface CodedFinish {
  id?: number | null;
  code?: string | null;
  description?: string | null;
  [column: string]: unknown;
}

/** The prefix followed by one above its highest plain number ("FF-07" counts, "FF12A" does not). */
export function nextCodeForPrefix(prefix: string | null | undefined, finishes: readonly CodedFinish[] | null | undefined): string {
  const p = String(prefix ?? '').trim().toUpperCase();
  if (!p) return '';
  const escaped = p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const shape = new RegExp(`^${escaped}-?(\\d+)$`);
  let highest = 0;
  for (const f of finishes ?? []) {
    const m = shape.exec(String(f.code ?? '').trim().toUpperCase());
    if (m) highest = Math.max(highest, Number(m[1]));
  }
  return p + String(highest + 1).padStart(2, '0');
}

export interface HeightSources {
  areas?: readonly { id: number; [column: string]: unknown }[] | null;
  activeAreaId?: number | null;
  settings?: Record<string, unknown> | null;
}

export const DEFAULT_CEILING_HEIGHT = 2.4;
export const DEFAULT_OPENING_HEIGHT = 2.1;

function positive(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The heights a wall or bulkhead uses when none is typed: the active zone's, the project's, or the defaults. */
export function automaticHeights(src: HeightSources): { ceiling: number; opening: number; drop: number } {
  const zone = src.activeAreaId != null ? (src.areas ?? []).find((a) => a.id === src.activeAreaId) : undefined;
  const ceiling = positive(zone?.ceiling_height) ?? positive(zone?.ceilingHeight) ?? positive(src.settings?.ceiling_height) ?? DEFAULT_CEILING_HEIGHT;
  const opening = positive(zone?.opening_height) ?? positive(zone?.openingHeight) ?? positive(src.settings?.opening_height) ?? DEFAULT_OPENING_HEIGHT;
  return { ceiling, opening, drop: Math.max(0, ceiling - opening) };
}

/**
 * The description a catalogue finish reads in the form: the catalogue's text for its values, with
 * automatic bands set at the ceiling height, and a bulkhead's drop after it. Null when the finish
 * names no catalogue item, so it keeps its own text.
 */
export function catalogueFormDescription(form: FinishFormState, heights: { ceiling: number; drop: number }): string | null {
  const code = typeof form.catalogue_item_code === 'string' ? form.catalogue_item_code.trim() : '';
  const item = findCatalogueItem(code);
  if (!item) return null;
  const attributes = form.catalogue_attributes && typeof form.catalogue_attributes === 'object' ? form.catalogue_attributes : {};
  let text = describeCatalogueSelection(item, resolveAutoBands(item, attributes, heights.ceiling));
  if (isBulkheadFinish(form)) {
    const typed = Number.parseFloat(String(form.item_height));
    const drop = form._heightCustom ? (Number.isFinite(typed) ? typed : 0) : heights.drop;
    if (drop > 0) text += `, ${drop.toFixed(2)}m Drop`;
  }
  return text;
}

export const metres = (n: number): string => `${n.toFixed(2)} m`;

export interface KindTile {
  id: FinishKindId;
  label: string;
  enabled: boolean;
  chosen: boolean;
  title: string;
}

function drawnAs(form: FinishLike): string {
  const kind = finishKindOf(form);
  if (kind === 'count') return 'counts';
  if (kind === 'area') return 'areas';
  return 'lines';
}

/** The kind tiles the form shows: every kind, or only the locked one; editing keeps a finish its kind. */
export function kindTiles(form: FinishFormState, mode: 'adding' | 'editing', lockedGeometry?: FinishKindId | null): KindTile[] {
  const kinds = lockedGeometry ? FINISH_KINDS.filter((k) => k.id === lockedGeometry) : FINISH_KINDS;
  const chosenKind = finishKindOf(form);
  const compatible = mode === 'editing' ? compatibleFinishKinds(form) : null;
  return kinds.map((k) => {
    const enabled = compatible ? compatible.has(k.id) : true;
    return {
      id: k.id,
      label: k.label,
      enabled,
      chosen: chosenKind === k.id,
      title: enabled ? k.label : `${k.label} - this finish is already drawn as ${drawnAs(form)}, so it cannot be re-measured as ${k.label}`,
    };
  });
}

/** The form after a kind tile is chosen: its unit and wall flag, and that kind's line look. */
export function chooseKind(form: FinishFormState, kind: FinishKindId): FinishFormState {
  const k = FINISH_KINDS.find((x) => x.id === kind);
  if (!k) return form;
  const next = { ...form, unit: k.unit, is_wall: !!k.is_wall };
  return { ...next, ...defaultLineStyle({ ...next, wall_type: form.wall_type }) };
}

/** The fill opacity shown, in whole percent. */
export function fillOpacityPercent(value: unknown): number {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Math.round((Number.isFinite(n) ? n : 0.5) * 100);
}

/** A typed percentage as the stored opacity: its whole part, clamped; empty or not a number is 50 %. */
export function fillOpacityFromEntry(text: string): number {
  const n = Number.parseFloat(String(text ?? '').trim());
  if (!Number.isFinite(n)) return 0.5;
  return Math.min(1, Math.max(0, Math.trunc(n) / 100));
}

/** A line width entry: empty, zero or not a number is 2 px. */
export function lineWidthFromEntry(text: string): number {
  const n = Number.parseFloat(String(text ?? '').trim());
  return Number.isFinite(n) && n !== 0 ? n : 2;
}

export interface AutoFill {
  presetAutoFilled: boolean;
  codeUserEdited: boolean;
}

/** The form after a preset name is chosen; the flag comes back on. */
export function applyPreset(form: FinishFormState, preset: FinishPreset, group: FinishPresetGroup, flags: AutoFill, finishes: readonly CodedFinish[]): FinishFormState {
  const prefix = tradeCodePrefix(preset.trade || group.trade);
  const code = prefix && !flags.codeUserEdited ? nextCodeForPrefix(prefix, finishes) : form.code;
  const description = !form.description.trim() || flags.presetAutoFilled ? preset.name : form.description;
  return { ...form, code, description };
}

/** The form after a library symbol is chosen, with whether the symbol-filled flag was on. */
export function applyLibrarySymbol(
  form: FinishFormState,
  symbol: { id: string; name: string; code?: string | null },
  categoryCode: string | null | undefined,
  symbolFilled: boolean,
  finishes: readonly CodedFinish[],
): FinishFormState {
  const description = !form.description.trim() || symbolFilled ? symbol.name : form.description;
  const code = !form.code.trim() || symbolFilled ? nextCodeForPrefix(categoryCode || symbol.code || '', finishes) || form.code : form.code;
  return { ...form, marker_symbol: symbol.id, description, code };
}

const upper = (v: unknown) => String(v ?? '').trim().toUpperCase();

function otherHas(finishes: readonly CodedFinish[], code: string, editId: number | null | undefined): boolean {
  return finishes.some((f) => f.id !== editId && upper(f.code) === code);
}

export interface BulkheadOffer {
  /** "Also create a bulkhead variant" switch. */
  toggle: boolean;
  /** "+ Create bulkhead variant" button. */
  button: boolean;
  code: string;
}

/** Which bulkhead offer a wall form shows: the switch while adding (or turning a finish into a wall), the button for a saved full wall. */
export function bulkheadOffer(
  form: FinishFormState,
  mode: 'adding' | 'editing',
  saved: FinishLike | null | undefined,
  finishes: readonly CodedFinish[],
  editId: number | null | undefined,
): BulkheadOffer {
  const code = upper(form.code);
  if (!isTruthyFlag(form.is_wall)) return { toggle: false, button: false, code };
  const clash = code !== '' && otherHas(finishes, `${code}B`, editId);
  if (mode === 'adding') return { toggle: true, button: false, code };
  const savedWall = !!saved && isTruthyFlag(saved.is_wall);
  const toggle = !!saved && !savedWall && !isCountUnit(form.unit) && !clash;
  const button = !!saved && savedWall && (!saved.wall_type || saved.wall_type === 'full') && !isCountUnit(saved.unit) && !clash;
  return { toggle, button, code };
}

const PARTITION_PREFIXES = ['PT', 'DW', 'DL', 'IW'];

/** Whether the editing form offers a separate partition bulkhead (an lm partition's "B" finish). */
export function offersPartitionBulkhead(form: FinishFormState, saved: (FinishLike & CodedFinish) | null | undefined, finishes: readonly CodedFinish[]): boolean {
  if (!saved || isTruthyFlag(saved.is_wall) || saved.unit !== 'lm' || isTruthyFlag(form.is_wall)) return false;
  const code = upper(saved.code);
  if (!code) return false;
  const description = String(saved.description ?? '');
  const partition = PARTITION_PREFIXES.some((p) => code.startsWith(p)) || /\bpartition\b/i.test(description);
  if (!partition) return false;
  const bulkhead =
    saved.wall_type === 'bulkhead' ||
    upper(saved.catalogue_item_code) === 'BULK-MF' ||
    /\bbulkhead\b/i.test(description) ||
    (code.endsWith('B') && finishes.some((f) => upper(f.code) === code.slice(0, -1)));
  if (bulkhead) return false;
  return !finishes.some((f) => upper(f.code) === `${code}B`);
}

/** Code, description, wall type and line style of the bulkhead twin of a finish. */
export function bulkheadTwinOf(code: string, description: string): { code: string; description: string; wall_type: 'bulkhead'; line_style: 'dashed' } {
  return { code: `${upper(code)}B`, description: `${description} (Bulkhead)`, wall_type: 'bulkhead', line_style: 'dashed' };
}

/** Whether saving this form also saves its bulkhead twin. */
export function twinDue(form: FinishFormState, editing = false): boolean {
  if (!isTruthyFlag(form.is_wall) || (form.wall_type || 'full') !== 'full' || isCountUnit(form.unit)) return false;
  return editing ? form.create_bulkhead === true : form.create_bulkhead !== false;
}

export const codeInUseMessage = (code: string, holder: CodedFinish): string =>
  `Code "${code}" is already used by "${String(holder.description || holder.code || '')}"`;
export const twinCodeTakenMessage = (twinCode: string): string => `Code "${twinCode}" (auto-bulkhead) already exists`;

/** The first check a new or renamed finish fails against the list, or null. */
export function codeCheck(form: FinishFormState, finishes: readonly CodedFinish[], options: { editId?: number | null; storedCode?: string | null; editing?: boolean } = {}): string | null {
  const code = upper(form.code);
  const { editId = null } = options;
  const inList = editId != null && finishes.some((f) => f.id === editId);
  const renamed = editId == null || !inList || upper(options.storedCode) !== code;
  if (renamed) {
    const holder = finishes.find((f) => f.id !== editId && upper(f.code) === code);
    if (holder) return codeInUseMessage(code, holder);
  }
  if (twinDue(form, !!options.editing)) {
    const twin = `${code}B`;
    if (finishes.some((f) => f.id !== editId && upper(f.code) === twin)) return twinCodeTakenMessage(twin);
  }
  return null;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown, fallback: number): number => {
  if (v === null || v === undefined || v === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

/** The form a saved finish opens as, field by field (no defaults merged). */
export function finishRowToForm(row: Record<string, unknown>): FinishFormState {
  const attributes = parseJson(row.catalogue_attributes_json);
  const extras = parseJson(row.extra_overs_json);
  const height = row.item_height;
  return {
    manual_quantity: '',
    code: text(row.code),
    description: text(row.description),
    unit: text(row.unit),
    colour: text(row.colour),
    is_wall: isTruthyFlag(row.is_wall),
    wall_type: text(row.wall_type) || 'full',
    create_bulkhead: false,
    marker_shape: text(row.marker_shape) || 'circle',
    marker_symbol: text(row.marker_symbol),
    marker_size: num(row.marker_size, 10),
    line_width: num(row.line_width, 2),
    line_opacity: num(row.line_opacity, 1),
    line_style: text(row.line_style) || 'solid',
    rate: row.recommended_rate === null || row.recommended_rate === undefined ? '' : String(row.recommended_rate),
    rate_source: text(row.rate_source),
    item_height: height === null || height === undefined ? '' : String(height),
    _heightCustom: height !== null && height !== undefined && height !== '' && Number(height) > 0,
    perimeter_colour: text(row.perimeter_colour) || '#000000',
    fill_opacity: num(row.fill_opacity, 0.5),
    fill_pattern: text(row.fill_pattern) || 'solid',
    catalogue_item_code: text(row.catalogue_item_code),
    comparability_key: text(row.comparability_key),
    catalogue_version: text(row.catalogue_version),
    catalogue_attributes: attributes && typeof attributes === 'object' && !Array.isArray(attributes) ? (attributes as FinishFormState['catalogue_attributes']) : null,
    nrm2_element: row.nrm2_element ? String(row.nrm2_element) : null,
    extra_overs: Array.isArray(extras)
      ? extras
          .map((e) => (typeof e === 'string' ? e : e && typeof e === 'object' ? (e as { code?: unknown }).code : null))
          .filter((c): c is string => typeof c === 'string' && c !== '')
      : [],
  };
}

const FINISH_COPY_FIELDS = [
  'code', 'description', 'unit', 'colour', 'is_wall', 'wall_type', 'bulkhead_height', 'line_width', 'line_opacity', 'line_style',
  'recommended_rate', 'rate_source', 'rate_notes', 'rates_item_id', 'marker_shape', 'marker_symbol', 'marker_size', 'item_height',
  'perimeter_colour', 'fill_opacity', 'fill_pattern', 'extra_overs_json',
] as const;
const NULL_WHEN_EMPTY = ['catalogue_item_code', 'catalogue_attributes_json', 'comparability_key', 'catalogue_version'] as const;

/** The copyable fields of a saved finish (no id, active flag, trade or element). */
export function finishRowToInput(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of FINISH_COPY_FIELDS) out[f] = row[f] ?? null;
  if (!out.fill_pattern) out.fill_pattern = 'solid';
  for (const f of NULL_WHEN_EMPTY) out[f] = row[f] === '' || row[f] === undefined ? null : row[f];
  return out;
}

/** A fresh add form: the defaults with a code and a colour. */
export function newFinishForm(code: string, colour: string, patch: Partial<FinishFormState> = {}): FinishFormState {
  return { ...FINISH_FORM_DEFAULTS, extra_overs: [], code, colour, ...patch };
}

/** The unit text shown beside quantities. */
export function unitLabel(unit: string | null | undefined): string {
  if (unit === 'm2') return 'm²';
  if (unit === 'm3') return 'm³';
  return unit || 'lm';
}
