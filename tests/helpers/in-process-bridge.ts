// The interface's `window.api` answered in-process by the back end's registered operations, on
// whatever project file the test opened. Members are named and their arguments wrapped as the
// contract table says, as the page's bridge script does; arguments and answers are copied as
// the socket would.
import { BRIDGE_MEMBERS } from '../../backend/bridge/contract';
import { createOperationRegistry, type OperationRegistry } from '../../backend/ipc/registry';
import { setupDbHandlers } from '../../backend/ipc/db-handler';

type Member = (...args: unknown[]) => Promise<unknown>;

export interface InProcessBridge {
  registry: OperationRegistry;
  calls: { channel: string; args: unknown[] }[];
}

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export function installInProcessBridge(extra: (registry: OperationRegistry) => void = () => {}): InProcessBridge {
  const registry = createOperationRegistry();
  setupDbHandlers(registry);
  registry.handle('file', 'saveProject', () => true);
  extra(registry);

  const calls: InProcessBridge['calls'] = [];
  const api: Record<string, Record<string, Member>> = {};
  for (const op of registry.list()) {
    const spec = BRIDGE_MEMBERS.find((m) => m.channel === op.channel);
    const group = spec?.group ?? op.group;
    const name = spec?.name ?? op.name;
    const wrap = spec?.wrap;
    api[group] ??= {};
    api[group][name] = async (...given: unknown[]) => {
      const args = wrap ? [Object.fromEntries(wrap.map((field, i) => [field, given[i]]))] : given;
      calls.push({ channel: op.channel, args: copy(args) });
      return copy(await registry.invoke(op.group, op.name, copy(args)));
    };
  }
  (globalThis as unknown as { window: { api: unknown } }).window.api = api;
  return { registry, calls };
}
