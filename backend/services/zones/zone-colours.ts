// One fill colour per zone name across a project: the earliest row of a name decides, names
// without a colour take the first free palette colour, then golden-angle hues beyond it.
import type Database from 'better-sqlite3';
import { isUnreadableJson, logUnreadableRows } from '../shared/json-columns';

type Db = Database.Database;

export const ZONE_PALETTE: readonly string[] = [
  '#3b82f6',
  '#10b981',
  '#f59e0b',
  '#ef4444',
  '#8b5cf6',
  '#ec4899',
  '#14b8a6',
  '#f97316',
  '#84cc16',
  '#06b6d4',
  '#a855f7',
  '#e11d48',
];

const VALID_COLOUR = /^#[0-9a-fA-F]{6}$/;

export interface ZoneColourRow {
  id: number;
  name: string | null;
  fill_colour: string | null;
}

export interface ZoneColourChange {
  id: number;
  fill_colour: string;
}

/** A zone name's identity: trimmed and lower-cased; empty means none. */
export function nameKey(name: unknown): string {
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
}

function isValidColour(value: unknown): value is string {
  return typeof value === 'string' && VALID_COLOUR.test(value);
}

function hex(channel: number): string {
  return Math.min(255, Math.max(0, Math.floor(channel * 255 + 0.5)))
    .toString(16)
    .padStart(2, '0');
}

/** The colour of the index-th zone name beyond the palette: hue steps of 137.508 degrees at 65 % saturation, 50 % lightness. */
export function overflowColour(index: number): string {
  const hue = (((index * 137.508) % 360) + 360) % 360;
  const s = 0.65;
  const l = 0.5;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return `#${hex(r + m)}${hex(g + m)}${hex(b + m)}`;
}

/** The rows whose colour must change so that every name has one colour. Pure. */
export function planZoneColours(rows: readonly ZoneColourRow[]): ZoneColourChange[] {
  const ordered = [...rows].sort((a, b) => a.id - b.id);
  const groups = new Map<string, ZoneColourRow[]>();
  for (const row of ordered) {
    const key = nameKey(row.name);
    if (!key) continue;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const colourOf = new Map<string, string>();
  // Colours compare without regard to letter case: #EF4444 is the palette's #ef4444.
  const used = new Set<string>();
  for (const [key, group] of groups) {
    const first = group.find((r) => isValidColour(r.fill_colour));
    if (first) {
      colourOf.set(key, first.fill_colour as string);
      used.add((first.fill_colour as string).toLowerCase());
    }
  }
  // Overflow colours already held by other names are passed over, so a name added on its own
  // (one plan per addition) does not take the colour an earlier addition took.
  let overflow = 0;
  const nextOverflow = (): string => {
    // Bounded: past this many tries the hues may repeat and the next one is taken as it is.
    const limit = overflow + used.size + 1;
    while (overflow < limit && used.has(overflowColour(overflow))) overflow++;
    return overflowColour(overflow++);
  };
  for (const key of groups.keys()) {
    if (colourOf.has(key)) continue;
    const colour = ZONE_PALETTE.find((c) => !used.has(c)) ?? nextOverflow();
    colourOf.set(key, colour);
    used.add(colour);
  }
  const changes: ZoneColourChange[] = [];
  for (const [key, group] of groups) {
    const colour = colourOf.get(key) as string;
    for (const row of group) if (row.fill_colour !== colour) changes.push({ id: row.id, fill_colour: colour });
  }
  return changes;
}

/** Applies the plan to the project's drawn zones in one transaction; answers the number of rows changed. */
export function unifyZoneColours(db: Db, projectId: number): number {
  const all = db
    .prepare('SELECT id, name, fill_colour, polygon_json FROM areas WHERE project_id = ? AND polygon_json IS NOT NULL')
    .all(projectId) as (ZoneColourRow & { polygon_json: string })[];
  // A zone whose outline cannot be read is left exactly as it is.
  const unreadable = all.filter((r) => isUnreadableJson(r.polygon_json, 'array'));
  logUnreadableRows(db, 'areas', unreadable.map((r) => r.id), 'zone-colours');
  const rows = all.filter((r) => !unreadable.includes(r)).map(({ id, name, fill_colour }) => ({ id, name, fill_colour }));
  const changes = planZoneColours(rows);
  if (changes.length === 0) return 0;
  const write = db.prepare('UPDATE areas SET fill_colour = ? WHERE id = ?');
  db.transaction(() => {
    for (const change of changes) write.run(change.fill_colour, change.id);
  })();
  return changes.length;
}
