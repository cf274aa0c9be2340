import { useCallback, useEffect, useState } from 'react';
import { clearRenderCaches } from '../hooks/usePdfRenderer';
import { endOpening } from '../drawings/openingRender';
import { flushProjectWrites, useMeasurementStore } from '../stores/measurementStore';
import { useProjectStore } from '../stores/projectStore';
import { useUiStore } from '../stores/uiStore';
import { startUpdateStatusListener } from '../stores/updateStore';
import { AboutDialog } from './about/AboutDialog';
import { makeLaunchDecision } from './onboarding/launchDecision';
import { WelcomeCard } from './onboarding/WelcomeCard';
import { FirstProjectTips } from './onboarding/FirstProjectTips';
import { REPLAY_ONBOARDING_EVENT } from './onboarding/replayOnboarding';
import { HelpHighlightRing } from './help/HelpHighlightRing';
import { HelpPointOverlay } from './help/HelpPointOverlay';
import { WhatsNewDialog } from './help/WhatsNewDialog';
import { Workspace } from './workspace/Workspace';
import { installAcceleratorLayer } from './window-chrome/acceleratorLayer';
import { MANAGE_PDFS_EVENT } from './window-chrome/titleBarMenus';
import { WindowChrome } from './window-chrome/WindowChrome';
import { releaseProjectFile } from '../project/projectFiles';
import { followFullScreen, onMenuAction, setShownPage, setTemporaryProject, setTitleBarTheme } from '../shell/window';

export type PlatformKind = 'mac' | 'win' | 'linux';

const DARK_TITLE_BAR = { color: '#1a1a2e', symbolColor: '#e5e7eb' };
const LIGHT_TITLE_BAR = { color: '#f5f5f7', symbolColor: '#1a1a2e' };

/** The operating system, from the platform record, else guessed from the host's platform text. */
export function detectPlatform(): PlatformKind {
  const os = typeof window !== 'undefined' ? window.platform?.os : undefined;
  if (os === 'darwin') return 'mac';
  if (os === 'win32') return 'win';
  if (typeof os === 'string' && os) return 'linux';
  const text = (typeof navigator !== 'undefined' ? navigator.platform || navigator.userAgent : '').toLowerCase();
  if (text.includes('win')) return 'win';
  if (text.includes('mac')) return 'mac';
  return 'linux';
}

function applyTheme(dark: boolean, platform: PlatformKind): void {
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
  if (platform === 'win') setTitleBarTheme(dark ? DARK_TITLE_BAR : LIGHT_TITLE_BAR);
}

/** Empties the measurement lists that belong to the project that was open. */
function emptyMeasurementLists(): void {
  const m = useMeasurementStore.getState();
  m.setMeasurements([]);
  m.setAllMeasurements([]);
  // The clipboard holds one file's finish ids: it never crosses to another project.
  m.setClipboard(null);
}

/** The one way back to the home screen: releases the project file and resets every store. */
export async function closeProject(): Promise<void> {
  await flushProjectWrites();
  useProjectStore.getState().beginProjectChange();
  try {
    await releaseProjectFile();
  } catch {
    // the file is closed on the next open or at exit all the same
  }
  useProjectStore.getState().reset();
  useProjectStore.setState({ isTemporary: false, tempDbPath: null });
  useUiStore.getState().resetForNewProject();
  emptyMeasurementLists();
  useMeasurementStore.getState().resetUndo();
  clearRenderCaches();
  endOpening();
}

/** Resets the interface whenever a project is loaded (the load token moves). */
function useLoadTokenWatch(): void {
  useEffect(() => {
    let token = useProjectStore.getState().loadToken;
    return useProjectStore.subscribe((s) => {
      if (s.loadToken === token) return;
      token = s.loadToken;
      useUiStore.getState().resetForNewProject();
      emptyMeasurementLists();
      useUiStore.setState({ showRefPanel: false });
    });
  }, []);
}

/** Applies the chosen theme; "auto" follows the system colour scheme until the theme changes. */
function useTheme(platform: PlatformKind): void {
  const theme = useUiStore((s) => s.theme);
  useEffect(() => {
    if (theme === 'dark' || theme === 'light') {
      applyTheme(theme === 'dark', platform);
      return;
    }
    const query = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
    applyTheme(query?.matches ?? false, platform);
    if (!query) return;
    const follow = (e: MediaQueryListEvent) => applyTheme(e.matches, platform);
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [theme, platform]);
}

export function App() {
  const [platform] = useState<PlatformKind>(detectPlatform);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [welcomeDecided, setWelcomeDecided] = useState(false);
  const [welcomeShowing, setWelcomeShowing] = useState(false);
  const [whatsNewCount, setWhatsNewCount] = useState(0);
  const tipsSeenAt = useUiStore((s) => s.firstProjectTipsSeenAt);
  const hasProject = useProjectStore((s) => s.project != null);
  const isTemporary = useProjectStore((s) => s.isTemporary);
  // The tour is decided when a project opens or is created: clearing the mark while a project
  // is open ("Reset tips") shows it only the next time.
  const openedProject = useProjectStore((s) => (s.project != null ? `${s.dbPath ?? ''}::${String((s.project as { id?: unknown }).id ?? '')}` : null));
  const [tipsArmed, setTipsArmed] = useState(false);
  useEffect(() => {
    setTipsArmed(openedProject !== null && !useUiStore.getState().firstProjectTipsSeenAt);
  }, [openedProject]);

  useLoadTokenWatch();

  useEffect(() => installAcceleratorLayer(platform === 'mac'), [platform]);

  useEffect(() => {
    try {
      startUpdateStatusListener();
    } catch {
      // without the updater the app runs as before
    }
  }, []);

  useEffect(() => {
    setShownPage(hasProject ? 'workspace' : 'home');
  }, [hasProject]);

  useEffect(() => {
    setTemporaryProject(isTemporary);
  }, [isTemporary]);

  useEffect(() => {
    document.documentElement.setAttribute('data-platform', platform);
  }, [platform]);

  useEffect(() => {
    return followFullScreen((full) => useUiStore.getState().setIsFullScreen(full));
  }, []);

  useEffect(() => {
    if (welcomeDecided) return;
    let welcome = false;
    try {
      welcome = makeLaunchDecision(window.varnokeMeta?.version);
    } catch {
      welcome = false;
    }
    setWelcomeShowing(welcome);
    setWelcomeDecided(true);
  }, [welcomeDecided]);

  useEffect(() => {
    const replay = () => setWelcomeShowing(true);
    window.addEventListener(REPLAY_ONBOARDING_EVENT, replay);
    const home = (label: string) => () => {
      closeProject().catch((err) => console.error(`[menu] ${label} failed:`, err));
    };
    const actions: Record<string, () => void> = {
      'close-project': home('close-project'),
      'return-home': home('return-home'),
      about: () => setAboutOpen(true),
      'whats-new': () => setWhatsNewCount((n) => n + 1),
      'manage-pdfs': () => window.dispatchEvent(new Event(MANAGE_PDFS_EVENT)),
    };
    const offs = Object.entries(actions).map(([action, run]) => onMenuAction(action, run));
    return () => {
      window.removeEventListener(REPLAY_ONBOARDING_EVENT, replay);
      for (const off of offs) off();
    };
  }, []);

  useTheme(platform);

  const completeWelcome = useCallback(() => {
    setWelcomeShowing(false);
    useUiStore.getState().setOnboardingSeenAt(new Date().toISOString());
  }, []);

  return (
    <>
      <WindowChrome />
      <Workspace onNavigateHome={closeProject} />
      {aboutOpen ? <AboutDialog onClose={() => setAboutOpen(false)} /> : null}
      {whatsNewCount > 0 ? (
        <WhatsNewDialog key={whatsNewCount} forced onClose={() => setWhatsNewCount(0)} />
      ) : welcomeDecided && !welcomeShowing ? (
        <WhatsNewDialog onClose={() => undefined} />
      ) : null}
      <HelpPointOverlay />
      <HelpHighlightRing />
      {hasProject && welcomeDecided && tipsArmed && !tipsSeenAt ? <FirstProjectTips onComplete={() => useUiStore.getState().setFirstProjectTipsSeenAt(new Date().toISOString())} /> : null}
      {welcomeShowing ? <WelcomeCard onComplete={completeWelcome} /> : null}
    </>
  );
}
