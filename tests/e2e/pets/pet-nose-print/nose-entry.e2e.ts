/*
 * Creates a dog from the first form to the stored profile, with the optional nose print entered on
 * the way. The print page is opened from the form and returns to it after 提交; only then do the
 * avatar and 保存档案 follow. The proof is taken from the add call itself: its answer code and the two
 * photo fields in its request.
 */
import { test, expect } from '../../support/fixtures';
import { takePhoto } from './support';
import { openPetManage, pickAvatar, pickOnWheel, startSignedIn } from '../support';

test('a new dog with its nose print: 录入鼻纹 → both photos recognised → 提交 → 保存档案 stores the print', async ({ app: page }) => {
  test.setTimeout(90_000);
  await startSignedIn(page);
  await openPetManage(page);
  await page.getByRole('button', { name: '添加萌宠' }).click();
  await page.getByRole('button', { name: '狗类', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('textbox', { name: '萌宠昵称' }).fill('点点二');
  await page.getByRole('button', { name: /^萌宠品种：/ }).click();
  await page.getByRole('dialog', { name: '选择品种' }).getByRole('button', { name: '柴犬' }).click();
  await page.getByRole('button', { name: /^出生日期：/ }).click();
  await page.getByRole('dialog', { name: '选择出生日期' }).getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /^性别：/ }).click();
  await pickOnWheel(page, '性别', '妹妹');
  await page.getByRole('textbox', { name: '体重' }).fill('8.5');

  await page.getByText('鼻纹录入（选填）').click();
  await expect(page.getByText('录入鼻纹')).toBeVisible();
  const overlay = page.getByRole('button', { name: '关闭引导' });
  // isVisible answers at once without waiting, so the guide is closed only if it is up at this
  // moment.
  if (await overlay.isVisible()) await overlay.click();
  const submit = page.getByRole('button', { name: '提交' });
  // Inactive while the slots are empty; it is tapped only after both photos have been recognised.
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await takePhoto(page, '面部');
  await takePhoto(page, '鼻子');
  // One 识别成功 for each slot, so two mean that face and nose both passed.
  await expect(page.getByText('识别成功')).toHaveCount(2);
  await submit.click();
  await expect(page.getByText('鼻纹录入（选填）')).toBeVisible();

  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '点击上传图片' }).click();
  await pickAvatar(page, 'dog.png');
  // Listening starts before the tap on 保存档案, or a quick answer could be missed.
  const saved = page.waitForResponse((r) => r.url().includes('/busPet/add'));
  await page.getByRole('button', { name: '保存档案' }).click();
  const response = await saved;
  // The stand-in takes the two photos only because their checks passed for this user.
  expect(((await response.json()) as { code: number }).code).toBe(200);
  const body = response.request().postDataJSON() as { faceImage?: string; noseImage?: string };
  // Both fields must hold full http or https addresses; a bare path or a missing field fails the
  // match.
  expect(body.faceImage).toMatch(/^https?:/);
  expect(body.noseImage).toMatch(/^https?:/);
});
