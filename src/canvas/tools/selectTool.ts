// The select tool: a click selects a shape (Shift adds or removes it, Ctrl or Cmd duplicates
// it), a drag over the empty stage selects every shape wholly inside the marquee, and a click
// on the empty stage clears the selection or, with a finish armed, arms its tool.
import { wasDraggedRecently } from '../dragGuards';
import { duplicateMeasurement } from '../../measurements/measurementOperations';
import { useMeasurementStore } from '../../stores/measurementStore';
import { useUiStore } from '../../stores/uiStore';
import { rotateAboutPageCentre, type Point } from '../../utils/areaGeometry';
import { toolForFinish } from '../../utils/finishRules';
import { toPointList } from '../../utils/measurementQuantities';
import type { CanvasTool, Marquee, ToolContext } from './types';

/** Least marquee side, in screen pixels, that selects anything. */
const MARQUEE_MIN_PX = 4;

export interface SelectTool extends CanvasTool {
  /** Grows the marquee under way; answers false when there is none. */
  marqueeMove(ctx: ToolContext): boolean;
  /** Ends the marquee under way, selecting what lies wholly inside it. */
  marqueeEnd(ctx: ToolContext): void;
}

export function createSelectTool(): SelectTool {
  // The click that ends a marquee is not a click on the empty stage.
  let suppressClick = false;

  return {
    pointerDown() {
      if (suppressClick) {
        suppressClick = false;
        return;
      }
      if (wasDraggedRecently()) return;
      const ui = useUiStore.getState();
      if (ui.activeItemType) {
        const armed = toolForFinish(ui.activeItemType);
        if (armed) ui.setActiveTool(armed);
        return;
      }
      ui.selectMeasurement(null);
      ui.clearCountPoint();
      ui.clearSelectedMeasurementIds();
    },

    stageMouseDown(ctx, event) {
      if (event.target !== event.target.getStage()) return;
      const pos = ctx.input().stageRef.current?.getPointerPosition();
      if (!pos) return;
      ctx.setMarquee({ start: { x: pos.x, y: pos.y }, moved: false, rect: { x: pos.x, y: pos.y, width: 0, height: 0 } });
    },

    marqueeMove(ctx) {
      const mq = ctx.marquee();
      if (!mq) return false;
      const pos = ctx.input().stageRef.current?.getPointerPosition();
      if (!pos) return true;
      const dx = pos.x - mq.start.x;
      const dy = pos.y - mq.start.y;
      const next: Marquee = {
        start: mq.start,
        moved: mq.moved || Math.abs(dx) > 2 || Math.abs(dy) > 2,
        rect: { x: Math.min(mq.start.x, pos.x), y: Math.min(mq.start.y, pos.y), width: Math.abs(dx), height: Math.abs(dy) },
      };
      ctx.setMarquee(next);
      return true;
    },

    marqueeEnd(ctx) {
      const mq = ctx.marquee();
      if (!mq) return;
      ctx.setMarquee(null);
      if (!mq.moved || mq.rect.width < MARQUEE_MIN_PX || mq.rect.height < MARQUEE_MIN_PX) return;
      const { stageRef, rotation, page } = ctx.input();
      const stage = stageRef.current;
      if (!stage) return;
      const inv = stage.getAbsoluteTransform().copy().invert();
      const a = inv.point({ x: mq.rect.x, y: mq.rect.y });
      const b = inv.point({ x: mq.rect.x + mq.rect.width, y: mq.rect.y + mq.rect.height });
      const inside = (p: Point) => {
        const d = rotation ? rotateAboutPageCentre(p, -rotation, page) ?? p : p;
        return d.x >= Math.min(a.x, b.x) && d.x <= Math.max(a.x, b.x) && d.y >= Math.min(a.y, b.y) && d.y <= Math.max(a.y, b.y);
      };
      const ids = useMeasurementStore
        .getState()
        .measurements.filter((m) => {
          const pts = m.points?.length ? m.points : toPointList(m.points_json);
          return pts.length > 0 && pts.every(inside);
        })
        .map((m) => m.id);
      const ui = useUiStore.getState();
      if (ids.length) ui.setSelectedMeasurementIds(ids);
      else ui.clearSelectedMeasurementIds();
      suppressClick = true;
    },

    shapeClick(_ctx, id, event) {
      const ui = useUiStore.getState();
      event.cancelBubble = true;
      if (event.evt.ctrlKey || event.evt.metaKey) {
        void duplicateMeasurement(id);
        return;
      }
      if (event.evt.shiftKey) {
        const start = ui.selectedMeasurementIds.length ? ui.selectedMeasurementIds : ui.selectedMeasurementId != null ? [ui.selectedMeasurementId] : [];
        const next = start.includes(id) ? start.filter((x) => x !== id) : [...start, id];
        if (next.length) ui.setSelectedMeasurementIds(next);
        else ui.clearSelectedMeasurementIds();
        return;
      }
      if (ui.selectedMeasurementIds.includes(id)) return;
      ui.selectMeasurement(id);
    },
  };
}
