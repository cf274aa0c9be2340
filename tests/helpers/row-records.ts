// Whole row records for interface tests: the fields a test names over the values a fresh
// project file holds, so that a fixture names only what it is about.
import type { PageRow, ProjectItemTypeRow, ProjectPdfRecord, ProjectRecord } from '../../src/types/project';

/**
 * The spread comes last, so a field the test passes wins over the default, even when it is passed
 * as null or as an explicit undefined. projectRecord({ name: 'Job' }) keeps id 1 and every other
 * default and changes only the name.
 */
export function projectRecord(fields: Partial<ProjectRecord> = {}): ProjectRecord {
  return {
    id: 1,
    name: 'Project',
    client_id: null,
    client_name: null,
    pdf_path: '',
    export_folder: null,
    created_at: 0,
    updated_at: 0,
    is_tutorial: 0,
    nrm2_native: 0,
    nrm2_converted_at: null,
    ...fields,
  };
}

/**
 * The default project_id of 1 matches the default id of projectRecord, so the two belong together
 * without naming either. The nrm2_elements array is built anew on each call, so a test that
 * changes it in place cannot affect the next record.
 */
export function drawingRecord(fields: Partial<ProjectPdfRecord> = {}): ProjectPdfRecord {
  return {
    id: 1,
    project_id: 1,
    trade_label: '',
    pdf_path: '',
    display_name: '',
    pdf_order: 0,
    completed: 0,
    created_at: 0,
    area_id: null,
    export_overrides_json: null,
    detected_rotation: null,
    display_rotation: 0,
    titleblock_json: null,
    no_scale: 0,
    pdf_missing: false,
    nrm2_elements: [],
    ...fields,
  };
}

/**
 * With pdf_id null the default page hangs on no drawing, although drawingRecord defaults to id 1;
 * a test that needs the link passes pdf_id: 1.
 */
export function pageRow(fields: Partial<PageRow> = {}): PageRow {
  return {
    id: 1,
    project_id: 1,
    pdf_id: null,
    page_number: 1,
    scale_px: null,
    scale_set: 0,
    scale_manual: 0,
    scale_ratio_intended: null,
    scale_paper_intended: null,
    canvas_width: null,
    canvas_height: null,
    detected_finishes_json: null,
    ...fields,
  };
}

/**
 * Two rows made without an id both get 1, so a list of finishes needs an id for each. Passing only
 * is_wall: 1 yields a wall of type 'full', because wall_type is filled in even for the non-wall
 * default.
 */
export function finishRow(fields: Partial<ProjectItemTypeRow> = {}): ProjectItemTypeRow {
  return {
    id: 1,
    code: '',
    description: '',
    unit: 'm2',
    colour: '#3b82f6',
    is_wall: 0,
    wall_type: 'full',
    bulkhead_height: 1.2,
    line_width: 2,
    line_opacity: 1,
    line_style: 'solid',
    recommended_rate: null,
    rate_source: null,
    rate_notes: null,
    rates_item_id: null,
    active: 1,
    skirting_item_type_id: null,
    trade: null,
    auto_skirting: 0,
    marker_shape: 'circle',
    marker_size: 10,
    markup: null,
    item_height: null,
    created_at: 0,
    perimeter_colour: '#000000',
    fill_opacity: 0.75,
    fill_pattern: 'solid',
    marker_symbol: null,
    catalogue_item_code: null,
    catalogue_attributes_json: null,
    comparability_key: null,
    catalogue_version: null,
    extra_overs_json: null,
    nrm2_element: null,
    prior_description: null,
    prior_description_revision_id: null,
    ...fields,
  };
}
