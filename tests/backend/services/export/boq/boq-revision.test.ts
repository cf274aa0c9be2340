/*
 * Builds complete workbooks for a revised bill, reads them back from disk and checks the cells a
 * reader would see: texts, formulas, fills, borders and merges. `comparedBill` supplies one bill
 * with a line for each kind of change, and the tests vary it through overrides. Live work goes in
 * `measurements` and removed work in `omitted`, and the revision ids on each row decide how it is
 * compared. The last test switches the comparison off in different ways and expects identical
 * books.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildBoqXlsx } from '../../../../../backend/services/export/boq/boq-workbook';
import type { BillMeasurement, BoqBuildOptions } from '../../../../../backend/services/export/boq/bill-types';
import { makeTempDir } from '../../../../helpers/temp-dir';
import { readXlsx, rowValues, sheetOf, type XlsxBook } from '../../../../helpers/xlsx-reader';
import { AREAS, wall } from './fixtures';

const DOT = '\u00B7';
/**
 * The letter of the previous revision becomes the column heading "A Qty".
 */
const REVISED = { isRevised: true, currentRevisionId: 2, previousRevisionId: 1, previousRevisionLetter: 'A' } as const;
/**
 * The stamp carries the id of the current revision, 2, which is what makes `prior` count as the
 * previous quantity.
 */
const stamped = (prior: number, over: BillMeasurement): BillMeasurement => wall({ prior_quantity: prior, prior_revision_id: 2, ...over });

/**
 * WF-1 grows, WF-2 shrinks, WF-3 is new, WF-4 is omitted, WF-5 stays as it was and WF-6 is
 * respecified. FF-1 adds a second section in which nothing changes. Overrides are spread last and
 * replace whole fields, so passing `measurements` discards this list.
 */
function comparedBill(dir: string, over: Partial<BoqBuildOptions> = {}): BoqBuildOptions {
  return {
    outputPath: path.join(dir, 'rev.xlsx'),
    projectName: 'Harbour House - Rev B',
    areaMap: AREAS,
    ...REVISED,
    measurements: [
      stamped(10, { item_type_id: 1, item_code: 'WF-1', pit_description: 'Paint', quantity: 12.5 }),
      stamped(10, { item_type_id: 2, item_code: 'WF-2', pit_description: 'Tiling', quantity: 7 }),
      wall({ item_type_id: 3, item_code: 'WF-3', pit_description: 'Skim', quantity: 5, revision_id: 2 }),
      wall({ item_type_id: 5, item_code: 'WF-5', pit_description: 'Unchanged', quantity: 2 }),
      wall({
        item_type_id: 6,
        item_code: 'WF-6',
        quantity: 8,
        pit_description: 'Ceramic wall tiling',
        pit_prior_description: 'Gloss paint',
        pit_prior_description_revision_id: 2,
      }),
      wall({ item_type_id: 7, item_code: 'FF-1', pit_nrm2_element: '3.2', pit_description: 'Vinyl', quantity: 3 }),
    ],
    omitted: [
      wall({ item_type_id: 4, item_code: 'WF-4', pit_description: 'Gone', quantity: 3, deleted_at: 5, omitted_in_revision_id: 2 }),
      // Removed at the previous issue already: never on this bill.
      wall({ item_type_id: 8, item_code: 'CF-1', pit_nrm2_element: '3.3', quantity: 9, deleted_at: 5, omitted_in_revision_id: 1 }),
    ],
    ...over,
  };
}

/**
 * Replaces each dd/mm/yyyy date in the book, so that two builds on either side of midnight still
 * compare equal. The trip through JSON also drops undefined properties.
 */
function withoutDates(book: XlsxBook): XlsxBook {
  return JSON.parse(JSON.stringify(book).replace(/\d\d\/\d\d\/\d{4}/g, 'DATE')) as XlsxBook;
}

describe('a compared bill', () => {
  it('shows the previous quantity and the change, with fills and strike-through', async () => {
    const dir = makeTempDir();
    const out = await buildBoqXlsx(comparedBill(dir));
    expect(out.unpriced).toEqual([]);
    const book = readXlsx(out.outputPath);
    const boq = sheetOf(book, 'BOQ');
    // Both WF-6 lines point to the same Rates row, D12, because a respecified finish keeps one
    // rate. Omitted lines keep their formulas but have quantity 0, so they add nothing. The group
    // and grand totals can span F7:F16, including the subtotal in F14, because SUBTOTAL skips
    // other SUBTOTAL cells in its range.
    expect(rowValues(boq, 4, 8)).toEqual([
      ['Item Code', 'Description', 'Quantity', 'Unit', 'Rate (£)', 'Total (£)', 'A Qty', 'Change'],
      [`3 ${DOT} INTERNAL FINISHES`, null, null, null, null, null, null, null],
      [`3.1 ${DOT} Wall finishes`, null, null, null, null, null, null, null],
      ['WF-1', 'Paint', 12.5, 'm²', '=Rates!$D$7', '=ROUND(C7*E7,2)', 10, '+2.5'],
      ['WF-2', 'Tiling', 7, 'm²', '=Rates!$D$8', '=ROUND(C8*E8,2)', 10, '-3'],
      ['WF-3', 'Skim', 5, 'm²', '=Rates!$D$9', '=ROUND(C9*E9,2)', null, 'ADDED'],
      ['WF-4', 'Gone', 0, 'm²', '=Rates!$D$10', '=ROUND(C10*E10,2)', 3, 'OMITTED'],
      ['WF-5', 'Unchanged', 2, 'm²', '=Rates!$D$11', '=ROUND(C11*E11,2)', 2, null],
      ['WF-6', 'Gloss paint', 0, 'm²', '=Rates!$D$12', '=ROUND(C12*E12,2)', 8, 'OMITTED'],
      ['WF-6', 'Ceramic wall tiling', 8, 'm²', '=Rates!$D$12', '=ROUND(C13*E13,2)', null, 'ADDED'],
      [null, `Subtotal ${DOT} 3.1 Wall finishes`, null, null, null, '=SUBTOTAL(9,F7:F13)', null, null],
      [`3.2 ${DOT} Floor finishes`, null, null, null, null, null, null, null],
      ['FF-1', 'Vinyl', 3, 'm²', '=Rates!$D$14', '=ROUND(C16*E16,2)', 3, null],
      [null, `Subtotal ${DOT} 3.2 Floor finishes`, null, null, null, '=SUBTOTAL(9,F16:F16)', null, null],
      [null, `Group subtotal ${DOT} 3 ${DOT} INTERNAL FINISHES`, null, null, null, '=SUBTOTAL(9,F7:F16)', null, null],
      [null, null, null, null, null, null, null, null],
      [null, 'GRAND TOTAL', null, null, null, '=SUBTOTAL(9,F7:F16)', null, null],
    ]);
    // The title and heading merges reach column H to cover the two revision columns; an uncompared
    // bill stops at F.
    expect(boq.merges).toEqual(expect.arrayContaining(['B1:H1', 'A2:H2', 'A5:H5']));
    expect(boq.widths).toMatchObject({ G: 12, H: 14 });
    const fills = (r: number) => ['A', 'F', 'G', 'H'].map((c) => boq.cells[`${c}${r}`].fill);
    // Increases and reductions share one fill, added and omitted lines have their own, and an
    // unchanged line has none. Sampling A, F, G and H shows that the fill runs across the whole
    // row.
    expect([7, 8, 9, 10, 11].map(fills)).toEqual([
      ['FFFEF3C7', 'FFFEF3C7', 'FFFEF3C7', 'FFFEF3C7'],
      ['FFFEF3C7', 'FFFEF3C7', 'FFFEF3C7', 'FFFEF3C7'],
      ['FFDCFCE7', 'FFDCFCE7', 'FFDCFCE7', 'FFDCFCE7'],
      ['FFFEE2E2', 'FFFEE2E2', 'FFFEE2E2', 'FFFEE2E2'],
      [null, null, null, null],
    ]);
    expect(boq.cells.B10).toMatchObject({ s: true, fc: 'FF991B1B' });
    expect(boq.cells.H10).toMatchObject({ b: true, fc: 'FF991B1B', h: 'right', vt: 'top', bt: ['thin', 'FFDDDDDD'] });
    expect(boq.cells.B7.s).toBe(false);
    // The change is stored as text, since "+2.5" has to keep its sign and the same column holds
    // words like ADDED. The previous quantity beside it stays a number.
    expect(boq.cells.H7).toMatchObject({ b: true, fc: 'FF111111', t: 's' });
    expect(boq.cells.G7.t).toBe('n');
    expect(boq.cells.G11).toMatchObject({ b: false, fill: null, bl: ['thin', 'FFDDDDDD'] });
    expect(boq.cells.F14.bt).toEqual(['thin', 'FF999999']);
    // Subtotal rows end at column F, so no cell exists here at all.
    expect(boq.cells.G14).toBeUndefined();

    // The Rates row of the respecified finish carries the current description.
    const rates = sheetOf(book, 'Rates');
    expect(rowValues(rates, 12, 2)[0]).toEqual(['WF-6', 'Ceramic wall tiling']);

    // The Zone Summary: live work only, no superseded line, no revision cells or fills.
    const zones = sheetOf(book, 'Zone Summary');
    // The pattern picks item codes out of column A and skips headings and blanks. WF-4 is absent
    // because it is omitted, and WF-6 appears once because its superseded line is left out.
    const codes = rowValues(zones, 7, 2).map((r) => r[0]).filter((c) => typeof c === 'string' && /^[A-Z]{2}-\d$/.test(c));
    expect(codes).toEqual(['WF-1', 'WF-2', 'WF-3', 'WF-5', 'WF-6', 'FF-1']);
    expect(Object.values(zones.cells).some((c) => c.fill === 'FFFEF3C7' || c.fill === 'FFDCFCE7' || c.s)).toBe(false);
    expect(Object.keys(zones.cells).some((ref) => /^[GH]\d/.test(ref))).toBe(false);
  });

  it('an account lists only the changed lines of the changed sections, even in full scope', async () => {
    const dir = makeTempDir();
    // Full scope would normally list every section; the account setting overrides that. The
    // preliminaries still appear, although they have no lines here.
    const out = await buildBoqXlsx(comparedBill(dir, { revisionScope: 'account', boqScope: 'full', includePreliminaries: true }));
    const boq = sheetOf(readXlsx(out.outputPath), 'BOQ');
    const lines = rowValues(boq, 5, 8);
    // Subtotal and total rows leave column A empty and put their label in B, hence the fallback;
    // spacer rows have neither and are dropped. WF-5 and the whole of section 3.2 are missing
    // because nothing in them changed.
    expect(lines.map((r) => r[0] ?? r[1]).filter((v) => v !== null)).toEqual([
      `9 ${DOT} MAIN CONTRACTOR'S PRELIMINARIES`,
      `9.1 ${DOT} Employer's requirements`,
      `Subtotal ${DOT} 9.1 Employer's requirements`,
      `9.2 ${DOT} Main contractor's cost items`,
      `Subtotal ${DOT} 9.2 Main contractor's cost items`,
      `Group subtotal ${DOT} 9 ${DOT} MAIN CONTRACTOR'S PRELIMINARIES`,
      `3 ${DOT} INTERNAL FINISHES`,
      `3.1 ${DOT} Wall finishes`,
      'WF-1',
      'WF-2',
      'WF-3',
      'WF-4',
      'WF-6',
      'WF-6',
      `Subtotal ${DOT} 3.1 Wall finishes`,
      `Group subtotal ${DOT} 3 ${DOT} INTERNAL FINISHES`,
      'GRAND TOTAL',
    ]);
    // 12.5 + 7 + 5 + 0 + 0 + 8 at 2.5 each.
    const grand = Object.values(boq.cells).find((c) => typeof c.v === 'string' && c.v.startsWith('=SUBTOTAL') && c.c === 81.25);
    expect(grand).toBeDefined();
  });

  it('counts the omitted measurements that take part in the unclassified section', async () => {
    const dir = makeTempDir();
    // The explicit null removes the element, which sends the measurement to the unclassified
    // section.
    const loose = (over: BillMeasurement) => wall({ item_type_id: 9, item_code: 'U-1', pit_nrm2_element: null, ...over });
    const out = await buildBoqXlsx({
      outputPath: path.join(dir, 'u.xlsx'),
      ...REVISED,
      measurements: [loose({ quantity: 2 })],
      omitted: [
        loose({ quantity: 1, deleted_at: 5, omitted_in_revision_id: 2 }),
        loose({ quantity: 4, deleted_at: 5, omitted_in_revision_id: 1 }),
      ],
    });
    // One live measurement plus the one omitted in revision 2; the one omitted in revision 1 had
    // already left the bill.
    expect(out.unmappedCount).toBe(2);
    const boq = sheetOf(readXlsx(out.outputPath), 'BOQ');
    // The omitted 1 shares its finish with the live 2, so both end up on one line: previously 2 +
    // 1 = 3, now 2, change -1. Had the older omission of 4 taken part, the previous quantity would
    // be 7.
    expect(rowValues(boq, 6, 8)[0]).toEqual(['U-1', 'Emulsion paint, two coats', 2, 'm²', '=Rates!$D$6', '=ROUND(C6*E6,2)', 3, '-1']);
  });

  it('with the comparison off the bill equals one without revision context, cell for cell', async () => {
    const dir = makeTempDir();
    const base = comparedBill(dir);
    const plain = await buildBoqXlsx({ ...base, isRevised: false, omitted: [], outputPath: path.join(dir, 'plain.xlsx') });
    // This variant still passes the omitted rows and revision ids, so it shows that the switch
    // alone keeps them off the bill.
    const off = await buildBoqXlsx({ ...base, revisionCompare: false, outputPath: path.join(dir, 'off.xlsx') });
    // Passes no revision fields at all, though the measurements still carry their own stamps and
    // prior descriptions, which must then have no effect.
    const none = await buildBoqXlsx({
      outputPath: path.join(dir, 'none.xlsx'),
      projectName: base.projectName,
      areaMap: AREAS,
      measurements: base.measurements,
    });
    const a = withoutDates(readXlsx(plain.outputPath));
    expect(withoutDates(readXlsx(off.outputPath))).toEqual(a);
    expect(withoutDates(readXlsx(none.outputPath))).toEqual(a);
    expect(sheetOf(a, 'BOQ').merges).toContain('B1:F1');
    expect(JSON.stringify(a)).not.toContain('OMITTED');
  });
});
