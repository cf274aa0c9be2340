// The mid-draw popover, the point menu, the paste menu and the measurement menu with its submenus.
import { useState, type ReactNode } from 'react';
import { usePopupClampInParent } from '../../hooks/usePopupClamp';
import type { ArrangeAction } from '../../utils/arrangePlanner';
import type { ViewportInsets } from '../../utils/zoomPan';

/**
 * Zero takes the plural: "0 points", "1 point", "2 points".
 */
export function pluralPoints(n: number): string {
  return `${n} point${n === 1 ? '' : 's'}`;
}

/**
 * Measuring shows no code and counting shows no number of points; other tools show both, as in "3
 * points · F1". A null or empty code becomes "?".
 */
export function popoverHeading(tool: string, points: number, code: string | null | undefined): string {
  if (tool === 'measure') return `Measure · ${pluralPoints(points)}`;
  if (tool === 'count') return `Count tool · ${code || '?'}`;
  return `${pluralPoints(points)} · ${code || '?'}`;
}

/**
 * The box has a fixed width, so its position is worked out here by arithmetic instead of being
 * measured after layout as for the menus. Stopping mousedown keeps a press on the popover from
 * also reaching React handlers of the canvas around it.
 */
export function MidDrawPopover({ x, y, heading, insets, container, onCancel, onContinue, onComplete }: {
  x: number;
  y: number;
  heading: string;
  insets: ViewportInsets;
  container: { width: number; height: number };
  onCancel: () => void;
  onContinue: () => void;
  onComplete: () => void;
}) {
  // 308 is the 300 width plus a gap of 8. With a container 1000 wide and a right inset of 200, the
  // limit is 492, so x = 700 is moved to 492. The outer max is applied last, so in a space that is
  // too narrow the left edge wins and the box may run over on the right.
  const left = Math.max(insets.left + 8, Math.min(x, container.width - insets.right - 308));
  // Same scheme vertically, with a fixed allowance of 96 instead of the real height: a container
  // 600 high with a bottom inset of 40 gives a limit of 464. A taller popover would need a larger
  // allowance.
  const top = Math.max(insets.top + 8, Math.min(y, container.height - insets.bottom - 96));
  return (
    <div
      className="varnoke-glass"
      data-popover="mid-draw"
      onMouseDown={(e) => e.stopPropagation()}
      style={{ position: 'absolute', left, top, zIndex: 50, width: 300, padding: 10, borderRadius: 8, fontSize: 12 }}
    >
      <div style={{ fontWeight: 700, marginBottom: 8 }}>{heading}</div>
      <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
        <button type="button" className="varnoke-btn" onClick={onCancel}>Cancel</button>
        <button type="button" className="varnoke-btn" onClick={onContinue}>Continue</button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onComplete}>Complete</button>
      </div>
    </div>
  );
}

/**
 * A single-item menu over a full-size catcher. The catcher sits one z-index below the menu, so
 * clicks outside close it while clicks on the item get through. A right-click outside closes it
 * too and suppresses the browser's own menu.
 */
export function PointMenu({ x, y, insets, onDelete, onClose }: { x: number; y: number; insets: ViewportInsets; onDelete: () => void; onClose: () => void }) {
  // The menu is rendered hidden at 0,0 and nothing in the markup moves or reveals it; that is left
  // to the hook behind this ref, so the ref must stay on the menu element.
  const ref = usePopupClampInParent({ x, y }, { insets, margin: 6 });
  return (
    <>
      <div data-catcher="" onClick={onClose} onContextMenu={(e) => { e.preventDefault(); onClose(); }} style={{ position: 'absolute', inset: 0, zIndex: 49 }} />
      <div ref={ref} className="varnoke-glass" role="menu" data-menu="point" style={{ position: 'absolute', left: 0, top: 0, visibility: 'hidden', zIndex: 50, padding: 4, borderRadius: 6 }}>
        <button type="button" role="menuitem" className="varnoke-menu-item" onClick={onDelete}>Delete point</button>
      </div>
    </>
  );
}

/** A menu placed at (x, y) inside the canvas, over a catcher whose click closes it. */
function CanvasMenu({ x, y, insets, name, onClose, children, onMouseLeave }: {
  x: number;
  y: number;
  insets: ViewportInsets;
  name: string;
  onClose: () => void;
  children: ReactNode;
  onMouseLeave?: () => void;
}) {
  // As the menu starts out hidden at the parent's corner, its real position comes through this
  // ref. The catcher and the menu are both absolute, so they need a positioned ancestor that spans
  // the canvas.
  const ref = usePopupClampInParent({ x, y }, { insets, margin: 6 });
  return (
    <>
      <div data-catcher="" onClick={onClose} onContextMenu={(e) => { e.preventDefault(); onClose(); }} style={{ position: 'absolute', inset: 0, zIndex: 49 }} />
      <div ref={ref} className="varnoke-glass" role="menu" data-menu={name} onMouseLeave={onMouseLeave}
        style={{ position: 'absolute', left: 0, top: 0, visibility: 'hidden', zIndex: 50, padding: 4, borderRadius: 6, minWidth: 190, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </>
  );
}

/**
 * Doesn't check the clipboard; whoever opens it decides beforehand that there is something to
 * paste.
 */
export function PasteMenu({ x, y, insets, onPaste, onClose }: { x: number; y: number; insets: ViewportInsets; onPaste: () => void; onClose: () => void }) {
  return (
    <CanvasMenu x={x} y={y} insets={insets} name="paste" onClose={onClose}>
      <button type="button" role="menuitem" className="varnoke-menu-item" onClick={onPaste}>Paste</button>
    </CanvasMenu>
  );
}

/**
 * The array order is the order on screen; the first entry of each pair is what the callbacks
 * receive.
 */
const ARRANGE_ITEMS: readonly [ArrangeAction, string][] = [
  ['forward', 'Move forwards'],
  ['front', 'Move to front'],
  ['backward', 'Move backwards'],
  ['back', 'Move to back'],
];

/**
 * Reports choices and leaves closing to the caller: apart from the catcher's click, no item calls
 * onClose. Each callback therefore has to close the menu or replace it with a submenu.
 */
export function MeasurementMenu(props: {
  x: number;
  y: number;
  insets: ViewportInsets;
  isCount: boolean;
  /**
   * Changes only the copy label: 3 gives "Copy 3 to clipboard", while 0 and 1 give the plain
   * wording.
   */
  multiCount: number;
  /**
   * Asked once per direction on every render while the Arrange submenu is open, so it should be
   * cheap and free of side effects.
   */
  canArrange: (direction: ArrangeAction) => boolean;
  onChangeFinish: () => void;
  onSetZone: () => void;
  onDuplicate: () => void;
  onAddPoint: () => void;
  onArrange: (direction: ArrangeAction) => void;
  onCopy: () => void;
  onDelete: () => void;
  onClose: () => void;
}) {
  // The submenu is a child of the element that listens for the pointer, so moving from the Arrange
  // row onto it doesn't count as leaving. Moving it outside that wrapper would close it before an
  // item could be reached. The click toggle serves input without hover.
  const [arrangeOpen, setArrangeOpen] = useState(false);
  return (
    <CanvasMenu x={props.x} y={props.y} insets={props.insets} name="measurement" onClose={props.onClose}>
      <button type="button" role="menuitem" className="varnoke-menu-item" onClick={props.onChangeFinish}>Change finish type</button>
      <button type="button" role="menuitem" className="varnoke-menu-item" onClick={props.onSetZone}>Set zone</button>
      <button type="button" role="menuitem" className="varnoke-menu-item" onClick={props.onDuplicate}>Duplicate</button>
      {props.isCount ? null : <button type="button" role="menuitem" className="varnoke-menu-item" onClick={props.onAddPoint}>Add point</button>}
      <div style={{ position: 'relative' }} onMouseEnter={() => setArrangeOpen(true)} onMouseLeave={() => setArrangeOpen(false)}>
        <button type="button" role="menuitem" aria-haspopup="menu" aria-expanded={arrangeOpen} className="varnoke-menu-item" style={{ width: '100%', display: 'flex', justifyContent: 'space-between' }} onClick={() => setArrangeOpen((o) => !o)}>
          <span>Arrange</span>
          <span aria-hidden="true">›</span>
        </button>
        {arrangeOpen ? (
          <div role="menu" data-menu="arrange" className="varnoke-glass" style={{ position: 'absolute', left: '100%', top: -5, padding: 4, borderRadius: 6, minWidth: 170, display: 'flex', flexDirection: 'column' }}>
            {ARRANGE_ITEMS.map(([direction, label]) => {
              const enabled = props.canArrange(direction);
              return (
                <button key={direction} type="button" role="menuitem" aria-disabled={!enabled} className="varnoke-menu-item" style={{ opacity: enabled ? 1 : 0.4 }}
                  onClick={() => {
                    // The item is marked with aria-disabled only, which leaves the button
                    // focusable and still firing clicks. This check is what stops an unavailable
                    // direction from being run.
                    if (enabled) props.onArrange(direction);
                  }}>
                  {label}
                </button>
              );
            })}
          </div>
        ) : null}
      </div>
      <button type="button" role="menuitem" className="varnoke-menu-item" onClick={props.onCopy}>
        {props.multiCount > 1 ? `Copy ${props.multiCount} to clipboard` : 'Copy to clipboard'}
      </button>
      <div role="separator" style={{ height: 1, background: 'var(--border)', margin: '4px 0' }} />
      <button type="button" role="menuitem" className="varnoke-menu-item" style={{ color: 'var(--danger, #dc2626)' }} onClick={props.onDelete}>Delete measurement</button>
    </CanvasMenu>
  );
}

/**
 * With no zones it shows only a hint, so None isn't offered either. Otherwise None comes first and
 * sends null, and the other entries send their zone's id, which also serves as the React key and
 * so must be unique.
 */
export function SetZoneMenu({ x, y, insets, zones, onPick, onClose }: {
  x: number;
  y: number;
  insets: ViewportInsets;
  zones: readonly { name: string; id: number }[];
  onPick: (areaId: number | null) => void;
  onClose: () => void;
}) {
  return (
    <CanvasMenu x={x} y={y} insets={insets} name="set-zone" onClose={onClose}>
      <div style={{ fontSize: 11, fontWeight: 600, opacity: 0.7, padding: '4px 8px' }}>Set zone</div>
      {zones.length === 0 ? (
        <div style={{ fontSize: 12, padding: '4px 8px', opacity: 0.75 }}>No zones defined - add zones in Project Settings</div>
      ) : (
        <>
          <button type="button" role="menuitem" className="varnoke-menu-item" onClick={() => onPick(null)}>None</button>
          {zones.map((z) => (
            <button key={z.id} type="button" role="menuitem" className="varnoke-menu-item" onClick={() => onPick(z.id)}>{z.name}</button>
          ))}
        </>
      )}
    </CanvasMenu>
  );
}

/**
 * Creating a finish is offered in every case, above the scrolling list, so it stays in view
 * however long the list gets. The empty-list hint and the note on other units are independent and
 * can appear together.
 */
export function ChangeFinishMenu({ x, y, insets, shown, incompatible, onCreate, onPick, onClose }: {
  x: number;
  y: number;
  insets: ViewportInsets;
  /**
   * Every field may be missing. Without an id the row's index becomes its React key, without a
   * colour the swatch is blue, and a missing code or description leaves its side of the dash
   * blank.
   */
  shown: readonly { id?: number | null; code?: string | null; description?: string | null; colour?: string | null }[];
  /**
   * Only counted, never listed: 1 reads "1 finish here is measured in another unit", 3 reads "3
   * finishes here are", and 0 hides the note.
   */
  incompatible: number;
  onCreate: () => void;
  /**
   * Sends the position within shown, because an id isn't guaranteed. The caller must look it up in
   * the same array, in the same order.
   */
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  return (
    <CanvasMenu x={x} y={y} insets={insets} name="change-finish" onClose={onClose}>
      <div style={{ fontSize: 11, fontWeight: 600, opacity: 0.7, padding: '4px 8px' }}>Select finish</div>
      <button type="button" role="menuitem" className="varnoke-menu-item" onClick={onCreate}>
        <span aria-hidden="true">+ </span>Create new finish
      </button>
      {shown.length > 0 ? <div role="separator" style={{ height: 1, background: 'var(--border)', margin: '4px 0' }} /> : null}
      <div style={{ maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {shown.map((f, i) => (
          <button key={String(f.id ?? i)} type="button" role="menuitem" className="varnoke-menu-item" style={{ display: 'flex', alignItems: 'center', gap: 6 }} onClick={() => onPick(i)}>
            <span style={{ width: 10, height: 10, borderRadius: 2, flex: 'none', background: f.colour || '#3b82f6' }} />
            <span>{`${f.code ?? ''} - ${f.description ?? ''}`}</span>
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <div style={{ fontSize: 12, padding: '4px 8px', opacity: 0.75, maxWidth: 260 }}>Nothing in this section suits this measurement yet - create a finish for it.</div>
      ) : null}
      {incompatible > 0 ? (
        <div style={{ fontSize: 11, padding: '4px 8px', opacity: 0.7 }}>
          {incompatible === 1 ? '1 finish here is' : `${incompatible} finishes here are`} measured in another unit
        </div>
      ) : null}
    </CanvasMenu>
  );
}
