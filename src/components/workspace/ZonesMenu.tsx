// The toolbar's zones control: Add zone (draw one on this drawing, or create a named zone that
// the drawing is filed under), the name-conflict offer to combine, and the Show/Hide zones switch.
import { useEffect, useRef, useState } from 'react';
import { listProjectDrawings, updateDrawing } from '../../drawings/drawingFiles';
import { saveZone } from '../../measurements/measurementRecords';
import { projectHeights } from '../../canvas/zones';
import { reloadProjectZones } from '../../measurements/projectZones';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import type { AreaRow } from '../../types/project';
import { findZoneByName, isProjectDefaultsName, nextZoneName, zoneRepresentativeRow, type ZoneGroup } from '../../utils/zoneNames';
import { ZoneNameConflictDialog } from '../menus/ZoneNameConflictDialog';
import { ZoneIcon } from '../shared/icons';
import { BarButton } from './BarButton';

export const RESERVED_ZONE_NAME_WARNING = '"Project Defaults" is the name Settings gives the project-wide heights. Pick another.';
export const NEEDS_PDF_HINT = 'Add a PDF to the project to start using this tool';
const DRAWN_DETAIL = 'It is drawn on a drawing. Combining puts this drawing in it too and keeps one set of heights across both, so they stay a single zone.';
const NAMED_DETAIL = 'Combining puts this drawing in that zone rather than creating a second one with the same name.';
/**
 * Gives React time to mount the name input before its text is selected; until then inputRef is
 * still null.
 */
const SELECT_DELAY_MS = 30;

/**
 * The choice rests on the same drawn flag that combineWithZone branches on, so the dialog's
 * wording matches what Combine then does.
 */
export function zoneConflictDetail(group: ZoneGroup): string {
  return group.drawn ? DRAWN_DETAIL : NAMED_DETAIL;
}

/**
 * An answer that is not an array empties the list in the store, so readers can rely on having an
 * array.
 */
async function reloadDrawings(): Promise<void> {
  const pdfs = await listProjectDrawings();
  useProjectStore.getState().setProjectPdfs(Array.isArray(pdfs) ? pdfs : []);
}

/**
 * The version goes up only once the zones have been reloaded. The workspace effect that depends on
 * areasVersion then repairs walls and loads measurements again, and a failed reload does not
 * trigger it.
 */
async function reloadZones(projectId: number): Promise<void> {
  await reloadProjectZones(projectId);
  useProjectStore.getState().bumpAreasVersion();
}

/** Files the current drawing under the zone (its live measurements move with it). */
async function tagCurrentDrawing(areaId: number | null | undefined): Promise<void> {
  const pdfId = useProjectStore.getState().currentPdfId;
  // The typeof test lets an id of 0 through while dropping null and undefined. With no zone id or
  // no current drawing nothing is written, and the caller simply carries on.
  if (typeof areaId !== 'number' || pdfId === null || pdfId === undefined) return;
  await updateDrawing(pdfId, { areaId });
  await reloadDrawings();
}

/**
 * The order matters: the save yields the id that the drawing is tagged with, and the zones are
 * reloaded last. Errors are not caught here, because both callers wrap the call and word their own
 * toast.
 */
async function createZone(projectId: number, name: string, ceilingHeight: number, openingHeight: number): Promise<AreaRow> {
  const row = (await saveZone({ projectId, name, ceilingHeight, openingHeight })) as AreaRow;
  await tagCurrentDrawing(row?.id);
  await reloadZones(projectId);
  return row;
}

/** Puts the current drawing in an existing zone; a drawn zone gets a named row beside its outline. */
export async function combineWithZone(group: ZoneGroup): Promise<void> {
  const project = useProjectStore.getState().project;
  if (!project) return;
  try {
    // A drawn group gets a new row under the same name, carrying the group's heights. Only null or
    // undefined falls back to the project's value, so a group with ceiling height 2.7 and no
    // opening height keeps 2.7 and takes the project's opening height.
    if (group.drawn) {
      const heights = projectHeights(useProjectStore.getState().settings);
      await createZone(project.id, group.name, group.ceilingHeight ?? heights.ceilingHeight, group.openingHeight ?? heights.openingHeight);
    } else {
      // A zone that is not drawn needs no new row: the drawing is filed under the representative
      // row, else the first one. If the group has no rows the id is undefined and
      // tagCurrentDrawing does nothing.
      await tagCurrentDrawing(zoneRepresentativeRow(group)?.id ?? group.rows[0]?.id);
      await reloadZones(project.id);
    }
    useToastStore.getState().pushToast(`This drawing is now in "${group.name}".`, { tone: 'success' });
  } catch (error) {
    // The failure ends here as a toast and is not thrown on, which is why the conflict's combine
    // callback attaches only a finally.
    console.error('[addZone] combineWithZone failed:', error);
    useToastStore.getState().pushToast(`Couldn't combine: ${friendlyErrorMessage(error, 'please try again')}`, { tone: 'danger' });
  }
}

/**
 * What the dialog needs while it is open; combine keeps hold of the group that was found when the
 * clash was detected.
 */
interface Conflict {
  name: string;
  detail: string;
  combine: () => void;
}

export function ZonesMenu({ hasDrawings, iconOnly }: { hasDrawings: boolean; iconOnly: boolean }) {
  const activeTool = useUiStore((s) => s.activeTool);
  const visible = useUiStore((s) => s.drawnAreasVisible);
  const hasZonesOnPage = useUiStore((s) => s.hasDrawnAreasOnPage);
  const [open, setOpen] = useState(false);
  const [nameRow, setNameRow] = useState(false);
  const [name, setName] = useState('');
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  // Null until the button has been measured; the card stays hidden meanwhile, so it does not flash
  // at the top left corner.
  const [cardAt, setCardAt] = useState<{ left: number; top: number } | null>(null);
  const drawing = activeTool === 'drawArea';

  // Resets the name row, the text and any conflict as well, so the next opening starts from the
  // two plain choices.
  const closeZonesMenu = () => {
    setOpen(false);
    setNameRow(false);
    setName('');
    setConflict(null);
  };

  useEffect(() => {
    if (!open) return;
    const r = anchorRef.current?.getBoundingClientRect();
    // Keeps the card inside the window, 268 being its 260 minimum width plus the 8 margin. In a
    // window 1000 wide, a button at 900 puts the card at 732 and one at 2 puts it at 8. In a very
    // narrow window the outer max wins, so left never drops below 8.
    if (r) setCardAt({ left: Math.max(8, Math.min(r.left, window.innerWidth - 268)), top: r.bottom + 4 });
  }, [open]);

  const selectNameSoon = () => window.setTimeout(() => inputRef.current?.select(), SELECT_DELAY_MS);

  const onAddZone = () => {
    if (!hasDrawings) return;
    const ui = useUiStore.getState();
    // While a zone is being drawn the same button cancels: the draft is dropped, the select tool
    // returns and the menu stays shut.
    if (ui.activeTool === 'drawArea') {
      ui.setDrawAreaDraft(null);
      ui.setActiveTool('select');
      return;
    }
    if (open) closeZonesMenu();
    else setOpen(true);
  };

  const drawOnThisPdf = () => {
    const ui = useUiStore.getState();
    // The draft, seeded with the project's heights, is set before the tool changes, so it is
    // already there for whatever reacts to drawArea becoming active.
    ui.setDrawAreaDraft(projectHeights(useProjectStore.getState().settings));
    ui.setActiveTool('drawArea');
    closeZonesMenu();
  };

  // Fills in a free name and selects it, so typing replaces it at once. Choosing the item again
  // overwrites typed text with a fresh suggestion.
  const openNameRow = () => {
    setNameRow(true);
    setName(nextZoneName(useProjectStore.getState().areas));
    selectNameSoon();
  };

  const createNamedZone = async (typed: string) => {
    const { project, areas, settings } = useProjectStore.getState();
    if (!project) return;
    // Surrounding spaces are dropped, so "  Level 1 " becomes "Level 1". Blank text takes the next
    // generated name; only Enter can bring that about, since the Create button is disabled for
    // blank text.
    const zoneName = typed.trim() || nextZoneName(areas);
    // Tested on the trimmed name and before anything is saved. The menu stays open with the text
    // in place, so another name can be typed.
    if (isProjectDefaultsName(zoneName)) {
      useToastStore.getState().pushToast(RESERVED_ZONE_NAME_WARNING, { tone: 'warning' });
      return;
    }
    const existing = findZoneByName(areas, zoneName);
    if (existing) {
      // Nothing has been written at this point. The menu stays open behind the dialog, and the
      // drawing is filed only if the user chooses to combine.
      setConflict({
        name: existing.name,
        detail: zoneConflictDetail(existing),
        combine: () => {
          // The dialog goes away before the saving starts, so Combine cannot be pressed twice; the
          // menu itself closes when the work has finished, whether or not it succeeded.
          setConflict(null);
          void combineWithZone(existing).finally(closeZonesMenu);
        },
      });
      return;
    }
    try {
      const heights = projectHeights(settings);
      await createZone(project.id, zoneName, heights.ceilingHeight, heights.openingHeight);
    } catch (error) {
      console.error('[addZone] createNamedZone failed:', error);
      useToastStore.getState().pushToast(`Couldn't create the zone: ${friendlyErrorMessage(error, 'please try again')}`, { tone: 'danger' });
    }
    // Reached after success and after a failed save alike; only the early returns above leave the
    // menu open.
    closeZonesMenu();
  };

  // A missing drawing takes precedence, as the button is disabled then and the tip has to say why.
  const addTip = !hasDrawings ? NEEDS_PDF_HINT : drawing ? 'Cancel zone drawing' : 'Add zone';
  return (
    <>
      <span ref={anchorRef} style={{ display: 'inline-flex' }}>
        <BarButton
          icon={<ZoneIcon />}
          label=" Add zone"
          tooltip={addTip}
          help="action.add-zone"
          testId="toolbar-add-zone"
          iconOnly={iconOnly}
          disabled={!hasDrawings}
          dimmed={!hasDrawings}
          pressed={open || drawing}
          onClick={onAddZone}
        />
      </span>
      {hasZonesOnPage ? (
        <BarButton
          icon={<EyeIcon shown={visible} />}
          label=" Zones"
          tooltip={visible ? 'Hide zones' : 'Show zones'}
          ariaLabel={visible ? 'Hide zones' : 'Show zones'}
          help="action.toggle-zones"
          testId="toolbar-toggle-zones"
          iconOnly={iconOnly}
          pressed={visible}
          onClick={() => useUiStore.getState().setDrawnAreasVisible(!visible)}
        />
      ) : null}
      {open ? (
        <>
          <div
            data-catcher="zones-menu"
            onMouseDown={closeZonesMenu}
            onContextMenu={(e) => {
              // Suppresses the browser's own context menu, so a right click outside the card just
              // closes it.
              e.preventDefault();
              closeZonesMenu();
            }}
            style={{ position: 'fixed', inset: 0, zIndex: 120 }}
          />
          <div
            role="menu"
            aria-label="New zone"
            data-menu="zones"
            onMouseDown={(e) => e.stopPropagation()}
            style={{
              position: 'fixed',
              left: cardAt?.left ?? 0,
              top: cardAt?.top ?? 0,
              visibility: cardAt ? 'visible' : 'hidden',
              zIndex: 121,
              minWidth: 260,
              padding: 6,
              borderRadius: 9,
              border: '1px solid var(--border)',
              background: 'var(--panel-solid)',
              color: 'var(--text)',
              boxShadow: 'var(--shadow)',
              fontSize: 12.5,
            }}
          >
            <div style={{ padding: '4px 6px 6px', fontWeight: 700, fontSize: 12 }}>New zone</div>
            <button type="button" role="menuitem" className="varnoke-menu-item" onClick={drawOnThisPdf} style={{ display: 'block', width: '100%', textAlign: 'left' }}>
              <div style={{ fontWeight: 600 }}>Draw on this PDF</div>
              <div style={{ fontSize: 11, opacity: 0.7 }}>Click points on the drawing to outline an area.</div>
            </button>
            <button
              type="button"
              role="menuitem"
              className="varnoke-menu-item"
              onClick={openNameRow}
              style={{ display: 'block', width: '100%', textAlign: 'left', background: nameRow ? 'var(--hover, rgba(0,0,0,0.06))' : undefined }}
            >
              <div style={{ fontWeight: 600 }}>+ Create named zone</div>
              <div style={{ fontSize: 11, opacity: 0.7 }}>No drawing. Assign PDFs to it from the sidebar.</div>
            </button>
            {nameRow ? (
              <div style={{ display: 'flex', gap: 6, padding: 6 }}>
                <input
                  ref={inputRef}
                  autoFocus
                  className="varnoke-input"
                  placeholder="Zone name"
                  aria-label="Zone name"
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      void createNamedZone(name);
                    } else if (e.key === 'Escape') {
                      e.preventDefault();
                      // Keeps the key from handlers further up the tree, so Escape closes this
                      // menu without also setting off theirs.
                      e.stopPropagation();
                      closeZonesMenu();
                    }
                  }}
                  style={{ flex: 1 }}
                />
                <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={!name.trim()} onClick={() => void createNamedZone(name)}>
                  Create
                </button>
              </div>
            ) : null}
          </div>
        </>
      ) : null}
      {conflict ? (
        <ZoneNameConflictDialog
          name={conflict.name}
          detail={conflict.detail}
          onCombine={conflict.combine}
          onCancel={() => {
            // Cancelling drops only the conflict: the name row and its text remain, and the text
            // is selected again ready for a different name.
            setConflict(null);
            selectNameSoon();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The hidden state fades the right half of the outline and adds a diagonal stroke. Colour follows
 * the button's text through currentColor.
 */
function EyeIcon({ shown }: { shown: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 13 13" fill="none" stroke="currentColor" strokeWidth={1.2} strokeLinecap="round" aria-hidden>
      {shown ? (
        <>
          <path d="M1 6.5C2.5 3.8 4.3 2.5 6.5 2.5S10.5 3.8 12 6.5C10.5 9.2 8.7 10.5 6.5 10.5S2.5 9.2 1 6.5Z" />
          <circle cx={6.5} cy={6.5} r={1.8} />
        </>
      ) : (
        <>
          <path d="M6.5 2.5C4.3 2.5 2.5 3.8 1 6.5C2.5 9.2 4.3 10.5 6.5 10.5" />
          <path d="M6.5 2.5C8.7 2.5 10.5 3.8 12 6.5C10.5 9.2 8.7 10.5 6.5 10.5" opacity={0.35} />
          <circle cx={6.5} cy={6.5} r={1.8} />
          <path d="M1.5 1.5L11.5 11.5" />
        </>
      )}
    </svg>
  );
}
