// The Canvas tab: what the drawing shows and how fast it scrolls and zooms. Each change is
// stored at once; the dialog's Save and Cancel do not touch these preferences.
import { useUiStore } from '../../stores/uiStore';
import { SettingsSection, SpeedSlider, ToggleRow } from './SettingRows';

/**
 * Binds the canvas display switches and the scroll and zoom speeds to the UI store. The tab holds
 * no state: a control shows the selected store value, its handler calls a store action, and the
 * changed value comes back through the selector. The zone switch works on the store's
 * `drawnAreasVisible`.
 */
export function CanvasTab() {
  const showQuantities = useUiStore((s) => s.showQuantitiesOnCanvas);
  const showHud = useUiStore((s) => s.showMeasurementHud);
  const zonesVisible = useUiStore((s) => s.drawnAreasVisible);
  const scrollSpeed = useUiStore((s) => s.scrollSpeed);
  const zoomSpeed = useUiStore((s) => s.zoomSpeed);
  // Keeps the getter, not its result, so a handler that calls `ui()` gets the store as it is when
  // the control is used.
  const ui = useUiStore.getState;
  return (
    <div>
      <SettingsSection title="Display">
        <ToggleRow
          label="Show quantities on canvas"
          help="Display quantity and unit labels on measurements"
          value={showQuantities}
          onToggle={(on) => ui().setShowQuantitiesOnCanvas(on)}
        />
        <ToggleRow
          label="Measurement HUD"
          help="Floating live length / area / cursor panel while a measurement tool is active"
          value={showHud}
          onToggle={(on) => ui().setShowMeasurementHud(on)}
        />
        <ToggleRow label="Show zones by default" help="Outlines of any zones drawn on the active page" value={zonesVisible} onToggle={(on) => ui().setDrawnAreasVisible(on)} />
      </SettingsSection>
      <SettingsSection title="Scroll & Zoom" divided>
        <SpeedSlider label="Scroll speed" value={scrollSpeed} onChange={(n) => ui().setScrollSpeed(n)} />
        <SpeedSlider label="Zoom speed" value={zoomSpeed} onChange={(n) => ui().setZoomSpeed(n)} />
      </SettingsSection>
    </div>
  );
}
