// The file helpers the export run shares and the entry points of the annotated take-off PDF and
// the bill, with the page geometry they draw with. Pure apart from `versionedPath`, which looks at
// the folder.
import { canvasSizeOfPage } from '../../src/utils/pdfRenderMath';

export { versionedPath, writeOutputFile } from './output-file';
export { canvasSizeOfPage };
export { readPngDimensions } from './image-bytes';
export {
  applyMatrix,
  centroidOf,
  exportCanvasSize,
  getVisiblePageSize,
  interiorLabelPoint,
  intersectPdfBoxes,
  legendRotMatrix,
  nearestBoundaryInfo,
  normalisePdfBox,
  normaliseRotation,
  pointInPolygon,
  polygonSignedArea,
  polylineMidpoint,
  rayPolygonExit,
  rotateCanvasPoint,
} from './annotated-pdf/page-geometry';
export type { Matrix, PdfBox, Pt, VisiblePageSize } from './annotated-pdf/page-geometry';

export { buildAnnotatedPdf } from './annotated-pdf/build';
export { computeKeyPageCapacity, drawQuantityKeyPage } from './annotated-pdf/key-pages';
export { rollUpEntriesByCode } from './annotated-pdf/key-strip';
export { loadDrawingForExport } from './annotated-pdf/load-drawing';
export type { BuildAnnotatedPdfParams, ExportDrawnArea, ExportMeasurement, PdfOptions } from './annotated-pdf/types';
export { buildBoqXlsx } from './boq/boq-workbook';
export type { BillMeasurement, BoqBuildOptions, BoqExportResult, UnpricedItem } from './boq/bill-types';
export { buildDrawingRegister, parseTitleblockJson } from './boq/drawing-register';
export type { DrawingRegisterInput, RegisterDrawing } from './boq/drawing-register';
