/*
 * Two tests follow coin orders from opposite ends: the first takes existing orders through
 * copying, tracking and confirming receipt, the second goes from a task to the mall and up to the
 * order page without paying. Both begin with startSignedIn. The first changes server state when it
 * confirms a parcel, and the counts after that point depend on it. The second leaves the balance
 * at 888, which it checks before and after opening the order page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openRoute } from '../../community/feed/support';
import { startSignedIn } from './support';

test.describe.configure({ timeout: 150_000 });

/**
 * Keeps a search within one tab's panel, so that orders listed under another tab do not enter its
 * counts.
 */
const tabPanel = (page: Page, name: string) => page.getByRole('tabpanel', { name });

test('side menu 我的订单: all orders, the number copied, a parcel tracked, 确认收货 to 订单已完成, and the tabs reloaded on return', async ({ app: page }) => {
  await startSignedIn(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '我的订单' }).click();
  await expect(page.getByText('我的订单', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  const all = tabPanel(page, '全部');
  await expect(all.getByRole('article').first()).toBeVisible();
  await expect(all.getByText(/^订单号：CB/).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('coin-orders.png') });
  await expectNoSeriousA11yViolations(page, 'the coin orders');

  await all.getByRole('button', { name: /^订单号：CB\d+，复制$/ }).first().click();
  await expect(page.getByText('订单号已复制')).toBeVisible();
  // Reads the clipboard itself, since the notice alone would not prove what was copied; only the
  // number may be there, without its label.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^CB\d+$/);
  // The copy button sits inside the order's card, and a tap on it must not open the order as well.
  await expect(page.getByText('订单详情', { exact: true })).toHaveCount(0);

  // 待收货: two parcels on their way; 查看物流 opens the parcel's page.
  await page.getByRole('tab', { name: '待收货' }).click();
  const receiving = tabPanel(page, '待收货');
  await expect(receiving.getByRole('article')).toHaveCount(2);
  await receiving.getByRole('button', { name: '查看物流' }).first().click();
  await expect(page.getByText('物流详情', { exact: true }).first()).toBeVisible();
  // Comes back to 待收货 still selected, which the next step relies on.
  await page.goBack();

  // A parcel's detail: where it is, then 确认收货.
  await receiving.getByRole('article').first().click();
  await expect(page.getByRole('heading', { name: '等待收货' })).toBeVisible();
  await expect(page.getByText('包裹已到北京望京营业部')).toBeVisible();
  // The receiver's phone number is shown with its middle four digits masked.
  await expect(page.getByRole('region', { name: '收货地址' })).toContainText('135****5000');
  await page.getByRole('button', { name: '确认收货' }).click();
  const ask = page.getByRole('dialog', { name: '是否确认收货？' });
  await ask.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('确认成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '订单已完成' })).toBeVisible();
  await expect(page.getByText('商品已送达，期待您的再次光临')).toBeVisible();
  await expect(page.getByRole('region', { name: '订单信息' })).toContainText('完成时间');
  // A finished order can't be confirmed a second time.
  await expect(page.getByRole('button', { name: '确认收货' })).toHaveCount(0);

  // Back: every tab shown reloads, so the parcel has left 待收货.
  await page.goBack();
  // Two parcels were listed before and one has been confirmed, so one is left.
  await expect(receiving.getByRole('article')).toHaveCount(1);
  await page.getByRole('tab', { name: '已完成' }).click();
  // The count takes in the parcel confirmed a moment ago.
  await expect(tabPanel(page, '已完成').getByRole('article')).toHaveCount(8);
  await page.getByRole('tab', { name: '全部' }).click();
  await expect(all.getByRole('article', { name: /已取消$/ })).toHaveCount(0);
  // Scrolled to its end as a finger would, 全部 brings its next page and says it has no more.
  await all.getByRole('article').first().hover();
  // Scrolling and checking are retried together, because the closing line shows only after the
  // next page has loaded and may then lie further down. The short 500 ms limit makes a failed try
  // scroll again soon, and 20 seconds bound the whole.
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    await expect(all.getByText('—  没有更多了  —')).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
});

test('a 宠币消耗 task opens 宠币商城: 兑换记录 with the withdrawn product faded, and 兑换 on a code goes to 确认订单', async ({ app: page }) => {
  await startSignedIn(page);
  await page.getByRole('button', { name: /^宠币中心 / }).click();
  const earn = page.getByRole('region', { name: '赚宠币' });
  // A finger swipes the category chips to reach the last one and taps it; the test runner's own
  // scrolling of it into view could also move the pager of 赚宠币 and 兑好礼 under the chips.
  const chip = earn.getByRole('tab', { name: '未命名' });
  // Sets the scroll position of the chip bar alone. scrollWidth is more than the bar can scroll,
  // and the browser stops it at the end.
  await chip.evaluate((el) => {
    const bar = el.closest('[role="tablist"]') as HTMLElement;
    bar.scrollLeft = bar.scrollWidth;
  });
  await expect(chip).toBeInViewport();
  // dispatchEvent fires the click directly, without the scrolling into view that click() does
  // first. The check before it makes sure the chip really is on screen.
  await chip.dispatchEvent('click');
  await expect(chip).toHaveAttribute('aria-selected', 'true');
  await earn.getByRole('button', { name: '领取任务 宠币消耗' }).click();
  await earn.getByRole('button', { name: '进行中 宠币消耗' }).click();

  await expect(page.getByText('宠币商城', { exact: true }).first()).toBeVisible();
  await expect(page.getByLabel('宠币余额 888')).toBeVisible();
  // nth counts from 0, so this asks for at least ten products. Attached is enough, as the tenth
  // may lie below the visible part.
  await expect(page.getByRole('list', { name: '兑换好物' }).getByRole('listitem').nth(9)).toBeAttached();
  await expect(page.getByRole('button', { name: '已售罄 宠物牵引绳' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the coin mall');

  await page.getByRole('tab', { name: '兑换记录' }).click();
  const records = page.getByRole('list', { name: '兑换记录' });
  await expect(records.getByRole('article', { name: '猫咪逗猫棒 已下架' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('coin-mall-records.png') });

  await page.getByRole('tab', { name: '兑换好物' }).click();
  await page.getByRole('button', { name: '兑换 宠物零食试吃装', exact: true }).click();
  await expect(page.getByText('确认订单', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('region', { name: '价格信息' })).toContainText('x1');
  await expect(page.getByLabel('实际支付宠币')).toHaveText('20');
  await page.goBack();
  // Leaving the order page without paying costs nothing, so the 20 coins are still in the balance.
  await expect(page.getByLabel('宠币余额 888')).toBeVisible();

  // "兑换记录" on a page of its own, by its route name.
  await openRoute(page, '/pet-coin-exchange-record', null);
  // The mall's own list of the same name may still be in the document beneath this page. Two
  // matches would make a strict locator fail, and the page opened last comes last.
  const own = page.getByRole('list', { name: '兑换记录' }).last();
  await expect(own.getByRole('article', { name: '猫咪逗猫棒 已下架' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the exchange records');
});
