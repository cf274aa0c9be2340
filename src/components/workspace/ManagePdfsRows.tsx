// The rows of the Manage Drawings dialog (a saved drawing, a drawing staged in the dialog, one
// marked for removal) and their popups: zone, trade and element pickers and the actions menu.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ampersandForAnd, nrm2ElementName } from '../../config/nrm2';
import { usePopupClamp, type PopupAnchor } from '../../hooks/usePopupClamp';
import type { ZoneRecord } from '../../types/project';
import { fileBaseName, type StagedNewPdf, type StagedPdfRow } from '../../utils/manageDrawings';
import { listZones, zoneNameKey, zoneRepresentativeRow } from '../../utils/zoneNames';
import { Nrm2ElementMenu } from '../menus/Nrm2ElementMenu';
import { TradePickerMenu } from '../menus/TradePickerMenu';

/**
 * Each row is drawn wholly from props: typed names, picks and menu actions leave through
 * callbacks, and the owner must pass the changed values back for the row to show them. The only
 * state kept here is a popup anchor in each picker and in the actions menu, where null means
 * closed. A click measures the button, stores the anchor and mounts a backdrop with the popup one
 * level above it; closing sets the anchor back to null. Saved and newly staged drawings share one
 * row body, while a removal being confirmed and one already marked have layouts of their own.
 */
const POPUP_LEVEL = 3000;

/**
 * Gives window coordinates, which suit the fixed positioning of the popups. A button with left 100
 * and bottom 240 yields x 100, y 244, so a 4 px gap stays between button and popup.
 */
const anchorBelow = (el: HTMLElement, dx = 0): PopupAnchor => {
  const r = el.getBoundingClientRect();
  return { x: r.left + dx, y: r.bottom + 4 };
};

/**
 * Covers the whole window under the popup, so a press anywhere outside the popup lands here and
 * closes it instead of reaching the dialog beneath.
 */
function Backdrop({ onClose }: { onClose: () => void }) {
  return (
    <div
      data-testid="popup-backdrop"
      onMouseDown={onClose}
      onContextMenu={(e) => {
        // Without this the browser's own context menu would open over the dialog when the backdrop
        // is right-clicked.
        e.preventDefault();
        onClose();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: POPUP_LEVEL }}
    />
  );
}

/** A popup over a full-window backdrop, kept 8 px inside the window. */
export function AnchoredPopover({ anchor, onClose, width, children }: { anchor: PopupAnchor; onClose: () => void; width: number; children: ReactNode }) {
  // The box below is rendered hidden at the window's top left corner and nothing in this component
  // moves or reveals it, so it depends on this ref being attached. Widths under 180 are raised to
  // 180; the 220 and 200 used by the callers pass unchanged.
  const ref = usePopupClamp(anchor, { margin: 8 });
  // Rendering into the body keeps the popup from being clipped or stacked under by the row's
  // ancestors. React events still bubble through the component tree, so a click in the popup also
  // reaches React handlers on the ancestors of the picker.
  return createPortal(
    <>
      <Backdrop onClose={onClose} />
      <div
        ref={ref}
        role="menu"
        style={{
          position: 'fixed',
          left: 0,
          top: 0,
          visibility: 'hidden',
          zIndex: POPUP_LEVEL + 1,
          width: Math.max(180, width),
          maxHeight: '60vh',
          overflowY: 'auto',
          background: 'var(--panel-solid)',
          border: '1px solid var(--border)',
          borderRadius: 8,
          boxShadow: 'var(--shadow-lg)',
          padding: 4,
          fontSize: 12,
        }}
      >
        {children}
      </div>
    </>,
    document.body,
  );
}

/**
 * For menus that draw their own box. The children function receives the ref and must hand it to
 * the menu's outer element, since no wrapper here could be positioned instead. The menu also has
 * to be given a level above POPUP_LEVEL, or the backdrop would cover it and take its clicks.
 */
function ClampedMenu({ anchor, onClose, children }: { anchor: PopupAnchor; onClose: () => void; children: (menuRef: (el: HTMLElement | null) => void) => ReactNode }) {
  const ref = usePopupClamp(anchor, { margin: 8 });
  return createPortal(
    <>
      <Backdrop onClose={onClose} />
      {children(ref)}
    </>,
    document.body,
  );
}

/**
 * Shared by the entries of the zone and actions menus. Entries that differ spread it into a new
 * object and put their overrides last, so the shared one is never changed.
 */
const entryStyle: CSSProperties = { display: 'flex', width: '100%', alignItems: 'center', gap: 6, textAlign: 'left', background: 'none', border: 'none', padding: '5px 8px', borderRadius: 4, cursor: 'pointer', fontSize: 12, color: 'inherit' };
/**
 * Each optional part carries its own leading space: (false, true) gives "varnoke-pdf-picker
 * is-muted".
 */
const pickerClass = (active: boolean, muted = false) => `varnoke-pdf-picker${active ? ' is-active' : ''}${muted ? ' is-muted' : ''}`;

/**
 * The row holds the id of a zone record, while the menu lists the zones that listZones derives
 * from those records. The two are therefore matched by name key, and a pick is turned back into a
 * record id before it is reported.
 */
export function PdfZonePicker({ areas, currentAreaId, onPick }: { areas: readonly ZoneRecord[]; currentAreaId: number | null | undefined; onPick: (id: number | null) => void }) {
  const [anchor, setAnchor] = useState<PopupAnchor | null>(null);
  // The loose comparison catches both null and undefined but lets an id of 0 through to the
  // lookup. An id that matches no record also ends as null, so the button reads "No zone"; the
  // clearing entry tests currentAreaId itself and is still offered, which lets such an id be
  // removed.
  const current = currentAreaId == null ? null : (areas.find((a) => a.id === currentAreaId) ?? null);
  const zones = listZones(areas);
  const close = () => setAnchor(null);
  return (
    <>
      <button
        type="button"
        data-testid="zone-picker"
        title={current ? `Zone: ${current.name} - click to change` : 'Assign this drawing to a zone'}
        onClick={(e) => setAnchor(anchorBelow(e.currentTarget))}
        className={pickerClass(!!current)}
      >
        {current ? current.name : 'No zone'} ▾
      </button>
      {anchor ? (
        <AnchoredPopover anchor={anchor} onClose={close} width={220}>
          <div style={{ fontWeight: 700, padding: '4px 8px' }}>Assign zone</div>
          {zones.length === 0 ? (
            <div style={{ padding: '4px 8px', opacity: 0.8 }}>
              No zones yet. Draw one with the canvas <b>Add zone</b> tool or add one in Project Settings.
            </div>
          ) : (
            zones.map((zone) => {
              // Comparing keys rather than ids marks the zone as current even when the drawing
              // holds the id of a different record than the representative one.
              const isCurrent = current !== null && zoneNameKey(current.name) === zone.key;
              return (
                <button
                  key={zone.key}
                  type="button"
                  role="menuitem"
                  disabled={isCurrent}
                  className="varnoke-menu-row"
                  onClick={() => {
                    // A zone without a representative record reports null, the same value as the
                    // "No zone" entry.
                    onPick(zoneRepresentativeRow(zone)?.id ?? null);
                    close();
                  }}
                  style={{ ...entryStyle, opacity: isCurrent ? 0.6 : 1, cursor: isCurrent ? 'default' : 'pointer' }}
                >
                  <span style={{ flex: 1 }}>{zone.name}</span>
                  {isCurrent ? <span style={{ fontSize: 9, opacity: 0.8 }}>current</span> : null}
                </button>
              );
            })
          )}
          {currentAreaId != null ? (
            <button
              type="button"
              role="menuitem"
              className="varnoke-menu-row"
              onClick={() => {
                onPick(null);
                close();
              }}
              style={{ ...entryStyle, opacity: 0.7 }}
            >
              No zone
            </button>
          ) : null}
        </AnchoredPopover>
      ) : null}
    </>
  );
}

/**
 * Trades are identified by their label alone, and an empty label shows as "No trade". There is no
 * entry here for clearing the trade.
 */
export function PdfTradePicker({ currentTrade, inUseLabels, onPick }: { currentTrade: string; inUseLabels: readonly string[]; onPick: (label: string) => void }) {
  const [anchor, setAnchor] = useState<PopupAnchor | null>(null);
  return (
    <>
      <button type="button" data-testid="trade-picker" title={`Trade: ${currentTrade || 'none'} - click to reassign`} onClick={(e) => setAnchor(anchorBelow(e.currentTarget))} className={pickerClass(false)}>
        {currentTrade || 'No trade'} ▾
      </button>
      {anchor ? (
        <ClampedMenu anchor={anchor} onClose={() => setAnchor(null)}>
          {(menuRef) => (
          <TradePickerMenu
            menuRef={menuRef}
            zIndex={POPUP_LEVEL + 1}
            header="Reassign to trade"
            currentTradeLabel={currentTrade}
            inUseLabels={inUseLabels}
            onSelect={(label) => {
              // One choice completes the task, so the menu closes after it, unlike the element
              // picker, which stays open.
              onPick(label);
              setAnchor(null);
            }}
          />
          )}
        </ClampedMenu>
      ) : null}
    </>
  );
}

/**
 * Sums up the codes for a narrow button: none gives "Unclassified", one gives that element's name
 * with the ampersand treatment, and three give "3 elements". The full list of names is left to the
 * button's tooltip.
 */
export function elementButtonText(elements: readonly string[]): string {
  if (elements.length === 0) return 'Unclassified';
  if (elements.length === 1) return ampersandForAnd(nrm2ElementName(elements[0]));
  return `${elements.length} elements`;
}

/**
 * Toggling does not close the menu; pressing the backdrop does. The selection shown comes from the
 * elements prop, so the owner must update that list in onToggle for a choice to appear while the
 * menu is open.
 */
export function PdfElementPicker({ elements, onToggle }: { elements: readonly string[]; onToggle: (code: string) => void }) {
  const [anchor, setAnchor] = useState<PopupAnchor | null>(null);
  const names = elements.map((c) => nrm2ElementName(c)).join(', ');
  return (
    <>
      <button
        type="button"
        data-testid="element-picker"
        title={elements.length ? `Section: ${names} - click to change` : 'File this drawing under an NRM2 section'}
        onClick={(e) => setAnchor(anchorBelow(e.currentTarget))}
        className={pickerClass(false, elements.length === 0)}
      >
        {elementButtonText(elements)} ▾
      </button>
      {anchor ? (
        <ClampedMenu anchor={anchor} onClose={() => setAnchor(null)}>
          {(menuRef) => (
          <Nrm2ElementMenu
            menuRef={menuRef}
            zIndex={POPUP_LEVEL + 1}
            header="File under section"
            multiple
            selected={elements}
            onToggle={onToggle}
            footer={
              elements.length > 0 ? (
                <div style={{ padding: '6px 8px', fontSize: 11, opacity: 0.8, maxWidth: 260 }}>A drawing sits in one section. Picking another makes a separate copy of it there, with its own take-off.</div>
              ) : null
            }
          />
          )}
        </ClampedMenu>
      ) : null}
    </>
  );
}

/**
 * What the actions menu needs, kept apart so that a row can pass its props straight through to it.
 */
export interface RowActions {
  onSwap: () => void;
  /**
   * Leaving this out removes the Duplicate entry from the menu.
   */
  onDuplicate?: () => void;
  onCopyTo: (label: string) => void;
  /**
   * An empty list hides the whole copy section, heading included. The labels double as React keys,
   * so they must be unique.
   */
  copyTargets: readonly string[];
  onPreview: () => void;
  /**
   * Switches the entry between "Preview" and "Hide preview" and highlights the row. Both wordings
   * call the same onPreview, so the owner does the toggling.
   */
  previewing: boolean;
  onRemove: () => void;
}

export function PdfRowActionsMenu({ onSwap, onDuplicate, onCopyTo, copyTargets, onPreview, previewing, onRemove }: RowActions) {
  const [anchor, setAnchor] = useState<PopupAnchor | null>(null);
  const close = () => setAnchor(null);
  // Builds a click handler that closes the menu before acting, so the menu does not linger if the
  // action replaces the row or throws. The action gets no arguments, which is why copying wraps
  // its label in a closure.
  const run = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <>
      <button
        type="button"
        aria-label="More actions"
        title="More actions"
        onClick={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          // Lines the menu up with the button's right edge instead of its left: a button ending at
          // 900 puts x at 700. The 200 has to stay equal to the width given to the popover below.
          setAnchor({ x: r.right - 200, y: r.bottom + 4 });
        }}
        className="varnoke-pdf-more"
      >
        ⋯
      </button>
      {anchor ? (
        <AnchoredPopover anchor={anchor} onClose={close} width={200}>
          <button type="button" role="menuitem" className="varnoke-menu-row" style={entryStyle} onClick={run(onSwap)}>
            ↺ Swap file
          </button>
          {onDuplicate ? (
            <button type="button" role="menuitem" className="varnoke-menu-row" style={entryStyle} onClick={run(onDuplicate)}>
              + Duplicate
            </button>
          ) : null}
          <button type="button" role="menuitem" className="varnoke-menu-row" style={entryStyle} onClick={run(onPreview)}>
            {previewing ? 'Hide preview' : 'Preview'}
          </button>
          {copyTargets.length > 0 ? (
            <>
              <hr style={{ border: 0, borderTop: '1px solid var(--border)', margin: '4px 0' }} />
              <div style={{ padding: '2px 8px', fontSize: 10, opacity: 0.7, textTransform: 'uppercase' }}>Copy to trade</div>
              {copyTargets.map((label) => (
                <button key={label} type="button" role="menuitem" className="varnoke-menu-row" style={entryStyle} onClick={run(() => onCopyTo(label))}>
                  {label}
                </button>
              ))}
            </>
          ) : null}
          <hr style={{ border: 0, borderTop: '1px solid var(--border)', margin: '4px 0' }} />
          <button type="button" role="menuitem" className="varnoke-menu-row" style={{ ...entryStyle, color: 'var(--danger, #d33)' }} onClick={run(onRemove)}>
            Remove drawing
          </button>
        </AnchoredPopover>
      ) : null}
    </>
  );
}

interface RowCommon extends RowActions {
  areas: readonly ZoneRecord[];
  inUseLabels: readonly string[];
  currentTrade: string;
  /**
   * Takes the place of the trade picker; null or undefined leaves the trade picker in.
   */
  picker?: ReactNode;
  /**
   * Drops the arrows altogether, whereas a null move handler only disables its arrow.
   */
  hideReorder?: boolean;
  /**
   * Receives the raw text on every change, untrimmed and possibly empty.
   */
  onNameChange: (text: string) => void;
  onPickZone: (id: number | null) => void;
  onPickTrade: (label: string) => void;
  /**
   * Null means the row cannot move that way, so the owner decides where the ends of the list are.
   */
  onMoveUp: (() => void) | null;
  onMoveDown: (() => void) | null;
}

/**
 * The extra part must bring its own leading space: (true, ' is-new') gives "varnoke-pdf-row
 * is-previewing is-new".
 */
const rowClass = (previewing: boolean, extra = '') => `varnoke-pdf-row${previewing ? ' is-previewing' : ''}${extra}`;

function Reorder({ onMoveUp, onMoveDown }: { onMoveUp: (() => void) | null; onMoveDown: (() => void) | null }) {
  return (
    <div className="varnoke-pdf-reorder">
      <button type="button" title="Move up" aria-label="Move up" disabled={!onMoveUp} onClick={onMoveUp ?? undefined}>
        ▲
      </button>
      <button type="button" title="Move down" aria-label="Move down" disabled={!onMoveDown} onClick={onMoveDown ?? undefined}>
        ▼
      </button>
    </div>
  );
}

const badge = (text: string) => <span className="varnoke-pdf-badge">{text}</span>;

/**
 * Returns a fragment, so the parts become direct children of the row's div and are laid out by its
 * class. The name field is controlled: typing has no visible effect unless the owner feeds the new
 * name back.
 */
function RowBody(props: RowCommon & { path: string; fileLabel?: string; pathBadge: ReactNode; pathAccent: boolean; name: string; namePlaceholder: string; nameTitle?: string; autoFocus?: boolean; areaId: number | null }) {
  // A given fileLabel replaces the path in the tooltip too, so the path of a working copy is not
  // shown to the user.
  const label = props.fileLabel ?? fileBaseName(props.path);
  return (
    <>
      {props.hideReorder ? null : <Reorder onMoveUp={props.onMoveUp} onMoveDown={props.onMoveDown} />}
      <div title={props.fileLabel ?? props.path} data-testid="pdf-file-label" className={`varnoke-pdf-file${props.pathAccent ? ' is-changed' : ''}`}>
        <span aria-hidden="true" className="varnoke-file-glyph" />
        {label}
        {props.pathBadge}
      </div>
      <input
        type="text"
        value={props.name}
        placeholder={props.namePlaceholder}
        title={props.nameTitle}
        autoFocus={props.autoFocus}
        aria-label="Drawing name"
        onChange={(e) => props.onNameChange(e.target.value)}
        className="varnoke-pdf-name"
      />
      {props.picker ?? <PdfTradePicker currentTrade={props.currentTrade} inUseLabels={props.inUseLabels} onPick={props.onPickTrade} />}
      <PdfZonePicker areas={props.areas} currentAreaId={props.areaId} onPick={props.onPickZone} />
      <PdfRowActionsMenu {...props} />
    </>
  );
}

/**
 * A null count means the number is not known, hence the cautious "may have". Zero is a known count
 * and prints "0 measurements"; 1 prints "1 measurement".
 */
export function removalText(row: StagedPdfRow): ReactNode {
  // display_name is not certain to be a string, so its type is tested first; an empty one also
  // falls back to the file name.
  const name = (typeof row.display_name === 'string' && row.display_name) || fileBaseName(row.editPath);
  if (row.measurementCount === null) {
    return (
      <>
        <b>{name}</b> may have measurements that will be permanently deleted. This cannot be undone.
      </>
    );
  }
  const n = row.measurementCount;
  return (
    <>
      <b>{name}</b> has <b>{`${n} measurement${n === 1 ? '' : 's'}`}</b> that will be permanently deleted. This cannot be undone.
    </>
  );
}

/**
 * While removal is being confirmed the question replaces the whole row, unmounting its name field
 * and any open popup. Edits survive because they live in the row record. Every other removeState
 * gets the editable row, so the caller must itself choose PendingRemovalRow for a drawing already
 * marked.
 */
export function ExistingPdfRow(props: RowCommon & { row: StagedPdfRow; onConfirmRemove: () => void; onCancelRemove: () => void }) {
  const { row } = props;
  if (row.removeState === 'confirming') {
    return (
      <div data-testid="row-confirm" data-pdf-id={row.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px', borderRadius: 6, background: 'color-mix(in srgb, var(--danger, #d33) 12%, transparent)', color: 'var(--danger, #d33)', fontSize: 12 }}>
        <span>⚠</span>
        <span style={{ flex: 1 }}>{removalText(row)}</span>
        <button type="button" className="varnoke-btn" onClick={props.onCancelRemove}>
          Keep
        </button>
        <button type="button" className="varnoke-btn" style={{ background: 'var(--danger, #d33)', color: '#fff' }} onClick={props.onConfirmRemove}>
          Remove anyway
        </button>
      </div>
    );
  }
  // Derived by comparison rather than stored, so choosing the original file again clears the
  // "changed" mark. A missing stored path counts as an empty one, so such a row is unchanged until
  // a file is chosen.
  const swapped = row.editPath !== (row.pdf_path ?? '');
  // A stored drawing's file is the project's own working copy, whose name means nothing to the
  // user: it is listed by its display name until another file is chosen for it.
  const storedName = (typeof row.display_name === 'string' && row.display_name.trim()) || row.initialName;
  // The props are spread first so that the explicit values after them win. Once a file is swapped
  // the label is left undefined, which makes the row body show the new file's own name.
  return (
    <div data-testid="managed-row" data-pdf-id={row.id} className={rowClass(props.previewing)}>
      <RowBody
        {...props}
        path={row.editPath}
        fileLabel={swapped ? undefined : storedName}
        pathAccent={swapped}
        pathBadge={swapped ? badge('changed') : null}
        name={row.editName}
        namePlaceholder="Display name"
        nameTitle="Display name shown in the Project panel"
        areaId={row.editAreaId}
      />
    </div>
  );
}

/** `fileLabel`: the stored drawing's name when the row is a copy of one, whose file is the project's working copy. */
export function NewPdfRow(props: RowCommon & { row: StagedNewPdf; fileLabel?: string }) {
  // The name field takes focus when the row mounts, ready for typing. A zone not yet chosen
  // arrives as undefined and is passed on as null.
  const { row } = props;
  return (
    <div data-testid="new-row" className={rowClass(props.previewing, ' is-new')}>
      <RowBody {...props} path={row.pdfPath} fileLabel={props.fileLabel} pathAccent={false} pathBadge={badge('new')} name={row.displayName} namePlaceholder="Name this PDF" autoFocus areaId={row.areaId ?? null} />
    </div>
  );
}

/**
 * Offers nothing but Undo. The fallback name comes from the stored path, not the edited one, so a
 * file swapped in before removal does not change which drawing the line names.
 */
export function PendingRemovalRow({ row, onUndo }: { row: StagedPdfRow; onUndo: () => void }) {
  const name = (typeof row.display_name === 'string' && row.display_name) || fileBaseName(row.pdf_path);
  return (
    <div data-testid="pending-row" data-pdf-id={row.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px', borderRadius: 6, opacity: 0.7, color: 'var(--danger, #d33)', fontSize: 12 }}>
      <span style={{ textDecoration: 'line-through', flex: 1 }}>
        <span aria-hidden="true" className="varnoke-file-glyph" />
        {name}
      </span>
      <i>will be removed</i>
      <button type="button" className="varnoke-btn" onClick={onUndo}>
        Undo
      </button>
    </div>
  );
}
