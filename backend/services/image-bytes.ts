// Structural checks of encoded images, without decoding them.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

export function isPng(bytes: Uint8Array): boolean {
  return startsWith(bytes, PNG_SIGNATURE);
}

/** Width and height from a PNG's IHDR chunk (big-endian at offsets 16 and 20). */
export function readPngSize(bytes: Uint8Array): { width: number; height: number } {
  if (!isPng(bytes) || bytes.length < 24) throw new Error('Not a PNG image');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * The IHDR width and height, or null for fewer than 24 bytes or bytes that do not open with the
 * first four of the PNG signature. Never fails.
 */
export function readPngDimensions(bytes: Uint8Array | null | undefined): { width: number; height: number } | null {
  if (!bytes || bytes.length < 24) return null;
  if (bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Last index of `a, b` within the final `window` bytes, or -1. */
function tailIndexOf(bytes: Uint8Array, seq: number[], window: number): number {
  const from = Math.max(0, bytes.length - window);
  for (let i = bytes.length - seq.length; i >= from; i--) {
    if (seq.every((b, k) => bytes[i + k] === b)) return i;
  }
  return -1;
}

/**
 * True for a whole JPEG, PNG or WebP file: the right signature and, for JPEG and PNG, the end
 * marker near the end, so a file cut short by a crash mid-write is caught.
 */
export function isDecodableImage(bytes: Uint8Array): boolean {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return tailIndexOf(bytes, [0xff, 0xd9], 64) >= 3;
  if (isPng(bytes)) return tailIndexOf(bytes, [0x49, 0x45, 0x4e, 0x44], 64) > 8; // IEND
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && bytes.length >= 12) {
    const riffSize = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
    const isWebp = bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50;
    return isWebp && riffSize + 8 <= bytes.length;
  }
  return false;
}
