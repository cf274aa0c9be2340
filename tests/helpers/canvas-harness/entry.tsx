// A page that mounts the drawing canvas and the finishes panel over the interface's stores, for
// browser tests and the speed bench. The page's window.api is whatever the test installs.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import Konva from 'konva';
import { DrawingCanvas } from '../../../src/components/canvas/DrawingCanvas';
import { ItemPalette } from '../../../src/components/finishes/ItemPalette';
import { QuantitiesPanel } from '../../../src/components/quantities/QuantitiesPanel';
import { useMeasurementStore, withPoints } from '../../../src/stores/measurementStore';
import { useProjectStore } from '../../../src/stores/projectStore';
import { useUiStore } from '../../../src/stores/uiStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { setSymbolLibrary, type SymbolCategory } from '../../../src/config/symbols';
import { runRedo, runUndo } from '../../../src/hooks/useUndoRedo';
import { useCalibrationStore } from '../../../src/measurements/scaleCalibration';
import type { ReactElement } from 'react';
import { AutoCountTab, useWorkspaceAutoCount, type WorkspaceAutoCount } from '../../../src/components/workspace/AutoCountTab';
import { cutTemplate, filterMatches, getSymbolMatchWorker, readScene, readSceneInSlices, runSymbolMatch } from '../../../src/hooks/useAutoCount';
import { offerPartitionSplit } from '../../../src/canvas/partitionSplit';

export interface HarnessConfig {
  /**
   * Size in canvas pixels at 150 per inch; mount works out the size in points from it.
   */
  page: { width: number; height: number };
  /**
   * Stored as the data of page 1 whatever number it carries; its id is the key the measurements
   * are filed under.
   */
  pageRow: Record<string, unknown>;
  project?: Record<string, unknown>;
  pdfs?: Record<string, unknown>[];
  currentPdf?: Record<string, unknown> | null;
  finishes?: Record<string, unknown>[];
  measurements?: Record<string, unknown>[];
  symbols?: SymbolCategory[];
  zoom?: number;
  pan?: { x: number; y: number };
  imageUrl?: string;
  palette?: boolean;
  detectedScale?: Record<string, unknown> | null;
  /** A page bitmap that has already been closed, as a released cache entry leaves it. */
  closedBitmap?: boolean;
  /** Mounts the workspace's auto-count with the canvas: its controller and review tab. */
  autoCount?: boolean;
}

/** The canvas with the workspace's auto-count, as the workspace wires them. */
function AutoCountCanvas({ children }: { children: (auto: WorkspaceAutoCount) => ReactElement }) {
  const auto = useWorkspaceAutoCount();
  // Written again on each render, so a test reads the auto-count of the latest one. The harness
  // constant is declared further down, which works because components render only after the module
  // has run.
  harness.autoCount = auto;
  return (
    <>
      {children(auto)}
      <AutoCountTab auto={auto} />
    </>
  );
}

/**
 * Shared by mount and mountQuantities: each unmounts what the other or an earlier call left before
 * it makes a new root on the same element.
 */
let root: Root | null = null;

/**
 * Waiting for decode means the picture can be drawn on the first render; a picture that fails to
 * load rejects, and mount with it.
 */
async function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

/**
 * Fills the stores first and renders last, so the first render already sees the test's data. The
 * draw and recovery records on harness are not reset, so after a second mount a test must compare
 * with the values it read before.
 */
async function mount(config: HarnessConfig): Promise<void> {
  if (config.symbols) setSymbolLibrary(config.symbols);
  // The stores outlive a mount, so calibration points left by an earlier one are cleared here.
  useCalibrationStore.setState({ scalePoints: [], awaitingLength: false, pixelDistance: 0 });
  const project = useProjectStore.getState();
  project.setProject((config.project ?? { id: 1, name: 'Bench' }) as never, '/tmp/harness.varnoke');
  project.setProjectPdfs((config.pdfs ?? []) as never);
  if (config.currentPdf) project.setCurrentPdf(config.currentPdf as never);
  project.setCurrentPage(1);
  project.setPageData(1, config.pageRow as never);
  // Pixels to points, 72 against 150 to the inch: a page 1754 px wide is 1754 * 72 / 150 = 841.92
  // pt.
  project.setCurrentPageDims({ widthPt: (config.page.width * 72) / 150, heightPt: (config.page.height * 72) / 150 });
  const ui = useUiStore.getState();
  ui.setItemTypes((config.finishes ?? []) as never);
  ui.setCanvasDimensions(config.page.width, config.page.height);
  // The palette column takes 200 px, so a 1280 px window leaves 1080 for the canvas. The same 200
  // stands in canvasWidth and in the column's style below, and the three must agree.
  ui.setContainerSize(window.innerWidth - (config.palette ? 200 : 0), window.innerHeight);
  ui.setTransform(config.zoom ?? 1, config.pan?.x ?? 0, config.pan?.y ?? 0);
  useMeasurementStore.getState().setMeasurements((config.measurements ?? []).map((m) => withPoints(m as never)), Number(config.pageRow.id));
  let image: CanvasImageSource | null = config.imageUrl ? await loadImage(config.imageUrl) : null;
  // A closed ImageBitmap is still an object but has no pixels, and drawing it throws. It takes the
  // place of any picture loaded from imageUrl.
  if (config.closedBitmap) {
    const c = document.createElement('canvas');
    c.width = 8;
    c.height = 8;
    const bitmap = await createImageBitmap(c);
    bitmap.close();
    image = bitmap;
  }
  harness.image = image;
  const host = document.getElementById('root') as HTMLElement;
  root?.unmount();
  root = createRoot(host);
  const canvasWidth = window.innerWidth - (config.palette ? 200 : 0);
  // A function, because the auto-count controller exists only inside AutoCountCanvas; without
  // auto-count it is called with null and the canvas gets no controller.
  const canvasFor = (auto: WorkspaceAutoCount | null) => (
    <DrawingCanvas
      imageData={image}
      autoDetect={auto?.controller}
      canvasDimensions={config.page}
      containerSize={{ width: canvasWidth, height: window.innerHeight }}
      detectedScale={(config.detectedScale ?? null) as never}
      onBitmapDetached={() => {
        // The call is only counted and timed. The canvas keeps the same image, as nothing here
        // supplies a new one.
        harness.recoveries += 1;
        harness.recoveredAt.push(performance.now());
      }}
      onShapesDrawn={() => {
        // Times are appended as draws happen, so drawTimes stays in ascending order, which
        // firstDrawAfter relies on.
        harness.lastDraw = performance.now();
        harness.drawTimes.push(harness.lastDraw);
        harness.draws += 1;
      }}
    />
  );
  // React would otherwise render later; flushSync puts the elements in the document before mount
  // resolves, so a test can act on them at once.
  flushSync(() =>
    root!.render(
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {config.palette ? (
          <div style={{ width: 200, borderRight: '1px solid #ccc' }}>
            <ItemPalette />
          </div>
        ) : null}
        <div style={{ position: 'relative', width: canvasWidth, height: '100%' }}>
          {config.autoCount ? <AutoCountCanvas>{(auto) => canvasFor(auto)}</AutoCountCanvas> : canvasFor(null)}
        </div>
        <div data-toasts="" style={{ position: 'absolute', right: 0, bottom: 0 }} />
      </div>,
    ),
  );
}

/** Mounts only the quantities panel over the given project measurements. */
async function mountQuantities(config: { measurements: Record<string, unknown>[]; finishes?: Record<string, unknown>[]; zones?: Record<string, unknown>[]; pdfs?: Record<string, unknown>[] }): Promise<void> {
  const project = useProjectStore.getState();
  project.setProject({ id: 1, name: 'Bench' } as never, '/tmp/harness.varnoke');
  project.setProjectPdfs((config.pdfs ?? []) as never);
  project.setAreas((config.zones ?? []) as never);
  useUiStore.getState().setItemTypes((config.finishes ?? []) as never);
  // Fills the project-wide list, where mount fills the list of a single page.
  useMeasurementStore.getState().setAllMeasurements(config.measurements.map((m) => withPoints(m as never)));
  const host = document.getElementById('root') as HTMLElement;
  root?.unmount();
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <div style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: 260, display: 'flex', flexDirection: 'column' }}>
        <QuantitiesPanel />
      </div>,
    ),
  );
}

/**
 * One object changed in place, so the callbacks in mount and the test in the page read and write
 * the same counters.
 */
const harness = {
  mount,
  mountQuantities,
  flushSync,
  Konva,
  stores: { useMeasurementStore, useProjectStore, useUiStore, useToastStore },
  withPoints,
  runUndo,
  runRedo,
  lastDraw: 0,
  drawTimes: [] as number[],
  recoveries: 0,
  recoveredAt: [] as number[],
  /** The end of the first shapes-layer draw at or after t. */
  firstDrawAfter(t: number): number | null {
    // With draws at 120, 340 and 355, t = 300 gives 340 and t = 400 gives null. Times are on the
    // performance.now clock, so t must be too.
    const hit = harness.drawTimes.find((d) => d >= t);
    return hit === undefined ? null : hit;
  },
  draws: 0,
  // Konva adds each new stage at the end of its list, so this is the newest one, or undefined when
  // no canvas is mounted.
  stage: () => Konva.stages[Konva.stages.length - 1],
  autoCount: null as WorkspaceAutoCount | null,
  image: null as CanvasImageSource | null,
  symbolMatch: { getSymbolMatchWorker, runSymbolMatch, readScene, readSceneInSlices, cutTemplate, filterMatches },
  offerPartitionSplit,
};

// Has to stay the last statement: openHarness takes the presence of this name as the sign that the
// page is ready.
(window as unknown as { harness: typeof harness }).harness = harness;
