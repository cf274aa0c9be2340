import { checkAiConnection, hasAiKey, storeAiKey } from '../../shell/assistant';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AI_KEY_CHANGED_EVENT, aiAddresses, hasAiConsent, isAiInfraEnabled, openAiPage, recordAiConsent } from '../../stores/aiLedger';
import { useUiStore } from '../../stores/uiStore';
import { AiConsentDialog } from '../ai/AiConsentDialog';
import { IdentityFields } from '../settings/IdentityFields';
import { ToggleSwitch } from '../shared/ToggleSwitch';
import { WIZARD_KEY_NOTE, doneGreeting, doneLines, saveAndTestWizardKey, type KeyStatus } from '../../utils/wizardRules';

export const WIZARD_START_NEW_EVENT = 'varnoke:wizard-start-new-project';
export const WIZARD_OPEN_EXISTING_EVENT = 'varnoke:wizard-open-existing-project';
const KEY_PREFIX = 'sk-ant-';

export const THEME_OPTIONS = [
  { id: 'auto', label: 'Auto', icon: '⬤◐', hint: 'Follows your system setting' },
  { id: 'light', label: 'Light', icon: '○', hint: 'Bright background, dark text' },
  { id: 'dark', label: 'Dark', icon: '⬤', hint: 'Dark background, light text' },
] as const;

interface StepProps {
  onNext: () => void;
  onBack: () => void;
  onComplete: () => void;
}

export function WizardFooter(props: {
  onBack: () => void;
  canBack?: boolean;
  onSkipStep?: () => void;
  canSkip?: boolean;
  primaryLabel?: string;
  onPrimary?: () => void;
  primaryDisabled?: boolean;
  secondaryLabel?: string;
  onSecondary?: () => void;
}) {
  const { onBack, canBack = true, onSkipStep, canSkip = false, primaryLabel, onPrimary, primaryDisabled = false, secondaryLabel, onSecondary } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 18 }}>
      <button type="button" className="varnoke-btn" disabled={!canBack} onClick={onBack} style={{ opacity: canBack ? 1 : 0.35 }}>
        ← Back
      </button>
      <span style={{ flex: 1 }} />
      {canSkip && onSkipStep ? (
        <button type="button" className="varnoke-btn" onClick={onSkipStep}>
          Skip this step
        </button>
      ) : null}
      {secondaryLabel && onSecondary ? (
        <button type="button" className="varnoke-btn" onClick={onSecondary}>
          {secondaryLabel}
        </button>
      ) : null}
      {primaryLabel && onPrimary ? (
        <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={primaryDisabled} onClick={onPrimary} style={{ opacity: primaryDisabled ? 0.5 : 1 }}>
          {primaryLabel}
        </button>
      ) : null}
    </div>
  );
}

function ThemeStep({ onNext, onBack }: StepProps) {
  const theme = useUiStore((s) => s.theme);
  return (
    <div>
      <h2 style={{ margin: '0 0 4px' }}>Pick a look</h2>
      <p style={{ margin: '0 0 14px', color: 'var(--text-muted)' }}>You can change this anytime in Settings.</p>
      <div style={{ display: 'flex', gap: 10 }}>
        {THEME_OPTIONS.map((o) => (
          <button key={o.id} type="button" aria-pressed={theme === o.id} onClick={() => useUiStore.getState().setTheme(o.id)} style={{ flex: 1, padding: 12, borderRadius: 10, cursor: 'pointer', color: 'inherit', background: 'var(--panel)', border: theme === o.id ? '2px solid var(--accent)' : '1px solid var(--border)' }}>
            <div aria-hidden="true" style={{ fontSize: 18 }}>
              {o.icon}
            </div>
            <div style={{ fontWeight: 700 }}>{o.label}</div>
            <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>{o.hint}</div>
          </button>
        ))}
      </div>
      <WizardFooter onBack={onBack} canBack={false} primaryLabel="Continue" onPrimary={onNext} />
    </div>
  );
}

function AiSetupStep({ onNext, onBack }: StepProps) {
  const [choice, setChoice] = useState<'now' | 'later'>('later');
  const [hasKey, setHasKey] = useState(false);
  const [replacing, setReplacing] = useState(false);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<KeyStatus>(null);
  const [consentAsk, setConsentAsk] = useState<((ok: boolean) => void) | null>(null);
  const knewKey = useRef(false);
  const passedOnce = useRef(false);
  const ui = useUiStore();

  useEffect(() => {
    let live = true;
    hasAiKey()
      .then((has) => {
        if (!live || has !== true) return;
        knewKey.current = true;
        setHasKey(true);
        setChoice('now');
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    setBusy(true);
    const firstKey = !knewKey.current && !passedOnce.current;
    const outcome = await saveAndTestWizardKey(
      input,
      firstKey,
      {
        setKey: (key) => storeAiKey(key),
        testConnection: () => checkAiConnection(),
        keyChanged: () => window.dispatchEvent(new Event(AI_KEY_CHANGED_EVENT)),
        ensureConsent: () => (hasAiConsent() ? Promise.resolve(true) : new Promise<boolean>((resolve) => setConsentAsk(() => resolve))),
        enableAi: (first) => {
          const s = useUiStore.getState();
          s.setAiIntegrationEnabled(true);
          if (first) {
            s.setAiFeatureFinishesEnabled(true);
            s.setAiFeatureTitleblockEnabled(true);
            s.setAiFeatureScaleEnabled(true);
          }
        },
      },
      setStatus,
    );
    if (outcome.clearInput) setInput('');
    if (outcome.saved) setHasKey(true);
    if (outcome.connected) {
      passedOnce.current = true;
      setReplacing(false);
    }
    setStatus(outcome.status);
    setBusy(false);
  };

  const { consoleUrl, keysUrl } = aiAddresses();
  const host = (() => {
    try {
      return new URL(consoleUrl).host;
    } catch {
      return consoleUrl;
    }
  })();
  const statusColour = status?.kind === 'error' ? 'var(--danger, #c0392b)' : status?.kind === 'success' ? 'var(--accent)' : 'var(--text-muted)';
  const radio = (id: 'now' | 'later', label: string, hint: string) => (
    <label style={{ flex: 1, display: 'flex', gap: 8, padding: 10, borderRadius: 10, border: choice === id ? '2px solid var(--accent)' : '1px solid var(--border)', cursor: 'pointer', textAlign: 'left' }}>
      <input type="radio" name="ai-choice" checked={choice === id} onChange={() => setChoice(id)} />
      <span>
        <strong style={{ display: 'block' }}>{label}</strong>
        <span style={{ fontSize: 11, color: 'var(--text-muted)' }}>{hint}</span>
      </span>
    </label>
  );
  const feature = (label: string, hint: string, on: boolean, set: (v: boolean) => void) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0' }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 600 }}>{label}</div>
        <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>{hint}</div>
      </div>
      <ToggleSwitch size="sm" checked={on} onChange={set} ariaLabel={label} />
    </div>
  );

  return (
    <div style={{ textAlign: 'left', fontSize: 13 }}>
      <h2 style={{ margin: '0 0 6px', textAlign: 'center' }}>Let AI do the boring bits</h2>
      <p style={{ margin: '0 0 6px' }}>Varnoke can use Claude (by Anthropic) to read finish schedules, pick scales out of title blocks, and auto-name your PDFs. You bring your own Anthropic API key. Costs go straight to you.</p>
      <p style={{ margin: '0 0 10px', color: 'var(--text-muted)' }}>
        Trade-off: AI reads take a few seconds longer than the built-in detectors but pick up richer detail, especially on scanned or messy drawings. Each feature has its own auto / manual mode in Settings &gt; AI so you can pick speed or accuracy per tool.
      </p>
      <div role="radiogroup" style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
        {radio('now', 'Set up AI now', "Paste an Anthropic API key and we'll test the connection.")}
        {radio('later', 'Maybe later', 'You can turn this on anytime in Settings > AI.')}
      </div>
      {choice === 'later' ? (
        <p>You can turn this on anytime in Settings &gt; AI. Until you do, Varnoke never contacts Anthropic - your drawings stay on your machine.</p>
      ) : hasKey && !replacing ? (
        <div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: 'var(--accent)' }} />
            Anthropic API key saved on this machine
            <button type="button" onClick={() => (setReplacing(true), setStatus(null), setInput(''))} style={{ background: 'none', border: 'none', color: 'var(--accent)', textDecoration: 'underline', cursor: 'pointer' }}>
              Replace
            </button>
          </div>
          {status ? <p data-wizard-key-status="" style={{ color: statusColour }}>{status.text}</p> : null}
          <div style={{ fontWeight: 700, marginTop: 8 }}>AI features</div>
          <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>Tick the ones you want. You can change these anytime in Settings &gt; AI.</div>
          {feature('Detect finishes', 'Reads finish-schedule legends. ~2-3p per page.', ui.aiFeatureFinishesEnabled, ui.setAiFeatureFinishesEnabled)}
          {feature('Title-block extraction', 'Auto-names PDFs from their title blocks. ~0.3p per PDF.', ui.aiFeatureTitleblockEnabled, ui.setAiFeatureTitleblockEnabled)}
          {feature('Scale fallback', 'Reads the scale when the built-in detector misses. ~0.3p per page.', ui.aiFeatureScaleEnabled, ui.setAiFeatureScaleEnabled)}
          <p style={{ fontSize: 11, color: 'var(--text-muted)' }}>Only the page you're working on gets sent to Anthropic, only when a feature fires. Full notice in Settings &gt; AI.</p>
        </div>
      ) : (
        <div>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {replacing ? 'Paste a new Anthropic API key' : 'Anthropic API key'}
            <input className="varnoke-input" type="password" autoComplete="off" spellCheck={false} placeholder={`${KEY_PREFIX}...`} disabled={busy} value={input} onChange={(e) => setInput(e.target.value)} />
          </label>
          <div style={{ fontWeight: 600, marginTop: 8 }}>Get your Anthropic key in 4 steps</div>
          <ol style={{ margin: '4px 0', paddingLeft: 18, fontSize: 12 }}>
            <li>
              Create a free account at{' '}
              <button type="button" onClick={() => openAiPage(keysUrl)} style={{ background: 'none', border: 'none', padding: 0, color: 'var(--accent)', textDecoration: 'underline', cursor: 'pointer' }}>
                {host}
              </button>
            </li>
            <li>
              Add a little credit under <strong>Billing</strong> - a few pounds goes a long way.
            </li>
            <li>
              Open <strong>API keys</strong>, click <strong>Create Key</strong>, and copy it (it starts {KEY_PREFIX}).
            </li>
            <li>
              Paste it in the box above and hit <strong>Save</strong>. That's it.
            </li>
          </ol>
          <p style={{ fontSize: 11, color: 'var(--text-muted)' }}>{WIZARD_KEY_NOTE}</p>
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={busy || input.trim() === ''} onClick={() => void save()}>
              {busy ? 'Saving...' : replacing ? 'Save new key' : 'Save and test connection'}
            </button>
            {replacing ? (
              <button type="button" className="varnoke-btn" disabled={busy} onClick={() => (setReplacing(false), setStatus(null), setInput(''))}>
                Cancel
              </button>
            ) : null}
          </div>
          {status ? (
            <p data-wizard-key-status="" style={{ color: statusColour }}>
              {status.text}
            </p>
          ) : null}
        </div>
      )}
      <WizardFooter onBack={onBack} onSkipStep={onNext} canSkip primaryLabel="Continue" onPrimary={onNext} />
      {consentAsk ? (
        <AiConsentDialog
          onCancel={() => {
            consentAsk(false);
            setConsentAsk(null);
          }}
          onConfirm={() => {
            recordAiConsent();
            consentAsk(true);
            setConsentAsk(null);
          }}
        />
      ) : null}
    </div>
  );
}

function IdentityStep({ onNext, onBack }: StepProps) {
  return (
    <div>
      <h2 style={{ margin: '0 0 4px' }}>Sign your exports</h2>
      <p style={{ margin: '0 0 14px', color: 'var(--text-muted)' }}>Optional. These appear on exported PDF footers and Excel headers.</p>
      <IdentityFields variant="wizard" />
      <WizardFooter onBack={onBack} onSkipStep={onNext} canSkip primaryLabel="Continue" onPrimary={onNext} />
    </div>
  );
}

function DoneStep({ onBack, onComplete, aiStep }: StepProps & { aiStep: boolean }) {
  const ui = useUiStore();
  const finish = (event: string) => {
    window.dispatchEvent(new Event(event));
    onComplete();
  };
  return (
    <div>
      <h2 style={{ margin: '0 0 4px' }}>{doneGreeting(ui.userName)}</h2>
      <p style={{ margin: '0 0 12px', color: 'var(--text-muted)' }}>Tips will show you around your first project. You can hide them anytime.</p>
      <ul style={{ listStyle: 'none', padding: 0, margin: 0, textAlign: 'left', display: 'inline-block' }}>
        {doneLines(ui.theme, ui.aiIntegrationEnabled, aiStep, ui.userName, ui.userCompany).map((line) => (
          <li key={line}>✓ {line}</li>
        ))}
      </ul>
      <WizardFooter onBack={onBack} secondaryLabel="Open an existing project" onSecondary={() => finish(WIZARD_OPEN_EXISTING_EVENT)} primaryLabel="Start a new project" onPrimary={() => finish(WIZARD_START_NEW_EVENT)} />
    </div>
  );
}

export function wizardSteps(aiStep: boolean): Array<{ id: string; label: string }> {
  const steps = [
    { id: 'theme', label: 'Theme' },
    { id: 'ai', label: 'AI assist' },
    { id: 'identity', label: 'Your details' },
    { id: 'done', label: "You're set" },
  ];
  return aiStep ? steps : steps.filter((s) => s.id !== 'ai');
}

/** The setup steps inside the welcome card's frame; `onComplete` and `onClose` both close it. */
export function SetupWizard({ onComplete, onClose }: { onComplete: () => void; onClose: () => void }) {
  const [aiStep] = useState(isAiInfraEnabled);
  const steps = wizardSteps(aiStep);
  const [index, setIndex] = useState(0);
  const step = steps[index];
  const props: StepProps = {
    onNext: () => (index < steps.length - 1 ? setIndex(index + 1) : onComplete()),
    onBack: () => setIndex(Math.max(0, index - 1)),
    onComplete,
  };
  let screen: ReactNode;
  if (step.id === 'theme') screen = <ThemeStep {...props} />;
  else if (step.id === 'ai') screen = <AiSetupStep {...props} />;
  else if (step.id === 'identity') screen = <IdentityStep {...props} />;
  else screen = <DoneStep {...props} aiStep={aiStep} />;
  return (
    <div data-setup-wizard="">
      <button type="button" className="varnoke-icon-btn" aria-label="Close" onClick={onClose} style={{ position: 'absolute', top: 10, right: 12, fontSize: 18 }}>
        ×
      </button>
      <div role="progressbar" aria-valuemin={1} aria-valuemax={steps.length} aria-valuenow={index + 1} aria-label={`Step ${index + 1} of ${steps.length}: ${step.label}`} style={{ display: 'flex', gap: 8, justifyContent: 'center', marginBottom: 16 }}>
        {steps.map((s, i) => (
          <span
            key={s.id}
            aria-label={`Step ${i + 1} of ${steps.length}: ${s.label}`}
            style={{ width: 10, height: 10, borderRadius: 5, boxSizing: 'border-box', transform: i === index ? 'scale(1.15)' : undefined, background: i === index ? 'var(--accent)' : i < index ? 'var(--text-muted)' : 'transparent', border: i > index ? '1px solid var(--text-muted)' : 'none' }}
          />
        ))}
      </div>
      {screen}
    </div>
  );
}
