import { openThirdPartyNotices } from '../../shell/window';
import { useState } from 'react';
import { APP_VERSION, BUILD_DATE } from '../../version';
import { BrandMark } from '../shared/BrandMark';
import { ModalFrame } from '../shared/ModalFrame';
import { Notice } from '../shared/Notice';

const LICENCES_FAILED = 'Could not open the licences file.';

const factLabel = { fontSize: 11, letterSpacing: 0.6, textTransform: 'uppercase', color: 'var(--text-muted)' } as const;

export function AboutDialog({ onClose }: { onClose: () => void }) {
  const [message, setMessage] = useState('');
  const year = new Date().getFullYear();

  const openLicences = async () => {
    setMessage('');
    try {
      const opened = await openThirdPartyNotices();
      if (opened === false) setMessage(LICENCES_FAILED);
    } catch {
      setMessage(LICENCES_FAILED);
    }
  };

  return (
    <ModalFrame title="About Varnoke" onClose={onClose} width={460}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <BrandMark size={40} />
        <div>
          <div style={{ fontWeight: 700, fontSize: 17 }}>Varnoke</div>
          <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>Quantity take-off for the finishing trades</div>
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '110px 1fr', rowGap: 6, alignItems: 'baseline', marginBottom: 14 }}>
        <span style={factLabel}>Version</span>
        <span data-fact="version">{APP_VERSION}</span>
        <span style={factLabel}>Build date</span>
        <span data-fact="build-date">{BUILD_DATE}</span>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid var(--border)', margin: '0 0 12px' }} />
      <div style={{ textAlign: 'center', fontSize: 11.5, color: 'var(--text-muted)' }}>
        <div>© {year} Varnoke Ltd. All rights reserved.</div>
        <button
          type="button"
          onClick={openLicences}
          style={{ marginTop: 4, border: 'none', background: 'none', padding: 0, color: 'var(--accent)', textDecoration: 'underline', cursor: 'pointer', font: 'inherit' }}
        >
          Open-source licences
        </button>
        {message ? (
          <Notice tone="danger" style={{ marginTop: 10, textAlign: 'left' }}>
            {message}
          </Notice>
        ) : null}
      </div>
    </ModalFrame>
  );
}
