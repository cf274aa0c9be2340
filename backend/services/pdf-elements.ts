// The drawing-element join as the db handlers use it: valid element codes only, one sorted list
// per drawing. The rules are the shared ones in src/utils.
export {
  isValidElementCode,
  sanitiseElementCodes,
  groupElementsByPdf,
  attachElementsToPdfs,
  type PdfElementRow,
} from '../../src/utils/pdfElements';
