// Small bills shared by the workbook tests.
import path from 'node:path';
import type { BillMeasurement, BoqBuildOptions } from '../../../../../backend/services/export/boq/bill-types';

/**
 * The overrides are spread last, so a null passed in replaces the default and stays null.
 * Unchanged, the line is worth 10 × 2.5 = 25.
 */
export const wall = (over: BillMeasurement = {}): BillMeasurement => ({
  item_type_id: 12,
  item_code: 'WF-1',
  pit_description: 'Emulsion paint, two coats',
  quantity: 10,
  unit: 'm2',
  pit_nrm2_element: '3.1',
  project_rate: 2.5,
  area_id: 1,
  ...over,
});

/**
 * As plain text "Level 10" sorts before "Level 2", so these names show whether areas are put in
 * natural order.
 */
export const AREAS = new Map([
  [1, { id: 1, name: 'Level 2' }],
  [2, { id: 2, name: 'Level 10' }],
  [3, { id: 3, name: 'Roof' }],
]);

/** Two groups (internal finishes, services) and an unclassified line. */
export function mixedBill(dir: string, over: Partial<BoqBuildOptions> = {}): BoqBuildOptions {
  // Element 5.10 is listed before 5.2, so keeping the input order or comparing codes as text gives
  // a wrong order. The first line comes to 12.345 × 2.5 = 30.8625, which has more than two
  // decimals. Overrides replace whole options: passing measurements drops this list.
  return {
    outputPath: path.join(dir, 'bill.xlsx'),
    projectName: 'Harbour House',
    areaMap: AREAS,
    measurements: [
      wall({ quantity: 12.345 }),
      wall({ item_type_id: 13, item_code: 'WF-2', pit_description: 'Ceramic tiling', quantity: 4, project_rate: 31.2 }),
      wall({ item_type_id: 14, item_code: 'WF-10', pit_description: 'Plaster skim', quantity: 7.5, project_rate: 0.1 }),
      wall({ item_type_id: 20, item_code: 'FF-1', pit_description: 'Vinyl', pit_nrm2_element: '3.2', quantity: 20, project_rate: 18 }),
      wall({ item_type_id: 30, item_code: 'LX-1', pit_description: 'Downlight', pit_nrm2_element: '5.10', quantity: 6, unit: 'nr', project_rate: 45 }),
      wall({ item_type_id: 31, item_code: 'EQ-1', pit_description: 'Boiler', pit_nrm2_element: '5.2', quantity: 1, unit: 'nr', project_rate: 1200 }),
      wall({ item_type_id: 40, item_code: 'X-1', pit_description: 'Mystery', pit_nrm2_element: null, quantity: 3, project_rate: 0 }),
    ],
    ...over,
  };
}
