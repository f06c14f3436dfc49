import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from '../support/fixtures';

// A page of another origin than the app's, as any site the tester happens to open.
let foreign: Server;
let foreignUrl = '';
test.beforeAll(async () => {
  foreign = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<p>外部页面</p>'));
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

test('a foreign web page cannot arm a fault, with or without the test-control header', async ({ page, standIn, pageErrors }) => {
  // The browser reports both refused attempts.
  pageErrors.allow(/__test__\/fail-next/);
  await page.goto(foreignUrl);
  const outcomes = await page.evaluate(async (base) => {
    const fault = JSON.stringify({ fault: { kind: 'envelope', code: 500, msg: '被外部页面篡改' } });
    const attempt = async (init: RequestInit) => {
      try {
        const res = await fetch(`${base}/__test__/fail-next`, { method: 'POST', body: fault, ...init });
        return res.type;
      } catch {
        return 'blocked';
      }
    };
    return [
      await attempt({ mode: 'no-cors', headers: { 'Content-Type': 'text/plain' } }),
      await attempt({ headers: { 'Content-Type': 'text/plain', 'X-TailNook-Test': '1' } }),
    ];
  }, standIn.url);
  // The plain post goes out (its reply unreadable) and is refused; the one with the header dies at its preflight.
  expect(outcomes).toEqual(['opaque', 'blocked']);
  const check = await fetch(`${standIn.url}/appVersionChannel/latest/check?versionCode=v1.0.0`);
  expect(((await check.json()) as { code: number }).code).toBe(200);
});
