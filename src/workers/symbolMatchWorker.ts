// The symbol-matching worker: one "match" request at a time, answered with "progress"
// messages and then exactly one "result" or "error".
import { matchSymbol } from '../utils/symbolMatch';

export interface MatchRequest {
  type: 'match';
  sceneRgba: Uint8ClampedArray;
  sw: number;
  sh: number;
  templateRgba: Uint8ClampedArray;
  tw: number;
  th: number;
  threshold: number;
}

interface Port {
  postMessage(message: unknown): void;
}

/** Handles one request against `port`; never throws. */
export function handleMatchRequest(port: Port, req: MatchRequest): void {
  try {
    if (!req || req.type !== 'match') throw new Error(`Unknown request ${JSON.stringify((req as { type?: unknown } | null)?.type ?? null)}.`);
    const result = matchSymbol(
      toBytes(req.sceneRgba), req.sw, req.sh, toBytes(req.templateRgba), req.tw, req.th,
      Number.isFinite(req.threshold) ? req.threshold : 0.5,
      (pct, stage) => port.postMessage({ type: 'progress', pct, stage }),
    );
    port.postMessage({ type: 'result', ...result });
  } catch (err) {
    port.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
}

function toBytes(buf: unknown): Uint8ClampedArray {
  if (buf instanceof Uint8ClampedArray) return buf;
  if (buf instanceof Uint8Array) return new Uint8ClampedArray(buf.buffer, buf.byteOffset, buf.byteLength);
  if (buf instanceof ArrayBuffer) return new Uint8ClampedArray(buf);
  throw new Error('The image bytes are missing.');
}

declare const self: { onmessage: ((e: MessageEvent) => void) | null; postMessage(m: unknown): void } | undefined;
if (typeof self !== 'undefined' && typeof (globalThis as { document?: unknown }).document === 'undefined') {
  self.onmessage = (e: MessageEvent) => handleMatchRequest(self!, e.data as MatchRequest);
}
