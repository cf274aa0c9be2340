// Filing drawings under NRM2 elements and moving a trade-organised project across to NRM2.
// The plan and its sentence come from the shared planner; this module gathers the planner's
// input from the project file and writes the plan down in one transaction. Nothing is removed:
// trades, finish trades and existing tags stay, so going back to trades is one flag.
import type Database from 'better-sqlite3';
import { EXPECTED_TRADE_COUNT, TRADE_TO_NRM2 } from '../../../src/config/trades';
import { drawingsWithWholeIds, requireDrawing } from '../drawings/drawing-service';
import { log } from '../shared/logger';
import { describeNrm2Plan, planNrm2Conversion, type Nrm2PlanInput } from '../../../src/utils/nrm2Conversion';
import { attachElementsToPdfs, sanitiseElementCodes } from '../../../src/utils/pdfElements';
import { bindValue, nowSeconds } from '../shared/sql-values';
import type { Nrm2PlanAnswer, ProjectRow } from '../../../src/types/project';

type Db = Database.Database;

export const PROJECT_NOT_FOUND = 'Project not found';

/** The drift warning for a trade map of `count` rows, or null when the count is as expected. */
export function tradeMapDriftWarning(count: number, expected: number = EXPECTED_TRADE_COUNT): string | null {
  if (count === expected) return null;
  return (
    `[nrm2-config] TRADE_TO_NRM2 has ${count} trades but ${expected} are expected: the interface's ` +
    `trade list and the back end's trade map have drifted apart and must be brought back into step`
  );
}

// The conversion files drawings by the trade map: a map out of step with the trade list is said
// once, when the back end loads.
const driftWarning = tradeMapDriftWarning(Object.keys(TRADE_TO_NRM2).length);
if (driftWarning) log.warn(driftWarning);

export function getPdfElements(db: Db, pdfId: unknown): string[] {
  const rows = db.prepare('SELECT nrm2_element FROM project_pdf_elements WHERE pdf_id = ?').all(bindValue(pdfId)) as {
    nrm2_element: string;
  }[];
  return sanitiseElementCodes(rows.map((r) => r.nrm2_element));
}

/** Replaces the drawing's tags with the cleaned codes, in one transaction; answers them. */
export function setPdfElements(db: Db, pdfId: unknown, codes: unknown): string[] {
  const drawing = requireDrawing(db, pdfId);
  const cleaned = sanitiseElementCodes(codes);
  db.transaction(() => {
    db.prepare('DELETE FROM project_pdf_elements WHERE pdf_id = ?').run(drawing.id);
    const insert = db.prepare('INSERT INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)');
    for (const code of cleaned) insert.run(drawing.id, code);
  })();
  return cleaned;
}

function requireProject(db: Db, projectId: unknown): void {
  if (!db.prepare('SELECT 1 FROM projects WHERE id = ?').get(bindValue(projectId))) throw new Error(PROJECT_NOT_FOUND);
}

/** The planner's input: drawings with their tags, active finishes with the drawings they are measured on. */
export function gatherConversionState(db: Db): Required<Nrm2PlanInput> {
  const pdfs = drawingsWithWholeIds(db, db.prepare('SELECT id, display_name, trade_label FROM project_pdfs ORDER BY id').all() as ({ id: unknown } & Record<string, any>)[]);
  const tags = db.prepare('SELECT pdf_id, nrm2_element FROM project_pdf_elements').all() as Record<string, any>[];
  attachElementsToPdfs(pdfs, tags);

  const itemTypes = db
    .prepare('SELECT id, code, description, trade, nrm2_element FROM project_item_types WHERE active = 1 ORDER BY id')
    .all() as Record<string, any>[];
  const pairs = db
    .prepare(
      `SELECT DISTINCT m.item_type_id AS itemTypeId, p.pdf_id AS pdfId
         FROM measurements m JOIN pages p ON p.id = m.page_id
        WHERE m.deleted_at IS NULL AND m.item_type_id IS NOT NULL AND p.pdf_id IS NOT NULL
        ORDER BY m.item_type_id, p.pdf_id`,
    )
    .all() as { itemTypeId: number; pdfId: number }[];
  const drawingsOf = new Map<number, number[]>();
  for (const { itemTypeId, pdfId } of pairs) {
    const list = drawingsOf.get(itemTypeId) ?? [];
    list.push(pdfId);
    drawingsOf.set(itemTypeId, list);
  }
  for (const item of itemTypes) item.drawingPdfIds = drawingsOf.get(item.id) ?? [];
  return { pdfs: pdfs as Nrm2PlanInput['pdfs'] & object, itemTypes: itemTypes as Nrm2PlanInput['itemTypes'] & object };
}

function planFor(db: Db): Nrm2PlanAnswer {
  const plan = planNrm2Conversion(gatherConversionState(db));
  return { ...plan, summary: describeNrm2Plan(plan) };
}

/** The dry run shown in the confirm dialog; writes nothing. */
export function previewNrm2Conversion(db: Db, projectId: unknown): Nrm2PlanAnswer {
  requireProject(db, projectId);
  return planFor(db);
}

/**
 * Plans afresh and carries the plan out in one transaction: tags the drawings, stamps the
 * finishes and switches the project to NRM2-native, also when the plan files nothing.
 */
export function convertProjectToNrm2(db: Db, projectId: unknown): Nrm2PlanAnswer & { converted: true } {
  requireProject(db, projectId);
  const plan = planFor(db);
  db.transaction(() => {
    const tag = db.prepare('INSERT OR IGNORE INTO project_pdf_elements (pdf_id, nrm2_element) VALUES (?, ?)');
    for (const entry of plan.pdfsToTag) tag.run(bindValue(entry.pdfId), entry.element);
    const stamp = db.prepare('UPDATE project_item_types SET nrm2_element = ? WHERE id = ?');
    for (const entry of plan.itemsToStamp) stamp.run(entry.element, bindValue(entry.itemTypeId));
    db.prepare('UPDATE projects SET nrm2_native = 1, nrm2_converted_at = ? WHERE id = ?').run(
      nowSeconds(),
      bindValue(projectId),
    );
  })();
  return { ...plan, converted: true };
}

/** Switches the project's organisation flag only; tags, stamps and the conversion time stay. */
export function setProjectNrm2Native(db: Db, projectId: unknown, flag: unknown): ProjectRow {
  requireProject(db, projectId);
  db.prepare('UPDATE projects SET nrm2_native = ? WHERE id = ?').run(flag ? 1 : 0, bindValue(projectId));
  return db.prepare('SELECT * FROM projects WHERE id = ?').get(bindValue(projectId)) as ProjectRow;
}

/**
 * Stamps the element of catalogued finishes that predate the column, from the caller's map of
 * catalogue item code to element code; a finish that has an element keeps it.
 */
export function backfillNrm2Elements(db: Db, map: unknown): number {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return 0;
  const stamp = db.prepare(
    'UPDATE project_item_types SET nrm2_element = ? WHERE catalogue_item_code = ? AND nrm2_element IS NULL',
  );
  let stamped = 0;
  db.transaction(() => {
    for (const [code, element] of Object.entries(map as Record<string, unknown>)) {
      if (!code || typeof element !== 'string' || element === '') continue;
      stamped += stamp.run(element, code).changes;
    }
  })();
  if (stamped > 0) log.info(`[db:backfillNrm2Elements] stamped ${stamped} finish(es) that predate the column`);
  return stamped;
}
