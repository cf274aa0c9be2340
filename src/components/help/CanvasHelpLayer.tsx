// What floats over the canvas for help and updates: the update card, the help card and the
// help button, placed at the canvas insets the docks leave free. The help button stands above
// the bottom dock so that it never covers the dock's controls.
import { useEffect, useState } from 'react';
import { useUiStore } from '../../stores/uiStore';
import { UpdateAvailablePrompt } from '../updates/UpdateAvailablePrompt';
import { HelpButton } from './HelpButton';
import { HelpPanel } from './HelpPanel';

function useBottomDockHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const measure = () => {
      const dock = document.querySelector('[data-testid="bottom-dock"]');
      const rect = dock?.getBoundingClientRect();
      const area = dock?.closest('[data-canvas-area]')?.getBoundingClientRect();
      const next = rect && area && rect.height > 0 ? Math.max(0, Math.round(area.bottom - rect.top)) : 0;
      setHeight((prev) => (prev === next ? prev : next));
    };
    measure();
    const timer = setInterval(measure, 300);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, []);
  return height;
}

export function CanvasHelpLayer() {
  const insets = useUiStore((s) => s.viewportInsets);
  const dock = useBottomDockHeight();
  return (
    <>
      <UpdateAvailablePrompt insetLeft={insets.left} />
      <HelpPanel insets={{ left: insets.left + 6, top: insets.top + 6, right: insets.right, bottom: insets.bottom + 6 }} />
      <HelpButton right={insets.right + 10} bottom={Math.max(insets.bottom, dock) + 10} />
    </>
  );
}
