// Row shapes the interface receives from the back end. Columns reach the interface unchanged
// (snake case); only the fields the interface reads are typed, the rest pass through.

export interface ProjectRow {
  id: number;
  name: string;
  client_name?: string | null;
  export_folder?: string | null;
  nrm2_native?: number;
  nrm2_converted_at?: number | null;
  [column: string]: unknown;
}

export interface ProjectPdfRow {
  id: number;
  trade_label?: string | null;
  display_name?: string | null;
  pdf_path?: string | null;
  pdf_missing?: boolean | number;
  no_scale?: number;
  display_rotation?: number | null;
  [column: string]: unknown;
}

export interface PageRow {
  id: number;
  page_number?: number;
  scale_px?: number | null;
  [column: string]: unknown;
}

export interface AreaRow {
  id: number;
  name: string;
  ceilingHeight?: number | null;
  openingHeight?: number | null;
  [column: string]: unknown;
}

export interface RevisionRow {
  id: number;
  letter: string;
  [column: string]: unknown;
}

export interface RevisionBundle {
  revisions: RevisionRow[];
  currentId: number | null;
  isRevised: boolean;
  baseName: string;
  letter: string;
  revisionCount: number;
  displayName: string;
  exportFolderName: string;
}

export interface ProjectItemTypeRow {
  id: number;
  code?: string | null;
  description?: string | null;
  unit?: string | null;
  colour?: string | null;
  [column: string]: unknown;
}

export interface RecentProject {
  name: string;
  dbPath: string;
  lastOpened?: number | null;
  revisionLetter?: string | null;
}

export interface OrphanedTempProject {
  dbPath: string;
  mtime?: number | null;
  size?: number;
}

export type SettingValue = string | number | null;
export type ProjectSettings = Record<string, SettingValue>;
