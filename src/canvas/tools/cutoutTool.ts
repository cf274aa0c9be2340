// The cut-out tool: an outline drawn inside an area measurement becomes a hole in it.
import { updatePoints } from '../../measurements/measurementOperations';
import { useMeasurementStore } from '../../stores/measurementStore';
import { useProjectStore } from '../../stores/projectStore';
import { useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import { cutoutMessage, isInsideAreaMeasurement, planCutout } from '../../utils/arrangePlanner';
import { acceptsDrawnPoint, addDrawnPoint, completeOnDoubleClick, offersCompletionWhileDrawing } from './drawnShape';
import type { CanvasTool } from './types';

const unitText = (unit: string) => (unit === 'm2' ? 'm²' : unit === 'm3' ? 'm³' : unit);

export const cutoutTool: CanvasTool = {
  pointerDown(ctx, point, event) {
    if (!acceptsDrawnPoint(ctx, point)) return;
    // Tested at each click, not just the first, so a corner placed off every area measurement is
    // refused while the points already drawn stay.
    if (!isInsideAreaMeasurement(point, useMeasurementStore.getState().measurements)) {
      const text = cutoutMessage('no-area');
      const toasts = useToastStore.getState();
      // Repeated clicks outside an area do not stack the same warning while one is still listed.
      if (!toasts.toasts.some((t) => t.message === text)) toasts.pushToast(text, { tone: 'warning' });
      return;
    }
    addDrawnPoint(ctx, cutoutTool, point, event);
  },
  doubleClick: (ctx, event) => completeOnDoubleClick(ctx, event, 3),
  async finish(ctx, points) {
    const project = useProjectStore.getState();
    // Null when the page is not found or has no scale; the planner is still asked and its answer
    // decides.
    const scale = project.pages[project.currentPage]?.scale_px ?? null;
    const plan = planCutout(points, useMeasurementStore.getState().measurements, scale, useUiStore.getState().itemTypes);
    const toast = useToastStore.getState().pushToast;
    if (!plan.ok) {
      toast(cutoutMessage(plan.reason), { tone: 'warning' });
    } else {
      try {
        // Awaited so that the success message follows a completed update; a rejection goes to the
        // failure message instead.
        await updatePoints(plan.id, plan.points);
        const u = unitText(plan.unit);
        // The amount removed is the difference of the two quantities: from 12.5 to 10 in m2 reads
        // "Cut out 2.50 m², now 10 m²".
        toast(`Cut out ${(plan.previousQuantity - plan.quantity).toFixed(2)} ${u}, now ${plan.quantity} ${u}`, { tone: 'success' });
      } catch (error) {
        console.error('[cutout] failed to apply', error);
        toast('Could not apply the cut-out.', { tone: 'danger' });
      }
    }
    // Reached after a refused plan, a failed update and a success alike, so the outline has to be
    // drawn again to retry.
    ctx.clearDrawing();
  },
  offersCompletion: offersCompletionWhileDrawing,
};
