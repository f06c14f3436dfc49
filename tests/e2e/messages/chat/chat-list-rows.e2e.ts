import { test, expect } from '../../support/fixtures';
import { imRelay } from '../../../../local-api/features/im-relay';
import { issueSession } from '../../../../local-api/lib/session';
import { loadedRows, log, NAITANG, openChatWith, openTab, replacedRows, rowTop, signedInAs, toTop, WANGCAI } from './chat-steps';

test.describe.configure({ timeout: 90_000 });

test('older pages arrive above the rows on screen without replacing their nodes or moving them', async ({ app: page, standIn }) => {
  // More history than the seed's, so that several pages come one after another.
  const relay = imRelay(standIn.store);
  const oldest = Date.now() - 30 * 86_400_000;
  for (let i = 0; i < 120; i++) relay.deliver(String(i % 2 ? NAITANG.id : WANGCAI.id), 1, String(i % 2 ? WANGCAI.id : NAITANG.id), { messageType: 0, text: `上个月的消息 ${i}` }, false, oldest + i * 60_000);
  await signedInAs(page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await openTab(page, NAITANG);
  await openChatWith(page, WANGCAI.name);
  await expect(log(page).getByText('最新的消息 6')).toBeVisible();

  // The reader starts scrolling by hand, which ends the chat's own scroll to the newest end.
  await log(page).hover();
  await page.mouse.wheel(0, -200);
  await expect.poll(() => log(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeGreaterThan(100);

  for (let i = 0; i < 4; i++) {
    // Asked again until a page comes after the rows on screen were noted (the chat's second pass
    // to the newest end may take an ask back).
    let before = await toTop(page);
    const pageCame = async () => {
      if ((await loadedRows(page)) > before.loaded) return true;
      if (await log(page).evaluate((el) => el.scrollTop >= 300)) before = await toTop(page);
      return false;
    };
    await expect.poll(pageCame, { timeout: 10_000 }).toBe(true);
    expect(before.onScreen).toBeGreaterThan(3);
    // Once the page has settled, every row that was on screen is the same node, and the top one stands where it stood.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await replacedRows(page), `page ${i + 1}`).toEqual([]);
    expect(Math.abs((await rowTop(page, before.key))! - before.top)).toBeLessThan(1);
  }

  await page.screenshot({ path: '.tmp/chat-list-rows.png' });

  await page.goBack();
  await expect(page.getByRole('list', { name: '会话列表' })).toBeVisible();
});
