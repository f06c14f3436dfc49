/** Rounds half away from zero, as the product's distance texts do. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** One decimal of `value / unit`, rounded on whole tenths: toFixed mis-rounds 1.15 as "1.1". */
export function oneDecimalOf(value: number, unit: number): string {
  const tenths = roundHalfAway((value * 10) / unit);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.trunc(abs / 10)}.${abs % 10}`;
}
