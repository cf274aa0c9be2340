/*
 * Tests the single exports that run outside the full export: one bill, one CSV and the preview of
 * one page. Each test opens a saved project, adds drawings with measurements and calls the
 * operation. The bill goes through fake builders that record their input, while the CSV and
 * preview are really produced and then read back from disk. The bill takes its path from the
 * caller and replaces a file there; the CSV picks its own name in the export folder and numbers it
 * when taken.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { exportBoq, exportCsv, previewPage } from '../../../../backend/services/export/export-operations';
import { buildCsv, csvCell } from '../../../../backend/services/export/export-csv';
import { addExportDrawing, fakeBuilders, openSavedProject } from '../../../helpers/export-project';
import { addZone, closeTestDbs } from '../../../helpers/project-db';
import { makeTempDir } from '../../../helpers/temp-dir';

afterEach(() => closeTestDbs());

describe('boq', () => {
  it('writes the caller’s path, replacing a file there, and reports each unpriced line as the builder does', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
    const out = path.join(p.folder, 'bill.xlsx');
    fs.writeFileSync(out, 'old');
    const item = { item_code: 'WF01', description: 'Emulsion', quantity: 12, unit: 'm2' };
    // Two equal lines, to show that this export hands the builder's list on as it is and does not
    // merge entries with the same item code.
    const twice = [item, { ...item }];
    const { builders, calls } = fakeBuilders({
      buildBoqXlsx: async (o) => {
        calls.boq.push(o);
        fs.writeFileSync(o.outputPath, 'new');
        // The builder leaves unmappedCount out here, and the operation is expected to answer 0 for
        // it.
        return { outputPath: o.outputPath, unpriced: twice };
      },
    });
    expect(await exportBoq({ projectId: p.projectId, outputPath: out }, builders)).toEqual({ outputPath: out, unmappedCount: 0, unpriced: twice });
    expect(fs.readFileSync(out, 'utf8')).toBe('new');
    expect(calls.boq[0]).toMatchObject({ replace: true, measurements: [expect.objectContaining({ pageNumber: 1, pdf_filed_element: '3.1' })] });
  });

  // The first path has an accepted extension but a forbidden place. The second is refused for its
  // extension, so the two rows reach different checks of the same write guard.
  it.each([
    { name: 'outside every allowed folder', target: () => '/etc/varnoke-bill.xlsx', error: 'export write: path "/etc/varnoke-bill.xlsx" escapes allowed roots' },
    { name: 'another extension', target: () => path.join(os.tmpdir(), 'bill.docx'), error: /^export write: unsupported extension/ },
  ])('refuses a path $name and writes nothing', async ({ target, error }) => {
    const p = openSavedProject('Riverside');
    const { builders, calls } = fakeBuilders();
    await expect(exportBoq({ projectId: p.projectId, outputPath: target() }, builders)).rejects.toThrow(error);
    // No recorded call means the path was refused before the builder could touch the disk.
    expect(calls.boq).toHaveLength(0);
  });

  it('needs an open project', async () => {
    await expect(exportBoq({ outputPath: '/tmp/x.xlsx' })).rejects.toThrow('No project open.');
  });
});

describe('csv', () => {
  it('writes into the export folder under the filtered project name, never replacing a file', async () => {
    const p = openSavedProject('North');
    // A slash cannot stand in a file name. It becomes an underscore, so North/South Block is
    // written as North_South Block.
    p.db.prepare('UPDATE projects SET name = ?').run('North/South Block');
    const d = await addExportDrawing(p, { name: 'Plan', trade: 'Painting', elements: ['3.1'] });
    const zone = addZone(p.db, p.projectId, { name: 'Level 1' });
    // Has no WHERE because the project holds just this drawing's measurement; its zone name should
    // then appear in the row.
    p.db.prepare('UPDATE measurements SET area_id = ?').run(zone);
    const first = await exportCsv({ projectId: p.projectId });
    const second = await exportCsv({ projectId: p.projectId });
    expect(path.basename(first.outputPath)).toBe('North_South Block - Take Off.csv');
    expect(path.basename(second.outputPath)).toBe('North_South Block - Take Off (2).csv');
    expect(path.dirname(first.outputPath)).toBe(p.folder);
    const text = fs.readFileSync(first.outputPath, 'utf8');
    // The file starts with a byte order mark, which lets spreadsheet programs recognise the text
    // as UTF-8.
    expect(text.startsWith('\uFEFFDrawing,Item code,')).toBe(true);
    // Drops the byte order mark, which is one character, then splits on CRLF. Index 0 is the
    // header and index 1 the measurement.
    const lines = text.slice(1).split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(`Painting,WF`);
    expect(lines[1]).toContain(',Level 1,');
    expect(d.id).toBeGreaterThan(0);
  });

  it('refuses without an export folder, writing nothing', async () => {
    const p = openSavedProject('Riverside');
    // The file lies directly in its folder, not in Project Files, so no export folder can be
    // derived, and the row below stores none.
    const flat = path.join(makeTempDir('varnoke-flat-'), 'Job.qtdb');
    // Closes the first project, so that the flat one created next is the open project when the
    // export runs.
    closeTestDbs();
    const { createNewProjectDb } = await import('../../../../backend/services/project-files/db-service');
    const { projectId } = createNewProjectDb(flat, 'Job', '', null, null);
    await expect(exportCsv({ projectId })).rejects.toThrow('No export folder set for this project.');
    expect(fs.readdirSync(path.dirname(flat))).toEqual(['Job.qtdb']);
    expect(p.folder).toBeTruthy();
  });

  // Text that begins with =, +, -, @ or a tab gets a leading apostrophe, so a spreadsheet shows it
  // instead of calculating it. The number -2.5 stays bare while the text "-1" does not: the type
  // decides, not the look. Quotes are doubled, and a cell with a comma, quote or line break is
  // wrapped in quotes.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+44 20', "'+44 20"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['say "hi", then', '"say ""hi"", then"'],
    ['two\nlines', '"two\nlines"'],
    [-2.5, '-2.5'],
    [null, ''],
  ])('cell %j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('names a deleted zone with nothing', () => {
    // The zone map is empty, so 99 has no name. The row must still be written with its item code.
    expect(buildCsv([{ area_id: 99, item_code: 'A' }], new Map())).toContain(',A,');
  });
});

describe('previewPage', () => {
  // pdftotext and pdfinfo read from a path, so the base64 answer is first decoded into a file in
  // its own temporary folder.
  const fileOf = (b64: string) => {
    const file = path.join(makeTempDir('varnoke-preview-'), 'p.pdf');
    fs.writeFileSync(file, Buffer.from(b64, 'base64'));
    return file;
  };

  it('draws the legend with the element label, whatever the trade label', async () => {
    const p = openSavedProject('Riverside');
    const d = await addExportDrawing(p, { name: 'Ground floor', trade: 'Painting', elements: ['3.2'], pages: 2 });
    const answer = await previewPage({ projectId: p.projectId, pdfId: d.id, pageNum: 1, exportSettings: { include_legend: true } });
    expect(answer).toMatchObject({ pageNum: 1, pageCount: 2, pdfName: 'Ground floor' });
    // -f 1 -l 1 limits the reading to page one, and the final dash sends the text to standard
    // output, where execFileSync returns it.
    const text = execFileSync('pdftotext', ['-f', '1', '-l', '1', fileOf(answer.pdfBase64), '-'], { encoding: 'utf8' });
    expect(text).toContain('3.2 Floor finishes');
  });

  it('keeps every page and carries no measurement on a page past the last', async () => {
    const p = openSavedProject('Riverside');
    await addExportDrawing(p, { name: 'Ground floor', elements: ['3.2'], pages: 2, order: 5 });
    const first = await addExportDrawing(p, { name: 'First by order', elements: ['3.1'], order: 1 });
    // Without a pdfId the drawing with the lowest order is taken: order 1 wins over order 5,
    // although it was added later.
    const answer = await previewPage({ projectId: p.projectId, pageNum: 7 });
    // The page number asked for comes back as 7 although the drawing has one page; it is neither
    // clamped nor refused.
    expect(answer).toMatchObject({ pageNum: 7, pageCount: 1, pdfName: 'First by order' });
    expect(first.id).toBeGreaterThan(0);
    const info = execFileSync('pdfinfo', [fileOf(answer.pdfBase64)], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1/);
    // Finish codes begin with WF, so their absence shows that no measurement was drawn.
    expect(execFileSync('pdftotext', [fileOf(answer.pdfBase64), '-'], { encoding: 'utf8' })).not.toContain('WF');
  });

  it.each([
    { name: 'no drawing', drawing: null, error: 'No PDF found for this project.' },
    { name: 'a missing file', drawing: { name: 'Gone', file: 'missing' as const }, error: /^PDF file not found: \/.+\.pdf$/ },
    { name: 'a damaged file, in the system\'s words', drawing: { name: 'Broken', file: 'corrupt' as const }, error: /^This file is not a PDF, or it is damaged\.$/ },
  ])('answers $name with its message', async ({ drawing, error }) => {
    const p = openSavedProject('Riverside');
    // With no drawing added, the project is open but empty, which is the first message's case.
    if (drawing) await addExportDrawing(p, drawing);
    await expect(previewPage({ projectId: p.projectId })).rejects.toThrow(error);
  });
});
