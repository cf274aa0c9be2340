// The drawings sidebar: the project's drawings as thumbnail tiles in sections (by trade, zone,
// name or NRM2 element), adding by picker or drop, and one drawing's actions in a context menu.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ampersandForAnd, groupByNrm2Element } from '../../config/nrm2';
import {
  addPdfs,
  deletePdf,
  reassignPdf,
  storeCollapsedSections,
  titleblockAiOn,
  togglePdfElement,
  togglePdfNoScale,
} from '../../drawings/drawingActions';
import { useScrollFade } from '../../hooks/useScrollFade';
import { usePopupClamp } from '../../hooks/usePopupClamp';
import { isAiInfraEnabled } from '../../stores/aiLedger';
import { droppedPdfPaths, hasDraggedFiles } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import type { ProjectPdfRecord } from '../../types/project';
import {
  COLLAPSED_SECTIONS_SETTING,
  effectivePdfSortMode,
  groupDrawingsForList,
  nrm2SectionKeysOf,
  parseCollapsedSections,
  PDF_SORT_KEY,
  readPdfSortMode,
  toggleCollapsedSection,
  UNCLASSIFIED_HEADING,
  UNCLASSIFIED_KEY,
  type PdfSortMode,
} from '../../utils/drawingList';
import { Nrm2ElementMenu } from '../menus/Nrm2ElementMenu';
import { TradePickerMenu } from '../menus/TradePickerMenu';
import { CollapsibleSection } from '../shared/CollapsibleSection';
import { CollapseLeftPanelIcon, ExpandLeftPanelIcon, PencilIcon } from '../shared/icons';
import { SelectMenu } from '../shared/SelectMenu';
import { MANAGE_PDFS_EVENT } from '../window-chrome/titleBarMenus';
import { DrawingThumbnailTile } from './DrawingThumbnailTile';
import { ManagePdfsDialog } from './ManagePdfsDialog';
import { TitleBlockSortingRow } from '../drawings/TitleBlockSorting';
import { Nrm2ConversionButton } from '../drawings/Nrm2ConversionButton';
import { postImport } from '../../drawings/postImport';
import { subscribeTilesHeld, tilesHeldForFirstPage } from '../../drawings/openingRender';

/**
 * Shows the project's drawings as tiles in collapsible sections and starts the actions on them.
 * The project store supplies the drawings and the current one; the sort mode picks one of two
 * groupings, and both build their tiles through the same helper. The collapsed section keys are
 * emptied when a project loads, filled once from its settings, and from then on changed and stored
 * by the toggles. The context menu remembers a drawing's id and looks the record up at each
 * render, while the changes themselves go through the drawing actions and come back by way of the
 * store.
 */
function writeSortMode(mode: string): void {
  try {
    localStorage.setItem(PDF_SORT_KEY, mode);
  } catch {
    // the grouping holds for this session
  }
}

/**
 * A value that is not an array counts as no elements, so callers can map or search the result
 * without a check.
 */
const elementsOf = (pdf: ProjectPdfRecord) => (Array.isArray(pdf.nrm2_elements) ? (pdf.nrm2_elements as string[]) : []);

/**
 * Holds the drawing's id, not its record, so the open menu shows the current data, such as a
 * changed no-scale mark, and disappears by itself once the drawing has left the project. x and y
 * are where the menu was asked for.
 */
interface MenuState {
  pdfId: number;
  x: number;
  y: number;
}

/**
 * A null count leaves the number out of the heading, whereas 0 would be shown. holdsCurrent
 * changes the look of a collapsed band and has no effect on an open one.
 */
interface BandProps {
  sectionKey: string;
  heading: string;
  count: number | null;
  collapsed: boolean;
  holdsCurrent: boolean;
  onToggle: () => void;
  children: ReactNode;
}

function Band({ sectionKey, heading, count, collapsed, holdsCurrent, onToggle, children }: BandProps) {
  // A closed band hides the highlighted tile, so the band itself takes the accent colour to show
  // where the current drawing is.
  const lit = collapsed && holdsCurrent;
  return (
    <div data-section-key={sectionKey} data-testid="drawing-section" data-collapsed={collapsed ? 'true' : 'false'} style={{ borderRadius: 6, background: lit ? 'var(--accent)' : 'var(--panel-2, rgba(127,127,127,0.08))', marginBottom: 6 }}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={!collapsed}
        onClick={onToggle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // The heading is a div, which has no key handling of its own, and Space would
            // otherwise scroll the list as well as toggle the band.
            e.preventDefault();
            onToggle();
          }
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 6px', cursor: 'pointer', fontSize: 10, fontWeight: 600, color: lit ? 'var(--bg-deep)' : undefined }}
      >
        <span aria-hidden style={{ fontSize: 8 }}>{collapsed ? '▼' : '▲'}</span>
        <span style={{ flex: 1, minWidth: 0, textTransform: 'uppercase', ...(collapsed ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : { overflowWrap: 'anywhere' }) }}>{heading}</span>
        {count !== null ? <span data-testid="section-count">{count}</span> : null}
      </div>
      <CollapsibleSection open={!collapsed}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 4px 6px' }}>{children}</div>
      </CollapsibleSection>
    </div>
  );
}

export function ProjectNavigator({ collapsed, onToggle }: { collapsed: boolean; onToggle: () => void }) {
  const pdfs = useProjectStore((s) => s.projectPdfs);
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  const areas = useProjectStore((s) => s.areas);
  const dbPath = useProjectStore((s) => s.dbPath);
  const processing = useProjectStore((s) => s.pdfsProcessingAi);
  const settings = useProjectStore((s) => s.settings);
  const project = useProjectStore((s) => s.project);
  const loadToken = useProjectStore((s) => s.loadToken);
  const aiIntegrationEnabled = useUiStore((s) => s.aiIntegrationEnabled);
  const tipDismissed = useUiStore((s) => s.pdfAiTipDismissed);
  // The value is dropped on purpose of the call's side: it subscribes the component, so a change
  // of this flag renders it again and titleblockAiOn() below is asked anew.
  useUiStore((s) => s.aiFeatureTitleblockEnabled);

  const nrm2 = Boolean(project?.nrm2_native);
  // Two modes are kept apart: storedMode is the user's pick and is what gets written to
  // localStorage, while grouping is worked out from it for the kind of project that is open. Use
  // grouping for anything shown, as the sort menu does.
  const [storedMode, setStoredMode] = useState<PdfSortMode>(() => readPdfSortMode());
  const grouping = effectivePdfSortMode(storedMode, nrm2);
  const [collapsedKeys, setCollapsedKeys] = useState<string[]>([]);
  const [taken, setTaken] = useState(false);
  const [adding, setAdding] = useState(false);
  const [dropHover, setDropHover] = useState(false);
  const [manageOpen, setManageOpen] = useState(false);
  // The section is kept with the id because under NRM2 one drawing can have a tile in several
  // sections, and only the tile under the pointer should light up.
  const [hovered, setHovered] = useState<{ id: number; section: string | null } | null>(null);
  const [lastClickedSection, setLastClickedSection] = useState<string | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const fadeRef = useScrollFade();
  const menuRef = usePopupClamp(menu ? { x: menu.x, y: menu.y } : null, { margin: 8 });
  const aiOn = titleblockAiOn();
  // an opening project's first page comes before the tiles' layout
  const tilesHeld = useSyncExternalStore(subscribeTilesHeld, tilesHeldForFirstPage);

  useEffect(() => writeSortMode(storedMode), [storedMode]);

  // Each project loaded takes its own collapsed set afresh.
  useEffect(() => {
    // This reset has to stay above the effect that reads the settings. When both run after the
    // same render the later setters win, so the stored keys survive; the other way round they
    // would be wiped, and with taken still false nothing would read them again until the settings
    // changed.
    setCollapsedKeys([]);
    setTaken(false);
    setLastClickedSection(null);
    // The menu's id belongs to the former project, and the same number could name a different
    // drawing in the new one.
    setMenu(null);
  }, [loadToken]);

  // Fills the collapsed keys from the settings once per loaded project. After that the component's
  // own state leads, and later changes to the settings object are ignored.
  useEffect(() => {
    if (taken) return;
    const keys = parseCollapsedSections(settings?.[COLLAPSED_SECTIONS_SETTING]);
    // Without a parsed list taken stays false, so settings that arrive later can still be used. An
    // empty array is truthy and would count as a stored choice with all sections open.
    if (keys) {
      setCollapsedKeys(keys);
      setTaken(true);
    }
  }, [settings, taken]);

  useEffect(() => {
    const open = () => setManageOpen(true);
    window.addEventListener(MANAGE_PDFS_EVENT, open);
    return () => window.removeEventListener(MANAGE_PDFS_EVENT, open);
  }, []);

  // The next list is worked out from the previous state, not from the rendered one, so two quick
  // toggles build on each other. The same list goes to the state and to the store, which keeps
  // them in step.
  const toggleSection = (key: string) => {
    setCollapsedKeys((prev) => {
      const next = toggleCollapsedSection(prev, key);
      storeCollapsedSections(next);
      return next;
    });
    // A toggle made before the settings were read must also end the reading, or the stored keys
    // would overwrite it when they arrive.
    setTaken(true);
  };

  // The + button passes null and a drop passes its paths. addPdfs is handed setAdding, and while
  // adding is true the + button is disabled.
  const add = (paths?: string[] | null) => void addPdfs(paths, setAdding);

  // Null in the other sort modes; the section builder below chooses its layout by that.
  const nrm2Groups = useMemo(() => {
    if (grouping !== 'nrm2') return null;
    // Sorts a copy, since sort works in place and the array belongs to the store. A missing or
    // unreadable order counts as 0, and ties go by id: ids 7, 3 and 5 with orders null, 2 and 0
    // come out as 5, 7, 3.
    const sorted = [...pdfs].sort((a, b) => (Number(a.pdf_order) || 0) - (Number(b.pdf_order) || 0) || a.id - b.id);
    return groupByNrm2Element(sorted, elementsOf);
  }, [pdfs, grouping]);

  const current = pdfs.find((p) => p.id === currentPdfId) ?? null;
  const currentKeys = current ? nrm2SectionKeysOf(current) : [];
  // Picks the one section whose tile is highlighted when the current drawing stands in several.
  // The last clicked section wins while the drawing is still in it; otherwise its first section is
  // taken. With keys A and B and a click in B the answer is B, and once B is taken off the drawing
  // it falls back to A. Without a current drawing it is null.
  const currentSection = lastClickedSection && currentKeys.includes(lastClickedSection) ? lastClickedSection : (currentKeys[0] ?? null);

  // Builds one tile for either layout. The section key is part of the React key, as a drawing
  // listed under two elements would otherwise give two tiles the same identity within the list's
  // data. A null sectionKey stands for a list without headings.
  const tile = (pdf: ProjectPdfRecord, sectionKey: string | null, visible: boolean) => {
    // Outside NRM2 the id alone decides. Under NRM2 the section must match too, so a drawing with
    // three tiles has a single highlighted one.
    const isCurrent = pdf.id === currentPdfId && (grouping !== 'nrm2' || sectionKey === currentSection);
    const isHovered = hovered?.id === pdf.id && (grouping !== 'nrm2' || hovered.section === sectionKey);
    return (
      <DrawingThumbnailTile
        key={`${sectionKey ?? ''}:${pdf.id}`}
        pdf={pdf}
        dbPath={dbPath}
        current={isCurrent}
        hovered={isHovered}
        visible={visible}
        aiOn={aiOn}
        processing={processing.has(pdf.id)}
        onClick={() => {
          // Recorded even when the drawing is already current, so a click on its tile in another
          // section moves the highlight there.
          if (grouping === 'nrm2') setLastClickedSection(sectionKey);
          // Reads the store at the moment of the click and leaves an already current drawing
          // alone, instead of setting it a second time.
          if (pdf.id !== useProjectStore.getState().currentPdfId) useProjectStore.getState().setCurrentPdf(pdf);
        }}
        onContextMenu={(x, y) => {
          // Clears a question left over from another drawing, so the menu never opens straight on
          // the delete confirmation.
          setConfirmDelete(false);
          setMenu({ pdfId: pdf.id, x, y });
        }}
        onHover={(on) => setHovered(on ? { id: pdf.id, section: sectionKey } : null)}
      />
    );
  };

  const isCollapsed = (key: string) => collapsedKeys.includes(key);

  const sections = (() => {
    if (nrm2Groups) {
      return (
        <>
          {nrm2Groups.groups.map((group) => {
            // Groups and elements share one list of collapsed keys, and the prefixes keep them
            // apart: group 2 is g:2, while an element with code 2 would be e:2.
            const groupKey = `g:${group.groupNum}`;
            const groupCollapsed = isCollapsed(groupKey);
            return (
              <div key={groupKey} data-section-key={groupKey} data-testid="nrm2-group">
                <div
                  role="button"
                  tabIndex={0}
                  aria-expanded={!groupCollapsed}
                  onClick={() => toggleSection(groupKey)}
                  style={{ display: 'flex', gap: 4, padding: '6px 2px 4px', fontSize: 10, fontWeight: 700, cursor: 'pointer', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  <span aria-hidden style={{ fontSize: 8 }}>{groupCollapsed ? '▼' : '▲'}</span>
                  <span style={{ textTransform: 'uppercase', overflow: 'hidden', textOverflow: 'ellipsis' }}>{ampersandForAnd(group.groupName)}</span>
                </div>
                <CollapsibleSection open={!groupCollapsed}>
                  {group.elements.map((element) => {
                    // Must have the same form as the keys from nrm2SectionKeysOf, because
                    // currentSection is compared with it to light the band and the tile.
                    const key = `e:${element.code}`;
                    // A tile is passed as visible only when this band and the group around it are
                    // both open. Closing the group leaves the band's own state untouched, so it
                    // comes back as it was.
                    const closed = isCollapsed(key);
                    return (
                      <Band key={key} sectionKey={key} heading={ampersandForAnd(element.name)} count={null} collapsed={closed} holdsCurrent={currentSection === key} onToggle={() => toggleSection(key)}>
                        {element.items.map((pdf) => tile(pdf, key, !groupCollapsed && !closed))}
                      </Band>
                    );
                  })}
                </CollapsibleSection>
              </div>
            );
          })}
          {nrm2Groups.unclassified.length > 0 ? (
            <Band
              sectionKey={UNCLASSIFIED_KEY}
              heading={UNCLASSIFIED_HEADING}
              count={null}
              collapsed={isCollapsed(UNCLASSIFIED_KEY)}
              holdsCurrent={currentSection === UNCLASSIFIED_KEY}
              onToggle={() => toggleSection(UNCLASSIFIED_KEY)}
            >
              {nrm2Groups.unclassified.map((pdf) => tile(pdf, UNCLASSIFIED_KEY, !isCollapsed(UNCLASSIFIED_KEY)))}
            </Band>
          ) : null}
        </>
      );
    }
    // A section with a null heading becomes a plain column: it has no toggle, so its tiles are
    // always passed as visible. Sections with a heading show their number of drawings, which the
    // NRM2 bands leave out.
    return groupDrawingsForList(pdfs, { grouping, areas }).map((section) =>
      section.heading === null ? (
        <div key={section.key} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {section.pdfs.map((pdf) => tile(pdf, null, true))}
        </div>
      ) : (
        <Band
          key={section.key}
          sectionKey={section.key}
          heading={section.heading}
          count={section.pdfs.length}
          collapsed={isCollapsed(section.key)}
          holdsCurrent={section.pdfs.some((p) => p.id === currentPdfId)}
          onToggle={() => toggleSection(section.key)}
        >
          {section.pdfs.map((pdf) => tile(pdf, section.key, !isCollapsed(section.key)))}
        </Band>
      ),
    );
  })();

  // Looked up at each render. A drawing that is gone gives null, and the menu is then not drawn
  // although its state is still set.
  const menuPdf = menu ? pdfs.find((p) => p.id === menu.pdfId) ?? null : null;
  // Drops the confirmation together with the menu, so the two states cannot outlive each other.
  const closeMenu = () => {
    setMenu(null);
    setConfirmDelete(false);
  };

  // Shared by the element menu and the trade menu. Delete takes two steps inside the same footer:
  // the first press swaps the rows for a question, and the second runs the deletion. The no-scale
  // row leaves the menu open, so its tick can be seen to change.
  const menuFooter = menuPdf ? (
    <div style={{ borderTop: '1px solid var(--border)', padding: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {confirmDelete ? (
        <div data-testid="delete-confirm" style={{ padding: 4 }}>
          <div style={{ fontSize: 12, marginBottom: 6 }}>Delete this drawing?</div>
          <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
            <button type="button" className="varnoke-btn" onClick={() => setConfirmDelete(false)}>
              Cancel
            </button>
            <button
              type="button"
              className="varnoke-btn"
              style={{ background: 'var(--danger, #d33)', color: '#fff' }}
              onClick={() => {
                // The id is taken and the menu closed before the deletion starts, so the menu does
                // not stay up while deletePdf runs.
                const id = menuPdf.id;
                closeMenu();
                void deletePdf(id);
              }}
            >
              Delete
            </button>
          </div>
        </div>
      ) : (
        <>
          <button type="button" role="menuitem" className="varnoke-menu-row" onClick={() => void togglePdfNoScale(menuPdf.id)} style={{ textAlign: 'left', background: 'none', border: 'none', padding: '5px 8px', cursor: 'pointer', fontSize: 12 }}>
            {menuPdf.no_scale ? '✓ ' : ''}No scale (schedule or legend)
          </button>
          <button type="button" role="menuitem" onClick={() => setConfirmDelete(true)} style={{ textAlign: 'left', background: 'none', border: 'none', padding: '5px 8px', cursor: 'pointer', fontSize: 12, color: 'var(--danger, #d33)' }}>
            Delete drawing
          </button>
        </>
      )}
    </div>
  ) : null;

  // Stands after all the hooks, which React needs in the same order at each render, collapsed or
  // not. The manage dialog is drawn here as well because its window event can arrive while the
  // sidebar is collapsed.
  if (collapsed) {
    return (
      <div data-testid="project-navigator" data-collapsed="true" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 6 }}>
        <button type="button" aria-label="Expand PDFs" title="Expand PDFs" data-help="interaction.sidebar-collapse" onClick={onToggle} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
          <ExpandLeftPanelIcon size={16} />
        </button>
        <span style={{ writingMode: 'vertical-rl', transform: 'rotate(180deg)', fontSize: 10, fontWeight: 700 }}>PDFs</span>
        {manageOpen ? <ManagePdfsDialog onClose={() => setManageOpen(false)} /> : null}
      </div>
    );
  }

  return (
    <div data-testid="project-navigator" data-help="sidebar.pdfs" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 2, padding: '6px 6px 4px' }}>
        <span style={{ flex: 1, fontSize: 10, fontWeight: 700, textTransform: 'uppercase', letterSpacing: 0.5 }}>PDFs</span>
        <button type="button" aria-label="Add PDF" title={adding ? 'Adding…' : 'Add PDF'} data-help="sidebar.pdfs.add" disabled={adding} onClick={() => add(null)} style={{ background: 'none', border: 'none', cursor: adding ? 'default' : 'pointer', fontSize: 16, lineHeight: 1, padding: '0 4px' }}>
          +
        </button>
        {pdfs.length > 0 ? (
          <button type="button" aria-label="Manage PDFs" title="Manage PDFs" data-help="interaction.manage-pdfs" onClick={() => setManageOpen(true)} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: '0 2px' }}>
            <PencilIcon size={13} />
          </button>
        ) : null}
        <button type="button" aria-label="Collapse" title="Collapse" data-help="interaction.sidebar-collapse" onClick={onToggle} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: '0 2px' }}>
          <CollapseLeftPanelIcon size={14} />
        </button>
      </div>
      <div style={{ padding: '0 6px 6px' }}>
        <TitleBlockSortingRow postImport={postImport} />
      </div>
      {pdfs.length > 0 ? (
        <div style={{ padding: '0 6px 6px' }}>
          <SelectMenu<PdfSortMode>
            ariaLabel="Sort drawings"
            value={grouping}
            onChange={(mode) => setStoredMode(mode)}
            options={[
              nrm2 ? { value: 'nrm2', label: 'Sort by: NRM2' } : { value: 'trade', label: 'Sort by: trade' },
              { value: 'zone', label: 'Sort by: zone' },
              { value: 'name', label: 'Sort by: name' },
            ]}
            triggerStyle={{ width: '100%', fontSize: 11 }}
          />
        </div>
      ) : null}
      <Nrm2ConversionButton onOpenManageDrawings={() => setManageOpen(true)} />
      <div
        ref={fadeRef}
        data-testid="drawing-list"
        role="listbox"
        aria-label="Drawings"
        onDragOver={(e) => {
          // Drags without files are left to other handlers. For files the default has to be
          // prevented, as the browser fires no drop event on an element that does not accept the
          // dragover.
          if (!hasDraggedFiles(e)) return;
          e.preventDefault();
          setDropHover(true);
        }}
        onDragLeave={(e) => {
          // dragleave also bubbles up from the tiles inside; only one that starts on the list
          // itself removes the dashed frame, which would otherwise flicker as the pointer crosses
          // tiles.
          if (e.currentTarget === e.target) setDropHover(false);
        }}
        onDrop={(e) => {
          if (!hasDraggedFiles(e)) return;
          e.preventDefault();
          // Keeps drop handlers further up from receiving the same files a second time.
          e.stopPropagation();
          setDropHover(false);
          const paths = droppedPdfPaths(e);
          // A drop that yields no PDF paths ends here; calling add with an empty list is avoided.
          if (paths.length > 0) add(paths);
        }}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 6px 6px' }}
      >
        {dropHover ? <div style={{ position: 'absolute', inset: 4, border: '2px dashed var(--accent)', borderRadius: 6, pointerEvents: 'none' }} /> : null}
        {pdfs.length === 0 ? (
          <>
            <p style={{ fontSize: 11, opacity: 0.8 }}>
              Press <b>+</b> above, or drag and drop PDFs here to add a drawing.
            </p>
            {isAiInfraEnabled() && !aiIntegrationEnabled && !tipDismissed ? (
              <div style={{ position: 'relative', fontSize: 11, padding: '6px 18px 6px 6px', border: '1px solid var(--border)', borderRadius: 6 }}>
                Tip: turn on Title-block extraction in Settings › AI to label drawings automatically.
                <button type="button" aria-label="Dismiss tip" title="Dismiss" onClick={() => useUiStore.getState().setPdfAiTipDismissed(true)} style={{ position: 'absolute', top: 2, right: 2, background: 'none', border: 'none', cursor: 'pointer' }}>
                  ×
                </button>
              </div>
            ) : null}
          </>
        ) : tilesHeld ? null : (
          <>
            {sections}
            <p style={{ fontSize: 10, opacity: 0.7, textAlign: 'center' }}>
              Press <b>+</b> above, or drag and drop PDFs here to add more.
            </p>
          </>
        )}
      </div>
      {manageOpen ? <ManagePdfsDialog onClose={() => setManageOpen(false)} /> : null}
      {/* In the document body, so that the docks drawn over the sidebar never cover the menu. */}
      {menu && menuPdf
        ? createPortal(
            <>
              <div
                data-testid="menu-layer"
                onMouseDown={closeMenu}
                onContextMenu={(e) => {
                  // A right click beside the menu closes it like a left click, without bringing up
                  // the browser's own menu.
                  e.preventDefault();
                  closeMenu();
                }}
                style={{ position: 'fixed', inset: 0, zIndex: 999 }}
              />
              <div data-testid="drawing-menu" style={{ display: 'contents' }}>
                {nrm2 ? (
                  <Nrm2ElementMenu
                    header="Assign to element(s)"
                    menuRef={menuRef}
                    multiple
                    selected={elementsOf(menuPdf)}
                    onToggle={(code) => {
                      // Several elements can be ticked in a row, so the menu stays open unless
                      // togglePdfElement answers that it should close.
                      void togglePdfElement(menuPdf.id, code).then((close) => {
                        if (close) closeMenu();
                      });
                    }}
                    footer={menuFooter}
                  />
                ) : (
                  <TradePickerMenu
                    header="Move to trade"
                    menuRef={menuRef}
                    currentTradeLabel={menuPdf.trade_label || 'General'}
                    inUseLabels={[...new Set(pdfs.map((p) => p.trade_label || 'General'))]}
                    onSelect={(label) => {
                      // A trade is a single choice, so the menu closes at once and the move runs
                      // on without it.
                      closeMenu();
                      void reassignPdf(menuPdf.id, label);
                    }}
                    footer={menuFooter}
                  />
                )}
              </div>
            </>,
            document.body,
          )
        : null}
    </div>
  );
}

