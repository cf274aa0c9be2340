// The hub with sockets the test plays: frames it cannot read, and one served page at a time.
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { ALREADY_OPEN, RELOAD_GRACE_MS, createBridgeHub } from '../../../backend/bridge/hub';
import { decodeMessage, MAX_DEPTH } from '../../../backend/bridge/codec';
import { createOperationRegistry } from '../../../backend/ipc/registry';

/**
 * Stands in for a ws socket. What the hub sends is decoded at once, so tests compare plain
 * records, and events are emitted synchronously. The states follow the WebSocket numbering: 1
 * open, 2 closing, 3 closed.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readyState = 1;
  sent: any[] = [];
  closedWith: number | undefined;
  send(frame: string | Buffer) {
    this.sent.push(decodeMessage(frame));
  }
  close(code?: number) {
    // A second close neither emits again nor overwrites the recorded code, so closing an already
    // closed socket has no effect.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.closedWith = code;
    this.emit('close');
  }
  frame(text: string) {
    // ws passes the data as a Buffer with a flag for binary; false marks it as a text frame.
    this.emit('message', Buffer.from(text), false);
  }
}

function setup() {
  const registry = createOperationRegistry();
  // Group and name together form the channel, so the frames below reach this operation as db:ping.
  registry.handle('db', 'ping', () => 'pong');
  const hub = createBridgeHub(registry);
  // Waits until the hub has decided, which gives a connection or null. Tests that act while the
  // hub is still deciding call hub.attach themselves and hold on to the promise.
  const attach = async (tab: string) => {
    const ws = new FakeSocket();
    const conn = await hub.attach(ws as unknown as WebSocket, tab);
    return { ws, conn };
  };
  return { hub, attach };
}

/**
 * Answers are sent asynchronously, so a test gives them a few milliseconds before it looks at what
 * was sent.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * For example, nested(3) is [[[]]].
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('frames the back end cannot read', () => {
  it.each([
    ['a request nested far deeper than the limit', `{"t":"req","id":7,"ch":"db:ping","args":${nested(100_000)}}`, { t: 'res', id: 7, ok: false, error: 'The request could not be read.' }],
    ['a request one level past the limit', `{"t":"req","id":8,"ch":"db:ping","args":${nested(MAX_DEPTH)}}`, { t: 'res', id: 8, ok: false, error: 'The request could not be read.' }],
    ['a shell request nested too deeply', `{"t":"shell","op":"menu","id":9,"payload":${nested(5000)}}`, { t: 'shell', op: 'reply', id: 9, ok: false, error: 'The request could not be read.' }],
  ])('answers %s with its id', async (_what, text, reply) => {
    // Although the body is refused, the reply must carry the request's id, or the page could not
    // tell which waiting call has failed. The request record adds a level of its own, so args
    // nested MAX_DEPTH deep is already one too many.
    const { attach } = setup();
    const { ws } = await attach('tab-a');
    ws.frame(text);
    await settle();
    expect(ws.sent).toContainEqual(reply);
    // A normal request on the same socket shows that the unreadable frame did not end the
    // connection.
    ws.frame('{"t":"req","id":10,"ch":"db:ping","args":[]}');
    await settle();
    expect(ws.sent).toContainEqual({ t: 'res', id: 10, ok: true, value: 'pong' });
  });

  it('serves a request nested just within the limit', async () => {
    const { attach } = setup();
    const { ws } = await attach('tab-a');
    // With the level of the request record itself this makes MAX_DEPTH - 1, inside the limit.
    ws.frame(`{"t":"req","id":3,"ch":"db:ping","args":${nested(MAX_DEPTH - 2)}}`);
    await settle();
    expect(ws.sent).toContainEqual({ t: 'res', id: 3, ok: true, value: 'pong' });
  });
});

describe('one interface at a time', () => {
  it('tells a page of another tab and gives it no bridge; the first page keeps working', async () => {
    const { hub, attach } = setup();
    const first = await attach('tab-a');
    const second = await attach('tab-b');
    expect(second.conn).toBeNull();
    expect(second.ws.sent).toEqual([{ t: 'shell', op: 'refused', payload: { message: ALREADY_OPEN } }]);
    expect(second.ws.closedWith).toBe(4001);
    // Sent after the refusal, this frame must get no answer: the refused socket still holds only
    // the one refusal message.
    second.ws.frame('{"t":"req","id":1,"ch":"db:ping","args":[]}');
    first.ws.frame('{"t":"req","id":2,"ch":"db:ping","args":[]}');
    await settle();
    expect(second.ws.sent).toHaveLength(1);
    expect(first.ws.sent).toContainEqual({ t: 'res', id: 2, ok: true, value: 'pong' });
    expect(hub.windowPage()).toBe(first.conn);
  });

  it.each([
    ['closing', (ws: FakeSocket) => (ws.readyState = 2)],
    ['closed', (ws: FakeSocket) => ws.close()],
  ])('lets a reload of the same tab replace its old connection (old socket %s), and a new tab in once the page is gone', async (_state, end) => {
    const { hub, attach } = setup();
    const first = await attach('tab-a');
    // The first case only marks the socket as closing and emits nothing; the second really closes
    // it, so the hub hears the close event.
    end(first.ws);
    const reloaded = await attach('tab-a');
    expect(reloaded.conn).not.toBeNull();
    // In the closing case nothing in the test closes the old socket, so reaching state 3 means the
    // hub did it when the reload took over.
    expect(first.ws.readyState).toBe(3);
    expect(hub.windowPage()).toBe(reloaded.conn);
    // Once the served page closes, its tab has no further claim and a page of another tab is
    // accepted.
    reloaded.ws.close();
    expect(hub.windowPage()).toBeUndefined();
    const other = await attach('tab-b');
    expect(hub.windowPage()).toBe(other.conn);
  });

  it('serves a reload whose old socket closes while the new page waits, with the frames it sent meanwhile', async () => {
    const { hub } = setup();
    const first = new FakeSocket();
    await hub.attach(first as unknown as WebSocket, 'tab-a');
    const fresh = new FakeSocket();
    // Not awaited: the old socket of the same tab is still open, so the hub waits to see whether
    // it closes, which is what a reload would cause.
    const pending = hub.attach(fresh as unknown as WebSocket, 'tab-a');
    fresh.frame('{"t":"req","id":4,"ch":"db:ping","args":[]}');
    await settle();
    // The frame is held back, neither answered nor dropped, until the hub has decided about the
    // new page.
    expect(fresh.sent).toEqual([]);
    // The close event ends the wait in favour of the new page, and the held request is then
    // answered with its id, 4.
    first.close();
    const conn = await pending;
    expect(conn).not.toBeNull();
    expect(hub.windowPage()).toBe(conn);
    await settle();
    expect(fresh.sent).toContainEqual({ t: 'res', id: 4, ok: true, value: 'pong' });
  });

  it("refuses a copy of the served tab while its page lives; the frames of the copy reach no operation", async () => {
    const registry = createOperationRegistry();
    const calls: string[] = [];
    // The handler receives a context first and the request's arguments after it, so who is the
    // first entry of args.
    registry.handle('db', 'save', (_ctx: unknown, who: string) => {
      calls.push(who);
      return true;
    });
    const hub = createBridgeHub(registry);
    const first = new FakeSocket();
    const firstConn = await hub.attach(first as unknown as WebSocket, 'tab-a');
    const copy = new FakeSocket();
    const started = Date.now();
    const pending = hub.attach(copy as unknown as WebSocket, 'tab-a');
    copy.frame('{"t":"req","id":1,"ch":"db:save","args":["copy"]}');
    const copyConn = await pending;
    // The first socket never closes, so the whole grace period has to pass before the refusal. The
    // 50 ms allow for timer and clock inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(RELOAD_GRACE_MS - 50);
    expect(copyConn).toBeNull();
    expect(copy.sent).toEqual([{ t: 'shell', op: 'refused', payload: { message: ALREADY_OPEN } }]);
    expect(copy.closedWith).toBe(4001);
    first.frame('{"t":"req","id":2,"ch":"db:save","args":["first"]}');
    await settle();
    // The copy's frame arrived during the wait; it must be discarded with the refusal and not
    // replayed as it is for an accepted reload.
    expect(calls).toEqual(['first']);
    expect(hub.windowPage()).toBe(firstConn);
  });

  it('drops the frames of a page its reload displaced', async () => {
    const registry = createOperationRegistry();
    const calls: string[] = [];
    registry.handle('db', 'save', (_ctx: unknown, who: string) => {
      calls.push(who);
      return true;
    });
    const hub = createBridgeHub(registry);
    const old = new FakeSocket();
    await hub.attach(old as unknown as WebSocket, 'tab-a');
    old.readyState = 2; // closing, its last frames still arriving
    const fresh = new FakeSocket();
    await hub.attach(fresh as unknown as WebSocket, 'tab-a');
    // Emitted directly on the displaced socket, as a late frame would arrive. Both frames use id
    // 1, so only the argument tells which page reached the operation.
    old.emit('message', Buffer.from('{"t":"req","id":1,"ch":"db:save","args":["old"]}'), false);
    fresh.frame('{"t":"req","id":1,"ch":"db:save","args":["fresh"]}');
    await settle();
    expect(calls).toEqual(['fresh']);
  });

  it('refuses every page while a page that names no tab is served', async () => {
    const { attach } = setup();
    // A page without a tab name cannot be recognised as the reload of another, so even a second
    // such page is refused while the first is served.
    await attach('');
    expect((await attach('')).conn).toBeNull();
    expect((await attach('tab-a')).conn).toBeNull();
  });
});
