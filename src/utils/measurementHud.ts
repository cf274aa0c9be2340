// The measuring readout's lines: live figures of the shape being drawn, totals of the selection,
// then the pointer position and the zoom. Pure: the panel renders what this answers.
import { distance, polygonArea, polylineLength } from './areaGeometry';
import { safeParsePoints, toPointList } from './measurementQuantities';
import { usableScale } from './scaleRules';

export interface HudRow {
  label: string;
  value: string;
  primary: boolean;
}

/**
 * Coordinates are in drawing pixels, with y growing downwards; dividing by the scale turns them
 * into metres.
 */
export interface HudPoint {
  x: number;
  y: number;
}

export interface HudMeasurement {
  id: number | string;
  geometry_type?: string | null;
  points_json?: string | null;
  points?: HudPoint[] | null;
  quantity?: number | string | null;
  unit?: string | null;
  item_code?: string | null;
  metadata_json?: string | null;
}

/**
 * `scalePx` is in pixels per metre. `placedPoints` holds only the points already set, so the
 * moving pointer is passed apart from them. When both selection fields are filled,
 * `selectedMeasurementId` wins.
 */
export interface HudInput {
  enabled: boolean;
  tool: string | null | undefined;
  activeFinishUnit?: string | null;
  placedPoints: readonly HudPoint[];
  pointer: HudPoint | null | undefined;
  scalePx: number | null | undefined;
  zoom: number;
  runningCount?: number | null;
  measurements: readonly HudMeasurement[];
  selectedMeasurementId?: number | string | null;
  selectedMeasurementIds?: readonly (number | string)[] | null;
}

const DRAWING_TOOLS = new Set(['line', 'area', 'measure', 'count']);
const SET_SCALE = '- set scale';

/**
 * Closing repeats the first point at the end, so a 3-4-5 triangle gives 12 closed and 7 open. Two
 * points stay open, or their one segment would count twice.
 */
function pathLength(points: readonly HudPoint[], closed: boolean): number {
  return polylineLength(closed && points.length > 2 ? [...points, points[0]] : points);
}

/**
 * Quantities may arrive as text: "12.5" reads as 12.5, while null, blank or unreadable values
 * become 0, so one bad record can't turn a sum into NaN.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * An empty `points` array counts as missing and falls back to the stored JSON.
 */
function pointsOf(m: HudMeasurement): HudPoint[] {
  return Array.isArray(m.points) && m.points.length ? m.points : toPointList(safeParsePoints(m.points_json));
}

/**
 * Missing metadata becomes an empty string, which `JSON.parse` rejects, so it ends in the catch as
 * 0 just like malformed JSON.
 */
function measuredLm(m: HudMeasurement): number {
  try {
    const meta = JSON.parse(m.metadata_json ?? '');
    return num(meta?.measuredLm);
  } catch {
    return 0;
  }
}

const fixed2 = (n: number) => n.toFixed(2);

/** The bearing of a step in degrees, y taken upwards, in 0..360. */
export function bearingDegrees(from: HudPoint, to: HudPoint): number {
  const deg = (Math.atan2(-(to.y - from.y), to.x - from.x) * 180) / Math.PI;
  // `atan2` answers -180 to 180, so a step straight down the screen gives -90 and wraps to 270.
  // Right is 0 and up is 90.
  return ((deg % 360) + 360) % 360;
}

function selectionOf(input: HudInput): HudMeasurement[] {
  const { measurements, selectedMeasurementId, selectedMeasurementIds } = input;
  if (selectedMeasurementId !== null && selectedMeasurementId !== undefined) {
    const one = measurements.find((m) => m.id === selectedMeasurementId);
    // A single id that matches nothing gives an empty selection; the list of ids is not tried.
    return one ? [one] : [];
  }
  if (selectedMeasurementIds && selectedMeasurementIds.length) {
    const ids = new Set(selectedMeasurementIds);
    return measurements.filter((m) => ids.has(m.id));
  }
  return [];
}

function summaryRows(selection: HudMeasurement[], scale: number | null): HudRow[] {
  const rows: HudRow[] = [];
  const areas = selection.filter((m) => m.geometry_type === 'area');
  const lines = selection.filter((m) => m.geometry_type === 'line');
  const counts = selection.filter((m) => m.geometry_type === 'count');
  if (areas.length) {
    // Volumes are areas measured in m3: their sum has a line of its own, never added to the m².
    const volumes = areas.filter((m) => m.unit === 'm3');
    const plain = areas.filter((m) => m.unit !== 'm3');
    if (plain.length) {
      rows.push({ label: 'Area', value: `${fixed2(plain.reduce((s, m) => s + num(m.quantity), 0))} m²`, primary: true });
    }
    if (volumes.length) {
      rows.push({ label: 'Volume', value: `${fixed2(volumes.reduce((s, m) => s + num(m.quantity), 0))} m³`, primary: true });
    }
    // Area and volume totals come from stored quantities, but the perimeter is measured from the
    // points in pixels, so it needs a scale. Volume shapes count towards it too.
    if (scale) {
      const perim = areas.reduce((s, m) => {
        const pts = pointsOf(m);
        return pts.length >= 3 ? s + pathLength(pts, true) : s;
      }, 0);
      rows.push({ label: 'Perim.', value: `${fixed2(perim / scale)} m`, primary: false });
    }
  }
  if (lines.length) {
    const walls = lines.filter((m) => m.unit === 'm2');
    const others = lines.filter((m) => m.unit !== 'm2');
    if (walls.length) {
      rows.push({ label: 'Area', value: `${fixed2(walls.reduce((s, m) => s + num(m.quantity), 0))} m²`, primary: true });
      // A line in m2 stores an area as its quantity, so its length has to come from the metadata.
      // A wall of 12 m2 with `measuredLm` 5 plus a plain line of 3 shows Area 12.00 and Length
      // 8.00.
      const length = walls.reduce((s, m) => s + measuredLm(m), 0) + others.reduce((s, m) => s + num(m.quantity), 0);
      rows.push({ label: 'Length', value: `${fixed2(length)} m`, primary: false });
    } else {
      rows.push({ label: 'Length', value: `${fixed2(lines.reduce((s, m) => s + num(m.quantity), 0))} m`, primary: true });
    }
  }
  if (counts.length) {
    // A count with a zero or unreadable quantity still stands for one item: quantities 4, null and
    // 0 total 6.
    const total = counts.reduce((s, m) => s + (num(m.quantity) || 1), 0);
    rows.push({ label: 'Count', value: `${total} nr`, primary: true });
  }
  if (selection.length === 1) {
    if (selection[0].item_code) rows.push({ label: 'Code', value: String(selection[0].item_code), primary: false });
  } else {
    rows.push({ label: 'Selected', value: `${selection.length} items`, primary: false });
  }
  return rows;
}

/**
 * `preview` is the placed points plus the pointer, so lengths and areas follow the mouse, while
 * the Points row counts placed points only.
 */
function drawingRows(input: HudInput, preview: HudPoint[], scale: number | null): HudRow[] {
  const rows: HudRow[] = [];
  const placed = input.placedPoints;
  const pointsRow = () => {
    if (placed.length) rows.push({ label: 'Points', value: String(placed.length), primary: false });
  };
  if (input.tool === 'line' || input.tool === 'measure') {
    const length = preview.length >= 2 && scale ? `${fixed2(pathLength(preview, false) / scale)} m` : scale ? '0.00 m' : SET_SCALE;
    rows.push({ label: 'Length', value: length, primary: true });
    pointsRow();
  } else if (input.tool === 'area') {
    if (!scale) {
      rows.push({ label: 'Area', value: SET_SCALE, primary: true });
    } else {
      const enough = preview.length >= 3;
      // Pixel area needs the scale squared: 200 by 100 px at 50 px per metre is 20000 / 2500 =
      // 8.00 m², with a perimeter of 600 / 50 = 12.00 m. Two placed points and the pointer are
      // enough for a figure.
      const area = enough ? polygonArea(preview) / (scale * scale) : 0;
      const perim = enough ? pathLength(preview, true) / scale : 0;
      rows.push({ label: 'Area', value: `${fixed2(area)} m²`, primary: true });
      rows.push({ label: 'Perim.', value: `${fixed2(perim)} m`, primary: false });
    }
    pointsRow();
  } else if (input.tool === 'count') {
    const n = input.runningCount ?? 0;
    rows.push({ label: 'Count', value: `${n} ${input.activeFinishUnit === 'item' ? 'items' : 'nr'}`, primary: true });
  }
  const last = placed[placed.length - 1];
  // From (100, 100) to a pointer at (100, 50) with 50 px per metre, this shows 1.00 m @ 90°.
  if (input.tool !== 'count' && last && input.pointer && scale) {
    const segment = distance(last, input.pointer) / scale;
    const bearing = Math.round(bearingDegrees(last, input.pointer));
    rows.push({ label: 'Segment', value: `${fixed2(segment)} m @ ${bearing}°`, primary: false });
  }
  return rows;
}

/** The readout's lines, or none when the panel is hidden. */
export function buildHudRows(input: HudInput): HudRow[] | null {
  if (!input.enabled) return null;
  const scale = usableScale(input.scalePx);
  // Empty until a point is placed and the pointer is present; that emptiness is what lets a
  // selection's totals show below.
  const preview = input.placedPoints.length && input.pointer ? [...input.placedPoints, input.pointer] : [];
  const selection = selectionOf(input);
  const summary = preview.length === 0 && selection.length > 0;
  const drawingTool = DRAWING_TOOLS.has(String(input.tool));
  // Totals can show without a pointer, whereas the live figures need both a drawing tool and a
  // pointer.
  if (!summary && (!drawingTool || !input.pointer)) return null;

  const rows = summary ? summaryRows(selection, scale) : drawingRows(input, preview, scale);
  if (input.pointer) {
    const value = scale
      ? `x ${fixed2(input.pointer.x / scale)}  y ${fixed2(input.pointer.y / scale)} m`
      : `x ${Math.round(input.pointer.x)}  y ${Math.round(input.pointer.y)} px`;
    rows.push({ label: 'Cursor', value, primary: false });
  }
  rows.push({ label: 'Zoom', value: `${Math.round(input.zoom * 100)}%`, primary: false });
  return rows;
}
