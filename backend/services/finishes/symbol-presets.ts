// Custom count-symbol presets: one per-user file ("custom-symbols.json", most recently saved
// first, at most MAX_CUSTOM_SYMBOLS) shared by every project. Presets are always rebuilt from
// what the interface sends; stored ones are answered as they stand.
import fs from 'node:fs';
import path from 'node:path';
import { getUserDataDir } from '../shared/user-folders';
import type { CustomSymbolPreset } from '../../../src/types/files';
import { writeFileAtomicSync } from '../shared/atomic-write';
import { markerShapeValue } from './symbol-form';

export type { CustomSymbolPreset } from '../../../src/types/files';

export const MAX_CUSTOM_SYMBOLS = 200;
export const CUSTOM_SYMBOLS_FILE = 'custom-symbols.json';

export function customSymbolsPath(): string {
  return path.join(getUserDataDir(), CUSTOM_SYMBOLS_FILE);
}

export function readCustomSymbols(): CustomSymbolPreset[] {
  try {
    const value = JSON.parse(fs.readFileSync(customSymbolsPath(), 'utf8'));
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Written through a flushed temporary file and a rename, so a kill never empties the list. */
function writeCustomSymbols(list: CustomSymbolPreset[]): void {
  writeFileAtomicSync(customSymbolsPath(), `${JSON.stringify(list, null, 2)}\n`);
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const text = (v: unknown, max: number): string => (v === undefined || v === null ? '' : String(v).slice(0, max));

export function newPresetId(now = Date.now()): string {
  return `cs_${now.toString(36)}_${Math.floor(Math.random() * 1_000_001).toString(36)}`;
}

/** Builds the stored preset from an incoming one. */
export function sanitiseCustomSymbol(input: unknown, now = Date.now()): CustomSymbolPreset {
  const p = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const markerSymbol = given(p.marker_symbol) ? text(p.marker_symbol, 60) : null;
  let size = Number(p.marker_size);
  if (!Number.isFinite(size) || size === 0) size = 10;
  size = Math.min(30, Math.max(5, size));
  return {
    id: given(p.id) ? text(p.id, 60) : newPresetId(now),
    name: text(p.name, 80),
    code: text(p.code, 20),
    rate: given(p.rate) ? text(p.rate, 20) : '',
    colour: text(p.colour, 20),
    marker_symbol: markerSymbol,
    marker_shape: markerSymbol ? null : markerShapeValue(p.marker_shape),
    marker_size: size,
    updated_at: now,
  };
}

export function listCustomSymbols(): CustomSymbolPreset[] {
  return readCustomSymbols();
}

/** Stores the preset first (replacing one of the same id) and answers it as stored. */
export function saveCustomSymbol(input: unknown): CustomSymbolPreset {
  const preset = sanitiseCustomSymbol(input);
  const rest = readCustomSymbols().filter((p) => !(p && p.id === preset.id));
  writeCustomSymbols([preset, ...rest].slice(0, MAX_CUSTOM_SYMBOLS));
  return preset;
}

export function deleteCustomSymbol(id: unknown): true {
  const list = readCustomSymbols();
  writeCustomSymbols(list.filter((p) => !(p && p.id === id)));
  return true;
}
