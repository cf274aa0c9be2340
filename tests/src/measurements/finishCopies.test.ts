// @vitest-environment jsdom
// Finishes made from others, on a real project file: the copy for another trade a paste makes,
// and the split of a partition finish by ceiling height.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDrawing, addFinish, addPage, openTestProject, type TestProject } from '../../helpers/project-db';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import { copyFinishToTrade, splitPartitionByHeight, type TradeCopyCache } from '../../../src/measurements/finishCopies';
import type { ProjectItemTypeRow } from '../../../src/types/project';

/**
 * Reassigned before each test, so a finish added in one test is not seen by the next. The helpers
 * below read it when they are called, not when they are defined.
 */
let project: TestProject;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  project = openTestProject('Copies');
  // `finishes` goes through window.api.db, so the bridge has to be in place before a test body
  // runs.
  installInProcessBridge();
});

/**
 * Reads the finishes afresh through the bridge on each call, whereas `addFinish` writes straight
 * to the database. A list kept in a variable is therefore a snapshot that does not show finishes
 * made later.
 */
const finishes = () => window.api.db.getProjectItemTypes() as Promise<ProjectItemTypeRow[]>;
/**
 * The pasted item used where a test needs no special shape: a line measured in lm.
 */
const line = { geometry_type: 'line', unit: 'lm' };

describe('copyFinishToTrade', () => {
  it('makes "Wall paint (Joinery)" with a free JN code once per paste, then reuses it', async () => {
    const source = addFinish(project.db, { code: 'WF03', description: 'Wall paint', unit: 'm2', is_wall: 1, trade: 'Decorating - Walls', colour: '#112233' });
    addFinish(project.db, { code: 'JN03', description: 'Door lining', unit: 'lm', trade: 'Joinery' });
    const list = await finishes();
    const cache: TradeCopyCache = new Map();
    // `list` was read before the copy existed and goes in unchanged both times, so the second call
    // has to find the copy through `cache`. The `toBe` check asks for the very same answer object,
    // not an equal one.
    const first = await copyFinishToTrade({ id: source }, 'Joinery', list, cache, line);
    expect(first?.created).toBe(true);
    // Carrying the number of WF03 over to the JN prefix would give JN03, which the door lining
    // holds, so the expected code is JN4, without the zero. Colour and wall flag come from the
    // source.
    expect(first?.itemType).toMatchObject({ code: 'JN4', description: 'Wall paint (Joinery)', trade: 'Joinery', colour: '#112233', is_wall: 1 });
    const second = await copyFinishToTrade({ id: source }, 'Joinery', list, cache, line);
    expect(second).toBe(first);
    // Two calls must leave one new row in the file beside the door lining.
    const stored = (await finishes()).filter((f) => f.trade === 'Joinery').map((f) => [f.code, f.description]);
    expect(stored).toEqual([['JN03', 'Door lining'], ['JN4', 'Wall paint (Joinery)']]);

    // An empty cache and a fresh list act as a later paste. The copy is now found among the
    // finishes read from the file, so `created` is false and no JN5 appears.
    const nextPaste = await copyFinishToTrade({ id: source }, 'Joinery', await finishes(), new Map(), line);
    expect(nextPaste).toMatchObject({ created: false, itemType: { code: 'JN4' } });
  });

  it('reuses a same-named finish only when the item suits it, and frees an unprefixed code', async () => {
    const source = addFinish(project.db, { code: 'X1', description: 'Bench seat', unit: 'nr', trade: 'Decorating - Walls' });
    // The name matches what a copy would be called, but this finish is in lm and the item is a
    // count in nr, so it may not be reused. It also holds X1 in the target trade, which pushes the
    // new code to X2.
    addFinish(project.db, { code: 'X1', description: 'Bench seat (My trade)', unit: 'lm', trade: 'My trade' });
    const answer = await copyFinishToTrade({ id: source }, 'My trade', await finishes(), new Map(), { geometry_type: 'count', unit: 'nr' });
    expect(answer?.created).toBe(true);
    expect(answer?.itemType).toMatchObject({ code: 'X2', unit: 'nr', trade: 'My trade' });
  });

  // In these three cases the answer is null, meaning no copy was made, and the finish count of 1
  // shows that nothing was written to the file either.
  it.each([
    ['the same trade', 'Decorating - Walls', 'Decorating - Walls'],
    ['a finish without a trade', null, 'Joinery'],
    ['no target trade', 'Decorating - Walls', ''],
  ])('uses the item’s own finish for %s', async (_name, fromTrade, trade) => {
    const source = addFinish(project.db, { code: 'WF01', trade: fromTrade });
    expect(await copyFinishToTrade({ id: source }, trade, await finishes(), new Map(), line)).toBeNull();
    expect((await finishes()).length).toBe(1);
  });

  it('strips the source trade from the description before naming the copy', async () => {
    // Without the stripping, the copy would be named "Wall paint (Joinery) (Flooring)". No FF code
    // is in use here, so JN01 becomes FF01 with its number and zero kept.
    const source = addFinish(project.db, { code: 'JN01', description: 'Wall paint (Joinery)', unit: 'm2', trade: 'Joinery' });
    const answer = await copyFinishToTrade({ id: source }, 'Flooring', await finishes(), new Map(), { geometry_type: 'area', unit: 'm2' });
    expect(answer?.itemType).toMatchObject({ code: 'FF01', description: 'Wall paint (Flooring)' });
  });
});

describe('splitPartitionByHeight', () => {
  // Built anew per test, so the recorded calls of `updateProjectItemType` belong to that test
  // alone. The spy still passes the call on, which lets one test check its effect in the file and
  // the other that it was not called.
  const api = () => ({
    saveProjectItemType: (input: Record<string, unknown>) => window.api.db.saveProjectItemType(input as never),
    updateMeasurement: (id: number, patch: Record<string, unknown>) => window.api.db.updateMeasurement(id, patch),
    updateProjectItemType: vi.fn((id: number, patch: Record<string, unknown>) => (window.api.db.updateProjectItemType as (a: number, b: unknown) => Promise<unknown>)(id, patch)),
  });

  // `fields` is spread last and can override the defaults of the parent finish. The three line
  // measurements have quantities 1, 2 and 3, and their ids come back in that order.
  function seed(fields: Record<string, unknown>) {
    const page = addPage(project.db, project.projectId, addDrawing(project.db, project.projectId));
    const parentId = addFinish(project.db, { code: 'PT01', unit: 'm2', is_wall: 1, colour: '#abcdef', trade: 'Dry Lining - Walls', ...fields });
    // The insert leaves out `item_description`, so the descriptions the first test reads back were
    // written by the split.
    const ids = [1, 2, 3].map((n) =>
      Number(
        project.db
          .prepare("INSERT INTO measurements (page_id, geometry_type, points_json, quantity, unit, item_type_id, item_code, colour) VALUES (?, 'line', '[]', ?, 'm2', ?, 'PT01', '#abcdef')")
          .run(page, n, parentId).lastInsertRowid,
      ),
    );
    return { parentId, ids };
  }

  // One query per id keeps the result in the order of `ids`, which the expectations rely on.
  const rows = (ids: number[]) =>
    ids.map((id) => project.db.prepare('SELECT item_type_id, item_code, item_description FROM measurements WHERE id = ?').get(id) as Record<string, unknown>);

  it('makes one finish per other height, described for it, and moves its measurements', async () => {
    const { parentId, ids } = seed({ description: 'old', catalogue_item_code: 'PART-MS', catalogue_attributes_json: '{"stud":"TWIN","height":"AUTO"}' });
    const parent = (await finishes()).find((f) => f.id === parentId)!;
    const a = api();
    // ids[0] is in no group, so it stays with the parent at the home ceiling. The code list holds
    // PT01-H3 in lower case: codes are compared without regard to case, and the new one has to
    // become PT01-H3-2.
    const result = await splitPartitionByHeight(
      { typeId: parentId, homeCeiling: 2.4, groups: [{ ceiling: 3.5, band: 'H3', reuseTypeId: null, measurementIds: [ids[1], ids[2]] }] },
      { parentType: parent, existingCodes: ['PT01', 'pt01-h3'], api: a },
    );
    expect(result.created.map((c) => [c.code, c.ceiling])).toEqual([['PT01-H3-2', 3.5]]);
    // Two measurements changed finish. The one left at home is not counted, although its
    // description is rewritten below.
    expect(result).toMatchObject({ reused: 0, repointed: 2 });
    const made = (await finishes()).find((f) => f.code === 'PT01-H3-2')!;
    // A ceiling of 3.5 falls in the band from 2.40m to 3.60m. The band shows in the description
    // alone: the stored attributes still say AUTO and `item_height` stays null.
    expect(made).toMatchObject({ description: 'Metal Stud Partition: Twin Stud, 2.40m to 3.60m High', is_wall: 1, colour: '#abcdef', catalogue_attributes_json: '{"stud":"TWIN","height":"AUTO"}', item_height: null });
    // The home ceiling of 2.4 gives 1.20m to 2.40m, so a height equal to the top of a band belongs
    // to that band and not to the next one.
    expect(rows(ids)).toEqual([
      { item_type_id: parentId, item_code: 'PT01', item_description: 'Metal Stud Partition: Twin Stud, 1.20m to 2.40m High' },
      { item_type_id: made.id, item_code: 'PT01-H3-2', item_description: made.description },
      { item_type_id: made.id, item_code: 'PT01-H3-2', item_description: made.description },
    ]);
    expect((await finishes()).find((f) => f.id === parentId)?.description).toBe('Metal Stud Partition: Twin Stud, 1.20m to 2.40m High');
  });

  it('reuses a named finish, gives a band-less group "-H", and leaves a plain parent untouched', async () => {
    const { parentId, ids } = seed({ description: 'Plain partition', comparability_key: null });
    const other = addFinish(project.db, { code: 'PT09', description: 'Tall partition', unit: 'm2', is_wall: 1 });
    const parent = (await finishes()).find((f) => f.id === parentId)!;
    const a = api();
    // One group needs a new finish and the other names an existing one, so both ways run in a
    // single call. ids[2] is in neither group and must keep PT01.
    const result = await splitPartitionByHeight(
      {
        typeId: parentId,
        homeCeiling: 2.4,
        groups: [
          { ceiling: 4.5, band: null, reuseTypeId: null, measurementIds: [ids[0]] },
          { ceiling: 5, band: 'H5', reuseTypeId: other, reuseCode: 'PT09', reuseDescription: 'Tall partition', measurementIds: [ids[1]] },
        ],
      },
      { parentType: parent, existingCodes: ['PT01', 'PT09'], api: a },
    );
    expect(result).toMatchObject({ created: [{ code: 'PT01-H', ceiling: 4.5 }], reused: 1, repointed: 2 });
    expect(rows(ids).map((r) => r.item_code)).toEqual(['PT01-H', 'PT09', 'PT01']);
    // This parent was seeded without catalogue fields, and the new finish takes its description as
    // it stands, with no height added.
    expect((await finishes()).find((f) => f.code === 'PT01-H')?.description).toBe('Plain partition');
    // The parent's description has nothing to change, so no write to it may be made, not even one
    // with the same text.
    expect(a.updateProjectItemType).not.toHaveBeenCalled();
  });
});
