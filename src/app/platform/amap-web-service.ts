import { AppConfig } from '@/app/core/app-config';
import { isJsonObject } from '@/app/data/json-reader';

/** A failed call of the map web services. Its message names the path, never the address or key. */
export class AMapWebServiceError extends Error {
  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'AMapWebServiceError';
  }
}

/** Fetches an address and gives the parsed JSON body. */
export type AMapTransport = (url: string) => Promise<unknown>;

const TIMEOUT_MS = 10_000;

const fetchTransport: AMapTransport = async (url) => {
  const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return JSON.parse(await res.text()) as unknown;
};

/**
 * The map web services, called directly (not through the product's request client) at the
 * configured base address with the configured key.
 */
export class AMapWebService {
  transport: AMapTransport = fetchTransport;

  /** GET `path` with `key` first, then `params` in their order; the reply's JSON object. */
  async get(path: string, params: ReadonlyArray<readonly [string, string]>): Promise<Record<string, unknown>> {
    const query = [['key', AppConfig.amapWebServiceKey] as const, ...params]
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    let body: unknown;
    try {
      body = await this.transport(`${AppConfig.amapWebServiceBaseUrl}${path}?${query}`);
    } catch (e) {
      // Transport errors may carry the address (and so the key): keep only a short reason.
      const reason = e instanceof SyntaxError ? 'unreadable reply' : e instanceof Error ? e.message.split('\n')[0] : 'failed';
      throw new AMapWebServiceError(path, reason.includes(AppConfig.amapWebServiceKey) ? 'failed' : reason);
    }
    if (!isJsonObject(body)) throw new AMapWebServiceError(path, 'unreadable reply');
    return body;
  }
}

export const amapWebService = new AMapWebService();

/** A coordinate as the services write it in `location`: longitude "," latitude. */
export function lngLat(latitude: number, longitude: number, digits?: number): string {
  return digits == null ? `${longitude},${latitude}` : `${longitude.toFixed(digits)},${latitude.toFixed(digits)}`;
}
