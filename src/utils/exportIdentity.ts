// The estimator's identity on exports: the name and company of the Account tab stand in for the
// export's branding fields that are left empty, so a branded take-off and bill carry them.
import type { ExportBranding } from '../config/defaultExportSettings';

export interface ExportIdentity {
  name: string;
  company: string;
}

/** Longest identity text kept; longer text is cut (it arrives from another process). */
export const IDENTITY_MAX_CHARS = 120;

function boundedText(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, IDENTITY_MAX_CHARS).trim() : '';
}

/** The identity as a request carries it; anything that is not text reads as empty. */
export function readExportIdentity(value: unknown): ExportIdentity {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { name: boundedText(record.name), company: boundedText(record.company) };
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * The branding with its empty company and "completed by" taken from the identity. Branding that
 * is off, missing or not a record is answered as it came; filled fields are kept.
 */
export function brandingWithIdentity<T>(branding: T, identity: ExportIdentity | null | undefined): T {
  if (!branding || typeof branding !== 'object' || (branding as ExportBranding).enabled !== true || !identity) return branding;
  const b = branding as ExportBranding;
  const company = isBlank(b.company_name) && identity.company ? identity.company : b.company_name;
  const by = isBlank(b.completed_by) && identity.name ? identity.name : b.completed_by;
  if (company === b.company_name && by === b.completed_by) return branding;
  return { ...b, company_name: company, completed_by: by } as T;
}

/** The `pdf` group of the export options with its branding filled from the identity. */
export function pdfOptionsWithIdentity<T>(pdf: T, identity: ExportIdentity | null | undefined): T {
  if (!pdf || typeof pdf !== 'object') return pdf;
  const branding = (pdf as { branding?: unknown }).branding;
  const filled = brandingWithIdentity(branding, identity);
  return filled === branding ? pdf : ({ ...pdf, branding: filled } as T);
}

export interface WorkbookSignature {
  company: string;
  preparedBy: string;
}

/** What a workbook's page header carries: the branding's company and name while branding is on. */
export function workbookSignature(branding: unknown): WorkbookSignature | null {
  if (!branding || typeof branding !== 'object' || (branding as ExportBranding).enabled !== true) return null;
  const b = branding as ExportBranding;
  const company = boundedText(b.company_name);
  const preparedBy = boundedText(b.completed_by);
  return company || preparedBy ? { company, preparedBy } : null;
}

/** A spreadsheet page header (left: company, right: "Prepared by <name>"); "&" is doubled as the header codes need. */
export function signatureHeader(signature: WorkbookSignature): string {
  const text = (s: string) => s.replace(/&/g, '&&');
  const left = signature.company ? `&L${text(signature.company)}` : '';
  const right = signature.preparedBy ? `&R${text(`Prepared by ${signature.preparedBy}`)}` : '';
  return `${left}${right}`;
}

/** The identity an export request carries, from the stored name and company (none reads as empty). */
export function identityOf(ui: { userName?: string | null; userCompany?: string | null }): ExportIdentity {
  return readExportIdentity({ name: ui.userName ?? '', company: ui.userCompany ?? '' });
}
