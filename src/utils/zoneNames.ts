// A zone is its name: rows (a named zone and its drawn copies) whose names share a key are one zone.
export interface NamedZoneRow {
  id: number;
  name?: string | null;
  page_id?: number | null;
  [column: string]: unknown;
}

/** The name trimmed and in lower case; a missing name is the empty key, which is no zone. */
export function zoneNameKey(name: string | null | undefined): string {
  return String(name ?? '').trim().toLowerCase();
}

/** The rows of the zone whose name has this key, in the order given. */
export function zoneRowsForName<T extends NamedZoneRow>(rows: readonly T[] | null | undefined, name: string | null | undefined): T[] {
  const key = zoneNameKey(name);
  if (!key) return [];
  return (rows ?? []).filter((r) => zoneNameKey(r.name) === key);
}

/** The row a measurement or drawing is pointed at: the named zone (no page), else the first row. */
export function zoneRepresentativeRow<T extends NamedZoneRow>(group: readonly T[] | null | undefined): T | null {
  if (!group || group.length === 0) return null;
  return group.find((r) => r.page_id === null || r.page_id === undefined) ?? group[0];
}
