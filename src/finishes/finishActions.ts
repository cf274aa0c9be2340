// The finishes panel's writes: a new finish with its code check, bulkhead twin, NRM2 filing and
// drawing copy; edits; the bulkhead variant; retiring; and finishes made from a detection.
import { countMeasurementsByFinish, deleteFinishRecord, deleteMeasurementsByFinish, listFinishes, readManualQuantity, readPageMeasurements, repairWallMeasurements, saveFinish, storeManualQuantity, updateFinishRecord } from '../measurements/measurementRecords';
import { drawingPage, listProjectDrawings, saveDrawing, storeDrawingElements } from '../drawings/drawingFiles';
import { attributesOf } from '../utils/finishCompatibility';
import { CATALOGUE_VERSION, findCatalogueItem, sanitiseCatalogueAttributes, type CatalogueAttributes } from '../config/catalogue';
import { describeCatalogueSelection } from '../utils/catalogueDescription';
import { buildComparabilityKey } from '../utils/comparabilityKey';
import { NRM2_ELEMENTS } from '../config/nrm2';
import { CATEGORY_DEFAULT_UNITS, TRADES, TRADE_DEFAULT_UNITS } from '../config/trades';
import { reloadProjectMeasurements, useMeasurementStore, withPoints } from '../stores/measurementStore';
import { useProjectStore } from '../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../stores/toastStore';
import { useUiStore } from '../stores/uiStore';
import { pickDistinctColour, usableDetectedColour } from '../utils/colour';
import { categoryFromText, isWallPrefix, leadingLetters, normaliseCategory, nextFinishCode, nextPaddedCode } from '../utils/finishCodes';
import { drawingNrm2Elements, nrm2StampAction, singleElementPrefix, splitFinishesByDrawingElements } from '../utils/finishFiling';
import {
  bulkheadTwinOf,
  codeCheck,
  finishRowToForm,
  finishRowToInput,
  newFinishForm,
  twinDue,
} from '../utils/finishFormRules';
import { finishFormToRow, finishQuantityMode, isComparabilityKeyComplete, isTruthyFlag, toolForFinish, validateFinishForm } from '../utils/finishRules';
import { capitaliseWords } from '../utils/text';
import type { ProjectItemTypeInput, ProjectItemTypeRow } from '../types/project';
import { askPanelPrompt, useFinishPanelStore } from './finishPanelState';
import { loadFinishes } from './finishList';

export const COPY_FAILED_TOAST = "Couldn't create the copy - use Manage PDFs > Duplicate instead.";
export const NRM2_ASK_TITLE = 'Which section is this item in?';
export const COPY_ASK_TITLE = 'Make a copy of this drawing?';

const panel = () => useFinishPanelStore.getState();
/**
 * The form in which codes are compared throughout: " p1 " and "P1" count as the same code, and a
 * missing one becomes the empty string.
 */
const upper = (v: unknown) => String(v ?? '').trim().toUpperCase();
const isNative = () => isTruthyFlag(useProjectStore.getState().project?.nrm2_native);

export const elementName = (code: string): string => NRM2_ELEMENTS[code]?.name || code;
const elementLabel = (code: string): string => `${elementName(code)} (${code})`;

function currentElements(): string[] {
  const p = useProjectStore.getState();
  return drawingNrm2Elements(p.projectPdfs, p.currentPdfId);
}

/** The finishes the panel counts and numbers against: those filed here in an NRM2-native project. */
function elementFinishes(list: readonly ProjectItemTypeRow[]): ProjectItemTypeRow[] {
  // Returns a copy, so a caller may sort or change the result without touching the store's list.
  if (!isNative()) return list.slice();
  return splitFinishesByDrawingElements(list, currentElements()).shown;
}

const panelList = (): ProjectItemTypeRow[] => useUiStore.getState().itemTypes as ProjectItemTypeRow[];

/** The panel's "+": the form for a new finish with the next code and a distinct colour. */
export async function openNewFinish(): Promise<void> {
  const rows = (await loadFinishes()) ?? panelList();
  const reference = elementFinishes(rows);
  let code = nextFinishCode(reference);
  // The second numbering applies when no code came out of the finishes filed here and the drawing
  // has exactly one element. It takes the codes of all finishes read, since one filed under
  // another element may already use a number.
  if (!code && isNative()) {
    const elements = currentElements();
    if (elements.length === 1) code = nextPaddedCode(singleElementPrefix(elements), rows.map((r) => r.code));
  }
  panel().patch({
    form: newFinishForm(code, pickDistinctColour(reference.map((r) => r.colour as string))),
    editId: null,
    error: '',
    showValidation: false,
    confirmDelete: false,
    mode: 'adding',
  });
}

/** The page a typed quantity is filed on: the current page, else the current drawing's first. */
async function pageIdForManualQuantity(): Promise<number | null> {
  const p = useProjectStore.getState();
  // A page row already loaded is preferred. Otherwise the page is asked for by number, with page 0
  // or undefined taken as 1. The null answer is passed on, and the quantity is then stored without
  // a page.
  const row = p.pages[p.currentPage];
  if (row?.id) return row.id;
  if (p.currentPdfId == null) return null;
  const page = await drawingPage(p.currentPdfId, p.currentPage || 1);
  return page?.id ?? null;
}

/** Reads the page's and the project's measurements again into the store. */
export async function reloadMeasurements(): Promise<void> {
  const p = useProjectStore.getState();
  const store = useMeasurementStore.getState();
  // Without a loaded page row the page part is skipped and the project's measurements are still
  // read again.
  const pageId = p.pages[p.currentPage]?.id;
  if (pageId) {
    const rows = await readPageMeasurements(pageId);
    store.setMeasurements((rows ?? []).map(withPoints), pageId);
  }
  if (p.project) {
    await reloadProjectMeasurements(p.project.id);
  }
}

/** Files the row under the drawing's elements in an NRM2-native project; false when the save must end. */
async function fileRow(row: ProjectItemTypeInput): Promise<boolean> {
  if (!isNative()) return true;
  const elements = currentElements();
  // A drawing without elements gives nothing to file by, so the row is saved with whatever element
  // it already has.
  if (elements.length === 0) return true;
  const label = `"${row.description || row.code}"`;
  // The row already belongs to an element this drawing is not filed under. Saving it here would
  // put it on the wrong drawing, so the user is offered a copy of the drawing under the row's own
  // element.
  if (row.nrm2_element && !elements.includes(row.nrm2_element)) {
    const el = row.nrm2_element;
    const names = elements.map(elementName).join(', ');
    const answer = await askPanelPrompt({
      title: COPY_ASK_TITLE,
      message: `${label} is a ${elementLabel(el)} item, but this drawing is ${names}. Make an independent ${elementName(el)} copy of this drawing to take it off there? Your ${names} drawing and its take-off stay exactly as they are.`,
      confirmLabel: `Make ${elementName(el)} copy`,
      choices: null,
    });
    if (answer === null) return false;
    let copied = false;
    // A thrown error and a false answer end the same way: a toast, and no finish saved. The
    // console gets the cause when there is one.
    try {
      copied = await copyDrawingToElement(el);
    } catch (error) {
      console.warn('[palette] drawing copy failed:', error);
    }
    if (!copied) {
      useToastStore.getState().pushToast(COPY_FAILED_TOAST, { tone: 'warning' });
      return false;
    }
    // The row needs no stamp here, as it already carries the element, and the copy is now the
    // current drawing.
    return true;
  }
  if (!row.nrm2_element) {
    // Writes into the row it was given, which the caller then saves. An answer other than 'stamp'
    // or 'ask' leaves the element empty and lets the save go on.
    const action = nrm2StampAction(elements);
    if (action.action === 'stamp') row.nrm2_element = action.element;
    else if (action.action === 'ask') {
      const answer = await askPanelPrompt({
        title: NRM2_ASK_TITLE,
        message: `This drawing is filed under more than one NRM2 section, so Varnoke cannot tell where ${label} belongs. Pick the section it should be measured and billed under.`,
        confirmLabel: 'File here',
        choices: action.choices.map((c) => ({ value: c, label: elementLabel(c) })),
      });
      // Closing the prompt gives no string, which ends the save without creating anything.
      if (typeof answer !== 'string') return false;
      row.nrm2_element = answer;
    }
  }
  return true;
}

/** Makes an independent copy of the current drawing filed under one element and opens it. */
export async function copyDrawingToElement(element: string): Promise<boolean> {
  const p = useProjectStore.getState();
  const source = p.projectPdfs.find((d) => d.id === p.currentPdfId);
  if (!source || !p.project) return false;
  // The copy goes last: orders 0, 1 and 5 give 6. An order that is not a number counts as 0, and
  // an empty list starts at 0.
  const order = p.projectPdfs.length ? Math.max(...p.projectPdfs.map((d) => Number(d.pdf_order) || 0)) + 1 : 0;
  const answer = (await saveDrawing({
    projectId: p.project.id,
    tradeLabel: source.trade_label ?? '',
    pdfPath: source.pdf_path,
    displayName: `${source.display_name || 'Take Off'} (Copy)`,
    pdfOrder: order,
    sourcePdfId: source.id,
  })) as { id?: number } | null;
  // A missing answer turns into NaN and a null id into 0; both are refused, so no elements are
  // stored against a drawing that does not exist.
  const id = Number(answer?.id);
  if (!Number.isFinite(id) || id <= 0) return false;
  // Filed before the list is read again, so that the copy arrives in the store with its element
  // already on it.
  await storeDrawingElements(id, [element]);
  try {
    await drawingPage(id, 1);
  } catch {
    // the page row is made when the copy is opened
  }
  const pdfs = await listProjectDrawings(p.project.id);
  const list = Array.isArray(pdfs) ? pdfs : [];
  useProjectStore.getState().setProjectPdfs(list);
  const copy = list.find((d: { id: number }) => d.id === id);
  if (!copy) return false;
  useProjectStore.getState().setCurrentPdf(copy);
  return true;
}

/**
 * Selects the finish for measuring. If no tool belongs to it, the tool in use stays active.
 */
function armFinish(finish: ProjectItemTypeRow): void {
  const ui = useUiStore.getState();
  ui.setActiveItemType(finish);
  const tool = toolForFinish(finish);
  if (tool) ui.setActiveTool(tool);
}

/** Keeps the panel's order: the shown finishes with their fresh rows, then the new ones as answered. */
function mergeKeepingOrder(previous: readonly ProjectItemTypeRow[], fresh: readonly ProjectItemTypeRow[]): ProjectItemTypeRow[] {
  // With 3, 1, 2 shown and 1, 3, 4 read, the result is 3, 1, 4: the vanished 2 drops out, the rest
  // keep their places, and the new one goes to the end.
  const byId = new Map(fresh.map((f) => [f.id, f]));
  const kept = previous.filter((f) => byId.has(f.id)).map((f) => byId.get(f.id)!);
  const seen = new Set(kept.map((f) => f.id));
  return [...kept, ...fresh.filter((f) => !seen.has(f.id))];
}

async function readFinishes(): Promise<ProjectItemTypeRow[]> {
  const p = useProjectStore.getState();
  // NRM2-native projects group finishes by element, so all of them are read. Otherwise the current
  // trade limits the list, if there is one.
  const rows = isNative() || !p.currentTrade ? await listFinishes() : await listFinishes(p.currentTrade);
  return Array.isArray(rows) ? rows : [];
}

/** Saves the form as a new finish. */
export async function addFinish(): Promise<void> {
  const s = panel();
  // Stops a second click from saving the same finish twice while the first save is still running.
  if (s.saving) return;
  const form = s.form;
  const invalid = validateFinishForm(form);
  if (invalid) {
    s.patch({ error: invalid, showValidation: true });
    return;
  }
  const list = panelList();
  // Checked against the list before the save, so a clash shows in the form and nothing has been
  // written.
  const clash = codeCheck(form, list);
  if (clash) {
    s.patch({ error: clash });
    return;
  }
  s.patch({ saving: true, error: '' });
  try {
    const row = finishFormToRow(form, { trade: useProjectStore.getState().currentTrade });
    // fileRow may set the row's element, so it must come before the save. When it answers false
    // the form stays open, and the finally below still clears the saving flag.
    if (!(await fileRow(row))) return;
    const saved = await saveFinish(row);
    const id = Number(saved?.id);
    if (finishQuantityMode(form) === 'manual') {
      const text = String(form.manual_quantity ?? '').trim();
      // Number('') is 0, so a blank field is turned into NaN to keep it from being stored as a
      // quantity of zero. A typed "0" is a real quantity and is stored.
      const qty = text === '' ? NaN : Number(text);
      if (Number.isFinite(qty) && qty >= 0) {
        // Handled apart from the outer catch because the finish already exists here. Showing the
        // form error would suggest that nothing was saved, and a second attempt would create the
        // finish again.
        try {
          const pageId = await pageIdForManualQuantity();
          await storeManualQuantity({ itemTypeId: id, pageId, quantity: qty, unit: row.unit });
          await reloadMeasurements();
        } catch (error) {
          console.warn('[palette] manual quantity save failed:', error);
          useToastStore.getState().pushToast(`"${row.code}" was created, but its quantity did not save. Open it and re-enter the quantity, or it will not appear in the bill.`, { tone: 'danger', durationMs: 15_000 });
        }
      }
    }
    // The twin starts from the same row, so it shares the trade and the element fileRow may have
    // stamped; bulkheadTwinOf then replaces the fields it returns.
    if (twinDue(form)) {
      await saveFinish({ ...row, ...bulkheadTwinOf(row.code, row.description) });
    }
    // The list taken before the save supplies the order, and the fresh read supplies the contents.
    const merged = mergeKeepingOrder(list, await readFinishes());
    useUiStore.getState().setItemTypes(merged);
    const created = merged.find((f) => f.id === id);
    if (created) armFinish(created);
    panel().close();
  } catch (error) {
    panel().patch({ error: friendlyErrorMessage(error, 'Could not save finish') });
  } finally {
    panel().patch({ saving: false });
  }
}

/** Loads a saved finish into the form for editing. */
export function openFinishForEdit(row: ProjectItemTypeRow, event?: { stopPropagation(): void }): void {
  // Keeps the click on the edit control from also reaching the handlers of the elements around it.
  event?.stopPropagation();
  const form = finishRowToForm(row);
  panel().patch({ form, editId: row.id, error: '', showValidation: false, confirmDelete: false, mode: 'editing' });
  if (finishQuantityMode(form) !== 'manual') return;
  // The form opens at once and the stored quantity is filled in when it arrives, so opening does
  // not wait for the database.
  void (async () => {
    try {
      const stored = await readManualQuantity(row.id);
      const now = panel();
      // A late answer is dropped if another finish has been opened since, or if the user has
      // already changed the code; otherwise it could land in the wrong form.
      if (stored && now.editId === row.id && now.form.code === form.code) {
        // Null and undefined show as a blank field, while a stored 0 shows as "0".
        now.setForm((f) => ({ ...f, manual_quantity: stored.quantity === null || stored.quantity === undefined ? '' : String(stored.quantity) }));
      }
    } catch {
      // the field stays empty
    }
  })();
}

/**
 * The trade an edited finish is saved under. An NRM2-native project, or a drawing without a
 * trade, keeps the stored one: the bulkhead twin pairs by trade and would be left behind.
 */
function editTrade(stored: ProjectItemTypeRow): string | null {
  const current = useProjectStore.getState().currentTrade;
  const storedTrade = (stored.trade as string | null | undefined) ?? null;
  if (isNative() || !current) return storedTrade;
  return current;
}

/** Saves the form over the finish being edited. */
export async function updateFinish(): Promise<void> {
  const s = panel();
  if (s.saving || s.editId == null) return;
  const form = s.form;
  const invalid = validateFinishForm(form);
  if (invalid) {
    s.patch({ error: invalid, showValidation: true });
    return;
  }
  const list = panelList();
  const stored = list.find((f) => f.id === s.editId) ?? null;
  const clash = codeCheck(form, list, { editId: s.editId, storedCode: stored?.code ?? null, editing: true });
  if (clash) {
    s.patch({ error: clash });
    return;
  }
  s.patch({ saving: true, error: '' });
  const editId = s.editId;
  try {
    // The stored row decides the trade when the list has it; without it the current trade is used.
    const trade = stored ? editTrade(stored) : useProjectStore.getState().currentTrade;
    const row = finishFormToRow(form, { trade });
    const storedTrade = (stored?.trade as string | null | undefined) ?? null;
    // The twin pairs by code and trade: found by the stored ones before the edit, it takes the
    // edit with its parent and then moves to the same trade, so the two keep moving together.
    let twinToRefile: ProjectItemTypeRow | null = null;
    // The twin is looked up only when the trade really changes. For code "P1" stored under one
    // trade, it is the finish "P1B" under that same trade. All finishes are read because the
    // panel's list may be limited to the current trade.
    if (stored && storedTrade !== (trade ?? null)) {
      const all = await listFinishes();
      const twinCode = `${upper(stored.code)}B`;
      twinToRefile = (all ?? []).find((f) => f.id !== stored.id && upper(f.code) === twinCode && ((f.trade as string | null) ?? null) === storedTrade) ?? null;
    }
    await updateFinishRecord(editId, row);
    // Sends the trade alone, so the other fields of the twin are not overwritten by this call.
    if (twinToRefile) await updateFinishRecord(twinToRefile.id, { trade });
    if (finishQuantityMode(form) === 'manual') {
      const text = String(form.manual_quantity ?? '').trim();
      const qty = Number(text);
      // A blank field leaves the stored quantity as it is. Without the text test, Number('') would
      // store a zero.
      if (text !== '' && Number.isFinite(qty)) {
        try {
          const pageId = await pageIdForManualQuantity();
          await storeManualQuantity({ itemTypeId: editId, pageId, quantity: qty, unit: form.unit });
        } catch (error) {
          console.warn('[palette] manual quantity update failed:', error);
          useToastStore.getState().pushToast('The quantity did not save. Re-open the item and enter it again, or it will not appear in the bill.', { tone: 'danger', durationMs: 15_000 });
        }
      }
    }
    // The second argument tells twinDue that this is an edit and not a new finish.
    if (twinDue(form, true)) {
      await saveFinish({ ...row, ...bulkheadTwinOf(row.code, row.description) });
    }
    const project = useProjectStore.getState().project;
    // Runs after the record is updated, so the walls are worked out from the new values, and
    // before the measurements are read again below.
    if (project && isTruthyFlag(form.is_wall)) {
      try {
        await repairWallMeasurements(project.id);
      } catch {
        // the walls are re-quantified on their next edit
      }
    }
    const rows = (await loadFinishes()) ?? [];
    const active = useUiStore.getState().activeItemType;
    // The active finish is held as its own row, so without this the next measurement would be
    // drawn with the values from before the edit. A finish missing from the fresh rows leaves the
    // active one unchanged.
    if (active?.id === editId) {
      const fresh = rows.find((f) => f.id === editId);
      if (fresh) {
        useUiStore.getState().setActiveItemType(fresh);
        const tool = toolForFinish(fresh);
        if (tool) useUiStore.getState().setActiveTool(tool);
      }
    }
    // Comes after the quantity, the twin and the wall repair, so that one read picks up all their
    // changes.
    await reloadMeasurements();
    panel().close();
  } catch (error) {
    panel().patch({ error: friendlyErrorMessage(error, 'Could not save finish') });
  } finally {
    panel().patch({ saving: false });
  }
}

/** Adds the bulkhead variant ("<code>B") of the finish being edited; the form stays on the parent. */
export async function createBulkheadVariant(): Promise<void> {
  const s = panel();
  if (s.editId == null || s.saving) return;
  const list = panelList();
  const parent = list.find((f) => f.id === s.editId);
  if (!parent) return;
  const code = `${upper(parent.code)}B`;
  // The variant of "P1" is "P1B". The comparison ignores case and outer spaces, so an existing
  // "p1b" blocks it too.
  if (list.some((f) => upper(f.code) === code)) {
    s.patch({ error: `Code "${code}" already exists` });
    return;
  }
  s.patch({ saving: true });
  try {
    // Empty strings and undefined become null, while other values, 0 included, pass through
    // unchanged.
    const nul = (v: unknown) => (v === '' || v === undefined ? null : v);
    // The starting point is the parent's own catalogue data. It is replaced below when the parent
    // is a catalogued item that is not a wall and the catalogue knows the bulkhead item.
    let catalogue = {
      catalogue_item_code: nul(parent.catalogue_item_code),
      catalogue_attributes_json: nul(parent.catalogue_attributes_json),
      comparability_key: nul(parent.comparability_key),
      catalogue_version: nul(parent.catalogue_version),
    };
    let description = `${parent.description ?? ''} (Bulkhead)`;
    const bulkhead = findCatalogueItem('BULK-MF');
    if (!isTruthyFlag(parent.is_wall) && parent.catalogue_item_code && bulkhead) {
      // A catalogued partition's bulkhead is the catalogue's bulkhead item, with the values it accepts.
      const kept = sanitiseCatalogueAttributes(bulkhead, attributesOf(parent.catalogue_attributes_json));
      // The key is built only from a complete set of attributes; an incomplete set is saved
      // without one, so it is not compared on partial data.
      const key = isComparabilityKeyComplete(bulkhead, kept) ? buildComparabilityKey(bulkhead, kept) : null;
      catalogue = {
        catalogue_item_code: 'BULK-MF',
        catalogue_attributes_json: Object.keys(kept).length > 0 ? JSON.stringify(kept) : null,
        comparability_key: key || null,
        catalogue_version: CATALOGUE_VERSION,
      };
      description = describeCatalogueSelection(bulkhead, kept);
    }
    // The order of the spread matters: the parent's fields come first and the ones below replace
    // them. Height, extra-overs and rate notes are cleared, while trade and element stay the
    // parent's, because the pair is matched by code and trade.
    await saveFinish({
      ...(finishRowToInput(parent) as object),
      code,
      description,
      wall_type: 'bulkhead',
      line_style: 'dashed',
      item_height: null,
      extra_overs_json: null,
      ...catalogue,
      rate_notes: null,
      trade: parent.trade ?? null,
      nrm2_element: parent.nrm2_element ?? null,
    } as never);
    // Read again so the variant appears in the list. The form is not replaced, and editId still
    // points at the parent.
    await loadFinishes();
    panel().patch({ error: '' });
  } catch (error) {
    panel().patch({ error: friendlyErrorMessage(error, 'Could not create bulkhead variant') });
  } finally {
    panel().patch({ saving: false });
  }
}

/** The confirm text of retiring a finish. */
export function deleteFinishQuestion(count: number): string {
  // One measurement reads "1 measurement", three read "3 measurements". Zero or less gives the
  // plain question without a warning about measurements.
  if (count <= 0) return 'Are you sure you want to delete this finish?';
  return `This finish has ${count} measurement${count === 1 ? '' : 's'}. Deleting it will permanently remove all of them. Are you sure?`;
}

/** How many live measurements the finish being edited has, for its delete confirm. */
export async function countEditedFinishMeasurements(): Promise<number> {
  const id = panel().editId;
  if (id == null) return 0;
  // A missing or non-numeric answer counts as 0, which leads to the plain question.
  return Number(await countMeasurementsByFinish(id)) || 0;
}

/**
 * Held outside the panel's state, so that closing or reopening the panel cannot let a second
 * delete start while one is running.
 */
let deleting = false;

/** Retires the finish being edited: its live measurements go to the trash. */
export async function deleteFinish(): Promise<void> {
  const id = panel().editId;
  if (deleting || id == null) return;
  deleting = true;
  panel().patch({ saving: true });
  try {
    // Waits one animation frame so that the view can take up the saving state before the delete
    // starts. Where there is no requestAnimationFrame it goes on at once.
    await new Promise<void>((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : r()));
    // Measurements go first, so a finish is not retired while live measurements still point at it.
    // If this step fails, the finish stays and the panel shows the error.
    await deleteMeasurementsByFinish(id);
    await deleteFinishRecord(id);
    const ui = useUiStore.getState();
    // A retired finish must not stay active, or the next measurement would be drawn against it.
    if (ui.activeItemType?.id === id) ui.setActiveItemType(null);
    const store = useMeasurementStore.getState();
    // Both lists are filtered in place of a new read. The current page id is handed back unchanged
    // so that the store keeps its page.
    store.setMeasurements(store.measurements.filter((m) => m.item_type_id !== id), store.currentPageId);
    store.setAllMeasurements(store.allMeasurements.filter((m) => m.item_type_id !== id));
    await loadFinishes();
    panel().close();
  } catch (error) {
    console.error('[delete-finish] failed:', error);
    panel().patch({ error: error instanceof Error && error.message ? error.message : 'Delete failed' });
  } finally {
    deleting = false;
    panel().patch({ saving: false });
  }
}

/** Copies a finish to another trade or element (the row menu); the list is not re-read. */
export async function copyFinishTo(row: ProjectItemTypeRow, target: { trade?: string | null; element?: string | null }): Promise<void> {
  try {
    // In the target, undefined and null differ: undefined keeps the source's trade or element,
    // null clears it. The code is not altered here, so the copy has the same one as its source.
    await saveFinish({
      ...finishRowToInput(row),
      trade: target.trade !== undefined ? target.trade : (row.trade ?? null),
      nrm2_element: target.element !== undefined ? target.element : (row.nrm2_element ?? null),
    } as never);
  } catch (error) {
    useToastStore.getState().pushToast(`Couldn't copy the finish: ${friendlyErrorMessage(error, 'please try again')}`, { tone: 'danger' });
  }
}

export interface DetectedFinishChoice {
  code: string;
  prefix?: string | null;
  description?: string | null;
  detectedColour?: string | null;
  omittedReason?: string | null;
  category?: string | null;
}

export interface DetectedAddOutcome {
  /**
   * The codes are kept as they were handed in, not upper-cased, because they are shown to the
   * user.
   */
  added: number;
  skipped: string[];
  error: string | null;
  cancelled: boolean;
}

export const DETECTED_PARTIAL_ERROR = 'Added some finishes, but hit an error on the rest. Please try the remaining ones again.';

function skippedToast(added: number, skipped: readonly string[]): string {
  // At most four codes are named: six skipped ones read as four codes "and 2 more".
  const shown = skipped.slice(0, 4).join(', ') + (skipped.length > 4 ? ` and ${skipped.length - 4} more` : '');
  if (added > 0) return `Added ${added}. Skipped ${skipped.length} already in your items: ${shown}.`;
  return skipped.length === 1 ? `Nothing added - that code is already in your items: ${shown}.` : `Nothing added - those codes are already in your items: ${shown}.`;
}

/** Creates one finish per confirmed detected row not yet in the list. */
export async function addDetectedFinishes(choices: readonly DetectedFinishChoice[], detectedItems: readonly DetectedFinishChoice[] = []): Promise<DetectedAddOutcome> {
  const outcome: DetectedAddOutcome = { added: 0, skipped: [], error: null, cancelled: false };
  if (choices.length === 0) return outcome;
  let element: string | null = null;
  if (isNative()) {
    // The question comes before anything is marked or saved, so cancelling leaves the panel and
    // the list untouched. One answer files all the chosen items.
    const action = nrm2StampAction(currentElements());
    if (action.action === 'stamp') element = action.element;
    else if (action.action === 'ask') {
      const n = choices.length;
      const answer = await askPanelPrompt({
        title: 'Which section are these items in?',
        message: `This drawing is filed under more than one NRM2 section. Pick the one these ${n} ${n === 1 ? 'item' : 'items'} should be measured and billed under.`,
        confirmLabel: 'File here',
        choices: action.choices.map((c) => ({ value: c, label: elementLabel(c) })),
      });
      if (typeof answer !== 'string') return { ...outcome, cancelled: true };
      element = answer;
    }
  }
  panel().patch({ detectedAdding: true });
  try {
    const list = panelList();
    // Colours and codes are compared over different sets: a colour has to stand out among the
    // finishes filed here, while a code must be new in the whole list.
    const colours = new Set(elementFinishes(list).map((f) => String(f.colour ?? '').toLowerCase()).filter(Boolean));
    const codes = new Set(list.map((f) => upper(f.code)));
    const p = useProjectStore.getState();
    const drawing = p.projectPdfs.find((d) => d.id === p.currentPdfId);
    // The trade comes from the open drawing's own label; an empty label is stored as null.
    const tradeLabel = (drawing?.trade_label as string | null | undefined) || null;
    const tradeId = TRADES.find((t) => t.label === tradeLabel)?.id;
    // Square metres are the last resort, used when the drawing has no known trade or its trade has
    // no default unit.
    const defaultUnit = (tradeId && TRADE_DEFAULT_UNITS[tradeId]) || 'm2';
    const detected = new Map(detectedItems.map((d) => [upper(d.code), d]));
    for (const choice of choices) {
      const code = upper(choice.code);
      // The set grows as the loop runs, so a repeat inside the same batch is caught too: of "W1"
      // and "w1" the first is added and the second skipped.
      if (codes.has(code)) {
        outcome.skipped.push(choice.code);
        continue;
      }
      const item = detected.get(code);
      // The chosen row's prefix wins, then the detected item's, then the leading letters of the
      // code. It is used below to tell walls apart.
      const prefix = upper(choice.prefix || item?.prefix || leadingLetters(code));
      const reason = choice.omittedReason || item?.omittedReason || '';
      const wanted = usableDetectedColour(choice.detectedColour || item?.detectedColour || null);
      // The detected colour is taken only if it is usable and still free. Otherwise one is picked
      // against all colours in use, including those given out earlier in this loop.
      const colour = wanted && !colours.has(wanted.toLowerCase()) ? wanted : pickDistinctColour([...colours]);
      colours.add(colour.toLowerCase());
      codes.add(code);
      // A reading without a category (the text layer's) is classed by what its code and words say.
      const rawDescription = String(choice.description ?? item?.description ?? '').trim();
      const read = String(choice.category || item?.category || '').trim().toLowerCase();
      // A category that is recognised, or "other", is kept as read. Anything else is judged by the
      // code and description, and an empty result leads to the trade's default unit.
      const category = read === 'other' || normaliseCategory(read) ? read : categoryFromText(`${code} ${rawDescription}`) ?? '';
      // Object.hasOwn keeps a category such as "constructor" from finding an inherited property
      // and passing it on as a unit.
      let unit = (Object.hasOwn(CATEGORY_DEFAULT_UNITS, category) && CATEGORY_DEFAULT_UNITS[category]) || defaultUnit;
      // A wall prefix alone is not enough: an item counted in 'nr' stays a counted item. A real
      // wall is put in m2, even if its category suggested another unit.
      const wall = isWallPrefix(prefix) && unit !== 'nr';
      if (wall) unit = 'm2';
      const text = capitaliseWords(String(choice.description ?? '').trim());
      // The reason goes in brackets in front of the description, and the trim removes the space
      // left over when there is no description.
      const description = reason ? `(${capitaliseWords(reason.toLowerCase())}) ${text}`.trim() : text;
      await saveFinish({
        code, description, unit, colour, is_wall: wall ? 1 : 0, wall_type: 'full', marker_shape: 'circle', marker_size: 10,
        line_width: 2, line_opacity: 1, line_style: 'solid', recommended_rate: null, item_height: null, rate_source: null,
        perimeter_colour: '#000000', fill_opacity: 0.5, rate_notes: null, trade: tradeLabel, nrm2_element: element,
      } as never);
      // Counted only after the save went through. If the third of five fails, the outcome says 2
      // added plus the partial error, and those two stay saved.
      outcome.added += 1;
    }
    // Reached only when the loop ran to its end; after an error the outcome carries the message
    // instead.
    if (outcome.skipped.length > 0) useToastStore.getState().pushToast(skippedToast(outcome.added, outcome.skipped), { tone: 'warning' });
  } catch (error) {
    console.error('bulk-add finishes failed:', error);
    outcome.error = DETECTED_PARTIAL_ERROR;
  } finally {
    // In the finally so that finishes saved before an error show up in the list as well, and a
    // retry then skips them by their codes.
    await loadFinishes();
    panel().patch({ detectedAdding: false });
  }
  return outcome;
}
