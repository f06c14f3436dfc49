import type { Handler, Hono } from 'hono';
import { Api, type ApiPath } from '../../src/app/request/api';
import { setBodyCap, type BodyCap } from './body';

export interface RouteOptions {
  /** A cap above the JSON default, for uploads and batches (fixed paths only). */
  body?: BodyCap;
}

/** The router pattern of a catalogue path: without its query, each "{name}" as ":name". */
export function routePattern(path: string): string {
  return path.split('?')[0].replace(/\{(\w+)\}/g, ':$1');
}

/**
 * Registers the handler of a catalogue path on the catalogue's method, so the stand-in answers
 * exactly what the app sends: `route(app, Api.login, handler)`.
 */
export function route(app: Hono, path: ApiPath, handler: Handler, options: RouteOptions = {}): void {
  const method = Api.methodOf(path);
  const pattern = routePattern(path);
  if (options.body) setBodyCap(app, method, pattern, options.body);
  app.on(method, pattern, handler);
}
