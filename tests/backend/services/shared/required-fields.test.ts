// Requests missing a required field are answered in the user's words, and nothing is stored.
import { describe, expect, it } from 'vitest';
import { saveProjectPdf, updateProjectPdf } from '../../../../backend/services/drawings/drawing-service';
import { saveProjectItemType } from '../../../../backend/services/finishes/finish-service';
import { addReferenceDoc } from '../../../../backend/services/drawings/reference-service';
import { addDrawing, openTestProject } from '../../../helpers/project-db';

// Each row holds a name, the call, the message the user should see, and the table whose row count
// must stay the same. The casts to never let through requests that the types would reject.
describe('a request missing a required field', () => {
  it.each([
    ['a drawing without a project', (db: any) => saveProjectPdf(db, { pdfPath: '/d/a.pdf' } as never), 'A drawing needs a project.', 'project_pdfs'],
    ['a drawing without a file', (db: any, p: number) => saveProjectPdf(db, { projectId: p } as never), 'A drawing needs a file.', 'project_pdfs'],
    ['a drawing with an empty file', (db: any, p: number) => saveProjectPdf(db, { projectId: p, pdfPath: '' }), 'A drawing needs a file.', 'project_pdfs'],
    ['a drawing whose trade is cleared', (db: any, p: number) => updateProjectPdf(db, addDrawing(db, p), { tradeLabel: null } as never), 'A drawing needs a trade.', null],
    ['a reference document without a file', (db: any, p: number) => addReferenceDoc(db, { projectId: p, fileType: 'pdf' }), 'A reference document needs a file.', 'reference_docs'],
    ['a finish without a code', (db: any) => saveProjectItemType(db, { description: 'Paint' }), 'A finish needs a code.', 'project_item_types'],
  ])('%s', async (_what, call, message, table) => {
    const { db, projectId } = openTestProject();
    // Takes the count first, so the check does not depend on the tables starting empty. The trade
    // row passes null because its own call adds a drawing before the update. The name goes into
    // the SQL as text since SQLite can't bind a table name.
    const count = table ? (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n : 0;
    // Calling inside then() turns a direct throw into a rejection, so services that throw and
    // services that return a promise are tested alike.
    await expect(Promise.resolve().then(() => call(db, projectId))).rejects.toThrow(message);
    if (table) expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: count });
  });
});
