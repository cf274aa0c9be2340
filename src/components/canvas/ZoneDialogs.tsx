// The zone notice of the drawArea tool, the zone menu and the zone dialogs of the canvas.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { siblingLabel, type DrawnZone } from '../../canvas/zones';
import type { SisterRef } from '../../types/zones';
import type { LinkDialogState } from '../../hooks/useCanvasZones';
import { usePopupClampInParent } from '../../hooks/usePopupClamp';
import type { ViewportInsets } from '../../utils/zoomPan';
import type { ZoneGroup } from '../../utils/zoneNames';
import { ModalFrame } from '../shared/ModalFrame';
import { Tooltip } from '../shared/Tooltip';

/**
 * The gestures named in these two notices are handled by the drawing tool, not here, so a change
 * to the tool's keys or clicks needs a change of text too.
 */
export const DRAW_ZONE_NOTICE = 'Draw the zone - click to add points, double-click, right-click or Enter to finish, Esc to cancel.';
export const REDRAW_ZONE_NOTICE = 'Redraw the zone - click to add points, double-click, right-click or Enter to finish, Esc to cancel.';

/**
 * An empty `error` means none; any other text adds the red border and a second row below the
 * notice. "Start over" appears once there are points to clear, while "Exit" is there from the
 * beginning.
 */
export function ZoneNotice({ redraw, hasPoints, error, onStartOver, onExit }: { redraw: boolean; hasPoints: boolean; error: string; onStartOver: () => void; onExit: () => void }) {
  return (
    <div
      className="varnoke-glass"
      data-notice="zone"
      role="status"
      style={{
        position: 'absolute',
        top: 12,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 40,
        padding: '8px 12px',
        borderRadius: 8,
        fontSize: 12,
        maxWidth: 'calc(100% - 40px)',
        border: error ? '1px solid var(--danger)' : undefined,
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <span>{redraw ? REDRAW_ZONE_NOTICE : DRAW_ZONE_NOTICE}</span>
        {hasPoints ? (
          <Tooltip label="Clear the points you've placed and start the polygon over">
            <button type="button" className="varnoke-btn" onClick={onStartOver}>Start over</button>
          </Tooltip>
        ) : null}
        <button type="button" className="varnoke-btn" onClick={onExit}>Exit</button>
      </div>
      {error ? <div data-zone-error="" style={{ color: 'var(--danger)', marginTop: 4 }}>{error}</div> : null}
    </div>
  );
}

export interface ZoneMenuProps {
  zone: DrawnZone;
  /**
   * The requested position inside the parent. The menu may end up elsewhere, because the popup
   * hook clamps it to the area left by `insets`, with a margin of 6.
   */
  x: number;
  y: number;
  insets: ViewportInsets;
  /**
   * False leaves the combine entry out altogether; it is not shown disabled.
   */
  canCombine: boolean;
  onClose: () => void;
  onRename: () => void;
  onCombine: () => void;
  onHeights: () => void;
  onRedraw: () => void;
  onLink: () => void;
  onUnlink: () => void;
  onDelete: () => void;
}

/**
 * Lays a full-size catcher (z-index 49) right below the menu (50), so a click or right-click
 * beside the menu closes it and does not reach the canvas. On a right-click the catcher also
 * suppresses the browser's own menu. "Unlink" shows up for zones that carry a `sync_group_id`.
 */
export function ZoneMenu(props: ZoneMenuProps) {
  // The menu is rendered hidden at 0,0, and nothing in this component shows it. Placing it and
  // making it visible is left to the hook behind this ref, so the ref must stay on the menu
  // element.
  const ref = usePopupClampInParent({ x: props.x, y: props.y }, { insets: props.insets, margin: 6 });
  // Builds one entry. `danger` changes nothing but the text colour; it adds no confirmation of its
  // own.
  const item = (label: string, run: () => void, danger = false) => (
    <button
      type="button"
      role="menuitem"
      className="varnoke-menu-item"
      onClick={() => {
        // The menu closes before the action runs, so whatever the action opens is set after the
        // close. In the opposite order, `onClose` could undo it if the owner keeps both in the
        // same state.
        props.onClose();
        run();
      }}
      style={danger ? { color: 'var(--danger)' } : undefined}
    >
      {label}
    </button>
  );
  return (
    <>
      <div data-catcher="" onClick={props.onClose} onContextMenu={(e) => { e.preventDefault(); props.onClose(); }} style={{ position: 'absolute', inset: 0, zIndex: 49 }} />
      <div ref={ref} className="varnoke-glass" role="menu" data-menu="zone" aria-label="Zone" style={{ position: 'absolute', left: 0, top: 0, visibility: 'hidden', zIndex: 50, padding: 4, borderRadius: 6, display: 'flex', flexDirection: 'column', minWidth: 200 }}>
        <div style={{ padding: '4px 8px', fontWeight: 700, fontSize: 12 }}>{props.zone.name}</div>
        {item('Rename', props.onRename)}
        {props.canCombine ? item('Combine with another zone…', props.onCombine) : null}
        {item('Edit heights', props.onHeights)}
        {item('Redraw polygon', props.onRedraw)}
        {item('Link to drawings…', props.onLink)}
        {props.zone.sync_group_id ? item('Unlink from other PDFs', props.onUnlink) : null}
        {item('Delete zone', props.onDelete, true)}
      </div>
    </>
  );
}

/**
 * The right-aligned button row shared by the dialogs below.
 */
function Buttons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end', marginTop: 14 }}>{children}</div>;
}

/**
 * `border-box` counts padding and border into the 100%, so the inputs do not stick out of their
 * column. `as const` keeps the literal type that a style object needs; a plain `string` would not
 * compile there.
 */
const fieldStyle = { width: '100%', boxSizing: 'border-box' as const };

/**
 * The text lives with the owner, and each keystroke goes through `onChange`. There is no check of
 * the name here, so `onSave` also gets called for an empty one and has to deal with it.
 */
export function RenameZoneDialog({ value, onChange, onSave, onCancel }: { value: string; onChange: (v: string) => void; onSave: () => void; onCancel: () => void }) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The empty dependency list makes this run at mount only. Selecting the text again on later
  // renders would let the next keystroke wipe what was just typed.
  useEffect(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);
  return (
    <ModalFrame title="Rename zone" onClose={onCancel} width={380}>
      <div data-dialog="zone-rename">
        <input
          ref={inputRef}
          className="varnoke-input"
          aria-label="Zone name"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onSave();
            }
          }}
          style={fieldStyle}
        />
        <Buttons>
          <button type="button" className="varnoke-btn" onClick={onCancel}>Cancel</button>
          <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onSave}>Save</button>
        </Buttons>
      </div>
    </ModalFrame>
  );
}

/**
 * Both heights are passed as text and reported as a pair, so the owner can replace both at once.
 * Changing the ceiling to 2.7 while the opening is 2.1 calls `onChange('2.7', '2.1')`. The `min`
 * of 0.1 does not block saving, as there is no form to validate; parsing and range checks belong
 * to `onSave`.
 */
export function ZoneHeightsDialog({ name, ceiling, opening, onChange, onSave, onCancel }: {
  name: string;
  ceiling: string;
  opening: string;
  onChange: (ceiling: string, opening: string) => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  // Shared by both inputs, so Enter in either one saves the pair.
  const enter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onSave();
    }
  };
  return (
    <ModalFrame title={`Edit heights: ${name}`} onClose={onCancel} width={420}>
      <div data-dialog="zone-heights">
        <div style={{ display: 'flex', gap: 12 }}>
          <label style={{ flex: 1, fontSize: 12 }}>
            Ceiling (m)
            <input autoFocus type="number" min={0.1} step={0.01} className="varnoke-input" value={ceiling} onChange={(e) => onChange(e.target.value, opening)} onKeyDown={enter} style={fieldStyle} />
          </label>
          <label style={{ flex: 1, fontSize: 12 }}>
            Opening (m)
            <input type="number" min={0.1} step={0.01} className="varnoke-input" value={opening} onChange={(e) => onChange(ceiling, e.target.value)} onKeyDown={enter} style={fieldStyle} />
          </label>
        </div>
        <Buttons>
          <button type="button" className="varnoke-btn" onClick={onCancel}>Cancel</button>
          <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onSave}>Save</button>
        </Buttons>
      </div>
    </ModalFrame>
  );
}

/**
 * The ticks are kept in `dialog.ticked` by the owner; a click just reports the id, and "Save
 * links" ends the edit. The drawing the zone comes from is shown ticked and locked, whether or not
 * its id is in the set. While `busy`, the checkboxes and both buttons are disabled and closing the
 * frame does nothing, so the dialog stays up during a save.
 */
export function LinkDrawingsDialog({ dialog, onToggle, onSave, onCancel }: { dialog: LinkDialogState; onToggle: (pdfId: number) => void; onSave: () => void; onCancel: () => void }) {
  // Lives for a single render and is updated by the `map` below, so the sections have to be walked
  // in display order.
  let lastBand: string | null = null;
  return (
    <ModalFrame title={`Link to drawings: ${dialog.area.name}`} onClose={() => (dialog.busy ? undefined : onCancel())} width={480}>
      <div data-dialog="zone-link">
        <p style={{ fontSize: 12, marginTop: 0 }}>
          Tick a drawing to place this zone on it, untick to remove it. It stays one shared zone, so renaming it or changing its heights updates every linked drawing at once.
        </p>
        <div style={{ maxHeight: 320, overflowY: 'auto', fontSize: 12 }}>
          {dialog.sections.length === 0 ? <div>No drawings in this project.</div> : null}
          {dialog.sections.map((section) => {
            // A band title is printed only where the band differs from the previous section's.
            // Sections with the bands A, A, none, A print the title at the first and the fourth:
            // the section without a band resets the memory, so A counts as new again.
            const band = section.band && section.band !== lastBand ? section.band : null;
            // Must follow the comparison above; set earlier, each band would equal itself and no
            // title would appear.
            lastBand = section.band;
            return (
              <div key={section.key}>
                {band ? <div style={{ fontWeight: 700, marginTop: 8, textTransform: 'uppercase', fontSize: 11 }}>{band}</div> : null}
                {section.heading ? <div style={{ fontWeight: 600, marginTop: 6 }}>{section.heading}</div> : null}
                {section.rows.map((row) => (
                  <label key={row.pdfId} style={{ display: 'flex', gap: 6, alignItems: 'center', padding: '2px 0' }}>
                    <input
                      type="checkbox"
                      data-link-pdf={row.pdfId}
                      checked={row.isSource || dialog.ticked.has(row.pdfId)}
                      disabled={row.isSource || dialog.busy}
                      onChange={() => onToggle(row.pdfId)}
                    />
                    <span>{row.label}</span>
                    {row.isSource ? <span style={{ opacity: 0.6 }}>this drawing</span> : null}
                  </label>
                ))}
              </div>
            );
          })}
        </div>
        <Buttons>
          <button type="button" className="varnoke-btn" disabled={dialog.busy} onClick={onCancel}>Cancel</button>
          <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={dialog.busy} onClick={onSave}>Save links</button>
        </Buttons>
      </div>
    </ModalFrame>
  );
}

/**
 * `??` replaces null but keeps a real 0: null with a fallback of 2.4 gives "2.40", while 0 gives
 * "0.00".
 */
const metres = (v: number | null, fallback: number) => (v ?? fallback).toFixed(2);

/**
 * Picking a zone acts at once, with no separate save step. The fallbacks of 2.4 and 2.1 affect the
 * displayed text alone; `onPick` gets the group unchanged, null heights included. While `busy`,
 * the entries, "Cancel" and the frame's close are all blocked, so a second pick cannot start.
 */
export function CombineZoneDialog({ zone, zones, busy, onPick, onCancel }: { zone: DrawnZone; zones: ZoneGroup[]; busy: boolean; onPick: (group: ZoneGroup) => void; onCancel: () => void }) {
  return (
    <ModalFrame title="Combine with another zone" onClose={() => (busy ? undefined : onCancel())} width={440}>
      <div data-dialog="zone-combine">
        <p style={{ fontSize: 12, marginTop: 0 }}>“{zone.name}” keeps its outline on this drawing and takes the name and heights of the zone you pick, so the two are billed as one.</p>
        <div style={{ maxHeight: 260, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
          {zones.map((group) => (
            <button key={group.key} type="button" className="varnoke-menu-item" disabled={busy} onClick={() => onPick(group)} style={{ textAlign: 'left' }}>
              <b>{group.name}</b>
              {group.drawn ? <span style={{ marginLeft: 6, fontSize: 10, padding: '0 4px', border: '1px solid var(--border)', borderRadius: 3 }}>DRAWN</span> : null}
              <div style={{ fontSize: 11, opacity: 0.7 }}>
                Ceiling {metres(group.ceilingHeight, 2.4)}m · openings {metres(group.openingHeight, 2.1)}m
              </div>
            </button>
          ))}
        </div>
        <Buttons>
          <button type="button" className="varnoke-btn" disabled={busy} onClick={onCancel}>Cancel</button>
        </Buttons>
      </div>
    </ModalFrame>
  );
}

/**
 * `siblings` holds the other PDFs and not the current one, hence the `+ 1` in the title: two
 * siblings read as "3 PDFs". `verb` is placed after "Your", so it has to work as a noun, such as
 * "rename". A sibling without a `pdfId` is keyed by its position in the list.
 */
export function SyncConfirmDialog({ siblings, verb, onContinue, onCancel }: { siblings: SisterRef[]; verb: string; onContinue: (dontAskAgain: boolean) => void; onCancel: () => void }) {
  // Leaves the dialog only through "Continue"; cancelling discards the tick.
  const [dontAsk, setDontAsk] = useState(false);
  return (
    <ModalFrame title={`This zone is linked across ${siblings.length + 1} PDFs`} onClose={onCancel} width={440}>
      <div data-dialog="zone-sync-confirm">
        <p style={{ fontSize: 12, marginTop: 0 }}>Your {verb} will also apply to:</p>
        <ul style={{ fontSize: 12, margin: '0 0 10px', paddingLeft: 18 }}>
          {siblings.map((s, i) => (
            <li key={`${s.pdfId ?? i}`}>{siblingLabel(s)}</li>
          ))}
        </ul>
        <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12 }}>
          <input type="checkbox" checked={dontAsk} onChange={(e) => setDontAsk(e.target.checked)} />
          Don't ask again
        </label>
        <Buttons>
          <button type="button" className="varnoke-btn" onClick={onCancel}>Cancel</button>
          <button type="button" className="varnoke-btn varnoke-btn-primary" autoFocus onClick={() => onContinue(dontAsk)}>Continue</button>
        </Buttons>
      </div>
    </ModalFrame>
  );
}
