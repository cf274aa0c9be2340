// The finishes panel: the finishes that can be measured on the open drawing; choosing one arms the
// canvas tool that draws it.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { loadFinishes } from '../../finishes/finishList';
import { useProjectStore } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import { readKey, writeKey } from '../../stores/preference-storage';
import { useScrollFade } from '../../hooks/useScrollFade';
import { SelectMenu } from '../shared/SelectMenu';
import { ChevronLeftIcon, ChevronRightIcon } from '../shared/icons';
import { Tooltip } from '../shared/Tooltip';
import { compareCodes } from '../../utils/finishCodes';
import { isTruthyFlag, toolForFinish } from '../../utils/finishRules';
import { drawingNrm2Elements, splitFinishesByDrawingElements } from '../../utils/finishFiling';
import { pageHasScale } from '../../utils/scaleRules';
import { wrapText } from '../../utils/text';
import { TRADES } from '../../config/trades';
import { NRM2_ELEMENTS } from '../../config/nrm2';
import { usePopupClamp } from '../../hooks/usePopupClamp';
import { AddFlowPrompt } from '../shared/AddFlowPrompt';
import { FinishDialog } from './FinishDialog';
import { DetectFinishesButton, useFinishesAi } from './DetectFinishesButton';
import { isAiInfraEnabled } from '../../stores/aiLedger';
import { copyFinishTo, openFinishForEdit, openNewFinish } from '../../finishes/finishActions';
import { useFinishPanelStore } from '../../finishes/finishPanelState';
import type { ProjectItemTypeRow } from '../../types/project';

/**
 * The four orders the sort menu offers. The stored preference is plain text and isn't checked
 * against this union, so code that takes a mode must also cope with unknown strings.
 */
export type FinishSortMode = 'code' | 'name' | 'unit' | 'newest';
export const ITEM_SORT_KEY = 'varnoke.itemSort';
/**
 * How long the scale warning stays up, counted from the latest refused choice and not from the
 * first.
 */
export const SCALE_WARNING_MS = 3000;
const ELSEWHERE_TOOLTIP =
  'An item belongs to one NRM2 section and shows only on drawings filed under it. Open a drawing in that section to use these, or right-click an item to copy it into this one.';

/**
 * Returns the stored text unchecked; a missing or empty value becomes 'code'. An unrecognised
 * value is passed on and ends in the default branch of sortFinishes, which sorts by code.
 */
export function readSortMode(): FinishSortMode | string {
  return readKey(ITEM_SORT_KEY) || 'code';
}

/**
 * A missing code compares as an empty string. Besides ordering the list, this settles ties in the
 * other sort modes, so rows with equal names or units keep a predictable order.
 */
const byCode = (a: ProjectItemTypeRow, b: ProjectItemTypeRow) => compareCodes(a.code ?? '', b.code ?? '');
/**
 * Numeric comparison puts "Tile 2" before "Tile 10". Base sensitivity ignores case and accents, so
 * "paint" and "Paint" tie and byCode decides between them.
 */
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * Works on a copy because Array.sort reorders in place and the argument may be the array held in
 * React state. Every branch returns that copy.
 */
export function sortFinishes(list: readonly ProjectItemTypeRow[], mode: string): ProjectItemTypeRow[] {
  const out = list.slice();
  switch (mode) {
    // Keeps the incoming order without comparing anything.
    case 'code':
      return out;
    case 'name':
      return out.sort((a, b) => collator.compare(String(a.description ?? ''), String(b.description ?? '')) || byCode(a, b));
    case 'unit':
      // Groups by the stored unit in lower case, so "M2" and "m2" fall together and a missing unit
      // compares as empty text. The label from unitText plays no part: a wall finish stored with
      // unit "m" shows m² but sorts under "m".
      return out.sort((a, b) => String(a.unit ?? '').toLowerCase().localeCompare(String(b.unit ?? '').toLowerCase()) || byCode(a, b));
    case 'newest':
      // Takes a larger id as newer: ids 7, 12 and 9 come out as 12, 9, 7. An id that isn't a
      // number counts as 0 and so lands after all positive ids.
      return out.sort((a, b) => (Number(b.id) || 0) - (Number(a.id) || 0) || byCode(a, b));
    default:
      return out.sort(byCode);
  }
}

/**
 * Has no wording of its own for zero; the panel calls it only when at least one finish is
 * elsewhere. The closing full stop is added by the callers.
 */
export function elsewhereText(n: number): string {
  return n === 1 ? '1 item is filed under another NRM2 section' : `${n} items are filed under other NRM2 sections`;
}

/**
 * False for counted finishes and for those toolForFinish has no tool for, so both can be chosen on
 * a page without a scale. The row dimming and the refusal in choose both use this test and must
 * stay in step.
 */
export function needsScale(finish: ProjectItemTypeRow): boolean {
  const tool = toolForFinish(finish);
  return tool !== null && tool !== 'count';
}

/**
 * The wall flag wins over the stored unit, so a wall finish reads m² whatever its unit says.
 */
const unitText = (f: ProjectItemTypeRow) => (f.unit === 'm2' || isTruthyFlag(f.is_wall) ? 'm²' : String(f.unit ?? ''));

/**
 * The parent owns the collapsed state. The panel only calls onToggle, from the expand and the
 * collapse button alike.
 */
export interface ItemPaletteProps {
  collapsed?: boolean;
  onToggle?: () => void;
}

/**
 * Rows pass through three stages: list holds the loaded finishes, the NRM2 split takes out those
 * filed elsewhere, and sorted puts the rest in display order. A click goes to choose, which writes
 * the finish and its tool to the UI store.
 */
function ItemPaletteInner({ collapsed = false, onToggle }: ItemPaletteProps) {
  const project = useProjectStore((s) => s.project);
  const currentTrade = useProjectStore((s) => s.currentTrade);
  const projectPdfs = useProjectStore((s) => s.projectPdfs);
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  const currentPage = useProjectStore((s) => s.currentPage);
  const pageRow = useProjectStore((s) => s.pages[s.currentPage] ?? null);
  const itemTypes = useUiStore((s) => s.itemTypes);
  const active = useUiStore((s) => s.activeItemType);
  const native = isTruthyFlag(project?.nrm2_native);
  const noun = native ? 'item' : 'finish';
  // Seeded from the UI store so rows can appear on the first render, before loadFinishes answers.
  const [list, setList] = useState<ProjectItemTypeRow[]>(() => itemTypes.slice().sort(byCode));
  const [sortMode, setSortMode] = useState<string>(() => {
    try {
      return readSortMode();
    } catch {
      // Reading the preference may throw; the panel then opens sorted by code instead of failing
      // to render.
      return 'code';
    }
  });
  const [hoverId, setHoverId] = useState<number | null>(null);
  const [scaleWarning, setScaleWarning] = useState(false);
  // Kept in a ref so that choose can cancel a running timer and the unmount cleanup can reach it,
  // without causing a render.
  const warningTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fadeRef = useScrollFade();
  // Null unless the panel store is in editing mode, so a leftover editId can't highlight a row.
  const editId = useFinishPanelStore((p) => (p.mode === 'editing' ? p.editId : null));
  const prompt = useFinishPanelStore((p) => p.prompt);
  // Holds the pointer position in window coordinates along with the clicked finish; null means the
  // menu is closed.
  const [rowMenu, setRowMenu] = useState<{ x: number; y: number; finish: ProjectItemTypeRow } | null>(null);
  const finishesAi = useFinishesAi();
  const aiIntegration = useUiStore((s) => s.aiIntegrationEnabled);
  const aiTipDismissed = useUiStore((s) => s.finishesAiTipDismissed);

  // In an NRM2-native project the list is read again when the drawing's elements change, so a
  // finish copied to another element shows on that element's drawings.
  const elementsKey = useProjectStore((s) => (isTruthyFlag(s.project?.nrm2_native) ? drawingNrm2Elements(s.projectPdfs, s.currentPdfId).join('|') : ''));

  // Reads the finishes again when the project, trade, NRM2 mode or drawing elements change.
  // elementsKey is a joined string, so it compares by content: a new array with the same elements
  // doesn't trigger another load.
  useEffect(() => {
    let live = true;
    void loadFinishes().then((rows) => {
      // A late answer for an earlier project or trade is dropped through the live flag. A missing
      // result leaves the present list alone, while an empty array is accepted and clears it.
      if (!live || !rows) return;
      setList(rows);
      // Read from the store when the answer arrives, because the user may have chosen another
      // finish during the load.
      const current = useUiStore.getState().activeItemType;
      // If the armed finish is no longer among the rows, both the finish and the tool are reset;
      // otherwise a drawing tool would stay active with no finish behind it.
      if (current && !rows.some((r) => r.id === current.id)) {
        useUiStore.getState().setActiveItemType(null);
        useUiStore.getState().setActiveTool('select');
      }
    });
    return () => {
      live = false;
    };
  }, [project?.id, currentTrade, native, elementsKey]);

  useEffect(() => {
    setList((prev) => {
      // Copied before sorting, since itemTypes belongs to the UI store and sort would reorder it
      // in place.
      const sorted = itemTypes.slice().sort(byCode);
      const same = prev.length === sorted.length && prev.every((f, i) => f.id === sorted[i].id);
      return same ? prev : sorted;
    });
  }, [itemTypes]);

  // Runs only on unmount, so a pending warning timer doesn't fire for a panel that is gone.
  useEffect(() => () => {
    if (warningTimer.current) clearTimeout(warningTimer.current);
  }, []);

  // The page's scale, keeping the last known value while the page row of the same page loads.
  const memo = useRef<{ key: string; known: boolean }>({ key: '', known: false });
  // Combines drawing and page, because a page number alone repeats across drawings: drawing 12,
  // page 3 gives "12::3".
  const memoKey = `${currentPdfId ?? 'none'}::${currentPage}`;
  let hasScale: boolean;
  if (pageRow) {
    hasScale = pageHasScale(pageRow);
    memo.current = { key: memoKey, known: hasScale };
  } else {
    // For a different page with no row yet, the scale counts as unset: measured finishes are
    // dimmed and refused until the row arrives.
    hasScale = memo.current.key === memoKey ? memo.current.known : false;
  }

  const elements = useMemo(() => (native ? drawingNrm2Elements(projectPdfs, currentPdfId) : []), [native, projectPdfs, currentPdfId]);
  const { shown, elsewhere } = useMemo(() => {
    // Outside NRM2 mode nothing is filtered, so elsewhere is empty and its notice never appears.
    if (!native) return { shown: list, elsewhere: [] as ProjectItemTypeRow[] };
    return splitFinishesByDrawingElements(list, elements);
  }, [native, list, elements]);
  const sorted = useMemo(() => sortFinishes(shown, sortMode), [shown, sortMode]);

  const changeSort = (mode: string) => {
    setSortMode(mode);
    try {
      writeKey(ITEM_SORT_KEY, mode);
    } catch {
      // the choice still applies for this session
    }
  };

  // Checks run in a fixed order: refuse if a scale is needed, disarm if this finish is already
  // armed, otherwise arm it.
  const choose = useCallback(
    (finish: ProjectItemTypeRow) => {
      // Reading the store at call time keeps the active finish out of the dependencies, so the
      // callback changes only with hasScale.
      const ui = useUiStore.getState();
      if (!hasScale && needsScale(finish)) {
        setScaleWarning(true);
        // Restarts the countdown: refusals at 0 ms and 2000 ms keep the warning up until 5000 ms,
        // where the first timer would have hidden it at 3000 ms.
        if (warningTimer.current) clearTimeout(warningTimer.current);
        warningTimer.current = setTimeout(() => setScaleWarning(false), SCALE_WARNING_MS);
        return;
      }
      if (ui.activeItemType?.id === finish.id) {
        ui.setActiveItemType(null);
        ui.setActiveTool('select');
        return;
      }
      ui.setActiveItemType(finish);
      // A finish without a tool still becomes the active one, but the canvas falls back to
      // selecting.
      ui.setActiveTool(toolForFinish(finish) ?? 'select');
    },
    [hasScale],
  );

  const label = native ? 'Items' : 'Finishes';
  // Must stay below every hook, since React needs the same hooks in the same order on each render.
  // The effects above therefore keep running while the panel is collapsed.
  if (collapsed) {
    return (
      <div data-varnoke-shell="finishes" data-help="sidebar.finishes" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 8 }}>
        <Tooltip label={`Expand ${label}`}>
          <button type="button" className="varnoke-icon-btn" aria-label={`Expand ${label}`} data-help="interaction.sidebar-collapse" onClick={onToggle}>
            <ChevronRightIcon />
          </button>
        </Tooltip>
        <span style={{ writingMode: 'vertical-rl', fontSize: 11, fontWeight: 700, letterSpacing: 1 }}>{label}</span>
      </div>
    );
  }

  return (
    <div data-varnoke-shell="finishes" data-help="sidebar.finishes" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, fontSize: 12 }}>
      <div data-tip-anchor="panel-finishes" style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 6px' }}>
        <span data-panel-title="" style={{ flex: 1, fontWeight: 700, fontSize: 11, letterSpacing: 0.8, textTransform: 'uppercase' }}>{label}</span>
        <Tooltip label="Add finish">
          <button type="button" className="varnoke-icon-btn" aria-label="Add finish" data-help="sidebar.finishes.add" onClick={() => void openNewFinish()}>
            +
          </button>
        </Tooltip>
        <Tooltip label="Collapse">
          <button type="button" className="varnoke-icon-btn" aria-label="Collapse" data-help="interaction.sidebar-collapse" onClick={onToggle}>
            <ChevronLeftIcon />
          </button>
        </Tooltip>
      </div>
      <DetectFinishesButton list={list} shownCount={sorted.length} />
      {list.length > 1 ? (
        <div style={{ padding: '0 8px 6px' }}>
          <SelectMenu
            ariaLabel="Sort items"
            value={sortMode}
            onChange={(v: string) => changeSort(v)}
            options={[
              { value: 'code', label: 'Sort by: code' },
              { value: 'name', label: 'Sort by: name' },
              { value: 'unit', label: 'Sort by: unit' },
              { value: 'newest', label: 'Sort by: newest first' },
            ]}
          />
        </div>
      ) : null}
      <div ref={fadeRef} role="listbox" aria-label={label} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {sorted.length === 0 ? (
          <div style={{ padding: 8, color: 'var(--text-muted)' }}>
            Press <b>{finishesAi.ready ? 'Detect Finishes' : 'Scan text layer'}</b> or <b>+</b> above to add {native ? 'an item' : 'a finish'}.
            {elsewhere.length > 0 ? <div style={{ marginTop: 6 }}>{elsewhereText(elsewhere.length)}.</div> : null}
            {isAiInfraEnabled() && !aiIntegration && !aiTipDismissed ? (
              <div data-finishes-ai-tip="" style={{ marginTop: 8, display: 'flex', alignItems: 'flex-start', gap: 6, fontSize: 11 }}>
                <span style={{ flex: 1 }}>Tip: turn on Finish-schedule extraction in Settings › AI for richer reads.</span>
                <button type="button" className="varnoke-icon-btn" aria-label="Dismiss tip" title="Dismiss" onClick={() => useUiStore.getState().setFinishesAiTipDismissed(true)} style={{ padding: 0, width: 16, height: 16 }}>
                  ×
                </button>
              </div>
            ) : null}
          </div>
        ) : (
          sorted.map((f, i) => {
            const isActive = active?.id === f.id || editId === f.id;
            // The same condition under which choose refuses. The row is only faded, not disabled,
            // so that a click can still bring up the warning.
            const dim = !hasScale && needsScale(f);
            // A missing or non-numeric rate gives 0 or NaN, and both fail the "> 0" test below, so
            // no price line appears. A rate of "12.5" shows as £12.50.
            const rate = Number(f.recommended_rate);
            return (
              <div
                key={f.id}
                role="option"
                aria-selected={isActive}
                tabIndex={0}
                data-finish-id={f.id}
                data-finish-code={f.code ?? ''}
                title={wrapText(String(f.description || f.code || ''), 50)}
                onClick={() => choose(f)}
                onKeyDown={(e: KeyboardEvent) => {
                  // A div has no keyboard activation of its own, so Enter and Space are handled
                  // here; preventDefault also stops Space from scrolling the list.
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    choose(f);
                  }
                }}
                onContextMenu={(e) => {
                  e.preventDefault();
                  setRowMenu({ x: e.clientX, y: e.clientY, finish: f });
                }}
                onMouseEnter={() => setHoverId(f.id)}
                onMouseLeave={() => setHoverId((h) => (h === f.id ? null : h))}
                style={{
                  padding: '6px 8px',
                  cursor: 'pointer',
                  borderTop: i === 0 ? 'none' : '1px solid var(--border)',
                  background: isActive ? 'var(--accent, #D97757)' : hoverId === f.id ? 'var(--hover, rgba(127,127,127,0.12))' : 'transparent',
                  color: isActive ? '#1a1a1a' : undefined,
                  opacity: dim ? 0.4 : 1,
                }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <span style={{ width: 10, height: 10, borderRadius: '50%', background: String(f.colour || '#D97757'), flex: 'none' }} />
                  <b>{f.code}</b>
                  <span style={{ marginLeft: 'auto', fontSize: 11 }}>{unitText(f)}</span>
                  <button
                    type="button"
                    className="varnoke-icon-btn"
                    aria-label="Edit finish"
                    title="Edit finish"
                    data-edit-finish={f.code ?? ''}
                    onClick={(e) => openFinishForEdit(f, e)}
                    style={{ padding: 0, width: 18, height: 18, fontSize: 11, opacity: isActive || hoverId === f.id ? 1 : 0.5, color: 'inherit' }}
                  >
                    ✎
                  </button>
                </div>
                <div style={{ overflow: 'hidden', whiteSpace: 'nowrap', maskImage: 'linear-gradient(90deg, #000 80%, transparent)' }}>{f.description}</div>
                {rate > 0 ? <div style={{ fontSize: 11 }}>£{rate.toFixed(2)}</div> : null}
                {f.rate_source ? <div style={{ fontSize: 10, opacity: 0.7 }}>{String(f.rate_source)}</div> : null}
              </div>
            );
          })
        )}
        {sorted.length > 0 && elsewhere.length > 0 ? (
          <div data-elsewhere="" title={wrapText(ELSEWHERE_TOOLTIP, 50)} style={{ padding: 8, color: 'var(--text-muted)', fontSize: 11 }}>
            {elsewhereText(elsewhere.length)}.
          </div>
        ) : null}
      </div>
      <FinishDialog list={list} />
      {prompt ? (
        <AddFlowPrompt<string>
          title={prompt.title}
          message={prompt.message}
          confirmLabel={prompt.confirmLabel}
          choices={prompt.choices}
          onCancel={() => prompt.resolve(null)}
          onConfirm={(answer) => prompt.resolve(answer)}
        />
      ) : null}
      {rowMenu ? <FinishRowMenu at={rowMenu} native={native} onClose={() => setRowMenu(null)} /> : null}
      {scaleWarning ? (
        <div role="alert" style={{ padding: 8, color: 'var(--danger, #dc2626)', fontSize: 11 }}>
          First set the scale, then select {native ? 'an item' : 'a finish'}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Copies one finish to another element in NRM2 projects, or to another trade elsewhere. A
 * full-window layer just beneath the menu catches a press or right-click outside it and closes it.
 */
function FinishRowMenu({ at, native, onClose }: { at: { x: number; y: number; finish: ProjectItemTypeRow }; native: boolean; onClose: () => void }) {
  const ref = usePopupClamp({ x: at.x, y: at.y }, { margin: 8 });
  const currentTrade = useProjectStore((s) => s.currentTrade);
  const pdfs = useProjectStore((s) => s.projectPdfs);
  const own = at.finish.nrm2_element as string | null | undefined;
  // Configured trades come first, then labels found only on the project's drawings, each once.
  // With A and B configured and drawings labelled B, C and C, the result is A, B, C. The map call
  // makes a new array, so the pushes don't alter TRADES.
  const tradeLabels = useMemo(() => {
    const labels = TRADES.map((t) => t.label);
    for (const d of pdfs) if (d.trade_label && !labels.includes(d.trade_label)) labels.push(d.trade_label);
    return labels;
  }, [pdfs]);
  // Closes the menu first and doesn't wait for the copy. Callers pass either an element or a
  // trade, depending on the project's mode.
  const pick = (target: { trade?: string | null; element?: string | null }) => {
    onClose();
    void copyFinishTo(at.finish, target);
  };
  const item: CSSProperties = { display: 'block', width: '100%', textAlign: 'left', padding: '4px 10px', border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 12, cursor: 'pointer' };
  return (
    <>
      <div style={{ position: 'fixed', inset: 0, zIndex: 1300 }} onMouseDown={onClose} onContextMenu={(e) => { e.preventDefault(); onClose(); }} />
      <div ref={ref} role="menu" className="varnoke-glass" style={{ position: 'fixed', left: at.x, top: at.y, zIndex: 1301, maxHeight: '70vh', overflowY: 'auto', minWidth: 200, borderRadius: 8, border: '1px solid var(--border)', background: 'var(--panel-solid)', padding: '4px 0' }}>
        <div style={{ padding: '4px 10px', fontSize: 10, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: 'var(--text-muted)' }}>{native ? 'Copy to element' : 'Copy to trade'}</div>
        {native
          ? Object.entries(NRM2_ELEMENTS).map(([code, el]) => (
              <button key={code} type="button" role="menuitem" style={{ ...item, fontWeight: code === own ? 700 : 400 }} onClick={() => pick({ element: code })}>
                {el.name} ({code}){code === own ? ' ✓' : ''}
              </button>
            ))
          : tradeLabels.map((label) => (
              <button key={label} type="button" role="menuitem" disabled={label === currentTrade} style={{ ...item, opacity: label === currentTrade ? 0.5 : 1 }} onClick={() => pick({ trade: label })}>
                {label}{label === currentTrade ? ' ✓' : ''}
              </button>
            ))}
      </div>
    </>
  );
}

/**
 * Skips renders caused by the parent while both props stay identical, so an onToggle created anew
 * each time defeats it. Store changes still render the panel.
 */
export const ItemPalette = memo(ItemPaletteInner);
