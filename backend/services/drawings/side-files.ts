// Side files the interface shows beside a drawing: an image as a data URL and the sheets of a
// workbook. Both read only files that pass a path test for their use, and refuse files over a
// size limit instead of reading them whole into memory.
import fs from 'node:fs';
import { log } from '../shared/logger';
import { beginsLikeImage } from '../shared/image-bytes';
import { assertCanonicalAbsolute, assertLocalPath, assertNotALink, assertSafeImageReadPath } from '../shared/path-guard';
import type { ExcelSheet } from '../../../src/types/files';
import { UnreadableWorkbookError, readWorkbookWithLimits, type WorkbookLimits } from './workbook-reader';

export const MAX_IMAGE_BYTES = 50 * 1024 * 1024;
export const MAX_WORKBOOK_BYTES = 50 * 1024 * 1024;
export const WORKBOOK_EXTENSIONS = ['.xlsx'] as const;
export const UNREADABLE_WORKBOOK = 'This file is not an .xlsx workbook, or it is damaged.';

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

const megabytes = (bytes: number): string => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

function assertWithinLimit(label: string, filePath: string, limit: number): void {
  const size = fs.statSync(filePath).size;
  if (size > limit) {
    throw new Error(`${label}: file is too large to open (${megabytes(size)}; the limit is ${megabytes(limit)})`);
  }
}

/** The image as "data:<type>;base64,...", or null (logged) when refused or unreadable. */
export async function readImage(filePath: unknown, limit = MAX_IMAGE_BYTES): Promise<string | null> {
  try {
    assertSafeImageReadPath(filePath);
    const p = filePath as string;
    assertNotALink(p, 'image read');
    assertWithinLimit('image read', p, limit);
    const bytes = await fs.promises.readFile(p);
    const ext = p.slice(p.lastIndexOf('.') + 1).toLowerCase();
    if (!beginsLikeImage(ext, bytes)) throw new Error(`image read: not a ${ext} image ("${p}")`);
    return `data:${IMAGE_TYPES[ext]};base64,${bytes.toString('base64')}`;
  } catch (err) {
    log.warn('[file:readImage] failed:', err instanceof Error ? err.message : String(err));
    return null;
  }
}

export type { ExcelCell, ExcelSheet } from '../../../src/types/files';

/** The workbook path test: local, canonical, absolute, .xlsx, an existing regular file. */
export function assertSafeWorkbookReadPath(filePath: unknown): asserts filePath is string {
  const label = 'workbook read';
  assertLocalPath(filePath, label);
  assertCanonicalAbsolute(filePath, label);
  const lower = filePath.toLowerCase();
  if (!WORKBOOK_EXTENSIONS.some((ext) => lower.endsWith(ext))) {
    throw new Error(`${label}: unsupported extension ("${filePath}")`);
  }
  if (!fs.existsSync(filePath)) throw new Error(`${label}: file does not exist ("${filePath}")`);
  if (!fs.statSync(filePath).isFile()) throw new Error(`${label}: not a regular file ("${filePath}")`);
}

/**
 * Every worksheet in order, each with the rows that hold a value (blank rows left out), each row
 * from column A to its last value and padded with nulls to the sheet's longest row. The workbook
 * is read off the back end's thread with limits on inflated bytes, cells, strings, memory and time.
 */
export async function readExcel(filePath: unknown, limit = MAX_WORKBOOK_BYTES, limits: WorkbookLimits = {}): Promise<ExcelSheet[]> {
  assertSafeWorkbookReadPath(filePath);
  assertWithinLimit('workbook read', filePath, limit);
  const bytes = await fs.promises.readFile(filePath);
  try {
    return await readWorkbookWithLimits(bytes, limits);
  } catch (err) {
    if (err instanceof UnreadableWorkbookError) {
      log.warn('[file:readExcel] unreadable workbook:', err.message.slice(0, 200));
      throw new Error(UNREADABLE_WORKBOOK);
    }
    throw err;
  }
}
