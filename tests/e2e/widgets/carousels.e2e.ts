/*
 * Drags, flicks and clicks the vertical card stack and the horizontal deck on the carousels
 * gallery page. Positions are read from the computed transforms of the stack and from the deck's
 * data-page, which takes fractions while a drag is under way. Where release speed decides the
 * outcome, either the clock is driven by hand or the pointer rests before it is let go.
 */
import { test, expect } from '../support/fixtures';

test('the vertical stack follows a mouse drag and snaps to the next card', async ({ app: page }) => {
  await page.goto('/?gallery=carousels');
  const top = (i: number) => page.locator(`[data-testid="vertical-carousel"] [data-index="${i}"]`);
  await expect(top(0)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  // In a CSS matrix the first number is the horizontal scale and the last the vertical shift: this
  // card is 90% wide and sits 102 px down. Once the stack has moved on by one it is at full width
  // and 90 px down.
  await expect(top(2)).toHaveCSS('transform', 'matrix(0.9, 0, 0, 1, 0, 102)');

  await page.mouse.move(200, 120);
  await page.mouse.down();
  // Twelve steps of 5 px make 60 px upwards, spread over about half a second so that the stack
  // follows a drag rather than one jump.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(200, 120 - i * 5);
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
  await expect(top(1)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await expect(top(2)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 90)');
  // Only the number after the slash is pinned; the one before it may vary from run to run.
  await expect(page.getByTestId('drag-events')).toHaveText(/^\d+\/2$/);
});

test('the deck moves on with a quick flick and settles back after a short slow drag', async ({ app: page }) => {
  // A paused clock makes the release speed exact however busy the machine is.
  await page.clock.install({ time: new Date('2026-03-01T10:00:00+08:00') });
  await page.goto('/?gallery=carousels');
  const deck = page.getByTestId('stack-card-carousel');
  await expect(deck).toHaveAttribute('data-page', '0');
  // From here on time moves only through runFor, including the time the settling animation needs
  // after each release.
  await page.clock.pauseAt(new Date('2026-03-01T10:00:30+08:00'));
  const box = (await deck.boundingBox())!;
  const y = box.y + box.height / 2;

  // 30 px to the left in 32 ms: far faster than 400 px/s.
  await page.mouse.move(300, y);
  await page.mouse.down();
  // Two steps of 15 px, 16 ms apart, come to about 940 px/s. The distance is only 0.15 of a card,
  // less than the 0.3 that settles back below, so it is the speed that moves the deck on.
  for (const x of [285, 270]) {
    await page.clock.runFor(16);
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
  await page.clock.runFor(400);
  await expect(deck).toHaveAttribute('data-page', '1');

  // 60 px slowly to the left (0.3 of a card) settles back on the same card.
  await page.mouse.move(300, y);
  await page.mouse.down();
  // Six steps of 10 px, 120 ms apart, are about 83 px/s, well under the flick speed.
  for (let i = 1; i <= 6; i++) {
    await page.clock.runFor(120);
    await page.mouse.move(300 - i * 10, y);
  }
  await expect(deck).toHaveAttribute('data-page', '1.3');
  // The pointer rests before the release, so no recent movement is left to count as speed.
  await page.clock.runFor(150);
  await page.mouse.up();
  await page.clock.runFor(400);
  await expect(deck).toHaveAttribute('data-page', '1');
  await expect(deck.locator('[data-index="2"]')).toBeVisible();
  await expect(deck.locator('[data-index="0"]')).toBeVisible();
});

test('a mouse click on a card reaches its content in both carousels, a drag does not', async ({ app: page }) => {
  await page.goto('/?gallery=carousels');
  const tapped = page.getByTestId('card-tapped');
  await page.getByText('宠物 1', { exact: true }).click();
  await expect(tapped).toHaveText('宠物 1');
  await page.getByText('通知 0', { exact: true }).click();
  await expect(tapped).toHaveText('通知 0');

  // A drag on the stack settles it and clicks nothing.
  const box = (await page.getByText('通知 1', { exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y - i * 6);
  await page.mouse.up();
  // The drag began on 通知 1, so a click that slipped through would have changed this text.
  await expect(tapped).toHaveText('通知 0');
});

test('a steep finger drag moves the deck by its horizontal part while the page scrolls', async ({ app: page }) => {
  await page.goto('/?gallery=carousels');
  const deck = page.getByTestId('stack-card-carousel');
  await expect(deck).toHaveAttribute('data-page', '0');
  // Comes before the box is measured, because scrolling afterwards would make the coordinates
  // stale.
  await deck.scrollIntoViewIfNeeded();
  const box = (await deck.boundingBox())!;
  // Starts 60 px right of the middle, so the finger ends on the middle of the deck.
  const x = box.x + box.width / 2 + 60;
  const y = box.y + box.height / 2;
  // Touch moves are sent through the DevTools protocol, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, so the coordinates passed with it are
  // ignored.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });

  // 60 px to the left and 150 px up: far steeper than 45 degrees.
  await send('touchStart', x, y);
  for (let i = 1; i <= 10; i++) {
    await send('touchMove', x - i * 6, y - i * 15);
    await page.waitForTimeout(30);
  }
  await expect(deck).toHaveAttribute('data-page', '0.3');
  // The vertical part went to the page, which scrolled.
  expect(await page.getByTestId('gallery-carousels').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // Lets the finger rest, so the release is slow and 0.3 of a card settles back.
  await page.waitForTimeout(200);
  await send('touchEnd', x - 60, y - 150);
  await expect(deck).toHaveAttribute('data-page', '0');
});
