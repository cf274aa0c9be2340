/*
 * Checks how the user's name and company fill the gaps in export branding, and how that branding
 * becomes a workbook page header. Stored settings or an untyped request value are first turned
 * into an identity of two strings, which is then merged into the branding. The merge must leave
 * its input untouched and does nothing while branding is off.
 */
import { describe, expect, it } from 'vitest';
import {
  IDENTITY_MAX_CHARS,
  brandingWithIdentity,
  identityOf,
  pdfOptionsWithIdentity,
  readExportIdentity,
  signatureHeader,
  workbookSignature,
} from '../../../src/utils/exportIdentity';

const me = { name: 'Chris Sample', company: 'Brimlow Ltd' };

describe('the identity on branded exports', () => {
  // Each field is filled on its own, so a typed company stays while a blank name beside it is
  // filled. Text of spaces only counts as blank.
  it.each([
    ['empty fields take the identity', { enabled: true, company_name: '', completed_by: '  ' }, { enabled: true, company_name: 'Brimlow Ltd', completed_by: 'Chris Sample' }],
    ['missing fields take the identity', { enabled: true }, { enabled: true, company_name: 'Brimlow Ltd', completed_by: 'Chris Sample' }],
    ['typed fields are kept', { enabled: true, company_name: 'Acme', completed_by: '' }, { enabled: true, company_name: 'Acme', completed_by: 'Chris Sample' }],
    ['branding off is left alone', { enabled: false, company_name: '' }, { enabled: false, company_name: '' }],
    ['no branding stays none', undefined, undefined],
  ])('%s', (_case, branding, expected) => {
    expect(brandingWithIdentity(branding, me)).toEqual(expected);
  });

  it('an empty identity changes nothing, and the pdf group is copied only when its branding changes', () => {
    const pdf = { branding: { enabled: true, company_name: '' }, show_measurements: true };
    // toBe asks for the very same object: null settings give an empty identity, so no copy is
    // made.
    expect(pdfOptionsWithIdentity(pdf, identityOf({ userName: null, userCompany: null }))).toBe(pdf);
    const filled = pdfOptionsWithIdentity(pdf, me);
    expect(filled).toEqual({ branding: { enabled: true, company_name: 'Brimlow Ltd', completed_by: 'Chris Sample' }, show_measurements: true });
    // The fill went into a copy; the caller's branding still has its empty company.
    expect(pdf.branding.company_name).toBe('');
  });

  // The value may be of any type, so a number or an object in a field becomes empty text instead
  // of being converted to a string.
  it.each([
    ['text is trimmed', { name: ' Chris ', company: ' B ' }, { name: 'Chris', company: 'B' }],
    ['what is not text reads as empty', { name: 42, company: { a: 1 } }, { name: '', company: '' }],
    ['nothing reads as empty', null, { name: '', company: '' }],
    ['long text is cut', { name: 'x'.repeat(5000), company: '' }, { name: 'x'.repeat(IDENTITY_MAX_CHARS), company: '' }],
  ])('a request identity: %s', (_case, value, expected) => {
    expect(readExportIdentity(value)).toEqual(expected);
  });

  // &L and &R are spreadsheet header codes for the left and right parts. An ampersand in the
  // company name is doubled, or it would be read as the start of a code. An empty company leaves
  // out the whole left part.
  it.each([
    ['company and name', { enabled: true, company_name: 'Brimlow & Sons', completed_by: 'Chris' }, '&LBrimlow && Sons&RPrepared by Chris'],
    ['a name alone', { enabled: true, company_name: '', completed_by: 'Chris' }, '&RPrepared by Chris'],
    ['branding off', { enabled: false, company_name: 'Brimlow', completed_by: 'Chris' }, null],
    ['branding on with nothing to say', { enabled: true, company_name: ' ', completed_by: '' }, null],
  ])('the workbook page header: %s', (_case, branding, header) => {
    const signature = workbookSignature(branding);
    // A null signature means no header at all, so it is checked before signatureHeader is called.
    expect(signature === null ? null : signatureHeader(signature)).toBe(header);
  });
});
