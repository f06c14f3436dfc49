import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';

// What a launch loads and when: nothing heavy before the first screen, and no blank frame
// between the start-up video and it.

const CONSENT_TITLE = '个人信息保护提示';

type Frame = { video: boolean; consent: boolean; shell: boolean };

/** Records, frame by frame, whether the video page, the consent page or the home shell is on show. */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript((consentTitle) => {
    const w = window as unknown as { __frames: Frame[]; __shellAt: number | null };
    w.__frames = [];
    w.__shellAt = null;
    const tick = () => {
      const root = document.getElementById('root');
      const video = !!document.querySelector('[data-testid="cold-start"]');
      const shell = !!document.querySelector('[role="tab"][aria-selected="true"]');
      if (shell && w.__shellAt == null) w.__shellAt = Date.now();
      const consent = (root?.textContent ?? '').includes(consentTitle);
      w.__frames.push({ video, consent, shell });
      if (w.__frames.length < 5000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, CONSENT_TITLE);
}

/** Frames drawn after the `from` screen left and before the next screen was there. */
async function blankFrames(page: Page, from: 'video' | 'consent' = 'video'): Promise<number> {
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  const first = frames.findIndex((f) => f[from]);
  expect(first).toBeGreaterThanOrEqual(0);
  const after = frames.slice(first);
  const left = after.findIndex((f) => !f[from]);
  expect(left).toBeGreaterThan(0);
  const next = (f: Frame) => f.shell || (from === 'video' && f.consent);
  const shown = after.findIndex((f, i) => i >= left && next(f));
  expect(shown).toBeGreaterThanOrEqual(left);
  return shown - left;
}

function recordWasm(page: Page): { url: string; at: number }[] {
  const seen: { url: string; at: number }[] = [];
  page.on('request', (r) => {
    if (/\.wasm(\?|$)/.test(new URL(r.url()).pathname)) seen.push({ url: r.url(), at: Date.now() });
  });
  return seen;
}

async function agree(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
}

test('the image database loads only once the home shell is up, never before consent, and the shell still shows its pictures', async ({ app: page }) => {
  await watchFrames(page);
  const wasm = recordWasm(page);
  await page.goto('/');
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible({ timeout: 10_000 });
  // The consent page stays up a while: nothing may fetch the database engine meanwhile.
  await page.waitForTimeout(1500);
  expect(wasm).toEqual([]);

  await agree(page);
  const tabIcons = page.getByRole('tablist').locator('img');
  await expect.poll(() => tabIcons.count()).toBeGreaterThan(0);
  await expect
    .poll(() => tabIcons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  // Once the shell is idle the cache's store opens after all.
  await expect.poll(() => wasm.length, { timeout: 10_000 }).toBeGreaterThan(0);

  // The next launch goes straight to the shell; the database still waits for it.
  wasm.length = 0;
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => wasm.length, { timeout: 10_000 }).toBeGreaterThan(0);
  const shellAt = await page.evaluate(() => (window as unknown as { __shellAt: number | null }).__shellAt);
  expect(shellAt).not.toBeNull();
  expect(wasm[0].at).toBeGreaterThanOrEqual(shellAt!);
});

test.describe('the hand-over from the start-up video', () => {
  test('to the consent page shows no blank frame, its code having loaded while the video played', async ({ app: page }) => {
    await watchFrames(page);
    await page.goto('/');
    await expect(page.getByText(CONSENT_TITLE)).toBeVisible({ timeout: 10_000 });
    expect(await blankFrames(page)).toBeLessThanOrEqual(1);
  });

  test('to the home shell after agreeing on first launch shows no blank frame, its code having loaded while the consent page was up', async ({ app: page }) => {
    await watchFrames(page);
    await page.goto('/');
    await expect(page.getByText(CONSENT_TITLE)).toBeVisible({ timeout: 10_000 });
    await agree(page);
    expect(await blankFrames(page, 'consent')).toBeLessThanOrEqual(1);
  });

  test('to the home shell shows no blank frame on a later launch', async ({ app: page }) => {
    await page.goto('/');
    await expect(page.getByText(CONSENT_TITLE)).toBeVisible({ timeout: 10_000 });
    await agree(page);

    await watchFrames(page);
    await page.reload();
    await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
    expect(await blankFrames(page)).toBeLessThanOrEqual(1);
  });
});
