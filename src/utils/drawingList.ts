// Drawing lists: how a drawing is named, and the sections every list of drawings is shown in
// (by trade, by zone, one flat list by name, or by NRM2 element).
import { ampersandForAnd, groupByNrm2Element, NRM2_ELEMENTS } from '../config/nrm2';

const isNrm2Element = (code: string) => Object.prototype.hasOwnProperty.call(NRM2_ELEMENTS, code);

export type PdfSortMode = 'trade' | 'zone' | 'name' | 'nrm2';

/** The local-storage key of the user's drawing-list grouping. */
export const PDF_SORT_KEY = 'bm-pdfs-sort-by';
export const UNASSIGNED_HEADING = 'Unassigned';
export const UNCLASSIFIED_HEADING = 'Unclassified';
const GENERAL_HEADING = 'General';
const FLAT_KEY = '__flat__';
export const UNCLASSIFIED_KEY = 'e:__unclassified__';
const UNTITLED = 'Untitled';
const SORT_MODES: readonly PdfSortMode[] = ['trade', 'zone', 'name', 'nrm2'];

/** The columns of a drawing row these rules read. */
export interface DrawingListRow {
  id: number;
  display_name?: string | null;
  trade_label?: string | null;
  area_id?: unknown;
  pdf_order?: unknown;
  titleblock_json?: unknown;
  nrm2_elements?: unknown;
}

export interface DrawingListSection<T extends DrawingListRow = DrawingListRow> {
  key: string;
  bandKey: string | null;
  band: string | null;
  heading: string | null;
  pdfs: T[];
}

export interface GroupDrawingsOptions {
  grouping?: string;
  areas?: readonly { id: number; name?: string | null }[];
}

const naturalOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
const natural = (a: unknown, b: unknown) => naturalOrder.compare(typeof a === 'string' ? a : '', typeof b === 'string' ? b : '');

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

/** The drawing's title block as a record, or null when it is absent or unreadable. */
export function parseTitleblock(drawing: { titleblock_json?: unknown } | null | undefined): Record<string, unknown> | null {
  const raw = drawing?.titleblock_json;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function titleblockName(drawing: DrawingListRow | null | undefined): string | null {
  const block = parseTitleblock(drawing);
  if (!block) return null;
  const number = text(block.drawingNumber);
  const title = text(block.drawingTitle);
  if (number && title) return `${number} - ${title}`;
  return number ?? title;
}

export function hasTitleblockName(drawing: DrawingListRow | null | undefined): boolean {
  return titleblockName(drawing) !== null;
}

/** The name every list shows: the title block's number and title, else the display name. */
export function drawingDisplayName(drawing: DrawingListRow | null | undefined): string {
  return titleblockName(drawing) ?? text(drawing?.display_name) ?? UNTITLED;
}

/** The tooltip name: the list name with the revision, date and stored name where they add something. */
export function drawingLongName(drawing: DrawingListRow | null | undefined): string {
  const base = text(drawing?.display_name) ?? UNTITLED;
  const name = titleblockName(drawing);
  if (!name) return base;
  const block = parseTitleblock(drawing)!;
  const revision = text(block.revision);
  const detail = [revision ? `Rev ${revision}` : null, text(block.date)].filter(Boolean).join(', ');
  const suffix = base !== name ? `  (${base})` : '';
  return detail ? `${name}  ·  ${detail}${suffix}` : `${name}${suffix}`;
}

/** The stored grouping, "trade" when unset, unknown or unreadable. */
export function readPdfSortMode(): PdfSortMode {
  try {
    const stored = globalThis.localStorage?.getItem(PDF_SORT_KEY);
    return SORT_MODES.includes(stored as PdfSortMode) ? (stored as PdfSortMode) : 'trade';
  } catch {
    return 'trade';
  }
}

/** The grouping a project actually uses: NRM2 projects group by element, trade projects never do. */
export function effectivePdfSortMode(mode: unknown, nrm2Native: unknown): PdfSortMode {
  if (nrm2Native) return mode === 'zone' || mode === 'name' ? mode : 'nrm2';
  if (mode === 'nrm2') return 'trade';
  return SORT_MODES.includes(mode as PdfSortMode) ? (mode as PdfSortMode) : 'trade';
}

function orderOf(drawing: DrawingListRow): number {
  const n = Number(drawing.pdf_order);
  return Number.isFinite(n) ? n : 0;
}

const byOrderThenId = (a: DrawingListRow, b: DrawingListRow) => orderOf(a) - orderOf(b) || a.id - b.id;
const tradeOf = (drawing: DrawingListRow) => text(drawing.trade_label) ?? GENERAL_HEADING;

function groupByElement<T extends DrawingListRow>(drawings: readonly T[]): DrawingListSection<T>[] {
  const sorted = [...drawings].sort(byOrderThenId);
  const { groups, unclassified } = groupByNrm2Element(sorted, (d) => (Array.isArray(d.nrm2_elements) ? d.nrm2_elements : []));
  const sections: DrawingListSection<T>[] = groups.flatMap((group) =>
    group.elements.map((element) => ({
      key: `e:${element.code}`,
      bandKey: `g:${group.groupNum}`,
      band: ampersandForAnd(group.groupName),
      heading: ampersandForAnd(element.name),
      pdfs: element.items,
    })),
  );
  if (unclassified.length > 0) {
    sections.push({ key: UNCLASSIFIED_KEY, bandKey: null, band: null, heading: UNCLASSIFIED_HEADING, pdfs: unclassified });
  }
  return sections;
}

/** The drawings in ordered sections under one grouping; nothing given is changed. */
export function groupDrawingsForList<T extends DrawingListRow>(
  drawings: readonly T[] | null | undefined,
  { grouping = 'trade', areas = [] }: GroupDrawingsOptions = {},
): DrawingListSection<T>[] {
  const list = drawings ?? [];
  if (list.length === 0) return [];
  if (grouping === 'nrm2') return groupByElement(list);

  const zoneNames = new Map(areas.map((a) => [a.id, text(a.name)]));
  const headingOf = (drawing: T): string | null => {
    if (grouping === 'name') return null;
    if (grouping === 'zone') {
      const id = typeof drawing.area_id === 'number' ? drawing.area_id : null;
      return (id !== null ? zoneNames.get(id) : null) ?? UNASSIGNED_HEADING;
    }
    return tradeOf(drawing);
  };

  const byKey = new Map<string, DrawingListSection<T>>();
  for (const drawing of list) {
    const heading = headingOf(drawing);
    const key = heading ?? FLAT_KEY;
    let section = byKey.get(key);
    if (!section) {
      section = { key, bandKey: null, band: null, heading, pdfs: [] };
      byKey.set(key, section);
    }
    section.pdfs.push(drawing);
  }
  const sections = [...byKey.values()];
  if (grouping === 'zone') {
    sections.sort((a, b) => {
      const aLast = a.heading === UNASSIGNED_HEADING;
      const bLast = b.heading === UNASSIGNED_HEADING;
      return aLast !== bLast ? (aLast ? 1 : -1) : natural(a.heading, b.heading);
    });
  }
  for (const section of sections) {
    if (grouping === 'zone') {
      section.pdfs.sort((a, b) => natural(tradeOf(a), tradeOf(b)) || natural(drawingDisplayName(a), drawingDisplayName(b)));
    } else if (grouping === 'name') {
      section.pdfs.sort((a, b) => natural(drawingDisplayName(a), drawingDisplayName(b)));
    } else {
      section.pdfs.sort(byOrderThenId);
    }
  }
  return sections;
}

/** The project setting that holds the collapsed section keys. */
export const COLLAPSED_SECTIONS_SETTING = 'collapsed_trades';

/**
 * The collapsed section keys stored in the project setting, or null when the setting is absent
 * or is not a JSON array (keys that are not texts are dropped).
 */
export function parseCollapsedSections(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(parsed)) return null;
  return [...new Set(parsed.filter((k): k is string => typeof k === 'string'))];
}

/** The collapsed keys with one toggled: removed when present, else added at the end. */
export function toggleCollapsedSection(collapsed: readonly string[], key: string): string[] {
  return collapsed.includes(key) ? collapsed.filter((k) => k !== key) : [...collapsed, key];
}

/** The section keys a drawing's tiles stand under in the NRM2 grouping. */
export function nrm2SectionKeysOf(drawing: DrawingListRow): string[] {
  const codes = Array.isArray(drawing.nrm2_elements) ? drawing.nrm2_elements : [];
  const keys = [...new Set(codes.filter((c): c is string => typeof c === 'string' && isNrm2Element(c)))].map((c) => `e:${c}`);
  return keys.length > 0 ? keys : [UNCLASSIFIED_KEY];
}
