/*
 * Walks new accounts through the thirteen-step onboarding guide and checks where it ends, what it
 * stores and what it holds back. Accounts are made through the real sign-up sheet, with a
 * different phone number in each test that needs a new one. The steps are then driven by the
 * guide's own buttons, and the targets list ties a step number to the element its cut-out must
 * cover. Whether the guide counts as done is read from local storage.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, storeBeforeLoad } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { askFromCommunitySearch, DEMO_PHONE, firstLaunch, signInThroughSheet, withoutOneTap } from '../../support/session';

const guide = (page: Page) => page.getByRole('dialog', { name: '新手引导' });
/**
 * Gives the stored text, 'true' once the guide has ended, or null while the key has not been
 * written.
 */
const doneFlag = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.TNOnboardingGuideDone'));

/** A first launch, "同意", then a number the stand-in has never seen signs up through the sheet. */
async function newAccount(page: Page, phone: string): Promise<void> {
  await withoutOneTap(page);
  await firstLaunch(page);
  await signInThroughSheet(page, askFromCommunitySearch(page), phone);
}

/** The cut-out's outline on screen. */
function cutout(page: Page) {
  // nth counts from 0, so this measures the second path inside the cut-out element.
  return page
    .getByTestId('onboarding-guide-cutout')
    .locator('path')
    .nth(1)
    .evaluate((p) => {
      // The four edges are copied into a plain object, which can be passed from the browser back
      // to the test.
      const b = p.getBoundingClientRect();
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    });
}

/** The cut-out has settled over the target: its centre inside, and the cut-out no smaller than it. */
async function expectCutoutOn(page: Page, target: Locator, { centreOnly = false } = {}): Promise<void> {
  // Both boxes are measured afresh on every poll, because the cut-out and the page beneath may
  // still be moving when a step begins.
  await expect
    .poll(
      async () => {
        const t = await target.boundingBox();
        // A target that is not laid out yet gives no box; returning a text instead of throwing
        // lets the poll go on.
        if (!t) return 'no target';
        const c = await cutout(page);
        const x = t.x + t.width / 2;
        const y = t.y + t.height / 2;
        const inside = x >= c.left && x <= c.right && y >= c.top && y <= c.bottom;
        // One pixel of slack absorbs rounding: a target 50 wide needs a cut-out of at least 49.
        // With centreOnly the size is not compared, and only the centre has to lie inside.
        const covers = centreOnly || c.right - c.left >= t.width - 1 && c.bottom - c.top >= t.height - 1;
        // The result is a text, not a boolean, so that a timeout reports both boxes in its
        // message.
        return inside && covers ? 'on' : `off: target ${JSON.stringify(t)} cut-out ${JSON.stringify(c)}`;
      },
      { timeout: 5000 },
    )
    .toBe('on');
}

/**
 * The guide alone, compared with the stored picture of the step: the pages below (live data, a
 * map) and the toasts are left out, so what is compared is the dimming, the cut-out, the picture,
 * the arrow and 跳过.
 */
async function expectStepLooksAsStored(page: Page, n: number): Promise<void> {
  // Opacity hides these layers without removing them from the layout, so the guide's targets keep
  // their places.
  const hide = '.tn-navigator, .tn-snackbar-region { opacity: 0 !important; }';
  await page.evaluate((css) => {
    const el = document.createElement('style');
    el.id = 'guide-shot';
    el.textContent = css;
    document.head.append(el);
  }, hide);
  // The step number is padded to two digits, so step 1 is compared with guide-step-01.png. Up to
  // 1% of the pixels may differ.
  await expect(page).toHaveScreenshot(`guide-step-${String(n).padStart(2, '0')}.png`, { animations: 'disabled', maxDiffPixelRatio: 0.01 });
  // The style has to go before the next step, whose checks need the page visible again.
  await page.evaluate(() => document.getElementById('guide-shot')?.remove());
}

/** Each step's target as a user sees it. */
const targets: Array<(page: Page) => Locator> = [
  (p) => p.getByRole('tab', { name: /我的$/ }),
  (p) => p.getByRole('button', { name: /^宠币中心/ }),
  (p) => p.getByRole('heading', { name: /^萌宠用户/ }).locator('xpath=following-sibling::img'),
  (p) => p.getByRole('button', { name: '添加萌宠', exact: true }).first(),
  (p) => p.getByRole('button', { name: '搜索地点' }),
  (p) => p.getByRole('tab', { name: /遛宠/ }),
  (p) => p.getByRole('tab', { name: '任务列表' }),
  (p) => p.getByRole('tab', { name: '附近宠友' }),
  (p) => p.getByRole('button', { name: /模式，切换到/ }),
  (p) => p.getByRole('button', { name: '发布' }),
  (p) => p.getByText('宠格探索'),
  (p) => p.getByRole('navigation', { name: '互动消息' }),
  // 11 and 12 span the width less an inset; the last cut-out lies below the community's tab strip, over the feed's first card.
  (p) => p.getByRole('article').first(),
];

test('a new account is walked through the thirteen marks, back and on; the last one ends on 社区 with the add-pet reminder, and a reload shows no guide', async ({ app: page }) => {
  // A feed in two columns before: step 13 turns it to one, and it stays so.
  await storeBeforeLoad(page, { 'CapacitorStorage.community_view_layout': JSON.stringify('double') });
  // The layout is stored above before this call, because the app is first loaded in here.
  await newAccount(page, '13712340001');
  const g = guide(page);
  await expect(g).toBeVisible({ timeout: 10_000 });
  await expect(g.getByText('1/13')).toBeAttached();
  await expect(page.getByRole('tab', { name: /我的$/ })).toHaveAttribute('aria-selected', 'true');
  // The first step has nothing before it, so the back button is absent rather than disabled.
  await expect(g.getByRole('button', { name: '上一步' })).toHaveCount(0);
  await expectCutoutOn(page, targets[0](page));
  await expectStepLooksAsStored(page, 1);
  // The AI avatar's greeting steps aside while the guide shows.
  await expect(page.getByTestId('ai-floating')).toBeHidden();
  await expectNoSeriousA11yViolations(page, 'the onboarding guide', { include: '[data-testid="onboarding-guide"]' });
  // The browser back leaves everything where it is.
  await page.goBack();
  await expect(g.getByText('1/13')).toBeAttached();

  const next = g.getByRole('button', { name: '下一步' });
  const onStep = (n: number) => expect(g.getByText(`${n}/13`)).toBeAttached();
  // One step forward and one back. It must finish on step 1 again, since the loop below clicks
  // before it checks and expects its first click to reach step 2.
  await next.click();
  await onStep(2);
  await expectCutoutOn(page, targets[1](page));
  await g.getByRole('button', { name: '上一步' }).click();
  await onStep(1);
  await expect(page.getByRole('tab', { name: /我的$/ })).toHaveAttribute('aria-selected', 'true');

  for (let n = 2; n <= 13; n++) {
    await next.click();
    await onStep(n);
    // The list counts from 0 and the steps from 1, so step 2 uses targets[1]. From step 11 on, the
    // cut-out need not be as large as its target, so only the centre is checked.
    await expectCutoutOn(page, targets[n - 1](page), { centreOnly: n >= 11 });
    await expectStepLooksAsStored(page, n);
    if (n === 7) {
      const tasks = page.getByRole('tab', { name: '任务列表' });
      await expect(tasks).toHaveAttribute('aria-selected', 'true');
      // The tab's height on screen with the drawer open, kept for comparison after going back.
      const open = (await tasks.boundingBox())!.y;
      // Back to 6 folds the drawer down again.
      await g.getByRole('button', { name: '上一步' }).click();
      await onStep(6);
      // y grows downwards, so a folded drawer puts the tab lower: if it was at 300 when open, it
      // must now be below 500.
      await expect.poll(async () => (await tasks.boundingBox())!.y).toBeGreaterThan(open + 200);
      // Returns to step 7, so that the loop's next click lands on 8 as it expects.
      await next.click();
      await onStep(7);
    }
  }
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  // A card wider than 300 px shows that the feed has changed from two columns to one.
  await expect.poll(async () => (await page.getByRole('article').first().boundingBox())!.width).toBeGreaterThan(300);
  const strip = await page.getByRole('tablist', { name: '社区' }).boundingBox();
  // The strip's lower edge is its y plus its height; the cut-out has to begin beneath that.
  expect((await cutout(page)).top).toBeGreaterThan(strip!.y + strip!.height);

  await next.click();
  await expect(g).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '创建萌宠档案' })).toBeVisible();
  // Read after the last click has closed the guide, and before the reload that depends on it.
  expect(await doneFlag(page)).toBe('true');
  // The stored value is JSON text, so the comparison includes the quotation marks around single.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.community_view_layout'))).toBe(JSON.stringify('single'));

  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tablist').first()).toBeVisible();
  // A check for absence passes at once on a page that is still starting. The pause gives the guide
  // time to appear if it were going to.
  await page.waitForTimeout(1500);
  await expect(g).toHaveCount(0);
});

test('跳过 ends the guide on 社区 for good; a focus-mode walker is shown social on the drawer steps and keeps focus', async ({ app: page }) => {
  // Mode 3 is the stored focus mode; the test expects to read the same value back at the end.
  await storeBeforeLoad(page, { 'CapacitorStorage.pet_walking_mode': '3' });
  await newAccount(page, '13712340002');
  const g = guide(page);
  await expect(g).toBeVisible({ timeout: 10_000 });
  const next = g.getByRole('button', { name: '下一步' });
  for (let n = 2; n <= 8; n++) {
    await next.click();
    await expect(g.getByText(`${n}/13`)).toBeAttached();
  }
  // Step 8 shows the nearby walkers, which only social mode has.
  await expect(page.getByRole('tab', { name: '附近宠友' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: /^社交模式/ })).toBeVisible();
  await g.getByRole('button', { name: '跳过' }).click();
  await expect(g).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  expect(await doneFlag(page)).toBe('true');
  // Escape is pressed only after the reminder is up, otherwise the key would have nothing to
  // close.
  await page.getByRole('button', { name: '创建萌宠档案' }).waitFor();
  await page.keyboard.press('Escape');
  // The drawer steps showed social mode, yet the stored choice must read 3 after the guide.
  // Polling allows for a write that comes a little later.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pet_walking_mode'))).toBe('3');

  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await expect(g).toHaveCount(0);
});

test('跳过 on step 5 ends it on 社区; a reload on step 4 starts the guide again from step 1', async ({ app: page }) => {
  await newAccount(page, '13712340003');
  const g = guide(page);
  await expect(g).toBeVisible({ timeout: 10_000 });
  const next = g.getByRole('button', { name: '下一步' });
  for (let n = 2; n <= 4; n++) {
    await next.click();
    await expect(g.getByText(`${n}/13`)).toBeAttached();
  }
  // Progress within the guide does not survive a reload: it was on step 4 and comes back at 1/13.
  await page.reload();
  await expect(g).toBeVisible({ timeout: 20_000 });
  await expect(g.getByText('1/13')).toBeAttached();
  await expect(page.getByRole('tab', { name: /我的$/ })).toHaveAttribute('aria-selected', 'true');
  // Counts from 2 again because the guide restarted, so four clicks are needed to reach step 5.
  for (let n = 2; n <= 5; n++) {
    await next.click();
    await expect(g.getByText(`${n}/13`)).toBeAttached();
  }
  await expectCutoutOn(page, targets[4](page));
  await g.getByRole('button', { name: '跳过' }).click();
  await expect(g).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  expect(await doneFlag(page)).toBe('true');
});

test('a returning account never sees the guide', async ({ app: page }) => {
  // This number already has an account, so despite the helper's name it signs in and does not sign
  // up.
  await newAccount(page, DEMO_PHONE);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  // Time for a guide to show up, without which the absence check below would pass too early.
  await page.waitForTimeout(1500);
  await expect(guide(page)).toHaveCount(0);
});

test('the same account signing in on another phone while the guide shows: the guide goes, not done, and the notice works', async ({ app: page, newPhone }) => {
  await newAccount(page, '13712340004');
  const g = guide(page);
  await expect(g).toBeVisible({ timeout: 10_000 });
  await g.getByRole('button', { name: '下一步' }).click();
  await expect(g.getByText('2/13')).toBeAttached();

  // The second phone has a browser context of its own, so its storage starts apart from the first
  // one's.
  const { page: second } = await newPhone();
  await withoutOneTap(second);
  await firstLaunch(second);
  // The number was registered a moment ago on the first phone, so here it belongs to an existing
  // account and no guide is due.
  await signInThroughSheet(second, askFromCommunitySearch(second), '13712340004');
  await expect(guide(second)).toHaveCount(0);

  const notice = page.getByRole('dialog', { name: '账号被其他设备登录' });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(g).toHaveCount(0);
  // The guide was taken away rather than finished, so the flag must still be unwritten: null, not
  // 'false'.
  expect(await doneFlag(page)).toBeNull();
  await notice.getByRole('button', { name: '关闭' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await second.context().close();
});

test.describe('on a screen 780 wide', () => {
  test.use({ viewport: { width: 780, height: 1688 } });
  // The app draws in its phone-width column there; the guide scales to that column.
  test('every cut-out sits on its target and the pictures keep 16 s from the column\'s edges', async ({ app: page }) => {
    await newAccount(page, '13712340005');
    const g = guide(page);
    await expect(g).toBeVisible({ timeout: 10_000 });
    const next = g.getByRole('button', { name: '下一步' });
    const column = (await g.boundingBox())!;
    // Scales the 16 px margin, drawn for a width of 390, to the actual column and allows half a
    // pixel for rounding. A column of 390 gives 16 - 0.5 = 15.5.
    const edge = (16 * column.width) / 390 - 0.5;
    for (let n = 1; n <= 13; n++) {
      // The guide opens on step 1, so the first round checks it without a click.
      if (n > 1) await next.click();
      await expect(g.getByText(`${n}/13`)).toBeAttached();
      await expectCutoutOn(page, targets[n - 1](page), { centreOnly: n >= 11 });
      // The step's card is found as the direct parent of the 下一步 button; moving the button into
      // another wrapper would change what is measured.
      const card = await next.locator('..').boundingBox();
      expect(card!.x).toBeGreaterThanOrEqual(column.x + edge);
      expect(card!.x + card!.width).toBeLessThanOrEqual(column.x + column.width - edge);
    }
    // Turned to a phone's width on the last step: measured again and scaled to the new column.
    await page.setViewportSize({ width: 390, height: 844 });
    await expectCutoutOn(page, targets[12](page), { centreOnly: true });
    const card = await next.locator('..').boundingBox();
    // The same margin as above for a column of 390 that starts at the left edge of the screen.
    expect(card!.x).toBeGreaterThanOrEqual(15.5);
    // A precision of 0 digits accepts a difference of less than half a pixel from 259.
    expect(card!.width).toBeCloseTo(259, 0);
  });
});

test('a newer version waits while the guide shows and is offered once it ends', async ({ app: page, standIn }) => {
  // Set before the app loads, so that its version check already finds 9.9.0.
  await standIn.control('app-version', { latestVersionCode: '9.9.0' });
  await newAccount(page, '13712340006');
  const g = guide(page);
  await expect(g).toBeVisible({ timeout: 10_000 });
  const update = page.getByRole('dialog', { name: '发现新版本' });
  // Leaves the update dialog two seconds in which it could appear over the guide; its absence
  // afterwards means it was held back.
  await page.waitForTimeout(2000);
  await expect(update).toHaveCount(0);
  await g.getByRole('button', { name: '跳过' }).click();
  await expect(g).toHaveCount(0);
  // The add-pet reminder comes first, the held-back update check right after, on top of it.
  const reminder = page.getByRole('dialog', { name: '创建萌宠档案' });
  // The update dialog is answered first because it lies over the reminder, which can be closed
  // only once it is gone.
  await expect(update).toBeVisible({ timeout: 10_000 });
  await update.getByRole('button', { name: '暂不' }).click();
  await expect(update).toHaveCount(0);
  await reminder.getByRole('button', { name: '关闭' }).click();
  await expect(reminder).toHaveCount(0);
});
