// The workspace's auto-count: one controller for the open project, the auto mode, the tab at
// the right edge of the canvas that holds the review bar, and the accept.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAutoCount, type AutoCountController, type PageImage } from '../../hooks/useAutoCount';
import { useProjectStore } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import { AutoCountBar } from '../canvas/AutoCountBar';
import { acceptAutoCountMatches } from '../../hooks/acceptAutoCountMatches';

export type AutoMode = 'count' | null;

export interface WorkspaceAutoCount {
  controller: AutoCountController;
  autoMode: AutoMode;
  setAutoMode(mode: AutoMode): void;
  /** Starts a review on the current page: the bitmap and its canvas size. */
  start(image: PageImage | null, size: { width: number; height: number } | null): void;
  accept(): Promise<void>;
  cancel(): void;
}

/**
 * A review belongs to the page and the count finish it started on: a change of page,
 * drawing or project, or leaving the count tool, cancels it.
 */
export function useWorkspaceAutoCount(): WorkspaceAutoCount {
  const controller = useAutoCount();
  const [autoMode, setAutoMode] = useState<AutoMode>(null);
  const pageIdRef = useRef<number | null>(null);
  const ctlRef = useRef(controller);
  ctlRef.current = controller;
  const project = useProjectStore((s) => s.project);
  const pdfId = useProjectStore((s) => s.currentPdfId);
  const page = useProjectStore((s) => s.currentPage);
  const activeTool = useUiStore((s) => s.activeTool);
  const finishId = useUiStore((s) => s.activeItemType?.id ?? null);

  const cancel = useCallback(() => {
    ctlRef.current.cancel();
    setAutoMode(null);
    pageIdRef.current = null;
  }, []);

  useEffect(() => {
    if (ctlRef.current.active) cancel();
  }, [project, pdfId, page, cancel]);
  useEffect(() => {
    if (activeTool !== 'count' && ctlRef.current.active) cancel();
  }, [activeTool, cancel]);
  useEffect(() => {
    if (ctlRef.current.active) cancel();
  }, [finishId, cancel]);
  // Escape or a finished accept ends the controller; the mode follows.
  useEffect(() => {
    if (!controller.active && autoMode) setAutoMode(null);
  }, [controller.active, autoMode]);

  const start = useCallback((image: PageImage | null, size: { width: number; height: number } | null) => {
    if (!image) return;
    const s = useProjectStore.getState();
    pageIdRef.current = s.pages[s.currentPage]?.id ?? null;
    ctlRef.current.startAutoCount(image, size);
    setAutoMode('count');
  }, []);

  const accept = useCallback(async () => {
    const finish = useUiStore.getState().activeItemType;
    const pageId = pageIdRef.current;
    pageIdRef.current = null;
    setAutoMode(null);
    await acceptAutoCountMatches(ctlRef.current, finish, pageId);
  }, []);

  return { controller, autoMode, setAutoMode, start, accept, cancel };
}

/** The 44 px tab at the right edge of the canvas area, shown while a review is under way. */
export function AutoCountTab({ auto }: { auto: WorkspaceAutoCount }) {
  const c = auto.controller;
  // The right dock covers the canvas area's edge: the tab sits clear of it.
  const rightInset = useUiStore((s) => s.viewportInsets?.right ?? 0);
  if (auto.autoMode !== 'count' || !c.active) return null;
  const reviewing = c.selectionMode === 'reviewing' && !c.loading;
  return (
    <div
      data-testid="auto-count-tab"
      onMouseDown={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        right: Math.max(8, rightInset),
        top: '50%',
        transform: 'translateY(-50%)',
        width: 44,
        minHeight: 340,
        zIndex: 30,
        display: 'flex',
        boxSizing: 'border-box',
        background: 'var(--panel)',
        border: '1px solid var(--border)',
        borderRadius: 8,
        boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
        color: 'var(--text)',
        animation: reviewing ? 'ad-border-pulse 2s ease-in-out infinite' : undefined,
      }}
    >
      <AutoCountBar
        matchCount={c.matches.length}
        threshold={c.threshold}
        onThresholdChange={c.setThreshold}
        onAccept={() => void auto.accept()}
        onCancel={auto.cancel}
        loading={c.loading}
        selectionMode={c.selectionMode}
        progress={c.progress}
        error={c.error}
      />
    </div>
  );
}
