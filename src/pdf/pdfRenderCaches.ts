// The page renderer's module-wide caches and failure records, shared by every renderer.
import { LruCache } from '../utils/lruCache';
import {
  BITMAP_CACHE_MAX_BYTES,
  RenderFailureLimiter,
  TILE_CACHE_MAX_BYTES,
  type Rect,
} from '../utils/pdfRenderMath';
import { clearPdfLoaderCaches } from './pdfLoader';

/** A bitmap the renderer shows: an ImageBitmap in the browser. */
export interface PageBitmap {
  width: number;
  height: number;
  close?: () => void;
}

export interface BitmapEntry {
  imageData: PageBitmap;
}

export interface TileEntry {
  imageData: PageBitmap;
  boundsBaseDpi: Rect;
}

const weighBitmap = (e: { imageData: PageBitmap }) => (e.imageData?.width ?? 0) * (e.imageData?.height ?? 0) * 4;
const closeBitmap = (e: { imageData: PageBitmap }) => {
  try {
    e.imageData?.close?.();
  } catch {
    // an already released bitmap
  }
};

export const bitmapCache = new LruCache<string, BitmapEntry>(60, closeBitmap, { maxWeight: BITMAP_CACHE_MAX_BYTES, weigh: weighBitmap });
export const pageSizeCache = new LruCache<string, { width: number; height: number }>(20);
export const tileCache = new LruCache<string, TileEntry>(24, closeBitmap, { maxWeight: TILE_CACHE_MAX_BYTES, weigh: weighBitmap });
export const renderFailures = new RenderFailureLimiter();
/** Full-page renders the page renderer has under way ("<path>::<page>::<dpi>"). */
export const rendersInFlight = new Set<string>();

export function noteRenderFailure(path: string): boolean {
  return renderFailures.note(path);
}

export function isRenderSuppressed(path: string): boolean {
  return renderFailures.isSuppressed(path);
}

export function clearRenderFailures(): void {
  renderFailures.clear();
}

/** Empties every in-memory render cache of the interface. */
export function clearRenderCaches(): void {
  clearPdfLoaderCaches();
  bitmapCache.clear();
  pageSizeCache.clear();
  tileCache.clear();
  clearRenderFailures();
}
