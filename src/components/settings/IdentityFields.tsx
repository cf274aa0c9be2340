// The user's name and company printed on exports; each is saved when its field loses the focus.
import { useState } from 'react';
import { useUiStore } from '../../stores/uiStore';

export function IdentityFields({ variant = 'settings' }: { variant?: 'settings' | 'wizard' }) {
  const storedName = useUiStore((s) => s.userName);
  const storedCompany = useUiStore((s) => s.userCompany);
  const [name, setName] = useState(storedName ?? '');
  const [company, setCompany] = useState(storedCompany ?? '');
  const save = (which: 'name' | 'company') => {
    const ui = useUiStore.getState();
    const value = (which === 'name' ? name : company).trim();
    if (which === 'name') ui.setUserName(value || null);
    else ui.setUserCompany(value || null);
  };
  const field = { display: 'flex', flexDirection: 'column' as const, gap: 4, fontSize: 12, textAlign: 'left' as const };
  return (
    <div data-identity-fields={variant} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <label style={field}>
        Your name
        <input className="varnoke-input" value={name} autoComplete="name" onChange={(e) => setName(e.target.value)} onBlur={() => save('name')} />
      </label>
      <label style={field}>
        Company
        <input className="varnoke-input" value={company} autoComplete="organization" onChange={(e) => setCompany(e.target.value)} onBlur={() => save('company')} />
      </label>
    </div>
  );
}
