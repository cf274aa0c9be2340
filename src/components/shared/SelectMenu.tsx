/*
 * A replacement for the native select: a trigger button that opens a list of options in a portal
 * on the document body. The anchor state both records where the list belongs and says whether it
 * is open. Opening measures the trigger and passes the result to usePopupClamp, whose ref sits on
 * the list. Picking an option reports its value and closes, while Escape, a click on the
 * full-window layer behind the list or a second toggle closes without reporting. The selected
 * value stays with the caller.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { usePopupClamp, type PopupAnchor } from '../../hooks/usePopupClamp';
import { CheckIcon, DropdownChevron } from './icons';

export interface SelectOption<V = unknown> {
  value: V;
  label: string;
}

export interface SelectMenuProps<V = unknown> {
  value: V;
  onChange: (value: V) => void;
  options?: SelectOption<V>[];
  placeholder?: string;
  triggerStyle?: CSSProperties;
  disabled?: boolean;
  ariaLabel?: string;
  /**
   * The list's stacking level; the click-catching layer sits one below it, so the list stays
   * clickable while the rest of the page is covered.
   */
  zIndex?: number;
}

export function SelectMenu<V>({
  value,
  onChange,
  options = [],
  placeholder = 'Select...',
  triggerStyle,
  disabled = false,
  ariaLabel,
  zIndex = 4000,
}: SelectMenuProps<V>) {
  const triggerRef = useRef<HTMLButtonElement | null>(null);
  // Null means closed; there is no separate open flag that could disagree with it.
  const [anchor, setAnchor] = useState<PopupAnchor | null>(null);
  const open = anchor !== null;
  const close = useCallback(() => setAnchor(null), []);
  // The list is rendered hidden at the window's top left corner, and placing and revealing it is
  // left to this hook.
  const listRef = usePopupClamp(anchor, { margin: 8 });
  // Values are matched by their string form, so 1 finds an option with '1'. The same strings serve
  // as React keys, so options need distinct ones; plain objects would all read '[object Object]'.
  // No match shows the placeholder.
  const current = options.find((o) => String(o.value) === String(value));

  useEffect(() => {
    // The listener exists only while the list is open, so a closed menu leaves Escape to others.
    if (!open) return;
    // Taken before any other handler, so an Escape that closes the list closes nothing else.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // Also holds back listeners added later on the window itself, which stopPropagation alone
      // would not do.
      e.stopImmediatePropagation();
      e.stopPropagation();
      close();
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding, or the listener would stay
    // registered.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open, close]);

  const toggle = () => {
    // The button carries only aria-disabled, so it can still be focused and clicked; this guard is
    // what keeps the list shut.
    if (disabled) return;
    if (open) {
      close();
      return;
    }
    const r = triggerRef.current?.getBoundingClientRect();
    // These are viewport coordinates, fitting the list's fixed position, with a 4-pixel gap below
    // the trigger. A trigger at left 100, bottom 40 and width 180.6 gives x 100, y 44, w 181.
    setAnchor({ x: r?.left ?? 0, y: (r?.bottom ?? 0) + 4, w: Math.round(r?.width ?? 0) });
  };

  // The list is at least as wide as its trigger; a measured width of 0 falls back to 160.
  const minWidth = anchor?.w ? anchor.w : 160;
  return (
    <>
      <button
        ref={triggerRef}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={ariaLabel}
        aria-disabled={disabled || undefined}
        onClick={toggle}
        className="varnoke-select-trigger"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          minWidth: 0,
          padding: '5px 8px',
          borderRadius: 6,
          border: '1px solid var(--border)',
          background: 'var(--bg)',
          color: 'var(--text)',
          font: 'inherit',
          fontSize: 12.5,
          opacity: disabled ? 0.5 : 1,
          cursor: disabled ? 'default' : 'pointer',
          ...triggerStyle,
        }}
      >
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}>
          {current ? current.label : placeholder}
        </span>
        <DropdownChevron open={open} />
      </button>
      {open
        ? createPortal(
            <>
              <div data-select-layer="" onClick={close} style={{ position: 'fixed', inset: 0, zIndex: zIndex - 1 }} />
              <div
                ref={listRef}
                role="listbox"
                aria-label={ariaLabel}
                style={{
                  position: 'fixed',
                  left: 0,
                  top: 0,
                  visibility: 'hidden',
                  zIndex,
                  minWidth,
                  maxWidth: 'min(92vw, 460px)',
                  maxHeight: '50vh',
                  overflowY: 'auto',
                  padding: 4,
                  borderRadius: 8,
                  border: '1px solid var(--border)',
                  background: 'var(--panel)',
                  color: 'var(--text)',
                  boxShadow: 'var(--shadow)',
                  fontSize: 12.5,
                }}
              >
                {options.length === 0 ? (
                  <div style={{ padding: '6px 8px', color: 'var(--text-muted)' }}>No options</div>
                ) : (
                  options.map((o) => {
                    // Compared by identity with the match found above, so at most one row is
                    // marked even if two options share a string form.
                    const selected = current === o;
                    return (
                      <div
                        key={String(o.value)}
                        role="option"
                        aria-selected={selected}
                        className={`varnoke-menu-row${selected ? ' is-selected' : ''}`}
                        onClick={() => {
                          // Passes the option's original value, not its string form, and does so
                          // even when the current option is picked again.
                          onChange(o.value);
                          close();
                        }}
                        style={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 8,
                          padding: '6px 8px',
                          borderRadius: 5,
                          cursor: 'pointer',
                          fontWeight: selected ? 700 : 400,
                        }}
                      >
                        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                          {o.label}
                        </span>
                        {selected ? <CheckIcon /> : null}
                      </div>
                    );
                  })
                )}
              </div>
            </>,
            document.body,
          )
        : null}
    </>
  );
}
