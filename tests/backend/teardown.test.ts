import { describe, expect, it } from 'vitest';
import { runTeardown } from '../../backend/teardown';
import { addLogSink } from '../../backend/services/shared/logger';

describe('teardown', () => {
  it('stops the rasteriser first, closes what is open, and goes on past failures', () => {
    const steps: string[] = [];
    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(r.message));
    runTeardown({
      stopRasteriser: () => {
        steps.push('rasteriser');
        throw new Error('already gone');
      },
      peekProjectDb: () => ({
        pragma: (p: string) => steps.push(`project ${p}`),
        close: () => {
          throw new Error('disk full');
        },
      }),
      peekRatesDb: () => ({ pragma: (p: string) => steps.push(`rates ${p}`), close: () => steps.push('rates closed') }),
      resetCachedDbs: () => steps.push('forgotten'),
    });
    remove();
    expect(steps).toEqual(['rasteriser', 'project wal_checkpoint(TRUNCATE)', 'rates wal_checkpoint(TRUNCATE)', 'rates closed', 'forgotten']);
    expect(lines.some((l) => l.startsWith('[before-quit] project DB checkpoint/close failed:') && l.includes('disk full'))).toBe(true);
  });

  it('opens nothing when nothing is open', () => {
    const steps: string[] = [];
    runTeardown({ stopRasteriser: () => steps.push('r'), peekProjectDb: () => null, peekRatesDb: () => null, resetCachedDbs: () => steps.push('f') });
    expect(steps).toEqual(['r', 'f']);
  });

  it('starts the update installer last, after the databases are closed, even when a step failed', () => {
    const steps: string[] = [];
    runTeardown({
      stopRasteriser: () => steps.push('r'),
      peekProjectDb: () => ({ pragma: () => steps.push('checkpoint'), close: () => steps.push('closed') }),
      peekRatesDb: () => {
        throw new Error('gone');
      },
      resetCachedDbs: () => steps.push('f'),
      installUpdate: () => steps.push('install'),
    });
    expect(steps).toEqual(['r', 'checkpoint', 'closed', 'f', 'install']);
  });
});
