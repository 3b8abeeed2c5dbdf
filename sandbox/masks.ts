/** Card and account numbers as shown: the last four digits only. */
export function maskCard(digits: string): string {
  return `**** **** **** ${digits.slice(-4)}`;
}

export function maskAccount(number: string): string {
  return number.replace(/.(?=.{4})/g, '*');
}
