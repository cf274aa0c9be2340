// The workbook builders the export run calls: the bill of quantities and the drawing register.
// Callers may hand their own (tests do); these are the application's.
import { buildBoqXlsx } from './boq/boq-workbook';
import { buildDrawingRegister } from './boq/drawing-register';
import type { ExportWorkbookBuilders } from './export-operations';

export const DEFAULT_WORKBOOK_BUILDERS: ExportWorkbookBuilders = {
  buildBoqXlsx: (options) => buildBoqXlsx(options as unknown as Parameters<typeof buildBoqXlsx>[0]),
  buildDrawingRegister: (input) => buildDrawingRegister(input as unknown as Parameters<typeof buildDrawingRegister>[0]),
};
