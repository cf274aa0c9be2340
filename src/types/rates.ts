// The rates library's records on the wire: its items, contractor rates, rate history and the
// cost-index consent, one declaration for the back end's rates services and the interface.

export interface RateItemRow {
  id: number;
  code: string;
  description: string;
  unit: string;
  colour: string;
  recommended_rate: number | null;
  rate_source: string | null;
  rate_notes: string | null;
  manually_edited: number;
  active: number;
  is_wall: number;
  line_width: number;
  line_opacity: number;
  created_at: number;
  wall_type: string;
  bulkhead_height: number;
  trade: string | null;
  line_style: string;
  type: string | null;
  finish: string | null;
}

/**
 * Unlike the history row below, a current rate must name its contractor; `contractor_name` there
 * may be null.
 */
export interface ContractorRateRow {
  id: number;
  item_type_id: number;
  contractor_name: string;
  rate: number;
  last_used: number;
}

export interface RateHistoryRow {
  id: number;
  item_type_id: number;
  contractor_name: string | null;
  rate: number;
  changed_at: number;
}

export interface RateItemInput {
  code?: string | null;
  description?: string | null;
  unit?: string | null;
  colour?: string | null;
  recommended_rate?: number | null;
  is_wall?: unknown;
  line_width?: number | null;
  line_opacity?: number | null;
  wall_type?: string | null;
  bulkhead_height?: number | null;
  line_style?: string | null;
  type?: string | null;
  finish?: string | null;
}

/**
 * One imported item with its contractor rates nested inside it. Any field may be absent or null,
 * so a reader has to handle a row without even a code or unit.
 */
export interface RateImportRow {
  code?: string | null;
  description?: string | null;
  unit?: string | null;
  trade?: string | null;
  recommended_rate?: number | null;
  type?: string | null;
  finish?: string | null;
  colour?: string | null;
  contractorRates?: RateImportContractorRate[] | null;
}

/**
 * A partial item row keyed by column name. The omitted columns cannot be set through this type:
 * the id, the creation time, the rate's source and notes, and the manually edited flag.
 */
export type RateItemPatch = Partial<Omit<RateItemRow, 'id' | 'created_at' | 'rate_source' | 'rate_notes' | 'manually_edited'>>;

export interface CostIndexConsentState {
  optIn: boolean;
  version: string | null;
  needsPrompt: boolean;
  consentVersion: string;
  defaultRegion: string;
}

/**
 * The rate may arrive as text as well as a number, whereas `ContractorRateRow.rate` is a number,
 * so text needs converting before it can become one.
 */
export interface RateImportContractorRate {
  contractorName?: string | null;
  rate?: number | string | null;
}
