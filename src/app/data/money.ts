// Shop amounts are kept in integer fen so that sums and products are exact; the wire carries yuan.

/** Yuan from the wire as whole fen. */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/** Fen back to the wire's yuan. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** "59.70": fen as yuan with two decimals, written from the integer so no float rounding shows. */
export function fenText(fen: number): string {
  const n = Math.round(fen);
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
