import type { Page } from '@playwright/test';
import { expect, test } from '../../support/fixtures';
import { openCommunity } from '../../community/community/support';

interface Frame {
  /** Where the new page's left edge is (0 once it has slid in). */
  left: number;
  /** Whether the shell below it is painted. */
  belowPainted: boolean;
  /** Whether the new page has drawn any content yet. */
  drawn: boolean;
}

/** Records every frame from now on: the new page's place and content, and whether the page below is painted. */
async function sampleFrames(page: Page, below: string, above: string): Promise<void> {
  await page.evaluate(
    ([belowName, aboveName]) => {
      const frames: Frame[] = [];
      (window as unknown as { sampledFrames: Frame[] }).sampledFrames = frames;
      const step = () => {
        const low = document.querySelector<HTMLElement>(`[data-route="${belowName}"]`);
        const top = document.querySelector<HTMLElement>(`[data-route="${aboveName}"]`);
        if (top && low) {
          frames.push({
            left: Math.round(top.getBoundingClientRect().left),
            belowPainted: getComputedStyle(low).visibility !== 'hidden',
            drawn: (top.textContent ?? '').trim() !== '',
          });
        }
        if (frames.length < 240) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    [below, above],
  );
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { sampledFrames: Frame[] }).sampledFrames);

test('opening a post keeps the feed painted beside the sliding page until the post covers it', async ({ app: page, standIn }) => {
  await openCommunity(page, standIn);
  const card = page.getByTestId('community-feed-recommend').locator('article[data-single-post-id]').first();
  await expect(card).toBeVisible({ timeout: 10_000 });

  await sampleFrames(page, '/bottom-bar', '/community-detail');
  await card.locator('[role="button"]').first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toBeVisible();
  // The shell goes out of sight only once the post page lies over it.
  await expect(page.locator('[data-route="/bottom-bar"]')).toBeHidden();
  // The style may change after the last sampled frame: wait for the frame that shows it.
  await expect.poll(async () => (await framesOf(page)).some((f) => !f.belowPainted), { message: 'the shell is hidden in a sampled frame' }).toBe(true);

  const frames = await framesOf(page);
  const sliding = frames.filter((f) => f.left > 0);
  expect(sliding.length, 'frames of the slide were sampled').toBeGreaterThan(1);
  // Beside a page still sliding in, or one whose content is not drawn yet, the feed stays painted.
  expect(frames.filter((f) => (f.left > 0 || !f.drawn) && !f.belowPainted)).toEqual([]);
  const firstHidden = frames.findIndex((f) => !f.belowPainted);
  expect(firstHidden, 'the shell is hidden in a sampled frame').toBeGreaterThan(0);
  expect(frames[firstHidden]).toMatchObject({ left: 0, drawn: true });

  // Back: the feed is there at once.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
  await expect(card).toBeVisible();
});
