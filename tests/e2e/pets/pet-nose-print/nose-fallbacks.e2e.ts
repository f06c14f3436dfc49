import { test, expect } from '../../support/fixtures';
import { openRoute } from '../../community/feed/support';
import { PETS_PHONE, openPetManage, startSignedIn } from '../support';
import { takePhoto } from './support';

test('with ten pets a cat search without a match refuses 为TA建立新档案: 满员啦，腾个位再迎新宠吧～', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await standIn.control('pets/fill', { phone: PETS_PHONE, count: 1 });
  await startSignedIn(page);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('button', { name: '鼻纹搜索' }).click();
  await page.getByRole('button', { name: '关闭引导' }).click();
  await page.getByRole('button', { name: '猫咪' }).click();
  await takePhoto(page, '面部');
  await takePhoto(page, '鼻子');
  await page.getByRole('button', { name: '开始匹配' }).click();
  await expect(page.getByText('暂无匹配结果')).toBeVisible({ timeout: 10_000 });
  // Chromium's stock fake picture is dark by its luma (its green comes from empty colour planes), so
  // the capture's light warning may still show, and a toast asked for while one shows is dropped.
  await expect(page.getByText('光线过暗，请调整环境')).toHaveCount(0, { timeout: 8000 });
  await page.getByRole('button', { name: '为TA建立新档案' }).click();
  await expect(page.getByText('满员啦，腾个位再迎新宠吧～')).toBeVisible();
  // Nothing else happened: still on the no-match page.
  await expect(page.getByRole('heading', { name: '添加宠物' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重新拍摄' })).toBeVisible();
  // 重新拍摄 back on the nose-print page with empty slots.
  await page.getByRole('button', { name: '重新拍摄' }).click();
  await expect(page.getByRole('button', { name: '开始匹配' })).toHaveAttribute('aria-disabled', 'true');
});

test('the no-match page opened by name: 为TA建立新档案 opens 添加宠物 without a kind, 重新拍摄 goes back to the shell past the pages under it', async ({ app: page }) => {
  await startSignedIn(page);
  await openPetManage(page);
  await openRoute(page, '/matchFailed', null);
  await expect(page.getByText('暂无匹配结果')).toBeVisible();
  await page.getByRole('button', { name: '为TA建立新档案' }).click();
  await expect(page.getByRole('heading', { name: '添加宠物' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '重新拍摄' }).click();
  await expect(page.getByRole('tab', { name: '社区' })).toBeVisible();
  await expect(page.getByText('暂无匹配结果')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '萌宠信息管理' })).toHaveCount(0);
});
