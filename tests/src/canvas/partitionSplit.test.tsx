// @vitest-environment jsdom
// The partition split the canvas offers, run on a real project file: what is stored, what the
// canvas reads back, and what the user is told.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDrawing, addFinish, addMeasurement, addPage, openTestProject, type TestProject } from '../../helpers/project-db';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import { OfferedPartitionSplit } from '../../../src/components/canvas/PartitionSplitDialog';
import { offerPartitionSplit, usePartitionSplitStore } from '../../../src/canvas/partitionSplit';
import type { PartitionSplitGroup } from '../../../src/measurements/finishCopies';
import { useMeasurementStore } from '../../../src/stores/measurementStore';
import { useProjectStore } from '../../../src/stores/projectStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { useUiStore } from '../../../src/stores/uiStore';
import type { ProjectItemTypeRow } from '../../../src/types/project';
import { drawingRecord, pageRow, projectRecord } from '../../helpers/row-records';

let project: TestProject;
let pageId: number;
let parentId: number;
let ids: number[];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  project = openTestProject('Split');
  const drawing = addDrawing(project.db, project.projectId, { trade_label: 'Dry Lining - Walls' });
  pageId = addPage(project.db, project.projectId, drawing, { page_number: 1, scale_px: 40 });
  parentId = addFinish(project.db, { code: 'PT01', description: 'Partition', unit: 'm2', is_wall: 1, colour: '#abcdef', trade: 'Dry Lining - Walls' });
  addFinish(project.db, { code: 'PT01-H3', description: 'Taken', unit: 'm2', trade: 'Other' });
  ids = [1, 2, 3].map((n) => addMeasurement(project.db, pageId, { quantity: n, unit: 'm2', item_type_id: parentId, item_code: 'PT01', colour: '#abcdef' }));
  installInProcessBridge();
  useProjectStore.setState({
    project: projectRecord({ id: project.projectId, name: 'Split' }),
    pages: { 1: pageRow({ id: pageId, page_number: 1, scale_px: 40 }) },
    currentPage: 1,
    currentPdfId: drawing,
    projectPdfs: [drawingRecord({ id: drawing })],
    currentTrade: 'Dry Lining - Walls',
    areasVersion: 0,
  });
  useMeasurementStore.setState({ measurements: [], allMeasurements: [], currentPageId: pageId });
  useUiStore.setState({ itemTypes: [] });
  useToastStore.getState().clear();
});

afterEach(() => {
  cleanup();
  offerPartitionSplit(null);
  vi.restoreAllMocks();
});

const parent = () => project.db.prepare('SELECT * FROM project_item_types WHERE id = ?').get(parentId) as ProjectItemTypeRow;
const codes = () => (project.db.prepare('SELECT item_code FROM measurements ORDER BY id').all() as { item_code: string }[]).map((r) => r.item_code);
const toasts = () => useToastStore.getState().toasts.map((t) => [t.tone, t.message]);
const group = (ceiling: number, band: string | null, measurementIds: number[]): PartitionSplitGroup => ({ ceiling, band, reuseTypeId: null, measurementIds });

async function offerAndPress(groups: PartitionSplitGroup[], button: string) {
  render(<OfferedPartitionSplit />);
  expect(screen.queryByRole('dialog')).toBeNull();
  act(() => offerPartitionSplit({ plan: { typeId: parentId, homeCeiling: 2.4, groups }, parent: parent() }));
  expect(screen.getByText('PT01 runs through different ceiling heights')).toBeTruthy();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: button }));
  });
  await vi.waitFor(() => expect(usePartitionSplitStore.getState().offer).toBeNull());
  expect(screen.queryByText('PT01 runs through different ceiling heights')).toBeNull();
}

describe('the offered partition split', () => {
  it('splits off a free code, then reloads the page, the project, the trade’s finishes and the zones', async () => {
    await offerAndPress([group(3.5, 'H3', [ids[2]])], 'Split by height');
    await vi.waitFor(() => expect(toasts()).toEqual([['success', 'Split PT01: created PT01-H3-2 for the other ceiling']]));
    expect(codes()).toEqual(['PT01', 'PT01', 'PT01-H3-2']);
    expect(useMeasurementStore.getState().measurements.map((m) => m.item_code)).toEqual(['PT01', 'PT01', 'PT01-H3-2']);
    expect(useMeasurementStore.getState().allMeasurements).toHaveLength(3);
    expect(useUiStore.getState().itemTypes.map((f) => f.code)).toEqual(['PT01', 'PT01-H3-2']);
    expect(useProjectStore.getState().areasVersion).toBe(1);
  });

  it('names the count when more than one finish is made', async () => {
    await offerAndPress([group(3.5, 'H3', [ids[1]]), group(4.5, 'H4', [ids[2]])], 'Split by height');
    await vi.waitFor(() => expect(toasts()).toEqual([['success', 'Split PT01 into 2 height-specific finishes']]));
    expect(codes()).toEqual(['PT01', 'PT01-H3-2', 'PT01-H4']);
  });

  it('says why a split failed part-way, keeps what was saved and shows what is stored', async () => {
    const update = window.api.db.updateMeasurement;
    let calls = 0;
    window.api.db.updateMeasurement = (async (...args: Parameters<typeof update>) => {
      calls += 1;
      if (calls === 2) throw new Error("Error invoking remote method 'db:updateMeasurement': Error: disk I/O error");
      return update(...args);
    }) as typeof update;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await offerAndPress([group(3.5, 'H3', [ids[1], ids[2]])], 'Split by height');
    await vi.waitFor(() => expect(toasts()).toEqual([['danger', "Couldn't split PT01: disk I/O error"]]));
    expect(error).toHaveBeenCalledWith('[canvas] partition split failed:', expect.any(Error));
    expect(codes()).toEqual(['PT01', 'PT01-H3-2', 'PT01']);
    expect(useMeasurementStore.getState().measurements.map((m) => m.item_code)).toEqual(['PT01', 'PT01-H3-2', 'PT01']);
  });

  it('"Keep as one" closes and changes nothing', async () => {
    await offerAndPress([group(3.5, 'H3', [ids[2]])], 'Keep as one');
    expect(codes()).toEqual(['PT01', 'PT01', 'PT01']);
    expect((project.db.prepare('SELECT COUNT(*) AS n FROM project_item_types').get() as { n: number }).n).toBe(2);
    expect(toasts()).toEqual([]);
  });
});
