// The scale hooks: the calibration under way and the paper size of the current page.
import { useCallback, useMemo } from 'react';
import {
  cancelScale,
  confirmScale,
  confirmScaleFromRatio,
  handleScaleClick,
  useCalibrationStore,
  type CalibrationPoint,
} from '../measurements/scaleCalibration';
import { useProjectStore } from '../stores/projectStore';
import { detectPaperSize, pageLongEdgeMm } from '../utils/scaleRules';

export function useScale() {
  const scalePoints = useCalibrationStore((s) => s.scalePoints);
  const awaitingLength = useCalibrationStore((s) => s.awaitingLength);
  const pixelDistance = useCalibrationStore((s) => s.pixelDistance);
  // Null stands both for a page that is not loaded and for one whose scale is not a number, so
  // callers need a single check for "no scale".
  const currentScale = useProjectStore((s) => {
    const v = s.pages[s.currentPage]?.scale_px;
    return typeof v === 'number' ? v : null;
  });
  const click = useCallback((p: CalibrationPoint) => handleScaleClick(p), []);
  return { scalePoints, awaitingLength, pixelDistance, handleScaleClick: click, confirmScale, confirmScaleFromRatio, cancelScale, currentScale };
}

export interface CurrentPaperSize {
  paperSize: string | null;
  longEdgeMm: number | null;
  widthPt: number | null;
  heightPt: number | null;
}

/**
 * The four fields are either filled together or all null, so a caller that finds widthPt set can
 * rely on heightPt too.
 */
export function useCurrentPaperSize(): CurrentPaperSize {
  const dims = useProjectStore((s) => s.currentPageDims);
  // The result keeps its identity while the store holds the same dims object, which makes it
  // usable as an effect dependency.
  return useMemo(() => {
    // Stops missing, NaN or infinite sizes before they reach the paper size helpers.
    if (!dims || !Number.isFinite(dims.widthPt) || !Number.isFinite(dims.heightPt)) {
      return { paperSize: null, longEdgeMm: null, widthPt: null, heightPt: null };
    }
    return {
      paperSize: detectPaperSize(dims.widthPt, dims.heightPt),
      longEdgeMm: pageLongEdgeMm(dims.widthPt, dims.heightPt),
      widthPt: dims.widthPt,
      heightPt: dims.heightPt,
    };
  }, [dims]);
}
