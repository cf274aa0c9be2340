// A stored page render carries its page's size in points in a JPEG comment segment, so a
// reopened drawing can size its canvas from the render alone, without opening the document.

const TAG = 'varnoke-page-pt ';
/** Larger than any page a PDF can describe (200 in of user space at the largest user unit). */
const MAX_POINTS = 14400 * 75;
/** Segments read before giving up; the tag is written first, so it is found at once. */
const MAX_SEGMENTS = 32;

export interface PagePoints {
  widthPt: number;
  heightPt: number;
}

function validPoints(widthPt: number, heightPt: number): boolean {
  return [widthPt, heightPt].every((v) => Number.isFinite(v) && v > 0 && v <= MAX_POINTS);
}

/**
 * The JPEG with a comment segment holding the page size placed straight after its start
 * marker; the bytes unchanged when they are not a JPEG or the size is not a usable one.
 */
export function withPagePoints(jpeg: Uint8Array, widthPt: number, heightPt: number): Uint8Array {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || !validPoints(widthPt, heightPt)) return jpeg;
  const payload = new TextEncoder().encode(`${TAG}${widthPt} ${heightPt}`);
  const length = payload.length + 2;
  const out = new Uint8Array(jpeg.length + 2 + length);
  out.set(jpeg.subarray(0, 2), 0);
  out[2] = 0xff;
  out[3] = 0xfe;
  out[4] = length >> 8;
  out[5] = length & 0xff;
  out.set(payload, 6);
  out.set(jpeg.subarray(2), 6 + payload.length);
  return out;
}

/**
 * The page size a render was tagged with, or null: not a JPEG, no tag before the image data,
 * a damaged segment or a size out of range. Never fails; the bytes come from a cache folder.
 */
export function readPagePoints(bytes: Uint8Array): PagePoints | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  for (let n = 0; n < MAX_SEGMENTS && at + 4 <= bytes.length; n++) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xda || marker === 0xd9) return null; // image data or end: no tag
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (marker === 0xfe) {
      const text = new TextDecoder('latin1').decode(bytes.subarray(at + 4, at + 2 + length));
      if (text.startsWith(TAG)) {
        const parts = text.slice(TAG.length).split(' ');
        if (parts.length !== 2) return null;
        const widthPt = Number(parts[0]);
        const heightPt = Number(parts[1]);
        return validPoints(widthPt, heightPt) ? { widthPt, heightPt } : null;
      }
    }
    at += 2 + length;
  }
  return null;
}
