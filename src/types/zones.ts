// The zone records of the wire: what the zone operations are sent and answer, one declaration for
// the back end's zone services and the interface.
import type { Point } from '../utils/areaGeometry';
import type { AreaRow, MeasurementRow } from './project';

/** A page's zones and every row of its measurements, deleted ones included. */
export interface AreaPageSnapshot {
  pageId: number;
  areas: AreaRow[];
  measurements: MeasurementRow[];
}

export interface AffectedPage {
  pageId: number;
  before: AreaPageSnapshot;
  after: AreaPageSnapshot;
}

export interface SisterRef {
  pdfId: number;
  tradeLabel: string | null;
  displayName: string | null;
}

export type ZoneChangeResult =
  | { ok: false; error: string }
  | { ok: true; area: AreaRow; syncedSisters: SisterRef[]; skippedSisters: SisterRef[]; affected: AffectedPage[] };

export type ZoneMergeResult = { ok: false; error: string } | { ok: true; movedPdfs: number; movedMeasurements: number };

export type ZoneLinkResult =
  | { ok: false; error: string }
  | {
      ok: true;
      added: SisterRef[];
      removed: SisterRef[];
      skipped: (SisterRef & { reason: 'overlap' })[];
      affected: AffectedPage[];
      syncGroupId: string | null;
    };

export interface DrawnAreaSyncInfo {
  linked: boolean;
  siblings: { areaId: number; pdfId: number | null; tradeLabel: string | null; displayName: string | null }[];
  selfPdf: { pdfId: number; tradeLabel: string; displayName: string; pageNumber: number } | null;
}

export interface HealSweepResult {
  pages: number;
  changed: number;
  split: number;
  merged: number;
  skipped?: true;
}

export interface NamedZoneRequest {
  projectId?: number;
  name?: string | null;
  ceilingHeight?: number | null;
  openingHeight?: number | null;
  sortOrder?: number | null;
}

export interface DrawnAreaRequest {
  projectId?: number;
  pageId?: number;
  name?: string | null;
  polygon?: unknown;
  ceilingHeight?: number | null;
  openingHeight?: number | null;
  fillColour?: string | null;
}

export interface DrawnAreaPatch {
  polygon?: unknown;
  syncGeometry?: boolean;
  name?: string | null;
  ceilingHeight?: number | null;
  openingHeight?: number | null;
  fillColour?: string | null;
}

/** What re-assigning one page's measurements to its zones changed. */
export interface ReassignResult {
  changed: number;
  split: number;
  merged: number;
}

/** How many measurements a zone outline being drawn would split or move, before it is saved. */
export interface DrawnAreaImpact {
  splits: number;
  reassigns: number;
  total: number;
}

/** A drawn zone of a page, with how many copies of it its sync group holds. */
export type DrawnZoneRow = AreaRow & { sibling_count: number };

/** What deleting a drawn zone did: the copies deleted with it and each page it touched. */
export interface ZoneDeleteResult {
  ok: boolean;
  syncedSisters: SisterRef[];
  affected: AffectedPage[];
}

/** The outlines a page would have once a zone being drawn is saved (`id` null for the new one). */
export interface DrawnAreaImpactRequest {
  pageId: number;
  prospectiveAreas: { id: number | null; polygon: Point[] }[];
}
