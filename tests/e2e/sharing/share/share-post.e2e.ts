import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { feedState } from '../../../../local-api/features/community/feed';
import { NOISE_COVER_KEY, SHARE_RECORDS_STATE, type ShareRecordRow } from '../../../../local-api/features/sharing';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { openRoute } from '../../community/feed/support';
import { log, messageTab, NAITANG, openChatWith, openTab, signedInAs, WANGCAI } from '../../messages/chat/chat-steps';

test.describe.configure({ timeout: 90_000 });

/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
type Delivery = { setWeChatInstalled(b: boolean): void; weChatOutbox(): { kind: string; scene: string; webpageUrl?: string; thumbnailBytes?: number; thumbnailType?: string }[] };
/**
 * The flag is passed as an argument because the function runs in the browser, where variables of
 * the test are out of reach.
 */
const setInstalled = (page: Page, installed: boolean) => page.evaluate((v) => (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.setWeChatInstalled(v), installed);
const outbox = (page: Page) => page.evaluate(() => (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.weChatOutbox());

/**
 * Returns the sheet's locator once its content shows, so callers can search inside it and not hit
 * a button of the same name on the page behind.
 */
async function openShare(page: Page) {
  await page.getByRole('button', { name: '分享', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect(sheet.getByText('分享至')).toBeVisible();
  return sheet;
}

test('a post shared by link, into a chat and to WeChat: the records, the card and text on both phones', async ({ app: page, standIn, newPhone, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A function and not a value, so each check reads the list as it stands at that moment.
  const records = () => standIn.store.state<ShareRecordRow[]>(SHARE_RECORDS_STATE, () => []);
  // Someone else's post whose author shows a big photo, so the WeChat thumbnail has to be made smaller.
  const post = [...feedState(standIn.store).posts.values()].find((p) => p.status === 2 && p.visibility === 2 && p.userId !== NAITANG.id)!;
  // The avatar is changed before the app starts, so the post is never loaded with the old one.
  feedState(standIn.store).users.get(post.userId)!.avatar = NOISE_COVER_KEY;
  // The count is kept as a number here because post is the store's own object: post.shareCount
  // further down gives the updated value.
  const before = post.shareCount;

  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await openRoute(page, '/community-detail', { postId: post.id, commentId: null }, { preventDuplicates: false });
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();

  // 复制链接: the link with this opening's record, copied, and the same record on the stand-in.
  let sheet = await openShare(page);
  for (const name of ['私信好友', '微信好友', '朋友圈', '复制链接']) await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
  // The viewer did not write this post, so the author's delete action must be absent.
  await expect(sheet.getByRole('button', { name: '删除动态' })).toHaveCount(0);
  await page.screenshot({ path: '.tmp/share/sheet.png' });
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const url = new URL(copied);
  expect(url.pathname).toBe('/tailnookH5/pages_community/page/communityDefault/index');
  expect(Object.fromEntries(url.searchParams)).toMatchObject({ id: String(post.id), share: '1', postId: String(post.id), platformType: '1', shareTarget: '8', shareChannel: '1' });
  const uuid = url.searchParams.get('shareUuid')!;
  expect(uuid).toMatch(V4);
  await expect.poll(() => records().length).toBe(1);
  expect(records()[0]).toMatchObject({ userId: NAITANG.id, postId: post.id, shareTarget: 8, shareChannel: 1, shareUuid: uuid });
  expect(post.shareCount).toBe(before + 1);
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });

  // WeChat missing: the warning, and the record is sent all the same.
  await setInstalled(page, false);
  sheet = await openShare(page);
  await sheet.getByRole('button', { name: '微信好友' }).click();
  await expect(page.getByText('请安装微信后分享')).toBeVisible();
  await expect.poll(() => records().length).toBe(2);
  expect(records()[1]).toMatchObject({ shareTarget: 2, shareChannel: 1 });
  // Opening the sheet again makes a new id, so two shares of the same post can be told apart.
  expect(records()[1].shareUuid).not.toBe(uuid);
  expect(await outbox(page)).toEqual([]);
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });

  // Installed: moments gets the page with a thumbnail within WeChat's limit.
  await setInstalled(page, true);
  sheet = await openShare(page);
  await sheet.getByRole('button', { name: '朋友圈' }).click();
  // Exactly one entry also shows that the earlier try without WeChat was not queued and sent
  // later.
  await expect.poll(async () => (await outbox(page)).length, { timeout: 10_000 }).toBe(1);
  const [shared] = await outbox(page);
  expect(shared).toMatchObject({ kind: 'webPage', scene: 'timeline' });
  expect(shared.webpageUrl).toContain('&shareTarget=3&shareChannel=1&shareUuid=');
  expect(shared.thumbnailBytes).toBeGreaterThan(0);
  // The limit is 32 KB: 32 × 1024 = 32768 bytes, with that size itself still allowed.
  expect(shared.thumbnailBytes).toBeLessThanOrEqual(32768);
  // The photo's PNG at 120 wide is too big: the thumbnail went out as JPEG.
  expect(shared.thumbnailType).toBe('jpeg');
  await expect.poll(() => records().length).toBe(3);

  // Into a chat: the recent contact, "看这个", 发送 → 分享成功 with 去聊天.
  const b = await newPhone();
  // The second phone is already in the chat before anything is sent, so the message has to appear
  // there without the chat being reopened.
  await signedInAs(b.page, issueSession(standIn.store, WANGCAI.id), WANGCAI);
  await openTab(b.page, WANGCAI);
  await openChatWith(b.page, NAITANG.name);

  sheet = await openShare(page);
  await sheet.getByRole('button', { name: WANGCAI.name }).click();
  const words = sheet.getByRole('textbox', { name: '跟朋友说点什么吧' });
  // keyboard.type sends keys to whatever has the focus, so the field must be clicked first.
  await words.click();
  await page.keyboard.type('看这个');
  await page.screenshot({ path: '.tmp/share/sheet-chat.png' });
  await sheet.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByText('分享成功')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => records().length).toBe(4);
  expect(records()[3]).toMatchObject({ postId: post.id, shareTarget: 1, shareChannel: 1 });
  await page.getByText('去聊天').click();
  // The words and the post's card are looked for separately, on the sender's phone and then on the
  // receiver's.
  await expect(log(page).getByText('看这个')).toBeVisible({ timeout: 10_000 });
  await expect(log(page).getByText(post.title).first()).toBeVisible();
  await expect(log(b.page).getByText('看这个')).toBeVisible({ timeout: 10_000 });
  await expect(log(b.page).getByText(post.title).first()).toBeVisible();
  await b.page.screenshot({ path: '.tmp/share/peer-chat.png' });
});
