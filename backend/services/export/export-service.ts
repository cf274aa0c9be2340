// The file helpers the export run shares and the entry points of the annotated take-off PDF, with
// the page geometry it draws with. Pure apart from `versionedPath`, which looks at the folder.
export { versionedPath, writeOutputFile } from './output-file';
export { readPngDimensions } from '../shared/image-bytes';
export {
  applyMatrix,
  exportCanvasSize,
  getVisiblePageSize,
  interiorLabelPoint,
  intersectPdfBoxes,
  legendRotMatrix,
  normalisePdfBox,
  pointInPolygon,
  polylineMidpoint,
  rotateCanvasPoint,
} from './annotated-pdf/page-geometry';

export { buildAnnotatedPdf } from './annotated-pdf/build';
export { loadDrawingForExport } from './annotated-pdf/load-drawing';
export type { BuildAnnotatedPdfParams, ExportDrawnArea, ExportMeasurement } from './annotated-pdf/types';
