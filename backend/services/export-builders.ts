// The workbook builders the export run calls: the bill of quantities and the drawing register.
// Callers may hand their own (tests do); these are the application's.
import type { ExportWorkbookBuilders } from './export-operations';

function notAvailable(what: string): never {
  throw new Error(`Not available yet: ${what}`);
}

export const DEFAULT_WORKBOOK_BUILDERS: ExportWorkbookBuilders = {
  buildBoqXlsx: async () => notAvailable('bill of quantities workbook'),
  buildDrawingRegister: async () => notAvailable('drawing register workbook'),
};
