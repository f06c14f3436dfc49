/** Compact counts: "0", "999", "2千+", "10千+", "1万+", "1亿+" (halves rounded away from zero). */
export function formatCompactCount(value: number | null | undefined): string {
  if (value == null || !(value >= 1)) return '0';
  if (value < 1000) return String(Math.trunc(value));
  if (value < 10_000) return `${roundHalfAway(value / 1000)}千+`;
  if (value < 100_000_000) return `${roundHalfAway(value / 10_000)}万+`;
  return `${roundHalfAway(value / 100_000_000)}亿+`;
}

function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** A tolerant integer: integers unchanged, other numbers truncated, decimal-integer texts parsed, else 0. */
export function asInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = parseInt(v, 10);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** As `asInt`, but null only when the value is missing or null. */
export function asNullableInt(v: unknown): number | null {
  return v == null ? null : asInt(v);
}
