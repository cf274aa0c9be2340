// What the network, workbook and restore families watch while a hostile input is handled: the
// back end's resident memory (sampled every 20 ms) and how long a cheap request takes (one every
// 10 ms), then how long the next request takes once the input has been answered.
import fs from 'node:fs';
import type { RunningBackEnd } from '../../tests/helpers/backend';
import type { BridgeClient } from './bridge-client';

export const MIB = 1024 * 1024;

export function residentBytes(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export interface Watched<T> {
  value: T | Error;
  /** Peak resident memory over the start, in bytes. */
  growth: number;
  /** The slowest cheap request answered meanwhile, in ms. */
  slowest: number;
  /** The cheap request right after, in ms. */
  next: number;
  ms: number;
}

export async function watchWhile<T>(be: RunningBackEnd, client: BridgeClient, work: () => Promise<T>): Promise<Watched<T>> {
  const pid = be.proc.pid!;
  const base = residentBytes(pid);
  let peak = base;
  let slowest = 0;
  let done = false;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 20);
  const pinging = (async () => {
    while (!done) {
      const t0 = performance.now();
      await client.call('db:getSettings').catch(() => undefined);
      slowest = Math.max(slowest, performance.now() - t0);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const started = performance.now();
  let value: T | Error;
  try {
    value = await work();
  } catch (err) {
    value = err as Error;
  }
  const ms = performance.now() - started;
  done = true;
  await pinging;
  clearInterval(sampler);
  peak = Math.max(peak, residentBytes(pid));
  const t0 = performance.now();
  await client.call('db:getSettings').catch(() => undefined);
  return { value, growth: peak - base, slowest, next: performance.now() - t0, ms };
}

/**
 * Waits until the back end's resident memory holds still (start-up work such as the workbook
 * reader's warm-up done), so a case's growth is its own; at most `limitMs`.
 */
export async function settled(be: RunningBackEnd, limitMs = 10_000): Promise<void> {
  const pid = be.proc.pid!;
  const until = performance.now() + limitMs;
  let last = residentBytes(pid);
  while (performance.now() < until) {
    await new Promise((r) => setTimeout(r, 500));
    const now = residentBytes(pid);
    if (Math.abs(now - last) < 2 * MIB) return;
    last = now;
  }
}

export const textOf = (v: unknown): string => (v instanceof Error ? v.message : JSON.stringify(v));
