# The openpyxl anchor of the bill benchmark, run with /usr/bin/python3.
#   openpyxl-bill.py describe <bill.xlsx> <content.json> what the bill holds: every sheet's cells (values,
#                                                  formulas), their styles, row heights, column
#                                                  widths, merges and frozen rows
#   openpyxl-bill.py write <content.json> <out.xlsx>   writes that content with openpyxl; prints the
#                                                  milliseconds it took to build and save, and the
#                                                  process's peak memory (the content's records included)
import json
import sys
import time
from copy import copy


def style_of(c):
    f, fill, b, a = c.font, c.fill, c.border, c.alignment
    def rgb(color):
        v = getattr(color, 'rgb', None) if color is not None else None
        return v if isinstance(v, str) else None
    def side(s):
        return [s.style, rgb(s.color)] if s is not None and s.style is not None else None
    return {
        'font': [bool(f.b), bool(f.i), bool(f.strike), f.sz, rgb(f.color)],
        'fill': rgb(fill.fgColor) if fill is not None and fill.fill_type == 'solid' else None,
        'border': [side(b.left), side(b.right), side(b.top), side(b.bottom)],
        'align': [a.horizontal, a.vertical, a.indent, bool(a.wrap_text)],
        'numFmt': c.number_format,
        'locked': c.protection.locked,
    }


def describe(src, out):
    import openpyxl
    wb = openpyxl.load_workbook(src)
    styles, index = [], {}
    sheets = []
    for ws in wb.worksheets:
        rows = []
        for row in ws.iter_rows():
            cells = []
            for c in row:
                if c.value is None and not c.has_style:
                    continue
                s = json.dumps(style_of(c), sort_keys=True)
                if s not in index:
                    index[s] = len(styles)
                    styles.append(json.loads(s))
                v = c.value
                if not isinstance(v, (str, int, float, bool)) and v is not None:
                    v = str(v)
                cells.append([c.column, v, index[s]])
            n = row[0].row if row else None
            if n is None:
                continue
            rows.append([n, ws.row_dimensions[n].height, cells])
        sheets.append({
            'name': ws.title,
            'rows': rows,
            'widths': {k: d.width for k, d in ws.column_dimensions.items() if d.width},
            'merges': [str(r) for r in ws.merged_cells.ranges],
            'freeze': ws.freeze_panes,
        })
    with open(out, 'w') as f:
        json.dump({'styles': styles, 'sheets': sheets}, f)


def write(src, out):
    from openpyxl import Workbook
    from openpyxl.styles import Alignment, Border, Font, PatternFill, Protection, Side
    with open(src) as f:
        content = json.load(f)
    # Timed as the bill is: from records in memory and the library loaded to the file written.
    start = time.perf_counter()

    def side(s):
        return Side(style=s[0], color=s[1]) if s else Side()
    made = []
    for s in content['styles']:
        b, i, strike, sz, color = s['font']
        made.append({
            'font': Font(b=b, i=i, strike=strike, sz=sz, color=color),
            'fill': PatternFill('solid', fgColor=s['fill']) if s['fill'] else PatternFill(),
            'border': Border(*[side(x) for x in s['border']]),
            'alignment': Alignment(horizontal=s['align'][0], vertical=s['align'][1], indent=s['align'][2] or 0, wrap_text=s['align'][3] or None),
            'number_format': s['numFmt'],
            'protection': Protection(locked=s['locked']),
        })
    wb = Workbook()
    wb.remove(wb.active)
    # Each style is given to one cell through the style objects, and copied from it to the rest, as
    # openpyxl's own copy of a cell does: looking up six style objects per cell is several times slower.
    arrays = [None] * len(made)
    for sheet in content['sheets']:
        ws = wb.create_sheet(sheet['name'])
        for n, height, cells in sheet['rows']:
            if height:
                ws.row_dimensions[n].height = height
            for col, value, style in cells:
                c = ws.cell(row=n, column=col, value=value)
                if arrays[style] is not None:
                    c._style = copy(arrays[style])
                    continue
                st = made[style]
                c.font = st['font']
                c.fill = st['fill']
                c.border = st['border']
                c.alignment = st['alignment']
                c.number_format = st['number_format']
                c.protection = st['protection']
                arrays[style] = copy(c._style)
        for key, width in sheet['widths'].items():
            ws.column_dimensions[key].width = width
        for ref in sheet['merges']:
            ws.merge_cells(ref)
        ws.freeze_panes = sheet['freeze']
    wb.save(out)
    import resource
    # Kibibytes on Linux.
    print(json.dumps({'ms': (time.perf_counter() - start) * 1000, 'peakKib': resource.getrusage(resource.RUSAGE_SELF).ru_maxrss}))


if __name__ == '__main__':
    {'describe': describe, 'write': write}[sys.argv[1]](sys.argv[2], sys.argv[3])
