// What every canvas tool is given: the canvas's current input and the drawing session's state.
import type { MutableRefObject } from 'react';
import type Konva from 'konva';
import type { ProjectItemTypeRow } from '../../types/project';
import type { Point } from '../../utils/areaGeometry';
import type { CornerGrid } from '../../utils/snapping';

export type StageMouseEvent = Konva.KonvaEventObject<MouseEvent>;

export interface PopoverAt {
  x: number;
  y: number;
}

export interface PointMenuAt {
  measurementId: number;
  pointIndex: number;
  x: number;
  y: number;
}

export interface Marquee {
  start: { x: number; y: number };
  moved: boolean;
  rect: { x: number; y: number; width: number; height: number };
}

export interface CanvasToolsInput {
  stageRef: MutableRefObject<Konva.Stage | null>;
  flashRef: MutableRefObject<Konva.Rect | null>;
  rotation: number;
  page: { width: number; height: number };
  scalePresent: boolean;
  vertexGrid: CornerGrid | null;
  cornerIndex: CornerGrid | null;
  pendingColour: string | null;
  scaleDialogHidden: boolean;
  /** The zone session of the drawArea tool; absent where the canvas draws no zones. */
  zones?: ZoneToolHooks;
}

/** What the drawArea tool needs of the canvas's zones. */
export interface ZoneToolHooks {
  /** Outline vertices of the page's zones, the zone being redrawn left out, for snapping. */
  snapVertices(): Point[];
  /** Commits the outline: validation, preview, save and undo step. */
  commit(points: Point[]): Promise<void>;
  /** Clears the error shown under the zone notice. */
  clearError(): void;
  /** Leaves the tool: points and error dropped, the select tool armed. */
  exit(): void;
}

/** A drawing made with no finish armed, waiting for the quick-finish dialog to answer one. */
export interface PendingQuickFinish {
  tool: 'count' | 'line' | 'wall' | 'area';
  worldPoint?: Point;
  points?: Point[];
  colour: string | null;
}

/** The drawing session shared by the tools; the dispatcher owns the state behind it. */
export interface ToolContext {
  input(): CanvasToolsInput;
  /** The points of the shape being drawn. */
  drawing(): Point[];
  setDrawing(points: Point[]): void;
  /** Drops the shape being drawn with its completion menu. */
  clearDrawing(): void;
  setPopover(at: PopoverAt | null): void;
  /** Holds a drawing made without a finish and opens the quick-finish dialog for it. */
  requestQuickFinish(pending: PendingQuickFinish): void;
  /** The last two clicks of the shape being drawn, for the double-click distance. */
  clickHistory: MutableRefObject<Point[]>;
  /** The finish armed in the finishes panel. */
  armedFinish(): ProjectItemTypeRow | null;
  /** The pointer in page coordinates, or null off the stage. */
  pagePointerPoint(): Point | null;
  isOutsidePage(point: Point | null): boolean;
  flashOutsidePage(): void;
  /** A clicked point snapped to vertices, drawing corners or 45° steps. */
  snap(point: Point, refs: Point[], updateIndicator: boolean): Point;
  /** Completes the shape being drawn with the active tool. */
  finish(points?: Point[]): Promise<void>;
  marquee(): Marquee | null;
  setMarquee(marquee: Marquee | null): void;
}

/** One tool's answers to the stage's events; a tool leaves out what it ignores. */
export interface CanvasTool {
  /** A left click on the stage at a page point. */
  pointerDown?(ctx: ToolContext, point: Point, event: StageMouseEvent): void;
  /** A left button press on the empty stage, before its click. */
  stageMouseDown?(ctx: ToolContext, event: StageMouseEvent): void;
  /** The platform's double-click on the stage. */
  doubleClick?(ctx: ToolContext, event: StageMouseEvent): void;
  /** Complete, from the menu, a double-click or the finishing click. */
  finish?(ctx: ToolContext, points: Point[]): Promise<void>;
  /** Whether a right click offers the completion menu now. */
  offersCompletion?(ctx: ToolContext): boolean;
  /** A right-click on the stage; true when the tool handled it (no completion menu then). */
  contextMenu?(ctx: ToolContext): boolean;
  /** A click on a measurement's shape. */
  shapeClick?(ctx: ToolContext, id: number, event: StageMouseEvent): void;
}
