/*
 * Follows export and project settings from stored text to a working record, through saving, to the
 * value shown for a project. workingExportSettings lays the stored record over the defaults and
 * then applies four preferences; exportRecordForSave turns the result back into text. saveSettings
 * gets its side effects as functions, so the tests record the calls and compare their exact order.
 * The value cases price rows and skirting with records built the same way.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EXPORT_SETTINGS } from '../../../src/config/defaultExportSettings';
import { exportProjectValue, exportRecordForSave, saveSettings, workingExportSettings, type SaveEffects } from '../../../src/utils/settingsRules';

/**
 * With all four preferences off, whatever a case finds switched on comes from the stored record or
 * the defaults.
 */
const OFF = { exportApplyRates: false, exportBoqFullTemplate: false, exportBoqPreliminaries: false, exportSkirtingEnabled: false };

describe('the working export record', () => {
  // Each case brings its own check because it looks at a different part of the record. Stored
  // input may be JSON text or an object already parsed.
  it.each([
    {
      name: 'only an outputs group with the bill off',
      stored: JSON.stringify({ outputs: { boq: false } }),
      // Inside a group the defaults fill the missing keys, so turning one output off leaves the
      // other two on.
      check: (r: any) => {
        expect(r.outputs).toEqual({ pdf_markups: true, boq: false, drawing_register: true });
        expect(r.pdf).toEqual(DEFAULT_EXPORT_SETTINGS.pdf);
      },
    },
    {
      name: 'a branding object with only enabled replaces the default whole',
      stored: { pdf: { branding: { enabled: true } } },
      // The merge does not reach into nested objects: a stored branding drops the default branding
      // keys instead of being completed by them.
      check: (r: any) => expect(r.pdf.branding).toEqual({ enabled: true }),
    },
    {
      name: 'a stored planning mode opens off while the preference is absent',
      stored: JSON.stringify({ rates: { mode: 'planning' } }),
      // The preference decides the mode, so a stored 'planning' does not survive while it is off.
      check: (r: any) => expect(r.rates.mode).toBe('none'),
    },
    {
      name: 'keys beyond the defaults survive',
      stored: JSON.stringify({ boq: { revision_scope: 'account' }, extra: 1 }),
      // Goes through the save step as well, since a key could be kept on reading and still be lost
      // on writing.
      check: (r: any) => expect(JSON.parse(exportRecordForSave(r, false)).boq.revision_scope).toBe('account'),
    },
    {
      name: 'text that does not parse gives the defaults',
      stored: '{nope',
      check: (r: any) => expect(r.outputs).toEqual(DEFAULT_EXPORT_SETTINGS.outputs),
    },
  ])('$name', ({ stored, check }) => {
    check(workingExportSettings(stored, OFF));
  });

  // The stored values are the opposite of what the preferences ask for, which shows that the
  // preferences win.
  it('follows the four preferences over the project', () => {
    const r = workingExportSettings(JSON.stringify({ rates: { mode: 'none' }, boq: { scope: 'takeoff' } }), {
      exportApplyRates: true,
      exportBoqFullTemplate: true,
      exportBoqPreliminaries: true,
      exportSkirtingEnabled: true,
    });
    expect([r.rates.mode, r.boq.scope, r.boq.preliminaries, r.auto_quantities.skirting.enabled]).toEqual(['planning', 'full', true, true]);
  });

  // An absent key means the password was not touched, while an empty string means it was emptied
  // on purpose. Sending '' for an untouched field would make the two look alike.
  it.each([
    { typed: false, password: '', sent: undefined },
    { typed: true, password: '', sent: '' },
    { typed: true, password: 'new', sent: 'new' },
  ])('sends the password only when typed (typed $typed)', ({ typed, password, sent }) => {
    const r = workingExportSettings(JSON.stringify({ boq: { read_only: true, read_only_password_set: true } }), OFF);
    r.boq.read_only_password = password;
    const out = JSON.parse(exportRecordForSave(r, typed)).boq;
    expect(out.read_only_password).toBe(sent);
    // The flag is only information for the form and must not be written back into the record.
    expect(out).not.toHaveProperty('read_only_password_set');
  });
});

/**
 * Records each effect as one line of text in a shared array, so a test can compare both which
 * effects ran and in what order.
 */
function effects() {
  const calls: string[] = [];
  const fx: SaveEffects = {
    updateProject: async (d) => void calls.push(`updateProject ${JSON.stringify(d)}`),
    setProjectName: (n, c) => void calls.push(`setProject ${n} ${c}`),
    setTitle: (t) => void calls.push(`title ${t}`),
    // The export record is long JSON, so only its key is logged.
    updateSetting: async (k, v) => void calls.push(`set ${k}${k === 'export_settings' ? '' : ` ${v}`}`),
    recalcWallMeasurements: async () => void calls.push('recalc'),
    bumpAreasVersion: () => void calls.push('bump'),
    showTab: (t) => void calls.push(`tab ${t}`),
    // An empty message, which clears the notice, is not recorded; only real messages appear in the
    // lists.
    setHeightsMessage: (m) => m && calls.push(`message ${m}`),
    toast: (m) => void calls.push(`toast ${m}`),
  };
  return { fx, calls };
}

describe('saveSettings', () => {
  const ctx = { project: { name: 'Job', client_name: 'Acme' }, dbPath: '/p.qtdb', storedCeiling: 2.4, storedOpening: 2.1 };
  const record = workingExportSettings(null, OFF);
  // Matches ctx exactly, so each case differs from the stored state only by its own edit.
  const base = { name: 'Job', client: 'Acme', ceilingText: '2.4', openingText: '2.1', record, passwordTyped: false };

  // A successful save writes both heights and the export settings even when nothing changed. The
  // project is updated only when its name or client differs, and walls are recalculated only when
  // a height differs. The heights are checked before any write, so a refused save logs just the
  // tab and the message. With several bad fields the first one is reported: an empty ceiling hides
  // the bad opening 'x'.
  it.each([
    { name: 'nothing changed', edit: {}, ok: true, calls: ['set ceiling_height 2.4', 'set opening_height 2.1', 'set export_settings'] },
    { name: 'blank name keeps the project name', edit: { name: '   ' }, ok: true, calls: ['set ceiling_height 2.4', 'set opening_height 2.1', 'set export_settings'] },
    {
      name: 'only the client changes',
      edit: { client: 'Brimlow' },
      ok: true,
      calls: ['updateProject {"name":"Job","client_name":"Brimlow"}', 'setProject Job Brimlow', 'title Varnoke - Job - Brimlow', 'set ceiling_height 2.4', 'set opening_height 2.1', 'set export_settings'],
    },
    {
      name: 'the client cleared',
      edit: { client: '' },
      ok: true,
      calls: ['updateProject {"name":"Job","client_name":null}', 'setProject Job null', 'title Varnoke - Job', 'set ceiling_height 2.4', 'set opening_height 2.1', 'set export_settings'],
    },
    { name: 'only the opening changes', edit: { openingText: '2.0' }, ok: true, calls: ['set ceiling_height 2.4', 'set opening_height 2', 'recalc', 'bump', 'set export_settings'] },
    { name: 'opening above ceiling', edit: { ceilingText: '2.4', openingText: '2.5' }, ok: false, calls: ['tab project', 'message Opening height cannot exceed ceiling height'] },
    { name: 'empty ceiling', edit: { ceilingText: '', openingText: 'x' }, ok: false, calls: ['tab project', 'message Ceiling height is required'] },
    { name: 'tiny ceiling', edit: { ceilingText: '0.05' }, ok: false, calls: ['tab project', 'message Ceiling height must be at least 0.1 m'] },
    { name: 'no opening', edit: { openingText: '' }, ok: false, calls: ['tab project', 'message Opening height is required'] },
    { name: 'tiny opening', edit: { openingText: '0' }, ok: false, calls: ['tab project', 'message Opening height must be at least 0.1 m'] },
  ])('$name', async ({ edit, ok, calls: expected }) => {
    const { fx, calls } = effects();
    expect(await saveSettings({ ...base, ...edit }, ctx, fx, (e) => String((e as Error).message))).toBe(ok);
    expect(calls).toEqual(expected);
  });

  // Both the typed and the stored name are empty here, so there is no earlier name to keep.
  it('names a project without a name "Untitled project"', async () => {
    const { fx, calls } = effects();
    await saveSettings({ ...base, name: '' }, { ...ctx, project: { name: '', client_name: 'Acme' } }, fx, () => '');
    expect(calls[0]).toBe('updateProject {"name":"Untitled project","client_name":"Acme"}');
  });

  // Nothing is rolled back: the ceiling stays written, the export settings are never reached, and
  // the error text goes to the toast.
  it('reports a failed write and keeps what was written before it', async () => {
    const { fx, calls } = effects();
    // Replaces one effect after creation but still pushes to the same array, so the order stays
    // comparable.
    fx.updateSetting = async (k) => {
      calls.push(`set ${k}`);
      if (k === 'opening_height') throw new Error('disk I/O error');
    };
    expect(await saveSettings(base, ctx, fx, (e) => (e as Error).message)).toBe(false);
    expect(calls).toEqual(['set ceiling_height', 'set opening_height', 'toast disk I/O error']);
  });
});

describe('project value of the Export tab', () => {
  // FF01 has a rate of 0, which counts as unpriced and not as free.
  const finishes = [
    { id: 1, code: 'WF01', recommended_rate: 12.5 },
    { id: 2, code: 'FF01', recommended_rate: 0 },
  ];
  // The preference must be on as well, because it overrides the enabled flag in the stored record.
  const skirtingOn = (rate: number | null) =>
    workingExportSettings(JSON.stringify({ auto_quantities: { skirting: { enabled: true, source_item_type_ids: [1], rate } } }), {
      exportApplyRates: true,
      exportBoqFullTemplate: false,
      exportBoqPreliminaries: false,
      exportSkirtingEnabled: true,
    });
  const plain = workingExportSettings(null, { exportApplyRates: true, exportBoqFullTemplate: false, exportBoqPreliminaries: false, exportSkirtingEnabled: false });
  // 10 x 12.5 = 125; the MEASURE row would add 1237.5 if it were not skipped. Rows and skirting
  // add up as 2 x 12.5 + 4 x 1 = 29. Null means there is no price to show, which differs from a
  // value of 0.
  it.each([
    { name: 'priced rows, the measure line left out', rows: [{ id: 1, item_type_id: 1, quantity: 10 }, { id: 2, item_code: 'MEASURE', item_type_id: 1, quantity: 99 }], length: 0, record: plain, value: 125 },
    { name: 'an unpriced finish gives no value', rows: [{ id: 1, item_type_id: 2, quantity: 10 }], length: 0, record: plain, value: null },
    { name: 'skirting alone at its rate', rows: [], length: 8, record: skirtingOn(2.5), value: 20 },
    { name: 'rows and skirting together', rows: [{ id: 1, item_type_id: 1, quantity: 2 }], length: 4, record: skirtingOn(1), value: 29 },
    { name: 'skirting without a rate adds nothing', rows: [], length: 8, record: skirtingOn(null), value: null },
  ])('$name', ({ rows, length, record, value }) => {
    expect(exportProjectValue(rows, finishes, length, record)).toBe(value);
  });
});
