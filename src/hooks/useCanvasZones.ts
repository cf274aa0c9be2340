// The canvas's zones: the page's drawn zones, the zone commit of the drawArea tool, the zone menu
// and its dialogs, moving by dragging, the linked-zone confirm and the refresh after each change.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { member } from '../bridge';
import {
  checkZoneHeights,
  DEFAULT_CEILING_HEIGHT,
  DEFAULT_OPENING_HEIGHT,
  deleteConfirmText,
  linkResultToast,
  loadPageZones,
  plural,
  refreshAfterZoneChange,
  runZoneChange,
  siblingsToConfirm,
  siblingListText,
  skipSyncConfirmFromNowOn,
  skippedToast,
  splitConfirmText,
  syncedToast,
  ZONE_OVERLAPS,
  ZONE_TOO_FEW_POINTS,
  type DrawAreaDraft,
  type DrawnZone,
  type LinkAnswer,
} from '../canvas/zones';
import { bulkCommand, zonePageCommand } from '../measurements/undoCommands';
import type { AffectedPage, AreaPageSnapshot, SisterRef } from '../types/zones';
import { inUndoOrder } from '../measurements/undoOrder';
import { useMeasurementStore } from '../stores/measurementStore';
import { useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import type { ProjectPdfRow } from '../types/project';
import { overlapsAnyArea, polygonsOverlap, type Point } from '../utils/areaGeometry';
import { drawingDisplayName, effectivePdfSortMode, groupDrawingsForList, readPdfSortMode } from '../utils/drawingList';
import { nextZoneName, otherZones, type ZoneGroup } from '../utils/zoneNames';

/**
 * Besides the outcome, an answer can carry the linked copies that were updated or skipped, and a
 * before and after snapshot for each page touched, from which the undo step is made.
 */
type Affected = AffectedPage;
type ZoneAnswer = { ok?: boolean; error?: string; syncedSisters?: SisterRef[]; skippedSisters?: SisterRef[]; affected?: Affected[] } | null;

export interface ZoneMenuState {
  area: DrawnZone;
  x: number;
  y: number;
  zones: ZoneGroup[];
}

export interface LinkRow {
  pdfId: number;
  label: string;
  isSource: boolean;
}

export interface LinkSection {
  key: string;
  band: string | null;
  heading: string | null;
  rows: LinkRow[];
}

/**
 * ticked holds drawing ids and includes the source drawing, which saveZoneLinks strips out again.
 * busy blocks both ticking and a second save while the first one runs.
 */
export interface LinkDialogState {
  area: DrawnZone;
  sections: LinkSection[];
  ticked: Set<number>;
  sourcePdfId: number | null;
  busy: boolean;
}

/**
 * The change waits here until the user answers: confirmSync runs action, and merely clearing the
 * state drops it.
 */
export interface SyncConfirmState {
  siblings: SisterRef[];
  verb: string;
  action: () => Promise<void>;
}

export interface CanvasZonesInput {
  pageId: number | null;
  /** The zone points of the drawArea tool (the canvas's drawing points). */
  points: Point[];
  cursor: Point | null;
  setPoints: (points: Point[]) => void;
  reloadMeasurements: (pageId: number) => Promise<void>;
}

const WALL_TIP_KEY = 'varnoke.wallTip.dismissed';
export const WALL_TIP = "Walls use this project's default ceiling height. Click 'Add zone' on the toolbar to set per-room heights.";

/**
 * Without a duration, or with 0, the option is left out entirely.
 */
const toast = (text: string, tone: 'info' | 'success' | 'warning' | 'danger', durationMs?: number) =>
  useToastStore.getState().pushToast(text, durationMs ? { tone, durationMs } : { tone });

/**
 * Reads the draft from the store when called and gives an empty object when there is none, so
 * callers can apply their defaults field by field.
 */
const draftOf = (): DrawAreaDraft => (useUiStore.getState().drawAreaDraft as DrawAreaDraft | null) ?? {};

export function useCanvasZones(input: CanvasZonesInput) {
  const inputRef = useRef(input);
  inputRef.current = input;
  const { pageId } = input;
  const drawnAreasVersion = useProjectStore((s) => s.drawnAreasVersion);
  const activeTool = useUiStore((s) => s.activeTool);
  const visible = useUiStore((s) => s.drawnAreasVisible);
  const draft = useUiStore((s) => s.drawAreaDraft) as DrawAreaDraft | null;
  const [pageZones, setPageZones] = useState<DrawnZone[]>([]);
  const zonesRef = useRef<DrawnZone[]>([]);
  // Mirrors the list for callbacks that must see the current zones without being rebuilt whenever
  // the list changes.
  zonesRef.current = pageZones;
  const [zoneError, setZoneError] = useState('');
  const [selectedZoneId, setSelectedZoneId] = useState<number | null>(null);
  const selectedRef = useRef<number | null>(null);
  selectedRef.current = selectedZoneId;
  const [zoneMenu, setZoneMenu] = useState<ZoneMenuState | null>(null);
  const [renameDialog, setRenameDialog] = useState<{ area: DrawnZone; value: string } | null>(null);
  const [heightsDialog, setHeightsDialog] = useState<{ area: DrawnZone; ceiling: string; opening: string } | null>(null);
  const [linkDialog, setLinkDialog] = useState<LinkDialogState | null>(null);
  const [combineDialog, setCombineDialog] = useState<{ area: DrawnZone; zones: ZoneGroup[]; busy: boolean } | null>(null);
  const [syncConfirm, setSyncConfirm] = useState<SyncConfirmState | null>(null);

  const reloadZones = useCallback(async () => {
    const id = inputRef.current.pageId;
    const list = await loadPageZones(id);
    // The page may have changed while the zones were loading. If a load for page 4 ends after the
    // user has moved to page 5, its list is dropped, and the load started for page 5 fills the
    // state.
    if (inputRef.current.pageId !== id) return;
    setPageZones(list);
    useUiStore.getState().setHasDrawnAreasOnPage(list.length > 0);
  }, []);

  useEffect(() => {
    // The selection goes whenever the page or the zone version changes, since the selected id may
    // not exist in the new list.
    setSelectedZoneId(null);
    void reloadZones();
  }, [pageId, drawnAreasVersion, reloadZones]);

  // Measurements are reloaded along with the zones, because changing a zone can split them.
  const refresh = useCallback(
    () =>
      refreshAfterZoneChange(reloadZones, async () => {
        const id = inputRef.current.pageId;
        if (id !== null) await inputRef.current.reloadMeasurements(id);
      }),
    [reloadZones],
  );

  // Arming the zone tool switches angle snap on; leaving it puts the user's choice back.
  const rememberedSnap = useRef<boolean | null>(null);
  useEffect(() => {
    const ui = useUiStore.getState();
    if (activeTool === 'drawArea') {
      // Remembered once per stay in the tool; null means nothing is remembered. A user with angle
      // snap off has false stored, gets it switched on while drawing and finds it off again on
      // leaving, whatever was toggled in between.
      if (rememberedSnap.current === null) rememberedSnap.current = ui.angleSnap;
      if (!ui.angleSnap) ui.setAngleSnap(true);
    } else if (rememberedSnap.current !== null) {
      if (ui.angleSnap !== rememberedSnap.current) ui.setAngleSnap(rememberedSnap.current);
      rememberedSnap.current = null;
    }
    if (activeTool !== 'drawArea') setZoneError('');
  }, [activeTool]);

  // The draft is cleared along with the points, otherwise the next use of the tool could still
  // carry the id of the zone being edited.
  const exitZoneTool = useCallback(() => {
    inputRef.current.setPoints([]);
    setZoneError('');
    const ui = useUiStore.getState();
    ui.setDrawAreaDraft(null);
    ui.setActiveTool('select');
  }, []);

  // Keeps the tool and the draft, so redrawing a zone goes on for that same zone with an empty
  // outline.
  const startOver = useCallback(() => {
    inputRef.current.setPoints([]);
    setZoneError('');
  }, []);

  // Id of the zone being redrawn, or null when a new one is drawn or another tool is active.
  const editAreaId = activeTool === 'drawArea' && typeof draft?.editAreaId === 'number' ? draft.editAreaId : null;

  // Saves the drawn outline as a new zone, or as the new shape of the zone named in the draft. The
  // checks that need no database come first, then the split warning, then the save with its undo
  // step. Until the save succeeds the points are kept, so after any refusal the user can correct
  // the outline and try again.
  const commitZoneDraft = useCallback(async (points: Point[]) => {
    if (useUiStore.getState().activeTool !== 'drawArea') return;
    if (points.length < 3) {
      setZoneError(ZONE_TOO_FEW_POINTS);
      return;
    }
    const project = useProjectStore.getState().project;
    const page = inputRef.current.pageId;
    if (!project || page === null) return;
    const settings = draftOf();
    const editId = typeof settings.editAreaId === 'number' ? settings.editAreaId : null;
    const zones = zonesRef.current;
    if (overlapsAnyArea(points, zones, editId)) {
      setZoneError(ZONE_OVERLAPS);
      return;
    }
    try {
      // Describes the page as it would be after the save. With zones 3 and 5 and an edit of 5, the
      // preview gets 3 unchanged and 5 with the new points; a new zone is added with a null id, as
      // it has none yet.
      const prospective = zones.map((z) => ({ id: z.id, polygon: z.id === editId ? points : z.polygon }));
      if (editId === null) prospective.push({ id: null as unknown as number, polygon: points });
      const impact = await member('db', 'previewDrawnAreaImpact')?.({ pageId: page, prospectiveAreas: prospective });
      // A missing or non-numeric answer counts as no splits, so no question is asked.
      const splits = Number(impact?.splits) || 0;
      if (splits > 0 && !window.confirm(splitConfirmText(splits))) return;
    } catch (error) {
      // The preview only serves the warning, so its failure does not hold up the save.
      console.warn('[drawArea] impact preview failed:', error);
    }
    const label = editId !== null ? 'Edit zone' : 'Add zone';
    // The save and its undo step run in the undo order, so an undo pressed meanwhile takes the zone.
    const saved = await inUndoOrder(async (at): Promise<{ answer: ZoneAnswer } | { error: unknown }> => {
      let answer: ZoneAnswer;
      let before: AreaPageSnapshot | null = null;
      try {
        // Has to be taken before the write. It is used only if the answer brings no snapshots of
        // its own.
        before = (await member('db', 'captureAreaPageSnapshot')?.(page)) as AreaPageSnapshot;
        if (editId !== null) {
          // An edit sends the outline alone; the name and heights in the draft are not written.
          answer = (await member('db', 'updateDrawnArea')?.(editId, { polygon: points, syncGeometry: true })) as ZoneAnswer;
        } else {
          // A blank name falls back to the next free one, while the heights use ?? so that only
          // null or undefined gets the default.
          answer = (await member('db', 'addDrawnArea')?.({
            projectId: project.id,
            pageId: page,
            name: settings.name?.trim() || nextZoneName(useProjectStore.getState().areas),
            polygon: points,
            ceilingHeight: settings.ceilingHeight ?? DEFAULT_CEILING_HEIGHT,
            openingHeight: settings.openingHeight ?? DEFAULT_OPENING_HEIGHT,
          })) as ZoneAnswer;
        }
      } catch (error) {
        // Returned as a value instead of thrown, so the caller can tell an exception from a
        // refused save and word the message accordingly.
        return { error };
      }
      // A refused save changed nothing to undo, so no step is pushed.
      if (!answer?.ok) return { answer };
      const affected = Array.isArray(answer.affected) ? answer.affected : [];
      const store = useMeasurementStore.getState();
      if (affected.length > 0) {
        const commands = affected.map((a) => zonePageCommand(a.pageId, a.before, a.after, label));
        // All pages touched become a single undo step. One page gives its plain command; pages 4
        // and 9 give a bulk command holding two. The ts from inUndoOrder replaces the command's
        // own, so the step keeps the place it was given when the save was queued.
        store.pushUndo({ ...(commands.length === 1 ? commands[0] : bulkCommand('area', label, [...new Set(affected.map((a) => a.pageId))], commands)), ts: at });
      } else if (before) {
        // Fallback for an answer without affected pages: this page is captured again to make the
        // step. If that fails, the zone is still saved but gets no undo step.
        try {
          const after = (await member('db', 'captureAreaPageSnapshot')?.(page)) as AreaPageSnapshot;
          store.pushUndo({ ...zonePageCommand(page, before, after, label), ts: at });
        } catch (error) {
          console.warn('[drawArea] after snapshot failed:', error);
        }
      }
      return { answer };
    });
    if ('error' in saved) {
      setZoneError(friendlyErrorMessage(saved.error, 'Could not save zone.'));
      return;
    }
    const { answer } = saved;
    if (!answer?.ok) {
      setZoneError(answer?.error || (editId !== null ? 'Could not update zone.' : 'Could not add zone.'));
      return;
    }
    const synced = answer.syncedSisters ?? [];
    const skipped = answer.skippedSisters ?? [];
    if (synced.length > 0) toast(syncedToast(editId !== null ? 'updated' : 'applied', synced), 'success', 5000);
    if (skipped.length > 0) toast(skippedToast(skipped), 'warning', 6000);
    inputRef.current.setPoints([]);
    setZoneError('');
    const ui = useUiStore.getState();
    ui.setDrawAreaDraft(null);
    ui.setActiveTool('select');
    // The layer shows by itself only while the drawArea tool is active. As the tool has just been
    // left, a user with zones hidden would otherwise see the new zone vanish.
    ui.setDrawnAreasVisible(true);
    await refresh();
  }, [refresh]);

  /** Runs the action at once, or after the linked-zone confirm when the zone has copies. */
  const requestSyncConfirm = useCallback(async (zoneId: number, verb: string, action: () => Promise<void>) => {
    // A falsy result means there is nothing to ask. Otherwise the promise resolves as soon as the
    // dialog opens, so a caller that awaits it cannot assume the action has run.
    const siblings = await siblingsToConfirm(zoneId);
    if (!siblings) {
      await action();
      return;
    }
    setSyncConfirm({ siblings, verb, action });
  }, []);

  const confirmSync = useCallback(async (dontAskAgain: boolean) => {
    const pending = syncConfirm;
    if (!pending) return;
    if (dontAskAgain) skipSyncConfirmFromNowOn();
    setSyncConfirm(null);
    try {
      await pending.action();
    } catch (error) {
      // The original caller has long returned by now, so an error the action does not handle
      // itself ends here.
      console.error('[sync confirm] action failed:', error);
    }
  }, [syncConfirm]);

  const change = useCallback(
    async (zone: DrawnZone, action: () => Promise<ZoneAnswer>, label?: string): Promise<ZoneAnswer> => {
      try {
        return await runZoneChange(zone.page_id, action, label);
      } finally {
        // Runs after failures too, which puts a refused move or edit back to what the database
        // holds. The caller gets its answer, or the error, only after the reload.
        await refresh();
      }
    },
    [refresh],
  );

  const openZoneMenu = useCallback((zone: DrawnZone, at: { x: number; y: number }) => {
    setSelectedZoneId(zone.id);
    // The other zones are listed once, on opening, and handed to the menu as they were then.
    setZoneMenu({ area: zone, x: at.x, y: at.y, zones: otherZones(useProjectStore.getState().areas, zone.id) });
  }, []);

  const toggleZoneSelection = useCallback((zone: DrawnZone) => {
    setSelectedZoneId((id) => (id === zone.id ? null : zone.id));
  }, []);

  // Goes ahead without the linked-zone confirm. A refused move, for example onto another zone,
  // snaps back through the refresh in change.
  const moveZone = useCallback(async (zone: DrawnZone, polygon: Point[]) => {
    try {
      const answer = await change(zone, () => member('db', 'updateDrawnArea')?.(zone.id, { polygon }) as Promise<ZoneAnswer>, 'Move zone');
      if (answer && answer.ok === false) toast(`Couldn't move zone: ${answer.error || 'it would overlap another zone'}`, 'warning');
    } catch (error) {
      toast(`Couldn't move zone: ${friendlyErrorMessage(error, 'please try again')}`, 'warning');
    }
  }, [change]);

  const redrawZone = useCallback((zone: DrawnZone) => {
    setZoneMenu(null);
    const ui = useUiStore.getState();
    // The draft is stored before the tool is armed, so drawArea never starts without knowing which
    // zone it replaces.
    ui.setDrawAreaDraft({ editAreaId: zone.id, name: zone.name, ceilingHeight: zone.ceiling_height ?? DEFAULT_CEILING_HEIGHT, openingHeight: zone.opening_height ?? DEFAULT_OPENING_HEIGHT });
    ui.setActiveTool('drawArea');
    inputRef.current.setPoints([]);
    setZoneError('');
  }, []);

  const unlinkZone = useCallback(async (zone: DrawnZone) => {
    setZoneMenu(null);
    try {
      await member('db', 'unlinkDrawnArea')?.(zone.id);
      toast(`Unlinked "${zone.name}" - edits here no longer affect other PDFs.`, 'info');
    } catch (error) {
      toast(`Couldn't unlink: ${friendlyErrorMessage(error, 'please try again')}`, 'danger');
    }
    // Also reached after a failure, so the canvas shows the links as they really are.
    await refresh();
  }, [refresh]);

  const deleteZone = useCallback(async (zone: DrawnZone) => {
    setZoneMenu(null);
    let splits = 0;
    const page = inputRef.current.pageId;
    if (page !== null) {
      try {
        // The page as it would be without this zone, which lets the confirm text say how many
        // measurements are affected.
        const others = zonesRef.current.filter((z) => z.id !== zone.id).map((z) => ({ id: z.id, polygon: z.polygon }));
        const impact = await member('db', 'previewDrawnAreaImpact')?.({ pageId: page, prospectiveAreas: others });
        splits = Number(impact?.splits) || 0;
      } catch {
        // Without a preview the user is still asked, only without a number of splits.
        splits = 0;
      }
    }
    if (!window.confirm(deleteConfirmText(zone.name, splits))) return;
    // Up to two questions are asked: the delete confirm above and, if the zone has copies, the
    // linked-zone one. An error in the action reaches the caller of deleteZone when it runs at
    // once, and confirmSync when it had to wait.
    await requestSyncConfirm(zone.id, 'delete', async () => {
      const answer = await change(zone, () => member('db', 'deleteDrawnArea')?.(zone.id) as Promise<ZoneAnswer>, 'Delete zone');
      const synced = answer?.syncedSisters ?? [];
      if (synced.length > 0) toast(`Zone also removed from ${plural(synced.length, 'other PDF')}: ${siblingListText(synced)}`, 'success');
    });
  }, [change, requestSyncConfirm]);

  const openHeights = useCallback((zone: DrawnZone) => {
    setZoneMenu(null);
    // Heights are held as text while being typed and become numbers only in checkZoneHeights on
    // saving.
    setHeightsDialog({ area: zone, ceiling: String(zone.ceiling_height ?? DEFAULT_CEILING_HEIGHT), opening: String(zone.opening_height ?? DEFAULT_OPENING_HEIGHT) });
  }, []);

  const saveZoneHeights = useCallback(async () => {
    const dialog = heightsDialog;
    if (!dialog) return;
    const check = checkZoneHeights(dialog.ceiling, dialog.opening);
    // The dialog stays open with the typed values, so the user can correct them.
    if (!check.ok) {
      if (check.warning) toast(check.warning, 'warning');
      return;
    }
    // Closed before the linked-zone confirm may open, so the two dialogs are never stacked.
    setHeightsDialog(null);
    const zone = dialog.area;
    await requestSyncConfirm(zone.id, 'update heights for', async () => {
      const answer = await change(zone, () => member('db', 'updateDrawnArea')?.(zone.id, { ceilingHeight: check.ceiling, openingHeight: check.opening }) as Promise<ZoneAnswer>, 'Edit zone heights');
      const synced = answer?.syncedSisters ?? [];
      if (synced.length > 0) toast(`Heights updated on ${plural(synced.length, 'other PDF')}`, 'success');
    });
  }, [heightsDialog, change, requestSyncConfirm]);

  const openRename = useCallback((zone: DrawnZone) => {
    setZoneMenu(null);
    setRenameDialog({ area: zone, value: zone.name ?? '' });
  }, []);

  const combineWith = useCallback(async (zone: DrawnZone, group: ZoneGroup) => {
    // The group's height wins, then the zone's own, then the default: a group without a height and
    // a zone with 2600 give 2600.
    const ceiling = group.ceilingHeight ?? zone.ceiling_height ?? DEFAULT_CEILING_HEIGHT;
    const opening = group.openingHeight ?? zone.opening_height ?? DEFAULT_OPENING_HEIGHT;
    await requestSyncConfirm(zone.id, 'change', async () => {
      // Caught inside the action because it may run much later from confirmSync, where a catch
      // around requestSyncConfirm would no longer apply.
      try {
        const answer = await change(zone, () => member('db', 'updateDrawnArea')?.(zone.id, { name: group.name, ceilingHeight: ceiling, openingHeight: opening }) as Promise<ZoneAnswer>, 'Combine zone');
        if (!answer?.ok) {
          toast(`Couldn't combine: ${answer?.error || 'unknown error'}`, 'danger');
          return;
        }
        const synced = answer.syncedSisters ?? [];
        toast(`Combined into "${group.name}".${synced.length > 0 ? ` Applied to ${plural(synced.length, 'other PDF')}.` : ''}`, 'success');
      } catch (error) {
        toast(`Couldn't combine: ${friendlyErrorMessage(error, 'please try again')}`, 'danger');
      }
    });
  }, [change, requestSyncConfirm]);

  const combineZones = useCallback(async (group: ZoneGroup) => {
    const dialog = combineDialog;
    if (!dialog) return;
    setCombineDialog(null);
    await combineWith(dialog.area, group);
  }, [combineDialog, combineWith]);

  /** Renames the zone; a name another zone holds is answered by the name-conflict dialog instead. */
  const renameZone = useCallback(async (onConflict: (zone: DrawnZone, name: string) => boolean) => {
    const dialog = renameDialog;
    if (!dialog) return;
    const value = dialog.value.trim();
    const zone = dialog.area;
    // An empty or unchanged name counts as a cancel: the dialog closes and nothing is written.
    if (!value || value === zone.name) {
      setRenameDialog(null);
      return;
    }
    // True means the caller has taken over the conflict. This leaves the rename dialog's state as
    // it is and saves nothing.
    if (onConflict(zone, value)) return;
    setRenameDialog(null);
    await requestSyncConfirm(zone.id, 'rename', async () => {
      const answer = await change(zone, () => member('db', 'updateDrawnArea')?.(zone.id, { name: value }) as Promise<ZoneAnswer>, 'Rename zone');
      if (answer && answer.ok === false) {
        toast(`Couldn't rename: ${answer.error || 'unknown error'}`, 'danger');
        return;
      }
      const synced = answer?.syncedSisters ?? [];
      if (synced.length > 0) toast(`Rename applied to ${plural(synced.length, 'other PDF')}`, 'success');
    });
  }, [renameDialog, change, requestSyncConfirm]);

  const openCombine = useCallback((zone: DrawnZone, zones: ZoneGroup[]) => {
    setZoneMenu(null);
    setCombineDialog({ area: zone, zones, busy: false });
  }, []);

  const openLinkDrawingsDialog = useCallback(async (zone: DrawnZone) => {
    setZoneMenu(null);
    try {
      // Both answers are needed, so if either call fails no dialog opens and a message appears
      // instead.
      const [pdfs, info] = await Promise.all([
        member('db', 'getProjectPdfs')?.() as Promise<ProjectPdfRow[]>,
        member('db', 'getDrawnAreaSyncInfo')?.(zone.id) as Promise<{ selfPdf?: { pdfId: number } | null; siblings?: { pdfId: number | null }[] }>,
      ]);
      const project = useProjectStore.getState();
      const mode = effectivePdfSortMode(readPdfSortMode(), project.project?.nrm2_native);
      const sourcePdfId = info?.selfPdf?.pdfId ?? null;
      // Copies without a drawing id are left out. Siblings 4, null and 9 with source 2 give a
      // ticked set of 4, 9 and 2.
      const ticked = new Set<number>((info?.siblings ?? []).map((s) => s.pdfId).filter((id): id is number => typeof id === 'number'));
      if (sourcePdfId !== null) ticked.add(sourcePdfId);
      // Uses the sort mode read for the drawing list, so the dialog groups drawings by that same
      // setting. An answer that is not an array gives no sections from drawings.
      const sections = groupDrawingsForList(Array.isArray(pdfs) ? pdfs : [], { grouping: mode, areas: project.areas }).map((s) => ({
        key: s.key,
        band: s.band,
        heading: s.heading,
        rows: s.pdfs.map((p) => ({ pdfId: p.id, label: drawingDisplayName(p), isSource: p.id === sourcePdfId })),
      }));
      setLinkDialog({ area: zone, sections, ticked, sourcePdfId, busy: false });
    } catch (error) {
      toast(`Couldn't load drawings: ${friendlyErrorMessage(error, 'please try again')}`, 'danger');
    }
  }, []);

  const toggleLink = useCallback((pdfId: number) => {
    setLinkDialog((d) => {
      // The source drawing cannot be unticked, since the zone itself lives there. Returning the
      // same object leaves the state unchanged.
      if (!d || d.busy || pdfId === d.sourcePdfId) return d;
      // A copy is changed, as the Set in the current state must not be altered in place.
      const ticked = new Set(d.ticked);
      if (ticked.has(pdfId)) ticked.delete(pdfId);
      else ticked.add(pdfId);
      return { ...d, ticked };
    });
  }, []);

  const saveZoneLinks = useCallback(async () => {
    const dialog = linkDialog;
    if (!dialog || dialog.busy) return;
    const zone = dialog.area;
    // The full list of wanted drawings is sent, not the differences, so an unticked drawing is
    // expressed simply by being absent.
    const targets = [...dialog.ticked].filter((id) => id !== dialog.sourcePdfId);
    setLinkDialog({ ...dialog, busy: true });
    let answer: (LinkAnswer & { affected?: Affected[] }) | null;
    try {
      // the links and their undo step in the undo order
      answer = await inUndoOrder(async (at) => {
        const linked = (await member('db', 'setDrawnAreaLinkedPdfs')?.(zone.id, targets)) as LinkAnswer & { affected?: Affected[] };
        // With no affected pages there is nothing to undo and no step is pushed.
        const affected = linked?.ok && Array.isArray(linked.affected) ? linked.affected : [];
        if (affected.length > 0) {
          const commands = affected.map((a) => zonePageCommand(a.pageId, a.before, a.after, 'Link zone'));
          // Page ids are deduplicated through a Set, and a bulk command is used even for a single
          // page so that the label stays the same.
          useMeasurementStore.getState().pushUndo({ ...bulkCommand('area', 'Link zone to drawings', [...new Set(affected.map((a) => a.pageId))], commands), ts: at });
        }
        return linked;
      });
    } catch (error) {
      setLinkDialog(null);
      toast(`Couldn't update links: ${friendlyErrorMessage(error, 'please try again')}`, 'danger');
      return;
    }
    setLinkDialog(null);
    if (!answer?.ok) {
      toast(`Couldn't update links: ${answer?.error || 'unknown error'}`, 'danger');
      return;
    }
    const result = linkResultToast(zone.name, answer);
    toast(result.text, result.tone);
    await refresh();
  }, [linkDialog, refresh]);

  // Arming a wall finish on a page without zones tells the user once where wall heights come from.
  const armedFinish = useUiStore((s) => s.activeItemType);
  useEffect(() => {
    // Number() accepts 1, '1' and true alike as the wall flag.
    const wall = Number(armedFinish?.is_wall) === 1;
    // Zones are read through the ref, so the tip is considered only when the armed finish changes
    // and not each time the list is reloaded.
    if (!wall || inputRef.current.pageId === null || zonesRef.current.length > 0) return;
    let seen = false;
    try {
      seen = !!globalThis.localStorage?.getItem(WALL_TIP_KEY);
    } catch {
      // Storage can throw when the browser blocks it; the tip then counts as not yet seen.
      seen = false;
    }
    if (seen) return;
    try {
      globalThis.localStorage?.setItem(WALL_TIP_KEY, '1');
    } catch {
      // the tip may show again
    }
    toast(WALL_TIP, 'info', 10000);
  }, [armedFinish]);

  // Delete or Backspace (through the canvas keyboard) removes the selected zone at once: one
  // undo step, no confirm. False when no zone is selected or zones are hidden.
  const deleteSelectedZone = useCallback((): boolean => {
    const ui = useUiStore.getState();
    if (ui.activeTool === 'drawArea' || !ui.drawnAreasVisible) return false;
    // Also finds nothing when the selected id is no longer on the page, and the false result tells
    // the caller that the key was not used.
    const zone = zonesRef.current.find((z) => z.id === selectedRef.current);
    if (!zone) return false;
    setSelectedZoneId(null);
    void change(zone, () => member('db', 'deleteDrawnArea')?.(zone.id) as Promise<ZoneAnswer>, 'Delete zone').catch((error) => console.error('[canvas] delete area failed:', error));
    // Returned without waiting for the delete, because a key handler must know at once whether the
    // key was used. A failure is only logged.
    return true;
  }, [change]);

  const overlapping = useMemo(() => {
    // Two points plus the cursor make the smallest outline worth testing, a triangle.
    if (activeTool !== 'drawArea' || input.points.length < 2 || !input.cursor) return false;
    const outline = [...input.points, input.cursor];
    // The cursor stands in as the next corner, so the warning appears before the click. The zone
    // being redrawn is skipped, as its new outline will often cover the old one.
    return pageZones.some((z) => z.id !== editAreaId && z.polygon.length >= 3 && polygonsOverlap(outline, z.polygon));
  }, [activeTool, input.points, input.cursor, pageZones, editAreaId]);

  // The old outline of the zone being redrawn is hidden, so that only the new one is seen while
  // drawing.
  const layerZones = useMemo(() => (editAreaId === null ? pageZones : pageZones.filter((z) => z.id !== editAreaId)), [pageZones, editAreaId]);
  const snapVertices = useCallback(
    () => zonesRef.current.filter((z) => z.id !== editAreaId).flatMap((z) => z.polygon),
    [editAreaId],
  );

  // selectedZoneId is reported as null during drawArea although the state keeps its value, so no
  // zone looks selected while one is being drawn.
  return {
    deleteSelectedZone,
    pageZones,
    layerZones,
    showLayer: visible || activeTool === 'drawArea',
    overlapping,
    zoneError,
    setZoneError,
    editAreaId,
    selectedZoneId: activeTool === 'drawArea' ? null : selectedZoneId,
    setSelectedZoneId,
    zoneMenu,
    setZoneMenu,
    renameDialog,
    setRenameDialog,
    heightsDialog,
    setHeightsDialog,
    linkDialog,
    setLinkDialog,
    combineDialog,
    setCombineDialog,
    syncConfirm,
    setSyncConfirm,
    confirmSync,
    reloadZones,
    refresh,
    exitZoneTool,
    startOver,
    commitZoneDraft,
    snapVertices,
    openZoneMenu,
    toggleZoneSelection,
    moveZone,
    redrawZone,
    unlinkZone,
    deleteZone,
    openHeights,
    saveZoneHeights,
    openRename,
    renameZone,
    openCombine,
    combineZones,
    combineWith,
    openLinkDrawingsDialog,
    toggleLink,
    saveZoneLinks,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the components using this
 * type without a second declaration.
 */
export type CanvasZones = ReturnType<typeof useCanvasZones>;
