// Loads a drawing for the export run and the preview. pdf-lib cannot decrypt: a drawing
// encrypted with the empty user password (common for CAD sheets) is drawn on a decrypted copy
// saved by the rasteriser; one that needs a password is refused.
import { PDFDocument } from 'pdf-lib';
import { PASSWORD_REQUIRED } from '../pdfium-protocol';
import { pdfiumService } from '../pdfium-service';

export const PASSWORD_PROTECTED_MESSAGE = 'This drawing is password-protected and cannot be exported.';

export type Decrypter = (bytes: Uint8Array) => Promise<Uint8Array>;

const rasteriserDecrypt: Decrypter = (bytes) => pdfiumService.decryptDocument(bytes);

export async function loadDrawingForExport(bytes: Uint8Array, decrypt: Decrypter = rasteriserDecrypt): Promise<PDFDocument> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
  if (!doc.isEncrypted) return doc;
  let plain: Uint8Array;
  try {
    plain = await decrypt(bytes);
  } catch (err) {
    if ((err as { code?: unknown })?.code === PASSWORD_REQUIRED) throw new Error(PASSWORD_PROTECTED_MESSAGE);
    throw new Error(`This drawing is encrypted and could not be opened for export: ${err instanceof Error ? err.message : String(err)}`);
  }
  const decrypted = await PDFDocument.load(plain, { updateMetadata: false, ignoreEncryption: true });
  if (decrypted.isEncrypted) throw new Error(PASSWORD_PROTECTED_MESSAGE);
  return decrypted;
}
