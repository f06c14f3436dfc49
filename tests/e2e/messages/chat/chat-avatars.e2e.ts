/*
 * Opens a chat as a seeded user and checks that the friend's avatar gets a full web address and
 * really loads.
 */
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { log, openChatWith, openTab, signedInAs, type Who } from './chat-steps';

const TANGDOU: Who = { id: 10005, phone: '13500135000', name: '糖豆爸爸', pet: { id: 504, nickname: '糖豆' } };

test('a friend whose profile keeps a storage key shows the picture as its avatar in the chat', async ({ app: page, standIn }) => {
  await signedInAs(page, issueSession(standIn.store, TANGDOU.id), TANGDOU);
  await openTab(page, TANGDOU);
  await openChatWith(page, '小团子');
  const avatar = log(page).getByRole('button', { name: '小团子的头像' }).first().locator('img');
  await expect(avatar).toBeVisible();
  await expect(avatar).toHaveAttribute('src', /^https?:\/\//);
  // An image that failed to load also counts as complete, so a natural width above 0 is needed to
  // prove that it decoded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
