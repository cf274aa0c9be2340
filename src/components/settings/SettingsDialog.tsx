import { useEffect, useId, useRef, useState } from 'react';
import { isAiInfraEnabled } from '../../stores/aiLedger';
import { useUiStore } from '../../stores/uiStore';
import { AiSettingsTab } from '../ai/AiSettingsTab';
import { AppSettingsTab } from './AppSettingsTab';
import { useUpdateStore } from '../../stores/updateStore';
import { ModalShell } from '../shared/ModalShell';

export type SettingsTabId = 'project' | 'appearance' | 'canvas' | 'keyboard' | 'ai' | 'account' | 'app' | 'export';

export interface SettingsTabRow {
  id: SettingsTabId;
  label: string;
  size: 'compact' | 'wide';
  inStrip: boolean;
}

function buildSettingsTabs(): SettingsTabRow[] {
  const tabs: SettingsTabRow[] = [
    { id: 'project', label: 'Project', size: 'compact', inStrip: true },
    { id: 'appearance', label: 'Appearance', size: 'compact', inStrip: true },
    { id: 'canvas', label: 'Canvas', size: 'compact', inStrip: true },
    { id: 'keyboard', label: 'Keyboard', size: 'compact', inStrip: true },
    { id: 'ai', label: 'AI', size: 'compact', inStrip: true },
    { id: 'account', label: 'Account', size: 'compact', inStrip: true },
    { id: 'app', label: 'App', size: 'compact', inStrip: true },
    { id: 'export', label: 'Export', size: 'wide', inStrip: false },
  ];
  return isAiInfraEnabled() ? tabs : tabs.filter((t) => t.id !== 'ai');
}

/** The tabs, fixed when the interface loads: the AI tab only while the AI build switch is on. */
export const SETTINGS_TABS: readonly SettingsTabRow[] = buildSettingsTabs();

export interface SettingsDialogProps {
  onClose: () => void;
  initialTab?: string;
  onSaveAndExport?: () => Promise<void>;
  lockToInitialTab?: boolean;
}

export function SettingsDialog({ onClose, initialTab, lockToInitialTab = false }: SettingsDialogProps) {
  // A dialog opened over this one (such as the AI consent) takes Escape and the backdrop for itself.
  const openCountAtMount = useRef(Number.POSITIVE_INFINITY);
  useEffect(() => {
    openCountAtMount.current = useUiStore.getState().openModalCount;
  }, []);
  const dismiss = () => {
    if (useUiStore.getState().openModalCount <= openCountAtMount.current) onClose();
  };
  const titleId = useId();
  const [tab, setTab] = useState<string>(initialTab || 'project');
  const updateReady = useUpdateStore((s) => s.status.state === 'available' || s.status.state === 'downloaded');
  const current = SETTINGS_TABS.find((t) => t.id === tab);
  const wide = current?.size === 'wide';

  return (
    <ModalShell
      level={300}
      onDismiss={dismiss}
      labelledBy={titleId}
      backdropData={{ 'data-modal-backdrop': '' }}
      backdropStyle={tab === 'export' ? { background: 'rgba(0, 0, 0, 0.45)' } : undefined}
      cardStyle={{
        width: wide ? 1180 : 640,
        maxWidth: '97vw',
        height: wide ? '92vh' : 'min(640px, 92vh)',
        transition: 'width 0.22s ease, height 0.22s ease',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 14px 8px 18px' }}>
          <h2 id={titleId} style={{ margin: 0, flex: 1, fontSize: 14, fontWeight: 700 }}>
            {lockToInitialTab && tab === 'export' ? 'Export Project' : 'Settings'}
          </h2>
          <button type="button" className="varnoke-icon-btn" aria-label="Close" onClick={onClose} style={{ fontSize: 18 }}>
            ×
          </button>
        </div>
        {lockToInitialTab ? null : (
          <div role="tablist" style={{ display: 'flex', gap: 4, padding: '0 14px', borderBottom: '1px solid var(--border)' }}>
            {SETTINGS_TABS.filter((t) => t.inStrip).map((t) => (
              <button
                key={t.id}
                type="button"
                role="tab"
                aria-selected={t.id === tab}
                className="varnoke-small-btn"
                onClick={() => setTab(t.id)}
                style={{ fontWeight: t.id === tab ? 700 : 400, borderBottom: t.id === tab ? '2px solid var(--accent)' : '2px solid transparent' }}
              >
                {t.label}
                {t.id === 'app' && updateReady ? (
                  <span aria-label="Update available" style={{ display: 'inline-block', width: 6, height: 6, borderRadius: 3, background: '#e5484d', marginLeft: 4, verticalAlign: 'top' }} />
                ) : null}
              </button>
            ))}
          </div>
        )}
        <div role="tabpanel" style={{ flex: 1, overflowY: 'auto', padding: '14px 18px' }}>
          {tab === 'ai' && current ? <AiSettingsTab /> : tab === 'app' ? <AppSettingsTab onClose={onClose} /> : <p style={{ color: 'var(--text-muted)', fontSize: 13 }}>Not available yet</p>}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '10px 18px', borderTop: '1px solid var(--border)' }}>
          <button type="button" className="varnoke-btn" onClick={onClose}>
            Close
          </button>
        </div>
    </ModalShell>
  );
}
