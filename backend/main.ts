// The back end's entry point: logging and crash reporting, the last-resort handlers, the
// single-instance lock, the operation groups in their fixed order, the bridge server, the
// window, the update service, the menu and the shell's own operations; and the teardown.
//   node --import tsx backend/main.ts [--no-window] [file.qtdb | drawing.pdf]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppState } from './app-state';
import { confirmClose, registerAppOperations, registerRendererReady } from './app-operations';
import { installUpdateOnQuit, setupAutoUpdater } from './auto-updater';
import { buildBridgeScript } from './bridge/bridge-script';
import { BRIDGE_MEMBERS, EVENTS } from './bridge/contract';
import { createDialogService } from './bridge/dialogs';
import { createBridgeHub } from './bridge/hub';
import { createLocalStorageStore } from './bridge/local-storage-store';
import { startBridgeServer, type BridgeServer, type DevInterface } from './bridge/server';
import { handleRenderProcessGone, crashesDir } from './crash-records';
import { crashReporter } from './crash-reporter';
import { makeIsInternalUrl, openExternalIfHttp, openWithSystem } from './external';
import { setupAiHandlers } from './ipc/ai-handler';
import { setupCacheHandlers } from './ipc/cache-handler';
import { setupDbHandlers } from './ipc/db-handler';
import { setupExportHandlers } from './ipc/export-handler';
import { setupFeedbackHandlers } from './ipc/feedback-handler';
import { setupFileHandlers } from './ipc/file-handler';
import { setupOcrHandlers } from './ipc/ocr-handler';
import { setupPdfHandlers } from './ipc/pdf-handler';
import { setupPdfiumHandlers } from './ipc/pdfium-handler';
import { createOperationRegistry, type OperationRegistry } from './ipc/registry';
import { setupProcessLogging } from './log-file';
import { buildAppMenu, type MenuFeatures, type MenuTemplate } from './menu';
import { dispatchOpenTarget, openWithTargetFromArgv } from './open-with';
import { crashEndpoint, crashReportingEnabled, isDevRun } from './run-mode';
import { WARM_SLICE_ROUNDS, warmPieceFinding } from './services/zones/area-reassign-service';
import { peekProjectDb, peekRatesDb, resetCachedDbs } from './services/project-files/db-service';
import { log } from './services/shared/logger';
import { pdfiumService } from './services/pdf-engine/pdfium-service';
import { warmWorkbookReader } from './services/drawings/workbook-reader';
import { getLogsDir, getUserDataDir } from './services/shared/user-folders';
import { absoluteArgs, requestSingleInstanceLock, type InstanceLock } from './single-instance';
import { runTeardown } from './teardown';
import { createPageWindow, type AppWindow } from './window/app-window';
import { createChromiumWindow, findChromium } from './window/chromium-window';

export const HEAP_HEARTBEAT_MS = 30_000;
/**
 * One folder above backend/, where package.json, index.html and dist are looked up.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VERSION: string = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
// `npm start` runs the application from its built package; only the run mode makes a development run.
const IS_PACKAGED = true;

const argv = process.argv.slice(2);
/**
 * With this flag neither Chromium nor the default browser is opened; the server still starts and
 * its address is printed.
 */
const noWindow = argv.includes('--no-window');
/**
 * Bytes to whole mebibytes: 157,286,400 bytes gives 150.
 */
const mb = (n: number) => Math.round(n / 1048576);

// 1. Crash reporting: reports are kept in the crashes folder and sent only to a non-empty endpoint.
try {
  crashReporter.configure({
    endpoint: crashEndpoint(),
    enabled: crashReportingEnabled(IS_PACKAGED),
    release: `varnoke@${VERSION}`,
    environment: IS_PACKAGED ? 'production' : 'development',
    crashesDir,
  });
} catch (err) {
  // Logging is not set up yet, so this goes to the plain console and not to the log file. Startup
  // carries on without the reporter.
  console.warn('[crash-reporter] could not start:', (err as Error).message);
}

// The rasteriser's unexpected exits go to the crash reporter.
pdfiumService.setExitReporter((report) => {
  crashReporter.captureMessage(report.message, { level: report.level, tags: report.tags, extra: report.extra });
});

// 2-3. Run mode and logging.
const isDev = isDevRun(IS_PACKAGED);
/**
 * From here on console calls pass through the logger. The level chosen here is the console's; the
 * log file keeps its own default of info in both kinds of run. restore() undoes the routing and
 * closes the file, so the exits below call it last.
 */
const logging = setupProcessLogging(getLogsDir(), isDev ? 'debug' : 'info');

// 4. Last-resort handlers: log and carry on.
process.on('uncaughtException', (err) => log.error('[uncaughtException]', err));
// Having a listener replaces Node's default of ending the process on an unhandled rejection.
process.on('unhandledRejection', (reason) => log.error('[unhandledRejection]', reason));

// 6. Memory heartbeat.
setInterval(() => {
  try {
    // The timer is unref'd, so the heartbeat by itself does not keep the process alive.
    const m = process.memoryUsage();
    crashReporter.addBreadcrumb({
      category: 'memory.main',
      level: 'info',
      message: 'heap.main',
      data: { rss_mb: mb(m.rss), heap_used_mb: mb(m.heapUsed), heap_total_mb: mb(m.heapTotal), external_mb: mb(m.external) },
    });
  } catch {
    // one missed beat
  }
}, HEAP_HEARTBEAT_MS).unref();

// 7. A broken console pipe never ends the process.
process.stdout.on('error', () => undefined);
// An 'error' event without a listener would be thrown as an exception; an empty listener is enough
// to absorb it.
process.stderr.on('error', () => undefined);

const state = createAppState(isDev);
const registry: OperationRegistry = createOperationRegistry();
const hub = createBridgeHub(registry);
const dialogs = createDialogService(hub);
const storage = createLocalStorageStore(getUserDataDir());
const sendEvent = (channel: string, payload?: unknown) => hub.sendEvent(channel, payload);
/**
 * These stay null until start() fills them in. A signal can reach quit() before that, which is why
 * it uses optional calls on them.
 */
let lock: InstanceLock | null = null;
let server: BridgeServer | null = null;
let devInterface: DevInterface | null = null;
/**
 * The last menu and title are kept here so that a page connecting later can be sent them again by
 * the window page listener below.
 */
let menu: MenuTemplate | null = null;
let title = '';
let quitting = false;

/**
 * Runs in the instance that holds the lock when another launch hands over its arguments: brings
 * the window forward, or on macOS opens a new one, then passes on the file that was asked for.
 */
function onSecondLaunch(launch: { argv: string[]; cwd: string }): void {
  void (async () => {
    const win = state.mainWindow;
    if (win && !win.isDestroyed()) {
      // Failures of these window calls are swallowed, so a window that cannot be restored or
      // focused does not stop the file from being dispatched.
      if (await win.isMinimized().catch(() => false)) await win.restore().catch(() => undefined);
      await win.focus().catch(() => undefined);
    } else if (process.platform === 'darwin' && !quitting) {
      await createWindow();
    }
    // The arguments go with the second launch's own working folder, because its relative paths do
    // not belong to this process's folder.
    dispatchOpenTarget(state, openWithTargetFromArgv(absoluteArgs(launch.argv, launch.cwd)), sendEvent);
  })().catch((err) => log.warn('[single-instance] second launch failed:', err));
}

/**
 * Tells the page whether leaving it should be guarded: on for any current page except 'home'. A
 * page that connects later gets the same value from the window page listener.
 */
function closeGuard(): void {
  hub.sendShell(hub.windowPage(), 'guard', state.currentAppPage !== 'home');
}

async function loadDevInterface(): Promise<DevInterface> {
  // Imported here and not at the top, so a run that is not a development run does not load Vite.
  const vite = await import('vite');
  // In middleware mode Vite does not listen on a port of its own; the bridge server passes
  // requests to it. The custom app type leaves serving index.html to the caller, hence the
  // transform and the path returned below.
  const dev = await vite.createServer({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    cacheDir: path.join(ROOT, '.tmp', 'vite'),
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  return {
    transformIndexHtml: (url, html) => dev.transformIndexHtml(url, html),
    middleware: (req, res, next) => dev.middlewares(req, res, next),
    indexHtmlPath: path.join(ROOT, 'index.html'),
    close: () => dev.close(),
  };
}

/**
 * Tries a Chromium window first and falls back to a page window served through the hub. The bridge
 * server must already be running, since both need its address.
 */
async function createWindow(): Promise<AppWindow> {
  if (!server) throw new Error('The bridge server is not running');
  // Made anew for each call, so a close confirmed for one window does not carry over to the next
  // one opened on macOS.
  const closeFlag = { confirmed: false };
  let win: AppWindow | null = null;
  let attempt = 0;
  const makeHooks = () => {
    // Numbers the attempts so that a late close from a failed one is ignored. Chromium's hooks get
    // 1; if it fails, the fallback's get 2, and a close reported by the first finds 1 !== 2 and
    // does not quit the application.
    const mine = ++attempt;
    return {
      confirmClose: () => confirmClose(state, dialogs, closeFlag),
      onClosed: () => {
        if (mine !== attempt || !win) return; // a window that never opened
        onWindowClosed();
      },
    };
  };
  const onWindowClosed = () => {
    // Cleared only if it is still this window, so a replacement stored in the meantime is kept.
    if (state.mainWindow === win) state.mainWindow = null;
    dialogs.cancelAll();
    log.info('[window] closed');
    // On macOS the back end outlives its window; a later launch opens a new one.
    if (process.platform !== 'darwin') void quit();
  };
  // Used by the browser fallback below; Chromium gets the plain origin and receives the token as a
  // cookie instead.
  const url = server.startUrl('/');
  const chromium = noWindow ? null : findChromium();
  if (chromium) {
    try {
      win = await createChromiumWindow({
        executable: chromium,
        profileDir: path.join(getUserDataDir(), 'window-profile'),
        url: `${server.origin}/`,
        tokenCookie: server.tokenCookie,
        isInternalUrl: makeIsInternalUrl(() => [server!.origin]),
        openExternal: (address) => void openExternalIfHttp(address),
        devTools: isDev && process.env.VARNOKE_DEVTOOLS === '1',
        extraArgs: (process.env.VARNOKE_CHROMIUM_ARGS ?? '').split(/\s+/).filter(Boolean),
        hooks: {
          ...makeHooks(),
          // The address is read when the renderer goes, not now: win is still null while the
          // window is being created.
          onRendererGone: (details) => void handleRenderProcessGone(details, () => win?.url() ?? null),
          onFullScreen: (on) => sendEvent(EVENTS.fullscreen, on),
          onMaximized: (on) => sendEvent(EVENTS.maximized, on),
          onUnresponsive: () => {
            log.warn('[window] renderer became unresponsive (>30s blocked)');
            crashReporter.captureMessage('renderer unresponsive', { level: 'warning', tags: { kind: 'window-unresponsive' } });
          },
          onResponsive: () => {
            log.info('[window] renderer responsive again');
            crashReporter.addBreadcrumb({ category: 'window', level: 'info', message: 'renderer-responsive-again' });
          },
        },
      });
    } catch (err) {
      log.error('[window] could not open the window:', err);
      // A null window leads into the fallback below, so a failed Chromium start does not end the
      // startup.
      win = null;
    }
  }
  if (!win) {
    win = createPageWindow(hub, makeHooks());
    // Straight to the terminal: the address carries the launch token, which never goes into the log.
    process.stdout.write(`Varnoke listening on ${url}\n`);
    if (!noWindow) {
      log.warn(`[window] ${chromium ? 'Chromium did not open' : 'no Chromium found'}; opening the default browser`);
      void openWithSystem(url);
    }
  }
  state.mainWindow = win;
  log.info(`[window] opened the interface at ${server.origin} (${win.kind})`);
  return win;
}

async function quit(): Promise<void> {
  // Destroying the window can report it closed, which calls quit() again; the flag makes that
  // second call, or a repeated signal, return at once.
  if (quitting) return;
  quitting = true;
  log.info('[app] quitting');
  const win = state.mainWindow;
  if (win && !win.isDestroyed()) await win.destroy().catch(() => undefined);
  runTeardown({
    stopRasteriser: () => pdfiumService.shutdown(),
    peekProjectDb,
    peekRatesDb,
    resetCachedDbs,
    installUpdate: installUpdateOnQuit,
  });
  // Written out before process.exit, which does not wait for pending work.
  storage.flush();
  dialogs.cancelAll();
  lock?.release();
  // Waits for both servers to close, but for two seconds at most, so a connection that stays open
  // cannot hold up the exit.
  await Promise.race([Promise.all([server?.close(), devInterface?.close()]), new Promise((r) => setTimeout(r, 2000))]);
  // Comes after the other teardown steps so that their messages still reach the log file.
  logging.restore();
  process.exit(0);
}

function registerGroups(): void {
  const groups: Array<[string, () => void]> = [
    ['db', () => setupDbHandlers(registry)],
    ['pdf', () => setupPdfHandlers(registry)],
    ['export', () => setupExportHandlers(registry)],
    ['file', () => setupFileHandlers(registry, dialogs)],
    ['cache', () => setupCacheHandlers(registry)],
    ['feedback', () => setupFeedbackHandlers(registry)],
    ['pdfium', () => setupPdfiumHandlers(registry)],
    ['ai', () => setupAiHandlers(registry)],
    ['ocr', () => setupOcrHandlers(registry)],
  ];
  for (const [group, setup] of groups) {
    // Logged before the setup runs, so if one throws, for instance on a channel registered twice,
    // the last such line names the group.
    log.info(`[startup] registering the ${group} operations`);
    setup();
  }
}

/**
 * An open window is asked to close, where quit() would destroy it outright. Without a window there
 * is nothing to ask, so quit() runs directly.
 */
function requestQuit(): void {
  const win = state.mainWindow;
  if (win && !win.isDestroyed()) win.requestClose();
  else void quit();
}

function registerShellMessages(): void {
  hub.onShell('menu', () => menu);
  hub.onShell('storage', (p: { action?: string; key?: unknown; value?: unknown }) => {
    // Keys and values are kept as text, as in the browser's own localStorage: the number 5 is
    // stored as "5".
    if (p?.action === 'set') storage.set(String(p.key), String(p.value));
    else if (p?.action === 'remove') storage.remove(String(p.key));
    else if (p?.action === 'clear') storage.clear();
  });
  hub.onShell('quit', requestQuit);
  hub.onShell('reload', (p: { ignoreCache?: boolean }) => {
    // Reload and developer tools requests are ignored outside a development run.
    if (isDev) void state.mainWindow?.reload(!!p?.ignoreCache);
  });
  hub.onShell('devtools', () => {
    if (isDev) state.mainWindow?.openDevTools();
  });
  hub.onShell('navigate', (p: { url?: unknown }) => {
    log.warn('[nav] blocked in-app navigation to external URL:', String(p?.url));
    openExternalIfHttp(p?.url);
  });
  hub.onShell('new-window', (p: { url?: unknown }) => {
    openExternalIfHttp(p?.url);
  });
  // Brings a newly connected window page up to date with what was sent before it existed: the
  // title, the guard and the menu, the first and last only once they are set.
  hub.onWindowPageChange((page) => {
    if (!page) return;
    if (title) hub.sendShell(page, 'title', title);
    hub.sendShell(page, 'guard', state.currentAppPage !== 'home');
    if (menu) hub.sendShell(page, 'menu', menu);
  });
}

function checkContract(): void {
  for (const m of BRIDGE_MEMBERS) {
    if (!m.channel) continue;
    // Splits at the first colon and keeps the rest whole: "pdfium:dims" gives the group "pdfium"
    // and the name "dims". Members without a channel were skipped above.
    const [group, ...rest] = m.channel.split(':');
    if (!registry.has(group, rest.join(':'))) log.warn(`[startup] the bridge member ${m.group}.${m.name} has no operation ${m.channel}`);
  }
}

async function start(): Promise<void> {
  log.info(`[startup] Varnoke ${VERSION} (${isDev ? 'development' : 'packaged'} run)`);
  // 8. Single instance (packaged runs); a development run registers as a lock holder does.
  if (!isDev) {
    // Awaited before anything else is started. A null answer means a running instance has taken
    // over these arguments, so this process ends with code 0.
    lock = await requestSingleInstanceLock(getUserDataDir(), { argv, cwd: process.cwd() }, onSecondLaunch);
    if (!lock) {
      log.info('[single-instance] handed this launch to the running instance');
      logging.restore();
      process.exit(0);
    }
  }
  registerRendererReady(registry, state, sendEvent);
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());

  // Ready sequence.
  try {
    // This launch's file is parked in the state because no page is connected yet to receive it. If
    // the arguments cannot be worked out, the application starts without a file.
    state.pendingOpenTarget = openWithTargetFromArgv(absoluteArgs(argv, process.cwd()));
  } catch {
    state.pendingOpenTarget = null;
  }
  registerGroups();
  registerShellMessages();
  if (isDev) devInterface = await loadDevInterface();
  // The environment variable replaces the built dist folder; a relative value is resolved against
  // the working folder.
  const webRoot = process.env.VARNOKE_WEB_ROOT ? path.resolve(process.env.VARNOKE_WEB_ROOT) : path.join(ROOT, 'dist');
  // A development run gets its index.html through Vite, so the built one is required only
  // otherwise.
  if (!isDev && !fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error('The interface is not built yet: run "npm run build" (npm start does it for you).');
  }
  server = await startBridgeServer({
    hub,
    webRoot,
    dev: devInterface ?? undefined,
    // A function, so the storage snapshot is taken when the script is built and includes values
    // saved since startup.
    bridgeScript: () =>
      buildBridgeScript({ interfaceArgs: [`--varnoke-version=${VERSION}`], storage: storage.snapshot(), isDev }),
  });
  await createWindow();
  // The workbook library loads in its own thread while the interface starts, so the first
  // workbook read does not wait for it.
  warmWorkbookReader();
  // The zone splitter's code is compiled right after start-up, in slices of some milliseconds
  // between which the back end answers, so the first split after a project opens does not wait for it.
  const warmSlice = () => {
    try {
      // A true result means more remains, and setImmediate lets waiting requests run before the
      // next slice. An error ends the warm-up without scheduling another.
      if (warmPieceFinding(WARM_SLICE_ROUNDS)) setImmediate(warmSlice);
    } catch (err) {
      log.warn('[zones] piece finder warm-up failed:', err);
    }
  };
  setImmediate(warmSlice);
  // The window is passed as a function because state.mainWindow can become null or, on macOS, be
  // replaced.
  setupAutoUpdater(registry, () => state.mainWindow, { isDev, sendEvent, requestQuit, currentVersion: VERSION });
  const rebuildMenu = (features: MenuFeatures) => {
    menu = buildAppMenu(
      { install: (t) => hub.sendShell(hub.windowPage(), 'menu', t), send: (_win: AppWindow, action: string) => void sendEvent(EVENTS.menu(action)) },
      { isDev, features },
    );
  };
  // Builds a first menu with no features set, so there is one to show before the page reports its
  // own.
  rebuildMenu({});
  registerAppOperations(registry, {
    state,
    sendEvent,
    setTitle: (t) => {
      title = t;
      hub.sendShell(hub.windowPage(), 'title', t);
    },
    rebuildMenu,
    noticesFolders: [path.join(ROOT, 'resources'), ROOT, path.dirname(ROOT)],
    onPageStateChange: closeGuard,
  });
  // Has to come last: the update service and the application operations are registered just above,
  // and checking earlier would report their members as missing. A gap is only logged.
  checkContract();
}

start().catch((err) => {
  // Logged before restore() closes the log file; the exit code 1 tells a failed start from a
  // launch handed over, which ends with 0.
  log.error('[startup] failed:', err);
  logging.restore();
  process.exit(1);
});
