// Revision rules shared by the back end and the interface: letters, names, suffixes,
// description comparison and bill-line classification. Pure functions only.

export type LineStatus = 'unchanged' | 'added' | 'increased' | 'reduced' | 'omitted';

export interface RevisionNameOptions {
  /** Number of revisions in the project; 1 when not given. */
  revisionCount?: number;
}

export interface RevisionFolderOptions extends RevisionNameOptions {
  /** Folder base name; "Take Offs" when not given or blank. */
  base?: string | null;
}

export const DEFAULT_EXPORT_FOLDER_BASE = 'Take Offs';

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The letter of the revision at 1-based position `index`, in spreadsheet-column lettering:
 * 1 A, 26 Z, 27 AA, 52 AZ, 53 BA, 702 ZZ, 703 AAA.
 */
export function revisionLetter(index: number): string {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 1) {
    throw new Error(`revisionLetter: index must be a positive integer, got ${String(index)}`);
  }
  let result = '';
  let n = index;
  while (n > 0) {
    const r = (n - 1) % 26;
    result = String.fromCharCode(65 + r) + result;
    n = Math.floor((n - 1) / 26);
  }
  return result;
}

/**
 * The successor of a revision letter in the same lettering (A to B, Z to AA, AZ to BA, ZZ to AAA):
 * the letter shown for the next revision before it is created. An empty letter counts as A.
 */
export function nextRevisionLetter(letter: string | null | undefined): string {
  const chars = (asText(letter).trim().toUpperCase().replace(/[^A-Z]/g, '') || 'A').split('');
  for (let i = chars.length - 1; i >= 0; i -= 1) {
    if (chars[i] !== 'Z') {
      chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
      return chars.join('');
    }
    chars[i] = 'A';
  }
  return `A${chars.join('')}`;
}

function revisionSuffixApplies(letter: unknown, revisionCount: number | undefined): boolean {
  return asText(letter) !== '' && (revisionCount ?? 1) >= 2;
}

/** The name a project reads under: "<base> - Rev <letter>" once it has two or more revisions. */
export function displayProjectName(
  baseName: string | null | undefined,
  letter: string | null | undefined,
  options: RevisionNameOptions | null = {},
): string {
  const base = asText(baseName).trim();
  if (base === '') return '';
  if (!revisionSuffixApplies(letter, options?.revisionCount)) return base;
  return `${base} - Rev ${asText(letter)}`;
}

/** The take-off folder of an export bundle: "Take Offs", or "Take Offs - Rev <letter>" once revised. */
export function revisionExportFolderName(letter: string | null | undefined, options: RevisionFolderOptions | null = {}): string {
  const name = asText(options?.base).trim() || DEFAULT_EXPORT_FOLDER_BASE;
  if (!revisionSuffixApplies(letter, options?.revisionCount)) return name;
  return `${name} - Rev ${asText(letter)}`;
}

const REVISION_SUFFIX = /\s+-\s+rev\s+[a-z]+\s*$/i;

/** The name without one trailing " - Rev <letters>" suffix, trimmed. */
export function stripRevisionSuffix(name: string | null | undefined): string {
  return asText(name).replace(REVISION_SUFFIX, '').trim();
}

/** The comparison form of a finish description: lower case, runs of other characters as one space. */
export function normaliseDescription(text: string | null | undefined): string {
  return asText(text).toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

/** True when a finish was given other work to describe, not the same words spelt another way. */
export function isSubstantiveDescriptionChange(
  previous: string | null | undefined,
  next: string | null | undefined,
): boolean {
  const before = normaliseDescription(previous);
  const after = normaliseDescription(next);
  if (before === '' || after === '') return false;
  return before !== after;
}

/** A quantity as the bill prints it: 2 decimals, a final half going up. */
export function roundBillQuantity(value: number): number {
  return Math.round(value * 100) / 100;
}

function quantityOrZero(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The revision status of one bill line. `baseQty` is its quantity at the previous issue (null
 * when the line did not exist then); `currentQty` is its quantity now.
 */
export function classifyLine(baseQty: number | null | undefined, currentQty: number | null | undefined): LineStatus {
  if (baseQty === null || baseQty === undefined) return 'added';
  const base = roundBillQuantity(quantityOrZero(baseQty));
  const current = roundBillQuantity(quantityOrZero(currentQty));
  if (current === 0 && base !== 0) return 'omitted';
  if (current === base) return 'unchanged';
  return current > base ? 'increased' : 'reduced';
}
