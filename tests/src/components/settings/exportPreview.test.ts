/*
 * Checks, with small tables of numbers, how far a previewed page can be panned, which settings
 * change the preview's key, and which rotation is shown for a drawing. The key and rotation tests
 * share one settings record, built once from stored JSON with the legend at 180 and the markup at
 * 90; the key test spreads it into copies so it stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clampPreviewPan, previewKey } from '../../../../src/components/settings/ExportPreview';
import { exportRotationValue } from '../../../../src/components/settings/ExportTab';
import { workingExportSettings } from '../../../../src/utils/settingsRules';

const OFF = { exportApplyRates: false, exportBoqFullTemplate: false, exportBoqPreliminaries: false, exportSkirtingEnabled: false };
const record = workingExportSettings(JSON.stringify({ pdf: { legend_rotation: 180, markup_rotation: 90 } }), OFF);

describe('preview view', () => {
  // A page that fits is centred whatever the offset: (600 - 400) / 2 = 100. At zoom 2 it is 800
  // long, so the pan is held between 600 - 800 = -200 and 0.
  it.each([
    { offset: -50, length: 400, zoom: 1, viewport: 600, pan: 100 },
    { offset: 30, length: 400, zoom: 2, viewport: 600, pan: 0 },
    { offset: -500, length: 400, zoom: 2, viewport: 600, pan: -200 },
    { offset: -100, length: 400, zoom: 2, viewport: 600, pan: -100 },
  ])('pans $offset to $pan for a page of $length at zoom $zoom in $viewport', ({ offset, length, zoom, viewport, pan }) => {
    expect(clampPreviewPan(offset, length, zoom, viewport)).toBe(pan);
  });

  it('refetches for a drawn option, never for the bill or rates options', () => {
    const base = previewKey(record);
    expect(previewKey({ ...record, pdf: { ...record.pdf, quantity_key_totals: true } })).not.toBe(base);
    expect(previewKey({ ...record, boq: { ...record.boq, read_only: true }, rates: { ...record.rates, mode: 'planning' } })).toBe(base);
  });
});

describe('rotation shown for the previewed drawing', () => {
  // An override for the same key wins even when it is 0. Without one, the quantity label takes the
  // detected 90, while the markup keeps the record's 90 despite a detected 270.
  it.each([
    { key: 'legend_rotation' as const, overrides: { legend_rotation: 0 }, detected: 90, shown: 0 },
    { key: 'quantity_label_rotation' as const, overrides: { legend_rotation: 0 }, detected: 90, shown: 90 },
    { key: 'legend_rotation' as const, overrides: {}, detected: null, shown: 180 },
    { key: 'markup_rotation' as const, overrides: {}, detected: 270, shown: 90 },
    { key: 'page_rotation_offset' as const, overrides: {}, detected: null, shown: 0 },
  ])('$key with overrides $overrides and detected $detected is $shown', ({ key, overrides, detected, shown }) => {
    expect(exportRotationValue(key, overrides, detected, record)).toBe(shown);
  });
});
