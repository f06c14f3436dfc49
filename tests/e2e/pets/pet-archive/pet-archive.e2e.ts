import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { startSignedIn } from '../support';

/**
 * Keeps the month at two digits, so March gives a key ending in -03.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** This month in Shanghai, as "yyyy-MM". */
function thisMonth(): { key: string; year: number; month: number } {
  // The eight-hour shift followed by UTC getters gives Shanghai's calendar month on a machine in
  // any time zone. Near the end of a month this can already be the next one.
  const d = new Date(Date.now() + 8 * 3600_000);
  return { key: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

test('栗子妈妈 opens 宠物档案 from 我的: the strip, the ID card, the nose panel, the year sheet and 去遛宠', async ({ app: page }) => {
  await startSignedIn(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await page.getByRole('group', { name: '萌宠 栗子' }).click();
  await expect(page.getByRole('heading', { name: '宠物档案' })).toBeVisible();
  const strip = page.getByRole('tablist', { name: '我的宠物' });
  await expect(strip.getByRole('tab')).toHaveCount(9);
  await expect(page.getByRole('button', { name: '添加宠物' })).toBeVisible();
  await expect(strip.getByRole('tab', { name: '栗子' })).toHaveAttribute('aria-selected', 'true');
  const panel = page.getByTestId('pet-info-panel');
  await expect(panel.getByText(/^TN\d+$/)).toBeVisible();
  // Loose matching lets a beginning such as 签发时间 2024. stand for the full date, and the first
  // match is taken because a short text like 狗 may occur more than once.
  for (const text of ['身份证号', '签发时间 2024.', '狗', '鼻纹已录入', '已绝育', '已接种', '柯基']) await expect(panel.getByText(text, { exact: false }).first()).toBeVisible();
  await expect(page.getByText('NP5301')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('archive.png') });
  await expectNoSeriousA11yViolations(page, 'the pet archive');

  // 栗子's nose print is 30 days old: only the toast.
  await page.getByRole('button', { name: /宠物鼻纹/ }).click();
  await expect(page.getByText(/^3个月内仅可更新一次，距离可更新还剩\d+ 天 \d+ 小时$/)).toBeVisible();

  await strip.getByRole('tab', { name: '雪团' }).click();
  // This pet has no ID number yet, so the panel shows a text in its place and a dash for the issue
  // date.
  await expect(panel.getByText('尚未签发')).toBeVisible();
  await expect(panel.getByText('签发时间 -')).toBeVisible();
  await expect(panel.getByText('鼻纹未录入')).toBeVisible();
  await strip.getByRole('tab', { name: '饭团' }).click();
  // Waiting for 小宠 shows that the panel has changed to this pet; the nose print must then be
  // missing both from the panel and as a button.
  await expect(panel.getByText('小宠')).toBeVisible();
  await expect(panel.getByText(/鼻纹/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /宠物鼻纹/ })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('archive-rabbit.png') });

  const now = thisMonth();
  await page.getByRole('button', { name: `${now.year}年 筛选` }).click();
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  // The sheet opens with the year in use already marked, and confirming it unchanged simply closes
  // the sheet.
  await expect(sheet.getByRole('button', { name: `${now.year}年` })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('year-sheet.png') });
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);

  await strip.getByRole('tab', { name: '栗子' }).click();
  await page.getByRole('button', { name: '去遛宠' }).click();
  await expect(page.getByRole('tab', { name: /遛宠$/, selected: true })).toBeVisible();
});

test('a month of 栗子 opens 健康记录: outcomes, pages while scrolling, a swipe delete, and the archive\'s figure falls', async ({ app: page, standIn }) => {
  const now = thisMonth();
  // Added before sign-in, so the figure read from the archive further down already includes these
  // walks.
  await standIn.control('pets/walks', { petId: 5301, month: now.key, count: 45 });
  await startSignedIn(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await page.getByRole('group', { name: '萌宠 栗子' }).click();
  const row = page.getByRole('button', { name: `${now.month}月 运动记录` });
  await expect(row).toBeVisible();
  // Kept as a plain number, because the row is read again after the deletion and compared with it.
  const minutesBefore = Number(await row.locator('b').first().innerText());

  const pages: number[] = [];
  // Listens before the row is clicked; otherwise the request for page 1 could be missed.
  page.on('request', (r) => {
    if (r.url().includes('/petMap/session/records')) pages.push((r.postDataJSON() as { pageNum: number }).pageNum);
  });
  // Left of the floating assistant.
  await row.click({ position: { x: 60, y: 30 } });
  await expect(page.getByRole('heading', { name: '健康记录' })).toBeVisible();
  const cards = page.getByTestId('walk-records').getByRole('article');
  await expect(cards).toHaveCount(20);
  await expectNoSeriousA11yViolations(page, 'the walk records');
  // Scrolls to the last card until 45 are loaded, for at most six rounds, so a stalled list ends
  // in a failed count.
  for (let i = 0; i < 6 && (await cards.count()) < 45; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await expect(cards).toHaveCount(45);
  // With 20 cards to a page, 45 walks arrive as 20, 20 and 5. Exactly three requests in this order
  // also rule out a page fetched twice or a fourth one.
  expect(pages).toEqual([1, 2, 3]);
  await page.screenshot({ path: test.info().outputPath('records.png') });

  await page.getByRole('tab', { name: '异常中断' }).click();
  await expect(page.getByText('GPS迷路了，这次路线没跟全～').first()).toBeVisible();
  await expect(page.getByText('遛太久啦，记录自动收工了～').first()).toBeVisible();
  await expect(page.getByText('运动异常中断,记录未完整保存').first()).toBeVisible();
  await page.getByRole('tab', { name: '已完成' }).click();
  await expect(page.getByTestId('walk-records').getByText('运动时长', { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('walk-records').getByText('异常中断', { exact: true })).toHaveCount(0);

  // Swipe the first card aside and delete it.
  const first = cards.first();
  // The label is saved because the locator for the first card will point to the next card once
  // this one is gone.
  const label = await first.getAttribute('aria-label');
  const box = (await first.boundingBox())!;
  // Drags left at half the card's height, from 20 px inside the right edge to 40 px inside the
  // left one. For a card 350 px wide that is 290 px. The eight steps send intermediate moves, so
  // the page sees a movement and not a jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: '删除' }).first().click();
  await expect(page.getByText('确认删除该记录？')).toBeVisible();
  await expect(page.getByText('删除后数据将无法恢复，请谨慎操作')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('delete-confirm.png') });
  await page.getByRole('button', { name: '确认删除' }).click();
  // Looks for the deleted card by its saved label, since other cards remain in the list.
  await expect(page.getByRole('article', { name: label! })).toHaveCount(0);

  // The browser's back also hands the change to the archive.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '宠物档案' })).toBeVisible();
  // Polls because the archive may still show the old figure for a moment after coming back. A
  // lower figure is enough; the exact length of the deleted walk is not needed.
  await expect.poll(async () => Number(await row.locator('b').first().innerText())).toBeLessThan(minutesBefore);
});

test('the archive without the server: a failed card load keeps the panel and the page works on', async ({ app: page, standIn, pageErrors }) => {
  await startSignedIn(page);
  // The failure is provoked on purpose, so the resulting 500 message is allowed among the page
  // errors.
  pageErrors.allow(/status of 500/);
  await page.getByRole('tab', { name: /我的$/ }).click();
  // Set just before the pet is opened and for a single request, so the first card load fails and
  // the one for the next pet succeeds.
  await standIn.control('fail-next', { fault: { kind: 'status', status: 500 }, path: '/busPet/petCardDetail', count: 1 });
  await page.getByRole('group', { name: '萌宠 栗子' }).click();
  await expect(page.getByRole('heading', { name: '宠物档案' })).toBeVisible();
  // After the failed load the panel shows the same text as for a pet without an ID.
  await expect(page.getByTestId('pet-info-panel').getByText('尚未签发')).toBeVisible();
  await page.getByRole('tablist', { name: '我的宠物' }).getByRole('tab', { name: '麻薯' }).click();
  await expect(page.getByTestId('pet-info-panel').getByText(/^TN\d+$/)).toBeVisible();
});

test('分享 uploads a picture of the ID card and opens the share sheet with it', async ({ app: page }) => {
  await startSignedIn(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await page.getByRole('group', { name: '萌宠 麻薯' }).click();
  // The ID number shows that the card has loaded before a picture of it is taken.
  await expect(page.getByTestId('pet-info-panel').getByText(/^TN\d+$/)).toBeVisible();
  // The wait is started before the click and awaited afterwards, so a quick reply cannot slip past
  // it.
  const upload = page.waitForResponse((r) => r.url().includes('/file/uploadWithThumb') && r.request().method() === 'POST');
  await page.getByRole('button', { name: '分享身份证' }).click();
  const reply = (await (await upload).json()) as { code: number; data: unknown };
  expect(reply.code).toBe(200);
  // The type of the reply is just a cast, so the check at run time confirms that data is a string
  // with content.
  expect(typeof reply.data === 'string' && reply.data !== '').toBe(true);
  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('share-sheet.png') });
});
