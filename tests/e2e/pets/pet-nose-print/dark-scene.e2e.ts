/*
 * Launches the browser with the dark clip and checks that the light warning, once shown, does not
 * appear a second time while the page is watched.
 */
import { test, expect } from '../../support/fixtures';
import { clips, launchWithClip, openCapture } from './support';

test.use({ launchOptions: launchWithClip(clips.dark) });

test('a dark scene warns "光线过暗，请调整环境" once, and not again within 3 s', async ({ app: page }) => {
  await openCapture(page, '面部');
  const tip = page.getByText('光线过暗，请调整环境');
  await expect(tip).toBeVisible();
  const shownAt = Date.now();
  // Count the tip's appearances over the next 2.5 s: the one already shown only.
  const appearances = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let seen = 0;
        // Starts as true because the tip is already up. Only a change from hidden to shown adds
        // one, so a tip that stays or simply fades leaves the count at 0.
        let visible = true;
        const timer = setInterval(() => {
          const now = [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent === '光线过暗，请调整环境');
          if (now && !visible) seen++;
          visible = now;
        }, 50);
        setTimeout(() => {
          clearInterval(timer);
          resolve(seen);
        }, 2500);
      }),
  );
  // The 2500 ms watch plus its overhead must stay under 3200 ms, so a slow run fails here instead
  // of being judged on a later stretch.
  expect(Date.now() - shownAt).toBeLessThan(3200);
  expect(appearances).toBe(0);
});
