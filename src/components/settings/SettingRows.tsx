// The building blocks the settings tabs share: a section heading, an on/off row, a choice of
// buttons and a 1-to-5 slider.
import type { ReactNode } from 'react';
import { SettingsToggle } from '../ai/SettingsToggle';

/**
 * Wraps a block of settings. The divided form adds a line above and 12 px of space below that
 * line; without a title no heading element is drawn.
 */
export function SettingsSection({ title, children, divided = false }: { title?: string; children: ReactNode; divided?: boolean }) {
  return (
    <section style={{ marginBottom: 14, paddingTop: divided ? 12 : 0, borderTop: divided ? '1px solid var(--border)' : undefined }}>
      {title ? <h3 style={{ margin: '0 0 8px', fontSize: 11, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-muted)' }}>{title}</h3> : null}
      {children}
    </section>
  );
}

/**
 * The text half shared by the toggle and choice rows. The minWidth of 0 lets this flex item shrink
 * below its content's width, so long help text wraps instead of pushing the control out of the
 * row.
 */
function RowText({ label, help }: { label: string; help?: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontWeight: 700, fontSize: 13 }}>{label}</div>
      {help ? <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2, lineHeight: 1.4 }}>{help}</div> : null}
    </div>
  );
}

/**
 * Holds no state: the caller owns the value and must pass the new one back after onToggle. The
 * label is given to the toggle as well, because the visible text is not linked to the control.
 */
export function ToggleRow({ label, help, value, onToggle, disabled = false }: { label: string; help: string; value: boolean; onToggle: (next: boolean) => void; disabled?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <RowText label={label} help={help} />
      <SettingsToggle value={value} onToggle={onToggle} disabled={disabled} ariaLabel={label} />
    </div>
  );
}

/**
 * T is the union of allowed values, so onChoose hands the caller one of those and not just any
 * string.
 */
export interface ChoiceOption<T extends string> {
  value: T;
  label: string;
  /**
   * Decoration only: it is hidden from screen readers, so the label must make sense by itself.
   */
  glyph?: string;
}

/**
 * Shows the options as buttons with radio roles, one value at a time. The current value is typed
 * as a plain string, wider than T, so a stored value that matches no option is accepted and simply
 * leaves no button marked. Clicking the button already chosen calls onChoose again.
 */
export function ChoiceButtons<T extends string>({ label, value, options, onChoose }: { label: string; value: string; options: ChoiceOption<T>[]; onChoose: (next: T) => void }) {
  return (
    <div role="radiogroup" aria-label={label} style={{ display: 'flex', gap: 6 }}>
      {options.map((o) => {
        const chosen = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            className="varnoke-small-btn"
            onClick={() => onChoose(o.value)}
            style={{ fontWeight: chosen ? 700 : 400, outline: chosen ? '2px solid var(--accent)' : undefined }}
          >
            {o.glyph ? <span aria-hidden="true" style={{ marginRight: 4 }}>{o.glyph}</span> : null}
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Lays the choice buttons out beside their text, in the same way as ToggleRow; the label doubles
 * as the name of the radio group.
 */
export function ChoiceRow<T extends string>({ label, help, value, options, onChoose }: { label: string; help: string; value: string; options: ChoiceOption<T>[]; onChoose: (next: T) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <RowText label={label} help={help} />
      <ChoiceButtons label={label} value={value} options={options} onChoose={onChoose} />
    </div>
  );
}

/**
 * The caller owns the value, expected to be from 1 to 5. An input event carries text, so '4'
 * becomes the number 4, and rounding keeps the result whole. The figure beside the label prints
 * the value as given, while the browser holds the thumb within the range: a value of 7 would read
 * 7 with the thumb at 5.
 */
export function SpeedSlider({ label, value, onChange }: { label: string; value: number; onChange: (next: number) => void }) {
  return (
    <div style={{ padding: '6px 0' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
        <span style={{ fontWeight: 700 }}>{label}</span>
        <span aria-label={`${label} value`}>{value}</span>
      </div>
      <input
        type="range"
        aria-label={label}
        min={1}
        max={5}
        step={1}
        value={value}
        onChange={(e) => onChange(Math.round(Number(e.target.value)))}
        style={{ width: '100%' }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, color: 'var(--text-muted)' }}>
        <span>Slow</span>
        <span>Fast</span>
      </div>
    </div>
  );
}
