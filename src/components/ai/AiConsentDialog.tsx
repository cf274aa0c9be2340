import { useState } from 'react';
import { AI_CONSENT_VERSION, aiAddresses, openAiPage } from '../../stores/aiLedger';
import { AiDialogFrame } from './AiDialogFrame';

/** The UTC calendar date at which the interface was loaded, yyyy-mm-dd. */
export const todayIsoDate = new Date().toISOString().slice(0, 10);

export interface AiConsentDialogProps {
  onCancel: () => void;
  onConfirm: () => void;
}

const section = { margin: '14px 0 4px', fontSize: 13, fontWeight: 700 } as const;
const list = { margin: '0 0 0 18px', padding: 0, fontSize: 12.5, lineHeight: 1.5 } as const;

export function AiConsentDialog({ onCancel, onConfirm }: AiConsentDialogProps) {
  const [ticked, setTicked] = useState(false);
  return (
    <AiDialogFrame heading="Enable AI integration" onCancel={onCancel} width={620}>
      <p style={{ margin: '0 0 10px', fontSize: 12.5, color: 'var(--text-muted)' }}>One-time acknowledgement before AI features can run on this machine.</p>
      <div style={{ fontSize: 12.5, lineHeight: 1.5 }}>
        <p style={{ margin: 0 }}>
          Varnoke can optionally use Anthropic's Claude to sharpen detection on tricky drawings, such as finish legends, title blocks and
          descriptive labels. It is bring-your-own-key: you pay Anthropic directly through your own API key, and Brimlow Ltd, the maker of
          Varnoke, never proxies the calls or sees what is sent.
        </p>
        <h3 style={section}>What leaves your device when you trigger an AI feature</h3>
        <ul style={list}>
          <li>A rendered image or text excerpt of the one drawing page the feature acts on - never the whole project, and never pages the feature was not started for.</li>
          <li>A short instruction prompt.</li>
          <li>Your API key, in the request's header.</li>
        </ul>
        <h3 style={section}>What Varnoke never sees or stores</h3>
        <ul style={list}>
          <li>Your API key: it is stored encrypted on this computer and kept on this machine.</li>
          <li>The content of any AI request or answer: no logs, no telemetry.</li>
          <li>The drawings analysed: they go directly to Anthropic.</li>
        </ul>
        <h3 style={section}>Anthropic's terms</h3>
        <ul style={list}>
          <li>Under Anthropic's commercial terms, your inputs and outputs are not used to train Anthropic's models.</li>
          <li>Your relationship with Anthropic lies outside Varnoke.</li>
          <li>
            <a
              href={aiAddresses().privacyUrl}
              onClick={(e) => {
                e.preventDefault();
                openAiPage(aiAddresses().privacyUrl);
              }}
            >
              Read Anthropic's privacy policy
            </a>
          </li>
        </ul>
        <h3 style={section}>UK GDPR note</h3>
        <p style={{ margin: 0 }}>
          Where drawings hold personal data, you are the data controller for it when you send it to Anthropic. Varnoke is neither
          controller nor processor.
        </p>
        <h3 style={section}>Your controls</h3>
        <ul style={list}>
          <li>Switch the integration off at any time in the AI tab of Settings.</li>
          <li>Remove your key with "Forget key".</li>
          <li>Switch single features off without switching the integration off.</li>
        </ul>
        <p style={{ margin: '12px 0 0', color: 'var(--text-muted)' }}>
          This is version {AI_CONSENT_VERSION} of the AI privacy notice. You will be asked again if it changes materially.
        </p>
      </div>
      <label style={{ display: 'flex', gap: 8, alignItems: 'flex-start', margin: '16px 0 12px', fontSize: 12.5 }}>
        <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
        <span>
          I understand AI features will send drawing data to Anthropic using my own API key, and I accept this BYOK privacy notice (version{' '}
          {AI_CONSENT_VERSION}, dated {todayIsoDate}).
        </span>
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="varnoke-btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={!ticked} onClick={onConfirm}>
          Enable AI integration
        </button>
      </div>
    </AiDialogFrame>
  );
}
