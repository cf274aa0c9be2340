// The first look at a project as it opens: its drawing list and the stored renders of page 1 of
// the drawing it shows first (the quick pass, then the sharp one) are asked of the back end while
// the workspace mounts, not after. The workspace's drawing load takes the list and the page
// renderer takes the renders; each is taken once, by the project, page and resolution it was
// asked for. While the stored page is on its way to the screen, the drawings sidebar holds back
// its tiles, so that laying them out does not delay it.
import { member } from '../bridge';
import { isPdfMissing } from '../stores/projectStore';
import type { ProjectPdfRecord } from '../types/project';
import { readPagePoints } from '../utils/jpegPageSize';
import { BASE_DPI, FIRST_RENDER_DPI, canvasSizeOfPage, capPageDpi, dpiBucketForZoom } from '../utils/pdfRenderMath';
import { decodeImage, toBytes } from '../pdf/pdfLoader';

/** A stored page render: its bytes as stored and the bitmap decoded from them. */
export interface StoredRender {
  stored: Uint8Array;
  bitmap: ImageBitmap;
}

/** One project's opening; `read` settles once the drawing list and the stored first page are read (or cannot be). */
export interface Opening {
  readonly dbPath: string;
  readonly read: Promise<void>;
}

interface OpeningState extends Opening {
  list: Promise<unknown> | null;
  /** Stored renders not yet taken, by "<db>::<pdf>::<page>::<dpi>". */
  renders: Map<string, Promise<StoredRender | null>>;
}

/** The longest the sidebar holds back its tiles for the first page. */
export const TILES_HELD_MAX_MS = 1000;

let opening: OpeningState | null = null;
let tilesHeld = false;
let holdTimer: ReturnType<typeof setTimeout> | null = null;
const holdListeners = new Set<() => void>();

const renderKeyOf = (dbPath: string, pdfPath: string, pageNumber: number, dpi: number) => `${dbPath}::${pdfPath}::${pageNumber}::${dpi}`;

function setTilesHeld(held: boolean): void {
  if (holdTimer) clearTimeout(holdTimer);
  holdTimer = held ? setTimeout(noteFirstPageSettled, TILES_HELD_MAX_MS) : null;
  if (tilesHeld === held) return;
  tilesHeld = held;
  for (const listener of holdListeners) listener();
}

/** Releases the renders nobody took: a decoded bitmap is closed once it arrives. */
function dropRenders(o: OpeningState | null): void {
  if (!o) return;
  for (const render of o.renders.values()) void render.then((r) => r?.bitmap.close(), () => undefined);
  o.renders.clear();
}

/**
 * Puts a stored render of page 1 into the opening, as asked (`then` runs before any taker sees
 * it); a render nobody takes must not report its failure as unhandled.
 */
function ask(o: OpeningState, pdfPath: string, dpi: number, then?: (found: StoredRender) => void): Promise<StoredRender | null> {
  const render = readStoredRender(o.dbPath, pdfPath, 1, dpi).then((found) => {
    if (found && then && opening === o) then(found);
    return found;
  });
  o.renders.set(renderKeyOf(o.dbPath, pdfPath, 1, dpi), render);
  return render.catch(() => null);
}

/**
 * The sharp pass the page renderer asks for after the quick one: the zoom's resolution at the
 * opening zoom of 1, at least 150 DPI, capped for the page's size as the quick pass gives it.
 */
function sharpDpiAfter(quick: StoredRender, quickDpi: number): number {
  const points = readPagePoints(quick.stored);
  const size = points
    ? canvasSizeOfPage(points.widthPt, points.heightPt)
    : { width: Math.floor(quick.bitmap.width / (quickDpi / BASE_DPI)), height: Math.floor(quick.bitmap.height / (quickDpi / BASE_DPI)) };
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return capPageDpi(Math.max(BASE_DPI, dpiBucketForZoom(1, ratio)), size);
}

/** The stored render of a page, decoded; null when the cache holds none. Fails as the cache or the decoder fails. */
export async function readStoredRender(dbPath: string, pdfPath: string, pageNumber: number, dpi: number): Promise<StoredRender | null> {
  const loadRender = member('cache', 'loadRender');
  if (!loadRender) return null;
  const answer = await loadRender({ dbPath, pdfPath, pageNumber, dpi });
  if (!answer || toBytes(answer).byteLength === 0) return null;
  const stored = toBytes(answer);
  const bitmap = await decodeImage(stored, 'image/jpeg');
  return { stored, bitmap };
}

/** The drawing a project shows first: the first of its list, as the workspace's drawing load picks it. */
function firstShownPath(list: unknown): string | null {
  const first = Array.isArray(list) ? (list[0] as ProjectPdfRecord | undefined) : undefined;
  if (!first || isPdfMissing(first) || typeof first.pdf_path !== 'string' || !first.pdf_path) return null;
  return first.pdf_path;
}

/**
 * Asks for the drawing list of the project just opened in `dbPath` and, as soon as it comes,
 * for the stored renders of page 1 of its first drawing. An opening begun earlier for the same
 * project (`early`) is kept.
 */
export function startOpening(dbPath: string | null | undefined, early: Opening | null = null): Opening | null {
  if (early && opening === early && opening.dbPath === dbPath) return early;
  endOpening();
  const getPdfs = member('db', 'getProjectPdfs');
  if (!dbPath || !getPdfs || !member('cache', 'loadRender')) return null;
  let list: Promise<unknown>;
  try {
    list = Promise.resolve(getPdfs());
  } catch {
    return null;
  }
  const o: OpeningState = {
    dbPath,
    list,
    renders: new Map(),
    read: list.then(
      async (pdfs) => {
        if (opening !== o) return;
        const pdfPath = firstShownPath(pdfs);
        if (!pdfPath) {
          setTilesHeld(false);
          return;
        }
        // the render sizes are not known yet, as in the page renderer's first pass after an open
        const quickDpi = capPageDpi(FIRST_RENDER_DPI, null);
        // the sharp pass is asked for as the quick one comes, before the renderer can ask for it
        const quick = await ask(o, pdfPath, quickDpi, (found) => {
          const sharpDpi = sharpDpiAfter(found, quickDpi);
          if (sharpDpi !== quickDpi) void ask(o, pdfPath, sharpDpi);
        });
        // without a stored page the first image is a full render: the tiles wait no longer
        if (!quick && opening === o) setTilesHeld(false);
      },
      () => {
        if (opening === o) setTilesHeld(false);
      },
    ),
  };
  opening = o;
  setTilesHeld(true);
  return o;
}

/** Ends the opening: what was not taken is released and the sidebar shows its tiles. */
export function endOpening(): void {
  if (opening) opening.list = null;
  dropRenders(opening);
  opening = null;
  setTilesHeld(false);
}

/**
 * The first page is on show, or cannot be (or the wait is over): the sidebar need wait no
 * longer, and a render the renderer did not take when it asked for its passes is released.
 */
export function noteFirstPageSettled(): void {
  dropRenders(opening);
  setTilesHeld(false);
}

/** The drawing-list answer asked for at the open of the project in `dbPath`, once; null otherwise. */
export function takeOpeningList(dbPath: string | null | undefined): Promise<unknown> | null {
  if (!opening || !dbPath || opening.dbPath !== dbPath || !opening.list) return null;
  const list = opening.list;
  opening.list = null;
  return list;
}

/** The stored render asked for at the open, when it is of this page at this resolution; once. */
export function takeOpeningRender(dbPath: string, pdfPath: string, pageNumber: number, dpi: number): Promise<StoredRender | null> | null {
  const key = renderKeyOf(dbPath, pdfPath, pageNumber, dpi);
  const render = opening?.renders.get(key);
  if (!opening || !render) return null;
  opening.renders.delete(key);
  return render;
}

/** Whether the sidebar holds back its tiles for the first page of a project opening. */
export function tilesHeldForFirstPage(): boolean {
  return tilesHeld;
}

export function subscribeTilesHeld(listener: () => void): () => void {
  holdListeners.add(listener);
  return () => holdListeners.delete(listener);
}
