/*
 * Checks which folder a save dialog should start in. The first two groups work on plain strings
 * and pass in their own path rules and directory test, so Windows and POSIX cases run on one host
 * and probes can be counted. The last group uses real temporary folders and the open project's
 * database, and follows the fallback from a drawing's folder to "Varnoke" in the documents folder,
 * and on to null.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  MAX_FOLDER_PROBES,
  isInside,
  latestDrawingFolder,
  pickDrawingFolder,
  saveDialogDefaultPath,
  varnokeDocumentsFolder,
} from '../../../../backend/services/project-files/save-location';
import { addDrawing, openTestProject } from '../../../helpers/project-db';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

describe('isInside', () => {
  // Containment goes by whole path segments, so /a/bc is not inside /a/b although the string
  // starts with it, while a folder does count as inside itself. Windows rules also ignore letter
  // case.
  it.each([
    ['/a/b', '/a/b', path.posix, true],
    ['/a/b/c', '/a/b', path.posix, true],
    ['/a/bc', '/a/b', path.posix, false],
    ['/a', '/a/b', path.posix, false],
    ['', '/a', path.posix, false],
    ['D:\\Jobs\\plan.pdf', 'C:\\Users\\me\\AppData', path.win32, false],
    ['C:\\Users\\me\\AppData\\Roaming\\Varnoke\\x', 'c:\\users\\me\\appdata', path.win32, true],
  ])('%s inside %s', (child, parent, rules, expected) => {
    expect(isInside(child, parent, rules)).toBe(expected);
  });
});

describe('pickDrawingFolder', () => {
  const probeLog = () => {
    const probed: string[] = [];
    // The comma expression records the path and then answers false, so no folder is ever accepted
    // and the search runs on to its own limit.
    return { probed, isDirectory: (p: string) => (probed.push(p), false) };
  };

  it('walks back past a drawing in the application folders without a probe', () => {
    const probed: string[] = [];
    const found = pickDrawingFolder(['/data/Varnoke/project-temp/abc/1__a.pdf', '/jobs/leeds/a.pdf'], {
      appOwnedRoots: ['/data/Varnoke'],
      isDirectory: (p) => (probed.push(p), true),
      rules: path.posix,
    });
    expect(found).toBe('/jobs/leeds');
    expect(probed).toEqual(['/jobs/leeds']);
  });

  it('makes at most twelve probes, one per distinct folder', () => {
    const { probed, isDirectory } = probeLog();
    // Thirteen folders with two drawings each give 26 paths, one folder more than the cap of
    // twelve, so the cap ends the search and not the list.
    const paths = Array.from({ length: 13 }, (_, i) => [`/gone${i}/a.pdf`, `/gone${i}/b.pdf`]).flat();
    expect(pickDrawingFolder(paths, { isDirectory, rules: path.posix })).toBeNull();
    expect(probed).toHaveLength(MAX_FOLDER_PROBES);
  });

  it('skips Windows paths on a POSIX host, network shares and blanks without probing', () => {
    const { probed, isDirectory } = probeLog();
    pickDrawingFolder(['C:\\Jobs\\a.pdf', '\\\\server\\jobs\\a.pdf', '//server/jobs/a.pdf', '  ', 42, null], {
      isDirectory,
      rules: path.posix,
    });
    expect(probed).toEqual([]);
  });

  it('offers a folder on another drive than the application data on Windows', () => {
    // Between two drives path.win32.relative returns an absolute path with no leading "..", so a
    // containment test that looks for ".." alone would take D: for a folder inside C:.
    const found = pickDrawingFolder(['D:\\Jobs\\Leeds\\plan.pdf'], {
      appOwnedRoots: ['C:\\Users\\me\\AppData\\Roaming\\Varnoke'],
      isDirectory: () => true,
      rules: path.win32,
    });
    expect(found).toBe('D:\\Jobs\\Leeds');
  });

  it('answers null without a directory test', () => {
    expect(pickDrawingFolder(['/a/b.pdf'])).toBeNull();
  });
});

describe('where the save picker opens', () => {
  it('the folder of the newest drawing that still exists, by id', () => {
    const { db, projectId } = openTestProject();
    const older = makeTempDir('varnoke-drawings-');
    addDrawing(db, projectId, { pdf_path: path.join(older, 'a.pdf'), pdf_order: 9 });
    // This later row points at a folder that is gone, so the search has to step back to the row
    // before it.
    addDrawing(db, projectId, { pdf_path: '/no/longer/here/b.pdf', pdf_order: 0 });
    expect(latestDrawingFolder(db)).toBe(older);
    expect(saveDialogDefaultPath()).toBe(older);
  });

  it('falls back to "Varnoke" in the documents folder, made when missing', () => {
    openTestProject();
    const folders = { documents: process.env.VARNOKE_DOCUMENTS_DIR as string };
    const expected = path.join(folders.documents, 'Varnoke');
    expect(fs.existsSync(expected)).toBe(false);
    expect(saveDialogDefaultPath()).toBe(expected);
    expect(fs.statSync(expected).isDirectory()).toBe(true);
  });

  it('with no project open the picker opens at the default folder', () => {
    const folders = useTempUserFolders();
    expect(saveDialogDefaultPath()).toBe(path.join(folders.documents, 'Varnoke'));
  });

  it('answers null when the documents folder cannot hold the default folder', () => {
    const folders = useTempUserFolders();
    fs.rmSync(folders.documents, { recursive: true });
    // A plain file at this path makes creating a subfolder fail without depending on permissions.
    fs.writeFileSync(folders.documents, 'a file where the folder should be');
    expect(varnokeDocumentsFolder()).toBeNull();
  });
});
