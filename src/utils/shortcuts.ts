// Rules of the keyboard settings: the listed groups, the fixed gestures, how a key reads, which
// bindings clash and what a search leaves.

export interface ShortcutRowSpec {
  id: string;
  label: string;
  /** Shown before the key, such as "Ctrl+". */
  prefix?: string;
}

export interface ShortcutGroupSpec {
  title: string;
  rows: ShortcutRowSpec[];
}

export interface ShortcutHint {
  keys: string;
  action: string;
}

/** "⌘" when the platform name contains "mac", else "Ctrl". */
export function modKeyLabel(platformName: string | null | undefined): string {
  return String(platformName ?? '').toUpperCase().includes('MAC') ? '⌘' : 'Ctrl';
}

export function shortcutGroups(modLabel: string): ShortcutGroupSpec[] {
  return [
    {
      title: 'Tools',
      rows: [
        { id: 'select', label: 'Select' },
        { id: 'measure', label: 'Measure' },
        { id: 'line', label: 'Length' },
        { id: 'area', label: 'Area' },
        { id: 'count', label: 'Count' },
        { id: 'scale', label: 'Scale' },
      ],
    },
    {
      title: 'Edit',
      rows: [
        { id: 'undo', label: 'Undo', prefix: `${modLabel}+` },
        { id: 'redo', label: 'Redo', prefix: `${modLabel}+` },
        { id: 'delete', label: 'Delete selected' },
      ],
    },
    {
      title: 'View',
      rows: [
        { id: 'zoomIn', label: 'Zoom in' },
        { id: 'zoomOut', label: 'Zoom out' },
      ],
    },
  ];
}

export function shortcutHints(modLabel: string): ShortcutHint[] {
  return [
    { keys: 'Shift', action: 'Constrain to 45° angles' },
    { keys: 'Right-click', action: 'Finish line / area' },
    { keys: `${modLabel}+Drag`, action: 'Duplicate measurement' },
    { keys: 'Escape', action: 'Cancel current drawing' },
  ];
}

/** How a key name reads on its button: "Space", "Del", "Bksp", "Z", "Enter". */
export function keyDisplay(key: string | null | undefined): string {
  const k = key ?? '';
  if (k === ' ') return 'Space';
  if (k === 'delete') return 'Del';
  if (k === 'backspace') return 'Bksp';
  if (k.length === 1) return k.toUpperCase();
  return k.charAt(0).toUpperCase() + k.slice(1);
}

const MODIFIED = new Set(['undo', 'redo']);

/** Whether some other action anywhere in the map has this action's key (undo and redo never clash). */
export function hasShortcutConflict(id: string, shortcuts: Readonly<Record<string, string>>): boolean {
  if (MODIFIED.has(id)) return false;
  const key = shortcuts[id];
  if (key === undefined) return false;
  return Object.entries(shortcuts).some(([other, otherKey]) => other !== id && !MODIFIED.has(other) && otherKey === key);
}

function normaliseQuery(query: string | null | undefined): string {
  return (query ?? '').trim().toLowerCase();
}

/** The groups a search leaves, each with its matching rows; a group left empty is dropped. */
export function filterShortcutGroups(groups: ShortcutGroupSpec[], shortcuts: Readonly<Record<string, string>>, query: string): ShortcutGroupSpec[] {
  const q = normaliseQuery(query);
  if (!q) return groups;
  return groups
    .map((g) => ({
      ...g,
      rows: g.rows.filter((r) => r.label.toLowerCase().includes(q) || (shortcuts[r.id] ?? '').toLowerCase().includes(q) || r.id.toLowerCase().includes(q)),
    }))
    .filter((g) => g.rows.length > 0);
}

export function filterShortcutHints(hints: ShortcutHint[], query: string): ShortcutHint[] {
  const q = normaliseQuery(query);
  if (!q) return hints;
  return hints.filter((h) => h.action.toLowerCase().includes(q) || h.keys.toLowerCase().includes(q));
}

/** Keys that, pressed alone, never become a shortcut. */
export const MODIFIER_KEYS: ReadonlySet<string> = new Set(['shift', 'control', 'alt', 'meta']);
