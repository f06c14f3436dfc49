// What the IM client's parts share: result builders, paging and timing, and message identity.
import { clock } from '@/app/core/clock';
import type { ImMessage, ImResult } from '@/app/data/im-records';

export const LOG = '[ImClient] ';

export const ok = <T>(data: T): ImResult<T> => ({ code: 200, data, errorDetails: null });
export const fail = <T>(code: number, details: string): ImResult<T> => ({ code, data: null, errorDetails: details });

/** Pending messages read per call when signing in or resynchronising. */
export const SYNC_PAGE = 500;
/** How long a long run of events may hold back the unread total. */
export const UNREAD_TELL_MS = 250;

export const sameMessage = (a: ImMessage, b: ImMessage) => a.senderId === b.senderId && a.messageClientId === b.messageClientId;

let clientSeq = 0;
export function newClientId(): string {
  clientSeq += 1;
  return `c${clock.now().toString(36)}${clientSeq.toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}
