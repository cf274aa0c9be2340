// Colours of the annotated take-off PDF as {r, g, b} from 0 to 1, and pdf-lib's form of them.
import { rgb, type RGB } from 'pdf-lib';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function toRgb(c: Rgb): RGB {
  return rgb(clamp01(c.r), clamp01(c.g), clamp01(c.b));
}

export function clamp01(n: number): number {
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}
