// Records of the bill of quantities: what the builders are given and the lines they make.
import type { WorkbookSignature } from '../../../../src/utils/exportIdentity';
import type { LineStatus } from '../../../../src/utils/revisionRules';
import type { UnpricedItem } from '../../../../src/types/export';

export type { BoqExportResult, UnpricedItem } from '../../../../src/types/export';

/** One live (or, on a compared bill, omitted) measurement joined with its finish and drawing. */
export interface BillMeasurement {
  item_type_id?: number | null;
  item_code?: string | null;
  item_description?: string | null;
  quantity?: number | null;
  unit?: string | null;
  area_id?: number | null;
  room?: string | null;
  metadata_json?: string | null;
  deleted_at?: number | null;
  revision_id?: number | null;
  omitted_in_revision_id?: number | null;
  prior_quantity?: number | null;
  prior_revision_id?: number | null;
  pit_description?: string | null;
  pit_trade?: string | null;
  pit_nrm2_element?: string | null;
  pit_rates_item_id?: number | null;
  project_rate?: number | null;
  pit_extra_overs_json?: string | null;
  pit_prior_description?: string | null;
  pit_prior_description_revision_id?: number | null;
  pdf_trade_label?: string | null;
  pdf_filed_element?: string | null;
}

/** A measurement with its bill section ("3.1", or "99.0" for no element). */
export interface SectionedMeasurement extends BillMeasurement {
  section_key: string;
}

export interface AreaLike {
  id?: number;
  name?: string | null;
}

export interface SkirtingSettings {
  enabled?: boolean;
  source_item_type_ids?: unknown;
  rate?: unknown;
}

export interface AutoQuantities {
  skirting?: SkirtingSettings | null;
}

export interface PreliminaryItem {
  element: '9.1' | '9.2' | string;
  itemCode?: string | null;
  description?: string | null;
  quantity?: number | null;
  unit?: string | null;
  rate?: number | null;
}

export interface BillLine {
  /** Key of the line ("T12\u0000m2"); riders, blank and preliminary lines have none. */
  key: string | null;
  itemCode: string | null;
  description: string;
  quantity: number;
  baseQuantity: number | null;
  roundedBaseQty: number | null;
  revisionStatus: LineStatus;
  supersededBy: string | null;
  unit: string;
  rate: number | null;
  repMeasurement?: SectionedMeasurement;
  roundedQty: number;
  total: number | null;
  /** On a rider: the line it follows. */
  riderOf?: BillLine;
  /** Blank lines and preliminaries without a quantity leave the Quantity cell empty. */
  noQuantity?: boolean;
}

export interface RateEntry {
  row: number | null;
  el: string;
  itemCode: string;
  description: string;
  unit: string;
  rate: number;
  /** Registration order, the tie-break of the "Rates" sheet's sort. */
  seq: number;
}

export type RateMode = 'none' | 'planning' | 'contractor' | 'both' | string;

/** The revision context of a compared bill; null on an ordinary one. */
export interface RevisionView {
  currentRevisionId: number;
  previousRevisionId: number;
}

export interface BoqBuildOptions {
  measurements: readonly BillMeasurement[];
  areaMap?: ReadonlyMap<number, AreaLike> | Readonly<Record<number, AreaLike>> | null;
  outputPath: string;
  projectName?: string | null;
  planningRateMap?: ReadonlyMap<number, number> | Readonly<Record<number, number>> | null;
  currency?: string | null;
  rateMode?: RateMode | null;
  autoQuantities?: AutoQuantities | null;
  boqScope?: 'takeoff' | 'full' | string | null;
  includePreliminaries?: boolean | null;
  preliminaryItems?: readonly PreliminaryItem[] | null;
  includeItemList?: boolean | null;
  omitted?: readonly BillMeasurement[] | null;
  isRevised?: boolean | null;
  currentRevisionId?: number | null;
  previousRevisionId?: number | null;
  previousRevisionLetter?: string | null;
  revisionScope?: 'full' | 'account' | string | null;
  revisionCompare?: boolean | null;
  readOnly?: boolean | null;
  readOnlyPassword?: string | null;
  /** The estimator's company and name for every sheet's page header, while the export is branded. */
  signature?: WorkbookSignature | null;
  /** Replace a file at `outputPath`; by default an existing file is kept and a free name taken. */
  replace?: boolean;
}
