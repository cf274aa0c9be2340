/*
 * Checks the guards that judge a path before it is read, written or deleted. A guard throws a
 * message with a fixed prefix or returns quietly, and refusal() turns that into text or null so
 * that tables can compare it. Many guards take the platform as an argument, which lets posix and
 * win32 rules be tested on one host. The form, root and backup tests work on strings alone, while
 * the read guards also run against real files in temporary folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  BACKUP_REFUSAL,
  assertCanonicalAbsolute,
  assertSafeBackupDeletePath,
  assertSafeExportWritePath,
  assertSafeImageReadPath,
  assertSafePdfReadPath,
  assertSafeProjectDbPath,
  assertSafeProjectExportFolder,
  isBackupProjectPath,
  isNetworkOrDevicePath,
  isUnderRoots,
} from '../../../../backend/services/shared/path-guard';
import { makeTempDir } from '../../../helpers/temp-dir';

/**
 * Null means the guard accepted the path. Comparing the full text, and not just whether something
 * was thrown, catches a path that is refused for the wrong reason.
 */
function refusal(fn: () => void): string | null {
  try {
    fn();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

describe('form check', () => {
  it.each([
    ['', 'x: path must be a non-empty string'],
    [42, 'x: path must be a non-empty string'],
    ['rel\0ative', 'x: path contains NUL byte'],
    ['relative/a.pdf', 'x: path must be absolute (got "relative/a.pdf")'],
    ['/a/./b.pdf', 'x: path is not canonical (contains traversal markers)'],
    ['/a/../b.pdf', 'x: path is not canonical (contains traversal markers)'],
    ['/a\\..\\b.pdf', 'x: path is not canonical (contains traversal markers)'],
    ['/a/.../b.pdf', null],
    ['/a/b..c/.hidden.pdf', null],
    ['/a//b/', null],
  ])('posix %j', (p, expected) => {
    // The rows fix the order of the checks as well: "rel\0ative" is relative too, yet the NUL byte
    // is what gets reported. Dots count as traversal when they fill a whole segment, so "..." and
    // "b..c" pass. A backslash separates segments even under posix, which is why "/a\..\b.pdf" is
    // refused. Doubled and trailing slashes are accepted.
    expect(refusal(() => assertCanonicalAbsolute(p, 'x', 'posix'))).toBe(expected);
  });

  it.each([
    ['C:\\Jobs\\a.qtdb', null],
    ['C:/Jobs/a.qtdb', null],
    ['\\\\server\\share\\a.qtdb', null],
    ['C:Jobs\\a.qtdb', 'x: path must be absolute (got "C:Jobs\\a.qtdb")'],
    ['Jobs\\a.qtdb', 'x: path must be absolute (got "Jobs\\a.qtdb")'],
    ['C:\\Jobs\\..\\a.qtdb', 'x: path is not canonical (contains traversal markers)'],
  ])('win32 %j', (p, expected) => {
    // "C:Jobs\a.qtdb" names a drive but no root, so Windows would resolve it against the current
    // folder of that drive. It therefore counts as relative.
    expect(refusal(() => assertCanonicalAbsolute(p, 'x', 'win32'))).toBe(expected);
  });
});

describe('read guards', () => {
  it.each([
    ['//host/share/a.pdf', 'posix'],
    ['\\\\host\\share\\a.pdf', 'win32'],
    ['\\\\?\\C:\\a.pdf', 'win32'],
    ['//host/share/a.png', 'posix'],
  ] as const)('refuses the share or device path %s without a status read (%s)', (p, platform) => {
    // On Windows a status read of a share path can already contact the named host, so the refusal
    // has to come before any file system call. The spies let calls through and serve to count
    // them.
    const probes = [vi.spyOn(fs, 'existsSync'), vi.spyOn(fs, 'statSync')];
    try {
      const guard = p.endsWith('.png') ? assertSafeImageReadPath : assertSafePdfReadPath;
      expect(() => guard(p, platform)).toThrow(/network or device path refused/);
      for (const probe of probes) expect(probe).not.toHaveBeenCalled();
    } finally {
      // The spies sit on the shared fs object, so they have to come off even when an expectation
      // fails, or later tests would run through them.
      for (const probe of probes) probe.mockRestore();
    }
  });

  it('checks extension, existence and regular files for PDFs, images and projects', () => {
    const dir = makeTempDir();
    // The mixed case here and in Job.QtDb shows that extensions are compared without regard to
    // case.
    const pdf = path.join(dir, 'Plan.PDF');
    fs.writeFileSync(pdf, '%PDF-1.4');
    // A folder whose name ends in .pdf passes the extension and existence checks, so the regular
    // file check is the one that has to stop it.
    const folderPdf = path.join(dir, 'folder.pdf');
    fs.mkdirSync(folderPdf);
    const png = path.join(dir, 'a.png');
    fs.writeFileSync(png, 'x');
    const project = path.join(dir, 'Job.QtDb');
    // An empty file is enough for the project guard, which shows that it judges the path and not
    // the content.
    fs.writeFileSync(project, '');
    const missing = path.join(dir, 'missing.pdf');

    // The two backup rows name files that do not exist. They still get BACKUP_REFUSAL, even with
    // mustExist left at its default, so the backup check comes before the existence check. The
    // upper-case .BACKUPS shows that the folder name is matched without regard to case.
    const cases: [() => void, string | null][] = [
      [() => assertSafePdfReadPath(pdf), null],
      [() => assertSafePdfReadPath('plan.pdf'), 'pdf read: path must be absolute (got "plan.pdf")'],
      [() => assertSafePdfReadPath(png), `pdf read: path does not end in .pdf ("${png}")`],
      [() => assertSafePdfReadPath(missing), `pdf read: file does not exist ("${missing}")`],
      [() => assertSafePdfReadPath(folderPdf), `pdf read: not a regular file ("${folderPdf}")`],
      [() => assertSafeImageReadPath(png), null],
      [() => assertSafeImageReadPath(pdf), `image read: unsupported extension ("${pdf}")`],
      [() => assertSafeProjectDbPath(project), null],
      [() => assertSafeProjectDbPath(pdf), `project db: path does not end in .qtdb ("${pdf}")`],
      [() => assertSafeProjectDbPath(path.join(dir, 'new.qtdb')), `project db: file does not exist ("${path.join(dir, 'new.qtdb')}")`],
      [() => assertSafeProjectDbPath(path.join(dir, 'new.qtdb'), { mustExist: false }), null],
      [() => assertSafeProjectDbPath(path.join(dir, '.BACKUPS', 'gone.qtdb'), { mustExist: false }), BACKUP_REFUSAL],
      [() => assertSafeProjectDbPath(path.join(dir, '.backups', 'gone.qtdb')), BACKUP_REFUSAL],
    ];
    // Comparing whole arrays shows all wrong rows in one failure instead of stopping at the first.
    expect(cases.map(([fn]) => refusal(fn))).toEqual(cases.map(([, text]) => text));
  });

  it('follows symbolic links to regular files and refuses dangling ones', () => {
    const dir = makeTempDir();
    const real = path.join(dir, 'real.pdf');
    fs.writeFileSync(real, '%PDF');
    fs.symlinkSync(real, path.join(dir, 'link.pdf'));
    fs.symlinkSync(path.join(dir, 'none.pdf'), path.join(dir, 'dangling.pdf'));
    expect(refusal(() => assertSafePdfReadPath(path.join(dir, 'link.pdf')))).toBeNull();
    // The dangling link is itself present in the folder; it is refused because existence is judged
    // by the link's target.
    expect(refusal(() => assertSafePdfReadPath(path.join(dir, 'dangling.pdf')))).toMatch(/file does not exist/);
  });
});

describe('write and delete guards', () => {
  it.each([
    ['/exports/job/BOQ.xlsx', ['/exports'], 'posix', null],
    ['/exports/job/a.txt', ['/exports'], 'posix', 'export write: unsupported extension ("/exports/job/a.txt")'],
    ['/exports/a.pdf', [], 'posix', 'export write: no allowed roots configured'],
    ['/exports/a.pdf', 'nope', 'posix', 'export write: no allowed roots configured'],
    ['/exports/a.pdf', [''], 'posix', 'export write: path "/exports/a.pdf" escapes allowed roots'],
    ['/Exports/a.pdf', ['/exports'], 'posix', 'export write: path "/Exports/a.pdf" escapes allowed roots'],
    ['/exports2/a.pdf', ['/exports'], 'posix', 'export write: path "/exports2/a.pdf" escapes allowed roots'],
    ['D:\\out\\a.pdf', ['C:\\out'], 'win32', 'export write: path "D:\\out\\a.pdf" escapes allowed roots'],
    ['c:/OUT/Job/a.PDF', ['C:\\out'], 'win32', null],
  ] as const)('export %s in %j (%s)', (p, roots, platform, expected) => {
    // A root has to match by whole segments, so "/exports2" is outside "/exports" although the
    // text begins alike. An empty root matches nothing, and a plain string in place of the list
    // counts as no roots. On win32 case and slash direction are ignored, which lets
    // "c:/OUT/Job/a.PDF" match "C:\out"; on posix case matters.
    expect(refusal(() => assertSafeExportWritePath(p, roots, platform))).toBe(expected);
  });

  it('a backups folder accepts its own files but not itself', () => {
    const root = '/jobs/A/Project Files/.backups';
    expect(refusal(() => assertSafeBackupDeletePath(`${root}/A_2026.qtdb`, [root], 'posix'))).toBeNull();
    // This path is a sibling, ".backups.qtdb", whose text starts with the root. A bare prefix
    // comparison would accept it.
    expect(refusal(() => assertSafeBackupDeletePath(`${root}.qtdb`, [root], 'posix'))).toMatch(/escapes allowed roots/);
    expect(refusal(() => assertSafeBackupDeletePath(`${root}/x.pdf`, [root], 'posix'))).toBe(
      `backup delete: path does not end in .qtdb ("${root}/x.pdf")`,
    );
    expect(refusal(() => assertSafeBackupDeletePath('C:\\JOBS\\.BACKUPS\\a.qtdb', ['c:\\jobs\\.backups'], 'win32'))).toBeNull();
    // A root is not under itself, so the backups folder can't pass as one of its own files.
    expect(isUnderRoots(root, [root], 'posix')).toBe(false);
  });

  it('export folder runs the form check only', () => {
    expect(refusal(() => assertSafeProjectExportFolder('out', 'posix'))).toBe('export folder: path must be absolute (got "out")');
    // The folder neither exists nor lies under a configured root, and no roots are passed: the
    // absolute form is enough here.
    expect(refusal(() => assertSafeProjectExportFolder('/any/drive', 'posix'))).toBeNull();
  });
});

describe('path tests', () => {
  it.each([
    ['/a/.backups/x.qtdb', true],
    ['C:\\a\\.Backups\\x.qtdb', true],
    ['/a/.backups/sub/x.qtdb', false],
    ['/a/.backups/.backups/x.qtdb', true],
    ['x.qtdb', false],
    ['', false],
  ])('isBackupProjectPath(%j) = %s', (p, expected) => {
    // The direct parent folder decides. A file in ".backups/sub" is no backup, while one in
    // ".backups/.backups" is. No platform is passed, so both kinds of slash have to be understood.
    expect(isBackupProjectPath(p)).toBe(expected);
  });

  it.each([
    ['\\\\host\\share\\a.pdf', true],
    ['\\\\?\\C:\\a.pdf', true],
    ['//host/share/a.pdf', true],
    ['C:\\a.pdf', false],
    ['/home/a.pdf', false],
  ])('isNetworkOrDevicePath(%j) = %s', (p, expected) => {
    // Two leading separators of either kind mark a share or device path; one leading slash or a
    // drive letter does not.
    expect(isNetworkOrDevicePath(p)).toBe(expected);
  });
});
