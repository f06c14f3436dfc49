import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { seedWalkers } from '../../../../local-api/features/walking/pet-map';
import { seedPostCardData } from '../../../../local-api/features/im-relay/card-seed';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { NAITANG, WANGCAI, log, messageTab, openChatWith, signedInAs } from './chat-steps';

test.describe.configure({ timeout: 90_000 });

// The seeded chat of 奶糖姐姐 (10004) with her friend 旺财爸爸 (10003) holds a pet, pet ID,
// person and post card and a walk invitation from two days ago; her chat with 官方客服 a product
// and an unpaid flash-sale order that she sent there.
type StandInStore = Parameters<typeof issueSession>[0];

const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

/** Scrolls the log up until a row matching `selector` is mounted, then centres it. */
async function bringIntoView(page: Page, selector: string): Promise<void> {
  await expect
    .poll(
      () =>
        log(page).evaluate((el, sel) => {
          const hit = el.querySelector(sel);
          if (hit) hit.scrollIntoView({ block: 'center' });
          else el.scrollBy(0, -1500);
          return !!hit;
        }, selector),
      { timeout: 30_000, intervals: [200] },
    )
    .toBe(true);
}

/** The card, centred, with a picture of it kept for a look. */
async function card(page: Page, name: string | RegExp, role: 'button' | 'group', shot: string): Promise<Locator> {
  const label = typeof name === 'string' ? name : name.source.replace(/^\^/, '');
  await bringIntoView(page, `[aria-label^="${label}"]`);
  const found = log(page).getByRole(role, { name }).first();
  await expect(found).toBeInViewport();
  await found.screenshot({ path: `.tmp/cards-${shot}.png` });
  return found;
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test('every card of the demo chat shows and opens its page or hook; hostile texts stay text', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await openChatWith(page, WANGCAI.name);

  // The walk invitation of two days ago lapsed long since.
  const invite = await card(page, '遛宠邀约', 'group', 'invite-expired');
  await expect(invite.getByRole('status')).toHaveText('已失效');
  await expect(invite.getByRole('timer')).toHaveCount(0);
  await expect(invite.getByRole('button', { name: '同意并前往' })).toHaveCount(0);

  // The post card opens the very post it shows.
  const shared = seedPostCardData();
  const post = await card(page, new RegExp(`^帖子 ${shared.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`), 'button', 'post');
  await expect(post).toContainText(shared.nickname);
  await expect(post).toContainText(String(shared.viewCount));
  await post.click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(shared.title, { exact: true }).filter({ visible: true })).toHaveCount(1);
  await page.screenshot({ path: '.tmp/cards-post-detail.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading').getByText(WANGCAI.name, { exact: true })).toBeVisible();

  // The person card: 12345 fans, three pictures; it opens the profile through the hook.
  const person = await card(page, /^个人名片 旺财爸爸/, 'button', 'person');
  await expect(person).toContainText('粉丝数：1.2万');
  await expect(person.locator('[data-testid="person-pictures"] img')).toHaveCount(3);
  await person.click();
  await expect(page.getByRole('group', { name: '主人' }).getByText('旺财爸爸')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).first().click();

  // The pet ID card of a pet without nose print, and the pet card with its owner.
  const petId = await card(page, /^宠物身份证 奶糖/, 'button', 'pet-id');
  await expect(petId.getByText('待录入')).toHaveCSS('color', 'rgb(180, 180, 188)');
  await expect(petId).toContainText('5.1kg');
  await expect(petId.getByRole('img', { name: '母' })).toBeVisible();
  // The pet ID card opens its page, from the chat: the owner's page is one tap away.
  await petId.click();
  await expect(page.getByRole('button', { name: '查看TA的主页' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(log(page)).toBeVisible();
  const pet = await card(page, /^宠物名片 旺财/, 'button', 'pet');
  await expect(pet).toContainText('宠物名片');
  await expect(pet).toContainText('柯基');
  await expect(pet).toContainText('去看一看');
  // The pet card opens the pet's home page.
  await pet.click();
  await expect(page.getByRole('heading', { name: '旺财' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(log(page)).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the chat with its cards');

  // A friend's card with a hostile name arrives while the chat is open.
  const hostile = '<img src=x onerror="window.__pwned=1">\u202Eevil' + '名字很长'.repeat(40);
  await standIn.control('im/send', {
    from: String(WANGCAI.id),
    to: String(NAITANG.id),
    draft: { messageType: 100, attachment: { kind: 'custom', raw: JSON.stringify({ type: 'user', data: { nickName: hostile, beFollowCount: 123456789, avatar: 'javascript:alert(1)', list: '["http://evil.example/a.png"]', userId: 'x' } }) } },
  });
  // Read far up the history: the new card waits behind the pill, which brings it into view.
  await page.getByRole('button', { name: '1条新消息' }).click();
  const strange = log(page).getByRole('button', { name: /^个人名片 <img/ });
  await expect(strange).toBeVisible({ timeout: 10_000 });
  await strange.scrollIntoViewIfNeeded();
  await expect(strange).toContainText('粉丝数：1.2亿');
  await expect(log(page).locator('img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // Neither the plain-http picture nor the script address is loaded.
  await expect(strange.locator('img')).toHaveCount(0);
  await expect(strange.locator('bdi[dir="auto"]').first()).toBeAttached();
  const box = (await strange.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(239);
  await strange.screenshot({ path: '.tmp/cards-person-hostile.png' });

  // Customer service: the product and the order card the shop's pages send there.
  await page.goBack();
  await openChatWith(page, '官方客服');
  const product = await card(page, /^商品 冻干鸡肉粒/, 'button', 'product');
  await expect(product).toContainText('规格：鸡肉 500g x2');
  await expect(product).toContainText('￥59.90');
  await expect(toast(page, '宠物主页即将开放')).toHaveCount(0, { timeout: 10_000 });
  // A group-buy card opens its product page, which reloads the product by id.
  await product.click();
  await expect(page.getByText('距拼团结束仅剩')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: /冻干鸡肉粒 宠物零食 500g 大包装/ })).toBeVisible();
  await page.goBack();
  await bringIntoView(page, '[aria-label^="订单号"]');
  const orderNo = log(page).getByRole('button', { name: /^订单号 TN202612030031/ });
  const order = log(page).getByRole('button', { name: /^订单 冻干三文鱼/ });
  await expect(orderNo).toContainText('待支付');
  await expect(order).toContainText('规格：单袋装 x1');
  await expect(order).toContainText('29.90');
  await orderNo.locator('..').screenshot({ path: '.tmp/cards-order.png' });
  // Her own unpaid order opens the pay page.
  await order.click();
  await expect(page.getByRole('heading', { name: '支付确认' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('冻干三文鱼 秒杀装 200g').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText('商品立减')).toBeVisible();
  await page.goBack();
  await page.getByRole('alertdialog', { name: '确定要放弃支付吗？' }).getByRole('button', { name: '忍痛离开' }).click();
  await expect(page.getByRole('heading', { name: '支付确认' })).toHaveCount(0);
  await page.screenshot({ path: '.tmp/cards-service-chat.png' });
});

/** 奶糖姐姐 signed in on an earlier run, with few walkers around (no crowd warning at the start). */
async function naitangSignedIn(page: Page, store: StandInStore): Promise<void> {
  store.state('petMap.walkers', seedWalkers).splice(20);
  await signedInAs(page, issueSession(store, NAITANG.id), NAITANG);
}

test('during a walk a fresh invitation counts down in the chat, and 同意并前往 accepts it on the walking map', async ({ app: page, standIn, context }) => {
  await context.setGeolocation({ latitude: 30.2745, longitude: 120.1553 });
  await naitangSignedIn(page, standIn.store);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await picker.getByRole('checkbox', { name: '奶糖' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });

  // 旺财爸爸 invites her; she reads it in their chat.
  await standIn.control('walk-together/invite', { from: WANGCAI.id, to: NAITANG.id, inviteId: 9501 });
  await messageTab(page).click();
  await openChatWith(page, WANGCAI.name);
  const invite = log(page).getByRole('group', { name: '遛宠邀约' }).last();
  await expect(invite.getByRole('timer')).toBeVisible({ timeout: 10_000 });
  const timer = invite.getByRole('timer');
  const first = await timer.getAttribute('aria-label');
  expect(first).toMatch(/^邀请失效倒计时：00:00:[0-5]\d$/);
  await expect(timer).not.toHaveAttribute('aria-label', first!, { timeout: 3_000 });
  await expect(invite.getByRole('button', { name: '忽略' })).toBeVisible();
  await expect(invite.getByRole('button', { name: '拒绝' })).toBeVisible();
  await invite.screenshot({ path: '.tmp/cards-invite-live.png' });

  const answers: string[] = [];
  page.on('request', (r) => {
    if (/\/petMap\/invite\/9501\/respond$/.test(r.url())) answers.push(String(r.postDataJSON()?.action));
  });
  // The left end of the button: the "有人@你" pill may float over its right end.
  await invite.getByRole('button', { name: '同意并前往' }).click({ position: { x: 16, y: 18 } });
  // Back on the walking tab, which accepts it at once.
  await expect(page.getByRole('heading').getByText(WANGCAI.name, { exact: true })).toBeHidden();
  await expect(walkButton(page)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => answers, { timeout: 10_000 }).toEqual(['ACCEPT']);
  await page.screenshot({ path: '.tmp/cards-invite-accepted-map.png' });

  // The chat's copy now reads accepted.
  await messageTab(page).click();
  await openChatWith(page, WANGCAI.name);
  await expect(log(page).getByRole('group', { name: '遛宠邀约' }).last().getByRole('status')).toHaveText('已同意', { timeout: 10_000 });
});

test('an invitation taken from the chat without a walk is accepted when the next walk starts', async ({ app: page, standIn, context }) => {
  await context.setGeolocation({ latitude: 30.2745, longitude: 120.1553 });
  await naitangSignedIn(page, standIn.store);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await standIn.control('walk-together/invite', { from: WANGCAI.id, to: NAITANG.id, inviteId: 9502 });
  await messageTab(page).click();
  await openChatWith(page, WANGCAI.name);
  const invite = log(page).getByRole('group', { name: '遛宠邀约' }).last();
  await expect(invite.getByRole('timer')).toBeVisible({ timeout: 10_000 });

  const answers: string[] = [];
  page.on('request', (r) => {
    if (/\/petMap\/invite\/9502\/respond$/.test(r.url())) answers.push(String(r.postDataJSON()?.action));
  });
  await invite.getByRole('button', { name: '同意并前往' }).click({ position: { x: 16, y: 18 } });
  await expect(walkButton(page)).toHaveText('开始遛宠', { timeout: 10_000 });
  expect(answers).toEqual([]);

  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await picker.getByRole('checkbox', { name: '奶糖' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
  await expect.poll(() => answers, { timeout: 10_000 }).toEqual(['ACCEPT']);
});
