// @vitest-environment jsdom
// The finishes panel's writes against the back end's real operations on a temporary project file.
import { beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { addDrawing, addFinish as insertFinish, addMeasurement, addPage, openTestProject, row } from '../../helpers/project-db';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import {
  addDetectedFinishes,
  addFinish,
  COPY_ASK_TITLE,
  countEditedFinishMeasurements,
  createBulkheadVariant,
  deleteFinish,
  deleteFinishQuestion,
  NRM2_ASK_TITLE,
  openFinishForEdit,
  openNewFinish,
  updateFinish,
} from '../../../src/finishes/finishActions';
import { loadFinishes } from '../../../src/finishes/finishList';
import { useFinishPanelStore } from '../../../src/finishes/finishPanelState';
import { useProjectStore } from '../../../src/stores/projectStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { useUiStore } from '../../../src/stores/uiStore';
import { newFinishForm } from '../../../src/utils/finishFormRules';
import type { FinishFormState } from '../../../src/utils/finishRules';

/**
 * The ids are those of real rows in the temporary file, so a test can insert beside them and read
 * the result back with SQL.
 */
interface Setup {
  db: Database.Database;
  projectId: number;
  pdfId: number;
  pageId: number;
}

/**
 * Builds one project with one drawing and one page, then brings the stores in line with the file.
 * The bridge has to be in place before the first window.api call, and the project must be in its
 * store before its drawings and page. Without options the drawing is filed under Decorating in a
 * project that is not NRM2-native.
 */
async function setUp(options: { native?: boolean; elements?: string[]; trade?: string } = {}): Promise<Setup> {
  const { db, projectId } = openTestProject('Finishes', { nrm2Native: options.native ?? false });
  installInProcessBridge();
  const pdfId = addDrawing(db, projectId, { trade_label: options.trade ?? 'Decorating', display_name: 'Level 1' });
  const pageId = addPage(db, projectId, pdfId, { scale_px: 50, scale_set: 1 });
  // The elements are filed before the drawings are read back below, so the store gets its rows as
  // they stand after the filing.
  if (options.elements) await window.api.db.setPdfElements(pdfId, options.elements);
  const project = useProjectStore.getState();
  project.reset();
  // The project is read back from the file instead of being made up here, so the store sees the
  // same NRM2 flag as the back end.
  project.setProject(db.prepare('SELECT * FROM projects WHERE id = ?').get(projectId) as never, '/tmp/x.qtdb');
  const pdfs = await window.api.db.getProjectPdfs(projectId);
  project.setProjectPdfs(pdfs);
  project.setCurrentPdf(pdfs.find((d: { id: number }) => d.id === pdfId) ?? null);
  project.setCurrentPage(1);
  // Page data is keyed by page number but carries the database id of the page, which is the id
  // that measurements are filed under.
  project.setPageData(1, { id: pageId, page_number: 1, scale_px: 50 } as never);
  useUiStore.getState().setItemTypes([]);
  useUiStore.getState().setActiveItemType(null);
  useToastStore.getState().clear();
  // The panel store outlives a test, so an error, an open prompt or an edited id left from the
  // last one is wiped before the list is loaded.
  useFinishPanelStore.setState({ mode: 'idle', prompt: null, error: '', saving: false, editId: null });
  await loadFinishes();
  return { db, projectId, pdfId, pageId };
}

/**
 * Kept outside the tests so that beforeEach can end the last subscription. An answerer left over
 * from an earlier test would otherwise reply to the prompts of the next one.
 */
let unsubscribe: (() => void) | null = null;

/**
 * Plays the user: each new prompt has its title noted and gets the next answer from the list. Null
 * means declining, and it is also the reply once the list has run out. The returned array fills up
 * as prompts appear.
 */
function answerPrompts(answers: (string | true | null)[]): string[] {
  const asked: string[] = [];
  unsubscribe = useFinishPanelStore.subscribe((s, prev) => {
    // The store also reports changes that leave the prompt as it is. Comparing with the previous
    // state keeps one prompt from using up two answers.
    if (s.prompt && s.prompt !== prev.prompt) {
      asked.push(s.prompt.title);
      const p = s.prompt;
      // The reply waits for a microtask, so it comes after the store has finished telling its
      // listeners and not in the middle of that update.
      queueMicrotask(() => p.resolve(answers.shift() ?? null));
    }
  });
  return asked;
}

/**
 * Fills the form as if the user had typed into a new one. Mode "adding" and a null editId go with
 * it, so the panel is set for a new finish and not for the one edited last.
 */
const setForm = (patch: Partial<FinishFormState>) => useFinishPanelStore.getState().patch({ form: newFinishForm('', '#D97757', patch), mode: 'adding', editId: null });
/**
 * Retired finishes are left out. In id order a bulkhead twin comes after the wall it was made
 * with.
 */
const finishRows = (db: Database.Database) => db.prepare('SELECT * FROM project_item_types WHERE active = 1 ORDER BY id').all() as Record<string, any>[];

beforeEach(() => {
  unsubscribe?.();
  unsubscribe = null;
  useFinishPanelStore.setState({ prompt: null });
});

describe('adding a finish', () => {
  it('"+" opens the form with the next code and a colour unlike those in use', async () => {
    const { db } = await setUp();
    // These rows go straight into the file after setUp has loaded an empty list, so WF03 can be
    // offered only if opening the form takes the saved codes into account.
    insertFinish(db, { code: 'WF01', trade: 'Decorating', colour: '#D97757' });
    insertFinish(db, { code: 'WF02', trade: 'Decorating', colour: '#3b82f6' });
    await openNewFinish();
    const s = useFinishPanelStore.getState();
    expect(s.mode).toBe('adding');
    expect(s.form.code).toBe('WF03');
    expect(s.form.colour).toMatch(/^#[0-9a-f]{6}$/i);
    // One colour was stored in capitals and the other in small letters, so the new one is lowered
    // before the comparison.
    expect(['#d97757', '#3b82f6']).not.toContain(s.form.colour.toLowerCase());
  });

  it('a full wall WF03 saves WF03 and its dashed twin WF03B with the same height; a taken twin code refuses the add', async () => {
    const { db } = await setUp();
    // The form holds text as typed: the code is raised to WF03, the words get capitals, and "2.7"
    // becomes the number 2.7. _heightCustom is set along with the height, as for one entered by
    // hand.
    setForm({ code: 'wf03', description: 'emulsion paint', unit: 'm2', is_wall: true, item_height: '2.7', _heightCustom: true });
    await addFinish();
    expect(useFinishPanelStore.getState().error).toBe('');
    const rows = finishRows(db);
    // One add writes two rows. The twin takes the code with a B and the description with
    // "(Bulkhead)", and shares the trade and height, but has its own wall type and a dashed line.
    expect(rows.map((r) => [r.code, r.description, r.wall_type, r.line_style, r.item_height, r.trade])).toEqual([
      ['WF03', 'Emulsion Paint', 'full', 'solid', 2.7, 'Decorating'],
      ['WF03B', 'Emulsion Paint (Bulkhead)', 'bulkhead', 'dashed', 2.7, 'Decorating'],
    ]);
    expect(useUiStore.getState().activeItemType?.code).toBe('WF03');

    // Renaming the twin in the file leaves WF04 free and takes WF04B. The list has to be loaded
    // again, since this change went past the store.
    db.prepare("UPDATE project_item_types SET code = 'WF04B' WHERE code = 'WF03B'").run();
    await loadFinishes();
    setForm({ code: 'WF04', description: 'Gloss', unit: 'm2', is_wall: true });
    await addFinish();
    expect(useFinishPanelStore.getState().error).toBe('Code "WF04B" (auto-bulkhead) already exists');
    // No wall is asked for here, so the refusal is about the code itself. It is found although it
    // was typed in small letters.
    setForm({ code: 'wf03', description: 'Other', unit: 'm2' });
    await addFinish();
    expect(useFinishPanelStore.getState().error).toBe('Code "WF03" is already used by "Emulsion Paint"');
    // Still the two rows from the first add. Both codes are checked before anything is written, so
    // a taken twin code does not leave a wall saved without its twin.
    expect(finishRows(db)).toHaveLength(2);
  });

  it('a typed quantity of a finish in t is saved as its measurement', async () => {
    const { db } = await setUp();
    setForm({ code: 'ST01', description: 'Steel', unit: 't', manual_quantity: '12.5' });
    await addFinish();
    const id = finishRows(db)[0].id;
    // The quantity is not read from the finish but from a measurement that points to it, with the
    // text "12.5" turned into a number.
    const typed = db.prepare('SELECT quantity, unit FROM measurements WHERE item_type_id = ? AND deleted_at IS NULL').all(id);
    expect(typed).toEqual([{ quantity: 12.5, unit: 't' }]);
  });
});

describe('NRM2 filing of a new item', () => {
  it('a drawing filed under two elements asks which section; the choice is stamped, no choice saves nothing', async () => {
    const { db } = await setUp({ native: true, elements: ['2.5', '2.7'] });
    // The first add is declined and the second picks 2.7, so one form goes through both outcomes.
    const asked = answerPrompts([null, '2.7']);
    setForm({ code: 'FF01', description: 'Carpet', unit: 'm2' });
    await addFinish();
    expect(finishRows(db)).toHaveLength(0);
    // The form is not filled again: a declined question leaves what was typed in place, so the add
    // can be repeated.
    await addFinish();
    expect(asked).toEqual([NRM2_ASK_TITLE, NRM2_ASK_TITLE]);
    expect(finishRows(db).map((r) => [r.code, r.nrm2_element])).toEqual([['FF01', '2.7']]);
  });

  it('a drawing filed under one element stamps it without asking', async () => {
    const { db } = await setUp({ native: true, elements: ['2.5'] });
    // With no answers prepared, a prompt that did appear would be noted and declined, and both
    // checks below would fail.
    const asked = answerPrompts([]);
    setForm({ code: 'FF01', description: 'Carpet', unit: 'm2' });
    await addFinish();
    expect(asked).toEqual([]);
    expect(finishRows(db)[0].nrm2_element).toBe('2.5');
  });

  it('an item of another element asks to copy the drawing: declining saves nothing; consenting files a copy and saves there', async () => {
    const { db, pdfId } = await setUp({ native: true, elements: ['2.5'] });
    const asked = answerPrompts([null, true]);
    // The form carries 2.7 while the drawing is filed under 2.5. This mismatch, and not a choice
    // between two elements, is what brings up the question about a copy.
    setForm({ code: 'PT01', description: 'Stud partition', unit: 'lm', catalogue_item_code: 'PART-MF', nrm2_element: '2.7' });
    await addFinish();
    expect(finishRows(db)).toHaveLength(0);
    // Declining must leave no trace in either table: no finish, and no copy of the drawing made
    // ahead of the answer.
    expect(db.prepare('SELECT COUNT(*) AS n FROM project_pdfs').get()).toEqual({ n: 1 });

    await addFinish();
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([]);
    expect(asked).toEqual([COPY_ASK_TITLE, COPY_ASK_TITLE]);
    // The copy becomes the current drawing, so the work goes on where the item was filed.
    const current = useProjectStore.getState().currentPdfId!;
    expect(current).not.toBe(pdfId);
    expect(row(db, 'project_pdfs', current).display_name).toBe('Level 1 (Copy)');
    // The copy is filed under the item's element alone and does not inherit 2.5, while the
    // original keeps its own filing.
    expect(db.prepare('SELECT nrm2_element FROM project_pdf_elements WHERE pdf_id = ?').all(current)).toEqual([{ nrm2_element: '2.7' }]);
    expect(db.prepare('SELECT nrm2_element FROM project_pdf_elements WHERE pdf_id = ?').all(pdfId)).toEqual([{ nrm2_element: '2.5' }]);
    expect(finishRows(db).map((r) => [r.code, r.nrm2_element])).toEqual([['PT01', '2.7']]);
  });
});

describe('editing a finish', () => {
  it('a new description renames its twin and the measurements of both', async () => {
    const { db, pageId } = await setUp();
    const wf = insertFinish(db, { code: 'WF01', description: 'Paint', is_wall: 1, wall_type: 'full', trade: 'Decorating' });
    // The twin is known by its code, WF01 plus B, so the two rows inserted here count as a pair
    // without a separate link.
    const twin = insertFinish(db, { code: 'WF01B', description: 'Paint (Bulkhead)', is_wall: 1, wall_type: 'bulkhead', trade: 'Decorating' });
    const m1 = addMeasurement(db, pageId, { item_type_id: wf, item_code: 'WF01', item_description: 'Paint', unit: 'm2' });
    const m2 = addMeasurement(db, pageId, { item_type_id: twin, item_code: 'WF01B', item_description: 'Paint (Bulkhead)', unit: 'm2' });
    const rows = (await loadFinishes())!;
    openFinishForEdit(rows.find((r) => r.id === wf)!);
    // The updater gets the present form and changes one field; the other values stay as they were
    // loaded from the row.
    useFinishPanelStore.getState().setForm((f) => ({ ...f, description: 'Matt emulsion' }));
    await updateFinish();
    expect(useFinishPanelStore.getState().mode).toBe('idle');
    expect(row(db, 'project_item_types', twin).description).toBe('Matt Emulsion (Bulkhead)');
    // Measurements keep their own copy of the description, so a rename has to reach them too. Each
    // takes the text of its own finish, so the one on the twin keeps "(Bulkhead)".
    expect([row(db, 'measurements', m1).item_description, row(db, 'measurements', m2).item_description]).toEqual(['Matt Emulsion', 'Matt Emulsion (Bulkhead)']);
  });

  // Each case gives the drawing's trade, the project mode and the trade expected afterwards. The
  // finish starts under Decorating in all three, so "Decorating" in the last column means that the
  // save left it alone.
  it.each([
    ['a trade drawing re-files the finish and first its twin', { trade: 'Painting' }, 'Painting'],
    ['a drawing without a trade keeps the stored trade', { trade: '' }, 'Decorating'],
    ['an NRM2-native project keeps the stored trade', { trade: 'Painting', native: true }, 'Decorating'],
  ])('%s', async (_n, options, expected) => {
    const { db } = await setUp(options);
    const wf = insertFinish(db, { code: 'WF01', description: 'Paint', is_wall: 1, wall_type: 'full', trade: 'Decorating' });
    const twin = insertFinish(db, { code: 'WF01B', description: 'Paint (Bulkhead)', is_wall: 1, wall_type: 'bulkhead', trade: 'Decorating' });
    // The trade is set directly, so that the case alone decides it. An empty label is stored as
    // null, meaning no trade.
    useProjectStore.setState({ currentTrade: options.trade || null });
    useUiStore.getState().setItemTypes((await window.api.db.getProjectItemTypes()) as never);
    openFinishForEdit(useUiStore.getState().itemTypes.find((r) => r.id === wf)!);
    // The edit touches just the colour, so a change of trade can come only from the save itself.
    // The colour must reach the twin in each case, whether the trade moves or not.
    useFinishPanelStore.getState().setForm((f) => ({ ...f, colour: '#112233' }));
    await updateFinish();
    expect(useFinishPanelStore.getState().error).toBe('');
    expect([row(db, 'project_item_types', wf).trade, row(db, 'project_item_types', twin).trade]).toEqual([expected, expected]);
    expect(row(db, 'project_item_types', twin).colour).toBe('#112233');
  });

  it('a finish in t opened for edit shows its typed quantity; a new one saved stays one measurement', async () => {
    const { db, pageId } = await setUp();
    const st = insertFinish(db, { code: 'ST01', description: 'Steel', unit: 't', trade: 'Decorating' });
    await window.api.db.setManualQuantity({ itemTypeId: st, pageId, quantity: 3, unit: 't' });
    const rows = (await loadFinishes())!;
    openFinishForEdit(rows.find((r) => r.id === st)!);
    // The typed quantity is not in the form yet when openFinishForEdit returns. The short wait
    // lets it arrive before the form is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(useFinishPanelStore.getState().form.manual_quantity).toBe('3');
    useFinishPanelStore.getState().setForm((f) => ({ ...f, manual_quantity: '12.5' }));
    await updateFinish();
    // The save replaced the 3 with 12.5. Adding a second row would have made a total of 15.5, so
    // the list of live measurements must hold exactly one.
    expect(db.prepare('SELECT quantity, unit FROM measurements WHERE item_type_id = ? AND deleted_at IS NULL').all(st)).toEqual([{ quantity: 12.5, unit: 't' }]);
  });
});

describe('the bulkhead variant', () => {
  it('of a catalogued partition is the catalogue bulkhead: its values cleaned, its key built, its own description', async () => {
    const { db } = await setUp();
    // Two entries are there to be dropped: height, which the partition has and the bulkhead does
    // not take, and bogus, which is not a known attribute.
    const attributes = { stud: '70', cc: '600', board: 'FR', bt: '15', layers: '2', height: 'MID', fire: '60', acoustic: '40-45', ins: 'MW50', iso: 'NONE', head: 'DEFL', fin: 'TJ-L3', bogus: 'X' };
    // The stored text, key and version all differ from what is expected of the twin, so a plain
    // copy of any of them would show.
    const pt = insertFinish(db, {
      code: 'PT01', description: 'Stored partition text', unit: 'lm', is_wall: 0, wall_type: 'full', trade: 'Decorating', nrm2_element: '2.7',
      catalogue_item_code: 'PART-MS', catalogue_attributes_json: JSON.stringify(attributes), comparability_key: 'PART-MS|old', catalogue_version: '2.10',
    });
    openFinishForEdit((await loadFinishes())!.find((r) => r.id === pt)!);
    await createBulkheadVariant();
    // Making the variant does not move the panel on: it stays in edit mode on the partition it was
    // made from.
    expect(useFinishPanelStore.getState()).toMatchObject({ error: '', mode: 'editing', editId: pt });
    const twin = finishRows(db).find((r) => r.code === 'PT01B')!;
    // The twin gets the catalogue item of the bulkhead and version 2.20 in place of the
    // partition's 2.10. Unit and element carry over.
    expect(twin).toMatchObject({ catalogue_item_code: 'BULK-MF', catalogue_version: '2.20', wall_type: 'bulkhead', line_style: 'dashed', unit: 'lm', nrm2_element: '2.7' });
    // Taking height and bogus out by name leaves the rest in kept, which is what the twin must
    // have stored.
    const { height: _band, bogus: _unknown, ...kept } = attributes;
    expect(JSON.parse(twin.catalogue_attributes_json)).toEqual(kept);
    // The key is built anew and holds part of the values: stud, centres, fire, acoustic, head and
    // finish are in it, while board, thickness, layers and insulation are not. Two bulkheads that
    // differ just in those would get the same key.
    expect(twin.comparability_key).toBe('BULK-MF|EL=2.7|stud=70|cc=600|fire=60|acoustic=40-45|head=DEFL|fin=TJ-L3|unit=lm|RB=SUB');
    // The text is made from the values and not from the partition's stored words: stud 70 reads as
    // "70mm Stud", and iso NONE adds no phrase.
    expect(twin.description).toBe('Bulkhead: 70mm Stud, 600mm Centres, Fire-resistant Board, 15mm, 2 Layers per Face, 60 Min, Rw 40-45 dB, 50mm Mineral Wool, Deflection Head, Taped & Jointed (Level 3)');
  });

  it('of a catalogued partition with unreadable values keeps no values and no key', async () => {
    const { db } = await setUp();
    // The values are cut-off JSON that cannot be parsed. The variant is still made, with null in
    // place of values and key, and with no values to describe, its text is the bare word
    // "Bulkhead".
    const pt = insertFinish(db, { code: 'PT02', description: 'Partition', unit: 'lm', is_wall: 0, trade: 'Decorating', catalogue_item_code: 'PART-MS', catalogue_attributes_json: '{not json' });
    openFinishForEdit((await loadFinishes())!.find((r) => r.id === pt)!);
    await createBulkheadVariant();
    expect(finishRows(db).find((r) => r.code === 'PT02B')).toMatchObject({ catalogue_item_code: 'BULK-MF', catalogue_attributes_json: null, comparability_key: null, description: 'Bulkhead' });
  });
});

describe('deleting a finish', () => {
  it('counts its measurements for the confirm, retires it and sends them to the trash', async () => {
    const { db, pageId } = await setUp();
    const ff = insertFinish(db, { code: 'FF01', description: 'Carpet', trade: 'Decorating' });
    for (let i = 0; i < 3; i++) addMeasurement(db, pageId, { item_type_id: ff, item_code: 'FF01', geometry_type: 'area', unit: 'm2' });
    // The count and the deletion take no id: both work on the finish that is open for edit, so it
    // has to be opened first.
    openFinishForEdit((await loadFinishes())!.find((r) => r.id === ff)!);
    const n = await countEditedFinishMeasurements();
    expect(deleteFinishQuestion(n)).toBe('This finish has 3 measurements. Deleting it will permanently remove all of them. Are you sure?');
    await deleteFinish();
    // Deleting clears the active flag and keeps the row, so the finish can still be looked up by
    // its id.
    expect(row(db, 'project_item_types', ff).active).toBe(0);
    expect(((await window.api.db.getTrashedMeasurements()) as { item_type_id: number }[]).filter((m: { item_type_id: number }) => m.item_type_id === ff)).toHaveLength(3);
    expect(useFinishPanelStore.getState().mode).toBe('idle');
  });
  // With no measurements the question is the short one. From one upwards it gives the number, and
  // the noun is singular for exactly 1.
  it.each([[0, 'Are you sure you want to delete this finish?'], [1, 'This finish has 1 measurement. Deleting it will permanently remove all of them. Are you sure?']])('%s measurements: %s', (n, text) => {
    expect(deleteFinishQuestion(n)).toBe(text);
  });
});

describe('finishes from a detection', () => {
  it('skips codes already there, files doors in nr and walls in m2, and says what it skipped', async () => {
    const { db } = await setUp();
    insertFinish(db, { code: 'WF01', trade: 'Decorating' });
    // The list is loaded again so that the finish just inserted counts as already there.
    await loadFinishes();
    const outcome = await addDetectedFinishes([
      { code: 'wf01', description: 'paint' },
      { code: 'PT-02', description: 'fire door', category: 'door' },
      { code: 'WF-02', description: 'feature wall' },
      { code: 'FF01', description: '', omittedReason: 'OMITTED' },
    ]);
    // The match ignores case, "wf01" against WF01, but the skipped code is reported as the
    // detection spelled it.
    expect(outcome).toMatchObject({ added: 3, skipped: ['wf01'], error: null });
    // slice(1) leaves out the WF01 that was there before. The door is counted in nr although PT-01
    // in the table below is a wall in m2, so its category or words outweigh the prefix. An entry
    // with no description but a reason for omission is saved as "(Omitted)".
    expect(finishRows(db).slice(1).map((r) => [r.code, r.unit, r.is_wall, r.description])).toEqual([
      ['PT-02', 'nr', 0, 'Fire Door'],
      ['WF-02', 'm2', 1, 'Feature Wall'],
      ['FF01', 'm2', 0, '(Omitted)'],
    ]);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toContain('Added 3. Skipped 1 already in your items: wf01.');
  });

  // [drawing trade, code, legend words, category the reading gave, unit, wall]
  it.each<[string, string, string, string | undefined, string, number]>([
    ['Decorating - Walls', 'SK-01', 'Softwood skirting', undefined, 'lm', 0],
    ['Decorating - Walls', 'WF-01', 'Emulsion', undefined, 'm2', 1],
    ['Decorating - Walls', 'CF-01', 'Bulkhead paint', undefined, 'm2', 0],
    ['Decorating - Walls', 'IR-01', 'Ironmongery to doors', undefined, 'nr', 0],
    ['Decorating - Walls', 'PT-01', 'Glazed screen', undefined, 'm2', 1],
    ['Decorating - Walls', 'EL-01', 'Double socket outlet', 'other', 'nr', 0],
    ['Lighting', 'EL-02', 'Twin switched socket', undefined, 'nr', 0],
    ['Dry Lining - Walls', 'FL-01', 'Carpet tiles', undefined, 'm2', 0],
    ['Dry Lining - Walls', 'XX-01', 'Shadow gap', undefined, 'lm', 0],
    ['Decorating - Walls', 'SK-02', 'Skirting', 'constructor', 'lm', 0],
  ])('on a %s drawing, %s "%s" (category %s) is saved in %s, wall %s', async (trade, code, words, category, unit, wall) => {
    // The trade goes to setUp because the same prefix can be read on drawings of different trades.
    // In the last row the category is "constructor", a name that every plain object inherits; it
    // must count as unknown, so that the skirting still comes out in lm.
    const { db } = await setUp({ trade });
    // An undefined category is left out of the object altogether, as in a reading that gave none.
    await addDetectedFinishes([{ code, description: words, ...(category ? { category } : {}) }]);
    // The full list is compared, so each detection makes one row. Even a wall gets no bulkhead
    // twin here, unlike one added through the form.
    expect(finishRows(db).map((r) => [r.code, r.unit, r.is_wall])).toEqual([[code, unit, wall]]);
  });
});
