import { Device } from '@capacitor/device';
import { AppConfig } from '@/app/core/app-config';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { registry } from '@/app/core/registry';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import {
  EVENT_CODES,
  camel,
  TrackEventCode,
  type TrackOptions,
} from '@/app/data/track-vocabulary';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { commonRequestHooks } from '@/app/request/common-request';

// The vocabulary lives with the records so that lower rooms can name events too.
export * from '@/app/data/track-vocabulary';

/** One queued event: a flat JSON object. */
export type TrackEvent = Record<string, unknown>;

export const TRACK_QUEUE_KEY = 'TNTrackQueue';
export const TRACK_DEVICE_ID_KEY = 'TNTrackDeviceId';
export const TRACK_QUEUE_CAP = 200;
export const TRACK_FLUSH_AT = 20;
// Browsers refuse keep-alive bodies above 64 KiB; larger batches go out as plain requests.
const KEEPALIVE_BODY_LIMIT = 60_000;

/**
 * How a batch reaches the server; `keepalive` is set when the page is going away. A keep-alive
 * send calls `handedOver` once the browser holds the request: it is delivered even when the page
 * is gone before the answer comes, so the stored queue must not keep the batch for another send.
 */
export interface TrackTransport {
  send(batch: TrackEvent[], options: { keepalive: boolean; handedOver?: () => void }): Promise<void>;
}

// What the server answers a batch it cannot take as sent (malformed, too large): the same batch
// would be refused again. A server error, an error envelope or no answer at all may pass later.
const LASTING_REFUSAL_CODES: ReadonlySet<number> = new Set([400, 413, 422]);

/** True when sending the same batch again would be refused again, so it is dropped. */
export function isLastingRefusal(e: unknown): boolean {
  return e instanceof AppException && LASTING_REFUSAL_CODES.has(e.code);
}

/** Values owned by other services (the session, the update check); they fill these when they start. */
export const trackHooks = {
  /** The signed-in user's id, or null; read anew for every event (the session fills it). */
  currentUserId: (): number | null => null,
  /** The version text the update service recorded in this run, or null before its check. */
  appVersion: (): string | null => null,
};

async function keepaliveSend(batch: TrackEvent[], handedOver?: () => void): Promise<boolean> {
  const body = JSON.stringify(batch);
  if (typeof fetch !== 'function' || body.length > KEEPALIVE_BODY_LIMIT) return false;
  const client = RequestClient._instance;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = RequestClient.session.token();
  if (token) headers.Authorization = token;
  try {
    headers.version = await client._resolveHeaderVersion();
  } catch {
    // the header is best effort here
  }
  let response: Response;
  try {
    const sent = fetch(AppConfig.apiBaseUrl + Api.trackEventReportBatch, { method: 'POST', keepalive: true, headers, body });
    handedOver?.();
    response = await sent;
  } catch {
    throw new AppException(-3, '网络异常，请稍后重试！');
  }
  const reply: unknown = await response.json().catch(() => null);
  const code = reply && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined;
  if (response.status !== 200 || code !== 200) {
    throw new AppException(typeof code === 'number' ? code : response.status, '上报失败');
  }
  return true;
}

export const requestTrackTransport: TrackTransport = {
  async send(batch, { keepalive, handedOver }) {
    if (keepalive && (await keepaliveSend(batch, handedOver))) return;
    await RequestClient._instance.request(RequestMethod.post, Api.trackEventReportBatch, { data: batch, showDialog: false });
  },
};

export type { AppLifecycleState };

/** A 128-bit random id laid out as a version-4 UUID, as 32 lowercase hex digits. */
export function newTrackId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = 0x40 | (bytes[6] & 0x0f);
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const MEMBER_NAMES = new Map<string, string>(EVENT_CODES.map((c) => [c, camel(c)]));

export interface TrackServiceDeps {
  store?: KeyValueStore;
  transport?: TrackTransport;
  osVersion?: () => Promise<string>;
  /**
   * When given, the device is asked its OS version only once this settles, and the service starts
   * without it: events recorded meanwhile get it when it comes, and a batch waits for it.
   */
  osVersionAfter?: Promise<unknown>;
  /** Listen to the page's and the app's lifecycle (default true). */
  observeLifecycle?: boolean;
}

async function deviceOsVersion(): Promise<string> {
  try {
    return (await Device.getInfo()).osVersion ?? '';
  } catch {
    return '';
  }
}

/**
 * Analytics: events are queued, mirrored in the key-value store and uploaded in batches
 * (at 20 queued events, on going to the background, at shut-down and at start).
 */
export class TrackService {
  deviceId = '';
  sessionId = '';
  _platform = 'android';
  _osVersion = '';
  _queue: TrackEvent[] = [];
  _flushing = false;
  _inBackground = false;
  /** Settles once the OS version is known (or could not be read); null once it has. */
  private _osVersionKnown: Promise<void> | null = null;
  /** An upload asked for while the OS version was still coming. */
  private _flushAfterOsVersion: Promise<void> | null = null;
  /** The batch being uploaded; kept in the store until its outcome is known. */
  private _inFlight: TrackEvent[] = [];
  private readonly _store: KeyValueStore;
  private readonly _transport: TrackTransport;
  private readonly _observeLifecycle: boolean;
  private readonly _disposers: Array<() => void> = [];

  static get to(): TrackService {
    return registry.find(TrackService);
  }

  constructor(deps: TrackServiceDeps = {}) {
    this._store = deps.store ?? kv;
    this._transport = deps.transport ?? requestTrackTransport;
    this._observeLifecycle = deps.observeLifecycle ?? true;
  }

  /** Creates the service with its ids and restored queue, and records the start. */
  static async init(deps: TrackServiceDeps = {}): Promise<TrackService> {
    const service = new TrackService(deps);
    await service._prepare(deps.osVersion ?? deviceOsVersion, deps.osVersionAfter);
    const restored = service._restoreQueue();
    service.track(TrackEventCode.appOpen);
    if (restored) void service.flush();
    return service;
  }

  async _prepare(osVersion: () => Promise<string>, after?: Promise<unknown>): Promise<void> {
    this.deviceId = this._loadOrCreateDeviceId();
    this.sessionId = `sess_${newTrackId()}`;
    this._platform = 'android';
    if (!after) {
      this._osVersion = await osVersion();
      return;
    }
    this._osVersionKnown = after
      .then(osVersion, osVersion)
      .catch(() => '')
      .then((v) => {
        this._osVersionKnown = null;
        this._fillOsVersion(v);
      });
  }

  /** Gives this run's events recorded before the OS version was known their version. */
  private _fillOsVersion(version: string): void {
    this._osVersion = version;
    if (version === '') return;
    let filled = false;
    for (const e of [...this._inFlight, ...this._queue]) {
      if (e.sessionId === this.sessionId && e.osVersion === '') {
        e.osVersion = version;
        filled = true;
      }
    }
    if (filled) this._persistQueue();
  }

  private _loadOrCreateDeviceId(): string {
    const stored = this._store.getString(TRACK_DEVICE_ID_KEY);
    if (stored) return stored;
    const id = `device_${newTrackId()}`;
    void this._store.setString(TRACK_DEVICE_ID_KEY, id);
    return id;
  }

  _restoreQueue(): boolean {
    const text = this._store.getString(TRACK_QUEUE_KEY);
    if (!text) return false;
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) {
        for (const e of decoded) {
          if (!isJsonObject(e)) continue;
          // Events stored before they had ids get one now, so a later repeat of them is dropped too.
          this._queue.push(typeof e.eventId === 'string' && e.eventId ? e : { ...e, eventId: newTrackId() });
        }
      }
    } catch {
      void this._store.remove(TRACK_QUEUE_KEY);
      return false;
    }
    return this._queue.length > 0;
  }

  onInit(): void {
    if (this._observeLifecycle) this._listenToLifecycle();
  }

  onClose(): void {
    for (const d of this._disposers.splice(0)) d();
    void this.flush();
  }

  /** Records one event. Never fails towards the caller. */
  track(eventCode: TrackEventCode, options: TrackOptions = {}): void {
    try {
      this._queue.push(this._buildEvent(eventCode, options));
      this._trimToCap();
      this._persistQueue();
      debugLog('TrackService enqueue ', eventCode);
      if (this._queue.length >= TRACK_FLUSH_AT) void this.flush();
      debugLog('eventName:', MEMBER_NAMES.get(eventCode) ?? eventCode);
    } catch (e) {
      debugLog('TrackService track failed: ', e);
    }
  }

  /** Uploads the whole queue as one batch; nothing when an upload runs or nothing is queued. */
  flush(options: { keepalive?: boolean } = {}): Promise<void> {
    if (this._flushing || this._queue.length === 0) return Promise.resolve();
    const keepalive = options.keepalive ?? false;
    // A page going away cannot wait; any other batch goes once the OS version is filled in.
    const known = this._osVersionKnown;
    if (!keepalive && known) return (this._flushAfterOsVersion ??= known.then(() => {
      this._flushAfterOsVersion = null;
      return this.flush();
    }));
    return this._upload(keepalive);
  }

  private async _upload(keepalive: boolean): Promise<void> {
    this._flushing = true;
    const batch = this._queue;
    this._inFlight = batch;
    this._queue = [];
    // Once the browser holds a keep-alive send it arrives even if the page dies first: the stored
    // queue lets go of it then, or the next start would send the batch a second time.
    const handedOver = () => {
      this._inFlight = [];
      this._persistQueue();
    };
    try {
      let error: unknown = null;
      try {
        await this._transport.send(batch, { keepalive, handedOver });
      } catch (e) {
        error = e ?? new Error('upload failed');
      }
      this._inFlight = [];
      if (error === null) {
        this._persistQueue();
        debugLog('TrackService flushed ', String(batch.length), ' events');
      } else if (isLastingRefusal(error)) {
        // The server refused the batch itself: another send of the same would be refused again.
        this._persistQueue();
        debugLog('TrackService batch refused: ', error);
      } else {
        this._queue = [...batch, ...this._queue];
        this._trimToCap();
        this._persistQueue();
        debugLog('TrackService flush failed: ', error);
      }
    } finally {
      this._inFlight = [];
      this._flushing = false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'hidden':
      case 'paused':
        if (this._inBackground) return;
        this._inBackground = true;
        this.track(TrackEventCode.appBackground);
        void this.flush({ keepalive: true });
        return;
      case 'resumed':
        if (!this._inBackground) return;
        this._inBackground = false;
        this.track(TrackEventCode.appForeground);
        return;
      case 'detached':
        void this.flush({ keepalive: true });
        return;
      case 'inactive':
        return;
    }
  }

  private _buildEvent(eventCode: TrackEventCode, o: TrackOptions): TrackEvent {
    const e: TrackEvent = {
      eventCode,
      eventSource: 'client',
      deviceId: this.deviceId,
      sessionId: this.sessionId,
      platform: this._platform,
      appVersion: safeCall(trackHooks.appVersion, null),
      channel: '',
      osVersion: this._osVersion,
      // Each event's own id, so the server can tell one event from another.
      eventId: newTrackId(),
    };
    const userId = safeCall(trackHooks.currentUserId, null);
    if (typeof userId === 'number' && Number.isInteger(userId)) e.userId = userId;
    if (o.pageCode != null) e.pageCode = o.pageCode;
    if (o.sourcePageCode != null) e.sourcePageCode = o.sourcePageCode;
    if (o.sourceType != null) e.sourceType = o.sourceType;
    if (o.position != null) e.position = o.position;
    if (o.itemType != null) e.itemType = o.itemType;
    if (o.itemId != null && o.itemId !== '') e.itemId = o.itemId;
    if (o.targetType != null && o.targetType !== '') e.targetType = o.targetType;
    if (o.targetUserId != null) e.targetUserId = o.targetUserId;
    if (o.parentItemId != null && o.parentItemId !== '') e.parentItemId = o.parentItemId;
    if (o.properties != null && Object.keys(o.properties).length > 0) e.properties = { ...o.properties };
    return e;
  }

  private _trimToCap(): void {
    if (this._queue.length > TRACK_QUEUE_CAP) this._queue.splice(0, this._queue.length - TRACK_QUEUE_CAP);
  }

  // While a batch is on its way it stays in the store too, so closing the app mid-upload loses nothing.
  private _persistQueue(): void {
    const all = this._inFlight.length ? [...this._inFlight, ...this._queue] : this._queue;
    if (all.length === 0) void this._store.remove(TRACK_QUEUE_KEY);
    else void this._store.setString(TRACK_QUEUE_KEY, JSON.stringify(all));
  }

  private _listenToLifecycle(): void {
    this._disposers.push(appState.listen((state) => this.didChangeAppLifecycleState(state)));
  }
}

function safeCall<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

// The shared calls record their events here whenever the service is registered.
commonRequestHooks.track = (code, options) => registry.tryFind(TrackService)?.track(code, options);
