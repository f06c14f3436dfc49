let tagSeq = 0;

/** A tag of its own for each chat page: the local date-time to the microsecond, unique within the run. */
export function chatControllerTag(now: Date = new Date(), micros = Math.floor((performance.now() % 1) * 1000)): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  tagSeq += 1;
  const stamp = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}${p(micros, 3)}`;
  return `${stamp}#${tagSeq}`;
}
