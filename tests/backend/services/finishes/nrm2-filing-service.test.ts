/*
 * Runs the NRM2 filing service against a test project opened by each case: the element tags of a
 * drawing, the conversion of a trade project, and the back-fill of finish elements from a
 * catalogue. A case seeds rows through the helpers or plain SQL, calls the service, then checks
 * both the answer and the stored columns. The conversion cases rely on order, since a preview must
 * leave the rows untouched for the conversion after it to find the same plan.
 */
import { describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import {
  PROJECT_NOT_FOUND,
  backfillNrm2Elements,
  convertProjectToNrm2,
  getPdfElements,
  previewNrm2Conversion,
  setPdfElements,
  setProjectNrm2Native,
} from '../../../../backend/services/finishes/nrm2-filing-service';
import { DRAWING_NOT_FOUND } from '../../../../backend/services/drawings/drawing-service';
import { addDrawing, addFinish, addMeasurement, addPage, openTestProject, row } from '../../../helpers/project-db';

/**
 * Reads the table directly and not through getPdfElements, so a stored code that the service would
 * filter out on reading still shows here.
 */
function tags(db: Database.Database, pdfId: number): string[] {
  return (db.prepare('SELECT nrm2_element FROM project_pdf_elements WHERE pdf_id = ? ORDER BY id').all(pdfId) as {
    nrm2_element: string;
  }[]).map((r) => r.nrm2_element);
}

/** A measurement of the finish on page 1 of the drawing. */
function measureOn(db: Database.Database, projectId: number, pdfId: number, finish: number, fields = {}): number {
  const page = addPage(db, projectId, pdfId);
  return addMeasurement(db, page, { item_type_id: finish, ...fields });
}

describe('element tags of a drawing', () => {
  it('stores and answers only valid codes, once each, in NRM2 order', () => {
    const { db, projectId } = openTestProject();
    const pdfId = addDrawing(db, projectId);
    // The second 3.1 is dropped as a repeat, and 9.9 and the number 7 are not valid codes, so five
    // entries leave two, sorted with 2.7 first.
    expect(setPdfElements(db, pdfId, ['3.1', '2.7', '3.1', '9.9', 7])).toEqual(['2.7', '3.1']);
    expect(tags(db, pdfId).sort()).toEqual(['2.7', '3.1']);
    // Written past the service, so the read that follows shows getPdfElements filtering for itself
    // and not relying on the check made on saving.
    db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)').run(pdfId, 'junk');
    expect(getPdfElements(db, pdfId)).toEqual(['2.7', '3.1']);
  });

  // Each inner array is the argument list of one run, hence the extra brackets: codes is [], then
  // ['9.9'], then a plain text.
  it.each([[[]], [['9.9']], ['not a list']])('leaves the drawing unclassified for %j', (codes) => {
    const { db, projectId } = openTestProject();
    const pdfId = addDrawing(db, projectId);
    // A valid tag is stored first, so the empty table at the end shows that unusable input
    // replaces the old tags and is not simply ignored.
    setPdfElements(db, pdfId, ['5.2']);
    expect(setPdfElements(db, pdfId, codes)).toEqual([]);
    expect(tags(db, pdfId)).toEqual([]);
  });

  it('raises for a drawing that is not there and writes nothing', () => {
    const { db } = openTestProject();
    expect(() => setPdfElements(db, 404, ['2.7'])).toThrow(DRAWING_NOT_FOUND);
    expect(db.prepare('SELECT COUNT(*) AS n FROM project_pdf_elements').get()).toEqual({ n: 0 });
  });
});

describe('converting a trade project to NRM2', () => {
  it('previews without writing, then converts what the plan files and keeps hand filing', () => {
    const { db, projectId } = openTestProject();
    const decor = addDrawing(db, projectId, { trade_label: 'Decorating - Walls', display_name: 'Decor' });
    const filedByHand = addDrawing(db, projectId, { trade_label: 'Decorating - Walls', display_name: 'Filed' });
    const general = addDrawing(db, projectId, { trade_label: 'General', display_name: 'GA' });
    db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)').run(filedByHand, '3.2');
    // Nothing is measured with this finish, so its element can only come from its own trade.
    const byTrade = addFinish(db, { code: 'WF01', trade: 'Decorating - Walls' });
    // With no trade of its own, this finish can only take the element of the drawing it is
    // measured on, decor.
    const byDrawing = addFinish(db, { code: 'X1', trade: null });
    // Shares the trade of WF01 but is inactive, so the plan leaves it out.
    const retired = addFinish(db, { code: 'R1', trade: 'Decorating - Walls', active: 0 });
    // Has no trade, and its one measurement lies on the General drawing, which maps to no element,
    // so nothing can file it.
    const unmapped = addFinish(db, { code: 'G1', trade: null });
    measureOn(db, projectId, decor, byDrawing);
    measureOn(db, projectId, general, unmapped);

    const preview = previewNrm2Conversion(db, projectId);
    expect(preview.pdfsToTag.map((p) => p.pdfId)).toEqual([decor]);
    expect(preview.pdfsAlreadyTagged).toBe(1);
    expect(preview.pdfsUnmappable.map((p) => p.pdfId)).toEqual([general]);
    // The default sort compares ids as texts, which does not matter while both sides are sorted
    // the same way.
    expect(preview.itemsToStamp.map((i) => i.itemTypeId).sort()).toEqual([byTrade, byDrawing].sort());
    expect(preview.itemsUnmappable.map((i) => i.itemTypeId)).toEqual([unmapped]);
    expect(preview.summary).toMatch(/^1 drawing and 2 items will be filed under NRM2 sections\./);
    // These two checks must stand before the conversion, as they show that the preview wrote
    // neither tags nor the project flag.
    expect(tags(db, decor)).toEqual([]);
    expect(row(db, 'projects', projectId).nrm2_native).toBe(0);

    // Taken from the preview so that no code is fixed here; the drawing and both finishes must end
    // up with this same element.
    const element = preview.pdfsToTag[0].element;
    const done = convertProjectToNrm2(db, projectId);
    expect(done).toMatchObject({ converted: true, summary: preview.summary });
    expect(tags(db, decor)).toEqual([element]);
    expect(tags(db, filedByHand)).toEqual(['3.2']);
    expect(row(db, 'project_item_types', byTrade).nrm2_element).toBe(element);
    expect(row(db, 'project_item_types', byDrawing).nrm2_element).toBe(element);
    expect(row(db, 'project_item_types', retired).nrm2_element).toBeNull();
    expect(row(db, 'project_pdfs', decor).trade_label).toBe('Decorating - Walls');
    const project = row(db, 'projects', projectId);
    expect(project.nrm2_native).toBe(1);
    expect(project.nrm2_converted_at).toBeGreaterThan(0);
  });

  it('switches over with nothing filed, and back and across again keeps the work', () => {
    const { db, projectId } = openTestProject();
    const ga = addDrawing(db, projectId, { trade_label: 'General' });
    const finish = addFinish(db, { code: 'G1', trade: null });
    measureOn(db, projectId, ga, finish);
    const first = convertProjectToNrm2(db, projectId);
    // Neither the General drawing nor the finish without a trade can be filed, yet the project is
    // still switched over and given its conversion time.
    expect(first.wouldChangeNothing).toBe(true);
    const convertedAt = row(db, 'projects', projectId).nrm2_converted_at;
    expect(row(db, 'projects', projectId).nrm2_native).toBe(1);
    expect(convertedAt).not.toBeNull();

    const decor = addDrawing(db, projectId, { trade_label: 'Decorating - Walls' });
    const wf = addFinish(db, { code: 'WF01', trade: 'Decorating - Walls' });
    convertProjectToNrm2(db, projectId);
    const back = setProjectNrm2Native(db, projectId, 0);
    expect(back).toMatchObject({ id: projectId, nrm2_native: 0 });
    // Switching back keeps a conversion time. Equality is allowed because both conversions can
    // fall within the same clock tick.
    expect(back.nrm2_converted_at).toBeGreaterThanOrEqual(convertedAt);
    expect(tags(db, decor)).toHaveLength(1);
    expect(row(db, 'project_item_types', wf).nrm2_element).not.toBeNull();
    // The tag and the stamp outlive the switch back, so a new preview counts them as done and
    // plans nothing.
    const again = previewNrm2Conversion(db, projectId);
    expect(again.pdfsToTag).toEqual([]);
    expect(again.itemsToStamp).toEqual([]);
    expect(again.pdfsAlreadyTagged).toBe(1);
    expect(again.itemsAlreadyStamped).toBe(1);
  });

  it('raises for a project that is not there', () => {
    const { db, projectId } = openTestProject();
    expect(() => previewNrm2Conversion(db, projectId + 1)).toThrow(PROJECT_NOT_FOUND);
    expect(() => convertProjectToNrm2(db, projectId + 1)).toThrow(PROJECT_NOT_FOUND);
    expect(() => setProjectNrm2Native(db, projectId + 1, 1)).toThrow(PROJECT_NOT_FOUND);
  });
});

describe('back-filling finish elements from the catalogue', () => {
  it('stamps only finishes without an element, skips empty entries, and a second run stamps nothing', () => {
    const { db } = openTestProject();
    const plain = addFinish(db, { code: 'A', catalogue_item_code: 'PAINT-1' });
    // Unlike the conversion, the back-fill also stamps inactive finishes.
    const retired = addFinish(db, { code: 'B', catalogue_item_code: 'PAINT-1', active: 0 });
    const kept = addFinish(db, { code: 'C', catalogue_item_code: 'PAINT-1', nrm2_element: '2.7' });
    const skipped = addFinish(db, { code: 'D', catalogue_item_code: 'FLOOR-1' });
    // PAINT-1 stamps A and B. C keeps its own 2.7 and the entry for D is empty, so the answer is
    // 2.
    expect(backfillNrm2Elements(db, { 'PAINT-1': '5.6', 'FLOOR-1': '' })).toBe(2);
    expect([plain, retired, kept, skipped].map((id) => row(db, 'project_item_types', id).nrm2_element)).toEqual([
      '5.6',
      '5.6',
      '2.7',
      null,
    ]);
    expect(backfillNrm2Elements(db, { 'PAINT-1': '5.6' })).toBe(0);
    // A list in place of the map from code to element is answered with 0, not with an error.
    expect(backfillNrm2Elements(db, ['PAINT-1'])).toBe(0);
  });
});
