// Shared by the stand-in operation groups of subsystems that have not landed yet.
import type { OperationHandler, OperationRegistry } from './registry';

export function notAvailable(group: string, name: string): OperationHandler {
  return () => {
    throw new Error(`Not available yet: ${group}:${name}`);
  };
}

/** Registers each name of the group as an operation that fails with "Not available yet". */
export function registerNotAvailable(registry: OperationRegistry, group: string, names: readonly string[]): void {
  for (const name of names) registry.handle(group, name, notAvailable(group, name));
}
