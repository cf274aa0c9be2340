// The pdfium group's requests and answers: the rasteriser process behind the native drawing engine.

/** The process is up: its id and whether the engine has loaded. */
export interface PdfiumPing {
  initialised: boolean;
  pid: number;
}

/** A rendered page or part of one, as PNG bytes. */
export interface PdfiumPng {
  png: Uint8Array;
  elapsedMs: number;
}

/** A whole page rendered from its path (no size is answered). */
export interface PdfiumPathRender extends PdfiumPng {
  width: null;
  height: null;
}

/** A drawing opened in the rasteriser: its handle, page count and the process generation. */
export interface PdfiumDocument {
  handle: number;
  pageCount: number;
  elapsedMs: number;
  generation: number;
}

/** A page's size in points (its /Rotate applied) and in pixels at the asked resolution. */
export interface PdfiumPageDims {
  widthPt: number;
  heightPt: number;
  widthPx: number;
  heightPx: number;
  dpi: number;
  /** Degrees clockwise: 0, 90, 180 or 270. */
  rotation: number;
}

export interface PdfiumClosed {
  closed: boolean;
  /** The handle was of an earlier process, which took its documents with it. */
  stale?: boolean;
}

/** A page of a drawing by its path; a missing path is refused by the rasteriser. */
export interface PdfiumPathRequest {
  pdfPath: string;
  pageNumber?: number;
  dpi?: number;
}

/**
 * A page of an opened drawing. `generation` is the process the handle came from; a handle of an
 * earlier process is refused rather than read in the new one.
 */
export interface PdfiumHandleRequest {
  handle: number;
  pageNumber?: number;
  dpi?: number;
  generation?: number | null;
}

/** A part of a page, in points from its top left corner. */
export interface PdfiumRectRequest extends PdfiumHandleRequest {
  clipXPt?: number;
  clipYPt?: number;
  clipWPt?: number;
  clipHPt?: number;
}
