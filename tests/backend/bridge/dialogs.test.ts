/*
 * Runs the dialog service against a fake hub in place of a real page. A show call sends a dialog
 * message to the page and returns a promise; the test then plays the page's reply, or its
 * disconnection, and checks what the promise gives. Replies are treated as untrusted input, so odd
 * buttons and unsuitable paths must come back as a cancel. Folder listing is tested both through
 * the hub, where it depends on an open picker, and directly on real temporary folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDialogService, listDirectory } from '../../../backend/bridge/dialogs';
import type { BridgeConnection, BridgeHub, ShellHandler } from '../../../backend/bridge/hub';
import { makeTempDir } from '../../helpers/temp-dir';

/** A hub with one page that records what it is sent and lets the test answer. */
function fakeHub() {
  const sent: Array<{ op: string; payload: any }> = [];
  // Filled when createDialogService registers its operations, so the service must be created on
  // this hub before answer or shell is called.
  const handlers = new Map<string, ShellHandler>();
  const disconnects: Array<(c: BridgeConnection) => void> = [];
  const page: BridgeConnection = { id: 'page-1', tab: 'tab-1', send: () => true, close: () => undefined };
  // The hub functions read this flag at each call, so after disconnect they report no page and
  // sendShell returns false.
  let connected = true;
  const hub = {
    windowPage: () => (connected ? page : undefined),
    connection: (id?: string) => (connected && id === page.id ? page : undefined),
    // push returns the new length, which is above 0, so one expression both records the message
    // and reports it as sent.
    sendShell: (_c: BridgeConnection | undefined, op: string, payload?: unknown) => (connected ? sent.push({ op, payload }) > 0 : false),
    onShell: (op: string, h: ShellHandler) => handlers.set(op, h),
    onDisconnect: (l: (c: BridgeConnection) => void) => disconnects.push(l),
  } as unknown as BridgeHub;
  // Replies to the newest dialog by taking the id from its recorded payload. It throws if no
  // dialog has been sent yet.
  const answer = (result: unknown) => handlers.get('dialog-result')!({ id: sent.filter((s) => s.op === 'dialog').at(-1)!.payload.id, result }, page);
  const shell = (op: string, payload: unknown) => handlers.get(op)!(payload, page);
  const disconnect = () => {
    // Cleared before the listeners run, so a listener that asks the hub already finds no page.
    connected = false;
    for (const l of disconnects) l(page);
  };
  return { hub, sent, answer, shell, disconnect };
}

describe('dialog service', () => {
  it('answers a message box with the chosen button, and the cancel button for anything odd', async () => {
    const { hub, answer } = fakeHub();
    const dialogs = createDialogService(hub);
    // The promise is kept and not awaited here: it settles only once answer has run, so awaiting
    // it first would hang the test.
    const one = dialogs.showMessageBox({ message: 'Discard unsaved project?', buttons: ['Discard and close', 'Cancel'], cancelId: 1 });
    answer({ response: 0 });
    expect(await one).toEqual({ response: 0 });
    const two = dialogs.showMessageBox({ message: 'x', buttons: ['A', 'B', 'C'], cancelId: 2 });
    // Three buttons allow 0 to 2, so 7 names none of them and the result falls back to cancelId,
    // 2.
    answer({ response: 7 });
    expect(await two).toEqual({ response: 2 });
  });

  it('accepts only existing absolute paths of the right kind, one unless multiple', async () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'a.pdf');
    fs.writeFileSync(file, 'x');
    const { hub, answer } = fakeHub();
    const dialogs = createDialogService(hub);
    // Each pair is the page's reply and the expected result. After the valid file come a relative
    // path, a folder where a file was asked for, two files without leave for several, and a cancel
    // that still carries a path.
    const cases: Array<[unknown, unknown]> = [
      [{ canceled: false, filePaths: [file] }, { canceled: false, filePaths: [file] }],
      [{ canceled: false, filePaths: ['a.pdf'] }, { canceled: true, filePaths: [] }],
      [{ canceled: false, filePaths: [dir] }, { canceled: true, filePaths: [] }],
      [{ canceled: false, filePaths: [file, file] }, { canceled: true, filePaths: [] }],
      [{ canceled: true, filePaths: [file] }, { canceled: true, filePaths: [] }],
    ];
    for (const [raw, expected] of cases) {
      const p = dialogs.showOpenDialog({ properties: ['openFile'] });
      answer(raw);
      expect(await p).toEqual(expected);
    }
    // The same folder that was refused for openFile is accepted here, because the requested kind
    // decides.
    const folder = dialogs.showOpenDialog({ properties: ['openDirectory'] });
    answer({ canceled: false, filePaths: [dir] });
    expect(await folder).toEqual({ canceled: false, filePaths: [dir] });
  });

  it('answers a save path only inside an existing folder', async () => {
    const dir = makeTempDir();
    const { hub, answer } = fakeHub();
    const dialogs = createDialogService(hub);
    const ok = dialogs.showSaveDialog({ defaultPath: 'Job.qtdb' });
    // Job.qtdb does not exist yet, and need not: only its parent folder is checked. Further down,
    // the folder named missing makes the same file name fail.
    answer({ canceled: false, filePath: path.join(dir, 'Job.qtdb') });
    expect(await ok).toEqual({ canceled: false, filePath: path.join(dir, 'Job.qtdb') });
    const bad = dialogs.showSaveDialog({});
    answer({ canceled: false, filePath: path.join(dir, 'missing', 'Job.qtdb') });
    expect(await bad).toEqual({ canceled: true });
  });

  it('cancels open dialogs when the page goes away, and answers cancelled with no page', async () => {
    const { hub, disconnect } = fakeHub();
    const dialogs = createDialogService(hub);
    const pending = dialogs.showOpenDialog({});
    disconnect();
    expect(await pending).toEqual({ canceled: true, filePaths: [] });
    // No cancelId is given, and the answer is 1, the index of Cancel among the two buttons. It
    // comes without any reply, since there is no page to ask.
    expect(await dialogs.showMessageBox({ message: 'x', buttons: ['OK', 'Cancel'] })).toEqual({ response: 1 });
  });

  it('lists folders only while a picker is open, and makes folders only when it allows', async () => {
    const dir = makeTempDir();
    const { hub, shell, answer } = fakeHub();
    const dialogs = createDialogService(hub);
    // The handlers throw at once instead of returning a rejected promise, hence the wrapping
    // functions.
    expect(() => shell('list-dir', { dialogId: 1, path: dir })).toThrow('No file picker is open');
    const p = dialogs.showOpenDialog({ properties: ['openFile'] });
    // The service numbers its dialogs from 1, so this picker is 1 and the one opened after it is
    // 2.
    const id = 1;
    expect((shell('list-dir', { dialogId: id, path: dir }) as { path: string }).path).toBe(dir);
    // The open picker was asked for without createDirectory; listing is allowed but making a
    // folder is not.
    expect(() => shell('make-dir', { dialogId: id, parent: dir, name: 'New' })).toThrow('This picker cannot make folders');
    answer({ canceled: true });
    await p;
    const q = dialogs.showOpenDialog({ properties: ['openDirectory', 'createDirectory'] });
    // A name with a path separator could place the folder outside the parent that is shown.
    expect(() => shell('make-dir', { dialogId: 2, parent: dir, name: '../up' })).toThrow(/cannot be empty or contain/);
    expect(shell('make-dir', { dialogId: 2, parent: dir, name: 'Job 12' })).toBe(path.join(dir, 'Job 12'));
    answer({ canceled: true });
    await q;
  });
});

describe('listDirectory', () => {
  it('lists folders first, then files of the wanted extensions in natural order, hiding dot files', () => {
    const dir = makeTempDir();
    // Chosen so each rule shows: text order would put 10 before 2, the upper-case PDF must still
    // match pdf, notes.txt has another extension, and the hidden file would match by extension.
    for (const f of ['Plan 10.pdf', 'Plan 2.PDF', 'notes.txt', '.hidden.pdf']) fs.writeFileSync(path.join(dir, f), 'x');
    fs.mkdirSync(path.join(dir, 'Sub'));
    const listing = listDirectory(dir, ['pdf']);
    expect(listing.entries.map((e) => e.name)).toEqual(['Sub', 'Plan 2.PDF', 'Plan 10.pdf']);
    expect(listing.parent).toBe(path.dirname(dir));
    // The root is its own dirname, so null marks that there is no folder above it.
    expect(listDirectory('/').parent).toBeNull();
  });
});
