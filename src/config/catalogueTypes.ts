// The record shapes of the finish catalogue.

/** A condition on another attribute's stored value: it holds when that value is one of `in`. */
export interface CatalogueShowWhen {
  attr: string;
  in: readonly string[];
}

/** One entry of a vocabulary; a bare token is its own label. */
export type CatalogueAttributeValue =
  | string
  | {
      value: string;
      label: string;
      /** Words used in descriptions instead of the label. */
      descLabel?: string;
      showWhen?: CatalogueShowWhen;
    };

/** A size band of the longer edge of a typed size in millimetres; the last band has no bound. */
export interface CatalogueDimsBand {
  token: string;
  maxEdge?: number | null;
  label?: string;
}

export interface CatalogueHeightBand {
  token: string;
  label: string;
  descLabel: string;
  minM?: number;
  maxM?: number;
}

/**
 * One attribute of a catalogue item. "KEY" attributes feed the comparability key (through the
 * item's `keyOrder`), "DESC" ones only the description. Controls: "segmented", "dropdown",
 * "toggle" (first value "N"), "band" (a height band or "AUTO"), "dims" (typed "WxL" in mm), "text".
 */
export interface CatalogueAttribute {
  id: string;
  label?: string;
  type?: 'KEY' | 'DESC';
  control?: string;
  values?: readonly CatalogueAttributeValue[];
  band?: string;
  dimsBands?: readonly CatalogueDimsBand[];
  keyMap?: Readonly<Record<string, string>>;
  showWhen?: CatalogueShowWhen | null;
  descNoun?: string;
  descPrefix?: string;
  joinPrev?: true;
  help?: string;
  placeholder?: string;
}

/** A rider billed with a catalogued finish. */
export interface CatalogueExtraOver {
  code: string;
  label: string;
  unit?: string;
}

export interface CatalogueItem {
  code: string;
  name: string;
  nrm2Element?: string | null;
  unit?: string;
  /** In description order; the brand attribute, where there is one, last. */
  attributes?: CatalogueAttribute[];
  /** Exactly the key attributes, in the order their segments stand in the key. */
  keyOrder?: unknown;
  extraOver?: CatalogueExtraOver[];
}

/** A finish's chosen catalogue values: attribute id to value token. */
export type CatalogueAttributes = Record<string, string | null | undefined>;

/** The symbols of an item's variants: value of attribute `attr` to symbol id. */
export interface CatalogueVariantSymbol {
  attr: string;
  map: Readonly<Record<string, string>>;
}

/** How finishes made from a catalogue code are measured, coded and marked. */
export interface CatalogueItemKind {
  varnokeType: 'line' | 'wall' | 'area' | 'count' | 'manual' | 'volume' | string;
  codePrefix: string;
  symbol?: string;
  variantSymbol?: CatalogueVariantSymbol;
  hideSymbolLabel?: true;
}
