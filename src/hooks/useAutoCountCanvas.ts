// The canvas's share of auto-count: the search rectangle dragged while a symbol is chosen,
// and the click rules while choosing, searching and reviewing. Each handler answers whether
// it took the event, so the canvas's tools see only what auto-count leaves them.
import { useCallback, useRef, useState } from 'react';
import type Konva from 'konva';
import type { Point } from '../utils/areaGeometry';
import type { AutoCountController, SearchRect } from './useAutoCount';

/** A box must be larger than this in both directions (page pixels) to be searched. */
export const MIN_SEARCH_BOX_PX = 5;

type MouseEvt = Konva.KonvaEventObject<MouseEvent>;

export interface AutoCountCanvas {
  /** True while the canvas belongs to auto-count. */
  engaged: boolean;
  searchRect: SearchRect | null;
  mouseDown(e: MouseEvt): boolean;
  mouseMove(): boolean;
  mouseUp(): boolean;
  click(e: MouseEvt): boolean;
}

export function normaliseRect(a: Point, b: Point): SearchRect {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}

export function useAutoCountCanvas(controller: AutoCountController, pointer: () => Point | null): AutoCountCanvas {
  const ref = useRef(controller);
  ref.current = controller;
  const drag = useRef<{ start: Point; moved: boolean } | null>(null);
  const [searchRect, setSearchRect] = useState<SearchRect | null>(null);
  const engaged = controller.active;

  const mouseDown = useCallback((e: MouseEvt) => {
    const c = ref.current;
    if (!c.active) return false;
    if (e.evt.button !== 0) return true;
    if (c.selectionMode === 'selecting' && !c.loading) {
      const p = pointer();
      if (p) {
        drag.current = { start: p, moved: false };
        setSearchRect({ x: p.x, y: p.y, width: 0, height: 0 });
      }
    }
    return true;
  }, [pointer]);

  const mouseMove = useCallback(() => {
    const d = drag.current;
    if (!d) return false;
    const p = pointer();
    if (!p) return true;
    d.moved = true;
    setSearchRect(normaliseRect(d.start, p));
    return true;
  }, [pointer]);

  const mouseUp = useCallback(() => {
    const d = drag.current;
    if (!d) return ref.current.active;
    drag.current = null;
    const p = pointer();
    const rect = p ? normaliseRect(d.start, p) : null;
    setSearchRect(null);
    const c = ref.current;
    if (rect && d.moved && rect.width > MIN_SEARCH_BOX_PX && rect.height > MIN_SEARCH_BOX_PX && c.selectionMode === 'selecting' && !c.loading) {
      c.submitSelection(rect);
    }
    return true;
  }, [pointer]);

  const click = useCallback((e: MouseEvt) => {
    const c = ref.current;
    if (!c.active) return false;
    if (e.evt.button !== 0) return true;
    if (c.selectionMode === 'reviewing' && !c.loading) {
      // A click on a marker removes it (the marker's own handler); elsewhere it adds one.
      const onMarker = !!e.target?.findAncestor?.('.auto-count-marker', true);
      const p = pointer();
      if (!onMarker && p) c.addManualMatch(p.x, p.y);
    }
    return true;
  }, [pointer]);

  return { engaged, searchRect: engaged ? searchRect : null, mouseDown, mouseMove, mouseUp, click };
}
