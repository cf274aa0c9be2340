// The back end's registry of named operations. Each operation group's setup registers its
// handlers here; the bridge dispatches requests and notices to them by "<group>:<name>".
import path from 'node:path';
import { peekProjectDb } from '../services/db-service';
import { diskErrorText } from '../services/disk-errors';
import { log } from '../services/logger';
import { UNREADABLE_REQUEST, boundedQuotes, userErrorText } from '../services/user-errors';

/** An error for the log: its class and message, long inputs cut. */
const logText = (err: unknown): string => boundedQuotes(err instanceof Error ? `${err.name}: ${err.message}` : String(err), []);

/** The folder a disk error names when it carries no path: the open project's, else the path asked for. */
const folderFor = (args: unknown[]): string | null => {
  const name = peekProjectDb()?.name;
  if (name) return path.dirname(name);
  const asked = args.find((a): a is string => typeof a === 'string' && path.isAbsolute(a));
  return asked ? path.dirname(asked) : null;
};

/** What a handler learns about the caller. Most handlers ignore it. */
export interface RequestContext {
  /** Identifies the interface page that sent the request, when known. */
  senderId?: string;
}

export type OperationHandler = (ctx: RequestContext, ...args: any[]) => unknown;

export type OperationKind = 'request' | 'notice';

export interface RegisteredOperation {
  channel: string;
  group: string;
  name: string;
  kind: OperationKind;
  handler: OperationHandler;
}

export interface OperationRegistry {
  /** Registers a request handler; a second registration of the same channel throws. */
  handle(group: string, name: string, handler: OperationHandler): void;
  /** Registers a one-way notice handler; a second registration of the same channel throws. */
  on(group: string, name: string, handler: OperationHandler): void;
  has(group: string, name: string): boolean;
  get(group: string, name: string): RegisteredOperation | undefined;
  /** Registered operations in the order they were registered. */
  list(): RegisteredOperation[];
  /** Runs a registered operation; rejects with the handler's error. */
  invoke(group: string, name: string, args: unknown[], ctx?: RequestContext): Promise<unknown>;
}

export function channelName(group: string, name: string): string {
  return `${group}:${name}`;
}

export function createOperationRegistry(): OperationRegistry {
  const operations = new Map<string, RegisteredOperation>();

  const add = (group: string, name: string, kind: OperationKind, handler: OperationHandler) => {
    const channel = channelName(group, name);
    if (operations.has(channel)) {
      throw new Error(`Operation already registered: ${channel}`);
    }
    operations.set(channel, { channel, group, name, kind, handler });
  };

  return {
    handle: (group, name, handler) => add(group, name, 'request', handler),
    on: (group, name, handler) => add(group, name, 'notice', handler),
    has: (group, name) => operations.has(channelName(group, name)),
    get: (group, name) => operations.get(channelName(group, name)),
    list: () => [...operations.values()],
    async invoke(group, name, args, ctx = {}) {
      const op = operations.get(channelName(group, name));
      if (!op) {
        log.warn(`[registry] no handler registered for ${boundedQuotes(channelName(group, name), [])}`);
        throw new Error(UNREADABLE_REQUEST);
      }
      try {
        return await op.handler(ctx, ...args);
      } catch (err) {
        // A full or read-only disk reaches the user in its own words, naming the folder.
        const disk = diskErrorText(err, folderFor(args));
        if (disk !== null) {
          log.warn(`[registry] ${op.channel} failed on the disk:`, logText(err));
          throw new Error(disk);
        }
        // Anything else a library said is put in Varnoke's words; the original goes to the log.
        const { text, changed } = userErrorText(err, args);
        if (!changed) throw err;
        log.warn(`[registry] ${op.channel} failed:`, logText(err));
        throw new Error(text);
      }
    },
  };
}
