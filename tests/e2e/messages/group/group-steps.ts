import type { Page } from '@playwright/test';
import { expect, storeBeforeLoad } from '../../support/fixtures';
import { agreedBefore } from '../../support/session';
import { imRelay } from '../../../../local-api/features/im-relay';
import type { StandInState } from '../../../../local-api/lib/context';

export const messageTab = (page: Page) => page.getByRole('tab', { name: /消息$/ });
export const conversations = (page: Page) => page.getByRole('list', { name: '会话列表' });
export const chatLog = (page: Page) => page.getByRole('log', { name: '聊天记录' });

/** A demo account signed in on an earlier run, on its message tab; it has no pet, so the pet reminder is put off. */
export async function demoPhone(page: Page, token: string, who: { id: number; name: string }): Promise<void> {
  await agreedBefore(page);
  await storeBeforeLoad(page, {
    'CapacitorStorage.TNUserToken': JSON.stringify(token),
    'CapacitorStorage.TNUserData': JSON.stringify(JSON.stringify({ userId: who.id, userName: `1990${String(who.id).padStart(7, '0')}`, nickName: who.name, avatar: null, petList: [] })),
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '稍后再说' }).click();
  await messageTab(page).click();
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });
}

/** Opens a group from the message tab; its title carries the member count. */
export async function openGroup(page: Page, name: string): Promise<void> {
  await conversations(page).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading').getByText(new RegExp(`^${name}（\\d+）$`))).toBeVisible({ timeout: 10_000 });
}

export { openRoute } from '../../community/feed/support';

/** The id of the stand-in's team of that name (teams are numbered from 700001). */
export function teamIdOf(store: StandInState, name: string): string {
  const relay = imRelay(store);
  for (let id = 700_001; id < 700_200; id++) if (relay.teamOf(String(id))?.name === name) return String(id);
  throw new Error(`no team ${name}`);
}
