// The maker's web address behind the PDF byline and the bill's title rows: one setting, empty by
// default (no link), taken from VARNOKE_MAKER_SITE_URL at start.
let makerSite = readMakerSite(process.env.VARNOKE_MAKER_SITE_URL);

function readMakerSite(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The address, or the empty text when none is set. */
export function makerSiteUrl(): string {
  return makerSite;
}

/** Sets the address (an http or https address; anything else clears it). */
export function setMakerSiteUrl(value: string | undefined): void {
  makerSite = readMakerSite(value);
}
