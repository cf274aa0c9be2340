/*
 * Checks that the backend's NRM2 configuration agrees with the tables shared with the frontend,
 * and that it logs a warning at load when the trade map no longer has the expected number of
 * entries. Because that check runs during import, the tests reset the module registry and import
 * dynamically instead of loading the service once at the top. The last test covers two
 * neighbouring services, which sort and attach element codes and plan a conversion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../../../backend/services/logger';
import * as shared from '../../../src/config/nrm2';
import * as trades from '../../../src/config/trades';

/** Loads nrm2-config afresh and answers it with the log lines its loading wrote. */
async function loadFresh() {
  // The reset has to come first, so that the logger imported next is the same instance the
  // configuration module will write to. A sink on an older logger would record nothing.
  vi.resetModules();
  const { addLogSink } = await import('../../../backend/services/logger');
  const records: LogRecord[] = [];
  const remove = addLogSink((r) => records.push(r));
  const mod = await import('../../../backend/services/nrm2-config');
  remove();
  return { mod, warnings: records.filter((r) => r.message.startsWith('[nrm2-config]')) };
}

describe('nrm2-config', () => {
  // Without this cleanup the mocked trade map would leak into the tests that follow.
  afterEach(() => {
    vi.doUnmock('../../../src/config/trades');
    vi.resetModules();
  });

  it('loads without a drift warning and serves the shared tables', async () => {
    const { mod, warnings } = await loadFresh();
    expect(warnings).toEqual([]);
    expect(Object.keys(mod.TRADE_TO_NRM2)).toHaveLength(mod.EXPECTED_TRADE_COUNT);
    expect(Object.keys(mod.NRM2_ELEMENTS)).toEqual(Object.keys(shared.NRM2_ELEMENTS));
    expect(mod.NRM2_GROUPS).toEqual(shared.NRM2_GROUPS);
    expect(mod.UNCLASSIFIED_ELEMENT_CODE).toBe('99.0');
    expect(mod.normaliseUnit('m3')).toBe('m\u00B3');
    for (const t of trades.TRADES) expect(mod.resolveNrm2Element(t.label)).toBe(trades.nrm2ElementForTrade(t.label));
  });

  it('warns once at load when the trade map has drifted from its count', async () => {
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, so it must run before
    // loadFresh. Dropping one trade leaves 49 entries against the expected 50.
    vi.doMock('../../../src/config/trades', async (importOriginal) => {
      const real = await importOriginal<typeof trades>();
      const { ['Lifts']: _dropped, ...rest } = real.TRADE_TO_NRM2;
      return { ...real, TRADE_TO_NRM2: rest };
    });
    const { mod, warnings } = await loadFresh();
    expect(warnings).toHaveLength(1);
    expect(warnings[0].level).toBe('warn');
    expect(warnings[0].message).toBe(mod.tradeMapDriftWarning(49));
    expect(Object.keys(mod.TRADE_TO_NRM2)).toHaveLength(49);
  });

  it('words a drift warning with both counts', async () => {
    const { tradeMapDriftWarning } = await import('../../../backend/services/nrm2-config');
    expect(tradeMapDriftWarning(50)).toBeNull();
    const text = tradeMapDriftWarning(49)!;
    expect(text).toMatch(/^\[nrm2-config\] /);
    expect(text).toContain('49');
    expect(text).toContain('50');
    expect(text).toContain('drifted apart');
  });

  it('re-exports the join and the planner under the service names', async () => {
    const elements = await import('../../../backend/services/pdf-elements');
    const conversion = await import('../../../backend/services/nrm2-conversion');
    // The codes come back sorted, and "x", which is no element code, is dropped.
    expect(elements.sanitiseElementCodes(['3.2', '2.7', 'x'])).toEqual(['2.7', '3.2']);
    const rows = elements.attachElementsToPdfs([{ id: 7 }], [{ pdf_id: 7, nrm2_element: '3.3' }]);
    expect(rows[0].nrm2_elements).toEqual(['3.3']);
    const plan = conversion.planNrm2Conversion({ pdfs: [{ id: 1, trade_label: 'Lifts', display_name: 'L' }] });
    expect(plan.pdfsToTag).toEqual([{ pdfId: 1, element: '5.10', displayName: 'L', tradeLabel: 'Lifts' }]);
    expect(conversion.describeNrm2Plan(plan)).toMatch(/^1 drawing and 0 items will be filed/);
  });
});
