// The finish form: what is measured, code, rate, colour, description, the kind's one question
// and the look. It edits a state its host owns; the host validates and saves.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type Dispatch, type SetStateAction } from 'react';
import { deleteCustomSymbol, listCustomSymbols, saveCustomSymbol } from '../../measurements/measurementRecords';
import { SYMBOL_CATEGORIES, SYMBOL_CATEGORY_CODES, symbolById } from '../../config/symbols';
import type { FinishPreset, FinishPresetGroup } from '../../config/finishPresets';
import { displayColour, FIRST_FINISH_COLOUR } from '../../utils/colour';
import {
  applyLibrarySymbol,
  applyPreset,
  automaticHeights,
  bulkheadOffer,
  catalogueFormDescription,
  chooseKind,
  fillOpacityFromEntry,
  fillOpacityPercent,
  kindTiles,
  lineWidthFromEntry,
  metres,
  offersPartitionBulkhead,
} from '../../utils/finishFormRules';
import {
  FILL_PATTERNS,
  MARKER_SHAPES,
  finishQuantityMode,
  isBulkheadFinish,
  isCountUnit,
  isTruthyFlag,
  presetGroupsFor,
  type FinishFormState,
  type FinishKindId,
} from '../../utils/finishRules';
import { SYMBOL_STROKE_WIDTH } from '../../utils/shapeStyles';
import { capitaliseWords } from '../../utils/text';
import type { ProjectItemTypeRow, ZoneRecord } from '../../types/project';
import { ToggleSwitch } from '../shared/ToggleSwitch';
import { AreaToolIcon, CountToolIcon, LineToolIcon, WallToolIcon } from '../shared/icons';
import type { CustomSymbolPreset } from '../../types/files';

export interface FinishFormProps {
  /**
   * The host owns this state. Edits go out through setForm as updater functions, so the host's
   * setter must accept a function as well as a value.
   */
  form: FinishFormState;
  setForm: Dispatch<SetStateAction<FinishFormState>>;
  /**
   * Editing makes the code count as the user's own from the start, rebuilds the description on
   * arrival and lets the partition bulkhead button be offered.
   */
  mode?: 'adding' | 'editing';
  editId?: number | null;
  /**
   * Used to find the saved version of the finish being edited, and passed to the preset, symbol
   * and bulkhead rules.
   */
  localTypes?: readonly ProjectItemTypeRow[];
  areas?: readonly ZoneRecord[];
  activeAreaId?: number | null;
  settings?: Record<string, unknown> | null;
  showValidation?: boolean;
  setShowValidation?: (on: boolean) => void;
  saving?: boolean;
  /**
   * When set, it is passed to the tile rules and the heading reads "Finish type" instead of asking
   * what is being measured.
   */
  lockedGeometry?: FinishKindId | null;
  onCreateBulkheadVariant?: () => void;
  onError?: (text: string) => void;
}

/**
 * The freeze is shallow: entries cannot be replaced, but the style objects inside are still shared
 * and writable. Callers spread them into a new object, base style first and active or error style
 * after it, because the later border colour has to win.
 */
export const FINISH_FORM_STYLES: Readonly<Record<string, CSSProperties>> = Object.freeze({
  field: { padding: '5px 7px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--input-bg, transparent)', color: 'inherit', font: 'inherit', fontSize: 12, minWidth: 0 },
  fieldError: { borderColor: 'var(--danger, #dc2626)', outline: '1px solid var(--danger, #dc2626)' },
  tile: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, padding: '7px 4px', borderRadius: 7, border: '1px solid var(--border)', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 11, cursor: 'pointer' },
  tileActive: { borderColor: 'var(--accent, #D97757)', background: 'rgba(217,119,87,0.12)' },
  wallTypeBtn: { flex: 1, padding: '6px 8px', borderRadius: 7, border: '1px solid var(--border)', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 12, cursor: 'pointer', textAlign: 'left' },
  wallTypeBtnActive: { borderColor: 'var(--accent, #D97757)', background: 'rgba(217,119,87,0.12)' },
  lineStyleBtnActive: { borderColor: 'var(--accent, #D97757)', background: 'rgba(217,119,87,0.12)' },
  question: { fontWeight: 700, fontSize: 12, margin: '10px 0 6px' },
  explain: { marginTop: 6, padding: '6px 8px', borderRadius: 6, background: 'rgba(127,127,127,0.1)', fontSize: 11, lineHeight: 1.4 },
  header: { fontWeight: 700, fontSize: 10, letterSpacing: 0.6, textTransform: 'uppercase', margin: '10px 0 5px', color: 'var(--text-muted)' },
});
const S = FINISH_FORM_STYLES;

/**
 * Typed as a full record over the kinds, so adding a kind without an icon fails to compile.
 */
const KIND_ICONS: Record<FinishKindId, (p: { size?: number }) => ReactElement> = { area: AreaToolIcon, wall: WallToolIcon, line: LineToolIcon, count: CountToolIcon };

/**
 * Draws into a fixed 42 by 22 box. An empty pattern or "solid" gives a half-transparent block; a
 * named pattern collects lines or dots first and then shows them through a clip. A name that
 * matches none of the tests below leaves the box empty.
 */
export function PatternSwatch({ pattern, colour }: { pattern: string; colour?: string | null }) {
  // An empty string falls back as well as null, which is why this is || and not ??.
  const c = colour || FIRST_FINISH_COLOUR;
  const lines: ReactElement[] = [];
  const line = (k: string, x1: number, y1: number, x2: number, y2: number) => lines.push(<line key={k} x1={x1} y1={y1} x2={x2} y2={y2} stroke={c} strokeWidth={1.2} />);
  // Each stroke rises 22 across and 22 up, so the run starts 22 to the left of the box to fill its
  // left corner. The first goes from (-22, 22) to (0, 0) and the last from (38, 22) to (60, 0),
  // and the clip cuts off what lies outside.
  if (pattern === 'diagonal' || pattern === 'crosshatch') for (let x = -22; x < 42; x += 5) line(`d${x}`, x, 22, x + 22, 0);
  // The opposite slant leans left as it rises, so this run has to continue past the right edge
  // instead. At x = 60 the stroke ends at (38, 0), which fills the right corner.
  if (pattern === 'crosshatch') for (let x = 0; x < 64; x += 5) line(`c${x}`, x, 22, x - 22, 0);
  if (pattern === 'horizontal' || pattern === 'grid') for (const y of [3, 8, 13, 18]) line(`h${y}`, 0, y, 42, y);
  // The uprights stand at 4, 9, 14 and so on to 39, with the same spacing of 5 as the horizontal
  // lines, so the cells come out square.
  if (pattern === 'grid') for (let x = 4; x < 42; x += 5) line(`v${x}`, x, 0, x, 22);
  const dots: ReactElement[] = [];
  // Seven columns from 5 to 41 by three rows make 21 dots. The last column reaches 42.4 with its
  // radius of 1.4 and is trimmed by the clip.
  if (pattern === 'dots') for (let x = 5; x < 42; x += 6) for (const y of [4, 10, 16]) dots.push(<circle key={`${x}-${y}`} cx={x} cy={y} r={1.4} fill={c} />);
  // The id depends on the pattern alone, so two swatches of one pattern share it. That works
  // because both define the same rectangle; if the clip ever varied with a prop, the id would have
  // to vary too.
  const clip = `swatch-${pattern}`;
  return (
    <svg width={42} height={22} viewBox="0 0 42 22" aria-hidden="true">
      {!pattern || pattern === 'solid' ? (
        <rect x={1} y={1} width={40} height={20} rx={2} fill={c} fillOpacity={0.5} />
      ) : (
        <>
          <defs>
            <clipPath id={clip}>
              <rect x={0} y={0} width={42} height={22} rx={2} />
            </clipPath>
          </defs>
          <g clipPath={`url(#${clip})`}>
            {lines}
            {dots}
          </g>
        </>
      )}
    </svg>
  );
}

/**
 * Paths are drawn on a 24-unit grid and scaled to size, stroke and label included: at size 30 one
 * unit is 1.25 pixels, so a larger icon also has thicker lines. A part is filled with the colour
 * when its fill flag is set and is otherwise an outline.
 */
export function MarkerIcon({ parts, label, colour, size = 22, sw = SYMBOL_STROKE_WIDTH }: { parts: readonly { d: string; fill?: boolean }[]; label?: string | null; colour: string; size?: number; sw?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {parts.map((p, i) => (
        <path key={i} d={p.d} stroke={colour} strokeWidth={sw} strokeLinecap="round" strokeLinejoin="round" fill={p.fill ? colour : 'none'} />
      ))}
      {label ? (
        <text x={12} y={12.5} textAnchor="middle" dominantBaseline="middle" fontWeight="bold" fontFamily="sans-serif" fontSize={6.5} fill={colour}>
          {label}
        </text>
      ) : null}
    </svg>
  );
}

interface PresetTilesProps {
  presetSet: readonly FinishPresetGroup[] | null;
  form: FinishFormState;
  setForm: Dispatch<SetStateAction<FinishFormState>>;
  /**
   * Holds a group id while that group's presets are showing, and null for the list of groups. The
   * owner keeps it because the symbol picker uses the same state.
   */
  expandedCat: string | null;
  setExpandedCat: (id: string | null) => void;
  /**
   * Tells applyPreset whether the current text came from an earlier preset, as opposed to being
   * typed since.
   */
  presetAutoFilled: boolean;
  setPresetAutoFilled: (on: boolean) => void;
  codeUserEdited: boolean;
  localTypes: readonly ProjectItemTypeRow[];
}

/**
 * Shows either the list of groups or the presets of one open group. A missing or empty set draws
 * nothing, not even the header. No hooks are used here, so the early return is allowed; a hook
 * added later must go above it.
 */
export function PresetTiles({ presetSet, form, setForm, expandedCat, setExpandedCat, presetAutoFilled, setPresetAutoFilled, codeUserEdited, localTypes }: PresetTilesProps) {
  if (!presetSet || presetSet.length === 0) return null;
  // The form stores no preset id for this component to read, so the highlighted tile is found by
  // comparing names with the description. Case and outer spaces are ignored: " Oak Skirting "
  // matches a preset called "Oak skirting", and any further edit to the text removes the
  // highlight.
  const described = form.description.trim().toLowerCase();
  // An id that is not in this set, for instance after the set has changed, gives null and so shows
  // the list of groups.
  const open = presetSet.find((g) => g.id === expandedCat) ?? null;
  // The rules receive the flags as they stood before this click, so the first preset sees
  // presetAutoFilled as false and a second one straight after sees true. The group stays open,
  // which lets the user try one preset after another.
  const choose = (preset: FinishPreset, group: FinishPresetGroup) => {
    setForm((f) => applyPreset(f, preset, group, { presetAutoFilled, codeUserEdited }, localTypes));
    setPresetAutoFilled(true);
  };
  return (
    <div>
      <div style={S.header}>Preset</div>
      {open ? (
        <div>
          <button type="button" style={{ ...S.tile, flexDirection: 'row', width: '100%', justifyContent: 'flex-start' }} onClick={() => setExpandedCat(null)}>
            ‹ {open.name.toUpperCase()}
          </button>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4, marginTop: 4 }}>
            {open.presets.map((p) => (
              <button key={p.id} type="button" title={p.name} data-preset={p.name} style={{ ...S.tile, ...(p.name.toLowerCase() === described ? S.tileActive : {}) }} onClick={() => choose(p, open)}>
                {p.name}
              </button>
            ))}
          </div>
        </div>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))', gap: 4 }}>
          {presetSet.map((g) => (
            <button key={g.id} type="button" data-preset-group={g.id} style={{ ...S.tile, ...(g.presets.some((p) => p.name.toLowerCase() === described) ? S.tileActive : {}) }} onClick={() => setExpandedCat(g.id)}>
              {g.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the part before the first slash, ampersand or comma so that it fits a small tile: "Doors &
 * Windows" becomes "Doors". A name without any of these is just trimmed.
 */
const shortCategoryName = (name: string) => name.split(/[/&,]/)[0].trim();

/**
 * Edits pass through three routes: update for a plain merge, rebuildDescription where the text
 * depends on the value, and the preset or symbol rules that may fill several fields at once. The
 * local state holds what the host has no need of: what was filled in automatically, which picker
 * is open and which saved symbol is about to be deleted.
 */
export function FinishForm(props: FinishFormProps) {
  const {
    form,
    setForm,
    mode = 'adding',
    editId = null,
    localTypes = [],
    areas = [],
    activeAreaId = null,
    settings = null,
    showValidation = false,
    setShowValidation = () => {},
    saving = false,
    lockedGeometry = null,
    onCreateBulkheadVariant,
    onError = () => {},
  } = props;
  // Set by choosing a preset, and cleared by typing in the code or description or by moving to
  // another finish.
  const [presetAutoFilled, setPresetAutoFilled] = useState(false);
  // The same idea for library symbols. Applying a saved custom symbol clears it too.
  const [symbolFilled, setSymbolFilled] = useState(false);
  // An existing finish starts as true, so its code is treated as chosen by the user. For a new
  // finish it turns true at the first keystroke in the code field and stays so until the mode or
  // finish changes.
  const [codeUserEdited, setCodeUserEdited] = useState(mode === 'editing');
  // One state serves two pickers: it holds a preset group id for lines, walls and areas, and a
  // symbol category id or "custom" for counts. Null shows the top level in both.
  const [expandedCat, setExpandedCatState] = useState<string | null>(null);
  const [customSymbols, setCustomSymbols] = useState<CustomSymbolPreset[]>([]);
  // Holds one id, so arming a second saved symbol disarms the first.
  const [armedDelete, setArmedDelete] = useState<string | null>(null);
  // The position is in viewport pixels, because the tip is drawn with fixed positioning.
  const [shapeTip, setShapeTip] = useState<{ name: string; x: number; y: number } | null>(null);
  const codeRef = useRef<HTMLInputElement | null>(null);
  // Remembers whether the previous pass had a unit, so the focus effect can tell a first choice
  // from a change of kind.
  const hadUnit = useRef(false);

  // Opening a category takes the shape tiles off the page, and a removed element may send no
  // mouseleave. The tip is cleared here so that it cannot be left hanging over the picker.
  const setExpandedCat = (id: string | null) => {
    setExpandedCatState(id);
    setShapeTip(null);
  };

  // Worked out again on each render, so a change of active zone or project setting reaches the
  // Automatic figures without any effect.
  const heights = automaticHeights({ areas, activeAreaId, settings });
  /** A catalogue finish's description follows its values (and a bulkhead's drop). */
  const rebuildDescription = (patch: Partial<FinishFormState> = {}) =>
    setForm((f) => {
      // The patch goes in first so that the description is built from the new values and not from
      // those it replaces.
      const next = { ...f, ...patch };
      // Null means there is no generated description for this form, and the text already there is
      // kept.
      const description = catalogueFormDescription(next, heights);
      if (description !== null && description !== next.description) next.description = description;
      // An empty patch that leaves the description the same returns the original object, so a
      // rebuild with nothing to do does not count as a change of state. With a patch, the new
      // object is returned even if the text is the same.
      return Object.keys(patch).length === 0 && next.description === f.description ? f : next;
    });

  // Puts the local state back when the host moves to another finish or mode without unmounting the
  // form. The description is rebuilt for an existing finish alone; a new one keeps what the host
  // supplied.
  useEffect(() => {
    setPresetAutoFilled(false);
    setSymbolFilled(false);
    setCodeUserEdited(mode === 'editing');
    setExpandedCatState(null);
    setArmedDelete(null);
    setShapeTip(null);
    if (mode === 'editing') rebuildDescription();
    // Only a new finish or mode rebuilds; the heights in use are read as they stand then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, editId]);

  // Loads the saved symbols once on mount. Later saves and deletions therefore have to change the
  // local list themselves, as they do below.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const list = await listCustomSymbols();
        // The live flag drops an answer that arrives after unmounting, and a reply that is not an
        // array leaves the list empty.
        if (live && Array.isArray(list)) setCustomSymbols(list as CustomSymbolPreset[]);
      } catch {
        // no saved symbols shown
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The code field exists only once a unit is chosen, so the focus waits for an effect, which
    // runs after the field is on the page. Going from no unit to "m2" moves the focus, and so does
    // mounting with a unit set; a later change from "m2" to "lm" leaves it where it is.
    if (form.unit && !hadUnit.current) codeRef.current?.focus();
    // Must follow the test above: updated first, it would hide the very change the test looks for.
    hadUnit.current = !!form.unit;
  }, [form.unit]);

  // The loose comparison treats null and undefined alike as no finish, while an id of 0 is still
  // looked up. An id that is not in the list also gives null.
  const saved = useMemo(() => (editId != null ? localTypes.find((f) => f.id === editId) ?? null : null), [editId, localTypes]);
  // Affects wording alone: the explanations speak of each zone's heights or of the project's.
  const hasZones = areas.length > 0;
  const tiles = kindTiles(form, mode, lockedGeometry);
  // A wall may share the "m2" unit with a floor area, so the unit by itself does not decide the
  // layout; the fill opacity and pattern fields also depend on this flag.
  const isWall = isTruthyFlag(form.is_wall);
  const quantityMode = finishQuantityMode(form);
  const colour = form.colour || FIRST_FINISH_COLOUR;
  // Merges into the latest form, not the one from this render, so two edits made before the next
  // render both survive. It leaves the description alone; values that the text is built from go
  // through rebuildDescription.
  const update = (patch: Partial<FinishFormState>) => setForm((f) => ({ ...f, ...patch }));
  // A field is marked only after the host has switched validation on, so a fresh form does not
  // open covered in red.
  const errorStyle = (bad: boolean): CSSProperties => (showValidation && bad ? S.fieldError : {});
  const offer = bulkheadOffer(form, mode, saved, localTypes, editId);
  const partitionButton = mode === 'editing' && offersPartitionBulkhead(form, saved, localTypes);
  // Taken from the saved finish and not from the form, so the partition button's label and tooltip
  // do not follow a code that is still being typed.
  const savedCode = String(saved?.code ?? '').trim().toUpperCase();

  // The description names the symbol, with the code as a fallback. If both are blank, the message
  // goes to the host, the field marks are switched on and nothing is saved.
  const saveCurrentAsCustomSymbol = async () => {
    const name = form.description.trim() || form.code.trim();
    if (!name) {
      onError('Add a description before saving a custom symbol.');
      setShowValidation(true);
      return;
    }
    try {
      // A library symbol takes precedence over a plain shape, so the record carries one or the
      // other: with marker_symbol set the shape is null, and with neither set it becomes "circle".
      // The size falls back to 10 for null or undefined, while a size of 0 would be kept.
      const preset = (await saveCustomSymbol({
        name,
        code: form.code || '',
        rate: form.rate || '',
        colour: form.colour || '',
        marker_symbol: form.marker_symbol || null,
        marker_shape: form.marker_symbol ? null : form.marker_shape || 'circle',
        marker_size: form.marker_size ?? 10,
      })) as CustomSymbolPreset | null;
      // The saved entry goes to the front, and an older entry with its id is removed first, so
      // saving again moves it instead of listing it twice. A null reply leaves the list alone.
      if (preset) setCustomSymbols((list) => [preset, ...list.filter((p) => p.id !== preset.id)]);
    } catch {
      // the list stays as it was
    }
  };

  // Empty text in the saved symbol leaves the form's value standing. With a saved code of "" and a
  // form code of "WC1", "WC1" stays, and a saved rate of 0 keeps the form's rate too. The marker
  // is different: it is replaced outright, so a saved plain shape also clears any library symbol
  // that would otherwise hide it.
  const applyCustomPreset = (p: CustomSymbolPreset) => {
    setForm((f) => ({
      ...f,
      description: p.name || f.description,
      code: p.code || f.code,
      rate: p.rate ? String(p.rate) : f.rate,
      colour: p.colour || f.colour,
      marker_symbol: p.marker_symbol || '',
      marker_shape: p.marker_symbol ? 'circle' : p.marker_shape || 'circle',
      marker_size: p.marker_size ?? f.marker_size,
    }));
    // The text now comes from a saved symbol, so the next library pick is told that it was not
    // filled by the library.
    setSymbolFilled(false);
  };

  // The entry leaves the list after the stored copy has been deleted, not before, so a failed
  // deletion leaves it visible. It also stays armed then, and the tick can be pressed again.
  const deleteCustom = async (id: string) => {
    try {
      await deleteCustomSymbol(id);
      setCustomSymbols((list) => list.filter((p) => p.id !== id));
      setArmedDelete(null);
    } catch {
      // the preset stays armed
    }
  };

  // A bulkhead's description mentions its drop, so a drop has to rebuild the text in the same
  // update as the number. A wall height just needs the merge.
  const setHeight = (kind: 'wall' | 'drop', patch: Partial<FinishFormState>) => (kind === 'drop' ? rebuildDescription(patch) : update(patch));

  // Draws one step for two measures that share item_height and _heightCustom. A wall's height
  // multiplies the drawn length into an area, while a bulkhead's drop describes it and leaves the
  // quantity in linear metres.
  const heightStep = (kind: 'wall' | 'drop') => {
    // A wall whose type is "bulkhead" takes the drop as its automatic height, the same figure the
    // drop step uses; other walls take the ceiling height.
    const auto = kind === 'drop' || form.wall_type === 'bulkhead' ? heights.drop : heights.ceiling;
    const typed = Number.parseFloat(String(form.item_height));
    // Custom mode with an empty or unreadable entry counts as 0, which switches to the explanation
    // without figures. A typed 2.7 shows a 10 m wall as 27.0 m², whereas a 0.3 m drop over 10 m is
    // still 10 lm.
    const inUse = form._heightCustom ? (Number.isFinite(typed) ? typed : 0) : auto;
    const word = kind === 'drop' ? 'drop' : 'height';
    return (
      <div data-step={kind === 'drop' ? 'bulkhead-drop' : 'wall-height'}>
        <div style={S.question}>{kind === 'drop' ? 'How far does it drop?' : 'How tall is it?'}</div>
        <div style={{ display: 'flex', gap: 6 }}>
          <button type="button" style={{ ...S.wallTypeBtn, ...(!form._heightCustom ? S.wallTypeBtnActive : {}) }} onClick={() => setHeight(kind, { _heightCustom: false, item_height: '' })}>
            <div>Automatic</div>
            <div style={{ fontSize: 11, opacity: 0.75 }}>{metres(auto)}</div>
          </button>
          <button type="button" style={{ ...S.wallTypeBtn, ...(form._heightCustom ? S.wallTypeBtnActive : {}) }} onClick={() => update({ _heightCustom: true })}>
            <div>Custom</div>
            <div style={{ fontSize: 11, opacity: 0.75 }}>{form._heightCustom && typed > 0 ? metres(typed) : `type a ${word}`}</div>
          </button>
        </div>
        {form._heightCustom ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6 }}>
            <input
              autoFocus
              type="number"
              min={0.1}
              step={0.01}
              style={{ ...S.field, flex: 1 }}
              placeholder={kind === 'drop' ? 'Drop (m)' : 'Height (m)'}
              title={kind === 'drop' ? 'Custom bulkhead drop in metres - clear to revert to automatic' : 'Custom wall height in metres - clear to revert to automatic'}
              value={form.item_height}
              onChange={(e) => setHeight(kind, { item_height: e.target.value })}
              onBlur={(e) => {
                const n = Number.parseFloat(e.target.value);
                // Written as a negated test because a cleared field parses to NaN, and NaN fails
                // every comparison. Empty, zero and negative entries all go back to automatic.
                // This waits for blur, since acting on each keystroke would close the field while
                // "0.4" was still at its "0".
                if (!(n > 0)) setHeight(kind, { _heightCustom: false, item_height: '' });
              }}
            />
            <span>m</span>
          </div>
        ) : null}
        <div style={S.explain}>
          {kind === 'wall' ? (
            inUse > 0 ? (
              <>
                Draw along each wall - its length x {inUse.toFixed(2)} m becomes the area to finish. A 10 m wall = <b>{(10 * inUse).toFixed(1)} m²</b>.
                {!form._heightCustom ? ` ${hasZones ? "Uses each zone's ceiling height." : 'Uses your project ceiling height.'}` : ''}
              </>
            ) : (
              'Draw along each wall - its length x the height becomes the area to finish.'
            )
          ) : inUse > 0 ? (
            <>
              Measured in linear metres - the drop describes the bulkhead, it doesn&apos;t change the quantity. A {inUse.toFixed(2)} m drop over 10 m = <b>10 lm</b>.
              {!form._heightCustom ? ` ${hasZones ? "Uses each zone's ceiling and opening heights." : 'Uses your project ceiling and opening heights.'}` : ''}
            </>
          ) : (
            "Measured in linear metres - the drop describes the bulkhead, it doesn't change the quantity."
          )}
        </div>
      </div>
    );
  };

  // An empty entry is NaN, which fails the "> 0" test and shows the prompt in place of a sum. A
  // depth of 0.15 turns the 50 m² slab into 7.5 m³.
  const depth = Number.parseFloat(String(form.item_height));
  // Parsed for the explanation alone; the form keeps the text as typed, so a half-typed number is
  // not rewritten under the cursor.
  const manual = Number.parseFloat(String(form.manual_quantity));
  // Null for "custom", which has no entry in the library. In the picker, an open state without a
  // category is what brings up the saved symbols.
  const openCategory = SYMBOL_CATEGORIES.find((c) => c.id === expandedCat) ?? null;

  return (
    <div data-finish-form="" style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12 }}>
      <div style={S.question}>{lockedGeometry || mode === 'editing' ? 'Finish type' : 'What are you measuring?'}</div>
      <div
        role="group"
        aria-label="Finish type"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${Math.max(1, Math.min(4, tiles.length))}, 1fr)`,
          gap: 4,
          borderRadius: 8,
          outline: showValidation && !form.unit ? '1px solid var(--danger, #dc2626)' : undefined,
        }}
      >
        {tiles.map((t) => {
          // The capital letter matters: JSX treats a lower-case name as an HTML tag.
          const Icon = KIND_ICONS[t.id];
          return (
            <button
              key={t.id}
              type="button"
              data-kind={t.id}
              aria-pressed={t.chosen}
              aria-disabled={!t.enabled}
              title={t.title}
              style={{ ...S.tile, ...(t.chosen ? S.tileActive : {}), opacity: !t.enabled && !t.chosen ? 0.4 : 1, cursor: t.enabled ? 'pointer' : 'default' }}
              onClick={() => {
                // The tile is marked with aria-disabled and not the disabled attribute, so clicks
                // still arrive and have to be turned away here.
                if (!t.enabled) return;
                // The open group must be closed along with the change of kind, because both
                // pickers share that state. A preset group id left over from a line would
                // otherwise make a count finish open on the saved symbols.
                setExpandedCat(null);
                setForm((f) => chooseKind(f, t.id));
              }}
            >
              <span style={{ color: t.chosen ? colour : 'var(--text-muted)' }}>
                <Icon size={20} />
              </span>
              {t.label}
            </button>
          );
        })}
      </div>
      {form.unit ? (
        <>
          <div style={{ display: 'flex', gap: 4, alignItems: 'center', marginTop: 6 }}>
            <input
              ref={codeRef}
              aria-label="Code"
              placeholder="Code"
              maxLength={8}
              style={{ ...S.field, width: 74, fontFamily: 'var(--mono, monospace)', fontWeight: 700, ...errorStyle(!form.code.trim()) }}
              value={form.code}
              onChange={(e) => {
                // From here on the code is the user's own. All three flags change together so that
                // the next preset or library symbol is told the code was typed and that its own
                // earlier fill no longer stands.
                setCodeUserEdited(true);
                setPresetAutoFilled(false);
                setSymbolFilled(false);
                // Stored in capitals, so "pt1" becomes "PT1" in the form itself and not just on
                // screen.
                update({ code: e.target.value.toUpperCase() });
              }}
            />
            <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
              <span style={{ position: 'absolute', left: 7, top: '50%', transform: 'translateY(-50%)', opacity: 0.6 }}>£</span>
              <input aria-label="Rate" type="number" min={0} step={0.01} placeholder="Rate" style={{ ...S.field, width: '100%', paddingLeft: 18, boxSizing: 'border-box' }} value={form.rate} onChange={(e) => update({ rate: e.target.value })} />
            </div>
            <input aria-label="Colour" type="color" title="Colour" value={displayColour(colour)} onChange={(e) => update({ colour: displayColour(e.target.value) })} style={{ width: 30, height: 28, padding: 0, border: 'none', background: 'transparent' }} />
            {form.unit === 'm2' && !isWall ? (
              <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <input
                  aria-label="Fill opacity"
                  title="Fill opacity %"
                  type="number"
                  min={0}
                  max={100}
                  step={1}
                  style={{ ...S.field, width: 48 }}
                  value={fillOpacityPercent(form.fill_opacity)}
                  onChange={(e) => update({ fill_opacity: fillOpacityFromEntry(e.target.value) })}
                />
                %
              </span>
            ) : null}
          </div>
          <input
            aria-label="Description"
            placeholder="Description"
            style={{ ...S.field, ...errorStyle(!form.description.trim()) }}
            value={form.description}
            onChange={(e) => {
              // Typed text is no longer a preset's or a symbol's fill. codeUserEdited is left as
              // it was, since the code has not been touched.
              setPresetAutoFilled(false);
              setSymbolFilled(false);
              update({ description: e.target.value });
            }}
            onBlur={(e) => update({ description: capitaliseWords(e.target.value) })}
          />
          {isWall && offer.toggle ? (
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 6, marginTop: 6 }} title={form.create_bulkhead !== false ? 'A bulkhead variant will be created too' : 'Only this wall finish will be created'}>
              <span>Also create a bulkhead variant ({offer.code || 'CODE'}B)</span>
              <ToggleSwitch checked={form.create_bulkhead !== false} ariaLabel="Also create a bulkhead variant" onChange={(on) => update({ create_bulkhead: on })} />
            </div>
          ) : null}
          {isWall && offer.button ? (
            <button type="button" className="varnoke-btn" disabled={saving || !offer.code} title={`Adds a "${offer.code}B" finish copying this one's settings, set to bulkhead height`} onClick={onCreateBulkheadVariant} style={{ marginTop: 6 }}>
              + Create bulkhead variant ({offer.code}B)
            </button>
          ) : null}
          {partitionButton ? (
            <button
              type="button"
              className="varnoke-btn"
              disabled={saving}
              title={`Adds a separate "${savedCode}B" partition finish (lm), copying this one's settings, for bulkhead runs. Kept separate from ${savedCode}'s total.`}
              onClick={onCreateBulkheadVariant}
              style={{ marginTop: 6 }}
            >
              + Create bulkhead variant ({savedCode}B)
            </button>
          ) : null}
          {isWall ? heightStep('wall') : null}
          {isBulkheadFinish(form) ? heightStep('drop') : null}
          {quantityMode === 'volume' ? (
            <div data-step="volume-depth">
              <div style={S.question}>How deep is it?</div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <input type="number" min={0.01} step={0.01} placeholder="Depth (m)" title="Slab, raft or excavation depth in metres" style={{ ...S.field, flex: 1 }} value={form.item_height} onChange={(e) => update({ item_height: e.target.value })} />
                <span>m</span>
              </div>
              <div style={S.explain}>
                {depth > 0 ? (
                  <>
                    Draw the outline - its area x {depth.toFixed(2)} m depth becomes the volume. A 50 m² slab = <b>{(50 * depth).toFixed(1)} m³</b>.
                  </>
                ) : (
                  'Draw the outline - its area x the depth becomes the volume. Type a depth to see the calculation.'
                )}
              </div>
            </div>
          ) : null}
          {quantityMode === 'manual' ? (
            <div data-step="manual-quantity">
              <div style={S.question}>How much is there?</div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <input
                  aria-label="Quantity"
                  type="number"
                  min={0}
                  step={0.01}
                  placeholder={`Quantity (${form.unit})`}
                  title="Typed from your schedule - this finish is not measured off the drawing"
                  style={{ ...S.field, flex: 1 }}
                  value={form.manual_quantity}
                  onChange={(e) => update({ manual_quantity: e.target.value })}
                />
                <span>{form.unit}</span>
              </div>
              <div style={S.explain}>
                {manual > 0 ? (
                  <>
                    Typed from your schedule, not measured off the drawing.{' '}
                    <b>
                      {manual} {form.unit}
                    </b>{' '}
                    goes straight to the bill. There is nothing to draw for this finish.
                  </>
                ) : (
                  'Typed from your schedule, not measured off the drawing - steel tonnage, for example. There is nothing to draw for this finish.'
                )}
              </div>
            </div>
          ) : null}
          {isCountUnit(form.unit) ? (
            <div data-section="symbol">
              <div style={S.header}>Symbol</div>
              {expandedCat === null ? (
                <>
                  <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(92px, 1fr))', gap: 4, position: 'relative' }}>
                    {MARKER_SHAPES.map((m) => {
                      // A library symbol hides the shape, so no shape is highlighted while
                      // marker_symbol is set, even though marker_shape still has a value. Clicking
                      // a shape clears the symbol for the same reason.
                      const chosen = !form.marker_symbol && form.marker_shape === m.id;
                      return (
                        <button
                          key={m.id}
                          type="button"
                          aria-label={m.name}
                          style={{ ...S.tile, ...(chosen ? S.tileActive : {}) }}
                          onMouseEnter={(e) => {
                            const r = e.currentTarget.getBoundingClientRect();
                            // Centres the tip on the tile and lifts it 6 pixels clear. A tile at
                            // left 100, top 300 and 92 wide gives x = 146 and y = 294, and the
                            // tip's own transform then moves it left by half its width and up by
                            // its full height.
                            setShapeTip({ name: m.name, x: r.left + r.width / 2, y: r.top - 6 });
                          }}
                          onMouseLeave={() => setShapeTip(null)}
                          onClick={() => update({ marker_shape: m.id, marker_symbol: '' })}
                        >
                          <MarkerIcon parts={[{ d: m.path }]} colour={chosen ? colour : 'var(--text-muted)'} size={30} />
                        </button>
                      );
                    })}
                  </div>
                  {shapeTip ? (
                    <div role="tooltip" style={{ position: 'fixed', left: shapeTip.x, top: shapeTip.y, transform: 'translate(-50%, -100%)', background: '#222', color: '#fff', padding: '2px 6px', borderRadius: 4, fontSize: 11, pointerEvents: 'none', zIndex: 2000 }}>
                      {shapeTip.name}
                    </div>
                  ) : null}
                  <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(92px, 1fr))', gap: 4, marginTop: 6 }}>
                    {SYMBOL_CATEGORIES.map((c) => {
                      // The first symbol stands for the whole category. An empty category gets a
                      // blank of the same height, which keeps the names in line.
                      const first = c.symbols[0];
                      // Lights up the category that contains the current symbol, so the choice can
                      // be found again after the picker closes.
                      const chosen = c.symbols.some((s) => s.id === form.marker_symbol);
                      return (
                        <button key={c.id} type="button" data-category={c.id} style={{ ...S.tile, ...(chosen ? S.tileActive : {}) }} onClick={() => setExpandedCat(c.id)}>
                          {first ? <MarkerIcon parts={first.parts} label={first.label} colour={chosen ? colour : 'var(--text-muted)'} size={28} /> : <span style={{ height: 28 }} />}
                          {shortCategoryName(c.name)}
                        </button>
                      );
                    })}
                    <button type="button" data-category="custom" style={S.tile} onClick={() => setExpandedCat('custom')}>
                      <span style={{ fontSize: 20, lineHeight: '28px' }}>+</span>
                      Custom
                    </button>
                  </div>
                </>
              ) : (
                <div data-symbol-picker="">
                  <button
                    type="button"
                    style={{ ...S.tile, flexDirection: 'row', width: '100%', justifyContent: 'flex-start' }}
                    onClick={() => {
                      setExpandedCat(null);
                      // Leaving the picker disarms a pending deletion, so coming back later does
                      // not find a symbol one click away from being deleted.
                      setArmedDelete(null);
                    }}
                  >
                    ‹ {openCategory ? openCategory.name.toUpperCase() : 'Custom'}
                  </button>
                  {openCategory ? (
                    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(92px, 1fr))', gap: 4, marginTop: 4 }}>
                      {openCategory.symbols.map((s) => {
                        const chosen = form.marker_symbol === s.id;
                        return (
                          <button
                            key={s.id}
                            type="button"
                            aria-label={s.name}
                            style={{ ...S.tile, ...(chosen ? S.tileActive : {}) }}
                            onClick={() => {
                              // Receives symbolFilled as it stood before this click, so the rule
                              // can tell a second pick in a row from one made over typed text. The
                              // category's code goes along with the symbol.
                              setForm((f) => applyLibrarySymbol(f, s, SYMBOL_CATEGORY_CODES[openCategory.id], symbolFilled, localTypes));
                              // Picking does not close the category, so several symbols can be
                              // tried in turn.
                              setSymbolFilled(true);
                            }}
                          >
                            <MarkerIcon parts={s.parts} label={s.label} colour={chosen ? colour : 'var(--text-muted)'} size={28} />
                            <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{s.name}</span>
                          </button>
                        );
                      })}
                    </div>
                  ) : (
                    <div style={{ marginTop: 4 }}>
                      {customSymbols.length === 0 ? (
                        <div style={{ color: 'var(--text-muted)', padding: 6 }}>No saved symbols yet. Set up an item (description, rate, colour, symbol), then save it to reuse in any project.</div>
                      ) : (
                        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 4 }}>
                          {customSymbols.map((p) => {
                            // If the lookup finds nothing for the stored id, the tile is drawn
                            // with the plain shape below instead of failing.
                            const sym = p.marker_symbol ? symbolById(p.marker_symbol) : null;
                            // An unknown or missing shape id uses the first shape in the list, so
                            // there is a path to draw in each case.
                            const shape = MARKER_SHAPES.find((m) => m.id === p.marker_shape) ?? MARKER_SHAPES[0];
                            // Compares the marker and nothing else: two saved symbols with the
                            // same marker but different rates or colours are both highlighted. A
                            // saved entry with no shape is compared as "circle", the same default
                            // it gets when applied.
                            const chosen = p.marker_symbol ? form.marker_symbol === p.marker_symbol : !form.marker_symbol && form.marker_shape === (p.marker_shape || 'circle');
                            // An entry without an id cannot become armed, because its undefined id
                            // does not equal the null that stands for nothing armed. Once armed,
                            // the tile's main button cancels instead of applying the symbol, and
                            // the corner button deletes.
                            const armed = armedDelete === p.id;
                            // The chosen tile previews the symbol's own colour, then the form's,
                            // then the default; the others stay muted.
                            const iconColour = chosen ? p.colour || form.colour || FIRST_FINISH_COLOUR : 'var(--text-muted)';
                            return (
                              <div key={p.id} style={{ position: 'relative' }}>
                                <button
                                  type="button"
                                  title={armed ? 'Click to cancel' : p.name}
                                  style={{ ...S.tile, width: '100%', ...(chosen ? S.tileActive : {}), ...(armed ? { borderColor: 'var(--danger, #dc2626)' } : {}) }}
                                  onClick={() => (armed ? setArmedDelete(null) : applyCustomPreset(p))}
                                >
                                  <MarkerIcon parts={sym ? sym.parts : [{ d: shape.path }]} label={sym?.label} colour={iconColour} size={24} />
                                  <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.name}</span>
                                </button>
                                <button
                                  type="button"
                                  title={armed ? 'Click to confirm delete' : `Delete ${p.name}`}
                                  onClick={() => (armed && p.id ? void deleteCustom(p.id) : setArmedDelete(p.id ?? null))}
                                  style={{ position: 'absolute', top: -4, right: -4, width: 16, height: 16, borderRadius: 8, border: 'none', fontSize: 10, lineHeight: '16px', padding: 0, cursor: 'pointer', background: armed ? 'var(--danger, #dc2626)' : 'var(--border)', color: armed ? '#fff' : 'inherit' }}
                                >
                                  {armed ? '✓' : '×'}
                                </button>
                              </div>
                            );
                          })}
                        </div>
                      )}
                      <button type="button" className="varnoke-btn" style={{ marginTop: 6 }} onClick={() => void saveCurrentAsCustomSymbol()}>
                        + Save current as custom symbol
                      </button>
                    </div>
                  )}
                </div>
              )}
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}>
                <span>Size</span>
                <input aria-label="Size" type="range" min={5} max={30} step={1} value={Number(form.marker_size ?? 10)} onChange={(e) => update({ marker_size: Number(e.target.value) })} style={{ flex: 1 }} />
                <span>{Number(form.marker_size ?? 10)}px</span>
              </div>
            </div>
          ) : form.unit === 'lm' || isWall ? (
            <>
              <PresetTiles presetSet={presetGroupsFor(form)} form={form} setForm={setForm} expandedCat={expandedCat} setExpandedCat={setExpandedCat} presetAutoFilled={presetAutoFilled} setPresetAutoFilled={setPresetAutoFilled} codeUserEdited={codeUserEdited} localTypes={localTypes} />
              <div style={S.header}>Appearance</div>
              <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
                {(['solid', 'dashed', 'dotted'] as const).map((style) => (
                  <button key={style} type="button" title={style[0].toUpperCase() + style.slice(1)} style={{ ...S.wallTypeBtn, flex: 'none', width: 46, ...(form.line_style === style ? S.lineStyleBtnActive : {}) }} onClick={() => update({ line_style: style })}>
                    <svg width={30} height={8} aria-hidden="true">
                      <line x1={1} y1={4} x2={29} y2={4} stroke="currentColor" strokeWidth={2} strokeDasharray={style === 'dashed' ? '6 4' : style === 'dotted' ? '1.5 3' : undefined} strokeLinecap="round" />
                    </svg>
                  </button>
                ))}
                <input aria-label="Line width" title="Line width (px)" type="number" min={0.5} max={10} step={0.5} style={{ ...S.field, width: 54 }} value={form.line_width} onChange={(e) => update({ line_width: e.target.value === '' ? '' : lineWidthFromEntry(e.target.value) })} onBlur={(e) => update({ line_width: lineWidthFromEntry(e.target.value) })} />
                <span>px</span>
              </div>
            </>
          ) : form.unit === 'm2' ? (
            <>
              <PresetTiles presetSet={presetGroupsFor(form)} form={form} setForm={setForm} expandedCat={expandedCat} setExpandedCat={setExpandedCat} presetAutoFilled={presetAutoFilled} setPresetAutoFilled={setPresetAutoFilled} codeUserEdited={codeUserEdited} localTypes={localTypes} />
              <div style={S.header}>Fill pattern</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
                {FILL_PATTERNS.map((p) => {
                  // A form with no pattern set counts as solid, so one swatch is highlighted from
                  // the start without writing a value into the form.
                  const chosen = (form.fill_pattern || 'solid') === p.id;
                  return (
                    <button key={p.id} type="button" title={p.label} style={{ ...S.wallTypeBtn, flex: 'none', padding: 3, ...(chosen ? S.wallTypeBtnActive : {}) }} onClick={() => update({ fill_pattern: p.id })}>
                      <PatternSwatch pattern={p.id} colour={chosen ? colour : '#8a8a8a'} />
                    </button>
                  );
                })}
              </div>
            </>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
