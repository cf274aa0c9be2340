/*
 * Shows the current month's AI usage as one total row and one row per feature, or a hint when no
 * calls were recorded. The figures come from a single summary held in state, taken at mount and
 * taken again each time the ledger notifies this panel. Clearing the history is a two-step action:
 * one button opens an inline question, and Yes calls the ledger's clear function. That handler
 * leaves the summary alone, so the figures on screen change only through the subscription.
 */
import { useEffect, useState } from 'react';
import { clearAiUsage, subscribeAiUsage, summariseAiUsageForMonth } from '../../stores/aiLedger';
import { featureLabel, formatAiCost, formatTokenCount } from '../../utils/aiUsage';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 calls" and 1 gives "1 call".
 */
const calls = (n: number) => `${n} ${n === 1 ? 'call' : 'calls'}`;

export function AiUsagePanel() {
  // Passing a function makes React compute the first summary once at mount rather than on every
  // render.
  const [summary, setSummary] = useState(() => summariseAiUsageForMonth());
  const [asking, setAsking] = useState(false);
  // Whatever the subscribe call returns becomes the effect's cleanup, so it has to be the
  // unsubscribe function, or the listener would outlive the panel.
  useEffect(() => subscribeAiUsage(() => setSummary(summariseAiUsageForMonth())), []);
  // Dearest feature first: costs of 0.10 and 0.45 come out as 0.45, 0.10. Object.entries builds a
  // new array, so sorting in place leaves the summary held in state untouched.
  const lines = Object.entries(summary.byFeature).sort((a, b) => b[1].costGbp - a[1].costGbp);
  return (
    <section data-testid="ai-usage-panel" style={{ marginTop: 8 }}>
      <h3 style={{ fontSize: 13, margin: '0 0 6px' }}>Usage this month ({summary.monthLabel})</h3>
      {summary.total.calls === 0 ? (
        <p style={{ fontSize: 12.5, color: 'var(--text-muted)', margin: 0 }}>
          No AI calls yet this month. Run “Detect Finishes” from the Finishes panel to see usage here.
        </p>
      ) : (
        <>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12.5 }}>
            <span>
              <strong>Total this month</strong>{' '}
              <span>
                {calls(summary.total.calls)} · {formatTokenCount(summary.total.inputTokens)} in · {formatTokenCount(summary.total.outputTokens)} out
              </span>
            </span>
            <span>~{formatAiCost(summary.total.costGbp)}</span>
          </div>
          <hr style={{ border: 0, borderTop: '1px solid var(--border)', margin: '6px 0' }} />
          {lines.map(([feature, line]) => (
            <div key={feature} style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12.5 }}>
              <span>
                {featureLabel(feature)} <span style={{ color: 'var(--text-muted)' }}>{calls(line.calls)} · {formatTokenCount(line.inputTokens + line.outputTokens)} tokens</span>
              </span>
              <span>~{formatAiCost(line.costGbp)}</span>
            </div>
          ))}
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 }}>
            <span style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>Estimates only. Anthropic's invoice is authoritative.</span>
            {asking ? null : (
              <button type="button" className="varnoke-small-btn" onClick={() => setAsking(true)}>
                Clear history
              </button>
            )}
          </div>
          {asking ? (
            <div role="alertdialog" aria-label="Clear history" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, fontSize: 12.5 }}>
              <span style={{ flex: 1 }}>Clear local AI usage history? Your Anthropic invoice is unaffected.</span>
              <button type="button" className="varnoke-small-btn" onClick={() => setAsking(false)}>
                No
              </button>
              <button
                type="button"
                className="varnoke-small-btn"
                onClick={() => {
                  // The flag lives in the panel, not in the prompt. If it stayed true, an emptied
                  // history would hide the prompt, and the next recorded call would bring it back
                  // already open.
                  setAsking(false);
                  clearAiUsage();
                }}
              >
                Yes
              </button>
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}
