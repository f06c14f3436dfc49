import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { feedState } from '../../../../local-api/features/community/feed';
import { reportsBy } from '../../../../local-api/features/community/community-detail';
import { longPressAt, swipe } from '../../support/gestures';
import { signedInBefore } from '../../support/session';
import { openRoute } from '../feed/support';

/**
 * The sessions below are issued for this account, and cardWith uses the same id to leave out its
 * own posts.
 */
const ME = 10002;
const TOPIC = 301;

/**
 * Taken from issueSession's first parameter, so the helpers' store type follows that function's
 * signature.
 */
type Store = Parameters<typeof issueSession>[0];

/** The topic page's first card whose post has at least `pictures` pictures (and, for `others`, another author). */
async function cardWith(page: Page, store: Store, pictures: number, others = true): Promise<Locator> {
  // Scoping to the topic page keeps cards of another page in the same document from matching.
  const topicPage = page.getByTestId('topic-detail');
  const cards = topicPage.locator('article[data-post-id]');
  // evaluateAll does not wait for elements, so without this wait it could read an empty list while
  // the feed loads.
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  const ids = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-post-id'))));
  const posts = feedState(store).posts;
  // The ids keep the page's order, so the first fitting card wins. An id missing from the store
  // counts as 0 pictures and drops out for any minimum of 1 or more.
  const id = ids.find((i) => (posts.get(i)?.media.length ?? 0) >= pictures && (!others || posts.get(i)?.userId !== ME));
  // Fails here when no card fits, rather than later with a timeout on a card whose id is
  // "undefined".
  expect(id).toBeDefined();
  return topicPage.locator(`article[data-post-id="${id}"]`).first();
}

/**
 * Signs in, loads the app, goes to the topic and opens a card by another author with at least the
 * given number of pictures. It resolves once the detail's heading shows, but the page may still be
 * moving then.
 */
async function openTopicCard(page: Page, store: Store, pictures: number): Promise<number> {
  await signedInBefore(page, issueSession(store, ME));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/topic-detail', TOPIC);
  const card = await cardWith(page, store, pictures);
  const id = Number(await card.getAttribute('data-post-id'));
  await card.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  return id;
}

test('a post of several pictures: the carousel wraps, its wide dot follows, a tap opens the pager on that picture', async ({ app: page, standIn }) => {
  const id = await openTopicCard(page, standIn.store, 3);
  // The expected number of dots comes from the stored post, so the test holds for a post of 3
  // pictures or of more.
  const count = feedState(standIn.store).posts.get(id)!.media.length;
  const banner = page.getByTestId('post-banner');
  const dots = page.getByTestId('banner-dots').locator('span');
  await expect(dots).toHaveCount(count);
  await expect(dots.first()).toHaveAttribute('aria-current', 'true');

  // Back from the first picture wraps to the last.
  await swipe(page, banner, 250);
  // Dots are indexed from 0: with 3 pictures the last one is dot 2.
  await expect(dots.nth(count - 1)).toHaveAttribute('aria-current', 'true');
  // A swipe must not also count as a tap, which would open the preview.
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);
  // On from the last wraps to the first, then on to the second.
  await swipe(page, banner, -250);
  await expect(dots.first()).toHaveAttribute('aria-current', 'true');
  // The current dot says which picture is chosen, not that the movement has ended. The pause keeps
  // the next swipe apart from this one.
  await page.waitForTimeout(400);
  await swipe(page, banner, -250);
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  await page.waitForTimeout(400);

  // The button's label counts from 1 and the dots from 0, so picture 2 here matches nth(1) in the
  // preview's indicator below.
  await banner.getByRole('button', { name: `图片 2/${count}` }).click();
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview).toBeVisible();
  await expect(page.getByTestId('image-preview-indicator').locator('span').nth(1)).toHaveAttribute('aria-current', 'true');
  // More than one page can offer a button of this name; the last in document order is taken for
  // the preview's.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(preview).toHaveCount(0);
  // One step back closes the preview and leaves the detail open.
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
});

test('a post of one picture shows no dots and does not turn', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, ME));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/topic-detail', TOPIC);
  const topicPage = page.getByTestId('topic-detail');
  const cards = topicPage.locator('article[data-post-id]');
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  const ids = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-post-id'))));
  // This needs exactly one picture, while cardWith takes a minimum, so the card is looked up here.
  // The author does not matter for this test.
  const one = ids.find((i) => feedState(standIn.store).posts.get(i)?.media.length === 1)!;
  await topicPage.locator(`article[data-post-id="${one}"]`).first().getByRole('button').first().click();
  const banner = page.getByTestId('post-banner');
  await expect(banner).toBeVisible();
  await expect(page.getByTestId('banner-dots')).toHaveCount(0);
  await swipe(page, banner, -250);
  // The label still reads 1/1 after a full swipe, so the picture neither turned nor left the
  // banner.
  await expect(banner.getByRole('button', { name: '图片 1/1' })).toBeVisible();
});

test('the report dialog: 300 characters at most, an emoji counting one; the close icon sends nothing', async ({ app: page, standIn }) => {
  await openTopicCard(page, standIn.store, 1);
  const media = page.getByTestId('detail-media');
  // The page may still be sliding in: the press goes where the media stands once it stops.
  await media.hover({ trial: true });
  // boundingBox does not wait for movement to end. The trial hover does, since it runs
  // Playwright's checks, stability among them, without performing the hover.
  const box = (await media.boundingBox())!;
  // Kept as a function because the dialog is opened twice. The measured box serves both times, as
  // the detail stays open in between.
  const pressMedia = () => longPressAt(page, box.x + box.width / 2, box.y + box.height / 2, page.getByRole('dialog', { name: '更多操作' }));
  await pressMedia();
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '举报内容' }).click();
  const dialog = page.getByRole('dialog', { name: '举报内容' });
  const field = dialog.getByRole('textbox', { name: '补充说明' });
  await field.click();
  // 298 letters and one emoji code make 299 display characters. The code [微笑] is 4 code units
  // long, so the counter reads 298 + 4 = 302.
  await page.keyboard.insertText('a'.repeat(298) + '[微笑]');
  // 299 display characters, but the counter counts code units.
  await expect(dialog.getByTestId('report-counter')).toHaveText('302/300');
  // There is room for one more display character: "b" brings the total to 300 and "c" is refused
  // with the toast. The counter therefore goes from 302 to 303, not 304.
  await page.keyboard.insertText('bc');
  await expect(page.getByText('举报内容最多300字')).toBeVisible();
  await expect(dialog.getByTestId('report-counter')).toHaveText('303/300');
  // A tap beside the field puts the keyboard away.
  await expect(field).toBeFocused();
  await dialog.getByText('请选择举报原因').click();
  await expect(field).not.toBeFocused();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  // An empty list here also means the single report expected at the end can come only from the
  // second dialog.
  expect(reportsBy(standIn.store, ME)).toEqual([]);

  // Blanks alone are no description.
  await expect(page.getByText('举报内容最多300字')).toHaveCount(0, { timeout: 4000 });
  await pressMedia();
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '举报内容' }).click();
  // Locators are resolved at each use, so `dialog` now finds the newly opened dialog although it
  // was defined for the first one.
  await dialog.getByRole('radio', { name: '其他' }).click();
  await dialog.getByRole('textbox', { name: '补充说明' }).click();
  await page.keyboard.insertText('   ');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
  // The three blanks arrive as an empty description, and they do not stop the report from being
  // sent. Polling allows for the store being written after the page has closed.
  await expect.poll(() => reportsBy(standIn.store, ME)).toEqual([expect.objectContaining({ description: '', reportType: '8' })]);
});

test('signed out, a like asks for sign-in and plays nothing', async ({ app: page, standIn }) => {
  // An init script runs before the page's own scripts, so both values are in place when the app
  // first reads its storage.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.TNAgreeToUse', 'true');
    localStorage.setItem('tn.test.oneTap', 'unavailable');
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/topic-detail', TOPIC);
  const card = page.getByTestId('topic-detail').locator('article[data-post-id]').first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  const id = Number(await card.getAttribute('data-post-id'));
  // Read before the tap, so the last check compares with the count this very post had.
  const likes = feedState(standIn.store).likeCounts.get(id)!;
  await card.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  await page.getByRole('button', { name: /^点赞 \d+$/ }).click();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  // Checked once the sign-in page shows: by then a like would have had its chance to start an
  // animation.
  await expect(page.locator('[data-overlay-animation]')).toHaveCount(0);
  expect(feedState(standIn.store).likeCounts.get(id)).toBe(likes);
});

test('a video post: the player fills its box by the video’s ratio and starts muted when the browser refuses sound', async ({ app: page, standIn }) => {
  // The browser refuses playback with sound, as phones do without a gesture.
  await page.addInitScript(() => {
    // The native method is kept so that muted playback still runs for real; only unmuted calls are
    // rejected, with the error name browsers use for refused autoplay.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted) return Promise.reject(new DOMException('sound needs a gesture', 'NotAllowedError'));
      return play.call(this);
    };
  });
  await signedInBefore(page, issueSession(standIn.store, ME));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await openRoute(page, '/topic-detail', TOPIC);
  const card = page.getByTestId('topic-detail').locator('article[data-post-id]').first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  // That post is a video (no size marks on its cover: 1080 × 1920 is assumed).
  const post = feedState(standIn.store).posts.get(Number(await card.getAttribute('data-post-id')))!;
  // The stored post is changed in place before the card is tapped, so the detail opens on a video
  // without the seed data needing one at the top of the feed.
  post.media = [{ id: 99_001, mediaUrl: 'seed/video/clip.mp4', mediaType: 2 }];
  post.coverUrl = 'seed/video/clip.mp4';
  await card.getByRole('button').first().click();

  const media = page.getByTestId('detail-media');
  // At 1080 × 1920 a box 390 wide would be about 693 high, so 520 shows that the height is
  // limited.
  await expect(media).toHaveJSProperty('offsetHeight', 520);
  const video = page.getByTestId('detail-video');
  await expect(video).toHaveJSProperty('controls', true, { timeout: 8000 });
  await expect(video).toHaveJSProperty('muted', true);
  // A short clip may have finished between two polls, so having ended counts as having played.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended), { timeout: 8000 }).toBe(true);
  const { vw, vh, w, h, boxW } = await video.evaluate((v: HTMLVideoElement) => ({
    vw: v.videoWidth,
    vh: v.videoHeight,
    w: v.getBoundingClientRect().width,
    h: v.getBoundingClientRect().height,
    boxW: v.parentElement!.clientWidth,
  }));
  // Laid out by the video's own ratio inside the 390 × 520 box, at least 240 wide.
  const ratio = vw / vh;
  // With a box 390 wide, a 9:16 video gets 292.5 × 520. A 16:9 one would need about 924 across, so
  // it becomes 390 × 219.4. A very narrow one, say ratio 0.4, would be 208 wide and is widened to
  // 240.
  const expected = 520 * ratio > boxW ? { w: boxW, h: boxW / ratio } : { w: Math.max(520 * ratio, Math.min(240, boxW)), h: 520 };
  // Sizes may be fractions of a pixel, so a difference under 1 passes.
  expect(Math.abs(w - expected.w)).toBeLessThan(1);
  expect(Math.abs(h - expected.h)).toBeLessThan(1);
});
