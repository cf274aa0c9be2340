// Ordering of application versions ("1.4.8", "0.13.0-beta"): dotted whole numbers, a trailing
// "-beta" in any case ignored, a missing part counting 0.

function versionParts(version: unknown): number[] {
  const text = typeof version === 'string' ? version : version == null ? '' : String(version);
  return text
    .replace(/-beta$/i, '')
    .split('.')
    .map((part) => {
      const digits = /^\d+/.exec(part);
      return digits ? Number.parseInt(digits[0], 10) : 0;
    });
}

/** Below, at or above 0 as `a` is older than, the same as or newer than `b`. */
export function compareAppVersions(a: string | null | undefined, b: string | null | undefined): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}
