/*
 * Takes the pet list and its edit page through an untouched close, a save, a dropped change, a
 * refused nose print and a delete. The long test is one chain on one account: the weight saved
 * early is read back later, and the list goes from 9 pets to 8, so its steps cannot be reordered
 * freely. The second test makes the delete call fail and expects the edit page to stay open.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openPetManage, pickOnWheel, startSignedIn } from '../support';
import { waitForAiWelcomeToEnd } from '../../support/ai-welcome';

/**
 * This text stands for the whole edit page: visible means open, a count of zero means closed.
 */
const editPage = (page: Page) => page.getByText('基本信息');
/**
 * The name is matched from its start up to the full-width comma, so 点点 does not also find a pet
 * called 点点二.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}，`) });
/**
 * The button's name is the label, a full-width colon and the current answer, as in "体重：100.0kg".
 * The pattern stops at the colon, so the same locator still finds the row after its answer has
 * changed.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}：`) });

test('栗子妈妈 edits 栗子 on "萌宠信息管理": an untouched tick closes, a weight is cut and saved, an unsaved answer is dropped, the nose print waits, 雪团 is deleted', async ({ app: page }) => {
  // Counted from before the sign-in, so the total itself says little; only the difference between
  // two readings is used.
  let listLoads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/busPet/myPet')) listLoads++;
  });
  test.setTimeout(90_000);
  await startSignedIn(page);
  await openPetManage(page);
  await expect(page.getByRole('region', { name: '我的萌宠' }).getByText('9', { exact: true })).toBeVisible();
  await waitForAiWelcomeToEnd(page);

  await card(page, '栗子').click();
  await expect(editPage(page)).toBeVisible();
  const tick = page.getByRole('button', { name: '保存' });
  await expect(tick).toHaveAttribute('aria-pressed', 'false');
  for (const label of ['年龄', '性别', '是否绝育', '疫苗信息', '体重', '生日', '鼻纹']) await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the pet edit page');
  // Read just before the tick and compared after the list is back: equal numbers mean that closing
  // without a change did not load the list again.
  const loadsBefore = listLoads;
  await tick.click();
  await expect(editPage(page)).toHaveCount(0);
  await expect(card(page, '栗子')).toBeVisible();
  expect(listLoads).toBe(loadsBefore);

  // 150 kg is more than a dog weighs: it becomes 100.0kg.
  await card(page, '栗子').click();
  await row(page, '体重').click();
  const weight = page.getByRole('textbox', { name: '体重' });
  await weight.fill('150');
  await expect(page.getByRole('note')).toHaveText('该品种体重范围为：0.1（kg）-100.0（kg）');
  // Tapping the heading takes the focus out of the weight field; the row is read only after that,
  // when 150 has become 100.0.
  await page.getByText('基本信息').click();
  await expect(row(page, '体重')).toHaveAccessibleName('体重：100.0kg');
  // The tick was "false" on the untouched page and turns "true" once there is a change to save.
  await expect(tick).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('pet-edit.png') });
  await tick.click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(editPage(page)).toHaveCount(0);
  // A toast asked for while another shows is dropped: the next one waits for this one to go.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await card(page, '栗子').click();
  await expect(row(page, '体重')).toHaveAccessibleName('体重：100.0kg');

  // An answer changed and left unsaved is not kept.
  await expect(row(page, '是否绝育')).toHaveAccessibleName('是否绝育：是');
  await row(page, '是否绝育').click();
  await pickOnWheel(page, '是否绝育', '否');
  await expect(row(page, '是否绝育')).toHaveAccessibleName('是否绝育：否');
  // Leaves by 返回 instead of the tick, so 否 is never saved and the row must read 是 when the page is
  // opened again.
  await page.getByRole('button', { name: '返回' }).click();
  await card(page, '栗子').click();
  await expect(row(page, '是否绝育')).toHaveAccessibleName('是否绝育：是');

  // The nose print was taken 30 days ago: it can be taken again only after 90.
  await row(page, '鼻纹').click();
  await expect(page.getByText(/^3个月内仅可更新一次，距离可更新还剩\d+ 天 \d+ 小时$/)).toBeVisible();
  // The browser's back leaves the edit page.
  await page.goBack();
  await expect(editPage(page)).toHaveCount(0);

  // A toast left from the steps before would swallow "宠物档案已删除", which is checked below.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await card(page, '雪团').click();
  await page.getByRole('button', { name: '删除宠物档案' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '确认删除宠物档案?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('宠物档案已删除')).toBeVisible();
  await expect(card(page, '雪团')).toHaveCount(0);
  await expect(page.getByRole('region', { name: '我的萌宠' }).getByText('8', { exact: true })).toBeVisible();
});

test('a failing delete keeps the edit page with "删除失败"', async ({ app: page, standIn }) => {
  await startSignedIn(page);
  await openPetManage(page);
  await card(page, '点点').click();
  // The fault is tied to the delete path and armed after the edit page was asked for, so signing
  // in and loading the list are not touched by it.
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 500, msg: '服务器繁忙' }, path: '/busPet/delete' });
  await page.getByRole('button', { name: '删除宠物档案' }).click();
  await page.getByRole('dialog').filter({ hasText: '确认删除宠物档案?' }).getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除失败')).toBeVisible();
  await expect(editPage(page)).toBeVisible();
});
