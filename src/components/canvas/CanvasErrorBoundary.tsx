// A plain boundary around the canvas: a failure shows a message, and "Try again" mounts it afresh.
import { Component, type ReactNode } from 'react';

/** A plain boundary around the canvas: a failure shows a message and "Try again" mounts it afresh. */
export class CanvasErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null; generation: number }> {
  state = { error: null as Error | null, generation: 0 };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  componentDidCatch(error: Error) {
    console.error('[canvas] render failed:', error);
  }

  render() {
    if (this.state.error) {
      return (
        <div role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
          <div>The drawing canvas hit a problem.</div>
          <button type="button" className="varnoke-btn" onClick={() => this.setState((s) => ({ error: null, generation: s.generation + 1 }))}>
            Try again
          </button>
        </div>
      );
    }
    return <div key={this.state.generation} style={{ position: 'absolute', inset: 0 }}>{this.props.children}</div>;
  }
}
