// Pages and their scales. Setting a scale re-quantifies every live measurement it touches and
// records a history row (the quantities and page scales before the change) so that the change
// can be reverted exactly; 20 rows are kept per scope and id.
import type Database from 'better-sqlite3';
import type { PageRow } from '../../../src/types/project';
import { log } from '../shared/logger';
import { isUsableScale } from '../../../src/utils/scaleRules';
import { nowSeconds } from './quantity-inputs';
import { recalcMeasurements, type RecalcRow } from './quantity-repair';
import type { ScaleHistoryEntry, ScaleIntent } from '../../../src/types/project';

/**
 * Finds, creates and updates pages, and carries a scale change through to the measurements drawn
 * on them. Setting a scale reads the live rows and old values first, then writes the scale,
 * recalculates and adds the history entry in one transaction. Reverting goes the other way: it
 * parses the stored snapshot, writes the old scales and quantities back without recalculating, and
 * removes the entry, so an entry serves once. Page entries store a bare list of measurements,
 * while project entries store a record that also holds the page scales.
 */
type Db = Database.Database;

export const SCALE_MUST_BE_POSITIVE = 'Scale must be greater than 0';
export const PAGE_NOT_FOUND = 'Page not found';
export const SCALE_HISTORY_KEEP = 20;
/**
 * Matched exactly, so 'a3' is not accepted as 'A3'.
 */
const PAPER_SIZES = new Set(['A0', 'A1', 'A2', 'A3', 'A4']);

/**
 * Stored as JSON in scale_history, so renaming a field would make entries already saved unreadable
 * to revertScaleChange.
 */
interface MeasurementSnapshot {
  id: number;
  quantity: number;
  metadata_json: string | null;
}

interface PageScaleSnapshot {
  id: number;
  scale_px: number | null;
  scale_set: number;
  scale_manual: number;
  scale_ratio_intended: string | null;
  scale_paper_intended: string | null;
}

/**
 * A null id is allowed: in SQL nothing equals NULL, so the answer is undefined.
 */
function page(db: Db, id: number | null): PageRow | undefined {
  return db.prepare('SELECT * FROM pages WHERE id = ?').get(id) as PageRow | undefined;
}

/**
 * Looks by project and page number whatever the drawing, and the lowest id wins. A page made here
 * belongs to no drawing.
 */
export function getOrCreatePage(db: Db, projectId: number, pageNumber: number): PageRow {
  const found = db
    .prepare('SELECT * FROM pages WHERE project_id = ? AND page_number = ? ORDER BY id LIMIT 1')
    .get(projectId, pageNumber) as PageRow | undefined;
  if (found) return found;
  const info = db.prepare('INSERT INTO pages (project_id, pdf_id, page_number) VALUES (?, NULL, ?)').run(projectId, pageNumber);
  // Read back so that the answer carries the defaults the database filled in.
  return page(db, Number(info.lastInsertRowid)) as PageRow;
}

export function getPageById(db: Db, pageId: number): PageRow | undefined {
  return page(db, pageId);
}

export function updatePageCanvasDims(db: Db, pageId: number, width: number, height: number): void {
  db.prepare('UPDATE pages SET canvas_width = ?, canvas_height = ? WHERE id = ?').run(width, height, pageId);
}

export function setDetectedFinishes(db: Db, pageId: number, payload: unknown): PageRow | undefined {
  // An absent payload is stored as SQL NULL; stringifying null would store the text 'null'
  // instead.
  const text = payload === null || payload === undefined ? null : JSON.stringify(payload);
  db.prepare('UPDATE pages SET detected_finishes_json = ? WHERE id = ?').run(text, pageId);
  return page(db, pageId);
}

function checkScale(scalePx: unknown): number {
  if (!isUsableScale(scalePx)) throw new Error(SCALE_MUST_BE_POSITIVE);
  return scalePx;
}

/**
 * The two parts are judged separately: ratio 50 with paper 'B2' gives '50' and null. A wrong paper
 * size does not fail the scale change.
 */
function intentOf(intended: ScaleIntent | null | undefined): { ratio: string | null; paper: string | null } {
  if (!intended || typeof intended !== 'object') return { ratio: null, paper: null };
  const ratio = typeof intended.ratio === 'string' || typeof intended.ratio === 'number' ? String(intended.ratio) : null;
  const paper = typeof intended.paper === 'string' && PAPER_SIZES.has(intended.paper) ? intended.paper : null;
  return { ratio, paper };
}

/**
 * One query feeds both the recalculation and the snapshot, so its columns must cover both types.
 */
type LiveRow = RecalcRow & MeasurementSnapshot;

function snapshotOf(rows: readonly LiveRow[]): MeasurementSnapshot[] {
  return rows.map((r) => ({ id: r.id, quantity: r.quantity, metadata_json: r.metadata_json }));
}

function recordHistory(db: Db, scope: 'page' | 'project', scopeId: number, oldScale: number | null, newScale: number, snapshot: unknown): number {
  const info = db
    .prepare('INSERT INTO scale_history (scope, scope_id, old_scale_px, new_scale_px, snapshot_json, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(scope, scopeId, oldScale, newScale, JSON.stringify(snapshot), nowSeconds());
  // Runs after the insert, so the new entry counts towards the 20 and a 21st pushes out the
  // oldest. The id decides between entries of the same second.
  db.prepare(
    `DELETE FROM scale_history WHERE scope = ? AND scope_id = ? AND id NOT IN
       (SELECT id FROM scale_history WHERE scope = ? AND scope_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(scope, scopeId, scope, scopeId, SCALE_HISTORY_KEEP);
  return Number(info.lastInsertRowid);
}

/**
 * Has no WHERE clause; each use must add one, or the scale would land on all pages. Values bind as
 * scale, manual, ratio, paper, then the id.
 */
const SET_SCALE_SQL =
  'UPDATE pages SET scale_px = ?, scale_set = 1, scale_manual = ?, scale_ratio_intended = ?, scale_paper_intended = ?';

/**
 * A bad scale or an unknown page throws before anything is written.
 */
export function setScale(db: Db, pageId: number | null, scalePx: unknown, manual: unknown = 0, intended: ScaleIntent | null = null): true {
  const scale = checkScale(scalePx);
  const target = page(db, pageId);
  if (!target) throw new Error(PAGE_NOT_FOUND);
  // An old scale of 0 is recorded as null, so a revert restores "no scale" rather than a zero.
  const oldScale = target.scale_px && target.scale_px !== 0 ? target.scale_px : null;
  const live = db
    .prepare('SELECT id, geometry_type, points_json, item_type_id, quantity, metadata_json FROM measurements WHERE page_id = ? AND deleted_at IS NULL ORDER BY id')
    .all(pageId) as LiveRow[];
  // Taken before the recalculation, while the rows still hold the quantities a revert has to bring
  // back.
  const snapshot = snapshotOf(live);
  const intent = intentOf(intended);
  db.transaction(() => {
    db.prepare(`${SET_SCALE_SQL} WHERE id = ?`).run(scale, manual ? 1 : 0, intent.ratio, intent.paper, pageId);
    recalcMeasurements(db, live, scale, target.project_id);
    // A page without live measurements gets its new scale but no history entry.
    if (snapshot.length > 0) recordHistory(db, 'page', target.id, oldScale, scale, snapshot);
  })();
  return true;
}

/**
 * Gives all the project's pages the same scale. The history id is null when the project has no
 * pages or its id is null.
 */
export function setScaleForProject(
  db: Db,
  projectId: number | null,
  scalePx: unknown,
  manual: unknown = 0,
  intended: ScaleIntent | null = null,
): { ok: true; historyId: number | null } {
  const scale = checkScale(scalePx);
  // Page 1 of every drawing that has none, made first and kept whatever follows.
  db.prepare(
    `INSERT INTO pages (project_id, pdf_id, page_number)
     SELECT d.project_id, d.id, 1 FROM project_pdfs d
      WHERE d.project_id = ? AND NOT EXISTS (SELECT 1 FROM pages p WHERE p.pdf_id = d.id AND p.page_number = 1)
      ORDER BY d.id`,
  ).run(projectId);
  // Pages may hold different scales, so the first one set stands as the entry's single old scale.
  // The exact scale of each page travels in the snapshot.
  const anySet = db.prepare('SELECT scale_px FROM pages WHERE project_id = ? AND scale_set = 1 ORDER BY id LIMIT 1').get(projectId) as
    | { scale_px: number | null }
    | undefined;
  const oldScale = anySet?.scale_px ?? null;
  // Read after the missing first pages were added, so the snapshot holds them too, and before the
  // new scale overwrites the old values.
  const pageScales = db
    .prepare(
      'SELECT id, scale_px, scale_set, scale_manual, scale_ratio_intended, scale_paper_intended FROM pages WHERE project_id = ? ORDER BY id',
    )
    .all(projectId) as PageScaleSnapshot[];
  const live = db
    .prepare(
      `SELECT m.id, m.geometry_type, m.points_json, m.item_type_id, m.quantity, m.metadata_json
         FROM measurements m JOIN pages p ON p.id = m.page_id
        WHERE p.project_id = ? AND m.deleted_at IS NULL ORDER BY m.id`,
    )
    .all(projectId) as LiveRow[];
  const intent = intentOf(intended);
  let historyId: number | null = null;
  db.transaction(() => {
    db.prepare(`${SET_SCALE_SQL} WHERE project_id = ?`).run(scale, manual ? 1 : 0, intent.ratio, intent.paper, projectId);
    recalcMeasurements(db, live, scale, projectId);
    if (pageScales.length > 0 && projectId !== null) {
      historyId = recordHistory(db, 'project', projectId, oldScale, scale, { measurements: snapshotOf(live), pageScales });
    }
  })();
  return { ok: true, historyId };
}

/**
 * Counts the measurements in either snapshot shape. Validity is tested first because SQLite's
 * json_type raises an error on malformed text; a damaged entry then shows a null count instead of
 * failing the whole list.
 */
const SNAPSHOT_COUNT_SQL = `CASE
  WHEN NOT json_valid(snapshot_json) THEN NULL
  WHEN json_type(snapshot_json) = 'array' THEN json_array_length(snapshot_json)
  ELSE COALESCE(json_array_length(snapshot_json, '$.measurements'), 0) END`;

/** The project's own entries and those of its pages, newest first, at most 20. */
export function getScaleHistory(db: Db, projectId: number): ScaleHistoryEntry[] {
  // scope_id is a project id or a page id depending on scope, so both are tested together;
  // otherwise page 7 would be taken for project 7.
  return db
    .prepare(
      `SELECT id, scope, scope_id, old_scale_px, new_scale_px, created_at, ${SNAPSHOT_COUNT_SQL} AS snapshot_count
         FROM scale_history
        WHERE (scope = 'project' AND scope_id = ?)
           OR (scope = 'page' AND scope_id IN (SELECT id FROM pages WHERE project_id = ?))
        ORDER BY created_at DESC, id DESC
        LIMIT ?`,
    )
    .all(projectId, projectId, SCALE_HISTORY_KEEP) as ScaleHistoryEntry[];
}

interface ParsedSnapshot {
  measurements: MeasurementSnapshot[];
  pageScales: Partial<PageScaleSnapshot>[] | null;
}

/**
 * Throws on broken JSON and on any other shape; revertScaleChange catches both before it writes.
 */
function parseSnapshot(text: string): ParsedSnapshot {
  const value = JSON.parse(text);
  if (Array.isArray(value)) return { measurements: value, pageScales: null };
  if (value && typeof value === 'object' && Array.isArray(value.measurements)) {
    return { measurements: value.measurements, pageScales: Array.isArray(value.pageScales) ? value.pageScales : null };
  }
  throw new Error('snapshot is neither a list nor a record of measurements');
}

/**
 * False means that the entry is unknown or unreadable and nothing was changed. Stored quantities
 * are put back as they were, since recalculating at the old scale could give slightly different
 * figures.
 */
export function revertScaleChange(db: Db, historyId: number): boolean {
  const entry = db.prepare('SELECT * FROM scale_history WHERE id = ?').get(historyId) as
    | { id: number; scope: string; scope_id: number; old_scale_px: number | null; snapshot_json: string }
    | undefined;
  if (!entry) return false;
  let snapshot: ParsedSnapshot;
  try {
    snapshot = parseSnapshot(entry.snapshot_json);
  } catch (err) {
    log.warn('[db:revertScaleChange] corrupt snapshot_json for history id', historyId, err instanceof Error ? err.message : String(err));
    return false;
  }
  db.transaction(() => {
    if (entry.scope === 'page') {
      db.prepare('UPDATE pages SET scale_px = ? WHERE id = ?').run(entry.old_scale_px, entry.scope_id);
    } else if (snapshot.pageScales) {
      const write = db.prepare(
        `UPDATE pages SET scale_px = ?, scale_set = ?, scale_manual = ?, scale_ratio_intended = ?, scale_paper_intended = ?
          WHERE id = ?`,
      );
      for (const p of snapshot.pageScales) {
        // Fields missing from a stored page get defaults: a scale of 42 without scale_set counts
        // as set (1), and no scale gives 0.
        const scalePx = typeof p.scale_px === 'number' ? p.scale_px : null;
        write.run(
          scalePx,
          typeof p.scale_set === 'number' ? p.scale_set : scalePx ? 1 : 0,
          typeof p.scale_manual === 'number' ? p.scale_manual : 0,
          p.scale_ratio_intended ?? null,
          p.scale_paper_intended ?? null,
          p.id,
        );
      }
    } else {
      // A project entry without page scales has just its one old scale to offer, so all the
      // project's pages receive it.
      db.prepare('UPDATE pages SET scale_px = ? WHERE project_id = ?').run(entry.old_scale_px, entry.scope_id);
    }
    // Manual rows are left out because their quantities were typed and do not depend on a scale.
    const restore = db.prepare(
      "UPDATE measurements SET quantity = ?, metadata_json = ?, updated_at = ? WHERE id = ? AND geometry_type <> 'manual'",
    );
    const now = nowSeconds();
    for (const m of snapshot.measurements) {
      // One damaged record is passed over, and the remaining rows are still restored.
      if (!m || typeof m.id !== 'number' || typeof m.quantity !== 'number') continue;
      restore.run(m.quantity, m.metadata_json || null, now, m.id);
    }
    // Removed in the same transaction, so a revert that fails midway keeps its entry and can be
    // tried again.
    db.prepare('DELETE FROM scale_history WHERE id = ?').run(historyId);
  })();
  return true;
}
