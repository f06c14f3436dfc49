/*
 * Walks through the pet card deck in one long run: a refused first load, a reload, a small drag
 * that springs back, a right swipe that ends in a match and a left swipe that does not. Cards are
 * addressed by their data-card-index, which moves on by one with each completed swipe. The steps
 * build on each other, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../../support/fixtures';
import { openRoute } from '../feed/support';
import { openCommunity } from './support';
import { waitForAiWelcomeToEnd } from '../../support/ai-welcome';

/** Drags the top card sideways as a finger would. */
async function drag(page: Page, card: Locator, dx: number) {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Eight even steps: a dx of 220 arrives as moves of 27.5 px instead of one jump, and a negative
  // dx goes left.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, y);
  await page.mouse.up();
}

test('/home: without a location on the server it asks, then deals pets; right likes into a match, left skips', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await openCommunity(page, standIn);
  await openRoute(page, '/home', null);
  await expect(page.getByText('发现萌宠')).toBeVisible();
  // The first request goes before the fix: the server knows no location yet (11001).
  await expect(page.getByText('获取位置信息中，请稍后重试！')).toBeVisible();
  await expect(page.getByText('暂时没有更多啦')).toBeVisible();
  await waitForAiWelcomeToEnd(page);
  await page.getByRole('button', { name: '重新加载' }).click();

  const deck = page.getByTestId('pet-deck');
  const top = deck.locator('[data-card-index="0"] article');
  await expect(top).toBeVisible();
  // Read before the swipe, because the match dialog has to quote the name of a card that is no
  // longer on top by then.
  const firstName = await top.getAttribute('aria-label');

  // Dragged a little: the like mask shows; let go below the threshold: the card stays.
  const box = (await top.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + 100);
  await expect(top.getByTestId('swipe-mask-like')).toBeVisible();
  await page.mouse.up();
  await expect(top.getByTestId('swipe-mask-like')).toHaveCount(0);

  await drag(page, top, 220);
  const match = page.getByRole('dialog', { name: '击爪为萌！以后就是好朋友啦~' });
  await expect(match).toBeVisible();
  await expect(match).toContainText(`和 ${firstName} 现在可以开始互动啦~`);
  await match.getByRole('button', { name: '继续发现' }).click();
  await expect(match).toBeHidden();

  const second = deck.locator('[data-card-index="1"] article');
  await expect(second).toBeVisible();
  await drag(page, second, -220);
  // The third card has to be up first; otherwise the check for no dialog could pass before the
  // skip had taken effect.
  await expect(deck.locator('[data-card-index="2"] article')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
