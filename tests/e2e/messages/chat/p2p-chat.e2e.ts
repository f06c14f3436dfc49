import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { bothInTheirChat, conversations, DOUDOU, field, log, longPress, messageTab, NAITANG, openChatWith, openTab, rowTop, send, sendFromAlbum, signedInAs, toTop, WANGCAI } from './chat-steps';

// Two phones and several pages of history: more than the default half minute on a busy machine.
test.describe.configure({ timeout: 90_000 });

test('a friend’s chat from 消息: history pages keep the view, media and voice show, the new-messages pill, revoke and re-edit, across two phones', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await openChatWith(page, WANGCAI.name);
  await expect(log(page).getByText('最新的消息 6')).toBeVisible();
  await expect(page.getByText('他的小伙伴')).toBeVisible();
  await page.screenshot({ path: '.tmp/chat-open.png' });
  await expectNoSeriousA11yViolations(page, 'the one-to-one chat');
  // The seeded mention of 奶糖姐姐 is read first: while it is pending its button stands in for the new-messages pill.
  await page.getByRole('button', { name: '有人@你' }).click();
  await expect(page.getByRole('button', { name: '有人@你' })).toHaveCount(0);
  // The jump has landed once its row flashes.
  await expect(log(page).locator('[data-flash]')).toHaveCount(1);

  // Older pages come while scrolling up, and the row on top stays where it was (within 1 px).
  const loaded = async () => Number(await log(page).getAttribute('data-rows'));
  for (let i = 0; i < 3; i++) {
    const rows = await loaded();
    const before = await toTop(page);
    expect(before.key).not.toBe('');
    await expect.poll(loaded, { timeout: 10_000 }).toBeGreaterThan(rows);
    const after = await rowTop(page, before.key);
    expect(after).not.toBeNull();
    expect(Math.abs(after! - before.top)).toBeLessThan(1);
  }
  // The oldest end: the welcome card and the first message.
  await expect.poll(() => log(page).evaluate((el) => { el.scrollTop = 0; return el.textContent ?? ''; }), { timeout: 15_000 }).toContain('早上好呀（1）');
  await page.screenshot({ path: '.tmp/chat-top.png' });

  // The other phone writes while 奶糖姐姐 reads older rows.
  const b = await newPhone();
  await signedInAs(b.page, issueSession(standIn.store, WANGCAI.id), WANGCAI);
  await openTab(b.page, WANGCAI);
  await openChatWith(b.page, NAITANG.name);
  await send(b.page, '我到公园了');
  const pill = page.getByRole('button', { name: '1条新消息' });
  await expect(pill).toBeVisible({ timeout: 10_000 });
  await pill.click();
  await expect(log(page).getByText('我到公园了')).toBeInViewport();
  await expect(pill).toHaveCount(0);

  // A text with an emoji reaches the other phone at once.
  await send(page, '马上来[微笑]');
  await expect(log(b.page).getByText('马上来')).toBeVisible({ timeout: 10_000 });

  // The voice clip plays with cycling frames.
  const voice = log(page).getByRole('button', { name: /^语音 3秒/ });
  await expect
    .poll(() => log(page).evaluate((el) => { const v = el.querySelector('[aria-label^="语音 3秒"]'); if (v) v.scrollIntoView({ block: 'center' }); else el.scrollBy(0, -300); return !!v; }))
    .toBe(true);
  await expect(voice).toBeInViewport();
  await voice.click();
  await expect(voice).toHaveAttribute('aria-pressed', 'true');
  await voice.click();
  await expect(voice).toHaveAttribute('aria-pressed', 'false');

  // Revoke an own recent text, then put it back in the field.
  await log(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await longPress(page, log(page).getByText('马上来'));
  const menu = page.getByRole('menu', { name: '消息操作' });
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '引用', '转发', '删除', '撤回']);
  await page.screenshot({ path: '.tmp/chat-popup.png' });
  await menu.getByRole('menuitem', { name: '撤回' }).click();
  await expect(log(page).getByText('你撤回了一条消息')).toBeVisible();
  // The revoker's nickname comes isolated inside the app's words.
  await expect(log(b.page).getByText(`\u2068${NAITANG.name}\u2069撤回了一条消息`)).toBeVisible({ timeout: 10_000 });
  await log(page).getByRole('button', { name: '重新编辑' }).click();
  await expect(field(page)).toContainText('马上来');
  await expect(field(page).getByRole('img', { name: '[微笑]' })).toBeVisible();

  // Back to the tab; the badge of the conversation is gone.
  await page.goBack();
  await expect(conversations(page)).toBeVisible();
});

test('a stranger writes once, waits for the reply, then writes on; the peer turns into a friend', async ({ app: page, standIn, newPhone }) => {
  await signedInAs(page, issueSession(standIn.store, DOUDOU.id), DOUDOU);
  await openTab(page, DOUDOU);
  await page.getByRole('button', { name: /^陌生人消息/ }).click();
  await page.getByRole('list').getByRole('button', { name: new RegExp(`^${NAITANG.name}`) }).click();
  const hint = page.getByRole('textbox', { name: '对方回复你之前，只能发1条消息~' });
  await expect(hint).toBeVisible({ timeout: 10_000 });
  await expect(hint).toHaveAttribute('contenteditable', 'false');
  await page.screenshot({ path: '.tmp/chat-stranger.png' });

  const a = await newPhone();
  await signedInAs(a.page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await openTab(a.page, NAITANG);
  await a.page.getByRole('button', { name: /^陌生人消息/ }).click();
  await a.page.getByRole('list').getByRole('button', { name: new RegExp(`^${DOUDOU.name}`) }).click();
  await send(a.page, '你好呀');

  await expect(field(page)).toBeVisible({ timeout: 10_000 });
  await send(page, '太好了');
  await expect(log(a.page).getByText('太好了')).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('region', { name: '陌生人消息' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(conversations(page).getByRole('button', { name: new RegExp(`^${NAITANG.name}`) })).toBeVisible({ timeout: 10_000 });
});

// A 2×2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

test('a photo reaches the peer and is still there after a reload; the more sheet blocks, clears and deletes', async ({ app: page, standIn, newPhone }) => {
  const b = { page: await bothInTheirChat(page, (who) => issueSession(standIn.store, who.id), newPhone) };

  await sendFromAlbum(page, { name: 'walk.png', mimeType: 'image/png', buffer: PNG });
  await expect(log(page).getByRole('button', { name: '图片' }).last()).toBeVisible();
  // Seeded pictures come from object storage; the sent one is an upload.
  await expect(log(b.page).getByRole('button', { name: '图片' }).locator('img[src*="/im/files/"]')).toBeVisible({ timeout: 10_000 });

  // After a reload the sent photo comes from the uploaded copy.
  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await messageTab(page).click();
  await openChatWith(page, WANGCAI.name);
  const mine = log(page).getByRole('button', { name: '图片' }).locator('img[src*="/im/files/"]');
  await expect(mine).toHaveAttribute('src', /^http:\/\//);
  await expect.poll(() => mine.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);

  // Block: the notice shows and sending is refused.
  await page.getByRole('button', { name: '聊天详情' }).click();
  await page.getByText('拉黑', { exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('拉黑成功')).toBeVisible();
  await expect(log(page).getByText('你已拉黑对方')).toBeVisible();
  // A toast asked for while another shows is dropped.
  await expect(page.getByText('拉黑成功')).toHaveCount(0, { timeout: 10_000 });
  await send(page, '还在吗');
  await expect(page.getByText('你已将对方拉黑，无法发送消息')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the chat with a blocked peer');
  await expect(page.getByText('你已将对方拉黑，无法发送消息')).toHaveCount(0, { timeout: 10_000 });

  // Clear keeps the page, empty.
  await page.getByRole('button', { name: '聊天详情' }).click();
  await page.getByText('清空聊天', { exact: true }).click();
  await expect(page.getByText('清空聊天后，该会话的所有消息将被清除，确定清空吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('清空成功')).toBeVisible();
  await expect(log(page).getByText('最新的消息 6')).toHaveCount(0);
  await expect(page.getByText('清空成功')).toHaveCount(0, { timeout: 10_000 });

  // Delete closes the page.
  await page.getByRole('button', { name: '聊天详情' }).click();
  await page.getByText('删除', { exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(log(page)).toHaveCount(0);
  await expect(conversations(page)).toBeVisible();
});
