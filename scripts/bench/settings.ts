// The Keyboard tab's search: the groups and fixed hints left by a query, over the shortcut map.
import { performance } from 'node:perf_hooks';
import { DEFAULT_SHORTCUTS } from '../../src/stores/uiStore';
import { filterShortcutGroups, filterShortcutHints, hasShortcutConflict, shortcutGroups, shortcutHints } from '../../src/utils/shortcuts';
import { verdict } from './figures';

/**
 * Measures the mean cost of one keystroke's search by cycling nine queries over groups and hints
 * built once, before the clock starts. Each round filters the groups, tests the rows left for a
 * conflict and filters the hints.
 */
export default async function run(): Promise<void> {
  const groups = shortcutGroups('Ctrl');
  const hints = shortcutHints('Ctrl');
  const queries = ['d', 'de', 'del', 'shift', 'zoom', '=', 'z', 'select', ''];
  const rounds = 2000;
  let shown = 0;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    const q = queries[i % queries.length];
    const left = filterShortcutGroups(groups, DEFAULT_SHORTCUTS, q);
    for (const g of left) for (const r of g.rows) if (!hasShortcutConflict(r.id, DEFAULT_SHORTCUTS)) shown += 1;
    shown += filterShortcutHints(hints, q).length;
  }
  // Mean milliseconds per round: 500 ms over 2,000 rounds gives 0.25, printed as 250.0 µs, while
  // the verdict takes the milliseconds.
  const each = (performance.now() - start) / rounds;
  console.log(`Keyboard search (groups, conflicts and hints): ${(each * 1000).toFixed(1)} µs per query (${shown} rows shown) (target under 5 ms)${verdict(each, 5)}`);
}
