// Catches the pointer over the docked margins of the canvas column, everywhere but the free view
// (a rounded rectangle inside the insets), so presses beside the docks never reach the drawing.
import { useUiStore } from '../../stores/uiStore';

const OUTSET = 40;

/** The layer's outline: the whole column (40 px beyond it) less the free view; null with no insets. */
export function catcherPath(width: number, height: number, insets: { left: number; right: number; top: number; bottom: number }): string | null {
  if (!(insets.left > 0 || insets.right > 0 || insets.bottom > 0)) return null;
  const x0 = insets.left;
  const y0 = insets.top;
  const x1 = Math.max(insets.left, width - insets.right);
  const y1 = Math.max(insets.top, height - insets.bottom);
  const r = Math.max(0, Math.min(10, (x1 - x0) / 2, (y1 - y0) / 2));
  const o = OUTSET;
  // coordinates are relative to the layer, which starts 40 px above and left of the column
  const X0 = x0 + o;
  const Y0 = y0 + o;
  const X1 = x1 + o;
  const Y1 = y1 + o;
  const outer = `M0 0H${width + 2 * o}V${height + 2 * o}H0Z`;
  const inner = `M${X0 + r} ${Y0}H${X1 - r}A${r} ${r} 0 0 1 ${X1} ${Y0 + r}V${Y1 - r}A${r} ${r} 0 0 1 ${X1 - r} ${Y1}H${X0 + r}A${r} ${r} 0 0 1 ${X0} ${Y1 - r}V${Y0 + r}A${r} ${r} 0 0 1 ${X0 + r} ${Y0}Z`;
  return `${outer}${inner}`;
}

export function PointerCatcher() {
  const size = useUiStore((s) => s.containerSize);
  const insets = useUiStore((s) => s.viewportInsets);
  const d = catcherPath(size.width, size.height, insets);
  if (!d) return null;
  return (
    <div
      data-testid="pointer-catcher"
      aria-hidden
      style={{ position: 'absolute', top: -OUTSET, left: -OUTSET, width: size.width + 2 * OUTSET, height: size.height + 2 * OUTSET, zIndex: 8, clipPath: `path(evenodd, '${d}')` }}
    />
  );
}
