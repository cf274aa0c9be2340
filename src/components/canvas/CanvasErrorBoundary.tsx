// A failure while drawing the canvas shows a message panel instead of taking the window down;
// "Try again" draws the canvas afresh.
import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Also used when the error has an empty message, since the fallback is chosen with ||.
 */
const FALLBACK_MESSAGE = 'An unexpected error occurred in the drawing canvas.';

/**
 * Catches errors thrown while its children render or run lifecycle code. React does not route
 * errors from event handlers or asynchronous work here.
 */
export class CanvasErrorBoundary extends Component<{ children: ReactNode }, { hasError: boolean; error: Error | null; generation: number }> {
  state = { hasError: false, error: null as Error | null, generation: 0 };

  /**
   * React merges this into the state, so the generation survives the failure and the next retry
   * can count on from it.
   */
  static getDerivedStateFromError(error: Error) {
    return { hasError: true, error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('[CanvasErrorBoundary] Uncaught canvas error:', error, info.componentStack);
  }

  render() {
    if (this.state.hasError) {
      return (
        <div role="alert" style={{ position: 'absolute', inset: 0, background: '#0a0a0f', color: '#e5e7eb', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
          <div aria-hidden="true" style={{ fontSize: 28 }}>⚠</div>
          <div style={{ fontSize: 16, fontWeight: 600 }}>Canvas error</div>
          <div style={{ fontSize: 13, opacity: 0.8, maxWidth: 420, textAlign: 'center' }}>{this.state.error?.message || FALLBACK_MESSAGE}</div>
          <button type="button" className="varnoke-btn" onClick={() => this.setState((s) => ({ hasError: false, error: null, generation: s.generation + 1 }))}>
            Try again
          </button>
        </div>
      );
    }
    // Each retry raises the generation, say from 0 to 1. The new key makes React mount a fresh
    // subtree, so component state from before the failure isn't carried over.
    return <div key={this.state.generation} style={{ position: 'absolute', inset: 0 }}>{this.props.children}</div>;
  }
}
