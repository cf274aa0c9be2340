// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ItemPalette, ITEM_SORT_KEY } from '../../../../src/components/finishes/ItemPalette';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useUiStore } from '../../../../src/stores/uiStore';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';
import { finishRow, pageRow } from '../../../helpers/row-records';

/**
 * Mounts the item palette over a fake back end that answers with these five finishes, then checks
 * which rows appear, in what order, and which tool a click arms. openProject must fill the project
 * and UI stores before the render, because the project kind, the drawing's elements and the page
 * scale decide the outcome. The list arrives asynchronously, so the tests wait for it before they
 * click a row. The finishes differ in unit, wall flag and NRM2 element to give each rule a row of
 * its own.
 */
const FINISHES = [
  { id: 1, code: 'WF02', description: 'Emulsion to walls', unit: 'm2', is_wall: 1, nrm2_element: '3.1', colour: '#ff0000' },
  { id: 2, code: 'FF01', description: 'Carpet tiles', unit: 'm2', nrm2_element: '3.2', colour: '#00ff00' },
  { id: 3, code: 'CF01', description: 'Acoustic ceiling', unit: 'm2', nrm2_element: '', colour: '#0000ff' },
  { id: 4, code: 'WF01', description: 'Access panel', unit: 'nr', nrm2_element: '3.1', colour: '#ff00ff' },
  { id: 5, code: 'WF03', description: 'Bead', unit: 'lm', nrm2_element: '3.1', colour: '#00ffff' },
];

/**
 * Resets first, because the stores live as long as the module and would carry one test's project
 * into the next. The drawing is filed under element 3.1 only, and a null scale also gives
 * scale_set 0, which makes page 1 unscaled.
 */
function openProject({ native, scale }: { native: boolean; scale: number | null }) {
  useProjectStore.getState().reset();
  useProjectStore.getState().setProject({ id: 1, name: 'P', nrm2_native: native ? 1 : 0 } as never, '/tmp/p.varnoke');
  useProjectStore.getState().setProjectPdfs([{ id: 10, pdf_path: '/tmp/a.pdf', nrm2_elements: ['3.1'] } as never]);
  useProjectStore.getState().setCurrentPdf({ id: 10, pdf_path: '/tmp/a.pdf' } as never);
  useProjectStore.getState().setPageData(1, pageRow({ id: 100, page_number: 1, scale_px: scale, scale_set: scale ? 1 : 0 }));
  // Starting from an empty itemTypes shows that the codes found there later were put there by the
  // palette's load.
  useUiStore.setState({ activeItemType: null, activeTool: 'select', itemTypes: [] });
}

/**
 * Returns the codes in document order, so comparing with an array checks the sorting as well as
 * the content.
 */
const codes = () => [...document.querySelectorAll('[data-finish-code]')].map((n) => n.getAttribute('data-finish-code'));
const row = (code: string) => document.querySelector(`[data-finish-code="${code}"]`) as HTMLElement;

// The sort choice is kept in localStorage, so a leftover 'name' would change the order the other
// tests expect.
beforeEach(() => {
  localStorage.clear();
  installFakeApi({ db: { getProjectItemTypes: FINISHES } });
});
// Unmounts before the fake API goes, so that anything still running in the palette finds it in
// place.
afterEach(() => {
  cleanup();
  removeFakeApi();
});

describe('ItemPalette', () => {
  it('in an NRM2-native project lists the drawing element and unfiled items, and counts the rest', async () => {
    openProject({ native: true, scale: 59 });
    render(<ItemPalette />);
    // WF01, WF02 and WF03 share the drawing's element 3.1 and CF01 has none, so these four are
    // listed by code. FF01 belongs to 3.2 and is the one counted in the line below.
    await waitFor(() => expect(codes()).toEqual(['CF01', 'WF01', 'WF02', 'WF03']));
    expect(screen.getByText('Items')).toBeTruthy();
    expect(document.querySelector('[data-elsewhere]')?.textContent).toBe('1 item is filed under another NRM2 section.');
    // The store receives all five, FF01 included: the element filter narrows what is drawn, not
    // what is loaded.
    expect(useUiStore.getState().itemTypes.map((f) => f.code)).toEqual(['CF01', 'FF01', 'WF01', 'WF02', 'WF03']);
  });

  it('in another project lists every finish under "Finishes"', async () => {
    openProject({ native: false, scale: 59 });
    render(<ItemPalette />);
    await waitFor(() => expect(codes()).toHaveLength(5));
    expect(screen.getByText('Finishes')).toBeTruthy();
    expect(document.querySelector('[data-elsewhere]')).toBeNull();
  });

  it('keeps the chosen sort through a reload', async () => {
    openProject({ native: false, scale: 59 });
    const first = render(<ItemPalette />);
    await waitFor(() => expect(codes()).toHaveLength(5));
    fireEvent.click(screen.getByRole('button', { name: 'Sort items' }));
    fireEvent.click(screen.getByText('Sort by: name'));
    expect(localStorage.getItem(ITEM_SORT_KEY)).toBe('name');
    // Sorting by name goes by description: Access panel, Acoustic ceiling, Bead, Carpet tiles,
    // Emulsion to walls.
    expect(codes()).toEqual(['WF01', 'CF01', 'WF03', 'FF01', 'WF02']);
    // Unmounting throws away the component's own state, so the second palette has to get its order
    // from what was stored.
    first.unmount();
    render(<ItemPalette />);
    await waitFor(() => expect(codes()).toEqual(['WF01', 'CF01', 'WF03', 'FF01', 'WF02']));
  });

  // The unit picks the tool: m2 gives area, nr gives count and lm gives line. WF02 is the
  // exception, since its m2 comes with is_wall 1 and is drawn as a line.
  it.each([
    ['WF02', 'line'],
    ['CF01', 'area'],
    ['WF01', 'count'],
    ['WF03', 'line'],
  ])('choosing %s arms %s, and choosing it again returns to select', async (code, tool) => {
    openProject({ native: false, scale: 59 });
    render(<ItemPalette />);
    await waitFor(() => expect(codes()).toHaveLength(5));
    fireEvent.click(row(code));
    expect(useUiStore.getState().activeTool).toBe(tool);
    expect(useUiStore.getState().activeItemType?.code).toBe(code);
    fireEvent.click(row(code));
    expect(useUiStore.getState().activeTool).toBe('select');
    expect(useUiStore.getState().activeItemType).toBeNull();
  });

  it('on an unscaled page refuses an area finish for 3 s but arms a count finish', async () => {
    openProject({ native: true, scale: null });
    render(<ItemPalette />);
    // Four rows, not five, because the project is NRM2-native and FF01 is filed elsewhere.
    await waitFor(() => expect(codes()).toHaveLength(4));
    fireEvent.click(row('CF01'));
    expect(screen.getByRole('alert').textContent).toBe('First set the scale, then select an item');
    expect(useUiStore.getState().activeTool).toBe('select');
    expect(row('CF01').style.opacity).toBe('0.4');
    // Counting needs no scale, so WF01 (nr) is armed on the same page that has just refused CF01
    // (m2).
    fireEvent.click(row('WF01'));
    expect(useUiStore.getState().activeTool).toBe('count');
    // Waits in real time, slightly longer than the 3 s the message stays. The act wrapper lets
    // React apply the update made by the timer before the check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 3100));
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops an active finish that the new list no longer holds', async () => {
    openProject({ native: false, scale: 59 });
    // Id 99 is not among the five finishes, so once the list has loaded both the item and its area
    // tool must be dropped.
    useUiStore.setState({ activeItemType: finishRow({ id: 99, code: 'OLD', unit: 'm2' }), activeTool: 'area' });
    render(<ItemPalette />);
    await waitFor(() => expect(useUiStore.getState().activeItemType).toBeNull());
    expect(useUiStore.getState().activeTool).toBe('select');
  });
});
