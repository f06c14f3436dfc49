// A fresh stand-in on a free port, and a bench page served from its own origin (so the page's
// calls to it need no CORS) with a bundle loaded into it.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import type { createApp } from '../local-api/app';

export interface ServedStandIn {
  origin: string;
  /** Opens the bench page at `origin/bench` with `js` loaded into it. */
  page(browser: Browser, js: string, body?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function serveStandIn(app: ReturnType<typeof createApp>['app']): Promise<ServedStandIn> {
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise((r) => server.once('listening', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    async page(browser, js, body = '') {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      page.on('pageerror', (e) => console.log('page error:', e.message));
      await page.route(`${origin}/bench`, (r) => r.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body style="margin:0">${body}</body></html>` }));
      await page.goto(`${origin}/bench`);
      await page.addScriptTag({ content: js });
      return page;
    },
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        // Open event streams would hold the close for ever.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
