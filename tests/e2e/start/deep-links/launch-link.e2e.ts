/*
 * Checks how links and pushes that arrive around app start become a question dialog. A link in the
 * `tn_link` parameter is held until the start-up video has gone and, on a first launch, until the
 * terms are accepted; a tapped push waits for the video too. The question must then come once over
 * the community tab. Except in the first-launch test, agreedBefore runs ahead of the page load, so
 * the terms prompt does not stand in the way.
 */
import { test, expect } from '../../support/fixtures';
import { agreedBefore } from '../../support/session';

/**
 * The title is encoded here as a value inside the link, and the callers encode the whole link once
 * more as the value of `tn_link`. Without the second pass, the link's own `&` would end the
 * parameter early.
 */
const userLink = (title: string) => `tailnook://open?type=4&userId=77&title=${encodeURIComponent(title)}`;

test('a launch link waits for the video and the shell, then asks once', async ({ app: page }) => {
  await agreedBefore(page);
  await page.goto(`/?tn_link=${encodeURIComponent(userLink('小白'))}`);
  await expect(page.getByTestId('cold-start')).toBeVisible();
  // Checked while the video is still up: a question opened too early would be found here.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const question = page.getByRole('dialog', { name: '是否查看小白主页' });
  await expect(question).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await expect(page.getByTestId('cold-start')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(1);

  // 查看 opens the person's page over the shell, once; its back arrow leaves the shell as it was.
  await question.getByRole('button', { name: '查看' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible({ timeout: 10_000 });
  // An absence check passes at once, so the pause gives a repeated question time to appear before
  // the dialogs are counted.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
});

test('a launch link is consumed once: the address loses it and a reload does not ask again', async ({ app: page }) => {
  await agreedBefore(page);
  await page.goto(`/?tn_link=${encodeURIComponent(userLink('小白'))}`);
  const question = page.getByRole('dialog', { name: '是否查看小白主页' });
  await expect(question).toBeVisible({ timeout: 10_000 });
  // The parameter has to be gone as soon as the question shows, because the reload below loads
  // whatever address the page has by then.
  expect(new URL(page.url()).searchParams.has('tn_link')).toBe(false);
  await question.getByRole('button', { name: '取消' }).click();

  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('on a first launch the link routes after the terms are accepted', async ({ app: page }) => {
  await page.goto(`/?tn_link=${encodeURIComponent(userLink('阿黄'))}`);
  await expect(page.getByText('个人信息保护提示')).toBeVisible({ timeout: 10_000 });
  // The link must wait behind the terms prompt. It is kept meanwhile, as its question follows once
  // 同意 is pressed.
  await expect(page.getByRole('dialog', { name: '是否查看阿黄主页' })).toHaveCount(0);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '是否查看阿黄主页' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a push tapped during the start-up video opens its question after the shell', async ({ app: page }) => {
  await agreedBefore(page);
  await page.goto('/');
  // The push goes through a helper that the app puts on `window`, so the test waits for it to
  // exist, which happens before the video ends.
  await page.waitForFunction(() => 'tnTestDelivery' in window);
  await page.evaluate(() =>
    (window as unknown as { tnTestDelivery: { pushTap(d: unknown): void } }).tnTestDelivery.pushTap({
      type: '5',
      data: JSON.stringify({ postId: '12', title: '今天去公园啦' }),
    }),
  );
  await expect(page.getByTestId('cold-start')).toBeVisible();
  // The question quotes five characters of the title at most here: 今天去公园啦 has six, so it becomes
  // 今天去公园 followed by three dots.
  const question = page.getByRole('dialog', { name: '是否查看【今天去公园...】作品' });
  await expect(question).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('links cannot sign out, and malformed links are dropped', async ({ app: page }) => {
  await agreedBefore(page);
  // `%3B` is an encoded semicolon, so the user id reads `7;1`, which is not a plain number, and no
  // question may open for it.
  await page.goto(`/?tn_link=${encodeURIComponent('tailnook://open?type=4&userId=7%3B1')}`);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => {
    const d = (window as unknown as { tnTestDelivery: { appLink(l: string): void } }).tnTestDelivery;
    // Type 1006 signs the user out when it comes as a push; as a link it must have no effect.
    d.appLink('tailnook://open?type=1006&receiveType=1');
    d.appLink('not a link');
  });
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();
});
