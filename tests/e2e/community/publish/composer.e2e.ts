import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { agreedBefore, signInThroughSheet, signedInBefore, skipOnboardingGuide } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';
import { feedState } from '../../../../local-api/features/community/feed';
import { LILY_ID } from '../../../../local-api/features/community/feed-seed';
import { topics } from '../../../../local-api/features/community/comment-book';
import { openRoute } from '../feed/support';

// A 2x2 PNG; each picture of a flow carries its own name, which its stored address keeps.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * The bytes are the same for each picture, so the name alone tells them apart when the published
 * order is checked.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

const composer = (page: Page) => page.getByRole('heading', { name: '发布动态' });
const content = (page: Page) => page.getByRole('textbox', { name: '正文' });
const title = (page: Page) => page.getByRole('textbox', { name: '标题' });

/** Signs in through the composer's sheet; a number the stand-in has not seen signs up and skips its guide. */
async function openComposerSignedOut(page: Page, newPhone?: string): Promise<void> {
  await agreedBefore(page);
  await page.goto('/');
  const plus = page.getByRole('button', { name: '发布', exact: true });
  await expect(plus).toBeVisible({ timeout: 15_000 });
  // Without a number the helper signs in with its own default; only a newly registered number has
  // a guide to skip.
  await signInThroughSheet(page, () => plus.click(), newPhone);
  if (newPhone) await skipOnboardingGuide(page);
  await plus.click();
  await expect(composer(page)).toBeVisible();
}

/**
 * Goes from the add tile to a filled grid. The counts checked are exact, so the grid must be empty
 * at the start: three names need 完成(3/8) and then three tiles. The media tab has to be open
 * already.
 */
async function pickPictures(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: '添加图片或视频' }).click();
  // A browser that refused the camera first gets the permission explanation.
  const allow = page.getByRole('button', { name: '允许' });
  const album = page.getByRole('button', { name: '相册上传' });
  await expect(allow.or(album)).toBeVisible();
  // This check does not wait, which is why one of the two buttons is awaited first.
  if (await allow.isVisible()) await allow.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册上传' }).click();
  await (await chooser).setFiles(names.map(picture));
  // The library grid: the camera tile first, what was shared selected.
  const library = page.getByRole('dialog', { name: '相册' });
  await expect(library.getByRole('button', { name: '使用相机' })).toBeVisible();
  await library.getByRole('button', { name: `完成(${names.length}/8)` }).click();
  await expect(page.getByRole('group', { name: '图片视频' }).getByRole('button', { name: /^图片 \d$/ })).toHaveCount(names.length);
}

test('the community + publishes three pictures reordered by drag and by keyboard with a mention and a topic', async ({ app: page, standIn }) => {
  await openComposerSignedOut(page);
  await expectNoSeriousA11yViolations(page, 'the composer');
  await page.getByRole('tab', { name: '图文/视频' }).click();
  await expect(page.getByText('长按拖拽可交换顺序')).toBeVisible();
  await pickPictures(page, ['a.png', 'b.png', 'c.png']);

  // A long press on the third picture picks it up; dropped on the first, it goes to the front.
  const third = page.getByRole('button', { name: '图片 3' });
  const from = (await third.boundingBox())!;
  const to = (await page.getByRole('button', { name: '图片 1' }).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The long press has to take hold before the pointer moves; a move made too early would not
  // count as dragging the picture.
  await expect(page.locator('[data-dragging]')).toHaveCount(1);
  // Moving in steps sends the drag a run of pointer moves instead of a single jump. Dropping the
  // third picture on the first turns a, b, c into c, a, b.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('[data-dragging]')).toHaveCount(0);

  // The same by keyboard: the last picture one place to the left, told through the live region.
  const live = page.locator('[id^="DndLiveRegion"]');
  // The third tile is now b, so one place to the left makes the order c, b, a.
  await page.getByRole('button', { name: '图片 3' }).focus();
  await page.keyboard.press('Space');
  await expect(page.locator('[data-dragging]')).toHaveCount(1);
  // The sensor takes arrows only once the drag has measured its targets and told where it is.
  await expect(live).toHaveText('移到第3个的位置');
  // On a busy machine the first arrow can still come before the targets are measured and move
  // nothing; press again only while the picture has not moved, never past the second place.
  await expect(async () => {
    if ((await live.textContent()) === '移到第3个的位置') await page.keyboard.press('ArrowLeft');
    await expect(live).toHaveText('移到第2个的位置', { timeout: 1_000 });
  }).toPass({ timeout: 8_000 });
  // The second press of the space bar drops the picture where it stands.
  await page.keyboard.press('Space');
  await expect(live).toHaveText('已放到第2个的位置');

  await title(page).click();
  await page.keyboard.type('遛弯');
  await content(page).click();
  await page.keyboard.type('Hi @li');
  const users = page.getByRole('group', { name: '用户' });
  // The same search returns pets as well as people; this entry has to be marked as a pet.
  await expect(users.getByRole('button', { name: /Lilac/ })).toContainText('萌宠');
  await page.screenshot({ path: '.tmp/publish-user-picker.png' });
  await users.getByRole('button', { name: 'Lily', exact: true }).click();
  // No space is typed before "and", yet the stored text has one after the mention: picking a user
  // adds it.
  await page.keyboard.type('and #');
  const topicList = page.getByRole('group', { name: '话题' });
  await expect(topicList.getByRole('button', { name: /#散步/ })).toBeVisible();
  await page.screenshot({ path: '.tmp/publish-topic-picker.png' });
  await topicList.getByRole('button', { name: /#散步/ }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await page.screenshot({ path: '.tmp/publish-filled.png' });
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await expect(composer(page)).toHaveCount(0, { timeout: 10_000 });

  const posts = [...feedState(standIn.store).posts.values()];
  // A Map keeps insertion order, so the last value is the post just added.
  const mine = posts[posts.length - 1];
  // In the stored text a mention is the user's id and type, joined by an underscore, in place of
  // the name; the topic stays as written.
  expect(mine).toMatchObject({ title: '遛弯', content: `Hi @${LILY_ID}_1 and #散步`, status: 2 });
  expect(mine.mentions).toEqual([expect.objectContaining({ toUserId: LILY_ID, toUserType: 1 })]);
  expect(mine.tagIds).toEqual([topics(standIn.store).find((t) => t.tagName === '散步')!.id]);
  // The file name follows the last hyphen of each stored address, which brings back the order left
  // by both moves.
  expect(mine.media.map((m) => m.mediaUrl.split('-').pop())).toEqual(['c.png', 'b.png', 'a.png']);
});

test('an edit shows the tokens again, the bar lacks the used topic until its token goes, and an 11th mention is refused', async ({ app: page, standIn }) => {
  const me = 10001;
  const walk = topics(standIn.store).find((t) => t.tagName === '散步')!;
  const state = feedState(standIn.store);
  const post = state.posts.get(3)!;
  // Seed post 3 is given to this user and rewritten before the page loads, so the editor opens
  // with one mention and one used topic.
  Object.assign(post, { userId: me, content: `Hi @${LILY_ID}_1 and #散步`, tagIds: [walk.id], mentions: [{ toUserId: LILY_ID, toUserType: 1, toUserNickName: 'Lily' }] });
  await signedInBefore(page, issueSession(standIn.store, me));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeVisible({ timeout: 15_000 });
  await openRoute(page, '/community-post?draftId=3&isEdit=true', null);
  await expect(composer(page)).toBeVisible();
  // The stored id has to come back as the user's name.
  await expect(content(page)).toContainText('@Lily');
  await expect(content(page)).toContainText('#散步');
  const bar = page.getByRole('group', { name: '推荐话题' });
  await expect(bar.getByRole('button').first()).toBeVisible();
  await expect(bar.getByRole('button', { name: '#散步' })).toHaveCount(0);
  // Taken while the used topic is absent, to be compared with the bar once it returns.
  const before = await bar.getByRole('button').allTextContents();

  // Deleting the topic token (the caret after it) puts "散步" back where it stood.
  await content(page).click();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(bar.getByRole('button', { name: '#散步' })).toBeVisible();
  const after = await bar.getByRole('button').allTextContents();
  // Without the returned topic the bar must match the start of the earlier one, in the same order.
  // If both show five, the first four old entries remain and the fifth has made room.
  expect(after.filter((t) => t !== '#散步')).toEqual(before.slice(0, after.length - 1));
  expect(after.indexOf('#散步')).toBe(1);

  // Ten mentions in, the eleventh is refused.
  await content(page).click();
  await page.keyboard.press('End');
  const users = page.getByRole('group', { name: '用户' });
  // Nine more on top of the mention already in the post make ten.
  for (let i = 0; i < 9; i++) {
    await page.keyboard.type('@');
    await users.getByRole('button').first().click();
    await expect(content(page)).toContainText('@', { timeout: 2_000 });
  }
  await page.keyboard.type('@');
  // The list still opens at the limit; the refusal comes when a user is picked.
  await users.getByRole('button').first().click();
  await expect(page.getByText('最多可@10位用户，请调整后再试')).toBeVisible();
});

test('a title only, then back: the draft is kept and the drafts box deletes it', async ({ app: page }) => {
  // A newly registered account has no drafts of its own, which the exact counts of 1 and 0 below
  // depend on.
  await openComposerSignedOut(page, '13900139123');
  await title(page).click();
  await page.keyboard.type('草稿标题');
  await page.getByRole('button', { name: '返回' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '是否保存草稿？' });
  await expect(ask).toContainText('当前内容尚未发布，保存后可在【我的-草稿箱】继续编辑');
  await ask.getByRole('button', { name: '保存', exact: true }).click();
  await expect(composer(page)).toHaveCount(0, { timeout: 10_000 });

  // The draft lives on the server: it is still there after a reload.
  await page.reload();
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeVisible({ timeout: 15_000 });
  await openRoute(page, '/drafts', null);
  await expect(page.getByRole('heading', { name: '草稿箱 (1)' })).toBeVisible();
  await expect(page.getByText('---仅保留30天内草稿---')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the drafts box');
  const card = page.getByRole('button', { name: '草稿标题' });
  const box = (await card.boundingBox())!;
  // Pressed 40 px below the card's top edge, at the middle of its width.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The button is held down until the delete button is enabled, which shows that the long press
  // has registered; let go sooner, it would be an ordinary tap.
  await expect(page.getByRole('button', { name: '确认删除' })).toBeEnabled();
  await page.mouse.up();
  // Letting go must not undo the selection the long press made.
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: '.tmp/publish-drafts-manage.png' });
  await page.getByRole('button', { name: '确认删除' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '删除草稿' });
  await expect(confirm).toContainText('确定要删除已选择的草稿吗？');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('暂无草稿')).toBeVisible();
  await expect(page.getByRole('heading', { name: '草稿箱 (0)' })).toBeVisible();
});

test('an input method never searches with its pre-edit text, and a pasted 600 characters stop at 500', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, 10001));
  await page.goto('/');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(composer(page)).toBeVisible();
  // Collects the name sent with each user search, from before the @ is typed.
  const searched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/search')) searched.push((r.postDataJSON() as { name: string }).name);
  });
  await content(page).click();
  await page.keyboard.type('@');
  // Key presses cannot produce a composition, so the DevTools protocol sends one; this works only
  // in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The pre-edit text grows from "li" to "lil" before "Li" is committed.
  await cdp.send('Input.imeSetComposition', { text: 'li', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: 'lil', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.insertText', { text: 'Li' });
  await expect(page.getByRole('group', { name: '用户' }).getByRole('button', { name: 'Lily', exact: true })).toBeVisible();
  // Checked after the result for "Li" has shown, so the searches have been made. Only the pre-edit
  // texts contain a small l: "li" or "lil" would fail here, while an empty name or "Li" passes.
  expect(searched.some((q) => q.includes('l') && q !== 'Li')).toBe(false);

  await page.getByRole('button', { name: '完成' }).click();
  await content(page).click();
  // Clears the earlier text so that the limit is counted from an empty field.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.evaluate((text) => {
    const el = document.querySelector('[aria-label="正文"]') as HTMLElement;
    const data = new DataTransfer();
    data.setData('text/plain', text);
    // The event bubbles and can be cancelled, as a real paste does, so the editor can handle it
    // and insert the text itself.
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, 'x'.repeat(600));
  // The paste is cut to the first 500 characters, not refused as a whole.
  await expect(content(page)).toHaveText('x'.repeat(500));
  await expect(page.getByText('最多500字')).toBeVisible();
});
