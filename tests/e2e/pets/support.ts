import { expect, type Page } from '@playwright/test';
import { agreedBefore, askFromCommunitySearch, signInThroughSheet } from '../support/session';
import { openRoute } from '../community/feed/support';

/** The pets demo account: 栗子妈妈 with nine pets. */
export const PETS_PHONE = '13300133000';

// A 2x2 PNG for the avatar.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

/** From a cold start: the terms accepted before, signed in through the app's own sheet. */
export async function startSignedIn(page: Page, phone = PETS_PHONE): Promise<void> {
  await agreedBefore(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await signInThroughSheet(page, askFromCommunitySearch(page), phone);
  // The search page the sign-in was asked from.
  if (await page.getByRole('button', { name: '返回' }).first().isVisible()) await page.getByRole('button', { name: '返回' }).first().click();
}

/** "/pet-manage" by its name, as the settings page will open it. */
export async function openPetManage(page: Page): Promise<void> {
  await openRoute(page, '/pet-manage', null);
  await expect(page.getByRole('heading', { name: '萌宠信息管理' })).toBeVisible();
}

/** The picture sheet's album with one picture, through the permission explanation when it comes. */
export async function pickAvatar(page: Page, name = 'avatar.png', done: string | RegExp = '完成(1/1)'): Promise<void> {
  const allow = page.getByRole('button', { name: '允许' });
  const album = page.getByRole('button', { name: '相册上传' });
  await expect(allow.or(album)).toBeVisible();
  if (await allow.isVisible()) await allow.click();
  const chooser = page.waitForEvent('filechooser');
  await album.click();
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PNG }]);
  await page.getByRole('dialog', { name: '相册' }).getByRole('button', { name: done }).click();
}

/** Turns the wheel of the open picker sheet to `option` (through its buttons for assistive technology) and confirms. */
export async function pickOnWheel(page: Page, title: string, option: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  const current = sheet.getByRole('button', { name: `当前选择的是：${option}` });
  for (let i = 0; i < 20 && !(await current.count()); i++) {
    const next = sheet.getByRole('button', { name: /^选择下一项：/ });
    await (i < 10 && (await next.count()) ? next : sheet.getByRole('button', { name: /^选择上一项：/ })).dispatchEvent('click');
    await page.waitForTimeout(150);
  }
  await expect(current).toHaveCount(1);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
}

/** On "添加萌宠": a dog with every required field, saved. */
export async function addDog(page: Page, name: string): Promise<void> {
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
