import { test, expect } from '../../support/fixtures';
import { feedState } from '../../../../local-api/features/community/feed';
import { imRelay } from '../../../../local-api/features/im-relay';
import { issueSession } from '../../../../local-api/lib/session';
import { conversations, field, log, NAITANG, openChatWith, openTab, signedInAs, WANGCAI } from './chat-steps';

test.describe.configure({ timeout: 60_000 });

const JUZI = { id: 10002, name: '橘子妈妈' };

test('a chat opened from a post’s 私信 over an open chat stacks; back returns to the first with its rows and typed text, and leaving clears the badge', async ({ app: page, standIn }) => {
  // 奶糖姐姐 and 橘子妈妈 are friends; she follows her, and 橘子妈妈, who has a public post, writes to her twice.
  const relay = imRelay(standIn.store);
  relay.setRelationship(String(NAITANG.id), String(JUZI.id), 1);
  relay.setRelationship(String(JUZI.id), String(NAITANG.id), 1);
  const feed = feedState(standIn.store);
  const post = [...feed.posts.values()].find((p) => p.userId === JUZI.id && p.status === 2 && p.visibility === 2)!;
  expect(post).toBeTruthy();
  await standIn.control('im/send', { from: String(JUZI.id), to: String(NAITANG.id), draft: { messageType: 0, text: '奶糖今天去公园吗' } });
  await standIn.control('im/send', { from: String(JUZI.id), to: String(NAITANG.id), draft: { messageType: 0, text: '我们三点到' } });

  await signedInAs(page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await openTab(page, NAITANG);
  await expect(conversations(page).getByRole('button', { name: new RegExp(`^${JUZI.name}，2条未读`) })).toBeVisible({ timeout: 10_000 });

  // The first chat, with text typed and not sent.
  await openChatWith(page, WANGCAI.name);
  await expect(log(page).getByText('最新的消息 6')).toBeVisible();
  await field(page).click();
  await page.keyboard.type('草稿还在');

  // A notification about her post opens it over the chat; its 私信 opens her chat over both.
  await page.evaluate((postId) => (window as unknown as { tnTestDelivery: { pushTap(d: unknown): void } }).tnTestDelivery.pushTap({ type: '3', postId }), String(post.id));
  const chatButton = page.getByRole('button', { name: '私信' });
  await expect(chatButton).toBeVisible({ timeout: 10_000 });
  await chatButton.click();
  await expect(page.getByRole('heading').getByText(JUZI.name, { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(log(page).getByText('我们三点到')).toBeVisible();
  // The first chat is still there under it, with its own list.
  await expect(page.getByRole('log', { name: '聊天记录', includeHidden: true })).toHaveCount(2);
  // Once the new page has slid in.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: '.tmp/chat-stacked.png' });

  // Back: the post, then the first chat as it was.
  await page.goBack();
  await expect(chatButton).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading').getByText(WANGCAI.name, { exact: true })).toBeVisible();
  await expect(log(page).getByText('最新的消息 6')).toBeVisible();
  await expect(field(page)).toContainText('草稿还在');
  await expect(page.getByRole('log', { name: '聊天记录', includeHidden: true })).toHaveCount(1);

  // Back to 消息: her conversation was read.
  await page.goBack();
  await expect(conversations(page)).toBeVisible();
  const juzi = conversations(page).getByRole('button', { name: new RegExp(`^${JUZI.name}`) });
  await expect(juzi).toBeVisible();
  await expect(juzi).not.toHaveAccessibleName(/条未读/);
});
