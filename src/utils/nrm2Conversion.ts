// The planner that moves a trade-organised project across to NRM2 elements. It writes down only
// what the bill already derives for each measurement (the finish's own element, then the
// finish's trade, then the drawing's trade, then the drawing's single filed element), so a
// converted project bills the same. It plans additions only and writes nothing itself.
import { resolveNrm2Element } from '../config/trades';
import { isValidElementCode, sanitiseElementCodes } from './pdfElements';

export interface Nrm2PlanPdf {
  id: unknown;
  display_name?: string | null;
  trade_label?: string | null;
  nrm2_elements?: unknown;
}

export interface Nrm2PlanItemType {
  id: unknown;
  code?: string | null;
  description?: string | null;
  trade?: string | null;
  nrm2_element?: unknown;
  drawingPdfIds?: unknown;
}

export interface Nrm2PlanInput {
  pdfs?: readonly Nrm2PlanPdf[] | null;
  itemTypes?: readonly Nrm2PlanItemType[] | null;
}

export interface Nrm2ConversionPlan {
  pdfsToTag: { pdfId: unknown; element: string; displayName: string; tradeLabel: string }[];
  pdfsAlreadyTagged: number;
  pdfsUnmappable: { pdfId: unknown; displayName: string; tradeLabel: string }[];
  itemsToStamp: { itemTypeId: unknown; element: string; code: string }[];
  itemsAlreadyStamped: number;
  itemsSpanningSections: { itemTypeId: unknown; code: string; elements: string[] }[];
  itemsUnmappable: { itemTypeId: unknown; code: string; description: string }[];
  wouldChangeNothing: boolean;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function list<T>(value: readonly T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Plans the conversion of the gathered project state; answers the plan and writes nothing. */
export function planNrm2Conversion(input: Nrm2PlanInput | null | undefined): Nrm2ConversionPlan {
  const plan: Nrm2ConversionPlan = {
    pdfsToTag: [],
    pdfsAlreadyTagged: 0,
    pdfsUnmappable: [],
    itemsToStamp: [],
    itemsAlreadyStamped: 0,
    itemsSpanningSections: [],
    itemsUnmappable: [],
    wouldChangeNothing: true,
  };

  // Element the bill resolves for a measurement on each drawing when its finish gives none.
  const drawingElement = new Map<unknown, string>();
  for (const pdf of list<Nrm2PlanPdf>(input?.pdfs)) {
    if (pdf === null || typeof pdf !== 'object') continue;
    const existing = sanitiseElementCodes(pdf.nrm2_elements);
    const tradeElement = resolveNrm2Element(pdf.trade_label);
    if (existing.length > 0) {
      plan.pdfsAlreadyTagged += 1;
      // The bill ranks the drawing's trade above its filing.
      const resolved = tradeElement ?? (existing.length === 1 ? existing[0] : null);
      if (resolved !== null) drawingElement.set(pdf.id, resolved);
    } else if (tradeElement !== null) {
      plan.pdfsToTag.push({
        pdfId: pdf.id,
        element: tradeElement,
        displayName: text(pdf.display_name),
        tradeLabel: text(pdf.trade_label),
      });
      drawingElement.set(pdf.id, tradeElement);
    } else {
      plan.pdfsUnmappable.push({ pdfId: pdf.id, displayName: text(pdf.display_name), tradeLabel: text(pdf.trade_label) });
    }
  }

  const NONE = null;
  for (const item of list<Nrm2PlanItemType>(input?.itemTypes)) {
    if (item === null || typeof item !== 'object') continue;
    if (isValidElementCode(item.nrm2_element)) {
      plan.itemsAlreadyStamped += 1;
      continue;
    }
    const tradeElement = resolveNrm2Element(item.trade);
    if (tradeElement !== null) {
      plan.itemsToStamp.push({ itemTypeId: item.id, element: tradeElement, code: text(item.code) });
      continue;
    }
    const values = [...new Set(list<unknown>(item.drawingPdfIds).map((id) => drawingElement.get(id) ?? NONE))];
    if (values.length === 1 && values[0] !== NONE) {
      plan.itemsToStamp.push({ itemTypeId: item.id, element: values[0], code: text(item.code) });
    } else if (values.length > 1) {
      plan.itemsSpanningSections.push({
        itemTypeId: item.id,
        code: text(item.code),
        elements: values.filter((v): v is string => v !== NONE),
      });
    } else {
      plan.itemsUnmappable.push({ itemTypeId: item.id, code: text(item.code), description: text(item.description) });
    }
  }

  plan.wouldChangeNothing = plan.pdfsToTag.length === 0 && plan.itemsToStamp.length === 0;
  return plan;
}

export const NOTHING_TO_FILE_SUMMARY =
  'None of these drawings can be filed automatically, because General Arrangements, details and schedules have no measured NRM2 section. Moving across switches the project over so you can pick a section for each drawing yourself. Your take-off, quantities and trades are untouched, and you can go back to trades at any time.';

function count(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** The one-paragraph summary shown before the user agrees; the empty text without a plan. */
export function describeNrm2Plan(plan: Partial<Nrm2ConversionPlan> | null | undefined): string {
  if (!plan || typeof plan !== 'object') return '';
  if (plan.wouldChangeNothing === true) return NOTHING_TO_FILE_SUMMARY;
  const d = count(plan.pdfsToTag);
  const i = count(plan.itemsToStamp);
  const a = Number(plan.pdfsAlreadyTagged) || 0;
  const u = count(plan.pdfsUnmappable) + count(plan.itemsUnmappable);
  const s = count(plan.itemsSpanningSections);
  const sentences = [
    `${d} drawing${d === 1 ? '' : 's'} and ${i} item${i === 1 ? '' : 's'} will be filed under NRM2 sections.`,
  ];
  if (a > 0) sentences.push(`${a} drawing${a === 1 ? ' is' : 's are'} already filed and will not be touched.`);
  if (u > 0) {
    sentences.push(
      `${u} will land in Unclassified because their trade has no NRM2 section - you can file those yourself afterwards.`,
    );
  }
  if (s > 0) {
    sentences.push(
      `${s} item${s === 1 ? ' is' : 's are'} taken off across drawings in different sections, so ${
        s === 1 ? 'it stays' : 'they stay'
      } filed per drawing rather than being forced into one.`,
    );
  }
  sentences.push('Your take-off, your trades and your quantities are not changed, and your bill will come out the same.');
  return sentences.join(' ');
}

export interface Nrm2ProjectFlags {
  nrm2_native?: number | boolean | null;
  nrm2_converted_at?: number | null;
}

/**
 * Which move the interface offers for the open project: "convert" for a trade-organised one,
 * "revert" for one that was converted, null for one created organised by elements.
 */
export function nrm2ConversionAction(
  project: Nrm2ProjectFlags | null | undefined,
  enabled: boolean,
): 'convert' | 'revert' | null {
  if (!enabled || !project) return null;
  if (!project.nrm2_native) return 'convert';
  return project.nrm2_converted_at !== null && project.nrm2_converted_at !== undefined ? 'revert' : null;
}
