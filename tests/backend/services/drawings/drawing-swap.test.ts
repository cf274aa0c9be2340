/*
 * Checks the rules for replacing a drawing's PDF with another file. The first group feeds page
 * sizes straight to the geometry functions, which make canvas pixels and PDF points comparable and
 * word the refusal. The second group runs relocatePdf on a test project: a helper stores one A3
 * drawing as a file, a blob and a page row, adds measurements, and the test then offers a new
 * file. Results are read back from the row and the blob, so a refusal has to leave both alone and
 * a swap has to change both.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, degrees } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { getPdfBlob, insertPdfBlob } from '../../../../backend/services/project-files/db-service';
import { relocatePdf } from '../../../../backend/services/drawings/drawing-swap';
import { pdfiumService } from '../../../../backend/services/pdf-engine/pdfium-service';
import {
  comparePageGeometry,
  relocateRefusalReason,
  renderedSizePt,
  sameSize,
  storedPageSizePt,
} from '../../../../backend/services/pdf-engine/pdf-geometry';
import { extractProjectBlobs, tempFilePath } from '../../../../backend/services/project-files/project-temp';
import { addDrawing, addMeasurement, addPage, closeTestDbs, openTestProject, row } from '../../../helpers/project-db';

const A1 = { canvas_width: 4966, canvas_height: 3508 }; // 2384 x 1684 pt at 150 dpi, rounded down
/**
 * Goes back to points without a remainder: 2480 x 72 / 150 = 1190.4 and 1753 x 72 / 150 = 841.44,
 * the page size the relocatePdf tests write to disk.
 */
const A3 = { canvas_width: 2480, canvas_height: 1753 };

describe('sheet geometry', () => {
  // Rotation is reduced to one turn first, so 450 counts as 90 and swaps the sides, as -90 does.
  // An angle that is no quarter turn, such as 45, leaves them alone, and a negative side counts by
  // its absolute length.
  it.each([
    [1684, 2384, 270, { w: 2384, h: 1684 }],
    [2384, -1684, 0, { w: 2384, h: 1684 }],
    [100, 200, 450, { w: 200, h: 100 }],
    [100, 200, -90, { w: 200, h: 100 }],
    [100, 200, 45, { w: 100, h: 200 }],
  ])('renderedSizePt(%d, %d, %d)', (w, h, r, expected) => {
    expect(renderedSizePt(w, h, r)).toEqual(expected);
  });

  it('treats a missing or non-positive canvas as not recorded', () => {
    expect(storedPageSizePt(null, 100)).toBeNull();
    expect(storedPageSizePt(0, 100)).toBeNull();
    // Canvas pixels are taken at 150 per inch and points at 72, so 150 x 300 px is 1 x 2 inches,
    // or 72 x 144 pt.
    expect(storedPageSizePt(150, 300)).toEqual({ w: 72, h: 144 });
    expect(renderedSizePt(Number.NaN, 1)).toBeNull();
  });

  // The cases bracket a tolerance that grows with the sheet: at 595 pt a gap of 1 passes and 1.1
  // fails, while at 2384 pt 2.3 still passes and 2.5 fails. Swapped sides count as equal, and an
  // unknown size matches anything, so missing data cannot cause a refusal.
  it.each([
    [{ w: 595, h: 842 }, { w: 596, h: 842 }, true],
    [{ w: 595, h: 842 }, { w: 596.1, h: 842 }, false],
    [{ w: 2384, h: 1684 }, { w: 2386.3, h: 1684 }, true],
    [{ w: 2384, h: 1684 }, { w: 2386.5, h: 1684 }, false],
    [{ w: 595, h: 842 }, { w: 842, h: 595 }, true],
    [null, { w: 1, h: 1 }, true],
  ])('sameSize(%j, %j) = %s', (a, b, expected) => {
    expect(sameSize(a, b)).toBe(expected);
  });

  it('matches an A1 canvas turned, upright and with a negative box height', () => {
    // The rounded-down canvas gives 2383.68 x 1683.84 pt, a fraction of a point short of the real
    // sheet, so this match depends on the tolerance. The unrotated upright page passes because
    // orientation is ignored.
    const stored = [{ page_number: 1, ...A1 }];
    for (const incoming of [
      { width: 1684, height: 2384, rotation: 270 },
      { width: 1684, height: 2384, rotation: 0 },
      { width: 2384, height: -1684, rotation: 0 },
    ]) {
      // The comparable flag tells a real match from the case where no size was recorded and
      // nothing could be checked.
      expect(comparePageGeometry(stored, [incoming])).toEqual({ matches: true, reasons: [], comparable: true });
    }
  });

  it('names an A1 sheet against an A3 drawing in millimetres with the measurement count', () => {
    // Both sizes end up in whole millimetres: 2384 pt x 25.4 / 72 = 841.02, shown as 841, and the
    // stored 1190.4 pt gives 419.95, shown as 420.
    const text = relocateRefusalReason({
      measurementCount: 12,
      storedPages: [{ page_number: 1, ...A3 }],
      incomingPages: [{ width: 2384, height: 1684, rotation: 0 }],
    });
    expect(text).toBe(
      'That file does not match the drawing it would replace: page 1 is 841 x 594mm where the drawing is 420 x 297mm. ' +
        'This drawing carries 12 measurements taken off the old sheet, and swapping the file does not move or recheck them - ' +
        'they would sit in the wrong place and the bill would still report the old quantities. ' +
        'To bring in a revised sheet, add it as its own drawing and delete the take-off from this one.',
    );
    // An empty string means no objection. The sides differ by 0.6 and 0.56 pt, inside the
    // tolerance, so the 12 measurements do not stand in the way.
    expect(
      relocateRefusalReason({
        measurementCount: 12,
        storedPages: [{ page_number: 1, ...A3 }],
        incomingPages: [{ width: 1191, height: 842 }],
      }),
    ).toBe('');
  });

  it('joins two reasons, counts pages and never refuses without a take-off or comparable pages', () => {
    // Both stored pages are A3, so of the two pages that both sides have, just page 1 differs. The
    // third incoming page shows up in the page count alone.
    const stored = [
      { page_number: 2, ...A3 },
      { page_number: 1, ...A3 },
    ];
    const three = [
      { width: 2384, height: 1684 },
      { width: 1191, height: 842 },
      { width: 1191, height: 842 },
    ];
    const text = relocateRefusalReason({ measurementCount: 1, storedPages: stored, incomingPages: three });
    expect(text).toContain('it has 3 pages where the drawing has 2, and page 1 is 841 x 594mm');
    expect(text).toContain('carries 1 measurement taken off');
    expect(relocateRefusalReason({ measurementCount: 0, storedPages: stored, incomingPages: three })).toBe('');
    // Rows without canvas sizes leave nothing to measure against: with equal page counts the
    // result is a match marked as not comparable. The page count is still checked, so three files
    // pages against two rows refuse, with no size reason after the full stop.
    const unrecorded = [{ page_number: 1 }, { page_number: 2 }];
    expect(comparePageGeometry(unrecorded, three.slice(0, 2))).toEqual({ matches: true, reasons: [], comparable: false });
    expect(relocateRefusalReason({ measurementCount: 3, storedPages: unrecorded, incomingPages: three })).toContain(
      'it has 3 pages where the drawing has 2.',
    );
    // An empty page list stands for a file whose pages could not be read. It refuses nothing,
    // although zero pages against two would otherwise be a different count.
    expect(relocateRefusalReason({ measurementCount: 3, storedPages: stored, incomingPages: [] })).toBe('');
  });
});

describe('relocatePdf', () => {
  // The tests in this group share one service instance, so it is stopped after the last of them
  // and not between them.
  afterAll(() => pdfiumService.stop());

  // Writes one page per tuple of width, height and optional rotation, in points. A missing
  // rotation becomes 0, and a file of the same name in that folder is overwritten.
  async function pdfFile(dir: string, name: string, pages: [number, number, number?][]): Promise<string> {
    const doc = await PDFDocument.create();
    for (const [w, h, r] of pages) doc.addPage([w, h]).setRotation(degrees(r ?? 0));
    const file = path.join(dir, name);
    fs.writeFileSync(file, await doc.save());
    return file;
  }

  // The path in the row and the stored blob start out describing the same file, so a later
  // difference in either can only come from the call under test.
  async function drawingWithTakeOff(measured: { item_code?: string; deleted_at?: number | null }[]) {
    const project = openTestProject();
    const old = await pdfFile(project.dir, 'A3 plan.pdf', [[1190.4, 841.44]]);
    const pdfId = addDrawing(project.db, project.projectId, { pdf_path: old });
    insertPdfBlob(pdfId, 'A3 plan.pdf', fs.readFileSync(old));
    // The scale is set so that a swap which rebuilt or reset the page row would be noticed.
    const pageId = addPage(project.db, project.projectId, pdfId, { ...A3, scale_px: 50 });
    // The spread comes last, so an empty object gives a normal PT01 measurement of 4.2, while a
    // test can override just the code or the deletion mark.
    for (const m of measured) addMeasurement(project.db, pageId, { quantity: 4.2, item_code: 'PT01', ...m });
    return { ...project, pdfId, pageId, old };
  }

  it('refuses a sheet of another size and changes nothing', async () => {
    // Twelve empty overrides give twelve ordinary measurements, enough to make the size check
    // count.
    const { db, dir, pdfId, old } = await drawingWithTakeOff(Array.from({ length: 12 }, () => ({})));
    const a1 = await pdfFile(dir, 'A1 plan.pdf', [[2384, 1684]]);
    await expect(relocatePdf({ projectPdfId: pdfId, newPath: a1 })).rejects.toThrow(
      'page 1 is 841 x 594mm where the drawing is 420 x 297mm',
    );
    expect(row(db, 'project_pdfs', pdfId).pdf_path).toBe(old);
    expect(getPdfBlob(pdfId)).toEqual(fs.readFileSync(old));
  });

  it('swaps a matching sheet: new bytes and path, pages and quantities untouched', async () => {
    const { db, dir, pdfId, pageId } = await drawingWithTakeOff([{}, {}]);
    // Slightly larger than the stored 1190.4 x 841.44 sheet, so the swap has to go through the
    // tolerance and not an exact comparison.
    const moved = await pdfFile(dir, 'A3 plan (moved).pdf', [[1191, 842]]);
    const answered = await relocatePdf({ projectPdfId: pdfId, newPath: moved });
    expect(answered).toMatchObject({ id: pdfId, pdf_path: moved });
    expect(getPdfBlob(pdfId)).toEqual(fs.readFileSync(moved));
    expect(row(db, 'pages', pageId)).toMatchObject({ ...A3, scale_px: 50 });
    expect(db.prepare('SELECT quantity FROM measurements').all()).toEqual([{ quantity: 4.2 }, { quantity: 4.2 }]);
  });

  it('a drawing whose only measurements are Measure lines or trashed swaps to any file', async () => {
    // Neither row counts as take-off: one carries the MEASURE code, the other a deletion mark. The
    // count is therefore 0 and the A1 sheet passes, where two ordinary measurements would have
    // stopped it.
    const { dir, pdfId } = await drawingWithTakeOff([{ item_code: 'MEASURE' }, { deleted_at: 1 }]);
    const a1 = await pdfFile(dir, 'A1.pdf', [[2384, 1684]]);
    await expect(relocatePdf({ projectPdfId: pdfId, newPath: a1 })).resolves.toMatchObject({ pdf_path: a1 });
  });

  it('a different file of the same name and byte size still reaches the temporary copy', async () => {
    const { db, dbPath, pdfId, old } = await drawingWithTakeOff([]);
    // Has to run before the swap, so that a temporary copy with the old bytes already exists and
    // can turn out stale.
    extractProjectBlobs(dbPath);
    const copy = tempFilePath(dbPath, pdfId, 'A3 plan.pdf');
    const bytes = fs.readFileSync(old);
    // Buffer.from copies the bytes, so the edit below leaves the original buffer as it was.
    const twin = Buffer.from(bytes);
    // Same length, other content: flip a byte inside a comment-safe spot near the end.
    twin[twin.length - 10] = twin[twin.length - 10] === 0x20 ? 0x0a : 0x20;
    // A second folder lets the new file keep the old name; with equal name and length, only the
    // content tells the two apart.
    const other = path.join(path.dirname(old), 'elsewhere');
    fs.mkdirSync(other);
    const newPath = path.join(other, 'A3 plan.pdf');
    fs.writeFileSync(newPath, twin);
    await relocatePdf({ projectPdfId: pdfId, newPath });
    // A refresh that compared just name and size would leave the old bytes here.
    expect(fs.readFileSync(copy)).toEqual(twin);
    expect(row(db, 'project_pdfs', pdfId).pdf_path).toBe(newPath);
  });

  it.each([
    [{ newPath: '/x.pdf' }, 'projectPdfId is required'],
    [{ projectPdfId: 1, newPath: '/no/such/file.pdf' }, 'Selected file does not exist'],
    [{ projectPdfId: 999, newPath: 'PDF' }, 'PDF row not found in this project'],
  ])('refuses %j', async (payload, message) => {
    const { dir } = await drawingWithTakeOff([]);
    // Works on a copy, so filling in the real path does not alter the shared table row.
    const p = { ...payload } as Record<string, unknown>;
    // The table is built before any project folder exists, so the word PDF marks the place where a
    // real file is written. With a readable file in hand, the unknown id is what gets refused.
    if (p.newPath === 'PDF') p.newPath = await pdfFile(dir, 'x.pdf', [[100, 100]]);
    await expect(relocatePdf(p)).rejects.toThrow(message);
  });

  it('refuses a non-PDF or a path with a dot segment with the read guard, and with no project open', async () => {
    const { dir, pdfId } = await drawingWithTakeOff([]);
    const txt = path.join(dir, 'notes.txt');
    fs.writeFileSync(txt, 'x');
    await expect(relocatePdf({ projectPdfId: pdfId, newPath: txt })).rejects.toThrow('pdf read: path does not end in .pdf');
    // Built as a string because path.join would remove the dot segment. The file is created next,
    // so the refusal comes from the form of the path and not from a missing file.
    const dotted = `${dir}/./x.pdf`;
    fs.writeFileSync(path.join(dir, 'x.pdf'), 'x');
    await expect(relocatePdf({ projectPdfId: pdfId, newPath: dotted })).rejects.toThrow('pdf read: path is not canonical');
    // Comes last, because the checks above need the open project.
    closeTestDbs();
    await expect(relocatePdf({ projectPdfId: pdfId, newPath: path.join(dir, 'x.pdf') })).rejects.toThrow('No project open');
  });

  /** The A3 sheet saved without object streams, its text edited by `edit`. */
  async function editedA3(dir: string, name: string, edit: (text: string) => string): Promise<string> {
    const doc = await PDFDocument.create();
    doc.addPage([1190.4, 841.44]);
    // Without object streams the page tree and the xref table stay readable text. Latin1 maps each
    // byte to one character and back, so the parts that are not edited survive unchanged.
    const text = Buffer.from(await doc.save({ useObjectStreams: false })).toString('latin1');
    const file = path.join(dir, name);
    fs.writeFileSync(file, Buffer.from(edit(text), 'latin1'));
    return file;
  }
  // Finds the object number of the page tree root, for example 1 from "1 0 obj << /Type /Pages". A
  // text without such an object throws here, which stops the test early.
  const pagesObject = (text: string) => /(\d+) 0 obj\s*<<\s*\/Type \/Pages/.exec(text)![1];

  it('refuses a file the drawing engine will not open, in its words, and changes nothing', async () => {
    const { db, dir, pdfId, old } = await drawingWithTakeOff([{}, {}]);
    const before = getPdfBlob(pdfId);
    const junk = path.join(dir, 'junk.pdf');
    fs.writeFileSync(junk, 'not really a pdf');
    const empty = path.join(dir, 'empty.pdf');
    fs.writeFileSync(empty, '');
    // pdf-lib reads this one; the engine does not.
    const noTable = await editedA3(dir, 'no table.pdf', (text) => text.replace(/xref[\s\S]*$/, ''));
    const locked = path.join(dir, 'locked.pdf');
    execFileSync('qpdf', ['--encrypt', 'user-secret', 'owner-secret', '256', '--', old, locked]);
    // The files are tried in turn on the same drawing, and the checks after the loop show that
    // none of the four attempts left a trace.
    for (const [file, text] of [
      [junk, 'This file is not a PDF, or it is damaged.'],
      [empty, 'This file is not a PDF, or it is damaged.'],
      [noTable, 'This file is not a PDF, or it is damaged.'],
      [locked, 'This PDF is password-protected.'],
    ]) {
      await expect(relocatePdf({ projectPdfId: pdfId, newPath: file })).rejects.toThrow(text);
    }
    expect(getPdfBlob(pdfId)).toEqual(before);
    expect(row(db, 'project_pdfs', pdfId).pdf_path).toBe(old);
  });

  it('a file the engine opens but pdf-lib cannot read is swapped in without the sheet test', async () => {
    const { dir, pdfId } = await drawingWithTakeOff([{}, {}]);
    // A page tree that lists itself among its kids: pdf-lib recurses without end, the engine copes.
    const looping = await editedA3(dir, 'looping.pdf', (text) =>
      text.replace(/\/Kids \[ (\d+) 0 R \]/, (_m, kid) => `/Kids [ ${kid} 0 R ${pagesObject(text)} 0 R ]`),
    );
    // The two measurements would normally bring in the sheet comparison. With no pages read from
    // the file there is nothing to compare, so the engine's ability to open it decides.
    await expect(relocatePdf({ projectPdfId: pdfId, newPath: looping })).resolves.toMatchObject({ pdf_path: looping });
    expect(getPdfBlob(pdfId)).toEqual(fs.readFileSync(looping));
  });

  it('an engine that is not there refuses nothing; one that dies on the file refuses it', async () => {
    const { dir, pdfId, old } = await drawingWithTakeOff([]);
    const copy = path.join(dir, 'copy.pdf');
    fs.copyFileSync(old, copy);
    const engine = (err: Error) => ({ openDocument: () => Promise.reject(err), closeDocument: () => Promise.resolve() });
    const missing = engine(new Error('Varnoke PDFium addon not found: x in y.'));
    await expect(relocatePdf({ projectPdfId: pdfId, newPath: copy }, missing)).resolves.toMatchObject({ pdf_path: copy });
    const died = engine(new Error('pdfium worker died (exit SIGSEGV) mid-request'));
    // The drawing now points at the copy, so the original file is again a different path to offer.
    await expect(relocatePdf({ projectPdfId: pdfId, newPath: old }, died)).rejects.toThrow('This file is not a PDF, or it is damaged.');
  });
});
