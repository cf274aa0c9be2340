// The built-in catalogue items: the priced kinds of work a finish can be filed under, each with its
// NRM2 element, unit, attributes (in description order), key order and extra-overs. Built once at
// load, when every item outside `BRANDLESS_ITEM_CODES` gets its own brand attribute appended.
import {
  PANEL_SIZE_BANDS,
  ROOFLIGHT_SIZE_BANDS,
  SHARED_ATTRIBUTES as S,
  TILE_SIZE_BANDS,
  WORKING_HEIGHT_LOW,
  brandAttribute,
  dimsAttribute,
  heightBandAttribute,
} from './catalogueSchema';
import type {
  CatalogueAttribute,
  CatalogueAttributeValue,
  CatalogueExtraOver,
  CatalogueItem,
  CatalogueShowWhen,
} from './catalogueTypes';

/** Item codes that get no brand attribute. */
export const BRANDLESS_ITEM_CODES: readonly string[] = Object.freeze([
  'CUT', 'PAT', 'SO-SOFT', 'SO-PART', 'SO-CEIL', 'SO-FLR', 'SO-WALL', 'SO-MG', 'SO-DOOR', 'SO-SAN',
  'SUB-EXC', 'SUB-STRIP', 'SUB-PAD', 'SUB-PILE', 'SUB-RAFT', 'SUB-SLAB', 'SUB-RET', 'SUB-DRAIN',
  'BWIC-HOLE', 'BWIC-CHASE', 'BWIC-PLINTH', 'BWIC-MGG', 'PAV-SUB', 'XDRN-CONN',
  'ASB-LIC', 'ASB-LAG', 'ASB-NL', 'ASB-ITEM', 'ASB-SOIL', 'DEM-BLDG', 'DEM-STRUCT', 'DEM-SLAB', 'DEM-GRUB', 'DEM-CHIM',
  'SOFT-TURF', 'SOFT-SOIL', 'SOFT-SHRUB', 'SOFT-HEDGE', 'SOFT-TREE', 'TSP-PROP', 'TSP-NEEDLE', 'TSP-UPIN', 'TSP-MON',
  'SGW-IMPROVE', 'SGW-DEWATER', 'SGW-SHEET', 'TDV-SERVICE', 'TDV-ROAD', 'TDV-WATER',
  'SIV-BORE', 'SIV-TRIAL', 'SIV-MONWELL', 'SIV-CCTV', 'SIV-SAMPLE', 'SIT-CLR', 'SIT-TREE', 'SIT-TOP', 'SIT-HEDGE',
  'XSV-TRENCH', 'XSV-CONN', 'RSV-ISO', 'DPC-RPL', 'FCD-RET', 'FCD-TIE', 'CLN-FAC', 'CLN-PNT', 'CLN-GRAF', 'RNV-RPT', 'RNV-BRK',
]);

// ---------------------------------------------------------------------------------------------
// Builders: a value row is [token, label, descLabel?, showWhen?].

type Row = readonly [string, string, (string | null)?, CatalogueShowWhen?];
/**
 * The optional fields a table entry may add to an attribute, such as `descNoun`, `help`,
 * `showWhen`, `keyMap` or `joinPrev`. The five omitted fields are the ones `attr` fills in itself.
 * Because `attr` spreads the extras last, a field of the same name would win over the built one;
 * leaving those names out of the type lets the compiler reject such an entry in a literal.
 */
type Extra = Omit<CatalogueAttribute, 'id' | 'label' | 'type' | 'control' | 'values'>;

/**
 * Builds the condition that `conditionHolds` in the catalogue lookups reads: the named attribute
 * must hold one of the listed tokens. `when('grid', 'EXP24', 'EXP15')` gives `{ attr: 'grid', in:
 * ['EXP24', 'EXP15'] }`, so the suspended ceiling's edge detail applies to both exposed grids and
 * not to `CONC`. An attribute with no stored value fails the condition, so a dependent stays
 * hidden until its controlling attribute is chosen. Both arguments are plain strings, so after
 * renaming an id or token, search the item's conditions by hand; the compiler will not find them.
 */
function when(attr: string, ...tokens: string[]): CatalogueShowWhen {
  // The tokens are compared exactly and with capitals, against the stored value and not the label.
  // Called without tokens, this gives an empty list, which no value can satisfy.
  return { attr, in: tokens };
}

/**
 * Turns the short tuples of the tables into value objects, in table order. Position carries the
 * meaning, so a row that needs a condition but no description text has to put `null` in the third
 * place: `['MONO', 'Monocouche', null, when('system', 'DIRECT')]` becomes an object with `value`,
 * `label` and `showWhen` only. Leaving the `null` out would put the condition where the
 * description text belongs.
 */
function rows(list: readonly Row[]): CatalogueAttributeValue[] {
  // Optional parts are spread in only when they are set, so an absent one leaves no key at all
  // instead of a key holding `undefined`. An empty description text counts as absent too. Every
  // call creates new objects, which is why a row constant such as `NONE` can be used in many
  // tables without the resulting values being shared.
  return list.map(([value, label, descLabel, showWhen]) => ({
    value,
    label,
    ...(descLabel ? { descLabel } : {}),
    ...(showWhen ? { showWhen } : {}),
  }));
}

/**
 * Fixes the type and control once and returns the builder that the tables call. The type decides
 * whether `item` puts the attribute into a derived key order. The control decides how
 * `acceptsValue` checks a stored value: the three used here have no case of their own there, so
 * they fall to the default, which accepts only tokens from the attribute's own list. `control` is
 * a plain string, so a misspelt one would compile and be checked in that same way.
 */
function attr(type: 'KEY' | 'DESC', control: string) {
  // The parameter order is id, label, rows, extras. The id is the name under which a finish stores
  // its choice and which key orders and conditions refer to, so it has to be unique within its
  // item; other items reuse ids such as `fire` or `sub` with lists of their own. Changing an id or
  // a token here makes `sanitiseCatalogueAttributes` drop values stored under the old one, because
  // it copies only ids and tokens the item still knows.
  return (id: string, label: string, list: readonly Row[], extra: Extra = {}): CatalogueAttribute => ({
    id, label, type, control, values: rows(list), ...extra,
  });
}

/** Key attributes chosen from a short row, a longer list, or one of two values (the first "N"). */
const ks = attr('KEY', 'segmented');
/**
 * Differs from `ks` only in the control; both kinds enter the derived key order and are checked
 * against their rows alike. Swapping one for the other therefore leaves keys and accepted values
 * as they are, whereas swapping `kd` for `dd` takes the attribute out of a derived key order.
 */
const kd = attr('KEY', 'dropdown');
/**
 * The toggle tables keep the tokens `N` and `Y` even where the labels differ, as in the vinyl
 * tile's acoustic underlay, labelled "None" and "Acoustic". `N` is a stored, non-empty text, so an
 * explicit "no" survives cleaning and stays distinct from a question not yet answered. Only the
 * `Y` rows carry a description text, such as "with coving".
 */
const kt = attr('KEY', 'toggle');
/** Descriptive attributes of the same controls. */
const ds = attr('DESC', 'segmented');
/**
 * Descriptive attributes are still offered, checked and cleaned like key ones; what they miss is a
 * place in the derived key order. For `CEIL-MF`, the board type and thickness are descriptive, so
 * its key order comes out as `void`, `fire`, `ins`, `fin`. Two ceilings that differ only in board
 * type therefore have the same key attributes.
 */
const dd = attr('DESC', 'dropdown');
/**
 * A yes/no choice outside the derived key order. The `fire` toggle of `WPANEL` is one: that item's
 * key order is just `type` and `fix`, although `fire` is a key attribute in many other items. The
 * type belongs to the attribute in its item, not to the id.
 */
const dt = attr('DESC', 'toggle');

/**
 * A function, so that wall and floor tiling each make their own call instead of holding one common
 * object. The size is typed, not picked: "600x300" parses to 600 by 300, and `dimsBandToken` goes
 * by the longer edge, 600, taking the first band whose `maxEdge` is at least that or is unset. The
 * band list thus has to run from small to large, with an open-ended band last. Items that declare
 * `size` through `ks` or `kd`, such as `CEIL-SG`, work differently: there "600x600" is just a
 * token in a list.
 */
const tileSize = () => dimsAttribute('size', 'Tile size', TILE_SIZE_BANDS, 'tile size');
/**
 * The same arrangement for the wall and ceiling access panels, under the same id `size` but with
 * the panel bands. Since the longer edge decides, "300x600" and "600x300" fall in the same band,
 * while the typed text itself keeps its order.
 */
const panelSize = () => dimsAttribute('size', 'Panel size', PANEL_SIZE_BANDS, 'panel size');

/**
 * One extra-over an item can carry, with its own code and unit. A code is not unique across the
 * catalogue: `XO-TANK` and `XO-SEAL` occur under both wall and floor tiling, with different
 * labels, so a lookup by code has to go through the item that owns it. In the tables below, each
 * extra-over uses the unit of its item, for instance `lm` for the fire-stopping of a metal stud
 * partition.
 */
function xo(code: string, label: string, unit: string): CatalogueExtraOver {
  return { code, label, unit };
}

/**
 * Assembles one catalogue entry from its table. Nothing is checked here: a repeated item code
 * would build without complaint, but `indexByCode` keeps the first, so the later one could not be
 * found by its code. The order of `attributes` is the order of the description, and it also sets
 * the key order unless the options give one. The brand attribute does not belong in these tables;
 * the loop after the list appends it.
 */
function item(
  code: string,
  name: string,
  nrm2Element: string,
  unit: string,
  attributes: CatalogueAttribute[],
  options: { keyOrder?: string[]; extraOver?: CatalogueExtraOver[] } = {},
): CatalogueItem {
  // An order passed in wins, even an empty one; otherwise the ids of the `KEY` attributes are
  // taken in table order. The doorset passes its own because `size` stands last among its
  // attributes but fourth in its key, before `thickness`. Such a list does not grow by itself: a
  // key attribute added to that table needs its id added there too. The order is fixed at this
  // point, before the brand attribute is appended, so the brand is in no derived key order,
  // whatever its type.
  const keyOrder = options.keyOrder ?? attributes.filter((a) => a.type === 'KEY').map((a) => a.id);
  // Holds the very array that was passed in, and the attribute objects in it may be common to
  // several items: `S.stud` and the other shared records serve both `PART-MS` and `BULK-MF`.
  // Changing such an object in place would change each item that uses it, so a variation for one
  // item needs an attribute of its own.
  const built: CatalogueItem = { code, name, nrm2Element, unit, attributes, keyOrder };
  // Set only when given, so an item without extra-overs has no `extraOver` key. Readers have to
  // allow for it being absent. An empty list would still be stored, since an empty array is
  // truthy.
  if (options.extraOver) built.extraOver = options.extraOver;
  return built;
}

/**
 * The "None" choice for ratings, insulation and the like. Its token is the text "0", which is
 * truthy and not empty, so it is kept as a real choice and conditions can ask for it: the glazed
 * screen shows its glass type under `when('fire', '0')`, which means after "None" has been picked,
 * not while the rating is still open. Some lists use the token `NONE` instead, among them the roof
 * surface and the sheathing, so check the attribute's own rows before writing a condition.
 */
const NONE: Row = ['0', 'None'];

// ---------------------------------------------------------------------------------------------

const ITEMS: CatalogueItem[] = [
  item('PART-MS', 'Metal stud partition', '2.7', 'lm',
    [S.stud, S.cc, S.board, S.bt, S.layers, heightBandAttribute(), S.fire, S.acoustic, S.ins, S.iso, S.head, S.fin],
    { extraOver: [xo('XO-FS', 'Fire-stopping to head', 'lm')] }),

  item('PART-SW', 'Shaftwall / liner partition', '2.7', 'lm', [
    ks('width', 'System width', [['SW60', '60mm shaftwall'], ['SW90', '90mm shaftwall'], ['SW120', '120mm shaftwall'], ['LINER', 'Liner to riser']]),
    ks('fire', 'Fire rating', [['30', '30 min'], ['60', '60 min'], ['90', '90 min'], ['120', '120 min']]),
    dd('board', 'Board type', [['CORE', 'Core board'], ['FR', 'Fire-resistant'], ['MR', 'Moisture-resistant']]),
    heightBandAttribute(),
    ks('cavins', 'Cavity insulation', [NONE, ['MW25', '25mm mineral wool'], ['MW50', '50mm mineral wool']]),
    ks('fin', 'Finish level', [['TJ-L3', 'Taped & jointed (Level 3)'], ['TJ-L5', 'Level 5 skim'], ['BRD', 'Boarded only']]),
  ]),

  item('PART-TS', 'Timber stud partition', '2.7', 'lm', [
    ks('stud', 'Stud size', [['38x63', '38 x 63mm'], ['38x89', '38 x 89mm'], ['47x75', '47 x 75mm'], ['47x100', '47 x 100mm']]),
    dd('board', 'Board type', [['STD', 'Standard'], ['MR', 'Moisture-resistant'], ['FR', 'Fire-resistant'], ['ACO', 'Acoustic']]),
    ds('bt', 'Board thickness', [['12.5', '12.5mm'], ['15', '15mm']]),
    ds('layers', 'Layers per face', [['1', '1 layer'], ['2', '2 layers']], { descNoun: 'per face' }),
    heightBandAttribute(),
    ks('fire', 'Fire rating', [NONE, ['30', '30 min'], ['60', '60 min']]),
    kd('ins', 'Insulation', [NONE, ['MW50', '50mm mineral wool'], ['MW75', '75mm mineral wool'], ['MW100', '100mm mineral wool']]),
    ks('fin', 'Finish level', [['TJ-L3', 'Taped & jointed (Level 3)'], ['SKIM', 'Skim plaster'], ['BRD', 'Boarded only']]),
  ]),

  item('BULK-MF', 'Bulkhead', '2.7', 'lm', [S.stud, S.cc, S.board, S.bt, S.layers, S.fire, S.acoustic, S.ins, S.iso, S.head, S.fin]),

  item('LIN-WL', 'Wall lining to masonry', '2.7', 'm2', [
    ks('method', 'Lining method', [['DAB', 'Dot & dab (adhesive)', 'dot & dab'], ['MF', 'MF channel lining', 'on MF channel'], ['STUD', 'Independent stud lining', 'on independent studs'], ['TIMBER', 'Timber battens', 'on timber battens']]),
    kd('board', 'Board type', [['STD', 'Standard'], ['MR', 'Moisture-resistant'], ['FR', 'Fire-resistant'], ['THERMAL', 'Insulated (thermal laminate)', 'insulated thermal laminate']]),
    ks('bt', 'Board thickness', [['9.5', '9.5mm'], ['12.5', '12.5mm'], ['15', '15mm']]),
    ks('layers', 'Layers', [['1', '1 layer'], ['2', '2 layers']]),
    ks('depth', 'Cavity depth', [['D25', 'Up to 25mm cavity'], ['D50', '25 to 50mm cavity'], ['D100', '50 to 100mm cavity'], ['D100P', 'Over 100mm cavity']]),
    kd('ins', 'Insulation', [NONE, ['MW50', '50mm mineral wool'], ['PIR25', '25mm PIR'], ['PIR50', '50mm PIR']]),
    kt('vcl', 'Vapour control layer', [['N', 'No'], ['Y', 'Yes', 'with vapour control layer']]),
    ks('fin', 'Finish level', [['TJ-L3', 'Taped & jointed (Level 3)'], ['TJ-L5', 'Level 5 skim'], ['SKIM', 'Skim plaster']]),
  ]),

  item('CEIL-MF', 'MF plasterboard ceiling', '3.3', 'm2', [
    dd('board', 'Board type', [['STD', 'Standard'], ['MR', 'Moisture-resistant'], ['FR', 'Fire-resistant'], ['ACO', 'Acoustic']]),
    ds('bt', 'Board thickness', [['12.5', '12.5mm'], ['15', '15mm'], ['2x12.5', '2 x 12.5mm'], ['2x15', '2 x 15mm']]),
    ks('void', 'Void depth', [['V1', 'Up to 300mm void'], ['V2', '300 to 600mm void'], ['V3', 'Over 600mm void']]),
    ks('fire', 'Fire rating', [NONE, ['30', '30 min'], ['60', '60 min'], ['90', '90 min']]),
    kd('ins', 'Insulation over', [NONE, ['MW50', '50mm mineral wool over'], ['MW100', '100mm mineral wool over']]),
    ks('fin', 'Finish level', [['TJ-L3', 'Taped & jointed (Level 3)'], ['TJ-L5', 'Level 5 skim'], ['SKIM', 'Skim plaster']]),
  ]),

  item('CEIL-SG', 'Suspended grid ceiling', '3.3', 'm2', [
    kd('tile', 'Tile type', [['MF', 'Mineral fibre'], ['MTL', 'Metal'], ['PB', 'Plasterboard'], ['SPEC', 'Specialist / acoustic']]),
    ks('size', 'Tile size', [['600x600', '600 x 600mm'], ['1200x600', '1200 x 600mm'], ['PLANK', 'Plank']]),
    ks('grid', 'Grid type', [['EXP24', 'Exposed 24mm grid'], ['EXP15', 'Exposed 15mm grid'], ['CONC', 'Concealed grid']]),
    ks('void', 'Void depth', [['V1', 'Up to 300mm'], ['V2', '300 to 600mm'], ['V3', 'Over 600mm']]),
    kd('class', 'Performance class', [['STD', 'Standard'], ['HYG', 'Hygiene'], ['ACO', 'Acoustic'], ['FR', 'Fire-rated']]),
    ds('edge', 'Edge detail', [['SquareEdge', 'Square edge'], ['Tegular', 'Tegular']], {
      showWhen: when('grid', 'EXP24', 'EXP15'),
      help: 'How the tile meets the grid. A tegular tile steps down below the grid for a shadow line; a square edge sits flush with it.',
    }),
  ]),

  item('FIN-PL', 'Plaster / render to walls', '3.1', 'm2', [
    ks('sub', 'Background', [['BLOCK', 'Blockwork'], ['BRICK', 'Brickwork'], ['CONC', 'Concrete'], ['BOARD', 'Plasterboard']]),
    kd('system', 'System', [['SKIM', 'Skim coat'], ['2COAT', 'Two-coat plaster'], ['HARDWALL', 'Hardwall and skim'], ['SANDCEM', 'Sand and cement render'], ['DAMP', 'Renovating (damp) plaster']]),
    ks('quality', 'Surface quality', [['STD', 'Standard finish'], ['HIGH', 'High-quality finish'], ['KEY', 'Keyed for tiling']]),
  ]),

  item('DEC-W', 'Decoration to walls', '3.1', 'm2', [
    ks('sub', 'Surface', [['NEW-PLAS', 'New plaster'], ['BOARD', 'Plasterboard'], ['BLOCK', 'Fair-faced blockwork'], ['PAINTED', 'Previously painted']]),
    ks('prep', 'Preparation', [['LIGHT', 'Light preparation'], ['FILL', 'Fill and sand'], ['STRIP', 'Strip existing']]),
    ks('primer', 'Primer', [NONE, ['MIST', 'Mist coat'], ['PRIMER', 'Primer / sealer']]),
    kd('paint', 'Paint', [['EMUL', 'Emulsion'], ['EMUL-DUR', 'Durable emulsion'], ['EGGSHELL', 'Water-based eggshell'], ['ANTIBAC', 'Anti-bacterial'], ['EPOXY', 'Epoxy wall coating']]),
    ks('sheen', 'Sheen', [['MATT', 'Matt'], ['SILK', 'Silk'], ['EGG', 'Eggshell']]),
    ks('coats', 'Coats', [['1', '1 coat'], ['2', '2 coats'], ['3', '3 coats']]),
    dd('colour', 'Colour', [['WHITE', 'White'], ['LIGHT', 'Light colour'], ['STRONG', 'Strong colour'], ['FEATURE', 'Feature colour']]),
  ]),

  item('TIL-W', 'Wall tiling', '3.1', 'm2', [
    kd('mat', 'Tile material', [['CER', 'Ceramic'], ['PORC', 'Porcelain'], ['STONE', 'Natural stone'], ['GLASS', 'Glass mosaic'], ['MOSAIC', 'Mosaic']]),
    tileSize(),
    ks('fin', 'Tile finish', [['GLOSS', 'Gloss'], ['MATT', 'Matt'], ['TEXT', 'Textured']]),
    ks('sub', 'Background', [['BOARD', 'Plasterboard'], ['TBB', 'Tile backer board'], ['PLASTER', 'Plaster'], ['RENDER', 'Render']]),
    ks('grout', 'Grout', [['CEM', 'Cementitious grout'], ['EPOXY', 'Epoxy grout']]),
    ks('pattern', 'Laying pattern', [['GRID', 'Grid', 'laid grid'], ['BRICK', 'Brick bond', 'laid brick bond'], ['HERRING', 'Herringbone', 'laid herringbone'], ['VERT', 'Vertical stack', 'laid vertical stack']]),
    ks('trim', 'Edge trims', [NONE, ['PVC', 'PVC trims'], ['METAL', 'Metal trims']]),
    ks('extent', 'Extent', [['FULL', 'Full height'], ['SPLASH', 'Splashback'], ['DADO', 'To dado height']]),
  ], { extraOver: [xo('XO-TANK', 'Tanking / waterproof membrane', 'm2'), xo('XO-SEAL', 'Seal / impregnate natural stone', 'm2')] }),

  item('WC-W', 'Wall coverings', '3.1', 'm2', [
    kd('type', 'Covering type', [['VINYL', 'Vinyl wallcovering'], ['PAPER', 'Wallpaper'], ['TEXTILE', 'Textile wallcovering'], ['WIPE', 'Hygienic wall cladding'], ['GLASS', 'Glass-fibre wallcovering']]),
    ks('grade', 'Weight', [['T1', 'Type 1'], ['T2', 'Type 2'], ['T3', 'Type 3']]),
    ks('sub', 'Surface', [['PLASTER', 'Plaster'], ['BOARD', 'Plasterboard'], ['LINED', 'Lining paper']]),
  ]),

  item('SCR', 'Screed', '3.2', 'm2', [
    kd('type', 'Screed type', [['SC', 'Sand and cement'], ['CAS', 'Calcium sulphate (anhydrite)'], ['FAST', 'Fast-drying'], ['LEVEL', 'Levelling screed']]),
    ks('thick', 'Thickness', [['T50', 'Up to 50mm thick'], ['T75', '50 to 75mm thick'], ['T100', '75 to 100mm thick'], ['T100P', 'Over 100mm thick']]),
    ks('sr', 'Surface regularity', [['SR1', 'SR1'], ['SR2', 'SR2'], ['SR3', 'SR3']]),
    ks('surf', 'Surface finish', [['TROWEL', 'Trowelled'], ['POWER', 'Power-floated'], ['TAMPED', 'Tamped']], { descNoun: 'finish' }),
    ks('reinf', 'Reinforcement', [NONE, ['FIBRE', 'Fibre-reinforced'], ['MESH', 'Mesh-reinforced']]),
    ks('insulation', 'Insulation below', [NONE, ['EPS', 'On EPS insulation'], ['PIR', 'On PIR insulation']]),
    kt('ufh', 'Underfloor heating', [['N', 'No'], ['Y', 'Yes', 'with underfloor heating']]),
  ], { extraOver: [xo('XO-FAST', 'Fast-track admixture', 'm2')] }),

  item('TIL-F', 'Floor tiling', '3.2', 'm2', [
    kd('mat', 'Tile material', [['CER', 'Ceramic'], ['PORC', 'Porcelain'], ['STONE', 'Natural stone'], ['TERRAZZO', 'Terrazzo'], ['QUARRY', 'Quarry tile']]),
    tileSize(),
    ks('bed', 'Bedding', [['ADH', 'Adhesive', 'on adhesive'], ['SAND', 'Sand and cement bed', 'on sand and cement bed'], ['SEMI', 'Semi-dry bed', 'on semi-dry bed']]),
    ks('slip', 'Slip rating', [['R9', 'R9'], ['R10', 'R10'], ['R11', 'R11'], ['R12', 'R12']]),
    ks('grout', 'Grout', [['CEM', 'Cementitious grout'], ['EPOXY', 'Epoxy grout']]),
    ks('pattern', 'Laying pattern', [['GRID', 'Grid', 'laid grid'], ['BRICK', 'Brick bond', 'laid brick bond'], ['HERRING', 'Herringbone', 'laid herringbone'], ['DIAG', 'Diagonal', 'laid diagonal']]),
    ks('sub', 'Substrate', [['SCR', 'Screed'], ['CONC', 'Concrete'], ['PLY', 'Plywood'], ['TBB', 'Tile backer board']]),
    ks('seal', 'Sealing', [NONE, ['SEAL', 'Sealed', 'sealed'], ['IMPREG', 'Impregnated', 'impregnated']], { showWhen: when('mat', 'STONE', 'TERRAZZO') }),
  ], { extraOver: [xo('XO-TANK', 'Tanking to wet areas', 'm2'), xo('XO-SEAL', 'Seal / impregnate stone', 'm2')] }),

  item('RES-F', 'Resilient flooring', '3.2', 'm2', [
    kd('prod', 'Product', [['SHEET', 'Sheet vinyl'], ['SAFETY', 'Safety flooring'], ['LINO', 'Linoleum'], ['RUBBER', 'Rubber'], ['CONDUCT', 'Static-dissipative']]),
    ks('wear', 'Use class', [['GEN', 'General commercial'], ['HEAVY', 'Heavy commercial'], ['IND', 'Light industrial']]),
    ks('detail', 'Edge detail', [['FLAT', 'Flat to skirting'], ['WELD', 'Welded seams'], ['WELD+COVE', 'Welded & coved']]),
    ks('slip', 'Slip rating', [['R9', 'R9'], ['R10', 'R10'], ['R11', 'R11'], ['R12', 'R12']]),
    kt('acou', 'Acoustic backing', [['N', 'No'], ['Y', 'Yes', 'acoustic backing']]),
    ks('sub', 'Substrate', [['SCR', 'Screed'], ['CONC', 'Concrete'], ['PLY', 'Plywood'], ['ACCESS', 'Raised access floor']]),
  ]),

  item('LVT', 'Luxury vinyl tile (LVT)', '3.2', 'm2', [
    ks('fmt', 'Format', [['PLANK', 'Plank'], ['TILE', 'Tile'], ['LFT', 'Large format']]),
    kd('fix', 'Fixing', [['GLUE', 'Glue-down (dry-back)', 'glue-down'], ['CLICK', 'Click (floating)', 'click-fit'], ['LOOSE', 'Loose-lay'], ['SPC', 'Rigid core (SPC) click', 'rigid core (SPC) click']], {
      help: 'How it is fixed down. Glue-down (dry-back) is the commercial norm; click and loose-lay float over the substrate and change both the labour and what preparation is needed.',
    }),
    ks('wear', 'Wear layer', [['0.3', '0.3mm'], ['0.55', '0.55mm'], ['0.7', '0.7mm'], ['1.0', '1.0mm']], {
      descNoun: 'wear layer',
      help: 'The clear top layer, in millimetres. It is what a commercial spec names and what warranties are written against - 0.55mm is the usual commercial minimum.',
    }),
    ks('pattern', 'Laying pattern', [
      ['BRICK', 'Brick bond', 'laid brick bond'], ['STACK', 'Stack bond', 'laid stack bond'],
      ['HERRING', 'Herringbone', 'laid herringbone', when('fmt', 'PLANK')], ['CHEVRON', 'Chevron', 'laid chevron', when('fmt', 'PLANK')],
    ], {
      help: 'How the planks or tiles are set out. Herringbone and chevron cut and lay far slower than a straight brick bond, so the pattern moves the labour rate more than the product does.',
    }),
    kt('acou', 'Acoustic underlay', [['N', 'None'], ['Y', 'Acoustic', 'acoustic underlay']], { showWhen: when('fix', 'CLICK', 'LOOSE', 'SPC') }),
    ds('bevel', 'Edge detail', [['SQ', 'Square'], ['MICRO', 'Micro-bevel', 'micro-bevelled'], ['PAINT', 'Painted bevel', 'painted bevel']], { descNoun: 'edge' }),
    ks('sub', 'Substrate', [['SCR', 'Screed'], ['CONC', 'Concrete'], ['PLY', 'Plywood'], ['ACCESS', 'Raised access floor']], { descNoun: 'substrate' }),
  ], { extraOver: [xo('XO-LATEX', 'Latex smoothing compound', 'm2')] }),

  item('CPT', 'Carpet', '3.2', 'm2', [
    ks('form', 'Format', [['TILE', 'Carpet tile'], ['BROADLOOM', 'Broadloom'], ['PLANK', 'Carpet plank']]),
    ks('grade', 'Use class', [['GEN', 'General contract'], ['HEAVY', 'Heavy contract'], ['LUXURY', 'Luxury']]),
    ks('pile', 'Pile', [['LOOP', 'Loop pile'], ['CUT', 'Cut pile'], ['CUTLOOP', 'Cut and loop pile']]),
    ks('backing', 'Backing', [['BITUMEN', 'Bitumen backing'], ['FELT', 'Felt backing'], ['CUSHION', 'Cushion backing']]),
    ks('fix', 'Fixing', [['TACK', 'Tackifier'], ['ADH', 'Full adhesive'], ['GRIP', 'Gripper fixed'], ['LOOSE', 'Loose-lay']]),
    ks('underlay', 'Underlay', [NONE, ['FOAM', 'Foam underlay'], ['RUBBER', 'Rubber underlay'], ['FELT', 'Felt underlay']], { showWhen: when('form', 'BROADLOOM') }),
    ks('sub', 'Substrate', [['SCR', 'Screed'], ['CONC', 'Concrete'], ['PLY', 'Plywood'], ['ACCESS', 'Raised access floor']]),
  ]),

  item('EPX', 'Resin flooring', '3.2', 'm2', [
    kd('system', 'System', [['COAT', 'Coating'], ['SELF-SMOOTH', 'Self-smoothing'], ['SCREED', 'Resin screed'], ['PU', 'Polyurethane']]),
    ks('coatB', 'Build', [['C2', 'Two coats (~0.3mm)'], ['C3', 'Three coats (~0.5mm)']], { showWhen: when('system', 'COAT') }),
    ks('smoothB', 'Thickness', [['S2', '2mm'], ['S3', '3mm'], ['S4', '4mm']], { descNoun: 'thick', showWhen: when('system', 'SELF-SMOOTH') }),
    ks('screedB', 'Thickness', [['R6', '4-6mm'], ['R9', '6-9mm'], ['R9P', 'Over 9mm']], { descNoun: 'thick', showWhen: when('system', 'SCREED') }),
    ks('puB', 'Build', [['P-COAT', 'Coating (~0.5mm)'], ['P-SMOOTH', 'Self-smoothing (2-4mm)'], ['P-SCREED', 'Screed (6-9mm)']], { showWhen: when('system', 'PU') }),
    ks('primer', 'Primer / DPM', [NONE, ['PRIMER', 'Primer only'], ['PRIMER-DPM', 'Primer + DPM']]),
    ks('slip', 'Slip finish', [['SMOOTH', 'Smooth'], ['ANTISLIP', 'Anti-slip']]),
    kt('cove', 'Coving', [['N', 'No'], ['Y', 'Yes', 'with coving']]),
  ]),

  item('TMB', 'Timber / laminate floor', '3.2', 'm2', [
    kd('prod', 'Product', [['SOLID', 'Solid hardwood'], ['ENGINEERED', 'Engineered timber'], ['PARQUET', 'Parquet'], ['LAMINATE', 'Laminate']]),
    ks('fix', 'Fixing', [['GLUE', 'Glued down', 'glued down'], ['NAIL', 'Secret nailed', 'secret nailed'], ['FLOAT', 'Floating', 'floating']]),
    ks('underlay', 'Underlay', [NONE, ['FOAM', 'Foam underlay'], ['ACOUSTIC', 'Acoustic underlay']], { showWhen: when('fix', 'FLOAT') }),
    ks('fin', 'Factory finish', [['LACQUER', 'Lacquered'], ['OIL', 'Oiled'], ['UNFIN', 'Unfinished (site finished)']], { showWhen: when('prod', 'SOLID', 'ENGINEERED', 'PARQUET') }),
  ]),

  item('PREP-F', 'Floor preparation', '3.2', 'm2', [
    kd('op', 'Operation', [['LATEX', 'Latex smoothing'], ['PLY', 'Plywood overlay'], ['GRIND', 'Mechanical grinding'], ['DPM', 'Surface DPM'], ['PRIME', 'Prime only']]),
    ks('latexT', 'Latex thickness', [['L3', '3mm'], ['L5', '5mm'], ['L10', '10mm']], { descNoun: 'latex', showWhen: when('op', 'LATEX') }),
    ks('plyT', 'Plywood thickness', [['P6', '6mm'], ['P9', '9mm'], ['P12', '12mm']], { descNoun: 'plywood', showWhen: when('op', 'PLY') }),
  ]),

  item('DEC-C', 'Decoration to ceilings', '3.3', 'm2', [
    ks('sub', 'Surface', [['NEW-PLAS', 'New plaster'], ['BOARD', 'Plasterboard'], ['CONC', 'Exposed concrete'], ['PAINTED', 'Previously painted']]),
    kd('paint', 'Paint', [['EMUL', 'Emulsion'], ['EMUL-DUR', 'Durable emulsion'], ['ANTIBAC', 'Anti-bacterial'], ['SPRAY', 'Spray-applied']]),
    ks('coats', 'Coats', [['1', '1 coat'], ['2', '2 coats'], ['3', '3 coats']]),
  ]),

  item('SK', 'Skirting', '3.2', 'lm', [
    kd('mat', 'Material', [['MDF', 'MDF'], ['SOFTWOOD', 'Softwood'], ['HARDWOOD', 'Hardwood'], ['VINYL', 'Vinyl'], ['ALU', 'Aluminium'], ['TILE', 'Tile']]),
    ks('height', 'Height', [['H75', 'Up to 75mm high'], ['H100', '75 to 100mm high'], ['H150', '100 to 150mm high'], ['H150P', 'Over 150mm high']]),
    ks('profile', 'Profile', [['SQ', 'Square edge'], ['PENCIL', 'Pencil round'], ['TORUS', 'Torus'], ['OGEE', 'Ogee'], ['COVE', 'Sit-on cove']]),
    ks('fixing', 'Fixing', [['ADH', 'Adhesive fixed'], ['SCREW', 'Screwed and pelleted'], ['NAIL', 'Pinned']]),
    ks('fin', 'Finish', [['PRIMED', 'Primed only'], ['PAINTED', 'Painted'], ['STAINED', 'Stained / lacquered']], { showWhen: when('mat', 'MDF', 'SOFTWOOD', 'HARDWOOD') }),
  ]),

  item('CV', 'Coving / cornice', '3.3', 'lm', [
    kd('mat', 'Material', [['PLASTER', 'Plaster'], ['GYP', 'Gypsum coving'], ['POLY', 'Polyurethane'], ['TIMBER', 'Timber']]),
    ks('girth', 'Girth', [['G100', 'Up to 100mm girth'], ['G200', '100 to 200mm girth'], ['G200P', 'Over 200mm girth']]),
    ks('profile', 'Profile', [['COVE', 'Plain cove'], ['ORN', 'Ornate'], ['RUN', 'Run in situ']]),
    ks('fin', 'Finish', [['UNDEC', 'Undecorated'], ['PAINTED', 'Painted']]),
  ]),

  item('BD', 'Beads & stops', '3.1', 'lm', [
    kd('type', 'Bead type', [['ANGLE', 'Angle bead'], ['STOP', 'Stop bead'], ['SHADOW', 'Shadow gap bead'], ['MOVE', 'Movement bead'], ['ARCH', 'Arch bead']]),
    ks('mat', 'Material', [['GALV', 'Galvanised steel'], ['SS', 'Stainless steel'], ['PVC', 'PVC'], ['ALU', 'Aluminium']]),
  ]),

  item('DR', 'Doorset', '2.8', 'nr', [
    kd('leaves', 'Leaves', [['SINGLE', 'Single'], ['DOUBLE', 'Double'], ['1.5-LEAF', 'One-and-a-half leaf']], { descNoun: 'leaf' }),
    ks('thickness', 'Thickness of leaf', [['35', '35mm'], ['40', '40mm'], ['44', '44mm'], ['54', '54mm']], { descNoun: 'thick' }),
    kd('facing', 'Leaf type', [['PAINT-GRADE', 'Paint-grade (for painting)'], ['VENEER', 'Timber veneer (lacquered)'], ['LAMINATE', 'Laminate (HPL)'], ['GLAZED', 'Glazed'], ['STEEL', 'Steel']]),
    kd('finish', 'Paint finish', [['PRIMED', 'Primed only (painted by others)'], ['FACTORY-PAINT', 'Factory painted / sprayed']], { showWhen: when('facing', 'PAINT-GRADE') }),
    ds('core', 'Leaf core', [['HOLLOW', 'Hollow-core'], ['SOLID', 'Solid-core'], ['TIMBER', 'Solid timber']], { showWhen: when('facing', 'PAINT-GRADE', 'VENEER', 'LAMINATE') }),
    kd('fire', 'Fire rating', [['0', 'None'], ['FD30', 'FD30'], ['FD60', 'FD60'], ['FD90', 'FD90']]),
    kd('acoustic', 'Acoustic rating', [['0', 'None'], ['30-34', '30-34 dB'], ['35-39', '35-39 dB'], ['40+', '40+ dB']], { showWhen: when('facing', 'PAINT-GRADE', 'VENEER', 'LAMINATE', 'STEEL') }),
    ks('glazing', 'Half-glazed leaf', [['0', 'No'], ['HALF', 'Yes', 'half-glazed']], { showWhen: when('facing', 'PAINT-GRADE', 'VENEER', 'LAMINATE', 'STEEL') }),
    kd('im', 'Ironmongery set', [
      ['BASIC', 'Basic set', 'basic ironmongery set'], ['STD', 'Standard set', 'standard ironmongery set'],
      ['DDA', 'Accessible (DDA) set', 'accessible (DDA) ironmongery set'], ['ACCESS-CTRL', 'Access-control set', 'access-control ironmongery set'],
    ]),
    kd('frame', 'Frame / lining', [['TIMBER', 'Timber'], ['MDF', 'MDF'], ['STEEL-EN', 'Steel (EN)']]),
    kd('arch', 'Architrave', [['0', 'None'], ['MDF-PRIMED', 'Primed MDF'], ['SOFTWOOD', 'Softwood'], ['HARDWOOD', 'Hardwood'], ['PVC', 'PVC']], { descNoun: 'architrave' }),
    ks('archSides', 'Architrave to', [['ONE', 'One side', 'to one side'], ['BOTH', 'Both sides', 'to both sides']], {
      joinPrev: true, showWhen: when('arch', 'MDF-PRIMED', 'SOFTWOOD', 'HARDWOOD', 'PVC'),
    }),
    kd('size', 'Leaf size', [
      ['610x1981', '610 x 1981mm'], ['686x1981', '686 x 1981mm'], ['762x1981', '762 x 1981mm'], ['838x1981', '838 x 1981mm'],
      ['926x2040', '926 x 2040mm (accessible)'], ['OVER', 'Oversized / non-standard'],
    ], { keyMap: { '610x1981': 'STD', '686x1981': 'STD', '762x1981': 'STD', '838x1981': 'STD', '926x2040': 'WIDE', OVER: 'OVER' } }),
  ], {
    keyOrder: ['leaves', 'facing', 'finish', 'size', 'thickness', 'fire', 'acoustic', 'glazing', 'im', 'frame', 'arch', 'archSides'],
    extraOver: [
      xo('XO-VIS', 'Vision panels', 'nr'), xo('XO-CLOSER', 'Overhead door closers', 'nr'), xo('XO-STOP', 'Door stops', 'nr'),
      xo('XO-DROP', 'Drop seals', 'nr'), xo('XOB-KICK', 'Protection / kick plates', 'nr'), xo('XOB-LOUVRE', 'Air-transfer grille / louvre to leaf', 'nr'),
    ],
  }),

  item('GLZ-SCR', 'Glazed screen / partition', '2.7', 'lm', [
    kd('system', 'System', [['FRAMELESS', 'Frameless (butt-jointed)'], ['FRAMED', 'Aluminium framed'], ['STEEL', 'Steel framed'], ['DOUBLE', 'Double-glazed acoustic']]),
    ks('glazing', 'Glazing', [['SINGLE', 'Single-glazed'], ['DOUBLE', 'Double-glazed']]),
    ks('fire', 'Fire rating', [NONE, ['30', '30 min'], ['60', '60 min']]),
    heightBandAttribute(),
    ds('frameFin', 'Frame finish', [['PPC', 'Polyester powder-coated'], ['ANOD', 'Anodised'], ['PAINT', 'Painted']], { descNoun: 'frame', showWhen: when('system', 'FRAMED', 'STEEL') }),
    ds('glassType', 'Glass type', [['TOUGH', 'Toughened'], ['LAM', 'Laminated'], ['ACOU', 'Acoustic laminated']], { descNoun: 'glass', showWhen: when('fire', '0') }),
    ds('acoustic', 'Acoustic rating', [NONE, ['35', 'Rw 35 dB'], ['40', 'Rw 40 dB'], ['45', 'Rw 45 dB']]),
  ], { extraOver: [xo('XOB-MANIF', 'Safety manifestation (both regs levels)', 'lm')] }),

  item('GLZ-DR', 'Frameless glass door', '2.8', 'nr', [
    kd('leaves', 'Leaves', [['SINGLE', 'Single'], ['DOUBLE', 'Double']], { descNoun: 'leaf' }),
    ks('operation', 'Operation', [['SWING', 'Swing'], ['SLIDE', 'Sliding'], ['PIVOT', 'Pivot']]),
    ks('closer', 'Closer', [NONE, ['FLOOR', 'Floor spring'], ['TRANSOM', 'Transom closer']], { showWhen: when('operation', 'SWING') }),
    ks('fire', 'Fire rating', [NONE, ['FD30', 'FD30']]),
    kd('im', 'Ironmongery', [['PULL', 'Pull handles'], ['PATCH', 'Patch fittings and lock'], ['ACCESS', 'Access-control set']]),
    ds('glassThk', 'Glass thickness', [['10', '10mm'], ['12', '12mm']], { descNoun: 'toughened glass' }),
  ]),

  item('AP', 'Wall access panel', '2.7', 'nr', [
    panelSize(),
    ks('frame', 'Frame', [['BEAD', 'Beaded'], ['PICTURE', 'Picture'], ['CONCEALED', 'Concealed']]),
    ks('fire', 'Fire rating', [NONE, ['30', '30 min'], ['60', '60 min'], ['120', '120 min']]),
    ks('lock', 'Lock', [['CAM', 'Cam lock'], ['KEY', 'Key lock'], ['PUSH', 'Push-to-open']]),
    kt('acou', 'Acoustic seal', [['N', 'No'], ['Y', 'Yes', 'acoustically sealed']]),
  ]),

  item('AP-C', 'Ceiling access panel / hatch', '3.3', 'nr', [
    panelSize(),
    ks('frame', 'Frame', [['BEAD', 'Beaded'], ['PICTURE', 'Picture'], ['CONCEALED', 'Concealed'], ['GRID', 'Lay-in to grid']]),
    ks('fire', 'Fire rating', [NONE, ['30', '30 min'], ['60', '60 min']]),
    ks('duty', 'Duty', [['STD', 'Standard duty'], ['LOFT', 'Loft hatch with ladder'], ['HEAVY', 'Heavy duty']]),
    ks('lock', 'Lock', [['CAM', 'Cam lock'], ['KEY', 'Key lock'], ['PUSH', 'Push-to-open']]),
  ]),

  item('MJ-P', 'Movement joint to partition', '2.7', 'lm', [
    ks('type', 'Joint type', [['VERT', 'Vertical control joint'], ['HEAD', 'Head joint'], ['BEAD', 'Movement bead']]),
    ks('fire', 'Fire rating', [NONE, ['30', '30 min'], ['60', '60 min'], ['120', '120 min']]),
  ]),

  item('PAT', 'Pattress / ply reinforcement', '2.7', 'nr', [
    ks('mat', 'Material', [['PLY', 'Plywood'], ['NOGGIN', 'Timber noggin'], ['STEEL', 'Steel plate']]),
    ks('size', 'Size band', [['S', 'Up to 300mm'], ['M', '300 to 600mm'], ['L', 'Over 600mm']]),
    dd('purpose', 'Supporting', [['TV', 'TV / AV bracket'], ['SAN', 'Sanitaryware'], ['GRAB', 'Grab rail'], ['JOINERY', 'Joinery'], ['OTHER', 'Other']], { descPrefix: 'supporting' }),
  ]),

  item('MJ-W', 'Movement joint to wall tiling', '3.1', 'lm', [
    ks('type', 'Joint type', [['SIL', 'Silicone sealant'], ['PROFILE', 'Movement profile']]),
    ks('width', 'Joint width', [['W6', 'Up to 6mm wide'], ['W10', '6 to 10mm wide'], ['W10P', 'Over 10mm wide']]),
  ]),

  item('MJ-F', 'Movement joint to floor finish', '3.2', 'lm', [
    ks('type', 'Joint type', [['SIL', 'Sealant joint'], ['PROFILE', 'Movement profile'], ['STRUCT', 'Structural joint cover']]),
    ks('width', 'Joint width', [['W10', 'Up to 10mm wide'], ['W25', '10 to 25mm wide'], ['W25P', 'Over 25mm wide']]),
    ks('duty', 'Duty', [['LIGHT', 'Light (pedestrian)'], ['MED', 'Medium (trolleys)'], ['HEAVY', 'Heavy (vehicles)']]),
  ]),

  item('THR', 'Threshold / edge trim', '3.2', 'lm', [
    kd('type', 'Trim type', [['FLAT', 'Flat threshold'], ['RAMP', 'Ramped threshold'], ['REDUCER', 'Reducer trim'], ['TRANSITION', 'Transition strip'], ['EDGE', 'Edge trim']]),
    ks('mat', 'Material', [['ALU', 'Aluminium'], ['BRASS', 'Brass'], ['SS', 'Stainless steel'], ['TIMBER', 'Timber'], ['PVC', 'PVC']]),
    ds('fin', 'Finish', [['SATIN', 'Satin'], ['POLISHED', 'Polished'], ['ANOD', 'Anodised']], { descNoun: 'finish', showWhen: when('mat', 'ALU', 'BRASS', 'SS') }),
  ]),

  item('NOSE', 'Stair nosing', '3.2', 'lm', [
    ks('mat', 'Material', [['ALU', 'Aluminium'], ['SS', 'Stainless steel'], ['PVC', 'PVC'], ['RUBBER', 'Rubber']]),
    ks('profile', 'Profile', [['STEP', 'Step nosing'], ['ROUND', 'Bullnose'], ['FLUSH', 'Flush insert']]),
    ks('slip', 'Tread insert', [['CARB', 'Carborundum insert'], ['PVC', 'PVC insert'], ['LUMIN', 'Photoluminescent insert']]),
  ]),

  item('CUT', 'Cut around services', '3.3', 'nr', [
    kd('svc', 'Service', [['LIGHT', 'Light fitting'], ['DOWNLIGHT', 'Downlight'], ['SPRINKLER', 'Sprinkler head'], ['DIFFUSER', 'Diffuser'], ['GRILLE', 'Grille'], ['DETECTOR', 'Detector'], ['SPEAKER', 'Speaker']]),
    ks('size', 'Opening size', [['S', 'Up to 150mm'], ['M', '150 to 300mm'], ['L', 'Over 300mm']]),
    ks('ceil', 'Ceiling type', [['MF', 'In MF plasterboard ceiling'], ['SG', 'In suspended grid ceiling']]),
  ]),

  item('WKTOP', 'Worktop / counter', '4.1', 'lm', [
    kd('mat', 'Material', [['LAM', 'Laminate (post-formed)'], ['CLAM', 'Compact laminate'], ['SSURF', 'Solid surface'], ['QTZ', 'Quartz'], ['STONE', 'Natural stone'], ['TMB', 'Solid timber'], ['SS', 'Stainless steel']]),
    ks('edge', 'Edge', [['SQ', 'Square'], ['PFM', 'Post-formed', 'post-formed', when('mat', 'LAM')], ['MITRE', 'Mitred / dropped', 'mitred', when('mat', 'CLAM', 'SSURF', 'QTZ', 'STONE', 'TMB')], ['PENCIL', 'Pencil round']], { descNoun: 'edge' }),
    ds('thick', 'Thickness', [['12', '12mm'], ['20', '20mm'], ['30', '30mm'], ['40', '40mm']], { descNoun: 'thick' }),
    ds('back', 'Upstand', [NONE, ['UPSTAND', 'Matching upstand'], ['SPLASH', 'Full splashback']]),
  ]),

  item('JOIN-U', 'Bespoke joinery unit', '4.1', 'nr', [
    kd('fin', 'Carcass finish', [['MFC', 'Melamine-faced'], ['HPL', 'HPL-faced'], ['VENEER', 'Timber veneer'], ['PAINTED', 'Painted MDF']]),
    ks('tier', 'Quality tier', [['STD', 'Standard grade'], ['MID', 'Mid grade'], ['PREM', 'Premium grade']]),
    dd('type', 'Unit type', [['BASE', 'Base unit'], ['WALL', 'Wall unit'], ['TALL', 'Tall unit'], ['VANITY', 'Vanity unit'], ['TEAPOINT', 'Tea point'], ['RECEPTION', 'Reception desk'], ['AV', 'AV credenza'], ['BENCH', 'Bench seating']]),
  ]),

  item('SHELF', 'Shelving', '4.1', 'lm', [
    ks('mat', 'Material', [['MFC', 'Melamine-faced'], ['TIMBER', 'Timber'], ['MDF', 'Painted MDF'], ['STEEL', 'Steel']]),
    ks('support', 'Support', [['BRACKET', 'On brackets'], ['BATTEN', 'On battens'], ['HIDDEN', 'Concealed fixings'], ['UPRIGHT', 'Twin-slot uprights']]),
    ds('depth', 'Depth', [['225', '225mm'], ['300', '300mm'], ['450', '450mm'], ['600', '600mm']], { descNoun: 'deep' }),
  ]),

  item('WPANEL', 'Wall / feature panelling', '4.1', 'm2', [
    kd('type', 'Panel type', [['VENEER', 'Timber veneer panels'], ['SLAT', 'Timber slats'], ['ACOU', 'Acoustic fabric panels'], ['HPL', 'HPL panels'], ['MDF', 'Painted MDF panelling']]),
    ks('fix', 'Fixing', [['CLEAT', 'On hidden cleats'], ['BATTEN', 'On battens'], ['ADH', 'Adhesive fixed']]),
    dt('fire', 'Fire-retardant', [['N', 'No'], ['Y', 'Yes', 'fire-retardant (Class B)']]),
  ]),

  item('CUBI', 'Washroom cubicle', '4.1', 'nr', [
    kd('type', 'Cubicle type', [['STD', 'Standard cubicle'], ['FTC', 'Floor-to-ceiling cubicle'], ['AMB', 'Ambulant cubicle'], ['IPS', 'IPS panel']]),
    ks('mat', 'Panel material', [['MFC', 'MFC'], ['CLAM', 'Compact laminate'], ['SGL', 'Solid-grade laminate'], ['GLASS', 'Glass']]),
    dt('height', 'Full height', [['N', 'No'], ['Y', 'Yes', 'full height']]),
  ]),

  item('IRON-SET', 'Ironmongery set', '4.1', 'nr', [
    ks('level', 'Fit-out level', [['BASIC', 'Basic set'], ['STD', 'Standard set'], ['PREM', 'Premium set'], ['DDA', 'Accessible (DDA) set']]),
    dd('func', 'Function', [['LATCH', 'Latch'], ['LOCK', 'Lock / sashlock'], ['PRIV', 'Privacy (bathroom)'], ['PANIC', 'Panic / emergency exit'], ['PUSH', 'Push / pull']]),
    dd('finish', 'Finish', [['SSS', 'Satin stainless'], ['PSS', 'Polished stainless'], ['BLACK', 'Matt black'], ['BRASS', 'Brass']], { descNoun: 'finish' }),
  ]),

  item('SIGN', 'Signage', '4.1', 'nr', [
    kd('type', 'Sign type', [['DOOR', 'Door sign'], ['SAFETY', 'Safety sign'], ['WAY', 'Wayfinding sign'], ['STATUTORY', 'Statutory sign'], ['FEATURE', 'Feature / branding sign']]),
    dd('mat', 'Material', [['ACRYLIC', 'Acrylic'], ['ALU', 'Aluminium'], ['VINYL', 'Vinyl'], ['PHOTO', 'Photoluminescent']]),
    dd('fix', 'Fixing', [['ADH', 'Adhesive fixed'], ['SCREW', 'Screw fixed'], ['STANDOFF', 'On stand-offs'], ['HUNG', 'Suspended']]),
  ]),

  item('BLIND', 'Window blind', '4.1', 'nr', [
    kd('type', 'Blind type', [['ROLLER', 'Roller blind'], ['VERT', 'Vertical blind'], ['VENETIAN', 'Venetian blind'], ['BLACKOUT', 'Blackout blind'], ['ROMAN', 'Roman blind']]),
    ks('control', 'Control', [['CHAIN', 'Chain'], ['SPRING', 'Spring'], ['MOTOR', 'Motorised']]),
    ds('size', 'Width', [['W1200', 'Up to 1200mm'], ['W2400', '1200 to 2400mm'], ['W2400P', 'Over 2400mm']], { descNoun: 'wide' }),
  ]),

  item('STOR-U', 'Lockers / storage unit', '4.1', 'nr', [
    kd('type', 'Unit type', [['LOCKER', 'Lockers'], ['CUPBOARD', 'Cupboard'], ['TAMBOUR', 'Tambour unit'], ['RACKING', 'Racking'], ['DRAWER', 'Drawer unit'], ['STOREWALL', 'Storage wall']]),
    ks('mat', 'Material', [['STEEL', 'Steel'], ['MFC', 'Melamine-faced'], ['CLAM', 'Compact laminate'], ['TIMBER', 'Timber']]),
    dd('tier', 'Tiers / doors', [['1', '1 tier'], ['2', '2 tiers'], ['3', '3 tiers'], ['4', '4 tiers']]),
  ]),

  item('FURN-L', 'Loose furniture', '4.1', 'nr', [
    kd('type', 'Furniture type', [['DESK', 'Desk'], ['SEATING', 'Task seating'], ['SOFT', 'Soft seating'], ['TABLE', 'Meeting table'], ['STOOL', 'Stool'], ['BENCH', 'Bench seating']]),
    ks('tier', 'Quality tier', [['STD', 'Standard grade'], ['MID', 'Mid grade'], ['PREM', 'Premium grade']]),
  ]),

  item('SO-SOFT', 'Soft strip-out', '7.1', 'm2', [
    ks('scope', 'Scope', [['LIGHT', 'Loose items and finishes'], ['FULL', 'Full soft strip to shell'], ['CAT-A', 'Back to Cat A']]),
    ks('possession', 'Occupation', [['VACANT', 'Vacant building'], ['LIVE', 'Live building']]),
  ]),

  item('SO-PART', 'Partition removal', '7.1', 'lm', [
    kd('con', 'Construction', [['STUD', 'Stud partition'], ['BLOCK', 'Blockwork'], ['BRICK', 'Brickwork'], ['GLAZED', 'Glazed screen']]),
    WORKING_HEIGHT_LOW,
    kt('lb', 'Loadbearing', [['N', 'No'], ['Y', 'Yes', 'loadbearing (propping by others)']]),
    dt('services', 'Services present', [['N', 'No'], ['Y', 'Yes', 'with services to disconnect']]),
  ]),

  item('SO-CEIL', 'Ceiling removal', '7.1', 'm2', [
    kd('con', 'Construction', [['GRID', 'Suspended grid'], ['MF', 'MF plasterboard'], ['LATH', 'Lath and plaster'], ['BOARD', 'Plasterboard on joists']]),
    WORKING_HEIGHT_LOW,
  ]),

  item('SO-FLR', 'Floor-finish removal', '7.1', 'm2', [
    kd('fin', 'Finish removed', [['CARPET', 'Carpet'], ['RESILIENT', 'Vinyl / resilient'], ['TILE', 'Tiles'], ['TIMBER', 'Timber'], ['SCREED', 'Screed'], ['RAF', 'Raised access floor']]),
    ks('bond', 'Bond', [['LOOSE', 'Loose-laid'], ['ADH', 'Adhered'], ['BEDDED', 'Bedded']], { showWhen: when('fin', 'CARPET', 'RESILIENT', 'TILE', 'TIMBER') }),
  ], { extraOver: [xo('XOC-GRIND', 'Grind off residual adhesive / laitance', 'm2')] }),

  item('SO-WALL', 'Wall-finish removal', '7.1', 'm2', [
    kd('fin', 'Finish removed', [['TILE', 'Tiles'], ['COVERING', 'Wall covering'], ['PLASTER', 'Plaster'], ['PANEL', 'Panelling'], ['LINING', 'Dry lining']]),
    ks('sub', 'Background', [['PLASTER', 'From plaster'], ['BOARD', 'From plasterboard'], ['MASONRY', 'From masonry']], { showWhen: when('fin', 'TILE', 'COVERING') }),
  ]),

  item('SO-MG', 'Making good after strip-out', '7.1', 'lm', [
    ks('surf', 'Surface', [['WALL', 'Wall'], ['FLOOR', 'Floor'], ['CEIL', 'Ceiling']]),
    ks('ext', 'Extent', [['MINOR', 'Minor (up to 150mm wide)'], ['MAJOR', 'Major (150 to 300mm wide)']]),
  ]),

  item('SO-DOOR', 'Door / frame removal', '7.1', 'nr', [
    ks('type', 'Type', [['SINGLE', 'Single door'], ['DOUBLE', 'Double door'], ['LEAF', 'Leaf only'], ['FRAME', 'Door and frame']]),
    ks('con', 'Construction', [['TIMBER', 'Timber'], ['STEEL', 'Steel'], ['GLASS', 'Glass']]),
  ]),

  item('SO-SAN', 'Sanitaryware removal', '7.1', 'nr', [
    kd('fitting', 'Fitting', [['WC', 'WC'], ['BASIN', 'Wash basin'], ['URINAL', 'Urinal'], ['SINK', 'Sink'], ['SHOWER', 'Shower']]),
  ]),

  item('ROOF-FLAT', 'Flat roof covering', '2.3', 'm2', [
    kd('system', 'System', [['BUILTUP', 'Built-up felt'], ['SINGLEPLY', 'Single-ply membrane'], ['LIQUID', 'Liquid-applied'], ['ASPHALT', 'Mastic asphalt'], ['GREEN', 'Green roof']]),
    ks('buildUp', 'Build-up', [['COLD', 'Cold roof'], ['WARM', 'Warm roof'], ['INV', 'Inverted roof']]),
    ks('falls', 'Falls', [['STRUCT', 'Falls in structure'], ['SCREED', 'Screeded falls'], ['TAPERED', 'Tapered insulation', 'tapered insulation falls', when('buildUp', 'WARM', 'INV')]]),
    dd('ins', 'Insulation', [NONE, ['PIR100', '100mm PIR'], ['PIR150', '150mm PIR'], ['XPS', 'XPS']], { descNoun: 'insulation' }),
    dd('surface', 'Surface', [['NONE', 'None'], ['CHIPS', 'Solar chippings'], ['BALLAST', 'Ballast'], ['PAVING', 'Paving slabs']]),
  ], { extraOver: [xo('XOF-VCL', 'Vapour control layer', 'm2')] }),

  item('ROOF-PITCH', 'Pitched roof covering', '2.3', 'm2', [
    kd('covering', 'Covering', [['SLATE-NAT', 'Natural slate'], ['SLATE-FC', 'Fibre-cement slate'], ['TILE-CLAY', 'Clay tile'], ['TILE-CONC', 'Concrete tile'], ['METAL', 'Metal sheet']]),
    ks('buildUp', 'Build-up', [['COLD', 'Cold roof'], ['WARM', 'Warm roof']]),
    dd('underlay', 'Underlay', [['BREATHER', 'Breather membrane'], ['FELT', 'Bitumen felt']], { descNoun: 'underlay' }),
    dd('fix', 'Fixing', [['NAIL', 'Nailed'], ['HOOK', 'Hooked'], ['CLIP', 'Clipped']]),
  ]),

  item('ROOF-RL', 'Rooflight', '2.3', 'nr', [
    ks('type', 'Rooflight type', [['FLAT', 'Flat rooflight'], ['DOME', 'Dome rooflight'], ['LANTERN', 'Roof lantern'], ['PITCHED', 'Pitched roof window'], ['AOV', 'Smoke vent (AOV)']]),
    dimsAttribute('size', 'Rooflight size', ROOFLIGHT_SIZE_BANDS, 'rooflight size'),
    dd('glazing', 'Glazing', [['DOUBLE', 'Double'], ['TRIPLE', 'Triple'], ['POLY', 'Polycarbonate']], { descNoun: 'glazed' }),
  ]),

  item('ROOF-DR', 'Roof outlet', '2.3', 'nr', [
    ks('type', 'Outlet type', [['VERT', 'Vertical outlet'], ['HORIZ', 'Horizontal outlet'], ['SIPHONIC', 'Siphonic outlet'], ['SPUT', 'Spitter / overflow']]),
    dd('mat', 'Material', [['PVC', 'PVC'], ['ALU', 'Aluminium'], ['CI', 'Cast iron']]),
    dt('heated', 'Heated', [['N', 'No'], ['Y', 'Yes', 'heated']]),
  ]),

  item('ROOF-EDGE', 'Roof edge trim / gutter', '2.3', 'lm', [
    kd('type', 'Type', [['TRIM', 'Edge trim'], ['GUTTER', 'Gutter'], ['UPSTAND', 'Upstand / abutment'], ['COPING', 'Coping'], ['FASCIA', 'Fascia and soffit']]),
    ks('mat', 'Material', [['ALU', 'Aluminium'], ['GRP', 'GRP'], ['PVC', 'PVC'], ['STEEL', 'Steel'], ['ZINC', 'Zinc']]),
  ]),

  item('STR-FLT', 'Stair flight', '2.4', 'nr', [
    ks('material', 'Material', [['CONC', 'Precast concrete'], ['STEEL', 'Steel'], ['TIMBER', 'Timber']]),
    ks('config', 'Configuration', [['STRAIGHT', 'Straight flight'], ['QUARTER', 'Quarter landing'], ['HALF', 'Half landing'], ['SPIRAL', 'Spiral']]),
    ks('finish', 'Finish', [['UNFIN', 'Unfinished'], ['PAINT', 'Painted'], ['CLAD', 'Clad treads and risers']]),
  ]),

  item('STR-BAL', 'Balustrade / handrail', '2.4', 'lm', [
    ks('config', 'Configuration', [['BAL', 'Balustrade'], ['HANDRAIL', 'Wall handrail'], ['GUARD', 'Guarding rail']]),
    ks('infill', 'Infill', [['GLASS', 'Glass'], ['MESH', 'Mesh'], ['SPINDLE', 'Spindles'], ['PANEL', 'Solid panel']], { showWhen: when('config', 'BAL') }),
    dd('mat', 'Material', [['SS', 'Stainless steel'], ['MS', 'Painted mild steel'], ['TIMBER', 'Timber'], ['ALU', 'Aluminium']]),
  ]),

  item('STR-RAMP', 'Ramp / walkway', '2.4', 'lm', [
    ks('type', 'Type', [['RAMP', 'Ramp'], ['WALKWAY', 'Walkway']]),
    ks('mat', 'Material', [['CONC', 'Concrete'], ['STEEL', 'Steel'], ['GRP', 'GRP grating'], ['TIMBER', 'Timber']]),
  ]),

  item('EW-MAS', 'Masonry external wall', '2.5', 'm2', [
    kd('outer', 'Outer leaf', [['BRICK-FACE', 'Facing brick'], ['BRICK-ENG', 'Engineering brick'], ['BLOCK-REND', 'Block (for render)'], ['STONE-RECON', 'Reconstituted stone'], ['STONE-NAT', 'Natural stone']]),
    ks('inner', 'Inner leaf', [['BLOCK-DENSE', 'Dense blockwork'], ['BLOCK-LW', 'Lightweight blockwork'], ['SFS', 'SFS inner leaf']]),
    ks('cavity', 'Cavity', [['NONE', 'Solid wall'], ['CLEAR', 'Clear cavity'], ['PARTIAL', 'Partial-fill cavity'], ['FULL', 'Full-fill cavity']]),
    dd('ins', 'Cavity insulation', [['PIR', 'PIR boards'], ['MW', 'Mineral wool batts'], ['EPS', 'EPS beads']], { showWhen: when('cavity', 'PARTIAL', 'FULL') }),
    dd('bond', 'Bond', [['STRETCHER', 'Stretcher bond'], ['FLEMISH', 'Flemish bond'], ['ENGLISH', 'English bond']], { showWhen: when('outer', 'BRICK-FACE', 'BRICK-ENG') }),
    dd('point', 'Pointing', [['BUCKET', 'Bucket-handle'], ['FLUSH', 'Flush'], ['RECESSED', 'Recessed'], ['WEATHER', 'Weatherstruck']], { descNoun: 'joint', showWhen: when('outer', 'BRICK-FACE', 'BRICK-ENG', 'STONE-RECON', 'STONE-NAT') }),
    dd('ties', 'Wall ties', [['SS', 'Stainless steel ties'], ['ACOU', 'Acoustic ties']], { showWhen: when('cavity', 'CLEAR', 'PARTIAL', 'FULL') }),
  ]),

  item('EW-SFS', 'SFS infill framing', '2.5', 'm2', [
    ks('depth', 'Stud depth', [['100', '100mm'], ['150', '150mm'], ['200', '200mm']], { descNoun: 'SFS' }),
    ks('sheath', 'Sheathing', [['NONE', 'None'], ['CPB', 'Cement particle board'], ['GRG', 'Glass-reinforced gypsum'], ['WRG', 'Water-resistant gypsum'], ['PLY', 'Plywood']], { descNoun: 'sheathing' }),
    dd('membrane', 'Membrane', [['BREATHER', 'Breather membrane'], ['VCL', 'Vapour control layer']], { showWhen: when('sheath', 'CPB', 'GRG', 'WRG', 'PLY') }),
    ds('cc', 'Stud centres', [['400', '400mm centres'], ['600', '600mm centres']]),
    dd('ins', 'Insulation', [NONE, ['MW100', '100mm mineral wool'], ['MW150', '150mm mineral wool']]),
  ]),

  item('EW-RS', 'Rainscreen cladding', '2.5', 'm2', [
    kd('panel', 'Panel', [['ACM-A2', 'Aluminium (A2 core)'], ['FC', 'Fibre-cement'], ['TERRACOTTA', 'Terracotta'], ['TIMBER', 'Timber'], ['HPL', 'HPL'], ['STONE', 'Stone']]),
    ks('fix', 'Fixing', [['EXPOSED', 'Exposed fixings'], ['SECRET', 'Secret fix'], ['CASSETTE', 'Cassette system']]),
    dd('carrier', 'Carrier', [['ALU', 'Aluminium rails'], ['TIMBER', 'Timber battens'], ['STEEL', 'Steel rails']]),
    dd('ins', 'Insulation', [NONE, ['MW100', '100mm mineral wool'], ['MW150', '150mm mineral wool']]),
    dd('fireClass', 'Fire class', [['A1', 'A1'], ['A2', 'A2-s1,d0'], ['B', 'B-s1,d0']]),
  ]),

  item('EW-REN', 'Render / external wall insulation', '2.5', 'm2', [
    kd('system', 'System', [['DIRECT', 'Render direct to masonry'], ['EWI-MW', 'EWI on mineral wool'], ['EWI-EPS', 'EWI on EPS'], ['EWI-PHEN', 'EWI on phenolic'], ['BOARD', 'Render on carrier board']]),
    ks('render', 'Render', [
      ['MONO', 'Monocouche', null, when('system', 'DIRECT')], ['SANDCEM', 'Sand and cement', null, when('system', 'DIRECT')],
      ['SILICONE', 'Silicone thin-coat'], ['ACRYLIC', 'Acrylic thin-coat'], ['MINERAL', 'Mineral thin-coat'],
    ]),
    ds('thick', 'Insulation thickness', [['50', '50mm'], ['100', '100mm'], ['150', '150mm'], ['200', '200mm']], { descNoun: 'insulation', showWhen: when('system', 'EWI-MW', 'EWI-EPS', 'EWI-PHEN') }),
    ds('finish', 'Finish', [['SMOOTH', 'Smooth'], ['SCRAPED', 'Scraped'], ['TEXT', 'Textured'], ['BRICKSLIP', 'Brick slip']], { descNoun: 'finish' }),
  ]),

  item('EW-CW', 'Curtain walling', '2.5', 'm2', [
    kd('system', 'System', [['STICK', 'Stick system'], ['UNIT', 'Unitised'], ['SSG', 'Structural silicone glazed']]),
    ks('glazing', 'Glazing', [['DOUBLE', 'Double-glazed'], ['TRIPLE', 'Triple-glazed']]),
    dd('glass', 'Glass', [['CLEAR', 'Clear'], ['SOLAR', 'Solar control'], ['LAM', 'Laminated']], { descNoun: 'glass' }),
    dd('frameFin', 'Frame finish', [['PPC', 'Polyester powder-coated'], ['ANOD', 'Anodised']], { descNoun: 'frame' }),
    dd('spandrel', 'Spandrel panels', [['0', 'Fully vision-glazed'], ['GLASS', 'Opaque glass spandrels'], ['PANEL', 'Insulated metal spandrels']]),
  ]),

  item('EW-MJ', 'Movement joint to external wall', '2.5', 'lm', [
    ks('con', 'Wall construction', [['BRICK', 'In brickwork'], ['BLOCK', 'In blockwork'], ['CLAD', 'In cladding']]),
    ks('type', 'Joint type', [['SEALANT', 'Sealant and backing rod'], ['COMPRESS', 'Compression seal'], ['FIRE', 'Fire-rated seal']]),
  ]),

  item('EW-CVT', 'Cavity trays, closers & DPC', '2.5', 'lm', [
    kd('type', 'Type', [['TRAY', 'Cavity tray'], ['CLOSER', 'Cavity closer'], ['STOPEND', 'Stop-end'], ['DPC', 'DPC'], ['BARRIER', 'Cavity barrier']]),
    ks('fire', 'Fire rating', [NONE, ['30', '30 min'], ['60', '60 min']], { showWhen: when('type', 'CLOSER', 'STOPEND') }),
  ]),
];

/**
 * Membership goes by the exact item code, so renaming an item in the tables means renaming it in
 * the list as well, or it will start to receive a brand attribute. A listed code with no item in
 * the tables, such as `SUB-EXC`, matches nothing and has no effect here.
 */
const BRANDLESS: ReadonlySet<string> = new Set(BRANDLESS_ITEM_CODES);
// Runs once while the module loads, and so before `catalogue.ts`, which imports the finished list,
// builds its index by code. Items found through that index therefore already have their brand
// attribute. The freeze below covers only the array, so no entry can be added or removed, but the
// item objects themselves stay writable.
for (const it of ITEMS) {
  // Assigns a new array instead of pushing onto the old one, and calls `brandAttribute` once per
  // item. The brand comes last in the attributes and thus last in description order, while the key
  // order computed earlier is untouched: `BD` ends up with `type`, `mat` and the brand, and still
  // has the key order `type`, `mat`. Only the outer array is new; the attribute objects in it are
  // the same ones as before.
  if (!BRANDLESS.has(it.code)) it.attributes = [...(it.attributes ?? []), brandAttribute()];
}

/** The built-in catalogue, in its order. */
export const CATALOGUE_ITEMS: readonly CatalogueItem[] = Object.freeze(ITEMS);
