// The quantities panel: every measurement of the project, grouped and searched, with the batch
// bar, totals per finish family, the priced value and the Trash dialog.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { computeAutoSkirting, listFinishes, readPageMeasurements, recalcWallMeasurements, updateMeasurementRecord } from '../../measurements/measurementRecords';
import { listProjectDrawings } from '../../drawings/drawingFiles';
import { deleteMeasurement, deleteMeasurements } from '../../measurements/measurementOperations';
import { readKey, writeKey } from '../../stores/preference-storage';
import { reloadProjectMeasurements, useMeasurementStore, withPoints, type Measurement } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import { unitLabel } from '../../utils/finishFormRules';
import {
  GROUPING_CHOICES,
  SINGLE_ROW_HEIGHT,
  addAutoSkirtingTotal,
  groupMeasurementRows,
  isMeasureLine,
  matchesSearch,
  measurementTotals,
  measurementZoneName,
  parseAutoSkirtingSettings,
  poundsText,
  quantityText,
  rateTotal,
  rowIndexById,
  rowOffsets,
  visibleWindow,
  wallFlagsOf,
  zoneChangeFor,
  zoneSuggestions,
  type GroupingChoice,
  type ListRow,
  type WallFlags,
} from '../../utils/quantitiesRows';
import type { ProjectItemTypeRow, ProjectPdfRow, ZoneRecord } from '../../types/project';
import { usePopupClamp } from '../../hooks/usePopupClamp';
import { AreaToolIcon, ChevronLeftIcon, ChevronRightIcon, CountToolIcon, LineToolIcon, WallToolIcon } from '../shared/icons';
import { Tooltip } from '../shared/Tooltip';
import { TrashDialog } from './TrashDialog';

export const GROUPING_KEY = 'bm-dims-sort-by';
export const LEGACY_ZONE_GROUPING_KEY = 'bm-dims-group-by-area';
/**
 * Typed as a full Record, so adding a grouping choice without a label here fails to compile.
 */
const GROUPING_LABELS: Record<GroupingChoice, string> = { none: 'Sort by: none', zone: 'Sort by: zone', type: 'Sort by: measurement type', finish: 'Sort by: finish', pdf: 'Sort by: PDF' };

/**
 * A recognised value under the newer key wins. A missing or unknown value falls through to the
 * legacy flag, where '1' means grouping by zone, and anything else ends as 'none'. Checking
 * against GROUPING_CHOICES keeps a stale stored string from reaching the select box or the row
 * builder.
 */
export function readGroupingChoice(): GroupingChoice {
  try {
    const stored = readKey(GROUPING_KEY);
    if (stored && (GROUPING_CHOICES as readonly string[]).includes(stored)) return stored as GroupingChoice;
    if (readKey(LEGACY_ZONE_GROUPING_KEY) === '1') return 'zone';
  } catch {
    // no local storage: no grouping
  }
  return 'none';
}

function storeGrouping(choice: GroupingChoice): void {
  try {
    writeKey(GROUPING_KEY, choice);
  } catch {
    // the choice still applies for this session
  }
}

const mono: CSSProperties = { fontFamily: 'var(--mono, monospace)' };

/**
 * Reads the open project from the store at call time and replaces its drawing list. It catches its
 * own failures, so callers can chain it after a delete or put it in a Promise.all without a
 * handler; with no project, or an answer that is not an array, the current list stays.
 */
async function reloadDrawings(): Promise<void> {
  try {
    const project = useProjectStore.getState().project;
    if (!project) return;
    const pdfs = await listProjectDrawings(project.id);
    if (Array.isArray(pdfs)) useProjectStore.getState().setProjectPdfs(pdfs);
  } catch {
    // the list is read again later
  }
}

/** Points the multi-selection at a zone by name, or sets a free-text room; an empty text clears both. */
export async function setZoneForSelected(text: string, ids: readonly number[]): Promise<void> {
  const zones = useProjectStore.getState().areas;
  // Worked out once from the zones as they are at the start, so each selected measurement gets the
  // same area id and room even if the zone list changes during the writes.
  const change = zoneChangeFor(text, zones);
  try {
    // Writes go one after another, and the stores are touched only after the record itself was
    // saved. The first failure leaves the loop: with ids 4, 7 and 9 and an error on 7, measurement
    // 4 has its new zone, 7 and 9 keep theirs in the stores, and control goes to the toast.
    for (const id of ids) {
      await updateMeasurementRecord(id, change);
      useMeasurementStore.getState().updateMeasurement(id, { area_id: change.areaId, room: change.room } as Partial<Measurement>);
      // Fetched again in each round because the list may have been replaced during the await;
      // mapping over a copy taken before the loop would undo such changes.
      const store = useMeasurementStore.getState();
      store.setAllMeasurements(store.allMeasurements.map((m) => (m.id === id ? { ...m, area_id: change.areaId, room: change.room } : m)));
    }
    // No scope: every wall line of the project file.
    await recalcWallMeasurements();
    // Comes after the recalculation, so whoever reacts to the new version number finds the wall
    // lines already updated.
    useProjectStore.getState().bumpAreasVersion();
  } catch (error) {
    useToastStore.getState().pushToast(`Couldn't set the zone: ${friendlyErrorMessage(error, 'please try again')}`, { tone: 'danger' });
  }
}

function GeometryIcon({ m, wall, colour }: { m: Measurement; wall: boolean; colour: string }) {
  // The wall flag is tested first, so a wall finish gets the wall icon whatever its geometry type.
  // A type other than 'area' or 'count' falls back to the line icon.
  const Icon = wall ? WallToolIcon : m.geometry_type === 'area' ? AreaToolIcon : m.geometry_type === 'count' ? CountToolIcon : LineToolIcon;
  return (
    <span style={{ color: colour, display: 'inline-flex', flex: 'none' }}>
      <Icon size={14} />
    </span>
  );
}

/**
 * What the context menu was opened on. The coordinates are clientX and clientY, which fit the
 * fixed position the menu is drawn with, so list scrolling needs no correction.
 */
interface RowMenu {
  x: number;
  y: number;
  row: ListRow<Measurement>;
}

export interface VirtualMeasurementListProps {
  /**
   * Already filtered by the search. An empty array shows a message in place of the list, and
   * `searchActive` chooses which one.
   */
  measurements: Measurement[];
  searchActive: boolean;
  grouping: GroupingChoice;
  zones: readonly ZoneRecord[];
  selectedId: number | null;
  selectMeasurement: (id: number | null, source?: string) => void;
  currentPdfId: number | null;
  drawings: readonly ProjectPdfRow[];
  setCurrentPdf: (pdf: ProjectPdfRow) => void;
  deleteMeasurement: (id: number) => Promise<void>;
  deleteMeasurements: (ids: number[]) => Promise<void>;
  /**
   * Kept apart from `selectedId`: the multi-selection feeds the batch bar, while the single
   * selection is the one shared through the UI store.
   */
  multi: ReadonlySet<number>;
  toggleMulti: (id: number) => void;
  walls: WallFlags;
}

/**
 * Turns the measurements into one flat array of headers, count groups and single rows, then draws
 * only the slice near the scroll position. An inner box as tall as all rows together keeps the
 * scrollbar right, and the slice is placed at the offset of its first row. The heights written
 * into the rows, 26 for a header and 30 for the others, have to agree with `rowOffsets`: a header
 * and two rows fill 26 + 30 + 30 = 86 pixels, and a mismatch would make rows drift from their
 * offsets.
 */
export function VirtualMeasurementList(props: VirtualMeasurementListProps) {
  const { measurements, searchActive, grouping, zones, selectedId, selectMeasurement, currentPdfId, drawings, setCurrentPdf, multi, toggleMulti, walls } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Stands in until the element has been measured, and again whenever its clientHeight is 0, so
  // that some rows are drawn even without a layout.
  const [height, setHeight] = useState(300);
  const [menu, setMenu] = useState<RowMenu | null>(null);
  const menuRef = usePopupClamp(menu ? { x: menu.x, y: menu.y } : null, { margin: 8 });

  const rows = useMemo(() => groupMeasurementRows(measurements, grouping, zones, drawings), [measurements, grouping, zones, drawings]);
  const offsets = useMemo(() => rowOffsets(rows), [rows]);
  // Row index by measurement id, used to find the selected row without walking the list.
  const byId = useMemo(() => rowIndexById(rows), [rows]);
  // Keyed by measurement id, with null for a measurement that carries no pdf_id; a click uses it
  // to find the drawing to open.
  const pageToPdf = useMemo(() => new Map(measurements.map((m) => [m.id, (m as { pdf_id?: number | null }).pdf_id ?? null])), [measurements]);

  // Measures before the browser paints, so the first visible frame already uses the real height.
  // The length is a dependency because an empty list renders without the scroll element: when the
  // first measurement arrives, the effect must run again to find and observe it.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setHeight(el.clientHeight || 300);
    // Without ResizeObserver the height just measured stays in use until the number of
    // measurements changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight || 300));
    observer.observe(el);
    return () => observer.disconnect();
  }, [measurements.length]);

  // Brings the selected row into view when the selection changes, and again when regrouping or
  // filtering moves it. A selected id that has no row in the current list leaves the scroll
  // position alone.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || selectedId == null) return;
    const index = byId.get(selectedId);
    if (index === undefined) return;
    const top = offsets[index];
    // A row that is fully visible causes no jump, so clicking in the list does not move it under
    // the pointer.
    if (top < el.scrollTop || top + SINGLE_ROW_HEIGHT > el.scrollTop + el.clientHeight) {
      // Puts the middle of a 30 pixel row at the middle of the viewport. With top 900 and a
      // viewport of 400, scrollTop becomes 900 - 200 + 15 = 715, and the row then spans 185 to
      // 215. Near the start the result would be negative, hence the lower bound of 0.
      el.scrollTop = Math.max(0, top - el.clientHeight / 2 + 15);
      // Reads the value back because the browser limits scrollTop at the end of the list; the
      // state must hold the real position for the right slice to be drawn.
      setScrollTop(el.scrollTop);
    }
  }, [selectedId, rows, byId, offsets]);

  // Has to stay below the hooks above, since React needs the same hooks to run whether or not the
  // list is empty.
  if (measurements.length === 0) {
    return <div style={{ padding: 10, color: 'var(--text-muted)', fontSize: 12 }}>{searchActive ? 'No measurements match your search.' : 'First select a finish.'}</div>;
  }

  // `end` is exclusive, as `slice` expects. `offsets` holds one entry more than there are rows,
  // and that last one is the full height of the list.
  const { first, end } = visibleWindow(offsets, scrollTop, height);
  const drawn = rows.slice(first, end);
  // With Shift, Ctrl or Meta a click only changes the multi-selection. A plain click on the
  // selected row clears the selection, and on another row it selects that one and opens its
  // drawing if needed.
  const clickSingle = (m: Measurement, e: React.MouseEvent) => {
    if (e.shiftKey || e.ctrlKey || e.metaKey) {
      toggleMulti(m.id);
      return;
    }
    if (selectedId === m.id) {
      selectMeasurement(null, 'sidebar');
      return;
    }
    selectMeasurement(m.id, 'sidebar');
    const pdfId = pageToPdf.get(m.id);
    // The drawing is switched only when it differs from the open one. A measurement with no
    // drawing, or whose drawing is not in the list, is still selected.
    if (pdfId != null && pdfId !== currentPdfId) {
      const drawing = drawings.find((d) => d.id === pdfId);
      if (drawing) setCurrentPdf(drawing);
    }
  };

  return (
    <div ref={scrollRef} data-measurement-list="" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <div style={{ height: offsets[rows.length], position: 'relative' }}>
        <div style={{ position: 'absolute', top: offsets[first], left: 0, right: 0 }}>
          {drawn.map((r, i) => {
            // Position in the full list, not in the slice. With `first` at 40 the third drawn row
            // gets 42, so a header keeps its React key while the window moves over it.
            const key = first + i;
            if (r.kind === 'header') {
              return (
                <div key={`h${key}`} data-group-header="" style={{ height: 26, display: 'flex', alignItems: 'center', padding: '0 8px', fontSize: 10, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: 'var(--text-muted)', borderTop: r.first ? 'none' : '1px solid var(--border)', boxSizing: 'border-box' }}>
                  {r.label}
                </div>
              );
            }
            // One line stands for several count measurements and takes its code, icon and colour
            // from the first of them. It answers to the context menu but has no click handler, so
            // its members are not selected from here.
            if (r.kind === 'count-group') {
              return (
                <div key={`g${key}`} data-count-group={r.first.item_code ?? ''} onContextMenu={(e) => { e.preventDefault(); setMenu({ x: e.clientX, y: e.clientY, row: r }); }} style={{ height: 30, display: 'flex', alignItems: 'center', gap: 6, padding: '0 8px', fontSize: 12, boxSizing: 'border-box' }}>
                  <GeometryIcon m={r.first} wall={false} colour={String(r.first.colour || '#3b82f6')} />
                  <span style={{ ...mono, fontWeight: 700 }}>{r.first.item_code || '-'}</span>
                  <span style={{ marginLeft: 'auto', ...mono }}>{r.count} nr</span>
                </div>
              );
            }
            const m = r.measurement;
            const inMulti = multi.has(m.id);
            // Membership in the multi-selection wins, so a row that is in both gets the
            // multi-selection background and keeps its normal text colour.
            const selected = !inMulti && selectedId === m.id;
            // The tag is dropped when the list is grouped by zone, where the group headers already
            // give that information.
            const zone = grouping === 'zone' ? null : measurementZoneName(m, zones);
            // The finish id decides first, and a stored false is final because `??` passes on only
            // null and undefined. The code is consulted when the id is absent or unknown; it is
            // upper-cased, so 'w1' finds an entry kept under 'W1'. With neither, the row counts as
            // no wall.
            const wall = (m.item_type_id != null ? walls.byId.get(m.item_type_id) : undefined) ?? walls.byCode.get(String(m.item_code ?? '').toUpperCase()) ?? false;
            return (
              <div
                key={`m${m.id}`}
                data-measurement-id={m.id}
                aria-selected={selected || inMulti}
                onClick={(e) => clickSingle(m, e)}
                onContextMenu={(e) => {
                  e.preventDefault();
                  setMenu({ x: e.clientX, y: e.clientY, row: r });
                }}
                style={{
                  height: 30,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: '0 8px',
                  fontSize: 12,
                  cursor: 'pointer',
                  boxSizing: 'border-box',
                  background: inMulti ? 'var(--hover-strong, rgba(96,165,250,0.25))' : selected ? 'var(--accent, #D97757)' : 'transparent',
                  color: selected ? '#1a1a1a' : undefined,
                }}
              >
                <GeometryIcon m={m} wall={wall} colour={String(m.colour || '#3b82f6')} />
                <span style={{ ...mono, fontWeight: 700 }}>{m.item_code || '-'}</span>
                {zone ? (
                  <span title={zone} data-zone-tag="" style={{ fontSize: 10, padding: '0 5px', borderRadius: 8, border: '1px solid var(--border)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: 90 }}>
                    {zone}
                  </span>
                ) : null}
                <span style={{ marginLeft: 'auto', ...mono, whiteSpace: 'nowrap' }}>
                  {quantityText(m.quantity, m.unit)} {unitLabel(m.unit)}
                </span>
              </div>
            );
          })}
        </div>
      </div>
      {menu ? (
        <>
          <div style={{ position: 'fixed', inset: 0, zIndex: 1300 }} onMouseDown={() => setMenu(null)} onContextMenu={(e) => { e.preventDefault(); setMenu(null); }} />
          <div ref={menuRef} role="menu" className="varnoke-glass" style={{ position: 'fixed', left: menu.x, top: menu.y, zIndex: 1301, minWidth: 150, borderRadius: 8, border: '1px solid var(--border)', background: 'var(--panel-solid)', padding: '4px 0' }}>
            <div style={{ padding: '4px 10px', fontSize: 10, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: 'var(--text-muted)' }}>
              {menu.row.kind === 'single' ? menu.row.measurement.item_code || 'measurement' : menu.row.kind === 'count-group' ? `${menu.row.first.item_code || '-'} · ${menu.row.count} count` : ''}
            </div>
            <button
              type="button"
              role="menuitem"
              style={{ display: 'block', width: '100%', textAlign: 'left', padding: '4px 10px', border: 'none', background: 'transparent', color: 'var(--danger, #dc2626)', font: 'inherit', fontSize: 12, cursor: 'pointer' }}
              onClick={() => {
                // The menu closes before the delete begins. A count group hands over the ids of
                // all its measurements in one call, so deleting that line removes the whole group
                // and not just the one whose code it shows.
                const row = menu.row;
                setMenu(null);
                if (row.kind === 'single') void props.deleteMeasurement(row.measurement.id);
                else if (row.kind === 'count-group') void props.deleteMeasurements(row.measurements.map((m) => m.id)).then(reloadDrawings);
              }}
            >
              Delete
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Reads the measurements and project data from the stores, derives the listed rows, totals and
 * priced value from them, and passes the rows to the virtual list. Search text, multi-selection
 * and open dialogs are local state, which survives collapsing because the component stays mounted.
 */
function QuantitiesPanelInner({ collapsed = false, onToggle }: { collapsed?: boolean; onToggle?: () => void }) {
  const all = useMeasurementStore((s) => s.allMeasurements);
  const zones = useProjectStore((s) => s.areas);
  const drawings = useProjectStore((s) => s.projectPdfs);
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  const settings = useProjectStore((s) => s.settings);
  const project = useProjectStore((s) => s.project);
  const itemTypes = useUiStore((s) => s.itemTypes);
  const selectedId = useUiStore((s) => s.selectedMeasurementId);
  const [finishes, setFinishes] = useState<ProjectItemTypeRow[]>([]);
  const [grouping, setGroupingState] = useState<GroupingChoice>(readGroupingChoice);
  // True once the automatic switch to zone grouping is used up or no longer wanted; a stored
  // grouping other than 'none' sets it from the start. It is a ref because changing it needs no
  // new render.
  const autoSwitch = useRef(grouping !== 'none');
  const [search, setSearch] = useState('');
  const [multi, setMulti] = useState<Set<number>>(() => new Set());
  const [zoneOpen, setZoneOpen] = useState(false);
  const [zoneText, setZoneText] = useState('');
  const [totalsCollapsed, setTotalsCollapsed] = useState(false);
  const [trashOpen, setTrashOpen] = useState(false);
  const [skirtingLm, setSkirtingLm] = useState(0);
  const zoneInputRef = useRef<HTMLInputElement | null>(null);
  // Number of the latest finish load, used to tell a late answer from the current one.
  const loadToken = useRef(0);

  const setGrouping = useCallback((choice: GroupingChoice) => {
    // Picking a real grouping also rules out the automatic switch. Picking 'none' leaves the flag
    // as it was, so it cannot bring the switch back once it has been spent.
    autoSwitch.current = autoSwitch.current || choice !== 'none';
    setGroupingState(choice);
    storeGrouping(choice);
  }, []);

  useEffect(() => {
    // Loads can overlap when item types change quickly. If load 1 answers after load 2 has
    // started, its token 1 no longer equals 2 and its rows are dropped, so older finishes do not
    // overwrite newer ones.
    const token = ++loadToken.current;
    void (async () => {
      try {
        const rows = await listFinishes();
        if (token === loadToken.current && Array.isArray(rows)) setFinishes(rows);
      } catch {
        // the previous list stays
      }
    })();
  }, [itemTypes, project?.id]);

  // The first zone or room on any measurement groups the list by zone, once.
  useEffect(() => {
    // The flag is set before the grouping, so a user who then goes back to 'none' is not overruled
    // by the next change to the measurements.
    if (autoSwitch.current) return;
    if (all.some((m) => m.area_id != null || (m as { room?: string | null }).room)) {
      autoSwitch.current = true;
      setGroupingState('zone');
      storeGrouping('zone');
    }
  }, [all]);

  // The common base for the list, totals, value and zone suggestions; measure lines are left out
  // of all of them.
  const visible = useMemo(() => all.filter((m) => !isMeasureLine(m)), [all]);
  // The search narrows the list only, while the totals keep covering everything in `visible`. A
  // blank search hands back the same array, so the row memos in the list are not invalidated.
  const listed = useMemo(() => (search.trim() ? visible.filter((m) => matchesSearch(m, zones, search)) : visible), [visible, zones, search]);
  const walls = useMemo(() => wallFlagsOf(finishes), [finishes]);
  const totals = useMemo(() => measurementTotals(visible, walls), [visible, walls]);
  // Memoised because the result is a dependency of the skirting effect below; a fresh object on
  // each render would start a new computation each time.
  const skirting = useMemo(() => parseAutoSkirtingSettings(settings?.export_settings ?? null), [settings]);
  const ceiling = settings?.ceiling_height ?? null;
  const suggestions = useMemo(() => zoneSuggestions(visible, zones, zoneText), [visible, zones, zoneText]);

  // Asks for the skirting length again whenever its settings, the ceiling height or the
  // measurements change. `visible` is not passed to the call; it is a dependency so that edited
  // measurements trigger a new answer.
  useEffect(() => {
    if (!skirting) {
      setSkirtingLm(0);
      return;
    }
    let live = true;
    void (async () => {
      try {
        const answer = await computeAutoSkirting({ itemTypeIds: skirting.ids, projectCeiling: typeof ceiling === 'number' ? ceiling : null });
        // A null answer, a missing `totalLm` or text that is not a number gives NaN, which `|| 0`
        // turns into 0, so the priced value stays a usable number.
        if (live) setSkirtingLm(Number((answer as { totalLm?: unknown } | null)?.totalLm) || 0);
      } catch {
        // A failed computation drops the earlier length, so the value is not priced with skirting
        // that belongs to older measurements.
        if (live) setSkirtingLm(0);
      }
    })();
    // Runs before the next computation and on unmount, so an answer still on its way is ignored.
    return () => {
      live = false;
    };
  }, [skirting, ceiling, visible]);

  // Built from the finishes loaded here, so it changes when they arrive. A null result hides the
  // value row.
  const value = useMemo(() => addAutoSkirtingTotal(rateTotal(visible, finishes), skirtingLm, skirting?.rate ?? null), [visible, finishes, skirtingLm, skirting]);

  useEffect(() => {
    // The input exists only after the render in which `zoneOpen` became true, so focusing has to
    // wait for this effect.
    if (zoneOpen) zoneInputRef.current?.focus();
  }, [zoneOpen]);

  const toggleMulti = useCallback((id: number) => {
    setMulti((prev) => {
      // A copy is changed, not the old set: React compares by identity and would skip the render
      // if the same set came back.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  // Shared by Enter and by a click on a suggestion. The selected ids are copied before the await,
  // and the batch bar stays until the writes and the wall recalculation have ended.
  const applyZone = async (text: string) => {
    await setZoneForSelected(text, [...multi]);
    setMulti(new Set());
    setZoneOpen(false);
    setZoneText('');
  };

  // Refreshes what a restore can affect: the measurements of the open page, those of the whole
  // project, and the drawings. The three run side by side and each swallows its own errors, so one
  // failed read does not hold back the others.
  const onRestored = useCallback(async () => {
    const p = useProjectStore.getState();
    const store = useMeasurementStore.getState;
    // Taken once, so the rows that are read and the page id they are stored under belong together
    // even if the user turns the page meanwhile. With no open page this part is skipped.
    const pageId = p.pages[p.currentPage]?.id;
    await Promise.all([
      (async () => {
        if (!pageId) return;
        const rows = await readPageMeasurements(pageId);
        store().setMeasurements((rows ?? []).map(withPoints), pageId);
      })().catch(() => undefined),
      (async () => {
        if (!p.project) return;
        await reloadProjectMeasurements(p.project.id);
      })().catch(() => undefined),
      reloadDrawings(),
    ]);
  }, []);

  // Also placed after all hooks. The list itself is unmounted while collapsed, so its scroll
  // position starts from the top on expanding, while search and selection remain.
  if (collapsed) {
    return (
      <div data-varnoke-shell="quantities" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 8 }}>
        <Tooltip label="Expand Quantities">
          <button type="button" className="varnoke-icon-btn" aria-label="Expand Quantities" data-help="interaction.sidebar-collapse" onClick={onToggle}>
            <ChevronLeftIcon />
          </button>
        </Tooltip>
        <span style={{ writingMode: 'vertical-rl', fontSize: 11, fontWeight: 700, letterSpacing: 1, textTransform: 'uppercase' }}>Quantities</span>
      </div>
    );
  }

  // Pixel limit for the totals: 40% of the window height less 40. A window of 900 gives 360 - 40 =
  // 320, and a very low one of 90 would give -4, which becomes 0. A number of pixels is used so
  // that max-height can animate to and from 0.
  const totalsMax = Math.max(0, Math.floor(window.innerHeight * 0.4) - 40);
  return (
    <div data-help="sidebar.dims" data-quantities-panel="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, fontSize: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 6px' }}>
        <Tooltip label="Collapse">
          <button type="button" className="varnoke-icon-btn" aria-label="Collapse" data-help="interaction.sidebar-collapse" onClick={onToggle}>
            <ChevronRightIcon />
          </button>
        </Tooltip>
        <span style={{ flex: 1, fontWeight: 700, fontSize: 11, letterSpacing: 0.8, textTransform: 'uppercase' }}>Quantities</span>
        <Tooltip label="View deleted measurements">
          <button type="button" className="varnoke-icon-btn" aria-label="View deleted measurements" data-help="sidebar.dims.trash" onClick={() => setTrashOpen(true)}>
            <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
              <path d="M3 6h18M8 6V4h8v2M6 6l1 14h10l1-14M10 10v7M14 10v7" />
            </svg>
          </button>
        </Tooltip>
      </div>
      {multi.size > 0 ? (
        <div data-batch-bar="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, padding: '4px 8px', borderBottom: '1px solid var(--border)', position: 'relative' }}>
          <span>{multi.size} selected</span>
          {zoneOpen ? (
            <div style={{ position: 'relative' }}>
              <input
                ref={zoneInputRef}
                aria-label="Zone name"
                placeholder="Zone name"
                value={zoneText}
                onChange={(e) => setZoneText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    void applyZone(zoneText);
                  } else if (e.key === 'Escape') {
                    e.preventDefault();
                    // Keeps this Escape from handlers further up the tree, so it closes the zone
                    // field without also acting on what surrounds it.
                    e.stopPropagation();
                    setZoneOpen(false);
                  }
                }}
                style={{ width: 110, padding: '3px 6px', borderRadius: 6, border: '1px solid var(--border)', background: 'transparent', color: 'inherit', font: 'inherit' }}
              />
              {suggestions.length > 0 ? (
                <div role="listbox" style={{ position: 'absolute', top: '100%', left: 0, zIndex: 20, minWidth: 140, background: 'var(--panel-solid)', border: '1px solid var(--border)', borderRadius: 6 }}>
                  {suggestions.map((s) => (
                    <div key={s} role="option" aria-selected={false} data-zone-suggestion={s} onMouseDown={(e) => { e.preventDefault(); void applyZone(s); }} style={{ padding: '3px 8px', cursor: 'pointer' }}>
                      {s}
                    </div>
                  ))}
                </div>
              ) : null}
            </div>
          ) : (
            <button type="button" className="varnoke-btn" onClick={() => setZoneOpen(true)}>
              Set zone
            </button>
          )}
          <button
            type="button"
            className="varnoke-btn"
            style={{ color: 'var(--danger, #dc2626)' }}
            onClick={() => {
              // The ids are fixed first and the selection is cleared at once, so the batch bar
              // disappears before the delete is done. The drawings are read again only after it
              // has resolved.
              const ids = [...multi];
              setMulti(new Set());
              void deleteMeasurements(ids).then(reloadDrawings);
            }}
          >
            Delete
          </button>
          <button type="button" className="varnoke-icon-btn" aria-label="Clear selection" onClick={() => { setMulti(new Set()); setZoneOpen(false); }}>
            ×
          </button>
        </div>
      ) : null}
      {visible.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '0 8px 6px' }}>
          <select aria-label="Sort measurements" value={grouping} onChange={(e) => setGrouping(e.target.value as GroupingChoice)} style={{ padding: '3px 4px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--panel-solid)', color: 'inherit', font: 'inherit' }}>
            {GROUPING_CHOICES.map((c) => (
              <option key={c} value={c}>
                {GROUPING_LABELS[c]}
              </option>
            ))}
          </select>
          <input aria-label="Search measurements" placeholder="Search…" value={search} onChange={(e) => setSearch(e.target.value)} style={{ padding: '3px 6px', borderRadius: 6, border: '1px solid var(--border)', background: 'transparent', color: 'inherit', font: 'inherit' }} />
        </div>
      ) : null}
      <VirtualMeasurementList
        measurements={listed}
        searchActive={!!search.trim()}
        grouping={grouping}
        zones={zones}
        selectedId={selectedId}
        selectMeasurement={(id, source) => useUiStore.getState().selectMeasurement(id, source)}
        currentPdfId={currentPdfId}
        drawings={drawings}
        setCurrentPdf={(pdf) => useProjectStore.getState().setCurrentPdf(pdf)}
        deleteMeasurement={deleteMeasurement}
        deleteMeasurements={deleteMeasurements}
        multi={multi}
        toggleMulti={toggleMulti}
        walls={walls}
      />
      {totals.length > 0 ? (
        <div data-totals="" style={{ borderTop: '1px solid var(--border)', maxHeight: '40%', display: 'flex', flexDirection: 'column' }}>
          <button type="button" onClick={() => setTotalsCollapsed((c) => !c)} style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 8px', border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: 10, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', cursor: 'pointer' }}>
            <span style={{ flex: 1, textAlign: 'left' }}>Totals ({totals.length})</span>
            <span aria-hidden="true">{totalsCollapsed ? '▸' : '▾'}</span>
          </button>
          <div style={{ overflowY: 'auto', maxHeight: totalsCollapsed ? 0 : totalsMax, transition: 'max-height 0.22s ease-out' }}>
            {totals.map((t) => (
              <div key={`${t.code}|${t.unit}`} data-total-code={t.code} style={{ display: 'flex', justifyContent: 'space-between', padding: '2px 8px', ...mono }}>
                <span>{t.code}</span>
                <span>
                  {quantityText(t.qty, t.unit)} {unitLabel(t.unit)}
                </span>
              </div>
            ))}
          </div>
          {value !== null ? (
            <div data-value-row="" title="Sum of rate x quantity for every finish with a rate applied" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', padding: '6px 8px', borderTop: '1px solid var(--border)', fontWeight: 700 }}>
              <span style={{ textTransform: 'uppercase', fontSize: 10, letterSpacing: 0.6 }}>Value</span>
              <span style={mono}>{poundsText(value)}</span>
            </div>
          ) : null}
        </div>
      ) : null}
      {trashOpen ? <TrashDialog onClose={() => setTrashOpen(false)} onRestored={() => void onRestored()} /> : null}
    </div>
  );
}

/**
 * A parent render with the same `collapsed` and `onToggle` is skipped, which works only if the
 * parent passes a stable `onToggle`. Store changes still get through by way of the subscriptions
 * inside.
 */
export const QuantitiesPanel = memo(QuantitiesPanelInner);
