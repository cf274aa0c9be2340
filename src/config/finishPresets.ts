// Preset finish names offered by the finish form, grouped by kind and trade.

export interface FinishPreset {
  /**
   * Derived from the name by `slug`, so renaming a preset changes its id. Ids can repeat between
   * groups: "Ceramic" is "ceramic" under both floor and wall tiling, so identify a preset by its
   * group as well.
   */
  id: string;
  name: string;
  /**
   * Present just on presets listed with a trade of their own, such as "Gas Pipe" with "Plumbing -
   * Gas"; for the others the key is absent and the group's `trade` is the one given.
   */
  trade?: string;
}

export interface FinishPresetGroup {
  id: string;
  name: string;
  trade: string;
  presets: FinishPreset[];
}

export type FinishPresetKind = 'area' | 'wall' | 'length';

/**
 * A bare string is a preset without its own trade; the pair form names a trade that differs from
 * the group's.
 */
type PresetSpec = string | [name: string, trade: string];

/**
 * Turns a name into a lower-case, hyphenated id: "Luxury Vinyl Tile (LVT)" becomes
 * "luxury-vinyl-tile-lvt" and "Exposed Grid & Tile" becomes "exposed-grid-and-tile". A name
 * without any ASCII letter or digit would give an empty id.
 */
function slug(name: string): string {
  // The order of the steps matters. Lower-casing comes first because the character class accepts
  // just a-z and 0-9, and "&" is spelled out before the class would swallow it. Each run of other
  // characters collapses to one hyphen, so " / " in "Plaster / Skim" gives "plaster-skim", and
  // trimming a single hyphen at either end is then enough.
  return name
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function group(id: string, name: string, trade: string, specs: readonly PresetSpec[]): FinishPresetGroup {
  // Both spec forms are brought to a name and an optional trade, in the order given. Nothing
  // checks for duplicates, so two names in one group that differ only in punctuation or case would
  // end up with the same id.
  const presets = specs.map((entry) => {
    const [presetName, presetTrade] = typeof entry === 'string' ? [entry, undefined] : entry;
    return presetTrade ? { id: slug(presetName), name: presetName, trade: presetTrade } : { id: slug(presetName), name: presetName };
  });
  // The cast drops the readonly type that Object.freeze adds, so the compiler would accept a push
  // on `presets`, but it throws at run time. The freeze covers the group and its array, not the
  // individual preset objects.
  return Object.freeze({ id, name, trade, presets: Object.freeze(presets) as FinishPreset[] });
}

/**
 * Group ids are distinct across the three kinds even where names aren't: "Soft Landscaping" is
 * "soft-landscaping" under area and "soft-landscaping-runs" under length. Give a new group its own
 * id in the same way. The same preset name can also fall to different trades: "Plaster / Skim"
 * belongs to "Dry Lining - Ceilings" under area and to "Dry Lining - Walls" under wall.
 */
export const FINISH_PRESETS: Readonly<Record<FinishPresetKind, readonly FinishPresetGroup[]>> = Object.freeze({
  area: Object.freeze([
    group('floor-finishes', 'Floor Finishes', 'Flooring', [
      'Carpet', 'Carpet Tiles', 'Luxury Vinyl Tile (LVT)', 'Vinyl Sheet', 'Safety Flooring', 'Linoleum', 'Rubber',
      'Engineered Timber', 'Laminate', 'Resin / Epoxy', 'Polished Concrete', 'Screed', 'Entrance Matting', 'Underlay',
      'Anti-static',
    ]),
    group('floor-tiling', 'Floor Tiling', 'Floor Tiling', ['Ceramic', 'Porcelain', 'Natural Stone', 'Mosaic', 'Quarry']),
    group('ceiling-systems', 'Ceiling Systems', 'Dry Lining - Ceilings', [
      'MF Suspended (plasterboard)', 'Exposed Grid & Tile', 'Concealed Grid', 'Plasterboard (direct)', 'Acoustic',
      'Metal Pan', 'Baffle / Raft', 'Plaster / Skim',
    ]),
    group('ceiling-decoration', 'Ceiling Decoration', 'Decorating - Ceilings', ['Painted Ceiling', 'Decorated Soffit']),
    group('raised-access-flooring', 'Raised Access Flooring', 'Raised Access Flooring', ['Raised Access Floor']),
    group('insulation', 'Insulation', 'Insulation', ['Floor Insulation', 'Ceiling / Roof Insulation']),
    group('soft-landscaping', 'Soft Landscaping', 'Soft Landscaping', [
      'Turf', 'Amenity Grass', 'Grass Seeding', 'Wildflower Seeding', 'Native Woodland Mix', 'Native Scrub Mix',
      'Shrub Planting', 'Herbaceous Planting', 'Ground Cover Planting', 'Ornamental Planting', 'Bulb Planting',
      'Rear Garden', 'Front Garden', 'Topsoil', 'Mulch / Bark', 'Decorative Gravel', 'Weed Membrane',
      'Ground Preparation / Cultivation', 'Artificial Grass', 'Green Roof', 'Irrigation',
    ]),
  ]),
  wall: Object.freeze([
    group('decoration', 'Decoration', 'Decorating - Walls', [
      'Emulsion', 'Mist Coat', 'Feature Wall', 'Eggshell / Satinwood', 'Gloss', 'Masonry Paint', 'Intumescent',
      'Anti-graffiti',
    ]),
    group('wall-tiling', 'Wall Tiling', 'Wall Tiling', ['Ceramic', 'Porcelain', 'Metro / Brick-bond', 'Mosaic']),
    group('acoustic-treatments', 'Acoustic Treatments', 'Acoustic Treatments', [
      'Acoustic Panels', 'Fabric-wrapped', 'Foam', 'Pinboard / Tackboard',
    ]),
    group('alternative-finishes', 'Alternative Finishes', 'Alternative Wall Finishes', [
      'Wallpaper / Vinyl Wallcovering', 'Cladding / Panelling', 'Mirror', 'Writable / Whiteboard', 'Splashback',
    ]),
    group('wall-linings', 'Wall Linings', 'Dry Lining - Walls', [
      'Plasterboard Lining (dot & dab)', 'Plaster / Skim', 'Moisture-resistant Board', 'Fire-rated Board', 'Tile Backer',
    ]),
  ]),
  length: Object.freeze([
    group('skirtings-trims', 'Skirting & Trims', 'Carpentry', [
      'Skirting', 'Architrave', 'Dado Rail', 'Picture Rail', 'Coving / Cornice', 'Window Board / Cill',
      'Threshold / Edge Strip', 'Stair Nosing',
    ]),
    group('partitions-linings', 'Partitions & Linings', 'Dry Lining - Walls', [
      'Timber Stud Partition', 'Metal Stud Partition', 'Metal Stud Lining (one side)', 'Single Glazed Partition',
      'Double Glazed Partition', 'Operable Wall', 'Demountable Partition', 'Fire-rated Partition', 'Acoustic Partition',
      'Shaft Wall', 'IPS / WC Cubicle Run',
    ]),
    group('plumbing-pipework', 'Plumbing & Pipework', 'Plumbing - Water', [
      'Cold Water Pipe', 'Hot Water Pipe', ['Soil / Waste Pipe', 'Plumbing - Drainage'],
      ['Drainage Run', 'Plumbing - Drainage'], ['Gas Pipe', 'Plumbing - Gas'], ['Heating Flow / Return', 'Heating'],
      ['Underfloor Heating', 'Heating'], ['Sprinkler Pipe', 'Fire Protection'],
    ]),
    group('services-runs', 'Services Runs', 'Electrical', [['Ductwork', 'Ventilation'], 'Cable Tray', 'Trunking / Conduit']),
    group('wall-protection', 'Wall Protection', 'Carpentry', ['Crash / Bump Rail', 'Handrail', 'Corner Guard', 'Kick Plate']),
    group('joints-edges', 'Joints & Edges', 'Carpentry', [
      'Mastic / Sealant Joint', 'Movement / Expansion Joint', 'Pipe Boxing', 'Linear Bulkhead',
    ]),
    group('structural', 'Structural', 'Structural Steelwork', [
      'Universal Beam (UB)', 'Universal Column (UC)', 'Parallel Flange Channel (PFC)', 'Steel Angle',
      'Hollow Section (SHS / RHS / CHS)', 'Steel Lintel', 'Roof Purlin', 'Side / Cladding Rail', 'Steel Rafter',
      'Edge / Trimmer Beam', 'Bracing Member', 'Stair Stringer', 'Wind / Wall Post', 'Glulam / Timber Beam',
      'Precast Concrete Beam',
    ]),
    group('soft-landscaping-runs', 'Soft Landscaping', 'Soft Landscaping', [
      'Hedging', 'Native Hedgerow', 'Instant Hedge', 'Bed Edging', 'Lawn Edging', 'Root Barrier', 'Irrigation Line',
      'Land Drain',
    ]),
  ]),
});
