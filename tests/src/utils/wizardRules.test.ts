import { describe, expect, it, vi } from 'vitest';
import { doneGreeting, doneLines, saveAndTestWizardKey, type KeyTestDeps } from '../../../src/utils/wizardRules';
import type { ConnectionTestResult } from '../../../src/types/ai';

function deps(over: Partial<KeyTestDeps> = {}): KeyTestDeps & { enableAi: ReturnType<typeof vi.fn> } {
  return {
    setKey: async () => ({ ok: true }),
    testConnection: async () => ({ ok: true, modelUsed: 'claude-test', latencyMs: 42 }),
    keyChanged: vi.fn(),
    ensureConsent: async () => true,
    enableAi: vi.fn(),
    ...over,
  } as never;
}

describe('saving and testing the wizard key', () => {
  it('a first key connects and turns every AI feature on', async () => {
    const d = deps();
    const out = await saveAndTestWizardKey('  sk-ant-x  ', true, d);
    expect(out.status).toEqual({ kind: 'success', text: 'Connected (claude-test in 42 ms). AI features are on.' });
    expect(d.enableAi).toHaveBeenCalledWith(true);
    expect(out.clearInput).toBe(true);
  });

  it('a replaced key connects without the features line', async () => {
    const d = deps();
    expect((await saveAndTestWizardKey('k', false, d)).status?.text).toBe('Connected (claude-test in 42 ms).');
    expect(d.enableAi).toHaveBeenCalledWith(false);
  });

  it('consent refused: the key stays saved and AI stays off', async () => {
    const d = deps({ ensureConsent: async () => false });
    const out = await saveAndTestWizardKey('k', true, d);
    expect(out.saved).toBe(true);
    expect(d.enableAi).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<KeyTestDeps>, string, boolean]>([
    ['a blank key', {}, 'Paste your Anthropic API key first.', false],
    ['a refused save', { setKey: async () => ({ ok: false, error: 'Keychain locked' }) }, 'Keychain locked', false],
    ['a refused save without text', { setKey: async () => ({ ok: false }) }, 'Could not save key.', false],
    ['a failed test', { testConnection: async () => ({ ok: false, error: 'Invalid key' }) }, 'Invalid key', true],
    // The back end always gives its reason; the screen still has words of its own without one.
    ['a failed test without text', { testConnection: async () => ({ ok: false }) as ConnectionTestResult }, 'Anthropic rejected the connection.', true],
    ['a throw', { testConnection: async () => Promise.reject(new Error('bridge gone')) }, 'bridge gone', true],
  ])('%s gives its error and leaves AI as it was', async (why, over, text, saved) => {
    const d = deps(over);
    const out = await saveAndTestWizardKey(why === 'a blank key' ? '   ' : 'k', true, d);
    expect(out.status).toEqual({ kind: 'error', text });
    expect(out.saved).toBe(saved);
    expect(d.enableAi).not.toHaveBeenCalled();
  });
});

describe('the done step', () => {
  it.each<[string | null, string | null, string, string[]]>([
    ['Chris Sample', null, "You're set, Chris.", ['Theme: Dark', 'AI assist: Off', 'Signature: Chris Sample']],
    [null, 'Brimlow', "You're set.", ['Theme: Dark', 'AI assist: Off', 'Signature: Brimlow']],
    [null, null, "You're set.", ['Theme: Dark', 'AI assist: Off']],
    ['Ann Lee', 'Lee Ltd', "You're set, Ann.", ['Theme: Dark', 'AI assist: Off', 'Signature: Ann Lee, Lee Ltd']],
  ])('name %j, company %j', (name, company, greeting, lines) => {
    expect(doneGreeting(name)).toBe(greeting);
    expect(doneLines('dark', false, true, name, company)).toEqual(lines);
  });

  it('without the AI step there is no AI line', () => {
    expect(doneLines('auto', true, false, null, null)).toEqual(['Theme: Auto']);
  });
});
