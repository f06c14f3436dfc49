import { expect, type Page } from '@playwright/test';
import { defaultSettings } from '../../../local-api/app';
import { storeBeforeLoad } from './fixtures';

/** The SMS code the stand-in accepts. */
export const SMS_CODE = defaultSettings(process.env).smsDemoCode;

/** A user who accepted the terms on an earlier run: the start-up video hands over to the shell. */
export async function agreedBefore(page: Page): Promise<void> {
  await storeBeforeLoad(page, { 'CapacitorStorage.TNAgreeToUse': 'true' });
}

/** The carrier page is off: the sign-in gate falls back to the SMS sheet after its 1-second wait. */
export async function withoutOneTap(page: Page): Promise<void> {
  await storeBeforeLoad(page, { 'tn.test.oneTap': 'unavailable' });
}

/**
 * A user signed in on an earlier run who accepted the terms then: the app starts with the
 * stored session. The user has a pet, so no add-pet reminder comes up.
 */
export async function signedInBefore(page: Page, token: string): Promise<void> {
  await agreedBefore(page);
  await storeBeforeLoad(page, {
    'CapacitorStorage.TNUserToken': JSON.stringify(token),
    'CapacitorStorage.TNUserData': JSON.stringify(
      JSON.stringify({
        userId: 10002,
        userName: '13900139000',
        nickName: '橘子妈妈',
        avatar: null,
        petList: [{ id: 501, nickname: '橘子', gender: 'Female', breedName: '中华田园猫', topBreedId: 20000, birthday: '2022-5-10', weight: 4.2, userId: 10002 }],
      }),
    ),
  });
}

/** A signed-out tap on the sign-in demo's like button, ending on the SMS sheet. */
export async function openGallerySignInSheet(page: Page): Promise<void> {
  await page.goto('/?gallery=sign-in');
  await expect(page.getByTestId('session-state')).toHaveText('未登录');
  await page.getByRole('button', { name: '点赞' }).click();
  await expect(page.getByTestId('gate-result')).toHaveText('需要登录');
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
}

type Delivery = { pushTap(d: unknown): void };

/** A signed-in start, then the notice that the account signed in elsewhere, then "重新登录". */
export async function signInAgain(page: Page, token: string): Promise<void> {
  await signedInBefore(page, token);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() =>
    (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.pushTap({ type: '1006', receiveType: 1, time: Date.now() }),
  );
  await page.getByRole('dialog', { name: '账号被其他设备登录' }).getByRole('button', { name: '重新登录' }).click();
}

/** The demo account with a pet ("橘子妈妈", 10002); any mainland number signs in. */
export const DEMO_PHONE = '13900139000';

/** A first launch: the start-up video, the privacy card's "同意", then the community tab. */
export async function firstLaunch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('个人信息保护提示')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 10_000 });
}

/**
 * The one way flows sign in through the app's own screens: after a signed-out tap that asks for
 * sign-in (`ask`), the carrier page (when it shows) gives way to the SMS sheet, which takes the
 * number, the code and the agreement; ends when the sheet has closed signed in.
 */
export async function signInThroughSheet(page: Page, ask: () => Promise<void>, phone = DEMO_PHONE): Promise<void> {
  await ask();
  const sheet = page.getByRole('heading', { name: '手机验证码登录' });
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
  await expect(sheet.or(carrier)).toBeVisible({ timeout: 10_000 });
  if (await carrier.isVisible()) await carrier.getByRole('button', { name: '其他登录方式' }).click();
  await expect(sheet).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.TNUserToken'))).not.toBeNull();
  // A toast asked for while another shows is dropped: the sign-in's own go first.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
}

/** From the community tab signed out: its search button asks for sign-in. */
export const askFromCommunitySearch = (page: Page) => () => page.getByRole('button', { name: '搜索', exact: true }).click();

/** On the open SMS sheet: a code for `phone`, the terms ticked, "登录"; ends once the sheet has closed. */
export async function signInOnSmsSheet(page: Page, phone = '13900139000'): Promise<void> {
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '手机验证码登录' })).toHaveCount(0);
}

/**
 * A number signed up for the first time gets the guide: "跳过" ends it, then the add-pet
 * reminder that follows is closed; ends on "社区".
 */
export async function skipOnboardingGuide(page: Page): Promise<void> {
  const guide = page.getByRole('dialog', { name: '新手引导' });
  await expect(guide).toBeVisible({ timeout: 10_000 });
  await guide.getByRole('button', { name: '跳过' }).click();
  await expect(guide).toHaveCount(0);
  const reminder = page.getByRole('dialog', { name: '创建萌宠档案' });
  await reminder.getByRole('button', { name: '关闭' }).click();
  await expect(reminder).toHaveCount(0);
}

/** On 我的, signed in: the side menu's "退出登录", confirmed; ends once the menu has gone. */
export async function signOutFromSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByRole('navigation', { name: '菜单' });
  await menu.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').filter({ hasText: '是否确认退出登录' }).getByRole('button', { name: '确认' }).click();
  await expect(menu).toHaveCount(0);
}
