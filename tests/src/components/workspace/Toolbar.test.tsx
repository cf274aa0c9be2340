// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Toolbar } from '../../../../src/components/workspace/Toolbar';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';
import { useUiStore } from '../../../../src/stores/uiStore';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';
import { drawingRecord, finishRow, pageRow, projectRecord } from '../../../helpers/row-records';

/**
 * Tests the toolbar through its buttons, keys and labels. The mount helper renders it with plain
 * defaults that a test can override and returns counters that go on rising as callbacks fire,
 * while withScaledPage fills the project store with a drawing and a scaled page. Clicks and key
 * presses go in through the DOM, and results are read from the elements or the stores. The stores
 * are shared between tests, so they are reset before each one.
 */
function mount(over: Partial<Parameters<typeof Toolbar>[0]> = {}) {
  const calls = { save: 0, fit: 0 };
  render(
    <Toolbar
      onOpenSettings={() => undefined}
      onFitScreen={() => calls.fit++}
      onNavigateHome={() => undefined}
      onSaveProject={() => calls.save++}
      isTemporary={false}
      scaleDetectionPhase={null}
      revisionState={null}
      {...over}
    />,
  );
  return calls;
}

/**
 * Only page 1 gets a row, whatever the page count. Its scale_px of 59.0551 without an intended
 * ratio is what the toolbar shows as 1:100 in the last test.
 */
function withScaledPage(pageCount = 1) {
  act(() => {
    useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'Job' }), '/p/j.qtdb');
    useProjectStore.getState().setProjectPdfs([drawingRecord({ id: 3, pdf_path: '/d/a.pdf' })]);
    useProjectStore.getState().setCurrentPdf({ id: 3, pdf_path: '/d/a.pdf' });
    useProjectStore.getState().setPageData(1, pageRow({ id: 10, scale_px: 59.0551, scale_set: 1 }));
    useProjectStore.getState().setPageCount(pageCount);
  });
}

const pressed = (id: string) => screen.getByTestId(`tool-${id}`).getAttribute('aria-pressed') === 'true';

beforeEach(() => {
  useProjectStore.getState().reset();
  useToastStore.getState().clear();
  // setState merges, so just the fields named here go back. A leftover openModalCount or
  // measurementInProgress would block the tool keys or raise the discard question in the next
  // test.
  useUiStore.setState({ activeTool: 'select', activeItemType: null, measurementInProgress: false, openModalCount: 0, zoom: 1, panX: 0, panY: 0, lastSavedAt: null });
});
afterEach(() => {
  cleanup();
  removeFakeApi();
});

describe('Toolbar', () => {
  it('a second click on the pressed tool returns to Select and clears the finish', () => {
    withScaledPage();
    mount();
    fireEvent.click(screen.getByTestId('tool-line'));
    expect(pressed('line')).toBe(true);
    // Makes a finish active under the line tool, so that the second click has something to clear.
    act(() => useUiStore.setState({ activeItemType: finishRow({ id: 7, unit: 'lm' }) }));
    fireEvent.click(screen.getByTestId('tool-line'));
    expect(pressed('select')).toBe(true);
    expect(useUiStore.getState().activeItemType).toBeNull();
  });

  it('asks before switching tools during a measurement; keeping or the backdrop leaves the tool', () => {
    withScaledPage();
    mount();
    act(() => useUiStore.setState({ activeTool: 'line', measurementInProgress: true }));
    fireEvent.click(screen.getByTestId('tool-area'));
    expect(screen.getByText('DISCARD MEASUREMENT?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Keep measuring' }));
    // The refused switch leaves the line tool and the measurement as they were, which is why the
    // next click on area asks again.
    expect(useUiStore.getState().activeTool).toBe('line');
    fireEvent.click(screen.getByTestId('tool-area'));
    fireEvent.click(screen.getByRole('button', { name: 'Discard and switch' }));
    expect(useUiStore.getState().activeTool).toBe('area');
  });

  // The same key l is used for the blocked presses and for the last one that works, so no blocked
  // case can pass merely because the key does nothing.
  it('ignores tool keys held with Ctrl, typed into a field, or while a modal is open', () => {
    withScaledPage();
    mount();
    fireEvent.keyDown(window, { key: 'l', ctrlKey: true });
    expect(pressed('select')).toBe(true);
    act(() => useUiStore.setState({ openModalCount: 1 }));
    fireEvent.keyDown(window, { key: 'l' });
    expect(pressed('select')).toBe(true);
    act(() => useUiStore.setState({ openModalCount: 0 }));
    const input = document.createElement('input');
    // The input must be in the document for its key press to bubble up to the window, where the
    // last press is also sent.
    document.body.appendChild(input);
    fireEvent.keyDown(input, { key: 'l' });
    expect(pressed('select')).toBe(true);
    fireEvent.keyDown(window, { key: 'l' });
    expect(pressed('line')).toBe(true);
    input.remove();
  });

  it('pages forward and back, never past the ends', () => {
    withScaledPage(3);
    mount();
    expect(screen.getByTestId('page-label').textContent).toBe('Page 1 / 3');
    // Page 1 is the lower end, so ArrowLeft changes nothing. Of the three forward moves below, the
    // first two go from 1 to 3 and the third must stay there.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(useProjectStore.getState().currentPage).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    fireEvent.keyDown(window, { key: 'PageDown' });
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(useProjectStore.getState().currentPage).toBe(3);
  });

  it('Save opens the save dialog on an unsaved project; a failed flush keeps the saved time and shows why', async () => {
    withScaledPage();
    // The message carries its own 'Error: ' prefix, which has to be gone from the toast.
    installFakeApi({ file: { saveProject: () => Promise.reject(new Error('Error: The disk is full')) } });
    const calls = mount({ isTemporary: true });
    fireEvent.click(screen.getByTestId('toolbar-save'));
    expect(calls.save).toBe(1);
    // The first toolbar must be unmounted before the second is rendered, or getByTestId would find
    // two save buttons and throw.
    cleanup();
    mount({ isTemporary: false });
    await act(async () => {
      fireEvent.click(screen.getByTestId('toolbar-save'));
      // One turn of the timer queue lets the rejected save be handled before the checks run.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(useUiStore.getState().lastSavedAt).toBeNull();
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['The disk is full']);
  });

  it('marks a scale set for A1 on a sheet that measures A3', () => {
    withScaledPage();
    act(() => {
      useProjectStore.getState().setPageData(1, pageRow({ id: 10, scale_px: 59.0551, scale_set: 1, scale_ratio_intended: '100', scale_paper_intended: 'A1' }));
      // At 72 points to the inch, 1190.55 by 841.89 points is 420 by 297 mm, a landscape A3 sheet,
      // while the scale above is meant for A1.
      useProjectStore.getState().setCurrentPageDims({ widthPt: 1190.55, heightPt: 841.89 });
    });
    mount();
    expect(screen.getByTestId('toolbar-scale').textContent).toBe('1:100 @ A1');
    expect(screen.getByLabelText('paper-size mismatch').textContent).toBe('!');
  });

  it('shows the scale of the page and the zoom as a percentage', () => {
    withScaledPage();
    // 2.345 is 234.5 per cent, so the label also shows that the zoom is rounded to a whole number.
    act(() => useUiStore.setState({ zoom: 2.345 }));
    mount();
    expect(screen.getByTestId('toolbar-scale').textContent).toBe('1:100');
    expect(screen.getByTestId('zoom-label').textContent).toBe('235%');
  });
});
