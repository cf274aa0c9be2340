// The user's name and company, stored trimmed when a field is left. Shown on the Account tab
// ("compact") and as a step of the setup wizard ("wizard").
import { useId, useState } from 'react';
import { useUiStore } from '../../stores/uiStore';

export interface IdentityFieldsProps {
  variant?: 'compact' | 'wizard';
}

/**
 * Both inputs edit local drafts and reach the store only on blur, through setUserName and
 * setUserCompany. The drafts go over exactly as typed, and the inputs go on showing them rather
 * than reading the stored value back.
 */
export function IdentityFields({ variant = 'compact' }: IdentityFieldsProps) {
  // Read once, on the first render, without subscribing: a store change made elsewhere while this
  // is mounted does not overwrite what is being typed. The '' fallback keeps the input controlled
  // when nothing is stored.
  const [name, setName] = useState(() => useUiStore.getState().userName ?? '');
  const [company, setCompany] = useState(() => useUiStore.getState().userCompany ?? '');
  // Generated ids keep each label tied to its own input even if two copies of this component are
  // on the page.
  const nameId = useId();
  const companyId = useId();
  const wizard = variant === 'wizard';
  // An undefined padding sets no inline value, so the compact variant keeps whatever the CSS class
  // gives.
  const field = { width: '100%', fontSize: wizard ? 15 : 13, padding: wizard ? '10px 12px' : undefined, marginBottom: wizard ? 18 : 10 };
  const label = { display: 'block', fontSize: wizard ? 13 : 12, fontWeight: 600, marginBottom: 4 };
  return (
    <div>
      <label htmlFor={nameId} style={label}>
        Your name
      </label>
      <input
        id={nameId}
        className="varnoke-input"
        autoComplete="name"
        placeholder="e.g. Chris Sample"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onBlur={() => useUiStore.getState().setUserName(name)}
        style={field}
      />
      <label htmlFor={companyId} style={label}>
        Company <span style={{ color: 'var(--text-muted)', fontWeight: 400 }}>(optional)</span>
      </label>
      <input
        id={companyId}
        className="varnoke-input"
        autoComplete="organization"
        placeholder="e.g. Brimlow Ltd"
        value={company}
        onChange={(e) => setCompany(e.target.value)}
        onBlur={() => useUiStore.getState().setUserCompany(company)}
        style={field}
      />
      <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>These appear on exported PDF footers and Excel headers.</div>
    </div>
  );
}
