// The export group's requests and answers, as the back end's export run writes them and the
// Export Project button, the export dialog's preview and the bill export read them.
import type { SymbolExportForm } from '../config/symbols';

/** A bill line with no rate: shown at a price of nothing until a rate is added. */
export interface UnpricedItem {
  item_code: string;
  description: string;
  quantity: number;
  unit: string;
}

/** A drawing the run wrote a marked-up PDF for. */
export interface ExportedDrawingEntry {
  trade: string;
  name: string;
  pdfOutPath: string;
}

/** A drawing the run wrote no marked-up PDF for, and why. */
export interface SkippedDrawingEntry {
  trade: string;
  name: string;
  reason: string;
}

/** An output the run finished without, or wrote only in part. */
export interface ExportProblem {
  output: 'Bill of quantities' | 'Drawing register' | 'Combined PDF';
  message: string;
}

/** A run stopped by a full or read-only disk: its text, the files it wrote and those it did not. */
export interface ExportStop {
  message: string;
  written: string[];
  notWritten: string[];
}

/** Every output of the stored options, into the project's export folder. */
export interface CompleteProjectRequest {
  projectId?: number | null;
  symbols?: SymbolExportForm | null;
  /** The estimator's name and company for a branded export; read with its own checks. */
  identity?: unknown;
}

export interface CompleteProjectResult {
  success: true;
  results: ExportedDrawingEntry[];
  fileCount: number;
  skipped: SkippedDrawingEntry[];
  exportFolder: string;
  combinedPdfPath: string | null;
  drawingRegisterPath: string | null;
  boqXlsxPath: string | null;
  boqUnmappedCount: number;
  unpriced: UnpricedItem[];
  problems: ExportProblem[];
  /** Set when the disk refused a write: the run wrote nothing after it. */
  stopped: ExportStop | null;
}

/** A bill written to the path the caller chose. */
export interface BoqExportRequest {
  projectId?: number | null;
  outputPath: string;
  identity?: unknown;
}

export interface BoqExportResult {
  /** The path written. */
  outputPath: string;
  unmappedCount: number;
  unpriced: UnpricedItem[];
}

export interface CsvExportRequest {
  projectId?: number | null;
}

export interface CsvExportResult {
  outputPath: string;
}

/** One drawing annotated with the export dialog's unsaved options. */
export interface PreviewPageRequest {
  projectId?: number | null;
  pdfId?: number | null;
  pageNum?: number;
  /** The dialog's options, read like the stored ones. */
  exportSettings?: unknown;
  symbols?: SymbolExportForm | null;
  identity?: unknown;
}

export interface PreviewPageResult {
  pdfBase64: string;
  pageNum: number;
  pageCount: number;
  pdfName: string;
}
