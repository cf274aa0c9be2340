// The scale banners at the top of the canvas: detection running, detected, candidates, none, paper mismatch.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ScaleIcon, SparkleIcon } from '../shared/icons';
import { detectingProgress } from '../../utils/scaleRules';
import type { ScaleCandidate } from '../../utils/detectScale';

/**
 * Passes the candidate type on, so code that renders these banners can take it from here without
 * importing the detector.
 */
export type { ScaleCandidate };

/**
 * Shared look of the banners. `left: 50%` puts the left edge at the middle and `translateX(-50%)`
 * pulls the box back by half its own width, which centres it at any width. A banner that overrides
 * `transform` loses that centring.
 */
const bannerStyle: CSSProperties = {
  position: 'absolute',
  top: 12,
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: 21,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 12px',
  borderRadius: 8,
  fontSize: 12,
  boxShadow: '0 6px 20px rgba(0,0,0,0.25)',
};

/**
 * The caller's `style` is spread after `bannerStyle`, so it wins on a clash: the paper mismatch
 * banner passes `zIndex: 50` and replaces the shared 21. `testId` ends up in the `data-banner`
 * attribute.
 */
function Banner({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div className="varnoke-glass" data-banner={testId} style={{ ...bannerStyle, ...style }}>
      {children}
    </div>
  );
}

const Dismiss = ({ onClick }: { onClick: () => void }) => (
  <button type="button" className="varnoke-icon-btn" aria-label="Dismiss" onClick={onClick}>
    ×
  </button>
);

/**
 * The bar shows elapsed time put through `detectingProgress`, not real feedback from the detector.
 * Nothing in here ends the banner, so the owner has to unmount it when detection finishes.
 */
export function ScaleDetectingBanner({ mode, onDismiss }: { mode: string; onDismiss: () => void }) {
  const [progress, setProgress] = useState(2);
  // `useRef` keeps the value of the first render, so the clock starts at mount and runs on when
  // `mode` changes. `Date.now()` is evaluated again on later renders, but those results are
  // dropped.
  const started = useRef(Date.now());
  useEffect(() => {
    // `Math.max` keeps the bar from moving backwards. If it stands at 40 and a change of mode
    // yields 25 for the same elapsed time, it stays at 40 until the new values pass it.
    const t = setInterval(() => setProgress((p) => Math.max(p, detectingProgress(Date.now() - started.current, mode))), 100);
    // Runs on unmount and before the effect restarts for another mode; without it the old timer
    // would go on ticking beside the new one.
    return () => clearInterval(t);
  }, [mode]);
  return (
    <Banner testId="scale-detecting" style={{ width: 430, minHeight: 48, flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {mode === 'ai' ? <SparkleIcon /> : <ScaleIcon />}
        <span style={{ flex: 1 }}>{mode === 'ai' ? 'Detecting scale with AI...' : 'Detecting scale...'}</span>
        <Dismiss onClick={onDismiss} />
      </div>
      <div style={{ height: 3, background: 'rgba(127,127,127,0.25)', borderRadius: 2 }}>
        <div style={{ width: `${progress}%`, height: '100%', background: 'var(--accent, #D97757)', borderRadius: 2 }} />
      </div>
    </Banner>
  );
}

/**
 * Shows one detected scale, so a `ratio` of 100 reads 1:100. The banner applies nothing and does
 * not close itself; the buttons just call back.
 */
export function ScaleDetectedBanner({ ratio, confidence, source, onApply, onApplyToAll, onDismiss }: {
  ratio: number;
  /**
   * Anything but 'high' adds "(verify)" to the text, and that includes leaving it out.
   */
  confidence?: string;
  source?: string;
  onApply: () => void;
  /**
   * Null or absent hides the "Apply to all" button.
   */
  onApplyToAll?: (() => void) | null;
  onDismiss: () => void;
}) {
  return (
    <Banner testId="scale-detected" style={{ width: 430, minHeight: 48 }}>
      {source === 'ai' ? <SparkleIcon /> : <ScaleIcon />}
      <span style={{ flex: 1 }}>
        Scale detected: <b>1:{ratio}</b>
        {confidence !== 'high' ? ' (verify)' : ''}
      </span>
      <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onApply}>Apply</button>
      {onApplyToAll ? <button type="button" className="varnoke-btn" onClick={onApplyToAll}>Apply to all</button> : null}
      <Dismiss onClick={onDismiss} />
    </Banner>
  );
}

/**
 * Offers one button per candidate and hands the whole candidate back, not just its ratio. The
 * buttons are keyed by position, so two candidates with the same ratio do not collide. The tooltip
 * says "1 match" for a count of 1 and "matches" otherwise. With an empty list, "Set manually" and
 * the dismiss button remain.
 */
export function ScaleCandidatesBanner({ candidates, onApply, onSetManually, onDismiss }: {
  candidates: ScaleCandidate[];
  onApply: (c: ScaleCandidate) => void;
  onSetManually: () => void;
  onDismiss: () => void;
}) {
  return (
    <Banner testId="scale-candidates">
      <ScaleIcon />
      <span>Multiple scales detected. Pick which one applies:</span>
      {candidates.map((c, i) => (
        <button key={i} type="button" className="varnoke-btn" title={`Apply 1:${c.ratio} (${c.confidence} confidence, ${c.count} ${c.count === 1 ? 'match' : 'matches'})`} onClick={() => onApply(c)}>
          1:{c.ratio}
        </button>
      ))}
      <button type="button" className="varnoke-btn" onClick={onSetManually}>Set manually</button>
      <Dismiss onClick={onDismiss} />
    </Banner>
  );
}

export function NoScaleDetectedPrompt({ onSetScale, onDismiss }: { onSetScale: () => void; onDismiss: () => void }) {
  return (
    <Banner testId="no-scale">
      <ScaleIcon />
      <span>No scale detected. Set the scale before measuring.</span>
      <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onSetScale}>Set scale</button>
      <Dismiss onClick={onDismiss} />
    </Banner>
  );
}

/**
 * Works nothing out itself: the two sizes and the factor arrive as finished text and go straight
 * into the sentence. Its `zIndex` of 50 lifts it above the other banners, and `maxWidth` makes the
 * long text wrap.
 */
export function PaperMismatchBanner({ authored, actual, factorText, onApply, onDismiss, onReset }: {
  /**
   * The sheet the scale was stated for, as opposed to `actual`, the size of the PDF page.
   */
  authored: string;
  actual: string;
  factorText: string;
  onApply: () => void;
  onDismiss: () => void;
  onReset: () => void;
}) {
  return (
    <Banner testId="paper-mismatch" style={{ zIndex: 50, maxWidth: 560 }}>
      <span style={{ color: 'var(--warning, #f59e0b)', fontWeight: 700 }}>!</span>
      <span style={{ flex: 1 }}>
        <b>Paper-size mismatch</b>
        <br />
        This PDF page is <b>{actual}</b> but the scale is authored at <b>{authored}</b>. Measurements use your stated scale as-is. If the drawing was
        rescaled to fit this sheet, apply a correction (scale <b>{factorText}</b>) and check a known dimension.
      </span>
      <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onApply}>Apply correction</button>
      <button type="button" className="varnoke-btn" onClick={onReset}>Re-set scale</button>
      <Dismiss onClick={onDismiss} />
    </Banner>
  );
}
