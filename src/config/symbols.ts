// The count-symbol index as the canvas, the symbol picker and the export read it: lookup by id
// with the symbol's category, the category codes, and the export form the back end draws from.
//
// A symbol is drawn on a 24 x 24 box (origin top left, y down, centre 12,12): centre the box on
// the marker's point, scale it by 2 x marker size / 24, stroke every part (SVG path data in box
// units) in the finish's colour, SYMBOL_STROKE_WIDTH box units wide with round caps and joins,
// fill the parts that carry `fill: true` in the same colour, in list order; then draw the label,
// if any, bold and centred on the box's centre. On the canvas and in the export a white halo goes
// first: every part filled white and stroked 2.4 units wider.
import { SYMBOL_STROKE_WIDTH } from '../utils/shapeStyles';
import { symbolLibrary, type CountSymbol, type SymbolCategory, type SymbolPart } from './symbolLibrary';

export type { CountSymbol, SymbolCategory, SymbolPart } from './symbolLibrary';
export { circlePath, roundedRectPath, LABEL_BOX_PATH } from './symbolLibrary';
export { SYMBOL_STROKE_WIDTH };

export const SYMBOL_BOX = 24;

export interface CountSymbolWithCategory extends CountSymbol {
  category: string;
}

/** The 19 categories with their symbols, in display order. */
export const SYMBOL_CATEGORIES: readonly SymbolCategory[] = symbolLibrary;

/** Category id to the two-letter finish-code prefix of symbols picked from it. */
export const SYMBOL_CATEGORY_CODES: Readonly<Record<string, string>> = Object.freeze({
  electrical: 'EL', lighting: 'LT', mechanical: 'ME', plumbing: 'PL', fire: 'FR', data: 'DT', av: 'AV',
  security: 'SE', furniture: 'FN', joinery: 'JN', partitions: 'PC', doors: 'DR', windows: 'WN',
  structural: 'ST', conveying: 'LX', renewables: 'RW', external: 'XW', landscaping: 'SL', equipment: 'EQ',
});

/** One symbol as the back end receives it: its parts (`fill` only where true) and its label or null. */
export interface SymbolExportEntry {
  parts: SymbolPart[];
  label: string | null;
}

/** The plain record sent with export requests: box side, stroke width and every symbol by id. */
export interface SymbolExportForm {
  box: number;
  strokeWidth: number;
  byId: Record<string, SymbolExportEntry>;
}

export interface SymbolIndex {
  symbolById(id: unknown): CountSymbolWithCategory | null;
  symbols: SymbolExportForm;
}

function copyPart(part: SymbolPart): SymbolPart {
  return part.fill === true ? { d: part.d, fill: true } : { d: part.d };
}

/** Indexes a library by symbol id (in category and symbol order) and builds its export form. */
export function buildSymbolIndex(library: readonly SymbolCategory[]): SymbolIndex {
  const map = new Map<string, CountSymbolWithCategory>();
  for (const category of library) {
    for (const s of category.symbols) {
      if (map.has(s.id)) continue;
      map.set(s.id, Object.freeze({ ...s, parts: s.parts.map(copyPart), category: category.id }));
    }
  }
  const byId: SymbolExportForm['byId'] = {};
  for (const [id, s] of map) byId[id] = { parts: s.parts.map(copyPart), label: s.label ?? null };
  return {
    symbolById: (id) => (typeof id === 'string' && id !== '' ? map.get(id) ?? null : null),
    symbols: { box: SYMBOL_BOX, strokeWidth: SYMBOL_STROKE_WIDTH, byId },
  };
}

const shipped = buildSymbolIndex(symbolLibrary);
let active = shipped;

/** The export form of the shipped library, built once at load. */
export const SYMBOL_EXPORT_FORM: SymbolExportForm = shipped.symbols;

/** The symbol of that id with its category's id, or null for an empty, non-text or unlisted id. */
export function symbolById(id: unknown): CountSymbolWithCategory | null {
  return active.symbolById(id);
}

/** The export form of the library in use (the shipped one unless a test replaced it). */
export function symbols(): SymbolExportForm {
  return active.symbols;
}

/** Replaces the library the index answers from (a fixture library in tests and previews). */
export function setSymbolLibrary(library: readonly SymbolCategory[]): void {
  active = library === symbolLibrary ? shipped : buildSymbolIndex(library);
}
