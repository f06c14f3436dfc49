/*
 * Takes a nose photo from the hole clip and reads single pixels of the result, which shows both
 * the size of the cut and that it sits centred on the hole.
 */
import { test, expect } from '../../support/fixtures';
import { clips, launchWithClip, openCapture } from './support';

test.use({ launchOptions: launchWithClip(clips.hole) });

test('the picture is cut to the hole: 237 × 237 with the red disc at its centre and grey at its corners', async ({ app: page }) => {
  await openCapture(page, '鼻子');
  await page.getByRole('button', { name: '拍照' }).click();
  const cropped = page.getByRole('img', { name: '采集照片' });
  await expect(cropped).toBeVisible();
  const probe = await cropped.evaluate(async (img: HTMLImageElement) => {
    // Waits until the image can be drawn; drawn too early, the canvas would stay blank.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    // Pixels run from 0 to 236, so the middle is (237 - 1) / 2 = 118. The corner is read 3 pixels
    // in from the edges.
    return { size: [c.width, c.height], centre: at(118, 118), corner: at(3, 3) };
  });
  expect(probe.size).toEqual([237, 237]);
  const [r, g, b] = probe.centre;
  expect(r).toBeGreaterThan(180);
  expect(g).toBeLessThan(90);
  expect(b).toBeLessThan(90);
  const [cr, cg, cb] = probe.corner;
  // Grey means nearly equal channels: 120, 128 and 125 differ by 8 and pass, while the red asked
  // for above differs by more than 90.
  expect(Math.max(cr, cg, cb) - Math.min(cr, cg, cb)).toBeLessThan(20);
  await page.screenshot({ path: test.info().outputPath('hole-colour.png') });
});
