// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { finishRow } from '../../helpers/row-records';

/**
 * A type-level import is erased before the code runs, so it gives the module's types without
 * loading the store ahead of freshStore.
 */
type UiModule = typeof import('../../../src/stores/uiStore');

/** A fresh store created over the given storage contents, as at a start of the interface. */
async function freshStore(stored: Record<string, string> = {}): Promise<UiModule> {
  // The order matters. The store reads its preferences while the module is evaluated, so storage
  // must be filled before the import, and resetModules must run first or the import would return
  // the cached module with the old values. Every call therefore gives a separate store, and a test
  // has to use the one it was handed.
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  vi.resetModules();
  return import('../../../src/stores/uiStore');
}

// freshStore clears storage by itself; this covers the test that imports the module directly.
beforeEach(() => localStorage.clear());

// field, key, default, a stored text, what it loads as
const FLAGS_TRUE: [string, string][] = [
  ['showRefPanel', 'bm-show-ref-panel'],
  ['autoCorrect', 'bm-autocorrect'],
  ['showTooltips', 'bm-show-tooltips'],
  ['silentMode', 'bm-silent-mode'],
  ['showQuantitiesOnCanvas', 'bm-show-quantities'],
  ['showMeasurementHud', 'bm-show-measurement-hud'],
  ['escapeExitsFullScreen', 'bm-escape-exits-fs'],
];
/**
 * These flags follow the mirrored rule, so a flag placed in the wrong table fails on the first
 * check of its default.
 */
const FLAGS_FALSE: [string, string][] = [
  ['hideRefPanel', 'bm-hide-ref-panel'],
  ['exportApplyRates', 'bm-export-apply-rates'],
  ['exportSkirtingEnabled', 'bm-export-skirting-enabled'],
  ['exportBoqFullTemplate', 'bm-export-boq-full'],
  ['exportBoqPreliminaries', 'bm-export-boq-prelims'],
  ['aiIntegrationEnabled', 'bm-ai-integration-enabled'],
  ['aiFeatureFinishesEnabled', 'bm-ai-feature-finishes-enabled'],
  ['aiFeatureScaleEnabled', 'bm-ai-feature-scale-enabled'],
  ['aiFeatureTitleblockEnabled', 'bm-ai-feature-titleblock-enabled'],
  ['angleSnap', 'bm-angle-snap'],
  ['cornerSnap', 'bm-corner-snap'],
  ['drawnAreasVisible', 'bm-drawn-areas-visible'],
  ['pdfAiTipDismissed', 'bm-tip-pdf-ai-dismissed'],
  ['finishesAiTipDismissed', 'bm-tip-finishes-ai-dismissed'],
];
/**
 * Builds the setter's name from the field, angleSnap giving setAngleSnap. A flag added to the
 * tables needs a setter of exactly that name, or the call below throws.
 */
const setterOf = (field: string) => `set${field[0].toUpperCase()}${field.slice(1)}`;

describe('flag preferences', () => {
  it.each(FLAGS_TRUE)('%s (%s) defaults to true, is false only for "false", setter stores text', async (field, key) => {
    let m = await freshStore();
    expect((m.useUiStore.getState() as never)[field]).toBe(true);
    // The match is exact, so upper-case FALSE does not switch the flag off. Text that is not
    // understood leaves the default in place.
    m = await freshStore({ [key]: 'FALSE' });
    expect((m.useUiStore.getState() as never)[field]).toBe(true);
    m = await freshStore({ [key]: 'false' });
    expect((m.useUiStore.getState() as never)[field]).toBe(false);
    // The flag is false at this point, so setting true is a real change, seen both in storage and
    // in the state.
    (m.useUiStore.getState() as never as Record<string, (v: boolean) => void>)[setterOf(field)](true);
    expect(localStorage.getItem(key)).toBe('true');
    expect((m.useUiStore.getState() as never)[field]).toBe(true);
  });

  it.each(FLAGS_FALSE)('%s (%s) defaults to false, is true only for "true", setter stores text', async (field, key) => {
    let m = await freshStore();
    expect((m.useUiStore.getState() as never)[field]).toBe(false);
    // Here '1' is the text that is not understood, and it falls back to false. Between them the
    // two tables show that odd text gives the default whichever way the flag leans.
    m = await freshStore({ [key]: '1' });
    expect((m.useUiStore.getState() as never)[field]).toBe(false);
    m = await freshStore({ [key]: 'true' });
    expect((m.useUiStore.getState() as never)[field]).toBe(true);
    (m.useUiStore.getState() as never as Record<string, (v: boolean) => void>)[setterOf(field)](false);
    expect(localStorage.getItem(key)).toBe('false');
  });
});

describe('text and number preferences', () => {
  // Columns are field, key, default, stored text and loaded value. An unknown theme or tier falls
  // back to the default, as do '0' and 'abc' for a speed. aiFeatureScaleMode is looser: 'weird' is
  // loaded as it stands. Its default is 'auto', while the other two modes default to 'manual', and
  // an empty text counts as nothing stored.
  it.each([
    ['theme', 'bm-theme', 'auto', 'dark', 'dark'],
    ['theme', 'bm-theme', 'auto', 'sepia', 'auto'],
    ['aiFeatureScaleMode', 'bm-ai-feature-scale-mode', 'auto', 'weird', 'weird'],
    ['aiFeatureFinishesMode', 'bm-ai-feature-finishes-mode', 'manual', 'auto', 'auto'],
    ['aiFeatureTitleblockMode', 'bm-ai-feature-titleblock-mode', 'manual', '', 'manual'],
    ['aiFinishesTier', 'bm-ai-finishes-tier', 'balanced', 'fast', 'balanced'],
    ['aiFinishesTier', 'bm-ai-finishes-tier', 'balanced', 'accurate', 'accurate'],
    ['invertPdfMode', 'bm-invert-pdf-mode', 'off', 'auto', 'auto'],
    ['scrollSpeed', 'bm-scroll-speed', 3, '0', 3],
    ['scrollSpeed', 'bm-scroll-speed', 3, 'abc', 3],
    ['zoomSpeed', 'bm-zoom-speed', 3, '5', 5],
    ['userName', 'bm-user-name', null, 'Chris Sample', 'Chris Sample'],
    ['userCompany', 'bm-user-company', null, 'Acme', 'Acme'],
    ['onboardingSeenAt', 'varnoke:onboarding-seen-at', null, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
    ['firstProjectTipsSeenAt', 'varnoke:first-project-tips-seen-at', null, 'x', 'x'],
  ] as const)('%s under %s: default %j, stored %j loads as %j', async (field, key, dflt, stored, loaded) => {
    // Two separate stores are created per row, one over empty storage for the default and one over
    // the stored text.
    expect((await freshStore()).useUiStore.getState()[field]).toBe(dflt);
    expect((await freshStore({ [key]: stored })).useUiStore.getState()[field]).toBe(loaded);
  });

  it('setters store their encodings', async () => {
    const { useUiStore } = await freshStore();
    const s = useUiStore.getState();
    // The setter is stricter than the loader: 'weird' becomes 'manual' in both the state and
    // storage, though the same text already in storage is loaded unchanged.
    s.setAiFeatureScaleMode('weird');
    s.setAiFeatureFinishesMode('auto');
    // 'fast' is not an accepted tier, so 'balanced' is what gets stored and kept in the state.
    s.setAiFinishesTier('fast');
    s.setScrollSpeed(5);
    s.setToolbarMode('icon');
    s.setInvertPdfMode('on');
    expect(localStorage.getItem('bm-ai-feature-scale-mode')).toBe('manual');
    expect(localStorage.getItem('bm-ai-feature-finishes-mode')).toBe('auto');
    expect(localStorage.getItem('bm-ai-finishes-tier')).toBe('balanced');
    // Storage holds text, so the number 5 is written as '5'; the loading table above shows such
    // text coming back as a number.
    expect(localStorage.getItem('bm-scroll-speed')).toBe('5');
    expect(localStorage.getItem('bm-toolbar-mode')).toBe('icon');
    expect(localStorage.getItem('bm-invert-pdf-mode')).toBe('on');
    expect(useUiStore.getState()).toMatchObject({
      aiFeatureScaleMode: 'manual', aiFinishesTier: 'balanced', scrollSpeed: 5, invertPdfMode: 'on',
    });
  });

  it('setUserName trims, and a blank name removes the key', async () => {
    const { useUiStore } = await freshStore({ 'bm-user-name': 'Old' });
    useUiStore.getState().setUserName('  Chris  ');
    expect(localStorage.getItem('bm-user-name')).toBe('Chris');
    // After trimming nothing is left. The key is removed and the state becomes null, the same as
    // when no name was ever set, so readers need not handle an empty string as well.
    useUiStore.getState().setUserName('  ');
    expect(localStorage.getItem('bm-user-name')).toBeNull();
    expect(useUiStore.getState().userName).toBeNull();
  });

  it('onboarding marks take a given time or now, and reset removes them', async () => {
    const { useUiStore } = await freshStore();
    useUiStore.getState().setOnboardingSeenAt('2026-02-03T04:05:06.000Z');
    expect(localStorage.getItem('varnoke:onboarding-seen-at')).toBe('2026-02-03T04:05:06.000Z');
    useUiStore.getState().setFirstProjectTipsSeenAt();
    // Called without a time, the setter uses the current one, hence a bound of five seconds
    // instead of an exact value. Text that is not a date would parse to NaN and fail the
    // comparison too.
    expect(Date.parse(localStorage.getItem('varnoke:first-project-tips-seen-at')!)).toBeGreaterThan(Date.now() - 5000);
    useUiStore.getState().resetOnboarding();
    expect(localStorage.getItem('varnoke:onboarding-seen-at')).toBeNull();
    expect(useUiStore.getState().onboardingSeenAt).toBeNull();
  });
});

describe('shortcuts', () => {
  it('loads stored entries over the defaults, keeping unknown actions; bad JSON gives the defaults', async () => {
    // The stored map is laid over the defaults: select changes to q, the other defaults stay, and
    // custom is kept although no default has that name.
    let m = await freshStore({ 'bm-shortcuts': JSON.stringify({ select: 'q', custom: 'k' }) });
    expect(m.useUiStore.getState().shortcuts).toEqual({ ...m.DEFAULT_SHORTCUTS, select: 'q', custom: 'k' });
    m = await freshStore({ 'bm-shortcuts': '{bad' });
    expect(m.useUiStore.getState().shortcuts).toEqual(m.DEFAULT_SHORTCUTS);
    // This is valid JSON but not a map. Spreading the array over the defaults would add actions
    // named 0 and 1, so it has to be refused as a whole.
    m = await freshStore({ 'bm-shortcuts': '[1,2]' });
    expect(m.useUiStore.getState().shortcuts).toEqual(m.DEFAULT_SHORTCUTS);
  });

  it('setShortcut stores the whole map; resetShortcuts removes the key', async () => {
    const { useUiStore, DEFAULT_SHORTCUTS } = await freshStore();
    useUiStore.getState().setShortcut('area', 'r');
    // The complete map is written, not just the changed action, so the stored text also fixes the
    // defaults of that moment.
    expect(JSON.parse(localStorage.getItem('bm-shortcuts')!)).toEqual({ ...DEFAULT_SHORTCUTS, area: 'r' });
    useUiStore.getState().resetShortcuts();
    expect(localStorage.getItem('bm-shortcuts')).toBeNull();
    expect(useUiStore.getState().shortcuts).toEqual(DEFAULT_SHORTCUTS);
  });
});

describe('toolbar mode and the first-run rule', () => {
  it('a first run (empty storage) stores and answers "auto"', async () => {
    const { useUiStore } = await freshStore();
    expect(useUiStore.getState().toolbarMode).toBe('auto');
    // Creating the store writes the mode at once. Other preferences will soon fill the storage,
    // and without this entry the next start would no longer look like a first run and would switch
    // to "icon".
    expect(localStorage.getItem('bm-toolbar-mode')).toBe('auto');
  });

  it('a later start with other keys but no toolbar mode gives "icon" and writes nothing', async () => {
    // 'bogus' is no valid mode and counts as not set. Storage is not empty, so this is no first
    // run and the answer is "icon". The stored text is left as it was, which shows that the
    // fallback is not written back.
    const { useUiStore } = await freshStore({ 'bm-theme': 'dark', 'bm-toolbar-mode': 'bogus' });
    expect(useUiStore.getState().toolbarMode).toBe('icon');
    expect(localStorage.getItem('bm-toolbar-mode')).toBe('bogus');
  });

  it('keeps a stored "icon" or "auto"', async () => {
    expect((await freshStore({ 'bm-toolbar-mode': 'icon' })).useUiStore.getState().toolbarMode).toBe('icon');
    expect((await freshStore({ 'bm-toolbar-mode': 'auto', x: '1' })).useUiStore.getState().toolbarMode).toBe('auto');
  });

  it('unreadable storage gives "icon" and every default', async () => {
    vi.resetModules();
    // The spy sits on Storage.prototype because that is where localStorage gets its methods. It
    // must be in place before the import, as the store reads during module evaluation.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      const { useUiStore } = await import('../../../src/stores/uiStore');
      // Storage that cannot be read is not taken for an empty one, so the mode is "icon" and not
      // the first-run "auto". The failure must not stop the store from being created either.
      expect(useUiStore.getState()).toMatchObject({ toolbarMode: 'icon', theme: 'auto', silentMode: true });
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run into the same
      // "denied" error.
      spy.mockRestore();
    }
  });
});

describe('setters that notify nobody when nothing changes', () => {
  // The values passed equal those of a new store. The insets arrive as a new object, so they must
  // be compared side by side and not by reference. The last two rows differ: 'sepia' is refused
  // because it is no theme, and popModal has nothing to take away.
  it.each([
    ['setCornerSnapAvailable', (s: any) => s.setCornerSnapAvailable(true)],
    ['setCanvasDimensions', (s: any) => s.setCanvasDimensions(0, 0)],
    ['setContainerSize', (s: any) => s.setContainerSize(0, 0)],
    ['setViewportInsets', (s: any) => s.setViewportInsets({ left: 0, right: 0, top: 0, bottom: 0 })],
    ['setTheme outside THEMES', (s: any) => s.setTheme('sepia')],
    ['popModal at 0', (s: any) => s.popModal()],
  ])('%s with equal values', async (_name, act) => {
    const { useUiStore } = await freshStore({ 'bm-theme': 'dark' });
    const listener = vi.fn();
    const unsub = useUiStore.subscribe(listener);
    act(useUiStore.getState());
    unsub();
    expect(listener).not.toHaveBeenCalled();
    // The refused theme must leave storage alone as well, so the 'dark' given at the start is
    // still there.
    expect(localStorage.getItem('bm-theme')).toBe('dark');
    expect(useUiStore.getState().openModalCount).toBe(0);
  });

  it('the same setters do notify on a real change', async () => {
    const { useUiStore } = await freshStore();
    const listener = vi.fn();
    const unsub = useUiStore.subscribe(listener);
    const s = useUiStore.getState();
    s.setCornerSnapAvailable(false);
    s.setCanvasDimensions(10, 20);
    s.setContainerSize(5, 5);
    s.setViewportInsets({ left: 1, right: 0, top: 0, bottom: 0 });
    s.setTheme('light');
    unsub();
    // Five setters and five notifications: no call is skipped, and none updates the store twice.
    expect(listener).toHaveBeenCalledTimes(5);
    expect(localStorage.getItem('bm-theme')).toBe('light');
  });
});

describe('interface state', () => {
  it('tools: cutout disarms the finish, the wall tool is the line tool with intent', async () => {
    const { useUiStore } = await freshStore();
    const s = useUiStore.getState();
    s.setActiveItemType(finishRow({ id: 4, code: 'WF01' }));
    // There is no separate wall tool in the state. It is activeTool 'line' plus the wallToolIntent
    // flag, so code that checks activeTool alone sees an ordinary line.
    s.activateWallTool();
    expect(useUiStore.getState()).toMatchObject({ activeTool: 'line', wallToolIntent: true, activeItemType: { id: 4 } });
    // Choosing any tool through setActiveTool drops the wall intent, while the armed finish
    // survives the change to area. Only the cutout below gives it up.
    s.setActiveTool('area');
    expect(useUiStore.getState()).toMatchObject({ activeTool: 'area', wallToolIntent: false, activeItemType: { id: 4 } });
    s.setActiveTool('cutout');
    expect(useUiStore.getState()).toMatchObject({ activeTool: 'cutout', activeItemType: null });
  });

  it('selections clear one another', async () => {
    const { useUiStore } = await freshStore();
    const s = useUiStore.getState();
    // Without a second argument the source is taken to be 'canvas'.
    s.selectMeasurement(7);
    expect(useUiStore.getState()).toMatchObject({ selectedMeasurementId: 7, selectedMeasurementSource: 'canvas' });
    // A value that is not an array is treated as an empty list, and the call still clears the
    // single selection made above.
    s.setSelectedMeasurementIds('nope');
    expect(useUiStore.getState()).toMatchObject({ selectedMeasurementId: null, selectedMeasurementIds: [] });
    s.setSelectedMeasurementIds([1, 2]);
    // Picking a count point empties the list of ids. At most one kind of selection holds at a
    // time, so an action on the selection has one target.
    s.selectCountPoint(3, 1);
    expect(useUiStore.getState()).toMatchObject({
      selectedMeasurementIds: [], selectedCountPoint: { measurementId: 3, pointIndex: 1 },
    });
    // Clearing ignores the given 'list': with nothing selected there is no source, and the count
    // point goes as well.
    s.selectMeasurement(null, 'list');
    expect(useUiStore.getState()).toMatchObject({ selectedMeasurementSource: null, selectedCountPoint: null });
  });

  it('the modal counter never goes below 0', async () => {
    const { useUiStore } = await freshStore();
    const s = useUiStore.getState();
    s.pushModal();
    s.pushModal();
    s.popModal();
    s.popModal();
    // Two pushes and three pops run 2, 1, 0, 0. If the extra pop gave -1, the next push would
    // bring the counter to 0 while a modal is open.
    s.popModal();
    expect(useUiStore.getState().openModalCount).toBe(0);
  });

  // Everything is moved away from its starting value first, so that a field which stays can be
  // told from one that was reset.
  it('resetForNewProject returns the project state and leaves preferences, sizes, modals and the alert', async () => {
    const { useUiStore } = await freshStore();
    const s = useUiStore.getState();
    s.setActiveTool('area');
    s.setTransform(2, 10, 20);
    s.selectMeasurement(3);
    s.setCanvasDimensions(100, 200);
    s.setContainerSize(800, 600);
    s.setViewportInsets({ left: 1, right: 2, top: 3, bottom: 4 });
    s.pushModal();
    s.setAiBillingAlert({ source: 'scale' });
    s.setLastSavedAt(5);
    s.setItemTypes([finishRow({ id: 1 })]);
    s.setHasDrawnAreasOnPage(true);
    s.setTheme('dark');
    s.resetForNewProject();
    // canvasDimensions returns to 0 by 0, but containerSize and the insets stay, as they describe
    // the window layout and not the project. openModalCount stays at 1 because the modal is still
    // open and will pop later; resetting it would throw the count off.
    expect(useUiStore.getState()).toMatchObject({
      activeTool: 'select', zoom: 1, panX: 0, panY: 0, selectedMeasurementId: null, lastSavedAt: null,
      itemTypes: [], hasDrawnAreasOnPage: false, canvasDimensions: { width: 0, height: 0 },
      containerSize: { width: 800, height: 600 }, viewportInsets: { left: 1, right: 2, top: 3, bottom: 4 },
      openModalCount: 1, aiBillingAlert: { source: 'scale' }, theme: 'dark',
    });
  });
});
