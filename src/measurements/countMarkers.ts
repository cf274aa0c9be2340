// One count marker saved under a finish: the back end's save, then the row the stores hold.
import { member } from '../bridge';
import { withPoints, type Measurement } from '../stores/measurementStore';
import type { Point } from '../utils/areaGeometry';

/** The finish columns a count marker is saved and drawn with. */
export interface CountFinish {
  id?: number | null;
  code?: string | null;
  description?: string | null;
  colour?: unknown;
  line_width?: unknown;
  line_opacity?: unknown;
  marker_shape?: unknown;
  marker_size?: unknown;
}

/**
 * Saves a one-point "nr" count of `finish` on the page and answers its row, or null when the
 * back end saved nothing (the finish is gone). A failed request rejects with its error.
 */
export async function saveCountMarker(pageId: number, finish: CountFinish, point: Point): Promise<Measurement | null> {
  const colour = (finish.colour as string) || '#3b82f6';
  const pointsJson = JSON.stringify([{ x: point.x, y: point.y }]);
  const answer = await member('db', 'saveMeasurement')?.({
    pageId,
    itemTypeId: finish.id ?? null,
    itemCode: finish.code ?? '',
    itemDescription: finish.description ?? '',
    geometryType: 'count',
    pointsJson,
    unit: 'nr',
    colour,
    quantity: 1,
    metadataJson: null,
  });
  if (!answer || answer.id == null) return null;
  return withPoints({
    id: answer.id,
    page_id: pageId,
    area_id: answer.area_id ?? null,
    item_type_id: finish.id ?? null,
    item_code: finish.code ?? '',
    item_description: finish.description ?? '',
    geometry_type: 'count',
    points_json: pointsJson,
    quantity: 1,
    unit: 'nr',
    colour,
    metadata_json: null,
    line_width: (finish.line_width as number) ?? 2,
    line_opacity: (finish.line_opacity as number) ?? 1,
    marker_shape: (finish.marker_shape as string) ?? 'circle',
    marker_size: (finish.marker_size as number) ?? 10,
    label: null,
    revision_id: answer.revision_id,
  });
}
