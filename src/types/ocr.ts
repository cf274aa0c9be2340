// The ocr group's answers: neither request fails; a failure is answered as a record.

export interface OcrWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  confidence: number;
}

/** The words of one page, in pixels of the image read, with the page's size in points. */
export interface OcrPageResult {
  ok: true;
  words: OcrWord[];
  imageWidth: number;
  imageHeight: number;
  pageWidthPt: number;
  pageHeightPt: number;
}

export type OcrRecognizeResult = OcrPageResult | { ok: false; error: string };

export interface OcrAvailability {
  ok: true;
  available: boolean;
}

export interface OcrRecognizeRequest {
  pdfPath?: string;
  pageNumber?: number;
}
