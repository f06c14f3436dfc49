import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { route } from '../lib/routes';
import { sessionUserId } from '../lib/session';
import { Api } from '../../src/app/request/api';
import { isJsonObject } from '../../src/app/data/json-reader';

/** One received analytics event with the account whose live session sent it (null when none): never the token itself. */
export interface ReceivedTrackEvent {
  userId: number | null;
  event: Record<string, unknown>;
}

/** The newest events, ids and repeats the stand-in keeps; older ones go, so nobody fills it by sending. */
export const TRACK_KEPT = 10_000;

/** Appends, letting the oldest go past the window. */
function keepWindow<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > TRACK_KEPT) list.splice(0, list.length - TRACK_KEPT);
}

export const TRACK_EVENTS_STATE = 'track.events';
/** Every event id as it arrived, repeats included: what the app sent before anything is dropped. */
export const TRACK_ARRIVED_IDS_STATE = 'track.arrivedIds';
const SEEN_EVENT_IDS_STATE = 'track.seenEventIds';
// A batch is at most what the app queues; anything far above it is not the app.
const MAX_BATCH = 500;
// The app's queue holds at most 200 small flat events; this leaves room for every batch it sends.
const MAX_BATCH_BYTES = 512 * 1024;

/**
 * Analytics batches; every accepted event is kept in arrival order so tests can read them. An event
 * whose `eventId` arrived before is a repeat (a batch sent as the page closed goes out again from
 * the app's stored queue at the next start) and is dropped; events without an id are all kept.
 */
export const track: Feature = (app, ctx) => {
  const received = () => ctx.store.state<ReceivedTrackEvent[]>(TRACK_EVENTS_STATE, () => []);
  const seen = () => ctx.store.state<Set<string>>(SEEN_EVENT_IDS_STATE, () => new Set());

  route(app, Api.trackEventReportBatch, async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return fail(c, 400, '参数错误');
    }
    if (!Array.isArray(body) || body.length > MAX_BATCH) return fail(c, 400, '参数错误');
    const events = body.filter(isJsonObject);
    if (events.length !== body.length || events.some((e) => typeof e.eventCode !== 'string')) return fail(c, 400, '参数错误');
    const userId = sessionUserId(c, ctx.store);
    const arrived = ctx.store.state<string[]>(TRACK_ARRIVED_IDS_STATE, () => []);
    for (const event of events) {
      const id = event.eventId;
      if (typeof id === 'string' && id !== '') {
        keepWindow(arrived, id);
        if (seen().has(id)) continue;
        seen().add(id);
        if (seen().size > TRACK_KEPT) seen().delete(seen().values().next().value!);
      }
      keepWindow(received(), { userId, event });
    }
    return ok(c, null);
  }, { body: { maxBytes: MAX_BATCH_BYTES, message: '上报内容过大' } });
};
