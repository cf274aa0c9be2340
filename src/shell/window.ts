// The application window and its menus as the page drives them: the title bar, full screen, the
// menu entries and the files the system hands the running application. A missing or failing
// member makes these do nothing; none of them changes the project.
import { member } from '../bridge';

/** Runs a window call whose answer nobody waits for; a throw or a refusal is dropped. */
function quietly<T>(run: () => T): T | undefined {
  try {
    const answer = run();
    if (answer instanceof Promise) answer.catch(() => undefined);
    return answer;
  } catch {
    return undefined;
  }
}

export const setTitleBarTheme = (theme: { color: string; symbolColor: string }) => void quietly(() => member('app', 'setTitleBarTheme')?.(theme));
export const setShownPage = (page: 'workspace' | 'home') => void quietly(() => member('app', 'setPage')?.(page));
export const setTemporaryProject = (temporary: boolean) => void quietly(() => member('app', 'setTemporary')?.(temporary));
export const sendMenuFeatures = (features: Record<string, boolean>) => void quietly(() => member('app', 'setMenuFeatures')?.(features));
export const closeWindow = () => void quietly(() => member('window', 'close')?.());
export const toggleFullscreen = () => void quietly(() => member('window', 'toggleFullscreen')?.());
export const dispatchMenu = (action: string) => void quietly(() => member('app', 'dispatchMenu')?.(action));
export const exitFullScreen = () => void quietly(() => member('app', 'exitFullScreen')?.());

/** Follows full screen: the state now, then each change; the answer stops following. */
export function followFullScreen(apply: (full: boolean) => void): () => void {
  quietly(() => member('app', 'isFullScreen')?.())?.then((full) => apply(full === true), () => undefined);
  const off = quietly(() => member('app', 'onFullscreen')?.((full) => apply(full === true)));
  return () => {
    if (typeof off === 'function') off();
  };
}

/** Runs `run` when the menu entry `action` is chosen; the answer stops listening. */
export function onMenuAction(action: string, run: () => void): () => void {
  const off = quietly(() => member('app', 'onMenuAction')?.(action, run));
  return () => {
    if (typeof off === 'function') off();
  };
}

/** Listens for drawings and project files the system hands the running application. */
export function onOpenFiles(handlers: { pdf: (path: string) => void; project: (path: string) => void }): () => void {
  const offs = [member('app', 'onOpenPdf')?.(handlers.pdf), member('app', 'onOpenProject')?.(handlers.project)];
  return () => {
    for (const off of offs) if (typeof off === 'function') off();
  };
}

/** Tells the back end the page is ready for the files it holds back until then. */
export async function announceReady(): Promise<void> {
  await member('app', 'rendererReady')?.();
}

export async function setWindowTitle(title: string): Promise<void> {
  await member('app', 'setTitle')?.(title);
}

export const hasWindowTitle = () => member('app', 'setTitle') !== null;

/** Opens the licences of the bundled parts; false when they could not be shown. */
export async function openThirdPartyNotices(): Promise<boolean | null> {
  const open = member('app', 'openThirdPartyNotices');
  return open ? open() : null;
}

/** Listens for the graphics process failing; the answer stops listening. */
export function onGpuCrashed(run: () => void): (() => void) | undefined {
  return member('app', 'onGpuCrashed')?.(run);
}
