/*
 * Draws a full-screen backdrop with one dialog, whose body is either the greeting or the wizard
 * depending on a single flag. The close button, the skip button, Escape, a backdrop click and both
 * wizard callbacks lead to one closing routine, which starts a fade and arms a timer. When the
 * timer fires, the parent is told and is expected to remove the card, which does not unmount
 * itself.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useEscapeKey } from '../../hooks/useEscapeKey';
import { useModalCounter } from '../../hooks/useModalCounter';
import { BrandMark } from '../shared/BrandMark';
import { SetupWizard } from './SetupWizard';

/**
 * Used for both the opacity transition and the closing timer, so the parent hears of the close as
 * the fade ends; a separate number in either place would cut the fade short or leave an invisible
 * card mounted.
 */
export const WELCOME_CLOSE_MS = 220;

/**
 * The first-run greeting. "Get me set up" turns the card into the setup wizard. Closing fades the
 * card out and then calls `onComplete` once; a click outside the wizard's card does nothing.
 */
export function WelcomeCard({ onComplete }: { onComplete: () => void }) {
  useModalCounter(true);
  const titleId = useId();
  const [closing, setClosing] = useState(false);
  const [wizard, setWizard] = useState(false);
  const done = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on each render, so a timer armed earlier calls the newest callback and not the one
  // from the render in which closing began.
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  useEffect(
    () => () => {
      // Unmounting during the fade cancels the pending call, so `onComplete` does not run for a
      // card that is already gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const close = () => {
    // A repeated close during the fade returns here, otherwise a second timer would be armed and
    // the first one lost from `timer`.
    if (closing || done.current) return;
    setClosing(true);
    timer.current = setTimeout(() => {
      if (done.current) return;
      done.current = true;
      completeRef.current();
    }, WELCOME_CLOSE_MS);
  };

  useEscapeKey(close, !closing);

  return (
    <div
      data-welcome-backdrop=""
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this handler too; comparing target with
        // currentTarget lets through just those on the backdrop itself.
        if (e.target === e.currentTarget && !wizard) close();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.55)',
        backdropFilter: 'blur(5px)',
        animation: 'varnoke-welcome-in 200ms ease-out',
        opacity: closing ? 0 : 1,
        transition: `opacity ${WELCOME_CLOSE_MS}ms ease`,
        pointerEvents: closing ? 'none' : 'auto',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          position: 'relative',
          width: wizard ? 560 : 480,
          maxWidth: 'calc(100vw - 32px)',
          maxHeight: 'calc(100vh - 48px)',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '30px 28px 22px',
          borderRadius: 16,
          background: 'var(--panel-solid)',
          color: 'var(--text)',
          border: '1px solid var(--border)',
          boxShadow: 'var(--shadow-lg)',
          textAlign: 'center',
        }}
      >
        {wizard ? (
          <SetupWizard onComplete={close} onClose={close} />
        ) : (
        <>
        <button
          type="button"
          aria-label="Close"
          className="varnoke-icon-btn"
          onClick={close}
          style={{ position: 'absolute', top: 10, right: 10, fontSize: 18 }}
        >
          ×
        </button>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <BrandMark size={56} />
        </div>
        <h2 id={titleId} style={{ margin: '14px 0 8px', fontSize: 20 }}>
          Welcome to Varnoke
        </h2>
        <p style={{ margin: '0 auto', maxWidth: 380, fontSize: 13.5, lineHeight: 1.5, color: 'var(--text-muted)' }}>
          PDF takeoff that gets out of your way. Want a quick tour of the setup, or jump straight in?
        </p>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 10, marginTop: 20 }}>
          <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={() => setWizard(true)}>
            Get me set up
          </button>
          <button type="button" className="varnoke-btn" onClick={close}>
            Skip for now
          </button>
        </div>
        <p style={{ margin: '16px 0 0', fontSize: 11.5, color: 'var(--text-muted)' }}>
          You can replay this anytime from the Help menu.
        </p>
        </>
        )}
      </div>
    </div>
  );
}
