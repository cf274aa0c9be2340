// Rules of the settings' zone list: which rows are shown, the zones a shown row works on, its
// floors, the writes a change needs, and the texts of heights and combining.
import { zoneNameKey, type ZoneRow } from './zoneNames';

export const DEFAULT_ZONE_CEILING = 2.4;
export const DEFAULT_ZONE_OPENING = 2.1;

function hasSyncGroup(zone: ZoneRow): boolean {
  return zone.sync_group_id !== null && zone.sync_group_id !== undefined && zone.sync_group_id !== '';
}

export function isDrawnZone(zone: ZoneRow): boolean {
  return zone.page_id !== null && zone.page_id !== undefined;
}

/** Every zone without a sync group and the first of each sync group: the back end carries the rest. */
export function oneRowPerSyncGroup<T extends ZoneRow>(zones: readonly (T | null | undefined)[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const zone of zones) {
    if (!zone) continue;
    if (!hasSyncGroup(zone)) {
      kept.push(zone);
      continue;
    }
    const key = String(zone.sync_group_id);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(zone);
  }
  return kept;
}

/** The rows the list shows: the first zone of each name key; for a blank name the first of each sync group. */
export function shownZoneRows<T extends ZoneRow>(zones: readonly T[]): T[] {
  const names = new Set<string>();
  const groups = new Set<string>();
  return zones.filter((zone) => {
    const key = zoneNameKey(zone.name);
    if (key) {
      if (names.has(key)) return false;
      names.add(key);
      return true;
    }
    if (!hasSyncGroup(zone)) return true;
    const group = String(zone.sync_group_id);
    if (groups.has(group)) return false;
    groups.add(group);
    return true;
  });
}

/** The zones a shown row works on: all of its name key, or for a blank name the zone and its sync sisters. */
export function zoneRowGroup<T extends ZoneRow>(zones: readonly T[], shown: T): T[] {
  const key = zoneNameKey(shown.name);
  if (key) return zones.filter((z) => zoneNameKey(z.name) === key);
  if (!hasSyncGroup(shown)) return zones.filter((z) => z.id === shown.id);
  return zones.filter((z) => !zoneNameKey(z.name) && String(z.sync_group_id) === String(shown.sync_group_id));
}

export interface ZoneFloor<T extends ZoneRow> {
  key: string;
  zones: T[];
  ids: number[];
}

/** One floor per sync group among the drawn zones; a drawn zone without one is a floor by itself. */
export function zoneFloors<T extends ZoneRow>(group: readonly T[]): ZoneFloor<T>[] {
  const floors = new Map<string, ZoneFloor<T>>();
  for (const zone of group) {
    if (!isDrawnZone(zone)) continue;
    const key = hasSyncGroup(zone) ? `sync:${String(zone.sync_group_id)}` : `zone:${zone.id}`;
    const floor = floors.get(key) ?? { key, zones: [], ids: [] };
    floor.zones.push(zone);
    floor.ids.push(zone.id);
    floors.set(key, floor);
  }
  return [...floors.values()];
}

export type ZoneHeightAnswer = { value: number; warning: string | null } | { value: null; warning: string };

/** A typed height above 0, else the one held at focus (with a warning), else no value. */
export function zoneHeightOrKeep(text: string, heldAtFocus: number | null | undefined): ZoneHeightAnswer {
  const parsed = Number.parseFloat(String(text ?? '').trim());
  if (Number.isFinite(parsed) && parsed > 0) return { value: parsed, warning: null };
  if (typeof heldAtFocus === 'number' && Number.isFinite(heldAtFocus) && heldAtFocus > 0) {
    return { value: heldAtFocus, warning: 'Height left unchanged - a zone height cannot be blank.' };
  }
  return { value: null, warning: 'A zone height cannot be blank.' };
}

/** The effective height of a field: at least 0.1, the default when the text does not parse. */
export function fieldHeight(text: string | number | null | undefined, fallback: number): number {
  const parsed = Number.parseFloat(String(text ?? ''));
  return Math.max(0.1, Number.isFinite(parsed) ? parsed : fallback);
}

export function combineDetailText(name: string, eitherDrawn: boolean): string {
  return eitherDrawn
    ? 'Combining renames this zone to match, so both read and bill as one zone with one colour. Every outline you have drawn is kept, and each floor keeps its own ceiling and opening heights.'
    : `Combining moves this zone's drawings and any measurements assigned to it into "${name}", then removes the duplicate.`;
}

/** "Heights applied to 2 other PDFs" and the like, after a change reached sister drawings. */
export function sistersAppliedText(change: { name?: unknown; ceilingHeight?: unknown; openingHeight?: unknown }, sisters: number): string {
  const what = change.name !== undefined ? 'Rename' : change.ceilingHeight !== undefined || change.openingHeight !== undefined ? 'Heights' : 'Change';
  return `${what} applied to ${sisters} other PDF${sisters === 1 ? '' : 's'}`;
}
