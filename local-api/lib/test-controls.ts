import type { Hono } from 'hono';

/**
 * The header every call of a `/__test__/*` control must carry. A web page can send it to another
 * origin only after a preflight, and the stand-in refuses that preflight, so no page the tester
 * opens can arm a fault or reset the data.
 */
export const TEST_CONTROL_HEADER = 'X-TailNook-Test';
export const TEST_CONTROL_HEADERS = { [TEST_CONTROL_HEADER]: '1' } as const;

export const TEST_CONTROL_PREFIX = '/__test__/';

/** Refuses a test control without the header, and every preflight of one; ahead of CORS. */
export function guardTestControls(app: Hono): void {
  app.use(`${TEST_CONTROL_PREFIX}*`, async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.header(TEST_CONTROL_HEADER) !== '1') {
      return c.json({ code: 403, msg: '仅供测试调用', data: null }, 403);
    }
    await next();
  });
}
