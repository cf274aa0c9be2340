// The maker's web address behind the generated-by lines of exports: a setting, empty by default
// (no link), read from VARNOKE_MAKER_SITE_URL at start.
let makerSite = parseMakerSite(process.env.VARNOKE_MAKER_SITE_URL);

function parseMakerSite(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The address, or the empty text when none is set. */
export function makerSiteUrl(): string {
  return makerSite;
}

/** Sets the address; anything but an http or https address clears it. */
export function setMakerSiteUrl(value: string | undefined): void {
  makerSite = parseMakerSite(value);
}
