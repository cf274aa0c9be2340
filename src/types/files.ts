// The file group's records: backups, custom count-symbol presets, the sheets of a workbook and a
// revision exported as its own project.

/** One backup of the open project in its backups folder. */
export interface BackupEntry {
  path: string;
  filename: string;
  timestamp: string;
  reason: string;
  sizeBytes: number;
}

/** A backup just written. */
export interface BackupRecord {
  path: string;
  timestamp: string;
}

/** A restore that replaced the project file; the content it replaced is backed up first. */
export interface RestoreBackupResult {
  restored: true;
  safetyBackup: string | null;
}

/** A custom count-symbol preset as stored. */
export interface CustomSymbolPreset {
  id: string;
  name: string;
  code: string;
  rate: string;
  colour: string;
  marker_symbol: string | null;
  marker_shape: string | null;
  marker_size: number;
  updated_at: number;
}

/** A preset to store: each field is bounded, and a missing id takes a new one. */
export interface CustomSymbolInput {
  id?: string;
  name: string;
  code?: string;
  rate?: string;
  colour?: string;
  marker_symbol?: string | null;
  marker_shape?: string | null;
  /** A number or its text, held to 5..30 (10 when not a number). */
  marker_size?: number | string | null;
}

/** A rich cell value as the reader gave it: rich text runs, a formula with its result, a link. */
export interface ExcelRichValue {
  [field: string]: object | string | number | boolean | null | undefined;
}

/** One cell of a workbook as read: a date or a rich value stays as the reader gave it. */
export type ExcelCell = null | number | string | boolean | Date | ExcelRichValue;

/** One worksheet: the rows that hold a value, each padded with nulls to the longest row. */
export interface ExcelSheet {
  name: string;
  rows: ExcelCell[][];
}

/** A revision written as a project of its own. */
export interface RevisionExportResult {
  path: string;
  folder: string;
  name: string;
  letter: string;
}
