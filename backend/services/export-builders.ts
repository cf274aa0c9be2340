// The workbook builders the export run calls: the bill of quantities and the drawing register.
// Callers may hand their own (tests do); these are the application's. Until the workbook
// builders land, both refuse, and the run reports those two outputs as not written.
import type { ExportWorkbookBuilders } from './export-operations';

/** Whether the application's builders write real workbooks. */
export const WORKBOOK_BUILDERS_READY = false;

function notAvailable(what: string): never {
  throw new Error(`Not available yet: ${what}`);
}

export const DEFAULT_WORKBOOK_BUILDERS: ExportWorkbookBuilders = {
  buildBoqXlsx: async () => notAvailable('bill of quantities workbook'),
  buildDrawingRegister: async () => notAvailable('drawing register workbook'),
};
