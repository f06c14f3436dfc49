import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppConfig } from '@/app/core/app-config';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { clock, yieldToPage } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import type { AiStreamEvent } from './ai-stream';
import type { StreamHost } from './request-stream';
import { Api, type ApiPath } from './api';
import { AppException, NETWORK_ERROR_MESSAGE, REQUEST_FAILED_MESSAGE, UNKNOWN_ERROR_MESSAGE } from './app-exception';

export { AppException, NETWORK_ERROR_MESSAGE, REQUEST_FAILED_MESSAGE, UNKNOWN_ERROR_MESSAGE };

/** Cancels a streamed request: before its reply it ends quietly, during it reading stops. */
export class CancelToken {
  private _cancelled = false;
  private readonly _listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    for (const fn of [...this._listeners]) fn();
    this._listeners.clear();
  }

  /** Runs `fn` on cancel (at once when cancelled already); returns the unsubscribe. */
  onCancel(fn: () => void): () => void {
    if (this._cancelled) {
      fn();
      return () => {};
    }
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
}

export interface AiStreamHandlers {
  onEvent(event: AiStreamEvent): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface AiStreamSubscription {
  /** Stops reading at once; no handler runs after it. */
  cancel(): void;
}

/** One reply of events; the request goes out when it is listened to, once. */
export interface AiEventStream {
  listen(handlers: AiStreamHandlers): AiStreamSubscription;
}

export enum RequestMethod {
  get = 'GET',
  post = 'POST',
  put = 'PUT',
  delete = 'DELETE',
}

/** A file part already prepared for a multipart form. */
export class MultipartFile {
  constructor(
    readonly blob: Blob,
    readonly filename: string,
  ) {}
}

const DEFAULT_TIMEOUT_MS = 30_000;
/** How long an answer asked for ahead waits for its call. */
export const AHEAD_FRESH_MS = 15_000;

/** The signed-in session as the client needs it; the session service fills this when it starts. */
export interface RequestSession {
  token(): string | null | undefined;
  onUnauthorized(): void | Promise<void>;
}

/** Where the `version` header comes from: the installed package, else the update service's value. */
export interface VersionSource {
  packageVersion(): Promise<string>;
  updateServiceVersion(): string;
}

export interface RequestOptions {
  data?: unknown;
  queryParameters?: Record<string, unknown> | null;
  showDialog?: boolean;
  /** Milliseconds (default 30 s). */
  timeout?: number;
  /**
   * A list under the reply's `data` comes back as `JsonListTexts`, sent and read apart on a worker
   * (or, without one, in slices that leave the page's thread free between them): for replies of
   * megabytes, whose elements the caller parses.
   */
  dataAsListTexts?: boolean;
  /**
   * With `dataAsListTexts`: these fields of every element, read out by the worker that reads the
   * list apart (`JsonListTexts.fields`; absent where the list was read on the page's thread).
   */
  listFields?: readonly string[];
  /** Sends this token instead of the session's (a sign-out ends the token the session just forgot). */
  token?: string;
}

export interface UploadOptions {
  fields?: Record<string, unknown> | null;
  queryParameters?: Record<string, unknown> | null;
  showDialog?: boolean;
}

// Calls that carry sign-in data or verification codes: logged by method and path template only.
// "/getInfo" and "/user/selfPage" join them: their replies carry the user's phone number.
// The payment creation (its signed payment parameters), the address list and an order's detail
// (address and phone) are kept out of the log the same way.
const CREDENTIAL_PATHS = new Set(['/login', '/sms/send', '/verifyPhone', '/modifyPhone', '/getInfo', '/user/selfPage', '/logout', '/api/payment/create', '/busUserAddress/query/self']);
const NON_CREDENTIAL_USER_PATHS = new Set(['star-sign']);

/** The path template to log in place of the real request, or null when the call may be logged in full. */
export function credentialPathTemplate(path: string): string | null {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  if (CREDENTIAL_PATHS.has(bare)) return bare;
  const m = /^\/darohaven\/user\/([^/]+)$/.exec(bare);
  if (m && !NON_CREDENTIAL_USER_PATHS.has(m[1])) return '/darohaven/user/{code}';
  if (/^\/busPaymentOrder\/\d+$/.test(bare)) return '/busPaymentOrder/{orderId}';
  return null;
}

/** A decoded JSON reply: an object, not raw bytes. */
function isJsonBody(v: unknown): v is Record<string, unknown> {
  return isJsonObject(v) && !(v instanceof Blob) && !(v instanceof ArrayBuffer);
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

// Browsers resolve "." and ".." segments (also as %2E) before sending, so such a path could reach
// another endpoint than the one the caller built.
function hasDotSegment(path: string): boolean {
  const bare = path.split(/[?#]/)[0];
  return bare.split('/').some((s) => /^(\.|%2e){1,2}$/i.test(s));
}

/** Sends one prepared request: the browser's fetch, or a test's stand-in. */
export type HttpTransport = (request: Request) => Promise<Response>;

/** An HTTP answer: its status and its body, decoded as JSON where it parses, else the text. */
export interface HttpReply {
  status: number;
  data: unknown;
}

/** An answer outside 2xx; it keeps the reply for the error's message. */
export class HttpStatusError extends Error {
  constructor(readonly reply: HttpReply) {
    super(`Request failed with status code ${reply.status}`);
  }
}

/** True for the client's own description of an HTTP failure that brought no message: not a text for users. */
export function isClientDescription(message: string): boolean {
  return /^Request failed with status code \d+$/.test(message);
}

/** The connection failed or timed out before any answer. */
class HttpNetworkError extends Error {}

// Query values as the server expects them: ":", "$" and "," stay readable, a space is "+".
function encodeQuery(v: string): string {
  return encodeURIComponent(v).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
}

function queryValue(v: unknown): string {
  if (v === null) return '';
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

/** `a=1&a=2` for lists, `o[k]=v` for nested objects; null and undefined entries are left out. */
export function serializeQuery(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown, nested: boolean) => {
    if (value === undefined || value === null) return;
    if (Array.isArray(value) && !nested && value.every((e) => e === null || typeof e !== 'object' || e instanceof Date)) {
      for (const e of value) if (e !== undefined && e !== null) pairs.push(`${encodeQuery(key)}=${encodeQuery(queryValue(e))}`);
    } else if (typeof value === 'object' && !(value instanceof Date)) {
      for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v, true);
    } else {
      pairs.push(`${encodeQuery(key)}=${encodeQuery(queryValue(value))}`);
    }
  };
  for (const [key, value] of Object.entries(params)) add(key.trim(), value, false);
  return pairs.join('&');
}

/** `path` on `base` unless it is an address of its own, with the query appended. */
export function fullUrl(base: string, path: string, params: Record<string, unknown> | undefined): string {
  const url = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path) ? path : `${base.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = params ? serializeQuery(params) : '';
  if (!query) return url;
  const bare = url.includes('#') ? url.slice(0, url.indexOf('#')) : url;
  return bare + (bare.includes('?') ? '&' : '?') + query;
}

/** A request body and its content type: JSON for records and lists, forms and files as they are. */
function encodeBody(data: unknown): { body?: BodyInit; type?: string } {
  if (data === undefined || data === null) return {};
  if (typeof FormData !== 'undefined' && data instanceof FormData) return { body: data };
  if (data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data) || data instanceof URLSearchParams) return { body: data as BodyInit };
  if (typeof data === 'object') return { body: JSON.stringify(data), type: 'application/json' };
  return { body: String(data) };
}

const fetchTransport: HttpTransport = (request) => fetch(request);

/**
 * A reply whose list comes back as texts, sent and read on a worker's thread when requests go out
 * through the browser's own fetch: its megabytes are then never decoded on the page's thread.
 * Null where there is no such worker (the caller reads the reply itself).
 */
function sentOffThread(request: Request, fields?: readonly string[]): Promise<HttpReply | null> | null {
  // Once the reader is here the request leaves in the caller's own turn: each wait for a task on a
  // busy page (a map being built, say) would hold it back.
  if (listReader) return listReader.readListOffThread(request, 'data', fields);
  return loadListReader().then((m) => m.readListOffThread(request, 'data', fields));
}

let listReader: typeof import('./json-list-reader') | null = null;

function loadListReader(): Promise<typeof import('./json-list-reader')> {
  return import('./json-list-reader').then((m) => (listReader = m));
}

/** The body as JSON where it parses, else the text itself. */
async function decodeBody(res: Response, dataAsListTexts: boolean): Promise<unknown> {
  // The reader of such replies comes with the code that asks for them, not with start-up's.
  const lists = dataAsListTexts ? await import('./json-list-texts') : null;
  const text = lists ? await lists.streamedText(res, yieldToPage) : await res.text();
  if (!text) return text;
  try {
    return lists ? await lists.parseJsonWithListTexts(text, 'data', yieldToPage) : (JSON.parse(text) as unknown);
  } catch {
    return text;
  }
}

/** The one client of the product's HTTP JSON API. */
export class RequestClient {
  private static _single: RequestClient | null = null;

  /** The session the client reads its token from and signs out through (filled by the session service). */
  static session: RequestSession = {
    token: () => null,
    onUnauthorized: () => debugLog('[Request] ', 'signed out by the server; no session service yet'),
  };

  static versionSource: VersionSource = {
    // The installed package's version name in the native shell; the build's own version on the web.
    packageVersion: async () => (Capacitor.isNativePlatform() ? (await App.getInfo()).version : AppConfig.appVersion),
    // Start-up wires the update service's recorded version in here; until it has one, the build's own.
    updateServiceVersion: () => AppConfig.appVersion,
  };

  static get _instance(): RequestClient {
    return (RequestClient._single ??= new RequestClient());
  }

  /** How requests go out; tests put a stand-in here. */
  transport: HttpTransport = fetchTransport;
  _headerVersion = '';

  private constructor() {}

  /** Calls a fixed catalogue path on the method the catalogue gives it: `send(Api.getInfo)`. */
  send<T = unknown>(path: ApiPath, ...options: [RequestOptions?]): Promise<T> {
    return this.request<T>(Api.methodOf(path) as RequestMethod, path, ...options);
  }

  async request<T = unknown>(method: RequestMethod, path: string, options: RequestOptions = {}): Promise<T> {
    const { data, queryParameters, showDialog = false, timeout = DEFAULT_TIMEOUT_MS, dataAsListTexts = false, listFields, token: asToken } = options;
    if (showDialog) startShowDialog();
    try {
      if (hasDotSegment(path)) throw new AppException(-2, UNKNOWN_ERROR_MESSAGE);
      let response: HttpReply;
      try {
        const ahead = dataAsListTexts ? null : this._takeAhead(method, path, data ?? undefined, queryParameters ?? undefined, asToken);
        // An answer asked for ahead that failed leaves the call to go out itself.
        response = (ahead && (await ahead.catch(() => null))) || (await this._send(method, path, data ?? undefined, queryParameters ?? undefined, timeout, dataAsListTexts, asToken, listFields));
      } catch (e) {
        throw this._toAppException(e);
      }
      return this._parseResponse<T>(response);
    } finally {
      if (showDialog) hideDialog();
    }
  }

  /**
   * Sends a call now, before the code that needs its answer runs (the first screen's first page
   * while the start-up video plays). The next identical call (method, path, body, query and the
   * session's token) within `AHEAD_FRESH_MS` takes that answer, once; any other goes out itself.
   * Resolves with the answer's data for a look ahead (its pictures), null for a failure of any kind;
   * the call that takes it handles its codes.
   */
  askAhead(method: RequestMethod, path: string, options: Pick<RequestOptions, 'data' | 'queryParameters'> = {}): Promise<unknown> {
    const data = options.data ?? undefined;
    const params = options.queryParameters ?? undefined;
    const key = this._aheadKey(method, path, data, params, undefined);
    if (key === null || hasDotSegment(path)) return Promise.resolve(null);
    const reply = this._send(method, path, data, params, DEFAULT_TIMEOUT_MS);
    this._ahead.set(key, { at: clock.now(), reply });
    return reply.then(
      (r) => (r.status === 200 && isJsonBody(r.data) && r.data.code === 200 ? (r.data.data ?? null) : null),
      () => null,
    );
  }

  private readonly _ahead = new Map<string, { at: number; reply: Promise<HttpReply> }>();

  /** The answer asked for ahead for exactly this call, taken out; null when there is none or it is stale. */
  private _takeAhead(method: string, path: string, data: unknown, params: Record<string, unknown> | undefined, asToken: string | undefined): Promise<HttpReply> | null {
    if (this._ahead.size === 0) return null;
    for (const [k, e] of this._ahead) if (clock.now() - e.at > AHEAD_FRESH_MS) this._ahead.delete(k);
    const key = this._aheadKey(method, path, data, params, asToken);
    const entry = key === null ? undefined : this._ahead.get(key);
    if (!entry || key === null) return null;
    this._ahead.delete(key);
    return entry.reply;
  }

  /** What makes two calls the same call; null for bodies that are not plain records (forms, files). */
  private _aheadKey(method: string, path: string, data: unknown, params: Record<string, unknown> | undefined, asToken: string | undefined): string | null {
    if (data !== undefined && data !== null && (typeof data !== 'object' || (typeof FormData !== 'undefined' && data instanceof FormData) || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data) || data instanceof URLSearchParams)) return null;
    let token: string | null | undefined = null;
    try {
      token = asToken ?? RequestClient.session.token();
    } catch {
      return null;
    }
    return JSON.stringify([method, path, token ?? null, data ?? null, params ?? null]);
  }

  async upload<T = unknown>(files: Record<string, unknown>, path: string, options: UploadOptions = {}): Promise<T> {
    const form = new FormData();
    for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, asText(value));
    for (const [key, value] of Object.entries(files)) {
      const part = await this._toMultipartFile(value);
      form.append(key, part.blob, part.filename);
    }
    return this.request<T>(RequestMethod.post, path, {
      data: form,
      queryParameters: options.queryParameters,
      showDialog: options.showDialog,
    });
  }

  private async _toMultipartFile(value: unknown): Promise<MultipartFile> {
    if (value instanceof MultipartFile) return value;
    if (typeof File !== 'undefined' && value instanceof File) return new MultipartFile(value, value.name.split('/').pop() || 'file');
    if (value instanceof Blob) return new MultipartFile(value, 'file');
    if (typeof value === 'string' && value) {
      // A path on the device: in the web build a blob:, data: or file address the platform can read.
      const filename = value.slice(value.lastIndexOf('/') + 1) || 'file';
      try {
        const blob = await (await fetch(value)).blob();
        return new MultipartFile(blob, filename);
      } catch (e) {
        debugLog('[Request] ', 'upload file unreadable: ', e);
        throw new AppException(-2, UNKNOWN_ERROR_MESSAGE);
      }
    }
    throw new AppException(-2, 'Unsupported upload file type');
  }

  /** What a streamed reply borrows from this client, lent so the streaming module needs no import of it. */
  private _streamHost(): StreamHost {
    return {
      url: (path) => fullUrl(AppConfig.apiBaseUrl, path, undefined),
      token: () => RequestClient.session.token(),
      headerVersion: () => this._resolveHeaderVersion(),
      transport: (request) => this.transport(request),
      httpFailure: (status, data) => this._toAppException(new HttpStatusError({ status, data })),
    };
  }

  /** Fetches the reader of lists read off the page's thread and starts its worker, ahead of the first such reply. */
  prepareListReader(): Promise<void> {
    return loadListReader().then(
      (m) => m.warmListReader(),
      () => undefined,
    );
  }

  /** Fetches the streaming transport and its reader ahead of the first reply (a chat that opened). */
  prepareStream(): void {
    void import('./request-stream').catch(() => {});
  }

  /**
   * POSTs `data` and reads the reply as a stream of AI events (the tolerant reader of
   * `AiStreamLineReader`). Closes at the reply's end and quietly when `cancel` fires; ends with an
   * `AppException` on a failure. Only the method and path are logged.
   */
  requestStream(path: string, data: Record<string, unknown>, cancel: CancelToken): AiEventStream {
    let listened = false;
    return {
      listen: (handlers) => {
        if (listened) throw new Error('An AI reply stream is listened to once.');
        listened = true;
        let stopped = false;
        let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
        const sub: AiStreamSubscription = {
          cancel() {
            if (stopped) return;
            stopped = true;
            void reader?.cancel().catch(() => {});
          },
        };
        const emit = (events: AiStreamEvent[]) => {
          for (const e of events) {
            if (stopped) return;
            handlers.onEvent(e);
          }
        };
        // The streaming transport and its reader come with the first AI reply, not with start-up.
        const streaming = import('./request-stream').catch(() => {
          throw new AppException(-3, NETWORK_ERROR_MESSAGE);
        });
        void streaming
          .then((m) => (stopped ? undefined : m.runStream(this._streamHost(), path, data, cancel, (r) => (reader = r), () => stopped, emit)))
          .then(
            () => {
              if (stopped) return;
              stopped = true;
              handlers.onDone();
            },
            (e: unknown) => {
              if (stopped) return;
              stopped = true;
              handlers.onError(e);
            },
          );
        return sub;
      },
    };
  }

  async _resolveHeaderVersion(): Promise<string> {
    if (this._headerVersion) return this._headerVersion;
    try {
      const v = await RequestClient.versionSource.packageVersion();
      if (v) {
        this._headerVersion = v;
        return v;
      }
    } catch (e) {
      debugLog('读取应用版本失败: ', e);
    }
    return RequestClient.versionSource.updateServiceVersion();
  }

  // ---- envelope and errors --------------------------------------------------

  _parseResponse<T>(response: HttpReply): T {
    const body: unknown = response.data;
    if (!isJsonBody(body)) throw new AppException(-2, UNKNOWN_ERROR_MESSAGE);
    const status = response.status;
    if (status === 200) {
      const code = body.code;
      if (typeof code !== 'number' || !Number.isInteger(code)) throw new AppException(-2, UNKNOWN_ERROR_MESSAGE);
      if (code === 200) return (body.data ?? null) as T;
      const message = asText(body.msg ?? body.message ?? '');
      debugLog('[Request] ', 'business failure code: ', code);
      if (code === 401) {
        try {
          void Promise.resolve(RequestClient.session.onUnauthorized()).catch((e) => debugLog('[Request] ', 'logout failed: ', e));
        } catch (e) {
          debugLog('[Request] ', 'logout failed: ', e);
        }
      }
      throw new AppException(code, message);
    }
    if (typeof status !== 'number') throw new AppException(-2, asText(body.message ?? body.msg ?? REQUEST_FAILED_MESSAGE));
    throw new AppException(status, asText(body.message ?? body.msg ?? REQUEST_FAILED_MESSAGE));
  }

  _toAppException(e: unknown): unknown {
    if (e instanceof AppException) return e;
    if (e instanceof HttpNetworkError) return new AppException(-3, NETWORK_ERROR_MESSAGE);
    if (!(e instanceof HttpStatusError)) return e;
    const { status, data: body } = e.reply;
    if (isJsonBody(body)) return new AppException(status, asText(body.message ?? body.msg ?? e.message));
    return new AppException(status, e.message || REQUEST_FAILED_MESSAGE);
  }

  // ---- transport ----------------------------------------------------------------

  /** Sends one call with the session's token and the version header; a 2xx answer resolves. */
  private async _send(method: string, path: string, data: unknown, params: Record<string, unknown> | undefined, timeout: number, dataAsListTexts = false, asToken?: string, listFields?: readonly string[]): Promise<HttpReply> {
    const url = fullUrl(AppConfig.apiBaseUrl, path, params);
    const template = credentialPathTemplate(path);
    const shown = template ?? url;
    if (template) {
      debugLog('--> [', method, '] ', template);
    } else {
      debugLog('--> [', method, '] ', url);
      if (data != null) debugLog('Request Body: ', typeof FormData !== 'undefined' && data instanceof FormData ? '<multipart>' : data);
      if (params && Object.keys(params).length) debugLog('Query Parameters: ', params);
    }
    const headers = new Headers({ Accept: 'application/json, text/plain, */*' });
    let token: string | null | undefined = null;
    try {
      token = asToken ?? RequestClient.session.token();
    } catch (err) {
      debugLog('[Request] ', 'session token unreadable: ', err);
    }
    if (token) headers.set('Authorization', token);
    // Known after the first call: no wait then.
    headers.set('version', this._headerVersion || (await this._resolveHeaderVersion()));
    // A GET or HEAD carries no body, as a browser sends it.
    const { body, type } = method === 'GET' || method === 'HEAD' ? {} : encodeBody(data);
    if (type) headers.set('Content-Type', type);

    const abort = new AbortController();
    const timer = timeout > 0 ? clock.setTimeout(() => abort.abort(), timeout) : null;
    let reply: HttpReply;
    try {
      const request = new Request(url, { method, headers, body, signal: abort.signal });
      const offThread = dataAsListTexts && this.transport === fetchTransport ? await sentOffThread(request, listFields) : null;
      if (offThread) reply = offThread;
      else {
        const res = await this.transport(request);
        reply = { status: res.status, data: await decodeBody(res, dataAsListTexts) };
      }
    } catch (e) {
      debugLog('<-- [', method, '] ERROR ', shown);
      debugLog('Error Status: ', null);
      debugLog('Error Message: ', abort.signal.aborted ? `timeout of ${timeout}ms exceeded` : e instanceof Error ? e.message : String(e));
      throw new HttpNetworkError(abort.signal.aborted ? 'timeout' : 'network');
    } finally {
      clock.clearTimeout(timer);
    }
    if (reply.status < 200 || reply.status >= 300) {
      const error = new HttpStatusError(reply);
      debugLog('<-- [', method, '] ERROR ', shown);
      debugLog('Error Status: ', reply.status);
      debugLog('Error Message: ', error.message);
      throw error;
    }
    debugLog('<-- [', method, '] ', shown);
    debugLog('Status Code: ', reply.status);
    if (!template) debugLog('Response Data: ', reply.data);
    return reply;
  }
}
