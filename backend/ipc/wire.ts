// The bridge contract's table and the wire it types: every member the page sees under `api`, by
// group, with its kind and the back-end channel behind it. `../bridge/contract.ts` builds the
// page's bridge script and the start-up check from the table; the types below give each channel
// "<group>:<operation>" the arguments and answer of its member of `BridgeApi`, so that the
// operation registry refuses a handler whose arguments or answer differ from the member's.
import type { BridgeApi } from '../../src/types/bridge';

/** One member: its name, its kind (n notice, s subscription, l local; a request otherwise), its
 *  channel or event when not "<group>:<name>", and the fields its arguments are wrapped into. */
export type ContractRow = readonly [name: string, kind?: 'n' | 's' | 'l', target?: string, wrap?: readonly string[]];

// Group order is the order the page sees.
export const CONTRACT_GROUPS = [
  ['pdf', [['getBytes'], ['getPageCount'], ['preload']]],
  ['cache', [['saveRender'], ['loadRender']]],
  [
    'pdfium',
    [['ping'], ['render'], ['open'], ['renderHandle'], ['renderRect'], ['getPageDims', undefined, 'pdfium:dims'], ['close'], ['shutdown']],
  ],
  ['ocr', [['available'], ['recognizePage']]],
  ['feedback', [['submit']]],
  [
    'ai',
    [
      ['isAvailable'], ['hasKey'], ['setKey'], ['clearKey'], ['testConnection'], ['extractFinishes'],
      ['extractScale'], ['extractTitleblock'], ['getModelInfo'], ['setModelChoice', undefined, undefined, ['feature', 'model']],
    ],
  ],
  [
    'db',
    [
      ['getProject'], ['updateProject'], ['getRevisions'], ['createRevision'], ['createProjectFile'], ['openProjectFile'],
      ['createTempProject'], ['saveTempProjectAs'], ['discardTempProject'], ['releaseProject'], ['listOrphanedTempProjects'],
      ['clearAllOrphanedTempProjects'], ['addPdfsToProject'], ['getSettings'], ['setSetting'], ['getOrCreatePage'],
      ['getPageById'], ['setDetectedFinishes'], ['setScale'], ['setScaleForProject'], ['getScaleHistory'],
      ['revertScaleChange'], ['getMeasurements'], ['getAllMeasurements'], ['computeAutoSkirting'], ['updatePageCanvasDims'],
      ['saveMeasurement'], ['setManualQuantity'], ['getManualQuantity'], ['updateMeasurement'], ['setMeasurementZOrders'],
      ['deleteMeasurement'], ['deleteMeasurementsBatch'], ['getAreas'], ['saveArea'], ['updateArea'], ['deleteArea'],
      ['mergeAreaInto'], ['getDrawnAreasForPage'], ['addDrawnArea'], ['updateDrawnArea'], ['deleteDrawnArea'],
      ['previewDrawnAreaImpact'], ['reassignMeasurementsForPage'], ['reassignAllDrawnAreaPages'], ['captureAreaPageSnapshot'],
      ['restoreAreaPageSnapshot'], ['getDrawnAreaSyncInfo'], ['unlinkDrawnArea'], ['setDrawnAreaLinkedPdfs'],
      ['getPdfExportOverrides'], ['setPdfExportOverride'], ['getPdfDetectedRotation'], ['setPdfDetectedRotation'],
      ['getTrashedMeasurements'], ['restoreMeasurement'], ['restoreMeasurementsBatch'], ['emptyTrash'], ['getProjectPdfs'],
      ['saveProjectPdf'], ['deleteProjectPdf'], ['updateProjectPdf'], ['getPdfElements'], ['setPdfElements'],
      ['previewNrm2Conversion'], ['convertProjectToNrm2'], ['setProjectNrm2Native'], ['relocatePdf'],
      ['getPdfMeasurementCount'], ['recalcWallMeasurements'], ['migrateWallMeasurements'], ['getOrCreatePageForPdf'],
      ['renameItemTypeTrade'], ['migrateItemTypesForPdf'], ['getProjectItemTypes'], ['saveProjectItemType'],
      ['updateProjectItemType'], ['backfillNrm2Elements'], ['deleteProjectItemType'], ['countMeasurementsByItemType'],
      ['deleteMeasurementsByItemType'], ['getItemTypes'], ['saveItemType'], ['updateItemType'], ['deleteItemType'],
      ['getContractorRates'], ['upsertContractorRate'], ['deleteContractorRates'], ['importItemTypes'],
      ['getReferenceDocs'], ['addReferenceDoc'], ['removeReferenceDoc'], ['updateReferenceDocRotation'], ['getRateHistory'],
    ],
  ],
  ['export', [['boq'], ['completeProject'], ['csv'], ['previewPage']]],
  [
    'file',
    [
      ['openPdf'], ['openPdfs'], ['getPathForFile', 'l'], ['openReferenceDoc'], ['openReferenceDocs'], ['readImage'],
      ['openDirectory'], ['openProject'], ['saveProject'], ['saveProjectAs'],
      ['exportRevisionAsProject', undefined, undefined, ['revisionId']], ['getRecentProjects'], ['addRecentProject'],
      ['openRecentProject'], ['removeRecentProject'], ['clearRecentProjects'],
      ['listCustomSymbols', undefined, 'customSymbols:list'], ['saveCustomSymbol', undefined, 'customSymbols:save'],
      ['deleteCustomSymbol', undefined, 'customSymbols:delete'], ['createBackup'], ['listBackups'], ['deleteBackup'],
      ['restoreBackup'], ['openExcel'], ['readExcel'],
    ],
  ],
  [
    'app',
    [
      ['claimProjectNumber'], ['isFullScreen'], ['exitFullScreen'], ['setTitle'], ['openExternal'], ['setMenuFeatures'],
      ['openThirdPartyNotices'], ['setPage', 'n'], ['setTemporary', 'n'], ['setTitleBarTheme', 'n'],
      ['onFullscreen', 's', 'window:fullscreen'], ['onGpuCrashed', 's', 'app:gpu-crashed'], ['onOpenPdf', 's', 'app:open-pdf'],
      ['onOpenProject', 's', 'app:open-project'], ['rendererReady', undefined, 'app:renderer-ready'],
      ['onMenuAction', 's', 'menu'], ['dispatchMenu', 'n'],
    ],
  ],
  ['updater', [['getStatus'], ['check'], ['download'], ['install'], ['onStatus', 's', 'updater:status']]],
  ['costIndex', [['getConsentState'], ['setConsent']]],
  [
    'window',
    [
      ['minimize', 'n'], ['toggleMaximize', 'n'], ['close', 'n'], ['isMaximized'], ['toggleFullscreen', 'n'],
      ['onMaximizedChange', 's', 'window:maximized'],
    ],
  ],
] as const satisfies ReadonlyArray<readonly [group: string, rows: readonly ContractRow[]]>;


type Groups = (typeof CONTRACT_GROUPS)[number];
type GroupName = Groups[0];
type RowsOf<G extends GroupName> = Extract<Groups, readonly [G, unknown]>[1][number];

/** The member names of each group, as types: the interface's typed bridge must name exactly these. */
export type ContractMemberNames = { [G in Groups as G[0]]: G[1][number][0] };

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Holds only when the table and `BridgeApi` name the same groups and, group by group, the same members. */
type NamesAgree = Same<GroupName, keyof BridgeApi> extends true
  ? { [G in GroupName]: G extends keyof BridgeApi ? Same<ContractMemberNames[G], keyof BridgeApi[G]> : false }[GroupName]
  : false;
type Holds<T extends true> = T;
/** Fails the type check when a member is named on one side only. */
export type ContractNamesAgree = Holds<NamesAgree>;

/** One channel of the table: the member behind it, whether it is a request or a notice, and its wrap. */
type Entry<G extends string, M extends string, C extends string, K extends 'request' | 'notice', W> = {
  group: G;
  member: M;
  channel: C;
  kind: K;
  wrap: W;
};

type EntryOf<G extends string, R> = R extends readonly [infer M extends string, ...infer Rest]
  ? Rest extends readonly ['s' | 'l', ...unknown[]]
    ? never
    : Entry<
        G,
        M,
        Rest extends readonly [unknown, infer C extends string, ...unknown[]] ? C : `${G}:${M}`,
        Rest extends readonly ['n', ...unknown[]] ? 'notice' : 'request',
        Rest extends readonly [unknown, unknown, infer W extends readonly string[]] ? W : undefined
      >
  : never;

type Entries = { [G in GroupName]: EntryOf<G, RowsOf<G>> }[GroupName];

/** Every request and notice channel of the table, "<group>:<operation>", with its member. */
export type WireChannels = { [E in Entries as E['channel']]: E };
export type WireChannel = keyof WireChannels;

type MemberOf<E> = E extends { group: infer G extends keyof BridgeApi; member: infer M }
  ? M extends keyof BridgeApi[G]
    ? BridgeApi[G][M]
    : never
  : never;
type Fn = (...args: any[]) => unknown;

/** The member's arguments as they arrive; a wrapped member's arrive as one record of its fields. */
type Wrapped<W, P> = W extends readonly [infer K extends string, ...infer WR]
  ? P extends [unknown?, ...infer PR]
    ? { [F in K]: P extends [] ? undefined : P[0] } & Wrapped<WR, PR>
    : never
  : unknown;

/** A member still typed `Request` (unknown in, unknown out): any handler serves it until it is typed. */
type Untyped<F> = F extends Fn ? (unknown extends Awaited<ReturnType<F>> ? (unknown[] extends Parameters<F> ? true : false) : false) : false;

type ArgsOf<E> = MemberOf<E> extends infer F extends Fn
  ? Untyped<F> extends true
    ? any[]
    : E extends { wrap: infer W extends readonly string[] }
      ? [record: Wrapped<W, Parameters<F>>]
      : Parameters<F>
  : never;

type AnswerOf<E> = MemberOf<E> extends infer F extends Fn ? Awaited<ReturnType<F>> : never;

/** The arguments a channel's handler is given, after the caller's context; any for a channel
 *  that is no member's (a test's own operation, or a name known only when the code runs). */
export type WireArgs<C extends string> = C extends WireChannel ? ArgsOf<WireChannels[C]> : any[];
/** Whether a channel is a request, a notice, or no member's ('none'). */
export type WireKind<C extends string> = C extends WireChannel ? WireChannels[C]['kind'] : 'none';
/** The answer the page reads from a channel. */
export type WireAnswer<C extends string> = C extends WireChannel ? AnswerOf<WireChannels[C]> : unknown;
/** The channel of a member of a group, e.g. `WireChannelOf<'db', 'getProject'>` is "db:getProject". */
export type WireChannelOf<G extends string, M extends string> = Extract<Entries, { group: G; member: M }>['channel'];

// ---- answers that agree ---------------------------------------------------------------------

type Leaf = string | number | boolean | bigint | symbol | null | undefined | Fn | Uint8Array | ArrayBuffer | Date;
/** An answer as the page receives it: byte arrays (Node's Buffers among them) arrive as `Uint8Array`. */
type OnWire<T> = unknown extends T
  ? T
  : T extends ArrayBufferView | ArrayBuffer
    ? Uint8Array
    : T extends Leaf
      ? T
      : { [K in keyof T]: OnWire<T[K]> };
/**
 * Every field made required, all the way down, so that an optional field renamed on one side
 * shows; a field that can only be undefined (`error?: undefined`, as the compiler writes the
 * fields a union's other records have) carries nothing and is dropped.
 */
type Strict<T> = unknown extends T
  ? T
  : T extends Leaf
    ? T
    : T extends readonly (infer E)[]
      ? Strict<E>[]
      : { [K in keyof T as [Exclude<T[K], undefined>] extends [never] ? never : K]-?: Strict<T[K]> };
type IsAny<T> = 0 extends 1 & T ? true : false;
type Mutual<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** A handler answering `true` or `false` only may serve a member declared `boolean`. */
type WithBoolean<P, D> = [Extract<P, boolean>] extends [never] ? P : [boolean] extends [D] ? P | boolean : P;

/**
 * Whether a produced answer agrees with the declared one: each assignable to the other, also
 * with every optional field made required (so that neither side can hide a renamed field
 * behind an optional one), and never `any`. A declared `unknown` (a member not typed yet)
 * takes any answer.
 */
export type AnswerAgrees<Produced, Declared> = unknown extends Declared
  ? true
  : IsAny<Produced> extends true
    ? false
    : Agrees<Loose<OnWire<Produced>, Declared>, Declared>;
type Agrees<P, D> = Mutual<P, D> extends true ? Mutual<Strict<P>, Strict<D>> : false;
/**
 * The produced answer widened by what a declared answer may add harmlessly: `boolean` for a
 * handler answering only `true` or only `false`, and `null` or `undefined` the page is ready for
 * though the handler never answers them.
 */
type Loose<P, D> = WithBoolean<P, D> | Extract<D, null | undefined>;

/**
 * Joined to a handler's type where it is registered: nothing when the handler's answer agrees
 * with its member's, else a field no function has, so the registration fails with an error that
 * names the fault and shows both answers.
 */
export type AnswerCheck<C extends string, Produced> = C extends WireChannel
  ? AnswerAgrees<Awaited<Produced>, WireAnswer<C>> extends true
    ? unknown
    : { answerDiffersFromTheBridgeMember: { declared: WireAnswer<C>; answered: Awaited<Produced> } }
  : unknown;
