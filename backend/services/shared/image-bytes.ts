// Structural checks of encoded images, without decoding them.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

export function isPng(bytes: Uint8Array): boolean {
  return startsWith(bytes, PNG_SIGNATURE);
}

const PNG_MAGIC = PNG_SIGNATURE.slice(0, 4);

/**
 * Width and height from a PNG's IHDR chunk (big-endian at offsets 16 and 20), or null when the
 * bytes are fewer than 24 or do not begin like a PNG. Never fails.
 */
export function readPngDimensions(bytes: Uint8Array | null | undefined): { width: number; height: number } | null {
  try {
    if (!bytes || bytes.length < 24 || !startsWith(bytes, PNG_MAGIC)) return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  } catch {
    return null;
  }
}

/** Width and height of a PNG with its whole signature; raises for anything else. */
export function readPngSize(bytes: Uint8Array): { width: number; height: number } {
  const size = isPng(bytes) ? readPngDimensions(bytes) : null;
  if (!size) throw new Error('Not a PNG image');
  return size;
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

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** Whether the bytes begin like an image of the file's extension (png, jpg, jpeg, webp, gif, bmp, svg). */
export function beginsLikeImage(ext: string, bytes: Uint8Array): boolean {
  switch (ext) {
    case 'png':
      return isPng(bytes);
    case 'jpg':
    case 'jpeg':
      return startsWith(bytes, JPEG_SIGNATURE);
    case 'gif':
      return startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'));
    case 'bmp':
      return startsWith(bytes, ascii('BM'));
    case 'webp':
      return startsWith(bytes, ascii('RIFF')) && bytes.length >= 12 && ascii('WEBP').every((b, i) => bytes[8 + i] === b);
    case 'svg': {
      const head = Buffer.from(bytes.subarray(0, 512)).toString('utf8').replace(/^\uFEFF/, '').trimStart();
      return head.startsWith('<svg') || head.startsWith('<?xml');
    }
    default:
      return false;
  }
}

const PDF_HEADER = ascii('%PDF-');

/** Whether the bytes begin like a PDF, with its "%PDF-" header. */
export function beginsLikePdf(bytes: Uint8Array): boolean {
  return startsWith(bytes, PDF_HEADER);
}
