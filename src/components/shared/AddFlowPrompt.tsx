/*
 * Asks the user to confirm an action, optionally after picking one of several choices, in a
 * ModalShell drawn in the document body. The pick is held as an index into the choices, and it
 * decides whether the confirm button is enabled. Confirming hands back the picked choice's value,
 * or true when there was nothing to pick. The cancel button and the shell's own dismissal both go
 * to onCancel. The prompt keeps no open state, so the parent has to stop rendering it after either
 * callback.
 */
import { useEffect, useRef, useState } from 'react';
import { ModalShell } from './ModalShell';
import type { PromptChoice } from '../../types/prompt';

export type { PromptChoice };

export interface AddFlowPromptProps<V = unknown> {
  title: string;
  message?: string;
  confirmLabel?: string;
  choices?: PromptChoice<V>[] | null;
  onCancel: () => void;
  onConfirm: (result: V | true) => void;
}

export function AddFlowPrompt<V>({ title, message, confirmLabel = 'Confirm', choices = null, onCancel, onConfirm }: AddFlowPromptProps<V>) {
  // Null and an empty array are treated alike: both give a plain yes-or-cancel prompt.
  const hasChoices = !!choices && choices.length > 0;
  const [selected, setSelected] = useState<number | null>(null);
  const firstChoiceRef = useRef<HTMLButtonElement | null>(null);
  const confirmRef = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    // With choices the confirm button starts out disabled and could not take focus, so the first
    // choice gets it instead.
    (hasChoices ? firstChoiceRef.current : confirmRef.current)?.focus();
  }, [hasChoices]);

  // Compared with null because index 0, the first choice, is a valid pick.
  const canConfirm = !hasChoices || selected !== null;
  return (
    <ModalShell
      portal
      level={1200}
      onDismiss={onCancel}
      label={title}
      backdropStyle={{ background: 'rgba(0,0,0,0.55)', backdropFilter: 'blur(2px)' }}
      cardStyle={{ width: 460, maxWidth: '90vw', padding: 18 }}
    >
      <h2 style={{ margin: '0 0 6px', fontSize: 15 }}>{title}</h2>
      {message ? <p style={{ margin: '0 0 12px', fontSize: 13, color: 'var(--text-muted)' }}>{message}</p> : null}
      {hasChoices ? (
        <div role="radiogroup" aria-label="Section" style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 12 }}>
          {choices!.map((c, i) => (
            <button
              key={String(c.value)}
              ref={i === 0 ? firstChoiceRef : undefined}
              type="button"
              role="radio"
              aria-checked={selected === i}
              className="varnoke-choice"
              onClick={() => setSelected(i)}
              style={{
                textAlign: 'left',
                padding: '7px 10px',
                borderRadius: 7,
                border: `1px solid ${selected === i ? 'var(--accent)' : 'var(--border)'}`,
                background: 'transparent',
                color: 'inherit',
                font: 'inherit',
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              {selected === i ? '●' : '○'} {c.label}
            </button>
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="varnoke-btn" onClick={onCancel}>
          Cancel
        </button>
        <button
          ref={confirmRef}
          type="button"
          className="varnoke-btn varnoke-btn-primary"
          disabled={!canConfirm}
          style={{ opacity: canConfirm ? 1 : 0.45 }}
          onClick={() => {
            if (!canConfirm) return;
            // Passing the guard above means selected is an index whenever there are choices. With
            // values 'a' and 'b' and selected at 1, the caller receives 'b'.
            onConfirm(hasChoices ? choices![selected!].value : true);
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </ModalShell>
  );
}
