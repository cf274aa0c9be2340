// The canvas's right-click menus: Paste on the empty page, and the measurement menu with its
// change-finish, set-zone and Arrange submenus and the create-finish prompt.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { arrangeMeasurement, canArrange, changeMeasurementFinish, copyToClipboard, deleteFromMenu, setMeasurementZone } from '../../canvas/measurementMenuActions';
import { duplicateMeasurement } from '../../measurements/measurementOperations';
import { useMeasurementStore } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { useUiStore } from '../../stores/uiStore';
import type { ProjectItemTypeRow } from '../../types/project';
import { filterCompatibleFinishes, hitTestPreferSelected, type Pt } from '../../utils/finishCompatibility';
import { drawingNrm2Elements } from '../../utils/finishFiling';
import { listZones, zoneRepresentativeRow } from '../../utils/zoneNames';
import type { ViewportInsets } from '../../utils/zoomPan';
import { QuickFinishDialog } from '../finishes/QuickFinishDialog';
import { ChangeFinishMenu, MeasurementMenu, PasteMenu, SetZoneMenu } from './CanvasMenus';

/**
 * Holds the measurement's id rather than the measurement, so each render looks up the current row
 * in the store and copes with one that has gone.
 */
interface At {
  measurementId: number;
  x: number;
  y: number;
}

/**
 * What the hook hands to its user: openers for the event handlers, and the state with its setter
 * for the layer component that draws the menus.
 */
export interface CanvasContextMenus {
  /** A right-click on the empty page in the select tool with something to paste; false otherwise. */
  openPasteMenu: (x: number, y: number, anchor: Pt | null) => boolean;
  openMeasurementMenu: (hitId: number, x: number, y: number, point: Pt | null) => void;
  close: () => void;
  state: {
    paste: { x: number; y: number; anchor: Pt | null } | null;
    menu: At | null;
    changeFinish: At | null;
    setZone: At | null;
    /**
     * Copied out of the measurement when the dialog opens, so the dialog needs no further lookup.
     * A missing geometry type is stored as area, and isWall is true only for a line whose unit is
     * m2; it becomes the dialog's initial wall setting.
     */
    createFor: { measurementId: number; geometryType: string; isWall: boolean } | null;
  };
  /**
   * Takes only an updater function, so each transition starts from the latest state rather than
   * from the one a handler captured.
   */
  setState: (update: (s: CanvasContextMenus['state']) => CanvasContextMenus['state']) => void;
}

/**
 * The base for every opening transition. Spreading it and then setting one field is what keeps two
 * menus from being open together.
 */
const CLOSED: CanvasContextMenus['state'] = { paste: null, menu: null, changeFinish: null, setZone: null, createFor: null };

/**
 * Owns which menu is open and where. Opening a menu replaces the whole state, closing clears the
 * menus but not the create-finish dialog.
 */
export function useCanvasContextMenus(): CanvasContextMenus {
  const [state, setState] = useState(CLOSED);
  // Keeps createFor, so a change of page or tool, which also runs this, doesn't discard a finish
  // the user is still filling in. The empty dependency list keeps the function's identity fixed,
  // so the effect below doesn't rerun because of it.
  const close = useCallback(() => setState((s) => ({ ...CLOSED, createFor: s.createFor })), []);

  // A change of page, drawing or tool closes every menu.
  const pageKey = useProjectStore((s) => `${s.currentPdfId}:${s.currentPage}`);
  const tool = useUiStore((s) => s.activeTool);
  // Also runs once at mount, when there is nothing open yet. The page key joins drawing and page
  // number, so the same page number on another drawing still counts as a change.
  useEffect(() => close(), [pageKey, tool, close]);

  // Reads the tool and clipboard from the stores at the moment of the click, so the callback needs
  // no dependencies and can't act on old values. The result tells the caller whether a menu was
  // opened.
  const openPasteMenu = useCallback((x: number, y: number, anchor: Pt | null) => {
    if (useUiStore.getState().activeTool !== 'select') return false;
    // A clipboard that is null counts as zero items, the same as an empty one.
    if ((useMeasurementStore.getState().clipboard?.items.length ?? 0) === 0) return false;
    setState({ ...CLOSED, paste: { x, y, anchor } });
    return true;
  }, []);

  const openMeasurementMenu = useCallback((hitId: number, x: number, y: number, point: Pt | null) => {
    const ui = useUiStore.getState();
    // The hit test may settle on another measurement than the one passed in, so the menu is opened
    // for the returned id. The tolerance shrinks as the zoom grows: 8 at zoom 1, 4 at zoom 2, 16
    // at zoom 0.5. A zoom of 0 is treated as 1 to avoid dividing by zero.
    const measurementId = hitTestPreferSelected({
      hitId,
      selectedId: ui.selectedMeasurementId,
      measurements: useMeasurementStore.getState().measurements,
      point,
      tolerance: 8 / (ui.zoom || 1),
    });
    setState({ ...CLOSED, menu: { measurementId, x, y } });
  }, []);

  return { openPasteMenu, openMeasurementMenu, close, state, setState };
}

/**
 * Draws whichever menu the hook's state names and turns its choices into actions. Most handlers
 * take the id from this render's state, close the menu, and then start the action without waiting
 * for it, so the menu never stays up during slow work.
 */
export function CanvasContextMenuLayer({ menus, insets, onPaste, onAddPoint }: {
  menus: CanvasContextMenus;
  insets: ViewportInsets;
  onPaste: (anchor: Pt | null) => void;
  onAddPoint: (measurementId: number) => void;
}) {
  const { state, setState, close } = menus;
  const measurements = useMeasurementStore((s) => s.measurements);
  const multi = useUiStore((s) => s.selectedMeasurementIds);
  const itemTypes = useUiStore((s) => s.itemTypes);
  // The zone menu lists one entry per zone group, using the id of its representative row. A group
  // without one gets -1 and is filtered out, so the menu only offers ids that can be assigned.
  const zones = useProjectStore((s) => s.areas);
  const nrm2Native = useProjectStore((s) => !!s.project?.nrm2_native);
  const projectPdfs = useProjectStore((s) => s.projectPdfs);
  const currentPdfId = useProjectStore((s) => s.currentPdfId);
  // Recomputed only when the drawings or the current drawing change, not on each store update that
  // redraws this layer.
  const elements = useMemo(() => drawingNrm2Elements(projectPdfs, currentPdfId), [projectPdfs, currentPdfId]);
  const find = (id: number) => measurements.find((m) => m.id === id);

  const menuTarget = state.menu ? find(state.menu.measurementId) : undefined;
  const changeTarget = state.changeFinish ? find(state.changeFinish.measurementId) : undefined;
  // Null unless the target measurement still exists. The finish menu is drawn only when this is
  // set, and that is what justifies the non-null assertions on changeTarget in its handlers.
  const offered = changeTarget
    ? filterCompatibleFinishes({ items: itemTypes, targets: [changeTarget], drawingElements: elements, nrm2Native })
    : null;

  return (
    <>
      {state.paste ? (
        <PasteMenu x={state.paste.x} y={state.paste.y} insets={insets} onClose={close}
          onPaste={() => {
            const anchor = state.paste?.anchor ?? null;
            close();
            onPaste(anchor);
          }} />
      ) : null}
      {state.menu && !state.changeFinish && !state.setZone ? (
        <MeasurementMenu
          x={state.menu.x}
          y={state.menu.y}
          insets={insets}
          isCount={menuTarget?.geometry_type === 'count'}
          multiCount={multi.length}
          canArrange={(direction) => canArrange(state.menu!.measurementId, direction)}
          onClose={close}
          onChangeFinish={() => setState((s) => ({ ...CLOSED, changeFinish: s.menu }))}
          onSetZone={() => setState((s) => ({ ...CLOSED, setZone: s.menu }))}
          onDuplicate={() => {
            const id = state.menu!.measurementId;
            close();
            // The menu is already closed by now, so a failed duplicate shows up only as a console
            // warning.
            void duplicateMeasurement(id).catch((error: unknown) => console.warn('[canvas] duplicate failed:', error));
          }}
          onAddPoint={() => {
            const id = state.menu!.measurementId;
            close();
            onAddPoint(id);
          }}
          onArrange={(direction) => {
            const id = state.menu!.measurementId;
            close();
            void arrangeMeasurement(id, direction);
          }}
          onCopy={() => {
            // Copying needs no follow-up, so here the action runs first and the menu closes after
            // it.
            copyToClipboard(state.menu!.measurementId);
            close();
          }}
          onDelete={() => {
            const id = state.menu!.measurementId;
            close();
            void deleteFromMenu(id);
          }}
        />
      ) : null}
      {state.setZone ? (
        <SetZoneMenu
          x={state.setZone.x}
          y={state.setZone.y}
          insets={insets}
          zones={listZones(zones).map((group) => ({ name: group.name, id: zoneRepresentativeRow(group)?.id ?? -1 })).filter((z) => z.id >= 0)}
          onClose={close}
          onPick={(areaId) => {
            // The area id is null when the user picks None, and it is passed on as it is.
            const id = state.setZone!.measurementId;
            close();
            void setMeasurementZone(id, areaId);
          }}
        />
      ) : null}
      {state.changeFinish && offered ? (
        <ChangeFinishMenu
          x={state.changeFinish.x}
          y={state.changeFinish.y}
          insets={insets}
          shown={offered.shown}
          incompatible={offered.incompatible}
          onClose={close}
          onCreate={() =>
            setState(() => ({
              ...CLOSED,
              createFor: {
                measurementId: changeTarget!.id,
                geometryType: changeTarget!.geometry_type || 'area',
                isWall: changeTarget!.geometry_type === 'line' && changeTarget!.unit === 'm2',
              },
            }))
          }
          onPick={(index) => {
            // The menu reports a position, not an id, so it must be resolved against the same list
            // the menu was given. Filtering or sorting in between would apply the wrong finish.
            const finish = offered.shown[index];
            const id = changeTarget!.id;
            close();
            void changeMeasurementFinish(id, finish);
          }}
        />
      ) : null}
      {state.createFor ? (
        <QuickFinishDialog
          geometryType={state.createFor.geometryType === 'count' ? 'count' : state.createFor.geometryType === 'line' ? 'line' : 'area'}
          defaultWall={state.createFor.isWall}
          allowExisting={false}
          title="Create a finish for this measurement"
          subtitle="The new finish is filed under this drawing's NRM2 section and applied to the measurement you right-clicked."
          onCancel={() => setState((s) => ({ ...s, createFor: null }))}
          onConfirm={(finish: ProjectItemTypeRow) => {
            // Only createFor is cleared, by spreading the current state instead of CLOSED. The id
            // is taken from this render's state and the newly confirmed finish is then applied to
            // that measurement.
            const id = state.createFor!.measurementId;
            setState((s) => ({ ...s, createFor: null }));
            void changeMeasurementFinish(id, finish, '[reassign] changeFinishType after create failed:');
          }}
        />
      ) : null}
    </>
  );
}
