/**
 * Exact decimal arithmetic for the reversal limit: binary fractions would let 0.3 - 0.1 refuse 0.2.
 * A decimal is digits × 10^-scale.
 */
export interface Decimal {
  digits: bigint;
  scale: number;
}

const LITERAL = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** A JSON number literal (or a typed amount) as an exact decimal; undefined when it is not one. */
export function toDecimal(text: string): Decimal | undefined {
  const m = LITERAL.exec(text);
  if (!m) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  let scale = fraction.length - Number(exponent);
  let digits = BigInt(`${sign}${whole}${fraction}`);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

const TYPED = /^(\d*)(?:\.(\d*))?$/;

/**
 * An amount as the merchant types it: digits with at most one point, which may lead or trail (".5", "5."),
 * and at least one digit; undefined otherwise.
 */
export function typedDecimal(text: string): Decimal | undefined {
  const m = TYPED.exec(text);
  if (!m) return undefined;
  const [, whole, fraction = ''] = m;
  if (whole === '' && fraction === '') return undefined;
  return { digits: BigInt(`${whole}${fraction}` || '0'), scale: fraction.length };
}

/** The decimal places that count: zeros at the end of the fraction change nothing. */
export function placesOf(d: Decimal): number {
  let { digits, scale } = d;
  while (scale > 0 && digits % 10n === 0n) {
    digits /= 10n;
    scale--;
  }
  return scale;
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.digits * 10n ** BigInt(scale - a.scale), b.digits * 10n ** BigInt(scale - b.scale), scale];
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b);
  return { digits: x - y, scale };
}

/** Negative, zero or positive as a is below, equal to or above b. */
export function compare(a: Decimal, b: Decimal): number {
  const [x, y] = align(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function decimalValue(d: Decimal): number {
  return Number(`${d.digits}e-${d.scale}`);
}
