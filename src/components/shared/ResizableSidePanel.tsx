/*
 * Lays out a side panel that can be dragged to a width or collapsed to a narrow rail, and
 * remembers both under a storage key. The saved state is read once on mount; after that, the
 * toggle and the drag each update React state and write storage together. The contents are drawn
 * by a render function that receives the collapsed flag, the toggle and the width in use. A ref
 * keeps the last expanded width, so that the toggle can bring it back.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { readKey } from '../../stores/preference-storage';

export const SIDE_PANEL_COLLAPSE_WIDTH = 120;
export const SIDE_PANEL_RAIL_WIDTH = 32;
export const SIDE_PANEL_MAX_WIDTH = 250;
/** @public The text fade's delay; nothing in the panel starts the fade yet. */
export const SIDE_PANEL_FADE_MS = 240;

export interface ResizableSidePanelProps {
  children: (collapsed: boolean, toggle: () => void, width: number) => ReactNode;
  side?: string;
  defaultWidth: number;
  storageKey?: string;
  maxWidth?: number;
  collapseThreshold?: number;
  resizable?: boolean;
}

/**
 * Without a storage key the panel starts expanded at the default width.
 */
function startState(storageKey: string | undefined, defaultWidth: number, maxWidth: number) {
  let width = defaultWidth;
  let collapsed = false;
  if (storageKey) {
    const stored = Number.parseFloat(readKey(storageKey) ?? '');
    // A missing entry parses to NaN and is refused, as is a width outside the rail-to-maximum
    // range. With a maximum of 250, a stored 300 gives the default width.
    if (Number.isFinite(stored) && stored >= SIDE_PANEL_RAIL_WIDTH && stored <= maxWidth) width = stored;
    collapsed = readKey(`${storageKey}_c`) === '1';
  }
  // Collapsing saves the rail width, so a panel that reloads collapsed has no earlier width to
  // return to and will expand to the default.
  const restore = width > SIDE_PANEL_RAIL_WIDTH ? width : defaultWidth;
  return { width, collapsed, restore };
}

function store(storageKey: string | undefined, width: number, collapsed: boolean): void {
  if (!storageKey) return;
  try {
    localStorage.setItem(storageKey, String(width));
    localStorage.setItem(`${storageKey}_c`, collapsed ? '1' : '0');
  } catch {
    // a panel's size is not worth failing over
  }
}

export function ResizableSidePanel({
  children,
  side,
  defaultWidth,
  storageKey,
  maxWidth = SIDE_PANEL_MAX_WIDTH,
  collapseThreshold = SIDE_PANEL_COLLAPSE_WIDTH,
  resizable = true,
}: ResizableSidePanelProps) {
  const [initial] = useState(() => startState(storageKey, defaultWidth, maxWidth));
  const [width, setWidth] = useState(initial.width);
  const [collapsed, setCollapsed] = useState(initial.collapsed);
  const [dragging, setDragging] = useState(false);
  const restoreWidth = useRef(initial.restore);
  const isRight = side === 'right';

  const toggle = useCallback(() => {
    if (collapsed) {
      const next = restoreWidth.current > SIDE_PANEL_RAIL_WIDTH ? restoreWidth.current : defaultWidth;
      setWidth(next);
      setCollapsed(false);
      store(storageKey, next, false);
    } else {
      // Has to run before the width is overwritten with the rail's, or expanding would have
      // nothing to restore.
      if (width > SIDE_PANEL_RAIL_WIDTH) restoreWidth.current = width;
      setWidth(SIDE_PANEL_RAIL_WIDTH);
      setCollapsed(true);
      store(storageKey, SIDE_PANEL_RAIL_WIDTH, true);
    }
  }, [collapsed, width, defaultWidth, storageKey]);

  const onPointerDown = (e: React.PointerEvent) => {
    e.preventDefault();
    const startX = e.clientX;
    // Each move is measured from this starting point rather than from the previous move, so
    // clamping does not build up drift during a drag.
    const startWidth = collapsed ? SIDE_PANEL_RAIL_WIDTH : width;
    const body = document.body.style;
    const previousCursor = body.cursor;
    const previousSelect = body.userSelect;
    body.cursor = 'col-resize';
    body.userSelect = 'none';
    setDragging(true);
    const onMove = (ev: PointerEvent) => {
      // A right-hand panel has its handle on the left edge, so moving left widens it.
      const moved = isRight ? startX - ev.clientX : ev.clientX - startX;
      const next = Math.min(maxWidth, Math.max(SIDE_PANEL_RAIL_WIDTH, startWidth + moved));
      // With the default threshold of 120, a 200-wide panel dragged 90 inwards would be 110 and
      // snaps to the 32-wide rail. Dragging back past 120 in the same press expands it again.
      if (next <= collapseThreshold) {
        setWidth(SIDE_PANEL_RAIL_WIDTH);
        setCollapsed(true);
        store(storageKey, SIDE_PANEL_RAIL_WIDTH, true);
      } else {
        restoreWidth.current = next;
        setWidth(next);
        setCollapsed(false);
        store(storageKey, next, false);
      }
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      // Puts back the values saved at the press, not blanks, in case the page had set its own.
      body.cursor = previousCursor;
      body.userSelect = previousSelect;
      setDragging(false);
    };
    // Listening on the window keeps the drag going once the pointer leaves the 8-pixel handle.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };

  const shown = collapsed ? SIDE_PANEL_RAIL_WIDTH : width;
  return (
    <div
      className={`varnoke-sidebar-wrap${dragging ? ' is-dragging' : ''}`}
      data-collapsed={collapsed ? 'true' : 'false'}
      style={{ position: 'relative', width: shown, flexShrink: 0, height: '100%' }}
    >
      {children(collapsed, toggle, shown)}
      {resizable ? (
        <div
          role="separator"
          aria-orientation="vertical"
          className="varnoke-resize-handle"
          onPointerDown={onPointerDown}
          style={{ position: 'absolute', top: 0, bottom: 0, width: 8, [isRight ? 'left' : 'right']: -4, cursor: 'col-resize', zIndex: 2 }}
        />
      ) : null}
    </div>
  );
}
