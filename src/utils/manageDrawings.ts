// The staged batch of the Manage Drawings dialog: saved drawings with their edits, drawings
// staged but not yet stored, and the rules that list, name, order and compare them. Pure: each
// operation answers a new state.
import { TRADES } from '../config/trades';
import { drawingDisplayName, type DrawingListRow } from './drawingList';
import { nrm2FilingAction } from './pdfElements';
import { capitaliseWords } from './text';

export type RemoveState = null | 'confirming' | 'pending';

export interface StagedPdfRow extends DrawingListRow {
  id: number;
  pdf_path?: string | null;
  editName: string;
  initialName: string;
  editTrade: string;
  editElements: string[];
  editPath: string;
  editAreaId: number | null;
  removeState: RemoveState;
  measurementCount: number | null;
  [column: string]: unknown;
}

export interface StagedNewPdf {
  localId: number;
  tradeLabel: string;
  elements?: string[];
  pdfPath: string;
  displayName: string;
  sourceProjectPdfId: number | null;
  areaId?: number | null;
}

export interface StagedDrawings {
  rows: StagedPdfRow[];
  newPdfs: StagedNewPdf[];
  addedTrades: string[];
}

const idOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const orderOf = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

let lastLocalId = 0;
/** A dialog-local identity: the time in milliseconds plus a fraction, always rising. */
export function newLocalId(): number {
  const id = Math.max(Date.now() + Math.random(), lastLocalId + 0.001);
  lastLocalId = id;
  return id;
}

export function toStagedPdfRow<T extends DrawingListRow & { pdf_path?: string | null }>(pdf: T): StagedPdfRow {
  const name = drawingDisplayName(pdf);
  return {
    ...pdf,
    editName: name,
    initialName: name,
    editTrade: textOf(pdf.trade_label),
    editElements: Array.isArray(pdf.nrm2_elements) ? (pdf.nrm2_elements.filter((c) => typeof c === 'string') as string[]) : [],
    editPath: textOf(pdf.pdf_path),
    editAreaId: idOrNull(pdf.area_id),
    removeState: null,
    measurementCount: null,
  } as unknown as StagedPdfRow;
}

export function stageDrawings(pdfs: readonly (DrawingListRow & { pdf_path?: string | null })[]): StagedDrawings {
  return { rows: pdfs.map(toStagedPdfRow), newPdfs: [], addedTrades: [] };
}

/** The last path segment after a slash or backslash. */
export function fileBaseName(path: string | null | undefined): string {
  if (!path) return '';
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

export const fileStem = (path: string | null | undefined) => fileBaseName(path).replace(/\.pdf$/i, '');

export const isKept = (row: StagedPdfRow) => row.removeState !== 'pending';
export const keptRows = (s: StagedDrawings) => s.rows.filter(isKept);
export const pendingRows = (s: StagedDrawings) => s.rows.filter((r) => r.removeState === 'pending');

/** The trade sections in display order (trade mode). */
export function listedTrades(s: StagedDrawings): string[] {
  const out: string[] = [];
  const add = (label: string) => {
    if (!out.includes(label)) out.push(label);
  };
  for (const row of keptRows(s)) add(row.editTrade);
  for (const pdf of s.newPdfs) add(pdf.tradeLabel);
  for (const label of s.addedTrades) add(label);
  return out;
}

/** `TRADES` labels not yet listed, compared ignoring case. */
export function unlistedTrades(s: StagedDrawings): typeof TRADES {
  const listed = new Set(listedTrades(s).map((l) => l.toLowerCase()));
  return TRADES.filter((t) => !listed.has(t.label.toLowerCase()));
}

const sameElements = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((v, i) => v === y[i]);
};

export const storedElements = (row: StagedPdfRow) => (Array.isArray(row.nrm2_elements) ? (row.nrm2_elements.filter((c) => typeof c === 'string') as string[]) : []);
export const elementsChanged = (row: StagedPdfRow) => !sameElements(row.editElements, storedElements(row));
export const nameChanged = (row: StagedPdfRow) => row.editName.trim() !== row.initialName;
export const tradeChanged = (row: StagedPdfRow) => row.editTrade !== textOf(row.trade_label);
export const pathChanged = (row: StagedPdfRow) => row.editPath !== textOf(row.pdf_path);
export const zoneChanged = (row: StagedPdfRow) => row.editAreaId !== idOrNull(row.area_id);

/** The new order of each kept row: 0, 1, 2 … within each staged trade. */
export function keptOrders(s: StagedDrawings): Map<number, number> {
  const next = new Map<string, number>();
  const orders = new Map<number, number>();
  for (const row of keptRows(s)) {
    const n = next.get(row.editTrade) ?? 0;
    orders.set(row.id, n);
    next.set(row.editTrade, n + 1);
  }
  return orders;
}

export function orderChanged(s: StagedDrawings): boolean {
  const orders = keptOrders(s);
  return keptRows(s).some((row) => orders.get(row.id) !== orderOf(row.pdf_order));
}

export function hasUnsavedChanges(s: StagedDrawings, nrm2: boolean): boolean {
  if (s.newPdfs.length > 0) return true;
  const rowChanged = (row: StagedPdfRow) => {
    if (row.removeState === 'pending') return true;
    if (row.removeState === 'confirming') return false;
    if (nameChanged(row) || pathChanged(row) || zoneChanged(row)) return true;
    return nrm2 ? elementsChanged(row) : tradeChanged(row);
  };
  if (s.rows.some(rowChanged)) return true;
  return !nrm2 && orderChanged(s);
}

// ---- edits ---------------------------------------------------------------------------------

export type RowPatch = Partial<Pick<StagedPdfRow, 'editName' | 'editAreaId' | 'editTrade' | 'editPath' | 'editElements' | 'removeState' | 'measurementCount'>>;
export type NewPatch = Partial<Pick<StagedNewPdf, 'displayName' | 'areaId' | 'tradeLabel' | 'pdfPath' | 'elements'>>;

export function updateStagedRow(s: StagedDrawings, id: number, patch: RowPatch): StagedDrawings {
  return { ...s, rows: s.rows.map((r) => (r.id === id ? { ...r, ...patch } : r)) };
}

export function updateNewRow(s: StagedDrawings, localId: number, patch: NewPatch): StagedDrawings {
  return { ...s, newPdfs: s.newPdfs.map((p) => (p.localId === localId ? { ...p, ...patch } : p)) };
}

export function removeNewRow(s: StagedDrawings, localId: number): StagedDrawings {
  return { ...s, newPdfs: s.newPdfs.filter((p) => p.localId !== localId) };
}

/** The removal mark a counted drawing gets: at once without take-off, else asked first. */
export function removalAfterCount(count: number | null): Pick<StagedPdfRow, 'removeState' | 'measurementCount'> {
  return count === 0 ? { removeState: 'pending', measurementCount: 0 } : { removeState: 'confirming', measurementCount: count };
}

export function addNewPdfs(s: StagedDrawings, paths: readonly string[], fields: { tradeLabel: string; elements?: string[] }): StagedDrawings {
  const added = paths.map((pdfPath) => ({
    localId: newLocalId(),
    tradeLabel: fields.tradeLabel,
    ...(fields.elements ? { elements: [...fields.elements] } : {}),
    pdfPath,
    displayName: '',
    sourceProjectPdfId: null,
    areaId: null,
  }));
  return { ...s, newPdfs: [...s.newPdfs, ...added] };
}

/** What a copy takes from a saved row or a staged drawing. */
export interface CopySource {
  pdfPath: string;
  name: string;
  areaId: number | null;
  sourceProjectPdfId: number | null;
}

export function copySourceOfRow(row: StagedPdfRow): CopySource {
  return { pdfPath: row.editPath, name: row.editName, areaId: row.editAreaId, sourceProjectPdfId: row.id };
}

export function copySourceOfNew(pdf: StagedNewPdf): CopySource {
  return { pdfPath: pdf.pdfPath, name: pdf.displayName, areaId: pdf.areaId ?? null, sourceProjectPdfId: pdf.sourceProjectPdfId };
}

/** "<base> (Copy)", else "<base> (Copy n)" with the first free n from 2, among the names in use. */
export function copyName(source: CopySource, namesInUse: Iterable<string>): string {
  const base = (source.name.trim() || fileStem(source.pdfPath)).replace(/\s*\(copy(?:\s+\d+)?\)\s*$/i, '');
  const used = new Set(namesInUse);
  if (!used.has(`${base} (Copy)`)) return `${base} (Copy)`;
  for (let n = 2; ; n++) {
    const name = `${base} (Copy ${n})`;
    if (!used.has(name)) return name;
  }
}

function namesInUse(s: StagedDrawings, trade: string | null): string[] {
  const rows = keptRows(s).filter((r) => trade === null || r.editTrade === trade);
  const fresh = s.newPdfs.filter((p) => trade === null || p.tradeLabel === trade);
  return [...rows.map((r) => r.editName.trim()), ...fresh.map((p) => p.displayName.trim())];
}

function appendCopy(s: StagedDrawings, source: CopySource, fields: { tradeLabel: string; elements?: string[]; displayName: string }): StagedDrawings {
  const copy: StagedNewPdf = {
    localId: newLocalId(),
    tradeLabel: fields.tradeLabel,
    ...(fields.elements ? { elements: [...fields.elements] } : {}),
    pdfPath: source.pdfPath,
    displayName: fields.displayName,
    sourceProjectPdfId: source.sourceProjectPdfId,
    areaId: source.areaId,
  };
  return { ...s, newPdfs: [...s.newPdfs, copy] };
}

/** A duplicate in the same trade, named to be free within that trade. */
export function addCopyRowToTrade(s: StagedDrawings, source: CopySource, trade: string): StagedDrawings {
  return appendCopy(s, source, { tradeLabel: trade, displayName: copyName(source, namesInUse(s, trade)) });
}

/** A copy in another trade under the same name. */
export function copyRowToTrade(s: StagedDrawings, source: CopySource, trade: string): StagedDrawings {
  return appendCopy(s, source, { tradeLabel: trade, displayName: source.name });
}

/** A copy filed under the given elements, named to be free across the whole dialog (NRM2 mode). */
export function addCopyRow(s: StagedDrawings, source: CopySource, elements: readonly string[]): StagedDrawings {
  return appendCopy(s, source, { tradeLabel: '', elements: [...elements], displayName: copyName(source, namesInUse(s, null)) });
}

export type ElementToggleOutcome = { state: StagedDrawings; copied: boolean };

/** Ticks or unticks an element of a saved row; a row already filed elsewhere gets a copy instead. */
export function toggleStagedElement(s: StagedDrawings, id: number, code: string): ElementToggleOutcome {
  const row = s.rows.find((r) => r.id === id);
  if (!row) return { state: s, copied: false };
  const action = nrm2FilingAction(row.editElements, code);
  if (action === 'untag') return { state: updateStagedRow(s, id, { editElements: row.editElements.filter((c) => c !== code) }), copied: false };
  if (action === 'place') return { state: updateStagedRow(s, id, { editElements: [code] }), copied: false };
  return { state: addCopyRow(s, copySourceOfRow(row), [code]), copied: true };
}

export function toggleNewPdfElement(s: StagedDrawings, localId: number, code: string): ElementToggleOutcome {
  const pdf = s.newPdfs.find((p) => p.localId === localId);
  if (!pdf) return { state: s, copied: false };
  const elements = pdf.elements ?? [];
  const action = nrm2FilingAction(elements, code);
  if (action === 'untag') return { state: updateNewRow(s, localId, { elements: elements.filter((c) => c !== code) }), copied: false };
  if (action === 'place') return { state: updateNewRow(s, localId, { elements: [code] }), copied: false };
  return { state: addCopyRow(s, copySourceOfNew(pdf), [code]), copied: true };
}

export type MoveKind = 'saved' | 'new';

/** The move buttons a trade's entry offers, given its place among n kept rows and m new drawings. */
export function moveAvailability(trade: string, s: StagedDrawings, kind: MoveKind, id: number): { up: boolean; down: boolean } {
  const seq = tradeSequence(s, trade);
  const index = seq.findIndex((e) => e.kind === kind && e.id === id);
  if (index < 0) return { up: false, down: false };
  const kept = seq.filter((e) => e.kind === 'saved').length;
  // Saved rows always stay ahead of new drawings: a move across that border changes nothing.
  const up = index > 0 && !(kind === 'new' && index === kept);
  const down = index < seq.length - 1 && !(kind === 'saved' && index === kept - 1);
  return { up, down };
}

function tradeSequence(s: StagedDrawings, trade: string): { kind: MoveKind; id: number }[] {
  return [
    ...keptRows(s)
      .filter((r) => r.editTrade === trade)
      .map((r) => ({ kind: 'saved' as const, id: r.id })),
    ...s.newPdfs.filter((p) => p.tradeLabel === trade).map((p) => ({ kind: 'new' as const, id: p.localId })),
  ];
}

/** Swaps an entry of a trade with its neighbour; saved rows stay ahead of new drawings. */
export function moveStagedRow(s: StagedDrawings, trade: string, kind: MoveKind, id: number, step: -1 | 1): StagedDrawings {
  const seq = tradeSequence(s, trade);
  const index = seq.findIndex((e) => e.kind === kind && e.id === id);
  const target = index + step;
  if (index < 0 || target < 0 || target >= seq.length) return s;
  [seq[index], seq[target]] = [seq[target], seq[index]];

  const byId = new Map(s.rows.map((r) => [r.id, r]));
  const keptOrder = seq.filter((e) => e.kind === 'saved').map((e) => byId.get(e.id)!);
  const pendingOfTrade = s.rows.filter((r) => r.editTrade === trade && !isKept(r));
  const block = [...keptOrder, ...pendingOfTrade];
  const rows: StagedPdfRow[] = [];
  let placed = false;
  for (const row of s.rows) {
    if (row.editTrade !== trade) rows.push(row);
    else if (!placed) {
      rows.push(...block);
      placed = true;
    }
  }

  const newById = new Map(s.newPdfs.map((p) => [p.localId, p]));
  const freshOrder = seq.filter((e) => e.kind === 'new').map((e) => newById.get(e.id)!);
  const newPdfs = [...s.newPdfs.filter((p) => p.tradeLabel !== trade), ...freshOrder];
  return { ...s, rows, newPdfs };
}

/** Renames a listed trade; an empty, unchanged or already listed label changes nothing. */
export function commitTradeRename(s: StagedDrawings, oldLabel: string, text: string): StagedDrawings {
  const label = capitaliseWords(text.trim());
  if (!label || label === oldLabel || listedTrades(s).includes(label)) return s;
  return {
    rows: s.rows.map((r) => (r.editTrade === oldLabel ? { ...r, editTrade: label } : r)),
    newPdfs: s.newPdfs.map((p) => (p.tradeLabel === oldLabel ? { ...p, tradeLabel: label } : p)),
    addedTrades: s.addedTrades.map((t) => (t === oldLabel ? label : t)),
  };
}

/** Lists a trade with no drawings yet; an empty or listed label changes nothing. */
export function addListedTrade(s: StagedDrawings, label: string): StagedDrawings {
  const text = capitaliseWords(label.trim());
  if (!text || listedTrades(s).includes(text)) return s;
  return { ...s, addedTrades: [...s.addedTrades, text] };
}

/** Marks every saved drawing of a trade for removal and drops its staged drawings. */
export function removeTrade(s: StagedDrawings, trade: string): StagedDrawings {
  return {
    rows: s.rows.map((r) => (r.editTrade === trade ? { ...r, removeState: 'pending' as const } : r)),
    newPdfs: s.newPdfs.filter((p) => p.tradeLabel !== trade),
    addedTrades: s.addedTrades.filter((t) => t !== trade),
  };
}

/** Old trade to new trade for finishes whose trade no kept drawing uses any more. */
export function finishTradeMoves(s: StagedDrawings): [string, string][] {
  const kept = keptRows(s);
  const stillUsed = new Set(kept.map((r) => r.editTrade));
  const moves = new Map<string, string>();
  for (const row of kept) {
    const old = textOf(row.trade_label);
    if (row.editTrade === old || moves.has(old) || stillUsed.has(old)) continue;
    moves.set(old, row.editTrade);
  }
  return [...moves];
}
