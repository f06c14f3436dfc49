// The relative time of feed cards and comments: minutes and hours while recent, then
// "昨天 HH:mm", "MM-dd HH:mm" within the year, else the date. Local time throughout.

const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

export function localMidnight(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function ymdText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function hmText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** `at` (epoch milliseconds) relative to `now`; a time in the future reads "刚刚". */
export function relativeTimeText(at: number, now: number): string {
  const elapsed = now - at;
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours < 24) return `${hours}小时前`;
  const t = new Date(at);
  const startOfYesterday = localMidnight(now).getTime() - DAY_MS;
  if (at > startOfYesterday) return `昨天 ${hmText(t)}`;
  if (t.getFullYear() === new Date(now).getFullYear()) return `${two(t.getMonth() + 1)}-${two(t.getDate())} ${hmText(t)}`;
  return ymdText(t);
}
