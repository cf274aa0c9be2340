// A drawing with a finish legend: twelve codes in a column with descriptions beside them and
// small coloured swatches to their left, one row marked NOT USED, a general note, and boxes
// that are no swatches (a 60.5 pt square, a white and a black box).
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface LegendRow {
  code: string;
  description: string;
  y: number;
  /** Swatch colour as 0-255 channels; none for a row without a coloured swatch. */
  colour: [number, number, number] | null;
}

const COLOURS: [number, number, number][] = [
  [204, 51, 51], [51, 153, 51], [51, 51, 204], [204, 153, 0], [153, 51, 153],
  [0, 153, 153], [255, 102, 0], [102, 51, 0], [0, 102, 51],
];

export const LEGEND_CODE_X = 80;

export function legendRows(): LegendRow[] {
  const rows: LegendRow[] = [];
  for (let i = 1; i <= 12; i++) {
    const code = `WF${String(i).padStart(2, '0')}`;
    const description = i === 9 ? 'NOT USED' : `Vinyl matt emulsion colour ${i}`;
    rows.push({ code, description, y: 740 - i * 30, colour: i <= 9 && i !== 9 ? COLOURS[i - 1] : i === 12 ? COLOURS[8] : null });
  }
  return rows;
}

const hex = (c: readonly number[]) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
export const rowHex = (row: LegendRow) => (row.colour ? hex(row.colour) : null);

/** Centres of the 60 and 60.5 pt squares, both coloured. */
export const SQUARE_60 = { x: 430, y: 430 };
export const SQUARE_60_5 = { x: 530.25, y: 530.25 };

export async function legendPdf(options: { size?: number } = {}): Promise<Uint8Array> {
  const size = options.size ?? 9;
  const doc = await PDFDocument.create();
  const page = doc.addPage([842, 842]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('WALL FINISHES', { x: LEGEND_CODE_X, y: 745, size, font });
  for (const row of legendRows()) {
    page.drawText(row.code, { x: LEGEND_CODE_X, y: row.y, size, font });
    page.drawText(row.description, { x: LEGEND_CODE_X + 45, y: row.y, size, font });
    const c = row.colour;
    if (c) page.drawRectangle({ x: 62, y: row.y, width: 10, height: 10, color: rgb(c[0] / 255, c[1] / 255, c[2] / 255) });
  }
  const rows = legendRows();
  // WF10 and WF11 sit beside a white and a black box.
  page.drawRectangle({ x: 62, y: rows[9].y, width: 10, height: 10, color: rgb(1, 1, 1), borderColor: rgb(0, 0, 0), borderWidth: 0.5 });
  page.drawRectangle({ x: 62, y: rows[10].y, width: 10, height: 10, color: rgb(0, 0, 0) });
  page.drawText('All walls to be prepared prior to decoration', { x: 300, y: 150, size, font });
  page.drawRectangle({ x: SQUARE_60.x - 30, y: SQUARE_60.y - 30, width: 60, height: 60, color: rgb(0.2, 0.4, 0.8) });
  page.drawRectangle({ x: SQUARE_60_5.x - 30.25, y: SQUARE_60_5.y - 30.25, width: 60.5, height: 60.5, color: rgb(0.8, 0.4, 0.2) });
  return doc.save();
}
