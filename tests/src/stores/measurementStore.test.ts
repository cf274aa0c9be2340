// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PROJECT_READ_PAGE,
  UNDO_LIMIT,
  addFileErrorMessage,
  droppedPdfPaths,
  friendlyErrorMessage,
  hasDraggedFiles,
  reloadPageMeasurements,
  reloadProjectMeasurements,
  useMeasurementStore,
  type UndoCommand,
} from '../../../src/stores/measurementStore';
import { useToastStore } from '../../../src/stores/toastStore';
import { useProjectStore } from '../../../src/stores/projectStore';
import { reloadMeasurements } from '../../../src/finishes/finishActions';
import { refreshAfterZoneChange } from '../../../src/canvas/zones';
import { measurementTotals, rateTotal, wallFlagsOf } from '../../../src/utils/quantitiesRows';
import { MAX_ROWS } from '../../../backend/services/measurements/measurement-service';
import { addDrawing, addFinish, addPage, addSquareMetreAreas, openTestProject } from '../../helpers/project-db';
import { installInProcessBridge } from '../../helpers/in-process-bridge';

const noop = async () => {};
/**
 * Has no coalesceKey by default, so commands made this way do not merge unless a test gives them
 * one.
 */
const cmd = (over: Partial<UndoCommand> = {}): UndoCommand => ({ kind: 'move', label: 'Move A', pageIds: [1], undo: noop, redo: noop, ...over });
/**
 * Fetches the state anew on each call, because a snapshot kept from before an update would still
 * show the old lists.
 */
const state = () => useMeasurementStore.getState();

beforeEach(() => {
  // The store is shared by the whole module. setState merges, so the data is reset while the
  // actions stay.
  useMeasurementStore.setState({ measurements: [], allMeasurements: [], currentPageId: null, undoStack: [], redoStack: [] });
});

describe('undo stack', () => {
  it('merges moves of one measurement within 500 ms and keeps the first undo', () => {
    const firstUndo = vi.fn(noop);
    const secondRedo = vi.fn(noop);
    state()._pushRedoInternal(cmd({ label: 'kept' }));
    state().pushUndo(cmd({ coalesceKey: 'move:1', ts: 1000, undo: firstUndo }));
    // The first push emptied redo; refill it to see that a merge leaves it alone.
    state()._pushRedoInternal(cmd({ label: 'kept' }));
    // 400 ms after the first push and with the same key, so it merges. Its empty page list must
    // not wipe out the page already recorded.
    state().pushUndo(cmd({ coalesceKey: 'move:1', ts: 1400, redo: secondRedo, label: 'Move B', pageIds: [] }));
    expect(state().undoStack).toHaveLength(1);
    const top = state().undoStack[0];
    // The merged command undoes to the position before the first move and redoes to the one after
    // the last.
    expect(top.undo).toBe(firstUndo);
    expect(top.redo).toBe(secondRedo);
    expect(top).toMatchObject({ label: 'Move B', ts: 1400, pageIds: [1] });
    expect(state().redoStack).toHaveLength(1);
  });

  // Each row breaks one condition for merging: 600 ms is over the limit of 500, the key differs,
  // or there is no key.
  it.each([
    ['600 ms apart', { coalesceKey: 'move:1', ts: 1600 }],
    ['another measurement', { coalesceKey: 'move:2', ts: 1100 }],
    ['no key', { ts: 1100 }],
  ])('does not merge %s, and the push empties redo', (_name, second) => {
    state().pushUndo(cmd({ coalesceKey: 'move:1', ts: 1000 }));
    state()._pushRedoInternal(cmd());
    state().pushUndo(cmd(second));
    expect(state().undoStack).toHaveLength(2);
    expect(state().redoStack).toHaveLength(0);
  });

  it('keeps the newest 100 commands and ignores commands without operations', () => {
    // Runs 101 times, from c0 to c100, so exactly one command is too many and c0 falls off the
    // bottom.
    for (let i = 0; i <= UNDO_LIMIT; i++) state().pushUndo(cmd({ label: `c${i}` }));
    expect(state().undoStack).toHaveLength(100);
    expect(state().undoStack[0].label).toBe('c1');
    state().pushUndo({ ...cmd(), undo: undefined as unknown as UndoCommand['undo'] });
    expect(state().undoStack).toHaveLength(100);
    for (let i = 0; i <= UNDO_LIMIT; i++) state()._pushRedoInternal(cmd());
    expect(state().redoStack).toHaveLength(100);
  });
});

describe('store rows', () => {
  it('adds rows of another page only to the project list, replacing by id in place', () => {
    // The second argument makes page 10 the current page, which decides where the rows added below
    // go.
    state().setMeasurements([{ id: 1, page_id: 10, points: [] }], 10);
    state().addMeasurement({ id: 2, page_id: 11, points: [] });
    expect(state().measurements.map((m) => m.id)).toEqual([1]);
    expect(state().allMeasurements.map((m) => m.id)).toEqual([2]);
    // A row without a page joins the list of the current page, as the check after the next calls
    // shows.
    state().addMeasurement({ id: 3, page_id: null, points: [] });
    state().setAllMeasurements([{ id: 1, page_id: 10, points: [] }, { id: 2, page_id: 11, points: [] }]);
    // Row 1 is already in both lists. It is replaced where it stands, so the page list still reads
    // 1, 3 and the project list 1, 2.
    state().addMeasurement({ id: 1, page_id: 10, points: [], quantity: 5 });
    expect(state().measurements.map((m) => [m.id, m.quantity])).toEqual([[1, 5], [3, undefined]]);
    expect(state().allMeasurements.map((m) => m.id)).toEqual([1, 2]);
    state().updateMeasurement(2, { quantity: 7 });
    // An id that is in neither list must be passed over without an error and without touching row
    // 2.
    state().updateMeasurement(99, { quantity: 7 });
    expect(state().allMeasurements[1].quantity).toBe(7);
    state().removeMeasurement(1);
    expect(state().measurements.map((m) => m.id)).toEqual([3]);
    // Without a page id the rows are emptied but the current page stays at 10.
    state().setMeasurements([], null);
    expect(state().currentPageId).toBe(10);
  });
});

describe('toasts and texts', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a 0-duration toast and drops a warning after 7 s', () => {
    // The clock has to be faked before the toasts are pushed, or the warning's timer would run in
    // real time.
    vi.useFakeTimers();
    const toasts = useToastStore.getState();
    toasts.clear();
    const keep = toasts.pushToast('stays', { durationMs: 0 });
    const warn = toasts.pushToast('goes', { tone: 'warning' });
    expect(warn).toBe(keep + 1);
    // One millisecond short of 7 s both toasts are still there; the next millisecond removes only
    // the warning.
    vi.advanceTimersByTime(6999);
    expect(useToastStore.getState().toasts).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['stays']);
  });

  // Two prefixes come off in turn, the one naming the remote method and then the error label,
  // whatever their case or spacing. Empty or blank text gives the general sentence.
  it.each([
    ["Error invoking remote method 'db:saveMeasurement': Error: Scale must be greater than 0", 'Scale must be greater than 0'],
    ["error INVOKING remote method 'x:y':    error:  words", 'words'],
    ['', 'Something went wrong. Please try again.'],
    [{ message: '  ' }, 'Something went wrong. Please try again.'],
    [new Error('plain'), 'plain'],
  ])('friendlyErrorMessage(%j) is %j', (error, text) => {
    expect(friendlyErrorMessage(error)).toBe(text);
  });

  it('words failed imports', () => {
    expect(addFileErrorMessage([])).toBe('');
    // With mixed causes, one refused file is enough to choose the wording about access for the
    // whole group.
    expect(addFileErrorMessage([{ name: 'a.pdf', code: 'EPERM' }, { name: 'b.pdf', code: 'ENOENT' }])).toBe(
      "Couldn't add 2 files. Varnoke can't read them. On work laptops this is usually a security policy, or the file is cloud-only (OneDrive). Try copying them into your Documents folder and adding that copy, or ask IT to allow Varnoke to read the file.",
    );
    // The null is not counted, so the message speaks of one file and can name it.
    expect(addFileErrorMessage([{ name: 'a.pdf', code: 'ENOENT' }, null])).toBe(
      'Couldn\'t add "a.pdf". The file could not be found. It may have been moved, renamed, or stored online and not downloaded.',
    );
    expect(addFileErrorMessage([{ code: 'EIO' }, { code: 'EIO' }])).toBe("Couldn't add 2 files. Please try again.");
  });

  it('reads dropped PDF paths through the bridge', () => {
    const files = [{ name: 'a.PDF' }, { name: 'b.txt' }, { name: 'c.pdf' }] as unknown as File[];
    // Three files cover three outcomes: the upper-case ending is accepted, the text file is left
    // out, and c.pdf is dropped because the bridge has no path for it.
    (window as unknown as { api: unknown }).api = { file: { getPathForFile: (f: { name: string }) => (f.name === 'c.pdf' ? '' : `/d/${f.name}`) } };
    const event = { dataTransfer: { types: ['Files'], files } };
    expect(hasDraggedFiles(event)).toBe(true);
    expect(hasDraggedFiles({ dataTransfer: { types: ['text/plain'] } })).toBe(false);
    expect(droppedPdfPaths(event)).toEqual(['/d/a.PDF']);
    // A bridge that lacks the lookup function gives an empty list, not an error.
    (window as unknown as { api: unknown }).api = { file: {} };
    expect(droppedPdfPaths(event)).toEqual([]);
  });
});

describe('the project list read from the back end', () => {
  /** A project file of `n` one-square-metre FF01 areas made by SQL over three pages, the last page's rows first. */
  function largeProject(n: number) {
    const { db, projectId } = openTestProject('Large');
    const pdf = addDrawing(db, projectId);
    const pages = [1, 2, 3].map((k) => addPage(db, projectId, pdf, { page_number: k, scale_px: 100, scale_set: 1 }));
    const finish = { id: addFinish(db, { code: 'FF01', unit: 'm2', recommended_rate: 2.5 }), code: 'FF01' };
    // The pages are filled in reverse so that the order of insertion differs from the order of
    // pages. Otherwise a read that forgot to sort would still pass the order check.
    addSquareMetreAreas(db, [...pages].reverse(), n, finish);
    const bridge = installInProcessBridge();
    const project = useProjectStore.getState();
    // Two of the readers below are given no project or page id, so the project, its file and the
    // current page must be in the store before they run.
    project.reset();
    project.setProject(db.prepare('SELECT * FROM projects WHERE id = ?').get(projectId) as never, '/tmp/large.qtdb');
    project.setCurrentPage(1);
    project.setPageData(1, { id: pages[0], page_number: 1, scale_px: 100 } as never);
    const finishes = db.prepare('SELECT * FROM project_item_types').all() as { id: number; code: string; recommended_rate: number }[];
    return { db, projectId, pages, finishes, bridge };
  }

  const readers: [string, (p: ReturnType<typeof largeProject>) => Promise<void>][] = [
    ['a page reload', (p) => reloadPageMeasurements(p.pages[0])],
    ['the finish actions', () => reloadMeasurements()],
    ['a zone change', () => refreshAfterZoneChange(noop, noop)],
  ];

  // Two sizes times three readers make six cases, each with a project of its own.
  it.each([25_001, 80_000].flatMap((n) => readers.map(([name, read]) => [n, name, read] as const)))(
    'holds all %i rows after %s, read in bounded answers, so the totals and value count every one',
    async (n, _name, read) => {
      const p = largeProject(n);
      await read(p);
      const all = state().allMeasurements;
      expect(all).toHaveLength(n);
      // Rows are fetched in several answers. A row read twice could hide one that was skipped if
      // only the length were checked.
      expect(new Set(all.map((m) => m.id)).size).toBe(n);
      expect(all[0].points).toHaveLength(4);
      // Rows must come by page number and, within a page, by creation time. Sorting a copy and
      // comparing leaves the store's own list untouched.
      const order = all.map((m) => [Number(m.pageNumber), Number(m.created_at)]);
      expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
      // Every area is one square metre, so the quantity equals the number of rows, and at a rate
      // of 2.5 the value is 62,502.5 for 25,001 rows.
      expect(measurementTotals(all, wallFlagsOf(p.finishes))).toEqual([{ code: 'FF01', unit: 'm2', qty: n }]);
      expect(rateTotal(all, p.finishes)).toBe(2.5 * n);
      const reads = p.bridge.calls.filter((c) => c.channel === 'db:getAllMeasurements');
      // Reading goes on until an answer comes back short. When the rows fill the last answer
      // exactly, one more empty read is needed to find the end, which is why 1 is added even then.
      expect(reads.length).toBe(Math.floor(n / PROJECT_READ_PAGE) + 1);
      expect(reads.every((c) => (c.args[1] as { limit: number }).limit <= MAX_ROWS)).toBe(true);
    },
    30_000,
  );

  it('keeps the newer of two overlapping reads, and a read no longer wanted changes nothing', async () => {
    const p = largeProject(5);
    const api = (window as unknown as { api: { db: Record<string, (...args: unknown[]) => Promise<unknown>> } }).api;
    const real = api.db.getAllMeasurements;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding: () => void = () => {};
    const isHolding = new Promise<void>((resolve) => (holding = resolve));
    // Holds back only the first read: the real function is put back at once, so the second read
    // passes freely. The rows are fetched before the update, so the held answer carries the old
    // quantities.
    api.db.getAllMeasurements = async (...args) => {
      api.db.getAllMeasurements = real;
      const rows = await real(...args);
      p.db.prepare('UPDATE measurements SET quantity = 7').run();
      holding();
      await held;
      return rows;
    };
    const older = reloadProjectMeasurements(p.projectId);
    // Waits until the older read has its rows and the quantities have changed; only then does the
    // newer read start.
    await isHolding;
    await reloadProjectMeasurements(p.projectId);
    // The newer answer is already in the store when the older one is let go, so the late, outdated
    // rows must be discarded.
    release();
    await older;
    expect(state().allMeasurements.map((m) => m.quantity)).toEqual([7, 7, 7, 7, 7]);
    p.db.prepare('UPDATE measurements SET quantity = 9').run();
    // The callback says the result is no longer wanted, so the 9s now in the database must not
    // reach the store.
    await reloadProjectMeasurements(p.projectId, () => false);
    expect(state().allMeasurements.map((m) => m.quantity)).toEqual([7, 7, 7, 7, 7]);
  });
});
