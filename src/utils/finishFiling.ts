// NRM2 filing of finishes and drawings, and the codes a new or copied finish takes.
import { NRM2_ELEMENT_PREFIXES } from '../config/nrm2';
import { nrm2ElementForTrade } from '../config/trades';
export { nextPaddedCode } from './finishCodes';

export interface FilingFinish {
  code?: string | null;
  nrm2_element?: unknown;
  trade?: unknown;
  [column: string]: unknown;
}

export interface FilingDrawing {
  id: number;
  nrm2_elements?: unknown;
  [column: string]: unknown;
}

/**
 * Accepts an array or its JSON text. Text starting with "[" can only parse to an array, so the
 * recursion goes one level deep. Anything unreadable gives an empty list.
 */
function elementList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '');
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      return elementList(JSON.parse(value));
    } catch {
      return [];
    }
  }
  return [];
}

/**
 * An unknown drawing and a drawing without elements both give an empty list, which the functions
 * below treat as no restriction.
 */
export function drawingNrm2Elements(drawings: readonly FilingDrawing[] | null | undefined, drawingId: number | null | undefined): string[] {
  const drawing = (drawings ?? []).find((d) => d.id === drawingId);
  return drawing ? elementList(drawing.nrm2_elements) : [];
}

/**
 * An element set on the finish itself wins; a blank one falls back to the element of its trade.
 */
export function finishNrm2Element(finish: FilingFinish | null | undefined): string | null {
  if (!finish) return null;
  const own = typeof finish.nrm2_element === 'string' ? finish.nrm2_element.trim() : '';
  if (own !== '') return own;
  return nrm2ElementForTrade(typeof finish.trade === 'string' ? finish.trade : '');
}

/** Finishes that belong on a drawing of these elements (or on none), and those filed elsewhere. */
export function splitFinishesByDrawingElements<T extends FilingFinish>(
  finishes: readonly T[] | null | undefined,
  elements: readonly string[] | null | undefined,
): { shown: T[]; elsewhere: T[] } {
  // Copied so that the caller gets a new array even when nothing is split off.
  const list = [...(finishes ?? [])];
  const els = elements ?? [];
  if (els.length === 0) return { shown: list, elsewhere: [] };
  const shown: T[] = [];
  const elsewhere: T[] = [];
  for (const f of list) {
    const el = finishNrm2Element(f);
    // A finish with no element is shown on every drawing, so it can't disappear from view.
    if (el === null || els.includes(el)) shown.push(f);
    else elsewhere.push(f);
  }
  return { shown, elsewhere };
}

/** Only the finishes filed under one of these elements; every finish when there are none. */
export function filterFinishesByElements<T extends FilingFinish>(
  finishes: readonly T[] | null | undefined,
  elements: readonly string[] | null | undefined,
): T[] {
  const list = [...(finishes ?? [])];
  const els = elements ?? [];
  if (els.length === 0) return list;
  return list.filter((f) => {
    const el = finishNrm2Element(f);
    // Stricter than the split above: a finish with no element is left out once there are elements
    // to filter by.
    return el !== null && els.includes(el);
  });
}

/**
 * With several elements no one prefix applies, so the result is empty, as it is for none or an
 * unlisted element.
 */
export function singleElementPrefix(elements: readonly string[] | null | undefined): string {
  const els = elements ?? [];
  return els.length === 1 ? NRM2_ELEMENT_PREFIXES[els[0]] ?? '' : '';
}

export type StampAction = { action: 'none' } | { action: 'stamp'; element: string } | { action: 'ask'; choices: string[] };

/**
 * One element can be stamped directly; several need a choice, and the choices are a copy of the
 * list.
 */
export function nrm2StampAction(elements: readonly string[] | null | undefined): StampAction {
  const els = elements ?? [];
  if (els.length === 0) return { action: 'none' };
  if (els.length === 1) return { action: 'stamp', element: els[0] };
  return { action: 'ask', choices: [...els] };
}

/** The code itself when free, else the next free one: its trailing number raised, or a number appended. */
export function bumpCode(code: string, taken: ReadonlySet<string> | null | undefined): string {
  // The set must hold upper-case codes, because each candidate is upper-cased before the lookup.
  // The returned code keeps its own letter case.
  const used = taken ?? new Set<string>();
  if (!used.has(code.toUpperCase())) return code;
  // The lazy head leaves the whole trailing number to the digits group: "WF9A" splits into WF, 9
  // and A, and the next candidate is WF10A. Zero padding is not kept.
  const match = /^(.*?)(\d+)([A-Za-z]?)$/.exec(code);
  if (match) {
    const [, head, digits, letter] = match;
    // BigInt keeps long numbers exact; with a plain number, adding 1 could stop changing the value
    // and the loop would never end.
    let n = BigInt(digits);
    for (;;) {
      n += 1n;
      const candidate = `${head}${n}${letter}`;
      if (!used.has(candidate.toUpperCase())) return candidate;
    }
  }
  // Reached when the code has no trailing number. Counting starts at 2, so a taken "WF" becomes
  // "WF2".
  for (let n = 2; ; n++) {
    const candidate = `${code}${n}`;
    if (!used.has(candidate.toUpperCase())) return candidate;
  }
}
