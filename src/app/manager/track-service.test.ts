/*
 * Drives the event tracker through a fake transport and an in-memory store, and checks what is
 * queued, uploaded and kept for the next start. start seeds the store and initialises a service,
 * which records app_open itself, so counts in these tests include that event. The transport,
 * backend and log lines are shared variables: beforeEach renews the transport and lines, and start
 * replaces the backend. Timers are fake, so an upload's outcome is seen after the timers and
 * promises have been run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { setDebugSink } from '@/app/core/log';
import {
  TRACK_DEVICE_ID_KEY,
  TRACK_QUEUE_KEY,
  TrackEventCode,
  TrackItemType,
  TrackPageCode,
  TrackService,
  TrackSourceType,
  newTrackId,
  trackHooks,
  type TrackEvent,
  type TrackTransport,
} from './track-service';
import { AppException } from '@/app/request/request-client';

/** A stand-in for the request client: records batches, fails on demand, answers when told. */
class FakeTransport implements TrackTransport {
  batches: Array<{ batch: TrackEvent[]; keepalive: boolean }> = [];
  failing = false;
  /**
   * While true, a send stays open until succeed or fail settles it, and failing is not looked at.
   */
  manual = false;
  private _pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];

  /** What a failing send throws: by default no answer at all. */
  failure: unknown = new Error('offline');

  send(batch: TrackEvent[], options: { keepalive: boolean; handedOver?: () => void }): Promise<void> {
    // The array is copied, so the record keeps its length and order even if the service later
    // changes its own; the event objects are still shared.
    this.batches.push({ batch: [...batch], keepalive: options.keepalive });
    // A keep-alive request is the browser's once made, as the real one's fetch is.
    if (options.keepalive) options.handedOver?.();
    if (this.manual) return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
    return this.failing ? Promise.reject(this.failure) : Promise.resolve();
  }

  /**
   * Settles the oldest open send first. One must be open, or shift gives undefined and the call
   * throws.
   */
  succeed(): void {
    this._pending.shift()!.resolve();
  }

  fail(): void {
    this._pending.shift()!.reject(new Error('500'));
  }
}

let transport: FakeTransport;
let backend: ReturnType<typeof memoryBackend>;
let lines: string[];

/**
 * The store must be loaded before init, which reads the device id and the saved queue from it.
 * Seed values are JSON text, so a saved queue, itself a JSON string, is encoded twice by the
 * callers. Lifecycle listening is off here; tests call didChangeAppLifecycleState themselves.
 */
async function start(seed: Record<string, string> = {}): Promise<TrackService> {
  backend = memoryBackend(seed);
  kv.useBackend(backend);
  await kv.load();
  return TrackService.init({ transport, osVersion: async () => '14', observeLifecycle: false });
}

/**
 * Reads the store's current value, not the backend; a test that looks at backend.data awaits
 * kv.flush first. Null means that no queue is saved.
 */
function stored(): TrackEvent[] | null {
  const text = kv.getString(TRACK_QUEUE_KEY);
  return text === null ? null : (JSON.parse(text) as TrackEvent[]);
}

const codes = (events: TrackEvent[]) => events.map((e) => e.eventCode);

// The hooks are module-wide, so a user id or version set by one test would otherwise reach the
// next.
beforeEach(() => {
  vi.useFakeTimers();
  transport = new FakeTransport();
  lines = [];
  setDebugSink((l) => lines.push(l));
  trackHooks.currentUserId = () => null;
  trackHooks.appVersion = () => null;
});

afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

describe('vocabulary', () => {
  it.each([
    [TrackEventCode.appOpen, 'app_open'],
    [TrackEventCode.bottomNavClick, 'bottom_nav_click'],
    [TrackEventCode.profilePostClick, 'profile_post_click'],
    [TrackPageCode.postDetail, 'post_detail'],
    [TrackPageCode.petMap, 'pet_map'],
    [TrackItemType.mapDrag, 'mapDrag'],
    [TrackItemType.petID, 'petID'],
    [TrackSourceType.topicButton, 'topic_button'],
  ])('%s is sent as %s', (member, code) => {
    expect(member).toBe(code);
  });

  // The counts catch a member added or dropped by accident; a deliberate change to a table has to
  // change its number here too.
  it('has every member of each table', () => {
    expect(Object.keys(TrackEventCode)).toHaveLength(114);
    expect(Object.keys(TrackPageCode)).toHaveLength(14);
    expect(Object.keys(TrackItemType)).toHaveLength(25);
    expect(Object.keys(TrackSourceType)).toHaveLength(2);
  });
});

describe('ids', () => {
  it('new ids are random version-4 layouts in 32 hex digits', () => {
    const a = newTrackId();
    // 12 digits, the version digit 4, 3 digits, a variant digit from 8 to b, then 15 more: 32 in
    // all, without dashes.
    expect(a).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(newTrackId()).not.toBe(a);
  });

  it('keeps the stored device id and makes a new session id per start', async () => {
    const first = await start();
    expect(first.deviceId).toMatch(/^device_[0-9a-f]{32}$/);
    expect(first.sessionId).toMatch(/^sess_[0-9a-f]{32}$/);
    await kv.flush();
    expect(backend.data[TRACK_DEVICE_ID_KEY]).toBe(JSON.stringify(first.deviceId));

    // The same store is used without reseeding, so the second service finds the id the first one
    // saved.
    const again = await TrackService.init({ transport, osVersion: async () => '14', observeLifecycle: false });
    expect(again.deviceId).toBe(first.deviceId);
    expect(again.sessionId).not.toBe(first.sessionId);
  });
});

describe('event object', () => {
  it('carries the fixed members in order, then only the given ones', async () => {
    const s = await start();
    trackHooks.currentUserId = () => 42;
    s.track(TrackEventCode.feedClick, {
      pageCode: TrackPageCode.community,
      position: 0,
      itemType: TrackItemType.post,
      itemId: '0',
      targetType: '',
      properties: { from: 'feed' },
    });
    const e = s._queue[s._queue.length - 1];
    // Object.keys follows insertion order, so this checks order as well as presence. Position 0
    // and item id '0' must survive, which a plain truthiness test on position would break, while
    // the empty targetType is left out.
    expect(Object.keys(e)).toEqual([
      'eventCode', 'eventSource', 'deviceId', 'sessionId', 'platform', 'appVersion', 'channel', 'osVersion', 'eventId',
      'userId', 'pageCode', 'position', 'itemType', 'itemId', 'properties',
    ]);
    expect(e).toMatchObject({ eventCode: 'feed_click', eventSource: 'client', platform: 'android', appVersion: null, channel: '', osVersion: '14', userId: 42, position: 0, itemId: '0' });
    expect(JSON.stringify(e)).not.toContain('timestamp');
  });

  it.each([
    ['empty item id', { itemId: '' }, 'itemId'],
    ['empty target type', { targetType: '' }, 'targetType'],
    ['empty parent id', { parentItemId: '' }, 'parentItemId'],
    ['empty properties', { properties: {} }, 'properties'],
  ])('leaves out an %s', async (_name, options, member) => {
    const s = await start();
    s.track(TrackEventCode.feedClick, options);
    expect(s._queue.at(-1)).not.toHaveProperty(member);
  });

  it('has no user id while signed out, and the recorded app version once known', async () => {
    const s = await start();
    s.track(TrackEventCode.mapView);
    expect(s._queue.at(-1)).not.toHaveProperty('userId');
    // The version is read through the hook for each event, so it can become known after the
    // service has started.
    trackHooks.appVersion = () => '1.2.0';
    s.track(TrackEventCode.mapView);
    expect(s._queue.at(-1)!.appVersion).toBe('1.2.0');
  });

  it('never fails towards the caller', async () => {
    const s = await start();
    trackHooks.currentUserId = () => {
      throw new Error('no session');
    };
    // The hook throws while the event is being built; the event must still be queued, not just the
    // error swallowed.
    expect(() => s.track(TrackEventCode.mapView)).not.toThrow();
    expect(s._queue.at(-1)!.eventCode).toBe('map_view');
  });
});

describe('queue', () => {
  it('records app_open first and mirrors the queue in the store', async () => {
    const s = await start();
    expect(codes(s._queue)).toEqual(['app_open']);
    expect(codes(stored()!)).toEqual(['app_open']);
    expect(lines).toContain('TrackService enqueue app_open');
    expect(lines).toContain('eventName:appOpen');
  });

  it('uploads all 20 at the 20th event, not at the 19th', async () => {
    const s = await start();
    // app_open is already queued, so 18 more make 19, one short of the upload; the next call makes
    // 20.
    for (let i = 0; i < 18; i++) s.track(TrackEventCode.feedExpose);
    expect(s._queue).toHaveLength(19);
    expect(transport.batches).toHaveLength(0);
    s.track(TrackEventCode.feedExpose);
    expect(transport.batches).toHaveLength(1);
    expect(transport.batches[0].batch).toHaveLength(20);
    expect(transport.batches[0].keepalive).toBe(false);
    await vi.runAllTimersAsync();
    // The saved queue is removed once it is empty, not stored as an empty array, so stored gives
    // null.
    expect(s._queue).toHaveLength(0);
    expect(stored()).toBeNull();
    expect(lines).toContain('TrackService flushed 20 events');
  });

  it('keeps the newest 200 while uploads fail', async () => {
    transport.failing = true;
    const s = await start();
    // With app_open this makes 206 events for 200 places. The six oldest go: app_open and
    // positions 0 to 4, which leaves position 5 in front and 204 at the end.
    for (let i = 0; i < 205; i++) {
      s.track(TrackEventCode.feedExpose, { position: i });
      // Lets an upload started by this event fail and return its batch before the next event is
      // recorded.
      await vi.runAllTimersAsync();
    }
    expect(s._queue).toHaveLength(200);
    expect(s._queue.at(-1)!.position).toBe(204);
    expect(s._queue[0].position).toBe(5);
    expect(stored()).toHaveLength(200);
  });

  it('runs one upload at a time and puts a failed batch back in front of newer events', async () => {
    transport.manual = true;
    const s = await start();
    // app_open and positions 1 to 19 fill the batch of 20; positions 20 to 24 stay queued behind
    // it.
    for (let i = 1; i < 25; i++) s.track(TrackEventCode.feedExpose, { position: i });
    expect(transport.batches).toHaveLength(1);
    const batch = transport.batches[0].batch;
    // a batch of 20 in flight; five more join while it runs
    for (let i = 0; i < 3; i++) s.track(TrackEventCode.feedLike, { position: 100 + i });
    // An explicit flush must not open a second upload while one is in flight.
    void s.flush();
    expect(transport.batches).toHaveLength(1);
    transport.fail();
    await vi.runAllTimersAsync();
    // 20 returned, 5 queued behind them and 3 likes make 28. The likes therefore start at index
    // 25, and the order of recording is kept.
    expect(s._queue).toHaveLength(28);
    expect(s._queue.slice(0, 20)).toEqual(batch);
    expect(codes(s._queue.slice(25))).toEqual(['feed_like', 'feed_like', 'feed_like']);
    expect(stored()).toEqual(s._queue);
    expect(lines.some((l) => l.startsWith('TrackService flush failed: '))).toBe(true);
    // nothing retries by itself
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.batches).toHaveLength(1);
  });

  it('keeps the batch in the store until the upload has an outcome', async () => {
    transport.manual = true;
    const s = await start();
    // app_open and these 19 start an upload that gets no answer. Its 20 events stay saved, and the
    // like recorded next makes 21.
    for (let i = 0; i < 19; i++) s.track(TrackEventCode.feedExpose);
    s.track(TrackEventCode.feedLike); // recorded during the upload
    expect(stored()).toHaveLength(21);
    // the app dies here: the next start restores and sends everything
    await kv.flush();
    const before = stored()!;
    // A new transport separates the next start's uploads from the old one, whose request stays
    // open.
    transport = new FakeTransport();
    await start({ ...backend.data });
    expect(transport.batches).toHaveLength(1);
    // The 21 saved events and the new app_open go up together as 22, so 20 is the number that
    // triggers an upload, not a limit on its size.
    expect(transport.batches[0].batch.slice(0, 21)).toEqual(before);
    expect(transport.batches[0].batch[21].eventCode).toBe('app_open');
    // This is the first service, still waiting for an answer that never comes.
    expect(s._flushing).toBe(true);
  });

  it('a batch the browser took as the page closed is not sent again at the next start; what came after is, once', async () => {
    transport.manual = true;
    const s = await start();
    s.track(TrackEventCode.feedClick);
    s.track(TrackEventCode.feedLike);
    // The fake calls handedOver during the send itself. That lets the service drop the batch from
    // the store without waiting for the promise, which a closing page may never see settle.
    s.didChangeAppLifecycleState('detached'); // the unload send: delivered, but the page is gone before it hears so
    s.didChangeAppLifecycleState('hidden'); // recorded after the unload send took the queue
    const unloadBatch = transport.batches[0].batch;
    expect(codes(unloadBatch)).toEqual(['app_open', 'feed_click', 'feed_like']);
    await kv.flush();
    transport = new FakeTransport();
    await start({ ...backend.data });
    const sent = transport.batches.flatMap((b) => b.batch);
    // Only what was saved after the hand-over is restored: app_background, followed by the new
    // start's app_open.
    expect(codes(sent)).toEqual(['app_background', 'app_open']);
    // Ids are compared because the same event code can be recorded in both runs.
    const ids = sent.map((e) => e.eventId);
    expect(ids.some((id) => unloadBatch.some((e) => e.eventId === id))).toBe(false);
  });

  // Only the 400 and 413 refusals drop the batch, since sending the same content again would meet
  // the same answer. No answer, a server error or a 401 says nothing final about the events, so
  // they are kept.
  it.each([
    ['no answer', new AppException(-3, '网络异常，请稍后重试！'), true],
    ['an error of its own', new Error('offline'), true],
    ['a refusal of the batch', new AppException(400, '参数错误'), false],
    ['a refusal of its size', new AppException(413, '上报内容过大'), false],
    ['an HTTP 503 without an envelope', new AppException(503, '请求失败'), true],
    ['an HTTP 500', new AppException(500, '服务器错误'), true],
    ['an error envelope', new AppException(500, '系统繁忙'), true],
    ['a session refused', new AppException(401, '登录已过期'), true],
  ])('after an upload with %s, the batch goes up again: %s', async (_n, failure, again) => {
    transport.failing = true;
    transport.failure = failure;
    const s = await start();
    for (let i = 0; i < 19; i++) s.track(TrackEventCode.feedExpose, { position: i });
    await vi.runAllTimersAsync();
    const first = transport.batches[0].batch.map((e) => e.eventId);
    // The server now accepts. If the old batch was kept, the first like already brings the queue
    // past 20 and starts an upload, and the other 19 likes queue behind it.
    transport.failing = false;
    for (let i = 0; i < 20; i++) s.track(TrackEventCode.feedLike, { position: i });
    await vi.runAllTimersAsync();
    // Sends likes left below the trigger of 20; without it the final check for an empty store
    // could not hold in the cases where the batch was kept.
    await s.flush();
    // The first batch is the failed one, so it is skipped: only a second appearance of its ids
    // counts as sending again.
    const later = transport.batches.slice(1).flatMap((b) => b.batch.map((e) => e.eventId));
    expect(first.every((id) => later.includes(id))).toBe(again);
    // Every newer event goes up once, whatever happened before it.
    const likes = transport.batches.flatMap((b) => b.batch).filter((e) => e.eventCode === 'feed_like');
    expect(likes).toHaveLength(20);
    expect(stored()).toBeNull();
  });

  it('a batch answered with a server error survives a restart and goes up once the server takes it', async () => {
    transport.failing = true;
    transport.failure = new AppException(503, '请求失败');
    const s = await start();
    for (let i = 0; i < 19; i++) s.track(TrackEventCode.feedExpose, { position: i });
    await vi.runAllTimersAsync();
    const lost = transport.batches[0].batch.map((e) => e.eventId);
    expect(lost).toHaveLength(20);
    // Closes the first service before a second one starts from a copy of what it saved.
    s.onClose();
    transport.failing = false;
    // The inner stringify makes the queue text, the outer one the store's own encoding of that
    // string.
    await start({ [TRACK_QUEUE_KEY]: JSON.stringify(JSON.stringify(stored())) });
    await vi.runAllTimersAsync();
    const again = transport.batches.slice(1).flatMap((b) => b.batch.map((e) => e.eventId));
    expect(lost.every((id) => again.includes(id))).toBe(true);
    expect(stored()).toBeNull();
  });

  it('gives an event restored without an id one, and keeps it across restarts', async () => {
    transport.manual = true;
    await start({ [TRACK_QUEUE_KEY]: JSON.stringify(JSON.stringify([{ eventCode: 'map_view' }])) });
    const given = transport.batches[0].batch[0].eventId;
    expect(given).toMatch(/^[0-9a-f]{32}$/);
    // The new id is saved while the upload is still open, so a resend after a restart would carry
    // the same id and not look like another event.
    expect(stored()![0].eventId).toBe(given);
  });

  it('stores only the newer events after a successful upload', async () => {
    transport.manual = true;
    const s = await start();
    for (let i = 0; i < 19; i++) s.track(TrackEventCode.feedExpose);
    s.track(TrackEventCode.feedLike);
    // The first 20 events are confirmed; the like was recorded after the batch was taken and must
    // not be removed with it.
    transport.succeed();
    await vi.runAllTimersAsync();
    expect(codes(stored()!)).toEqual(['feed_like']);
    expect(s._flushing).toBe(false);
  });

  // The columns are the stored text, how many events survive, and whether to check that the saved
  // text was replaced. In the mixed array only the object counts: the number, string, null and
  // nested array are skipped without losing it.
  it.each([
    ['not JSON', '{oops', 0, true],
    ['an array with other elements', JSON.stringify([{ eventCode: 'feed_like' }, 3, 'x', null, [1]]), 1, false],
    ['an empty array', '[]', 0, false],
  ])('restores a stored queue that is %s', async (_name, text, restored, discarded) => {
    const s = await start({ [TRACK_QUEUE_KEY]: JSON.stringify(text) });
    // a restored queue goes out at once, with app_open behind it
    const events = restored > 0 ? transport.batches[0].batch : s._queue;
    // With nothing restored, app_open waits in the queue as on a first start.
    expect(transport.batches).toHaveLength(restored > 0 ? 1 : 0);
    expect(events).toHaveLength(restored + 1);
    expect(events.at(-1)!.eventCode).toBe('app_open');
    if (discarded) expect(codes(stored()!)).toEqual(['app_open']);
  });
});

describe('OS version asked after the first card', () => {
  // Builds a service whose question for the OS version is held back until firstCard is called. The
  // Promise constructor runs its callback at once, so firstCard is set before init returns.
  async function startDeferred(seed: Record<string, string> = {}) {
    backend = memoryBackend(seed);
    kv.useBackend(backend);
    await kv.load();
    let firstCard!: () => void;
    const asked = vi.fn(async () => '14');
    const s = await TrackService.init({ transport, osVersion: asked, osVersionAfter: new Promise<void>((r) => (firstCard = r)), observeLifecycle: false });
    return { s, asked, firstCard };
  }

  it('starts without asking the device, then fills the events recorded meanwhile, stored ones too', async () => {
    const { s, asked, firstCard } = await startDeferred();
    s.track(TrackEventCode.feedClick);
    expect(asked).not.toHaveBeenCalled();
    // app_open and the click are queued with an empty version, to be filled in later.
    expect(s._queue.map((e) => e.osVersion)).toEqual(['', '']);
    firstCard();
    await vi.runAllTimersAsync();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(s._queue.map((e) => e.osVersion)).toEqual(['14', '14']);
    // The saved copies are filled as well; otherwise a restart would send these events without a
    // version.
    expect(stored()!.map((e) => e.osVersion)).toEqual(['14', '14']);
    s.track(TrackEventCode.feedLike);
    expect(s._queue[2].osVersion).toBe('14');
  });

  it('sends a batch asked for before the version came only with the version in it', async () => {
    const restored = { eventCode: 'feed_click', sessionId: 'sess_old', osVersion: '13', eventId: newTrackId() };
    const { s, firstCard } = await startDeferred({ [TRACK_QUEUE_KEY]: JSON.stringify(JSON.stringify([restored])) });
    await vi.runAllTimersAsync();
    // The restored event calls for an upload at once, but it waits for the version: running all
    // timers does not release it, only firstCard does.
    expect(transport.batches).toEqual([]);
    firstCard();
    await vi.runAllTimersAsync();
    expect(transport.batches).toHaveLength(1);
    // The earlier run's event keeps its own version; this run's start gets the device's.
    expect(transport.batches[0].batch.map((e) => [e.eventCode, e.osVersion])).toEqual([
      ['feed_click', '13'],
      ['app_open', '14'],
    ]);
    expect(s._queue).toEqual([]);
  });

  it('lets a page going away send at once, without the version', async () => {
    const { s } = await startDeferred();
    // A keep-alive flush cannot wait, as the page may be gone before the version arrives; the
    // event goes with an empty one.
    await s.flush({ keepalive: true });
    expect(transport.batches.map((b) => [b.keepalive, b.batch[0].osVersion])).toEqual([[true, '']]);
  });

  it('goes on with an empty version when the device cannot tell', async () => {
    backend = memoryBackend({});
    kv.useBackend(backend);
    await kv.load();
    // The wait is over at once but the question fails. The flush must still go ahead, or a device
    // that gives no version would hold back every upload.
    const s = await TrackService.init({ transport, osVersion: () => Promise.reject(new Error('no device')), osVersionAfter: Promise.resolve(), observeLifecycle: false });
    await s.flush();
    expect(transport.batches.map((b) => b.batch.map((e) => e.osVersion))).toEqual([['']]);
  });
});

describe('lifecycle', () => {
  it('records one background per trip and one foreground on the return', async () => {
    const s = await start();
    // No background came before, so this resume is not a return and records nothing.
    s.didChangeAppLifecycleState('resumed');
    expect(codes(s._queue)).toEqual(['app_open']);
    s.didChangeAppLifecycleState('hidden');
    // Hidden and paused belong to the same trip: the second state adds neither an event nor an
    // upload.
    s.didChangeAppLifecycleState('paused');
    expect(transport.batches).toHaveLength(1);
    expect(transport.batches[0].keepalive).toBe(true);
    expect(codes(transport.batches[0].batch)).toEqual(['app_open', 'app_background']);
    await vi.runAllTimersAsync();
    s.didChangeAppLifecycleState('inactive');
    // The first resume ends the trip and records the return; the second finds no trip open.
    s.didChangeAppLifecycleState('resumed');
    s.didChangeAppLifecycleState('resumed');
    expect(codes(s._queue)).toEqual(['app_foreground']);
  });

  it('uploads when detached', async () => {
    const s = await start();
    s.didChangeAppLifecycleState('detached');
    expect(transport.batches[0].keepalive).toBe(true);
  });

  it('hears the page being hidden and shown, and stops listening when closed', async () => {
    backend = memoryBackend();
    kv.useBackend(backend);
    await kv.load();
    // observeLifecycle is left out, so this service listens to the document once onInit has run.
    const s = await TrackService.init({ transport, osVersion: async () => '14' });
    s.onInit();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(s._inBackground).toBe(true);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // No wait is needed: the upload made on hiding took app_open and app_background out of the
    // queue at once.
    expect(codes(s._queue)).toEqual(['app_foreground']);
    s.onClose();
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The page reports hidden again, but after onClose the flag keeps the value from the last
    // return.
    expect(s._inBackground).toBe(false);
    visibility.mockRestore();
  });
});
