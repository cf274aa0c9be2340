// Message boxes and file and folder pickers, drawn by the interface's dialog host. Each is a
// request from the back end to a page; the page answers with the user's choice. While a picker
// is open, that page may list folders (and make one, when the picker allows it) through the
// shell messages below; at no other time can the page read the file system.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDocumentsDir } from '../services/shared/user-folders';
import { log } from '../services/shared/logger';
import type { BridgeConnection, BridgeHub } from './hub';

import type { DirEntry, DirListing, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../src/types/dialogs';

export type * from '../../src/types/dialogs';

type DialogRequest =
  | { kind: 'message'; options: MessageBoxOptions }
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions };

interface PendingDialog {
  id: number;
  request: DialogRequest;
  conn: BridgeConnection;
  settle: (result: unknown) => void;
  cancel: () => void;
}

export interface DialogService {
  showMessageBox(options: MessageBoxOptions, senderId?: string): Promise<{ response: number }>;
  showOpenDialog(options: OpenDialogOptions, senderId?: string): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: SaveDialogOptions, senderId?: string): Promise<{ canceled: boolean; filePath?: string }>;
  /** Closes every open dialog as cancelled. */
  cancelAll(): void;
}

function statOrNull(p: string): fs.Stats | null {
  try {
    return fs.statSync(p);
  } catch {
    return null;
  }
}

function windowsRoots(): string[] {
  const roots: string[] = [];
  for (let c = 67; c <= 90; c++) {
    const root = `${String.fromCharCode(c)}:\\`;
    if (statOrNull(root)) roots.push(root);
  }
  return roots;
}

/** Lists one folder: folders first, then files matching the extensions (all files when none). */
export function listDirectory(dir: string, extensions: string[] = [], showHidden = false): DirListing {
  const abs = path.resolve(dir);
  const wanted = extensions.map((e) => e.toLowerCase().replace(/^\./, '')).filter((e) => e && e !== '*');
  const entries: DirEntry[] = [];
  for (const d of fs.readdirSync(abs, { withFileTypes: true })) {
    if (!showHidden && d.name.startsWith('.')) continue;
    const full = path.join(abs, d.name);
    const st = statOrNull(full);
    if (!st) continue;
    if (st.isDirectory()) {
      entries.push({ name: d.name, path: full, kind: 'dir', size: 0, mtimeMs: st.mtimeMs });
    } else if (st.isFile()) {
      const ext = path.extname(d.name).slice(1).toLowerCase();
      if (wanted.length && !wanted.includes(ext)) continue;
      entries.push({ name: d.name, path: full, kind: 'file', size: st.size, mtimeMs: st.mtimeMs });
    }
  }
  const collator = new Intl.Collator('en-GB', { numeric: true, sensitivity: 'base' });
  entries.sort((a, b) => (a.kind === b.kind ? collator.compare(a.name, b.name) : a.kind === 'dir' ? -1 : 1));
  const parent = path.dirname(abs);
  return {
    path: abs,
    parent: parent === abs ? null : parent,
    entries,
    roots: process.platform === 'win32' ? windowsRoots() : ['/'],
  };
}

function startFolder(defaultPath: string | undefined): string {
  for (const candidate of [defaultPath, getDocumentsDir(), os.homedir()]) {
    if (!candidate || !path.isAbsolute(candidate)) continue;
    const st = statOrNull(candidate);
    if (st?.isDirectory()) return path.resolve(candidate);
    const parent = statOrNull(path.dirname(candidate));
    if (parent?.isDirectory()) return path.dirname(path.resolve(candidate));
  }
  return path.parse(process.cwd()).root;
}

export function createDialogService(hub: BridgeHub): DialogService {
  const pending = new Map<number, PendingDialog>();
  let nextId = 1;

  const ownerPage = (senderId?: string) => hub.connection(senderId) ?? hub.windowPage();

  function open<T>(request: DialogRequest, senderId: string | undefined, cancelled: T, accept: (raw: unknown) => T): Promise<T> {
    const conn = ownerPage(senderId);
    if (!conn) {
      log.warn(`[dialogs] no interface page to show a ${request.kind} dialog; answered as cancelled`);
      return Promise.resolve(cancelled);
    }
    return new Promise<T>((resolve) => {
      const id = nextId++;
      const finish = (value: T) => {
        if (!pending.delete(id)) return;
        resolve(value);
      };
      pending.set(id, {
        id,
        request,
        conn,
        settle: (raw) => {
          let value = cancelled;
          try {
            value = accept(raw);
          } catch (err) {
            log.warn(`[dialogs] refused the answer of a ${request.kind} dialog:`, (err as Error).message);
          }
          finish(value);
        },
        cancel: () => {
          hub.sendShell(conn, 'dialog-cancel', { id });
          finish(cancelled);
        },
      });
      if (!hub.sendShell(conn, 'dialog', { id, ...request })) finish(cancelled);
    });
  }

  hub.onShell('dialog-result', (payload: { id?: number; result?: unknown }, conn) => {
    const dlg = pending.get(Number(payload?.id));
    if (dlg && dlg.conn === conn) dlg.settle(payload.result);
  });
  hub.onDisconnect((conn) => {
    for (const dlg of [...pending.values()]) if (dlg.conn === conn) dlg.cancel();
  });

  const pickerOf = (conn: BridgeConnection, dialogId: unknown) => {
    const dlg = pending.get(Number(dialogId));
    if (!dlg || dlg.conn !== conn || dlg.request.kind === 'message') throw new Error('No file picker is open');
    return dlg as PendingDialog & { request: Exclude<DialogRequest, { kind: 'message' }> };
  };
  hub.onShell('list-dir', (payload: { dialogId?: number; path?: string; extensions?: string[]; showHidden?: boolean }, conn) => {
    const dlg = pickerOf(conn, payload?.dialogId);
    const target = typeof payload.path === 'string' && path.isAbsolute(payload.path) ? payload.path : startFolder(dlg.request.options.defaultPath);
    try {
      return listDirectory(target, Array.isArray(payload.extensions) ? payload.extensions.map(String) : [], !!payload.showHidden);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') throw new Error(`The folder "${target}" does not exist.`);
      if (code === 'ENOTDIR') throw new Error(`"${target}" is not a folder.`);
      if (code === 'EACCES' || code === 'EPERM') throw new Error(`You do not have permission to open "${target}".`);
      throw new Error(`Could not open "${target}": ${(err as Error).message}`);
    }
  });
  hub.onShell('make-dir', (payload: { dialogId?: number; parent?: string; name?: string }, conn) => {
    const dlg = pickerOf(conn, payload?.dialogId);
    const props = dlg.request.kind === 'open' ? dlg.request.options.properties ?? [] : ['createDirectory'];
    if (!props.includes('createDirectory')) throw new Error('This picker cannot make folders');
    const name = String(payload.name ?? '').trim();
    if (!name || name === '.' || name === '..' || /[\\/:*?"<>|\0]/.test(name)) {
      throw new Error('A folder name cannot be empty or contain \\ / : * ? " < > |');
    }
    if (typeof payload.parent !== 'string' || !path.isAbsolute(payload.parent)) throw new Error('The parent folder is not an absolute path');
    const full = path.join(path.resolve(payload.parent), name);
    if (statOrNull(full)) throw new Error(`"${name}" already exists.`);
    fs.mkdirSync(full);
    return full;
  });

  return {
    showMessageBox(options, senderId) {
      const buttons = options.buttons.length ? options.buttons : ['OK'];
      const cancelId = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
      const opts = { ...options, buttons, cancelId, defaultId: options.defaultId ?? 0 };
      return open({ kind: 'message', options: opts }, senderId, { response: cancelId }, (raw) => {
        const r = (raw as { response?: unknown })?.response;
        return { response: Number.isInteger(r) && (r as number) >= 0 && (r as number) < buttons.length ? (r as number) : cancelId };
      });
    },
    showOpenDialog(options, senderId) {
      const props = options.properties ?? ['openFile'];
      const opts = { ...options, properties: props, defaultPath: startFolder(options.defaultPath) };
      const cancelled = { canceled: true, filePaths: [] as string[] };
      return open({ kind: 'open', options: opts }, senderId, cancelled, (raw) => {
        const r = raw as { canceled?: boolean; filePaths?: unknown };
        if (!r || r.canceled || !Array.isArray(r.filePaths) || r.filePaths.length === 0) return cancelled;
        const wantDir = props.includes('openDirectory');
        if (!props.includes('multiSelections') && r.filePaths.length > 1) throw new Error('more than one path for a single choice');
        const paths = r.filePaths.map((p) => {
          if (typeof p !== 'string' || !path.isAbsolute(p)) throw new Error('a chosen path is not absolute');
          const st = statOrNull(p);
          if (!st || (wantDir ? !st.isDirectory() : !st.isFile())) throw new Error(`"${p}" is not an existing ${wantDir ? 'folder' : 'file'}`);
          return path.resolve(p);
        });
        return { canceled: false, filePaths: paths };
      });
    },
    showSaveDialog(options, senderId) {
      const opts = { ...options, defaultPath: options.defaultPath && path.isAbsolute(options.defaultPath) ? options.defaultPath : path.join(startFolder(undefined), options.defaultPath ?? '') };
      return open({ kind: 'save', options: opts }, senderId, { canceled: true } as { canceled: boolean; filePath?: string }, (raw) => {
        const r = raw as { canceled?: boolean; filePath?: unknown };
        if (!r || r.canceled || typeof r.filePath !== 'string') return { canceled: true };
        if (!path.isAbsolute(r.filePath)) throw new Error('the chosen path is not absolute');
        if (!statOrNull(path.dirname(r.filePath))?.isDirectory()) throw new Error('the chosen folder does not exist');
        return { canceled: false, filePath: path.resolve(r.filePath) };
      });
    },
    cancelAll() {
      for (const dlg of [...pending.values()]) dlg.cancel();
    },
  };
}
