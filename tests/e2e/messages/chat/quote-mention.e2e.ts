import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { conversations, field, log, longPress, messageTab, NAITANG, openChatWith, openTab, signedInAs, WANGCAI } from './chat-steps';

// Pages of history are read one by one on two phones.
test.describe.configure({ timeout: 120_000 });

const QUOTE_TEXT = '还记得这句吗？';
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const MENTION_TEXT = '@奶糖姐姐 周六别忘了带奶糖的牵引绳';

/** The distance of a row's middle from the middle of the message list, in px. */
function offCentre(page: Page, text: string) {
  return log(page).evaluate((el, t) => {
    const row = [...el.querySelectorAll<HTMLElement>('[data-key]')].find((r) => r.textContent?.includes(t));
    if (!row) return null;
    const a = row.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    return Math.abs(a.top + a.height / 2 - (b.top + b.height / 2));
  }, text);
}

/** Whether the row holding `text` is flashing. */
const flashing = (page: Page, text: string) => log(page).locator('[data-flash]', { hasText: text });

/** Notes every row count the list shows from now on (the log's data-rows). */
async function watchRowCounts(page: Page) {
  await log(page).evaluate((el) => {
    const seen: number[] = [Number(el.getAttribute('data-rows'))];
    (window as { rowCounts?: number[] }).rowCounts = seen;
    new MutationObserver(() => {
      const n = Number(el.getAttribute('data-rows'));
      if (n !== seen.at(-1)) seen.push(n);
    }).observe(el, { attributes: true, attributeFilter: ['data-rows'] });
  });
  return () => page.evaluate(() => (window as { rowCounts?: number[] }).rowCounts ?? []);
}

test('有人@你 jumps to the mention once; the quote under the newest message pages back to its message; 引用 travels to both phones', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  await openChatWith(page, WANGCAI.name);
  const newest = log(page).getByText(QUOTE_TEXT);
  await expect(newest).toBeVisible();

  // The mention of 奶糖姐姐 lies above the screen: the button takes her there and goes.
  const mentionButton = page.getByRole('button', { name: '有人@你' });
  await expect(mentionButton).toBeVisible();
  await expect(log(page).getByText(MENTION_TEXT)).not.toBeInViewport();
  await page.screenshot({ path: '.tmp/quote-mention-button.png' });
  await mentionButton.click();
  await expect(log(page).getByText(MENTION_TEXT)).toBeInViewport();
  await expect(flashing(page, MENTION_TEXT)).toHaveCount(1);
  await expect(mentionButton).toHaveCount(0);
  await expect.poll(() => offCentre(page, MENTION_TEXT)).toBeLessThan(80);
  await page.screenshot({ path: '.tmp/quote-mention-flash.png' });
  // The flash ends by itself.
  await expect(flashing(page, MENTION_TEXT)).toHaveCount(0, { timeout: 6_000 });

  // Back to the tab and in again: the mention was read.
  await page.goBack();
  await expect(conversations(page)).toBeVisible();
  await openChatWith(page, WANGCAI.name);
  await expect(log(page).getByText(QUOTE_TEXT)).toBeVisible();
  await expect(log(page).getByText(MENTION_TEXT)).toBeAttached();
  await expect(mentionButton).toHaveCount(0);

  // The quote under the newest message: older pages come one at a time until its message shows, centred and flashing.
  const quoteBlock = log(page).getByRole('button', { name: /^查看引用：/ });
  await expect(quoteBlock).toBeVisible();
  const quoted = ((await quoteBlock.getAttribute('aria-label')) ?? '').replace(/^查看引用：[^：]*：/, '');
  expect(quoted).not.toBe('');
  await expect(log(page).getByText(quoted, { exact: true })).toHaveCount(0);
  const counts = await watchRowCounts(page);
  await page.screenshot({ path: '.tmp/quote-under-bubble.png' });
  await quoteBlock.click();
  const target = log(page).getByText(quoted, { exact: true });
  await expect(target).toBeInViewport({ timeout: 15_000 });
  await expect(flashing(page, quoted)).toHaveCount(1);
  await expect.poll(() => offCentre(page, quoted)).toBeLessThan(80);
  await page.screenshot({ path: '.tmp/quote-jump-flash.png' });
  const seen = await counts();
  // At least two pages, each arriving on its own: 20 messages and their time rows at a time.
  expect(seen.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < seen.length; i++) expect(seen[i] - seen[i - 1]).toBeLessThanOrEqual(30);
  await expect(flashing(page, quoted)).toHaveCount(0, { timeout: 6_000 });

  // 引用: the quote waits above the field, and goes with the next message to both phones.
  const b = await newPhone();
  await signedInAs(b.page, issueSession(standIn.store, WANGCAI.id), WANGCAI);
  await openTab(b.page, WANGCAI);
  await openChatWith(b.page, NAITANG.name);
  await longPress(page, target);
  await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '引用' }).click();
  const bar = page.getByRole('group', { name: new RegExp(`^引用：.*${esc(quoted)}`) });
  await expect(bar).toBeVisible();
  await expect(field(page)).toBeFocused();
  await page.screenshot({ path: '.tmp/quote-pending.png' });
  await expectNoSeriousA11yViolations(page, 'the chat with a pending quote');
  // Closing drops it. Quoting took the list back to the newest row: the quote there leads to the message again.
  await bar.getByRole('button', { name: '取消引用' }).click();
  await expect(bar).toHaveCount(0);
  await expect(quoteBlock).toBeInViewport();
  await quoteBlock.click();
  await expect(target).toBeInViewport({ timeout: 15_000 });
  await longPress(page, target);
  await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '引用' }).click();
  await expect(bar).toBeVisible();
  await field(page).click();
  await page.keyboard.type('就是这句');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(bar).toHaveCount(0);
  const sentQuote = (p: Page) => log(p).locator('[data-key]', { hasText: '就是这句' }).getByRole('button', { name: new RegExp(`^查看引用：.*${esc(quoted)}`) });
  await expect(sentQuote(page)).toBeVisible();
  await expect(sentQuote(b.page)).toBeVisible({ timeout: 10_000 });
  await b.page.screenshot({ path: '.tmp/quote-peer.png' });

  // The peer's tap on it lands on the same message on that phone too.
  await sentQuote(b.page).click();
  await expect(log(b.page).getByText(quoted, { exact: true })).toBeInViewport({ timeout: 15_000 });
  await expect(flashing(b.page, quoted)).toHaveCount(1);

  // Back on both phones leaves the chats.
  await b.page.goBack();
  await expect(conversations(b.page)).toBeVisible();
  await page.goBack();
  await expect(conversations(page)).toBeVisible();
});
