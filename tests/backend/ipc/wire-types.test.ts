// The typed wire: a handler registered for a bridge member's channel must take the member's
// arguments and answer exactly its answer. The refusals are checked by `npm run typecheck` (each
// `@ts-expect-error` fails the check if its line compiles); the run only shows the registrations.
import { describe, expect, it } from 'vitest';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import type { AnswerAgrees, WireAnswer, WireArgs } from '../../../backend/ipc/wire';
import type { BridgeApi, Request } from '../../../src/types/bridge';
import type { ProjectRecord } from '../../../src/types/project';
import type { UpdateState } from '../../../src/types/updates';

type Is<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
type Fails<T extends false> = T;

// What a channel's handler is given and must answer, read from the bridge members.
export type WireCases = [
  Holds<Is<WireArgs<'db:getProject'>, [id: number]>>,
  Holds<Is<WireArgs<'ai:setModelChoice'>, [record: { feature: string } & { model: string }]>>,
  Holds<Is<WireAnswer<'db:getProject'>, ProjectRecord | null | undefined>>,
  Holds<Is<WireArgs<'test:sum'>, any[]>>,
];

/** The members of a group whose answer is still unknown (typed `Request` or `Promise<unknown>`). */
type UntypedMembers<Group> = {
  [M in keyof Group]: Group[M] extends (...args: never[]) => infer R ? (unknown extends Awaited<R> ? M : never) : M;
}[keyof Group];

// Every member of these groups is typed by what it is sent and answers.
export type TypedGroups = [
  Holds<Is<UntypedMembers<BridgeApi['db']>, never>>,
  Holds<Is<UntypedMembers<BridgeApi['costIndex']>, never>>,
  Holds<Is<UntypedMembers<{ typed(): Promise<number>; loose: Request; vague(): Promise<unknown> }>, 'loose' | 'vague'>>,
];

// When an answer agrees with the declared one.
export type AnswerCases = [
  Holds<AnswerAgrees<{ ok: true; error?: undefined } | { ok: false; error: string }, { ok: true } | { ok: false; error: string }>>,
  Holds<AnswerAgrees<never[] | string[], string[]>>,
  Holds<AnswerAgrees<{ a: unknown }, { a: unknown }>>,
  Holds<AnswerAgrees<Buffer, Uint8Array>>,
  // A declared answer may be ready for a null the handler never answers, not for a field it lacks.
  Holds<AnswerAgrees<{ a: number }, { a: number } | null>>,
  Fails<AnswerAgrees<{ a: number }, { a: number; b?: number }>>,
  Fails<AnswerAgrees<{ a?: number }, { b?: number }>>,
  Fails<AnswerAgrees<{ list: { a?: number }[] }, { list: { b?: number }[] }>>,
  Fails<AnswerAgrees<any, { a: number }>>,
  Holds<AnswerAgrees<any, unknown>>,
];

describe('the typed wire', () => {
  it('refuses a handler whose arguments or answer differ from its member', () => {
    const reg = createOperationRegistry();
    const record = null as unknown as ProjectRecord;
    // Each refused registration goes to a registry of its own: the run registers it all the same.
    const apart = () => createOperationRegistry();

    reg.handle('db', 'getProject', (_ctx, id) => (id > 0 ? record : undefined));
    // @ts-expect-error a field of the answer renamed
    apart().handle('db', 'getProject', () => {
      const { client_name: clientName, ...rest } = record;
      return { ...rest, clientName };
    });
    // @ts-expect-error the answer's field an optional one renamed: both records read as `{}`
    apart().handle('updater', 'getStatus', (): { state: UpdateState; messages?: string } => ({ state: 'idle' }));
    // @ts-expect-error the member sends a number
    apart().handle('db', 'getProject', (_ctx, id: string) => (id ? record : null));
    // @ts-expect-error an answer of `any` hides whatever the service returns
    apart().handle('db', 'getProject', () => JSON.parse('null'));
    // @ts-expect-error a notice takes no request handler
    apart().handle('app', 'setPage', () => undefined);
    // @ts-expect-error a request takes no notice handler
    apart().on('db', 'getProject', () => undefined);

    // The channel of a member sent under another name, and a member whose arguments arrive wrapped.
    reg.handle('pdfium', 'dims', (_ctx, request) => ({ widthPt: 595, heightPt: 842, widthPx: 595, heightPx: 842, dpi: request.dpi ?? 72, rotation: 0 }));
    reg.handle('ai', 'setModelChoice', (_ctx, { feature, model }) => (feature && model ? { ok: true } : { ok: false, error: 'x' }));
    // A boolean member may be served by a handler that only ever answers one of the two.
    reg.handle('db', 'restoreMeasurement', () => true);
    // A channel that is no member's keeps its own types.
    reg.handle('test', 'sum', (_ctx, a: number, b: number) => a + b);

    expect(reg.list().map((o) => o.channel)).toEqual(['db:getProject', 'pdfium:dims', 'ai:setModelChoice', 'db:restoreMeasurement', 'test:sum']);
  });
});
