import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppConfig } from '@/app/common/app-config';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { debugLog } from '@/app/core/log';
import { isJsonObject } from '@/app/data/json-reader';
import { Api, type ApiPath } from './api';

/** Every failure of a server call. */
export class AppException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `AppException(code: ${this.code}, message: ${this.message})`;
  }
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

export const NETWORK_ERROR_MESSAGE = '网络异常，请稍后重试！';
export const UNKNOWN_ERROR_MESSAGE = '未知错误';
export const REQUEST_FAILED_MESSAGE = '请求失败';
const DEFAULT_TIMEOUT_MS = 30_000;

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
}

export interface UploadOptions {
  fields?: Record<string, unknown> | null;
  queryParameters?: Record<string, unknown> | null;
  showDialog?: boolean;
}

// Calls that carry sign-in data or verification codes: logged by method and path template only.
// "/getInfo" joins them: its reply carries the user's phone number as the login name.
const CREDENTIAL_PATHS = new Set(['/login', '/sms/send', '/verifyPhone', '/modifyPhone', '/getInfo']);
const NON_CREDENTIAL_USER_PATHS = new Set(['star-sign']);

/** The path template to log in place of the real request, or null when the call may be logged in full. */
export function credentialPathTemplate(path: string): string | null {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  if (CREDENTIAL_PATHS.has(bare)) return bare;
  const m = /^\/darohaven\/user\/([^/]+)$/.exec(bare);
  if (m && !NON_CREDENTIAL_USER_PATHS.has(m[1])) return '/darohaven/user/{code}';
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

  readonly _httpClient: AxiosInstance;
  _headerVersion = '';

  private constructor() {
    this._httpClient = axios.create({
      baseURL: AppConfig.apiBaseUrl,
      timeout: DEFAULT_TIMEOUT_MS,
      // Lists go out as repeated keys: a=1&a=2.
      paramsSerializer: { indexes: null },
    });
    this._httpClient.interceptors.request.use(this._onRequest);
    this._httpClient.interceptors.response.use(this._onResponse, this._onError);
  }

  /** Calls a fixed catalogue path on the method the catalogue gives it: `send(Api.getInfo)`. */
  send<T = unknown>(path: ApiPath, ...options: [RequestOptions?]): Promise<T> {
    return this.request<T>(Api.methodOf(path) as RequestMethod, path, ...options);
  }

  async request<T = unknown>(method: RequestMethod, path: string, options: RequestOptions = {}): Promise<T> {
    const { data, queryParameters, showDialog = false, timeout = DEFAULT_TIMEOUT_MS } = options;
    if (showDialog) startShowDialog();
    try {
      if (hasDotSegment(path)) throw new AppException(-2, UNKNOWN_ERROR_MESSAGE);
      let response: AxiosResponse;
      try {
        response = await this._httpClient.request({
          method,
          url: path,
          data: data ?? undefined,
          params: queryParameters ?? undefined,
          // Without a boundary: the transport adds its own for multipart forms.
          headers: typeof FormData !== 'undefined' && data instanceof FormData ? { 'Content-Type': 'multipart/form-data' } : undefined,
          timeout,
        });
      } catch (e) {
        throw this._toAppException(e);
      }
      return this._parseResponse<T>(response);
    } finally {
      if (showDialog) hideDialog();
    }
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

  _parseResponse<T>(response: AxiosResponse): T {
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
    if (!axios.isAxiosError(e)) return e;
    const response = e.response;
    if (!response || typeof response.status !== 'number' || !response.status) {
      return new AppException(-3, NETWORK_ERROR_MESSAGE);
    }
    const body: unknown = response.data;
    if (isJsonBody(body)) return new AppException(response.status, asText(body.message ?? body.msg ?? e.message));
    return new AppException(response.status, e.message || REQUEST_FAILED_MESSAGE);
  }

  // ---- interceptor ------------------------------------------------------------

  private _onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const method = (config.method ?? 'GET').toUpperCase();
    const template = credentialPathTemplate(config.url ?? '');
    if (template) {
      debugLog('--> [', method, '] ', template);
    } else {
      debugLog('--> [', method, '] ', this._httpClient.getUri(config));
      if (config.data != null) debugLog('Request Body: ', config.data instanceof FormData ? '<multipart>' : config.data);
      if (config.params && Object.keys(config.params).length) debugLog('Query Parameters: ', config.params);
    }
    let token: string | null | undefined = null;
    try {
      token = RequestClient.session.token();
    } catch (err) {
      debugLog('[Request] ', 'session token unreadable: ', err);
    }
    if (token) config.headers.set('Authorization', token);
    else config.headers.delete('Authorization');
    config.headers.set('version', await this._resolveHeaderVersion());
    return config;
  };

  private _onResponse = (response: AxiosResponse): AxiosResponse => {
    const config = response.config;
    const method = (config.method ?? 'GET').toUpperCase();
    const template = credentialPathTemplate(config.url ?? '');
    debugLog('<-- [', method, '] ', template ?? this._httpClient.getUri(config));
    debugLog('Status Code: ', response.status);
    if (!template) debugLog('Response Data: ', response.data);
    return response;
  };

  private _onError = (error: unknown): Promise<never> => {
    if (error instanceof AxiosError) {
      const config = error.config;
      const method = (config?.method ?? 'GET').toUpperCase();
      const template = credentialPathTemplate(config?.url ?? '');
      debugLog('<-- [', method, '] ERROR ', template ?? (config ? this._httpClient.getUri(config) : ''));
      debugLog('Error Status: ', error.response?.status ?? null);
      debugLog('Error Message: ', error.message);
    }
    return Promise.reject(error);
  };
}
