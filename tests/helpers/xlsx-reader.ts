// Reads a workbook back with openpyxl (Debian's python3-openpyxl), an independent reader of what
// we write: values, formulas with their cached results, styles, merges, views, print setup,
// protection, conditional formats and hyperlinks, as one JSON record.
import { execFileSync } from 'node:child_process';

/**
 * The absolute path bypasses PATH, so openpyxl has to be importable by this interpreter and not
 * merely by another python3 on the machine.
 */
const PYTHON = '/usr/bin/python3';

/**
 * The file is loaded twice because openpyxl gives either formulas or their stored results, not
 * both in one load. A cell holding =A1*2 last calculated as 10 comes out with v '=A1*2' and c 10;
 * c is null when no result was stored. A cell with no value, solid fill, border or link is left
 * out, even if it has a font, number format or unlocked flag. The JSON must stay the only thing
 * printed to stdout, since readXlsx parses all of it.
 */
const SCRIPT = String.raw`
import json, sys
import openpyxl
path = sys.argv[1]
wb = openpyxl.load_workbook(path)
cached = openpyxl.load_workbook(path, data_only=True)
def rgb(color):
    if color is None: return None
    v = getattr(color, 'rgb', None)
    return v if isinstance(v, str) else None
def side(s):
    if s is None or s.style is None: return None
    return [s.style, rgb(s.color)]
out = {'creator': wb.properties.creator, 'title': wb.properties.title, 'sheets': []}
for ws in wb.worksheets:
    cw = cached[ws.title]
    cells = {}
    for row in ws.iter_rows():
        for c in row:
            has_fill = c.fill is not None and c.fill.fill_type == 'solid'
            b = c.border
            has_border = any(x is not None and x.style is not None for x in (b.left, b.right, b.top, b.bottom))
            if c.value is None and not has_fill and not has_border and c.hyperlink is None:
                continue
            v = c.value
            if not isinstance(v, (str, int, float, bool)) and v is not None: v = str(v)
            cv = cw[c.coordinate].value
            if not isinstance(cv, (str, int, float, bool)) and cv is not None: cv = str(cv)
            f = c.font
            cells[c.coordinate] = {
                'v': v, 'c': cv, 't': c.data_type,
                'b': bool(f.b), 'i': bool(f.i), 's': bool(f.strike), 'sz': f.sz, 'fc': rgb(f.color),
                'u': f.u,
                'fill': rgb(c.fill.fgColor) if has_fill else None,
                'nf': c.number_format,
                'h': c.alignment.horizontal, 'vt': c.alignment.vertical, 'ind': c.alignment.indent,
                'wrap': bool(c.alignment.wrap_text),
                'bt': side(b.top), 'bb': side(b.bottom), 'bl': side(b.left), 'br': side(b.right),
                'locked': c.protection.locked,
                'link': c.hyperlink.target if c.hyperlink is not None else None,
                'tip': c.hyperlink.tooltip if c.hyperlink is not None else None,
            }
    cfs = []
    for rng, rules in ws.conditional_formatting._cf_rules.items():
        for r in rules:
            cfs.append({'ref': str(rng.sqref), 'type': r.type, 'priority': r.priority, 'formula': list(r.formula),
                        'bold': bool(r.dxf.font.b) if r.dxf and r.dxf.font else None,
                        'color': rgb(r.dxf.font.color) if r.dxf and r.dxf.font else None,
                        'fill': (rgb(r.dxf.fill.bgColor) or rgb(r.dxf.fill.fgColor)) if r.dxf and r.dxf.fill else None})
    p = ws.protection
    ps = ws.page_setup
    m = ws.page_margins
    out['sheets'].append({
        'name': ws.title,
        'cells': cells,
        'merges': sorted(str(r) for r in ws.merged_cells.ranges),
        'freeze': ws.freeze_panes,
        'gridlines': ws.sheet_view.showGridLines,
        'printTitles': ws.print_title_rows,
        'paperSize': ps.paperSize, 'orientation': ps.orientation,
        'fitToWidth': ps.fitToWidth, 'fitToHeight': ps.fitToHeight,
        'fitToPage': ws.sheet_properties.pageSetUpPr.fitToPage if ws.sheet_properties.pageSetUpPr else None,
        'margins': [m.left, m.right, m.top, m.bottom, m.header, m.footer],
        'tabColor': rgb(ws.sheet_properties.tabColor),
        'autoFilter': ws.auto_filter.ref,
        'protection': {'sheet': bool(p.sheet), 'hasPassword': bool(p.hashValue or p.password),
                       'formatColumns': p.formatColumns, 'formatRows': p.formatRows, 'autoFilter': p.autoFilter,
                       'sort': p.sort, 'selectLockedCells': p.selectLockedCells, 'selectUnlockedCells': p.selectUnlockedCells},
        'cf': cfs,
        'heights': {str(k): d.height for k, d in ws.row_dimensions.items() if d.height is not None},
        'widths': {k: d.width for k, d in ws.column_dimensions.items()},
        'maxRow': ws.max_row,
        'images': len(getattr(ws, '_images', [])),
        'header': {'left': ws.oddHeader.left.text, 'center': ws.oddHeader.center.text, 'right': ws.oddHeader.right.text},
    })
print(json.dumps(out))
`;

/**
 * The short keys are those the script writes for each cell, so a key added or renamed there has to
 * change here too; the cast in readXlsx checks nothing at run time.
 */
export interface XlsxCell {
  /**
   * Formula text for a formula cell, otherwise the value. Values JSON cannot carry directly, such
   * as dates, arrive as Python's str() of them.
   */
  v: string | number | boolean | null;
  c: string | number | boolean | null;
  t: string;
  b: boolean;
  i: boolean;
  s: boolean;
  sz: number | null;
  /**
   * Null also when the colour is set but openpyxl offers no RGB string for it, as with a theme
   * colour.
   */
  fc: string | null;
  u: string | null;
  /**
   * Filled in only for solid fills; a patterned fill reads as null.
   */
  fill: string | null;
  nf: string;
  h: string | null;
  vt: string | null;
  ind: number;
  wrap: boolean;
  /**
   * Style and colour of the top edge, or null when the edge has no style; a styled edge can still
   * have a null colour.
   */
  bt: [string, string | null] | null;
  bb: [string, string | null] | null;
  bl: [string, string | null] | null;
  br: [string, string | null] | null;
  locked: boolean;
  link: string | null;
  tip: string | null;
}

export interface XlsxSheet {
  name: string;
  /**
   * Keyed by coordinate such as 'B7' and sparse, so a missing key means an empty, unadorned cell.
   */
  cells: Record<string, XlsxCell>;
  /**
   * Sorted as text, not by position: 'A10:B10' comes before 'A2:B2'.
   */
  merges: string[];
  freeze: string | null;
  gridlines: boolean;
  printTitles: string | null;
  paperSize: number | null;
  orientation: string | null;
  fitToWidth: number | null;
  fitToHeight: number | null;
  /**
   * Null means the sheet stores no page setup properties at all, which differs from a stored
   * false.
   */
  fitToPage: boolean | null;
  /**
   * In the order left, right, top, bottom, header, footer.
   */
  margins: number[];
  tabColor: string | null;
  autoFilter: string | null;
  protection: {
    sheet: boolean;
    hasPassword: boolean;
    formatColumns: boolean;
    formatRows: boolean;
    autoFilter: boolean;
    sort: boolean;
    selectLockedCells: boolean;
    selectUnlockedCells: boolean;
  };
  /**
   * One entry per rule, so a range with two rules appears twice. The fill takes the background
   * colour first and the foreground colour only if that is missing; bold and color are null when
   * the rule carries no font.
   */
  cf: Array<{ ref: string; type: string; priority: number; formula: string[]; bold: boolean | null; color: string | null; fill: string | null }>;
  /**
   * Keyed by row number as a string, and only for rows that have a height of their own.
   */
  heights: Record<string, number>;
  widths: Record<string, number>;
  maxRow: number;
  images: number;
  /** The printed page header's three parts. */
  header: { left: string | null; center: string | null; right: string | null };
}

export interface XlsxBook {
  creator: string | null;
  title: string | null;
  sheets: XlsxSheet[];
}

/**
 * Blocks until Python ends, and throws if the script exits with an error, for instance on a file
 * openpyxl cannot open. With -c the file path lands in sys.argv[1]. The raised maxBuffer of 512
 * MiB matters because every kept cell carries its full style record, and output past the limit
 * would make the call throw.
 */
export function readXlsx(file: string): XlsxBook {
  const text = execFileSync(PYTHON, ['-W', 'ignore', '-c', SCRIPT, file], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  return JSON.parse(text) as XlsxBook;
}

/**
 * Matches the name exactly, case included, and lists the names found when it fails, so a renamed
 * sheet shows up in the test message.
 */
export function sheetOf(book: XlsxBook, name: string): XlsxSheet {
  const sheet = book.sheets.find((s) => s.name === name);
  if (!sheet) throw new Error(`no sheet "${name}" in ${book.sheets.map((s) => s.name).join(', ')}`);
  return sheet;
}

/** Rows of a sheet as arrays of the values of columns A.. (up to `cols`), from row `from`. */
export function rowValues(sheet: XlsxSheet, from: number, cols = 6): Array<Array<XlsxCell['v']>> {
  const rows: Array<Array<XlsxCell['v']>> = [];
  // The end row is included, and a start beyond maxRow gives an empty array.
  for (let r = from; r <= sheet.maxRow; r++) {
    // Code 65 is 'A', so the default of 6 columns reads A to F. Only single letters are built, so
    // cols must not exceed 26. Cells absent from the sparse map become null, while 0, false and ''
    // are kept, which leaves each row exactly cols long.
    rows.push(Array.from({ length: cols }, (_, i) => sheet.cells[`${String.fromCharCode(65 + i)}${r}`]?.v ?? null));
  }
  return rows;
}
