import type { Context, Hono } from 'hono';
import type { StandInState } from './context';

/** One way to make a call fail, as the app's request client tells failures apart. */
export type Fault =
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'envelope'; code: unknown; msg?: unknown; message?: unknown; status?: number }
  | { kind: 'nonJson'; status?: number; text?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' };

interface Armed {
  fault: Fault;
  /** Only calls whose path starts with this are hit (all calls when absent). */
  path?: string;
  remaining: number;
}

/** Tells the test fetch bridge to fail the call as a dropped connection. */
export const DROPPED_HEADER = 'x-test-dropped';

const KEY = 'test.faults';

function armed(store: StandInState): Armed[] {
  return store.state<Armed[]>(KEY, () => []);
}

/**
 * Test-only controls: `POST /__test__/fail-next {fault, path?, count?}` makes the next calls fail
 * in the given way; `POST /__test__/faults/clear` disarms them. The test reset also clears them.
 * Like every test control they need the test-control header (see test-controls.ts).
 */
export function installFaultInjection(app: Hono, store: StandInState): void {
  app.post('/__test__/fail-next', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { fault?: Fault; path?: string; count?: number } | null;
    if (!body?.fault || typeof body.fault !== 'object') return c.json({ code: 400, msg: 'fault required', data: null });
    const count = Number.isInteger(body.count) && (body.count as number) > 0 ? (body.count as number) : 1;
    armed(store).push({ fault: body.fault, path: typeof body.path === 'string' ? body.path : undefined, remaining: count });
    return c.json({ code: 200, msg: '操作成功', data: true });
  });
  app.post('/__test__/faults/clear', (c) => {
    armed(store).length = 0;
    return c.json({ code: 200, msg: '操作成功', data: true });
  });

  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__test__/')) return next();
    const list = armed(store);
    const i = list.findIndex((a) => !a.path || c.req.path.startsWith(a.path));
    if (i < 0) return next();
    const hit = list[i];
    if (--hit.remaining <= 0) list.splice(i, 1);
    const res = await respond(c, hit.fault);
    if (res) return res;
    return next();
  });
}

async function respond(c: Context, fault: Fault): Promise<Response | null> {
  switch (fault.kind) {
    case 'status':
      return c.json((fault.body ?? { code: fault.status, msg: '服务器错误', data: null }) as object, fault.status as 500);
    case 'envelope': {
      const body: Record<string, unknown> = { code: fault.code, data: null };
      if ('msg' in fault) body.msg = fault.msg;
      if ('message' in fault) body.message = fault.message;
      return c.json(body, (fault.status ?? 200) as 200);
    }
    case 'nonJson':
      return c.body(fault.text ?? '<html>bad gateway</html>', (fault.status ?? 200) as 200, { 'Content-Type': 'text/html' });
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms));
      return null;
    case 'drop': {
      // Under the Node server the socket is cut; in-process callers see the marker header.
      const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
      incoming?.socket?.destroy();
      return c.body(null, 204, { [DROPPED_HEADER]: '1' });
    }
  }
}
