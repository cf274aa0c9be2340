/*
 * Renders one message request as an alert dialog and reports the choice as an index into the
 * button list. A click answers with that button's position and Escape with the cancel position, so
 * both paths end in onAnswer. The request id drives both the focus effect and the element ids that
 * give the dialog its accessible name.
 */
import { useEffect, useRef } from 'react';
import type { MessageBoxRequest } from './shellChannel';
import { dialogStyles as s } from './dialogStyles';

interface Props {
  request: MessageBoxRequest;
  onAnswer: (response: number) => void;
}

const ICONS: Record<string, string> = { warning: '⚠', error: '⛔', question: '?', info: 'i' };

/** A modal message box: Enter picks the focused button, Esc the cancel button. */
export function MessageBox({ request, onAnswer }: Props) {
  const { options } = request;
  // An empty list becomes a single OK, so the user can still answer, with index 0.
  const buttons = options.buttons.length ? options.buttons : ['OK'];
  // Without a cancelId the last button counts as cancel: three buttons give 2, the lone OK gives
  // 0. The ?? keeps an explicit cancelId of 0.
  const cancelId = options.cancelId ?? buttons.length - 1;
  const defaultRef = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    // Depends on the id, so a new request shown by the same mounted component moves focus to its
    // own default button.
    defaultRef.current?.focus();
  }, [request.id]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onAnswer(cancelId);
    }
  };

  return (
    <div style={s.backdrop} onKeyDown={onKeyDown}>
      <div role="alertdialog" aria-modal="true" aria-labelledby={`msg-${request.id}`} aria-describedby={`msg-detail-${request.id}`} style={{ ...s.panel, width: 440 }}>
        {options.title ? <div style={s.title}>{options.title}</div> : null}
        <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
          {options.type && ICONS[options.type] ? <div aria-hidden style={s.icon}>{ICONS[options.type]}</div> : null}
          <div>
            <div id={`msg-${request.id}`} style={s.message}>
              {options.message}
            </div>
            {options.detail ? (
              <div id={`msg-detail-${request.id}`} style={s.detail}>
                {options.detail}
              </div>
            ) : null}
          </div>
        </div>
        <div style={s.buttons}>
          {buttons.map((label, i) => (
            <button
              key={i}
              type="button"
              ref={i === (options.defaultId ?? 0) ? defaultRef : undefined}
              style={i === (options.defaultId ?? 0) ? s.primary : s.button}
              onClick={() => onAnswer(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
