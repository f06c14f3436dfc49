/*
 * Runs one cat search twice with the same two photos: first with a forced failure, then with an
 * ordinary empty result. After the failure the photos must still be there, because the second run
 * uses them without a retake; only 重新拍摄 on the no-match page empties the slots.
 */
import { test, expect } from '../../support/fixtures';
import { takePhoto } from './support';
import { startSignedIn } from '../support';

test('a cat search finds nothing: 为TA建立新档案 opens 添加宠物 as a cat, 重新拍摄 empties the slots; a failing search keeps the photos', async ({ app: page, standIn }) => {
  test.setTimeout(90_000);
  await startSignedIn(page);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('button', { name: '鼻纹搜索' }).click();
  await page.getByRole('button', { name: '关闭引导' }).click();
  await page.getByRole('button', { name: '猫咪' }).click();
  await takePhoto(page, '面部');
  await takePhoto(page, '鼻子');
  await expect(page.getByText('识别成功')).toHaveCount(2);
  const start = page.getByRole('button', { name: '开始匹配' });

  // The search failing with 500: 匹配失败, 取消 keeps the photos.
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 500, msg: '服务器繁忙' }, path: '/busPet/searchPetByNose' });
  // The armed fault meets this search, and the same tap further down goes through.
  await start.click();
  await expect(page.getByText('匹配失败')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('识别成功')).toHaveCount(2);

  await start.click();
  await expect(page.getByText('暂无匹配结果')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('no-match.png') });
  await page.getByRole('button', { name: '为TA建立新档案' }).click();
  await expect(page.getByRole('heading', { name: '添加宠物' })).toBeVisible();
  // The kind chosen for the search, 猫咪, must arrive in the form as 猫类.
  await expect(page.getByRole('button', { name: /^萌宠品类：猫类/ })).toBeVisible();
  // first() keeps the click from failing should more than one 返回 match.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '重新拍摄' }).click();
  // A locator is looked up again at each use, so start means the button on the page showing now.
  await expect(start).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByText('识别成功')).toHaveCount(0);
});
