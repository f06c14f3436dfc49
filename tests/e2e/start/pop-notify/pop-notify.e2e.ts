/*
 * Exercises the in-app notice stack on its gallery page, where buttons feed it simulated notices.
 * The tests cover how long a notice stays, where it sits, what a tap on it opens, and how the
 * stack shares the screen with the page and with dialogs. Positions are compared in whole pixels,
 * and layering is judged by which element the browser finds at a point.
 */
import { test, expect } from '../../support/fixtures';

test('a delivered notice shows at the top and hides 10 s later', async ({ app: page }) => {
  // The fake clock has to be in place before the page loads, so that the timer that hides the
  // notice runs on it.
  await page.clock.install();
  await page.goto('/?gallery=pop-notify');
  await page.getByRole('button', { name: '模拟互动通知' }).click();
  const card = page.getByRole('button', { name: '宠友1赞了你的动态' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('你家狗狗好可爱！');
  const box = (await card.boundingBox())!;
  // The newest notice sits in the second slot: 12 + 90 px from the top, 45 px from each side.
  expect(Math.round(box.y)).toBe(102);
  expect(Math.round(box.x)).toBe(45);
  // What remains of a screen 390 wide after both margins: 390 - 2 × 45 = 300.
  expect(Math.round(box.width)).toBe(300);

  await page.clock.fastForward(9_000);
  await expect(card).toBeVisible();
  // 9 s and 1.1 s add up to 10.1 s, just past the moment of hiding.
  await page.clock.fastForward(1_100);
  await expect(page.getByTestId('pop-notify')).toHaveCount(0);
});

test('a tap on a notice removes it and opens its target', async ({ app: page }) => {
  await page.goto('/?gallery=pop-notify');
  await page.getByRole('button', { name: '模拟互动通知' }).click();
  await page.getByRole('button', { name: '模拟订单通知' }).click();
  // The newer batch goes on top of the stack.
  const order = page.getByRole('button', { name: '订单已发货' });
  await expect(order).toBeVisible();
  // The newer notice takes the position that a single one has, 102 px from the top.
  expect(Math.round((await order.boundingBox())!.y)).toBe(102);

  await order.click();
  await expect(order).toHaveCount(0);
  // Missing text is read as an empty object, so the comparison below fails with a readable
  // difference instead of a parsing error.
  const opened = JSON.parse((await page.getByTestId('opened').textContent()) ?? '{}');
  expect(opened).toMatchObject({ type: 1005, businessType: 1005, orderId: 2002, title: '订单已发货' });

  await page.getByRole('button', { name: '宠友1赞了你的动态' }).click();
  // The order notice went with its own tap, so removing this one must leave the stack empty.
  await expect(page.getByTestId('pop-notify')).toHaveCount(0);
  expect(JSON.parse((await page.getByTestId('opened').textContent()) ?? '{}')).toMatchObject({ type: 1007, postId: 101, commentId: 1 });
});

test('the stack does not block taps on the page below its empty top slot', async ({ app: page }) => {
  await page.goto('/?gallery=pop-notify');
  await page.getByRole('button', { name: '模拟互动通知' }).click();
  await expect(page.getByRole('button', { name: '宠友1赞了你的动态' })).toBeVisible();
  // The point lies at y = 40, above the first card at 102 but within the stack's empty slot.
  // closest gives null when the element there is not part of the stack.
  const hit = await page.evaluate(() => document.elementFromPoint(195, 40)?.closest('[data-testid="pop-notify"]') ?? null);
  expect(hit).toBeNull();
});

test('a dialog in the top overlay covers the notices', async ({ app: page }) => {
  await page.goto('/?gallery=pop-notify');
  await page.getByRole('button', { name: '模拟互动通知' }).click();
  const card = page.getByRole('button', { name: '宠友1赞了你的动态' });
  await expect(card).toBeVisible();
  await page.getByRole('button', { name: '打开顶层确认框' }).click();
  const dialog = page.getByRole('dialog', { name: '顶层确认框' });
  await expect(dialog).toBeVisible();

  const cardBox = (await card.boundingBox())!;
  const dialogBox = (await dialog.boundingBox())!;
  // Asks which element is topmost at the centre of the dialog and at the centre of the card.
  const hits = await page.evaluate(
    (points) =>
      points.map(([x, y]) => {
        const el = document.elementFromPoint(x, y);
        return { notice: !!el?.closest('[data-testid="pop-notify"]'), overlay: !!el?.closest('.tn-overlay-layer') };
      }),
    [
      [dialogBox.x + dialogBox.width / 2, dialogBox.y + dialogBox.height / 2],
      [cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height / 2],
    ],
  );
  // The card's centre must also hit the overlay, which shows that the whole layer covers the
  // notice and not just the dialog box.
  expect(hits).toEqual([
    { notice: false, overlay: true },
    { notice: false, overlay: true },
  ]);
});
