// Values from outside held to their bounds where they arrive: count-symbol path data, marker
// shapes and measurement points; workbook cells and CSV fields; the files the page asks to read.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SYMBOL_EXPORT_FORM } from '../../../../src/config/symbols';
import { setupPdfHandlers } from '../../../../backend/ipc/pdf-handler';
import { createOperationRegistry } from '../../../../backend/ipc/registry';
import { buildBoqXlsx } from '../../../../backend/services/export/boq/boq-workbook';
import { MAX_CELL_CHARS } from '../../../../backend/services/export/boq/cell-limits';
import { buildCsv } from '../../../../backend/services/export/export-csv';
import { previewPage } from '../../../../backend/services/export/export-operations';
import { saveProjectItemType, updateProjectItemType } from '../../../../backend/services/finishes/finish-service';
import { POINTS_OUT_OF_BOUNDS, saveMeasurement, updateMeasurement } from '../../../../backend/services/measurements/measurement-service';
import { readImage } from '../../../../backend/services/drawings/side-files';
import { addDrawnArea, updateDrawnArea } from '../../../../backend/services/zones/zone-service';
import { boundedSymbolForm } from '../../../../backend/services/finishes/symbol-form';
import { saveCustomSymbol } from '../../../../backend/services/finishes/symbol-presets';
import { addExportDrawing, openSavedProject } from '../../../helpers/export-project';
import { addFinish, addMeasurement, addPage, openTestProject, row } from '../../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';
import { readXlsx } from '../../../helpers/xlsx-reader';

/**
 * Builds a form with a single symbol, keyed 'hostile', around any path data, so a dropped symbol
 * shows as an empty byId.
 */
const form = (d: unknown, extra: Record<string, unknown> = {}) => ({ box: 24, strokeWidth: 1.6, byId: { hostile: { parts: [{ d }], label: null, ...extra } } });

describe('count-symbol forms', () => {
  it('keep every shipped symbol whole', () => {
    // The limits must stay wide enough for the app's own symbols: if a new one exceeds them, this
    // comparison fails. The JSON round trip reduces the expected form to plain data.
    expect(boundedSymbolForm(SYMBOL_EXPORT_FORM)).toEqual(JSON.parse(JSON.stringify(SYMBOL_EXPORT_FORM)));
  });

  it.each([
    ['a 309-digit coordinate', 'M0 0 L1e308 1e308'],
    ['5 MB of path data', `M0 0 ${'L1 1 '.repeat(1_000_000)}`],
    ['a number far outside the box', 'M0 0 L5000 0'],
    ['text that is not path data', 'M0 0 <script>'],
    ['no text at all', 42],
  ])('drop a symbol with %s', (_name, d) => {
    // An unusable symbol is removed whole, not clipped, and the form around it remains. If no form
    // came back, byId would read as undefined and fail here.
    expect(boundedSymbolForm(form(d))?.byId).toEqual({});
  });

  it('drop a symbol of too many parts and cut a long label', () => {
    // The 100 parts cost only the symbol 'many' its place; its neighbour stays. A long label is no
    // reason to drop a symbol: its 16 letters are cut to the first 8.
    const many = { box: 24, strokeWidth: 1.6, byId: { many: { parts: Array.from({ length: 100 }, () => ({ d: 'M0 0 L1 1' })), label: null }, ok: { parts: [{ d: 'M0 0 L1 1' }], label: 'ABCDEFGHIJKLMNOP' } } };
    expect(boundedSymbolForm(many)?.byId).toEqual({ ok: { parts: [{ d: 'M0 0 L1 1' }], label: 'ABCDEFGH' } });
  });

  it('the preview of a count drawn with a hostile symbol is a sound PDF', async () => {
    const p = openSavedProject('Job');
    const { id } = await addExportDrawing(p, { name: 'Plan', elements: ['3.1'], measuredPages: [] });
    // marker_symbol has to equal the key that form() uses, since this is what ties the count on
    // the page to the hostile path data.
    const finish = addFinish(p.db, { code: 'C1', description: 'Sockets', unit: 'nr', marker_symbol: 'hostile' });
    const pageId = (p.db.prepare('SELECT id FROM pages WHERE pdf_id = ?').get(id) as { id: number }).id;
    addMeasurement(p.db, pageId, { item_type_id: finish, item_code: 'C1', geometry_type: 'count', points_json: JSON.stringify([{ x: 200, y: 200 }]), quantity: 1, unit: 'nr' });

    // The path data is about 5 MB of coordinates at 1e308. The preview must still be answered, not
    // refused, because one bad symbol should not cost the user the page.
    const answer = await previewPage({ projectId: p.projectId, pdfId: id, symbols: form(`M0 0 ${'L1e308 1e308 '.repeat(400_000)}`) as never });

    const file = path.join(p.root, 'preview.pdf');
    fs.writeFileSync(file, Buffer.from(answer.pdfBase64, 'base64'));
    // qpdf exits with 0 only when it finds neither errors nor warnings. If the program is not
    // installed, status is null and the test fails.
    expect(spawnSync('qpdf', ['--check', file], { encoding: 'utf8' }).status).toBe(0);
    // Written out in full, 1e308 is a run of 309 digits, so 40 in a row would already betray it.
    // latin1 maps every byte to one character, which lets the binary file be searched as text.
    expect(fs.readFileSync(file).toString('latin1')).not.toMatch(/\d{40}/);
  });
});

describe('values saved from the page', () => {
  it.each([
    ['an object', { d: 'M0 0 L1e308 1e308' }],
    ['5 MB of text', 'x'.repeat(5 * 1024 * 1024)],
    ['path data', 'M0 0 L1 1'],
  ])('a marker shape given as %s is stored as a circle', (_name, shape) => {
    // saveCustomSymbol is given no database, so the temporary user folders must be in place before
    // it stores anything.
    useTempUserFolders();
    expect(saveCustomSymbol({ name: 'S', marker_shape: shape }).marker_shape).toBe('circle');
    const { db } = openTestProject();
    const { id } = saveProjectItemType(db, { code: 'C1', description: 'Sockets', unit: 'nr', marker_shape: shape } as never);
    expect(row(db, 'project_item_types', id).marker_shape).toBe('circle');
    // Moves the marker to 'star' first. The column already holds 'circle' from the save, so
    // without this step the last update could do nothing and still pass. It also shows that a
    // known shape is accepted.
    updateProjectItemType(db, id, { marker_shape: 'star' } as never);
    expect(row(db, 'project_item_types', id).marker_shape).toBe('star');
    updateProjectItemType(db, id, { marker_shape: shape } as never);
    expect(row(db, 'project_item_types', id).marker_shape).toBe('circle');
  });

  it.each([
    ['a coordinate of 1e308', JSON.stringify([{ x: 0, y: 0 }, { x: 1e308, y: 1e308 }])],
    ['a coordinate past a million pixels', JSON.stringify([{ x: 0, y: 0 }, { x: 2_000_000, y: 0 }])],
    ['a text coordinate', JSON.stringify([{ x: '1', y: 0 }])],
    ['5 MB of points', JSON.stringify(Array.from({ length: 300_000 }, (_, i) => ({ x: i % 1000, y: 1 })))],
  ])('a measurement with %s is refused, on saving and on editing', (_name, pointsJson) => {
    const { db, projectId } = openTestProject();
    const pageId = addPage(db, projectId, null, { page_number: 1, scale_px: 50 });
    // Each case breaks a different rule: two coordinates are too large, the text '1' is not
    // converted to a number, and the 300,000 points are each within bounds but too much together.
    expect(() => saveMeasurement(db, { pageId, geometryType: 'line', pointsJson } as never)).toThrow(POINTS_OUT_OF_BOUNDS);
    // Stores a sound line first, so that the edit below has a row to work on.
    const saved = saveMeasurement(db, { pageId, geometryType: 'line', pointsJson: JSON.stringify([{ x: 0, y: 0 }, { x: 500, y: 0 }]) } as never)!;
    expect(() => updateMeasurement(db, saved.id, { pointsJson })).toThrow(POINTS_OUT_OF_BOUNDS);
    // A refused edit must leave the stored points exactly as they were, so the check has to come
    // before the write.
    expect(row(db, 'measurements', saved.id).points_json).toBe(JSON.stringify([{ x: 0, y: 0 }, { x: 500, y: 0 }]));
  });
});

describe('drawn zone outlines', () => {
  // The first two cases keep three sound corners and spoil the fourth, so a single corner is
  // enough for a refusal. The 50,000 corners all lie within x 0 to 499 and y 0 to 99, so there it
  // is their number that counts.
  const square = [{ x: 0, y: 0 }, { x: 500, y: 0 }, { x: 500, y: 500 }, { x: 0, y: 500 }];
  it.each([
    ['a corner at 1e308', [...square.slice(0, 3), { x: 1e308, y: 1e308 }]],
    ['a corner past a million pixels', [...square.slice(0, 3), { x: -2_000_000, y: 0 }]],
    ['50,000 corners', Array.from({ length: 50_000 }, (_, i) => ({ x: i % 500, y: Math.floor(i / 500) }))],
  ])('an outline with %s is refused on drawing and on editing', (_name, polygon) => {
    const { db, projectId } = openTestProject();
    const pageId = addPage(db, projectId, null, { page_number: 1, scale_px: 50 });
    // Zones answer a refusal as a result with ok false, where measurements throw, so callers have
    // to look at ok.
    expect(addDrawnArea(db, { projectId, pageId, name: 'Z', polygon })).toEqual({ ok: false, error: 'Polygon is not on the drawing.' });
    // The cast only satisfies the compiler; the expectation below is what confirms that the area
    // was made.
    const made = addDrawnArea(db, { projectId, pageId, name: 'Z', polygon: square }) as { ok: true; area: { id: number } };
    expect(made.ok).toBe(true);
    expect(updateDrawnArea(db, made.area.id, { polygon })).toEqual({ ok: false, error: 'Polygon is not on the drawing.' });
    // The refused edit must not have replaced the outline stored by the first call.
    expect(JSON.parse(row(db, 'areas', made.area.id).polygon_json)).toEqual(square);
  });
});

describe('text written into bills and CSV files', () => {
  it('a bill cell over the spreadsheet limit is cut to it, ending in "…", and holds no control characters', async () => {
    const dir = makeTempDir('varnoke-cells-');
    // Gives more than 45,000 characters, with NUL and BEL near the start, where cutting the end
    // cannot remove them.
    const long = `Skim coat\u0000\u0007 ${'to walls '.repeat(5000)}`;
    const measurements = [{ id: 1, item_type_id: 1, item_code: 'WF1', item_description: long, pit_description: long, quantity: 10, unit: 'm2', geometry_type: 'area', pageNumber: 1, pdf_trade_label: 'Plastering', pit_trade: 'Plastering' }];
    // The project name is over the limit as well, so the check on all texts further down also
    // covers a cell that carries it.
    const { outputPath } = await buildBoqXlsx({ measurements, areaMap: new Map(), outputPath: path.join(dir, 'Bill.xlsx'), projectName: `Job${'x'.repeat(40_000)}`, planningRateMap: new Map() } as never);
    const texts = readXlsx(outputPath).sheets.flatMap((s) => Object.values(s.cells).map((c) => c.v)).filter((v): v is string => typeof v === 'string');
    const cut = texts.filter((t) => t.startsWith('Skim coat'));
    // Without a match the loop below would run zero times and pass without checking anything.
    expect(cut.length).toBeGreaterThan(0);
    for (const t of cut) {
      // An exact length means the closing '…' counts within the limit and is not added on top of
      // it.
      expect(t).toHaveLength(MAX_CELL_CHARS);
      expect(t.endsWith('…')).toBe(true);
      expect(t).not.toMatch(/[\u0000-\u0008]/);
    }
    expect(texts.every((t) => t.length <= MAX_CELL_CHARS)).toBe(true);
  });

  it('the CSV drops NUL and control characters, keeping tabs and line breaks', () => {
    const csv = buildCsv([{ trade_label: 'Plas\u0000tering', item_code: 'WF\u00071', item_description: 'Two\r\nlines\u001b[31m', quantity: 1, unit: 'm2' }], new Map());
    // The pattern leaves out codes 09, 0a and 0d, which are tab, line feed and carriage return,
    // because those are allowed to stay.
    expect(csv).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/);
    // Only the escape character itself goes; the '[31m' after it is ordinary text and remains. The
    // field is quoted because it contains a line break.
    expect(csv).toContain('Plastering,WF1,"Two\r\nlines[31m"');
  });
});

describe('files the page asks to read', () => {
  const registry = createOperationRegistry();
  setupPdfHandlers(registry);
  // Calls the operation through the registry, with its arguments as a list, so the registered
  // handler is tested and not an inner function.
  const getBytes = (p: string) => registry.invoke('pdf', 'getBytes', [p]);

  it('read a drawing or an image that is what it is named', async () => {
    const dir = makeTempDir('varnoke-reads-');
    const pdf = path.join(dir, 'Plan.pdf');
    // There are no PDF objects in this file, so being accepted rests on its opening bytes and not
    // on a full parse.
    fs.writeFileSync(pdf, '%PDF-1.4\n%%EOF\n');
    const png = path.join(dir, 'Photo.png');
    await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toFile(png);
    const jpg = path.join(dir, 'Photo.jpg');
    await sharp(png).jpeg().toFile(jpg);
    expect(Buffer.from((await getBytes(pdf)) as Uint8Array).toString('latin1')).toMatch(/^%PDF-/);
    expect(await readImage(png)).toMatch(/^data:image\/png;base64,/);
    expect(await readImage(jpg)).toMatch(/^data:image\/jpeg;base64,/);
  });

  it.each([
    ['a link named .pdf to a private file', 'link.pdf', 'link'],
    ['a file named .pdf that is text', 'notes.pdf', 'text'],
    ['a link named .png to a private file', 'link.png', 'link'],
    ['a file named .png that is text', 'notes.png', 'text'],
    ['a file named .jpg holding a PNG', 'photo.jpg', 'png'],
  ])('refuse %s', async (_name, file, kind) => {
    const dir = makeTempDir('varnoke-reads-');
    const secret = path.join(dir, 'secret.txt');
    // The PDF marker stands after other text, so finding it somewhere in the file is not enough
    // for a reader to accept it. PRIVATE is the word to look for in a refusal.
    fs.writeFileSync(secret, 'PRIVATE-0042 %PDF-1.4');
    const target = path.join(dir, file);
    // The name stays the same kind while the content varies: a link to the text file, plain text,
    // or a real PNG, which under the name photo.jpg is an image of the wrong type.
    if (kind === 'link') fs.symlinkSync(secret, target);
    else if (kind === 'text') fs.writeFileSync(target, 'PRIVATE-0042 %PDF-1.4');
    else await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toFile(target);
    if (file.endsWith('.pdf')) {
      // A successful read becomes null, so the first expectation fails if the file was accepted.
      // The second one keeps the file's content out of the error message, which goes back to the
      // page.
      const refusal = await getBytes(target).then(() => null, (err: Error) => err.message);
      expect(refusal).not.toBeNull();
      expect(refusal).not.toContain('PRIVATE');
    } else {
      // readImage reports a refusal as null, where getBytes rejects.
      expect(await readImage(target)).toBeNull();
    }
  });
});

// Keep the pdftotext reader of the preview honest: a sound preview still carries its text.
it('the preview keeps its drawing', async () => {
  const p = openSavedProject('Job');
  const { id } = await addExportDrawing(p, { name: 'Plan', elements: ['3.1'] });
  const answer = await previewPage({ projectId: p.projectId, pdfId: id, symbols: SYMBOL_EXPORT_FORM });
  const file = path.join(p.root, 'preview.pdf');
  fs.writeFileSync(file, Buffer.from(answer.pdfBase64, 'base64'));
  // The '-' sends the text to standard output. Finding 'Sheet 1' shows that the page content is
  // still there, which a structural check alone would not tell, since an empty page can be valid
  // too.
  expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('Sheet 1');
});
