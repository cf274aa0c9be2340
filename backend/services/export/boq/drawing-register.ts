// The drawing register workbook: one sheet listing every drawing with its title-block data,
// grouped by NRM2 element.
import ExcelJS from 'exceljs';
import { NRM2_ELEMENTS, compareElementCodes } from '../../../../src/config/nrm2';
import type { WorkbookSignature } from '../../../../src/utils/exportIdentity';
import { boundWorkbookCells } from './cell-limits';
import { writeOutputFile } from '../output-file';
import { signWorkbook } from './sheet-rows';

export const NO_TITLEBLOCK_NOTE = 'No AI title-block data - enable in Settings > AI';
const UNCLASSIFIED = 'Unclassified';
const HIGHLIGHT = 'FFFFFBE6';

export interface RegisterDrawing {
  _nrm2Element?: string | null;
  titleblock_json?: string | null;
  pdf_path?: string | null;
  display_name?: string | null;
}

export interface DrawingRegisterInput {
  project?: { name?: string | null } | null;
  pdfs: readonly RegisterDrawing[];
  outputPath: string;
  /** The estimator's company and name for the page header, while the export is branded. */
  signature?: WorkbookSignature | null;
  /** Replace a file at `outputPath`; by default an existing file is kept and a free name taken. */
  replace?: boolean;
}

/** The stored title block as an object; null for nothing, bad JSON or a value that is not an object. */
export function parseTitleblockJson(pdf: RegisterDrawing | null | undefined): Record<string, unknown> | null {
  const text = pdf?.titleblock_json;
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** "3.1 Wall finishes", or "Unclassified" for no element or a code outside the table. */
export function registerGroupLabel(element: string | null | undefined): string {
  if (typeof element === 'string' && Object.prototype.hasOwnProperty.call(NRM2_ELEMENTS, element)) {
    return `${element} ${NRM2_ELEMENTS[element].name}`;
  }
  return UNCLASSIFIED;
}

function labelCode(label: string): string {
  return label === UNCLASSIFIED ? '99.99' : label.slice(0, label.indexOf(' '));
}

const natural = new Intl.Collator('en-GB', { numeric: true });

function field(block: Record<string, unknown> | null, name: string): string {
  const value = block?.[name];
  return value === null || value === undefined ? '' : String(value);
}

/** Within a group: numbered drawings by number, then the others by display name; stable. */
export function compareRegisterDrawings(a: RegisterDrawing, b: RegisterDrawing): number {
  const na = field(parseTitleblockJson(a), 'drawingNumber');
  const nb = field(parseTitleblockJson(b), 'drawingNumber');
  if (na !== '' && nb !== '') return natural.compare(na, nb);
  if (na !== '' || nb !== '') return na !== '' ? -1 : 1;
  return natural.compare(a.display_name ?? '', b.display_name ?? '');
}

/** The drawings grouped by element label, groups in element order, each group sorted. */
export function registerGroups(pdfs: readonly RegisterDrawing[]): Array<{ label: string; drawings: RegisterDrawing[] }> {
  const groups = new Map<string, RegisterDrawing[]>();
  for (const pdf of pdfs) {
    const label = registerGroupLabel(pdf._nrm2Element);
    const list = groups.get(label);
    if (list) list.push(pdf);
    else groups.set(label, [pdf]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => compareElementCodes(labelCode(a), labelCode(b)))
    .map(([label, drawings]) => ({
      label,
      drawings: drawings
        .map((d, i) => ({ d, i }))
        .sort((x, y) => compareRegisterDrawings(x.d, y.d) || x.i - y.i)
        .map(({ d }) => d),
    }));
}

/** The last segment of a path after a slash or backslash. */
export function fileNameOf(pdf: RegisterDrawing): string {
  const p = pdf.pdf_path ?? '';
  const base = p.split(/[\\/]/).pop() ?? '';
  return base !== '' ? base : (pdf.display_name ?? '');
}

function generatedStamp(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const COLUMNS: ReadonlyArray<readonly [string, number]> = [
  ['Drawing No.', 18],
  ['Title', 42],
  ['Revision', 10],
  ['Date', 12],
  ['NRM2 Element', 24],
  ['Filename', 36],
  ['Notes', 28],
];

/** Writes the register and answers the path written. */
export async function buildDrawingRegister(input: DrawingRegisterInput): Promise<string> {
  const now = new Date();
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Varnoke';
  workbook.created = now;
  const ws = workbook.addWorksheet('Drawing Register', {
    views: [{ state: 'frozen', xSplit: 0, ySplit: 4, topLeftCell: 'A5' }],
  });
  COLUMNS.forEach(([, width], i) => {
    ws.getColumn(i + 1).width = width;
  });
  const name = input.project?.name ? String(input.project.name) : '';
  const title = ws.getCell('A1');
  title.value = `Drawing Register - ${name !== '' ? name : 'Project'}`;
  title.font = { bold: true, size: 14 };
  ws.getRow(1).height = 22;
  ws.mergeCells('A1:G1');
  const stamp = ws.getCell('A2');
  stamp.value = `Generated ${generatedStamp(now)}`;
  stamp.font = { italic: true, size: 10, color: { argb: 'FF666666' } };
  ws.mergeCells('A2:G2');
  const header = ws.getRow(4);
  COLUMNS.forEach(([text], i) => {
    const cell = header.getCell(i + 1);
    cell.value = text;
    cell.font = { bold: true };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEEEEEE' } };
    cell.alignment = { vertical: 'middle' };
  });

  let n = 5;
  for (const group of registerGroups(input.pdfs)) {
    for (const pdf of group.drawings) {
      const block = parseTitleblockJson(pdf);
      const number = field(block, 'drawingNumber').trim();
      const drawingTitle = field(block, 'drawingTitle').trim();
      const values = [
        number,
        drawingTitle,
        field(block, 'revision').trim(),
        field(block, 'date').trim(),
        group.label,
        fileNameOf(pdf),
        block ? '' : NO_TITLEBLOCK_NOTE,
      ];
      const highlight = number === '' || drawingTitle === '';
      const row = ws.getRow(n++);
      values.forEach((value, i) => {
        const cell = row.getCell(i + 1);
        // Plain strings are stored as text, never as formulas, whatever they begin with.
        if (value !== '') cell.value = value;
        cell.alignment = { vertical: 'top', wrapText: true };
        if (highlight) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: HIGHLIGHT } };
      });
    }
  }
  const edge = { style: 'thin' as const, color: { argb: 'FFCCCCCC' } };
  for (let r = 4; r < Math.max(n, 5); r++) {
    for (let c = 1; c <= 7; c++) ws.getRow(r).getCell(c).border = { top: edge, left: edge, bottom: edge, right: edge };
  }
  signWorkbook(workbook, input.signature);
  boundWorkbookCells(workbook);
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
  return writeOutputFile(input.outputPath, bytes, { replace: input.replace === true });
}
