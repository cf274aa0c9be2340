// Page-level state of the drawing canvas: resets on page, drawing and tool changes, the scale-present
// flag, automatic application of a trusted detected scale, snap data and the inverted-drawing flag.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useMeasurementStore } from '../stores/measurementStore';
import { useProjectStore } from '../stores/projectStore';
import { useUiStore } from '../stores/uiStore';
import { isTruthyFlag } from '../utils/finishRules';
import { toPointList } from '../utils/measurementQuantities';
import { isTrustedDetection, pageHasScale } from '../utils/scaleRules';
import { buildCornerGrid, type CornerGrid } from '../utils/snapping';
import { loadMeasurements } from '../measurements/measurementOperations';
import { extractPdfCorners } from '../pdf/pdfCorners';
import { shouldInvertPdf, useSystemPrefersDark } from './useIsDarkTheme';
import { confirmScaleFromRatio } from '../measurements/scaleCalibration';
import type { DetectedScale } from '../utils/detectScale';

export type { DetectedScale };

/**
 * The key is the `path::page` string that dismissedScales is tested against, so a caller holding
 * the notice can dismiss exactly that page.
 */
export interface ScaleNotice {
  ratio: number;
  key: string;
  source?: string;
}

const CORNER_CACHE_LIMIT = 6;
/**
 * Tools that get corner data even while the cornerSnap setting is off.
 */
const CORNER_TOOLS = new Set(['line', 'area', 'measure', 'drawArea', 'cutout']);

/** Corner grids by drawing, page and canvas size, emptied whole when a seventh would be added. */
export function createCornerCache() {
  const map = new Map<string, { index: CornerGrid | null; hasCorners: boolean }>();
  return {
    get: (key: string) => map.get(key),
    set: (key: string, value: { index: CornerGrid | null; hasCorners: boolean }) => {
      // Overwriting a key already held never empties the map; only a new key does, so with six
      // entries stored a new one leaves a size of 1.
      if (!map.has(key) && map.size >= CORNER_CACHE_LIMIT) map.clear();
      map.set(key, value);
    },
    size: () => map.size,
  };
}

/**
 * dismissedScales holds `path::page` keys, and a page listed there is never scaled automatically.
 * onReset may be a new function on each render, since it is read through a ref.
 */
export interface PageStateInput {
  detectedScale: DetectedScale | null | undefined;
  dismissedScales: ReadonlySet<string> | null | undefined;
  actualLongEdgeMm: number | null;
  onReset: () => void;
}

export function useCanvasPageState(input: PageStateInput) {
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  const currentPdfPath = useProjectStore((s) => s.currentPdfPath);
  const currentPage = useProjectStore((s) => s.currentPage);
  const pageRow = useProjectStore((s) => s.pages[s.currentPage] ?? null);
  const areasVersion = useProjectStore((s) => s.areasVersion);
  const activeTool = useUiStore((s) => s.activeTool);
  const activeItemType = useUiStore((s) => s.activeItemType);
  const cornerSnap = useUiStore((s) => s.cornerSnap);
  const canvasDimensions = useUiStore((s) => s.canvasDimensions);
  const invertMode = useUiStore((s) => s.invertPdfMode);
  const theme = useUiStore((s) => s.theme);
  const measurements = useMeasurementStore((s) => s.measurements);
  const systemDark = useSystemPrefersDark();
  const resetRef = useRef(input.onReset);
  // Refreshed on each render so the reset effects call the latest callback without listing it as a
  // dependency, which would make them fire on every new function.
  resetRef.current = input.onReset;

  // Resets on tool and finish changes.
  const prev = useRef({ tool: activeTool, finish: activeItemType });
  useEffect(() => {
    const was = prev.current;
    // On mount the remembered tool equals the current one, so nothing is reset here; the page
    // effect below does that. A new finish resets only under the count tool, so changing finish
    // midway through a line keeps its points.
    if (was.tool !== activeTool || (was.tool === 'count' && was.finish?.id !== activeItemType?.id)) resetRef.current();
    prev.current = { tool: activeTool, finish: activeItemType };
    // A wall finish cannot stay on the area tool. Switching to line changes activeTool, so this
    // effect runs again and resets once more.
    if (activeTool === 'area' && activeItemType && isTruthyFlag(activeItemType.is_wall)) useUiStore.getState().setActiveTool('line');
    if (activeTool === 'measure' && activeItemType) useUiStore.getState().setActiveItemType(null);
  }, [activeTool, activeItemType]);

  useEffect(() => {
    resetRef.current();
  }, [currentPage, currentPdfId]);

  useEffect(() => () => useUiStore.getState().setMeasurementInProgress(false), []);

  useEffect(() => {
    // Version 0 means nothing has changed yet. The page is read from the store rather than listed
    // as a dependency, so a mere page change does not trigger this reload.
    if (areasVersion === 0) return;
    const id = useProjectStore.getState().pages[useProjectStore.getState().currentPage]?.id;
    if (id) loadMeasurements(id).catch(() => undefined);
  }, [areasVersion]);

  // Scale-present flag, tied to the drawing id and page number.
  const pageKeyId = `${currentPdfId ?? 'none'}::${currentPage}`;
  const [scaleState, setScaleState] = useState({ key: pageKeyId, present: false });
  useEffect(() => {
    setScaleState({ key: pageKeyId, present: pageRow ? pageHasScale(pageRow) : false });
  }, [pageKeyId, pageRow]);
  // Just after a page change the state still describes the old page. With the state at `7::1` and
  // the page now `7::2`, the keys differ and the flag reads false until the effect above has run.
  const scalePresent = scaleState.key === pageKeyId && scaleState.present;

  // Automatic scale.
  const autoApplied = useRef(new Set<string>());
  const [scaleNotice, setScaleNotice] = useState<ScaleNotice | null>(null);
  useEffect(() => {
    const d = input.detectedScale;
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // ratios.
    if (!d || !(d.ratio > 0) || !isTrustedDetection(d.source, d.confidence)) return;
    const project = useProjectStore.getState();
    const row = project.pages[project.currentPage];
    if (!row || pageHasScale(row) || !project.currentPdfPath) return;
    const key = `${project.currentPdfPath}::${project.currentPage}`;
    if (autoApplied.current.has(key) || input.dismissedScales?.has(key)) return;
    // Marked before the save starts, because the save can change pageRow and rerun this effect
    // while it is still pending. A failure takes the mark away again, so a later run may retry.
    autoApplied.current.add(key);
    (async () => {
      try {
        await confirmScaleFromRatio(d.ratio, { applyToAll: false, paperSize: d.paperSize ?? null, actualPaperLongEdgeMm: input.actualLongEdgeMm });
        await loadMeasurements(row.id);
        // Only the notice is rounded; the scale itself was applied with the exact ratio, so 99.6
        // is saved as found and shown as 100.
        setScaleNotice({ ratio: Math.round(d.ratio), key, source: d.source });
      } catch (error) {
        autoApplied.current.delete(key);
        console.warn('[autoScale] apply failed:', error);
      }
    })();
  }, [input.detectedScale, pageRow, input.dismissedScales, input.actualLongEdgeMm]);
  useEffect(() => {
    if (!scaleNotice) return;
    // A newer notice cancels the old timer through the cleanup, so each notice gets its own full
    // four seconds.
    const t = setTimeout(() => setScaleNotice(null), 4000);
    return () => clearTimeout(t);
  }, [scaleNotice]);

  // Snap data.
  const vertexGrid = useMemo(() => buildCornerGrid(measurements.flatMap((m) => (m.points?.length ? m.points : toPointList(m.points_json)))), [measurements]);
  const cache = useRef(createCornerCache());
  const [cornerIndex, setCornerIndex] = useState<CornerGrid | null>(null);
  // Corners are extracted at canvas size, so nothing is fetched until the canvas has a width.
  const wanted = (cornerSnap || CORNER_TOOLS.has(activeTool)) && !!currentPdfPath && canvasDimensions.width > 0;
  useEffect(() => {
    if (!wanted || !currentPdfPath) {
      setCornerIndex(null);
      return;
    }
    // Sizes are rounded so that fractional differences share an entry: 1000.4 by 700.2 and 1000.1
    // by 699.9 both give `1000x700`.
    const key = `${currentPdfPath}::${currentPage}::${Math.round(canvasDimensions.width)}x${Math.round(canvasDimensions.height)}`;
    const hit = cache.current.get(key);
    if (hit) {
      setCornerIndex(hit.index);
      useUiStore.getState().setCornerSnapAvailable(hit.hasCorners);
      return;
    }
    // Drops the previous page's corners at once, so the pointer cannot snap to them while the new
    // extraction runs.
    setCornerIndex(null);
    let live = true;
    extractPdfCorners(currentPdfPath, currentPage, canvasDimensions.width, canvasDimensions.height)
      .then((corners) => {
        // A result arriving after the inputs changed is discarded, otherwise a slow page could
        // overwrite the corners of the page now shown.
        if (!live) return;
        // Pages without corners are cached too, which spares a second extraction and still reports
        // corner snap as unavailable.
        const entry = { index: buildCornerGrid(corners), hasCorners: corners.length > 0 };
        cache.current.set(key, entry);
        setCornerIndex(entry.index);
        useUiStore.getState().setCornerSnapAvailable(entry.hasCorners);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [wanted, currentPdfPath, currentPage, canvasDimensions.width, canvasDimensions.height]);

  // Inverted drawing.
  const invertPdf = shouldInvertPdf(invertMode, theme, systemDark);
  useEffect(() => {
    document.documentElement.setAttribute('data-invert-pdf', invertPdf ? 'on' : 'off');
  }, [invertPdf]);
  // Kept apart from the effect above so the attribute is removed only on unmount and not between
  // two changes of the flag.
  useEffect(() => () => document.documentElement.removeAttribute('data-invert-pdf'), []);

  return { scalePresent, scaleNotice, setScaleNotice, vertexGrid, cornerIndex, invertPdf, pageRow };
}
