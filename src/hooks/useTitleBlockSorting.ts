// The state of the drawings sidebar's sorting row: the run under way, the failures of the last
// run, the busy spell's peak, the extract run itself and Retry. A change of project resets it,
// and a run that ends after another project opened is ignored.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { member } from '../bridge';
import { useProjectStore } from '../stores/projectStore';
import { drawingsToRetry, nextPeak, progressFigures, unsortedDrawings, type SortableDrawing, type SortingFailure } from '../utils/titleBlockSorting';

export interface SortingRunResult {
  failures?: SortingFailure[];
  aborted?: boolean;
}

/** The post-import pipeline as the row uses it. */
export type SortingPipeline = (drawings: SortableDrawing[], options: { forceTitleblock: boolean }) => Promise<SortingRunResult>;

export function useTitleBlockSorting(postImport: SortingPipeline) {
  const drawings = useProjectStore((s) => s.projectPdfs);
  const processing = useProjectStore((s) => s.pdfsProcessingAi);
  const nrm2Native = useProjectStore((s) => !!(s.project as { nrm2_native?: unknown } | null)?.nrm2_native);
  const loadToken = useProjectStore((s) => s.loadToken);
  const [runSize, setRunSize] = useState(0);
  const [failures, setFailures] = useState<SortingFailure[]>([]);
  const peak = useRef(0);

  const unsorted = useMemo(() => unsortedDrawings(drawings, processing, nrm2Native), [drawings, processing, nrm2Native]);
  const processingCount = processing.size;
  const busy = runSize > 0 || processingCount > 0;
  const figures = progressFigures({ runSize, peak: peak.current, processingCount });
  // Each display works with the peak of the displays before it.
  useEffect(() => {
    peak.current = nextPeak(peak.current, { runSize, processingCount });
  });

  useEffect(() => {
    setRunSize(0);
    setFailures([]);
  }, [loadToken]);

  const extractAndSortDrawings = useCallback(
    async (list: SortableDrawing[]) => {
      if (list.length === 0) return;
      const token = useProjectStore.getState().loadToken;
      const stillOpen = () => useProjectStore.getState().loadToken === token;
      setRunSize(list.length);
      try {
        const result = await postImport(list, { forceTitleblock: true });
        if (result?.aborted || !stillOpen()) return;
        const fresh = await member('db', 'getProjectPdfs')?.();
        if (!stillOpen()) return;
        useProjectStore.getState().setProjectPdfs(Array.isArray(fresh) ? fresh : []);
        setFailures(Array.isArray(result?.failures) ? result.failures : []);
      } catch (err) {
        console.warn('[ProjectNavigator] extract-and-sort failed:', err);
      } finally {
        if (stillOpen()) setRunSize(0);
      }
    },
    [postImport],
  );

  const start = useCallback(() => {
    setFailures([]);
    void extractAndSortDrawings([...unsorted]);
  }, [extractAndSortDrawings, unsorted]);

  const retry = useCallback(() => {
    if (failures.length === 0) return;
    const again = drawingsToRetry(useProjectStore.getState().projectPdfs, failures);
    setFailures([]);
    if (again.length > 0) void extractAndSortDrawings(again);
  }, [extractAndSortDrawings, failures]);

  const dismiss = useCallback(() => setFailures([]), []);

  return { drawings, unsorted, runSize, failures, busy, figures, extractAndSortDrawings, start, retry, dismiss };
}
