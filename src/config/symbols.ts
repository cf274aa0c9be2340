// The count-symbol library as the canvas, the symbol picker and the export read it. The library's
// drawings are not shipped yet, so it holds its categories and no symbols; the index and the export
// form are built over whatever library they are given.
import { SYMBOL_STROKE_WIDTH } from '../utils/shapeStyles';

export interface SymbolPart {
  d: string;
  fill?: boolean;
}

export interface CountSymbol {
  id: string;
  name: string;
  code: string;
  parts: SymbolPart[];
  label?: string;
}

export interface SymbolCategory {
  id: string;
  name: string;
  symbols: CountSymbol[];
}

export interface CountSymbolWithCategory extends CountSymbol {
  category: string;
}

const CATEGORY_NAMES: readonly [string, string][] = [
  ['electrical', 'Electrical'], ['lighting', 'Lighting'], ['mechanical', 'Mechanical / HVAC'],
  ['plumbing', 'Plumbing / sanitaryware'], ['fire', 'Fire & life safety'], ['data', 'Data & comms'],
  ['av', 'AV / audio-visual'], ['security', 'Security'], ['furniture', 'Furniture'], ['joinery', 'Joinery'],
  ['equipment', 'Catering & equipment'], ['conveying', 'Lifts & conveying'], ['renewables', 'Renewables & EV'],
  ['external', 'External works'], ['landscaping', 'Landscaping'], ['partitions', 'Partitions & ceilings'],
  ['doors', 'Doors'], ['windows', 'Windows'], ['structural', 'Structural'],
];

export const SYMBOL_CATEGORIES: readonly SymbolCategory[] = Object.freeze(
  CATEGORY_NAMES.map(([id, name]) => ({ id, name, symbols: [] as CountSymbol[] })),
);
export const symbolLibrary: readonly SymbolCategory[] = SYMBOL_CATEGORIES;

export const SYMBOL_CATEGORY_CODES: Readonly<Record<string, string>> = Object.freeze({
  electrical: 'EL', lighting: 'LT', mechanical: 'ME', plumbing: 'PL', fire: 'FR', data: 'DT', av: 'AV',
  security: 'SE', furniture: 'FN', joinery: 'JN', partitions: 'PC', doors: 'DR', windows: 'WN',
  structural: 'ST', conveying: 'LX', renewables: 'RW', external: 'XW', landscaping: 'SL', equipment: 'EQ',
});

export interface SymbolIndex {
  symbolById(id: unknown): CountSymbolWithCategory | null;
  symbols: SymbolExportForm;
}

export interface SymbolExportForm {
  box: number;
  strokeWidth: number;
  byId: Record<string, { parts: SymbolPart[]; label: string | null }>;
}

export function buildSymbolIndex(library: readonly SymbolCategory[]): SymbolIndex {
  const map = new Map<string, CountSymbolWithCategory>();
  for (const category of library) {
    for (const s of category.symbols) map.set(s.id, { ...s, parts: s.parts.map((p) => ({ ...p })), category: category.id });
  }
  const byId: SymbolExportForm['byId'] = {};
  for (const [id, s] of map) byId[id] = { parts: s.parts, label: s.label ?? null };
  return {
    symbolById: (id) => (typeof id === 'string' && id !== '' ? map.get(id) ?? null : null),
    symbols: { box: 24, strokeWidth: SYMBOL_STROKE_WIDTH, byId },
  };
}

let active = buildSymbolIndex(symbolLibrary);

/** The symbol of that id with its category, or null for an empty or unlisted id. */
export function symbolById(id: unknown): CountSymbolWithCategory | null {
  return active.symbolById(id);
}

/** The export form of the library: box, stroke width and each symbol's parts and label. */
export function symbols(): SymbolExportForm {
  return active.symbols;
}

/** Replaces the library the index answers from (a fixture library in tests and previews). */
export function setSymbolLibrary(library: readonly SymbolCategory[]): void {
  active = buildSymbolIndex(library);
}
