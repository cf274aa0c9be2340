// The bridge's wire format. A message is a JSON value; byte arrays travel as binary
// attachments and `undefined` inside argument lists stays absent instead of turning into null.
//   text frame:   the JSON text (no attachments)
//   binary frame: u32 length of the JSON, the JSON, then per attachment u32 length + bytes
// Placeholders inside the JSON: {"$b": i} attachment i, {"$u": 1} undefined, {"$d": iso} a date
// (an invalid one travels as null), {"$e": {...}} an object whose own keys would read as a
// placeholder. The page's bridge script runs this same module (bridge-script.ts compiles it for
// the page), so it uses no Node-only API: frames are built with DataView and TextEncoder, and
// Node's Buffers come in and go out where there are any.

/** Values nested deeper than this are refused: unpacking them would exhaust the stack. */
export const MAX_DEPTH = 256;
// The same words as the back end's answer for a malformed argument; the page runs this file alone.
export const UNREADABLE_REQUEST = 'The request could not be read.';

const BIN = '$b';
const UNDEF = '$u';
const ESC = '$e';
const DATE = '$d';

function isPlaceholderShape(obj: Record<string, unknown>): boolean {
  const keys = Object.keys(obj);
  return keys.length === 1 && (keys[0] === BIN || keys[0] === UNDEF || keys[0] === ESC || keys[0] === DATE);
}

function pack(value: unknown, attachments: Uint8Array[]): unknown {
  if (value === undefined) return { [UNDEF]: 1 };
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'function' || typeof value === 'symbol') return { [UNDEF]: 1 };
    return value;
  }
  if (value instanceof Uint8Array) {
    attachments.push(value);
    return { [BIN]: attachments.length - 1 };
  }
  if (value instanceof ArrayBuffer) {
    attachments.push(new Uint8Array(value));
    return { [BIN]: attachments.length - 1 };
  }
  if (ArrayBuffer.isView(value)) {
    attachments.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    return { [BIN]: attachments.length - 1 };
  }
  if (Array.isArray(value)) return value.map((v) => pack(v, attachments));
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { [DATE]: value.toISOString() };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue; // absent key
    out[k] = pack(v, attachments);
  }
  return isPlaceholderShape(out) ? { [ESC]: out } : out;
}

function unpack(value: unknown, attachments: Uint8Array[], depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) throw new Error('Malformed bridge message: nested too deeply');
  const next = depth + 1;
  if (Array.isArray(value)) return value.map((v) => unpack(v, attachments, next));
  const obj = value as Record<string, unknown>;
  if (isPlaceholderShape(obj)) {
    if (BIN in obj) {
      const bytes = attachments[obj[BIN] as number];
      if (!bytes) throw new Error('Malformed bridge message: missing attachment');
      return bytes;
    }
    if (UNDEF in obj) return undefined;
    if (DATE in obj) {
      const date = new Date(String(obj[DATE]));
      return Number.isNaN(date.getTime()) ? null : date;
    }
    const inner = obj[ESC] as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(inner)) out[k] = unpack(v, attachments, next);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) out[k] = unpack(v, attachments, next);
  return out;
}

/** A frame that could not be decoded; `id` is the request's id when it could still be read. */
export class UnreadableMessageError extends Error {
  constructor(
    message: string,
    readonly id: unknown,
    readonly kind: unknown,
  ) {
    super(message);
  }
}

/** Unpacks a parsed frame, reading its kind and id first so that a refusal can still be answered. */
function unpackFrame(parsed: unknown, attachments: Uint8Array[]): unknown {
  try {
    return unpack(parsed, attachments);
  } catch (err) {
    const head = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    throw new UnreadableMessageError(err instanceof Error ? err.message : String(err), head.id, head.t);
  }
}

/** A new frame of `size` bytes: a Buffer under Node, a plain byte array in the page. */
function newFrame(size: number): Uint8Array {
  return typeof Buffer === 'function' ? Buffer.allocUnsafe(size) : new Uint8Array(size);
}

/**
 * One attachment of a frame: a view of it when the frame is a Node Buffer, else a copy that owns
 * its bytes (the page keeps images and drawings long after the frame, and a view would pin the
 * whole frame and slow every later use of the bytes).
 */
function attachmentOf(frame: Uint8Array, start: number, end: number): Uint8Array {
  return typeof Buffer === 'function' && Buffer.isBuffer(frame) ? frame.subarray(start, end) : frame.slice(start, end);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Encodes one message: JSON text, or a binary frame (a Buffer under Node) when it carries bytes. */
export function encodeMessage(message: unknown): string | Uint8Array {
  const attachments: Uint8Array[] = [];
  const json = JSON.stringify(pack(message, attachments));
  if (attachments.length === 0) return json;
  const head = new TextEncoder().encode(json);
  const total = 4 + head.length + attachments.reduce((n, a) => n + 4 + a.byteLength, 0);
  const out = newFrame(total);
  const view = viewOf(out);
  view.setUint32(0, head.length, true);
  out.set(head, 4);
  let at = 4 + head.length;
  for (const a of attachments) {
    view.setUint32(at, a.byteLength, true);
    at += 4;
    out.set(a, at);
    at += a.byteLength;
  }
  return out;
}

/**
 * Decodes one frame; byte arrays come back as Buffer views of a Buffer frame, else as copies.
 * Throws on a malformed frame.
 */
export function decodeMessage(frame: string | Uint8Array | ArrayBuffer): unknown {
  if (typeof frame === 'string') return unpackFrame(JSON.parse(frame), []);
  const data = frame instanceof Uint8Array ? frame : new Uint8Array(frame);
  if (data.length < 4) throw new Error('Malformed bridge message: short frame');
  const view = viewOf(data);
  const headLen = view.getUint32(0, true);
  if (4 + headLen > data.length) throw new Error('Malformed bridge message: bad header length');
  const json = new TextDecoder().decode(data.subarray(4, 4 + headLen));
  const attachments: Uint8Array[] = [];
  let at = 4 + headLen;
  while (at < data.length) {
    if (at + 4 > data.length) throw new Error('Malformed bridge message: bad attachment');
    const len = view.getUint32(at, true);
    at += 4;
    if (at + len > data.length) throw new Error('Malformed bridge message: bad attachment length');
    attachments.push(attachmentOf(data, at, at + len));
    at += len;
  }
  return unpackFrame(JSON.parse(json), attachments);
}
