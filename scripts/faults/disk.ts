import type { FamilyResult, RunContext } from './common';

export async function runDiskFamily(_ctx: RunContext): Promise<FamilyResult> {
  return { family: 'disk', figures: {}, failures: ['not built'] };
}
