// The back end's registry of named operations. Each operation group's setup registers its
// handlers here; the bridge dispatches requests and notices to them by "<group>:<name>".
import path from 'node:path';
import { peekProjectDb } from '../services/project-files/db-service';
import { diskErrorText } from '../services/shared/disk-errors';
import { log } from '../services/shared/logger';
import { UNREADABLE_REQUEST, boundedQuotes, userErrorText } from '../services/shared/user-errors';
import type { AnswerCheck, WireAnswer, WireArgs, WireKind } from './wire';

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

/**
 * The handler of a request channel: given its member's arguments, answering (now or later) what
 * the member declares. A notice channel takes no request handler.
 */
export type RequestHandler<C extends string> = WireKind<C> extends 'notice'
  ? never
  : (ctx: RequestContext, ...args: WireArgs<C>) => WireAnswer<C> | Promise<WireAnswer<C>>;

/** The handler of a notice channel: given its member's arguments; whatever it answers is dropped. */
export type NoticeHandler<C extends string> = WireKind<C> extends 'request' ? never : (ctx: RequestContext, ...args: WireArgs<C>) => unknown;

export type OperationKind = 'request' | 'notice';

export interface RegisteredOperation {
  channel: string;
  group: string;
  name: string;
  kind: OperationKind;
  handler: OperationHandler;
}

export interface OperationRegistry {
  /**
   * Registers a request handler; a second registration of the same channel throws. The handler
   * of a bridge member's channel is typed by the member: it must take the member's arguments and
   * answer exactly the member's answer (see `AnswerCheck`).
   */
  handle<G extends string, N extends string, H extends RequestHandler<`${G}:${N}`>>(
    group: G,
    name: N,
    handler: H & AnswerCheck<`${G}:${N}`, ReturnType<H>>,
  ): void;
  /** Registers a one-way notice handler; a second registration of the same channel throws. */
  on<G extends string, N extends string>(group: G, name: N, handler: NoticeHandler<`${G}:${N}`>): void;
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
    // The types bind the callers; at run time every channel is a name and a handler.
    handle: ((group: string, name: string, handler: OperationHandler) => add(group, name, 'request', handler)) as OperationRegistry['handle'],
    on: ((group: string, name: string, handler: OperationHandler) => add(group, name, 'notice', handler)) as OperationRegistry['on'],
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
