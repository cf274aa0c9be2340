// Stand-in for the rasteriser supervisor until the PDF engine lands: no process ever runs.
export interface PdfiumService {
  /** Current crash count of the rasteriser, 0 at start. */
  readonly crashCount: number;
  /** Stops the rasteriser process when one runs; a later request starts a new one. */
  shutdown(): void;
}

export const pdfiumService: PdfiumService = {
  crashCount: 0,
  shutdown() {
    // no rasteriser process yet
  },
};
