// The project's reference documents as the back end keeps them: the list, adding and removing
// one, its rotation, and reading an image or a workbook for the viewer. Each answers undefined
// when the page runs without the member; a failure of the back end rejects.
import { member } from '../bridge';
import type { NewReferenceDoc } from '../utils/referenceDocs';

export async function listReferenceDocs() {
  return member('db', 'getReferenceDocs')?.();
}

export async function addReferenceDoc(record: NewReferenceDoc) {
  return member('db', 'addReferenceDoc')?.(record);
}

export async function removeReferenceDoc(id: number) {
  return member('db', 'removeReferenceDoc')?.(id);
}

export async function storeReferenceDocRotation(id: number, rotation: number) {
  return member('db', 'updateReferenceDocRotation')?.(id, rotation);
}

/** Asks the user for reference files; empty when they cancel. */
export async function pickReferenceDocs() {
  return member('file', 'openReferenceDocs')?.();
}

/** An image file as an address the page can show. */
export async function readReferenceImage(filePath: string) {
  return member('file', 'readImage')?.(filePath);
}

/** Asks the user for a workbook; null when they cancel. */
export async function pickWorkbook() {
  return member('file', 'openExcel')?.();
}

/** A workbook's sheets as rows of cell text. */
export async function readWorkbook(filePath: string) {
  return member('file', 'readExcel')?.(filePath);
}
