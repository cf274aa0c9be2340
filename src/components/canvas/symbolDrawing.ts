// Draws a count symbol on a 2D canvas in box units (the caller has placed and scaled the 24-unit
// box): an optional white halo of every part, then every part stroked in the colour (and filled
// where the part says so), then the label in bold, centred on the box.
import { SYMBOL_STROKE_WIDTH } from '../../utils/shapeStyles';
import type { SymbolPart } from '../../config/symbols';

/** How much wider than the coloured stroke the white halo is, in box units. */
export const SYMBOL_HALO_EXTRA = 2.4;
const HALO_COLOUR = '#ffffff';
const LABEL_FONT = 'bold 7px Arial, Helvetica, sans-serif';

const paths = new Map<string, Path2D | null>();

/** The parsed path of a part's text, parsed once; null when the text cannot be read. */
function pathOf(d: string): Path2D | null {
  let p = paths.get(d);
  if (p === undefined) {
    try {
      p = new Path2D(d);
    } catch {
      p = null;
    }
    paths.set(d, p);
  }
  return p;
}

export function drawCountSymbol(
  ctx: CanvasRenderingContext2D,
  parts: readonly SymbolPart[],
  label: string | null | undefined,
  colour: string,
  halo: boolean,
): void {
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (halo) {
    ctx.fillStyle = HALO_COLOUR;
    ctx.strokeStyle = HALO_COLOUR;
    ctx.lineWidth = SYMBOL_STROKE_WIDTH + SYMBOL_HALO_EXTRA;
    for (const part of parts) {
      const p = pathOf(part.d);
      if (!p) continue;
      ctx.fill(p);
      ctx.stroke(p);
    }
  }
  ctx.fillStyle = colour;
  ctx.strokeStyle = colour;
  ctx.lineWidth = SYMBOL_STROKE_WIDTH;
  for (const part of parts) {
    const p = pathOf(part.d);
    if (!p) continue;
    if (part.fill) ctx.fill(p);
    ctx.stroke(p);
  }
  if (label) {
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(label, 12, 12);
  }
  ctx.restore();
}

/** Box units kept around the 24-unit box in a sprite, room for the halo of parts on its edge. */
const SPRITE_MARGIN = 2.5;
const SPRITE_LIMIT = 256;
const MAX_SPRITE_SCALE = 12;
const sprites = new Map<string, CanvasImageSource>();

function newCanvas(size: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size, size);
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    return c;
  }
  return null;
}

/**
 * Draws a count symbol through a bitmap of it made once per symbol, colour and device scale, so
 * that a page of many markers costs one image draw each. Falls back to drawing the parts when the
 * scale is extreme or no bitmap can be made.
 */
export function drawCountSymbolCached(
  ctx: CanvasRenderingContext2D,
  key: string,
  parts: readonly SymbolPart[],
  label: string | null | undefined,
  colour: string,
): void {
  const t = ctx.getTransform();
  const scale = Math.round(Math.hypot(t.a, t.b) * 4) / 4;
  if (!(scale >= 0.25) || scale > MAX_SPRITE_SCALE) {
    drawCountSymbol(ctx, parts, label, colour, true);
    return;
  }
  const id = `${key}|${colour}|${scale}`;
  let sprite = sprites.get(id);
  if (!sprite) {
    const side = Math.ceil((24 + 2 * SPRITE_MARGIN) * scale);
    const canvas = newCanvas(side);
    const sctx = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (!canvas || !sctx) {
      drawCountSymbol(ctx, parts, label, colour, true);
      return;
    }
    sctx.scale(scale, scale);
    sctx.translate(SPRITE_MARGIN, SPRITE_MARGIN);
    drawCountSymbol(sctx, parts, label, colour, true);
    if (sprites.size >= SPRITE_LIMIT) sprites.delete(sprites.keys().next().value as string);
    sprite = canvas;
    sprites.set(id, sprite);
  }
  const extent = Math.ceil((24 + 2 * SPRITE_MARGIN) * scale) / scale;
  ctx.drawImage(sprite, -SPRITE_MARGIN, -SPRITE_MARGIN, extent, extent);
}
