// The review of the finish codes read off a page: grouped by prefix, already-added and omitted
// codes marked, colours previewed, descriptions editable; the chosen rows come back as choices.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { pickDistinctColour, usableDetectedColour } from '../../utils/colour';
import { codePrefixTitle } from '../../utils/finishCodes';
import { detectionErrorText, type DetectionSource } from '../../utils/finishDetection';
import type { DetectedFinish } from '../../utils/finishLegend';
import { titleCase } from '../../utils/text';
import { ToggleSwitch } from '../shared/ToggleSwitch';
import type { DetectedFinishChoice } from '../../finishes/finishActions';
import { TriStateCheckbox, type TriState } from './TriStateCheckbox';

/**
 * The caller owns the items and the stage; ticks, edited descriptions and the discard question
 * live inside the dialog. Only `detected`, `onCancel` and `onConfirm` are required, and the
 * remaining props shape the waiting, failed and empty views.
 */
export interface DetectedFinishesDialogProps {
  detected: readonly DetectedFinish[];
  /**
   * Colours already taken by the palette. They steer the preview away from duplicates and are not
   * sent back with the choices.
   */
  existingColours?: readonly string[];
  onCancel: () => void;
  onConfirm: (choices: DetectedFinishChoice[]) => void;
  busy?: boolean;
  tradeLabel?: string | null;
  error?: string | null;
  notice?: string | null;
  progressLabel?: string | null;
  progressHint?: string | null;
  progressPercent?: number | null;
  discardWarning?: string | null;
  /**
   * Blocks closing altogether, unlike `busy`, which still lets the user leave.
   */
  cancelLocked?: boolean;
  source?: DetectionSource;
  offerOcr?: boolean;
  aiAvailable?: boolean;
  onOcrScan?: () => void;
}

/**
 * Ticks what is new and not marked as omitted. Of five codes with one already added and one
 * omitted, three start ticked; the omitted one can still be ticked by hand, the added one cannot.
 */
const initialSelection = (items: readonly DetectedFinish[]) => new Set(items.filter((i) => !i.isExisting && !i.omittedReason).map((i) => i.code));
const OMIT_TINT = 'rgba(239, 68, 68, 0.06)';
const DANGER = 'var(--danger, #dc2626)';

export function DetectedFinishesDialog(props: DetectedFinishesDialogProps) {
  const { detected, existingColours = [], onCancel, onConfirm, busy = false, tradeLabel, error, notice, progressLabel, progressHint, progressPercent, discardWarning, cancelLocked = false, source, offerOcr, aiAvailable, onOcrScan } = props;
  const [selected, setSelected] = useState<Set<string>>(() => initialSelection(detected));
  // The dialog may mount while a read is running, with an empty list. This remembers whether the
  // starting ticks have been set, so they are applied to the first non-empty list and later lists
  // do not overwrite the user's choice.
  const filledOnce = useRef(detected.length > 0);
  const [autoFill, setAutoFill] = useState(true);
  // Holds only the descriptions the user has typed, by code; a code without an entry shows the
  // detected text.
  const [edited, setEdited] = useState<Record<string, string>>({});
  const [confirmDiscard, setConfirmDiscard] = useState(false);

  useEffect(() => {
    if (!filledOnce.current && detected.length > 0) {
      filledOnce.current = true;
      setSelected(initialSelection(detected));
    }
  }, [detected]);

  // Walks the rows in detection order and reserves a colour for each new one. If a finish already
  // uses #aa0000 and a legend swatch reads #AA0000, that row gets a palette colour instead, and of
  // two rows with the same legend colour the first keeps it. Comparison is in lower case so that
  // spelling does not hide a clash.
  const preview = useMemo(() => {
    const used = new Set(existingColours.map((c) => c.toLowerCase()));
    const out = new Map<string, { colour: string; fromLegend: boolean }>();
    for (const item of detected) {
      // Finishes already added need no new colour, so they have no preview entry and their row
      // falls back on its detected one.
      if (item.isExisting) continue;
      const legend = usableDetectedColour(item.detectedColour ?? null);
      const colour = legend && !used.has(legend.toLowerCase()) ? legend : pickDistinctColour([...used]);
      out.set(item.code, { colour, fromLegend: colour === legend });
      // Must happen inside the loop: the next row has to see this colour as taken.
      used.add(colour.toLowerCase());
    }
    return out;
  }, [detected, existingColours]);

  const addable = detected.filter((i) => !i.isExisting);
  const existingCount = detected.length - addable.length;
  // Built from `addable` rather than from the set, so the choices keep detection order and a
  // ticked code that is not in the list is ignored.
  const chosen = addable.filter((i) => selected.has(i.code));
  // The length check matters when everything is already added: 0 of 0 would otherwise count as all
  // selected.
  const allSelected = addable.length > 0 && chosen.length === addable.length;
  // `??` lets an edit to an empty text stand. With `||` a cleared field would jump back to the
  // detected description.
  const description = (item: DetectedFinish) => edited[item.code] ?? (titleCase(item.description) || '');

  const confirm = () => {
    // The keyboard shortcut does not pass through the disabled button, so the busy check is needed
    // here as well.
    if (busy) return;
    onConfirm(
      chosen.map((item) => ({
        code: item.code,
        prefix: item.prefix,
        description: autoFill ? description(item) : '',
        detectedColour: item.detectedColour ?? null,
        omittedReason: item.omittedReason ?? null,
        ...(item.category ? { category: item.category } : {}),
      })),
    );
  };
  // The ×, the Cancel button and Escape all close through here, so the lock and the discard
  // question apply equally to them.
  const askClose = () => {
    if (cancelLocked) return;
    if (discardWarning) setConfirmDiscard(true);
    else onCancel();
  };

  const latest = useRef({ askClose, confirm, confirmDiscard });
  // Refreshed on each render so that the key listener, which is attached once, calls the current
  // functions. Without it the shortcut would submit the ticks of the first render.
  latest.current = { askClose, confirm, confirmDiscard };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        // Escape steps back one layer at a time: with the discard question open it answers "keep",
        // and otherwise it asks to close the review.
        if (latest.current.confirmDiscard) setConfirmDiscard(false);
        else latest.current.askClose();
      } else if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
        e.preventDefault();
        latest.current.confirm();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // A Map keeps first-seen order. Items with prefixes WF, PT, WF give the group WF with two rows
  // followed by PT with one, and rows keep their detection order within a group.
  const groups = useMemo(() => {
    const map = new Map<string, DetectedFinish[]>();
    for (const item of detected) {
      const list = map.get(item.prefix);
      if (list) list.push(item);
      else map.set(item.prefix, [item]);
    }
    return [...map.entries()];
  }, [detected]);

  const toggle = (code: string) =>
    setSelected((prev) => {
      // Copies the set before changing it, because React compares by reference and would skip the
      // render for the same object.
      const next = new Set(prev);
      if (next.has(code)) next.delete(code);
      else next.add(code);
      return next;
    });

  // Seven detected codes of which two are already added read "5 new · 2 already added", followed
  // by the trade if there is one. The busy text is used only while the list is empty.
  let subtitle: string;
  if (busy && detected.length === 0) subtitle = progressLabel || 'Scanning PDF text layer...';
  else if (detected.length === 0) subtitle = 'No finishes detected on this page';
  else subtitle = `${addable.length} new${existingCount > 0 ? ` · ${existingCount} already added` : ''}${tradeLabel ? ` · ${tradeLabel}` : ''}`;

  // Busy comes first, so the label reads "Adding..." while the count of ticked rows is still
  // known.
  const confirmLabel = busy ? 'Adding...' : chosen.length === 0 ? 'Select at least one' : `Add ${chosen.length} ${chosen.length === 1 ? 'finish' : 'finishes'}`;

  let body;
  // The order of these branches decides what is seen. Waiting applies only while there are no
  // rows, so during an add the list stays visible with its controls disabled. An error comes next
  // and takes precedence over any rows, then the OCR offer, the plain empty message and the list.
  if (busy && detected.length === 0) {
    body = (
      <div style={{ padding: 16 }}>
        <div style={{ color: 'var(--text-muted)' }}>{progressHint || "Reading the current page's text layer..."}</div>
        {typeof progressPercent === 'number' ? (
          <div style={{ height: 4, marginTop: 10, borderRadius: 2, background: 'var(--border)' }}>
            <div data-progress="" style={{ height: 4, borderRadius: 2, width: `${Math.max(0, Math.min(100, progressPercent))}%`, background: 'var(--warning, #f59e0b)', transition: 'width 0.25s ease' }} />
          </div>
        ) : null}
      </div>
    );
  } else if (error) {
    body = (
      <div role="alert" style={{ padding: 16 }}>
        <div style={{ fontWeight: 700 }}>Detection failed</div>
        <div style={{ color: DANGER, whiteSpace: 'pre-wrap', marginTop: 4 }}>{detectionErrorText(error)}</div>
      </div>
    );
  } else if (offerOcr && detected.length === 0) {
    body = (
      <div style={{ padding: 16 }}>
        <div style={{ fontWeight: 700 }}>No text layer found</div>
        <div style={{ marginTop: 4, color: 'var(--text-muted)' }}>
          This page has no readable text - it looks like a scanned or image-only drawing. Run an OCR scan on your machine to read the finish codes from it? No internet or AI is used.
        </div>
        <button type="button" className="varnoke-btn varnoke-btn-primary" style={{ marginTop: 10 }} onClick={onOcrScan}>
          Scan with OCR
        </button>
        {aiAvailable ? <div style={{ marginTop: 8, fontSize: 11, color: 'var(--text-muted)' }}>For a faint or messy scan, AI detection (the sparkle button) often reads it more accurately.</div> : null}
      </div>
    );
  } else if (detected.length === 0) {
    body = (
      <div style={{ padding: 16, color: 'var(--text-muted)' }}>
        {source === 'ocr'
          ? 'The OCR scan finished but found no finish codes on this page. The text may be too faint, rotated, or handwritten - try a clearer scan, or a vector PDF with a text layer.'
          : "We didn't find any finish codes on this page. Make sure the schedule text is on the current page."}
      </div>
    );
  } else {
    // The one branch with rows to show. The select button covers addable codes alone and replaces
    // the whole set, so "Select all" also ticks codes marked as omitted.
    body = (
      <>
        {notice ? <div role="status" style={{ margin: '8px 12px 0', padding: 8, borderRadius: 6, background: 'rgba(245, 158, 11, 0.12)', color: 'var(--warning, #b45309)', fontSize: 11 }}>{notice}</div> : null}
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px 4px', gap: 8 }}>
          <button type="button" className="varnoke-btn" disabled={busy || addable.length === 0} onClick={() => setSelected(allSelected ? new Set() : new Set(addable.map((i) => i.code)))}>
            {allSelected ? 'Deselect all' : 'Select all'}
          </button>
          <span style={{ marginLeft: 'auto', fontSize: 11, color: 'var(--text-muted)' }}>{chosen.length} selected</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '2px 12px 6px', gap: 8, fontSize: 11 }}>
          <span style={{ flex: 1 }}>Auto-fill descriptions when adding</span>
          <ToggleSwitch checked={autoFill} onChange={setAutoFill} disabled={busy} size="sm" ariaLabel="Auto-fill descriptions when adding" />
        </div>
        <div data-detected-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 6px 6px' }}>
          {groups.map(([prefix, items]) => {
            // Rows already added are left out of the count. In a group of four with one added and
            // two ticked, the header shows 2/3 and the box is partial.
            const open = items.filter((i) => !i.isExisting);
            const picked = open.filter((i) => selected.has(i.code)).length;
            // A group with nothing left to add counts as 'none'; without that check 0 of 0 would
            // show as a full tick.
            const state: TriState = open.length === 0 || picked === 0 ? 'none' : picked === open.length ? 'all' : 'partial';
            const title = codePrefixTitle(prefix);
            const tip = open.length === 0 ? 'All codes in this group are already added' : `${state === 'all' ? 'Deselect' : 'Select'} all ${open.length} ${title.toLowerCase()}`;
            return (
              <div key={prefix || '-'} data-group={prefix}>
                <button
                  type="button"
                  title={tip}
                  disabled={busy || open.length === 0}
                  onClick={() =>
                    setSelected((prev) => {
                      const next = new Set(prev);
                      // A partly ticked group is completed first, and a second click clears it.
                      // Codes from other groups stay in the set untouched.
                      for (const i of open) state === 'all' ? next.delete(i.code) : next.add(i.code);
                      return next;
                    })
                  }
                  style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%', padding: '6px 6px 4px', border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 10, fontWeight: 700, letterSpacing: 0.6, cursor: open.length ? 'pointer' : 'default' }}
                >
                  <TriStateCheckbox state={state} />
                  <span style={{ textTransform: 'uppercase' }}>{title}</span>
                  <span style={{ marginLeft: 'auto', fontWeight: 400, color: 'var(--text-muted)' }}>{`${picked}/${open.length}`}</span>
                </button>
                {items.map((item) => (
                  <DetectedRow
                    key={item.code}
                    item={item}
                    selected={selected.has(item.code)}
                    busy={busy}
                    autoFill={autoFill}
                    preview={preview.get(item.code)}
                    description={description(item)}
                    onToggle={() => toggle(item.code)}
                    onEdit={(text) => setEdited((prev) => ({ ...prev, [item.code]: text }))}
                  />
                ))}
              </div>
            );
          })}
        </div>
      </>
    );
  }

  // The card is fixed to the centre of the window and limited to 80% of its height, so a long list
  // scrolls between the header and the buttons. The discard question covers the card itself, and
  // pressing the mouse on its backdrop, though not on the box inside, keeps the review open.
  const card = (
    <div
      role="dialog"
      aria-label="Detected finishes"
      data-detected-dialog=""
      style={{ position: 'fixed', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', zIndex: 1100, width: 460, maxHeight: '80vh', display: 'flex', flexDirection: 'column', borderRadius: 12, background: 'var(--panel-solid)', color: 'var(--text)', border: '1px solid var(--border)', boxShadow: 'var(--shadow-lg)', fontSize: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '12px 12px 8px', borderBottom: '1px solid var(--border)' }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, fontSize: 14 }}>Detected finishes</div>
          <div data-subtitle="" style={{ fontSize: 11, color: 'var(--text-muted)', marginTop: 2 }}>{subtitle}</div>
        </div>
        <button type="button" className="varnoke-icon-btn" aria-label="Close" disabled={cancelLocked} onClick={askClose}>
          ×
        </button>
      </div>
      {body}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 12, borderTop: '1px solid var(--border)' }}>
        <button type="button" className="varnoke-btn" disabled={cancelLocked} onClick={askClose}>
          Cancel
        </button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={busy || chosen.length === 0} style={{ opacity: busy || chosen.length === 0 ? 0.5 : 1 }} onClick={confirm}>
          {confirmLabel}
        </button>
      </div>
      {confirmDiscard ? (
        <div
          onMouseDown={(e) => e.target === e.currentTarget && setConfirmDiscard(false)}
          style={{ position: 'absolute', inset: 0, borderRadius: 12, background: 'var(--overlay, rgba(0,0,0,0.45))', backdropFilter: 'blur(2px)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div role="alertdialog" aria-label={busy ? 'Cancel the AI scan?' : 'Discard detected finishes?'} style={{ width: 340, padding: 16, borderRadius: 10, background: 'var(--panel-solid)', border: '1px solid var(--border)' }}>
            <div style={{ fontWeight: 700, marginBottom: 6 }}>{busy ? 'Cancel the AI scan?' : 'Discard detected finishes?'}</div>
            <div style={{ color: 'var(--text-muted)', lineHeight: 1.5 }}>{discardWarning}</div>
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
              <button type="button" className="varnoke-btn" autoFocus onClick={() => setConfirmDiscard(false)}>
                {busy ? 'Keep scanning' : 'Keep open'}
              </button>
              <button
                type="button"
                className="varnoke-btn varnoke-btn-danger"
                onClick={() => {
                  // Closes the question before telling the caller, so it is not left open if the
                  // caller keeps the dialog mounted.
                  setConfirmDiscard(false);
                  onCancel();
                }}
              >
                {busy ? 'Cancel scan' : 'Discard'}
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
  // Rendering into the body frees the card from its panel: a transformed or clipping ancestor
  // would otherwise affect its fixed position. Where there is no document the card is returned in
  // place.
  return typeof document !== 'undefined' ? createPortal(card, document.body) : card;
}

/**
 * The row keeps no state; ticks and text go up through the callbacks and come back as props.
 */
interface RowProps {
  item: DetectedFinish;
  selected: boolean;
  busy: boolean;
  autoFill: boolean;
  /**
   * Absent for finishes already added, since the preview skips them.
   */
  preview?: { colour: string; fromLegend: boolean };
  description: string;
  onToggle: () => void;
  onEdit: (text: string) => void;
}

function DetectedRow({ item, selected, busy, autoFill, preview, description, onToggle, onEdit }: RowProps) {
  const existing = item.isExisting;
  // The reason is free text: any non-empty value marks the row as omitted and is printed as its
  // badge.
  const omitted = Boolean(item.omittedReason);
  // An added finish shows the colour read from the page, if there was one, while a new one shows
  // its reserved preview colour. Transparent is the last resort for both.
  const swatchColour = existing ? item.detectedColour || 'transparent' : preview?.colour || item.detectedColour || 'transparent';
  // The border tells where the colour comes from: solid for one read from the legend, dashed for a
  // palette pick or no colour.
  const solid = existing ? Boolean(item.detectedColour) : Boolean(preview?.fromLegend);
  const swatchTip = existing
    ? 'Already in the palette'
    : preview?.fromLegend
      ? `Detected from legend: ${preview.colour}`
      : `No legend swatch detected - palette colour ${preview?.colour ?? ''} will be assigned`;
  // The accent of a ticked row wins over the red tint of an omitted one, so a hand-ticked omitted
  // code looks selected; its struck-through code and badge remain.
  const rowStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 8,
    padding: '5px 6px',
    borderRadius: 6,
    cursor: existing ? 'default' : 'pointer',
    opacity: existing ? 0.55 : 1,
    background: selected && !existing ? 'var(--accent-tint, rgba(217,119,87,0.14))' : omitted ? OMIT_TINT : 'transparent',
  };
  // The label wraps the whole row, so a click on the code or swatch toggles the checkbox. The text
  // field stops its own clicks so that editing does not change the tick, and a finish already
  // added has a disabled, unticked box.
  return (
    <label data-detected-code={item.code} style={rowStyle}>
      <input type="checkbox" checked={!existing && selected} disabled={existing || busy} onChange={onToggle} style={{ marginTop: 2 }} />
      <span
        title={swatchTip}
        data-swatch={swatchColour}
        style={{ width: 14, height: 14, flex: 'none', borderRadius: 3, background: swatchColour, opacity: existing ? 0.5 : 1, border: `1px ${solid ? 'solid' : 'dashed'} var(--border)`, boxSizing: 'border-box', marginTop: 1 }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <span style={{ fontFamily: 'var(--font-mono, monospace)', fontWeight: 600, color: omitted ? DANGER : undefined, textDecoration: omitted ? 'line-through' : undefined }}>{item.code}</span>
          {existing ? <Badge>already added</Badge> : null}
          {omitted ? <Badge title={`Marked as ${item.omittedReason} on the plan`} danger>{item.omittedReason}</Badge> : null}
          {item.source === 'ai' || item.source === 'merged' ? (
            <Badge title={item.source === 'merged' ? 'Detected by both the text-layer pass and the AI extraction' : 'Detected by the AI extraction (Claude Sonnet)'}>AI</Badge>
          ) : null}
        </span>
        {autoFill && !existing ? (
          <input
            type="text"
            value={description}
            disabled={busy}
            placeholder={item.hasDescription ? undefined : 'No description detected - type one in'}
            onChange={(e) => onEdit(e.target.value)}
            onClick={(e) => e.stopPropagation()}
            onKeyDown={(e) => {
              // Keeps Enter in the description field from reaching the dialog's listener on the
              // document, so Ctrl+Enter while typing does not submit. Stopping the native event is
              // needed because that listener sits outside React's event system. Other keys pass,
              // so Escape still works here.
              if (e.key === 'Enter') {
                e.preventDefault();
                e.stopPropagation();
                e.nativeEvent.stopImmediatePropagation();
              }
            }}
            style={{ width: '100%', marginTop: 3, fontSize: 11, padding: '3px 6px', boxSizing: 'border-box', color: omitted ? DANGER : undefined }}
          />
        ) : autoFill && existing && item.description ? (
          <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: 11, color: omitted ? DANGER : 'var(--text-muted)' }}>{titleCase(item.description)}</span>
        ) : null}
      </span>
    </label>
  );
}

/**
 * Without `danger` the text inherits the row's colour, and without a title there is no hover text.
 */
function Badge({ children, title, danger }: { children: ReactNode; title?: string; danger?: boolean }) {
  return (
    <span title={title} style={{ fontSize: 9, fontWeight: 700, padding: '1px 5px', borderRadius: 4, letterSpacing: 0.4, textTransform: 'uppercase', background: danger ? 'rgba(239,68,68,0.14)' : 'var(--hover, rgba(127,127,127,0.16))', color: danger ? DANGER : 'inherit' }}>
      {children}
    </span>
  );
}
