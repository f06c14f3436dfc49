import type { Page } from '@playwright/test';

/**
 * A user signed in on an earlier run who accepted the terms then: the app starts with the
 * stored session. The user has a pet, so no add-pet reminder comes up.
 */
export async function signedInBefore(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.TNAgreeToUse', 'true');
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
