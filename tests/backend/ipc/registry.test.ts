/*
 * Tests the registry's own rules with small handlers: listing order, passing on arguments, and
 * refusing duplicates and unknown names.
 */
import { describe, expect, it } from 'vitest';
import { createOperationRegistry } from '../../../backend/ipc/registry';

describe('operation registry', () => {
  it('keeps registration order and dispatches arguments after the context', async () => {
    const reg = createOperationRegistry();
    reg.handle('db', 'b', (_ctx, x: number, y: number) => x + y);
    reg.on('app', 'a', () => undefined);
    expect(reg.list().map((o) => [o.channel, o.kind])).toEqual([
      ['db:b', 'request'],
      ['app:a', 'notice'],
    ]);
    // The context comes first and the list is spread after it, so 2 and 3 arrive as `x` and `y`.
    await expect(reg.invoke('db', 'b', [2, 3])).resolves.toBe(5);
  });

  it('refuses a second registration of one name and unknown operations', async () => {
    const reg = createOperationRegistry();
    reg.handle('db', 'x', () => 1);
    // A duplicate throws at registration, whereas an unknown name rejects the call.
    expect(() => reg.handle('db', 'x', () => 2)).toThrow('Operation already registered: db:x');
    await expect(reg.invoke('db', 'nope', [])).rejects.toThrow('The request could not be read.');
  });
});
