// The bridge's wire format. A message is a JSON value; byte arrays travel as binary
// attachments and `undefined` inside argument lists stays absent instead of turning into null.
//   text frame:   the JSON text (no attachments)
//   binary frame: u32 length of the JSON, the JSON, then per attachment u32 length + bytes
// Placeholders inside the JSON: {"$b": i} attachment i, {"$u": 1} undefined, {"$e": {...}} an
// object whose own keys would read as a placeholder. The page-side script mirrors this codec.

/** Values nested deeper than this are refused: unpacking them would exhaust the stack. */
export const MAX_DEPTH = 256;
export const UNREADABLE_REQUEST = 'The request could not be read.';

const BIN = '$b';
const UNDEF = '$u';
const ESC = '$e';

function isPlaceholderShape(obj: Record<string, unknown>): boolean {
  const keys = Object.keys(obj);
  return keys.length === 1 && (keys[0] === BIN || keys[0] === UNDEF || keys[0] === ESC);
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
  if (value instanceof Date) return value.toISOString();
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue; // absent key
    out[k] = pack(v, attachments);
  }
  return isPlaceholderShape(out) ? { [ESC]: out } : out;
}

function unpack(value: unknown, attachments: Buffer[], depth = 0): unknown {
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
function unpackFrame(parsed: unknown, attachments: Buffer[]): unknown {
  try {
    return unpack(parsed, attachments);
  } catch (err) {
    const head = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    throw new UnreadableMessageError(err instanceof Error ? err.message : String(err), head.id, head.t);
  }
}

export function encodeMessage(message: unknown): string | Buffer {
  const attachments: Uint8Array[] = [];
  const json = JSON.stringify(pack(message, attachments));
  if (attachments.length === 0) return json;
  const head = Buffer.from(json, 'utf8');
  const total = 4 + head.length + attachments.reduce((n, a) => n + 4 + a.byteLength, 0);
  const out = Buffer.allocUnsafe(total);
  let at = out.writeUInt32LE(head.length, 0);
  head.copy(out, at);
  at += head.length;
  for (const a of attachments) {
    at = out.writeUInt32LE(a.byteLength, at);
    out.set(a, at);
    at += a.byteLength;
  }
  return out;
}

/** Decodes one frame; byte arrays come back as Buffers (Uint8Array). Throws on a malformed frame. */
export function decodeMessage(data: string | Buffer): unknown {
  if (typeof data === 'string') return unpackFrame(JSON.parse(data), []);
  if (data.length < 4) throw new Error('Malformed bridge message: short frame');
  const headLen = data.readUInt32LE(0);
  if (4 + headLen > data.length) throw new Error('Malformed bridge message: bad header length');
  const json = data.subarray(4, 4 + headLen).toString('utf8');
  const attachments: Buffer[] = [];
  let at = 4 + headLen;
  while (at < data.length) {
    if (at + 4 > data.length) throw new Error('Malformed bridge message: bad attachment');
    const len = data.readUInt32LE(at);
    at += 4;
    if (at + len > data.length) throw new Error('Malformed bridge message: bad attachment length');
    attachments.push(data.subarray(at, at + len));
    at += len;
  }
  return unpackFrame(JSON.parse(json), attachments);
}
