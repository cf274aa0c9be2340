// The page size carried by a stored render: written by us, read back by a real decoder and by
// the reader, and never trusted when the cached bytes are damaged.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readPagePoints, withPagePoints } from '../../../src/utils/jpegPageSize';

/**
 * Encodes a solid 40 x 30 image through sharp, so the tagging runs on the segments a real encoder
 * writes and not on a hand-made stub.
 */
async function jpeg(): Promise<Uint8Array> {
  const buf = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c04020' } }).jpeg().toBuffer();
  return new Uint8Array(buf);
}

/**
 * Wraps a text in the smallest shell a tag reader has to walk: start marker, comment segment (0xff
 * 0xfe), end marker. There is no image data, so these bytes suit the reader only and would not
 * decode.
 */
const tagBytes = (text: string): Uint8Array => {
  const payload = new TextEncoder().encode(text);
  // A JPEG segment length is big-endian and counts its own two bytes but not the marker.
  // 'varnoke-page-pt 595' is 19 bytes, so 21 is written as 0x00 0x15.
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xfe, length >> 8, length & 0xff, ...payload, 0xff, 0xd9]);
};

describe('page size in a stored render', () => {
  it('round-trips through a real JPEG that still decodes the same', async () => {
    const plain = await jpeg();
    const tagged = withPagePoints(plain, 1190.55, 841.89);
    expect(readPagePoints(tagged)).toEqual({ widthPt: 1190.55, heightPt: 841.89 });
    const meta = await sharp(Buffer.from(tagged)).metadata();
    expect([meta.width, meta.height]).toEqual([40, 30]);
    const pixels = await sharp(Buffer.from(tagged)).raw().toBuffer();
    // Compares decoded pixels, not file bytes, because the tagged file is longer by design.
    expect(pixels.equals(await sharp(Buffer.from(plain)).raw().toBuffer())).toBe(true);
    // Reading the source after tagging also shows that the tag was not written into the caller's
    // array.
    expect(readPagePoints(plain)).toBeNull();
  });

  // The first four rows break the container, the rest break the text inside a well-formed comment.
  // Length 0x4000 claims 16384 bytes where one follows; length 0 is less than the field itself
  // takes up.
  it.each([
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['too short', new Uint8Array([0xff, 0xd8])],
    ['a tag whose length runs past the end', new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x40, 0x00, 0x76])],
    ['a zero length', new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x00, 0xff, 0xd9])],
    ['no numbers', tagBytes('varnoke-page-pt wide tall')],
    ['one number', tagBytes('varnoke-page-pt 595')],
    ['a negative size', tagBytes('varnoke-page-pt -595 842')],
    ['an absurd size', tagBytes('varnoke-page-pt 1e12 842')],
    ['someone else’s comment', tagBytes('made by a scanner 595 842')],
  ])('reads nothing from %s', (_name, bytes) => {
    expect(readPagePoints(bytes)).toBeNull();
  });

  it('leaves bytes that are not a JPEG, or a size that is not usable, untagged', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // Identity, not equality: a refused tag hands back the very array it was given, so a caller
    // can compare references to see that nothing was written.
    expect(withPagePoints(png, 595, 842)).toBe(png);
    const plain = await jpeg();
    expect(withPagePoints(plain, Number.NaN, 842)).toBe(plain);
    expect(withPagePoints(plain, 0, 842)).toBe(plain);
  });
});
