import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getPdfBlob, openProjectDb, getProjectDb } from '../../../../backend/services/project-files/db-service';
import {
  DRAWING_NOT_FOUND,
  PROJECT_CHANGED_DURING_READ,
  deleteProjectPdf,
  getOrCreatePageForPdf,
  getPdfDetectedRotation,
  getPdfExportOverrides,
  getPdfMeasurementCount,
  getProjectPdfs,
  migrateItemTypesForPdf,
  saveProjectPdf,
  setPdfDetectedRotation,
  setPdfExportOverride,
  snapDisplayRotation,
  updateProjectPdf,
} from '../../../../backend/services/drawings/drawing-service';
import { projectTempDir } from '../../../../backend/services/project-files/project-temp';
import { createRevision } from '../../../../backend/services/project-files/project-service';
import { addLogSink } from '../../../../backend/services/shared/logger';
import {
  addDrawing,
  addFinish,
  addMeasurement,
  addPage,
  addZone,
  openTestProject,
  row,
  writePdf,
} from '../../../helpers/project-db';

describe('adding and listing drawings', () => {
  it('embeds the bytes and lists the drawing at its temporary copy', async () => {
    const { db, projectId, dir, dbPath } = openTestProject();
    const file = await writePdf(dir, 'A-101 Ground floor.pdf');
    const { id } = await saveProjectPdf(db, { projectId, pdfPath: file, tradeLabel: 'Decorating', displayName: 'A-101' });
    const [listed] = getProjectPdfs(db);
    expect(listed).toMatchObject({ id, trade_label: 'Decorating', display_name: 'A-101', pdf_missing: false, no_scale: 0 });
    expect(listed.pdf_path).toBe(path.join(projectTempDir(dbPath), `${id}__A-101 Ground floor.pdf`));
    expect(fs.readFileSync(listed.pdf_path)).toEqual(fs.readFileSync(file));
    expect(getPdfBlob(id)).toEqual(fs.readFileSync(file));
    expect(db.prepare('SELECT COUNT(*) AS n FROM pages WHERE pdf_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('keeps the stored path and marks missing a drawing whose file could not be read, even once it appears', async () => {
    const { db, projectId, dir } = openTestProject();
    const lines: string[] = [];
    addLogSink((r) => lines.push(r.message));
    const file = path.join(dir, 'later.pdf');
    const { id } = await saveProjectPdf(db, { projectId, pdfPath: file });
    await writePdf(dir, 'later.pdf');
    expect(getProjectPdfs(db)[0]).toMatchObject({ id, pdf_path: file, pdf_missing: true, trade_label: '' });
    expect(lines.some((l) => l.startsWith('[db:saveProjectPdf] disk read+embed failed for') && l.includes('pdf read: file does not exist'))).toBe(true);
  });

  it('refuses to read a path the guard refuses', async () => {
    const { db, projectId, dir } = openTestProject();
    const notPdf = path.join(dir, 'notes.txt');
    fs.writeFileSync(notPdf, '%PDF-1.4');
    const { id } = await saveProjectPdf(db, { projectId, pdfPath: notPdf });
    expect(getPdfBlob(id)).toBeFalsy();
  });

  it('fails without adding a row when the insert is refused', async () => {
    const { db, projectId } = openTestProject();
    await expect(saveProjectPdf(db, { projectId: projectId + 5, pdfPath: '/x.pdf' })).rejects.toThrow();
    await expect(saveProjectPdf(db, { projectId } as any)).rejects.toThrow();
    expect(getProjectPdfs(db)).toEqual([]);
  });

  it('lists by trade in byte order, then order, then id, with element tags cleaned', () => {
    const { db, projectId } = openTestProject();
    const b2 = addDrawing(db, projectId, { trade_label: 'Decorating', pdf_order: 2 });
    const b1 = addDrawing(db, projectId, { trade_label: 'Decorating', pdf_order: 1 });
    const lower = addDrawing(db, projectId, { trade_label: 'ceilings' });
    const none = addDrawing(db, projectId, { trade_label: '' });
    const upper = addDrawing(db, projectId, { trade_label: 'Flooring' });
    const tag = db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)');
    tag.run(b1, '5.10');
    tag.run(b1, '5.2');
    tag.run(b1, '9.9');
    const listed = getProjectPdfs(db);
    expect(listed.map((d) => d.id)).toEqual([none, b1, b2, upper, lower]);
    expect(listed[1].nrm2_elements).toEqual(['5.2', '5.10']);
    expect(listed[0].nrm2_elements).toEqual([]);
    expect(listed.every((d) => d.pdf_missing === true)).toBe(true);
  });

  it('drops the bytes and says so when the open project changes during the read', async () => {
    const first = openTestProject();
    const file = await writePdf(first.dir, 'plan.pdf');
    const pending = saveProjectPdf(first.db, { projectId: first.projectId, pdfPath: file });
    const otherPath = path.join(first.dir, 'Other.qtdb');
    openProjectDb(otherPath);
    await expect(pending).rejects.toThrow(PROJECT_CHANGED_DURING_READ);
    const other = getProjectDb()!;
    expect(other.prepare('SELECT COUNT(*) AS n FROM pdf_blobs').get()).toEqual({ n: 0 });
    openProjectDb(first.dbPath);
    const reopened = getProjectDb()!;
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM pdf_blobs').get()).toEqual({ n: 0 });
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM project_pdfs').get()).toEqual({ n: 1 });
  });
});

describe('duplicating a drawing', () => {
  it('copies bytes, no-scale mark, title block, page scales and drawn zones into one sync group', async () => {
    const { db, projectId, dir } = openTestProject();
    const file = await writePdf(dir, 'sheet.pdf');
    const { id: source } = await saveProjectPdf(db, { projectId, pdfPath: file, tradeLabel: 'Decorating' });
    updateProjectPdf(db, source, { noScale: true, titleblock: { drawingNumber: 'A-101' }, completed: 1, displayRotation: 90 });
    const p1 = addPage(db, projectId, source, { page_number: 1, scale_px: 50, scale_set: 1, scale_manual: 1, scale_ratio_intended: '100', scale_paper_intended: 'A1' });
    addPage(db, projectId, source, { page_number: 2, scale_px: 25, scale_set: 1 });
    const zone = addZone(db, projectId, { page_id: p1, name: 'Kitchen', ceiling_height: 2.7, opening_height: 2.2, polygon_json: '[{"x":0,"y":0},{"x":10,"y":0},{"x":10,"y":10}]', fill_colour: '#ff0000' });
    addZone(db, projectId, { name: 'Named zone' });
    const finish = addFinish(db);
    addMeasurement(db, p1, { item_type_id: finish });
    db.prepare("INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, '3.1')").run(source);

    fs.rmSync(file);
    const { id: copy } = await saveProjectPdf(db, { projectId, pdfPath: file, tradeLabel: 'Decorating', sourcePdfId: source });

    expect(getPdfBlob(copy)).toEqual(getPdfBlob(source));
    expect(row(db, 'project_pdfs', copy)).toMatchObject({
      no_scale: 1,
      titleblock_json: '{"drawingNumber":"A-101"}',
      completed: 0,
      display_rotation: 0,
      area_id: null,
    });
    const pages = db.prepare('SELECT * FROM pages WHERE pdf_id = ? ORDER BY page_number').all(copy) as any[];
    expect(pages.map((p) => [p.page_number, p.scale_px, p.scale_set, p.scale_manual, p.scale_ratio_intended, p.scale_paper_intended])).toEqual([
      [1, 50, 1, 1, '100', 'A1'],
      [2, 25, 1, 0, null, null],
    ]);
    const sourceZone = row(db, 'areas', zone);
    expect(sourceZone.sync_group_id).toMatch(/^sg_[0-9a-f]{12}$/);
    const copies = db.prepare('SELECT * FROM areas WHERE page_id = ?').all(pages[0].id) as any[];
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({ name: 'Kitchen', ceiling_height: 2.7, opening_height: 2.2, fill_colour: '#ff0000', polygon_json: sourceZone.polygon_json, sync_group_id: sourceZone.sync_group_id });
    expect(db.prepare('SELECT COUNT(*) AS n FROM areas WHERE page_id = ?').get(pages[1].id)).toEqual({ n: 0 });
    expect(getPdfMeasurementCount(db, copy)).toBe(0);
    expect(getProjectPdfs(db).find((d) => d.id === copy)?.nrm2_elements).toEqual([]);

    db.prepare('UPDATE pages SET scale_px = 99 WHERE id = ?').run(pages[0].id);
    expect(row(db, 'pages', p1).scale_px).toBe(50);
  });

  it('keeps an existing sync group and embeds from the file when the source has no bytes', async () => {
    const { db, projectId, dir } = openTestProject();
    const source = addDrawing(db, projectId);
    const page = addPage(db, projectId, source);
    addZone(db, projectId, { page_id: page, polygon_json: '[]', sync_group_id: 'sg_aaaaaaaaaaaa' });
    const file = await writePdf(dir, 'replacement.pdf');
    const { id: copy } = await saveProjectPdf(db, { projectId, pdfPath: file, sourcePdfId: source });
    expect(getPdfBlob(copy)).toEqual(fs.readFileSync(file));
    const groups = db.prepare('SELECT sync_group_id FROM areas ORDER BY id').all().map((r: any) => r.sync_group_id);
    expect(groups).toEqual(['sg_aaaaaaaaaaaa', 'sg_aaaaaaaaaaaa']);
    expect(row(db, 'project_pdfs', copy).no_scale).toBe(0);
  });
});

describe('deleting a drawing', () => {
  it('removes its pages, measurements of every state, drawn zones, tags and bytes, leaving named zones', async () => {
    const { db, projectId, dir } = openTestProject();
    const { id } = await saveProjectPdf(db, { projectId, pdfPath: await writePdf(dir, 'a.pdf') });
    const keep = addDrawing(db, projectId);
    const page = addPage(db, projectId, id);
    const keptPage = addPage(db, projectId, keep);
    addMeasurement(db, page);
    addMeasurement(db, page, { deleted_at: 1 });
    addMeasurement(db, keptPage);
    addZone(db, projectId, { page_id: page, polygon_json: '[]' });
    const named = addZone(db, projectId, { name: 'Flat 1' });
    updateProjectPdf(db, id, { areaId: named });
    db.prepare("INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, '3.1')").run(id);

    expect(deleteProjectPdf(db, id)).toBe(true);
    const count = (sql: string) => (db.prepare(sql).get() as any).n;
    expect(count('SELECT COUNT(*) AS n FROM measurements')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM pages')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM areas')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM pdf_blobs')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM project_pdf_elements')).toBe(0);
    expect(getProjectPdfs(db).map((d) => d.id)).toEqual([keep]);
  });

  it('refuses while a later revision is open and earlier take-off is on it, even in the trash', () => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId);
    const page = addPage(db, projectId, pdf);
    addMeasurement(db, page, { revision_id: 1, deleted_at: 5 });
    createRevision(db, {});
    expect(() => deleteProjectPdf(db, pdf)).toThrow(
      'This drawing carries take-off from an earlier revision. Deleting it would remove that work from the Rev B account with no record that it was omitted, so the bill would simply show less. Delete the measurements instead - those are recorded as omitted - and leave the drawing in place.',
    );
    expect(row(db, 'project_pdfs', pdf)).toBeTruthy();
    expect(getPdfMeasurementCount(db, pdf)).toBe(0);
    expect((db.prepare('SELECT COUNT(*) AS n FROM measurements').get() as any).n).toBe(1);
  });

  it('raises for a drawing that is not there', () => {
    const { db } = openTestProject();
    expect(() => deleteProjectPdf(db, 42)).toThrow(DRAWING_NOT_FOUND);
  });
});

describe('updating a drawing', () => {
  it.each([
    [44, 0],
    [45, 90],
    [-90, 270],
    [315, 0],
    [314, 270],
    [180, 180],
    [134.9, 90],
    [630, 270],
    ['sideways', 0],
    [null, 0],
  ])('snaps display rotation %j to %j', (value, stored) => {
    expect(snapDisplayRotation(value)).toBe(stored);
  });

  it('writes present fields, NULL for null, and re-tags only live measurements with the zone', () => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId, { titleblock_json: '{"a":1}' });
    const page = addPage(db, projectId, pdf);
    const zone = addZone(db, projectId);
    const live = addMeasurement(db, page, { area_id: zone });
    const trashed = addMeasurement(db, page, { area_id: zone, deleted_at: 9 });
    updateProjectPdf(db, pdf, { displayName: 'GA', pdfOrder: 3, displayRotation: 45, completed: true, titleblock: null, areaId: null });
    expect(row(db, 'project_pdfs', pdf)).toMatchObject({ display_name: 'GA', pdf_order: 3, display_rotation: 90, completed: 1, titleblock_json: null, area_id: null, trade_label: '' });
    expect(row(db, 'measurements', live).area_id).toBeNull();
    expect(row(db, 'measurements', trashed).area_id).toBe(zone);
    updateProjectPdf(db, pdf, { areaId: zone });
    expect(row(db, 'measurements', live).area_id).toBe(zone);
  });

  it('answers true and touches nothing for an empty patch; raises for a missing drawing', () => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId);
    const page = addPage(db, projectId, pdf);
    const m = addMeasurement(db, page, { updated_at: 7 });
    const before = row(db, 'project_pdfs', pdf);
    expect(updateProjectPdf(db, pdf, {})).toBe(true);
    expect(updateProjectPdf(db, pdf, { unknown: 1 } as any)).toBe(true);
    expect(row(db, 'project_pdfs', pdf)).toEqual(before);
    expect(row(db, 'measurements', m).updated_at).toBe(7);
    expect(() => updateProjectPdf(db, pdf + 1, { displayName: 'X' })).toThrow(DRAWING_NOT_FOUND);
  });
});

describe('per-drawing values', () => {
  it.each([
    [90, 90],
    [0, 0],
    [270, 270],
    [45, null],
    ['90', null],
    [null, null],
  ])('stores detected rotation %j as %j', (value, stored) => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId, { detected_rotation: 180 });
    expect(setPdfDetectedRotation(db, pdf, value)).toEqual({ ok: true, detectedRotation: stored });
    expect(getPdfDetectedRotation(db, pdf)).toBe(stored);
  });

  it('keeps 0 as a real export override and stores NULL once the last key goes', () => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId);
    expect(setPdfExportOverride(db, pdf, 'markup_rotation', 0)).toEqual({ ok: true, overrides: { markup_rotation: 0 } });
    expect(setPdfExportOverride(db, pdf, 'legend_rotation', 90).overrides).toEqual({ markup_rotation: 0, legend_rotation: 90 });
    setPdfExportOverride(db, pdf, 'legend_rotation', null);
    expect(setPdfExportOverride(db, pdf, 'markup_rotation', undefined)).toEqual({ ok: true, overrides: {} });
    expect(row(db, 'project_pdfs', pdf).export_overrides_json).toBeNull();
    expect(getPdfExportOverrides(db, pdf)).toEqual({});
    db.prepare("UPDATE project_pdfs SET export_overrides_json = 'not json' WHERE id = ?").run(pdf);
    expect(getPdfExportOverrides(db, pdf)).toEqual({});
    expect(setPdfExportOverride(db, pdf, 'page_rotation_offset', 180).overrides).toEqual({ page_rotation_offset: 180 });
  });

  it('answers empty values for a missing drawing and refuses writes to it', () => {
    const { db } = openTestProject();
    expect([getPdfDetectedRotation(db, 9), getPdfExportOverrides(db, 9), getPdfMeasurementCount(db, 9)]).toEqual([null, {}, 0]);
    expect(() => setPdfDetectedRotation(db, 9, 90)).toThrow(DRAWING_NOT_FOUND);
    expect(() => setPdfExportOverride(db, 9, 'markup_rotation', 90)).toThrow(DRAWING_NOT_FOUND);
  });
});

describe('pages, counts and trades of a drawing', () => {
  it('creates a page once, without a scale, and answers it again', () => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId);
    addPage(db, projectId, addDrawing(db, projectId), { page_number: 2, scale_px: 40, scale_set: 1 });
    const page = getOrCreatePageForPdf(db, pdf, 2);
    expect(page).toMatchObject({ pdf_id: pdf, project_id: projectId, page_number: 2, scale_px: null, scale_set: 0 });
    expect(getOrCreatePageForPdf(db, pdf, 2).id).toBe(page.id);
    expect(() => getOrCreatePageForPdf(db, pdf + 9, 1)).toThrow(DRAWING_NOT_FOUND);
    expect(() => getOrCreatePageForPdf(db, pdf, 0)).toThrow('Page number must be a whole number from 1');
  });

  it('counts live rows only, split pieces one each', () => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId);
    const page = addPage(db, projectId, pdf);
    const parent = addMeasurement(db, page, { deleted_at: 3 });
    addMeasurement(db, page, { parent_id: parent });
    addMeasurement(db, page, { parent_id: parent });
    addMeasurement(db, page, { deleted_at: 4, omitted_in_revision_id: 2 });
    expect(getPdfMeasurementCount(db, pdf)).toBe(2);
  });

  it('moves the finishes measured on a drawing out of a blank trade', () => {
    const { db, projectId } = openTestProject();
    const pdf = addDrawing(db, projectId, { trade_label: 'General' });
    const page = addPage(db, projectId, pdf);
    const other = addPage(db, projectId, addDrawing(db, projectId));
    const ids = [
      addFinish(db, { code: 'A', trade: null }),
      addFinish(db, { code: 'B', trade: '' }),
      addFinish(db, { code: 'C', trade: 'General' }),
      addFinish(db, { code: 'D', trade: 'Flooring' }),
      addFinish(db, { code: 'E', trade: null }),
    ];
    ids.slice(0, 4).forEach((id, i) => addMeasurement(db, page, { item_type_id: id, deleted_at: i === 1 ? 5 : null }));
    addMeasurement(db, other, { item_type_id: ids[4] });
    expect(migrateItemTypesForPdf(db, pdf, 'General', 'Decorating')).toBe(3);
    expect(ids.map((id) => row(db, 'project_item_types', id).trade)).toEqual(['Decorating', 'Decorating', 'Decorating', 'Flooring', null]);
    expect(migrateItemTypesForPdf(db, pdf, 'Flooring', 'Tiling')).toBe(1);
    expect(migrateItemTypesForPdf(db, pdf, 'Flooring', '')).toBe(0);
  });
});
