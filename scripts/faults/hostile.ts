import type { FamilyResult, RunContext } from './common';

export async function runHostileFamily(_ctx: RunContext): Promise<FamilyResult> {
  return { family: 'hostile', figures: {}, failures: ['not built'] };
}
