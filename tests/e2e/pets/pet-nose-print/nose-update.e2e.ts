/*
 * Replaces the nose photo of a pet that already has a print and saves it from the edit page. The
 * change passes through two steps: 提交 returns to the edit page with the new state in its row, and
 * 保存 sends the modify call, whose request body is then checked for both photos.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { openPetManage, startSignedIn } from '../support';

/**
 * The comma after the name ends the match, so a longer name with the same beginning is not picked.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}，`) });
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}：`) });

test('麻薯 (a print of 100 days): "更新鼻纹" shows both photos, 提交 waits for a new recognised nose, the old face is kept and saved', async ({ app: page }) => {
  test.setTimeout(90_000);
  await startSignedIn(page);
  await openPetManage(page);
  await card(page, '麻薯').click();
  await row(page, '鼻纹').click();
  await expect(page.getByText('更新鼻纹')).toBeVisible();
  // Opened with photos: no guide, no type choice, both photos shown, 提交 inactive.
  await expect(page.getByText('宠物面部/鼻纹录入')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '猫咪' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: '面部' })).toBeVisible();
  await expect(page.getByRole('img', { name: '鼻子' })).toBeVisible();
  const submit = page.getByRole('button', { name: '提交' });
  // Both photos are on show, yet 提交 is inactive: stored photos do not count as newly recognised
  // ones.
  await expect(submit).toHaveAttribute('aria-disabled', 'true');

  await page.getByRole('button', { name: '鼻子' }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const title = page.getByText('鼻纹采集中...');
  await expect(allow.or(title)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
  // The camera page can be open before it has a picture; the width is 0 until then.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '拍照' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // Exactly one, for the nose just taken; the old face is shown without this mark.
  await expect(page.getByText('识别成功')).toHaveCount(1);
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: test.info().outputPath('nose-update.png') });
  await submit.click();
  await expect(row(page, '鼻纹')).toHaveAccessibleName(/鼻纹录入成功/);
  // Set up after 提交 and before 保存, so the response it catches belongs to the save.
  const saved = page.waitForResponse((r) => r.url().includes('/busPet/modify'));
  await page.getByRole('button', { name: '保存' }).click();
  const body = (await saved).request().postDataJSON() as { faceImage: string; noseImage: string };
  // saved is awaited twice, but a promise settles once, so both lines look at the same response.
  expect(((await (await saved).json()) as { code: number }).code).toBe(200);
  // The kept face must not be sent as a path beginning with tmp/, while the new nose must be a
  // full http or https address.
  expect(body.faceImage).not.toMatch(/^tmp\//);
  expect(body.noseImage).toMatch(/^https?:/);
});
