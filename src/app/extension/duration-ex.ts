/** HH:MM:SS of a span in seconds, each part at least two digits (hours may have more). */
export function formatHms(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.trunc(s / 3600))}:${p(Math.trunc((s % 3600) / 60))}:${p(s % 60)}`;
}
