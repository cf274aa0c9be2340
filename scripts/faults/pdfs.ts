import type { FamilyResult, RunContext } from './common';

export async function runPdfFamily(_ctx: RunContext): Promise<FamilyResult> {
  return { family: 'pdfs', figures: {}, failures: ['not built'] };
}
