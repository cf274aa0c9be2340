// The mid-draw popover and the point menu of the canvas.
import { usePopupClampInParent } from '../../hooks/usePopupClamp';
import type { ViewportInsets } from '../../utils/zoomPan';

export function pluralPoints(n: number): string {
  return `${n} point${n === 1 ? '' : 's'}`;
}

export function popoverHeading(tool: string, points: number, code: string | null | undefined): string {
  if (tool === 'measure') return `Measure · ${pluralPoints(points)}`;
  if (tool === 'count') return `Count tool · ${code || '?'}`;
  return `${pluralPoints(points)} · ${code || '?'}`;
}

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
  const left = Math.max(insets.left + 8, Math.min(x, container.width - insets.right - 308));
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

export function PointMenu({ x, y, insets, onDelete, onClose }: { x: number; y: number; insets: ViewportInsets; onDelete: () => void; onClose: () => void }) {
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
