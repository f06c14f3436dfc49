import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { feedState } from '../../../../local-api/features/community/feed';
import { signedInBefore } from '../../support/session';
import { openRoute, scrollToEndUntil } from './support';

// Card image heights by the seed pictures' pixel sizes: their aspect times the card width of
// 183, held between 122 and 428.
const IMAGE_HEIGHTS: Record<string, number> = {
  '750x1000': 244,
  '1080x1440': 244,
  '900x1200': 244,
  '750x750': 183,
  '1200x800': 122,
  '1000x750': 137.25,
  '720x1280': 325.33,
  '1080x1920': 325.33,
};

/**
 * The session is put in place before the first navigation, so the app already starts signed in;
 * the selected community tab is the sign that it is ready.
 */
async function startSignedIn(page: Page, standIn: { store: Parameters<typeof issueSession>[0] }) {
  await signedInBefore(page, issueSession(standIn.store, 10002));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
}

/** From the community tab's search, the first recommended topic; returns its id. */
async function openTopicFromSearch(page: Page): Promise<number> {
  // Exact matching keeps out buttons whose names merely contain this word.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const topics = page.getByRole('region', { name: '推荐话题' });
  // Listening starts before the click, since a quick request could otherwise pass unseen. The
  // pattern must end in digits, so the post query under the same path does not match.
  const opened = page.waitForRequest((r) => /\/commTag\/\d+$/.test(r.url()));
  await topics.getByRole('button').first().click();
  // The id comes from the address the app itself asked for, so no seed id is fixed here: an
  // address ending in /commTag/301 gives 301.
  return Number(/\/commTag\/(\d+)$/.exec((await opened).url())![1]);
}

/** The topic pages' post requests, with the cursor each sent and the post ids each brought. */
function watchTopicPages(page: Page) {
  // The array is returned at once and keeps filling as responses are parsed, so callers poll its
  // length or wait before reading it.
  const pages: { cursor: unknown; pageSize: unknown; ids: number[] }[] = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/commTag/query/post')) return;
    const body = r.request().postDataJSON() as { cursor?: unknown; pageSize?: unknown };
    const json = (await r.json()) as { data?: { list?: { id: number }[] } };
    // A cursor that was not sent is stored as null, which lets one null check cover both forms of
    // a first page. A reply without a list counts as an empty page.
    pages.push({ cursor: body.cursor ?? null, pageSize: body.pageSize, ids: (json.data?.list ?? []).map((p) => p.id) });
  });
  return pages;
}

test('the topic page shows the topic over its posts, pages of 10 to "没有更多了"', async ({ app: page, standIn }) => {
  const pages = watchTopicPages(page);
  await startSignedIn(page, standIn);
  const id = await openTopicFromSearch(page);
  // Fetched from the test process, not from the page, so the page's listeners do not see this
  // call.
  const topic = ((await (await fetch(`${standIn.url}/commTag/${id}`)).json()) as { data: { tagName: string; tagDesc: string } }).data;

  const topicPage = page.getByTestId('topic-detail');
  await expect(topicPage.getByRole('heading', { name: `#${topic.tagName}` })).toBeVisible();
  await expect(topicPage.getByText(/^\S+萌友参与 \S+次浏览$/)).toBeVisible();
  await expect(topicPage.getByTestId('topic-desc')).toHaveText(topic.tagDesc);
  const cards = topicPage.locator('article[data-post-id]');
  await expect(cards.first()).toBeVisible();

  // Two columns, each card's picture as tall as its address's size markers say.
  const boxes = await cards.evaluateAll((els) =>
    els.map((el) => ({
      id: Number(el.getAttribute('data-post-id')),
      left: Math.round(el.getBoundingClientRect().left),
      image: (el.querySelector('.tn-moment-image') as HTMLElement).getBoundingClientRect().height,
    })),
  );
  // The left edges were rounded to whole pixels, so fractions cannot make one column look like
  // two.
  expect(new Set(boxes.map((b) => b.left)).size).toBe(2);
  const posts = feedState(standIn.store).posts;
  for (const b of boxes) {
    // A cover address containing w_1000-h_750 gives the key 1000x750, whose height is 183 × 750 /
    // 1000 = 137.25. A picture size missing from the table fails the comparison, so new seed sizes
    // need an entry.
    const m = /w_(\d+)-h_(\d+)/.exec(posts.get(b.id)!.coverUrl)!;
    // One decimal digit of precision means a difference below 0.05 px, enough for the rounded
    // 325.33.
    expect(b.image).toBeCloseTo(IMAGE_HEIGHTS[`${m[1]}x${m[2]}`], 1);
  }

  const list = page.getByTestId('topic-detail').getByTestId('refresh-list');
  const end = page.getByTestId('topic-detail').getByText('没有更多了');
  await scrollToEndUntil(list, () => end.isVisible());
  expect(pages.length).toBeGreaterThanOrEqual(3);
  expect(pages.every((p) => p.pageSize === 10)).toBe(true);
  expect(pages[0].cursor).toBeNull();
  // The last page is left out because it may hold fewer than ten posts.
  expect(pages.slice(0, -1).every((p) => p.ids.length === 10)).toBe(true);
  // The last post of the last page is the last card.
  const lastId = pages[pages.length - 1].ids.at(-1) ?? pages[pages.length - 2].ids.at(-1);
  // The footer can show a moment before the last page's cards have joined the list below it.
  await scrollToEndUntil(list, () => topicPage.locator(`article[data-post-id="${lastId}"]`).isVisible());
  await expect(end).toBeVisible();
  // Late responses get time to arrive before the count is taken; the further scroll to the end
  // must then leave it unchanged.
  await page.waitForTimeout(800);
  const requested = pages.length;
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(800);
  expect(pages.length).toBe(requested);
});

test('the same topic opened again from one of its posts keeps two feeds: the lower one is where it was', async ({ app: page, standIn }) => {
  const pages = watchTopicPages(page);
  await startSignedIn(page, standIn);
  const id = await openTopicFromSearch(page);
  const topicName = ((await (await fetch(`${standIn.url}/commTag/${id}`)).json()) as { data: { tagName: string } }).data.tagName;
  const topicPages = page.getByTestId('topic-detail');
  const first = topicPages.nth(0).getByTestId('refresh-list');
  await expect(topicPages.nth(0).locator('article[data-post-id]').first()).toBeVisible();
  // Far enough down to call for a second page and to leave a position worth restoring.
  await first.evaluate((el) => el.scrollTo({ top: 1600 }));
  await expect.poll(() => pages.length).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(500);
  // After the pause this count is also the index of the next page to arrive: with 2 loaded,
  // pages[2] is the first page of the second feed.
  const loaded = pages.length;

  // A post of the topic, then the topic's link in its text.
  const onScreen = await topicPages.nth(0).locator('article[data-post-id]').evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect()).find((r) => r.top > 200 && r.bottom < window.innerHeight),
  );
  // The chosen card lies wholly between 200 px and the bottom of the window, so a point 40 px
  // inside its corner can be clicked without scrolling the list.
  await page.mouse.click(onScreen!.left + 40, onScreen!.top + 40);
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  // Read while the post covers the list, which is still in the document; this is the value the
  // return is measured against.
  const offset = await first.evaluate((el) => el.scrollTop);
  expect(offset).toBeGreaterThan(0);
  await page.getByRole('link', { name: `#${topicName}` }).first().click();
  await expect(topicPages).toHaveCount(2);
  // The new page starts its own feed from the first page (it may read ahead while its end shows).
  await expect.poll(() => pages.length).toBeGreaterThanOrEqual(loaded + 1);
  expect(pages[loaded].cursor).toBeNull();
  const second = topicPages.nth(1).getByTestId('refresh-list');
  await expect(topicPages.nth(1).locator('article[data-post-id]').first()).toBeVisible();
  expect(await second.evaluate((el) => el.scrollTop)).toBe(0);
  await page.waitForTimeout(500);
  // Counted once the second feed has settled, so its own read-ahead is not taken for a reload of
  // the first.
  const withSecond = pages.length;

  await topicPages.nth(1).getByRole('button', { name: '返回' }).click();
  await expect(topicPages).toHaveCount(1);
  // Covered pages keep their back buttons in the document, so only a visible one is taken; this
  // press closes the post.
  await page.getByRole('button', { name: '返回' }).locator('visible=true').first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
  expect(Math.abs((await first.evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(2);
  await expect(topicPages.nth(0).locator('article[data-post-id]').first()).toBeVisible();
  // Back on the lower page nothing is loaded again.
  expect(pages.length).toBe(withSecond);
});

test('a refused like shows at once, then goes back with its toast; the next one stays', async ({ app: page, standIn }) => {
  await startSignedIn(page, standIn);
  await openTopicFromSearch(page);
  const topicPage = page.getByTestId('topic-detail');
  const notLiked = page.getByRole('button', { name: '点赞', pressed: false });
  await expect(topicPage.locator(notLiked).first()).toBeVisible();
  const card = topicPage.locator('article[data-post-id]').filter({ has: notLiked }).first();
  // The id pins the card. The filter for an unpressed button is evaluated again on each use and
  // would move on to another card once this one is liked.
  const id = await card.getAttribute('data-post-id');
  const button = topicPage.locator(`article[data-post-id="${id}"]`).first().getByRole('button', { name: '点赞' });
  const count = Number(await button.innerText());

  // The server takes its time and then refuses.
  await page.route('**/commPostLike/**', async (r) => {
    // The delay keeps the early like on screen long enough to be checked before the refusal
    // arrives.
    await new Promise((done) => setTimeout(done, 700));
    await r.continue();
  });
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 500, msg: '服务器繁忙' }, path: '/commPostLike/' });
  await button.click();
  // From a count of 12 the button must show 13 while the call is pending and 12 again after the
  // refusal.
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(button).toHaveText(String(count + 1));
  await expect(page.getByText('点赞失败')).toBeVisible();
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(button).toHaveText(String(count));

  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  // Longer than the 700 ms the call is still held for, so a rollback would have shown by now.
  await page.waitForTimeout(1200);
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(button).toHaveText(String(count + 1));
});

// No screen can pass anything but a topic's id; the test entry plays a caller that gets it wrong.
test('a topic argument that is not a positive integer asks the server nothing', async ({ app: page, standIn }) => {
  const asked: string[] = [];
  // Attached before the app loads, so the start itself must not ask for a topic either.
  page.on('request', (r) => /\/commTag\//.test(r.url()) && asked.push(r.url()));
  await startSignedIn(page, standIn);
  // A string with path steps, a negative, a fraction and a hex string, which Number() would accept
  // as 18.
  for (const bad of ['301/../1', -3, 1.5, '0x12']) {
    // All four go to the same route, so duplicates are let through and the newest page is read
    // with last(). Its bare # heading is a topic without a name.
    await openRoute(page, '/topic-detail', bad, { preventDuplicates: false });
    await expect(page.getByTestId('topic-detail').last().getByRole('heading', { name: '#', exact: true })).toBeVisible();
  }
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);
});
