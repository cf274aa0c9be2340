// @vitest-environment jsdom
// The record built from a finish form survives the back end's save and read.
import { describe, expect, it } from 'vitest';
import { openTestProject } from '../../helpers/project-db';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import { FINISH_FORM_DEFAULTS, finishFormToRow, type FinishFormState } from '../../../src/utils/finishRules';

/**
 * Spreads the overrides over the defaults, so each case states just the fields it is about.
 */
const form = (over: Partial<FinishFormState>): FinishFormState => ({ ...FINISH_FORM_DEFAULTS, ...over });

describe('the saved finish', () => {
  it.each([
    ['count with a square marker', form({ code: 'd01', description: 'fire door', unit: 'nr', marker_shape: 'square', marker_size: 14, rate: '120' }), { trade: 'Doors' }],
    ['automatic wall', form({ code: 'WF1', description: 'emulsion to walls', unit: 'm2', is_wall: true, line_width: 2, line_opacity: 1 }), {}],
    ['area with a pattern', form({ code: 'FF2', description: 'anti-static vinyl', unit: 'm2', fill_pattern: 'grid', fill_opacity: 0.3, nrm2_element: '3.2' }), {}],
    ['volume with a depth', form({ code: 'SC1', description: 'screed', unit: 'm3', item_height: '0.075', rate_source: ' library ' }), {}],
  ])('%s keeps its fields', async (_name, state, options) => {
    // Each case opens a project of its own, and the bridge must be in place before the window.api
    // calls below can reach the back end.
    openTestProject('Finishes');
    installInProcessBridge();
    const record = finishFormToRow(state, options);
    const saved = await window.api.db.saveProjectItemType(record);
    expect(saved?.id).toBeGreaterThan(0);
    const rows = (await window.api.db.getProjectItemTypes()) as Record<string, unknown>[];
    const row = rows.find((r) => r.id === saved!.id)!;
    // Walks the record's keys rather than comparing whole objects, because the row also holds
    // columns the form does not send, such as its id. Comparing key and value as a pair makes a
    // failure name the field.
    for (const [key, value] of Object.entries(record)) {
      // A blank colour is the one value that may change on saving: the row comes back with the
      // default blue.
      if (key === 'colour' && value === '') expect(row.colour).toBe('#3b82f6');
      else expect([key, row[key]]).toEqual([key, value]);
    }
  });
});
