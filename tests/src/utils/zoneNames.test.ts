import { describe, expect, it } from 'vitest';
import {
  findZoneByName,
  groupZonesByName,
  isProjectDefaultsName,
  listZones,
  nextZoneName,
  otherZones,
  syncGroupMemberIds,
  zoneFillColour,
  zoneNameKey,
  zoneRepresentativeRow,
  type ZoneRow,
} from '../../../src/utils/zoneNames';

const row = (id: number, name: string | null, extra: Partial<ZoneRow> = {}): ZoneRow => ({ id, name, page_id: null, sync_group_id: null, ...extra });
const named = (...names: string[]) => names.map((n, i) => row(i + 1, n));

describe('zone name key and the reserved name', () => {
  it.each([
    ['  Kitchen ', 'kitchen'],
    ['ZONE A', 'zone a'],
    [null, ''],
    [undefined, ''],
    ['   ', ''],
  ])('zoneNameKey(%j) is %j', (name, key) => expect(zoneNameKey(name)).toBe(key));

  it.each([
    ['Project Defaults', true],
    ['  project defaults ', true],
    ['Project Default', false],
    ['', false],
  ])('isProjectDefaultsName(%j) is %s', (name, want) => expect(isProjectDefaultsName(name)).toBe(want));
});

describe('zoneFillColour', () => {
  it.each([
    [{ id: 1, fill_colour: '#AbCdEf' }, '#AbCdEf'],
    [{ id: 9, fill_colour: 'red' }, '#10b981'],
    [{ id: 9, fill_colour: '#abc' }, '#10b981'],
    [{ id: 0, fill_colour: null }, '#3b82f6'],
    [{ id: -3, fill_colour: null }, '#ef4444'],
    [{ id: 'x', fill_colour: null }, '#3b82f6'],
    [{ id: 7 }, '#f97316'],
  ])('%j draws in %s', (zone, want) => expect(zoneFillColour(zone)).toBe(want));
});

describe('groupZonesByName', () => {
  it('gathers a named zone and its drawn copy under the first row, heights from the first row that has them', () => {
    const rows = [
      row(1, 'Kitchen', { ceiling_height: null, opening_height: 2.1 }),
      row(2, 'Hall'),
      row(3, 'kitchen ', { page_id: 5, sync_group_id: 'g1', ceiling_height: 2.7, opening_height: 2.4 }),
      row(4, '  ', { page_id: 5 }),
      row(5, 'KITCHEN', { page_id: 6, sync_group_id: 'g1' }),
    ];
    const groups = groupZonesByName(rows);
    expect([...groups.keys()]).toEqual(['kitchen', 'hall']);
    const kitchen = groups.get('kitchen')!;
    expect(kitchen.name).toBe('Kitchen');
    expect(kitchen.rows.map((r) => r.id)).toEqual([1, 3, 5]);
    expect(kitchen.drawn).toBe(true);
    expect(kitchen.ceilingHeight).toBe(2.7);
    expect(kitchen.openingHeight).toBe(2.1);
    expect([...kitchen.syncGroupIds]).toEqual(['g1']);
    expect(zoneRepresentativeRow(kitchen)?.id).toBe(1);
    expect(groups.get('hall')!.drawn).toBe(false);
  });

  it('takes the first row as representative when every row is drawn, and none for an empty group', () => {
    const [group] = listZones([row(4, 'Bay', { page_id: 1 }), row(2, 'bay', { page_id: 2 })]);
    expect(zoneRepresentativeRow(group)?.id).toBe(4);
    expect(zoneRepresentativeRow(null)).toBeNull();
    expect(zoneRepresentativeRow({ ...group, rows: [] })).toBeNull();
  });
});

describe('zone look-ups', () => {
  it('lists one entry per name in natural order', () => {
    expect(listZones(named('Zone 10', 'Zone 2', 'Zone A', 'zone 2')).map((g) => g.name)).toEqual(['Zone 2', 'Zone 10', 'Zone A']);
    expect(listZones(null)).toEqual([]);
  });

  it.each([
    ['a blank name', '  ', {}, null],
    ['an existing name in another case', ' level 1 ', {}, 'Level 1'],
    ['its own rows left out', 'Level 1', { excludeAreaIds: [1, 2] }, null],
    ['its own sync group left out', 'Level 1', { excludeSyncGroupId: 'g', excludeAreaIds: [1] }, null],
    ['a missing name', 'Roof', {}, null],
  ])('findZoneByName with %s', (_label, name, options, want) => {
    const rows = [row(1, 'Level 1'), row(2, 'level 1', { page_id: 3, sync_group_id: 'g' })];
    expect(findZoneByName(rows, name, options)?.name ?? null).toBe(want);
  });

  it('syncGroupMemberIds gives the linked rows, the id alone, or nothing', () => {
    const rows = [row(1, 'A', { sync_group_id: 's' }), row(2, 'A', { sync_group_id: 's' }), row(3, 'B')];
    expect(syncGroupMemberIds(rows, 2)).toEqual([1, 2]);
    expect(syncGroupMemberIds(rows, 3)).toEqual([3]);
    expect(syncGroupMemberIds(rows, 99)).toEqual([99]);
    expect(syncGroupMemberIds(rows, null)).toEqual([]);
  });

  it('otherZones leaves out the linked copies and every zone of the same name, listing each other name once', () => {
    const rows = [
      row(1, 'Zone A', { page_id: 10, sync_group_id: 's' }),
      row(2, 'Zone A', { page_id: 11, sync_group_id: 's' }),
      row(3, 'Zone A', { page_id: 12, sync_group_id: 's' }),
      row(4, 'zone a'),
      row(5, 'Hall', { page_id: 10 }),
      row(6, 'hall'),
      row(7, 'Bedroom', { page_id: 11, sync_group_id: 't' }),
    ];
    expect(otherZones(rows, 1).map((g) => [g.name, g.rows.map((r) => r.id)])).toEqual([
      ['Bedroom', [7]],
      ['Hall', [5, 6]],
    ]);
  });
});

describe('nextZoneName', () => {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((l) => `Zone ${l}`);
  it.each([
    ['no zones', [], 'Zone A'],
    ['Zone A to C taken', ['Zone A', 'zone b', ' ZONE C '], 'Zone D'],
    ['a gap', ['Zone A', 'Zone C'], 'Zone B'],
    ['every letter taken', letters, 'Zone 1'],
    ['every letter and Zone 1 taken', [...letters, 'zone 1'], 'Zone 2'],
  ])('with %s gives %s', (_label, names, want) => expect(nextZoneName(named(...(names as string[])))).toBe(want));

  it('falls back to the row count plus one when every default is taken', () => {
    const names = [...letters, ...Array.from({ length: 999 }, (_, i) => `Zone ${i + 1}`), 'Extra'];
    expect(nextZoneName(named(...names))).toBe(`Zone ${names.length + 1}`);
  });
});
