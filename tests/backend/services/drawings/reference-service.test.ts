/*
 * Checks how reference documents are stored, listed, rotated and removed. Each test opens its own
 * project, adds rows through the service and reads them back with getReferenceDocs, so what is
 * checked is the stored state and not just the return value.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  addReferenceDoc,
  getReferenceDocs,
  normaliseReferenceRotation,
  removeReferenceDoc,
  updateReferenceDocRotation,
} from '../../../../backend/services/drawings/reference-service';
import { openTestProject } from '../../../helpers/project-db';

describe('reference documents', () => {
  it('lists by sort order then by the order added, with defaults', () => {
    const { db, projectId } = openTestProject();
    const a = addReferenceDoc(db, { projectId, filePath: '/docs/b.pdf', fileType: 'pdf', displayName: 'b.pdf', sortOrder: 1 });
    const b = addReferenceDoc(db, { projectId, filePath: '/docs/a.xlsx', fileType: 'xlsx', displayName: 'a.xlsx', sortOrder: 1 });
    // Added last but without a sort order, so it gets 0 and lists first; the other two share order
    // 1 and keep the order in which they were added, not that of their names.
    const c = addReferenceDoc(db, { projectId, filePath: '/docs/c.png', fileType: 'image' });
    expect(c).toMatchObject({ display_name: '', sort_order: 0, rotation: 0, project_id: projectId });
    expect(getReferenceDocs(db).map((d) => d.id)).toEqual([c.id, a.id, b.id]);
  });

  it('refuses a row without a path', () => {
    const { db, projectId } = openTestProject();
    expect(() => addReferenceDoc(db, { projectId, fileType: 'pdf' })).toThrow();
    expect(getReferenceDocs(db)).toEqual([]);
  });

  it('removes the row and leaves the file on disk; an unknown id is still fine', () => {
    const { db, projectId, dir } = openTestProject();
    const file = path.join(dir, 'finish-schedule.pdf');
    fs.writeFileSync(file, 'x');
    const doc = addReferenceDoc(db, { projectId, filePath: file, fileType: 'pdf' });
    expect(removeReferenceDoc(db, doc.id)).toBe(true);
    // Removal reports success whether or not a row was there, so repeating it does no harm.
    expect(removeReferenceDoc(db, 999)).toBe(true);
    expect(getReferenceDocs(db)).toEqual([]);
    expect(fs.existsSync(file)).toBe(true);
  });

  // Values are cut to a whole number, brought into one turn, and kept if they are a quarter turn:
  // 450 becomes 90, -90 becomes 270, and 90.7 becomes 90. Other angles and unreadable values
  // become 0.
  it.each([
    [90, 90],
    [450, 90],
    [-90, 270],
    [45, 0],
    [135, 0],
    ['270', 270],
    ['90.7', 90],
    [90.7, 90],
    ['upright', 0],
    [null, 0],
    [720, 0],
  ])('stores rotation %j as %j', (rotation, stored) => {
    expect(normaliseReferenceRotation(rotation)).toBe(stored);
    const { db, projectId } = openTestProject();
    const doc = addReferenceDoc(db, { projectId, filePath: '/docs/a.pdf', fileType: 'pdf' });
    expect(updateReferenceDocRotation(db, doc.id, rotation)).toBe(true);
    // Confirms that the update stores the normalised value and not the raw input.
    expect(getReferenceDocs(db)[0].rotation).toBe(stored);
  });
});
