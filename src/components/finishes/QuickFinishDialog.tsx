// Gives a measurement a finish without leaving the canvas: a new finish from the finish form,
// pre-set for what was drawn, or one of the project's finishes that suits it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { listFinishes, saveFinish } from '../../measurements/measurementRecords';
import { useAnimatedHeight } from '../../hooks/useAnimatedHeight';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import { pickDistinctColour } from '../../utils/colour';
import { nextFinishCode, nextPaddedCode } from '../../utils/finishCodes';
import { drawingNrm2Elements, filterFinishesByElements, nrm2StampAction, singleElementPrefix, splitFinishesByDrawingElements } from '../../utils/finishFiling';
import { bulkheadTwinOf, codeCheck, twinDue, unitLabel } from '../../utils/finishFormRules';
import { FINISH_FORM_DEFAULTS, defaultLineStyle, finishFormToRow, isTruthyFlag, validateFinishForm, type FinishFormState, type FinishKindId } from '../../utils/finishRules';
import type { ProjectItemTypeRow } from '../../types/project';
import { Notice } from '../shared/Notice';
import { FinishForm } from './FinishForm';

export type QuickGeometry = 'count' | 'area' | 'line';

/**
 * Only geometryType, onConfirm and onCancel are required. An empty or null title or subtitle gives
 * way to the built-in wording.
 */
export interface QuickFinishDialogProps {
  geometryType: QuickGeometry;
  suggestedColour?: string | null;
  /**
   * Runs once the finish is already the active item type in the UI store, so the caller need not
   * arm it. A failed save does not reach it.
   */
  onConfirm: (finish: ProjectItemTypeRow) => void;
  onCancel: () => void;
  /**
   * Counts for a line only; a count or an area ignores it.
   */
  defaultWall?: boolean;
  allowExisting?: boolean;
  title?: string | null;
  subtitle?: string | null;
}

/**
 * Keyed by the whole QuickGeometry union, so a new geometry does not compile until it is given a
 * unit here.
 */
const UNIT_FOR: Record<QuickGeometry, string> = { count: 'nr', area: 'm2', line: 'lm' };
const FALLBACK_DEFAULT_COLOUR = '#3b82f6';

/**
 * Last resort for the code field, when the finishes yield no next code or cannot be read. The wall
 * test comes first because a wall may also carry m2: ('m2', true) gives WF01, ('m2', false) gives
 * FF01.
 */
export function fallbackCode(unit: string, wall: boolean): string {
  if (wall) return 'WF01';
  if (unit === 'nr') return 'IT01';
  if (unit === 'm2') return 'FF01';
  return 'WF01';
}

/** Whether an existing finish suits the drawn geometry ("m" never suits a line). */
export function suitsGeometry(finish: { unit?: string | null; is_wall?: unknown }, geometry: QuickGeometry): boolean {
  if (geometry === 'count') return finish.unit === 'nr' || finish.unit === 'item';
  if (geometry === 'area') return finish.unit === 'm2' || finish.unit === 'm3';
  // A drawn line can stand for a wall's run, so an m2 finish qualifies if it is flagged as a wall;
  // an m2 finish without the flag is refused.
  return finish.unit === 'lm' || (finish.unit === 'm2' && isTruthyFlag(finish.is_wall));
}

/**
 * A null or empty trade reads the finishes without a trade filter. A result that is not an array
 * becomes an empty list, but a failed read still rejects and is left to the caller.
 */
async function readFinishes(trade: string | null): Promise<ProjectItemTypeRow[]> {
  const rows = trade ? await listFinishes(trade) : await listFinishes();
  return Array.isArray(rows) ? rows : [];
}

/**
 * Holds one form and one list of finishes. The effect fills the list and proposes a code and
 * colour; the user then saves the form through saveNew or takes a row through useExisting. Both
 * routes end the same way: the finish is made active in the UI store, then handed to onConfirm.
 */
export function QuickFinishDialog({ geometryType, suggestedColour = null, onConfirm, onCancel, defaultWall = false, allowExisting = true, title, subtitle }: QuickFinishDialogProps) {
  const trade = useProjectStore((s) => s.currentTrade);
  const areas = useProjectStore((s) => s.areas);
  const settings = useProjectStore((s) => s.settings);
  const pdfs = useProjectStore((s) => s.projectPdfs);
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  const native = useProjectStore((s) => isTruthyFlag(s.project?.nrm2_native));
  const activeAreaId = useUiStore((s) => s.activeAreaId);
  const unit = UNIT_FOR[geometryType];
  const wall = geometryType === 'line' ? defaultWall : false;
  const elements = useMemo(() => drawingNrm2Elements(pdfs, currentPdfId), [pdfs, currentPdfId]);
  // The effect depends on this text, not on the array, so a new array with the same elements does
  // not read the finishes again.
  const elementsKey = elements.join(',');

  const [tab, setTab] = useState<'new' | 'existing'>('new');
  const [list, setList] = useState<ProjectItemTypeRow[]>([]);
  const [pickedId, setPickedId] = useState<number | null>(null);
  // Built once, on the first render. extra_overs gets its own array so that forms do not share the
  // one in the defaults, and the line style is spread last so that its values win. The code waits
  // for the effect.
  const [form, setForm] = useState<FinishFormState>(() => ({
    ...FINISH_FORM_DEFAULTS,
    extra_overs: [],
    unit,
    is_wall: wall,
    colour: suggestedColour || FALLBACK_DEFAULT_COLOUR,
    ...defaultLineStyle({ is_wall: wall, wall_type: 'full', unit }),
  }));
  const [showValidation, setShowValidation] = useState(false);
  const [saving, setSaving] = useState(false);
  // The state value changes only at the next render, while the ref changes at once. A second Enter
  // pressed before that render is therefore still caught.
  const savingRef = useRef(false);
  const [error, setError] = useState('');
  const { panelRef, contentRef } = useAnimatedHeight();

  useEffect(() => {
    // Cleared by the cleanup, so a slow read that ends after the dialog closes, or after the
    // inputs change, cannot overwrite newer state.
    let live = true;
    void (async () => {
      try {
        const rows = await readFinishes(native ? null : trade);
        if (!live) return;
        setList(rows);
        // In a native project the code and colour are worked out from the finishes of the
        // drawing's elements, while the list keeps every row for the clash check and the offers.
        const pool = native ? filterFinishesByElements(rows, elements) : rows;
        // Tried in order, with an empty result falling through to the next. The padded code is
        // worked out against the codes of all rows, not just the pool, so codes outside the pool
        // count too.
        const code =
          nextFinishCode(pool) ||
          (native ? nextPaddedCode(singleElementPrefix(elements), rows.map((r) => r.code)) : '') ||
          fallbackCode(unit, wall);
        // Works on the form as it stands when the read ends, so a code typed in the meantime is
        // kept.
        setForm((f) => ({
          ...f,
          code: f.code ? f.code : code,
          colour: suggestedColour ? suggestedColour : pickDistinctColour((pool as ProjectItemTypeRow[]).map((r) => r.colour ?? null)),
        }));
      } catch {
        // A failed read still leaves a usable form: no finishes are offered, and an empty code
        // gets the fallback.
        if (!live) return;
        setList([]);
        setForm((f) => ({ ...f, code: f.code ? f.code : fallbackCode(unit, wall) }));
      }
    })();
    return () => {
      live = false;
    };
  }, [trade, unit, wall, suggestedColour, native, elementsKey]); // eslint-disable-line react-hooks/exhaustive-deps

  const offered = useMemo(() => {
    if (!allowExisting) return [];
    const shown = native ? splitFinishesByDrawingElements(list, elements).shown : list;
    return shown.filter((f) => suitsGeometry(f, geometryType));
  }, [allowExisting, list, native, elements, geometryType]);
  const showTabs = offered.length > 0;
  // The tab choice can outlive the offers. If none are left, the form shows instead of an empty
  // list.
  const onExisting = showTabs && tab === 'existing';

  // Checks the form, saves it, reads the finishes back and arms the saved one. Both checks come
  // before the saving flag is set, so a refused form stays open for editing.
  const saveNew = async () => {
    if (savingRef.current) return;
    setError('');
    const invalid = validateFinishForm(form);
    if (invalid) {
      setShowValidation(true);
      setError(invalid);
      return;
    }
    // The back end keeps any code: two finishes with one code would fold together in the bill.
    const clash = codeCheck(form, list);
    // The check returns the message itself, which is shown as it stands; nothing has been written
    // yet.
    if (clash) {
      setError(clash);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const row = finishFormToRow(form, { trade });
      // An element already on the row is kept. Any action other than a stamp leaves the row
      // without one, and the save goes on.
      if (native && !row.nrm2_element) {
        const action = nrm2StampAction(elements);
        if (action.action === 'stamp') row.nrm2_element = action.element;
      }
      const saved = await saveFinish(row);
      // A reply without an id gives NaN, which equals no row's id, so both lookups below miss and
      // the save ends in the error branch.
      const id = Number(saved?.id);
      // The twin is the same row with the fields from bulkheadTwinOf laid over it. Its own id is
      // not kept, so the first finish is the one armed; the list is read afterwards so that it can
      // include both.
      if (twinDue(form)) await saveFinish({ ...row, ...bulkheadTwinOf(row.code, row.description) });
      const fresh = await readFinishes(native ? null : trade);
      useUiStore.getState().setItemTypes(fresh);
      // Arm exactly the finish just saved, read again without the trade filter if need be.
      let chosen = fresh.find((f) => f.id === id) ?? null;
      if (!chosen) chosen = (await readFinishes(null)).find((f) => f.id === id) ?? null;
      if (!chosen) throw new Error('The new finish could not be read back');
      useUiStore.getState().setActiveItemType(chosen);
      // The saving flags stay set on success, so another Enter cannot save the finish twice while
      // the caller takes the dialog down.
      onConfirm(chosen);
    } catch (err) {
      console.error('[quick-finish] save failed', err);
      setError(friendlyErrorMessage(err, 'Could not save finish.'));
      // Released only on failure, so the user can correct the form and try again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Looks the id up among the offers, not the whole list, so a row that no longer suits the
  // drawing is refused even if it was picked earlier.
  const useExisting = (id: number | null = pickedId) => {
    const finish = offered.find((f) => f.id === id);
    if (!finish) {
      setError('Pick a finish to continue');
      return;
    }
    useUiStore.getState().setActiveItemType(finish);
    onConfirm(finish);
  };

  const primary = () => (onExisting ? useExisting() : void saveNew());
  const lockedGeometry: FinishKindId = geometryType === 'line' ? (wall ? 'wall' : 'line') : geometryType;
  const descriptionEmpty = !form.description.trim();

  return (
    <div
      data-quick-finish=""
      role="dialog"
      aria-label={title || 'Add a finish for this measurement'}
      style={{ position: 'fixed', inset: 0, zIndex: 1150, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <div
        ref={panelRef}
        className="varnoke-glass"
        onKeyDown={(e) => {
          // During a save Enter and Escape are swallowed, so the dialog can neither save again nor
          // be cancelled halfway; other keys pass through.
          if (savingRef.current) {
            if (e.key === 'Enter' || e.key === 'Escape') {
              e.preventDefault();
              e.stopPropagation();
            }
            return;
          }
          // Enter does not look at the button's disabled state, so saveNew and useExisting make
          // their own checks: with no row picked, Enter brings up the message to pick one.
          if (e.key === 'Enter') {
            e.preventDefault();
            e.stopPropagation();
            primary();
          } else if (e.key === 'Escape') {
            e.preventDefault();
            e.stopPropagation();
            onCancel();
          }
        }}
        style={{ pointerEvents: 'auto', width: 640, maxWidth: '92vw', maxHeight: '92vh', overflow: 'hidden auto', borderRadius: 12, border: '1px solid var(--border)', background: 'var(--panel-solid)', boxShadow: 'var(--shadow-lg)', transition: 'height 0.2s ease-out' }}
      >
        <div ref={contentRef} style={{ padding: 16 }}>
          <div style={{ fontWeight: 700, textTransform: 'uppercase', fontSize: 13, letterSpacing: 0.6 }}>{title || 'Add a finish for this measurement'}</div>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', margin: '4px 0 10px' }}>
            {subtitle || 'You drew a measurement without picking a finish. Create a new one below, or pick an existing finish if you forgot to select one before drawing.'}
          </div>
          {showTabs ? (
            <div role="tablist" style={{ display: 'flex', gap: 6, marginBottom: 10 }}>
              {(['new', 'existing'] as const).map((t) => (
                <button
                  key={t}
                  type="button"
                  role="tab"
                  aria-selected={tab === t}
                  className="varnoke-btn"
                  style={{ flex: 1, ...(tab === t ? { borderColor: 'var(--accent, #D97757)', background: 'rgba(217,119,87,0.14)' } : {}) }}
                  onClick={() => {
                    setTab(t);
                    // The message belongs to the tab being left.
                    setError('');
                  }}
                >
                  {t === 'new' ? 'New finish' : `Pick existing (${offered.length})`}
                </button>
              ))}
            </div>
          ) : null}
          {onExisting ? (
            <div role="listbox" aria-label="Existing finishes" style={{ maxHeight: 220, overflowY: 'auto', border: '1px solid var(--border)', borderRadius: 8 }}>
              {offered.map((f) => (
                <div
                  key={f.id}
                  role="option"
                  aria-selected={pickedId === f.id}
                  data-existing-code={f.code ?? ''}
                  onClick={() => setPickedId(f.id)}
                  onDoubleClick={() => {
                    setPickedId(f.id);
                    // The id is passed along because pickedId still holds its old value in this
                    // render.
                    useExisting(f.id);
                  }}
                  style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px', cursor: 'pointer', background: pickedId === f.id ? 'rgba(217,119,87,0.18)' : 'transparent' }}
                >
                  <span style={{ width: 16, height: 16, borderRadius: 4, background: String(f.colour || FALLBACK_DEFAULT_COLOUR), flex: 'none' }} />
                  <b style={{ fontFamily: 'var(--mono, monospace)' }}>{f.code}</b>
                  <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{f.description}</span>
                  <span>{f.unit === 'm2' || f.unit === 'm3' ? unitLabel(f.unit) : f.unit}</span>
                </div>
              ))}
            </div>
          ) : (
            <FinishForm
              form={form}
              setForm={setForm}
              mode="adding"
              localTypes={list}
              areas={areas}
              activeAreaId={activeAreaId}
              settings={settings}
              showValidation={showValidation}
              setShowValidation={setShowValidation}
              saving={saving}
              lockedGeometry={lockedGeometry}
              onError={setError}
            />
          )}
          {error ? (
            <Notice tone="danger" style={{ marginTop: 10 }}>
              {error}
            </Notice>
          ) : null}
          <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            <button type="button" className="varnoke-btn" style={{ flex: 1 }} disabled={saving} onClick={onCancel}>
              Cancel
            </button>
            <button
              type="button"
              className="varnoke-btn varnoke-btn-primary"
              style={{ flex: 1 }}
              disabled={saving || (onExisting ? pickedId === null : descriptionEmpty)}
              onClick={primary}
            >
              {onExisting ? 'Use finish & continue' : saving ? 'Saving…' : 'Save finish & continue'}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
