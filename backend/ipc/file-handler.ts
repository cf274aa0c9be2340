// The file-level project operations: pickers, opening and saving projects, unsaved projects,
// recents, custom count-symbol presets, backups, side files, swapping a drawing's file and
// exporting a revision. Handlers are thin: they check arguments, call a service and answer a
// plain record. Every picker is drawn modal to the window that sent the request.
import type { FileFilter, OpenDialogOptions } from '../../src/types/dialogs';
import fs from 'node:fs';
import path from 'node:path';
import type { OperationRegistry, RequestContext } from './registry';
import { getProjectDb, openProjectDb, peekProjectDb, resetCachedDbs } from '../services/project-files/db-service';
import { log } from '../services/shared/logger';
import { assertSafeBackupDeletePath, assertSafeProjectDbPath } from '../services/shared/path-guard';
import * as backups from '../services/project-files/backup-service';
import { relocatePdf } from '../services/drawings/drawing-swap';
import { currentRevisionLetter, openProjectFile, openRecentProject, releaseProject } from '../services/project-files/project-open';
import * as recents from '../services/project-files/recents';
import { exportRevisionAsProject } from '../services/project-files/revision-export';
import { claimProjectNumber, createProjectFile, saveProject, saveProjectAs, type FolderPicker } from '../services/project-files/save-service';
import { varnokeDocumentsFolder } from '../services/project-files/save-location';
import { readExcel, readImage } from '../services/drawings/side-files';
import * as presets from '../services/finishes/symbol-presets';
import * as unsaved from '../services/project-files/unsaved-projects';

export type { OpenDialogOptions } from '../../src/types/dialogs';

/** The pickers this module needs of the window layer; `senderId` names the owner window. */
export interface FileDialogs {
  /**
   * `filePaths` may be empty even when `canceled` is false, as far as this type goes, so the
   * single-choice callers here fall back to null.
   */
  showOpenDialog(options: OpenDialogOptions, senderId?: string): Promise<{ canceled: boolean; filePaths: string[] }>;
}

const PDF_FILTERS: FileFilter[] = [{ name: 'PDF Files', extensions: ['pdf'] }];
/**
 * The first entry is the union of the two lists below it plus pdf. An extension added to one of
 * them must be added there too, or the combined filter will hide such files.
 */
const REFERENCE_FILTERS: FileFilter[] = [
  { name: 'Supported Files', extensions: ['pdf', 'xlsx', 'jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'] },
  { name: 'PDF Files', extensions: ['pdf'] },
  { name: 'Excel Files', extensions: ['xlsx'] },
  { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'] },
];
/**
 * Wider than the Excel entry of the reference filters, which takes xlsx alone.
 */
const EXCEL_FILTERS: FileFilter[] = [{ name: 'Excel', extensions: ['xlsx', 'xls', 'csv'] }];
const PROJECT_FILTERS: FileFilter[] = [{ name: 'Varnoke Project', extensions: ['qtdb'] }];

const NO_PROJECT_OPEN = 'No project open';

/**
 * Registers into four groups: file, customSymbols, db and app. The closures at the top share
 * `dialogs` and turn its answers into a path, a list or null, so that a handler or service never
 * sees the raw dialog record. Handlers that need a picker take `ctx`; the others ignore it.
 */
export function setupFileHandlers(registry: OperationRegistry, dialogs: FileDialogs): void {
  // Null stands for both a cancelled dialog and an empty selection.
  const pickOne = async (ctx: RequestContext, title: string, filters: FileFilter[]): Promise<string | null> => {
    const r = await dialogs.showOpenDialog({ title, filters, properties: ['openFile'] }, ctx.senderId);
    return r.canceled ? null : (r.filePaths[0] ?? null);
  };
  // Cancelling gives an empty list rather than null, so callers can loop over the answer directly.
  const pickMany = async (ctx: RequestContext, title: string, filters: FileFilter[]): Promise<string[]> => {
    const r = await dialogs.showOpenDialog({ title, filters, properties: ['openFile', 'multiSelections'] }, ctx.senderId);
    return r.canceled ? [] : r.filePaths;
  };
  // Built in two steps: the handler binds the request context, and the service receives a picker
  // that takes only dialog options. The service can thus ask for a folder without knowing about
  // requests or windows.
  const folderPicker =
    (ctx: RequestContext): FolderPicker =>
    async (options) => {
      // `properties` follows the spread, so it wins over any value in `options` and the dialog
      // always picks a directory.
      const r = await dialogs.showOpenDialog(
        { ...options, properties: ['openDirectory', 'createDirectory'] },
        ctx.senderId,
      );
      return r.canceled ? null : (r.filePaths[0] ?? null);
    };
  // Throws instead of answering a neutral value, for operations that make no sense without a
  // project. `name` on a better-sqlite3 connection is the path it was opened with.
  const openProjectPath = (): string => {
    const db = getProjectDb();
    if (!db) throw new Error(NO_PROJECT_OPEN);
    return db.name;
  };

  registry.handle('file', 'openPdf', (ctx) => pickOne(ctx, 'Open PDF Drawing', PDF_FILTERS));
  registry.handle('file', 'openPdfs', (ctx) => pickMany(ctx, 'Select PDF Drawings', PDF_FILTERS));
  // Cancelling returns before anything is opened, which leaves the current project as it was. The
  // path check comes before openProjectDb, so a refused path never reaches it.
  registry.handle('file', 'openProject', async (ctx) => {
    const chosen = await pickOne(ctx, 'Open Project', PROJECT_FILTERS);
    if (!chosen) return null;
    assertSafeProjectDbPath(chosen);
    try {
      openProjectDb(chosen);
    } catch (err) {
      // No later request may work on a half-opened file.
      try {
        // A failing close is swallowed so that the reset below still runs and the caller receives
        // the original opening error, not the one from closing.
        peekProjectDb()?.close();
      } catch {
        // forgotten below either way
      }
      resetCachedDbs();
      throw err;
    }
    return chosen;
  });
  registry.handle('file', 'getRecentProjects', () => recents.readRecents());
  registry.handle('file', 'clearRecentProjects', () => {
    recents.clearRecents();
    return true;
  });
  // An empty path is refused, but a missing name is stored as an empty string. The revision letter
  // is read at the moment of the call, not sent by the caller.
  registry.handle('file', 'addRecentProject', (_ctx, name: unknown, dbPath: unknown) => {
    if (typeof dbPath !== 'string' || dbPath === '') throw new Error('dbPath is required');
    recents.addToRecents(String(name ?? ''), dbPath, currentRevisionLetter());
    return true;
  });
  // Answers true even when the path is not a string and nothing was removed.
  registry.handle('file', 'removeRecentProject', (_ctx, dbPath: unknown) => {
    if (typeof dbPath === 'string') recents.removeFromRecents(dbPath);
    return true;
  });
  registry.handle('customSymbols', 'list', () => presets.listCustomSymbols());
  registry.handle('customSymbols', 'save', (_ctx, preset: unknown) => presets.saveCustomSymbol(preset));
  registry.handle('customSymbols', 'delete', (_ctx, id: unknown) => presets.deleteCustomSymbol(id));
  registry.handle('file', 'openRecentProject', (_ctx, dbPath: unknown) => openRecentProject(dbPath as string));
  registry.handle('file', 'saveProject', () => saveProject());
  // Anything but a string becomes an empty path.
  registry.handle('file', 'saveProjectAs', (ctx, currentDbPath: unknown) =>
    saveProjectAs(typeof currentDbPath === 'string' ? currentDbPath : '', folderPicker(ctx)),
  );
  registry.handle('file', 'readImage', (_ctx, filePath: unknown) => readImage(filePath));
  registry.handle('file', 'openReferenceDoc', (ctx) => pickOne(ctx, 'Open Reference Document', REFERENCE_FILTERS));
  registry.handle('file', 'openReferenceDocs', (ctx) => pickMany(ctx, 'Open Reference Documents', REFERENCE_FILTERS));
  // Calls the dialog directly instead of through folderPicker, because it has its own wording and
  // starting folder and rewords failures. Only the path is answered; no folder is created here.
  registry.handle('file', 'openDirectory', async (ctx) => {
    // Read outside the `try`, so an error from this call keeps its own message. A null folder is
    // turned into undefined below, leaving the option unset.
    const defaultPath = varnokeDocumentsFolder();
    try {
      const r = await dialogs.showOpenDialog(
        {
          title: 'Choose where to save this project',
          message: 'Pick the parent folder. Varnoke will create a project folder inside it.',
          buttonLabel: 'Save Here',
          defaultPath: defaultPath ?? undefined,
          properties: ['openDirectory', 'createDirectory'],
        },
        ctx.senderId,
      );
      return r.canceled ? null : (r.filePaths[0] ?? null);
    } catch (err) {
      log.error('[file:openDirectory] showOpenDialog failed:', err);
      // The original error goes to the log and the caller gets a readable message. An Error with
      // the text 'denied' gives 'Could not open folder picker: denied'; a thrown non-Error or an
      // empty message ends in 'unknown error'.
      throw new Error(`Could not open folder picker: ${err instanceof Error && err.message ? err.message : 'unknown error'}`);
    }
  });
  registry.handle('db', 'createTempProject', (_ctx, payload: unknown) => unsaved.createTempProject(payload));
  registry.handle('db', 'addPdfsToProject', (_ctx, payload: unknown) => unsaved.addPdfsToProject(payload));
  // The service gets the picker rather than a chosen folder, so it decides whether and when the
  // dialog appears.
  registry.handle('db', 'saveTempProjectAs', (ctx, payload: unknown) => unsaved.saveTempProjectAs(payload, folderPicker(ctx)));
  registry.handle('db', 'discardTempProject', (_ctx, payload: unknown) => unsaved.discardTempProject(payload));
  registry.handle('db', 'releaseProject', () => releaseProject());
  registry.handle('db', 'clearAllOrphanedTempProjects', () => unsaved.clearAllOrphanedTempProjects());
  registry.handle('db', 'listOrphanedTempProjects', () => unsaved.listOrphanedTempProjects());
  registry.handle('file', 'exportRevisionAsProject', (ctx, payload: unknown) =>
    exportRevisionAsProject(payload, folderPicker(ctx)),
  );
  registry.handle('db', 'createProjectFile', (_ctx, input: unknown) => createProjectFile(input as never));
  registry.handle('db', 'relocatePdf', (_ctx, payload: unknown) => relocatePdf(payload));
  registry.handle('db', 'openProjectFile', (_ctx, dbPath: unknown) => openProjectFile(dbPath as string));
  // The braces discard the service's return value, so the caller gets undefined.
  registry.handle('app', 'claimProjectNumber', (_ctx, value: unknown) => {
    claimProjectNumber(value);
  });
  // The path is taken once and used for both steps, so pruning concerns the same project as the
  // new backup. If createBackup throws, pruning is skipped and the older backups stay. An empty or
  // non-string reason is recorded as 'manual'.
  registry.handle('file', 'createBackup', (_ctx, reason: unknown) => {
    const dbPath = openProjectPath();
    const record = backups.createBackup(dbPath, typeof reason === 'string' && reason ? reason : 'manual');
    backups.pruneBackups(dbPath);
    return record;
  });
  // With no project open the list is empty rather than an error, unlike creating or restoring a
  // backup.
  registry.handle('file', 'listBackups', () => {
    const db = getProjectDb();
    return db ? backups.listBackups(db.name) : [];
  });
  // Every refusal or failure is logged and answered with false, so callers need no error handling
  // but cannot learn the cause from the answer.
  registry.handle('file', 'deleteBackup', (_ctx, backupPath: unknown) => {
    const db = getProjectDb();
    if (!db) {
      log.warn('[file:deleteBackup] rejected: no project open');
      return false;
    }
    try {
      // The allowed folder is derived from the open database, never from the request.
      assertSafeBackupDeletePath(backupPath, [backups.backupsFolder(db.name)]);
      // A shared ".backups" folder holds other projects' backups too: only this one's go.
      if (!backups.isOwnBackupName(path.basename(backupPath as string), backups.backupBase(db.name))) {
        throw new Error('That file is not a backup of the open project.');
      }
      // Without the `force` option rmSync throws on a file that no longer exists, so deleting the
      // same backup twice answers true and then false.
      fs.rmSync(backupPath as string);
      return true;
    } catch (err) {
      log.warn('[file:deleteBackup] rejected:', err instanceof Error ? err.message : String(err));
      return false;
    }
  });
  // The request names only the source; the target is always the open project's own file. Errors
  // reach the caller here, where deleteBackup would answer false, so a failed restore cannot pass
  // unnoticed.
  registry.handle('file', 'restoreBackup', (_ctx, backupPath: unknown) => {
    const dbPath = openProjectPath();
    assertSafeBackupDeletePath(backupPath, [backups.backupsFolder(dbPath)]);
    return backups.restoreBackup(backupPath as string, dbPath);
  });
  // Answers the chosen path alone. Reading the workbook takes a second request, readExcel, with
  // that path.
  registry.handle('file', 'openExcel', (ctx) => pickOne(ctx, 'Open Excel BOQ', EXCEL_FILTERS));
  registry.handle('file', 'readExcel', (_ctx, filePath: unknown) => readExcel(filePath));
}
