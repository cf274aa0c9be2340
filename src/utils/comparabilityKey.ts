// The comparability key of a catalogued finish: what the finish is, for comparing rates.
import {
  RATE_BASIS_TOKEN,
  dimsBandToken,
  visibleKeyAttributes,
  type CatalogueAttributes,
  type CatalogueItem,
} from '../config/catalogue';

export { RATE_BASIS_TOKEN, dimsBandToken };

export interface KeyOptions {
  region?: string | null;
  quarter?: string | null;
}

/**
 * Joins the parts with "|" in a fixed order, so changing the order or a label would stop new keys
 * matching ones built before. Null means the finish has no key.
 */
export function buildComparabilityKey(
  item: CatalogueItem | null | undefined,
  attributes: CatalogueAttributes = {},
  options: KeyOptions = {},
): string | null {
  if (!item || !Array.isArray(item.keyOrder)) return null;
  const defs = new Map((item.attributes ?? []).map((a) => [a.id, a]));
  for (const def of defs.values()) {
    // An unresolved band on any of the item's attributes rules out a key, whether or not that
    // attribute would appear in it.
    if (def.control === 'band' && attributes[def.id] === 'AUTO') return null;
  }
  const parts: string[] = [item.code];
  if (item.nrm2Element) parts.push(`EL=${item.nrm2Element}`);
  for (const id of visibleKeyAttributes(item, attributes)) {
    const value = attributes[id] ?? '';
    const def = defs.get(id);
    let token: string;
    if (def?.control === 'dims') token = dimsBandToken(def, value);
    else if (def?.keyMap && value !== '') token = def.keyMap[value] ?? 'OTHER';
    else token = value;
    parts.push(`${id}=${token}`);
  }
  parts.push(`unit=${item.unit ?? ''}`, RATE_BASIS_TOKEN);
  if (options.region) parts.push(`RGN=${options.region}`);
  if (options.quarter) parts.push(options.quarter);
  return parts.join('|');
}
