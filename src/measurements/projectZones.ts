// The project's zone list as every zone list reads it: each row with its heights completed.
import { member } from '../bridge';
import { useProjectStore } from '../stores/projectStore';
import type { AreaRow } from '../types/project';

export const DEFAULT_CEILING_HEIGHT = 2.4;
export const DEFAULT_OPENING_HEIGHT = 2.1;

/**
 * Strings, null, NaN and infinities all come back as null, so `??` can supply a default; a stored
 * 0 is finite and stays 0.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export async function reloadProjectZones(projectId: number): Promise<void> {
  const rows = await member('db', 'getAreas')?.(projectId);
  // An answer that is not an array becomes an empty list, which replaces the zones in the store; a
  // rejected read leaves them as they were.
  const list = (Array.isArray(rows) ? rows : []) as AreaRow[];
  useProjectStore.getState().setAreas(
    list.map((a) => ({
      ...a,
      ceilingHeight: finite(a.ceiling_height) ?? DEFAULT_CEILING_HEIGHT,
      openingHeight: finite(a.opening_height) ?? DEFAULT_OPENING_HEIGHT,
    })),
  );
}
