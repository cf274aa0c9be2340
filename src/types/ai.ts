// The records the ai group answers: one declaration for the back end's services and the interface.

export type AiTier = 'fast' | 'balanced' | 'accurate';
export type ChoiceFeature = 'finishes' | 'fast';
/** The two failures the interface acts on. */
export type AiErrorCode = 'no_credit' | 'invalid_key';

export interface AiFeatureModelInfo {
  tier: AiTier;
  selected: string | null;
  defaultId: string;
  defaultDisplayName: string;
  staleChoice: string | null;
  options: Array<{ id: string; displayName: string; tested: boolean }>;
}

export interface AiTierInfo {
  pinned: string;
  resolved: string;
  displayName: string;
  newerAvailable: { id: string; displayName: string } | null;
}

export interface AiModelInfo {
  tiers: Record<AiTier, AiTierInfo>;
  features: Record<ChoiceFeature, AiFeatureModelInfo>;
  fetchedAt: number | null;
}

export type ConnectionTestResult = { ok: true; modelUsed: string; latencyMs: number } | { ok: false; error: string; errorCode?: AiErrorCode };
