// The Project tab's zone list: one row per zone as the user sees it (a name, or an unnamed
// linked group), where its name and heights are edited, its drawings unlinked and it is deleted.
// Drawn zones are written through the drawn-area operations, which carry a change to every
// sister drawing; named zones through the plain area operations.
import { useCallback, useEffect, useRef, useState } from 'react';
import { deleteDrawnZone, deleteZone, drawnZoneLinks, linkDrawnZoneTo, listZones, mergeZoneInto, readPageMeasurements, recalcWallMeasurements, updateDrawnZone, updateZone } from '../../measurements/measurementRecords';
import { reloadProjectMeasurements, useMeasurementStore, withPoints } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore, type ToastTone } from '../../stores/toastStore';
import type { ZoneListRow, ZoneRecord } from '../../types/project';
import type { DrawnAreaSyncInfo } from '../../types/zones';
import { capitaliseWords, trimToTwoDecimals } from '../../utils/text';
import { findZoneByName, isProjectDefaultsName } from '../../utils/zoneNames';
import {
  DEFAULT_ZONE_CEILING,
  DEFAULT_ZONE_OPENING,
  combineDetailText,
  fieldHeight,
  isDrawnZone,
  oneRowPerSyncGroup,
  shownZoneRows,
  sistersAppliedText,
  zoneFloors,
  zoneHeightOrKeep,
  zoneRowGroup,
  type ZoneFloor,
} from '../../utils/zoneSettingsRules';
import { ZoneNameConflictDialog } from '../menus/ZoneNameConflictDialog';

/** A copy of a drawn zone, as the zone's sync information lists it. */
export type ZoneSibling = DrawnAreaSyncInfo['siblings'][number];

/**
 * The drawing a drawn zone itself stands on, as opposed to its siblings, which are copies on other
 * drawings.
 */
export interface ZoneSelfPdf {
  pdfId: number;
  tradeLabel: string | null;
  displayName: string | null;
  pageNumber: number | null;
}

/** A zone as the list holds it: its stored row, the heights its fields show, and its drawings. */
export type ZoneSettingsEntry = Omit<ZoneListRow, 'name'> & {
  name: string;
  /**
   * A number once loaded and a string while it is being typed; an empty string means the field was
   * cleared. Read it through positive or fieldHeight before calculating with it.
   */
  ceilingHeight: number | string;
  openingHeight: number | string;
  siblings: ZoneSibling[];
  /**
   * Null for a zone that is not drawn, and also for a drawn one whose link information could not
   * be read.
   */
  selfPdf: ZoneSelfPdf | null;
  /** The name being typed; rows group by the stored name until it is committed. */
  editName?: string;
};

/**
 * A field left out is not part of the change. The wall recalculation below depends on this, as it
 * looks for heights that are not undefined.
 */
export interface ZoneChange {
  name?: string;
  ceilingHeight?: number;
  openingHeight?: number;
}

/** One drawing the group is on, by the zone that stands on it. */
export interface LinkedDrawing {
  areaId: number;
  pdfId: number | null;
  tradeLabel: string | null;
  displayName: string | null;
}

/**
 * What the drawn-zone and merge operations answer. Callers treat a missing answer or ok === false
 * as a failure, while an answer without ok counts as success.
 */
type ZoneAnswer = { ok?: boolean; error?: string; syncedSisters?: unknown[] } | null | undefined;

const SAVE_FALLBACK = 'please try again';
const COMBINE_FALLBACK = 'Could not combine those zones.';
const CAPPED = 'Opening height capped to the ceiling height.';

function toast(message: string, tone: ToastTone): void {
  useToastStore.getState().pushToast(message, { tone });
}

/**
 * Reads a height from a number or from typed text and gives null for anything not above zero.
 * "2.7" gives 2.7, while "", "0", "-1", null and "abc" all give null.
 */
function positive(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Accepts finite numbers only, so a null or a string from storage takes the fallback. Unlike
 * positive, it lets a stored 0 through.
 */
function heightOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Each drawn zone's own drawing, then its sisters, each area once. */
export function linkedDrawings(group: readonly ZoneSettingsEntry[]): LinkedDrawing[] {
  const seen = new Set<number>();
  const out: LinkedDrawing[] = [];
  const add = (d: LinkedDrawing) => {
    // The first entry for an area wins. With sisters 5 and 6 in the group, zone 5 adds itself and
    // then 6 as its sibling; when the loop reaches zone 6, its own entry is skipped, so two
    // drawings are listed and not four.
    if (seen.has(d.areaId)) return;
    seen.add(d.areaId);
    out.push(d);
  };
  for (const zone of group) {
    if (!isDrawnZone(zone)) continue;
    const self = zone.selfPdf;
    add({ areaId: zone.id, pdfId: self?.pdfId ?? null, tradeLabel: self?.tradeLabel ?? null, displayName: self?.displayName ?? null });
    for (const s of zone.siblings) add(s);
  }
  return out;
}

/**
 * Joins trade and name when both are present and uses whichever exists otherwise. With neither, a
 * drawing with pdfId 12 reads "PDF 12", and one without an id reads "PDF ?".
 */
export function linkedDrawingLabel(d: LinkedDrawing): string {
  const trade = d.tradeLabel?.trim() ?? '';
  const name = d.displayName?.trim() ?? '';
  if (trade && name) return `${trade} · ${name}`;
  if (trade || name) return trade || name;
  return `PDF ${d.pdfId ?? '?'}`;
}

/**
 * Takes the label from the floor's first zone, preferring the display name to the trade label. The
 * page is added only when its number is known, as in "Drawing · page 3".
 */
export function floorLabel(floor: ZoneFloor<ZoneSettingsEntry>): string {
  const self = floor.zones[0]?.selfPdf;
  const name = self?.displayName?.trim() || self?.tradeLabel?.trim() || 'Drawing';
  return typeof self?.pageNumber === 'number' ? `${name} · page ${self.pageNumber}` : name;
}

/**
 * A failed read gives empty links instead of throwing. readZoneEntries waits for all of these
 * together, so one rejection would otherwise lose the entire list.
 */
async function syncInfoOf(id: number): Promise<{ siblings: ZoneSibling[]; selfPdf: ZoneSelfPdf | null }> {
  try {
    const info = (await drawnZoneLinks(id)) as { siblings?: ZoneSibling[]; selfPdf?: ZoneSelfPdf | null } | null;
    return { siblings: Array.isArray(info?.siblings) ? info.siblings : [], selfPdf: info?.selfPdf ?? null };
  } catch {
    return { siblings: [], selfPdf: null };
  }
}

/** The project's zones as the list holds them; an empty list when they cannot be read. */
export async function readZoneEntries(projectId: number): Promise<ZoneSettingsEntry[]> {
  let areas: ZoneListRow[];
  try {
    areas = (await listZones(projectId)) ?? [];
  } catch {
    return [];
  }
  return Promise.all(
    areas.map(async (area) => {
      // Link information is requested for drawn zones alone; named zones get the empty values at
      // once. The requests run side by side and the result keeps the order of listZones.
      const drawings = isDrawnZone(area) ? await syncInfoOf(area.id) : { siblings: [], selfPdf: null };
      return {
        ...area,
        name: area.name ?? '',
        ceilingHeight: heightOf(area.ceiling_height, DEFAULT_ZONE_CEILING),
        openingHeight: heightOf(area.opening_height, DEFAULT_ZONE_OPENING),
        ...drawings,
      };
    }),
  );
}

/**
 * Refreshes the project-wide measurements, then those of the page on screen. Each step catches its
 * own failure, so the second still runs after the first fails and callers can go on to announce
 * their change.
 */
async function refreshMeasurements(projectId: number): Promise<void> {
  try {
    await reloadProjectMeasurements(projectId);
  } catch (error) {
    console.error('[settings] allMeasurements refresh failed:', error);
  }
  const pageId = useMeasurementStore.getState().currentPageId;
  if (typeof pageId === 'number') {
    try {
      const rows = await readPageMeasurements(pageId);
      // The page id taken before the read is handed over with the rows, so the store is told which
      // page they belong to even if the user has moved on meanwhile.
      useMeasurementStore.getState().setMeasurements((rows ?? []).map(withPoints), pageId);
    } catch {
      // the page is read again when it is next shown
    }
  }
}

/** A fresh list with the unsaved typing of the row being edited laid over its zones. */
export function keepUnsaved(entries: ZoneSettingsEntry[], unsaved: ReadonlyMap<number, Partial<ZoneSettingsEntry>>): ZoneSettingsEntry[] {
  if (unsaved.size === 0) return entries;
  return entries.map((z) => {
    const typed = unsaved.get(z.id);
    // Only the held fields replace the fresh ones. If { ceilingHeight: "2." } is held for zone 5,
    // its name and opening height still come from the new list.
    return typed ? { ...z, ...typed } : z;
  });
}

/** The zone list's rows and the operations on them. */
export function useZoneRows(defaults: { ceilingText: string; openingText: string }) {
  const project = useProjectStore((s) => s.project);
  const areasVersion = useProjectStore((s) => s.areasVersion);
  const [zones, setZones] = useState<ZoneSettingsEntry[]>([]);
  const [loaded, setLoaded] = useState(false);
  const projectId = project?.id ?? null;
  // Holds the latest default texts, so combineZoneRows reads current values without being rebuilt
  // on every keystroke in those fields.
  const defaultsRef = useRef(defaults);
  defaultsRef.current = defaults;

  // What is typed in the row being edited and not yet written, by zone id: a fresh list keeps it,
  // so a reload that lands while the user types (after another row's save) loses no keys.
  const unsaved = useRef(new Map<number, Partial<ZoneSettingsEntry>>());

  const loadZoneRows = useCallback(async () => {
    // With no project open the list is emptied, and loaded is left as it was.
    if (projectId === null) {
      setZones([]);
      return;
    }
    const entries = await readZoneEntries(projectId);
    // The held typing is looked up after the list has arrived, so keys pressed while the read was
    // under way are kept too.
    setZones(() => keepUnsaved(entries, unsaved.current));
    setLoaded(true);
    // The project store receives the entries as read, without the typing laid over them, so other
    // users of the store do not see half-typed values.
    useProjectStore.getState().setAreas(entries as unknown as ZoneRecord[]);
  }, [projectId]);

  // Runs on mount, when the project changes and whenever areasVersion is bumped. The operations
  // below bump it themselves, so another reload follows the one they make directly.
  useEffect(() => {
    void loadZoneRows();
  }, [loadZoneRows, areasVersion]);

  /** Applies a change to the listed zones with these ids (before it is written). */
  const patchList = useCallback((ids: readonly number[], patch: Partial<ZoneSettingsEntry>) => {
    // Changes the list on screen only. Nothing is written, and nothing is added to the held
    // typing, so the next reload replaces what is set here.
    const set = new Set(ids);
    setZones((list) => list.map((z) => (set.has(z.id) ? { ...z, ...patch } : z)));
  }, []);

  /** A row takes the focus: only its typing is held through reloads from now on. */
  const beginEdit = useCallback((ids: readonly number[]) => {
    const keep = new Set(ids);
    // Typing held for zones outside the row is dropped. Moving from a row with ids 1 and 2 to one
    // with id 3 forgets anything still held for 1 and 2.
    for (const id of [...unsaved.current.keys()]) if (!keep.has(id)) unsaved.current.delete(id);
  }, []);

  /** Typing in a field: shown at once and held until the field is committed. */
  const typeInto = useCallback(
    (ids: readonly number[], patch: Partial<ZoneSettingsEntry>) => {
      // Merges with what is already held, so typing a height does not drop an uncommitted name for
      // the same zone.
      for (const id of ids) unsaved.current.set(id, { ...unsaved.current.get(id), ...patch });
      patchList(ids, patch);
    },
    [patchList],
  );

  /** A field is committed (or given up): its typing is no longer held. */
  const settle = useCallback((ids: readonly number[], fields: readonly (keyof ZoneSettingsEntry)[]) => {
    // Call this before writing a field. The reload after the write would otherwise lay the old
    // typing over the stored value.
    for (const id of ids) {
      const held = unsaved.current.get(id);
      if (!held) continue;
      for (const f of fields) delete held[f];
      // An entry with no fields left is removed, so the map becomes empty again and keepUnsaved
      // can return the fresh list untouched.
      if (Object.keys(held).length === 0) unsaved.current.delete(id);
    }
  }, []);

  // Writes one change to a group and resolves to true only if every write succeeded. Writes run
  // one after another and stop at the first failure; those already made stay in place.
  const updateZoneRows = useCallback(
    async (group: readonly (ZoneSettingsEntry | null | undefined)[], change: ZoneChange): Promise<boolean> => {
      // A drawn zone's write carries over to its sister drawings, so writing each sister as well
      // would repeat the work. An empty result returns true with no write and no reload.
      const kept = oneRowPerSyncGroup(group);
      if (kept.length === 0) return true;
      const hasHeight = change.ceilingHeight !== undefined || change.openingHeight !== undefined;
      let sisters = 0;
      let saved = true;
      try {
        for (const zone of kept) {
          if (isDrawnZone(zone)) {
            const answer = await updateDrawnZone(zone.id, change);
            // Turns a refusal into an exception, so refused and failed writes share the catch
            // below and its single message.
            if (!answer || answer.ok === false) throw new Error(answer?.error || SAVE_FALLBACK);
            sisters += answer.syncedSisters?.length ?? 0;
          } else {
            await updateZone(zone.id, change);
            // Wall measurements are recalculated here for named zones only, and only when a height
            // changed; a plain rename skips it.
            if (hasHeight) await recalcWallMeasurements({ areaId: zone.id });
          }
        }
      } catch (error) {
        saved = false;
        toast(`Couldn't save the zone: ${friendlyErrorMessage(error, SAVE_FALLBACK)}`, 'danger');
      }
      if (saved && sisters > 0) toast(sistersAppliedText(change, sisters), 'success');
      // Runs after a failure as well. The list was already patched with the new values, and this
      // brings back what is actually stored.
      await loadZoneRows();
      if (projectId !== null) await refreshMeasurements(projectId);
      const store = useProjectStore.getState();
      // The versions are bumped last, once the list and measurements are fresh. The drawn-area
      // version moves only if a drawn zone was among the rows.
      store.bumpAreasVersion();
      if (kept.some(isDrawnZone)) store.bumpDrawnAreasVersion();
      return saved;
    },
    [loadZoneRows, projectId],
  );

  // Combines a renamed group with the zone that already has the name. If neither side is drawn,
  // the group's zones are merged into the target; otherwise the group takes over the target's name
  // and stays as separate rows in storage.
  const combineZoneRows = useCallback(
    async (group: readonly ZoneSettingsEntry[], target: readonly ZoneSettingsEntry[], oldName: string) => {
      const targetZone = target[0];
      if (!targetZone) return;
      // Restores the name from before the edit in the list on screen; storage is not touched.
      const putBack = () => patchList(group.map((z) => z.id), { name: oldName, editName: undefined });
      const anyDrawn = group.some(isDrawnZone) || target.some(isDrawnZone);
      try {
        if (!anyDrawn) {
          for (const zone of group) {
            // Merges run one at a time. If the second of three is refused, the first stays merged,
            // the third is not tried, and the reload shows what remains.
            const answer = await mergeZoneInto(zone.id, targetZone.id);
            if (!answer || answer.ok === false) {
              toast(answer?.error || COMBINE_FALLBACK, 'danger');
              putBack();
              await loadZoneRows();
              return;
            }
          }
          // Done once after the last merge, when the target holds the measurements of all the
          // merged zones.
          await recalcWallMeasurements({ areaId: targetZone.id });
          await loadZoneRows();
          if (projectId !== null) await refreshMeasurements(projectId);
          useProjectStore.getState().bumpAreasVersion();
        } else {
          const name = targetZone.name;
          const drawn = group.filter(isDrawnZone);
          const named = group.filter((z) => !isDrawnZone(z));
          let ok = true;
          // Drawn zones are renamed first, with the name alone, so they keep their own heights.
          // The named ones follow only if that succeeded.
          if (drawn.length > 0) ok = await updateZoneRows(drawn, { name });
          if (ok && named.length > 0) {
            // Looks at the stored ceiling_height and opening_height, because the list's own height
            // fields are already filled with defaults and cannot show that a value is missing.
            const stored = target.find((z) => positive(z.ceiling_height) !== null || positive(z.opening_height) !== null);
            // The order is stored height, then the project default text, then the constant. With a
            // stored ceiling of 2.7 and no stored opening, the ceiling becomes 2.7 and the opening
            // comes from the default text if that is above zero.
            const ceilingHeight = positive(stored?.ceiling_height) ?? positive(defaultsRef.current.ceilingText) ?? DEFAULT_ZONE_CEILING;
            const openingHeight = positive(stored?.opening_height) ?? positive(defaultsRef.current.openingText) ?? DEFAULT_ZONE_OPENING;
            ok = await updateZoneRows(named, { name, ceilingHeight, openingHeight });
          }
          // updateZoneRows has already shown the error and reloaded the list, so only the success
          // message is skipped.
          if (!ok) return;
        }
        toast(`Combined into "${targetZone.name}".`, 'success');
      } catch (error) {
        toast(friendlyErrorMessage(error, COMBINE_FALLBACK), 'danger');
        putBack();
      }
    },
    [loadZoneRows, patchList, projectId, updateZoneRows],
  );

  const deleteZoneRows = useCallback(
    async (group: readonly ZoneSettingsEntry[]) => {
      // One drawn zone is enough to make the whole group count as drawn, both for the wording of
      // the question and for the version bumped at the end.
      const drawn = group.some(isDrawnZone);
      const question = drawn
        ? 'Delete this zone? Measurements inside will fall back to the PDF tag or project defaults and quantities will be recomputed.'
        : 'Delete this zone? Measurements assigned to it will become unassigned.';
      if (!window.confirm(question)) return;
      let sisters = 0;
      try {
        // As with updates, one delete per set of linked drawings is enough; the answer lists the
        // sisters removed along with it.
        for (const zone of oneRowPerSyncGroup(group)) {
          if (isDrawnZone(zone)) {
            const answer = (await deleteDrawnZone(zone.id)) as ZoneAnswer;
            if (!answer || answer.ok === false) throw new Error(answer?.error || SAVE_FALLBACK);
            sisters += answer.syncedSisters?.length ?? 0;
          } else {
            await deleteZone(zone.id);
          }
        }
        if (sisters > 0) toast(`Zone also removed from ${sisters} other PDF${sisters === 1 ? '' : 's'}`, 'success');
      } catch (error) {
        toast(`Couldn't delete the zone: ${friendlyErrorMessage(error, SAVE_FALLBACK)}`, 'danger');
      }
      // Also runs after a failure, since zones earlier in the loop may already be gone.
      await loadZoneRows();
      if (projectId !== null) await refreshMeasurements(projectId);
      const store = useProjectStore.getState();
      store.bumpAreasVersion();
      if (drawn) store.bumpDrawnAreasVersion();
    },
    [loadZoneRows, projectId],
  );

  // Takes a zone off one drawing by stating which drawings should stay linked, not by naming the
  // one to remove. If a floor has drawings A, B and C and B is removed, A becomes the source and
  // C's PDF the only target.
  const unlinkZoneDrawing = useCallback(
    async (group: readonly ZoneSettingsEntry[], drawing: LinkedDrawing) => {
      const zoneName = group[0]?.name ?? '';
      const label = linkedDrawingLabel(drawing);
      if (!window.confirm(`Remove "${zoneName}" from ${label}? The zone stays on the other drawings.`)) return;
      // Links are kept within the drawing's own floor: the other floors are never copied onto it.
      const floor = zoneFloors(group).find((f) => f.ids.includes(drawing.areaId));
      // If no floor lists this area, all the group's drawings are considered together.
      const scope = floor ? linkedDrawings(floor.zones) : linkedDrawings(group);
      const others = scope.filter((d) => d.areaId !== drawing.areaId);
      const source = others[0];
      // The drawing is alone on its floor while the zone has drawings on other floors. There is no
      // sister to link from, so its area is deleted directly.
      const standalone = !source && !!floor && linkedDrawings(group).length > 1;
      // Reached when the zone has no other drawing at all; nothing is changed then.
      if (!source && !standalone) return;
      let answer: ZoneAnswer;
      try {
        if (source) {
          // The source is left out because it already carries the zone. Drawings without a PDF id
          // cannot be named as targets and are dropped.
          const targets = others.slice(1).map((d) => d.pdfId).filter((id): id is number => typeof id === 'number');
          answer = await linkDrawnZoneTo(source.areaId, targets);
        } else {
          answer = await deleteDrawnZone(drawing.areaId);
        }
      } catch (error) {
        // An exception is put in the same form as a refusal, so one check below handles both.
        answer = { ok: false, error: friendlyErrorMessage(error, 'unknown error') };
      }
      if (!answer || answer.ok === false) {
        toast(`Couldn't update links: ${answer?.error || 'unknown error'}`, 'danger');
        return;
      }
      toast(`Removed "${zoneName}" from ${label}.`, 'success');
      await loadZoneRows();
      if (projectId !== null) await refreshMeasurements(projectId);
      const store = useProjectStore.getState();
      store.bumpAreasVersion();
      store.bumpDrawnAreasVersion();
    },
    [loadZoneRows, projectId],
  );

  return { zones, loaded, setZones, patchList, beginEdit, typeInto, settle, loadZoneRows, updateZoneRows, combineZoneRows, deleteZoneRows, unlinkZoneDrawing };
}

type ZoneRows = ReturnType<typeof useZoneRows>;

/**
 * What the row showed when it took the focus: the name to go back to if a rename is given up, and
 * the heights to pass on when typed text is no usable height.
 */
interface Held {
  name: string;
  ceiling: number | null;
  opening: number | null;
}

/**
 * A height field whose text is cut by trimToTwoDecimals on every change. onChange receives that
 * text, and onBlur receives what the input then holds; turning it into a number is left to the
 * caller.
 */
function HeightInput({ label, value, onChange, onBlur, onFocus }: { label: string; value: number | string; onChange: (v: string) => void; onBlur: (v: string) => void; onFocus?: () => void }) {
  return (
    <label style={{ flex: 1, fontSize: 12 }}>
      <div style={{ fontWeight: 600, marginBottom: 4 }}>{label}</div>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <input
          type="text"
          inputMode="decimal"
          data-autocorrect="off"
          className="varnoke-input"
          aria-label={label}
          value={String(value)}
          onFocus={onFocus}
          onChange={(e) => onChange(trimToTwoDecimals(e.target.value) ?? '')}
          onBlur={(e) => onBlur(e.target.value)}
          style={{ width: 80 }}
        />
        m
      </span>
    </label>
  );
}

export interface ZoneSettingsRowProps {
  shown: ZoneSettingsEntry;
  rows: ZoneRows;
  onConflict: (state: ConflictState) => void;
}

/**
 * A rename waiting for the user's decision: group is being renamed, other already has the name,
 * and heldName is put back on cancel.
 */
export interface ConflictState {
  group: ZoneSettingsEntry[];
  other: ZoneSettingsEntry[];
  name: string;
  heldName: string;
  detail: string;
}

export function ZoneSettingsRow({ shown, rows, onConflict }: ZoneSettingsRowProps) {
  // The list shows one row for the whole group, so edits must go to all its zones, found again
  // here from the full list.
  const group = zoneRowGroup(rows.zones, shown);
  const ids = group.map((z) => z.id);
  const drawn = group.some(isDrawnZone);
  const floors = zoneFloors(group);
  const drawings = drawn ? linkedDrawings(group) : [];
  // The initial value counts for the first render only; after that hold renews it on each focus.
  const held = useRef<Held>({ name: shown.name, ceiling: positive(shown.ceilingHeight), opening: positive(shown.openingHeight) });
  // Must run before typing starts, because typing changes shown itself. On the heights it sits on
  // the wrapping element, as React's focus events bubble up from both inputs.
  const hold = () => {
    held.current = { name: shown.name, ceiling: positive(shown.ceilingHeight), opening: positive(shown.openingHeight) };
    rows.beginEdit(ids);
  };
  // These two feed only the bulkhead line, so it can show a number even while a field is empty or
  // half typed.
  const ceiling = fieldHeight(shown.ceilingHeight, DEFAULT_ZONE_CEILING);
  const opening = fieldHeight(shown.openingHeight, DEFAULT_ZONE_OPENING);

  const commitZoneName = (typed: string) => {
    rows.settle(ids, ['editName']);
    const name = capitaliseWords(typed) ?? typed;
    if (name !== typed) rows.patchList(ids, { editName: name });
    const heldName = held.current.name;
    // Both names go through the same capitalising, so a difference that it evens out is no rename.
    // The typed text is cleared and nothing is written.
    if (name === (capitaliseWords(heldName) ?? heldName)) {
      rows.patchList(ids, { editName: undefined });
      return;
    }
    if (isProjectDefaultsName(name)) {
      useToastStore.getState().pushToast('"Project Defaults" is the name Settings gives the project-wide heights. Pick another.', { tone: 'warning' });
      rows.patchList(ids, { name: heldName, editName: undefined });
      return;
    }
    // The group's own ids are left out, or its zones could be reported as clashing with
    // themselves.
    const clash = findZoneByName(rows.zones, name, { excludeAreaIds: ids });
    if (clash) {
      const other = clash.rows as ZoneSettingsEntry[];
      // Nothing is written yet: the dialog decides between combining and going back. The name
      // passed on is the existing zone's, not the typed spelling.
      onConflict({ group, other, name: clash.name, heldName, detail: combineDetailText(clash.name, drawn || other.some(isDrawnZone)) });
      return;
    }
    // The typed name stays on screen during the write, and the reload afterwards replaces it with
    // the stored one.
    void rows.updateZoneRows(group, { name });
  };

  // Commits a height for all floors of the group and keeps the opening no higher than the ceiling.
  const commitHeight = (which: 'ceiling' | 'opening', text: string) => {
    rows.settle(ids, [which === 'ceiling' ? 'ceilingHeight' : 'openingHeight']);
    // The height held at focus is offered as the fallback for text that gives no usable value.
    const answer = zoneHeightOrKeep(text, which === 'ceiling' ? held.current.ceiling : held.current.opening);
    if (answer.warning) useToastStore.getState().pushToast(answer.warning, { tone: 'warning' });
    // With no value to use, the field is left empty and nothing is written.
    if (answer.value === null) {
      rows.patchList(ids, which === 'ceiling' ? { ceilingHeight: '' } : { openingHeight: '' });
      return;
    }
    const value = answer.value;
    if (which === 'ceiling') {
      const groupOpening = positive(shown.openingHeight);
      const change: ZoneChange = { ceilingHeight: value };
      // A lowered ceiling pulls the opening down with it. With an opening of 2.4 and a new ceiling
      // of 2.2, both are saved as 2.2.
      if (groupOpening !== null && groupOpening > value) {
        change.openingHeight = value;
        useToastStore.getState().pushToast(CAPPED, { tone: 'warning' });
      }
      rows.patchList(ids, change);
      void rows.updateZoneRows(group, change);
    } else {
      const groupCeiling = positive(shown.ceilingHeight);
      // A raised opening stops at the ceiling: 3 typed under a ceiling of 2.7 is saved as 2.7. The
      // ceiling itself is not changed, and with no usable ceiling there is no cap.
      const capped = groupCeiling !== null && value > groupCeiling;
      if (capped) useToastStore.getState().pushToast(CAPPED, { tone: 'warning' });
      const change: ZoneChange = { openingHeight: capped ? (groupCeiling as number) : value };
      rows.patchList(ids, change);
      void rows.updateZoneRows(group, change);
    }
  };

  // The same capping for a single floor, measured against that floor's first zone. Text that is
  // not above zero writes nothing, and no held value is put in its place.
  const setFloorHeight = (floor: ZoneFloor<ZoneSettingsEntry>, which: 'ceiling' | 'opening', text: string) => {
    rows.settle(floor.ids, [which === 'ceiling' ? 'ceilingHeight' : 'openingHeight']);
    const value = positive(text);
    if (value === null) return;
    const first = floor.zones[0];
    const change: ZoneChange = {};
    if (which === 'ceiling') {
      change.ceilingHeight = value;
      const floorOpening = positive(first.openingHeight);
      if (floorOpening !== null && floorOpening > value) change.openingHeight = value;
    } else {
      const floorCeiling = positive(first.ceilingHeight);
      if (floorCeiling !== null && value > floorCeiling) {
        change.openingHeight = floorCeiling;
        useToastStore.getState().pushToast(CAPPED, { tone: 'warning' });
      } else change.openingHeight = value;
    }
    rows.patchList(floor.ids, change);
    // The whole floor is patched on screen, but only its first zone is written, as the drawn-area
    // update carries the change to its sister drawings.
    void rows.updateZoneRows([first], change);
  };

  const typed = (patch: Partial<ZoneSettingsEntry>) => rows.typeInto(ids, patch);
  const floorTyped = (floor: ZoneFloor<ZoneSettingsEntry>, patch: Partial<ZoneSettingsEntry>) => rows.typeInto(floor.ids, patch);

  return (
    <div data-zone-row={shown.id} style={{ border: '1px solid var(--border)', borderRadius: 8, padding: 10, marginTop: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          className="varnoke-input"
          aria-label="Zone name"
          value={shown.editName ?? shown.name}
          onFocus={hold}
          onChange={(e) => typed({ editName: e.target.value })}
          onBlur={(e) => commitZoneName(e.target.value)}
          style={{ flex: 1, fontWeight: 700 }}
        />
        {drawn ? (
          <span className="varnoke-badge" title="Drawn on a PDF - polygon editable from the canvas (right-click the zone → Redraw polygon)" style={{ fontSize: 11 }}>
            Drawn
          </span>
        ) : null}
        <button type="button" className="varnoke-btn" title="Delete zone" aria-label="Delete zone" onClick={() => void rows.deleteZoneRows(group)}>
          ×
        </button>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }} onFocus={hold}>
        <HeightInput
          label={floors.length > 1 ? 'Ceiling height (all floors)' : 'Ceiling height'}
          value={shown.ceilingHeight}
          onChange={(v) => typed({ ceilingHeight: v })}
          onBlur={(v) => commitHeight('ceiling', v)}
        />
        <HeightInput label="Opening height" value={shown.openingHeight} onChange={(v) => typed({ openingHeight: v })} onBlur={(v) => commitHeight('opening', v)} />
      </div>
      <div data-zone-bulkhead style={{ marginTop: 6, fontSize: 12, display: 'flex', gap: 4 }}>
        <span>Bulkhead</span>
        <span>{`${ceiling.toFixed(2)} − ${opening.toFixed(2)} =`}</span>
        <strong>{`${Math.max(0, ceiling - opening).toFixed(2)} m`}</strong>
      </div>
      {floors.length > 1 ? (
        <div data-zone-floors onFocus={() => rows.beginEdit(ids)} style={{ marginTop: 8, padding: 8, borderRadius: 6, background: 'var(--surface-2, transparent)', border: '1px dashed var(--border)' }}>
          <div style={{ fontWeight: 600, fontSize: 12, marginBottom: 4 }}>Heights by floor</div>
          {floors.map((floor) => (
            <div key={floor.key} data-zone-floor={floor.key} style={{ display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 4 }}>
              <span style={{ flex: 2, fontSize: 12 }}>{floorLabel(floor)}</span>
              <HeightInput
                label="Ceiling"
                value={floor.zones[0].ceilingHeight}
                onChange={(v) => floorTyped(floor, { ceilingHeight: v })}
                onBlur={(v) => setFloorHeight(floor, 'ceiling', v)}
              />
              <HeightInput
                label="Opening"
                value={floor.zones[0].openingHeight}
                onChange={(v) => floorTyped(floor, { openingHeight: v })}
                onBlur={(v) => setFloorHeight(floor, 'opening', v)}
              />
            </div>
          ))}
          <div style={{ fontSize: 11, color: 'var(--text-muted)', marginTop: 6 }}>Each floor has its own heights. The fields above set every floor at once.</div>
        </div>
      ) : null}
      {drawn && drawings.length > 1 ? (
        <div data-zone-drawings style={{ marginTop: 8, padding: 8, borderRadius: 6, border: '1px dashed var(--border)' }}>
          <div style={{ fontWeight: 600, fontSize: 12, marginBottom: 4 }}>{`🔗 On ${drawings.length} drawings`}</div>
          {drawings.map((d) => (
            <div key={d.areaId} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
              <span style={{ flex: 1 }}>{linkedDrawingLabel(d)}</span>
              <button
                type="button"
                className="varnoke-btn"
                title="Remove this drawing from the zone"
                aria-label={`Remove ${linkedDrawingLabel(d)} from the zone`}
                onClick={() => void rows.unlinkZoneDrawing(group, d)}
              >
                ×
              </button>
            </div>
          ))}
          <div style={{ fontSize: 11, color: 'var(--text-muted)', marginTop: 6 }}>Removing a drawing deletes this zone from it. Name edits here apply to every drawing listed.</div>
        </div>
      ) : null}
    </div>
  );
}

/** Every zone row of the open project, with the rename-conflict dialog. */
export function ZoneSettingsList({ ceilingText, openingText }: { ceilingText: string; openingText: string }) {
  // The hook is called once here and passed down, so all rows share one list and one store of held
  // typing.
  const rows = useZoneRows({ ceilingText, openingText });
  const [conflict, setConflict] = useState<ConflictState | null>(null);
  // Linked zones are folded into single rows for display; each row finds its full group again from
  // rows.zones.
  const shown = shownZoneRows(rows.zones);
  return (
    <div data-testid="settings-zone-rows" data-loaded={rows.loaded ? '' : undefined}>
      {shown.map((zone) => (
        <ZoneSettingsRow key={zone.id} shown={zone} rows={rows} onConflict={setConflict} />
      ))}
      {conflict ? (
        <ZoneNameConflictDialog
          name={conflict.name}
          detail={conflict.detail}
          onCancel={() => {
            // Nothing was stored for this rename, so putting the old name back in the list is all
            // that cancelling needs.
            rows.patchList(conflict.group.map((z) => z.id), { name: conflict.heldName, editName: undefined });
            setConflict(null);
          }}
          onCombine={() => {
            // The dialog closes before combining begins, and the result is then reported through
            // toasts.
            const state = conflict;
            setConflict(null);
            void rows.combineZoneRows(state.group, state.other, state.heldName);
          }}
        />
      ) : null}
    </div>
  );
}

