/*
 * Holds the interface's state in one store: preferences kept in local storage, working state that
 * lasts only as long as the page, and the actions that change both. When the store is created, the
 * preferences are read from storage and the working state starts from fixed values. After that, a
 * preference action writes the new value to storage first and to the state second, while the other
 * actions touch the state alone. Small factories build the setters that share a shape. The reset
 * for a new project puts back part of the working state and leaves the preferences as they are.
 */
import { create } from 'zustand';
import type { ProjectItemTypeRow } from '../types/project';
import {
  readFlagDefaultFalse,
  readFlagDefaultTrue,
  readKey,
  readText,
  readWholeNumber,
  removeKey,
  writeFlag,
  writeKey,
} from './preference-storage';

/**
 * The one list behind both the `Theme` type and the check in `isTheme`, so a theme added here is
 * known to both. `as const` is what lets the type be derived from it.
 */
export const THEMES = ['auto', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];
export type ToolbarMode = 'auto' | 'icon';
export type FeatureMode = 'auto' | 'manual';
export type AiTier = 'balanced' | 'accurate';
export type InvertPdfMode = 'auto' | 'on' | 'off';

/**
 * `(string & {})` admits any string while editors still suggest the listed names; a plain `string`
 * would absorb the literals.
 */
export type Tool =
  | 'select'
  | 'drag'
  | 'measure'
  | 'line'
  | 'area'
  | 'count'
  | 'cutout'
  | 'scale'
  | 'drawArea'
  | (string & {});

/**
 * Frozen because it is shared: the code that hands out shortcuts spreads it into a new object, so
 * a changed shortcut never alters the defaults.
 */
export const DEFAULT_SHORTCUTS: Readonly<Record<string, string>> = Object.freeze({
  select: 'v',
  drag: 'h',
  measure: 'm',
  line: 'l',
  wall: 'w',
  area: 'a',
  count: 'c',
  scale: 's',
  zoomIn: '=',
  zoomOut: '-',
  delete: 'delete',
  undo: 'z',
  redo: 'y',
  fitScreen: '0',
  nextFinish: ']',
  prevFinish: '[',
});

/**
 * Maps each field of `UiPreferences` to its storage key. The setter factories look the key up by
 * field name, so the property names here must equal the field names. Changing a key's text leaves
 * the value stored under the old text unread, and the preference falls back to its default.
 */
export const PREF_KEYS = {
  theme: 'bm-theme',
  toolbarMode: 'bm-toolbar-mode',
  showRefPanel: 'bm-show-ref-panel',
  hideRefPanel: 'bm-hide-ref-panel',
  autoCorrect: 'bm-autocorrect',
  showTooltips: 'bm-show-tooltips',
  exportApplyRates: 'bm-export-apply-rates',
  exportSkirtingEnabled: 'bm-export-skirting-enabled',
  exportBoqFullTemplate: 'bm-export-boq-full',
  exportBoqPreliminaries: 'bm-export-boq-prelims',
  aiIntegrationEnabled: 'bm-ai-integration-enabled',
  aiFeatureFinishesEnabled: 'bm-ai-feature-finishes-enabled',
  aiFeatureScaleEnabled: 'bm-ai-feature-scale-enabled',
  aiFeatureTitleblockEnabled: 'bm-ai-feature-titleblock-enabled',
  aiFeatureScaleMode: 'bm-ai-feature-scale-mode',
  aiFeatureFinishesMode: 'bm-ai-feature-finishes-mode',
  aiFeatureTitleblockMode: 'bm-ai-feature-titleblock-mode',
  aiFinishesTier: 'bm-ai-finishes-tier',
  silentMode: 'bm-silent-mode',
  angleSnap: 'bm-angle-snap',
  cornerSnap: 'bm-corner-snap',
  showQuantitiesOnCanvas: 'bm-show-quantities',
  showMeasurementHud: 'bm-show-measurement-hud',
  drawnAreasVisible: 'bm-drawn-areas-visible',
  invertPdfMode: 'bm-invert-pdf-mode',
  scrollSpeed: 'bm-scroll-speed',
  zoomSpeed: 'bm-zoom-speed',
  shortcuts: 'bm-shortcuts',
  escapeExitsFullScreen: 'bm-escape-exits-fs',
  userName: 'bm-user-name',
  userCompany: 'bm-user-company',
  onboardingSeenAt: 'varnoke:onboarding-seen-at',
  firstProjectTipsSeenAt: 'varnoke:first-project-tips-seen-at',
  pdfAiTipDismissed: 'bm-tip-pdf-ai-dismissed',
  finishesAiTipDismissed: 'bm-tip-finishes-ai-dismissed',
} as const;

/**
 * The list is widened to `readonly string[]` because `includes` on the literal tuple would accept
 * only a value already typed as a theme.
 */
export function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value);
}

export function loadTheme(): Theme {
  const stored = readKey(PREF_KEYS.theme);
  return isTheme(stored) ? stored : 'auto';
}

/**
 * Stored choices are laid over the defaults, so an action absent from the stored text keeps its
 * default: `{"undo":"u"}` gives "u" for undo and still "y" for redo.
 */
export function loadShortcuts(): Record<string, string> {
  const raw = readKey(PREF_KEYS.shortcuts);
  if (raw == null) return { ...DEFAULT_SHORTCUTS };
  try {
    const parsed: unknown = JSON.parse(raw);
    // Text that parses can still be null, a number or an array. `typeof` answers "object" for null
    // and arrays too, and spreading an array would add actions named "0", "1" and so on.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { ...DEFAULT_SHORTCUTS, ...(parsed as Record<string, string>) };
    }
  } catch {
    // unreadable JSON: the defaults
  }
  return { ...DEFAULT_SHORTCUTS };
}

/** "auto" or "icon" as stored; on a first run (empty storage) stores and answers "auto". */
export function loadToolbarMode(): ToolbarMode {
  // One `try` covers the read and the first-run write, so a failure of either ends at "icon"
  // below.
  try {
    const storage = globalThis.localStorage;
    const stored = storage.getItem(PREF_KEYS.toolbarMode);
    if (stored === 'auto' || stored === 'icon') return stored;
    // `length` counts all keys, not just this one: with any other preference stored, a missing
    // mode means "icon". The check must therefore run before anything else writes to storage; on
    // the way here `loadPreferences` only reads.
    if (storage.length === 0) {
      storage.setItem(PREF_KEYS.toolbarMode, 'auto');
      return 'auto';
    }
  } catch {
    // unreadable storage
  }
  return 'icon';
}

/**
 * Only the exact text "auto" gives automatic mode; null, "Auto" or an unknown word all give
 * "manual".
 */
const normaliseMode = (v: unknown): FeatureMode => (v === 'auto' ? 'auto' : 'manual');
/**
 * Empty text counts as absent, so a field filled from here holds either real text or null.
 */
const readStoredText = (key: string): string | null => {
  const v = readKey(key);
  return v ? v : null;
};

export interface Insets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface CountPointSelection {
  measurementId: number;
  pointIndex: number;
}

/** The pending out-of-credit alert: which AI read hit it ("scale", "finishes", "title-block") and its text. */
export interface AiBillingAlert {
  source: string;
  error?: string;
  [field: string]: unknown;
}

/**
 * The fields that outlive the page. A new one needs an entry of the same name in `PREF_KEYS`, a
 * read in `loadPreferences`, and a setter that writes storage as well as state.
 */
export interface UiPreferences {
  theme: Theme;
  toolbarMode: ToolbarMode;
  showRefPanel: boolean;
  hideRefPanel: boolean;
  autoCorrect: boolean;
  showTooltips: boolean;
  exportApplyRates: boolean;
  exportSkirtingEnabled: boolean;
  exportBoqFullTemplate: boolean;
  exportBoqPreliminaries: boolean;
  aiIntegrationEnabled: boolean;
  aiFeatureFinishesEnabled: boolean;
  aiFeatureScaleEnabled: boolean;
  aiFeatureTitleblockEnabled: boolean;
  /**
   * The three modes are plain strings because `loadPreferences` passes the stored text through as
   * read; it is their setters that narrow a value to "auto" or "manual".
   */
  aiFeatureScaleMode: string;
  aiFeatureFinishesMode: string;
  aiFeatureTitleblockMode: string;
  aiFinishesTier: AiTier;
  silentMode: boolean;
  angleSnap: boolean;
  cornerSnap: boolean;
  showQuantitiesOnCanvas: boolean;
  showMeasurementHud: boolean;
  drawnAreasVisible: boolean;
  invertPdfMode: string;
  scrollSpeed: number;
  zoomSpeed: number;
  shortcuts: Record<string, string>;
  escapeExitsFullScreen: boolean;
  userName: string | null;
  userCompany: string | null;
  onboardingSeenAt: string | null;
  firstProjectTipsSeenAt: string | null;
  pdfAiTipDismissed: boolean;
  finishesAiTipDismissed: boolean;
}

/**
 * State that is not written to storage and starts from `initialTransient`. Fields listed in
 * `PROJECTLESS_STATE` return to their start values on `resetForNewProject`; others, such as the
 * modal count and the full-screen flag, carry over from one project to the next.
 */
export interface UiTransient {
  activeTool: Tool;
  wallToolIntent: boolean;
  activeItemType: ProjectItemTypeRow | null;
  activeAreaId: number | null;
  zoom: number;
  panX: number;
  panY: number;
  /**
   * The single measurement, the group of ids and the count point exclude one another: each action
   * that selects one of them empties the other two in the same update. A new kind of selection has
   * to join that rule in all three actions.
   */
  selectedMeasurementId: number | null;
  selectedMeasurementSource: string | null;
  selectedMeasurementIds: number[];
  selectedCountPoint: CountPointSelection | null;
  openModalCount: number;
  measurementInProgress: boolean;
  cornerSnapAvailable: boolean;
  hasDrawnAreasOnPage: boolean;
  drawAreaDraft: unknown;
  lastSavedAt: number | null;
  itemTypes: ProjectItemTypeRow[];
  canvasDimensions: Size;
  containerSize: Size;
  viewportInsets: Insets;
  isFullScreen: boolean;
  aiBillingAlert: AiBillingAlert | null;
}

export interface UiActions {
  setTheme: (theme: string) => void;
  setToolbarMode: (mode: ToolbarMode) => void;
  setShowRefPanel: (v: boolean) => void;
  setHideRefPanel: (v: boolean) => void;
  setAutoCorrect: (v: boolean) => void;
  setShowTooltips: (v: boolean) => void;
  setExportApplyRates: (v: boolean) => void;
  setExportSkirtingEnabled: (v: boolean) => void;
  setExportBoqFullTemplate: (v: boolean) => void;
  setExportBoqPreliminaries: (v: boolean) => void;
  setAiIntegrationEnabled: (v: boolean) => void;
  setAiFeatureFinishesEnabled: (v: boolean) => void;
  setAiFeatureScaleEnabled: (v: boolean) => void;
  setAiFeatureTitleblockEnabled: (v: boolean) => void;
  setAiFeatureScaleMode: (mode: string) => void;
  setAiFeatureFinishesMode: (mode: string) => void;
  setAiFeatureTitleblockMode: (mode: string) => void;
  setAiFinishesTier: (tier: string) => void;
  setSilentMode: (v: boolean) => void;
  setAngleSnap: (v: boolean) => void;
  setCornerSnap: (v: boolean) => void;
  setShowQuantitiesOnCanvas: (v: boolean) => void;
  setShowMeasurementHud: (v: boolean) => void;
  setDrawnAreasVisible: (v: boolean) => void;
  setInvertPdfMode: (mode: InvertPdfMode) => void;
  setScrollSpeed: (n: number) => void;
  setZoomSpeed: (n: number) => void;
  setShortcut: (action: string, key: string) => void;
  resetShortcuts: () => void;
  setEscapeExitsFullScreen: (v: boolean) => void;
  setUserName: (name: string | null) => void;
  setUserCompany: (company: string | null) => void;
  setOnboardingSeenAt: (time?: string) => void;
  resetOnboarding: () => void;
  setFirstProjectTipsSeenAt: (time?: string) => void;
  resetFirstProjectTips: () => void;
  setPdfAiTipDismissed: (v: boolean) => void;
  setFinishesAiTipDismissed: (v: boolean) => void;

  setActiveTool: (tool: Tool) => void;
  activateWallTool: () => void;
  setActiveItemType: (item: ProjectItemTypeRow | null) => void;
  setActiveAreaId: (id: number | null | undefined) => void;
  setTransform: (zoom: number, panX: number, panY: number) => void;
  selectMeasurement: (id: number | null | undefined, source?: string) => void;
  setSelectedMeasurementIds: (ids: unknown) => void;
  clearSelectedMeasurementIds: () => void;
  selectCountPoint: (measurementId: number, pointIndex: number) => void;
  clearCountPoint: () => void;
  pushModal: () => void;
  popModal: () => void;
  setMeasurementInProgress: (v: unknown) => void;
  setCornerSnapAvailable: (v: boolean) => void;
  setHasDrawnAreasOnPage: (v: boolean) => void;
  setDrawAreaDraft: (draft: unknown) => void;
  setLastSavedAt: (time: number | null) => void;
  setItemTypes: (list: ProjectItemTypeRow[]) => void;
  setCanvasDimensions: (width: number, height: number) => void;
  setContainerSize: (width: number, height: number) => void;
  setViewportInsets: (insets: Insets) => void;
  setIsFullScreen: (v: boolean) => void;
  setAiBillingAlert: (alert: AiBillingAlert | null | undefined) => void;
  clearAiBillingAlert: () => void;
  resetForNewProject: () => void;
}

export type UiState = UiPreferences & UiTransient & UiActions;

/** Reads every preference from storage; called once, when the store is created. */
export function loadPreferences(): UiPreferences {
  const k = PREF_KEYS;
  const tier = readKey(k.aiFinishesTier);
  // The reader chosen for a flag decides what an unset preference means. For the speeds, a
  // missing, unparsable or "0" text loads as 3, and "2.7" loads as 2 because only the leading
  // whole number is parsed.
  return {
    theme: loadTheme(),
    toolbarMode: loadToolbarMode(),
    showRefPanel: readFlagDefaultTrue(k.showRefPanel),
    hideRefPanel: readFlagDefaultFalse(k.hideRefPanel),
    autoCorrect: readFlagDefaultTrue(k.autoCorrect),
    showTooltips: readFlagDefaultTrue(k.showTooltips),
    exportApplyRates: readFlagDefaultFalse(k.exportApplyRates),
    exportSkirtingEnabled: readFlagDefaultFalse(k.exportSkirtingEnabled),
    exportBoqFullTemplate: readFlagDefaultFalse(k.exportBoqFullTemplate),
    exportBoqPreliminaries: readFlagDefaultFalse(k.exportBoqPreliminaries),
    aiIntegrationEnabled: readFlagDefaultFalse(k.aiIntegrationEnabled),
    aiFeatureFinishesEnabled: readFlagDefaultFalse(k.aiFeatureFinishesEnabled),
    aiFeatureScaleEnabled: readFlagDefaultFalse(k.aiFeatureScaleEnabled),
    aiFeatureTitleblockEnabled: readFlagDefaultFalse(k.aiFeatureTitleblockEnabled),
    aiFeatureScaleMode: readText(k.aiFeatureScaleMode, 'auto'),
    aiFeatureFinishesMode: readText(k.aiFeatureFinishesMode, 'manual'),
    aiFeatureTitleblockMode: readText(k.aiFeatureTitleblockMode, 'manual'),
    aiFinishesTier: tier === 'accurate' ? 'accurate' : 'balanced',
    silentMode: readFlagDefaultTrue(k.silentMode),
    angleSnap: readFlagDefaultFalse(k.angleSnap),
    cornerSnap: readFlagDefaultFalse(k.cornerSnap),
    showQuantitiesOnCanvas: readFlagDefaultTrue(k.showQuantitiesOnCanvas),
    showMeasurementHud: readFlagDefaultTrue(k.showMeasurementHud),
    drawnAreasVisible: readFlagDefaultFalse(k.drawnAreasVisible),
    invertPdfMode: readText(k.invertPdfMode, 'off'),
    scrollSpeed: readWholeNumber(k.scrollSpeed, 3),
    zoomSpeed: readWholeNumber(k.zoomSpeed, 3),
    shortcuts: loadShortcuts(),
    escapeExitsFullScreen: readFlagDefaultTrue(k.escapeExitsFullScreen),
    userName: readStoredText(k.userName),
    userCompany: readStoredText(k.userCompany),
    onboardingSeenAt: readStoredText(k.onboardingSeenAt),
    firstProjectTipsSeenAt: readStoredText(k.firstProjectTipsSeenAt),
    pdfAiTipDismissed: readFlagDefaultFalse(k.pdfAiTipDismissed),
    finishesAiTipDismissed: readFlagDefaultFalse(k.finishesAiTipDismissed),
  };
}

/**
 * Start values of the fields tied to one project, used both when the store is created and by
 * `resetForNewProject`. The arrays and the size object here are single instances, so both users
 * put new ones over them after the spread.
 */
const PROJECTLESS_STATE = {
  activeTool: 'select' as Tool,
  wallToolIntent: false,
  activeItemType: null,
  activeAreaId: null,
  zoom: 1,
  panX: 0,
  panY: 0,
  selectedMeasurementId: null,
  selectedMeasurementIds: [] as number[],
  selectedCountPoint: null,
  lastSavedAt: null,
  itemTypes: [] as ProjectItemTypeRow[],
  drawAreaDraft: null,
  hasDrawnAreasOnPage: false,
  canvasDimensions: { width: 0, height: 0 },
};

/**
 * The new arrays and size must follow the spread, since later properties win; placed before it,
 * they would be replaced by the shared instances.
 */
function initialTransient(): UiTransient {
  return {
    ...PROJECTLESS_STATE,
    selectedMeasurementIds: [],
    itemTypes: [],
    canvasDimensions: { width: 0, height: 0 },
    selectedMeasurementSource: null,
    openModalCount: 0,
    measurementInProgress: false,
    cornerSnapAvailable: true,
    containerSize: { width: 0, height: 0 },
    viewportInsets: { left: 0, right: 0, top: 0, bottom: 0 },
    isFullScreen: false,
    aiBillingAlert: null,
  };
}

/**
 * Collects the names of the boolean preferences: a field maps to its own name when its type is
 * boolean and to `never` otherwise, and the final index drops the `never` entries. So
 * `flag('silentMode')` compiles and `flag('userName')` does not.
 */
type FlagField = {
  [F in keyof UiPreferences]: UiPreferences[F] extends boolean ? F : never;
}[keyof UiPreferences];

export const useUiStore = create<UiState>()((set) => {
  // Builds the setter of one boolean preference. Storage is written before the state, so if the
  // write throws, the state keeps its old value and does not run ahead of what is stored. The
  // factories below keep the same order.
  const flag = (field: FlagField) => (v: boolean) => {
    // Keeps a real boolean in the state even when a caller passes some other truthy or falsy
    // value.
    const value = !!v;
    writeFlag(PREF_KEYS[field], value);
    // A computed key of a union type widens the object's type beyond what `set` accepts, hence the
    // cast.
    set({ [field]: value } as Partial<UiState>);
  };
  // The narrowed value goes to both storage and state, so the two agree: "auto" stays "auto",
  // while "off" is kept as "manual".
  const mode = (field: 'aiFeatureScaleMode' | 'aiFeatureFinishesMode' | 'aiFeatureTitleblockMode') =>
    (v: string) => {
      const value = normaliseMode(v);
      writeKey(PREF_KEYS[field], value);
      set({ [field]: value } as Partial<UiState>);
    };
  // Expects a whole number other than 0, as that is what `readWholeNumber` gives back unchanged: 5
  // is stored as "5" and loads as 5.
  const speed = (field: 'scrollSpeed' | 'zoomSpeed') => (n: number) => {
    writeKey(PREF_KEYS[field], String(n));
    set({ [field]: n } as Partial<UiState>);
  };
  // Blank input removes the key and sets null, which is also what `readStoredText` answers for a
  // missing key, so the state is the same after a reload. "  Site A " is kept as "Site A".
  const identity = (field: 'userName' | 'userCompany') => (text: string | null) => {
    const trimmed = (text ?? '').trim();
    if (trimmed) writeKey(PREF_KEYS[field], trimmed);
    else removeKey(PREF_KEYS[field]);
    set({ [field]: trimmed || null } as Partial<UiState>);
  };
  // Without an argument the current moment is recorded, as ISO text in UTC; a given time is stored
  // as it stands, with no check of its format.
  const seenAt = (field: 'onboardingSeenAt' | 'firstProjectTipsSeenAt') => (time?: string) => {
    const value = time ?? new Date().toISOString();
    writeKey(PREF_KEYS[field], value);
    set({ [field]: value } as Partial<UiState>);
  };
  // Undoes `seenAt`. Removing the key as well as clearing the field makes the next load give null
  // too, so the reset lasts beyond this page.
  const unseen = (field: 'onboardingSeenAt' | 'firstProjectTipsSeenAt') => () => {
    removeKey(PREF_KEYS[field]);
    set({ [field]: null } as Partial<UiState>);
  };
  // Lets the size setters return the state object itself when nothing changed; zustand then calls
  // no subscriber.
  const sameSize = (a: Size, w: number, h: number) => a.width === w && a.height === h;

  // The preferences and the working state have no field in common, so the order of the two spreads
  // does not matter.
  return {
    ...loadPreferences(),
    ...initialTransient(),

    setTheme: (theme) => {
      // An unknown theme is ignored, leaving storage and state as they were, rather than being
      // turned into "auto" as it is on loading.
      if (!isTheme(theme)) return;
      writeKey(PREF_KEYS.theme, theme);
      set({ theme });
    },
    // The trailing underscore keeps the parameter from shadowing the `mode` factory above.
    setToolbarMode: (mode_) => {
      writeKey(PREF_KEYS.toolbarMode, mode_);
      set({ toolbarMode: mode_ });
    },
    setShowRefPanel: flag('showRefPanel'),
    setHideRefPanel: flag('hideRefPanel'),
    setAutoCorrect: flag('autoCorrect'),
    setShowTooltips: flag('showTooltips'),
    setExportApplyRates: flag('exportApplyRates'),
    setExportSkirtingEnabled: flag('exportSkirtingEnabled'),
    setExportBoqFullTemplate: flag('exportBoqFullTemplate'),
    setExportBoqPreliminaries: flag('exportBoqPreliminaries'),
    setAiIntegrationEnabled: flag('aiIntegrationEnabled'),
    setAiFeatureFinishesEnabled: flag('aiFeatureFinishesEnabled'),
    setAiFeatureScaleEnabled: flag('aiFeatureScaleEnabled'),
    setAiFeatureTitleblockEnabled: flag('aiFeatureTitleblockEnabled'),
    setAiFeatureScaleMode: mode('aiFeatureScaleMode'),
    setAiFeatureFinishesMode: mode('aiFeatureFinishesMode'),
    setAiFeatureTitleblockMode: mode('aiFeatureTitleblockMode'),
    setAiFinishesTier: (tier) => {
      // The same rule as in `loadPreferences`: anything but "accurate" counts as "balanced".
      const value: AiTier = tier === 'accurate' ? 'accurate' : 'balanced';
      writeKey(PREF_KEYS.aiFinishesTier, value);
      set({ aiFinishesTier: value });
    },
    setSilentMode: flag('silentMode'),
    setAngleSnap: flag('angleSnap'),
    setCornerSnap: flag('cornerSnap'),
    setShowQuantitiesOnCanvas: flag('showQuantitiesOnCanvas'),
    setShowMeasurementHud: flag('showMeasurementHud'),
    setDrawnAreasVisible: flag('drawnAreasVisible'),
    setInvertPdfMode: (value) => {
      // Checked at run time despite the parameter's type; an unknown value is dropped, not
      // replaced by a default as in the AI mode setters.
      if (value !== 'auto' && value !== 'on' && value !== 'off') return;
      writeKey(PREF_KEYS.invertPdfMode, value);
      set({ invertPdfMode: value });
    },
    setScrollSpeed: speed('scrollSpeed'),
    setZoomSpeed: speed('zoomSpeed'),
    setShortcut: (action, key) =>
      set((s) => {
        // Built from the current map, so earlier changes are kept. The whole map is stored, not
        // just the changed entry, and from then on its values win over `DEFAULT_SHORTCUTS` at each
        // load.
        const shortcuts = { ...s.shortcuts, [action]: key };
        writeKey(PREF_KEYS.shortcuts, JSON.stringify(shortcuts));
        return { shortcuts };
      }),
    // Removing the key, rather than storing the defaults, makes later loads take whatever
    // `DEFAULT_SHORTCUTS` then holds.
    resetShortcuts: () => {
      removeKey(PREF_KEYS.shortcuts);
      set({ shortcuts: { ...DEFAULT_SHORTCUTS } });
    },
    setEscapeExitsFullScreen: flag('escapeExitsFullScreen'),
    setUserName: identity('userName'),
    setUserCompany: identity('userCompany'),
    setOnboardingSeenAt: seenAt('onboardingSeenAt'),
    resetOnboarding: unseen('onboardingSeenAt'),
    setFirstProjectTipsSeenAt: seenAt('firstProjectTipsSeenAt'),
    resetFirstProjectTips: unseen('firstProjectTipsSeenAt'),
    setPdfAiTipDismissed: flag('pdfAiTipDismissed'),
    setFinishesAiTipDismissed: flag('finishesAiTipDismissed'),

    // A tool chosen here drops the wall intent, even when it is "line". "cutout" also clears the
    // active item type, while other tools keep it.
    setActiveTool: (tool) =>
      set(tool === 'cutout'
        ? { activeTool: tool, wallToolIntent: false, activeItemType: null }
        : { activeTool: tool, wallToolIntent: false }),
    // The wall tool is the line tool plus a flag. Both are set in one update; calling
    // `setActiveTool('line')` afterwards would clear the flag again.
    activateWallTool: () => set({ activeTool: 'line', wallToolIntent: true }),
    setActiveItemType: (item) => set({ activeItemType: item ?? null }),
    setActiveAreaId: (id) => set({ activeAreaId: id ?? null }),
    setTransform: (zoom, panX, panY) => set({ zoom, panX, panY }),
    // Null or undefined clears the selection together with its source. The tests are against null
    // rather than for truthiness, so an id of 0 would still count as selected.
    selectMeasurement: (id, source = 'canvas') =>
      set({
        selectedMeasurementId: id ?? null,
        selectedMeasurementSource: id != null ? source : null,
        selectedCountPoint: null,
        selectedMeasurementIds: [],
      }),
    // Anything but an array empties the group. The array is kept as passed, without a copy, so the
    // caller must not change it afterwards.
    setSelectedMeasurementIds: (ids) =>
      set({
        selectedMeasurementIds: Array.isArray(ids) ? (ids as number[]) : [],
        selectedMeasurementId: null,
        selectedMeasurementSource: null,
        selectedCountPoint: null,
      }),
    clearSelectedMeasurementIds: () => set({ selectedMeasurementIds: [] }),
    // The measurement's id is held only inside the point's own record; `selectedMeasurementId`
    // becomes null, so code looking for the owner has to read it from there.
    selectCountPoint: (measurementId, pointIndex) =>
      set({
        selectedCountPoint: { measurementId, pointIndex },
        selectedMeasurementId: null,
        selectedMeasurementSource: null,
        selectedMeasurementIds: [],
      }),
    clearCountPoint: () => set({ selectedCountPoint: null }),
    // A count rather than a flag, so that modals can overlap: two pushes and one pop leave 1,
    // meaning one is still open. Each push needs its own pop.
    pushModal: () => set((s) => ({ openModalCount: s.openModalCount + 1 })),
    // Stops at 0, because from -1 the next push would give 0 and an open modal would go unnoticed.
    popModal: () => set((s) => (s.openModalCount > 0 ? { openModalCount: s.openModalCount - 1 } : s)),
    setMeasurementInProgress: (v) => set({ measurementInProgress: !!v }),
    setCornerSnapAvailable: (v) => set((s) => (s.cornerSnapAvailable === v ? s : { cornerSnapAvailable: v })),
    setHasDrawnAreasOnPage: (v) => set({ hasDrawnAreasOnPage: !!v }),
    setDrawAreaDraft: (draft) => set({ drawAreaDraft: draft }),
    setLastSavedAt: (time) => set({ lastSavedAt: time }),
    setItemTypes: (list) => set({ itemTypes: list }),
    // A new object with equal numbers would look like a change to subscribers, so a repeated size
    // returns the state untouched.
    setCanvasDimensions: (width, height) =>
      set((s) => (sameSize(s.canvasDimensions, width, height) ? s : { canvasDimensions: { width, height } })),
    setContainerSize: (width, height) =>
      set((s) => (sameSize(s.containerSize, width, height) ? s : { containerSize: { width, height } })),
    setViewportInsets: (insets) =>
      set((s) => {
        // Compared side by side for the same reason as the sizes. The values are then copied one
        // by one, so later changes to the caller's object do not reach the store.
        const c = s.viewportInsets;
        if (c.left === insets.left && c.right === insets.right && c.top === insets.top && c.bottom === insets.bottom) {
          return s;
        }
        return { viewportInsets: { left: insets.left, right: insets.right, top: insets.top, bottom: insets.bottom } };
      }),
    setIsFullScreen: (v) => set({ isFullScreen: !!v }),
    setAiBillingAlert: (alert) => set({ aiBillingAlert: alert ?? null }),
    clearAiBillingAlert: () => set({ aiBillingAlert: null }),
    // Clears what belongs to the previous project: tool, view position, selection, item types,
    // draft and page size. Preferences stay, and so do the modal count, container size, insets,
    // full-screen flag and billing alert.
    resetForNewProject: () =>
      set({
        ...PROJECTLESS_STATE,
        selectedMeasurementIds: [],
        itemTypes: [],
        canvasDimensions: { width: 0, height: 0 },
      }),
  };
});
