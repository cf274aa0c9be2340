/*
 * Checks the rules behind a list of zone settings: which zones share a row, which of them a write
 * goes through, how typed heights are read and what texts result. The list and floor cases share
 * one fixture and compare ids, so the order of its entries matters. The height and text cases pass
 * their inputs directly and don't use the fixture.
 */
import { describe, expect, it } from 'vitest';
import {
  combineDetailText,
  fieldHeight,
  oneRowPerSyncGroup,
  shownZoneRows,
  sistersAppliedText,
  zoneFloors,
  zoneHeightOrKeep,
  zoneRowGroup,
} from '../../../src/utils/zoneSettingsRules';

/**
 * Ids 1 and 2 differ only by case and a trailing space, so they share a name key. Ids 6 and 7 are
 * blank in two ways but tied by g2, while 8 is blank and alone.
 */
const zones = [
  { id: 1, name: 'Kitchen', page_id: null, sync_group_id: null },
  { id: 2, name: 'kitchen ', page_id: null, sync_group_id: null },
  { id: 3, name: 'Hall', page_id: 10, sync_group_id: 'g1' },
  { id: 4, name: 'Hall', page_id: 11, sync_group_id: 'g1' },
  { id: 5, name: 'Hall', page_id: 12, sync_group_id: null },
  { id: 6, name: '', page_id: 13, sync_group_id: 'g2' },
  { id: 7, name: '  ', page_id: 14, sync_group_id: 'g2' },
  { id: 8, name: null, page_id: 15, sync_group_id: null },
];

describe('zone list rows', () => {
  it('shows one row per name key, one per blank-named sync group, and each other blank zone', () => {
    expect(shownZoneRows(zones).map((z) => z.id)).toEqual([1, 3, 6, 8]);
  });

  it.each([
    [1, [1, 2]],
    [3, [3, 4, 5]],
    [6, [6, 7]],
    [8, [8]],
  ])('row %j works on zones %j', (id, ids) => {
    expect(zoneRowGroup(zones, zones.find((z) => z.id === id)!).map((z) => z.id)).toEqual(ids);
  });

  it('writes through the first zone of each sync group only, dropping empty entries', () => {
    // The ids going in are 3, 4, 5 and 1. Zone 4 drops out because 3 already stands for g1; 5 and
    // 1 have no group, so both stay, in input order.
    expect(oneRowPerSyncGroup([zones[2], null, zones[3], zones[4], undefined, zones[0]]).map((z) => z.id)).toEqual([3, 5, 1]);
  });

  it('gives a drawn group one floor per sync group and one per unsynced drawn zone', () => {
    expect(zoneFloors(zoneRowGroup(zones, zones[2])).map((f) => f.ids)).toEqual([[3, 4], [5]]);
    // Both kitchen zones have a null page_id, so they yield no floor.
    expect(zoneFloors(zoneRowGroup(zones, zones[0]))).toEqual([]);
  });
});

describe('zone heights', () => {
  // Zero and negative text count as blank. A held height is kept only if it is usable: a held 0
  // gives null, just as a held null does.
  it.each([
    ['2.0', 2.4, { value: 2, warning: null }],
    ['', 2.4, { value: 2.4, warning: 'Height left unchanged - a zone height cannot be blank.' }],
    ['0', 2.4, { value: 2.4, warning: 'Height left unchanged - a zone height cannot be blank.' }],
    ['', null, { value: null, warning: 'A zone height cannot be blank.' }],
    ['-1', 0, { value: null, warning: 'A zone height cannot be blank.' }],
  ])('%j with %j held gives %j', (text, held, answer) => {
    expect(zoneHeightOrKeep(text, held)).toEqual(answer);
  });

  // Text that is no number takes the fallback, while a number that is too small is raised to 0.1.
  it.each([
    ['', 2.4, 2.4],
    ['0.05', 2.4, 0.1],
    ['3', 2.4, 3],
    ['x', 2.1, 2.1],
  ])('field %j reads %j as %j', (text, fallback, value) => {
    expect(fieldHeight(text, fallback)).toBe(value);
  });
});

describe('zone texts', () => {
  it('explains combining for named and drawn zones', () => {
    expect(combineDetailText('Kitchen', false)).toBe(
      'Combining moves this zone\'s drawings and any measurements assigned to it into "Kitchen", then removes the duplicate.',
    );
    expect(combineDetailText('Kitchen', true)).toMatch(/^Combining renames this zone to match/);
  });

  it.each([
    [{ name: 'Hall' }, 1, 'Rename applied to 1 other PDF'],
    [{ ceilingHeight: 2 }, 2, 'Heights applied to 2 other PDFs'],
    [{}, 3, 'Change applied to 3 other PDFs'],
  ])('%j reaching %j sisters reads %j', (change, n, text) => {
    expect(sistersAppliedText(change, n)).toBe(text);
  });
});
