// Draws synthetic plans for the symbol matcher: white page, black linework.

export interface Canvas { data: Uint8ClampedArray; width: number; height: number }

export function blankPage(width: number, height: number): Canvas {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  return { data, width, height };
}

export function setPixel(c: Canvas, x: number, y: number, rgb: [number, number, number] = [0, 0, 0]): void {
  if (x < 0 || y < 0 || x >= c.width || y >= c.height) return;
  const p = (y * c.width + x) * 4;
  c.data[p] = rgb[0];
  c.data[p + 1] = rgb[1];
  c.data[p + 2] = rgb[2];
  c.data[p + 3] = 255;
}

export function fillRect(c: Canvas, x: number, y: number, w: number, h: number, rgb: [number, number, number] = [0, 0, 0]): void {
  for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) setPixel(c, i, j, rgb);
}

/** A shape is an inside-test in its own frame, centred on the origin. */
export type Shape = (u: number, v: number) => boolean;

/** A socket outlet: a 20 px square outline, two pins, and an earth tail on one side. */
export const socket: Shape = (u, v) => {
  const a = Math.max(Math.abs(u), Math.abs(v));
  if (a <= 10 && a >= 8.5) return true;
  if (Math.abs(v) <= 4 && (Math.abs(u + 4) <= 0.9 || Math.abs(u - 4) <= 0.9)) return true;
  if (u >= 10 && u <= 16 && Math.abs(v + 5) <= 0.9) return true;
  return false;
};

export const crossedCircle: Shape = (u, v) => {
  const r = Math.hypot(u, v);
  return (r <= 9 && r >= 7.5) || (r <= 9 && (Math.abs(u - v) <= 1.1 || Math.abs(u + v) <= 1.1));
};

export const triangle: Shape = (u, v) => {
  const inside = (uu: number, vv: number) => vv <= 8 && vv >= -8 + 2 * Math.abs(uu) - 2 && Math.abs(uu) <= 9;
  return inside(u, v) && !inside(u * 1.25, v * 1.25 - 0.5);
};

export const disc: Shape = (u, v) => Math.hypot(u, v) <= 6;

/** Draws `shape` centred at (cx, cy), turned by `degrees` clockwise on screen. */
export function stamp(c: Canvas, shape: Shape, cx: number, cy: number, degrees = 0, rgb: [number, number, number] = [0, 0, 0]): void {
  const rad = (degrees * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const reach = 20;
  for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
    for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      if (shape(u, v)) setPixel(c, x, y, rgb);
    }
  }
}

/** Blocky "text": runs of short strokes like a line of small capitals. */
export function textLine(c: Canvas, x: number, y: number, chars: number): void {
  for (let k = 0; k < chars; k++) {
    const gx = x + k * 7;
    fillRect(c, gx, y, 1, 8);
    if (k % 3 !== 1) fillRect(c, gx, y, 5, 1);
    if (k % 2 === 0) fillRect(c, gx, y + 4, 4, 1);
    if (k % 4 !== 3) fillRect(c, gx + 4, y, 1, 8);
  }
}

/** Cuts the box of side `size` centred on (cx, cy) out of the page. */
export function crop(c: Canvas, cx: number, cy: number, w: number, h: number): Canvas {
  const x0 = Math.round(cx - w / 2);
  const y0 = Math.round(cy - h / 2);
  const out = blankPage(w, h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const s = ((y0 + j) * c.width + x0 + i) * 4;
      const d = (j * w + i) * 4;
      for (let k = 0; k < 4; k++) out.data[d + k] = c.data[s + k];
    }
  }
  return out;
}

export interface PlanScene { page: Canvas; sockets: { x: number; y: number; angle: number }[]; template: Canvas }

/** Walls, text, 20 other symbols and 30 sockets (10 turned 90°, 5 turned 30°). */
export function socketPlan(): PlanScene {
  const page = blankPage(720, 560);
  // Walls: a thick outline and two partitions.
  fillRect(page, 10, 10, 700, 5);
  fillRect(page, 10, 545, 700, 5);
  fillRect(page, 10, 10, 5, 540);
  fillRect(page, 705, 10, 5, 540);
  fillRect(page, 360, 15, 4, 250);
  fillRect(page, 15, 300, 300, 4);
  textLine(page, 40, 520, 30);
  textLine(page, 420, 470, 25);
  textLine(page, 60, 30, 12);
  const sockets: PlanScene['sockets'] = [];
  for (let k = 0; k < 30; k++) {
    const col = k % 6;
    const row = Math.floor(k / 6);
    const angle = k < 10 ? 90 : k < 15 ? 30 : 0;
    sockets.push({ x: 60 + col * 110, y: 70 + row * 90, angle });
  }
  for (const s of sockets) stamp(page, socket, s.x, s.y, s.angle);
  const others: [Shape, number][] = [[crossedCircle, 0], [triangle, 0], [disc, 0], [crossedCircle, 20], [triangle, 180]];
  for (let k = 0; k < 20; k++) {
    const [shape, angle] = others[k % others.length];
    stamp(page, shape, 110 + (k % 6) * 110, 115 + Math.floor(k / 6) * 90, angle);
  }
  // The boxed symbol: the last socket (unturned), with a margin.
  const last = sockets[sockets.length - 1];
  const template = crop(page, last.x + 3, last.y, 42, 28);
  return { page, sockets, template };
}
