// Where a tip's popover goes beside its anchor: the preferred side, then bottom, top, right and
// left; the first that fits wins, else the bottom-right corner; always kept inside the window.

export type TipSide = 'bottom' | 'top' | 'right' | 'left';
export type TipPlacementChoice = 'auto' | TipSide;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PopoverPosition {
  left: number;
  top: number;
  side: TipSide | 'corner' | 'centre';
}

export const TIP_GAP = 12;
export const TIP_MARGIN = 8;
export const TIP_DEFAULT_SIZE = { width: 320, height: 140 };

const SIDES: TipSide[] = ['bottom', 'top', 'right', 'left'];

function clamp(value: number, low: number, high: number): number {
  // Raising the upper bound to at least the lower one settles the case where the popover is larger
  // than the window: the low edge wins. A 320-wide popover in a 300-wide window has an upper bound
  // of -28, so it sits at 8 and overflows on the right.
  return Math.max(low, Math.min(value, Math.max(low, high)));
}

export function placeTipPopover(
  anchor: Box | null,
  popover: { width: number; height: number } | null,
  window: { width: number; height: number },
  placement: TipPlacementChoice = 'auto',
): PopoverPosition {
  // A popover that is null or has a zero side takes the default size, so the fit tests below work
  // with usable dimensions.
  const size = popover && popover.width > 0 && popover.height > 0 ? popover : TIP_DEFAULT_SIZE;
  const keepInside = (left: number, top: number, side: PopoverPosition['side']): PopoverPosition => ({
    left: clamp(left, TIP_MARGIN, window.width - size.width - TIP_MARGIN),
    top: clamp(top, TIP_MARGIN, window.height - size.height - TIP_MARGIN),
    side,
  });
  if (!anchor) return keepInside((window.width - size.width) / 2, (window.height - size.height) / 2, 'centre');
  const centreX = anchor.left + anchor.width / 2 - size.width / 2;
  const centreY = anchor.top + anchor.height / 2 - size.height / 2;
  // A preferred side that does not fit is tested again from SIDES with the same result, so the
  // list needs no filtering.
  const order = placement === 'auto' ? SIDES : [placement, ...SIDES];
  for (const side of order) {
    if (side === 'bottom') {
      const top = anchor.top + anchor.height + TIP_GAP;
      // Only the vertical room decides here; keepInside then slides the popover sideways if
      // centring would cross a margin. An anchor at top 100 with height 20 gives 132, and a height
      // of 140 then needs a window at least 280 high.
      if (top + size.height <= window.height - TIP_MARGIN) return keepInside(centreX, top, side);
    } else if (side === 'top') {
      const top = anchor.top - TIP_GAP - size.height;
      if (top >= TIP_MARGIN) return keepInside(centreX, top, side);
    } else if (side === 'right') {
      const left = anchor.left + anchor.width + TIP_GAP;
      if (left + size.width <= window.width - TIP_MARGIN) return keepInside(left, centreY, side);
    } else {
      const left = anchor.left - TIP_GAP - size.width;
      if (left >= TIP_MARGIN) return keepInside(left, centreY, side);
    }
  }
  // No side had room, so this position ignores the anchor and may cover it.
  return keepInside(window.width - size.width - TIP_GAP, window.height - size.height - TIP_GAP, 'corner');
}
