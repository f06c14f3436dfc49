/*
 * Walks one signed-in user through adding a pet: choosing the kind, filling in the details, adding
 * a photo, then checking the list. It first takes a turtle as far as the details page and goes
 * back, to show which questions depend on the kind and that the form is emptied. It then completes
 * a cat, covering missing fields, the weight limit and the photo requirement. The account starts
 * with nine pets, so the saved cat makes ten and the last step can check that another is refused.
 */
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openPetManage, pickAvatar, pickOnWheel, startSignedIn } from '../support';

test('栗子妈妈 adds her tenth pet in three screens from "/pet-manage"; the list is then full', async ({ app: page }) => {
  await startSignedIn(page);
  await openPetManage(page);
  await expect(page.getByText('我的萌宠')).toBeVisible();
  // The locator is resolved at each use, so it still works after the list has been left and opened
  // again at the end.
  const mine = page.getByRole('region', { name: '我的萌宠' });
  // The exact match keeps the count from being met by a longer text that merely contains a 9.
  await expect(mine.getByText('9', { exact: true })).toBeVisible();
  await expect(mine.getByText('只', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the pet list');
  await page.screenshot({ path: test.info().outputPath('pet-manage.png') });

  await page.getByRole('button', { name: '添加萌宠' }).click();
  const confirm = page.getByRole('button', { name: '确定' });
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toBeVisible();
  // Nothing has been chosen yet, and the button must not lead on without a kind.
  await expect(confirm).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'the kind page');

  // A turtle: no answers, no nose print, no weight hint.
  await page.getByRole('button', { name: '其他' }).click();
  await page.getByRole('button', { name: '龟类' }).click();
  await page.screenshot({ path: test.info().outputPath('add-pet-kind.png') });
  await confirm.click();
  await expect(page.getByRole('heading', { name: '添加宠物' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^萌宠品类：龟类/ })).toBeVisible();
  // The details heading has already been awaited, so these zero counts describe the loaded page
  // and not one still opening.
  for (const absent of ['是否绝育', '疫苗信息', '鼻纹录入（选填）']) await expect(page.getByText(absent)).toHaveCount(0);
  // 500 is far above the 30.0 limit the cat breed gets below, yet no note may appear for a turtle.
  await page.getByRole('textbox', { name: '体重' }).fill('500');
  await expect(page.getByRole('note')).toHaveCount(0);
  // The browser's back does nothing here; the bar's back does.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '添加宠物' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toBeVisible();

  await page.getByRole('button', { name: '猫类', exact: true }).click();
  // The turtle was chosen on this screen earlier, so the test waits until the cat is marked as
  // pressed before it confirms.
  await expect(page.getByRole('button', { name: '猫类', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await confirm.click();
  await expect(page.getByRole('heading', { name: '添加宠物' })).toBeVisible();
  // The form was emptied by the back button.
  await expect(page.getByRole('textbox', { name: '体重' })).toHaveValue('');
  await page.getByRole('button', { name: '下一步' }).click();
  // The message may be on the page more than once, and a visibility check needs a single element,
  // hence the last one.
  await expect(page.getByText('请输入萌宠昵称').last()).toBeVisible();
  // The test goes on to fill five fields: nickname, breed, birth date, sex and weight. Filling the
  // nickname brings the count to 4 at once, without pressing 下一步 again.
  await expect(page.locator('[data-error="true"]')).toHaveCount(5);
  await expectNoSeriousA11yViolations(page, 'the details page');

  await page.getByRole('textbox', { name: '萌宠昵称' }).fill('团子');
  await expect(page.locator('[data-error="true"]')).toHaveCount(4);
  await page.getByRole('button', { name: /^萌宠品种：点击搜索/ }).click();
  const breeds = page.getByRole('dialog', { name: '选择品种' });
  // A part of the name is enough for the search; 短毛 finds 英国短毛猫.
  await breeds.getByRole('searchbox', { name: '搜索品种' }).fill('短毛');
  await breeds.getByRole('button', { name: '英国短毛猫' }).click();
  await expect(page.getByRole('button', { name: /^萌宠品种：英国短毛猫/ })).toBeVisible();

  await page.getByRole('button', { name: /^出生日期：年\/月\/日/ }).click();
  // An unknown birth date is a valid answer: it replaces the placeholder in the field's label and
  // does not hold up the next step.
  await page.getByRole('dialog', { name: '选择出生日期' }).getByRole('button', { name: '不清楚日期' }).click();
  await expect(page.getByRole('button', { name: /^出生日期：不清楚日期/ })).toBeVisible();
  await expect(page.getByText('啦～')).toHaveCount(0);

  await page.getByRole('button', { name: /^性别：选择性别/ }).click();
  await pickOnWheel(page, '性别', '弟弟');
  await expect(page.getByRole('button', { name: /^性别：弟弟/ })).toBeVisible();

  const weight = page.getByRole('textbox', { name: '体重' });
  await weight.fill('35');
  // The note has to be checked while the field is still being edited, since leaving the field
  // corrects the value and removes it.
  await expect(page.getByRole('note')).toHaveText('该品种体重范围为：0.1（kg）-30.0（kg）');
  await page.screenshot({ path: test.info().outputPath('add-pet-info.png') });
  // Clicking plain text moves the focus out of the weight field. The 35 entered is above the upper
  // limit, so it becomes 30.0, written with one decimal.
  await page.getByText('让每一段陪伴都有迹可循').click();
  await expect(weight).toHaveValue('30.0');
  await expect(page.getByRole('note')).toHaveCount(0);

  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '颜值认证' })).toBeVisible();
  const save = page.getByRole('button', { name: '保存档案' });
  // Saving needs a picture, so the button stays disabled until one has been picked.
  await expect(save).toBeDisabled();
  // The browser's back must be ignored on the photo page as well.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '颜值认证' })).toBeVisible();
  await page.getByRole('button', { name: '点击上传图片' }).click();
  await pickAvatar(page);
  await expect(page.getByRole('img', { name: '萌宠头像' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('add-pet-photo.png') });
  await save.click();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible();

  await openPetManage(page);
  // The nine pets from the start plus the cat make 10, read from a freshly opened list.
  await expect(mine.getByText('10', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^团子，英国短毛猫/ })).toBeVisible();
  await page.getByRole('button', { name: '添加萌宠' }).click();
  // At ten pets the button can still be pressed but answers with a notice. Waiting for it first
  // makes the zero count on the next line meaningful.
  await expect(page.getByText('满员啦，腾个位再迎新宠吧～')).toBeVisible();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toHaveCount(0);
});
