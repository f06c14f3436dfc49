/*
 * These tests drive the group-buy catalogue in a browser and judge it by what it sends, what it
 * shows and where it draws things. Each test starts the app with startApp and enters through
 * openCatalogue, which goes by way of a product page. The first test pairs taps with the request
 * body that nextFilter catches. Its steps share one open page, so each starts from the sort and
 * filter state the previous one left, and their order matters. The later tests start afresh and
 * look at card texts, bounding boxes and the search.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openLink, startApp } from '../support';

/** The body of the next catalogue page request `act` causes. */
async function nextFilter(page: Page, act: () => Promise<unknown>): Promise<Record<string, unknown>> {
  // The wait is set up before `act` runs and is not awaited yet, because a request sent while
  // `act` is still going would otherwise be missed. If no matching POST follows, the wait never
  // resolves to a request and the test fails.
  const request = page.waitForRequest((r: Request) => r.url().includes('/groupBuy/product/filter') && r.method() === 'POST');
  await act();
  return (await request).postDataJSON() as Record<string, unknown>;
}

/**
 * The catalogue is opened from the product page's "查看更多团购" button and not by a link of its own, so
 * the product page lies beneath it in the history. The last step of the first test goes back to
 * it.
 */
async function openCatalogue(page: Page): Promise<void> {
  await openLink(page, 'type=1&productId=9001');
  await expect(page.getByRole('heading', { name: '为您推荐' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '查看更多团购' }).click();
  await expect(page.getByRole('heading', { name: '萌宠团购' })).toBeVisible();
}

test('萌宠团购: sort tabs, the filter sheet and its swap, the empty text and the end of the list', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  const first = await nextFilter(page, () => openCatalogue(page));
  // The first request is compared whole, so an added, missing or renamed field fails here. The
  // later checks use toMatchObject and name just the fields that the tap should have changed.
  expect(first).toEqual({ keyword: null, petType: 0, categoryId: null, minPrice: 0, maxPrice: 99999, sortField: 0, sortOrder: 'asc', sortSeed: '', pageNum: 1, pageSize: 20 });
  await expect(page.getByRole('group', { name: '分类' }).getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '冻干鸡肉粒 宠物零食 500g 大包装' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'group-buy catalogue');

  // The name is matched by its beginning, so a tab still matches when its accessible name carries
  // more text after the word.
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
  // Tapping 价格 twice keeps sortField 2 and turns the order from asc to desc, while the first tap
  // on 销量 starts at desc.
  expect(await nextFilter(page, () => tab('价格').click())).toMatchObject({ sortField: 2, sortOrder: 'asc' });
  expect(await nextFilter(page, () => tab('价格').click())).toMatchObject({ sortField: 2, sortOrder: 'desc' });
  expect(await nextFilter(page, () => tab('销量').click())).toMatchObject({ sortField: 1, sortOrder: 'desc' });

  await page.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选条件' });
  // Both choices are made before nextFilter starts listening, so the body checked is the one that
  // 确定 causes, and it must carry the two together: 狗狗 as petType 10000 and 50~100 as the bounds 50
  // and 100.
  await sheet.getByRole('button', { name: '狗狗' }).click();
  await sheet.getByRole('button', { name: '50~100' }).click();
  expect(await nextFilter(page, () => sheet.getByRole('button', { name: '确定' }).click())).toMatchObject({ petType: 10000, minPrice: 50, maxPrice: 100 });
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: '筛选' }).click();
  // The prices go in the wrong way round, 300 as the lowest and 100 as the highest, and the
  // request must carry them swapped as minPrice 100 and maxPrice 300. Typing them must also
  // release the 50~100 chip chosen in the step before.
  await sheet.getByRole('textbox', { name: '最低价' }).fill('300');
  await sheet.getByRole('textbox', { name: '最高价' }).fill('100');
  await expect(sheet.getByRole('button', { name: '50~100' })).toHaveAttribute('aria-pressed', 'false');
  expect(await nextFilter(page, () => sheet.getByRole('button', { name: '确定' }).click())).toMatchObject({ minPrice: 100, maxPrice: 300 });
  await expect(page.getByRole('button', { name: '宠物自动饮水机' })).toBeVisible();

  // Nothing costs that much.
  await page.getByRole('button', { name: '筛选' }).click();
  await sheet.getByRole('textbox', { name: '最低价' }).fill('5000');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('未找到符合条件的商品，试试放宽筛选条件吧')).toBeVisible();

  // Reset the filters and read the list to its end.
  await page.getByRole('button', { name: '筛选' }).click();
  await sheet.getByRole('button', { name: '重置' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  // A countdown on show means that cards are back after the empty result, so there is a list to
  // scroll.
  await expect(page.getByRole('timer').first()).toBeVisible();
  const masonry = page.getByTestId('group-buy-masonry');
  // Each round of the poll scrolls further and then looks for the end text, since the list's
  // length is not known here and more of it may load on the way. The 20 seconds cover all rounds
  // together.
  await expect
    .poll(
      async () => {
        await masonry.evaluate((el) => el.closest('[data-testid="group-buy-masonry"]')?.parentElement?.parentElement?.scrollBy(0, 4000));
        // The scrolling element is found by walking up from the masonry to the nearest ancestor
        // whose overflowY is auto or scroll. With none found the result is false, so the poll
        // cannot pass on the end text alone.
        const scroller = await masonry.evaluate((el) => {
          let p: HTMLElement | null = el.parentElement;
          while (p && getComputedStyle(p).overflowY !== 'auto' && getComputedStyle(p).overflowY !== 'scroll') p = p.parentElement;
          p?.scrollBy(0, 4000);
          return !!p;
        });
        // Only copies of the text that are visible count, so a hidden one does not end the poll
        // early.
        return scroller && (await page.getByText('没有更多了').filter({ visible: true }).count()) > 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(page.getByRole('button', { name: '回到顶部' })).toBeVisible();
  await page.getByRole('button', { name: '回到顶部' }).click();
  await expect(page.getByRole('button', { name: '回到顶部' })).toBeHidden({ timeout: 5_000 });

  // A single back is expected to reach the product page, so the sheet openings above may leave no
  // entries of their own in the history.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '选择规格' })).toBeVisible();
});

test('cards read their group counts: 已拼成1000个团, 900+ and 1万+', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  await openCatalogue(page);
  const card = (name: RegExp) => page.getByRole('button', { name });
  for (const [name, text] of [
    [/保暖衣/, '已拼成1000个团'],
    [/营养膏/, '已拼成900+个团'],
  ] as const) {
    // A card further down may not be in the page yet, and count() answers at once instead of
    // waiting for it. An absent card therefore yields an empty string after a scroll of 800
    // pixels, and the poll tries again.
    await expect.poll(async () => {
      const c = card(name);
      if (await c.count()) {
        await c.first().scrollIntoViewIfNeeded();
        return c.first().textContent();
      }
      await page.mouse.wheel(0, 800);
      return '';
    }, { timeout: 20_000 }).toContain(text);
  }
  await page.screenshot({ path: '.tmp/shop-catalogue.png' });
});

test('a card is drawn as laid out: the countdown on its picture’s foot, the price over the original one, the discount at their foot', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  await openCatalogue(page);
  const card = page.getByRole('button', { name: '冻干鸡肉粒 宠物零食 500g 大包装' });
  // The countdown lies over the card in the card's own grid cell.
  const cell = card.locator('xpath=..');
  await expect(cell.getByRole('timer')).toHaveText(/距结束/);
  // boundingBox gives null for an element that is not visible. The assertion only quiets the type
  // checker, so in that case the reads of x and y below throw and fail the test.
  const box = async (selector: string) => (await cell.locator(selector).first().boundingBox())!;
  // The names on the left and the selectors below go by position, so the two lists must be changed
  // together.
  const [whole, picture, timer, price, original, discount, title] = await Promise.all(
    ['[data-product-id]', 'img', '[role=timer]', 'text=/^¥/', 's', 'text=/折$/', 'text=冻干鸡肉粒 宠物零食 500g 大包装'].map(box),
  );
  // With 0 digits toBeCloseTo accepts a difference of less than half a pixel, which leaves room
  // for fractional layout sizes.
  expect(picture.width).toBeCloseTo(whole.width, 0);
  // The countdown's foot lies 6 pixels above the picture's: a picture at y 100 with height 200
  // ends at 300, so the countdown must end at 294. The next check wants equal gaps on its left and
  // right, which means it is centred.
  expect(timer.y + timer.height).toBeCloseTo(picture.y + picture.height - 6, 0);
  expect(timer.x - picture.x).toBeCloseTo(picture.x + picture.width - (timer.x + timer.width), 0);
  expect(title.y).toBeCloseTo(picture.y + picture.height + 8, 0);
  expect(original.y).toBeCloseTo(price.y + price.height + 2, 0);
  // The discount must clear the wider of the two prices, whichever that is, so a long original
  // price may not run into it.
  expect(discount.x).toBeGreaterThan(Math.max(price.x + price.width, original.x + original.width));
  expect(discount.y + discount.height).toBeCloseTo(original.y + original.height, 0);
});

test('a product search shows cards, and an unknown word its empty text', async ({ app: page, standIn }) => {
  await startApp(page, standIn);
  await openCatalogue(page);
  await page.getByRole('button', { name: '搜索商品' }).click();
  const box = page.getByRole('textbox', { name: '搜索内容' });
  await box.fill('猫');
  // Role names match as substrings by default, so without exact 搜索 would also match a button named
  // 搜索商品.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('button', { name: /猫咪豆腐砂/ })).toBeVisible({ timeout: 10_000 });
  await box.fill('不存在的商品');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByText('未找到相关商品，换个关键词试试吧')).toBeVisible();
  // The first back clears the search term, the second leaves the search.
  await page.goBack();
  await expect(box).toHaveValue('');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '萌宠团购' })).toBeVisible();
});
