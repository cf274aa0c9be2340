// Drawings management: the trade classifier on a typical first page (1,200 text items) and on a
// hostile one of repeated phrases, the scale scan of a page of 5,000 text items, and the drawings
// sidebar and Manage Drawings opening on a project of 300 drawings (rendered in a DOM of jsdom).
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { chooseScaleCandidate, scanScaleText } from '../../src/utils/detectScale';
import { scoreTradeText } from '../../src/utils/tradeClassifier';
import { sized, verdict } from './figures';

const WORDS = ['GROUND', 'FLOOR', 'PLAN', 'ROOM', '1.01', 'OFFICE', 'WC', 'CORRIDOR', 'WF01', 'FF02', 'CF03', 'SKIRTING', 'door', 'D01', 'Level', '2', 'NOTES:', 'All', 'dimensions', 'in', 'mm'];

/**
 * Takes the fastest of the timed runs, since pauses and other load can only lengthen a run. The
 * callback is synchronous, so a promise it returned would not be waited for.
 */
function best(label: string, target: number, runs: number, fn: () => void): void {
  // An untimed first call keeps one-off costs such as compilation out of the figures.
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  const fastest = Math.min(...times);
  console.log(`${label}: ${fastest.toFixed(2)} ms best of ${runs} (target under ${target} ms)${verdict(fastest, target)}`);
}

/**
 * Six drawings in a row share one pdf_order, one per trade, and each fourth has no NRM2 element.
 * For example i = 6 gives A-106, Flooring, pdf_order 1 and element 3.1 (6 % 4 is 2, 6 % 3 is 0).
 */
function drawings(n: number) {
  const trades = ['Flooring', 'Decorating - Walls', 'Doors', 'Dry Lining - Walls', 'Joinery', 'General'];
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    display_name: `A-${100 + i} Level ${i % 9} plan`,
    trade_label: trades[i % trades.length],
    pdf_path: `/tmp/d${i + 1}.pdf`,
    pdf_order: Math.floor(i / trades.length),
    nrm2_elements: i % 4 === 0 ? [] : [['3.1', '3.2', '2.8'][i % 3]],
    area_id: null,
    titleblock_json: null,
  }));
}

interface JsdomLike {
  window: Window & typeof globalThis;
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: Record<string, unknown>) => JsdomLike };

async function renderOpenings(): Promise<void> {
  // jsdom offers requestAnimationFrame only when pretendToBeVisual is set, and localStorage needs
  // a real origin, hence the url.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const lent: string[] = [];
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'MutationObserver', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'localStorage']) {
    // Globals that Node already has, such as navigator in newer releases, stay as they are. The
    // lent list holds just the keys defined here, so the clean-up removes no others.
    if (!(key in g) || key === 'window' || key === 'document') {
      lent.push(key);
      // Without configurable the delete in the finally block would throw, as modules run in strict
      // mode.
      Object.defineProperty(g, key, { value: (dom.window as unknown as Record<string, unknown>)[key], configurable: true, writable: true });
    }
  }
  try {
    await renderWithDom();
  } finally {
    // Node code after this (workers, fetch) must not take the DOM for a browser.
    for (const key of lent) delete g[key];
    delete g.IS_REACT_ACT_ENVIRONMENT;
    // Closing the window stops its timers, which could otherwise keep the process alive.
    dom.window.close();
  }
}

/**
 * Needs the globals lent by renderOpenings. The imports are dynamic because react-dom checks for a
 * DOM as it loads, so a static import would run too early.
 */
async function renderWithDom(): Promise<void> {
  const g = globalThis as Record<string, unknown>;
  (g.window as unknown as { api: unknown }).api = { db: {}, pdf: {}, file: {}, cache: {} };
  g.IS_REACT_ACT_ENVIRONMENT = true;
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { act } = await import('react');
  const { useProjectStore } = await import('../../src/stores/projectStore');
  const { ProjectNavigator } = await import('../../src/components/workspace/ProjectNavigator');
  const { ManagePdfsDialog } = await import('../../src/components/workspace/ManagePdfsDialog');
  const list = drawings(300);

  const open = async (label: string, nrm2: boolean, element: () => React.ReactElement) => {
    const times: number[] = [];
    // The first run also pays for warming up and is dropped below. At least two runs are needed:
    // with one, slice(1) is empty and Math.min gives Infinity.
    for (let i = 0; i < sized(4, 2); i++) {
      useProjectStore.getState().setProject({ id: 1, name: 'Bench', nrm2_native: nrm2 ? 1 : 0 } as never, '/tmp/bench.qtdb');
      useProjectStore.getState().setProjectPdfs(list as never);
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      const t0 = performance.now();
      // Awaiting act flushes effects and the state updates they cause, so the time covers more
      // than the first render pass. Unmounting happens after the clock is read.
      await act(async () => root.render(element()));
      times.push(performance.now() - t0);
      await act(async () => root.unmount());
      host.remove();
    }
    const best = Math.min(...times.slice(1));
    console.log(`${label}: ${best.toFixed(0)} ms best of ${times.length - 1} (target under 500 ms)${verdict(best, 500)}`);
  };
  await open('sidebar opening on 300 drawings, by trade', false, () => React.createElement(ProjectNavigator, { collapsed: false, onToggle: () => undefined }));
  await open('sidebar opening on 300 drawings, by NRM2 element', true, () => React.createElement(ProjectNavigator, { collapsed: false, onToggle: () => undefined }));
  await open('Manage Drawings opening on 300 drawings, trade mode', false, () => React.createElement(ManagePdfsDialog, { onClose: () => undefined }));
  await open('Manage Drawings opening on 300 drawings, NRM2 mode', true, () => React.createElement(ManagePdfsDialog, { onClose: () => undefined }));
}

export default async function run(): Promise<void> {
  const typical = Array.from({ length: 1200 }, (_, i) => WORDS[(i * 7) % WORDS.length]).join(' ');
  best('scoreTradeText, typical page of 1,200 items', 20, sized(20, 1), () => scoreTradeText(`Ground Floor Plan\n${typical}`, 'A-101 Ground Floor Plan'));
  const hostile = Array.from({ length: 1200 }, (_, i) => (i % 2 ? 'floor plan' : 'dry lining')).join(' ');
  best('scoreTradeText, hostile page of repeated "floor plan" and "dry lining"', 250, sized(5, 1), () => scoreTradeText(hostile, 'floor plan dry lining'));

  // Six items carry the scale note (i = 0, 997, 1994, 2991, 3988, 4985). The last two transform
  // entries are x and y, with 25 items to a row 8 units apart: i = 997 lands at x 89, y 312. The
  // last row is at y 1592, inside the height of 1684.
  const items = Array.from({ length: 5000 }, (_, i) => ({ str: i % 997 === 0 ? 'SCALE 1:100 @ A1' : WORDS[i % WORDS.length], transform: [1, 0, 0, 1, (i * 37) % 2300, Math.floor(i / 25) * 8] }));
  best('scale scan of 5,000 text items', 10, sized(20, 1), () => chooseScaleCandidate(scanScaleText(items, 1684), 1684));

  await renderOpenings();
}
