import { aiAvailable, checkAiConnection, chooseAiModel, clearAiKey, hasAiKey, readAiModels, storeAiKey } from '../../shell/assistant';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useUiStore } from '../../stores/uiStore';
import {
  AI_CONSENT_VERSION,
  aiAddresses,
  announceAiKeyChanged,
  hasAiConsent,
  openAiPage,
  readAiConsentVersion,
  readAiKeyStatus,
  recordAiConsent,
  writeAiKeyStatus,
  type AiKeyStatus,
} from '../../stores/aiLedger';
import { hostOf } from '../../utils/aiUsage';
import { Notice } from '../shared/Notice';
import { SparkleIcon } from '../shared/icons';
import { AiConsentDialog } from './AiConsentDialog';
import { AiFeatureModeToggle } from './AiFeatureModeToggle';
import { AiKeyStatusBadge } from './AiKeyStatusBadge';
import { AiModelPicker } from './AiModelPicker';
import { AiUsagePanel } from './AiUsagePanel';
import { SettingsToggle } from './SettingsToggle';
import type { AiModelInfo, ConnectionTestResult } from '../../types/ai';

type MessageKind = 'ok' | 'info' | 'error';
interface TabMessage {
  kind: MessageKind;
  text: string;
}

const KEY_PREFIX = 'sk-ant-';
const TONES: Record<MessageKind, string> = { ok: 'success', info: 'info', error: 'danger' };

const errorText = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

/** Turns a connection test's answer into the stored key status. */
export function keyStatusFor(result: ConnectionTestResult | null | undefined, now: number = Date.now()): AiKeyStatus | null {
  if (!result) return null;
  if (result.ok) return { status: 'verified', checkedAt: now };
  if (result.errorCode === 'no_credit' || result.errorCode === 'invalid_key') return { status: result.errorCode, checkedAt: now, message: result.error };
  return { status: 'error', checkedAt: now, message: result.error || 'Connection failed.' };
}

const FEATURE_ROWS = [
  {
    id: 'finishes',
    title: 'Finish-schedule extraction',
    description:
      'Reads finish codes and on-page legend descriptions from the current drawing using Claude. The button shows a gold sparkle when this is on, and results cache per page so “View finishes” never re-bills. Cost: about 2p to 3p per page.',
    autoHint:
      'Detect Finishes runs automatically on every new PDF you import (page 1 only). Results are cached so you can review them later via “View finishes”. About 2-3p per imported PDF.',
    manualHint: 'Detect Finishes only runs when you click the button in the Finishes sidebar.',
  },
  {
    id: 'scale',
    title: 'Scale-detection fallback',
    description:
      'When the built-in scale detector finds nothing on a page, Varnoke asks Claude Haiku to read the title block. High-confidence ratios apply automatically; lower-confidence ratios surface in the “Scale detected” banner so you can Apply or dismiss them. The Set Scale toolbar button shows a gold sparkle when this is on. Cost: about 0.3p per page analysed.',
    autoHint: 'Haiku fires automatically when the regex scale detector finds nothing on a page. About 0.3p per page.',
    manualHint: 'Haiku never auto-fires. If the regex detector finds nothing, the page stays without a scale until you set it manually.',
  },
  {
    id: 'titleblock',
    title: 'Title-block extraction',
    description:
      "Claude Haiku reads each drawing's title block for drawing number, title, revision and date. Sidebar labels switch from filename to the drawing identifier; PDFs are grouped into trade folders alongside (the trade grouping itself is offline and free). Per-PDF dedup: a re-run never re-bills PDFs that already have a label. Cost: about 0.3p per PDF read.",
    autoHint: 'Haiku reads every new PDF’s title block automatically on import. About 0.3p per imported PDF.',
    manualHint: 'Title blocks are only read when you click “Extract Title Block” in the PDFs sidebar.',
  },
] as const;

const divider = <hr style={{ border: 0, borderTop: '1px solid var(--border)', margin: '14px 0' }} />;
const muted = { fontSize: 12, color: 'var(--text-muted)' } as const;

function Row({ title, line, children }: { title: ReactNode; line: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, margin: '10px 0' }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 13, fontWeight: 600 }}>{title}</div>
        <div style={muted}>{line}</div>
      </div>
      {children}
    </div>
  );
}

export function AiSettingsTab() {
  const ui = useUiStore();
  const [available, setAvailable] = useState(true);
  const [keyStored, setKeyStored] = useState(false);
  const [keyStatus, setKeyStatus] = useState<AiKeyStatus | null>(() => readAiKeyStatus());
  const [ackVersion, setAckVersion] = useState<string | null>(() => readAiConsentVersion());
  const [consentOpen, setConsentOpen] = useState(false);
  const [modelInfo, setModelInfo] = useState<AiModelInfo | null>(null);
  const [pickError, setPickError] = useState('');
  const [keyField, setKeyField] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<TabMessage | null>(null);

  const refreshKeyState = useCallback(async () => {
    try {
      const [a, k] = await Promise.all([aiAvailable(), hasAiKey()]);
      setAvailable(a === true);
      setKeyStored(k === true);
    } catch {
      setAvailable(false);
      setKeyStored(false);
    }
  }, []);

  const refreshModels = useCallback(async () => {
    try {
      const info = await readAiModels();
      if (info && typeof info === 'object' && info.tiers) setModelInfo(info as AiModelInfo);
    } catch {
      // keep what we had
    }
  }, []);

  useEffect(() => {
    void refreshKeyState();
    void refreshModels();
  }, [refreshKeyState, refreshModels]);

  const recordKeyCheckResult = (result: ConnectionTestResult | null | undefined) => {
    const status = keyStatusFor(result);
    if (!status) return;
    setKeyStatus(status);
    writeAiKeyStatus(status);
  };

  const saveAiKey = async () => {
    const key = keyField.trim();
    if (!key) {
      setMessage({ kind: 'error', text: 'Paste your Anthropic API key first.' });
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      let saved: { ok?: boolean; error?: string } | null = null;
      try {
        saved = (await storeAiKey(key)) ?? null;
      } catch (err) {
        setMessage({ kind: 'error', text: errorText(err) || 'Could not save key.' });
        return;
      }
      if (!saved?.ok) {
        setMessage({ kind: 'error', text: saved?.error || 'Could not save key.' });
        return;
      }
      announceAiKeyChanged();
      setKeyField('');
      setMessage({ kind: 'info', text: 'Key saved. Verifying with Anthropic...' });
      setKeyStatus(null);
      writeAiKeyStatus(null);
      await refreshKeyState();
      try {
        const result = await checkAiConnection();
        recordKeyCheckResult(result);
        if (result?.ok) setMessage({ kind: 'ok', text: `Key saved and verified. Reached ${result.modelUsed} in ${result.latencyMs} ms.` });
        else setMessage({ kind: 'error', text: (result && !result.ok && result.error) || 'Key saved but Anthropic rejected the connection.' });
      } catch (err) {
        setMessage({ kind: 'error', text: `Key saved, but the verification call failed: ${errorText(err)}` });
      }
    } finally {
      setBusy(false);
    }
  };

  const testAiConnection = async () => {
    setBusy(true);
    setMessage({ kind: 'info', text: 'Testing connection to Anthropic...' });
    try {
      const result = await checkAiConnection();
      recordKeyCheckResult(result);
      if (result?.ok) setMessage({ kind: 'ok', text: `Connection OK. Reached ${result.modelUsed} in ${result.latencyMs} ms.` });
      else setMessage({ kind: 'error', text: (result && !result.ok && result.error) || 'Connection failed.' });
    } catch (err) {
      setMessage({ kind: 'error', text: errorText(err) || 'Connection failed.' });
    } finally {
      setBusy(false);
    }
  };

  const forgetKey = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const answer = await clearAiKey();
      if (answer?.ok) {
        announceAiKeyChanged();
        setMessage({ kind: 'ok', text: 'Key removed from this machine.' });
        setKeyStatus(null);
        writeAiKeyStatus(null);
        const s = useUiStore.getState();
        s.setAiFeatureFinishesEnabled(false);
        s.setAiFeatureScaleEnabled(false);
        s.setAiFeatureTitleblockEnabled(false);
        await refreshKeyState();
      } else {
        setMessage({ kind: 'error', text: 'Could not remove key.' });
      }
    } catch {
      setMessage({ kind: 'error', text: 'Could not remove key.' });
    } finally {
      setBusy(false);
    }
  };

  const pickModel = async (feature: 'finishes' | 'fast', id: string) => {
    setPickError('');
    try {
      const answer = await chooseAiModel(feature, id);
      if (!answer?.ok) setPickError(answer?.error || 'Could not save that choice.');
    } catch (err) {
      setPickError(errorText(err) || 'Could not save that choice.');
    }
    await refreshModels();
  };

  const toggleIntegration = (next: boolean) => {
    if (!next) {
      ui.setAiIntegrationEnabled(false);
      return;
    }
    if (hasAiConsent()) ui.setAiIntegrationEnabled(true);
    else setConsentOpen(true);
  };

  const featureState = (id: (typeof FEATURE_ROWS)[number]['id']) => {
    switch (id) {
      case 'finishes':
        return { on: ui.aiFeatureFinishesEnabled, setOn: ui.setAiFeatureFinishesEnabled, mode: ui.aiFeatureFinishesMode, setMode: ui.setAiFeatureFinishesMode };
      case 'scale':
        return { on: ui.aiFeatureScaleEnabled, setOn: ui.setAiFeatureScaleEnabled, mode: ui.aiFeatureScaleMode, setMode: ui.setAiFeatureScaleMode };
      default:
        return { on: ui.aiFeatureTitleblockEnabled, setOn: ui.setAiFeatureTitleblockEnabled, mode: ui.aiFeatureTitleblockMode, setMode: ui.setAiFeatureTitleblockMode };
    }
  };

  const { keysUrl, consoleUrl } = aiAddresses();
  const messageNotice = message ? (
    <Notice tone={TONES[message.kind]} style={{ marginTop: 8 }} data-testid="ai-key-message">
      {message.text}
    </Notice>
  ) : null;
  const keyInput = (
    <input
      type="password"
      className="varnoke-input"
      aria-label="Anthropic API key"
      autoComplete="off"
      spellCheck={false}
      placeholder={`${KEY_PREFIX}...`}
      value={keyField}
      disabled={busy}
      onChange={(e) => setKeyField(e.target.value)}
      style={{ flex: 1, minWidth: 0 }}
    />
  );
  const saveDisabled = busy || keyField.trim() === '';
  const on = ui.aiIntegrationEnabled;

  return (
    <div data-testid="ai-settings-tab" style={{ fontSize: 13 }}>
      {!available ? (
        <Notice tone="danger" style={{ marginBottom: 12 }}>
          <strong>Encrypted key storage unavailable</strong>
          <div>
            Varnoke won't store an API key unless it can keep it encrypted on this computer, and its encrypted key store in your Varnoke
            data folder cannot be used. AI integration is disabled until it's available.
          </div>
        </Notice>
      ) : null}
      <h3 style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '0 0 6px', fontSize: 14 }}>
        <SparkleIcon size={14} /> AI integration (bring your own key)
      </h3>
      <p style={{ ...muted, margin: '0 0 6px' }}>
        Optional. When enabled, Varnoke can use Anthropic's Claude on three specific tasks: reading finish-schedule legends, reading title
        blocks for drawing labels, and falling back to read scale ratios when the built-in detector finds nothing. You supply your own
        Anthropic API key; Varnoke never sees or proxies it. Anthropic bills you directly for what you use.
      </p>
      <p style={{ ...muted, margin: 0 }}>
        Trade-off: AI reads take a few seconds longer than the built-in detectors but pick up richer detail - especially on scanned or messy
        drawings. Each feature below has its own Auto / Manual mode so you can pick speed or accuracy per tool.
      </p>
      <Row title="Enable AI integration" line="Off by default. No data leaves your machine without it on.">
        <SettingsToggle value={on} onToggle={toggleIntegration} disabled={!available} ariaLabel="Enable AI integration" />
      </Row>
      {ackVersion && on ? <div style={muted}>Privacy notice {ackVersion} acknowledged on this machine.</div> : null}
      {on ? (
        <>
          {divider}
          <h3 style={{ fontSize: 14, margin: '0 0 8px' }}>Anthropic API key</h3>
          {keyStored ? (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span>Status:</span> <AiKeyStatusBadge keyStatus={keyStatus} />
                <span style={{ flex: 1 }} />
                <button
                  type="button"
                  className="varnoke-btn"
                  disabled={busy}
                  title="Round-trips a tiny call to verify the stored key works (costs ~0.003p)"
                  onClick={() => void testAiConnection()}
                >
                  Test connection
                </button>
                <button type="button" className="varnoke-btn" disabled={busy} onClick={() => void forgetKey()}>
                  Forget key
                </button>
              </div>
              {messageNotice}
              <details style={{ marginTop: 8 }}>
                <summary style={{ cursor: 'pointer', fontSize: 12.5 }}>Replace stored key</summary>
                <div style={{ display: 'flex', gap: 8, marginTop: 6 }}>
                  {keyInput}
                  <button type="button" className="varnoke-btn" disabled={saveDisabled} onClick={() => void saveAiKey()}>
                    Replace key
                  </button>
                </div>
              </details>
            </>
          ) : (
            <>
              <div>Status:{'\u00a0'}Not set</div>
              <label style={{ display: 'block', margin: '8px 0 4px', fontSize: 12.5 }}>Paste your API key</label>
              <div style={{ display: 'flex', gap: 8 }}>
                {keyInput}
                <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={saveDisabled} onClick={() => void saveAiKey()}>
                  Save key
                </button>
              </div>
              {messageNotice}
            </>
          )}
          <details style={{ marginTop: 10 }}>
            <summary style={{ cursor: 'pointer', fontSize: 12.5 }}>New here? Get your Anthropic key in 4 steps</summary>
            <ol style={{ margin: '6px 0 0 18px', padding: 0, fontSize: 12.5, lineHeight: 1.6 }}>
              <li>
                Create a free account on{' '}
                <a
                  href={keysUrl}
                  onClick={(e) => {
                    e.preventDefault();
                    openAiPage(keysUrl);
                  }}
                >
                  {hostOf(consoleUrl)}
                </a>
                .
              </li>
              <li>Add a little credit under “Billing” (a few pounds goes a long way).</li>
              <li>Open “API keys”, click “Create Key” and copy the key (it starts with {KEY_PREFIX}).</li>
              <li>Paste it in the box above and press “Save”.</li>
            </ol>
          </details>
          <p style={{ ...muted, margin: '10px 0 0' }}>Your key is stored encrypted on this computer and is sent only to Anthropic.</p>
          {divider}
          <h3 style={{ fontSize: 14, margin: 0 }}>Models</h3>
          <AiModelPicker
            title="Finish-schedule extraction"
            blurb="Reads legends and schedules from the page. About 2p to 3p per page on the recommended model."
            info={modelInfo?.features?.finishes}
            fallbackName={modelInfo?.tiers?.balanced?.displayName || 'Claude Sonnet'}
            onPick={(id) => void pickModel('finishes', id)}
            disabled={!keyStored}
          />
          <AiModelPicker
            title="Title-block and scale reads"
            blurb="Small, fast reads of the title block and scale. About 0.3p per call on the recommended model."
            info={modelInfo?.features?.fast}
            fallbackName={modelInfo?.tiers?.fast?.displayName || 'Claude Haiku'}
            onPick={(id) => void pickModel('fast', id)}
            disabled={!keyStored}
          />
          {pickError ? (
            <>
              <Notice tone="danger">{pickError}</Notice>
              <p style={{ ...muted, margin: '6px 0 0' }}>
                New models appear here automatically within a day of release. Anything not marked Recommended has not been scored on our
                drawing test set, so check its results before relying on it. Cost estimates for newer models are shown at the highest rate
                until we add their price.
              </p>
            </>
          ) : null}
          {divider}
          <h3 style={{ fontSize: 14, margin: 0 }}>Per-feature toggles</h3>
          {FEATURE_ROWS.map((row) => {
            const f = featureState(row.id);
            return (
              <div key={row.id} data-testid={`ai-feature-${row.id}`}>
                <Row title={row.title} line={row.description}>
                  <SettingsToggle value={f.on} onToggle={f.setOn} disabled={!keyStored} ariaLabel={row.title} />
                </Row>
                {f.on && keyStored ? <AiFeatureModeToggle mode={f.mode} onChange={f.setMode} autoHint={row.autoHint} manualHint={row.manualHint} /> : null}
              </div>
            );
          })}
          {!keyStored ? <p style={{ ...muted, margin: '6px 0 0' }}>Save an API key above before enabling individual features.</p> : null}
          {divider}
          <AiUsagePanel />
        </>
      ) : null}
      {consentOpen ? (
        <AiConsentDialog
          onCancel={() => setConsentOpen(false)}
          onConfirm={() => {
            recordAiConsent();
            setAckVersion(AI_CONSENT_VERSION);
            setConsentOpen(false);
            ui.setAiIntegrationEnabled(true);
          }}
        />
      ) : null}
    </div>
  );
}
