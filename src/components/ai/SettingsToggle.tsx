/*
 * Adapts the shared toggle switch to a value and onToggle pair, fixing the size at md; the value
 * stays with the caller.
 */
import { ToggleSwitch } from '../shared/ToggleSwitch';

export interface SettingsToggleProps {
  value: boolean;
  onToggle: (next: boolean) => void;
  disabled?: boolean;
  ariaLabel?: string;
}

/** The YES/NO switch of the settings tabs. */
export function SettingsToggle({ value, onToggle, disabled = false, ariaLabel }: SettingsToggleProps) {
  return <ToggleSwitch checked={value} onChange={onToggle} disabled={disabled} size="md" ariaLabel={ariaLabel} />;
}
