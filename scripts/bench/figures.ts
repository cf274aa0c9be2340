// Shared by the benchmarks: the smoke switch set by the runner, and the verdict printed after a
// figure that has a target. The runner collects every line carrying "OVER" or "MISSED".
export const SMOKE = process.env.VARNOKE_BENCH_SMOKE === '1';

/** The full size of a benchmark, or its smallest one in a smoke run. */
export function sized<T>(full: T, smoke: T): T {
  return SMOKE ? smoke : full;
}

/** " OK" or " OVER" for a figure against its upper bound; nothing in a smoke run, where no figure is judged. */
export function verdict(value: number, target: number): string {
  if (SMOKE) return '';
  return value < target ? ' OK' : ' OVER';
}
