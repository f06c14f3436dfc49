// Steps the chat flows share: the seeded accounts, a stored session, the tab and the chat's parts.
import type { Locator, Page } from '@playwright/test';
import { expect } from '../../support/fixtures';
import { agreedBefore } from '../../support/session';

// The seeded chat: 奶糖姐姐 (10004) and her friend 旺财爸爸 (10003); 豆豆的铲屎官 (10001) wrote her once as a stranger.
export type Who = { id: number; phone: string; name: string; pet: { id: number; nickname: string } | null };
export const NAITANG: Who = { id: 10004, phone: '13600136000', name: '奶糖姐姐', pet: { id: 503, nickname: '奶糖' } };
export const WANGCAI: Who = { id: 10003, phone: '13700137000', name: '旺财爸爸', pet: { id: 502, nickname: '旺财' } };
export const DOUDOU: Who = { id: 10001, phone: '13800138000', name: '豆豆的铲屎官', pet: null };

/** A session stored before the app starts, as a phone that signed in earlier. */
export async function signedInAs(page: Page, token: string, who: Who): Promise<void> {
  await agreedBefore(page);
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.TNUserToken', JSON.stringify(t));
      localStorage.setItem('CapacitorStorage.TNUserData', JSON.stringify(u));
    },
    [
      token,
      JSON.stringify({ userId: who.id, userName: who.phone, nickName: who.name, avatar: null, petList: who.pet ? [{ ...who.pet, userId: who.id, gender: 'Female', breedName: '比熊', topBreedId: 10000, birthday: '2023-8-18', weight: 5 }] : [] }),
    ] as const,
  );
}

export const messageTab = (page: Page) => page.getByRole('tab', { name: /消息$/ });
export const conversations = (page: Page) => page.getByRole('list', { name: '会话列表' });
export const log = (page: Page) => page.getByRole('log', { name: '聊天记录' });
export const field = (page: Page) => page.getByRole('textbox', { name: '输入信息' });

/** Starts the app signed in and opens "消息". */
export async function openTab(page: Page, who: Who): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // An account without a pet is asked for one first.
  if (!who.pet) await page.getByRole('button', { name: '稍后再说' }).click();
  await messageTab(page).click();
}

/** From the message tab: the conversation with `name`, open once its title shows. */
export async function openChatWith(page: Page, name: string): Promise<void> {
  await conversations(page).getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading').getByText(name, { exact: true })).toBeVisible({ timeout: 10_000 });
}

export async function send(page: Page, text: string): Promise<void> {
  await field(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Holds `target` until the message action popup shows, then lets go. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('menu', { name: '消息操作' })).toBeVisible();
  await page.mouse.up();
}

/**
 * Scrolls the log near its top and answers the key and top of the first message row on screen;
 * the nodes of the rows on screen then are kept in `window.onScreenRows` (before any older page can come).
 */
export function toTop(page: Page) {
  return log(page).evaluate(async (el) => {
    // Rows just scrolled into view are measured first (that moves them, as it would for a finger),
    // then the last stretch up asks for the older page.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = 420;
    await frame();
    await frame();
    el.scrollTop = 280;
    const top = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-key]')].map((r) => ({ key: r.getAttribute('data-key') ?? '', top: r.getBoundingClientRect().top, bottom: r.getBoundingClientRect().bottom }));
    const bottom = el.getBoundingClientRect().bottom;
    const shown = [...el.querySelectorAll<HTMLElement>('[data-key]')].filter((r) => r.getBoundingClientRect().bottom > top && r.getBoundingClientRect().top < bottom);
    (window as { onScreenRows?: Map<string, Element> }).onScreenRows = new Map(shown.map((r) => [r.getAttribute('data-key') ?? '', r]));
    const first = rows.filter((r) => r.bottom > top + 1 && !r.key.startsWith('time_')).sort((a, b) => a.top - b.top)[0];
    return { key: first?.key ?? '', top: first?.top ?? 0, count: rows.length, onScreen: shown.length, loaded: Number(el.getAttribute('data-rows')) };
  });
}

export const rowTop = (page: Page, key: string) =>
  log(page).evaluate((el, k) => [...el.querySelectorAll<HTMLElement>('[data-key]')].find((r) => r.getAttribute('data-key') === k)?.getBoundingClientRect().top ?? null, key);

/** How many rows the chat holds (mounted or not). */
export const loadedRows = async (page: Page) => Number(await log(page).getAttribute('data-rows'));

/** Rows noted on screen by `toTop` whose node was since replaced or taken out of the page. */
export const replacedRows = (page: Page) =>
  log(page).evaluate((el) =>
    [...((window as { onScreenRows?: Map<string, Element> }).onScreenRows ?? new Map<string, Element>())]
      .filter(([key, node]) => !node.isConnected || el.querySelector(`[data-key="${CSS.escape(key)}"]`) !== node)
      .map(([key]) => key),
  );

/** The other phone, 旺财爸爸's, open on his chat with 奶糖姐姐, after this phone opened hers with him. */
export async function bothInTheirChat(page: Page, token: (who: Who) => string, newPhone: () => Promise<{ page: Page }>): Promise<Page> {
  await signedInAs(page, token(NAITANG), NAITANG);
  await openTab(page, NAITANG);
  await openChatWith(page, WANGCAI.name);
  const b = await newPhone();
  await signedInAs(b.page, token(WANGCAI), WANGCAI);
  await openTab(b.page, WANGCAI);
  await openChatWith(b.page, NAITANG.name);
  return b.page;
}

/** Sends a file from the composer's album (更多 → 照片). */
export async function sendFromAlbum(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '照片' }).click();
  await (await chooser).setFiles(file);
}
