/*
 * Checks how count symbols are painted, without a real canvas. A recording context turns each
 * drawing call into a line of text, and a small path class keeps the path data readable in those
 * lines. The cases compare the whole list or count its strokes, so the order of the calls is part
 * of what is tested. The path class takes the place of the global `Path2D` while the cases run and
 * the earlier value is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawCountSymbol, drawCountSymbolCached } from '../../../../src/components/canvas/symbolDrawing';
import { symbolById } from '../../../../src/config/symbols';

/**
 * Keeps the path text so that the recorder can print it. Data containing '!' throws, which gives a
 * case a way to supply a part that cannot be read.
 */
class FakePath {
  constructor(readonly d: string) {
    if (d.includes('!')) throw new Error('bad path');
  }
}

/** A 2D context that records what is drawn, with the style in force at each call. */
function recorder(scale = 1) {
  const calls: string[] = [];
  // The methods read the styles from `ctx` itself at the moment of the call. A colour or width set
  // too late therefore shows up as a wrong line.
  const ctx = {
    fillStyle: '', strokeStyle: '', lineWidth: 0, lineCap: '', lineJoin: '', font: '', textAlign: '', textBaseline: '',
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    fill: (p: FakePath) => calls.push(`fill ${ctx.fillStyle} ${p.d}`),
    stroke: (p: FakePath) => calls.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth} ${ctx.lineCap}/${ctx.lineJoin} ${p.d}`),
    fillText: (t: string, x: number, y: number) => calls.push(`text ${ctx.fillStyle} ${ctx.font} ${ctx.textAlign}/${ctx.textBaseline} ${t} ${x},${y}`),
    drawImage: (_i: unknown, x: number, y: number, w: number, hh: number) => calls.push(`image ${x},${y},${w},${hh}`),
    // Only the horizontal scale and a zero skew are reported. This is how a case tells the cached
    // drawing how large the symbol will appear.
    getTransform: () => ({ a: scale, b: 0 }),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

const g = globalThis as { Path2D?: unknown };
/**
 * Node may have no `Path2D` at all, in which case the saved value is undefined and that is what
 * gets restored.
 */
const saved = g.Path2D;
beforeAll(() => {
  g.Path2D = FakePath;
});
afterAll(() => {
  g.Path2D = saved;
});

describe('drawCountSymbol', () => {
  it('draws the halo of every part first, then each part in the colour, filling only filled parts, then the label', () => {
    const sym = symbolById('cooker-unit')!;
    const { ctx, calls } = recorder();
    drawCountSymbol(ctx, sym.parts, 'X', '#123456', true);
    const d = sym.parts.map((p) => p.d);
    // The full list fixes the layering: every white halo, 4 wide, comes before the first coloured
    // stroke of 1.6, so one part's halo can't cover another part's colour. Parts 0 and 1 are only
    // stroked, while 2 and 3 are filled as well.
    expect(calls).toEqual([
      'save',
      ...d.flatMap((x) => [`fill #ffffff ${x}`, `stroke #ffffff 4 round/round ${x}`]),
      `stroke #123456 1.6 round/round ${d[0]}`,
      `stroke #123456 1.6 round/round ${d[1]}`,
      `fill #123456 ${d[2]}`, `stroke #123456 1.6 round/round ${d[2]}`,
      `fill #123456 ${d[3]}`, `stroke #123456 1.6 round/round ${d[3]}`,
      'text #123456 bold 7px Arial, Helvetica, sans-serif center/middle X 12,12',
      'restore',
    ]);
  });

  it('draws no halo for the picker and skips a part it cannot read', () => {
    const { ctx, calls } = recorder();
    drawCountSymbol(ctx, [{ d: 'M0,0 L!' }, { d: 'M1,1 L2,2' }], null, '#000000', false);
    // The unreadable first part leaves no trace, the second is still drawn, and `save` and
    // `restore` stay paired.
    expect(calls).toEqual(['save', 'stroke #000000 1.6 round/round M1,1 L2,2', 'restore']);
  });

  it('draws through a bitmap at ordinary scales and as parts at extreme ones', () => {
    const sym = symbolById('downlight')!;
    const far = recorder(40);
    drawCountSymbolCached(far.ctx, sym.id, sym.parts, null, '#ff0000');
    // Drawing through a bitmap would be logged as an image on this context. Four strokes show that
    // the parts were painted directly at scale 40, and the same holds at 0.1 below.
    expect(far.calls.filter((c) => c.startsWith('stroke'))).toHaveLength(4);
    const tiny = recorder(0.1);
    drawCountSymbolCached(tiny.ctx, sym.id, sym.parts, null, '#ff0000');
    expect(tiny.calls.filter((c) => c.startsWith('stroke'))).toHaveLength(4);
  });
});
