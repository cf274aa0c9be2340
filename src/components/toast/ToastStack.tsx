/*
 * Draws the current toasts as a column in the bottom right corner of its positioned container. The
 * list and the dismiss action come from the toast store, and each toast's tone is turned into
 * colours and a glyph before it is drawn. Clicking a toast dismisses it by its id; no timer runs
 * here.
 */
import { useToastStore } from '../../stores/toastStore';

export interface ToastToneLook {
  border: string;
  background: string;
  glyph: string;
  glyphColor: string;
}

/**
 * The second code unit is the variation selector that asks for the text form of the sign. An emoji
 * form would bring its own colours and ignore the glyph colour.
 */
const WARNING_SIGN = '\u26A0\uFE0E';

/** The look of a toast by tone; any unknown tone takes the info look. */
export function toastTone(tone: string): ToastToneLook {
  switch (tone) {
    case 'success':
      return { border: 'rgba(74,222,128,0.6)', background: 'rgba(74,222,128,0.2)', glyph: '✓', glyphColor: 'rgb(74,222,128)' };
    case 'warning':
      return { border: 'rgba(234,179,8,0.6)', background: 'rgba(234,179,8,0.2)', glyph: WARNING_SIGN, glyphColor: 'rgb(234,179,8)' };
    case 'danger':
      return { border: 'rgba(239,68,68,0.6)', background: 'rgba(239,68,68,0.2)', glyph: WARNING_SIGN, glyphColor: 'rgb(239,68,68)' };
    default:
      return {
        border: 'var(--accent)',
        background: 'color-mix(in srgb, var(--panel-solid) 20%, transparent)',
        glyph: '',
        glyphColor: 'var(--accent)',
      };
  }
}

export function ToastStack() {
  const toasts = useToastStore((s) => s.toasts);
  const dismissToast = useToastStore((s) => s.dismissToast);
  if (toasts.length === 0) return null;
  // The column itself lets pointer events through, so the gaps between toasts don't block what
  // lies beneath; each toast turns them back on for its click.
  return (
    <div
      data-toast-stack=""
      style={{
        position: 'absolute',
        right: 16,
        bottom: 62,
        zIndex: 50,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {toasts.map((t) => {
        // A danger toast is given the alert role, which screen readers announce at once, while the
        // other tones use the politer status role.
        const look = toastTone(t.tone);
        return (
          <div
            key={t.id}
            role={t.tone === 'danger' ? 'alert' : 'status'}
            data-tone={t.tone}
            onClick={() => dismissToast(t.id)}
            style={{
              pointerEvents: 'auto',
              cursor: 'pointer',
              minWidth: 260,
              maxWidth: 380,
              boxSizing: 'border-box',
              display: 'flex',
              gap: 8,
              alignItems: 'flex-start',
              padding: '9px 12px',
              borderRadius: 9,
              border: `1px solid ${look.border}`,
              background: look.background,
              backdropFilter: 'blur(10px)',
              color: 'var(--text)',
              fontSize: 12.5,
              lineHeight: 1.4,
              boxShadow: 'var(--shadow)',
            }}
          >
            {look.glyph ? (
              <span aria-hidden="true" style={{ color: look.glyphColor, fontWeight: 700 }}>
                {look.glyph}
              </span>
            ) : null}
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{t.message}</span>
          </div>
        );
      })}
    </div>
  );
}
