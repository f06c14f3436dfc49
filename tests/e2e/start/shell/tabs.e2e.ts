import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { agreedBefore, withoutOneTap } from '../../support/session';

/** A returning user: the terms were accepted on an earlier run, so the video hands over to the shell. */
async function openShell(page: Page): Promise<void> {
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
}

test('the shell shows its five tabs in order and switches between them', async ({ app: page }) => {
  await openShell(page);
  const tabs = page.getByRole('navigation', { name: '底部导航' }).getByRole('tab');
  await expect(tabs).toHaveText(['社区', '趣玩', '遛宠', '消息', '我的']);
  // The 推荐 tab belongs to the community page, so it serves here as the sign that this page is
  // showing, and below as the sign that it has gone.
  await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible();

  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '推荐' })).toBeHidden();

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  // A page once shown is kept, hidden, while another tab is up.
  await expect(page.getByRole('heading', { name: '消息', includeHidden: true })).toHaveCount(1);

  await page.getByRole('tab', { name: '趣玩' }).click();
  await expect(page.getByText('星域尚未点亮')).toBeVisible();
});

test('the walk button says what a tap will do on each tab', async ({ app: page }) => {
  await withoutOneTap(page);
  await openShell(page);
  // Picked by position because its label changes between 遛宠 and 开始遛宠. toHaveText with a string
  // compares the whole text, so the two labels cannot pass for each other.
  const walk = page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);
  await expect(walk).toHaveText('遛宠');
  await walk.click();
  await expect(walk).toHaveText('开始遛宠');
  await expect(walk).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
  await page.getByRole('tab', { name: '社区' }).click();
  await expect(walk).toHaveText('遛宠');
  // A second tap on the walk tab starts a walk; signed out, it asks to sign in first.
  await walk.click();
  await walk.click();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '选择遛宠对象' })).toHaveCount(0);
});

test('the long-press hint shows over the community tab for about five seconds', async ({ app: page }) => {
  await openShell(page);
  const hint = page.getByRole('img', { name: '长按切换视图' });
  await expect(hint).toBeVisible();
  // The limit leaves slack beyond five seconds for a slow run; no minimum time is checked beyond
  // the hint having been seen.
  await expect(hint).toBeHidden({ timeout: 8_000 });
});

test('analytics batches reach the server once twenty events are queued', async ({ app: page, standIn }) => {
  await openShell(page);
  const received = () => standIn.store.state<Array<{ event: Record<string, unknown> }>>('track.events', () => []);
  // 趣玩 queues a page view of its own, so the taps leave it out.
  const order = ['消息', '我的', '社区'];
  // app_open is queued at start; nineteen taps make twenty.
  for (let i = 0; i < 18; i++) await page.getByRole('tab', { name: order[i % 3] }).click();
  // Nineteen events are queued by now: app_open and eighteen taps. The pause gives a batch sent
  // too early time to arrive, since an immediate check for zero would pass regardless.
  await page.waitForTimeout(300);
  expect(received()).toHaveLength(0);
  // 18 % 3 is 0, so this taps 消息. The loop ended on 社区 (17 % 3 is 2), so the twentieth event again
  // comes from a change of tab.
  await page.getByRole('tab', { name: order[18 % 3] }).click();
  await expect.poll(() => received().length).toBe(20);
  const events = received().map((r) => r.event);
  expect(events[0]).toMatchObject({ eventCode: 'app_open', eventSource: 'client', platform: 'android', channel: '' });
  // The first tap was 消息, fourth of the five tabs, so position counts from zero.
  expect(events[1]).toMatchObject({ eventCode: 'bottom_nav_click', sourceType: 'topic_button', position: 3 });
  expect(events[1]).not.toHaveProperty('userId');
  expect(events[1].deviceId).toMatch(/^device_[0-9a-f]{32}$/);
  // The stored queue is gone once the batch has been delivered.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TNTrackQueue'))).toBeNull();
});

test('going to the background sends what is queued', async ({ app: page, standIn }) => {
  await openShell(page);
  const received = () => standIn.store.state<Array<{ event: Record<string, unknown> }>>('track.events', () => []);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.evaluate(() => {
    // The page stays in front during a test, so the property is overridden on the document and the
    // event is fired by hand. The override has to come first, because listeners run during
    // dispatchEvent and would otherwise still read the old state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Three events are far short of the twenty that trigger a batch, so their arrival comes from
  // going hidden.
  await expect.poll(() => received().map((r) => r.event.eventCode)).toEqual(['app_open', 'bottom_nav_click', 'app_background']);
});
