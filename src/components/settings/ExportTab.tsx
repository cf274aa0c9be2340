// The Export tab's options column: what to export, the bill's options, skirting, rates,
// branding and the advanced look of the marked-up PDFs. Edits stay in the working record until
// Export saves it; per-drawing rotations are stored at once.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { readDrawingBytes, storeDetectedRotation, storeExportOverride } from '../../drawings/drawingFiles';
import { computeAutoSkirting, listFinishes } from '../../measurements/measurementRecords';
import type { ExportSettings, LegendCorner, Rotation } from '../../config/defaultExportSettings';
import { useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import { useMeasurementStore } from '../../stores/measurementStore';
import { ToggleSwitch } from '../shared/ToggleSwitch';
import { exportProjectValue, PASSWORD_SET_PLACEHOLDER } from '../../utils/settingsRules';

/**
 * Each key is also the name of a boolean in record.outputs: the toggle reads outputs[o.key] and
 * writes a patch under the same key, and it forms the row's test id too. Renaming one here would
 * make its toggle read and write a different setting. Array order is display order.
 */
export const EXPORT_OUTPUTS = [
  { key: 'pdf_markups', name: 'PDF markups', description: 'Your drawings with the take-off drawn on. One PDF per trade, plus a combined set.' },
  { key: 'boq', name: 'Bill of quantities', description: 'An NRM2 spreadsheet of every measured item, grouped, with quantities.' },
  { key: 'drawing_register', name: 'Drawing register', description: 'A spreadsheet listing every drawing with its number, title, revision and date.' },
] as const;

/**
 * The keys are field names inside record.pdf, and the Advanced panel builds one switch per entry
 * with Object.keys, so adding a line here adds a switch in that position. show_measurements is
 * also tested near the top of the tab, where an explicit false brings up the warning about PDFs
 * with no take-off drawn.
 */
export const OVERLAY_OPTION_LABELS = {
  show_measurements: 'Show measurement overlays',
  show_quantities: 'Show quantity labels (coloured, matches on-screen)',
  show_drawn_areas: 'Show zones (outlines + names)',
  include_legend: 'Include Take Off Legend',
} as const;

/**
 * Shown under Apply rates whenever record.rates.mode is anything other than 'planning'.
 */
export const RATES_OFF_HINT = 'Rates are not checked - the bill keeps its Rate and Total columns for pricing.';
/**
 * Saved brands live in this browser's localStorage under this name, apart from the export record.
 * Changing the string would leave existing brands unread under the old one.
 */
export const BRANDING_PRESETS_KEY = 'bm-branding-presets';
/**
 * 1024 × 1024 bytes, compared with the size of the file itself. The logo is then kept as base64
 * text, which is about a third longer, so a file at the limit becomes roughly 1.4 million
 * characters in the record and in any preset that holds it.
 */
export const LOGO_LIMIT_BYTES = 1_048_576;

/**
 * These names index both the per-drawing overrides and record.pdf, so a rotation has the same key
 * wherever it is looked up or stored.
 */
export type RotationKey = 'legend_rotation' | 'markup_rotation' | 'quantity_label_rotation' | 'page_rotation_offset';
const ROTATION_SELECTORS: { key: RotationKey; label: string }[] = [
  { key: 'legend_rotation', label: 'Rotate legend' },
  { key: 'markup_rotation', label: 'Rotate markups' },
  { key: 'quantity_label_rotation', label: 'Rotate quantity labels' },
  { key: 'page_rotation_offset', label: 'Rotate page' },
];

/**
 * The shape written to localStorage as JSON. The id stays the same when a brand is renamed, so the
 * selected option in the dropdown still matches after a save.
 */
export interface BrandingPreset {
  id: string;
  company_name: string;
  completed_by: string;
  /**
   * The whole image as a data URL rather than a path, which lets a preset be restored without the
   * original file. Null means no logo.
   */
  logo_data_url: string | null;
}

/**
 * Falls back to an empty list in three cases: nothing stored yet, text that is not valid JSON, or
 * storage that throws on access. The array check also covers valid JSON of another shape, such as
 * an object, on which the later find and map calls would fail.
 */
export function loadBrandingPresets(): BrandingPreset[] {
  try {
    const list = JSON.parse(localStorage.getItem(BRANDING_PRESETS_KEY) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * Replaces the whole stored list, so callers pass the complete next array and not just the changed
 * entry. setItem can throw when the quota is full or storage is blocked; both callers set the
 * presets state first, so the dropdown still shows the change.
 */
function saveBrandingPresets(list: BrandingPreset[]): void {
  try {
    localStorage.setItem(BRANDING_PRESETS_KEY, JSON.stringify(list));
  } catch {
    // kept for this session
  }
}

/** The rotation shown for a key: the drawing's override, else its detected text rotation, else the record's. */
export function exportRotationValue(key: RotationKey, overrides: Record<string, unknown>, detected: number | null, record: ExportSettings): number {
  const o = overrides[key];
  // Tests the type and not truthiness because 0 is a real choice. With an override of 0 and
  // detected text at 90, the result is 0 and the detected angle is ignored.
  if (typeof o === 'number') return o;
  // Detection only feeds the legend and the quantity labels. With no overrides, a detected 90 and
  // a record holding 0 throughout, legend_rotation gives 90 while page_rotation_offset and
  // markup_rotation fall through to the record's 0. A detected 0 counts as a result as well; only
  // null means there is none.
  if ((key === 'legend_rotation' || key === 'quantity_label_rotation') && detected !== null) return detected;
  const v = (record.pdf as Record<string, unknown>)[key];
  // A missing or non-numeric setting becomes 0, so the rotation dropdown has a number to select.
  return typeof v === 'number' ? v : 0;
}

/**
 * Formats the number only; callers put the currency symbol in front. 1234.5 gives "1,234.50", and
 * the British grouping is used for euros as well.
 */
export const money = (n: number) => n.toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The finish fields this tab reads. is_wall is a numeric flag tested for truthiness, so 0 and
 * undefined both mean not a wall.
 */
interface Finish {
  id: number;
  code: string;
  description: string;
  colour?: string;
  is_wall?: number;
  wall_type?: string;
}

/**
 * The parent owns the record, the password flags, the overrides and the detected angle, and this
 * tab reports changes through the callbacks. What the tab keeps itself is display state: the open
 * panel, the loaded finishes, the skirting length and the brand list with its selection.
 */
export interface ExportTabProps {
  record: ExportSettings;
  setRecord: (next: ExportSettings) => void;
  /**
   * Decides whether the password box shows the record's text. While false the box is blank, and
   * with passwordSet true its placeholder says that one exists already.
   */
  passwordTyped: boolean;
  onPasswordTyped: () => void;
  passwordSet: boolean;
  /**
   * Raw text, not a number; the skirting effect parses it and substitutes 2.4 when it cannot.
   */
  ceilingText: string;
  /**
   * The drawing that rotations and auto-detect apply to. When null, both handlers return without
   * doing anything.
   */
  previewPdf: { id: number; display_name?: string | null; pdf_path?: string | null } | null;
  /**
   * Rotation overrides for the preview drawing, keyed by RotationKey. Values are unknown, which is
   * why exportRotationValue checks each one's type before using it.
   */
  overrides: Record<string, unknown>;
  setOverrides: (next: Record<string, unknown>) => void;
  detected: number | null;
  setDetected: (next: number | null) => void;
}

const section: CSSProperties = { borderTop: '1px solid var(--border)', padding: '12px 0', display: 'flex', flexDirection: 'column', gap: 8 };
const hint: CSSProperties = { fontSize: 11, opacity: 0.75 };
const inputStyle: CSSProperties = { padding: '6px 8px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--input-bg, var(--panel))', color: 'var(--text)', fontSize: 12 };

/**
 * The label doubles as the switch's accessible name, since the visible text is a plain div with no
 * link to the control.
 */
function ToggleRow({ label, hintText, checked, onChange, testId }: { label: string; hintText: string; checked: boolean; onChange: (v: boolean) => void; testId?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-testid={testId}>
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700, fontSize: 13 }}>{label}</div>
        <div style={hint}>{hintText}</div>
      </div>
      <ToggleSwitch checked={checked} onChange={onChange} ariaLabel={label} />
    </div>
  );
}

/**
 * Generic so that one group can mix strings and numbers, as legend columns does with 'auto' and 1
 * to 4. Matching is strict: the number 2 highlights the "2" button but the string "2" would not,
 * and a value outside the options leaves no button pressed.
 */
function ButtonGroup<T extends string | number>({ options, value, onPick }: { options: { value: T; label: ReactNode; tip?: string }[]; value: T; onPick: (v: T) => void }) {
  return (
    <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
      {options.map((o) => (
        <button
          key={String(o.value)}
          type="button"
          className="varnoke-small-btn"
          title={o.tip}
          aria-pressed={o.value === value}
          onClick={() => onPick(o.value)}
          style={{ fontWeight: o.value === value ? 700 : 400, outline: o.value === value ? '2px solid var(--accent)' : 'none' }}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Range inputs report strings, so the value is converted before onChange and the record keeps
 * numbers. The suffix is the finished text to show at the right, which lets a caller display 0.65
 * as "65%" while storing the fraction.
 */
function Slider({ label, min, max, step, value, onChange, suffix }: { label: string; min: number; max: number; step: number; value: number; onChange: (v: number) => void; suffix: string }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
      <span style={{ width: 120 }}>{label}</span>
      <input type="range" min={min} max={max} step={step} value={value} onChange={(e) => onChange(Number(e.target.value))} style={{ flex: 1 }} aria-label={label} />
      <span style={{ width: 40, textAlign: 'right' }}>{suffix}</span>
    </label>
  );
}

/**
 * Draws the options from the record in props and holds no draft of its own. An edit builds a new
 * record, hands it to setRecord and shows once the parent passes it back. Sections for an unticked
 * output are hidden, but their settings stay in the record and return when it is ticked again.
 */
export function ExportTab(props: ExportTabProps) {
  const { record, setRecord } = props;
  const ui = useUiStore();
  // These are loosely typed views of the record's own objects, not copies. Treat them as read-only
  // and go through setGroup, setSkirting or setBranding, because assigning to them would change
  // the parent's object without a render.
  const pdf = record.pdf as Record<string, any>;
  const boq = record.boq as Record<string, any>;
  const outputs = record.outputs as Record<string, boolean>;
  const skirting = record.auto_quantities.skirting as { enabled: boolean; source_item_type_ids: number[]; rate: number | null };
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [finishes, setFinishes] = useState<Finish[]>([]);
  const [skirtingLength, setSkirtingLength] = useState(0);
  // The function is passed, not called, so React reads localStorage once on mount instead of on
  // each render.
  const [presets, setPresets] = useState<BrandingPreset[]>(loadBrandingPresets);
  // An empty string means no saved brand is selected; it matches the dropdown's first option and
  // disables Delete.
  const [presetId, setPresetId] = useState('');
  const fileRef = useRef<HTMLInputElement | null>(null);

  // Merges the patch one level deep into the named group and leaves the other groups as they are.
  // It starts from the record of the current render, so two calls in one handler would both build
  // on the same old record and the second would drop the first's change. Put fields that change
  // together into one patch.
  const setGroup = (group: 'outputs' | 'pdf' | 'boq' | 'rates', patch: Record<string, unknown>) =>
    setRecord({ ...record, [group]: { ...(record[group] as object), ...patch } } as ExportSettings);
  // Skirting sits one level deeper than the groups setGroup handles, so both levels are spread.
  // Toggling enabled therefore keeps the ticked finishes and the rate, and the rest of
  // auto_quantities is carried over.
  const setSkirting = (patch: Partial<typeof skirting>) =>
    setRecord({ ...record, auto_quantities: { ...record.auto_quantities, skirting: { ...skirting, ...patch } } });
  const branding = (pdf.branding ?? {}) as Record<string, any>;
  // setGroup would replace branding whole, so the current branding is spread in first. Without
  // that, changing the company name would lose the logo and the other fields.
  const setBranding = (patch: Record<string, unknown>) => setGroup('pdf', { branding: { ...branding, ...patch } });

  // Finishes are loaded once per mount. A failed call or a reply that is not an array leaves the
  // list empty, and the skirting section then reads "No wall finishes in this project".
  useEffect(() => {
    listFinishes()
      .then((list) => Array.isArray(list) && setFinishes(list))
      .catch(() => undefined);
  }, []);

  const ids = skirting.source_item_type_ids ?? [];
  // Recomputes the skirting length when the switch, the ticked finishes or the ceiling text
  // changes. The ids are compared as joined text, so [3, 7] becomes "3,7": a new array with the
  // same contents does not cause another computation, which comparing the array itself would.
  useEffect(() => {
    // With skirting off or nothing ticked there is nothing to measure, so the length goes straight
    // to 0. That also stops an earlier length from counting towards the project value.
    if (!skirting.enabled || ids.length === 0) {
      setSkirtingLength(0);
      return;
    }
    // "2.7" is passed on as 2.7, while text such as "abc" converts to NaN and is replaced by 2.4.
    const c = Number(props.ceilingText);
    computeAutoSkirting({ itemTypeIds: ids, projectCeiling: Number.isFinite(c) ? c : 2.4 })
      .then((r) => setSkirtingLength(Number(r?.totalLm) || 0))
      .catch(() => setSkirtingLength(0));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [skirting.enabled, ids.join(','), props.ceilingText]);

  // Bulkheads are flagged as walls but are not offered as a source of skirting. This list only
  // feeds the checkboxes; the project value below is given the unfiltered finishes.
  const wallFinishes = finishes.filter((f) => f.is_wall && f.wall_type !== 'bulkhead');
  // Subscribes to this one field, so a change to the take-off re-renders the tab and refreshes the
  // project value.
  const allMeasurements = useMeasurementStore((s) => s.allMeasurements);
  // Worked out afresh on each render from the working record, so unsaved edits to rates or
  // skirting show at once. A null result hides the Project value row; 0 would still be shown.
  const projectValue = exportProjectValue(allMeasurements, finishes, skirtingLength, record);
  // Any currency other than EUR is shown with a pound sign.
  const symbol = record.currency === 'EUR' ? '€' : '£';
  const anyOutput = outputs.pdf_markups || outputs.boq || outputs.drawing_register;

  // Shows the new angle first and then stores it for the drawing without waiting; a failed write
  // is ignored and the dropdown keeps the choice. Picking 0 records a real override, which from
  // then on outranks a detected angle in exportRotationValue.
  const setRotation = (key: RotationKey, deg: number) => {
    if (!props.previewPdf) return;
    props.setOverrides({ ...props.overrides, [key]: deg });
    void storeExportOverride(props.previewPdf.id, key, deg).catch(() => undefined);
  };

  // Reads the drawing's bytes, finds the angle of its text, stores it and then reports it to the
  // parent. It creates no overrides, so a rotation already picked by hand for the legend or labels
  // stays as it is. A failure at any step is logged and leaves the shown angle unchanged.
  const autoDetect = async () => {
    // Held in a constant so the bytes and the stored angle belong to the same drawing across the
    // awaits.
    const d = props.previewPdf;
    if (!d?.pdf_path) return;
    try {
      const bytes = await readDrawingBytes(d.pdf_path);
      if (!bytes) return;
      // Imported on demand, so the detection code is not loaded until someone clicks Auto-detect.
      const { detectPageTextRotation } = await import('../../pdf/detectPageTextRotation');
      const angle = await detectPageTextRotation(bytes, 1);
      await storeDetectedRotation(d.id, angle);
      // Runs after the store call has resolved, so an angle that could not be saved is not
      // presented as detected.
      props.setDetected(angle);
    } catch (err) {
      console.warn('[auto-detect] failed', err);
    }
  };

  const onLogo = (file: File | undefined) => {
    // Browsers fire no change event when the same file is picked twice in a row, so the input is
    // cleared to let a logo be removed and uploaded again. The File was taken from the input
    // before this call and stays readable.
    if (fileRef.current) fileRef.current.value = '';
    if (!file) return;
    // A file of exactly 1,048,576 bytes passes. A larger one is turned away before it is read, and
    // the current logo stays in place.
    if (file.size > LOGO_LIMIT_BYTES) {
      useToastStore.getState().pushToast('Logo is too large. Please use an image under 1 MB.', { tone: 'warning' });
      return;
    }
    const reader = new FileReader();
    reader.onload = () => setBranding({ logo_data_url: String(reader.result) });
    reader.readAsDataURL(file);
  };

  // Saves the current branding as a preset, either updating an existing one or adding a new one. A
  // name that is only spaces is refused, matching the disabled state of the Save brand button.
  const saveBrand = () => {
    const company = String(branding.company_name ?? '').trim();
    if (!company) return;
    // The selected preset wins, so editing the company name while one is selected renames it. With
    // none selected, a name match ignoring case is used: typing "northside" when "Northside" is
    // saved updates that entry instead of adding a second. Only when both lookups fail is a new
    // preset made.
    const target = presets.find((p) => p.id === presetId) ?? presets.find((p) => p.company_name.toLowerCase() === company.toLowerCase());
    // Reusing the target's id makes this an update in place. The enabled and show_date settings
    // are not part of a preset, so they stay with the record.
    const entry: BrandingPreset = { id: target?.id ?? crypto.randomUUID(), company_name: company, completed_by: String(branding.completed_by ?? ''), logo_data_url: branding.logo_data_url ?? null };
    const next = target ? presets.map((p) => (p.id === target.id ? entry : p)) : [...presets, entry];
    setPresets(next);
    saveBrandingPresets(next);
    // Selects the saved entry, so a further save updates this same preset even if the name has
    // been changed in between.
    setPresetId(entry.id);
  };

  // Removes the preset only. The company name, person and logo in the working record stay, so the
  // export looks the same afterwards.
  const deleteBrand = () => {
    const target = presets.find((p) => p.id === presetId);
    if (!target || !window.confirm(`Remove the "${target.company_name}" branding preset?`)) return;
    const next = presets.filter((p) => p.id !== target.id);
    setPresets(next);
    saveBrandingPresets(next);
    // The deleted id no longer has an option, so the dropdown returns to its blank entry.
    setPresetId('');
  };

  // These fallbacks only decide which button looks selected when the record has no value. Nothing
  // is written to the record until a button is clicked.
  const corner = (pdf.legend_corner ?? 'bottom-left') as LegendCorner;
  const columns = (pdf.legend_columns ?? 'auto') as 'auto' | number;
  const keyPlacement = (pdf.quantity_key_placement ?? 'on-drawing') as string;
  // Uses || so that an empty display name falls back as well, not just a missing one.
  const drawingName = props.previewPdf?.display_name || 'this PDF';

  return (
    <div data-testid="export-options" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...section, borderTop: 'none' }}>
        <h3 style={{ margin: 0, fontSize: 13 }}>What to export</h3>
        {EXPORT_OUTPUTS.map((o) => (
          <ToggleRow key={o.key} label={o.name} hintText={o.description} checked={!!outputs[o.key]} onChange={(v) => setGroup('outputs', { [o.key]: v })} testId={`export-output-${o.key}`} />
        ))}
        {!anyOutput ? <div style={{ fontSize: 12, color: 'var(--danger, #dc2626)' }}>Pick at least one thing to export.</div> : null}
        {outputs.pdf_markups && pdf.show_measurements === false ? (
          <div style={{ fontSize: 12, color: 'var(--warning, #d97706)' }}>
            Your PDFs will export with no take-off drawn on them. 'Show measurement overlays' is off under Advanced.{' '}
            <button type="button" className="varnoke-link" onClick={() => setGroup('pdf', { show_measurements: true })}>
              Turn it back on
            </button>
          </div>
        ) : null}
      </div>

      {outputs.boq ? (
        <>
          <div style={section} data-testid="export-boq-options">
            <ToggleRow
              label="Full NRM2 template"
              hintText={boq.scope === 'full' ? 'Every NRM2 section listed, with a blank line where nothing is measured yet.' : "Only the NRM2 sections you've measured."}
              checked={boq.scope === 'full'}
              onChange={(v) => {
                // The choice goes to two places: the UI store takes the boolean, and the record
                // takes the matching scope word, 'full' or 'takeoff'. Both calls are needed to
                // keep the two in step. Preliminaries, skirting and rates follow the same pattern.
                ui.setExportBoqFullTemplate(v);
                setGroup('boq', { scope: v ? 'full' : 'takeoff' });
              }}
            />
            <ToggleRow
              label="Preliminaries section"
              hintText={boq.preliminaries ? 'Adds an NRM Preliminaries section at the top for the contractor to price.' : 'No Preliminaries section (measured works only).'}
              checked={!!boq.preliminaries}
              onChange={(v) => {
                ui.setExportBoqPreliminaries(v);
                setGroup('boq', { preliminaries: v });
              }}
            />
            <ToggleRow
              label="Read only"
              hintText={boq.read_only ? 'Every sheet is locked: readable, but cells cannot be edited or priced.' : 'Editable, so it can be priced.'}
              checked={!!boq.read_only}
              onChange={(v) => setGroup('boq', { read_only: v })}
            />
            {boq.read_only ? (
              <input
                type="password"
                autoComplete="new-password"
                data-testid="export-boq-password"
                style={inputStyle}
                placeholder={props.passwordSet && !props.passwordTyped ? PASSWORD_SET_PLACEHOLDER : 'Password (optional)'}
                value={props.passwordTyped ? String(boq.read_only_password ?? '') : ''}
                onChange={(e) => {
                  // Tells the parent that the box now holds typed text. Until passwordTyped turns
                  // true the input's value is forced to an empty string, so without this call the
                  // typed characters would not appear.
                  props.onPasswordTyped();
                  setGroup('boq', { read_only_password: e.target.value });
                }}
              />
            ) : null}
          </div>
          <div style={section} data-testid="export-skirting">
            <ToggleRow
              label="Skirting (lm)"
              hintText="Summed from the measured length of every selected wall finish line."
              checked={!!skirting.enabled}
              onChange={(v) => {
                ui.setExportSkirtingEnabled(v);
                setSkirting({ enabled: v });
              }}
            />
            {skirting.enabled ? (
              wallFinishes.length === 0 ? (
                <div style={hint}>No wall finishes in this project</div>
              ) : (
                <>
                  <div style={{ fontSize: 12, fontWeight: 600 }}>Calculate from wall finishes</div>
                  <div style={{ maxHeight: 140, overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
                    {wallFinishes.map((f) => (
                      <label key={f.id} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
                        <input
                          type="checkbox"
                          checked={ids.includes(f.id)}
                          onChange={(e) => setSkirting({ source_item_type_ids: e.target.checked ? [...ids, f.id] : ids.filter((i) => i !== f.id) })}
                        />
                        <span style={{ width: 10, height: 10, borderRadius: 2, background: f.colour ?? '#888' }} />
                        <strong>{f.code}</strong> {f.description}
                      </label>
                    ))}
                  </div>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
                    {skirtingLength.toFixed(2)} lm × {symbol}
                    <input
                      type="number"
                      min={0}
                      step={0.01}
                      placeholder="-"
                      style={{ ...inputStyle, width: 80 }}
                      value={skirting.rate ?? ''}
                      onChange={(e) => setSkirting({ rate: e.target.value === '' ? null : Number(e.target.value) })}
                    />
                    /lm
                    {skirting.rate && skirting.rate > 0 ? <span>= {symbol}{money(skirtingLength * skirting.rate)}</span> : null}
                  </div>
                </>
              )
            ) : null}
          </div>
          <div style={section} data-testid="export-rates">
            <ToggleRow
              label="Apply rates"
              hintText={record.rates.mode === 'planning' ? 'Each finish uses its stored rate; totals are added to the spreadsheet.' : RATES_OFF_HINT}
              checked={record.rates.mode === 'planning'}
              onChange={(v) => {
                // The store keeps on or off while the record keeps a mode, so true becomes
                // 'planning' and false becomes 'none'. The currency picker and the Project value
                // row depend on the record's mode.
                ui.setExportApplyRates(v);
                setGroup('rates', { mode: v ? 'planning' : 'none' });
              }}
            />
            {record.rates.mode === 'planning' ? (
              <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
                Currency
                <select style={inputStyle} value={record.currency} onChange={(e) => setRecord({ ...record, currency: e.target.value })}>
                  <option value="GBP">GBP (£)</option>
                  <option value="EUR">EUR (€)</option>
                </select>
              </label>
            ) : null}
            {record.rates.mode === 'planning' && projectValue !== null ? (
              <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }} data-testid="export-project-value">
                <span>Project value</span>
                <span>
                  {symbol}
                  {money(projectValue)}
                </span>
              </div>
            ) : null}
          </div>
        </>
      ) : null}

      {outputs.pdf_markups ? (
        <>
          <div style={section} data-testid="export-branding">
            <ToggleRow label="Branding" hintText="Adds a company logo + name card to the exported PDF legend." checked={!!branding.enabled} onChange={(v) => setBranding({ enabled: v })} />
            {branding.enabled ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <div style={{ display: 'flex', gap: 6 }}>
                  <select
                    style={{ ...inputStyle, flex: 1 }}
                    value={presetId}
                    onChange={(e) => {
                      // Choosing the blank first option clears the selection but finds no preset
                      // below, so the branding already filled in is left alone.
                      setPresetId(e.target.value);
                      const p = presets.find((x) => x.id === e.target.value);
                      // All three fields go in one patch because separate setBranding calls would
                      // each start from the same old branding and only the last would survive. A
                      // preset without a logo sets null, which clears the previous brand's logo.
                      if (p) setBranding({ company_name: p.company_name, completed_by: p.completed_by, logo_data_url: p.logo_data_url ?? null });
                    }}
                  >
                    <option value="">{presets.length ? 'Pick a saved brand...' : 'No saved brands yet'}</option>
                    {[...presets].sort((a, b) => a.company_name.localeCompare(b.company_name)).map((p) => (
                      <option key={p.id} value={p.id}>
                        {p.company_name}
                      </option>
                    ))}
                  </select>
                  <button type="button" className="varnoke-small-btn" disabled={!String(branding.company_name ?? '').trim()} title="Save the current logo + company name + person as a reusable brand" onClick={saveBrand}>
                    Save brand
                  </button>
                  <button type="button" className="varnoke-small-btn" disabled={!presetId} title="Remove the selected saved brand" onClick={deleteBrand}>
                    Delete
                  </button>
                </div>
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  {branding.logo_data_url ? (
                    <img src={branding.logo_data_url} alt="Logo" style={{ width: 74, height: 74, objectFit: 'contain', background: '#fff', borderRadius: 6 }} />
                  ) : (
                    <div style={{ width: 74, height: 74, border: '1px dashed var(--border)', borderRadius: 6, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 11 }}>No logo</div>
                  )}
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                    <label className="varnoke-small-btn" style={{ cursor: 'pointer' }}>
                      {branding.logo_data_url ? 'Replace logo' : 'Upload logo'}
                      <input ref={fileRef} type="file" accept="image/png,image/jpeg" style={{ display: 'none' }} onChange={(e) => onLogo(e.target.files?.[0])} />
                    </label>
                    {branding.logo_data_url ? (
                      <button type="button" className="varnoke-small-btn" onClick={() => setBranding({ logo_data_url: null })}>
                        Remove
                      </button>
                    ) : null}
                    <span style={hint}>PNG or JPG, &lt;1 MB</span>
                  </div>
                </div>
                <input style={inputStyle} placeholder="e.g. Brimlow Ltd" aria-label="Company name" value={branding.company_name ?? ''} onChange={(e) => setBranding({ company_name: e.target.value })} />
                <input style={inputStyle} placeholder="Your name" aria-label="Completed by" value={branding.completed_by ?? ''} onChange={(e) => setBranding({ completed_by: e.target.value })} />
                <ToggleRow label="Include export date" hintText="" checked={!!branding.show_date} onChange={(v) => setBranding({ show_date: v })} />
              </div>
            ) : null}
          </div>
          <div style={section}>
            <button type="button" className="varnoke-small-btn" aria-expanded={advancedOpen} onClick={() => setAdvancedOpen(!advancedOpen)} style={{ alignSelf: 'flex-start', fontWeight: 700 }}>
              {advancedOpen ? '▾' : '▸'} Advanced
            </button>
            {advancedOpen ? (
              <div data-testid="export-advanced" style={{ display: 'flex', flexDirection: 'column', gap: 10, animation: 'varnoke-open 0.24s ease-out' }}>
                <div style={{ fontWeight: 700, fontSize: 12 }}>Overlays</div>
                {(Object.keys(OVERLAY_OPTION_LABELS) as (keyof typeof OVERLAY_OPTION_LABELS)[]).map((key) => (
                  <label key={key} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
                    <ToggleSwitch size="sm" checked={!!pdf[key]} onChange={(v) => setGroup('pdf', { [key]: v })} ariaLabel={OVERLAY_OPTION_LABELS[key]} />
                    {OVERLAY_OPTION_LABELS[key]}
                  </label>
                ))}
                <div style={{ fontWeight: 700, fontSize: 12 }}>Style</div>
                <Slider label="Line opacity" min={0.1} max={1} step={0.05} value={pdf.line_opacity ?? 1} onChange={(v) => setGroup('pdf', { line_opacity: v })} suffix={`${Math.round((pdf.line_opacity ?? 1) * 100)}%`} />
                <Slider label="Area fill opacity" min={0} max={1} step={0.01} value={pdf.fill_opacity ?? 0.65} onChange={(v) => setGroup('pdf', { fill_opacity: v })} suffix={`${Math.round((pdf.fill_opacity ?? 0.65) * 100)}%`} />
                <Slider label="Zone hatch opacity" min={0} max={1} step={0.01} value={pdf.zone_fill_opacity ?? 0.2} onChange={(v) => setGroup('pdf', { zone_fill_opacity: v })} suffix={`${Math.round((pdf.zone_fill_opacity ?? 0.2) * 100)}%`} />
                <div style={{ fontWeight: 700, fontSize: 12 }}>Layout</div>
                <div style={{ fontSize: 12 }}>Legend placement</div>
                <ButtonGroup<LegendCorner>
                  value={corner}
                  onPick={(v) => setGroup('pdf', { legend_corner: v })}
                  options={[
                    { value: 'bottom-left', label: '↙ BL', tip: 'bottom left' },
                    { value: 'bottom-right', label: '↘ BR', tip: 'bottom right' },
                    { value: 'top-left', label: '↖ TL', tip: 'top left' },
                    { value: 'top-right', label: '↗ TR', tip: 'top right' },
                  ]}
                />
                <div style={{ fontSize: 12 }}>Legend columns</div>
                <ButtonGroup<'auto' | number>
                  value={columns}
                  onPick={(v) => setGroup('pdf', { legend_columns: v })}
                  options={[
                    { value: 'auto', label: 'Auto', tip: 'Wrap a long legend into columns automatically' },
                    ...[1, 2, 3, 4].map((n) => ({ value: n, label: String(n), tip: `${n} column${n > 1 ? 's' : ''}` })),
                  ]}
                />
                <Slider label="Legend size" min={40} max={100} step={5} value={pdf.legend_scale ?? 100} onChange={(v) => setGroup('pdf', { legend_scale: v })} suffix={`${pdf.legend_scale ?? 100}%`} />
                <div style={{ fontSize: 12 }}>Quantity key</div>
                <ButtonGroup<string>
                  value={keyPlacement}
                  onPick={(v) => setGroup('pdf', { quantity_key_placement: v })}
                  options={[
                    { value: 'on-drawing', label: 'On drawing' },
                    { value: 'separate-page', label: 'Separate page' },
                  ]}
                />
                <ToggleRow
                  testId="export-totals-by-item"
                  label="Totals by item"
                  hintText={keyPlacement === 'separate-page' ? 'Adds a total per item code above the numbered list' : 'Strip shows a total per item code; the numbered list moves to its own page'}
                  checked={!!pdf.quantity_key_totals}
                  onChange={(v) => setGroup('pdf', { quantity_key_totals: v })}
                />
                <div style={{ fontWeight: 700, fontSize: 12 }}>Orientation</div>
                <div style={{ fontSize: 12 }}>
                  Applies <strong>only to {drawingName}</strong>.{' '}
                  {props.detected === null ? (
                    <>
                      Click <strong>Auto-detect</strong> to set legend &amp; label rotations from the page's text.
                    </>
                  ) : (
                    <>
                      Text detected at <strong>{props.detected}°</strong>, so legend &amp; label rotations default to match.
                    </>
                  )}
                </div>
                <button type="button" className="varnoke-small-btn" style={{ alignSelf: 'flex-start' }} onClick={() => void autoDetect()}>
                  Auto-detect
                </button>
                {ROTATION_SELECTORS.map((s) => (
                  <label key={s.key} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
                    <span style={{ width: 150 }}>{s.label}</span>
                    <select style={inputStyle} value={exportRotationValue(s.key, props.overrides, props.detected, record)} onChange={(e) => setRotation(s.key, Number(e.target.value) as Rotation)}>
                      {[0, 90, 180, 270].map((d) => (
                        <option key={d} value={d}>
                          {d}°
                        </option>
                      ))}
                    </select>
                  </label>
                ))}
              </div>
            ) : null}
          </div>
        </>
      ) : null}
    </div>
  );
}
