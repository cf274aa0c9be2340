// The description of a catalogued finish, built from its item and chosen values.
import { HEIGHT_BANDS, formatDims, isAttributeShown, isValueShown } from '../config/catalogue';
import type { CatalogueAttribute, CatalogueAttributes, CatalogueItem } from '../config/catalogue';
import { titleCaseDescription } from './text';

/** The description noun of an attribute id that has no noun of its own. */
export const ATTRIBUTE_NOUNS: Readonly<Record<string, string>> = Object.freeze({
  board: 'board',
  grade: 'grade',
  class: 'performance',
  tile: 'tile',
  frame: 'frame',
  stud: 'stud',
});

const NOTHING_TOKENS: ReadonlySet<string> = new Set(['0', 'N', 'NONE']);
const NOTHING_WORDS: ReadonlySet<string> = new Set(['none', 'no']);

/** The words of one stored value, or null when the attribute adds nothing. */
function valueWords(attr: CatalogueAttribute, value: string, attributes: CatalogueAttributes): string | null {
  if (attr.control === 'band') {
    if (value === 'AUTO') return null;
    const band = HEIGHT_BANDS.find((b) => b.token === value);
    return band ? band.descLabel || band.label : value;
  }
  if (attr.control === 'dims') return formatDims(value) || null;
  const entry = (attr.values ?? []).find((v) => (typeof v === 'string' ? v : v.value) === value);
  if (entry === undefined) return value;
  if (!isValueShown(entry, attributes)) return null;
  return typeof entry === 'string' ? entry : entry.descLabel || entry.label;
}

/**
 * "<item name>: <part>, <part>..." in title case: one part per attribute that applies and has a
 * value, in attribute order, with its noun; a part equal to the brand moves to the front.
 */
export function describeCatalogueSelection(
  item: CatalogueItem | null | undefined,
  attributes: CatalogueAttributes | null | undefined,
): string {
  if (!item) return '';
  const values: CatalogueAttributes = attributes && typeof attributes === 'object' ? attributes : {};
  const parts: string[] = [];
  for (const attr of item.attributes ?? []) {
    if (!isAttributeShown(attr, values)) continue;
    const value = values[attr.id];
    if (typeof value !== 'string' || value === '') continue;
    const words = valueWords(attr, value, values);
    if (words === null) continue;
    if (NOTHING_TOKENS.has(value.trim().toUpperCase()) || NOTHING_WORDS.has(words.trim().toLowerCase())) continue;
    const noun = attr.descNoun ?? ATTRIBUTE_NOUNS[attr.id];
    let part = noun && !words.toLowerCase().includes(noun.toLowerCase()) ? `${words} ${noun}` : words;
    if (attr.descPrefix && !part.toLowerCase().startsWith(attr.descPrefix.toLowerCase())) part = `${attr.descPrefix} ${part}`;
    if (attr.joinPrev && parts.length > 0) parts[parts.length - 1] += ` ${part}`;
    else parts.push(part);
  }
  const brand = typeof values.brand === 'string' ? values.brand.trim() : '';
  if (brand) {
    const at = parts.indexOf(brand);
    if (at > 0) parts.unshift(...parts.splice(at, 1));
  }
  const text = parts.length ? `${item.name}: ${parts.join(', ')}` : item.name;
  return titleCaseDescription(text);
}
