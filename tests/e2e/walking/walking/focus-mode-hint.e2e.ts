/*
 * Takes a walk invitation from arrival to refusal, and from there to the offer of focus mode. The
 * invitation is made on the server side, is ignored in the chat and leads to a prompt whose 开启
 * button changes the mode of the map. The mode is then read on the map twice, before and after a
 * reload, to show that it was kept.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { seedWalkers } from '../../../../local-api/features/walking/pet-map';
import { NAITANG, WANGCAI, log, messageTab, openChatWith, signedInAs } from '../../messages/chat/chat-steps';

const walkTab = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

test('an ignored walk invitation offers focus mode once, and 开启 switches the map to 专注 for good', async ({ app: page, standIn, context }) => {
  // Position and walkers are set before the first load, so the map has both when it is opened
  // later. The splice leaves at most twenty walkers.
  await context.setGeolocation({ latitude: 30.2745, longitude: 120.1553 });
  standIn.store.state('petMap.walkers', seedWalkers).splice(20);
  await signedInAs(page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });

  // 旺财爸爸 invites her; she ignores it in their chat.
  await standIn.control('walk-together/invite', { from: WANGCAI.id, to: NAITANG.id, inviteId: 9502 });
  // The invitation was sent through the control channel, so no second browser is needed for the
  // other user. She signs in first, which makes her the one who receives it.
  await messageTab(page).click();
  await openChatWith(page, WANGCAI.name);
  // Takes the last invitation in the log, as the chat may hold earlier ones and the new one comes
  // at the end.
  const invite = log(page).getByRole('group', { name: '遛宠邀约' }).last();
  await invite.getByRole('button', { name: '忽略' }).click();
  await expect(page.getByText('可切换专注模式，免受打扰')).toBeVisible({ timeout: 10_000 });
  // The exact match keeps out other buttons whose names merely contain 开启.
  await page.getByRole('button', { name: '开启', exact: true }).click();
  await expect(page.getByText('已切换至专注模式')).toBeVisible();

  // The map's mode button shows it, and it is still so after a restart.
  await page.goBack();
  await walkTab(page).click();
  // The button's name gives the current mode first and then what a tap would do, so 专注模式 at the
  // start means focus mode is on.
  await expect(page.getByRole('button', { name: '专注模式，切换到社交模式' })).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await walkTab(page).click();
  await expect(page.getByRole('button', { name: '专注模式，切换到社交模式' })).toBeVisible({ timeout: 15_000 });
});
