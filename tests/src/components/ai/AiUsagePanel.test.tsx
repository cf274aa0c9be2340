// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiUsagePanel } from '../../../../src/components/ai/AiUsagePanel';
import { recordAiUsage } from '../../../../src/stores/aiLedger';

// The ledger keeps its calls in localStorage, so an empty store is what makes the first render
// show the no-calls message.
beforeEach(() => localStorage.clear());
afterEach(() => cleanup());

describe('AiUsagePanel', () => {
  it('follows the ledger: empty, then totals and lines most expensive first, then cleared after the question', () => {
    render(<AiUsagePanel />);
    expect(screen.getByText(/No AI calls yet this month/)).toBeTruthy();
    // act flushes the renders these records cause, so the panel mounted above has caught up before
    // it is read.
    act(() => {
      recordAiUsage({ feature: 'scale', model: 'claude-haiku-4-5', inputTokens: 800, outputTokens: 200 });
      recordAiUsage({ feature: 'finishes', model: 'claude-sonnet-5', inputTokens: 1_000_000, outputTokens: 100_000 });
      recordAiUsage({ feature: 'classify', model: 'claude-sonnet-5', inputTokens: 5, outputTokens: 5 });
      recordAiUsage({ feature: 'custom', model: 'claude-sonnet-5', inputTokens: 0, outputTokens: 0 });
    });
    const panel = screen.getByTestId('ai-usage-panel');
    // Input adds up to 800 + 1,000,000 + 5 = 1,000,805 and output to 200 + 100,000 + 5 = 100,205.
    // The call with no tokens still counts as the fourth.
    expect(panel.textContent).toContain('4 calls · 1.00M in · 100.2k out');
    expect(panel.textContent).toContain('~£3.56');
    const lines = [...panel.querySelectorAll('div > span:first-child')].map((el) => el.textContent);
    // The slice drops the first matching span, which comes before the lines. Scale was recorded
    // first yet is listed second, so the order doesn't follow the recording.
    expect(lines.slice(1, 5)).toEqual([
      'Finish-schedule extraction 1 call · 1.10M tokens',
      'Scale detection fallback 1 call · 1.0k tokens',
      'Drawing classification 1 call · 10 tokens',
      'custom 1 call · 0 tokens',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear history' }));
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // Answering No must leave the stored ledger in place; the key goes once Yes is clicked.
    expect(localStorage.getItem('bm-ai-usage-v1')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear history' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(localStorage.getItem('bm-ai-usage-v1')).toBeNull();
    expect(screen.getByText(/No AI calls yet this month/)).toBeTruthy();
  });
});
