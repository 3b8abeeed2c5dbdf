/** Money arrives as decimals and is kept as integer cents. */
export function toCents(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const cents = Math.round(value * 100);
  if (Math.abs(cents - value * 100) > 1e-6) return undefined;
  return cents;
}

/**
 * A decimal text as typed ("7.5", "7.50", ".5", "12.") read exactly into cents; undefined when it is not
 * a plain non-negative decimal or holds a fraction of a cent.
 */
export function centsOfText(text: string): number | undefined {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && !m[2])) return undefined;
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) return undefined;
  const cents = Number(m[1] || '0') * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : undefined;
}

export function fromCents(cents: number): number {
  return cents / 100;
}
