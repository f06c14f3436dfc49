import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { log, NAITANG, openChatWith, openTab, send, signedInAs, WANGCAI } from './chat-steps';

/** Where the newest row ends against the pill's top, and how far the list stands from its newest end (px). */
function newestAgainstPill(page: Page) {
  return log(page).evaluate((el) => {
    const rows = [...el.querySelectorAll<HTMLElement>('[data-key]')];
    const newest = rows.reduce((a, b) => (Number(a.dataset.index) > Number(b.dataset.index) ? a : b));
    const pill = [...document.querySelectorAll('button')].find((b) => b.textContent === '有人@你');
    return {
      text: newest.textContent ?? '',
      rowBottom: newest.getBoundingClientRect().bottom,
      listBottom: el.getBoundingClientRect().bottom,
      pillTop: pill ? pill.getBoundingClientRect().top : null,
      fromNewest: el.scrollHeight - el.clientHeight - el.scrollTop,
    };
  });
}

test('the 有人@你 pill leaves the newest row in sight at the newest end, also an emoji-only bubble just sent, and its room goes with it', async ({ app: page, standIn }) => {
  await signedInAs(page, issueSession(standIn.store, NAITANG.id), NAITANG);
  await openTab(page, NAITANG);
  await openChatWith(page, WANGCAI.name);
  const pill = page.getByRole('button', { name: '有人@你' });
  await expect(pill).toBeVisible();
  await expect(log(page).getByText('还记得这句吗？')).toBeVisible();

  // The newest row, its quote under the bubble included, ends above the pill.
  await expect.poll(async () => {
    const m = await newestAgainstPill(page);
    return m.pillTop !== null && m.rowBottom <= m.pillTop + 0.5 && m.fromNewest <= 8;
  }).toBe(true);

  // An emoji-only bubble of one's own, on the pill's side, shows whole above it.
  await send(page, '😍');
  await expect.poll(async () => (await newestAgainstPill(page)).text).toContain('😍');
  await expect(pill).toBeVisible();
  await expect.poll(async () => {
    const m = await newestAgainstPill(page);
    return m.pillTop !== null && m.rowBottom <= m.pillTop + 0.5 && m.fromNewest <= 8;
  }).toBe(true);
  await page.screenshot({ path: '.tmp/mention-pill-newest.png' });

  // Read through the pill: it goes, and back at the newest end the newest row reaches the list's bottom again.
  await pill.click();
  await expect(pill).toHaveCount(0);
  await expect(log(page).getByText('@奶糖姐姐 周六别忘了带奶糖的牵引绳')).toBeInViewport();
  await log(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(async () => {
    const m = await newestAgainstPill(page);
    return m.text.includes('😍') && Math.abs(m.listBottom - m.rowBottom) <= 1 && m.fromNewest <= 8;
  }).toBe(true);
});
