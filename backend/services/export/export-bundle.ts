// Helpers shared by the export run, the bill and CSV exports and the export preview: the bill's
// measurement projection, names and folders of the bundle, per-drawing PDF options, drawn zones
// by page and the revision context of a compared bill.
import type Database from 'better-sqlite3';
import type { PDFDocument } from 'pdf-lib';
import { NRM2_ELEMENTS, NRM2_GROUPS, compareElementCodes } from '../../../src/config/nrm2';
import { resolveNrm2Element } from '../../../src/config/trades';
import { getVisiblePageSize } from './export-service';
import { log } from '../shared/logger';
import { extractProjectBlobs } from '../project-files/project-temp';
import { currentRevisionId, getRevision, isRevised } from '../project-files/revision-service';
import { unifyZoneColours } from '../zones/zone-colours';
import type { ExportDrawnArea, ExportMeasurement } from './export-service';

type Db = Database.Database;

/**
 * Pixels per inch of the canvas. PDF sizes are in points, 72 to the inch, so a length in points
 * times 150/72 gives canvas pixels.
 */
export const BASE_DPI = 150;

/** Whether bills carry the Item List sheet; fixed for the run of the application. */
export const INCLUDE_ITEM_LIST: boolean = (() => {
  // A set variable decides on its own: "1" turns the sheet on and "true" turns it off, even in
  // development. NODE_ENV counts only when the variable is unset.
  const flag = process.env.VARNOKE_ITEM_LIST;
  if (flag !== undefined) return flag === '1';
  return process.env.NODE_ENV === 'development';
})();

/** The measurement projection of every query that feeds a bill. */
export const BOQ_MEASUREMENT_COLUMNS = `m.*,
  pg.page_number AS pageNumber,
  COALESCE(pit.recommended_rate, 0) AS project_rate,
  pit.rates_item_id AS pit_rates_item_id,
  pit.trade AS pit_trade,
  pit.description AS pit_description,
  pit.prior_description AS pit_prior_description,
  pit.prior_description_revision_id AS pit_prior_description_revision_id,
  pit.catalogue_item_code AS pit_catalogue_item_code,
  pit.extra_overs_json AS pit_extra_overs_json,
  pit.nrm2_element AS pit_nrm2_element,
  pp.trade_label AS pdf_trade_label,
  (SELECT CASE WHEN COUNT(*) = 1 THEN MIN(e.nrm2_element) END FROM project_pdf_elements e WHERE e.pdf_id = pp.id) AS pdf_filed_element`;

/**
 * The inner join drops a measurement whose page is gone, while the left joins keep one without a
 * drawing or finish and leave its pp and pit columns null. The aliases m, pg, pp and pit are also
 * used by the column list and BILL_ORDER, so they must be renamed together.
 */
export const BOQ_FROM = `FROM measurements m
  JOIN pages pg ON pg.id = m.page_id
  LEFT JOIN project_pdfs pp ON pp.id = pg.pdf_id
  LEFT JOIN project_item_types pit ON pit.id = m.item_type_id`;

export const BILL_ORDER = `ORDER BY COALESCE(pit.trade, pp.trade_label, ''), m.item_code, m.created_at`;

/** The finish columns the drawing style step reads, each as pit_<column>. */
export const STYLE_COLUMNS = `pg.scale_px, pg.canvas_width, pg.canvas_height,
  pit.line_width AS pit_line_width, pit.line_style AS pit_line_style, pit.line_opacity AS pit_line_opacity,
  pit.marker_shape AS pit_marker_shape, pit.marker_symbol AS pit_marker_symbol, pit.marker_size AS pit_marker_size,
  pit.perimeter_colour AS pit_perimeter_colour, pit.fill_opacity AS pit_fill_opacity, pit.fill_pattern AS pit_fill_pattern,
  pit.item_height AS pit_item_height, pit.wall_type AS pit_wall_type, pit.is_wall AS pit_is_wall`;

/**
 * Numbers and texts are listed apart because they differ in what counts as unset: a numeric 0 is a
 * real setting and is copied, an empty text is not.
 */
const NUMERIC_STYLE = ['line_width', 'line_opacity', 'marker_size', 'fill_opacity'] as const;
const TEXT_STYLE = ['line_style', 'marker_shape', 'marker_symbol', 'perimeter_colour', 'fill_pattern'] as const;

/** Lays the finish's current drawing style over the measurement's own copies. */
export function applyFinishStyle<T extends Record<string, unknown>>(row: T): T {
  // The same object under a looser type: the caller's row is changed in place and then returned,
  // not copied.
  const out: Record<string, unknown> = row;
  for (const key of NUMERIC_STYLE) {
    const v = row[`pit_${key}`];
    if (v !== null && v !== undefined) out[key] = v;
  }
  for (const key of TEXT_STYLE) {
    const v = row[`pit_${key}`];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return row;
}

/**
 * Keyed by page number as text, counted from "1".
 */
export type CanvasDimensions = Record<string, { width: number; height: number }>;

export function canvasDimensions(doc: PDFDocument): CanvasDimensions {
  const out: CanvasDimensions = {};
  doc.getPages().forEach((page, i) => {
    const size = getVisiblePageSize(page);
    // Rounded down to whole pixels: a 595 by 842 point page gives 1239 by 1754, from 1239.58 and
    // 1754.17.
    out[String(i + 1)] = { width: Math.floor((size.width * BASE_DPI) / 72), height: Math.floor((size.height * BASE_DPI) / 72) };
  });
  return out;
}

/** Keeps ASCII letters, digits, "-", "_", space and `extra`; everything else becomes "_". */
function filterName(text: string, extra: string): string {
  let out = '';
  // Steps through UTF-16 units, so a character stored as a surrogate pair, such as an emoji,
  // becomes two underscores.
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    out += /[A-Za-z0-9\-_ ]/.test(ch) || extra.includes(ch) ? ch : '_';
  }
  // Trimming comes after the replacement and removes outer spaces only: " Block A/B (2) " gives
  // "Block A_B _2_".
  return out.trim();
}

export function bundleFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  // The fallback serves a value that is not text or is blank. A name made only of symbols doesn't
  // reach it: "??" becomes "__", which is not empty.
  return filterName(text, '') || fallback;
}

export function bundleFolderName(name: string): string {
  // Folder names keep a little more punctuation than file names: "Doors & Frames" stays as it is
  // here, but bundleFileName turns it into "Doors _ Frames".
  return filterName(name, "&.,'");
}

export interface Nrm2FolderLabels {
  group: number;
  groupName: string;
  element: string;
  elementName: string;
  groupFolder: string;
  elementFolder: string;
  label: string;
}

const UNCLASSIFIED = 'Unclassified';

export function nrm2LabelsFor(elementCode: unknown): Nrm2FolderLabels {
  // The own-property test keeps text such as "constructor" from matching a member every object
  // inherits; it ends up unclassified like any unknown code.
  const element = typeof elementCode === 'string' && Object.prototype.hasOwnProperty.call(NRM2_ELEMENTS, elementCode) ? NRM2_ELEMENTS[elementCode] : undefined;
  if (!element || typeof elementCode !== 'string') {
    return { group: 99, groupName: UNCLASSIFIED, element: '', elementName: UNCLASSIFIED, groupFolder: UNCLASSIFIED, elementFolder: '', label: UNCLASSIFIED };
  }
  const groupName = groupTitle(element.group);
  const label = `${elementCode} ${element.name}`;
  return { group: element.group, groupName, element: elementCode, elementName: element.name, groupFolder: `${element.group} ${groupName}`, elementFolder: label, label };
}

function groupTitle(group: number): string {
  return Object.prototype.hasOwnProperty.call(NRM2_GROUPS, group) ? NRM2_GROUPS[group] : '';
}

/** The primary element of a drawing: its first tag, else the element of its trade label. */
export function primaryElement(tags: readonly string[] | undefined, tradeLabel: unknown): string | null {
  // Sorts a copy, so the caller's list keeps its order. The first tag is the lowest by
  // compareElementCodes, not the one stored first.
  if (tags && tags.length) return [...tags].sort(compareElementCodes)[0];
  return resolveNrm2Element(tradeLabel) ?? null;
}

/**
 * A drawing without tags has no entry at all, which primaryElement accepts as undefined. The query
 * sets no order, so the order within a list carries no meaning.
 */
export function loadElementTags(db: Db): Map<number, string[]> {
  const tags = new Map<number, string[]>();
  for (const r of db.prepare('SELECT pdf_id, nrm2_element FROM project_pdf_elements').all() as { pdf_id: number; nrm2_element: string }[]) {
    const list = tags.get(r.pdf_id) ?? [];
    list.push(r.nrm2_element);
    tags.set(r.pdf_id, list);
  }
  return tags;
}

export interface DrawingRow {
  id: number;
  trade_label: string | null;
  display_name: string | null;
  pdf_order: number | null;
  pdf_path: string | null;
  area_id: number | null;
  export_overrides_json: string | null;
  detected_rotation: number | null;
  /** The read path: the temporary copy of the embedded bytes where there is one. */
  readPath?: string | null;
  _nrm2Element?: string | null;
  [column: string]: unknown;
}

export function resolveEmbeddedPdfPaths(db: Db | null | undefined, rows: DrawingRow[]): void {
  // Every row gets its stored path first, so the early returns below still leave readPath set; a
  // copy replaces it only where one was extracted.
  for (const r of rows) r.readPath = r.pdf_path;
  if (!db || rows.length === 0) return;
  let copies: Map<number, string>;
  try {
    copies = extractProjectBlobs(db.name);
  } catch (err) {
    log.warn('[export] embedded drawings could not be copied out:', err instanceof Error ? err.message : String(err));
    return;
  }
  for (const r of rows) {
    const copy = copies.get(r.id);
    if (copy) r.readPath = copy;
  }
}

const ROTATIONS = new Set([0, 90, 180, 270]);

/**
 * Layers the settings for one drawing, the later winning: the run's settings, the detected
 * rotation, then the drawing's own overrides. With a detected 90 and an override of
 * legend_rotation 0, labels turn by 90 and the legend by 0.
 */
export function applyPdfOverrides(pdfExportSettings: unknown, overridesJson: unknown, detectedRotation: unknown): Record<string, unknown> {
  // A shallow copy, so one drawing's rotation and overrides don't carry over to the next drawing
  // given the same settings object.
  const out: Record<string, unknown> = pdfExportSettings && typeof pdfExportSettings === 'object' ? { ...(pdfExportSettings as Record<string, unknown>) } : {};
  if (typeof detectedRotation === 'number' && ROTATIONS.has(detectedRotation)) {
    out.quantity_label_rotation = detectedRotation;
    out.legend_rotation = detectedRotation;
  }
  let overrides: unknown = null;
  if (typeof overridesJson === 'string') {
    try {
      overrides = JSON.parse(overridesJson);
    } catch {
      overrides = null;
    }
  }
  // Arrays are refused because Object.assign would copy their items in under the keys "0", "1" and
  // so on. Unreadable JSON arrives here as null and changes nothing.
  if (overrides && typeof overrides === 'object' && !Array.isArray(overrides)) Object.assign(out, overrides);
  return out;
}

/**
 * Each page id takes one bound parameter, and SQLite limits how many a statement may have. 1,200
 * pages are read as 500, 500 and 200.
 */
const PAGE_BATCH = 500;

export function loadDrawnAreasByPage(db: Db, pages: readonly { id: number; page_number: number }[]): Record<string, ExportDrawnArea[]> {
  const out: Record<string, ExportDrawnArea[]> = {};
  if (pages.length === 0) return out;
  try {
    const onFirst = db.prepare('SELECT 1 FROM areas WHERE page_id = ? AND polygon_json IS NOT NULL LIMIT 1').get(pages[0].id);
    if (onFirst) {
      const project = db.prepare('SELECT project_id FROM pages WHERE id = ?').get(pages[0].id) as { project_id: number } | undefined;
      if (project) unifyZoneColours(db, project.project_id);
    }
  } catch {
    // stored colours are used
  }
  const numberOf = new Map(pages.map((p) => [p.id, p.page_number]));
  for (let i = 0; i < pages.length; i += PAGE_BATCH) {
    const ids = pages.slice(i, i + PAGE_BATCH).map((p) => p.id);
    const rows = db
      .prepare(`SELECT id, name, page_id, polygon_json, ceiling_height, fill_colour FROM areas WHERE polygon_json IS NOT NULL AND page_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`)
      .all(...ids) as { id: number; name: string | null; page_id: number; polygon_json: string; ceiling_height: number | null; fill_colour: string | null }[];
    for (const r of rows) {
      let polygon: unknown;
      try {
        polygon = JSON.parse(r.polygon_json);
      } catch {
        continue;
      }
      // Fewer than three points enclose no area, so the zone is left out, as is one whose JSON
      // can't be parsed.
      if (!Array.isArray(polygon) || polygon.length < 3) continue;
      const key = String(numberOf.get(r.page_id));
      // The list is made with a page's first usable zone, so a page without any has no key. Zones
      // stay in id order within a page, since a page falls in one batch.
      (out[key] ??= []).push({ id: r.id, name: r.name ?? '', polygon, ceilingHeight: r.ceiling_height, fillColour: r.fill_colour ?? null });
    }
  }
  return out;
}

export interface BillRevisionContext {
  omitted: Record<string, unknown>[];
  currentRevisionId: number;
  previousRevisionId: number | null;
  previousRevisionLetter?: string | null;
  isRevised: boolean;
}

export function loadRevisionContext(db: Db, projectId: number | null | undefined): BillRevisionContext {
  const current = (() => {
    try {
      return currentRevisionId(db);
    } catch {
      return 1;
    }
  })();
  // The answer both for a project that isn't revised and for a failed lookup.
  const plain: BillRevisionContext = { omitted: [], currentRevisionId: current, previousRevisionId: null, isRevised: false };
  try {
    if (!isRevised(db)) return plain;
    // Takes the nearest lower id instead of subtracting one, so gaps don't matter: with revisions
    // 1, 2 and 4 and 4 current, it finds 2.
    const prev = db.prepare('SELECT id FROM revisions WHERE id < ? ORDER BY id DESC LIMIT 1').get(current) as { id: number } | undefined;
    const previousRevisionId = prev?.id ?? null;
    // A missing project id is bound as NULL, which equals nothing in SQL, so the omitted list is
    // then empty.
    const omitted = db
      .prepare(
        `SELECT ${BOQ_MEASUREMENT_COLUMNS} ${BOQ_FROM} WHERE pg.project_id = ? AND m.item_code != 'MEASURE' AND m.omitted_in_revision_id IS NOT NULL ${BILL_ORDER}`,
      )
      .all(projectId ?? null) as Record<string, unknown>[];
    return {
      omitted,
      currentRevisionId: current,
      previousRevisionId,
      previousRevisionLetter: previousRevisionId === null ? null : (getRevision(db, previousRevisionId)?.letter ?? null),
      isRevised: true,
    };
  } catch (err) {
    log.warn('[export] revision context unavailable:', err instanceof Error ? err.message : String(err));
    // Any failure while gathering the context drops the whole comparison, not just part of it, and
    // the bill is treated as unrevised.
    return plain;
  }
}
