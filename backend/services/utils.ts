// Small pure helpers shared by back-end services.

/**
 * Parses a stored `points_json` or `polygon_json` text. Absent, empty or unparsable text
 * answers an empty list; never raises. The value is not checked further: callers expect a
 * list of {x, y} in canvas pixels.
 */
export function safeParsePoints(text: string | null | undefined): any {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}
