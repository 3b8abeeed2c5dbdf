/** Money in tables and messages: rounded to two places and padded (12.5 → 12.50, 7 → 7.00). */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return '';
  // From 1e21 on a double is a whole number that toFixed would write with an exponent.
  if (Math.abs(n) >= 1e21) return `${BigInt(n)}.00`;
  // Round half away from zero on the decimal value, not on the binary approximation (1.005 → 1.01).
  // A tiny value written with an exponent (1e-7) is far from a cent boundary: plain rounding does.
  const abs = Math.abs(n);
  const cents = /e/.test(String(abs)) ? Math.round(abs * 100) : Math.round(Number(`${abs}e2`));
  const rounded = Math.sign(n) * cents;
  return (rounded / 100).toFixed(2);
}

/** The text read as a decimal number the way the forms do (sign, point and exponent allowed), or undefined. */
export function decimalOf(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : undefined;
}

/** The text read as a decimal number the way the forms do: not a number counts as 0. */
export function decimalOrZero(text: string): number {
  return decimalOf(text) ?? 0;
}
