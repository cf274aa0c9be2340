// The canvas side of drawn zones: reading a page's zones, the refresh after a change, one undo
// step per change, the linked-zone gate and the user texts of zone changes.
import { member } from '../bridge';
import { reloadProjectMeasurements } from '../stores/measurementStore';
import { useProjectStore } from '../stores/projectStore';
import { reloadProjectZones } from '../measurements/projectZones';
import { withZoneUndo } from '../measurements/undoCommands';
import type { Point } from '../utils/areaGeometry';
import { safeParsePoints } from '../utils/measurementQuantities';

import { DEFAULT_CEILING_HEIGHT, DEFAULT_OPENING_HEIGHT } from '../measurements/projectZones';
import type { SisterRef } from '../types/zones';
export { DEFAULT_CEILING_HEIGHT, DEFAULT_OPENING_HEIGHT };
const MIN_HEIGHT = 0.1;

/** The local-storage key whose value "true" skips the linked-zone confirm, for every project. */
export const SYNC_EDIT_CONFIRM_SKIP_KEY = 'bm-sync-edit-confirm-skip';

export const ZONE_TOO_FEW_POINTS = 'A zone needs at least three points.';
export const ZONE_OVERLAPS = 'Polygon overlaps an existing zone.';

/** A drawn zone of the page with its outline parsed. */
export interface DrawnZone {
  id: number;
  name: string;
  page_id: number;
  polygon: Point[];
  polygon_json?: string | null;
  fill_colour?: string | null;
  sync_group_id?: string | null;
  ceiling_height?: number | null;
  opening_height?: number | null;
  sibling_count: number;
}


/** The settings of the outline being drawn. */
export interface DrawAreaDraft {
  editAreaId?: number;
  name?: string;
  ceilingHeight?: number | null;
  openingHeight?: number | null;
}

export function plural(n: number, word: string, suffix = 's'): string {
  return `${n} ${word}${n === 1 ? '' : suffix}`;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function toDrawnZone(row: Record<string, unknown>): DrawnZone {
  const parsed = safeParsePoints(row.polygon_json as string | null | undefined);
  return {
    ...(row as unknown as DrawnZone),
    polygon: Array.isArray(parsed) ? parsed : [],
    sibling_count: finite(row.sibling_count) ?? 0,
  };
}

/** The drawn zones of a page; an empty list without a page or when the read fails. */
export async function loadPageZones(pageId: number | null | undefined): Promise<DrawnZone[]> {
  if (pageId === null || pageId === undefined) return [];
  try {
    const rows = await member('db', 'getDrawnAreasForPage')?.(pageId);
    return Array.isArray(rows) ? rows.map((row) => toDrawnZone(row as unknown as Record<string, unknown>)) : [];
  } catch (error) {
    console.warn('[canvas] drawn zones read failed:', error);
    return [];
  }
}

/** Everything a zone change may have moved: the page's zones and measurements, the project's lists. */
export async function refreshAfterZoneChange(reloadPage: () => Promise<void>, reloadMeasurements: () => Promise<void>): Promise<void> {
  await reloadPage();
  try {
    await reloadMeasurements();
  } catch (error) {
    console.warn('[canvas] measurements refresh failed:', error);
  }
  const project = useProjectStore.getState().project;
  if (project) {
    try {
      await reloadProjectZones(project.id);
    } catch (error) {
      console.warn('[canvas] areas refresh failed:', error);
    }
    try {
      await reloadProjectMeasurements(project.id);
    } catch (error) {
      console.warn('[canvas] allMeasurements refresh failed:', error);
    }
  }
  const store = useProjectStore.getState();
  store.bumpAreasVersion();
  store.bumpDrawnAreasVersion();
}

/** Runs one zone change as one undo step. */
export function runZoneChange<T>(pageId: number | null | undefined, action: () => Promise<T>, label = 'Zone change'): Promise<T> {
  return withZoneUndo(pageId, action, label);
}

export function syncConfirmSkipped(): boolean {
  try {
    return globalThis.localStorage?.getItem(SYNC_EDIT_CONFIRM_SKIP_KEY) === 'true';
  } catch {
    return false;
  }
}

export function skipSyncConfirmFromNowOn(): void {
  try {
    globalThis.localStorage?.setItem(SYNC_EDIT_CONFIRM_SKIP_KEY, 'true');
  } catch {
    // the confirm shows again next time
  }
}

/** The sister drawings of a linked zone, or none when the confirm need not be asked. */
export async function siblingsToConfirm(zoneId: number): Promise<SisterRef[] | null> {
  if (syncConfirmSkipped()) return null;
  try {
    const info = (await member('db', 'getDrawnAreaSyncInfo')?.(zoneId)) as { linked?: boolean; siblings?: SisterRef[] } | null;
    const siblings = Array.isArray(info?.siblings) ? info!.siblings : [];
    return info?.linked && siblings.length > 0 ? siblings : null;
  } catch (error) {
    console.warn('[sync confirm] check failed:', error);
    return null;
  }
}

export function siblingLabel(sister: SisterRef): string {
  const trade = typeof sister.tradeLabel === 'string' ? sister.tradeLabel.trim() : '';
  const name = sister.displayName ?? '';
  return trade ? `${trade} · ${name}` : name;
}

/** "A · B, C" for up to three sister drawings, then " +<n> more". */
export function siblingListText(list: readonly SisterRef[] | null | undefined): string {
  const all = list ?? [];
  if (all.length === 0) return '';
  const shown = all.slice(0, 3).map(siblingLabel).join(', ');
  return all.length > 3 ? `${shown} +${all.length - 3} more` : shown;
}

export function splitConfirmText(splits: number): string {
  return `This will split ${splits} ${splits === 1 ? 'measurement' : 'measurements'} along the zone boundary. Each piece becomes its own measurement and quantities will be recalculated. Continue?`;
}

export function deleteConfirmText(name: string, splits: number): string {
  const extra = splits > 0 ? ` ${plural(splits, 'measurement')} will be split or reassigned.` : '';
  return `Delete zone "${name}"? Measurements inside it will fall back to the PDF's tag or remain unassigned.${extra}`;
}

export function syncedToast(verb: 'updated' | 'applied', sisters: readonly SisterRef[]): string {
  return `Zone ${verb} on ${plural(sisters.length, 'other PDF')}: ${siblingListText(sisters)}`;
}

export function skippedToast(sisters: readonly SisterRef[]): string {
  return `Skipped ${plural(sisters.length, 'PDF')} (existing zone overlap): ${siblingListText(sisters)}`;
}

export type HeightsCheck = { ok: true; ceiling: number; opening: number } | { ok: false; warning: string | null };

/** The heights dialog's texts read as metres; out of range is refused, with a warning when the opening is above the ceiling. */
export function checkZoneHeights(ceilingText: string, openingText: string): HeightsCheck {
  const read = (t: string) => (t.trim() === '' ? NaN : Number(t.trim().replace(',', '.')));
  const ceiling = read(ceilingText);
  const opening = read(openingText);
  if (!Number.isFinite(ceiling) || !Number.isFinite(opening) || ceiling < MIN_HEIGHT || opening < MIN_HEIGHT) return { ok: false, warning: null };
  if (opening > ceiling) return { ok: false, warning: 'Opening height cannot exceed the ceiling height.' };
  return { ok: true, ceiling, opening };
}

export interface LinkAnswer {
  ok?: boolean;
  error?: string;
  added?: unknown[] | number;
  removed?: unknown[] | number;
  skipped?: unknown[] | number;
}

const countOf = (v: unknown) => (Array.isArray(v) ? v.length : finite(v) ?? 0);

/** The toast after saving a zone's links. */
export function linkResultToast(name: string, answer: LinkAnswer): { text: string; tone: 'success' | 'warning' | 'info' } {
  const added = countOf(answer.added);
  const removed = countOf(answer.removed);
  const skipped = countOf(answer.skipped);
  if (added + removed > 0) {
    const parts = [added > 0 ? `added to ${added}` : '', removed > 0 ? `removed from ${removed}` : ''].filter(Boolean).join(', ');
    const tail = skipped > 0 ? ` Skipped ${skipped} (overlapping zone).` : '';
    return { text: `"${name}" ${parts} drawing${added + removed === 1 ? '' : 's'}.${tail}`, tone: 'success' };
  }
  if (skipped > 0) {
    const one = skipped === 1;
    return { text: `Couldn't link "${name}" - ${skipped} target${one ? ' has an' : 's have'} overlapping zone${one ? '' : 's'}.`, tone: 'warning' };
  }
  return { text: `"${name}" links are already up to date.`, tone: 'info' };
}

/** The project heights in metres: the settings' values, else 2.4 and 2.1. */
export function projectHeights(settings: Record<string, unknown> | null | undefined): { ceilingHeight: number; openingHeight: number } {
  const read = (v: unknown, fallback: number) => {
    const n = typeof v === 'string' ? Number(v) : v;
    return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : fallback;
  };
  return {
    ceilingHeight: read(settings?.ceiling_height, DEFAULT_CEILING_HEIGHT),
    openingHeight: read(settings?.opening_height, DEFAULT_OPENING_HEIGHT),
  };
}
