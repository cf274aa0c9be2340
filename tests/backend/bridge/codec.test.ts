/*
 * Sends values through encodeMessage and straight back through decodeMessage, and checks what
 * survives: bytes, undefined against null, dates, and records that look like the codec's own
 * placeholders. Hand-built broken frames must all be refused with one message. The last test
 * compares texts that separate modules each declare for themselves and that have to stay equal.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from '../../../backend/bridge/codec';

const roundTrip = (v: unknown) => decodeMessage(encodeMessage(v) as string | Buffer);

describe('bridge codec', () => {
  it('carries byte arrays as binary attachments, not JSON numbers', () => {
    // The pattern repeats every 251 bytes, so a slice shifted by a few bytes or by a power of two
    // would not compare equal.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const frame = encodeMessage({ t: 'res', value: { png: bytes, pages: [new Uint8Array([1, 2]), new Uint8Array(0)] } });
    expect(Buffer.isBuffer(frame)).toBe(true);
    // The attachments hold 70,002 bytes, which leaves less than 198 for everything else. Written
    // as JSON numbers, each byte would need at least a digit and a separator, about 140,000
    // characters.
    expect((frame as Buffer).length).toBeLessThan(70_000 + 200);
    const back = decodeMessage(frame) as any;
    expect(Buffer.from(back.value.png).equals(Buffer.from(bytes))).toBe(true);
    expect([...back.value.pages[0]]).toEqual([1, 2]);
    expect(back.value.pages[1].length).toBe(0);
  });

  it('keeps a left-out argument absent, not null, and keeps null as null', () => {
    // Plain JSON would turn the undefined entry into null, and the receiving operation could no
    // longer tell a left-out argument from an explicit null.
    const back = roundTrip({ args: [5, 0.25, undefined, null] }) as { args: unknown[] };
    expect(back.args).toHaveLength(4);
    expect(back.args[2]).toBeUndefined();
    expect(back.args[3]).toBeNull();
    expect(Object.keys(roundTrip({ a: undefined, b: 1 }) as object)).toEqual(['b']);
  });

  it.each([
    ['a record shaped like a placeholder', { $b: 0 }],
    ['nested placeholder-like keys', { x: { $u: 1 }, y: [{ $e: { z: 1 } }], d: { $d: '2026-03-01' } }],
    ['text, numbers and booleans', { s: 'Rev A – £12.50', n: -0.5, t: true, list: [1, 'two', false] }],
  ])('round-trips %s unchanged', (_what, value) => {
    // Keys such as $b also occur in the codec's own header, as the missing-attachment frame below
    // shows, so user data with the same shape must not be taken for an attachment or a date.
    expect(roundTrip(value)).toEqual(value);
  });

  it('carries a date as a date of the same instant; an invalid date arrives as null', () => {
    // Months count from 0 in Date.UTC, so 2 is March.
    const back = roundTrip({ cell: new Date(Date.UTC(2026, 2, 1)), bad: new Date(NaN) }) as { cell: Date; bad: unknown };
    expect(back.cell).toBeInstanceOf(Date);
    expect(back.cell.toISOString()).toBe('2026-03-01T00:00:00.000Z');
    expect(back.bad).toBeNull();
  });

  it.each([
    ['a short frame', Buffer.from([1, 0])],
    ['a header longer than the frame', Buffer.from([200, 0, 0, 0, 123])],
    ['a missing attachment', (() => { const j = Buffer.from('{"$b":3}'); const b = Buffer.alloc(4 + j.length); b.writeUInt32LE(j.length, 0); j.copy(b, 4); return b; })()],
  ])('refuses %s', (_what, frame) => {
    // In turn: two bytes cannot hold the four-byte length, a length of 200 is followed by one
    // byte, and a readable header asks for attachment 3 when no bytes follow it.
    expect(() => decodeMessage(frame)).toThrow(/Malformed bridge message/);
  });
});

describe('the answer for a malformed argument', () => {
  it('is the same words on the wire and in the back end', async () => {
    const { UNREADABLE_REQUEST: wire } = await import('../../../backend/bridge/codec');
    const { UNREADABLE_REQUEST: backEnd } = await import('../../../backend/services/shared/user-errors');
    const { UNKNOWN_HANDLE } = await import('../../../src/hooks/usePdfRenderer');
    const { PDF_DOCUMENT_CLOSED } = await import('../../../native/varnoke-pdfium/refusals');
    expect(wire).toBe(backEnd);
    // The interface reopens a drawing when the engine answers that it no longer holds it.
    expect(UNKNOWN_HANDLE).toBe(PDF_DOCUMENT_CLOSED);
  });
});
