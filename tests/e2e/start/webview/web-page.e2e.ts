import type { Page } from '@playwright/test';
import { test, expect, storeBeforeLoad } from '../../support/fixtures';

const SHARE = JSON.stringify({ type: '0', oriUrl: 'https://oss.tailnook.example/mbti/result.png' });

/** From the consent card at first launch, the terms in the in-app web page. */
async function openTerms(page: Page) {
  await page.goto('/');
  await page.getByRole('link', { name: '《用户协议》' }).first().click();
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'TailNook 用户协议' })).toBeVisible();
  return frame;
}

test('links inside the web page open in it; one that asks for a new window opens none', async ({ app: page, pageErrors }) => {
  // The browser reports the new window it refused the sandboxed page.
  pageErrors.allow(/Blocked opening 'https:\/\/help\.tailnook\.example\/' in a new window/);
  await page.context().route('https://help.tailnook.example/**', (r) => r.abort());
  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  const popup = page.waitForEvent('popup', { timeout: 1500 }).then(
    () => true,
    () => false,
  );
  const frame = await openTerms(page);

  await frame.getByRole('link', { name: 'TailNook 帮助中心' }).click();
  await frame.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(frame.getByRole('heading', { name: 'TailNook 隐私政策' })).toBeVisible();
  // Still the app's page under its own title, not a browser window at the outside address.
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  expect(await popup).toBe(false);
  expect(opened).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
});

for (const { name, webPagesApart, accepted } of [
  { name: 'ignores a page at the origin that serves uploads', webPagesApart: false, accepted: 0 },
  { name: 'takes a share request from the web-page origin', webPagesApart: true, accepted: 1 },
]) {
  test(`the web page's channel ${name}`, async ({ app: page, standIn }) => {
    // The stand-in serves uploads under /oss at its own origin; its web pages can also be
    // reached as localhost, an origin of their own.
    const webBase = webPagesApart ? standIn.url.replace('127.0.0.1', 'localhost') : standIn.url;
    await storeBeforeLoad(page, { 'tn.test.webBase': webBase });
    // The share sheet shows the web page's picture.
    await page.context().route('https://oss.tailnook.example/**', (r) =>
      r.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>' }),
    );
    await openTerms(page);
    const terms = page.frames().find((f) => f.url().includes('/termsService/'))!;
    expect(new URL(terms.url()).origin).toBe(new URL(webBase).origin);

    await terms.evaluate((text) => window.parent.postMessage(text, '*'), SHARE);
    // An accepted request opens the share sheet on the web page's picture.
    const sheet = page.getByRole('dialog', { name: '分享' });
    if (accepted) await expect(sheet).toBeVisible({ timeout: 10_000 });
    else {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      await expect(sheet).toHaveCount(0);
    }
  });
}
