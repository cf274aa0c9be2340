import { describe, expect, it } from 'vitest';
import { checkZoneHeights, deleteConfirmText, linkResultToast, projectHeights, siblingListText, splitConfirmText, syncedToast } from '../../../src/canvas/zones';
import { zoneTagText } from '../../../src/components/canvas/ZoneLayers';

const sister = (displayName: string, tradeLabel: string | null = 'Flooring') => ({ pdfId: 1, displayName, tradeLabel });

describe('zone change texts', () => {
  it.each([
    [[], ''],
    [[sister('L1', null)], 'L1'],
    [[sister('L1'), sister('L2', '  ')], 'Flooring · L1, L2'],
    [[sister('A'), sister('B'), sister('C'), sister('D')], 'Flooring · A, Flooring · B, Flooring · C +1 more'],
  ])('siblingListText of %j', (list, want) => expect(siblingListText(list)).toBe(want));

  it('counts in the split, delete and synced texts', () => {
    expect(splitConfirmText(1)).toBe('This will split 1 measurement along the zone boundary. Each piece becomes its own measurement and quantities will be recalculated. Continue?');
    expect(splitConfirmText(3)).toMatch(/^This will split 3 measurements /);
    expect(deleteConfirmText('Hall', 0)).toBe('Delete zone "Hall"? Measurements inside it will fall back to the PDF\'s tag or remain unassigned.');
    expect(deleteConfirmText('Hall', 1)).toMatch(/ 1 measurement will be split or reassigned\.$/);
    expect(syncedToast('applied', [sister('L2')])).toBe('Zone applied on 1 other PDF: Flooring · L2');
    expect(syncedToast('updated', [sister('L2'), sister('L3')])).toMatch(/^Zone updated on 2 other PDFs: /);
  });

  it.each([
    [{ added: [1], removed: [], skipped: [] }, 'success', '"Hall" added to 1 drawing.'],
    [{ added: [1, 2], removed: [3], skipped: [4] }, 'success', '"Hall" added to 2, removed from 1 drawings. Skipped 1 (overlapping zone).'],
    [{ added: [], removed: [], skipped: [4] }, 'warning', 'Couldn\'t link "Hall" - 1 target has an overlapping zone.'],
    [{ added: [], removed: [], skipped: [4, 5] }, 'warning', 'Couldn\'t link "Hall" - 2 targets have overlapping zones.'],
    [{ added: [], removed: [], skipped: [] }, 'info', '"Hall" links are already up to date.'],
  ])('linkResultToast of %j', (answer, tone, text) => expect(linkResultToast('Hall', { ok: true, ...answer })).toEqual({ text, tone }));

  it('the zone tag carries the link mark only for a linked zone', () => {
    expect(zoneTagText({ name: 'Zone A', sibling_count: 2 })).toBe('Zone A  🔗');
    expect(zoneTagText({ name: 'Zone A', sibling_count: 0 })).toBe('Zone A');
  });
});

describe('zone heights', () => {
  it.each([
    ['2.4', '2.7', { ok: false, warning: 'Opening height cannot exceed the ceiling height.' }],
    ['0.05', '0.05', { ok: false, warning: null }],
    ['', '2.1', { ok: false, warning: null }],
    ['abc', '2.1', { ok: false, warning: null }],
    ['2.4', '2.4', { ok: true, ceiling: 2.4, opening: 2.4 }],
    ['3,0', '2.1', { ok: true, ceiling: 3, opening: 2.1 }],
  ])('ceiling %j and opening %j', (c, o, want) => expect(checkZoneHeights(c, o)).toEqual(want));

  it.each([
    [{}, { ceilingHeight: 2.4, openingHeight: 2.1 }],
    [{ ceiling_height: '2.7', opening_height: 0 }, { ceilingHeight: 2.7, openingHeight: 2.1 }],
    [{ ceiling_height: 'tall', opening_height: 2.2 }, { ceilingHeight: 2.4, openingHeight: 2.2 }],
  ])('project heights of %j', (settings, want) => expect(projectHeights(settings)).toEqual(want));
});
