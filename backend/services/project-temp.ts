// Temporary copies of the drawings embedded in the open project file. Everything that renders
// or reads a drawing reads it from a file, so each embedded drawing is written once to a stable
// path in a per-user folder named after the project file's path, and rewritten only when its
// size no longer matches the embedded bytes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getPdfBlob, listProjectPdfBlobs } from './db-service';
import { log } from './logger';
import { getUserDataDir } from './user-folders';

/** The root of every project's copies, in the per-user data folder. */
export function tempRoot(): string {
  return path.join(getUserDataDir(), 'project-temp');
}

/** First 16 hex digits of SHA-256 of the project path text, exactly as the file was opened. */
export function projectFolderName(dbPath: string): string {
  return crypto.createHash('sha256').update(dbPath, 'utf8').digest('hex').slice(0, 16);
}

export function projectTempDir(dbPath: string): string {
  return path.join(tempRoot(), projectFolderName(dbPath));
}

const UNSAFE_NAME_CHARS = /[\\/:*?"<>|]/g;

/** "<id>__<stem><ext>" from the stored file name, made safe for every platform. */
export function tempFileName(projectPdfId: number, filename: string | null | undefined): string {
  let name = filename ? String(filename) : 'document.pdf';
  name = name.replace(UNSAFE_NAME_CHARS, '_').replace(/\s+/g, ' ').trim();
  if (name === '') name = 'document.pdf';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot) : '.pdf';
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return `${projectPdfId}__${stem}${ext}`;
}

export function tempFilePath(dbPath: string, projectPdfId: number, filename: string | null | undefined): string {
  return path.join(projectTempDir(dbPath), tempFileName(projectPdfId, filename));
}

/** A copy is valid when it is a regular file of exactly the embedded byte size. */
export function tempFileValid(filePath: string, byteSize: number): boolean {
  try {
    const stat = fs.statSync(filePath);
    return stat.isFile() && stat.size === byteSize;
  } catch {
    return false;
  }
}

/**
 * Drawing id to the path of its up-to-date copy, writing every copy that is missing or stale.
 * One drawing's failure never raises; a failure of the database service does.
 */
export function extractProjectBlobs(dbPath: string | null | undefined): Map<number, string> {
  const copies = new Map<number, string>();
  if (!dbPath) return copies;
  try {
    fs.mkdirSync(projectTempDir(dbPath), { recursive: true });
  } catch {
    // each write below then fails on its own
  }
  for (const blob of listProjectPdfBlobs()) {
    const target = tempFilePath(dbPath, blob.project_pdf_id, blob.filename);
    if (tempFileValid(target, blob.byte_size)) {
      copies.set(blob.project_pdf_id, target);
      continue;
    }
    const bytes = getPdfBlob(blob.project_pdf_id);
    if (!bytes) continue;
    try {
      fs.writeFileSync(target, bytes);
      copies.set(blob.project_pdf_id, target);
    } catch (err) {
      log.error('[project-temp] failed to write temp file:', target, err instanceof Error ? err.message : String(err));
    }
  }
  return copies;
}
