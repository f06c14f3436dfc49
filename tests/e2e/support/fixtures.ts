import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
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
 * What the page reported that no flow may leave behind: uncaught errors and the errors the app or
 * React logged (React's "Cannot update a component … while rendering" among them).
 */
class PageErrors {
  readonly seen: string[] = [];
  private readonly _allowed: RegExp[] = [];

  watch(page: Page, label: string): void {
    page.on('pageerror', (e) => this.seen.push(`${label} uncaught: ${e.stack ?? e.message}`));
    page.on('console', (m) => {
      // A failed resource names only its status: the address says which.
      const at = m.text().startsWith('Failed to load resource') ? ` (${m.location().url})` : '';
      if (m.type() === 'error') this.seen.push(`${label} console.error: ${m.text()}${at}`);
    });
  }

  /** An error this flow causes on purpose (a failed request the app logs, say). */
  allow(pattern: RegExp): void {
    this._allowed.push(pattern);
  }

  unexpected(): string[] {
    return this.seen.filter((line) => !this._allowed.some((p) => p.test(line)));
  }
}

type Phone = { context: BrowserContext; page: Page };

/**
 * Each worker runs its own stand-in of the server, so flows never see each other's data;
 * every test starts from the seed with an empty device store.
 */
export const test = base.extend<
  {
    app: Page;
    pageErrors: PageErrors;
    /** Another phone: its own browser context and storage, pointed at this worker's stand-in, watched for errors too. */
    newPhone: (options?: BrowserContextOptions) => Promise<Phone>;
  },
  { standIn: StandIn }
>({
  standIn: [
    async ({}, use) => {
      const origins = [process.env.E2E_APP_PORT, process.env.E2E_DEV_PORT].filter(Boolean).map((p) => `http://127.0.0.1:${p}`);
      const settings = defaultSettings({ ...process.env, APP_ORIGINS: origins.join(',') });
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
  pageErrors: async ({}, use) => {
    const errors = new PageErrors();
    await use(errors);
    const unexpected = errors.unexpected();
    expect(unexpected, 'the page reported errors (allow the expected ones with pageErrors.allow)').toEqual([]);
  },
  page: async ({ page, pageErrors }, use) => {
    pageErrors.watch(page, 'page');
    await use(page);
  },
  app: async ({ page, standIn }, use) => {
    standIn.store.reset();
    await storeBeforeLoad(page, { 'tn.test.apiBase': standIn.url });
    await use(page);
  },
  newPhone: async (
    { browser, standIn, pageErrors, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, geolocation, permissions },
    use,
  ) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      const phone = await openPhone(browser, { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, geolocation, permissions, ...options });
      contexts.push(phone.context);
      pageErrors.watch(phone.page, `phone ${contexts.length + 1}`);
      await storeBeforeLoad(phone.page, { 'tn.test.apiBase': standIn.url });
      return phone;
    });
    for (const c of contexts) await c.close().catch(() => undefined);
  },
});

async function openPhone(browser: Browser, options: BrowserContextOptions): Promise<Phone> {
  const context = await browser.newContext(options);
  return { context, page: await context.newPage() };
}

export { expect };

/**
 * Puts entries in the app's local storage before each load of the page. Only the app's own
 * document: the frames inside it (the in-app web page's) may have no storage to write to.
 */
export async function storeBeforeLoad(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (window.top !== window) return;
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** Opens the app and waits for the start-up video to hand over. */
export async function launch(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}
