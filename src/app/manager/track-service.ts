import { Device } from '@capacitor/device';
import { AppConfig } from '@/app/common/app-config';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { registry } from '@/app/core/registry';
import { appState, type AppLifecycleState } from '@/app/platform/app-state';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';

// ---- vocabulary --------------------------------------------------------------

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;
type Vocabulary<C extends readonly string[]> = { readonly [K in C[number] as Camel<K>]: K };

function camel(code: string): string {
  return code.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** Members named after their codes in lowerCamelCase ("app_open" is `appOpen`). */
function vocabulary<const C extends readonly string[]>(codes: C): Vocabulary<C> {
  return Object.freeze(Object.fromEntries(codes.map((c) => [camel(c), c]))) as Vocabulary<C>;
}

const EVENT_CODES = [
  // app
  'app_open', 'app_background', 'app_foreground', 'bottom_nav_click', 'share_result',
  // community and feed
  'community_publish_click', 'community_hot_topic_click', 'community_tab_switch', 'community_search',
  'community_page_view', 'feed_expose', 'feed_click', 'feed_like', 'feed_unlike_click', 'feed_comment_click',
  'feed_follow_author', 'feed_share', 'feed_author_click', 'feed_collect_click', 'publish_complete',
  'publish_cancel', 'comment_publish_success', 'home_search_click',
  // fun zone
  'persona_click', 'persona_page_view', 'persona_result_share', 'personality_answer', 'lab_click',
  'lab_participate', 'lab_complete', 'lab_result_share', 'mengqu_page_view', 'fortune_expand_click',
  'fortune_collapse', 'pet_face_retry', 'pet_face_view',
  // map, walks and places
  'pet_switch', 'city_switch', 'location_permission_result', 'map_category_click', 'map_move',
  'pet_mode_switch', 'map_search', 'map_view', 'map_zoom', 'navigation_start', 'nearby_invite_click',
  'nearby_invite_success', 'nearby_pet_click', 'nearby_pet_detail_click', 'nearby_pet_entry_click',
  'walk_poop', 'walk_urine', 'walk_eat', 'place_go_click', 'recommend_click', 'route_select_click',
  'route_walk_start', 'walk_finish_click', 'walk_finish_success', 'walk_recommend_view',
  'walk_record_click', 'walk_result_share', 'walk_session_start', 'walk_start_click',
  'walk_start_success', 'walk_task_click',
  // tasks, coins and orders
  'task_center_view', 'task_expose', 'task_go_click', 'coin_insufficient', 'exchange_confirm',
  'exchange_fail', 'exchange_history_view', 'exchange_record_click', 'exchange_success', 'mall_view',
  'product_exchange_click', 'order_view',
  // messages and social
  'message_page_view', 'message_item_click', 'create_group_success', 'message_entrance_click',
  'message_add_click', 'conversation_expose', 'friend_delete', 'invite_accept', 'invite_reject',
  'message_read', 'message_reply', 'social_invite', 'user_follow', 'user_profile_view', 'user_unfollow',
  // profile and pets
  'profile_add_pet_click', 'pet_info_fill_start', 'pet_info_fill_complete', 'profile_page_view',
  'profile_edit_click', 'profile_pet_card_click', 'profile_pet_profile_click', 'profile_draft_click',
  'profile_tab_switch', 'pet_avatar_upload', 'pet_birth_select', 'pet_breed_select', 'pet_gender_select',
  'pet_neutered_select', 'pet_vaccine_select', 'pet_id_card_share', 'pet_name_input', 'pet_profile_edit',
  'profile_edit_success', 'profile_post_click',
] as const;

const PAGE_CODES = [
  'community', 'fun', 'message', 'profile', 'post_detail', 'home', 'pet', 'pet_map', 'shop', 'order', 'chat',
  'search', 'settings', 'follow_list',
] as const;

const ITEM_TYPES = [
  'walk_poop', 'walk_urine', 'walk_eat', 'post', 'user', 'pet', 'comment', 'like', 'follow', 'system',
  'stranger', 'friend', 'product', 'walk', 'mapDrag', 'mbti', 'pawPortrait', 'locationType', 'petID',
  'petCount', 'draftCount', 'posts', 'likes', 'collects', 'browses',
] as const;

const SOURCE_TYPES = ['search', 'topic_button'] as const;

export const TrackEventCode = vocabulary(EVENT_CODES);
export type TrackEventCode = (typeof EVENT_CODES)[number];
export const TrackPageCode = vocabulary(PAGE_CODES);
export type TrackPageCode = (typeof PAGE_CODES)[number];
export const TrackItemType = vocabulary(ITEM_TYPES);
export type TrackItemType = (typeof ITEM_TYPES)[number];
export const TrackSourceType = vocabulary(SOURCE_TYPES);
export type TrackSourceType = (typeof SOURCE_TYPES)[number];

// ---- events ------------------------------------------------------------------

export type TrackPropertyValue = string | number | boolean | null;

export interface TrackOptions {
  pageCode?: TrackPageCode;
  sourcePageCode?: TrackPageCode;
  sourceType?: TrackSourceType;
  position?: number;
  itemType?: TrackItemType;
  itemId?: string;
  targetType?: string;
  targetUserId?: number;
  parentItemId?: string;
  properties?: Record<string, TrackPropertyValue>;
}

/** One queued event: a flat JSON object. */
export type TrackEvent = Record<string, unknown>;

export const TRACK_QUEUE_KEY = 'TNTrackQueue';
export const TRACK_DEVICE_ID_KEY = 'TNTrackDeviceId';
export const TRACK_QUEUE_CAP = 200;
export const TRACK_FLUSH_AT = 20;
// Browsers refuse keep-alive bodies above 64 KiB; larger batches go out as plain requests.
const KEEPALIVE_BODY_LIMIT = 60_000;

/** How a batch reaches the server; `keepalive` is set when the page is going away. */
export interface TrackTransport {
  send(batch: TrackEvent[], options: { keepalive: boolean }): Promise<void>;
}

/** Values owned by other services (the session, the update check); they fill these when they start. */
export const trackHooks = {
  /** The signed-in user's id, or null; read anew for every event (the session fills it). */
  currentUserId: (): number | null => null,
  /** The version text the update service recorded in this run, or null before its check. */
  appVersion: (): string | null => null,
};

async function keepaliveSend(batch: TrackEvent[]): Promise<boolean> {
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
    response = await fetch(AppConfig.apiBaseUrl + Api.trackEventReportBatch, { method: 'POST', keepalive: true, headers, body });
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
  async send(batch, { keepalive }) {
    if (keepalive && (await keepaliveSend(batch))) return;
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
    await service._prepare(deps.osVersion ?? deviceOsVersion);
    const restored = service._restoreQueue();
    service.track(TrackEventCode.appOpen);
    if (restored) void service.flush();
    return service;
  }

  async _prepare(osVersion: () => Promise<string>): Promise<void> {
    this.deviceId = this._loadOrCreateDeviceId();
    this.sessionId = `sess_${newTrackId()}`;
    this._platform = 'android';
    this._osVersion = await osVersion();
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
    return this._upload(options.keepalive ?? false);
  }

  private async _upload(keepalive: boolean): Promise<void> {
    this._flushing = true;
    const batch = this._queue;
    this._inFlight = batch;
    this._queue = [];
    try {
      let error: unknown = null;
      try {
        await this._transport.send(batch, { keepalive });
      } catch (e) {
        error = e ?? new Error('upload failed');
      }
      this._inFlight = [];
      if (error === null) {
        this._persistQueue();
        debugLog('TrackService flushed ', String(batch.length), ' events');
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
      // The server drops an id it has seen: a batch sent as the page closes may also go out again
      // from the stored queue at the next start, since the page never hears that it arrived.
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
