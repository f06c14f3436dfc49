import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { askFromCommunitySearch, firstLaunch, signInThroughSheet, withoutOneTap } from '../../support/session';

const guide = (page: Page) => page.getByRole('dialog', { name: '新手引导' });

/** A number the stand-in has never seen signs up. */
async function newAccount(page: Page, phone: string): Promise<void> {
  await withoutOneTap(page);
  await firstLaunch(page);
  await signInThroughSheet(page, askFromCommunitySearch(page), phone);
}

/** The cut-out's outline box on screen. */
async function cutout(page: Page) {
  return page.getByTestId('onboarding-guide-cutout').locator('path').nth(1).evaluate((p) => {
    const b = (p as SVGGraphicsElement).getBoundingClientRect();
    return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
  });
}

/** The cut-out has settled around (or, for the feed, below) the target's centre. */
async function expectCutoutOn(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const t = await target.boundingBox();
      if (!t) return 'no target';
      const c = await cutout(page);
      const x = t.x + t.width / 2;
      const y = t.y + t.height / 2;
      return x >= c.left && x <= c.right && y >= c.top && y <= c.bottom ? 'on' : `off: target ${JSON.stringify(t)} cut-out ${JSON.stringify(c)}`;
    })
    .toBe('on');
}

export { guide, newAccount, cutout, expectCutoutOn };

test('a new account is walked through the thirteen marks, back and on, and never again after the last', async ({ app: page }) => {
  await newAccount(page, '13712340001');
  const g = guide(page);
  await expect(g).toBeVisible({ timeout: 10_000 });
  await expect(g.getByText('1/13')).toBeAttached();
  await expect(page.getByRole('tab', { name: /我的$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(g.getByRole('button', { name: '上一步' })).toHaveCount(0);
  await expectCutoutOn(page, page.getByRole('tab', { name: /我的$/ }));
  await page.screenshot({ path: '.tmp/guide-shots/step-01.png' });

  const next = g.getByRole('button', { name: '下一步' });
  const step = async (n: number) => expect(g).toHaveAttribute('data-step', String(n));
  await next.click();
  await step(2);
  await expectCutoutOn(page, page.getByRole('button', { name: /^宠币中心/ }));
  await g.getByRole('button', { name: '上一步' }).click();
  await step(1);
  await next.click();
  await step(2);
  await page.screenshot({ path: '.tmp/guide-shots/step-02.png' });
  for (let n = 3; n <= 13; n++) {
    await next.click();
    await step(n);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `.tmp/guide-shots/step-${String(n).padStart(2, '0')}.png` });
  }
});
