import { expect, type Page } from '@playwright/test';
import { defaultSettings } from '../../../local-api/app';

/** The SMS code the stand-in accepts. */
export const SMS_CODE = defaultSettings(process.env).smsDemoCode;

/** A user who accepted the terms on an earlier run: the start-up video hands over to the shell. */
export async function agreedBefore(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.TNAgreeToUse', 'true'));
}

/** The carrier page is off: the sign-in gate falls back to the SMS sheet after its 1-second wait. */
export async function withoutOneTap(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tn.test.oneTap', 'unavailable'));
}

/**
 * A user signed in on an earlier run who accepted the terms then: the app starts with the
 * stored session. The user has a pet, so no add-pet reminder comes up.
 */
export async function signedInBefore(page: Page, token: string): Promise<void> {
  await agreedBefore(page);
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.TNUserToken', JSON.stringify(t));
    localStorage.setItem(
      'CapacitorStorage.TNUserData',
      JSON.stringify(
        JSON.stringify({
          userId: 10002,
          userName: '13900139000',
          nickName: '橘子妈妈',
          avatar: null,
          petList: [{ id: 501, nickname: '橘子', gender: 'Female', breedName: '中华田园猫', topBreedId: 20000, birthday: '2022-5-10', weight: 4.2, userId: 10002 }],
        }),
      ),
    );
  }, token);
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
