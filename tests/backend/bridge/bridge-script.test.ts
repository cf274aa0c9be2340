/*
 * Checks that the codec source placed in the page script speaks the same wire format as the back
 * end's own codec module. The source is evaluated in a separate vm context, frames then pass in
 * both directions between that copy and the imported functions, and a malformed frame must be
 * refused with the same words. The last test builds the whole page script and checks that it
 * contains this source, parses, and adds no global.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildBridgeScript, pageCodecSource } from '../../../backend/bridge/bridge-script';
import { decodeMessage, encodeMessage } from '../../../backend/bridge/codec';

interface PageCodec {
  encodeMessage(message: unknown): string | Uint8Array;
  decodeMessage(frame: string | Uint8Array | ArrayBuffer): unknown;
}

/** The page's codec, run as the page runs it: no Buffer, only what a browser offers. */
function pageCodec(): { codec: PageCodec; PageUint8Array: typeof Uint8Array } {
  const context = vm.createContext({ TextEncoder, TextDecoder });
  vm.runInContext(`${pageCodecSource()}\nglobalThis.codec = varnokeCodec;`, context);
  // A vm context has its own built-ins, so its Uint8Array is a different constructor from the
  // test's. It is returned too, because an instanceof check on decoded bytes must name the page's
  // one.
  return { codec: context.codec as PageCodec, PageUint8Array: vm.runInContext('Uint8Array', context) };
}

const message = {
  t: 'req',
  id: 7,
  ch: 'cache:saveRender',
  args: [{ dbPath: '/p/Job.qtdb', jpeg: new Uint8Array([255, 216, 0, 1, 2]), skipped: undefined }, undefined, null, 'Rev A – £12.50'],
};

describe('the page-side codec', () => {
  it('is the back end codec: what one side encodes, the other decodes unchanged', () => {
    const { codec, PageUint8Array } = pageCodec();
    // The jpeg bytes come from the test's realm, not the context's, so the page codec has to
    // recognise a byte array without relying on its own constructor.
    const fromPage = codec.encodeMessage(message) as Uint8Array;
    expect(Buffer.isBuffer(fromPage)).toBe(false);
    const atBackEnd = decodeMessage(Buffer.from(fromPage.buffer, fromPage.byteOffset, fromPage.byteLength)) as any;
    expect([...atBackEnd.args[0].jpeg]).toEqual([255, 216, 0, 1, 2]);
    expect(atBackEnd.args).toHaveLength(4);
    expect(atBackEnd.args[1]).toBeUndefined();
    expect(atBackEnd.args[3]).toBe('Rev A – £12.50');
    // The undefined field of a record is dropped, while the undefined list entry above keeps its
    // place and the length stays 4.
    expect(Object.keys(atBackEnd.args[0])).toEqual(['dbPath', 'jpeg']);

    const frame = encodeMessage({ t: 'res', id: 7, ok: true, value: { png: new Uint8Array([9, 8, 7]), $b: 0 } }) as Buffer;
    // The copy gives the frame an ArrayBuffer of exactly its own length. A Buffer's underlying
    // buffer can be a larger shared pool with other bytes around the frame.
    const arrayBuffer = Uint8Array.from(frame).buffer;
    const atPage = codec.decodeMessage(arrayBuffer) as any;
    expect(atPage.value.png).toBeInstanceOf(PageUint8Array);
    expect([...atPage.value.png]).toEqual([9, 8, 7]);
    // The page's bytes own their buffer: a view would keep the whole frame alive.
    expect(atPage.value.png.buffer.byteLength).toBe(3);
    expect(atPage.value.$b).toBe(0);
    expect(codec.decodeMessage(encodeMessage({ t: 'evt', ch: 'menu:save' }) as string)).toEqual({ t: 'evt', ch: 'menu:save' });
  });

  it('refuses a malformed frame as the back end does', () => {
    const { codec } = pageCodec();
    // The first four bytes announce a header of 200 bytes, but only one byte follows.
    expect(() => codec.decodeMessage(new Uint8Array([200, 0, 0, 0, 123]).buffer)).toThrow(/Malformed bridge message/);
  });

  it('is served inside the page script, which parses and leaves no globals behind', () => {
    const script = buildBridgeScript({ interfaceArgs: ['--varnoke-version=1.0.0'], storage: {}, isDev: false });
    expect(script).toContain(pageCodecSource());
    expect(() => new vm.Script(script)).not.toThrow();
    const context = vm.createContext({});
    // Without a window the runtime stops at its first use of one; the closure itself defines nothing global.
    expect(() => vm.runInContext(script, context)).toThrow(/window/);
    expect(Object.keys(context)).toEqual([]);
  });
});
