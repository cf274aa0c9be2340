// Zone names: rows sharing a name (a named zone and its drawn copies) are one zone to the user.
// The name key, the reserved name, grouping, look-ups, the next free default name and the colour.

/** The columns of a zone row these rules read; any zone row of the back end fits. */
export interface ZoneRow {
  id: number;
  name?: string | null;
  page_id?: unknown;
  sync_group_id?: unknown;
  ceiling_height?: unknown;
  opening_height?: unknown;
  fill_colour?: unknown;
}

/** One zone as the user sees it: every row of one name key. */
export interface ZoneGroup<T extends ZoneRow = ZoneRow> {
  key: string;
  name: string;
  rows: T[];
  drawn: boolean;
  ceilingHeight: number | null;
  openingHeight: number | null;
  syncGroupIds: Set<string>;
}

export const ZONE_LAYER_PALETTE: readonly string[] = Object.freeze([
  '#3b82f6', '#10b981', '#f59e0b', '#ef4444', '#8b5cf6', '#ec4899', '#14b8a6', '#f97316',
]);

/** The name under which the settings show the project-wide heights; no zone may take it. */
export const PROJECT_DEFAULTS_ZONE = 'Project Defaults';

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LAST_NUMBERED_DEFAULT = 999;
const naturalOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export function zoneNameKey(name: unknown): string {
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
}

export function isProjectDefaultsName(name: unknown): boolean {
  return zoneNameKey(name) === zoneNameKey(PROJECT_DEFAULTS_ZONE);
}

/** The zone's stored colour when it is a six-digit hex colour, else the palette colour of its id. */
export function zoneFillColour(zone: { id?: unknown; fill_colour?: unknown } | null | undefined): string {
  const stored = zone?.fill_colour;
  if (typeof stored === 'string' && HEX_COLOUR.test(stored)) return stored;
  const id = typeof zone?.id === 'number' && Number.isFinite(zone.id) ? Math.trunc(zone.id) : 0;
  return ZONE_LAYER_PALETTE[Math.abs(id) % ZONE_LAYER_PALETTE.length];
}

function hasPage(row: ZoneRow): boolean {
  return row.page_id !== null && row.page_id !== undefined;
}

function heightOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function syncGroupOf(row: ZoneRow | undefined): string | null {
  const value = row?.sync_group_id;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Rows grouped by name key, in order of first appearance; rows without a name are left out. */
export function groupZonesByName<T extends ZoneRow>(rows: readonly T[] | null | undefined): Map<string, ZoneGroup<T>> {
  const groups = new Map<string, ZoneGroup<T>>();
  for (const row of rows ?? []) {
    const key = zoneNameKey(row.name);
    if (!key) continue;
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        name: String(row.name).trim(),
        rows: [],
        drawn: false,
        ceilingHeight: null,
        openingHeight: null,
        syncGroupIds: new Set(),
      };
      groups.set(key, group);
    }
    group.rows.push(row);
    if (hasPage(row)) group.drawn = true;
    const sync = syncGroupOf(row);
    if (sync) group.syncGroupIds.add(sync);
    if (group.ceilingHeight === null) group.ceilingHeight = heightOf(row.ceiling_height);
    if (group.openingHeight === null) group.openingHeight = heightOf(row.opening_height);
  }
  return groups;
}

export interface FindZoneOptions {
  excludeAreaIds?: readonly number[] | null;
  excludeSyncGroupId?: string | null;
}

/** The zone of that name among the rows not excluded; none for a blank name or no match. */
export function findZoneByName<T extends ZoneRow>(
  rows: readonly T[] | null | undefined,
  name: unknown,
  { excludeAreaIds = null, excludeSyncGroupId = null }: FindZoneOptions = {},
): ZoneGroup<T> | null {
  const key = zoneNameKey(name);
  if (!key) return null;
  const excluded = new Set(excludeAreaIds ?? []);
  const kept = (rows ?? []).filter(
    (row) => !excluded.has(row.id) && !(excludeSyncGroupId && syncGroupOf(row) === excludeSyncGroupId),
  );
  return groupZonesByName(kept).get(key) ?? null;
}

/** The ids of every row linked with the row of that id (itself included). */
export function syncGroupMemberIds(rows: readonly ZoneRow[] | null | undefined, id: number | null | undefined): number[] {
  if (id === null || id === undefined) return [];
  const list = rows ?? [];
  const sync = syncGroupOf(list.find((row) => row.id === id));
  if (!sync) return [id];
  return list.filter((row) => syncGroupOf(row) === sync).map((row) => row.id);
}

/** One entry per zone, by name in natural order ("Zone 2" before "Zone 10"). */
export function listZones<T extends ZoneRow>(rows: readonly T[] | null | undefined): ZoneGroup<T>[] {
  return [...groupZonesByName(rows).values()].sort((a, b) => naturalOrder.compare(a.name, b.name));
}

/** The row a measurement or drawing points at for the zone: its named zone, else its first row. */
export function zoneRepresentativeRow<T extends ZoneRow>(group: ZoneGroup<T> | null | undefined): T | null {
  if (!group || group.rows.length === 0) return null;
  return group.rows.find((row) => !hasPage(row)) ?? group.rows[0];
}

/** The zones a row can be combined with: outside its sync group and of another name. */
export function otherZones<T extends ZoneRow>(rows: readonly T[] | null | undefined, id: number): ZoneGroup<T>[] {
  const list = rows ?? [];
  const members = new Set(syncGroupMemberIds(list, id));
  const ownKey = zoneNameKey(list.find((row) => row.id === id)?.name);
  return listZones(list.filter((row) => !members.has(row.id))).filter((group) => group.key !== ownKey);
}

/** The first default name no row holds: "Zone A" to "Zone Z", then "Zone 1" to "Zone 999". */
export function nextZoneName(rows: readonly ZoneRow[] | null | undefined): string {
  const list = rows ?? [];
  const taken = new Set(list.map((row) => zoneNameKey(row.name)));
  for (const letter of LETTERS) {
    const name = `Zone ${letter}`;
    if (!taken.has(zoneNameKey(name))) return name;
  }
  for (let n = 1; n <= LAST_NUMBERED_DEFAULT; n += 1) {
    const name = `Zone ${n}`;
    if (!taken.has(zoneNameKey(name))) return name;
  }
  return `Zone ${list.length + 1}`;
}
