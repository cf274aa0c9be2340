// What floats over the canvas for help and updates: the update card, the help card and the
// help button, placed at the canvas insets the docks leave free.
import { useUiStore } from '../../stores/uiStore';
import { UpdateAvailablePrompt } from '../updates/UpdateAvailablePrompt';
import { HelpButton } from './HelpButton';
import { HelpPanel } from './HelpPanel';

export function CanvasHelpLayer() {
  const insets = useUiStore((s) => s.viewportInsets);
  return (
    <>
      <UpdateAvailablePrompt insetLeft={insets.left} />
      <HelpPanel insets={{ left: insets.left + 6, top: insets.top + 6, right: insets.right, bottom: insets.bottom + 6 }} />
      <HelpButton right={insets.right + 10} bottom={insets.bottom + 10} />
    </>
  );
}
