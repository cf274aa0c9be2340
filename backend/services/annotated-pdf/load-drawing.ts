// Loads a drawing for the export. pdf-lib cannot decrypt, so an encrypted drawing is refused with
// a clear message rather than drawn over content it cannot read.
import { PDFDocument } from 'pdf-lib';

export const PASSWORD_PROTECTED_MESSAGE = 'This drawing is password-protected and cannot be exported.';

export async function loadDrawingForExport(bytes: Uint8Array): Promise<PDFDocument> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
  if (doc.isEncrypted) throw new Error(PASSWORD_PROTECTED_MESSAGE);
  return doc;
}
