// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiConsentDialog } from '../../../../src/components/ai/AiConsentDialog';
import { AiCreditAlert } from '../../../../src/components/ai/AiCreditAlert';
import { useUiStore } from '../../../../src/stores/uiStore';

let opened: string[];
beforeEach(() => {
  opened = [];
  (window as unknown as { api: unknown }).api = { app: { openExternal: async (url: string) => (opened.push(url), true) } };
  (window as unknown as { varnokeEnv: unknown }).varnokeEnv = {
    aiEnabled: true,
    pdfEngine: 'pdfium',
    aiConsoleUrl: 'https://console.example.test',
    aiBillingUrl: 'https://console.example.test/settings/billing',
    aiPrivacyUrl: 'https://privacy.example.test/',
  };
});
afterEach(() => {
  cleanup();
  useUiStore.setState({ openModalCount: 0 });
});

describe('AiCreditAlert', () => {
  it('shows the alert, focuses the top-up button, opens the billing page and stays open', () => {
    const onDismiss = vi.fn();
    render(<AiCreditAlert onDismiss={onDismiss} />);
    expect(screen.getByRole('dialog', { name: 'Anthropic API key out of credits' })).toBeTruthy();
    const topUp = screen.getByRole('button', { name: 'Top up on console.example.test' });
    expect(document.activeElement).toBe(topUp);
    fireEvent.click(topUp);
    expect(opened).toEqual(['https://console.example.test/settings/billing']);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(useUiStore.getState().openModalCount).toBe(1);
  });

  it.each([
    ['Dismiss', () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the backdrop', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
  ])('%s dismisses; a click inside does not', (_label, act) => {
    const onDismiss = vi.fn();
    render(<AiCreditAlert onDismiss={onDismiss} />);
    fireEvent.click(screen.getByText(/ran out of credits/));
    expect(onDismiss).not.toHaveBeenCalled();
    act();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('AiConsentDialog', () => {
  it('enables only once ticked; the tick itself stores nothing', () => {
    const onConfirm = vi.fn();
    render(<AiConsentDialog onCancel={() => undefined} onConfirm={onConfirm} />);
    const confirm = screen.getByRole('button', { name: 'Enable AI integration' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    const box = screen.getByRole('checkbox');
    expect(box.parentElement!.textContent).toMatch(/\(version v1, dated \d{4}-\d{2}-\d{2}\)\.$/);
    fireEvent.click(box);
    expect(localStorage.getItem('bm-ai-consent-version')).toBeNull();
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('the privacy link opens the configured address; Escape cancels', () => {
    const onCancel = vi.fn();
    render(<AiConsentDialog onCancel={onCancel} onConfirm={() => undefined} />);
    fireEvent.click(screen.getByText("Read Anthropic's privacy policy"));
    expect(opened).toEqual(['https://privacy.example.test/']);
    expect(screen.getByText(/stored encrypted on this computer/)).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the consent dialog over the settings dialog', () => {
  it('Escape closes only the consent first, then the settings dialog', async () => {
    (window as unknown as { api: unknown }).api = {
      app: { openExternal: async () => true },
      ai: { isAvailable: async () => true, hasKey: async () => false, getModelInfo: async () => null },
    };
    const { SettingsDialog } = await import('../../../../src/components/settings/SettingsDialog');
    const onClose = vi.fn();
    render(<SettingsDialog initialTab="ai" onClose={onClose} />);
    fireEvent.click(await screen.findByRole('switch', { name: 'Enable AI integration' }));
    expect(screen.getByRole('dialog', { name: 'Enable AI integration' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Enable AI integration' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
