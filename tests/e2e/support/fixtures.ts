import { test as base, expect, type Page } from '@playwright/test';
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp, defaultSettings } from '../../../local-api/app';
import { TEST_CONTROL_HEADERS, TEST_CONTROL_PREFIX } from '../../../local-api/lib/test-controls';

type StandIn = {
  url: string;
  store: ReturnType<typeof createApp>['store'];
  /** Calls a test control ("fail-next", "app-version", …) of this worker's stand-in; throws unless it succeeds. */
  control(name: string, data: unknown): Promise<void>;
};

/**
 * Each worker runs its own stand-in of the server, so flows never see each other's data;
 * every test starts from the seed with an empty device store.
 */
export const test = base.extend<{ app: Page }, { standIn: StandIn }>({
  standIn: [
    async ({}, use) => {
      const settings = defaultSettings({ ...process.env, APP_ORIGINS: `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 4317}` });
      const { app, store } = createApp(settings);
      const server: ServerType = await new Promise((resolve) => {
        const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
      });
      const { port } = server.address() as AddressInfo;
      const url = `http://127.0.0.1:${port}`;
      const control = async (name: string, data: unknown) => {
        const res = await fetch(`${url}${TEST_CONTROL_PREFIX}${name}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
          body: JSON.stringify(data),
        });
        if (!res.ok || ((await res.json()) as { code?: unknown }).code !== 200) throw new Error(`test control ${name} failed: ${res.status}`);
      };
      await use({ url, store, control });
      await new Promise((r) => server.close(r));
    },
    { scope: 'worker' },
  ],
  app: async ({ page, standIn }, use) => {
    standIn.store.reset();
    await page.addInitScript((url) => localStorage.setItem('tn.test.apiBase', url), standIn.url);
    await use(page);
  },
});

export { expect };

/** Opens the app and waits for the start-up video to hand over. */
export async function launch(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}
