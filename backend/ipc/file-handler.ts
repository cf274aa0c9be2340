// Stand-in for the file group until the project-file operations land. The pickers that only
// answer paths are real (drawn by the interface's dialog host); everything that opens, saves or
// copies a project answers as cancelled or not available, and the lists read empty.
import type { DialogService, FileFilter } from '../bridge/dialogs';
import { getDocumentsDir } from '../services/user-folders';
import { log } from '../services/logger';
import type { OperationRegistry, RequestContext } from './registry';
import { notAvailable } from './not-available';
import path from 'node:path';
import fs from 'node:fs';

const PDF_FILTERS: FileFilter[] = [{ name: 'PDF Files', extensions: ['pdf'] }];
const REFERENCE_FILTERS: FileFilter[] = [
  { name: 'Supported Files', extensions: ['pdf', 'xlsx', 'jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'] },
  { name: 'PDF Files', extensions: ['pdf'] },
  { name: 'Excel Files', extensions: ['xlsx'] },
  { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'] },
];

/** "Varnoke" in the documents folder, when it can be made. */
function varnokeDocumentsFolder(): string | undefined {
  try {
    const dir = path.join(getDocumentsDir(), 'Varnoke');
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  } catch {
    return undefined;
  }
}

export function setupFileHandlers(registry: OperationRegistry, dialogs: DialogService): void {
  const pickOne = async (ctx: RequestContext, title: string, filters: FileFilter[]) => {
    const r = await dialogs.showOpenDialog({ title, filters, properties: ['openFile'] }, ctx.senderId);
    return r.canceled ? null : (r.filePaths[0] ?? null);
  };
  const pickMany = async (ctx: RequestContext, title: string, filters: FileFilter[]) => {
    const r = await dialogs.showOpenDialog({ title, filters, properties: ['openFile', 'multiSelections'] }, ctx.senderId);
    return r.canceled ? [] : r.filePaths;
  };
  const na = (group: string, name: string) => registry.handle(group, name, notAvailable(group, name));

  registry.handle('file', 'openPdf', (ctx) => pickOne(ctx, 'Open PDF Drawing', PDF_FILTERS));
  registry.handle('file', 'openPdfs', (ctx) => pickMany(ctx, 'Select PDF Drawings', PDF_FILTERS));
  registry.handle('file', 'openProject', () => null);
  registry.handle('file', 'getRecentProjects', () => []);
  registry.handle('file', 'clearRecentProjects', () => true);
  na('file', 'addRecentProject');
  registry.handle('file', 'removeRecentProject', () => true);
  registry.handle('customSymbols', 'list', () => []);
  na('customSymbols', 'save');
  na('customSymbols', 'delete');
  na('file', 'openRecentProject');
  registry.handle('file', 'saveProject', () => false);
  registry.handle('file', 'saveProjectAs', () => null);
  registry.handle('file', 'readImage', () => null);
  registry.handle('file', 'openReferenceDoc', (ctx) => pickOne(ctx, 'Open Reference Document', REFERENCE_FILTERS));
  registry.handle('file', 'openReferenceDocs', (ctx) => pickMany(ctx, 'Open Reference Documents', REFERENCE_FILTERS));
  registry.handle('file', 'openDirectory', async (ctx) => {
    try {
      const r = await dialogs.showOpenDialog(
        {
          title: 'Choose where to save this project',
          message: 'Pick the parent folder. Varnoke will create a project folder inside it.',
          buttonLabel: 'Save Here',
          defaultPath: varnokeDocumentsFolder(),
          properties: ['openDirectory', 'createDirectory'],
        },
        ctx.senderId,
      );
      return r.canceled ? null : (r.filePaths[0] ?? null);
    } catch (err) {
      log.error('[file:openDirectory] showOpenDialog failed:', err);
      throw new Error(`Could not open folder picker: ${(err as Error)?.message || 'unknown error'}`);
    }
  });
  na('db', 'createTempProject');
  na('db', 'addPdfsToProject');
  registry.handle('db', 'saveTempProjectAs', () => null);
  na('db', 'discardTempProject');
  registry.handle('db', 'releaseProject', () => ({ ok: true, released: false }));
  na('db', 'clearAllOrphanedTempProjects');
  registry.handle('db', 'listOrphanedTempProjects', () => []);
  registry.handle('file', 'exportRevisionAsProject', () => null);
  na('db', 'createProjectFile');
  na('db', 'relocatePdf');
  na('db', 'openProjectFile');
  registry.handle('app', 'claimProjectNumber', () => undefined);
  na('file', 'createBackup');
  registry.handle('file', 'listBackups', () => []);
  registry.handle('file', 'deleteBackup', () => false);
  na('file', 'restoreBackup');
  registry.handle('file', 'openExcel', (ctx) => pickOne(ctx, 'Open Excel BOQ', [{ name: 'Excel', extensions: ['xlsx', 'xls', 'csv'] }]));
  na('file', 'readExcel');
}
