import { expect, type Page } from '@playwright/test';
import { seedWalkers } from '../../../../local-api/features/walking/pet-map';

/** The bottom bar's centre button: the walking tab, and the walk's start and end. */
export const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

/** Leaves `count` of the seeded walkers around the user. */
export function keepWalkers(standIn: { store: { state<T>(key: string, init: () => T): T } }, count: number): void {
  standIn.store.state('petMap.walkers', seedWalkers).splice(count);
}

/** The walking tab, once the map has listed the walkers around. */
export async function openWalkingTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  const nearby = page.waitForResponse((r) => r.url().includes('/petMap/user/nearby'));
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  await nearby;
}

/** The centre button, the pet picker, "确认". */
export async function pickPetAndConfirm(page: Page): Promise<void> {
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('checkbox', { name: '橘子' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
}
