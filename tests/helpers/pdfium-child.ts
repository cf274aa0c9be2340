// Drives a rasteriser process directly over its message channel, for the protocol tests.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { afterAll } from 'vitest';
import { WORKER_PATH } from '../../backend/services/pdf-engine/pdfium-service';

const require = createRequire(import.meta.url);
export const TSX_EXEC_ARGV = ['--import', pathToFileURL(require.resolve('tsx')).href];

const children = new Set<ChildProcess>();

export interface RawWorker {
  child: ChildProcess;
  ready: Promise<{ type: 'ready'; pid: number }>;
  request(type: string, payload?: unknown): Promise<any>;
}

export function forkRawWorker(workerPath = WORKER_PATH): RawWorker {
  const child = fork(workerPath, [], {
    execArgv: TSX_EXEC_ARGV,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    serialization: 'advanced',
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  child.stdout?.resume();
  child.stderr?.resume();
  let nextId = 1;
  const waiting = new Map<number, { resolve: (reply: any) => void; reject: (err: Error) => void }>();
  let onReady: (msg: any) => void = () => {};
  const ready = new Promise<any>((resolve) => (onReady = resolve));
  child.on('message', (msg: any) => {
    if (msg?.type === 'ready') onReady(msg);
    if (msg?.type === 'reply') {
      waiting.get(msg.reqId)?.resolve(msg);
      waiting.delete(msg.reqId);
    }
  });
  // A request to a process that dies fails instead of hanging the test.
  child.on('exit', (code, signal) => {
    for (const { reject } of waiting.values()) reject(new Error(`rasteriser exited (${code ?? signal})`));
    waiting.clear();
  });
  return {
    child,
    ready,
    request(type, payload) {
      const reqId = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(reqId, { resolve, reject });
        child.send(payload === undefined ? { type, reqId } : { type, reqId, payload });
      });
    },
  };
}

/** Kills every process these helpers started. */
export function killRawWorkers(): void {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
}

// Processes shared by a file's tests live until the file ends.
afterAll(() => killRawWorkers());
