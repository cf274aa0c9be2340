// The rules of the settings dialog that need no screen: the working export record, the height
// checks and what a save writes.
import {
  applyExportPreferences,
  mergeExportSettings,
  type ExportPreferenceOverrides,
  type ExportSettings,
} from '../config/defaultExportSettings';
import { addAutoSkirtingTotal, parseAutoSkirtingSettings, rateTotal, type PanelMeasurement } from './quantitiesRows';

export const DEFAULT_CEILING = 2.4;
export const DEFAULT_OPENING = 2.1;
export const PASSWORD_SET_PLACEHOLDER = 'Password set - type to replace';

/** The record the dialog starts from: the stored one over the defaults, then the user's four preferences. */
export function workingExportSettings(stored: unknown, prefs: ExportPreferenceOverrides): ExportSettings {
  return applyExportPreferences(mergeExportSettings(stored), prefs);
}

/**
 * The project value the Export tab shows: every measurement but the measure lines, priced by the
 * project's finishes, plus the priced automatic skirting; null when nothing is priced.
 */
export function exportProjectValue(
  measurements: readonly PanelMeasurement[],
  finishes: readonly { id: number; code?: string | null; recommended_rate?: unknown }[],
  skirtingLength: number,
  record: ExportSettings,
): number | null {
  const priced = rateTotal(measurements.filter((m) => m.item_code !== 'MEASURE'), finishes);
  return addAutoSkirtingTotal(priced, skirtingLength, parseAutoSkirtingSettings(record)?.rate ?? null);
}

/** Whether the stored record holds a bill password sealed on the back end. */
export function passwordIsSet(record: ExportSettings): boolean {
  const boq = record.boq as Record<string, unknown>;
  return boq.read_only_password_set === true || (typeof boq.read_only_password === 'string' && boq.read_only_password !== '');
}

/**
 * The record as a save sends it. An untyped password is left out, so the one already set is
 * kept; a typed one (or an emptied field of a set one) is sent for the back end to seal.
 */
export function exportRecordForSave(record: ExportSettings, passwordTyped: boolean): string {
  const boq = { ...(record.boq as Record<string, unknown>) };
  delete boq.read_only_password_set;
  if (!passwordTyped) delete boq.read_only_password;
  return JSON.stringify({ ...record, boq });
}

function decimal(text: string): number {
  return text.trim() === '' ? NaN : Number(text.trim().replace(',', '.'));
}

export function effectiveHeights(ceilingText: string, openingText: string): { ceiling: number; opening: number; bulkhead: number } {
  const c = decimal(ceilingText);
  const o = decimal(openingText);
  const ceiling = Math.max(0.1, Number.isFinite(c) ? c : DEFAULT_CEILING);
  const opening = Math.max(0.1, Number.isFinite(o) ? o : DEFAULT_OPENING);
  return { ceiling, opening, bulkhead: Math.max(0, ceiling - opening) };
}

/** The first failed height check, or null when both heights are sound. */
export function heightsMessage(ceilingText: string, openingText: string): string | null {
  const c = decimal(ceilingText);
  const o = decimal(openingText);
  if (!Number.isFinite(c)) return 'Ceiling height is required';
  if (c < 0.1) return 'Ceiling height must be at least 0.1 m';
  if (!Number.isFinite(o)) return 'Opening height is required';
  if (o < 0.1) return 'Opening height must be at least 0.1 m';
  if (o > c) return 'Opening height cannot exceed ceiling height';
  return null;
}

export function savedName(edited: string, current: string | null | undefined): string {
  return edited.trim() || (current ?? '').trim() || 'Untitled project';
}

export interface SaveInputs {
  name: string;
  client: string;
  ceilingText: string;
  openingText: string;
  record: ExportSettings;
  passwordTyped: boolean;
}

export interface SaveContext {
  project: { name?: string | null; client_name?: string | null } | null;
  dbPath: string | null;
  storedCeiling: unknown;
  storedOpening: unknown;
}

/** What the dialog reaches for on saving; the screen hands the real ones. */
export interface SaveEffects {
  updateProject(data: { name: string; client_name: string | null }): Promise<unknown>;
  setProjectName(name: string, client: string | null): void;
  setTitle(title: string): Promise<unknown> | void;
  updateSetting(key: string, value: unknown): Promise<void>;
  recalcWallMeasurements(): Promise<unknown>;
  bumpAreasVersion(): void;
  showTab(tab: string): void;
  setHeightsMessage(text: string): void;
  toast(message: string): void;
}

export const SAVE_FAILED = "Couldn't save your changes. Please try again.";

/** Saves the dialog's edits; answers whether it saved. */
export async function saveSettings(inputs: SaveInputs, ctx: SaveContext, fx: SaveEffects, friendly: (e: unknown) => string): Promise<boolean> {
  fx.setHeightsMessage('');
  const problem = heightsMessage(inputs.ceilingText, inputs.openingText);
  if (problem) {
    fx.showTab('project');
    fx.setHeightsMessage(problem);
    return false;
  }
  try {
    const name = savedName(inputs.name, ctx.project?.name);
    const currentClient = ctx.project?.client_name ?? '';
    if (name !== (ctx.project?.name ?? '') || inputs.client !== currentClient) {
      const client = inputs.client === '' ? null : inputs.client;
      await fx.updateProject({ name, client_name: client });
      fx.setProjectName(name, client);
      await fx.setTitle(client ? `Varnoke - ${name} - ${client}` : `Varnoke - ${name}`);
    }
    const { ceiling, opening } = effectiveHeights(inputs.ceilingText, inputs.openingText);
    const before = { ceiling: numberOr(ctx.storedCeiling, DEFAULT_CEILING), opening: numberOr(ctx.storedOpening, DEFAULT_OPENING) };
    await fx.updateSetting('ceiling_height', ceiling);
    await fx.updateSetting('opening_height', opening);
    if (ceiling !== before.ceiling || opening !== before.opening) {
      await fx.recalcWallMeasurements();
      fx.bumpAreasVersion();
    }
    await fx.updateSetting('export_settings', exportRecordForSave(inputs.record, inputs.passwordTyped));
    return true;
  } catch (err) {
    fx.toast(friendly(err) || SAVE_FAILED);
    return false;
  }
}

function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}
