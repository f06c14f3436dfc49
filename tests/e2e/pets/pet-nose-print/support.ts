import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import config from '../../../playwright.config';
import { writeFakeCameraClips } from '../../../../scripts/fake-camera-clips.mjs';
import { startSignedIn } from '../support';

/** The clips, written before this worker's browser starts. */
export const clips = writeFakeCameraClips(join(process.cwd(), '.tmp', 'fake-camera'));

/** The config's launch options with the fake camera playing `clip`: a browser of its own for the file. */
export function launchWithClip(clip: string) {
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), `--use-file-for-fake-video-capture=${clip}`] };
}

/** Signed in, from the community search to the capture page of `slot`, its picture running. */
export async function openCapture(page: Page, slot: '面部' | '鼻子'): Promise<void> {
  await startSignedIn(page);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('button', { name: '鼻纹搜索' }).click();
  await page.getByRole('button', { name: '关闭引导' }).click();
  await page.getByRole('button', { name: slot }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const title = page.getByText(slot === '面部' ? '面部采集中...' : '鼻纹采集中...');
  await expect(allow.or(title)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
  await expect(title).toBeVisible();
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
}

/** On the nose-print page: takes the slot's photo through the capture page and confirms it. */
export async function takePhoto(page: Page, slot: '面部' | '鼻子'): Promise<void> {
  await page.getByRole('button', { name: slot }).click();
  const allow = page.getByRole('button', { name: '允许' });
  const title = page.getByText(slot === '面部' ? '面部采集中...' : '鼻纹采集中...');
  await expect(allow.or(title)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '拍照' }).click();
  await page.getByRole('button', { name: '确认' }).click();
}

/** The results' deck: a drag to the left brings the next card to the front. */
export async function swipeToNextCard(page: Page): Promise<void> {
  const deck = page.getByTestId('stack-card-carousel');
  const before = Number(await deck.getAttribute('data-page'));
  const box = (await deck.boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(300, y);
  await page.mouse.down();
  await page.mouse.move(140, y, { steps: 8 });
  await page.mouse.up();
  await expect(deck).toHaveAttribute('data-page', String(before + 1));
}

/** The card at the front of the results' deck (the deck paints the nearest last). */
export function frontCard(page: Page) {
  return page.getByTestId('stack-card-carousel').locator('[data-index] > div > section').last();
}
