// The setup wizard's pure parts: the key save-and-test sequence and the done step's lines.
import type { ConnectionTestResult } from '../types/ai';

/**
 * Runs the wizard's key step and builds the texts of its done step. saveAndTestWizardKey works
 * through the functions passed in, in a fixed order: save, announce the change, test, ask for
 * consent, enable AI. The first failure ends the sequence, and errors thrown by these steps come
 * back as an outcome.
 */
export const WIZARD_KEY_NOTE = 'Your key is stored encrypted on this computer and is sent only to Anthropic.';

export type KeyStatus = { kind: 'success' | 'progress' | 'error'; text: string } | null;

export interface KeyTestDeps {
  setKey(key: string): Promise<{ ok: boolean; error?: string } | undefined>;
  testConnection(): Promise<ConnectionTestResult | undefined>;
  keyChanged(): void;
  /** Resolves true once AI consent is on record (asking for it when it is not). */
  ensureConsent(): Promise<boolean>;
  enableAi(firstKey: boolean): void;
}

/**
 * saved and connected are separate because a key can be stored and still fail its test. clearInput
 * equals saved on every path, so a key that was not stored stays in the input for another try.
 */
export interface KeyTestOutcome {
  status: KeyStatus;
  saved: boolean;
  clearInput: boolean;
  connected: boolean;
}

/** Saves the key, tests it and, with consent on record, switches AI on. */
export async function saveAndTestWizardKey(input: string, firstKey: boolean, deps: KeyTestDeps, onProgress: (s: KeyStatus) => void = () => undefined): Promise<KeyTestOutcome> {
  const key = input.trim();
  if (!key) return { status: { kind: 'error', text: 'Paste your Anthropic API key first.' }, saved: false, clearInput: false, connected: false };
  onProgress({ kind: 'progress', text: 'Saving and testing...' });
  // Declared outside the try so that the catch can tell a failed save from an error after it.
  let saved = false;
  try {
    const answer = await deps.setKey(key);
    if (!answer?.ok) return { status: { kind: 'error', text: answer?.error || 'Could not save key.' }, saved: false, clearInput: false, connected: false };
    saved = true;
    // Announced before the test, so the change is reported even when the test fails.
    deps.keyChanged();
    const test = await deps.testConnection();
    if (!test || !test.ok) {
      const text = (test && !test.ok && test.error) || 'Anthropic rejected the connection.';
      return { status: { kind: 'error', text }, saved, clearInput: true, connected: false };
    }
    const connected = `Connected (${test.modelUsed} in ${test.latencyMs} ms).`;
    // Declined consent still counts as success: the key is stored and works, only enableAi is not
    // called.
    if (!(await deps.ensureConsent())) return { status: { kind: 'success', text: `${connected} AI features stay off until you accept the AI notice.` }, saved, clearInput: true, connected: true };
    deps.enableAi(firstKey);
    return { status: { kind: 'success', text: firstKey ? `${connected} AI features are on.` : connected }, saved, clearInput: true, connected: true };
  } catch (err) {
    return { status: { kind: 'error', text: (err instanceof Error && err.message) || 'Could not save key.' }, saved, clearInput: saved, connected: false };
  }
}

export function doneGreeting(userName: string | null | undefined): string {
  // Splitting an empty text gives one empty entry, so a blank name leads to the plain greeting.
  const first = (userName ?? '').trim().split(/\s+/)[0];
  return first ? `You're set, ${first}.` : "You're set.";
}

export function doneLines(theme: string, aiOn: boolean, aiStep: boolean, userName: string | null | undefined, userCompany: string | null | undefined): string[] {
  const label = theme ? theme[0].toUpperCase() + theme.slice(1) : 'Auto';
  const lines = [`Theme: ${label}`];
  if (aiStep) lines.push(`AI assist: ${aiOn ? 'Enabled' : 'Off'}`);
  // Empty parts are dropped before joining, so a lone name or company gets no stray comma.
  const signature = [userName?.trim(), userCompany?.trim()].filter(Boolean).join(', ');
  if (signature) lines.push(`Signature: ${signature}`);
  return lines;
}
