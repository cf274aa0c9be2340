// The rasteriser process: hosts the PDF engine adapter and serves the supervisor's requests
// one at a time over the parent's message channel. Knows nothing of projects or caches.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ADDON_ENTRY } from '../../../native/varnoke-pdfium/engine-files';
import type { VarnokePdfiumAddon } from '../../../native/varnoke-pdfium/index';
import { ENGINE_UNAVAILABLE, PASSED_ERROR_CODES, unwrapMessage, type PdfiumReply } from './pdfium-protocol';

process.title = 'varnoke-pdfium';

let addon: VarnokePdfiumAddon | null = null;
let initialised = false;
// The adapter is a script module, not a native library, so no per-process copy is made.
const tempAddonPath: string | null = null;

class EngineUnavailableError extends Error {
  code = ENGINE_UNAVAILABLE;
}

function post(reply: PdfiumReply): void {
  if (process.send) process.send(reply);
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const pageOf = (p: Record<string, unknown>) => num(p.pageNumber) || 1;
const dpiOf = (p: Record<string, unknown>, fallback: number) => num(p.dpi) || fallback;

function requireInit(type: string): VarnokePdfiumAddon {
  if (!initialised || !addon) throw new Error(`${type} before init`);
  return addon;
}

function requireHandle(type: string, p: Record<string, unknown>): number {
  if (typeof p.handle !== 'number') throw new Error(`${type}: handle required`);
  return p.handle;
}

function requirePath(type: string, p: Record<string, unknown>): string {
  if (typeof p.pdfPath !== 'string' || !p.pdfPath) throw new Error(`${type}: pdfPath required`);
  return p.pdfPath;
}

async function timed<T>(call: () => T | Promise<T>): Promise<{ value: T; elapsedMs: number }> {
  const start = performance.now();
  const value = await call();
  return { value, elapsedMs: Math.round(performance.now() - start) };
}

async function loadAddon(libraryDir: string): Promise<VarnokePdfiumAddon> {
  const addonPath = path.join(libraryDir, ADDON_ENTRY);
  if (!fs.existsSync(addonPath)) throw new EngineUnavailableError(`Native addon not found at ${addonPath}`);
  let loaded: VarnokePdfiumAddon;
  try {
    const mod = (await import(pathToFileURL(addonPath).href)) as { loadEngine?: () => Promise<VarnokePdfiumAddon> };
    if (typeof mod.loadEngine !== 'function') throw new Error(`${addonPath} is not a PDF engine adapter`);
    loaded = await mod.loadEngine();
  } catch (err) {
    throw new EngineUnavailableError(`PDF engine failed to load: ${messageOf(err)}`);
  }
  return loaded;
}

async function handle(type: string, p: Record<string, unknown>): Promise<unknown> {
  switch (type) {
    case 'init': {
      const libraryDir = p.libraryDir;
      if (typeof libraryDir !== 'string' || !libraryDir) throw new Error('init: libraryDir required');
      const loaded = await loadAddon(libraryDir);
      try {
        loaded.nativeInitialize(libraryDir);
      } catch (err) {
        throw new EngineUnavailableError(`PDF engine failed to initialise: ${messageOf(err)}`);
      }
      addon = loaded;
      initialised = true;
      return { version: loaded.nativeVersion(), libraryDir, tempAddonPath };
    }
    case 'render': {
      const a = requireInit(type);
      const pdfPath = requirePath(type, p);
      const { value, elapsedMs } = await timed(() => a.renderPageToPng(pdfPath, pageOf(p), dpiOf(p, 150)));
      return { png: value, width: null, height: null, elapsedMs };
    }
    case 'open': {
      const a = requireInit(type);
      const pdfPath = requirePath(type, p);
      const { value, elapsedMs } = await timed(() => a.openDocument(pdfPath));
      return { handle: value.handle, pageCount: value.pageCount, elapsedMs };
    }
    case 'renderH': {
      const a = requireInit(type);
      const h = requireHandle(type, p);
      const { value, elapsedMs } = await timed(() => a.renderHandle(h, pageOf(p), dpiOf(p, 150)));
      return { png: value, elapsedMs };
    }
    case 'renderRect': {
      const a = requireInit(type);
      const h = requireHandle(type, p);
      if (typeof p.clipWPt !== 'number' || typeof p.clipHPt !== 'number') {
        throw new Error('renderRect: clipWPt and clipHPt required (PDF user-space points)');
      }
      const { clipWPt, clipHPt } = p;
      const x = num(p.clipXPt) || 0;
      const y = num(p.clipYPt) || 0;
      const { value, elapsedMs } = await timed(() =>
        a.renderHandleRect(h, pageOf(p), dpiOf(p, 150), x, y, clipWPt, clipHPt),
      );
      return { png: value, elapsedMs };
    }
    case 'dimsH': {
      const a = requireInit(type);
      const h = requireHandle(type, p);
      return a.getPageDimensions(h, pageOf(p), dpiOf(p, 72));
    }
    case 'closeH': {
      const a = requireInit(type);
      const h = requireHandle(type, p);
      return { closed: a.closeDocument(h) };
    }
    case 'decrypt': {
      const a = requireInit(type);
      const bytes = p.bytes;
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error('decrypt: bytes required');
      return { bytes: a.decryptDocument(bytes) };
    }
    case 'ping':
      return { initialised, pid: process.pid };
    default:
      throw new Error(`Unknown message type: ${type}`);
  }
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  return String(err);
}

// One request at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();

process.on('message', (raw) => {
  const msg = unwrapMessage(raw) ?? {};
  const type = String(msg.type);
  const reqId = msg.reqId as number;
  const payload = (msg.payload && typeof msg.payload === 'object' ? msg.payload : {}) as Record<string, unknown>;
  queue = queue.then(async () => {
    try {
      const result = await handle(type, payload);
      post({ type: 'reply', reqId, ok: true, result });
    } catch (err) {
      const code = (err as { code?: unknown })?.code;
      post({
        type: 'reply',
        reqId,
        ok: false,
        error: { message: messageOf(err), ...(typeof code === 'string' && PASSED_ERROR_CODES.includes(code) ? { code } : {}) },
      });
    }
  });
});

process.on('uncaughtException', (err) => {
  process.stderr.write(`[pdfium-worker] uncaughtException: ${(err && err.stack) || err}\n`);
  process.exit(2);
});

process.on('unhandledRejection', (reason) => {
  process.stderr.write(`[pdfium-worker] unhandledRejection: ${reason}\n`);
  process.exit(3);
});

// The channel closing means the back end is gone: nothing is left to serve.
process.on('disconnect', () => process.exit(0));

post({ type: 'ready', pid: process.pid });
