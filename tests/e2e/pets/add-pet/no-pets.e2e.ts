import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { agreedBefore, askFromCommunitySearch, signInThroughSheet } from '../../support/session';
import { pickAvatar, pickOnWheel } from '../support';

const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

/** On "添加萌宠": a dog with every required field, saved. */
async function addDog(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '狗类', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('textbox', { name: '萌宠昵称' }).fill(name);
  await page.getByRole('button', { name: /^萌宠品种：/ }).click();
  await page.getByRole('dialog', { name: '选择品种' }).getByRole('button', { name: '柴犬' }).click();
  await page.getByRole('button', { name: /^出生日期：/ }).click();
  const birthday = page.getByRole('dialog', { name: '选择出生日期' });
  await birthday.getByRole('button', { name: '确定' }).click();
  // A real birthday (today's, the wheel's start) shows the age badge.
  await expect(page.getByText('啦～')).toBeVisible();
  await page.getByRole('button', { name: /^性别：/ }).click();
  await pickOnWheel(page, '性别', '妹妹');
  await page.getByRole('textbox', { name: '体重' }).fill('8.5');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '点击上传图片' }).click();
  await pickAvatar(page, 'dog.png');
  await page.getByRole('button', { name: '保存档案' }).click();
}

test('13800138000 without pets: the reminder and the walk start open "添加萌宠"; a saved dog then shows in the walk\'s pet sheet', async ({ app: page, context }) => {
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await signInThroughSheet(page, askFromCommunitySearch(page), '13800138000');
  const reminder = page.getByRole('dialog', { name: '创建萌宠档案' });
  await expect(reminder).toBeVisible({ timeout: 10_000 });
  await reminder.getByRole('button', { name: '创建萌宠档案' }).click();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toHaveCount(0);
  if (await page.getByRole('button', { name: '返回' }).first().isVisible()) await page.getByRole('button', { name: '返回' }).first().click();

  await walkButton(page).click();
  await expect(page.locator('[data-testid="pet-walking-map"]:visible')).toHaveCount(1, { timeout: 15_000 });
  await walkButton(page).click();
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toBeVisible({ timeout: 10_000 });
  await addDog(page, '豆豆');
  await expect(page.getByRole('heading', { name: '添加萌宠' })).toHaveCount(0);
  await expect(walkButton(page)).toHaveText('开始遛宠');

  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await expect(picker.getByRole('checkbox', { name: '豆豆' })).toBeVisible();
});
