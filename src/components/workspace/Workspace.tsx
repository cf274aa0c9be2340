import { useEffect, useState } from 'react';
import { getApi } from '../../bridge';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import { SaveProjectDialog } from '../dialogs/SaveProjectDialog';
import { Launcher } from '../launcher/Launcher';
import { BrandMark } from '../shared/BrandMark';
import { HomeIcon, SaveIcon } from '../shared/icons';
import { ToastStack } from '../toast/ToastStack';

export const WIZARD_HOLD_MS = 3000;
const WIZARD_EVENTS = ['varnoke:wizard-start-new-project', 'varnoke:wizard-open-existing-project'];

export interface WorkspaceProps {
  onNavigateHome: () => void | Promise<void>;
}

/** Keeps the launcher hidden for a while after a setup-wizard project event, or until a project opens. */
function useWizardHold(hasProject: boolean): boolean {
  const [pending, setPending] = useState(false);
  useEffect(() => {
    const hold = () => setPending(true);
    for (const name of WIZARD_EVENTS) window.addEventListener(name, hold);
    return () => {
      for (const name of WIZARD_EVENTS) window.removeEventListener(name, hold);
    };
  }, []);
  useEffect(() => {
    if (!pending) return;
    if (hasProject) {
      setPending(false);
      return;
    }
    const t = setTimeout(() => setPending(false), WIZARD_HOLD_MS);
    return () => clearTimeout(t);
  }, [pending, hasProject]);
  return pending;
}

/** The project screen's frame: its bar, the launcher over it while no project is open, and its dialogs. */
export function Workspace({ onNavigateHome }: WorkspaceProps) {
  const project = useProjectStore((s) => s.project);
  const isTemporary = useProjectStore((s) => s.isTemporary);
  const onboardingSeenAt = useUiStore((s) => s.onboardingSeenAt);
  const [saveOpen, setSaveOpen] = useState(false);
  const wizardPending = useWizardHold(project != null);
  const showLauncher = project == null && !!onboardingSeenAt && !wizardPending;

  const save = async () => {
    if (useProjectStore.getState().isTemporary) {
      setSaveOpen(true);
      return;
    }
    try {
      await getApi().file.saveProject();
      useUiStore.getState().setLastSavedAt(Date.now());
    } catch (err) {
      useToastStore.getState().pushToast(friendlyErrorMessage(err, 'Could not save the project.'), { tone: 'danger' });
    }
  };

  const name = typeof project?.name === 'string' ? project.name : '';
  return (
    <div data-workspace="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        data-varnoke-shell="toolbar"
        style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, padding: '0 10px', borderBottom: '1px solid var(--border)', background: 'var(--panel)' }}
      >
        <BrandMark size={28} />
        {project ? (
          <>
            <button type="button" className="varnoke-icon-btn" aria-label="Return to home" title="Return to home" onClick={() => void onNavigateHome()}>
              <HomeIcon />
            </button>
            <span title={name} style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {name}
            </span>
            {isTemporary ? <span style={{ fontSize: 11, color: 'var(--text-muted)' }}>Unsaved</span> : null}
            <span style={{ flex: 1 }} />
            <button type="button" className="varnoke-btn" onClick={save} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '5px 10px' }}>
              <SaveIcon /> Save
            </button>
          </>
        ) : null}
      </div>
      <div data-canvas-area="" style={{ position: 'relative', flex: 1, minHeight: 0, background: 'var(--bg-deep)' }}>
        <div style={{ position: 'absolute', right: 0, bottom: 0, width: 420, height: '100%', pointerEvents: 'none' }}>
          <ToastStack />
        </div>
      </div>
      {showLauncher ? <Launcher /> : null}
      {saveOpen ? <SaveProjectDialog onClose={() => setSaveOpen(false)} /> : null}
    </div>
  );
}
