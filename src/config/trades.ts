// The trade vocabulary: the 53 trades in display order with their NRM2 elements, the trade
// label to element map the back end bills by, and the finish-code tables keyed by trade id,
// finish category and code prefix. Constant data and two label lookups.

export type TradeExtraStep = 'wallHeights' | null;
export type TradeFinishMode = 'libraryPick' | 'wfWizard';

export interface Trade {
  id: string;
  label: string;
  extraStep: TradeExtraStep;
  finishMode: TradeFinishMode;
  hint: string;
  nrm2Element: string | null;
}

type TradeSpec = [id: string, label: string, nrm2Element: string | null, hint: string];

const WALL_TRADES = new Set(['Dry Lining - Walls', 'Alternative Wall Finishes', 'Decorating - Walls', 'Wall Tiling']);
const WIZARD_TRADES = new Set([
  'Alternative Wall Finishes',
  'Decorating - Walls',
  'Decorating - Other',
  'Wall Tiling',
  'Flooring',
  'Floor Tiling',
  'Decorating - Ceilings',
]);

const TRADE_SPECS: readonly TradeSpec[] = [
  ['hazmat', 'Asbestos / Hazmat', '0.1', 'Asbestos removal and hazardous material treatment'],
  ['groundworks', 'Groundworks', '1.1', 'Excavation, foundations and ground slabs'],
  ['steelwork', 'Structural Steelwork', '2.1', 'Structural frames, beams and columns'],
  ['roofing', 'Roofing', '2.3', 'Roof coverings, decks and rainwater goods'],
  ['brickwork', 'Brickwork / Blockwork', '2.5', 'Brick and block walling'],
  ['cladding', 'Cladding', '2.5', 'Rainscreen, panel and sheet cladding'],
  ['externalGlazing', 'External Glazing', '2.6', 'Windows, curtain walling and external doors'],
  ['dryLiningWalls', 'Dry Lining - Walls', '2.7', 'Stud partitioning and dry lining'],
  ['internalGlazing', 'Internal Glazing', '2.7', 'Glazed screens and partitions'],
  ['doors', 'Doors', '2.8', 'Internal doorsets, frames and linings'],
  ['altWallFinishes', 'Alternative Wall Finishes', '3.1', 'Wall panelling, wallcoverings and feature finishes'],
  ['decorating', 'Decorating - Walls', '3.1', 'Painting and decorating to walls'],
  ['decoratingOther', 'Decorating - Other', '3.1', 'Woodwork, metalwork & miscellaneous items'],
  ['wallTiling', 'Wall Tiling', '3.1', 'Ceramic and porcelain wall tiling'],
  ['acousticTreatments', 'Acoustic Treatments', '3.1', 'Acoustic panels, absorbers and wall treatments'],
  ['insulation', 'Insulation', '3.1', 'Thermal and acoustic insulation'],
  ['flooring', 'Flooring', '3.2', 'Carpet, vinyl, LVT and timber flooring'],
  ['floorTiling', 'Floor Tiling', '3.2', 'Ceramic, porcelain and stone floor tiling'],
  ['raisedAccessFlooring', 'Raised Access Flooring', '3.2', 'Raised access floor systems'],
  ['decoratingCeilings', 'Decorating - Ceilings', '3.3', 'Painting and decorating to ceilings'],
  ['dryLiningCeilings', 'Dry Lining - Ceilings', '3.3', 'Suspended and plasterboard ceilings, bulkheads'],
  ['blinds', 'Blinds', '4.1', 'Window blinds and curtains'],
  ['carpentry', 'Carpentry', '4.1', 'Skirtings, architraves and second fix carpentry'],
  ['furniture', 'Furniture', '4.1', 'Loose and fixed furniture'],
  ['joinery', 'Joinery', '4.1', 'Bespoke joinery, worktops and vanity units'],
  ['storage', 'Storage', '4.1', 'Shelving, lockers and storage systems'],
  ['ironmongery', 'Ironmongery', '4.1', 'Door and window ironmongery'],
  ['signage', 'Signage / Wayfinding', '4.1', 'Signs, notices and wayfinding'],
  ['plumbingSanitary', 'Plumbing - Sanitary', '5.1', 'Sanitaryware and washroom fittings'],
  ['cateringEquipment', 'Catering Equipment', '5.2', 'Kitchen and catering equipment'],
  ['plumbingDrainage', 'Plumbing - Drainage', '5.3', 'Above-ground drainage and waste pipework'],
  ['plumbingWater', 'Plumbing - Water', '5.4', 'Hot and cold water services'],
  ['heating', 'Heating', '5.5', 'Boilers, heat pumps and heat sources'],
  ['airConditioning', 'Air Conditioning', '5.6', 'Space heating, cooling and air conditioning'],
  ['ventilation', 'Ventilation', '5.7', 'Ventilation and extract systems'],
  ['electrical', 'Electrical', '5.8', 'Power, containment and small power'],
  ['lighting', 'Lighting', '5.8', 'Luminaires, emergency lighting and controls'],
  ['plumbingGas', 'Plumbing - Gas', '5.9', 'Gas and fuel installations'],
  ['lifts', 'Lifts', '5.10', 'Lifts, escalators and conveyors'],
  ['fireProtection', 'Fire Protection', '5.11', 'Fire alarms, sprinklers and fire stopping'],
  ['lightningProtection', 'Lightning Protection', '5.11', 'Lightning protection and earthing'],
  ['dataComms', 'Data & Comms', '5.12', 'Structured cabling, data and telecoms'],
  ['security', 'Security & Access', '5.12', 'Access control, CCTV and intruder alarms'],
  ['bms', 'BMS / Controls', '5.12', 'Building management and control systems'],
  ['pvSolar', 'PV / Solar', '5.13', 'Photovoltaic and solar thermal installations'],
  ['bwicMe', 'BWIC (M&E)', '5.14', "Builder's work in connection with M&E services"],
  ['demolition', 'Demolition / Strip-out', '7.1', 'Soft strip, demolition and alterations'],
  ['externalWorks', 'External Works', '8.2', 'Roads, paths, paving and surfacing'],
  ['softLandscaping', 'Soft Landscaping', '8.3', 'Planting, turf and irrigation'],
  ['externalDrainage', 'External Drainage', '8.6', 'Below-ground drainage, manholes and connections'],
  ['generalArrangements', 'General Arrangements', null, 'GA plans, key plans, location plans'],
  ['details', 'Details', null, 'Typical / construction / standard detail sheets'],
  ['schedules', 'Schedules', null, 'Door, finishes, ironmongery & other schedules'],
];

/** The 53 trades in display order. */
export const TRADES: readonly Readonly<Trade>[] = Object.freeze(
  TRADE_SPECS.map(([id, label, nrm2Element, hint]) =>
    Object.freeze({
      id,
      label,
      extraStep: WALL_TRADES.has(label) ? ('wallHeights' as const) : null,
      finishMode: WIZARD_TRADES.has(label) ? ('wfWizard' as const) : ('libraryPick' as const),
      hint,
      nrm2Element,
    }),
  ),
);

/**
 * Trade label to element code for every trade that carries an element, grouped by NRM group
 * as the trade list runs, with "Demolition / Strip-out" second. Keys are the stored labels.
 */
export const TRADE_TO_NRM2: Readonly<Record<string, string>> = (() => {
  const rows = TRADES.filter((t) => t.nrm2Element !== null).map((t) => [t.label, t.nrm2Element!] as const);
  const demolition = rows.findIndex(([label]) => label === 'Demolition / Strip-out');
  if (demolition > 1) rows.splice(1, 0, ...rows.splice(demolition, 1));
  return Object.freeze(Object.fromEntries(rows));
})();

/** The number of rows `TRADE_TO_NRM2` must have; changes together with the trade list. */
export const EXPECTED_TRADE_COUNT = 50;

/**
 * A trade label's element code: the exact key first, then the first key equal ignoring case;
 * null for an empty label, "General", the drawing kinds and custom trades. Never raises.
 */
export function resolveNrm2Element(tradeLabel: unknown): string | null {
  if (typeof tradeLabel !== 'string' || tradeLabel === '') return null;
  if (Object.prototype.hasOwnProperty.call(TRADE_TO_NRM2, tradeLabel)) return TRADE_TO_NRM2[tradeLabel];
  const wanted = tradeLabel.toLowerCase();
  for (const [label, code] of Object.entries(TRADE_TO_NRM2)) {
    if (label.toLowerCase() === wanted) return code;
  }
  return null;
}

/** The element of the first trade whose label equals the given one ignoring case, else null. */
export function nrm2ElementForTrade(tradeLabel: unknown): string | null {
  if (typeof tradeLabel !== 'string' || tradeLabel === '') return null;
  const wanted = tradeLabel.toLowerCase();
  const trade = TRADES.find((t) => t.label.toLowerCase() === wanted);
  return trade?.nrm2Element ?? null;
}

// ---------------------------------------------------------------------------------------------
// Finish-code tables. The keys acoustic, glazing, hvac and plumbing are ids of older trades:
// no current trade reaches them, but their prefixes stay known codes.

/** Trade id to the default code prefix of that trade's finishes. */
export const TRADE_CODE_PREFIXES: Readonly<Record<string, string>> = Object.freeze({
  acoustic: 'AF',
  blinds: 'BL',
  carpentry: 'CA',
  decorating: 'WF',
  decoratingCeilings: 'CF',
  decoratingOther: 'OF',
  dryLiningWalls: 'PT',
  dryLiningCeilings: 'CL',
  electrical: 'EL',
  flooring: 'FF',
  furniture: 'FN',
  glazing: 'GL',
  groundworks: 'GW',
  hvac: 'HV',
  joinery: 'JN',
  lighting: 'LT',
  plumbing: 'PL',
  softLandscaping: 'SL',
  storage: 'ST',
});

/** Trade id to the unit of finishes created from detected codes when their category gives none. */
export const TRADE_DEFAULT_UNITS: Readonly<Record<string, string>> = Object.freeze({
  acoustic: 'm2',
  blinds: 'nr',
  carpentry: 'nr',
  decorating: 'm2',
  decoratingCeilings: 'm2',
  decoratingOther: 'nr',
  dryLiningWalls: 'lm',
  dryLiningCeilings: 'm2',
  flooring: 'm2',
  furniture: 'nr',
  glazing: 'lm',
  joinery: 'lm',
  lighting: 'nr',
  storage: 'lm',
});

/** Trade id to every prefix the finish-code detection accepts as that trade's, in order. */
export const TRADE_PREFIX_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  decorating: ['WF', 'W', 'PT', 'P', 'PF'],
  decoratingCeilings: ['CF', 'CT', 'C'],
  decoratingOther: ['OF', 'DEC', 'DF'],
  flooring: ['FF', 'FL', 'F'],
  acoustic: ['AF', 'AC', 'AB', 'AW', 'W'],
  carpentry: ['CA', 'CP', 'SK', 'SF'],
  blinds: ['BL', 'B'],
  dryLiningWalls: ['P', 'PT', 'DW', 'DL', 'W'],
  dryLiningCeilings: ['CL', 'DC', 'C'],
  joinery: ['JN', 'JY'],
  glazing: ['GL', 'GZ'],
  storage: ['ST', 'SG'],
  lighting: ['LT', 'L', 'WL'],
  electrical: ['EL', 'E'],
});

const EXTRA_KNOWN_PREFIXES = ['EX', 'DR', 'CPT', 'LVT', 'VT', 'SV', 'LED'];

/** Every prefix the detection treats as a finish code, each once at its first place (51). */
export const KNOWN_CODE_PREFIXES: readonly string[] = Object.freeze([
  ...new Set([
    ...Object.values(TRADE_CODE_PREFIXES),
    ...Object.values(TRADE_PREFIX_ALIASES).flat(),
    ...EXTRA_KNOWN_PREFIXES,
  ]),
]);

/** Prefixes of wall finishes. */
export const WALL_CODE_PREFIXES: readonly string[] = Object.freeze(['WF', 'W', 'AF', 'AW', 'P', 'PT', 'DW', 'DL']);

/** Prefix to the title of its group in the review of detected finishes. */
export const CODE_PREFIX_TITLES: Readonly<Record<string, string>> = Object.freeze({
  WF: 'Wall Finishes',
  CF: 'Ceiling Finishes',
  FF: 'Floor Finishes',
  SF: 'Skirting',
  AF: 'Alternative Wall Finishes',
  OF: 'Other Finishes',
  PT: 'Partitions',
  CL: 'Ceiling Types',
  CA: 'Carpentry',
  JN: 'Joinery',
  GL: 'Glazing',
  BL: 'Blinds',
  ST: 'Storage',
  LT: 'Lighting',
  EL: 'Electrical',
  HV: 'HVAC',
  PL: 'Plumbing',
  FN: 'Furniture',
  GW: 'Groundworks',
  DR: 'Doors',
});

export type FinishCategory = 'wall' | 'floor' | 'ceiling' | 'skirting' | 'joinery' | 'door' | 'glazing';

/** Finish category to its code prefix; the seven categories a finish can have. */
export const CATEGORY_CODE_PREFIXES: Readonly<Record<FinishCategory, string>> = Object.freeze({
  wall: 'WF',
  floor: 'FF',
  ceiling: 'CF',
  skirting: 'SF',
  joinery: 'JN',
  door: 'DR',
  glazing: 'GL',
});

/** Finish category ("other" included) to unit; joinery and glazing take the trade's unit. */
export const CATEGORY_DEFAULT_UNITS: Readonly<Record<string, string>> = Object.freeze({
  wall: 'm2',
  floor: 'm2',
  ceiling: 'm2',
  skirting: 'lm',
  door: 'nr',
  other: 'nr',
});

/** Small words left out of the initials of a generated prefix (compared in lower case). */
export const INITIALS_SMALL_WORDS: ReadonlySet<string> = new Set([
  'the', 'a', 'an', 'of', 'on', 'to', 'in', 'for', 'and', 'or', 'with', 'at', 'by', 'from',
]);
