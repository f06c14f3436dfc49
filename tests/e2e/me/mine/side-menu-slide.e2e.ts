import type { Locator } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { firstLaunch, signInThroughSheet } from '../../support/session';

/** The element's transition as the browser applies it, and where it now stands. */
const motion = (l: Locator) =>
  l.evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return { property: s.transitionProperty, duration: s.transitionDuration, opacity: s.opacity, left: Math.round(r.left), width: Math.round(r.width) };
  });

test('the side menu slides in over 200 ms to the right 70 % over a fading backdrop, and slides out before it closes', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13500135000');
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '菜单' }).click();
  const panel = page.getByRole('navigation', { name: '菜单' });
  const backdrop = panel.locator('xpath=preceding-sibling::div[1]');
  await expect(panel).toBeVisible();

  // Both move over 200 ms; once in, the panel holds the right 70 % and the backdrop is fully shown.
  const width = page.viewportSize()!.width;
  await expect.poll(() => motion(panel)).toMatchObject({ property: 'transform', duration: '0.2s', left: Math.round(width * 0.3), width: Math.round(width * 0.7) });
  await expect.poll(() => motion(backdrop)).toMatchObject({ property: 'opacity', duration: '0.2s', opacity: '1' });
  // The me tab stays in view behind it.
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible();

  // A tap on the free left part: the panel is sent out of view and the backdrop fades before the route goes.
  await panel.evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { menuStyles: string[] }).menuStyles = seen;
    new MutationObserver(() => seen.push(`${(el as HTMLElement).style.transform}|${(el.previousElementSibling as HTMLElement).style.opacity}`)).observe(el.parentElement!, { attributes: true, subtree: true, attributeFilter: ['style'] });
  });
  await page.mouse.click(40, 400);
  await expect(panel).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { menuStyles: string[] }).menuStyles)).toContain('translateX(100vw)|0');
  await expect(page.getByRole('heading', { name: '糖豆爸爸' })).toBeVisible();
});
