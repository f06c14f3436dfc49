import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { signedInBefore } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openRoute } from '../../community/feed/support';

const JUZI_MAMA = 10002;
const HOUR = 3_600_000;

/** Shanghai wall time "yyyy-MM-dd HH:mm:ss" as epoch milliseconds. */
const shanghaiMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

const hint = (page: Page) => page.getByTestId('cute-funny-hint');
const card = (page: Page, id: number) => page.locator(`[data-product-id="${id}"]`);

async function openCuteFunny(page: Page, standIn: { url: string; store: Parameters<typeof issueSession>[0] }) {
  // The clock reads 25 h before the first recommendation's end, so the countdowns read whole hours.
  const seeded = await (await fetch(`${standIn.url}/groupBuy/product/recommend`)).json();
  const first = (seeded.data.productList as { endTime: string }[])[0];
  // Fixed time stops only what the page reads as now; timers still run. The countdown therefore
  // stays at exactly 25:00:00 while the questions keep changing.
  await page.clock.setFixedTime(shanghaiMs(first.endTime) - 25 * HOUR);
  await signedInBefore(page, issueSession(standIn.store, JUZI_MAMA));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  await openRoute(page, '/cute-funny', null);
  await expect(page.getByText('萌趣', { exact: true })).toBeVisible({ timeout: 10_000 });
}

test('the cute-pet page rotates its questions, lists the recommended group buys and opens the chat with a question', async ({ app: page, standIn }) => {
  await openCuteFunny(page, standIn);
  await expect(hint(page)).toHaveText('布偶猫挑食怎么办');
  // Hours are not turned into days, hence 25 and 100. The first match is taken because a text
  // found on several cards would otherwise fail as ambiguous.
  for (const text of ['距结束 25:00:00', '距结束 100:00:00', '距结束 已结束', '距结束 时间异常', '¥19.90', '0.0折', '已拼成1000个团', '已拼成900+个团', '已拼成1万+个团']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(card(page, 9303).locator('[aria-hidden="true"] img')).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('cute-funny.png') });
  await expectNoSeriousA11yViolations(page, 'cute-pet page');
  await expect(hint(page)).toHaveText('英短掉毛怎么解决', { timeout: 4_000 });

  // A page over it stops the questions; back, they go on from the same one.
  await card(page, 9301).click();
  await expect(page.getByText('布偶猫专用冻干 鸡肉味').first()).toBeVisible({ timeout: 10_000 });
  // As long as the wait in which the question changed above: had the rotation gone on under the
  // other page, a later question would be showing on return.
  await page.waitForTimeout(4_000);
  await page.goBack();
  await expect(hint(page)).toHaveText('英短掉毛怎么解决');
  await page.getByRole('button', { name: '查看全部团购' }).click();
  await expect(page.getByText('萌宠团购').first()).toBeVisible();
  await page.goBack();

  // "点击对话" sends the question shown; the bar opens the chat empty.
  const shown = await hint(page).textContent();
  await page.getByRole('button', { name: '点击对话' }).click();
  const log = page.getByRole('log', { name: 'AI宠秘对话' });
  await expect(log.getByText(shown!, { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByText('萌趣', { exact: true })).toBeVisible();
});

test('the list ends with 没有更多了 instead of repeating itself, and the top button brings it back', async ({ app: page, standIn }) => {
  await openCuteFunny(page, standIn);
  await expect(card(page, 9301)).toBeVisible();
  // The list's own footer: the feed under this page has one too, seen while this page slides in.
  const end = page.getByTestId('group-buy-masonry').locator('xpath=..').getByText('没有更多了');
  // At most 30 turns of 1500 px, 45,000 px in all, so a list that never ends fails the check below
  // instead of looping forever. The visibility test here does not wait, so each pause gives more
  // rows time to load.
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await expect(end).toBeVisible();
  const ids = await page.locator('[data-product-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id')));
  // A repeated product shrinks the set: ids 9301, 9303, 9301 are three in the list but two in the
  // set.
  expect(new Set(ids).size).toBe(ids.length);
  await page.getByRole('button', { name: '回到顶部' }).click();
  await expect(card(page, 9301)).toBeVisible();
  await expect(page.getByRole('button', { name: '回到顶部' })).toHaveCount(0);
});
