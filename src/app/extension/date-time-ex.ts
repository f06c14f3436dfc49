import dayjs from 'dayjs';
import { clock } from '@/app/core/clock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Date-format patterns use the standard letters ("yyyy-MM-dd HH:mm"); dayjs spells year and day in capitals.
function toDayjsPattern(pattern: string): string {
  return pattern.replace(/y/g, 'Y').replace(/d/g, 'D').replace(/E{3,}/g, 'ddd');
}

/** Formatting and relative times of local date-times. */
export const DateTimeEx = {
  toStringFormat(date: Date, pattern: string): string {
    return dayjs(date).format(toDayjsPattern(pattern));
  },

  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },

  isYesterday(date: Date, now: Date = new Date(clock.now())): boolean {
    return DateTimeEx.isSameDay(date, new Date(now.getTime() - DAY));
  },

  /** "刚刚", "5 分钟前", "3 小时前", "昨天 08:30", "03-14 09:00", "03-14" or "2025-03-14". */
  formatTimeShow(date: Date, now: Date = new Date(clock.now())): string {
    const d = now.getTime() - date.getTime();
    if (d < MINUTE) return '刚刚';
    const minutes = Math.floor(d / MINUTE);
    if (minutes < 60) return `${minutes} 分钟前`;
    const hours = Math.floor(d / HOUR);
    if (hours < 24 && DateTimeEx.isSameDay(date, now)) return `${hours} 小时前`;
    if (DateTimeEx.isYesterday(date, now)) return `昨天 ${DateTimeEx.toStringFormat(date, 'HH:mm')}`;
    if (Math.floor(d / DAY) > 6) {
      return DateTimeEx.toStringFormat(date, date.getFullYear() >= now.getFullYear() ? 'MM-dd' : 'yyyy-MM-dd');
    }
    return DateTimeEx.toStringFormat(date, 'MM-dd HH:mm');
  },
};

function _twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export const DateUtil = {
  /** Epoch milliseconds as the local "yyyy-MM-dd"; "" for null, 0, negative or out-of-range values. */
  timestampToYMD(ms: number | null | undefined): string {
    if (ms == null || !Number.isFinite(ms) || ms <= 0) return '';
    const date = new Date(ms);
    if (Number.isNaN(date.getTime())) return '';
    return `${date.getFullYear()}-${_twoDigits(date.getMonth() + 1)}-${_twoDigits(date.getDate())}`;
  },
};

// Spans need no calendar: they live apart, so the walk timer does not load one.
export { formatHms } from './duration-ex';
