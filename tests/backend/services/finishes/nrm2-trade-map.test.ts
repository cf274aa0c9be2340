/*
 * Checks the warning logged while the filing service loads, and the shared helpers that sort
 * element codes, join them to drawings and plan a conversion. Because the check runs at load, a
 * load case clears the module cache, adds a log sink and only then imports the service. The drift
 * case also replaces the trades module before that import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../../../../backend/services/shared/logger';
import * as trades from '../../../../src/config/trades';
import { attachElementsToPdfs, sanitiseElementCodes } from '../../../../src/utils/pdfElements';
import { describeNrm2Plan, planNrm2Conversion } from '../../../../src/utils/nrm2Conversion';

/** Loads the filing service afresh and answers it with the trade-map warnings its loading wrote. */
async function loadFresh() {
  // Without the reset, a service loaded earlier would come from the module cache and its check
  // would not run again.
  vi.resetModules();
  // Imported after the reset, so the sink joins the same logger instance that the service is about
  // to load.
  const { addLogSink } = await import('../../../../backend/services/shared/logger');
  const records: LogRecord[] = [];
  const remove = addLogSink((r) => records.push(r));
  const mod = await import('../../../../backend/services/finishes/nrm2-filing-service');
  remove();
  return { mod, warnings: records.filter((r) => r.message.startsWith('[nrm2-config]')) };
}

describe('trade map check at load', () => {
  afterEach(() => {
    // A module reset does not undo doMock, so both steps are needed to give later cases the real
    // map.
    vi.doUnmock('../../../../src/config/trades');
    vi.resetModules();
  });

  it('loads without a drift warning when the trade map has its count', async () => {
    const { warnings } = await loadFresh();
    expect(warnings).toEqual([]);
    expect(Object.keys(trades.TRADE_TO_NRM2)).toHaveLength(trades.EXPECTED_TRADE_COUNT);
  });

  it('warns once at load when the trade map has drifted from its count', async () => {
    vi.doMock('../../../../src/config/trades', async (importOriginal) => {
      const real = await importOriginal<typeof trades>();
      // Removing one trade leaves 49 entries against an expected count of 50.
      const { ['Lifts']: _dropped, ...rest } = real.TRADE_TO_NRM2;
      return { ...real, TRADE_TO_NRM2: rest };
    });
    const { mod, warnings } = await loadFresh();
    expect(warnings).toHaveLength(1);
    expect(warnings[0].level).toBe('warn');
    expect(warnings[0].message).toBe(mod.tradeMapDriftWarning(49));
  });

  it('words a drift warning with both counts', async () => {
    const { tradeMapDriftWarning } = await import('../../../../backend/services/finishes/nrm2-filing-service');
    expect(tradeMapDriftWarning(50)).toBeNull();
    const text = tradeMapDriftWarning(49)!;
    expect(text).toMatch(/^\[nrm2-config\] /);
    expect(text).toContain('49');
    expect(text).toContain('50');
    expect(text).toContain('drifted apart');
  });
});

describe('shared join and planner as the back end uses them', () => {
  it('sorts valid element codes, joins them to drawings and plans a conversion', () => {
    expect(sanitiseElementCodes(['3.2', '2.7', 'x'])).toEqual(['2.7', '3.2']);
    const rows = attachElementsToPdfs([{ id: 7 }], [{ pdf_id: 7, nrm2_element: '3.3' }]);
    expect(rows[0].nrm2_elements).toEqual(['3.3']);
    const plan = planNrm2Conversion({ pdfs: [{ id: 1, trade_label: 'Lifts', display_name: 'L' }] });
    expect(plan.pdfsToTag).toEqual([{ pdfId: 1, element: '5.10', displayName: 'L', tradeLabel: 'Lifts' }]);
    // The plan was given no finishes, hence 0 items.
    expect(describeNrm2Plan(plan)).toMatch(/^1 drawing and 0 items will be filed/);
  });
});
