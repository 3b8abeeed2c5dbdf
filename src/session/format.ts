/** Money in tables and messages: rounded to two places and padded (12.5 → 12.50, 7 → 7.00). */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return '';
  // Round half away from zero on the decimal value, not on the binary approximation (1.005 → 1.01).
  const rounded = Math.sign(n) * Math.round(Number(`${Math.abs(n)}e2`));
  return (rounded / 100).toFixed(2);
}

/** The text read as a decimal number the way the forms do: not a number counts as 0. */
export function decimalOrZero(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  return Number(t);
}
