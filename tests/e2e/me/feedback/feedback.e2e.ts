import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { openRoute } from '../../community/feed/support';
import { pickAvatar } from '../../pets/support';

test('"/feedback" by its route: 提交 waits for text, contact and a picture; four characters ask for more; a failed upload keeps the form; then it is sent', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /我的$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '菜单' }).click(), '13500135000');
  await openRoute(page, '/feedback', null);
  await expect(page.getByText('意见反馈')).toBeVisible();
  const submit = page.getByRole('button', { name: '提交' });
  await expect(submit).toBeDisabled();
  // The contact is prefilled with the number used to sign in, so only text and a picture are
  // missing.
  await expect(page.getByLabel('联系方式')).toHaveValue('13500135000');
  await page.getByLabel('反馈内容').fill('1234');
  await expect(page.getByText('4/300')).toBeVisible();
  // Text and contact are there, yet the button waits for the picture. Length is not part of this
  // condition: with the same four characters it is enabled later and refuses only on click.
  await expect(submit).toBeDisabled();
  await page.getByRole('button', { name: '添加图片' }).click();
  await pickAvatar(page, 'bug.png', /^完成\(1\/\d\)$/);
  await expect(page.getByRole('img', { name: '图片1' })).toBeVisible();
  await expect(submit).toBeEnabled();
  await expectNoSeriousA11yViolations(page, 'the feedback form');
  await submit.click();
  await expect(page.getByText('请描述更详细一点，便于我们处理')).toBeVisible();

  await page.getByLabel('反馈内容').fill('地图页打开后一直转圈');
  // A toast asked for while another shows is dropped.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  // The path limits the fault to the upload, so another request cannot use it up first.
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 500, msg: '上传失败' }, path: '/file/uploadWithThumb' });
  await submit.click();
  await expect(page.getByText('提交失败')).toBeVisible();
  await expect(page.getByLabel('反馈内容')).toHaveValue('地图页打开后一直转圈');
  await expect(page.getByRole('img', { name: '图片1' })).toBeVisible();

  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  // Nothing is entered again: the retry relies on the text and picture kept after the failure.
  await submit.click();
  await expect(page.getByText('提交成功，感谢你的反馈')).toBeVisible();
  await expect(page.getByLabel('反馈内容')).toHaveCount(0);
  const res = await fetch(`${standIn.url}/__test__/me/feedback`, { method: 'POST', headers: { 'X-TailNook-Test': '1' } });
  const list = ((await res.json()) as { data: Array<{ problem: string; pictures: string[] }> }).data;
  // Exactly one record shows that neither the short text nor the failed upload left one behind.
  expect(list.map((f) => [f.problem, f.pictures.length])).toEqual([['地图页打开后一直转圈', 1]]);
});
