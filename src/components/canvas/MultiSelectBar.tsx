// The bar over the canvas while several measurements are selected: delete, duplicate, copy or
// re-finish them all at once.
import { useEffect, useRef, useState } from 'react';
import type { DraftFinish } from '../../measurements/measurementOperations';
import type { Measurement } from '../../stores/measurementStore';
import { useMeasurementStore } from '../../stores/measurementStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { filterCompatibleFinishes, finishSuitsSameUnit, toClipboardItem, type SuitFinish } from '../../utils/finishCompatibility';

export const NOTHING_SUITS_SELECTION = 'Nothing in this section suits what you have selected.';

/**
 * The compatibility check needs the SuitFinish fields and changeFinishTypes needs the DraftFinish
 * ones, so a palette item must carry both. The colour feeds the swatch in the list, which falls
 * back to grey when it is null or empty.
 */
type BarFinish = SuitFinish & DraftFinish & { colour?: string | null };

/**
 * The parent owns the selection: the bar asks for changes through onClear and onSetIds and renders
 * whatever ids come back. An id need not be present in measurements, because the lookup drops
 * those it can't find.
 */
export interface MultiSelectBarProps {
  ids: readonly number[];
  paletteItems: readonly BarFinish[];
  measurements: readonly Measurement[];
  drawingElements: readonly string[];
  nrm2Native: boolean;
  deleteMeasurements: (ids: number[]) => Promise<void>;
  duplicateMeasurement: (id: number) => Promise<Measurement | null>;
  changeFinishTypes: (ids: number[], finish: DraftFinish) => Promise<void>;
  onClear: () => void;
  onSetIds: (ids: number[]) => void;
}

/**
 * Just m2 and m3 get a superscript; other units pass through unchanged, and a null or undefined
 * unit becomes an empty string.
 */
const unitText = (unit: string | null | undefined) => (unit === 'm2' ? 'm²' : unit === 'm3' ? 'm³' : String(unit ?? ''));

/** The warning for the measurements a finish did not suit; null when all suited. */
export function leftOutText(code: string, unit: string | null | undefined, changed: number, left: number): string | null {
  if (left === 0) return null;
  if (changed === 0) {
    return `${code} is measured in ${unitText(unit)}, so it does not suit ${left === 1 ? 'the measurement' : 'any of the measurements'} selected.`;
  }
  return `Changed ${changed}. ${left} left as ${left === 1 ? 'it was' : 'they were'} - ${code} is measured in a different unit.`;
}

/**
 * Reads the toast store through getState rather than a hook, so it can be called from async
 * handlers outside rendering.
 */
const danger = (prefix: string, error: unknown) =>
  useToastStore.getState().pushToast(prefix + friendlyErrorMessage(error, 'please try again'), { tone: 'danger' });

export function MultiSelectBar(props: MultiSelectBarProps) {
  const [busy, setBusy] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Resolves ids in selection order and drops those without a measurement, so targets can be
  // shorter than props.ids. Copy and finish changes work from targets, while delete and duplicate
  // use the ids themselves.
  const targets = props.ids.map((id) => props.measurements.find((m) => m.id === id)).filter((m): m is Measurement => !!m);
  const offered = filterCompatibleFinishes({ items: props.paletteItems, targets, drawingElements: props.drawingElements, nrm2Native: props.nrm2Native }).shown;

  useEffect(() => {
    // The window listener exists just while the list is open; the effect's cleanup removes it on
    // closing and on unmount.
    if (!listOpen) return;
    const onDown = (e: MouseEvent) => {
      // listRef wraps the toggle button as well as the list. A press on the toggle therefore
      // doesn't close the list here; if it did, the click that follows would flip the state and
      // open it again.
      if (listRef.current && !listRef.current.contains(e.target as Node)) setListOpen(false);
    };
    // Listening in the capture phase lets the window see the press before handlers further down,
    // such as this bar's own stop, can end its propagation.
    window.addEventListener('mousedown', onDown, true);
    return () => window.removeEventListener('mousedown', onDown, true);
  }, [listOpen]);

  // Shared wrapper for delete, duplicate and finish change: it ignores a call made while busy is
  // set, and the same flag disables the action buttons. The finally block resets the flag even if
  // a task rejects, since otherwise the bar would stay disabled.
  const run = async (task: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await task();
    } finally {
      setBusy(false);
    }
  };

  const onDelete = () =>
    run(async () => {
      try {
        // The prop is a readonly array and the callback takes a mutable one, so it gets a copy.
        await props.deleteMeasurements([...props.ids]);
        // Runs after the deletion has resolved; a rejection jumps past it to the catch.
        props.onClear();
      } catch (error) {
        // The selection stays, so the user can try again on the same shapes.
        console.warn('[multi-select] delete failed', error);
        danger("Couldn't delete: ", error);
      }
    });

  const onDuplicate = () =>
    run(async () => {
      const copies: number[] = [];
      // Copies are made one after another, and the try sits inside the loop so that one failure
      // doesn't stop the rest. With five ids and one rejection, the four remaining duplicates are
      // still attempted.
      for (const id of props.ids) {
        try {
          const copy = await props.duplicateMeasurement(id);
          // A null result means no copy was returned, so it adds nothing to the new selection.
          if (copy) copies.push(copy.id);
        } catch (error) {
          console.warn('[multi-select] duplicate failed for', id, error);
        }
      }
      // Moves the selection from the originals to their copies. If no copy came back, the
      // originals stay selected rather than the selection becoming empty.
      if (copies.length > 0) props.onSetIds(copies);
    });

  // Copying is synchronous and doesn't go through run, so it checks busy itself. The check for
  // empty targets also protects the targets[0] read below.
  const onCopy = () => {
    if (busy || targets.length === 0) return;
    // The source page is taken from the first target alone. In each item the fields from
    // toClipboardItem are spread last, so they override the measurement's own fields of the same
    // name.
    useMeasurementStore.getState().setClipboard({ sourcePageId: targets[0].page_id ?? null, items: targets.map((m) => ({ ...m, ...toClipboardItem(m) })) as never });
  };

  const onPick = (finish: BarFinish) =>
    run(async () => {
      // Closes the list before the request starts, so it isn't left open over the canvas while the
      // change is pending.
      setListOpen(false);
      // The finish is checked again per measurement, because a mixed selection can hold some that
      // match its unit and some that don't.
      const suited = targets.filter((m) => finishSuitsSameUnit(m, finish)).map((m) => m.id);
      // Counted against the ids, not the targets, so an id with no measurement also counts as
      // left. With 5 ids and 3 suited measurements, left is 2.
      const left = props.ids.length - suited.length;
      try {
        // With nothing suited the request is skipped, and leftOutText then takes its "does not
        // suit" wording because changed is 0.
        if (suited.length > 0) await props.changeFinishTypes(suited, finish);
        // Built after the await, so "Changed 3" can't appear for a request that was rejected; that
        // case shows the danger toast instead.
        const warning = leftOutText(String(finish.code ?? ''), finish.unit, suited.length, left);
        if (warning) useToastStore.getState().pushToast(warning, { tone: 'warning' });
      } catch (error) {
        console.warn('[multi-select] change-finish failed', error);
        danger("Couldn't change the finish: ", error);
      }
    });

  // Keeps presses and clicks on the bar from reaching React handlers on its ancestors, which could
  // otherwise treat them as input on the canvas beneath.
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();
  return (
    <div
      className="varnoke-glass"
      data-bar="multi-select"
      role="toolbar"
      aria-label="Selected measurements"
      onMouseDown={stop}
      onPointerDown={stop}
      onClick={stop}
      style={{ position: 'absolute', top: 12, left: '50%', transform: 'translateX(-50%)', zIndex: 60, display: 'flex', alignItems: 'center', gap: 6, padding: '6px 10px', borderRadius: 8 }}
    >
      <span style={{ fontSize: 13, fontWeight: 600 }}>{`${props.ids.length} selected`}</span>
      <span style={{ width: 1, alignSelf: 'stretch', background: 'var(--border)' }} />
      <button type="button" className="varnoke-btn" title="Delete selected" disabled={busy} onClick={() => void onDelete()}>Delete</button>
      <button type="button" className="varnoke-btn" title="Duplicate selected" disabled={busy} onClick={() => void onDuplicate()}>Duplicate</button>
      <button type="button" className="varnoke-btn" title="Copy selected (paste on any PDF)" disabled={busy} onClick={onCopy}>Copy</button>
      <div ref={listRef} style={{ position: 'relative' }}>
        <button type="button" className="varnoke-btn" title="Change finish for all selected (only finishes in this section apply)" disabled={busy} aria-expanded={listOpen} onClick={() => setListOpen((o) => !o)}>
          Change finish ▾
        </button>
        {listOpen ? (
          <div role="listbox" className="varnoke-glass" style={{ position: 'absolute', top: '100%', left: 0, marginTop: 4, minWidth: 240, maxHeight: 320, overflowY: 'auto', padding: 4, borderRadius: 6 }}>
            {offered.length === 0 ? (
              <div style={{ fontSize: 12, padding: 6, opacity: 0.75 }}>{NOTHING_SUITS_SELECTION}</div>
            ) : (
              offered.map((f) => (
                <button key={String(f.id)} type="button" role="option" aria-selected={false} className="varnoke-menu-item" style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%' }} onClick={() => void onPick(f)}>
                  <span style={{ width: 10, height: 10, borderRadius: 2, flex: 'none', background: f.colour || '#888' }} />
                  <span style={{ flex: 1, textAlign: 'left' }}>{`${f.code ?? ''}${f.description ? ` · ${f.description}` : ''}`}</span>
                  <span style={{ opacity: 0.7 }}>{unitText(f.unit)}</span>
                </button>
              ))
            )}
          </div>
        ) : null}
      </div>
      <span style={{ width: 1, alignSelf: 'stretch', background: 'var(--border)' }} />
      <button type="button" className="varnoke-btn" title="Clear selection (Esc)" aria-label="Clear selection" onClick={props.onClear}>×</button>
    </div>
  );
}
