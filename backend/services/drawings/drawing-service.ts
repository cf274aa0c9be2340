// The drawings of the open project: their rows, their embedded bytes, their pages as created on
// demand, and the per-drawing values other subsystems keep on the row (zone tag, completed and
// no-scale marks, title block, rotations, export overrides).
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { getPdfBlob, getPdfBlobMeta, getProjectDb, insertPdfBlob } from '../project-files/db-service';
import { log } from '../shared/logger';
import { assertSafePdfReadPath } from '../shared/path-guard';
import type { PageRow, ProjectPdfRecord, ProjectPdfRow } from '../../../src/types/project';
import { attachElementsToPdfs } from '../../../src/utils/pdfElements';
import { drawingsWithWholeIds, extractProjectBlobs } from '../project-files/project-temp';

export { drawingsWithWholeIds };
import { blockedFromDeletingPdf } from '../project-files/revision-service';
import { bindValue, carries, withRequiredFields } from '../shared/sql-values';
import type { PdfExportOverrides, ProjectPdfPatch, SaveProjectPdfRequest } from '../../../src/types/project';

type Db = Database.Database;

export const DRAWING_NOT_FOUND = 'Drawing not found';
export const PROJECT_CHANGED_DURING_READ = 'The project changed while the drawing was being read';

const QUARTER_TURNS = [0, 90, 180, 270];

/** A new sync group id: "sg_" and 12 lower-case hex digits from 6 random bytes. */
export function newSyncGroupId(): string {
  return `sg_${crypto.randomBytes(6).toString('hex')}`;
}

/** Snaps a display rotation to the nearest quarter turn, 315 and above wrapping to 0. */
export function snapDisplayRotation(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  const turned = ((n % 360) + 360) % 360;
  if (turned >= 315 || turned < 45) return 0;
  if (turned < 135) return 90;
  if (turned < 225) return 180;
  return 270;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function drawingRow(db: Db, pdfId: unknown): ProjectPdfRow | undefined {
  return db.prepare('SELECT * FROM project_pdfs WHERE id = ?').get(bindValue(pdfId)) as ProjectPdfRow | undefined;
}

/** The drawing row, or the clear error every write raises for a drawing that is not there. */
export function requireDrawing(db: Db, pdfId: unknown): ProjectPdfRow {
  const row = drawingRow(db, pdfId);
  if (!row) throw new Error(DRAWING_NOT_FOUND);
  return row;
}

/**
 * Every drawing in trade, order and id order, `pdf_path` pointing at its temporary copy when it
 * has one, with the missing mark and its NRM2 element tags.
 */
export function getProjectPdfs(db: Db): ProjectPdfRecord[] {
  const rows = drawingsWithWholeIds(db, db.prepare('SELECT * FROM project_pdfs ORDER BY trade_label, pdf_order, id').all() as ProjectPdfRow[]);

  let copies = new Map<number, string>();
  try {
    copies = extractProjectBlobs(db.name);
  } catch (err) {
    log.warn('[db:getProjectPdfs] temp extraction failed:', message(err));
  }
  const listed = rows.map((row) => {
    const copy = copies.get(row.id);
    return { ...row, pdf_path: copy ?? row.pdf_path, pdf_missing: !copy };
  });

  let tags: { pdf_id: number; nrm2_element: string }[] = [];
  try {
    tags = db.prepare('SELECT pdf_id, nrm2_element FROM project_pdf_elements').all() as typeof tags;
  } catch (err) {
    log.warn('[db:getProjectPdfs] element join read failed:', message(err));
  }
  return attachElementsToPdfs(listed, tags);
}

/**
 * Adds a drawing and embeds its bytes: from the source drawing for a duplicate, else read from
 * `pdfPath`. A duplicate also gets the source's title block, pages with their scales, and copies
 * of its drawn zones in the same sync groups. Only the insert itself can fail the call, and a
 * project that changed during the file read (its bytes are then dropped).
 */
export async function saveProjectPdf(db: Db, req: SaveProjectPdfRequest): Promise<{ id: number }> {
  const request = req ?? ({} as SaveProjectPdfRequest);
  const sourceId = request.sourcePdfId ?? null;
  const source = sourceId !== null ? drawingRow(db, sourceId) : undefined;
  const noScale = source && source.no_scale ? 1 : 0;

  if (request.pdfPath === '') throw new Error('A drawing needs a file.');
  const info = withRequiredFields(() =>
    db
      .prepare(
        `INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name, pdf_order, no_scale)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        bindValue(request.projectId),
        request.tradeLabel ?? '',
        bindValue(request.pdfPath),
        request.displayName || '',
        request.pdfOrder || 0,
        noScale,
      ),
  );
  const id = Number(info.lastInsertRowid);

  let embedded = false;
  if (sourceId !== null) {
    try {
      const meta = getPdfBlobMeta(sourceId);
      const bytes = meta ? getPdfBlob(sourceId) : null;
      if (meta && bytes) {
        insertPdfBlob(id, meta.filename, bytes);
        embedded = true;
      } else {
        log.warn('[db:saveProjectPdf] source pdf', sourceId, 'has no blob; new row will be flagged missing');
      }
    } catch (err) {
      log.warn('[db:saveProjectPdf] blob copy from source failed:', message(err));
    }
  }

  if (!embedded && request.pdfPath) {
    let bytes: Buffer | null = null;
    try {
      assertSafePdfReadPath(request.pdfPath);
      bytes = await fsp.readFile(request.pdfPath);
    } catch (err) {
      log.warn('[db:saveProjectPdf] disk read+embed failed for', request.pdfPath, ':', message(err));
    }
    if (bytes) {
      // Other requests ran during the read: the bytes belong only to the file the row went into.
      if (getProjectDb() !== db || !db.open) throw new Error(PROJECT_CHANGED_DURING_READ);
      try {
        insertPdfBlob(id, path.basename(request.pdfPath), bytes);
        embedded = true;
      } catch (err) {
        log.warn('[db:saveProjectPdf] disk read+embed failed for', request.pdfPath, ':', message(err));
      }
    }
  }

  if (embedded) {
    try {
      extractProjectBlobs(db.name);
    } catch (err) {
      log.warn('[db:saveProjectPdf] temp extraction failed (non-fatal):', message(err));
    }
  }

  if (source) {
    if (source.titleblock_json !== null && source.titleblock_json !== undefined) {
      try {
        db.prepare('UPDATE project_pdfs SET titleblock_json = ? WHERE id = ?').run(source.titleblock_json, id);
      } catch (err) {
        log.warn('[db:saveProjectPdf] titleblock copy from source failed (non-fatal):', message(err));
      }
    }
    try {
      copyPagesAndDrawnZones(db, source.id, id, request.projectId);
    } catch (err) {
      log.warn('[db:saveProjectPdf] page+zone copy from source failed:', message(err));
    }
  }

  return { id };
}

/** Copies the source's pages (scales only) and drawn zones onto the new drawing, in one transaction. */
function copyPagesAndDrawnZones(db: Db, sourceId: number, targetId: number, projectId: unknown): void {
  const pages = db.prepare('SELECT * FROM pages WHERE pdf_id = ? ORDER BY page_number, id').all(sourceId) as Record<
    string,
    any
  >[];
  if (pages.length === 0) return;
  const insertPage = db.prepare(
    `INSERT INTO pages (project_id, pdf_id, page_number, scale_px, scale_set, scale_manual,
                        scale_ratio_intended, scale_paper_intended)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const drawnZones = db.prepare(
    'SELECT * FROM areas WHERE page_id = ? AND polygon_json IS NOT NULL ORDER BY sort_order, id',
  );
  const setGroup = db.prepare('UPDATE areas SET sync_group_id = ? WHERE id = ?');
  const insertZone = db.prepare(
    `INSERT INTO areas (project_id, name, ceiling_height, opening_height, sort_order, page_id,
                        polygon_json, fill_colour, sync_group_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const page of pages) {
      const newPageId = insertPage.run(
        bindValue(projectId),
        targetId,
        page.page_number,
        page.scale_px,
        page.scale_set ?? 0,
        page.scale_manual ?? 0,
        page.scale_ratio_intended,
        page.scale_paper_intended,
      ).lastInsertRowid;
      for (const zone of drawnZones.all(page.id) as Record<string, any>[]) {
        let group: string = zone.sync_group_id;
        if (!group) {
          group = newSyncGroupId();
          setGroup.run(group, zone.id);
        }
        insertZone.run(
          bindValue(projectId),
          zone.name,
          zone.ceiling_height,
          zone.opening_height,
          zone.sort_order ?? 0,
          newPageId,
          zone.polygon_json,
          zone.fill_colour,
          group,
        );
      }
    }
  })();
}

/**
 * Deletes a drawing with its pages, their measurements and drawn zones, its bytes and its
 * element tags, unless earlier-revision take-off on it would vanish from the bill.
 */
export function deleteProjectPdf(db: Db, pdfId: unknown): true {
  requireDrawing(db, pdfId);
  const refusal = blockedFromDeletingPdf(db, pdfId as number);
  if (refusal) throw new Error(refusal);
  const id = bindValue(pdfId);
  db.transaction(() => {
    const pagesOf = 'SELECT id FROM pages WHERE pdf_id = ?';
    db.prepare(`DELETE FROM areas WHERE page_id IN (${pagesOf})`).run(id);
    db.prepare(`DELETE FROM measurements WHERE page_id IN (${pagesOf})`).run(id);
    db.prepare('DELETE FROM pages WHERE pdf_id = ?').run(id);
    db.prepare('DELETE FROM project_pdf_elements WHERE pdf_id = ?').run(id);
    db.prepare('DELETE FROM pdf_blobs WHERE project_pdf_id = ?').run(id);
    db.prepare('DELETE FROM project_pdfs WHERE id = ?').run(id);
  })();
  return true;
}

const PATCH_COLUMNS: [keyof ProjectPdfPatch, string, (value: unknown) => unknown][] = [
  ['pdfPath', 'pdf_path', (v) => v],
  ['displayName', 'display_name', (v) => v],
  ['tradeLabel', 'trade_label', (v) => v],
  ['pdfOrder', 'pdf_order', (v) => v],
  ['areaId', 'area_id', (v) => v],
  ['completed', 'completed', (v) => v],
  ['noScale', 'no_scale', (v) => (v ? 1 : 0)],
  ['titleblock', 'titleblock_json', (v) => (v === null ? null : JSON.stringify(v))],
  ['displayRotation', 'display_rotation', snapDisplayRotation],
];

/**
 * Writes the patch fields present (null writes NULL). A zone tag is carried to every live
 * measurement of the drawing, since the drawing's zone is the zone of all its take-off.
 */
export function updateProjectPdf(db: Db, pdfId: unknown, patch: ProjectPdfPatch | null | undefined): true {
  requireDrawing(db, pdfId);
  const fields = patch && typeof patch === 'object' ? patch : {};
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [field, column, convert] of PATCH_COLUMNS) {
    if (!carries(fields, field)) continue;
    sets.push(`${column} = ?`);
    values.push(bindValue(convert(fields[field])));
  }
  if (sets.length === 0) return true;
  const id = bindValue(pdfId);
  db.transaction(() => {
    withRequiredFields(() => db.prepare(`UPDATE project_pdfs SET ${sets.join(', ')} WHERE id = ?`).run(...values, id));
    if (carries(fields, 'areaId')) {
      db.prepare(
        `UPDATE measurements SET area_id = ?
          WHERE deleted_at IS NULL AND page_id IN (SELECT id FROM pages WHERE pdf_id = ?)`,
      ).run(bindValue(fields.areaId), id);
    }
  })();
  return true;
}

/** The drawing's page of that number, created without a scale when missing. */
export function getOrCreatePageForPdf(db: Db, pdfId: unknown, pageNumber: unknown): PageRow {
  const drawing = requireDrawing(db, pdfId);
  if (typeof pageNumber !== 'number' || !Number.isInteger(pageNumber) || pageNumber < 1) {
    throw new Error('Page number must be a whole number from 1');
  }
  const find = db.prepare('SELECT * FROM pages WHERE pdf_id = ? AND page_number = ? ORDER BY id LIMIT 1');
  const existing = find.get(drawing.id, pageNumber) as PageRow | undefined;
  if (existing) return existing;
  const info = db
    .prepare('INSERT INTO pages (project_id, pdf_id, page_number) VALUES (?, ?, ?)')
    .run(drawing.project_id, drawing.id, pageNumber);
  return db.prepare('SELECT * FROM pages WHERE id = ?').get(info.lastInsertRowid) as PageRow;
}

/**
 * Moves to the target trade every finish measured on the drawing (live or trashed) whose trade
 * matches the source; a blank source ("", none or "General") matches finishes without a trade.
 */
export function migrateItemTypesForPdf(db: Db, pdfId: unknown, fromTrade: unknown, toTrade: unknown): number {
  if (!pdfId || !toTrade) return 0;
  const blank = !fromTrade || fromTrade === 'General';
  const tradeMatch = blank ? "(trade IS NULL OR trade = '' OR trade = 'General')" : 'trade = ?';
  const args: unknown[] = [bindValue(toTrade), bindValue(pdfId)];
  if (!blank) args.push(bindValue(fromTrade));
  return db
    .prepare(
      `UPDATE project_item_types SET trade = ?
        WHERE id IN (SELECT m.item_type_id FROM measurements m JOIN pages p ON p.id = m.page_id
                      WHERE p.pdf_id = ? AND m.item_type_id IS NOT NULL)
          AND ${tradeMatch}`,
    )
    .run(...args).changes;
}

/** Live measurements on the drawing's pages (split pieces one each). */
export function getPdfMeasurementCount(db: Db, pdfId: unknown): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM measurements m JOIN pages p ON p.id = m.page_id
        WHERE p.pdf_id = ? AND m.deleted_at IS NULL`,
    )
    .get(bindValue(pdfId)) as { n: number };
  return row.n;
}

export function setPdfDetectedRotation(db: Db, pdfId: unknown, value: unknown): { ok: true; detectedRotation: number | null } {
  requireDrawing(db, pdfId);
  const stored = typeof value === 'number' && QUARTER_TURNS.includes(value) ? value : null;
  db.prepare('UPDATE project_pdfs SET detected_rotation = ? WHERE id = ?').run(stored, bindValue(pdfId));
  return { ok: true, detectedRotation: stored };
}

export function getPdfDetectedRotation(db: Db, pdfId: unknown): number | null {
  const row = drawingRow(db, pdfId);
  const value = row?.detected_rotation;
  return typeof value === 'number' && QUARTER_TURNS.includes(value) ? value : null;
}

function parseOverrides(text: unknown): PdfExportOverrides {
  if (typeof text !== 'string') return {};
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

export function getPdfExportOverrides(db: Db, pdfId: unknown): PdfExportOverrides {
  return parseOverrides(drawingRow(db, pdfId)?.export_overrides_json);
}

/** Sets one override (0 is a real override) or removes it for null; no keys left stores NULL. */
export function setPdfExportOverride(
  db: Db,
  pdfId: unknown,
  key: unknown,
  value: unknown,
): { ok: true; overrides: PdfExportOverrides } {
  const drawing = requireDrawing(db, pdfId);
  if (typeof key !== 'string' || key === '') throw new Error('An export override needs a key');
  const overrides = parseOverrides(drawing.export_overrides_json);
  if (value === null || value === undefined) delete overrides[key];
  else Object.defineProperty(overrides, key, { value, enumerable: true, writable: true, configurable: true });
  const keys = Object.keys(overrides);
  db.prepare('UPDATE project_pdfs SET export_overrides_json = ? WHERE id = ?').run(
    keys.length ? JSON.stringify(overrides) : null,
    drawing.id,
  );
  return { ok: true, overrides };
}
