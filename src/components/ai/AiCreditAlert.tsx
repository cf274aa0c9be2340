import { aiAddresses, openAiPage } from '../../stores/aiLedger';
import { hostOf } from '../../utils/aiUsage';
import { AiDialogFrame } from './AiDialogFrame';

export interface AiCreditAlertProps {
  onDismiss: () => void;
}

/** Tells the user their vendor account ran out of credit; the top-up button keeps it open. */
export function AiCreditAlert({ onDismiss }: AiCreditAlertProps) {
  const { consoleUrl, billingUrl } = aiAddresses();
  return (
    <AiDialogFrame heading="Anthropic API key out of credits" onCancel={onDismiss} blur width={460}>
      <p style={{ margin: '8px 0', fontSize: 13, lineHeight: 1.5 }}>
        Your Anthropic key ran out of credits, so Varnoke can't make any more AI calls until you top up.
      </p>
      <p style={{ margin: '0 0 16px', fontSize: 13, lineHeight: 1.5 }}>
        Top up your account in the Anthropic console and any AI feature in Varnoke will start working again - no settings change needed on this side.
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="varnoke-btn" onClick={onDismiss}>
          Dismiss
        </button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" autoFocus onClick={() => openAiPage(billingUrl)}>
          Top up on {hostOf(consoleUrl)}
        </button>
      </div>
    </AiDialogFrame>
  );
}
