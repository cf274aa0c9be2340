// What the ai operation group asks of the three page reads.
export interface AiExtractInput {
  pdfPath?: unknown;
  pageNumber?: unknown;
  model: string;
  [field: string]: unknown;
}

export interface AiExtractor {
  extract(input: AiExtractInput): Promise<object>;
}
