/*
 * Walks the help store through one chain of calls, each building on the state the last one left;
 * the actions come from an early snapshot, so every check reads the state afresh.
 */
import { describe, expect, it } from 'vitest';
import { useHelpStore } from '../../../src/stores/helpStore';

describe('help store', () => {
  it('closing by toggle ends point-at mode and keeps the topic and search', () => {
    const s = useHelpStore.getState();
    s.toggleOpen();
    s.setPointMode(true);
    s.setQuery('scale');
    s.selectEntry('tool.scale');
    expect(useHelpStore.getState()).toMatchObject({ isOpen: true, pointMode: false, selectedId: 'tool.scale' });
    s.setPointMode(true);
    s.toggleOpen();
    expect(useHelpStore.getState()).toMatchObject({ isOpen: false, pointMode: false, query: 'scale', selectedId: 'tool.scale' });
    s.open();
    expect(useHelpStore.getState().isOpen).toBe(true);
  });
});
