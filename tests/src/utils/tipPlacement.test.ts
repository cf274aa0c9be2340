import { describe, expect, it } from 'vitest';
import { placeTipPopover, type Box, type TipPlacementChoice } from '../../../src/utils/tipPlacement';

const win = { width: 1200, height: 800 };
const size = { width: 320, height: 140 };

describe('placing a tip popover', () => {
  it.each<[string, Box | null, TipPlacementChoice, { left: number; top: number; side: string }]>([
    ['no anchor: centred', null, 'auto', { left: 440, top: 330, side: 'centre' }],
    ['room below: under the anchor, 12 px gap', { left: 500, top: 100, width: 200, height: 40 }, 'auto', { left: 440, top: 152, side: 'bottom' }],
    ['anchor at the foot: above it', { left: 500, top: 700, width: 200, height: 40 }, 'auto', { left: 440, top: 548, side: 'top' }],
    ['a preferred side is tried first', { left: 500, top: 100, width: 200, height: 40 }, 'right', { left: 712, top: 50, side: 'right' }],
    ['a preferred side that does not fit falls back to bottom', { left: 1000, top: 100, width: 150, height: 40 }, 'right', { left: 872, top: 152, side: 'bottom' }],
    ['an anchor filling the window: the corner', { left: 0, top: 0, width: 1200, height: 800 }, 'auto', { left: 868, top: 648, side: 'corner' }],
    ['near the left edge: clamped 8 px inside', { left: 0, top: 100, width: 40, height: 30 }, 'auto', { left: 8, top: 142, side: 'bottom' }],
    ['near the right edge: clamped 8 px inside', { left: 1180, top: 100, width: 20, height: 30 }, 'auto', { left: 872, top: 142, side: 'bottom' }],
  ])('%s', (_why, anchor, placement, expected) => {
    expect(placeTipPopover(anchor, size, win, placement)).toEqual(expected);
  });

  it('an unmeasured popover counts as 320 by 140', () => {
    expect(placeTipPopover(null, null, win)).toEqual(placeTipPopover(null, size, win));
    expect(placeTipPopover(null, { width: 0, height: 0 }, win)).toEqual(placeTipPopover(null, size, win));
  });

  it('a bottom that would end 7 px from the window edge does not fit', () => {
    // bottom edge at 100 + 40 + 12 + 140 = 292; window 299 tall leaves 7 px.
    const anchor = { left: 500, top: 100, width: 200, height: 40 };
    expect(placeTipPopover(anchor, size, { width: 1200, height: 299 }).side).not.toBe('bottom');
    expect(placeTipPopover(anchor, size, { width: 1200, height: 300 }).side).toBe('bottom');
  });
});
