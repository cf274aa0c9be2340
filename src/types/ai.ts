// The ai group's requests and answers. The interface names a tier, never a model, and no answer
// carries the key.
import type { PaperSize } from '../utils/paperSizes';
import type { ScaleConfidence } from '../utils/detectScale';

export type AiTier = 'fast' | 'balanced' | 'accurate';
/** The features whose model the user may choose. */
export type ChoiceFeature = 'finishes' | 'fast';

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

export type AiErrorCode = 'no_credit' | 'invalid_key';

/** A failed call, in the user's words; the key never in it. */
export interface AiError {
  ok: false;
  error: string;
  errorCode?: AiErrorCode;
}

export type ConnectionTestResult = { ok: true; modelUsed: string; latencyMs: number } | AiError;

/** What a read of one page cost. */
export interface PageReadSuccess {
  ok: true;
  modelUsed: string;
  latencyMs: number;
  inputTokens: number;
  outputTokens: number;
  pdfBytes: number;
  jpegBytes: number;
}

/** A page to read; the finish read takes the tier asked for, the others always the fast one. */
export interface AiPageRequest {
  pdfPath: string;
  pageNumber?: number;
  tier?: 'balanced' | 'accurate';
}

export interface ExtractedFinish {
  code: string;
  description: string;
  category: string;
  colour: string;
}

export interface FinishFields {
  finishes: ExtractedFinish[];
  defaultFinish: string | null;
  truncated: boolean;
}

export type FinishExtractionResult = (PageReadSuccess & FinishFields) | AiError;

export interface AiScaleReading {
  ratio: number;
  confidence: ScaleConfidence;
  paperSize: PaperSize | null;
}

export interface ScaleFields {
  scale: AiScaleReading | null;
  evidence: string;
}

export type ScaleExtractionResult = (PageReadSuccess & ScaleFields) | AiError;

export interface TitleblockFields {
  drawingNumber: string | null;
  drawingTitle: string | null;
  revision: string | null;
  date: string | null;
}

export type TitleblockExtractionResult = (PageReadSuccess & { titleblock: TitleblockFields; evidence: string }) | AiError;
