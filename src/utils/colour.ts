// Finish colours: parsing, perceived distance, the finish palette and the next distinct colour.

export interface Hsl {
  /**
   * Hue is in degrees; saturation and lightness are fractions, where 1 means 100%.
   */
  h: number;
  s: number;
  l: number;
}

/**
 * The order matters: pickDistinctColour takes the earlier colour when two score the same.
 */
export const FINISH_PALETTE: readonly string[] = Object.freeze([
  '#D97757', '#3b82f6', '#10b981', '#f59e0b', '#8b5cf6', '#ec4899', '#f97316', '#06b6d4', '#84cc16',
  '#a78bfa', '#fb7185', '#34d399', '#fbbf24', '#60a5fa', '#4ade80', '#e879f9', '#2dd4bf', '#dc2626',
  '#7c3aed', '#0891b2', '#ca8a04', '#be185d', '#15803d', '#0e7490', '#b91c1c', '#6d28d9', '#059669',
  '#d97706', '#9333ea', '#0284c7', '#c026d3', '#65a30d', '#ea580c',
]);

/** The colour of a finish that has none yet. */
export const FIRST_FINISH_COLOUR = '#D97757';
const LIGHTNESS_CAP = 0.68;
const GREY_SATURATION = 0.15;
const LIGHT_GREY_STAND_IN = '#808080';
const DETECTED_GREY_MAX_LIGHTNESS = 0.55;
const HUE_WEIGHT = 2.5;
const SATURATION_WEIGHT = 0.7;
const LIGHTNESS_WEIGHT = 0.9;

const HSL_PATTERN = /^hsl\(\s*([\d.]+)\s*,\s*([\d.]+)\s*%\s*,\s*([\d.]+)\s*%\s*\)$/i;

/**
 * Reads comma-separated hsl() with percentages, or 3 or 6 hex digits with or without "#"; anything
 * else gives null.
 */
export function parseColour(value: unknown): Hsl | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const hsl = HSL_PATTERN.exec(text);
  if (hsl) {
    const [h, s, l] = [Number(hsl[1]), Number(hsl[2]), Number(hsl[3])];
    // The pattern lets through digits with several dots, such as "1.2.3", which Number turns into
    // NaN.
    if (![h, s, l].every(Number.isFinite)) return null;
    return { h: h % 360, s: s / 100, l: l / 100 };
  }
  let hex = text.startsWith('#') ? text.slice(1) : text;
  if (!/^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(hex)) return null;
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  const r = parseInt(hex.slice(0, 2), 16) / 255;
  const g = parseInt(hex.slice(2, 4), 16) / 255;
  const b = parseInt(hex.slice(4, 6), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const c = max - min;
  const l = (max + min) / 2;
  // Greys leave here because black and white would make the saturation below 0 / 0.
  if (c === 0) return { h: 0, s: 0, l };
  const s = c / (1 - Math.abs(2 * l - 1));
  let sector: number;
  if (max === r) sector = ((g - b) / c) % 6;
  else if (max === g) sector = (b - r) / c + 2;
  else sector = (r - g) / c + 4;
  // The red sector can be negative, so a full turn is added before the modulo: -30 becomes 330.
  return { h: (sector * 60 + 360) % 360, s, l };
}

export function colourDistance(a: Hsl, b: Hsl): number {
  const d = Math.abs(a.h - b.h);
  // Takes the shorter way round the colour wheel, so hues 350 and 10 are 20 apart, not 340.
  // Opposite hues give 1.
  const hue = Math.min(d, 360 - d) / 180;
  return Math.sqrt((HUE_WEIGHT * hue) ** 2 + (SATURATION_WEIGHT * (a.s - b.s)) ** 2 + (LIGHTNESS_WEIGHT * (a.l - b.l)) ** 2);
}

/**
 * Expects a hue from 0 up to 360 and fractions for the other two, as parseColour returns for hex
 * input. The result is lowercase, which pickDistinctColour relies on when it looks candidates up
 * among the used colours.
 */
export function hslToHex(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  return '#' + rgb.map((v) => Math.floor((v + m) * 255 + 0.5).toString(16).padStart(2, '0')).join('');
}

/** The colour to store and show: too-light colours are toned down so they show on a white sheet. */
export function displayColour(text: string): string {
  const hsl = parseColour(text);
  if (!hsl || hsl.l <= LIGHTNESS_CAP) return text;
  if (hsl.s < GREY_SATURATION) return LIGHT_GREY_STAND_IN;
  return hslToHex(hsl.h, hsl.s, LIGHTNESS_CAP);
}

/** A legend colour that can mark a finish, toned down when too light; none for a light grey. */
export function usableDetectedColour(text: string | null | undefined): string | null {
  const hsl = parseColour(text);
  if (!hsl) return null;
  // A light grey such as #cccccc (lightness 0.8) gives null here, where displayColour would swap
  // in a mid grey.
  if (hsl.s < GREY_SATURATION && hsl.l > DETECTED_GREY_MAX_LIGHTNESS) return null;
  // parseColour returns null for anything but a string, so the cast holds, and the text keeps its
  // original form.
  if (hsl.l <= LIGHTNESS_CAP) return text as string;
  return hslToHex(hsl.h, hsl.s, LIGHTNESS_CAP);
}

/** The palette colour that stands furthest from every colour in use. */
export function pickDistinctColour(inUse: readonly (string | null | undefined)[] = []): string {
  const parsed = inUse.map(parseColour).filter((c): c is Hsl => c !== null);
  if (parsed.length === 0) return FIRST_FINISH_COLOUR;
  const used = new Set(inUse.filter((c): c is string => typeof c === 'string').map((c) => c.toLowerCase()));
  // A candidate scores its distance to the nearest colour in use, so the highest score is the one
  // whose closest neighbour is furthest away.
  const score = (hsl: Hsl) => Math.min(...parsed.map((p) => colourDistance(hsl, p)));
  let best: string | null = null;
  let bestScore = -Infinity;
  for (const colour of FINISH_PALETTE) {
    if (used.has(colour.toLowerCase())) continue;
    const s = score(parseColour(colour) as Hsl);
    if (s > bestScore) {
      best = colour;
      bestScore = s;
    }
  }
  if (best) return best;
  // Reached only when the whole palette is in use. bestScore is still -Infinity, so the first
  // unused candidate is accepted and later ones must beat it.
  for (let h = 0; h < 360; h += 3) {
    for (const l of [0.5, 0.4, 0.6, 0.32]) {
      for (const s of [0.75, 0.55, 0.9]) {
        const candidate = hslToHex(h, s, l);
        if (used.has(candidate)) continue;
        const sc = score(parseColour(candidate) as Hsl);
        if (sc > bestScore) {
          best = candidate;
          bestScore = sc;
        }
      }
    }
  }
  return best ?? FIRST_FINISH_COLOUR;
}
