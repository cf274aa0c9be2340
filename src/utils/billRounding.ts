// The bill's rounding, shared by the bill builder and the quantities panel's value so the two
// always agree to the penny: a line's quantity is rounded first (whole for "nr", else 2
// decimals) and its total is that quantity times the rate, rounded to 2 decimals.

const POWERS: readonly number[] = [1, 10, 100, 1000];

/**
 * Rounds half away from zero to `decimals` places as a spreadsheet's ROUND does: the value is first
 * taken to 15 significant digits, so 0.1 × 10.05 (1.00499999...) gives 1.01.
 */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value) || value === 0) return 0;
  // Away from a half, and small enough that 15 significant digits cannot move it across one,
  // plain rounding gives the same answer without the decimal text.
  const power = POWERS[decimals];
  if (power !== undefined) {
    const scaled = Math.abs(value) * power;
    const fraction = scaled - Math.floor(scaled);
    if (scaled < 1e9 && Math.abs(fraction - 0.5) > 1e-5) {
      const result = Math.round(scaled) / power;
      return value < 0 ? -result : result;
    }
  }
  const sig = Number(value.toPrecision(15));
  const abs = Math.abs(sig);
  if (abs >= 1e15) return sig;
  const [mantissa, exponent] = abs.toExponential().split('e');
  const scaled = Math.round(Number(`${mantissa}e${Number(exponent) + decimals}`));
  const result = Number(`${scaled}e-${decimals}`);
  return sig < 0 ? -result : result;
}

/** A line's printed quantity: whole for "nr", else 2 decimals. */
export function roundBillQty(quantity: number, unit: string | null | undefined): number {
  return roundHalfUp(quantity, unit === 'nr' ? 0 : 2);
}

/** Quantity × rate as the Total cell's formula ROUND(C*E,2) gives it. */
export function lineTotal(roundedQty: number, rate: number): number {
  return roundHalfUp(roundedQty * rate, 2);
}
