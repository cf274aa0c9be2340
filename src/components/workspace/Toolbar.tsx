// The bar across the top of the workspace: home, project name, Help, Settings, Save, Undo and
// Redo, the scale button, the tools, the snaps, page navigation, fit and zoom, and the
// single-key shortcuts of the tools.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isAiInfraEnabled } from '../../stores/aiLedger';
import { useUndoRedo } from '../../hooks/useUndoRedo';
import { clampPan, minZoom } from '../../hooks/useZoomPan';
import { useHelpStore } from '../../stores/helpStore';
import { useProjectStore } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import { useUpdateStore } from '../../stores/updateStore';
import { paperSizeOfPage, paperSizesDiffer } from '../../utils/paperSizes';
import type { RevisionBundle } from '../../types/project';
import { BrandMark } from '../shared/BrandMark';
import {
  AreaToolIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  CountToolIcon,
  CutoutToolIcon,
  GearIcon,
  HandIcon,
  HelpIcon,
  HomeIcon,
  LineToolIcon,
  MeasureToolIcon,
  RedoIcon,
  SaveIcon,
  ScaleIcon,
  SelectToolIcon,
  SparkleIcon,
  UndoIcon,
  WallToolIcon,
  ZoomInIcon,
  ZoomOutIcon,
} from '../shared/icons';
import { Tooltip } from '../shared/Tooltip';
import { BarButton } from './BarButton';
import { flushProject } from './workspaceMenuActions';
import { ZonesMenu } from './ZonesMenu';
import type { WorkspaceAutoCount } from './AutoCountTab';
import type { PageImage } from '../../hooks/useAutoCount';
import { AutoCountIcon } from '../canvas/AutoCountBar';
import { isCountUnit } from '../../utils/finishRules';

import {
  NEEDS_DRAWING_HINT,
  TOOLBAR_TOOLS,
  cycleFinish,
  finishToolSet,
  matchToolbarShortcut,
  nextCollapseLevel,
  pageHasScale,
  scalePaper,
  scaleText,
  toolDisabled,
  toolTooltip,
  zoomStep,
  type ShortcutAction,
} from '../../utils/toolbarRules';

/**
 * Draws the workspace's top bar and turns clicks and single keys into calls on the stores or on
 * the callbacks from the workspace. What a button shows is derived at render from the project and
 * UI stores, with the page's scale remembered for the moments its row is absent. Handlers read the
 * stores again when they fire, so they act on the present state and not on the rendered one.
 * Labels give way to icons in levels as the bar is measured, and a tool click made during a
 * measurement waits for an answer in a dialog.
 */
export const AUTO_COUNT_TIP = 'Auto-count - box one symbol to count every copy on this page';
export const AUTO_COUNT_NEEDS_FINISH = 'Choose a count finish first';

/**
 * isTemporary marks a project without a folder of its own: Save then calls onSaveProject instead
 * of flushing, and the button pulses. A null revisionState, or one that is not revised, shows no
 * badge. Without autoCount the Auto-count button is not drawn at all.
 */
export interface ToolbarProps {
  onOpenSettings: () => void;
  onFitScreen: () => void;
  onNavigateHome: () => void;
  onSaveProject: () => void;
  isTemporary: boolean;
  scaleDetectionPhase: 'regex' | 'ai' | null;
  revisionState: RevisionBundle | null;
  /** Auto-count: the workspace's controller and the page bitmap it searches. */
  autoCount?: WorkspaceAutoCount;
  /**
   * The bitmap has to be there before Auto-count can start; while it is null or absent the button
   * is disabled.
   */
  pageImage?: PageImage | null;
  canvasSize?: { width: number; height: number } | null;
}

/**
 * After this long an alarm goes from its strong pulse to the subtle one. It does not stop.
 */
const PULSE_CALM_MS = 8000;
/**
 * Keyed by tool id. renderTool uses the entry without a fallback, so a tool added to TOOLBAR_TOOLS
 * needs an icon here, or React throws when it renders the missing component.
 */
const ICONS: Record<string, (p: { size?: number }) => ReactNode> = {
  select: SelectToolIcon,
  drag: HandIcon,
  measure: MeasureToolIcon,
  area: AreaToolIcon,
  wall: WallToolIcon,
  line: LineToolIcon,
  count: CountToolIcon,
  cutout: CutoutToolIcon,
};

/**
 * The names are repeated as plain text in the animation styles of the Save and scale buttons; a
 * keyframe renamed in one place only would stop its pulse without any error.
 */
const PULSE_CSS = `
@keyframes scale-pulse { 0%, 100% { box-shadow: 0 0 0 0 transparent; } 50% { box-shadow: 0 0 0 2px var(--danger-border); } }
@keyframes scale-pulse-subtle { 0%, 100% { box-shadow: 0 0 0 0 transparent; } 50% { box-shadow: 0 0 0 1px var(--danger-border); } }
@keyframes scale-pulse-gold { 0%, 100% { box-shadow: 0 0 0 0 transparent; } 50% { box-shadow: 0 0 0 2px var(--warning); } }
@keyframes scale-pulse-gold-subtle { 0%, 100% { box-shadow: 0 0 0 0 transparent; } 50% { box-shadow: 0 0 0 1px var(--warning); } }
@keyframes save-pulse { 0%, 100% { box-shadow: 0 0 0 0 transparent; } 50% { box-shadow: 0 0 0 2px var(--danger-border); } }
@keyframes save-pulse-subtle { 0%, 100% { box-shadow: 0 0 0 0 transparent; } 50% { box-shadow: 0 0 0 1px var(--danger-border); } }
`;

/** Adds the toolbar's keyframes once; answers their removal. */
export function installToolbarPulseStyles(): () => void {
  // The element's id marks the styles as installed. A second caller gets a removal that does
  // nothing, so it cannot take away styles that the first one still owns.
  if (document.getElementById('toolbar-pulse-style')) return () => undefined;
  const el = document.createElement('style');
  el.id = 'toolbar-pulse-style';
  el.textContent = PULSE_CSS;
  document.head.appendChild(el);
  return () => el.remove();
}

/** True once the condition has held for 8 s; restarts whenever `restartKey` changes. */
/** Least width of the two flexible spacers. */
const SPACER_MIN_PX = 8;

/** The content's width with its flexible spacers at their least: what the controls need. */
function naturalWidth(content: HTMLElement): number {
  // The content is at least as wide as the bar, and its spacers swallow the spare room, so
  // scrollWidth alone could never show that there is space to bring labels back. The spacers'
  // excess is therefore taken off: a scrollWidth of 1000 with two spacers of 58 px has 2 × 50 =
  // 100 px of slack and needs 900.
  let slack = 0;
  content.querySelectorAll<HTMLElement>('[data-toolbar-spacer]').forEach((spacer) => {
    slack += Math.max(0, spacer.getBoundingClientRect().width - SPACER_MIN_PX);
  });
  return content.scrollWidth - slack;
}

/**
 * Each change of active or restartKey clears the old timer and starts the wait from the beginning,
 * so the caller puts into the key whatever should count as a new alarm.
 */
function useCalm(active: boolean, restartKey: string): boolean {
  const [calm, setCalm] = useState(false);
  useEffect(() => {
    setCalm(false);
    if (!active) return;
    const t = setTimeout(() => setCalm(true), PULSE_CALM_MS);
    return () => clearTimeout(t);
  }, [active, restartKey]);
  // Combined with active so that the answer is false in the very render in which the alarm ends,
  // before the effect has reset the state.
  return active && calm;
}

/**
 * Tells the key listener to keep out of the way. Besides text fields, anything inside a dialog
 * counts, its buttons included.
 */
function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  // An event target can be the document or the window, which have no closest method; those are not
  // places to type.
  if (!el || typeof el.closest !== 'function') return false;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable) return true;
  return !!el.closest('[role="dialog"]');
}

function Divider() {
  return <span aria-hidden style={{ width: 1, alignSelf: 'stretch', margin: '8px 0', background: 'var(--border)' }} />;
}

export function Toolbar(props: ToolbarProps) {
  const { onOpenSettings, onFitScreen, onNavigateHome, onSaveProject, isTemporary, scaleDetectionPhase, revisionState } = props;
  const project = useProjectStore((s) => s.project);
  const projectPdfs = useProjectStore((s) => s.projectPdfs);
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  const currentPage = useProjectStore((s) => s.currentPage);
  const pageCount = useProjectStore((s) => s.pageCount);
  // Undefined while the page has no row in the store; the memo below bridges that gap.
  const pageRow = useProjectStore((s) => s.pages[s.currentPage]);
  const ui = useUiStore();
  const helpOpen = useHelpStore((s) => s.isOpen);
  const updateReady = useUpdateStore((s) => s.status.state === 'available' || s.status.state === 'downloaded');
  const { undo, redo, canUndo, canRedo, undoLabel, redoLabel } = useUndoRedo();
  // Holds the tool switch to be run if the user agrees to discard the measurement; null means that
  // no dialog is open.
  const [pendingSwitch, setPendingSwitch] = useState<(() => void) | null>(null);
  const [level, setLevel] = useState(0);
  // Handed to nextCollapseLevel at each measure and kept in a ref, so that it lasts between
  // measures without causing a render.
  const widths = useRef<number[]>([]);
  const barRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);

  const hasDrawings = projectPdfs.length > 0;
  const currentPdf = projectPdfs.find((p) => p.id === currentPdfId);
  // The flag is accepted both as the number 1 and as true.
  const noScaleDrawing = currentPdf?.no_scale === 1 || (currentPdf?.no_scale as unknown) === true;
  // Drawing and page together, for example 12::3, so a remembered scale can never be shown for
  // another page.
  const memoKey = `${currentPdfId ?? 'none'}::${currentPage}`;
  // Remembers the last scale read for this page. If the page's row is missing for a moment, the
  // button keeps its scale text instead of jumping to Set Scale and starting the alarm.
  const memo = useRef<{ key: string; hasScale: boolean; text: string; paper: string | null }>({ key: memoKey, hasScale: false, text: '', paper: null });
  // The reset for a new key must come before the row is read: a page without a row then starts
  // empty, and one with a row fills the memo in the same render.
  if (memo.current.key !== memoKey) memo.current = { key: memoKey, hasScale: false, text: '', paper: null };
  if (pageRow) memo.current = { key: memoKey, hasScale: pageHasScale(pageRow), text: scaleText(pageRow), paper: scalePaper(pageRow) };
  const pageDims = useProjectStore((s) => s.currentPageDims);
  const detectedPaper = paperSizeOfPage(pageDims?.widthPt, pageDims?.heightPt);
  // Asked only of a page with a scale, since without one there is no paper size to hold against
  // the detected one.
  const paperMismatch = memo.current.hasScale && paperSizesDiffer(memo.current.paper, detectedPaper);
  const hasScale = memo.current.hasScale;
  const flags = { hasDrawings, hasScale, noScaleDrawing };
  // The tools that go with the active finish; used for the tooltips and passed to the shortcut
  // matcher.
  const finishTools = finishToolSet(ui.activeItemType);
  // All three switches must be on: the AI infrastructure, the user's AI integration and the scale
  // feature.
  const aiScale = isAiInfraEnabled() && ui.aiIntegrationEnabled && ui.aiFeatureScaleEnabled;
  // Icon mode fixes the highest level and skips the measuring. The measured level stays in state
  // and applies again when the mode changes back.
  const effectiveLevel = ui.toolbarMode === 'icon' ? 3 : level;

  useEffect(() => installToolbarPulseStyles(), []);

  // Label collapse: one level per measure until the bar fits, back only with 40 px to spare. The
  // bar and its content are both watched: controls that appear (page navigation, a longer scale
  // text) widen the content without resizing the bar.
  useLayoutEffect(() => {
    if (ui.toolbarMode === 'icon') return;
    const bar = barRef.current;
    const content = contentRef.current;
    if (!bar || !content || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const needed = naturalWidth(content);
      const visible = bar.clientWidth;
      setLevel((lv) => nextCollapseLevel(lv, needed, visible, widths.current));
    };
    // Measured at once as well as through the observer, and in a layout effect, so the first step
    // is taken before the browser paints. As level is a dependency, each step renders the bar,
    // runs the effect and measures again; when the level no longer changes, React has nothing to
    // render and the chain ends.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(bar);
    ro.observe(content);
    return () => ro.disconnect();
  }, [ui.toolbarMode, level]);

  // Takes zoom, pan and container size from the store at the time of the call. That matters
  // because the key listener below is added once and keeps the first render's copy of this
  // function. The pan is clamped for the new zoom before both are set together.
  const stepZoom = (direction: 'in' | 'out') => {
    const s = useUiStore.getState();
    const next = zoomStep(direction, s.zoom, s.panX, s.panY, s.containerSize, minZoom());
    const p = clampPan(next.x, next.y, next.zoom);
    s.setTransform(next.zoom, p.x, p.y);
  };

  // Handles clicks on the tool buttons. The switch is wrapped in a function so that it can run now
  // or after the dialog, and it reads the store when it runs, which may be some time after the
  // click.
  const chooseTool = (toolId: string) => {
    const run = () => {
      const s = useUiStore.getState();
      const pressedNow = isPressed(toolId);
      // Pressing the active tool again puts it down: the finish is cleared and Select takes over.
      // Select itself is left out of this rule, as there is nothing to fall back to.
      if (toolId !== 'select' && pressedNow) {
        s.setActiveItemType(null);
        s.setActiveTool('select');
        return;
      }
      // A finish is kept only if the chosen tool is among the tools that go with it; Select and
      // Drag always clear it. This comes before the tool is set, so the new tool does not start
      // with a finish it cannot use.
      if (toolId === 'select' || toolId === 'drag' || !finishToolSet(s.activeItemType).has(toolId)) s.setActiveItemType(null);
      if (toolId === 'wall') s.activateWallTool();
      else s.setActiveTool(toolId);
    };
    // The extra arrow is needed: React calls a function given to a state setter as an updater, so
    // passing run directly would perform the switch at once and store its result.
    if (useUiStore.getState().measurementInProgress) setPendingSwitch(() => run);
    else run();
  };

  // Wall and Line share the active tool line, and this tells them apart so that one button at a
  // time looks pressed. It is a wall if the wall tool was asked for or the active finish has
  // is_wall. With tool line and a wall finish, Wall is pressed and Line is not; with neither sign
  // it is the reverse.
  const isPressed = (toolId: string) => {
    const s = useUiStore.getState();
    const wallPressed = s.activeTool === 'line' && (s.wallToolIntent || !!(s.activeItemType && (s.activeItemType as Record<string, unknown>).is_wall));
    if (toolId === 'wall') return wallPressed;
    if (toolId === 'line') return s.activeTool === 'line' && !wallPressed;
    return s.activeTool === toolId;
  };

  // Single-key shortcuts: ignored with Ctrl, Cmd or Alt held (those are menu accelerators).
  const live = useRef({ onFitScreen, flags, finishTools });
  // Refreshed at each render. The listener below is added once with an empty dependency list, so
  // without this ref it would keep the flags, finish tools and fit callback of the first render.
  live.current = { onFitScreen, flags, finishTools };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const s = useUiStore.getState();
      // An open modal or a field being typed in takes the key, so a letter in a name does not
      // change the tool.
      if (s.openModalCount > 0 || isTypingTarget(e.target)) return;
      const p = useProjectStore.getState();
      const action: ShortcutAction | null = matchToolbarShortcut(e.key, {
        ...live.current.flags,
        shortcuts: s.shortcuts,
        finishTools: live.current.finishTools,
        currentPage: p.currentPage,
        pageCount: p.pageCount,
      });
      if (!action) return;
      // Reached only for keys that matched a shortcut; all others keep their normal effect in the
      // browser.
      e.preventDefault();
      switch (action.kind) {
        case 'tool':
          // The matcher says whether the finish has to go. It is cleared before the tool changes,
          // in the same order as for a click on the button.
          if (action.clearFinish) s.setActiveItemType(null);
          s.setActiveTool(action.tool);
          return;
        case 'wall':
          if (action.clearFinish) s.setActiveItemType(null);
          s.activateWallTool();
          return;
        case 'scale':
          // Works as a toggle, like the scale button: a second press goes back to Select.
          s.setActiveTool(s.activeTool === 'scale' ? 'select' : 'scale');
          return;
        case 'zoomIn':
          stepZoom('in');
          return;
        case 'zoomOut':
          stepZoom('out');
          return;
        case 'fit':
          live.current.onFitScreen();
          return;
        case 'nextPage':
          p.setCurrentPage(p.currentPage + 1);
          return;
        case 'prevPage':
          p.setCurrentPage(p.currentPage - 1);
          return;
        case 'nextFinish':
        case 'prevFinish': {
          // The two kinds differ only in direction, 1 or -1. If cycleFinish answers nothing, the
          // active finish stays as it is.
          const next = cycleFinish(s.itemTypes, s.activeItemType?.id, action.kind === 'nextFinish' ? 1 : -1);
          if (next) s.setActiveItemType(next);
          return;
        }
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const saveAlarm = isTemporary;
  const saveCalm = useCalm(saveAlarm, String(isTemporary));
  // A drawing marked as having no scale raises no alarm, and neither does a project without
  // drawings.
  const scaleMissing = hasDrawings && !hasScale && !noScaleDrawing;
  // The page number is part of the key, so moving from one page without a scale to another brings
  // back the strong pulse, though the alarm itself never went off in between.
  const scaleCalm = useCalm(scaleMissing, `${hasDrawings}:${hasScale}:${noScaleDrawing}:${currentPage}`);

  // A temporary project is handed to the workspace's own save and no time is noted here. Otherwise
  // the time is set only if flushProject answers that it worked, so the tooltip does not claim a
  // save that failed.
  const save = async () => {
    if (isTemporary) {
      onSaveProject();
      return;
    }
    if (await flushProject()) useUiStore.getState().setLastSavedAt(Date.now());
  };

  // The temporary state comes first, so an earlier save time is not shown while the project still
  // has no folder.
  const savedTip = isTemporary
    ? 'Save project to a folder'
    : ui.lastSavedAt
      ? `Saved ${new Date(ui.lastSavedAt).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false })}`
      : 'Save';
  const undoTip = !hasDrawings ? NEEDS_DRAWING_HINT : canUndo ? (undoLabel ? `Undo: ${undoLabel} (Ctrl+Z)` : 'Undo (Ctrl+Z)') : 'Nothing to undo (Ctrl+Z)';
  const redoTip = !hasDrawings ? NEEDS_DRAWING_HINT : canRedo ? (redoLabel ? `Redo: ${redoLabel} (Ctrl+Y)` : 'Redo (Ctrl+Y)') : 'Nothing to redo (Ctrl+Y)';

  const scaleActive = ui.activeTool === 'scale';
  // The first match wins. An active tool on a scaled page gets the accent fill; a running
  // detection pulses in gold; AI scale otherwise gives a still warning colour; the red pulse comes
  // last. So with AI scale on, a missing scale is never shown in red.
  const scaleLook: CSSProperties =
    scaleActive && hasScale
      ? { background: 'var(--accent)', color: '#fff', fontWeight: 700 }
      : aiScale && hasDrawings && !hasScale && scaleDetectionPhase
        ? { color: 'var(--warning)', border: '1px solid var(--warning)', fontWeight: 700, animation: `${scaleCalm ? 'scale-pulse-gold-subtle 2.4s' : 'scale-pulse-gold 1.8s'} ease-in-out infinite` }
        : aiScale
          ? { color: 'var(--warning)', border: '1px solid var(--warning)' }
          : scaleMissing
            ? { color: 'var(--danger)', border: '1px solid var(--danger-border)', fontWeight: 700, animation: `${scaleCalm ? 'scale-pulse-subtle 2.4s' : 'scale-pulse 1.8s'} ease-in-out infinite` }
            : {};
  // A scale that has been set wins over the no-scale mark, so a marked drawing with a scale shows
  // that scale. The paper-size note is added only when the two sizes differ.
  const scaleTip = !hasDrawings
    ? NEEDS_DRAWING_HINT
    : hasScale
      ? paperMismatch
        ? `Scale ${memo.current.text}. PDF page is ${detectedPaper} - Varnoke is applying a paper-size correction. Click to re-set if this looks wrong.`
        : `Scale ${memo.current.text}`
      : noScaleDrawing
        ? 'This drawing is marked no scale. Set one here if a sheet in it does have one.'
        : aiScale
          ? 'Set Scale (S) - AI fallback enabled'
          : 'Set Scale (S)';
  // The tools for which the snap buttons appear. The spans around them keep their width when
  // empty, so the controls beside them do not move as tools change.
  const showSnaps = ['line', 'area', 'measure', 'drawArea', 'cutout'].includes(ui.activeTool);
  // Level 1 takes the labels off Help, Settings, Save, Undo, Redo and Fit, level 2 off the two
  // snaps as well, and level 3 off the tools, Auto-count, Zones and the empty scale button. A
  // scale that is set keeps its text at all levels.
  const iconsOnly1 = effectiveLevel >= 1;
  const iconsOnly2 = effectiveLevel >= 2;
  const iconsOnly3 = effectiveLevel >= 3;
  // A missing name becomes an empty string, which hides the home button, the name and the revision
  // badge together.
  const name = typeof project?.name === 'string' ? project.name : '';
  const isMac = typeof window !== 'undefined' && window.platform?.isMac === true;

  return (
    <div
      ref={barRef}
      data-varnoke-shell="toolbar"
      data-testid="toolbar"
      style={{
        height: 42,
        minHeight: 42,
        maxHeight: 42,
        borderBottom: '1px solid var(--border)',
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        background: 'var(--panel)',
        overflow: 'hidden',
        position: 'relative',
        zIndex: 20,
      }}
    >
      <div ref={contentRef} style={{ display: 'flex', alignItems: 'center', gap: 6, height: '100%', padding: `0 8px 0 ${isMac && !ui.isFullScreen ? 8 : 8}px`, width: 'max-content', minWidth: '100%', boxSizing: 'border-box' }}>
        <span data-help="chrome.brand" style={{ pointerEvents: 'none', display: 'inline-flex' }}>
          <BrandMark size={28} />
        </span>
        <Divider />
        {name ? (
          <>
            <BarButton icon={<HomeIcon />} tooltip="Return to home" ariaLabel="Return to home" help="chrome.return-home" iconOnly onClick={onNavigateHome} />
            <Divider />
            <span data-help="chrome.project-name" title={name} style={{ fontSize: 11, fontWeight: 700, textTransform: 'uppercase', maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {name}
            </span>
            {revisionState?.isRevised ? (
              <span
                data-help="chrome.revision"
                title={`New work is recorded against Rev ${revisionState.letter}. Deleting existing work records it as an omission.`}
                style={{ fontSize: 10, fontWeight: 700, padding: '2px 6px', borderRadius: 4, background: 'var(--accent)', color: '#fff' }}
              >
                REV {revisionState.letter}
              </span>
            ) : null}
            <Divider />
          </>
        ) : null}
        <BarButton icon={<HelpIcon />} label=" Help" tooltip="Help" ariaLabel="Help" help="action.help" iconOnly={iconsOnly1} pressed={helpOpen} onClick={() => useHelpStore.getState().toggleOpen()} />
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <BarButton icon={<GearIcon />} label=" Settings" tooltip="Settings" title="Project Settings" help="action.settings" iconOnly={iconsOnly1} onClick={onOpenSettings} />
          {updateReady ? (
            <span
              aria-label="Update available"
              style={{ position: 'absolute', top: -3, left: -3, width: 9, height: 9, borderRadius: '50%', background: 'var(--danger)', boxShadow: '0 0 0 2px var(--panel)', pointerEvents: 'none' }}
            />
          ) : null}
        </span>
        <BarButton
          icon={<SaveIcon />}
          label=" Save"
          tooltip={savedTip}
          help="action.save"
          testId="toolbar-save"
          data={{ 'data-unsaved': String(isTemporary) }}
          iconOnly={iconsOnly1}
          onClick={() => void save()}
          style={saveAlarm ? { color: 'var(--danger)', fontWeight: 700, animation: `${saveCalm ? 'save-pulse-subtle 2.4s' : 'save-pulse 1.8s'} ease-in-out infinite` } : undefined}
        />
        <Divider />
        <BarButton icon={<UndoIcon />} label=" Undo" tooltip={undoTip} help="action.undo" iconOnly={iconsOnly1} disabled={!hasDrawings || !canUndo} dimmed={!hasDrawings} onClick={() => void undo()} />
        <BarButton icon={<RedoIcon />} label=" Redo" tooltip={redoTip} help="action.redo" iconOnly={iconsOnly1} disabled={!hasDrawings || !canRedo} dimmed={!hasDrawings} onClick={() => void redo()} />
        <span data-toolbar-spacer="" style={{ flex: 1, minWidth: SPACER_MIN_PX }} />
        <span data-tip-anchor="tool-scale" style={{ width: iconsOnly3 ? 64 : 88, display: 'inline-flex', justifyContent: 'flex-end', position: 'relative' }}>
          {aiScale ? (
            <span style={{ position: 'absolute', left: -14, top: 8 }}>
              <SparkleIcon size={12} />
            </span>
          ) : null}
          <BarButton
            icon={hasScale ? null : <ScaleIcon />}
            label={hasScale ? memo.current.text : iconsOnly3 ? '' : 'Set Scale'}
            tooltip={scaleTip}
            help="tool.scale"
            testId="toolbar-scale"
            disabled={!hasDrawings}
            dimmed={!hasDrawings}
            onClick={() => {
              // Reads the active tool at the click, so the toggle follows the present state even
              // if a shortcut has just changed it.
              const s = useUiStore.getState();
              s.setActiveTool(s.activeTool === 'scale' ? 'select' : 'scale');
            }}
            style={scaleLook}
          />
          {paperMismatch ? (
            <span aria-label="paper-size mismatch" style={{ color: 'var(--warning)', fontWeight: 700, marginLeft: 2 }}>
              !
            </span>
          ) : null}
        </span>
        {TOOLBAR_TOOLS.slice(0, 2).map((t) => renderTool(t.id))}
        <Divider />
        <span data-tip-anchor="tools-measurement" style={{ display: 'inline-flex', gap: 6 }}>
          {TOOLBAR_TOOLS.slice(2).map((t) => renderTool(t.id))}
          {ui.activeTool === 'count' && props.autoCount ? renderAutoCount(props.autoCount) : null}
        </span>
        <span data-tip-anchor="zones" style={{ display: 'inline-flex', gap: 6 }}>
          <ZonesMenu hasDrawings={hasDrawings} iconOnly={iconsOnly3} />
        </span>
        <Divider />
        <span style={{ width: iconsOnly2 ? 34 : 80 }}>
          {showSnaps ? (
            <BarButton
              icon={<AngleSnapIcon />}
              label=" Snap"
              tooltip={ui.angleSnap ? 'Angle snap on (45°/90°)' : 'Angle snap off'}
              title={ui.angleSnap ? 'Angle snap on - click to disable' : 'Angle snap off - click to enable'}
              help="action.angle-snap"
              iconOnly={iconsOnly2}
              pressed={ui.angleSnap}
              onClick={() => ui.setAngleSnap(!ui.angleSnap)}
            />
          ) : null}
        </span>
        <span style={{ width: iconsOnly2 ? 34 : 80 }}>
          {showSnaps ? (
            <BarButton
              icon={<CornerSnapIcon />}
              label=" Corner"
              tooltip={
                ui.cornerSnapAvailable
                  ? ui.cornerSnap
                    ? 'Corner snap on - snaps to drawing corners'
                    : 'Corner snap off'
                  : 'Corner snap works on vector drawings only - this one is a scan or flattened PDF (no vector corners to snap to)'
              }
              title={
                ui.cornerSnapAvailable
                  ? ui.cornerSnap
                    ? 'Corner snap on - click to disable'
                    : 'Corner snap off - click to enable'
                  : 'Corner snap needs a vector drawing - this page is a scan or flattened PDF, so there are no corners to snap to'
              }
              help="action.corner-snap"
              iconOnly={iconsOnly2}
              disabled={!ui.cornerSnapAvailable}
              pressed={ui.cornerSnap && ui.cornerSnapAvailable}
              onClick={() => ui.setCornerSnap(!ui.cornerSnap)}
            />
          ) : null}
        </span>
        {pageCount > 1 ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <BarButton icon={<ChevronLeftIcon />} tooltip="Previous page" ariaLabel="Previous page" help="page.prev" iconOnly disabled={currentPage <= 1} onClick={() => useProjectStore.getState().setCurrentPage(Math.max(1, currentPage - 1))} />
            <span data-testid="page-label" style={{ fontSize: 12, whiteSpace: 'nowrap' }}>
              Page {currentPage} / {pageCount}
            </span>
            <BarButton icon={<ChevronRightIcon />} tooltip="Next page" ariaLabel="Next page" help="page.next" iconOnly disabled={currentPage >= pageCount} onClick={() => useProjectStore.getState().setCurrentPage(Math.min(pageCount, currentPage + 1))} />
          </span>
        ) : null}
        <span data-toolbar-spacer="" style={{ flex: 1, minWidth: SPACER_MIN_PX }} />
        <span data-help="view.zoom" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <BarButton label=" Fit" tooltip={hasDrawings ? 'Fit to screen' : NEEDS_DRAWING_HINT} help="view.fit" iconOnly={iconsOnly1} disabled={!hasDrawings} dimmed={!hasDrawings} onClick={onFitScreen} icon={<FitIcon />} />
          <BarButton icon={<ZoomOutIcon />} tooltip={hasDrawings ? 'Zoom out (-)' : NEEDS_DRAWING_HINT} ariaLabel="Zoom out" help="view.zoom-out" iconOnly disabled={!hasDrawings} dimmed={!hasDrawings} onClick={() => stepZoom('out')} />
          <span data-testid="zoom-label" style={{ minWidth: 46, textAlign: 'center', fontVariantNumeric: 'tabular-nums', fontSize: 12 }}>
            {Math.round(ui.zoom * 100)}%
          </span>
          <BarButton icon={<ZoomInIcon />} tooltip={hasDrawings ? 'Zoom in (+)' : NEEDS_DRAWING_HINT} ariaLabel="Zoom in" help="view.zoom-in" iconOnly disabled={!hasDrawings} dimmed={!hasDrawings} onClick={() => stepZoom('in')} />
        </span>
      </div>
      {pendingSwitch ? (
        <div
          data-no-drag=""
          onClick={() => setPendingSwitch(null)}
          style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', zIndex: 400, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div onClick={(e) => e.stopPropagation()} style={{ background: 'var(--panel)', padding: 20, borderRadius: 8, maxWidth: 380 }}>
            <h3 style={{ margin: '0 0 8px', fontSize: 13, letterSpacing: 0.6 }}>DISCARD MEASUREMENT?</h3>
            <p style={{ fontSize: 13 }}>You are part-way through a measurement. Switching tools will discard it. Keep measuring, or discard it and switch?</p>
            <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
              <button type="button" className="varnoke-btn" onClick={() => setPendingSwitch(null)}>
                Keep measuring
              </button>
              <button
                type="button"
                className="varnoke-btn"
                onClick={() => {
                  // The function is taken out and the dialog closed before it runs; the click
                  // handler still holds it although the state is already being cleared.
                  const run = pendingSwitch;
                  setPendingSwitch(null);
                  run();
                }}
              >
                Discard and switch
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );

  // A function declaration, so it is hoisted and can be called from the JSX above the place where
  // it stands. The same goes for renderTool.
  function renderAutoCount(auto: WorkspaceAutoCount) {
    // Needs a finish measured by count, to give the found symbols something to be counted under,
    // as well as the page bitmap.
    const ready = isCountUnit(ui.activeItemType?.unit) && !!props.pageImage;
    const tip = ready ? AUTO_COUNT_TIP : AUTO_COUNT_NEEDS_FINISH;
    return (
      <BarButton
        key="auto-count"
        icon={<AutoCountIcon size={18} />}
        label=" Auto-count"
        tooltip={tip}
        ariaLabel="Auto-count"
        help="tool.auto-count"
        testId="tool-auto-count"
        iconOnly={iconsOnly3}
        disabled={!ready}
        dimmed={!ready}
        pressed={auto.autoMode === 'count' && auto.controller.active}
        onClick={() => auto.start(props.pageImage ?? null, props.canvasSize ?? null)}
      />
    );
  }

  // Builds the button for one tool id. The flags decide whether it is disabled, and the same
  // tooltip text serves as the title.
  function renderTool(toolId: string) {
    // The assertion holds because both callers pass ids taken from TOOLBAR_TOOLS itself; an id
    // from elsewhere would fail at tool.label.
    const tool = TOOLBAR_TOOLS.find((t) => t.id === toolId)!;
    const Icon = ICONS[toolId];
    const disabled = toolDisabled(toolId, flags);
    return (
      <BarButton
        key={toolId}
        icon={<Icon />}
        label={` ${tool.label}`}
        tooltip={toolTooltip(tool, flags, ui.shortcuts, finishTools, isMac)}
        title={toolTooltip(tool, flags, ui.shortcuts, finishTools, isMac)}
        help={`tool.${toolId}`}
        testId={`tool-${toolId}`}
        iconOnly={iconsOnly3}
        disabled={disabled}
        dimmed={disabled}
        pressed={isPressed(toolId)}
        onClick={() => chooseTool(toolId)}
      />
    );
  }
}

/** Two corner brackets joined by a diagonal. */
function FitIcon() {
  // A 13-unit box shown at 18 px, so the stroke comes out at 1.09 × 18 / 13, about 1.5 px. The two
  // snap icons below use the same figures, and changing one alone would make its lines look
  // heavier or lighter than the rest.
  return (
    <svg width={18} height={18} viewBox="0 0 13 13" fill="none" stroke="currentColor" strokeWidth={1.09} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M8 2h3v3M5 11H2V8M11 2 2 11" />
    </svg>
  );
}

/** A vertical leg and a diagonal leg meeting at the top, with a short arc across the angle. */
function AngleSnapIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 13 13" fill="none" stroke="currentColor" strokeWidth={1.09} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M3 2v9M3 2l7 9M3 8.5a3 3 0 0 0 2.2-.6" />
    </svg>
  );
}

/** A right-angled corner ringed at its vertex, with a diagonal to the bottom right. */
function CornerSnapIcon() {
  // The diagonal starts at 5.4, 5.4, which is about 1.98 units from the ring's centre and so
  // outside its radius of 1.4; the middle of the ring stays free of the long line.
  return (
    <svg width={18} height={18} viewBox="0 0 13 13" fill="none" stroke="currentColor" strokeWidth={1.09} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M2 4h2.2M4 2v2.2M5.4 5.4 11 11" />
      <circle cx="4" cy="4" r="1.4" />
    </svg>
  );
}
