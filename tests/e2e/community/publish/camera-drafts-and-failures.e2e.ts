import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { agreedBefore, signInThroughSheet, signedInBefore } from '../../support/session';
import { issueSession } from '../../../../local-api/lib/session';
import { feedState } from '../../../../local-api/features/community/feed';
import { openRoute } from '../feed/support';

// A 2x2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * The first test signs in by phone instead of with an issued session and still looks for its post
 * under this id, so that number has to belong to this account.
 */
const USER = 10002;

const composer = (page: Page) => page.getByRole('heading', { name: '发布动态' });
/**
 * The composer's own publish button has the same name; with the composer open the tests take
 * last() to reach it.
 */
const plus = (page: Page) => page.getByRole('button', { name: '发布', exact: true });
type Store = Parameters<typeof feedState>[0];
/**
 * Status is not looked at, so a draft with the title is found too. Each call reads the store
 * afresh.
 */
const postsOf = (store: Store, title: string) => [...feedState(store).posts.values()].filter((p) => p.userId === USER && p.title === title);

/**
 * Expects a signed-in session already in place; signed out, the same button brings up the sign-in
 * sheet.
 */
async function openComposer(page: Page): Promise<void> {
  await page.goto('/');
  await expect(plus(page)).toBeVisible({ timeout: 15_000 });
  await plus(page).click();
  await expect(composer(page)).toBeVisible();
}

/** The grid's add tile, the permission note when it shows, then one of the sheet's two ways. */
async function openPictureSheet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '图文/视频' }).click();
  await page.getByRole('button', { name: '添加图片或视频' }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const album = page.getByRole('button', { name: '相册上传' });
  // isVisible() answers at once without waiting, so one of the two buttons has to be on screen
  // before the next line can choose.
  await expect(allow.or(album)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
}

test('a photo from 拍摄上传 is published with its picture, after signing in through the composer’s sheet', async ({ app: page, standIn, pageErrors }) => {
  // Without the camera's PWA element Capacitor says so and falls back to the file chooser.
  pageErrors.allow(/Unable to load PWA Element 'pwa-camera-modal'/);
  await agreedBefore(page);
  await page.goto('/');
  await expect(plus(page)).toBeVisible({ timeout: 15_000 });
  // The press that raised the sheet does not lead on to the composer, hence the second press after
  // signing in.
  await signInThroughSheet(page, () => plus(page).click(), '13900139000');
  await plus(page).click();
  await expect(composer(page)).toBeVisible();
  await openPictureSheet(page);
  // The wait is set up before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍摄上传' }).click();
  await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(page.getByRole('group', { name: '图片视频' }).getByRole('button', { name: '图片 1' })).toBeVisible();
  await page.getByRole('textbox', { name: '标题' }).click();
  await page.keyboard.type('刚拍的');
  // Off the field, the bottom bar with its 发布 shows again.
  await composer(page).click();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await expect(composer(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('图片或视频读取失败，请重新选择')).toHaveCount(0);
  const [post] = postsOf(standIn.store, '刚拍的');
  // With no post stored, the optional access gives undefined and this fails as an assertion
  // instead of a type error.
  expect(post?.media).toHaveLength(1);
});

test('a text-only draft without a title is kept on leaving, and shows its words in the drafts box', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, USER));
  await openComposer(page);
  await page.getByRole('textbox', { name: '正文' }).click();
  await page.keyboard.type('今天只想写几句话');
  // The browser's back does not leave at once: the composer stays and asks about the draft.
  await page.goBack();
  const ask = page.getByRole('dialog').filter({ hasText: '是否保存草稿？' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '保存', exact: true }).click();
  await expect(composer(page)).toHaveCount(0, { timeout: 10_000 });
  // Saving a draft must not bring up the title check.
  await expect(page.getByText('请输入标题')).toHaveCount(0);
  // Drafts are the posts with status 3; the account may have others, so the text only has to be
  // among them.
  const drafts = [...feedState(standIn.store).posts.values()].filter((p) => p.userId === USER && p.status === 3);
  expect(drafts.map((d) => d.content)).toContain('今天只想写几句话');
  // The reload drops what the page held in memory, so the drafts box has to get the text from the
  // server.
  await page.reload();
  await expect(plus(page)).toBeVisible({ timeout: 15_000 });
  await openRoute(page, '/drafts', null);
  await expect(page.getByRole('heading', { name: /^草稿箱 \(\d+\)$/ })).toBeVisible();
  await expect(page.getByText('今天只想写几句话').first()).toBeVisible();
});

test('a picture that cannot be decoded shows the grey box and is not published; a bare 502 shows the composer’s own text', async ({ app: page, standIn, pageErrors }) => {
  // The browser logs the failed call that the stand-in is told to make.
  pageErrors.allow(/Failed to load resource: the server responded with a status of 502 .*\/commPost\/publish/);
  await signedInBefore(page, issueSession(standIn.store, USER));
  await openComposer(page);
  await openPictureSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册上传' }).click();
  // The name and type say PNG but the bytes are plain text, so the file passes the chooser and
  // fails only when it is decoded.
  await (await chooser).setFiles([{ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }]);
  const library = page.getByRole('dialog', { name: '相册' });
  // The library still counts the unreadable file as selected.
  await library.getByRole('button', { name: '完成(1/8)' }).click();
  const grid = page.getByRole('group', { name: '图片视频' });
  await expect(grid.getByRole('button', { name: '图片 1' }).getByTestId('media-grey-box')).toBeVisible();
  await page.getByRole('textbox', { name: '标题' }).click();
  await page.keyboard.type('坏图');
  // Off the field, the bottom bar with its 发布 shows again.
  await composer(page).click();
  const publish = page.getByRole('button', { name: '发布', exact: true }).last();
  await publish.click();
  await expect(page.getByText('图片或视频读取失败，请重新选择')).toBeVisible();
  await expect(composer(page)).toBeVisible();
  // Nothing was stored under this title, not even a draft, which also makes the count of one at
  // the end meaningful.
  expect(postsOf(standIn.store, '坏图')).toEqual([]);

  // The broken picture out, the text tab, and the server's gateway failing once without its envelope.
  await page.getByRole('button', { name: '删除第1个' }).click();
  await page.getByRole('tab', { name: '写文字' }).click();
  // Only the next publish call fails, with a bare 502 that carries no message for the composer to
  // show.
  await standIn.control('fail-next', { fault: { kind: 'nonJson', status: 502 }, path: '/commPost/publish' });
  // The earlier message has to go first, so that it is not on screen along with the result of this
  // attempt.
  await expect(page.getByText('图片或视频读取失败，请重新选择')).toBeHidden({ timeout: 10_000 });
  await publish.click();
  await expect(page.getByText('发布失败，请重试')).toBeVisible();
  // The HTTP client's own error text must not reach the user.
  await expect(page.getByText(/Request failed/)).toHaveCount(0);
  await expect(composer(page)).toBeVisible();
  // Once the server answers again, the same post goes out.
  await expect(page.getByText('发布失败，请重试')).toBeHidden({ timeout: 10_000 });
  await publish.click();
  await expect(composer(page)).toHaveCount(0, { timeout: 10_000 });
  // Exactly one: the failed attempt left nothing behind and the retry did not double the post.
  expect(postsOf(standIn.store, '坏图')).toHaveLength(1);
});

test('a post of text alone shows its words on the feed’s grey cover and opens without a media box', async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, USER));
  await openComposer(page);
  await page.getByRole('textbox', { name: '标题' }).click();
  await page.keyboard.type('只有文字的一篇');
  await page.getByRole('textbox', { name: '正文' }).click();
  await page.keyboard.type('没有图片也想分享');
  // Leaves the text editor, so that the bottom bar with the publish button can be used.
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await expect(composer(page)).toHaveCount(0, { timeout: 10_000 });
  const [post] = postsOf(standIn.store, '只有文字的一篇');
  // The post is changed directly in the store below, so it has to exist first.
  expect(post).toBeDefined();
  // The newest post heads the recommend feed once it is the highest scored.
  post.score = 1e9;
  // The changed score takes effect only when the feed is fetched again.
  await page.reload();
  const card = page.getByTestId('community-feed-recommend').locator(`[data-single-post-id="${post.id}"]`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The cover carries the title, while the body text appears only after the post is opened.
  await expect(card.getByTestId('text-post-cover')).toHaveText('只有文字的一篇');
  await expect(card.locator('img[src*="group"]')).toHaveCount(0);
  await card.getByTestId('text-post-cover').click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('没有图片也想分享')).toBeVisible({ timeout: 10_000 });
  // The body has already shown by now, so an absent media box is not just a page still loading.
  await expect(page.getByTestId('detail-media')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/publish/text-post-detail.png' });
});
