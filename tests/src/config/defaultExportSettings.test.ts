/*
 * Checks how stored export settings, given as JSON text or as an object, are laid over the
 * defaults. Merging goes one level into each group, with skirting taken one level further, and
 * applyExportPreferences then runs on the merged result. The tests also hold that neither step
 * writes back to its source.
 */
import { describe, expect, it } from 'vitest';
import {
  applyExportPreferences,
  cloneDefaultExportSettings,
  DEFAULT_EXPORT_SETTINGS,
  mergeExportSettings,
} from '../../../src/config/defaultExportSettings';

const defaults = () => cloneDefaultExportSettings();

describe('merging stored export settings under the defaults', () => {
  // Text that cannot be parsed, or that parses to something other than an object, counts as
  // nothing stored and does not throw.
  it.each([
    ['nothing stored', undefined],
    ['unreadable text', '{"pdf":'],
    ['a list', '[1,2]'],
    ['null text', 'null'],
  ])('%s gives the defaults whole', (_name, stored) => {
    expect(mergeExportSettings(stored)).toEqual(DEFAULT_EXPORT_SETTINGS);
  });

  it('only currency stored: every default with that currency; an empty currency falls back to GBP', () => {
    expect(mergeExportSettings(JSON.stringify({ currency: 'EUR' }))).toEqual({ ...defaults(), currency: 'EUR' });
    expect(mergeExportSettings({ currency: '' }).currency).toBe('GBP');
  });

  it('lays each group one level deep: a stored branding replaces the default branding whole', () => {
    const merged = mergeExportSettings({ pdf: { fill_opacity: 0.3, branding: { enabled: true } } });
    // The stored opacity wins while line_opacity comes from the defaults. Branding is nested
    // deeper, so its default fields, company_name among them, are gone.
    expect(merged.pdf.fill_opacity).toBe(0.3);
    expect(merged.pdf.line_opacity).toBe(1);
    expect(merged.pdf.branding).toEqual({ enabled: true });
  });

  it('keeps unknown fields inside groups and drops unknown top-level fields', () => {
    const merged = mergeExportSettings({ boq: { revision_columns: true, read_only: true }, extra: 1 }) as unknown as Record<string, unknown>;
    // Unknown fields survive inside a known group, but the top level is limited to the six known
    // names, so extra disappears.
    expect(merged.boq).toEqual({ ...defaults().boq, read_only: true, revision_columns: true });
    expect('extra' in merged).toBe(false);
    expect(Object.keys(merged).sort()).toEqual(['auto_quantities', 'boq', 'currency', 'outputs', 'pdf', 'rates']);
  });

  it.each([
    ['outputs', { outputs: { boq: false } }, { ...defaults().outputs, boq: false }],
    ['rates', { rates: { contractor_name: 'Smith' } }, { mode: 'none', contractor_name: 'Smith' }],
  ])('group %s merges over its defaults', (group, stored, expected) => {
    expect((mergeExportSettings(stored) as never)[group]).toEqual(expected);
  });

  it('skirting merges one level further, then enabled follows the preference', () => {
    const merged = mergeExportSettings({ auto_quantities: { skirting: { rate: 2.5 } } });
    // The stored rate joins the default enabled flag and empty id list instead of replacing the
    // whole skirting record.
    expect(merged.auto_quantities.skirting).toEqual({ enabled: false, source_item_type_ids: [], rate: 2.5 });
    const withPrefs = applyExportPreferences(merged, {
      exportApplyRates: true, exportBoqFullTemplate: true, exportBoqPreliminaries: true, exportSkirtingEnabled: true,
    });
    expect(withPrefs.auto_quantities.skirting).toEqual({ enabled: true, source_item_type_ids: [], rate: 2.5 });
    expect(withPrefs.rates.mode).toBe('planning');
    expect(withPrefs.boq).toMatchObject({ scope: 'full', preliminaries: true });
    // The earlier merge result still says 'none', so applying preferences returns a new object.
    expect(merged.rates.mode).toBe('none');
  });

  it('the defaults cannot be changed through a merge result', () => {
    const merged = mergeExportSettings(undefined);
    // Writes to a nested field because a shallow copy would let this change reach the shared
    // defaults.
    merged.pdf.branding.company_name = 'Changed';
    expect(DEFAULT_EXPORT_SETTINGS.pdf.branding.company_name).toBe('');
    expect(Object.isFrozen(DEFAULT_EXPORT_SETTINGS.pdf)).toBe(true);
  });
});
