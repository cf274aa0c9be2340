// Where the PDF engine's files live. Kept apart from the adapter so that the back end can
// check for them without loading the engine.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The adapter's entry file, the one the rasteriser process loads. */
export const ADDON_ENTRY = 'index.ts';

/** The adapter's own folder. */
export const ADDON_DIR = path.dirname(fileURLToPath(import.meta.url));

const require = createRequire(import.meta.url);

/**
 * The PDFium WebAssembly file shipped inside the engine package; VARNOKE_PDFIUM_WASM points
 * elsewhere (diagnosis and tests). Answers null when the package is not installed.
 */
export function resolveEngineWasmPath(env: NodeJS.ProcessEnv = process.env): string | null {
  const override = env.VARNOKE_PDFIUM_WASM;
  if (override && override.trim()) return path.resolve(override);
  try {
    return require.resolve('@embedpdf/pdfium/pdfium.wasm');
  } catch {
    return null;
  }
}

/** The engine files that are missing from a library folder, by name; empty when all are there. */
export function missingEngineFiles(libraryDir: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const missing: string[] = [];
  if (!isFile(path.join(libraryDir, ADDON_ENTRY))) missing.push(ADDON_ENTRY);
  const wasm = resolveEngineWasmPath(env);
  if (!wasm || !isFile(wasm)) missing.push(wasm ?? '@embedpdf/pdfium/pdfium.wasm');
  return missing;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
