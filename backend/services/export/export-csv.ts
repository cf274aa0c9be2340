// The take-off CSV: a header row, one row per measurement, RFC 4180 quoting, CRLF line ends,
// UTF-8 with a byte-order mark. Text that a spreadsheet would read as a formula gets a leading "'".

export const CSV_COLUMNS: readonly { header: string; value: (row: Record<string, unknown>, zone: string) => unknown }[] = [
  { header: 'Drawing', value: (r) => r.trade_label },
  { header: 'Item code', value: (r) => r.item_code },
  { header: 'Description', value: (r) => r.item_description },
  { header: 'Quantity', value: (r) => r.quantity },
  { header: 'Unit', value: (r) => r.unit },
  { header: 'Zone', value: (_r, zone) => zone },
  { header: 'Room', value: (r) => r.room },
  { header: 'Type', value: (r) => r.geometry_type },
  { header: 'Label', value: (r) => r.label },
  { header: 'Colour', value: (r) => r.colour },
  { header: 'Measurement id', value: (r) => r.id },
  { header: 'Page id', value: (r) => r.page_id },
  { header: 'Points', value: (r) => r.points_json },
  { header: 'Created', value: (r) => r.created_at },
];

const FORMULA_START = /^[=+\-@\t\r]/;
// NUL and the other control characters but tab and line breaks, which no reader expects in a field.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = String(value).replace(CONTROLS, '');
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export function buildCsv(
  measurements: readonly Record<string, unknown>[],
  areaMap: ReadonlyMap<number, { name?: unknown }> | Readonly<Record<number, { name?: unknown }>>,
): string {
  const zoneName = (id: unknown): string => {
    if (typeof id !== 'number') return '';
    const zone = areaMap instanceof Map ? areaMap.get(id) : (areaMap as Record<number, { name?: unknown }>)[id];
    return typeof zone?.name === 'string' ? zone.name : '';
  };
  const lines = [CSV_COLUMNS.map((c) => csvCell(c.header)).join(',')];
  for (const row of measurements) lines.push(CSV_COLUMNS.map((c) => csvCell(c.value(row, zoneName(row.area_id)))).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
