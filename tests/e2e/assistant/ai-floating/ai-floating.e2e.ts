/*
 * Checks what the floating avatar does under real touches: where it rests, what its bubble says
 * and what a tap on it opens. The bubble has two stages, so from the welcome one tap changes its
 * text and a second opens the chat. Signed out, a test goes through the sign-in sheet; the
 * signed-in group shares a start step that stores a session, loads the app and returns once the
 * welcome shows. Time here is real, so pauses are actual waits. Positions are compared as plain
 * pixel sums.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { agreedBefore, signedInBefore, signInThroughSheet, withoutOneTap } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { longPressAt } from '../../support/gestures';
import { keepWalkers, walkButton } from '../../walking/walking/walk-support';

// Granted to every test in the file; the walking one sets a position and relies on it.
test.use({ permissions: ['geolocation'] });

const NEWCOMER = '13500135000';
const avatarBox = (page: Page) => page.getByTestId('ai-floating');
const avatar = (page: Page) => page.getByRole('button', { name: 'AI养宠助手', exact: true });
const bubble = (page: Page) => page.getByTestId('ai-floating-bubble');

/**
 * Reads the position at one instant, even halfway through a slide, so callers poll it until it
 * settles. It throws if the avatar is not in the page.
 */
async function avatarLeft(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('[data-testid="ai-floating-avatar"]')!.getBoundingClientRect().left);
}

test('signed out the avatar peeks at the right edge; a tap brings it out, a tap on it asks for sign-in, then it greets', async ({ app: page }) => {
  await agreedBefore(page);
  await withoutOneTap(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  await expect(avatarBox(page)).toHaveAttribute('data-peeking', 'true');
  await expect(bubble(page)).toHaveCount(0);
  // The sum is 489; with 0 digits of precision a difference under half a pixel passes.
  expect(await page.evaluate(() => document.querySelector('[data-testid="ai-floating"]')!.getBoundingClientRect().top)).toBeCloseTo(844 - 55 - 90 - 210, 0);
  await page.screenshot({ path: test.info().outputPath('peeking.png') });
  await expectNoSeriousA11yViolations(page, 'community tab with the AI avatar');

  await avatar(page).tap();
  await expect(avatarBox(page)).toHaveAttribute('data-peeking', 'false');
  // Polled because the avatar may still be sliding out; it comes to rest with its left side at
  // 331.
  await expect.poll(() => avatarLeft(page)).toBeCloseTo(390 - 59, 0);
  await signInThroughSheet(page, () => avatar(page).tap(), NEWCOMER);
  await expect(bubble(page)).toHaveText('我是AI养宠助手，戳我聊聊～！');
  await page.screenshot({ path: test.info().outputPath('welcome.png') });

  // The first tap on the bubble moves it to its second text without opening anything; the tap
  // after that opens the chat.
  await bubble(page).tap();
  await expect(bubble(page)).toHaveText('点击进入AI聊天，开始提问');
  await expect(avatarBox(page)).toHaveAttribute('data-peeking', 'false');
  await page.screenshot({ path: test.info().outputPath('phase-two.png') });
  await bubble(page).tap();
  await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/./);
  await page.screenshot({ path: test.info().outputPath('chat.png') });
});

test.describe('signed in', () => {
  const JUZI_MAMA = 10002;

  // Every test in the group begins here, with the welcome bubble already up, so a test that needs
  // the avatar without it has to get past it first.
  async function start(page: Page, store: Parameters<typeof issueSession>[0]) {
    await signedInBefore(page, issueSession(store, JUZI_MAMA));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
    await expect(bubble(page)).toHaveText('我是AI养宠助手，戳我聊聊～！', { timeout: 10_000 });
  }

  // The box is measured once and both taps go to the same point straight after each other. A
  // locator's own tap would wait for the avatar to be still and uncovered, which could hold back
  // the second one.
  async function tapTwice(page: Page) {
    const b = (await avatar(page).boundingBox())!;
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
  }

  test('a double tap on the peeking avatar opens the chat once, on one new session, however slow the list', async ({ app: page, standIn }) => {
    await standIn.control('ai/sessions', { userId: JUZI_MAMA });
    await start(page, standIn.store);
    const creates: string[] = [];
    // Listening from here on, so the one creation expected below covers the whole test and not
    // just the double tap.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/tailnook/ai/session/create')) creates.push(r.url());
    });
    // The welcome takes the first tap: end it by opening the chat once, then come back.
    await bubble(page).tap();
    await page.waitForTimeout(6_000);
    await expect(avatarBox(page)).toHaveAttribute('data-peeking', 'true');
    // With the list held back 1.5 s, the second tap lands while the first is still waiting for its
    // answer, the moment when a second chat could open.
    await standIn.control('fail-next', { fault: { kind: 'delay', ms: 1500 }, path: '/api/tailnook/ai/session/list' });
    await tapTwice(page);
    await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible({ timeout: 10_000 });
    // Two chat pages on top of each other would give two headings, so the count tells what
    // visibility alone would not.
    await expect(page.getByRole('heading', { name: 'AI宠秘' })).toHaveCount(1);
    expect(creates).toHaveLength(1);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'AI宠秘' })).toHaveCount(0);
    // The welcome does not come back in this session.
    await page.waitForTimeout(1_000);
    await expect(bubble(page)).toHaveCount(0);
  });

  test('walking, an invitation from another phone shows its notice with the count, and its tap opens the invitations once', async ({ app: page, standIn, context }) => {
    await context.setGeolocation({ latitude: 30.2745, longitude: 120.1553 });
    keepWalkers(standIn, 0);
    await start(page, standIn.store);
    // The same button is pressed twice: its text turns to 开始遛宠 after the first press, and only the
    // second opens the choice of pets.
    await walkButton(page).click();
    await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 10_000 });
    await walkButton(page).click();
    const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
    await picker.getByRole('checkbox', { name: '橘子' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
    // The invitation is made on the server's side, as if another user had sent it; user ids go as
    // strings here.
    await standIn.control('walk-together/invite', { from: '10001', to: String(JUZI_MAMA), inviteId: 8801 });
    await expect(bubble(page)).toContainText('主人~有新的邀约，请注意查收~', { timeout: 15_000 });
    await expect(page.getByLabel('1条新邀约')).toHaveText('1');
    await page.screenshot({ path: test.info().outputPath('invitation.png') });
    await bubble(page).tap();
    const dialog = page.getByRole('dialog', { name: '收到的遛宠邀请' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveCount(1);
    // While an invitation is shown, the bubble's tap leads to the invitations and not to the chat
    // it opens otherwise.
    await expect(page.getByRole('heading', { name: 'AI宠秘' })).toHaveCount(0);
  });

  test('dragged, it follows, stays clear of the bottom bar and snaps to the nearer edge', async ({ app: page, standIn }) => {
    await start(page, standIn.store);
    await page.waitForTimeout(300);
    const b = (await avatar(page).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // All events carry the same touch id, so they read as one finger; the end event must list no
    // points, as the protocol asks.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    const x0 = b.x + b.width / 2;
    const y0 = b.y + b.height / 2;
    await touch('touchStart', x0, y0);
    // The finger goes 250 px left and 600 px down in ten steps. On a page 390 px wide it ends at
    // 140 or less, left of the middle at 195, so the left edge is the nearer one.
    for (let i = 1; i <= 10; i++) await touch('touchMove', x0 - 25 * i, y0 + 60 * i);
    await touch('touchEnd');
    await expect.poll(() => avatarLeft(page)).toBe(0);
    // Read once, after the left side has reached 0, so the snap is over by then. The 699 expected
    // below is where the avatar is stopped, however much further down the finger went.
    const top = await page.evaluate(() => document.querySelector('[data-testid="ai-floating"]')!.getBoundingClientRect().top);
    expect(top).toBe(844 - 55 - 90);
    await expect(avatarBox(page)).toHaveAttribute('data-side', 'left');
  });

  test('a touch on the avatar closes the long-press popup open in the chat, and over the chat it opens no second one', async ({ app: page, standIn }) => {
    await start(page, standIn.store);
    await bubble(page).tap();
    await bubble(page).tap();
    await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible({ timeout: 10_000 });
    const field = page.getByRole('textbox', { name: '在这里输入' });
    await field.click();
    await page.keyboard.type('猫咪禁食清单');
    await page.getByRole('button', { name: '发送' }).click();
    // This button marks the answer as finished; until then the log may still grow and move the
    // question.
    await expect(page.getByRole('button', { name: '重新生成' })).toBeVisible({ timeout: 15_000 });
    const question = page.getByRole('log', { name: 'AI宠秘对话' }).getByText('猫咪禁食清单', { exact: true });
    await page.waitForTimeout(500);
    const q = (await question.boundingBox())!;
    const menu = page.getByRole('menu', { name: '消息操作' });
    await longPressAt(page, q.x + 10, q.y + 10, menu);
    const a = (await avatar(page).boundingBox())!;
    // A tap at bare coordinates lands whatever lies on top, while a locator's tap would wait for
    // the avatar to be uncovered.
    await page.touchscreen.tap(a.x + a.width / 2, a.y + a.height / 2);
    await expect(menu).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.touchscreen.tap(a.x + a.width / 2 - 16, a.y + a.height / 2);
    // Gives a second chat the time to open, so that the single heading counted next means
    // something.
    await page.waitForTimeout(1_000);
    await expect(page.getByRole('heading', { name: 'AI宠秘' })).toHaveCount(1);
  });
});
