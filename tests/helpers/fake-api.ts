import { vi, type Mock } from 'vitest';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FakeGroup = Record<string, Mock<(...args: any[]) => any>>;
export type FakeApi = Record<string, FakeGroup>;

/**
 * Installs a stand-in `window.api` for interface tests: every member of a group is a mock that
 * answers undefined unless the test gives it an answer. Members not listed are created on first use.
 */
export function installFakeApi(answers: Record<string, Record<string, unknown>> = {}): FakeApi {
  const api: FakeApi = {};
  const group = (name: string): FakeGroup =>
    new Proxy({} as FakeGroup, {
      get(target, member: string) {
        if (!(member in target)) {
          const answer = answers[name]?.[member];
          target[member] = typeof answer === 'function' ? vi.fn(answer as never) : vi.fn(async () => answer);
        }
        return target[member];
      },
    });
  for (const name of ['pdf', 'cache', 'pdfium', 'ocr', 'feedback', 'ai', 'db', 'export', 'file', 'app', 'updater', 'costIndex', 'window']) {
    api[name] = group(name);
  }
  (window as unknown as { api: FakeApi }).api = api;
  return api;
}

/** Installs a hand-made `window.api` holding only the members a test gives. */
export function setBridge(api: Record<string, Record<string, unknown>>): void {
  (window as unknown as { api: unknown }).api = api;
}

export function removeFakeApi(): void {
  delete (window as unknown as { api?: unknown }).api;
}
