// The application window: Chromium in app mode with its own profile folder, driven over the
// DevTools protocol on a pipe. The page is opened blank, wired (bindings, dialogs, crash
// events) and only then sent to the interface's address, so nothing of the interface runs
// before the wiring is in place.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { log } from '../services/shared/logger';
import { createCdpConnection, type CdpConnection } from './cdp';
import type { AppWindow, WindowHooks } from './app-window';
import { configureSpellcheck, SPELL_LANGUAGE, type SpellChecker } from '../spell-menu';

/**
 * The minimum is kept by checkState, which enlarges a smaller window after the fact. The start
 * size is derived from it: 1280 by 800.
 */
export const MIN_WIDTH = 1100;
export const MIN_HEIGHT = 700;
/** The page counts as not answering once a probe has waited this long. */
export const UNRESPONSIVE_MS = 30_000;
/**
 * Time between probe ticks; a tick is skipped while an earlier probe is still waiting.
 */
const PROBE_EVERY_MS = 5_000;

const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter',
  '--test-type',
];

/** Chromium from the VARNOKE_CHROMIUM setting or PATH; null when none is installed. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const configured = env.VARNOKE_CHROMIUM;
  // A configured path that does not exist gives null; PATH is not searched as a fallback.
  if (configured) return fs.existsSync(configured) ? configured : null;
  const names =
    process.platform === 'win32'
      ? ['chrome.exe', 'msedge.exe', 'chromium.exe']
      : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  if (process.platform === 'darwin') dirs.push('/Applications/Chromium.app/Contents/MacOS', '/Applications/Google Chrome.app/Contents/MacOS');
  // Folder order outranks name order: with google-chrome in the first PATH folder and chromium in
  // the second, google-chrome is returned.
  for (const dir of dirs) {
    for (const name of [...names, 'Chromium', 'Google Chrome']) {
      const candidate = path.join(dir, name);
      try {
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // next candidate
      }
    }
  }
  return null;
}

/**
 * A spell-checker over the profile's preferences file, written before Chromium starts. Only
 * dictionaries already on this computer (Chromium's ".bdic" files in the profile's
 * "Dictionaries" folder) are used: without one, Chromium would fetch it from the web, so its
 * spell-check stays off until a dictionary is installed there.
 */
export function profileSpellChecker(profileDir: string): SpellChecker {
  const file = path.join(profileDir, 'Default', 'Preferences');
  // Takes the language from file names such as en-GB-10-1.bdic, which gives en-GB; names of
  // another shape are dropped. A missing folder counts as no dictionaries.
  const dictionaries = (): string[] => {
    try {
      return fs
        .readdirSync(path.join(profileDir, 'Dictionaries'))
        .map((f) => /^([a-z]{2}(?:-[A-Z]{2})?)-\d+-\d+\.bdic$/.exec(f)?.[1])
        .filter((l): l is string => !!l);
    } catch {
      return [];
    }
  };
  // Rewrites the whole preferences file around one change. A missing or unparseable file starts
  // from an empty object, so the result then holds just the changed keys. The folder is created
  // because a new profile has none yet.
  const update = (change: (prefs: any) => void) => {
    let prefs: any = {};
    try {
      prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      prefs = {};
    }
    change(prefs);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(prefs));
  };
  return {
    // Enables spell-check only if a local dictionary exists, and picks the first one listed.
    // configureSpellcheck calls setLanguages afterwards, which replaces that pick with British
    // English when its dictionary is there.
    setEnabled: (on) => {
      const local = dictionaries();
      const enabled = on && local.length > 0;
      if (on && !enabled) log.info('[spellcheck] no dictionary on this computer; spell-check is off');
      update((p) => {
        p.browser = { ...(p.browser ?? {}), enable_spellchecking: enabled };
        // The spreads keep the neighbouring preferences that Chromium itself stored under the same
        // keys.
        p.spellcheck = { ...(p.spellcheck ?? {}), use_spelling_service: false, ...(enabled ? { dictionaries: local.slice(0, 1) } : { dictionaries: [] }) };
      });
    },
    availableLanguages: dictionaries,
    setLanguages: (languages) => update((p) => (p.spellcheck = { ...(p.spellcheck ?? {}), dictionaries: languages, dictionary: '' })),
  };
}

export interface ChromiumWindowOptions {
  executable: string;
  profileDir: string;
  /** The interface's address, without the launch token. */
  url: string;
  /**
   * The launch token's cookie, set over the pipe before the first load: the address the window
   * loads, and so its history and sessions, never hold the token.
   */
  tokenCookie?: { name: string; value: string };
  /** Addresses of the application's own pages. */
  isInternalUrl: (url: string) => boolean;
  openExternal: (url: string) => void;
  hooks: WindowHooks & {
    onRendererGone(details: { reason: string; exitCode: number | null }): void;
    onFullScreen(on: boolean): void;
    onMaximized(on: boolean): void;
    onUnresponsive?(): void;
    onResponsive?(): void;
  };
  /**
   * Placed last on the command line, after the built-in switches.
   */
  extraArgs?: string[];
  devTools?: boolean;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * Starts Chromium, registers the event handlers, then awaits wire. The promise resolves once the
 * navigation has been sent, not once the interface has loaded, and rejects if a required wiring
 * step fails.
 */
export async function createChromiumWindow(options: ChromiumWindowOptions): Promise<AppWindow> {
  fs.mkdirSync(options.profileDir, { recursive: true });
  // Must run before the spawn, since it edits the profile's preferences file. The fixed 'linux'
  // avoids the early return for macOS in configureSpellcheck, so the language is chosen the same
  // way on each platform.
  configureSpellcheck(profileSpellChecker(options.profileDir), 'linux');
  // Chromium refuses to start as root with its sandbox on, hence the extra switch below. getuid
  // does not exist on Windows, so its presence is tested first.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const args = [
    '--app=about:blank',
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    `--lang=${SPELL_LANGUAGE}`,
    '--start-maximized',
    `--window-size=${MIN_WIDTH + 180},${MIN_HEIGHT + 100}`,
    ...QUIET_FLAGS,
    ...(isRoot ? ['--no-sandbox'] : []),
    ...(options.devTools ? ['--auto-open-devtools-for-tabs'] : []),
    ...(options.extraArgs ?? []),
  ];
  let stderrTail = '';
  // The positions in stdio are file descriptors: 2 is stderr, read for the log, and 3 and 4 are
  // the two pipes that --remote-debugging-pipe expects.
  const child: ChildProcess = spawn(options.executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  child.stderr?.on('data', (d: Buffer) => {
    const text = d.toString('utf8').trim();
    if (!text) return;
    log.debug('[chromium]', text);
    // Keeps only the last 2000 characters, used in the error message when wiring fails.
    stderrTail = (stderrTail + '\n' + text).slice(-2000);
  });
  const cdp: CdpConnection = createCdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);

  let destroyed = false;
  let sessionId = '';
  let targetId = '';
  let windowId = 0;
  let lastState: WindowState = 'normal';
  let currentUrl: string | null = null;
  let closing = false;

  // Reached from the exit, error and pipe-close paths, but acts once. destroyed is set before
  // cdp.close because that call runs the onClose listener below synchronously, and the listener
  // checks the flag.
  const markClosed = () => {
    if (destroyed) return;
    destroyed = true;
    cdp.close();
    options.hooks.onClosed();
  };
  child.once('exit', markClosed);
  // A failed spawn may never emit exit, so this path also has to mark the window closed.
  child.once('error', (err) => {
    log.error('[window] Chromium failed to start:', err.message);
    markClosed();
  });
  // The pipe can close shortly before the exit event. After half a second an already recorded exit
  // code marks the window closed; a process still running is left to the exit handler.
  cdp.onClose(() => {
    if (!destroyed) setTimeout(() => child.exitCode === null || markClosed(), 500).unref();
  });

  // Reads sessionId at call time. Until wire has attached to the page it is empty and the command
  // goes to the browser itself, so page commands belong after the attach. Browser and Target
  // commands use cdp.send directly.
  const send = <T = any>(method: string, params?: Record<string, unknown>) => cdp.send<T>(method, params, sessionId || undefined);

  const bounds = async (): Promise<{ windowState: WindowState; width?: number; height?: number }> => {
    const r = await cdp.send('Browser.getWindowBounds', { windowId });
    return r.bounds;
  };
  const setState = (windowState: WindowState) => cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }).catch(() => undefined);

  // Compares the real window state with lastState and reports only changes. Going from maximized
  // to fullscreen calls onFullScreen(true) and onMaximized(false); normal to minimized calls
  // neither. A windowId of 0 means wire has not yet found the window.
  const checkState = async () => {
    if (destroyed || !windowId) return;
    const b = await bounds().catch(() => null);
    if (!b) return;
    if (b.windowState !== lastState) {
      const before = lastState;
      lastState = b.windowState;
      if (before === 'fullscreen' || b.windowState === 'fullscreen') options.hooks.onFullScreen(b.windowState === 'fullscreen');
      if (before === 'maximized' || b.windowState === 'maximized') options.hooks.onMaximized(b.windowState === 'maximized');
    }
    // Chromium lets a window shrink below a minimum; put it back.
    if (b.windowState === 'normal' && ((b.width ?? MIN_WIDTH) < MIN_WIDTH || (b.height ?? MIN_HEIGHT) < MIN_HEIGHT)) {
      // Raises only the side that is too small: 900 by 800 becomes 1100 by 800.
      await cdp
        .send('Browser.setWindowBounds', { windowId, bounds: { width: Math.max(MIN_WIDTH, b.width ?? 0), height: Math.max(MIN_HEIGHT, b.height ?? 0) } })
        .catch(() => undefined);
    }
  };

  // Answers the page's request for the disk paths of the files it holds under this id. The page
  // keeps the file objects; this side reads their paths over the protocol and passes the list back
  // through resolve.
  const resolveFilePaths = async (id: number) => {
    // No returnByValue here: the handle in objectId is needed to read the entries. Number()
    // ensures that only a numeric literal enters the expression.
    const list = await send('Runtime.evaluate', { expression: `window.__varnokeFiles.get(${Number(id)})` });
    const objectId = list?.result?.objectId;
    const paths: string[] = [];
    if (objectId) {
      const props = await send('Runtime.getProperties', { objectId, ownProperties: true });
      for (const p of props.result ?? []) {
        // Keeps indexed entries such as "0" and "1" and skips others such as "length". Storing by
        // index keeps each path at its file's position; a file whose lookup fails gets an empty
        // path.
        if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue;
        const info = await send('DOM.getFileInfo', { objectId: p.value.objectId }).catch(() => ({ path: '' }));
        paths[Number(p.name)] = info.path ?? '';
      }
    }
    await send('Runtime.evaluate', { expression: `window.__varnokeFiles.resolve(${Number(id)}, ${JSON.stringify(paths)})` });
  };

  cdp.on('Target.targetCreated', (params) => {
    const info = params.targetInfo;
    // A second page opened from the window (a link aimed at a new window) never stays.
    if (info?.type === 'page' && targetId && info.targetId !== targetId && info.openerId === targetId) {
      void cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      // A new page may still be blank at this point; its address then arrives through the
      // targetInfoChanged handler below, which sends it outside.
      if (info.url && info.url !== 'about:blank') options.openExternal(info.url);
    }
  });
  cdp.on('Target.targetInfoChanged', (params) => {
    const info = params.targetInfo;
    if (info?.targetId === targetId) currentUrl = info.url ?? currentUrl;
    else if (info?.type === 'page' && info.openerId === targetId && info.url && info.url !== 'about:blank') {
      void cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      options.openExternal(info.url);
    }
  });
  cdp.on('Target.targetDestroyed', (params) => {
    // Losing the page does not necessarily end the Chromium process, so the browser is asked to
    // close; its exit then leads to markClosed.
    if (params.targetId === targetId && !destroyed) void cdp.send('Browser.close').catch(() => undefined);
  });
  cdp.on('Inspector.targetCrashed', (_params, sid) => {
    if (sid === sessionId) options.hooks.onRendererGone({ reason: 'crashed', exitCode: null });
  });
  cdp.on('Page.javascriptDialogOpening', (params, sid) => {
    if (sid !== sessionId) return;
    // The page's own dialog host asks; a native dialog would block the page meanwhile.
    void send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
    // While a close is already under way, a beforeunload dialog must not start a second
    // confirmation.
    if (params.type === 'beforeunload' && !closing) self.requestClose();
  });
  // A navigation to the interface's origin swaps the renderer; the binding goes with each new document.
  cdp.on('Runtime.executionContextCreated', (params, sid) => {
    // isDefault marks a page's main world; isolated worlds are skipped.
    if (sid !== sessionId || !params.context?.auxData?.isDefault) return;
    void send('Runtime.addBinding', { name: '__varnokeWindow', executionContextName: params.context.name }).catch(() => undefined);
    void send('Runtime.addBinding', { name: '__varnokeWindow' }).catch(() => undefined);
  });
  // Receives the JSON strings the page sends through the binding. Text that does not parse and
  // unknown operations are ignored.
  cdp.on('Runtime.bindingCalled', (params, sid) => {
    if (sid !== sessionId || params.name !== '__varnokeWindow') return;
    let msg: any;
    try {
      msg = JSON.parse(params.payload);
    } catch {
      return;
    }
    if (msg.op === 'resize') void checkState();
    else if (msg.op === 'file-paths') void resolveFilePaths(Number(msg.id)).catch((err) => log.warn('[window] dropped file paths failed:', err.message));
  });
  // Every document load passes here: only the application's own pages load in the window.
  cdp.on('Fetch.requestPaused', (params, sid) => {
    if (sid !== sessionId) return;
    const url: string = params.request?.url ?? '';
    if (options.isInternalUrl(url)) {
      void send('Fetch.continueRequest', { requestId: params.requestId }).catch(() => undefined);
      return;
    }
    // "No content" cancels the navigation and leaves the page as it was.
    void send('Fetch.fulfillRequest', { requestId: params.requestId, responseCode: 204, body: '' }).catch(() => undefined);
    log.warn('[nav] blocked in-app navigation to external URL:', url);
    options.openExternal(url);
  });

  try {
    await wire();
  } catch (err) {
    // Ending the child also triggers its exit handler, so onClosed can run although the caller
    // receives an error instead of a window.
    child.kill();
    throw new Error(`${(err as Error).message}${stderrTail ? `; Chromium said: ${stderrTail.split('\n').filter((l) => !/dbus|unexpected operator/.test(l)).slice(-3).join(' | ')}` : ''}`);
  }

  // The order matters: attach, enable events and interception, set the cookie, and navigate last.
  // A declaration rather than a const, so it can be called above.
  async function wire(): Promise<void> {
    // Find the app page and wire it.
    const { targetInfos } = await cdp.send('Target.getTargets', {}, undefined, 15000);
    let page = (targetInfos as any[]).find((t) => t.type === 'page');
    if (!page) {
      page = await new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('Chromium opened no window')), 15000);
        const off = cdp.on('Target.targetCreated', (p) => {
          if (p.targetInfo?.type === 'page') {
            clearTimeout(timer);
            off();
            resolve(p.targetInfo);
          }
        });
      });
    }
    // Set before discovery is switched on, so the handlers can tell the application's own page
    // from the pages it opens.
    targetId = page.targetId;
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    // flatten puts the session's messages on the same pipe, told apart by the sessionId stored
    // next.
    const attached = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    sessionId = attached.sessionId;
    await send('Page.enable');
    // Steps with a catch are optional; a failure of one without it rejects wire and ends the
    // start.
    await send('Inspector.enable').catch(() => undefined);
    await send('Runtime.enable');
    await send('Runtime.addBinding', { name: '__varnokeWindow' });
    // Has to be active before the navigation below, so that the first document also passes the
    // requestPaused handler.
    await send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    await send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 26, g: 26, b: 46, a: 1 } }).catch(() => undefined);
    await send('Page.setInterceptFileChooserDialog', { enabled: false }).catch(() => undefined);
    const win = await cdp.send('Browser.getWindowForTarget', { targetId });
    windowId = win.windowId;
    // Taken before maximising, so that the check below sees the change from normal to maximized
    // and reports it through onMaximized.
    lastState = win.bounds?.windowState ?? 'normal';
    await setState('maximized');
    void checkState();
    const origin = new URL(options.url).origin;
    currentUrl = `${origin}/`;
    if (options.tokenCookie) {
      // Awaited so that the first request already carries the cookie. httpOnly hides it from the
      // page's scripts.
      await send('Network.setCookie', {
        name: options.tokenCookie.name,
        value: options.tokenCookie.value,
        url: `${origin}/`,
        httpOnly: true,
        sameSite: 'Strict',
      });
    }
    // Not awaited; a rejected command is only logged and the window stays open.
    void send('Page.navigate', { url: options.url }).catch((err) => log.error('[window] could not load the interface:', err.message));
    watchResponsiveness();
  }

  // The page's main thread answers a trivial evaluation unless it is blocked.
  function watchResponsiveness(): void {
    let probing = false;
    let unresponsive = false;
    const timer = setInterval(() => {
      if (destroyed) {
        clearInterval(timer);
        return;
      }
      if (probing) return;
      probing = true;
      const late = setTimeout(() => {
        if (!unresponsive && !destroyed) {
          unresponsive = true;
          options.hooks.onUnresponsive?.();
        }
      }, UNRESPONSIVE_MS);
      // The probe has no time limit of its own. A rejection settles it too, for instance when the
      // connection closes, and the destroyed check then keeps onResponsive from running.
      void send('Runtime.evaluate', { expression: '0', returnByValue: true })
        .catch(() => undefined)
        .finally(() => {
          clearTimeout(late);
          probing = false;
          if (unresponsive) {
            unresponsive = false;
            if (!destroyed) options.hooks.onResponsive?.();
          }
        });
    }, PROBE_EVERY_MS);
    timer.unref();
  }

  const self: AppWindow = {
    kind: 'chromium',
    isDestroyed: () => destroyed,
    url: () => currentUrl,
    async isFullScreen() {
      // A destroyed window and a failed query both count as false.
      return !destroyed && (await bounds().catch(() => null))?.windowState === 'fullscreen';
    },
    async setFullScreen(on) {
      if (destroyed) return;
      // Leaving full screen goes through normal and ends maximized, whatever the state was before
      // full screen.
      await setState(on ? 'fullscreen' : 'normal');
      if (!on) await setState('maximized');
      await checkState();
    },
    async isMaximized() {
      return !destroyed && (await bounds().catch(() => null))?.windowState === 'maximized';
    },
    async isMinimized() {
      return !destroyed && (await bounds().catch(() => null))?.windowState === 'minimized';
    },
    async maximize() {
      await setState('maximized');
      await checkState();
    },
    async unmaximize() {
      await setState('normal');
      await checkState();
    },
    async minimize() {
      // Does not call checkState, so lastState keeps its old value until the next check.
      await setState('minimized');
    },
    // Ends maximized even if the window had a normal size before it was minimized.
    async restore() {
      await setState('normal');
      await setState('maximized');
    },
    async focus() {
      await cdp.send('Target.activateTarget', { targetId }).catch(() => undefined);
      await send('Page.bringToFront').catch(() => undefined);
    },
    // closing stays set through the confirmation and, if granted, until destroy has finished, so
    // repeated requests do not ask twice. A refusal clears it, and a later request asks again.
    requestClose() {
      if (destroyed || closing) return;
      closing = true;
      void options.hooks
        .confirmClose()
        .then((ok) => (ok ? self.destroy() : undefined))
        .finally(() => {
          closing = false;
        });
    },
    async destroy() {
      if (destroyed && child.exitCode !== null) return;
      // Listens for the exit before asking Chromium to close, so a quick exit is not missed.
      // signalCode covers a process ended by a signal, whose exitCode stays null.
      const exited = new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode) resolve();
        else child.once('exit', () => resolve());
      });
      await cdp.send('Browser.close', {}, undefined, 3000).catch(() => undefined);
      // Chromium gets up to 3 seconds to answer the close command and 3 more to exit before it is
      // killed. The promise resolves only after the process has ended.
      const timer = setTimeout(() => {
        if (child.exitCode === null) child.kill();
      }, 3000);
      await exited;
      clearTimeout(timer);
    },
    async reload(ignoreCache) {
      await send('Page.reload', { ignoreCache }).catch(() => undefined);
    },
    // Only logs: the tools are opened by a start switch, set through the devTools option, and not
    // while the window is running.
    openDevTools() {
      log.info('[window] developer tools open with the window when VARNOKE_DEVTOOLS is "1"');
    },
  };
  return self;
}
