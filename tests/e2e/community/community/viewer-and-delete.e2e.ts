/*
 * Compares what the community feeds show with the account behind them, before and after a change.
 * One test signs in from a follow button and expects the recommend and followed feeds to agree on
 * the relation; the other deletes a post on its detail page and expects it gone from both the
 * server's store and the feed. Cards are looked up through cardOf, which takes a feed and an
 * author.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../../support/fixtures';
import { feedState } from '../../../../local-api/features/community/feed';
import { longPressAt } from '../../support/gestures';
import { signInOnSmsSheet, withoutOneTap } from '../../support/session';
import { openCommunity } from './support';

/**
 * Matches the name anywhere in the card's text and takes the first hit. The locator is resolved
 * anew at each use, so it can point to another card once the feed changes.
 */
const cardOf = (page: Page, feed: string, author: string) => page.getByTestId(feed).locator('article').filter({ hasText: author }).first();

test('after an in-app sign-in the recommend cards show the new viewer’s follow state, the same as 关注 shows', async ({ app: page, standIn }) => {
  await withoutOneTap(page);
  await openCommunity(page, standIn, { signedIn: false });
  // 橘子妈妈 and 豆豆的铲屎官 follow each other; signed out, the card offers "关注".
  const card = cardOf(page, 'community-feed-recommend', '豆豆的铲屎官');
  await expect(card.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  await card.getByRole('button', { name: '关注', exact: true }).click();

  // The tap on the follow button while signed out is what raises this sheet, so the sign-in has to
  // follow it directly.
  await signInOnSmsSheet(page, '13900139000');

  await expect(card.getByRole('button', { name: '相互关注' })).toBeVisible();
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(cardOf(page, 'community-feed-followed', '豆豆的铲屎官').getByRole('button', { name: '相互关注' })).toBeVisible();
});

test('a post deleted on its page leaves the feed it was opened from', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  const card = cardOf(page, 'community-feed-recommend', '橘子妈妈');
  await expect(card).toBeVisible();
  // Kept from before the deletion: afterwards the author's name alone could find a different post
  // by the same person.
  const id = Number(await card.getAttribute('data-single-post-id'));
  await card.locator('[role="button"]').first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();

  const media = page.getByTestId('detail-media');
  await expect(media).toBeVisible();
  // The page may still be sliding in: press once the media has stopped moving.
  await expect.poll(async () => (await media.boundingBox())?.x).toBe(0);
  const box = (await media.boundingBox())!;
  await longPressAt(page, box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '删除动态' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('该作品已删除')).toBeVisible();
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
  // Looks into the server's own store, so a card that was merely hidden on the device would not
  // pass.
  expect(feedState(standIn.store).posts.has(id)).toBe(false);
  await expect(page.getByTestId('community-feed-recommend').locator(`article[data-single-post-id="${id}"]`)).toHaveCount(0);
});
