/*
 * Catches the click made in point mode, looks up which control lies beneath it and hands that
 * control's topic to the help store, from which HelpPanel shows it. The control itself is not
 * activated; only clicks on the help panel are passed on.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useHelpStore } from '../../stores/helpStore';
import { getHelpTopic } from '../../utils/helpSearch';

/** Resolves a point-mode click on `element`: the topic id chosen, or null for none. */
export function helpIdAt(element: Element | null): string | null {
  // The nearest marked ancestor decides, so a click on an icon inside a marked button finds the
  // button. If its id has no topic the answer is null; ancestors further out are not tried.
  const carrier = element?.closest('[data-help]');
  const id = carrier?.getAttribute('data-help') ?? '';
  return id && getHelpTopic(id) ? id : null;
}

/** Point-at mode: a layer over the window that turns a click on a control into its topic. */
export function HelpPointOverlay() {
  const pointMode = useHelpStore((s) => s.pointMode);
  const layer = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!pointMode) return;
    const onKey = (e: KeyboardEvent) => {
      // Captured at window and stopped there, so keys do not trigger shortcuts further down while
      // the user is pointing.
      e.stopPropagation();
      e.stopImmediatePropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        useHelpStore.getState().setPointMode(false);
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [pointMode]);

  if (!pointMode) return null;
  const onClick = (e: React.MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const el = layer.current;
    if (!el) return;
    // The layer covers the window and would find itself, so it lets the pointer through for this
    // one lookup and is restored before any return.
    el.style.pointerEvents = 'none';
    const under = document.elementFromPoint(e.clientX, e.clientY);
    el.style.pointerEvents = 'auto';
    const store = useHelpStore.getState();
    if (!under) return store.setPointMode(false);
    const panel = under.closest('[data-help-panel]');
    if (panel) {
      // Cancel and Close lie under the layer and get their click this way. The optional call
      // covers elements without a `click` method, such as SVG ones.
      (under as HTMLElement).click?.();
      return;
    }
    const id = helpIdAt(under);
    // A click on something without a topic ends the pointing.
    if (!id) return store.setPointMode(false);
    store.selectEntry(id);
    store.open();
  };
  return createPortal(
    <div
      ref={layer}
      data-help-point-layer=""
      aria-hidden="true"
      onMouseDown={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => e.preventDefault()}
      onClick={onClick}
      style={{ position: 'fixed', inset: 0, zIndex: 2400, cursor: 'help', background: 'transparent' }}
    />,
    document.body,
  );
}
