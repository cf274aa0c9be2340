// The supervisor of the rasteriser process. Starts the process on the first request that needs
// it, pairs replies with callers, fails the callers of a process that dies, starts a fresh
// process on the next request, holds off after a crash loop, and stamps document handles with
// the generation of the process that issued them. When a process dies or stalls, only the
// request it was serving fails: the requests queued behind it that name no document handle of
// that process are sent once to the next process.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ADDON_DIR, ADDON_ENTRY, missingEngineFiles } from '../../../native/varnoke-pdfium/engine-files';
import type { PdfiumClosed, PdfiumDocument, PdfiumPageDims, PdfiumPathRender, PdfiumPing, PdfiumPng, PdfiumRectRequest } from '../../../src/types/pdfium';
import { log } from '../shared/logger';
import { ENGINE_UNAVAILABLE, unwrapMessage } from './pdfium-protocol';
import {
  PDFIUM_CRASH_LIMIT,
  PDFIUM_CRASH_WINDOW_MS,
  PDFIUM_STALE_GENERATION,
  assertPdfiumGeneration,
  codedError,
  pdfiumCrashGuard,
} from './utils';

export const HEALTHY_RESET_MS = 60_000;
/**
 * A request the engine has been serving this long without an answer is given up and the
 * process stopped. The clock starts when the request reaches the front of the process's queue.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
/**
 * While requests wait behind the one being served, a process that has used no processor time
 * for this long (stopped, or blocked) is stuck: the request fails and the process is replaced,
 * so the next drawing does not wait for the request limit. A render that is computing, however
 * long, keeps using processor time and is never cut short by this.
 */
export const STALL_IDLE_MS = 2000;
const STALL_CHECK_MS = 500;
/** How long a new process has to post its ready record. */
export const DEFAULT_READY_TIMEOUT_MS = 30_000;
export const PDFIUM_CRASH_LOOP = 'PDFIUM_CRASH_LOOP';
export const WORKER_PATH = fileURLToPath(new URL('./pdfium-worker.ts', import.meta.url));
export const SERVICE_NAME = 'varnoke-pdfium';

const SHUTTING_DOWN = 'pdfium service shutting down';

export interface PdfiumExitReport {
  message: string;
  level: 'warning' | 'error';
  tags: { kind: string; exitCode: string; pendingAtExit: string; crashCount: string };
  extra: { pendingAtExit: number; previousCrashCount: number; lastCrashMsAgo: number | null };
}

export interface PdfiumServiceOptions {
  /** Folder of the engine adapter; the adapter's own folder by default. */
  libraryDir?: string;
  /** Script of the rasteriser process. */
  workerPath?: string;
  /** Node options of the rasteriser process; TypeScript through tsx by default. */
  execArgv?: string[];
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  requestTimeoutMs?: number;
  readyTimeoutMs?: number;
  healthyResetMs?: number;
  /** The crash and error reporting client; receives every exit outside a shutdown. */
  reportExit?: (report: PdfiumExitReport) => void;
  /** Copy the process's output into the back end's streams (default true). */
  echoOutput?: boolean;
}

export interface InitResult {
  version: string;
  libraryDir: string;
  tempAddonPath: string | null;
}

/** On the back end the bytes are a Buffer; the bridge carries them as a byte array. */
export interface PngResult extends PdfiumPng {
  png: Buffer;
}

export interface RenderResult extends PdfiumPathRender {
  png: Buffer;
}

export type OpenResult = PdfiumDocument;
export type PageDimsResult = PdfiumPageDims;
export type CloseResult = PdfiumClosed;

interface Worker {
  child: ChildProcess;
  generation: number;
  /** Resolves on the ready record, rejects when the process exits first or is too slow. */
  ready: Promise<void>;
  exited: boolean;
  /** Stopped by `shutdown` or `stop`: its exit is neither reported nor counted. */
  stopped: boolean;
  /** Its crash has been counted already (a failed start, or its exit). */
  counted: boolean;
  /** Refused because the engine's files are missing or broken: its exit counts nothing. */
  engineMissing: boolean;
  /** Stopped because the request it was serving went unanswered (that request has failed). */
  stalled: boolean;
  /** Watches the request the process is serving. */
  watchdog: NodeJS.Timeout | null;
  /** Samples the process's processor time while requests wait behind the served one. */
  stallCheck: NodeJS.Timeout | null;
  /** The processor time last seen, and when it last moved. */
  cpuSeen: number | null;
  progressAt: number;
}

interface Pending {
  worker: Worker;
  type: string;
  payload: Record<string, unknown>;
  /** Sent to an earlier process already, which died before it was served. */
  resent: boolean;
  resolve: (value: any) => void;
  reject: (err: Error) => void;
}

/** The requests that name a document handle, by the operation name used in messages. */
const HANDLE_REQUESTS: Record<string, string> = {
  renderH: 'renderHandle',
  renderRect: 'renderRect',
  dimsH: 'getPageDimensions',
  closeH: 'closeDocument',
};

const require = createRequire(import.meta.url);

function defaultExecArgv(): string[] {
  return ['--import', pathToFileURL(require.resolve('tsx')).href];
}

function exitText(code: number | null, signal: NodeJS.Signals | null): string {
  return String(code ?? signal ?? 'unknown');
}

export class PdfiumService {
  proc: ChildProcess | null = null;
  ready: Promise<void> | null = null;
  initialised: Promise<InitResult> | null = null;
  private pending = new Map<number, Pending>();
  private nextReqId = 1;
  private _crashCount = 0;
  private lastCrashAt = 0;
  private healthyTimer: NodeJS.Timeout | null = null;
  shuttingDown = false;
  generation = 0;
  /** Set by `shutdown`: the back end is quitting and no process starts again. */
  private closed = false;
  private current: Worker | null = null;
  private readonly opts: Required<Omit<PdfiumServiceOptions, 'reportExit' | 'libraryDir' | 'env'>> &
    Pick<PdfiumServiceOptions, 'reportExit' | 'libraryDir' | 'env'>;

  constructor(options: PdfiumServiceOptions = {}) {
    this.opts = {
      libraryDir: options.libraryDir,
      workerPath: options.workerPath ?? WORKER_PATH,
      execArgv: options.execArgv ?? defaultExecArgv(),
      env: options.env,
      now: options.now ?? Date.now,
      requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      readyTimeoutMs: options.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS,
      healthyResetMs: options.healthyResetMs ?? HEALTHY_RESET_MS,
      reportExit: options.reportExit,
      echoOutput: options.echoOutput ?? true,
    };
  }

  /** Attaches the crash and error reporting client that receives every exit outside a stop. */
  setExitReporter(reportExit: ((report: PdfiumExitReport) => void) | null): void {
    this.opts.reportExit = reportExit ?? undefined;
  }

  /** Crashes counted in the current run of crashes. */
  get crashCount(): number {
    return this._crashCount;
  }

  assertGeneration(generation: number | null | undefined, what: string): void {
    assertPdfiumGeneration(generation, this.generation, what);
  }

  resolveLibraryDir(): string {
    return this.opts.libraryDir ?? ADDON_DIR;
  }

  checkCrashGuard(): Error | null {
    const guard = pdfiumCrashGuard(this._crashCount, this.lastCrashAt, this.opts.now());
    this._crashCount = guard.crashCount;
    if (!guard.blocked) return null;
    const secs = Math.max(1, Math.ceil(guard.retryInMs / 1000));
    return codedError(
      PDFIUM_CRASH_LOOP,
      `The drawing engine stopped after repeated crashes and will retry in ${secs} seconds. If it keeps happening, restart Varnoke and send us the drawing.`,
    );
  }

  ensureRunning(): Promise<InitResult> {
    if (this.closed) return Promise.reject(new Error(SHUTTING_DOWN));
    if (this.initialised) return this.initialised;
    const guardError = this.checkCrashGuard();
    if (guardError) return Promise.reject(guardError);

    const libraryDir = this.resolveLibraryDir();
    const missing = missingEngineFiles(libraryDir, this.opts.env ?? process.env);
    if (missing.length > 0) return Promise.reject(new Error(notFoundMessage(missing.join(', '), libraryDir)));

    this.generation += 1;
    const worker = this.spawn();
    const start = this.start(worker, libraryDir);
    this.initialised = start;
    return start;
  }

  private spawn(): Worker {
    const child = fork(this.opts.workerPath, [], {
      execArgv: this.opts.execArgv,
      env: { ...(this.opts.env ?? process.env), VARNOKE_SERVICE_NAME: SERVICE_NAME },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      serialization: 'advanced',
    });
    this.shuttingDown = false;
    this.proc = child;

    if (this.opts.echoOutput) {
      child.stdout?.on('data', (chunk: Buffer) => process.stdout.write(`[pdfium-worker] ${chunk}`));
      child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[pdfium-worker] ${chunk}`));
    } else {
      child.stdout?.resume();
      child.stderr?.resume();
    }

    let readyTimer: NodeJS.Timeout | null = null;
    const worker: Worker = {
      child,
      generation: this.generation,
      ready: Promise.resolve(),
      exited: false,
      stopped: false,
      counted: false,
      engineMissing: false,
      stalled: false,
      watchdog: null,
      stallCheck: null,
      cpuSeen: null,
      progressAt: 0,
    };
    // Bound to this process object: a late record of a replaced process touches nothing else.
    worker.ready = new Promise<void>((resolve, reject) => {
      const onMessage = (raw: unknown) => {
        const msg = unwrapMessage(raw);
        if (msg && msg.type === 'ready') {
          child.off('message', onMessage);
          child.off('exit', onEarlyExit);
          if (readyTimer) clearTimeout(readyTimer);
          resolve();
        }
      };
      const onEarlyExit = (code: number | null, signal: NodeJS.Signals | null) => {
        child.off('message', onMessage);
        if (readyTimer) clearTimeout(readyTimer);
        reject(new Error(`pdfium worker died (exit ${exitText(code, signal)}) before it was ready`));
      };
      child.on('message', onMessage);
      child.once('exit', onEarlyExit);
      readyTimer = setTimeout(() => {
        child.off('message', onMessage);
        child.off('exit', onEarlyExit);
        reject(new Error(`pdfium worker did not start within ${Math.round(this.opts.readyTimeoutMs / 1000)} s`));
      }, this.opts.readyTimeoutMs);
      readyTimer.unref();
    });
    worker.ready.catch(() => {});
    this.ready = worker.ready;
    this.current = worker;

    child.on('message', (raw) => this.onReply(worker, raw));
    child.on('exit', (code, signal) => this.onExit(worker, code, signal));
    child.on('error', (err) => log.warn(`[pdfium-service] worker process error: ${err.message}`));
    return worker;
  }

  private async start(worker: Worker, libraryDir: string): Promise<InitResult> {
    try {
      await worker.ready;
      const result = (await this.sendTo(worker, 'init', { libraryDir })) as InitResult;
      if (this.current === worker) this.armHealthyTimer();
      return result;
    } catch (raw) {
      const err = raw as Error & { code?: string };
      const isCurrent = this.current === worker;
      if (err.code === ENGINE_UNAVAILABLE) worker.engineMissing = true;
      this.kill(worker);
      if (isCurrent) this.forgetProcess();
      if (worker.engineMissing) {
        // A missing or broken engine is not a crash: nothing counted, generation kept.
        if (this.generation === worker.generation) this.generation -= 1;
        throw new Error(notFoundMessage(ADDON_ENTRY, libraryDir, err.message));
      }
      if (worker.stopped) throw new Error(SHUTTING_DOWN);
      this.countCrash(worker);
      throw err;
    }
  }

  private armHealthyTimer(): void {
    this.clearHealthyTimer();
    this.healthyTimer = setTimeout(() => {
      this._crashCount = 0;
      this.healthyTimer = null;
    }, this.opts.healthyResetMs);
    this.healthyTimer.unref();
  }

  private clearHealthyTimer(): void {
    if (this.healthyTimer) clearTimeout(this.healthyTimer);
    this.healthyTimer = null;
  }

  private forgetProcess(): void {
    this.proc = null;
    this.ready = null;
    this.initialised = null;
    this.current = null;
    this.clearHealthyTimer();
  }

  private kill(worker: Worker): void {
    if (worker.exited) return;
    try {
      worker.child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }

  private countCrash(worker: Worker): void {
    if (worker.counted) return;
    worker.counted = true;
    const now = this.opts.now();
    this._crashCount = now - this.lastCrashAt < PDFIUM_CRASH_WINDOW_MS ? this._crashCount + 1 : 1;
    this.lastCrashAt = now;
    if (this._crashCount >= PDFIUM_CRASH_LIMIT) {
      log.error(
        `[pdfium-service] rasteriser crashed ${this._crashCount} times within ${PDFIUM_CRASH_WINDOW_MS / 1000} s; holding requests for ${PDFIUM_CRASH_WINDOW_MS / 1000} s`,
      );
    }
  }

  private onReply(worker: Worker, raw: unknown): void {
    const msg = unwrapMessage(raw);
    if (!msg || msg.type !== 'reply') return;
    const entry = this.pending.get(msg.reqId);
    if (!entry || entry.worker !== worker) return;
    this.pending.delete(msg.reqId);
    this.watch(worker);
    if (msg.ok) {
      entry.resolve(msg.result);
    } else {
      const err = new Error(msg.error?.message || 'pdfium worker error') as Error & { code?: string };
      if (msg.error?.code) err.code = msg.error.code;
      entry.reject(err);
    }
  }

  private onExit(worker: Worker, code: number | null, signal: NodeJS.Signals | null): void {
    worker.exited = true;
    if (worker.watchdog) clearTimeout(worker.watchdog);
    worker.watchdog = null;
    if (worker.stallCheck) clearInterval(worker.stallCheck);
    worker.stallCheck = null;
    const mine = [...this.pending.entries()].filter(([, p]) => p.worker === worker);
    const codeText = exitText(code, signal);
    log.warn(`[pdfium-service] worker exited code=${codeText}, ${mine.length} pending`);

    // A stalled process was counted when it was given up.
    const previous = worker.stalled && worker.counted ? this._crashCount - 1 : this._crashCount;
    if (!worker.stopped && !worker.engineMissing) {
      this.report({
        message: `pdfium-worker exited code=${codeText}`,
        level: code === 0 ? 'warning' : 'error',
        tags: {
          kind: 'pdfium-worker-exit',
          exitCode: codeText,
          pendingAtExit: String(mine.length),
          crashCount: String(previous + 1),
        },
        extra: {
          pendingAtExit: mine.length,
          previousCrashCount: previous,
          lastCrashMsAgo: this.lastCrashAt ? this.opts.now() - this.lastCrashAt : null,
        },
      });
    }

    const died = () => new Error(`pdfium worker died (exit ${codeText}) mid-request`);
    // The process serves its requests in order: the first one waiting is the one it was on,
    // unless that one has already failed for going unanswered.
    const served = worker.stalled ? undefined : mine[0]?.[1];
    const behind = mine.map(([, entry]) => entry).filter((entry) => entry !== served);
    for (const [reqId] of mine) this.pending.delete(reqId);
    if (served) served.reject(died());

    // A process that has been replaced leaves the current one alone.
    if (this.current === worker) {
      this.forgetProcess();
      if (!worker.stopped && !worker.engineMissing) this.countCrash(worker);
    }

    for (const entry of behind) {
      const what = HANDLE_REQUESTS[entry.type];
      if (entry.type === 'closeH') {
        // Its document went with the process.
        entry.resolve({ closed: false, stale: true });
      } else if (what) {
        entry.reject(
          codedError(
            PDFIUM_STALE_GENERATION,
            `Unknown document handle: pdfium generation ${worker.generation} exited (${codeText}) before ${what}`,
          ),
        );
      } else if (entry.resent || worker.stopped) {
        entry.reject(died());
      } else {
        this.resend(entry);
      }
    }
  }

  /** Sends a request that a dead process never served to the next process, once. */
  private resend(entry: Pending): void {
    this.ensureRunning()
      .then(() => {
        if (!this.current) throw new Error('pdfium worker not running');
        const guardError = this.checkCrashGuard();
        if (guardError) throw guardError;
        return this.sendTo(this.current, entry.type, entry.payload, true);
      })
      .then(entry.resolve, entry.reject);
  }

  private report(report: PdfiumExitReport): void {
    if (!this.opts.reportExit) return;
    try {
      this.opts.reportExit(report);
    } catch (err) {
      log.warn(`[pdfium-service] crash report failed: ${(err as Error).message}`);
    }
  }

  /** Posts one request to the current process; answers its result. */
  send(type: string, payload: Record<string, unknown> = {}): Promise<any> {
    if (this.closed) return Promise.reject(new Error(SHUTTING_DOWN));
    if (!this.proc || !this.current) return Promise.reject(new Error('pdfium worker not running'));
    const guardError = this.checkCrashGuard();
    if (guardError) return Promise.reject(guardError);
    return this.sendTo(this.current, type, payload);
  }

  private sendTo(worker: Worker, type: string, payload: Record<string, unknown>, resent = false): Promise<any> {
    if (worker.exited) return Promise.reject(new Error('pdfium worker not running'));
    const reqId = this.nextReqId++;
    return new Promise((resolve, reject) => {
      this.pending.set(reqId, { worker, type, payload, resent, resolve, reject });
      if (!worker.watchdog) this.watch(worker);
      try {
        worker.child.send({ type, reqId, payload }, (err) => {
          if (err) this.failPending(reqId, new Error(`pdfium worker not reachable: ${err.message}`));
        });
      } catch (err) {
        this.failPending(reqId, new Error(`pdfium worker not reachable: ${(err as Error).message}`));
      }
    });
  }

  private failPending(reqId: number, err: Error): void {
    const entry = this.pending.get(reqId);
    if (!entry) return;
    this.pending.delete(reqId);
    this.watch(entry.worker);
    entry.reject(err);
  }

  /** The request a process is serving: its first one waiting. */
  private servedBy(worker: Worker): [number, Pending] | null {
    for (const item of this.pending) if (item[1].worker === worker) return item;
    return null;
  }

  /** Restarts the process's watchdog for the request it is serving now, if any. */
  private watch(worker: Worker): void {
    if (worker.watchdog) clearTimeout(worker.watchdog);
    worker.watchdog = null;
    if (worker.stallCheck) clearInterval(worker.stallCheck);
    worker.stallCheck = null;
    if (worker.exited || worker.stalled) return;
    const served = this.servedBy(worker);
    if (!served) return;
    const [reqId] = served;
    worker.watchdog = setTimeout(() => this.onTimeout(worker, reqId), this.opts.requestTimeoutMs);
    worker.watchdog.unref();
    worker.cpuSeen = processorTimeOf(worker.child.pid);
    worker.progressAt = performance.now();
    if (worker.cpuSeen === null) return;
    worker.stallCheck = setInterval(() => this.checkStall(worker, reqId), STALL_CHECK_MS);
    worker.stallCheck.unref();
  }

  /** Gives up the served request of a process that makes no progress while others wait. */
  private checkStall(worker: Worker, reqId: number): void {
    if (worker.exited || worker.stalled || !this.pending.has(reqId)) return;
    const cpu = processorTimeOf(worker.child.pid);
    const now = performance.now();
    if (cpu === null || cpu !== worker.cpuSeen) {
      worker.cpuSeen = cpu;
      worker.progressAt = now;
      return;
    }
    let waiting = 0;
    for (const entry of this.pending.values()) if (entry.worker === worker) waiting++;
    if (waiting < 2 || now - worker.progressAt < STALL_IDLE_MS) return;
    this.onTimeout(worker, reqId, `pdfium request stalled: no progress for ${Math.round(now - worker.progressAt)} ms`);
  }

  /**
   * A request the engine has not answered: the engine is stuck, so that request fails and the
   * process is stopped (counted as a crash); its exit moves the requests behind it on.
   */
  private onTimeout(worker: Worker, reqId: number, stalled?: string): void {
    if (worker.watchdog) clearTimeout(worker.watchdog);
    worker.watchdog = null;
    if (worker.stallCheck) clearInterval(worker.stallCheck);
    worker.stallCheck = null;
    const entry = this.pending.get(reqId);
    if (!entry || worker.exited) return;
    const ms = this.opts.requestTimeoutMs;
    worker.stalled = true;
    this.pending.delete(reqId);
    const why = stalled ?? `pdfium request timed out after ${ms} ms`;
    entry.reject(new Error(`${why} (${entry.type})`));
    log.warn(`[pdfium-service] ${entry.type} request ${reqId}: ${why}; stopping the worker`);
    // New requests go to a new process from now on, without waiting for this one's exit.
    if (this.current === worker) {
      this.forgetProcess();
      this.countCrash(worker);
    }
    this.kill(worker);
  }

  async ping(): Promise<PdfiumPing> {
    await this.ensureRunning();
    return this.send('ping');
  }

  async renderPageToPng(pdfPath: string, pageNumber = 1, dpi = 150): Promise<RenderResult> {
    await this.ensureRunning();
    const result = await this.send('render', { pdfPath, pageNumber, dpi });
    return { ...result, png: toBuffer(result.png), width: null, height: null };
  }

  async openDocument(pdfPath: string): Promise<OpenResult> {
    await this.ensureRunning();
    const result = await this.send('open', { pdfPath });
    return { ...result, generation: this.generation };
  }

  async renderHandle(
    handle: number,
    pageNumber = 1,
    dpi = 150,
    generation?: number | null,
  ): Promise<PngResult> {
    await this.ensureRunning();
    this.assertGeneration(generation, 'renderHandle');
    const result = await this.send('renderH', { handle, pageNumber, dpi });
    return { ...result, png: toBuffer(result.png) };
  }

  async renderRect(args: PdfiumRectRequest): Promise<PngResult> {
    await this.ensureRunning();
    this.assertGeneration(args.generation, 'renderRect');
    const result = await this.send('renderRect', {
      handle: args.handle,
      pageNumber: args.pageNumber ?? 1,
      dpi: args.dpi ?? 150,
      clipXPt: args.clipXPt,
      clipYPt: args.clipYPt,
      clipWPt: args.clipWPt,
      clipHPt: args.clipHPt,
    });
    return { ...result, png: toBuffer(result.png) };
  }

  async getPageDimensions(
    handle: number,
    pageNumber = 1,
    dpi = 72,
    generation?: number | null,
  ): Promise<PageDimsResult> {
    await this.ensureRunning();
    this.assertGeneration(generation, 'getPageDimensions');
    return this.send('dimsH', { handle, pageNumber, dpi });
  }

  /**
   * A decrypted copy of a drawing encrypted with the empty user password. Fails with the code
   * PDF_PASSWORD_REQUIRED when it needs a password.
   */
  async decryptDocument(bytes: Uint8Array): Promise<Buffer> {
    await this.ensureRunning();
    const result = await this.send('decrypt', { bytes });
    return toBuffer(result.bytes);
  }

  /** Never starts a process: with none there is nothing to close. */
  async closeDocument(handle: number, generation?: number | null): Promise<CloseResult> {
    if (!this.proc || !this.initialised) return { closed: false };
    if (generation !== undefined && generation !== null && generation !== this.generation) {
      return { closed: false, stale: true };
    }
    await this.initialised;
    return this.send('closeH', { handle });
  }

  /** Stops the process and fails what is waiting; the next request starts a new process. */
  stop(): void {
    this.shuttingDown = true;
    const worker = this.current;
    if (worker) {
      worker.stopped = true;
      this.kill(worker);
    }
    this.forgetProcess();
    for (const [reqId, entry] of [...this.pending.entries()]) {
      this.pending.delete(reqId);
      entry.reject(new Error(SHUTTING_DOWN));
    }
  }

  /** Stops the process for good: the back end is quitting, and later requests are refused. */
  shutdown(): void {
    this.closed = true;
    this.stop();
  }
}

function notFoundMessage(file: string, folder: string, cause?: string): string {
  return (
    `Varnoke PDFium addon not found: ${file} in ${folder}. ` +
    `Reinstall the application's packages (npm install) so that the PDF engine adapter and the PDFium WebAssembly file of @embedpdf/pdfium are in place.` +
    (cause ? ` (${cause})` : '')
  );
}

/**
 * The processor time (user and system, in clock ticks) a process has used, or null where the
 * system does not tell (no /proc) or the process is gone. A stopped process reads as never moving.
 */
function processorTimeOf(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const state = fields[0];
  // Waiting on the disk is progress of its own.
  if (state === 'D') return -performance.now();
  return Number(fields[11]) + Number(fields[12]);
}

function toBuffer(bytes: unknown): Buffer {
  if (Buffer.isBuffer(bytes)) return bytes;
  if (bytes instanceof Uint8Array) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
  throw new Error('pdfium worker answered no image bytes');
}

/** The back end's one rasteriser supervisor. Creating it starts no process. */
export const pdfiumService = new PdfiumService();

