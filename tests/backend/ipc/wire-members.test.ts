// The typed wire on the export, updater and file members: the faults a loose member hid now fail
// `npm run typecheck` (each `@ts-expect-error` fails the check if its line compiles).
import { describe, expect, it } from 'vitest';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import type { CompleteProjectResult } from '../../../src/types/export';
import type { ExcelSheet } from '../../../src/types/files';
import type { UpdateActionResult, UpdateStatus } from '../../../src/types/updates';

const result: CompleteProjectResult = {
  success: true,
  results: [],
  fileCount: 0,
  skipped: [],
  exportFolder: '/exports',
  combinedPdfPath: null,
  drawingRegisterPath: null,
  boqXlsxPath: null,
  boqUnmappedCount: 0,
  unpriced: [],
  problems: [],
  stopped: null,
};

describe('the typed wire of the export, updater and file members', () => {
  it('takes the answers the members declare and refuses the ones that differ', () => {
    const reg = createOperationRegistry();
    const apart = () => createOperationRegistry();

    reg.handle('export', 'completeProject', async () => result);
    // @ts-expect-error the export's file count renamed: the button would read no files
    apart().handle('export', 'completeProject', async () => {
      const { fileCount, ...rest } = result;
      return { ...rest, filesWritten: fileCount };
    });
    // @ts-expect-error an unpriced line without its quantity and unit
    apart().handle('export', 'completeProject', async () => ({ ...result, unpriced: [{ item_code: 'WF01', description: '' }] }));

    reg.handle('updater', 'check', (): UpdateActionResult => ({ ok: true }));
    // @ts-expect-error a check answers whether it ran, not the status
    apart().handle('updater', 'check', (): UpdateStatus => ({ state: 'idle' }));

    reg.handle('file', 'readExcel', async (): Promise<ExcelSheet[]> => [{ name: 'Bill', rows: [['A1', 2, null, new Date(0), { formula: 'B1*2', result: 4 }]] }]);
    // @ts-expect-error the sheets answered as unknown rows hide their cells
    apart().handle('file', 'readExcel', async (): Promise<{ name: string; rows: unknown }[]> => []);

    expect(reg.list().map((o) => o.channel)).toEqual(['export:completeProject', 'updater:check', 'file:readExcel']);
  });
});
