/*
 * Checks that drawn zones sharing a name share one colour and that each new name gets a colour not
 * yet held. The first group gives planZoneColours plain rows and compares the changes it proposes,
 * then lets unifyZoneColours apply such changes to a project. The second group adds zones one by
 * one through addDrawnArea and reads the colours back from the table and from the page query.
 * Colours come from ZONE_PALETTE first and from overflowColour once that is used up.
 */
import { describe, expect, it } from 'vitest';
import { overflowColour, planZoneColours, unifyZoneColours, ZONE_PALETTE } from '../../../../backend/services/zones/zone-colours';
import { addDrawnArea, getDrawnAreasForPage } from '../../../../backend/services/zones/zone-service';
import { addDrawing, addPage, addZone, openTestProject } from '../../../helpers/project-db';

describe('zone colour plan', () => {
  // Rows are given out of id order on purpose. Names match after trimming and without regard to
  // case, so 'kitchen ' with id 2 takes its colour from id 5, the only Kitchen row that has one.
  it.each([
    {
      case: 'the earliest row with a colour decides its name; a new name takes the first free palette colour',
      rows: [
        { id: 7, name: 'Hall', fill_colour: null },
        { id: 5, name: 'Kitchen', fill_colour: '#10b981' },
        { id: 2, name: 'kitchen ', fill_colour: null },
      ],
      expected: [
        { id: 2, fill_colour: '#10b981' },
        { id: 7, fill_colour: '#3b82f6' },
      ],
    },
    {
      case: 'two rows of one name with different colours end with the lower id colour',
      rows: [
        { id: 3, name: 'Store', fill_colour: '#EF4444' },
        { id: 9, name: 'STORE', fill_colour: '#f59e0b' },
      ],
      expected: [{ id: 9, fill_colour: '#EF4444' }],
    },
    {
      case: 'an invalid colour counts as none, and a blank name keeps whatever it has',
      rows: [
        { id: 1, name: '  ', fill_colour: 'red' },
        { id: 2, name: 'Hall', fill_colour: 'rgb(1,2,3)' },
        { id: 3, name: '', fill_colour: null },
      ],
      expected: [{ id: 2, fill_colour: '#3b82f6' }],
    },
  ])('$case', ({ rows, expected }) => {
    // The plan lists only rows whose colour has to change, in id order. Rows that are already
    // right, and blank names, are absent from it.
    expect(planZoneColours(rows)).toEqual(expected);
  });

  it('hands out the twelve palette colours in order, then the overflow colours', () => {
    // Fourteen distinct names are two more than the palette holds, so the last two must come from
    // overflow indexes 0 and 1.
    const rows = Array.from({ length: 14 }, (_, i) => ({ id: i + 1, name: `Zone ${i}`, fill_colour: null }));
    expect(planZoneColours(rows).map((c) => c.fill_colour)).toEqual([...ZONE_PALETTE, '#d22d2d', '#2dd25d']);
  });

  // Literal values pin the sequence, because the drawing test further down calls overflowColour
  // for its own expectations and would not notice a changed formula.
  it.each([
    [0, '#d22d2d'],
    [1, '#2dd25d'],
    [2, '#8d2dd2'],
  ])('overflow colour %i is %s', (index, colour) => {
    expect(overflowColour(index)).toBe(colour);
  });

  it('unifies the drawn zones of a project only, and a second run changes nothing', () => {
    const p = openTestProject();
    const outline = JSON.stringify([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }]);
    // This zone has no outline, so it is not a drawn zone. It shares the name Hall but must
    // neither receive a colour nor count as a change.
    const named = addZone(p.db, p.projectId, { name: 'Hall' });
    const first = addZone(p.db, p.projectId, { name: 'Hall', page_id: 1, polygon_json: outline, fill_colour: '#84cc16' });
    const second = addZone(p.db, p.projectId, { name: 'hall', page_id: 2, polygon_json: outline, fill_colour: '#e11d48' });
    // Only the second drawn Hall differs from the earliest one, so a single row is rewritten.
    expect(unifyZoneColours(p.db, p.projectId)).toBe(1);
    const colours = p.db.prepare('SELECT id, fill_colour FROM areas ORDER BY id').all();
    expect(colours).toEqual([
      { id: named, fill_colour: null },
      { id: first, fill_colour: '#84cc16' },
      { id: second, fill_colour: '#84cc16' },
    ]);
    expect(unifyZoneColours(p.db, p.projectId)).toBe(0);
  });

  // The next colour is the first one not held, not one picked by counting names. In the second
  // case 13 names exist, and a count would point to overflow index 1, which Kept already has,
  // while index 0 is free.
  it.each([
    {
      case: 'an overflow colour already held is passed over',
      rows: [...Array.from({ length: 13 }, (_, i) => ({ id: i + 1, name: `Zone ${i}`, fill_colour: i < 12 ? ZONE_PALETTE[i] : '#d22d2d' })), { id: 20, name: 'New', fill_colour: null }],
      expected: [{ id: 20, fill_colour: '#2dd25d' }],
    },
    {
      case: 'a gap left by a deleted name is taken again, and colours compare in any letter case',
      rows: [...ZONE_PALETTE.map((c, i) => ({ id: i + 1, name: `Zone ${i}`, fill_colour: c.toUpperCase() })), { id: 13, name: 'Kept', fill_colour: '#2DD25D' }, { id: 14, name: 'New', fill_colour: null }],
      expected: [{ id: 14, fill_colour: '#d22d2d' }],
    },
  ])('$case', ({ rows, expected }) => {
    expect(planZoneColours(rows)).toEqual(expected);
  });
});

describe('zone colours as names are drawn one at a time', () => {
  // Squares are 90 px wide at a spacing of 100 px, so zones with different indexes cannot touch or
  // overlap and no drawing is refused for that reason.
  const square = (i: number) => [
    { x: i * 100, y: 0 },
    { x: i * 100 + 90, y: 0 },
    { x: i * 100 + 90, y: 90 },
    { x: i * 100, y: 90 },
  ];

  it('gives every distinct name its own colour past the palette, on the page and in the file', () => {
    const p = openTestProject();
    // The two pages belong to separate drawings, and names alternate between them below, so
    // distinct colours must hold across the whole project and not just within a page.
    const pages = ['Ground', 'First'].map((name) => addPage(p.db, p.projectId, addDrawing(p.db, p.projectId, { display_name: name })));
    const names = Array.from({ length: 16 }, (_, i) => `Room ${i + 1}`);
    names.forEach((name, i) => {
      const result = addDrawnArea(p.db, { projectId: p.projectId, pageId: pages[i % 2], name, polygon: square(i) });
      expect(result.ok, name).toBe(true);
    });
    // A second drawing of an earlier name keeps that name's colour.
    expect(addDrawnArea(p.db, { projectId: p.projectId, pageId: pages[1], name: 'room 13', polygon: square(20) }).ok).toBe(true);

    const stored = p.db.prepare('SELECT name, fill_colour FROM areas WHERE project_id = ? ORDER BY id').all(p.projectId) as { name: string; fill_colour: string }[];
    // The slice leaves out the seventeenth row, the repeated 'room 13', which is checked on its
    // own afterwards.
    const byName = new Map(stored.slice(0, 16).map((r) => [r.name, r.fill_colour]));
    expect(names.map((n) => byName.get(n))).toEqual([...ZONE_PALETTE, overflowColour(0), overflowColour(1), overflowColour(2), overflowColour(3)]);
    expect(new Set(byName.values()).size).toBe(16);
    expect(stored[16].fill_colour).toBe(byName.get('Room 13'));
    const onPage = getDrawnAreasForPage(p.db, pages[1]) as { name: string; fill_colour: string }[];
    // Room 14 has index 13, which is odd, so it was drawn on the second page. After twelve palette
    // colours it is the second overflow name, hence index 1.
    expect(onPage.find((z) => z.name === 'Room 14')?.fill_colour).toBe(overflowColour(1));
  });
});
