// Row shapes of the project file, as SQLite answers them (snake case, flags 0/1, times in
// unix seconds, JSON as text).

export type GeometryType = 'line' | 'area' | 'count' | 'manual';
/**
 * The row types below declare their flag columns as plain number, so the compiler does not hold
 * them to 0 or 1.
 */
export type Flag = 0 | 1;

export interface ProjectRow {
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
}

export interface ClientRow {
  id: number;
  name: string;
  created_at: number;
}

export interface ProjectPdfRow {
  id: number;
  project_id: number;
  trade_label: string;
  /**
   * The stored path; getProjectPdfs answers the temporary copy's path here instead when there is
   * one, so a listed value must not be written back as the source.
   */
  pdf_path: string;
  display_name: string;
  pdf_order: number;
  completed: number;
  created_at: number;
  /**
   * Changing this through updateProjectPdf also rewrites area_id on the drawing's live
   * measurements in the same transaction; trashed ones keep their old zone.
   */
  area_id: number | null;
  export_overrides_json: string | null;
  /**
   * Null means no usable detection, which differs from a detected 0; values other than 0, 90, 180
   * and 270 are stored and read as null.
   */
  detected_rotation: number | null;
  /**
   * Patches snap this to a quarter turn: 50 becomes 90, -90 becomes 270 and 315 wraps to 0.
   */
  display_rotation: number;
  titleblock_json: string | null;
  no_scale: number;
}

export interface PdfBlobMeta {
  filename: string;
  byte_size: number;
  created_at: number;
}

export interface PdfBlobListEntry {
  project_pdf_id: number;
  filename: string;
  byte_size: number;
}

export interface ProjectPdfElementRow {
  id: number;
  pdf_id: number;
  nrm2_element: string;
  created_at: number;
}

export interface PageRow {
  id: number;
  project_id: number;
  /**
   * A page with NULL here matches no `pdf_id = ?` query, so deleting a drawing leaves it in place.
   */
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
}

export interface MeasurementRow {
  id: number;
  page_id: number;
  item_type_id: number | null;
  /**
   * Rows coded 'MEASURE' do not count as take-off when a file is swapped, though
   * getPdfMeasurementCount includes them.
   */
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
  /**
   * Null marks a live row. Counts skip trashed rows, but migrateItemTypesForPdf still follows them
   * to their finishes.
   */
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
}

export interface ProjectItemTypeRow {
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
  /**
   * Null, '' and 'General' all match a blank source trade when finishes are moved.
   */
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
}

export interface AreaRow {
  id: number;
  project_id: number;
  name: string;
  ceiling_height: number;
  opening_height: number;
  sort_order: number;
  created_at: number;
  page_id: number | null;
  /**
   * Non-null marks a drawn zone, the only kind copied to a duplicate drawing.
   */
  polygon_json: string | null;
  fill_colour: string | null;
  /**
   * Duplicating a drawing gives an ungrouped source zone a new id first, so original and copy
   * share it.
   */
  sync_group_id: string | null;
}

export interface ReferenceDocRow {
  id: number;
  project_id: number;
  file_path: string;
  /**
   * The union widens to string, so code that branches on it needs a fallback.
   */
  file_type: 'pdf' | 'xlsx' | 'image' | string;
  display_name: string;
  sort_order: number;
  rotation: number;
}

export interface ScaleHistoryRow {
  id: number;
  scope: 'page' | 'project';
  scope_id: number;
  old_scale_px: number | null;
  new_scale_px: number | null;
  snapshot_json: string;
  created_at: number;
}

export interface RevisionRow {
  id: number;
  letter: string;
  name: string;
  notes: string | null;
  created_at: number;
  issued_at: number | null;
}

/**
 * Values are text, so a flag is compared with '1'; an unset key has no row.
 */
export interface SettingRow {
  key: string;
  value: string;
}

export interface SchemaMigrationRow {
  version: number;
  applied_at: number;
  name: string;
}
