// The records the ai group answers, as the interface reads them.

export interface AiFeatureModelInfo {
  tier: string;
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
  tiers: Record<string, AiTierInfo>;
  features: Record<string, AiFeatureModelInfo>;
  fetchedAt: number | null;
}

export type ConnectionTestResult = { ok: true; modelUsed: string; latencyMs: number } | { ok: false; error?: string; errorCode?: string };
