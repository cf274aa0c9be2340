// Requests that force the model to answer through one named tool, falling back to the
// automatic tool choice for models that refuse the forced form (remembered for the run).
import { log } from '../shared/logger';
import type { VendorClient, VendorMessageResponse } from './ai-vendor-client';

/**
 * A request asking for 300 tokens goes out with 1024, one asking for 4096 keeps 4096, and one
 * without a numeric limit gets 1024.
 */
export const AUTO_MAX_TOKENS_FLOOR = 1024;

/** Models that refused a forced tool choice during this run. */
export const autoOnlyModels = new Set<string>();

type Params = Record<string, unknown> & {
  model?: string;
  max_tokens?: number;
  system?: string;
  tools?: Array<{ name?: string }>;
  tool_choice?: { type?: string; name?: string };
};

/**
 * Matches on wording: the text must mention tool_choice and also contain a refusal word. An error
 * without a status still qualifies, but any status other than 400 rules it out, so a 429 or 500
 * never marks a model.
 */
export function isToolChoiceRejection(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { status?: unknown; message?: unknown; error?: unknown };
  if (e.status !== undefined && e.status !== 400) return false;
  let body = '';
  // `JSON.stringify` throws on circular data; the message alone is then searched.
  try {
    body = e.error === undefined ? '' : JSON.stringify(e.error);
  } catch {
    body = '';
  }
  const text = `${typeof e.message === 'string' ? e.message : ''} ${body}`;
  return /tool_choice/i.test(text) && /not supported|unsupported|invalid/i.test(text);
}

/**
 * Builds a new object and leaves the caller's params untouched. Automatic choice lets the model
 * answer in prose, so the system text gains a closing order naming the tool.
 */
export function withAutoToolChoice(params: Params): Params {
  const toolName = params.tool_choice?.name ?? params.tools?.[0]?.name ?? '';
  const maxTokens = typeof params.max_tokens === 'number' ? params.max_tokens : 0;
  const closing = `You must give your answer by calling the ${toolName} tool. Do not reply in plain text.`;
  return {
    ...params,
    max_tokens: Math.max(maxTokens, AUTO_MAX_TOKENS_FLOOR),
    tool_choice: { type: 'auto' },
    system: `${params.system ?? ''}\n\n${closing}`.trim(),
  };
}

export async function createWithTool(client: VendorClient, params: Params): Promise<VendorMessageResponse> {
  const model = String(params.model ?? '');
  if (autoOnlyModels.has(model)) return client.messages.create(withAutoToolChoice(params));
  try {
    // The `await` matters: returning the bare promise would let a rejection skip this catch.
    return await client.messages.create(params);
  } catch (err) {
    if (!isToolChoiceRejection(err)) throw err;
    autoOnlyModels.add(model);
    log.info(`[ai] ${model} rejects a forced tool_choice; using automatic tool choice`);
    return client.messages.create(withAutoToolChoice(params));
  }
}
