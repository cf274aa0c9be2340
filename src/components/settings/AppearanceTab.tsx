// The Appearance tab: theme, PDF inversion and the toolbar. Each change is stored at once; the
// dialog's Save and Cancel do not touch these preferences.
import { useUiStore, type InvertPdfMode, type Theme } from '../../stores/uiStore';
import { ChoiceButtons, ChoiceRow, SettingsSection, ToggleRow, type ChoiceOption } from './SettingRows';

/**
 * Binds the theme, PDF inversion and toolbar preferences to choice buttons and switches. Each
 * control shows a value selected from the UI store and calls a store action on change, so the
 * store is the single source and the tab keeps no state of its own. Two switches do not map
 * directly to their stored value and are translated on both reading and writing.
 */
const THEME_OPTIONS: ChoiceOption<Theme>[] = [
  { value: 'auto', label: 'Auto', glyph: '⬤◐' },
  { value: 'light', label: 'Light', glyph: '○' },
  { value: 'dark', label: 'Dark', glyph: '⬤' },
];

const INVERT_OPTIONS: ChoiceOption<InvertPdfMode>[] = [
  { value: 'auto', label: 'Auto' },
  { value: 'on', label: 'On' },
  { value: 'off', label: 'Off' },
];

export function AppearanceTab() {
  const theme = useUiStore((s) => s.theme);
  const invertPdfMode = useUiStore((s) => s.invertPdfMode);
  // The switch is on only for 'icon'. Turning it off stores 'auto', so the toolbar goes back to
  // following the window width.
  const toolbarMode = useUiStore((s) => s.toolbarMode);
  const showTooltips = useUiStore((s) => s.showTooltips);
  // Stored as a negative but shown as a positive: `hideRefPanel` false reads as on, and switching
  // the row off stores true. Both negations have to stay in step.
  const hideRefPanel = useUiStore((s) => s.hideRefPanel);
  const ui = useUiStore.getState;
  return (
    <div>
      <SettingsSection title="Theme">
        <ChoiceButtons label="Theme" value={theme} options={THEME_OPTIONS} onChoose={(t) => ui().setTheme(t)} />
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 6 }}>Auto follows your system appearance setting.</div>
      </SettingsSection>
      <ChoiceRow
        label="Invert PDF"
        help="Flips light plans dark - Auto inverts in dark mode only"
        value={invertPdfMode}
        options={INVERT_OPTIONS}
        onChoose={(mode) => ui().setInvertPdfMode(mode)}
      />
      <SettingsSection title="Toolbar" divided>
        <ToggleRow
          label="Icon-only toolbar"
          help="Auto switches to icons when the window is narrow"
          value={toolbarMode === 'icon'}
          onToggle={(on) => ui().setToolbarMode(on ? 'icon' : 'auto')}
        />
        <ToggleRow label="Tooltips" help="Show labels when hovering over buttons" value={showTooltips} onToggle={(on) => ui().setShowTooltips(on)} />
        <ToggleRow
          label="Reference panel"
          help="Show the reference panel at the bottom of the canvas for viewing PDF schedules or Excel BOQs alongside your take-off. Off reclaims that space for the drawing."
          value={!hideRefPanel}
          onToggle={(on) => ui().setHideRefPanel(!on)}
        />
      </SettingsSection>
    </div>
  );
}
