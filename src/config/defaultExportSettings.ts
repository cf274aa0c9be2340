// The export options used for a project that has stored none, and laid under stored ones.

export type Rotation = 0 | 90 | 180 | 270;
export type LegendCorner = 'bottom-left' | 'bottom-right' | 'top-left' | 'top-right';

/**
 * All fields are optional because the merge below goes one level deep: a stored `branding` object
 * replaces the default one whole, so readers must cope with any field being absent.
 */
export interface ExportBranding {
  enabled?: boolean;
  company_name?: string;
  completed_by?: string;
  show_date?: boolean;
  logo_data_url?: string | null;
  corner?: LegendCorner;
  rotation?: Rotation;
}

/**
 * The index signatures let a group carry stored fields that aren't listed here, and the merge
 * keeps them. Unlisted fields at the top level are dropped, as the merge builds its result from
 * the six named groups and values.
 */
export interface ExportSettings {
  outputs: { pdf_markups: boolean; boq: boolean; drawing_register: boolean; [field: string]: unknown };
  pdf: {
    show_measurements: boolean;
    show_quantities: boolean;
    show_drawn_areas: boolean;
    quantity_label_mode: 'auto' | 'inline';
    label_font_size: number;
    line_opacity: number;
    fill_opacity: number;
    zone_fill_opacity: number;
    count_marker_size: number;
    include_legend: boolean;
    markup_rotation: Rotation;
    quantity_label_rotation: Rotation;
    legend_corner: LegendCorner;
    legend_columns: 'auto' | 1 | 2 | 3 | 4;
    legend_scale: number;
    legend_rotation: Rotation;
    page_rotation_offset: Rotation;
    quantity_key_placement: 'on-drawing' | 'separate-page';
    quantity_key_totals: boolean;
    branding: ExportBranding;
    [field: string]: unknown;
  };
  rates: { mode: 'none' | 'planning'; contractor_name: string | null; [field: string]: unknown };
  currency: 'GBP' | 'EUR' | (string & {});
  boq: {
    scope: 'takeoff' | 'full';
    preliminaries: boolean;
    read_only: boolean;
    read_only_password: string;
    [field: string]: unknown;
  };
  auto_quantities: {
    skirting: { enabled: boolean; source_item_type_ids: number[]; rate: number | null; [field: string]: unknown };
    [field: string]: unknown;
  };
}

/**
 * Freezes children before their parent and returns the same object. Arrays are covered too,
 * through Object.values; primitives and null pass straight through. The value must not contain
 * cycles, as the recursion keeps no record of what it has visited.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const DEFAULT_EXPORT_SETTINGS: Readonly<ExportSettings> = deepFreeze<ExportSettings>({
  outputs: { pdf_markups: true, boq: true, drawing_register: true },
  pdf: {
    show_measurements: true,
    show_quantities: true,
    show_drawn_areas: false,
    quantity_label_mode: 'auto',
    label_font_size: 9,
    line_opacity: 1,
    fill_opacity: 0.65,
    zone_fill_opacity: 0.2,
    count_marker_size: 4,
    include_legend: true,
    markup_rotation: 0,
    quantity_label_rotation: 0,
    legend_corner: 'bottom-left',
    legend_columns: 'auto',
    legend_scale: 100,
    legend_rotation: 0,
    page_rotation_offset: 0,
    quantity_key_placement: 'on-drawing',
    quantity_key_totals: false,
    branding: {
      enabled: false,
      company_name: '',
      completed_by: '',
      show_date: true,
      logo_data_url: null,
      corner: 'top-left',
      rotation: 0,
    },
  },
  rates: { mode: 'none', contractor_name: null },
  currency: 'GBP',
  boq: { scope: 'takeoff', preliminaries: false, read_only: false, read_only_password: '' },
  auto_quantities: { skirting: { enabled: false, source_item_type_ids: [], rate: null } },
});

type Obj = Record<string, unknown>;

/**
 * Arrays are ruled out because spreading one over a group would add keys such as "0" and "1".
 */
const isObject = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** A fresh, writable copy of the defaults. */
export function cloneDefaultExportSettings(): ExportSettings {
  // The JSON round trip yields unfrozen objects at every depth. It suits defaults made of strings,
  // finite numbers, booleans, nulls, arrays and plain objects; an undefined field would vanish and
  // a Date would turn into text.
  return JSON.parse(JSON.stringify(DEFAULT_EXPORT_SETTINGS)) as ExportSettings;
}

/**
 * Stored fields win one by one, without a check of their type: { mode: 'planning' } over the
 * default rates gives mode "planning" and keeps `contractor_name` null. Anything but a plain
 * object counts as absent. The result is a new object either way, though nested values are shared
 * with their source.
 */
function over<T extends Obj>(base: T, stored: unknown): T {
  return isObject(stored) ? ({ ...base, ...stored } as T) : { ...base };
}

/**
 * The stored "export_settings" value (JSON text or an object) laid over the defaults group by
 * group, one level deep; skirting one level further. Unreadable or absent values give the defaults.
 */
export function mergeExportSettings(stored: unknown): ExportSettings {
  const defaults = cloneDefaultExportSettings();
  let value: unknown = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return defaults;
    }
  }
  // Catches valid JSON that isn't an object, such as "null" or "[]", which gets past the parse
  // above.
  if (!isObject(value)) return defaults;

  const storedAuto = isObject(value.auto_quantities) ? value.auto_quantities : undefined;
  const autoQuantities = over(defaults.auto_quantities, storedAuto);
  // Must follow the line above, whose spread has put the stored skirting in whole. With { enabled:
  // true } stored, that leaves no `rate` or `source_item_type_ids`; merging again from the
  // defaults brings back null and the empty list.
  autoQuantities.skirting = over(defaults.auto_quantities.skirting, storedAuto?.skirting);

  // Any non-empty string is kept, not just the two named currencies. The fallback repeats the
  // default's literal, so change both together.
  const currency = typeof value.currency === 'string' && value.currency !== '' ? value.currency : 'GBP';
  return {
    outputs: over(defaults.outputs, value.outputs),
    pdf: over(defaults.pdf, value.pdf),
    rates: over(defaults.rates, value.rates),
    currency,
    boq: over(defaults.boq, value.boq),
    auto_quantities: autoQuantities,
  };
}

export interface ExportPreferenceOverrides {
  exportApplyRates: boolean;
  exportBoqFullTemplate: boolean;
  exportBoqPreliminaries: boolean;
  exportSkirtingEnabled: boolean;
}

/** The four fields the user's preferences decide instead of the project. */
export function applyExportPreferences(settings: ExportSettings, prefs: ExportPreferenceOverrides): ExportSettings {
  // Returns a new object and leaves `settings` as it was; the neighbours of the four fields, such
  // as `contractor_name`, `read_only` and the skirting `rate`, are carried over.
  return {
    ...settings,
    rates: { ...settings.rates, mode: prefs.exportApplyRates ? 'planning' : 'none' },
    boq: {
      ...settings.boq,
      scope: prefs.exportBoqFullTemplate ? 'full' : 'takeoff',
      preliminaries: prefs.exportBoqPreliminaries,
    },
    auto_quantities: {
      ...settings.auto_quantities,
      skirting: { ...settings.auto_quantities.skirting, enabled: prefs.exportSkirtingEnabled },
    },
  };
}
