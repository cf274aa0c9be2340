// Row shapes of the project file, as SQLite answers them (snake case, flags 0/1, times in unix
// seconds, JSON as text), and the records the back end answers the interface with. One
// definition for both sides: the back end's services type their reads with these, and the
// interface's stores hold them. Written as type literals (not interfaces) so that a row reads as
// a plain record wherever a rule takes one.

import type { Nrm2ConversionPlan } from '../utils/nrm2Conversion';

export type GeometryType = 'line' | 'area' | 'count' | 'manual';
export type Flag = 0 | 1;

export type ProjectRow = {
  id: number;
  name: string;
  client_id: number | null;
  pdf_path: string;
  export_folder: string | null;
  created_at: number;
  updated_at: number;
  is_tutorial: number;
  nrm2_native: number;
  nrm2_converted_at: number | null;
};

/** The project row as the back end answers it: with its client's name. */
export type ProjectRecord = ProjectRow & { client_name: string | null };

export type ClientRow = {
  id: number;
  name: string;
  created_at: number;
};

export type ProjectPdfRow = {
  id: number;
  project_id: number;
  trade_label: string;
  pdf_path: string;
  display_name: string;
  pdf_order: number;
  completed: number;
  created_at: number;
  area_id: number | null;
  export_overrides_json: string | null;
  detected_rotation: number | null;
  display_rotation: number;
  titleblock_json: string | null;
  no_scale: number;
};

/**
 * A drawing as the drawing list answers it: `pdf_path` is the extracted copy of its embedded
 * bytes, `pdf_missing` set when there is none, and its NRM2 element tags, sorted.
 */
export type ProjectPdfRecord = ProjectPdfRow & { pdf_missing: boolean; nrm2_elements: string[] };

export type PdfBlobMeta = {
  filename: string;
  byte_size: number;
  created_at: number;
};

export type PdfBlobListEntry = {
  project_pdf_id: number;
  filename: string;
  byte_size: number;
};

export type ProjectPdfElementRow = {
  id: number;
  pdf_id: number;
  nrm2_element: string;
  created_at: number;
};

export type PageRow = {
  id: number;
  project_id: number;
  pdf_id: number | null;
  page_number: number;
  scale_px: number | null;
  scale_set: number;
  scale_manual: number;
  scale_ratio_intended: string | null;
  scale_paper_intended: string | null;
  canvas_width: number | null;
  canvas_height: number | null;
  detected_finishes_json: string | null;
};

export type MeasurementRow = {
  id: number;
  page_id: number;
  item_type_id: number | null;
  item_code: string;
  item_description: string;
  geometry_type: GeometryType;
  points_json: string;
  quantity: number;
  unit: string;
  label: string | null;
  export_row: number | null;
  colour: string;
  metadata_json: string | null;
  is_derived: number;
  room: string | null;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
  area_id: number | null;
  z_order: number;
  parent_id: number | null;
  revision_id: number;
  omitted_in_revision_id: number | null;
  prior_quantity: number | null;
  prior_revision_id: number | null;
};

/** What a measurement save answers: the new row's id and the figures the back end worked out. */
export type SaveMeasurementResult = {
  id: number;
  quantity: number;
  unit: string;
  metadata_json: string | null;
  area_id: number | null;
  revision_id: number;
};

/** A measurement of the whole project's list: with its page's number, scale and drawing. */
export type ProjectMeasurement = MeasurementRow & { pageNumber: number; scale_px: number | null; pdf_id: number | null };

/**
 * One bounded read of the project's measurements: the live rows whose id is above `afterId`, in
 * id order, at most `limit` of them (never more than 25,000, whatever is asked).
 */
export type MeasurementPageRequest = { afterId: number; limit: number };

/** A measurement in the trash: with its page's number and drawing. */
export type TrashedMeasurement = MeasurementRow & { pageNumber: number; pdf_id: number | null };

export type ProjectItemTypeRow = {
  id: number;
  code: string;
  description: string;
  unit: string;
  colour: string;
  is_wall: number;
  wall_type: string;
  bulkhead_height: number;
  line_width: number;
  line_opacity: number;
  line_style: string;
  recommended_rate: number | null;
  rate_source: string | null;
  rate_notes: string | null;
  rates_item_id: number | null;
  active: number;
  skirting_item_type_id: number | null;
  trade: string | null;
  auto_skirting: number;
  marker_shape: string;
  marker_size: number;
  markup: number | null;
  item_height: number | null;
  created_at: number;
  perimeter_colour: string;
  fill_opacity: number;
  fill_pattern: string;
  marker_symbol: string | null;
  catalogue_item_code: string | null;
  catalogue_attributes_json: string | null;
  comparability_key: string | null;
  catalogue_version: string | null;
  extra_overs_json: string | null;
  nrm2_element: string | null;
  prior_description: string | null;
  prior_description_revision_id: number | null;
};

export type AreaRow = {
  id: number;
  project_id: number;
  name: string;
  ceiling_height: number;
  opening_height: number;
  sort_order: number;
  created_at: number;
  page_id: number | null;
  polygon_json: string | null;
  fill_colour: string | null;
  sync_group_id: string | null;
};

/** A zone of the project's zone list: with the drawing of its page (null for a named zone). */
export type ZoneListRow = AreaRow & { pdf_id: number | null };

/** A zone as the interface holds it: its heights read once, with the project's fallbacks. */
export type ZoneRecord = Partial<ZoneListRow> & {
  id: number;
  name: string;
  ceilingHeight?: number | null;
  openingHeight?: number | null;
};

export type ReferenceDocRow = {
  id: number;
  project_id: number;
  file_path: string;
  file_type: 'pdf' | 'xlsx' | 'image' | string;
  display_name: string;
  sort_order: number;
  rotation: number;
};

export type ScaleHistoryRow = {
  id: number;
  scope: 'page' | 'project';
  scope_id: number;
  old_scale_px: number | null;
  new_scale_px: number | null;
  snapshot_json: string;
  created_at: number;
};

export type RevisionRow = {
  id: number;
  letter: string;
  name: string;
  notes: string | null;
  created_at: number;
  issued_at: number | null;
};

/** The names a project shows and exports under at its open revision. */
export type ProjectNames = {
  baseName: string;
  letter: string;
  revisionCount: number;
  displayName: string;
  exportFolderName: string;
};

export type RevisionBundle = ProjectNames & {
  revisions: RevisionRow[];
  currentId: number;
  isRevised: boolean;
};

export type SettingRow = {
  key: string;
  value: string;
};

export type SchemaMigrationRow = {
  version: number;
  applied_at: number;
  name: string;
};

/** One entry of the per-user recent-projects list. */
export type RecentProject = {
  name: string;
  dbPath: string;
  lastOpened: number;
  revisionLetter?: string;
};

/** A drawing that could not be added, with the file system's error code when there was one. */
export type FailedFile = {
  name: string;
  code: string | null;
};

/** A new unsaved project: its file, its first drawing and what could not be added. */
export type TempProjectResult = {
  project: ProjectRecord | null;
  dbPath: string;
  pdfId: number | null;
  pdfCount: number;
  isTemporary: true;
  failed: FailedFile[];
};

export type AddPdfsResult = {
  added: number;
  firstPdfId: number | null;
  failed: FailedFile[];
  skipped: { name: string }[];
};

/** An unsaved project's file left behind by an earlier run. */
export type OrphanedTempProject = {
  dbPath: string;
  mtime: number;
  size: number;
};

export type SettingValue = string | number | null;
/** The project's settings as stored: numbers read back as numbers, every other value as its text. */
export type StoredSettings = Record<string, number | string>;
/** The settings as the interface holds them: a value just set may still be null. */
export type ProjectSettings = Record<string, SettingValue>;

/** A project edit: each field present is written. */
export type ProjectUpdate = {
  name?: string | null;
  client_name?: string | null;
  exportFolder?: string | null;
};

/** The scale the user meant: the ratio text ("100" for 1:100) and the paper it was drawn for. */
export type ScaleIntent = {
  ratio?: string | null;
  paper?: string | null;
};

/** One scale change of the project, newest first in the history list. */
export type ScaleHistoryEntry = {
  id: number;
  scope: 'page' | 'project';
  scope_id: number;
  old_scale_px: number | null;
  new_scale_px: number | null;
  created_at: number;
  snapshot_count: number | null;
};

/**
 * A new measurement: the page, the geometry type and its points, the finish and its fields
 * (the back end refuses one without page, geometry type or points).
 */
export type SaveMeasurementRequest = {
  pageId: number;
  itemTypeId?: number | null;
  itemCode?: string | null;
  itemDescription?: string | null;
  geometryType: string;
  pointsJson: string;
  unit?: string | null;
  colour?: string | null;
  quantity?: number | null;
  metadataJson?: string | null;
  label?: string | null;
  room?: string | null;
  areaId?: number | null;
};

/** The fields of a measurement edit; each one present is written. */
export type MeasurementPatch = {
  pointsJson?: string | null;
  quantity?: number | null;
  label?: string | null;
  itemCode?: string | null;
  itemDescription?: string | null;
  itemTypeId?: number | null;
  colour?: string | null;
  metadataJson?: string | null;
  unit?: string | null;
  room?: string | null;
  areaId?: number | null;
};

/** A typed quantity of a finish, kept as one manual row on a page. */
export type ManualQuantityRequest = {
  itemTypeId?: number | null;
  pageId?: number | null;
  quantity?: unknown;
  unit?: string | null;
};

/** A drawing added to the project (`sourcePdfId` names the stored drawing it copies). */
export type SaveProjectPdfRequest = {
  projectId: number;
  tradeLabel?: string | null;
  pdfPath: string;
  displayName?: string | null;
  pdfOrder?: number | null;
  sourcePdfId?: number | null;
};

/** A drawing edit: each field present is written. */
export type ProjectPdfPatch = {
  pdfPath?: string | null;
  displayName?: string | null;
  tradeLabel?: string | null;
  pdfOrder?: number | null;
  areaId?: number | null;
  completed?: number | boolean | null;
  noScale?: unknown;
  titleblock?: unknown;
  displayRotation?: unknown;
};

/** A drawing's own export values, by setting key. */
export type PdfExportOverrides = Record<string, unknown>;

/** A reference document added to the project. */
export type ReferenceDocInput = {
  projectId?: number | null;
  filePath?: string | null;
  fileType?: string | null;
  displayName?: string | null;
  sortOrder?: number | null;
};

/** The wall finishes whose skirting is worked out, and the ceiling of a zone without one. */
export type AutoSkirtingRequest = {
  itemTypeIds?: number[] | null;
  projectCeiling?: number | null;
};

/** The skirting of one zone. */
export type AutoSkirtingEntry = {
  areaId: number | null;
  areaName: string | null;
  ceilingHeight: number;
  usedFallback: boolean;
  anyLmFromCeilingFallback: boolean;
  m2: number;
  lm: number;
};

/** Automatic skirting: the totals and each zone's share. */
export type AutoSkirtingResult = {
  totalM2: number;
  totalLm: number;
  breakdown: AutoSkirtingEntry[];
};

/** One wall line whose quantity a repair rewrote. */
export type HealDetail = {
  id: number;
  code: string;
  from: number;
  to: number;
};

/** What a wall repair examined and rewrote. */
export type WallHealResult = {
  scanned: number;
  fixed: number;
  fixedDetails: HealDetail[];
};

/** The wall lines of one drawing, one zone, the rows under no zone, or all; the first present wins. */
export type WallRecalcOptions = {
  pdfId?: number | null;
  areaId?: number | null;
  noArea?: boolean | null;
};

/** A new project file: where it goes, its name, its first drawing and its client. */
export type CreateProjectFileInput = {
  dbPath: string;
  projectName: string;
  pdfPath?: string | null;
  clientId?: number | null;
  clientName?: string | null;
  exportFolder?: string | null;
  nrm2Native?: boolean;
};

/** The move of a project to NRM2 elements, as planned, with its sentence. */
export type Nrm2PlanAnswer = Nrm2ConversionPlan & { summary: string };

/** The finish record saved from a finish form, keyed by the finish table's columns. */
export type ProjectItemTypeInput = {
  code: string;
  description: string;
  unit: string;
  colour: string;
  is_wall: 0 | 1;
  wall_type: 'full' | 'bulkhead';
  marker_shape: string;
  marker_symbol: string | null;
  marker_size: number;
  line_width: number;
  line_opacity: number;
  line_style: string;
  recommended_rate: number | null;
  item_height: number | null;
  rate_source: string | null;
  perimeter_colour: string;
  fill_opacity: number;
  fill_pattern: string;
  rate_notes: null;
  trade: string | null;
  catalogue_item_code: string | null;
  catalogue_attributes_json: string | null;
  comparability_key: string | null;
  catalogue_version: string | null;
  nrm2_element: string | null;
  extra_overs_json: string | null;
  rates_item_id?: number | string;
};

/** The columns of a finish edit; each one present is written. */
export type ProjectItemTypePatch = Partial<ProjectItemTypeInput> & { active?: number; bulkhead_height?: number };

/** The first save of an unsaved project: its file, the name it is saved under and its client. */
export type SaveTempProjectRequest = { tempDbPath: string | null; projectName: string; clientName?: string | null };
