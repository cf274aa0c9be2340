import { aiAddresses, type AiKeyStatus } from '../../stores/aiLedger';
import { relativeTimeAgo } from '../../utils/aiUsage';

export interface AiKeyStatusBadgeProps {
  keyStatus: AiKeyStatus | null | undefined;
}

function billingPageText(): string {
  try {
    const url = new URL(aiAddresses().billingUrl);
    return `${url.host}${url.pathname}`;
  } catch {
    return aiAddresses().billingUrl;
  }
}

export function describeKeyStatus(keyStatus: AiKeyStatus | null | undefined): { dot: string; text: string; tooltip: string } {
  if (!keyStatus) return { dot: 'var(--text-muted)', text: 'Stored, not yet verified', tooltip: 'Click Test connection to verify this key against Anthropic.' };
  const when = relativeTimeAgo(keyStatus.checkedAt);
  switch (keyStatus.status) {
    case 'verified':
      return { dot: 'var(--success)', text: `Verified ${when}`, tooltip: `Last verified ${when}.` };
    case 'no_credit':
      return {
        dot: 'var(--warning)',
        text: 'Out of credit',
        tooltip: `Anthropic reported no remaining credit when this key was last checked. Top up at ${billingPageText()}.`,
      };
    case 'invalid_key':
      return { dot: 'var(--danger)', text: 'Rejected by Anthropic', tooltip: keyStatus.message || 'Anthropic rejected this key.' };
    default:
      return { dot: 'var(--text-muted)', text: `Verification failed ${when}`, tooltip: keyStatus.message || 'Last verification call failed.' };
  }
}

export function AiKeyStatusBadge({ keyStatus }: AiKeyStatusBadgeProps) {
  const d = describeKeyStatus(keyStatus);
  return (
    <span title={d.tooltip} data-testid="ai-key-status" style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: d.dot, display: 'inline-block' }} />
      <span>{d.text}</span>
    </span>
  );
}
