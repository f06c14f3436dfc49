/*
 * Follows one group through its life on three phones: the owner signs in through the sheet, while
 * two members start with issued sessions. They exchange messages, then a member's profile, the
 * group's name and its membership are changed in turn, and the other phones must show the result
 * without reloading. It is a single long test whose stages build on each other: the new name is
 * what later steps look for, and the dismissal comes last because it ends the chat for all three.
 * The helpers take a page, so the same step can run on whichever phone is meant.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { chatLog, conversations, demoPhone, messageTab, openGroup as openGroupNamed, openRoute, teamIdOf } from './group-steps';
import { expectNoSeriousA11yViolations } from '../../support/a11y';

// Three phones in one group: more than the default half minute on a busy machine.
test.describe.configure({ timeout: 120_000 });

// 糖豆爸爸 (10005) owns 周末遛狗群 with 小可爱, 小团子, 小橘子, 小豆包 and 小糯米.
const OWNER_PHONE = '13500135000';
/**
 * These ids must belong to seeded members of the group, because the sessions for the second and
 * third phones are issued from them.
 */
const TUANZI = { id: 60002, name: '小团子' };
const JUZI = { id: 60003, name: '小橘子' };
const GROUP = '周末遛狗群';

const tab = messageTab;
const log = chatLog;
const title = (page: Page) => page.getByRole('heading');
const sheet = (page: Page) => page.getByRole('dialog', { name: '群聊详情' });
/**
 * Looks only inside the snackbar, so the same words elsewhere on the page don't count as a toast.
 */
const toast = (page: Page, text: string) => page.locator('.tn-snackbar').getByText(text);

const openGroup = (page: Page, name = GROUP) => openGroupNamed(page, name);

/**
 * Needs an open chat. The tap puts the focus in the field, as keyboard typing goes to whatever has
 * it. The text should be new to this chat: two matches in the log would make the last check fail.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入信息' }).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(log(page).getByText(text)).toBeVisible();
}

/** The row of a message: its name line, its bubble and its avatar. */
const rowOf = (page: Page, text: string) => log(page).locator('[data-key]').filter({ hasText: text });

/**
 * Opens the sheet and leaves it open, so the caller taps a row or closes it. The labels come back
 * in screen order; buttons without text, such as the one named 关闭, are filtered out. The sheet is
 * awaited first because allInnerTexts() does not wait.
 */
async function sheetRows(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: '群聊详情' }).click();
  await expect(sheet(page)).toBeVisible();
  const rows = (await sheet(page).getByRole('button').allInnerTexts()).map((t) => t.trim()).filter((t) => t !== '');
  return rows;
}

test('a group of three phones: names and avatars, a nickname change, the owner’s and a member’s 群聊详情, rename, a refused leave and the dismissal', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await tab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), OWNER_PHONE);
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });
  await openGroup(page);
  await expect(title(page).getByText(`${GROUP}（6）`)).toBeVisible();
  // Looked up now, while the group still has this name. The id is needed at the very end, after
  // the rename and the dismissal.
  const teamId = teamIdOf(standIn.store, GROUP);
  // A seeded message, whose sender's name is checked again after the profile change below.
  await expect(rowOf(page, '周六早上八点，西湖边集合').getByText(TUANZI.name)).toBeVisible();

  const b = await newPhone();
  await demoPhone(b.page, issueSession(standIn.store, TUANZI.id), TUANZI);
  await openGroup(b.page);
  const c = await newPhone();
  await demoPhone(c.page, issueSession(standIn.store, JUZI.id), JUZI);
  await openGroup(c.page);

  // Three accounts write; every phone shows each sender's name and avatar.
  await send(page, '大家早上好');
  await send(b.page, '我带球来');
  await send(c.page, '我带零食');
  // The last message is awaited first with the longer timeout; once it is there, the first one
  // should be too.
  for (const p of [page, b.page, c.page]) {
    await expect(rowOf(p, '我带零食')).toBeVisible({ timeout: 10_000 });
    await expect(rowOf(p, '大家早上好')).toBeVisible();
  }
  await expect(rowOf(page, '我带球来').getByText(TUANZI.name, { exact: true })).toBeVisible();
  await expect(rowOf(page, '我带零食').getByText(JUZI.name, { exact: true })).toBeVisible();
  await expect(rowOf(page, '我带球来').locator('img')).toBeVisible();
  await expect(rowOf(page, '我带零食').locator('img')).toBeVisible();
  await expect(rowOf(c.page, '大家早上好').getByText('糖豆爸爸', { exact: true })).toBeVisible();
  await expect(rowOf(c.page, '我带球来').getByText(TUANZI.name, { exact: true })).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/group-chat-three.png' });
  await expectNoSeriousA11yViolations(page, 'the group chat');

  // 小团子 renames the account: the rows are rebuilt with the new name and keep the avatar.
  await standIn.control('im/profile', { userId: TUANZI.id, nickName: '团子妈妈' });
  await expect(rowOf(page, '我带球来').getByText('团子妈妈', { exact: true })).toBeVisible({ timeout: 10_000 });
  // The older seeded message changes as well, so the name shown follows the profile and is not
  // fixed at the time of sending.
  await expect(rowOf(page, '周六早上八点，西湖边集合').getByText('团子妈妈', { exact: true })).toBeVisible();
  await expect(rowOf(page, '我带球来').locator('img')).toBeVisible();
  await expect(rowOf(c.page, '我带球来').getByText('团子妈妈', { exact: true })).toBeVisible({ timeout: 10_000 });

  // The owner's sheet and a member's.
  expect(await sheetRows(page)).toEqual(['拉好友', '改群名称', '举报', '解散']);
  await page.screenshot({ path: '.tmp/screens/group-chat-owner-sheet.png' });
  // The sheet is still open from the sheetRows() call above.
  await sheet(page).getByRole('button', { name: '改群名称' }).click();
  const rename = page.getByRole('dialog', { name: '是否保存群名称？' });
  await expect(rename).toBeVisible();
  const nameField = rename.getByRole('textbox', { name: '群名称' });
  await nameField.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  // Nine characters, one over the limit of eight, bring up the toast.
  await page.keyboard.type('一二三四五六七八九');
  await expect(toast(page, '群名称最多8个字符')).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/group-chat-rename.png' });
  // One toast at a time: the next waits for this one to go.
  await expect(toast(page, '群名称最多8个字符')).toHaveCount(0, { timeout: 10_000 });
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  // Five characters fit the limit. The field is emptied first so that nothing of the earlier
  // attempt stays in the name.
  await page.keyboard.type('周末狗狗团');
  await rename.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '群名称修改成功')).toBeVisible();
  await expect(rename).toHaveCount(0);
  await expect(title(page).getByText('周末狗狗团（6）')).toBeVisible();
  // The second phone does nothing here: its title follows the rename, and the count stays at 6.
  await expect(title(b.page).getByText('周末狗狗团（6）')).toBeVisible({ timeout: 10_000 });

  // A member gets neither 改群名称 nor 解散, and has 退群 in the place of the latter.
  expect(await sheetRows(b.page)).toEqual(['拉好友', '举报', '退群']);
  await b.page.screenshot({ path: '.tmp/screens/group-chat-member-sheet.png' });
  await b.page.getByRole('button', { name: '关闭' }).click();
  await expect(sheet(b.page)).toHaveCount(0);

  // The stand-in refuses 小橘子's leave: still a member, and the chat works on.
  await standIn.control('im/fault', { op: 'leaveTeam', kind: 'fail', code: 500 });
  // Called only to open the sheet; the returned labels are not needed here.
  await sheetRows(c.page);
  await sheet(c.page).getByRole('button', { name: '退群' }).click();
  await expect(c.page.getByText('是否确认退出群聊？')).toBeVisible();
  await c.page.getByRole('button', { name: '确定' }).click();
  await expect(toast(c.page, '退出群聊失败')).toBeVisible();
  // Still 6 after the refusal: the count must not drop before a leave has succeeded.
  await expect(title(c.page).getByText('周末狗狗团（6）')).toBeVisible();
  await send(c.page, '我还在群里');
  await expect(rowOf(page, '我还在群里')).toBeVisible({ timeout: 10_000 });
  // 退群 is still offered, so the refused attempt has not changed the member's sheet.
  expect(await sheetRows(c.page)).toEqual(['拉好友', '举报', '退群']);
  await sheet(c.page).getByRole('button', { name: '关闭' }).click();

  // The owner dismisses: the group leaves every member's message tab.
  // A phone in the background keeps its toast until it is in front again.
  await page.bringToFront();
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await c.page.getByRole('button', { name: '返回' }).click();
  // The row is seen here first, so that its absence after the dismissal means it was removed.
  await expect(conversations(c.page).getByRole('button', { name: /^周末狗狗团/ })).toBeVisible();
  await sheetRows(page);
  await sheet(page).getByRole('button', { name: '解散' }).click();
  await expect(page.getByText('是否确认解散群聊？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '群聊已解散')).toBeVisible();
  await expect(conversations(page)).toBeVisible();
  await expect(conversations(page).getByRole('button', { name: /^周末狗狗团/ })).toHaveCount(0, { timeout: 10_000 });
  await expect(conversations(c.page).getByRole('button', { name: /^周末狗狗团/ })).toHaveCount(0, { timeout: 10_000 });

  // 小团子's chat stays open, and its sheet now only says the group ended.
  await b.page.bringToFront();
  // With older toasts gone, the one checked next can be put down to the tap on 群聊详情.
  await expect(b.page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await b.page.getByRole('button', { name: '群聊详情' }).click();
  await expect(toast(b.page, '群聊已解散')).toBeVisible();
  await expect(sheet(b.page)).toHaveCount(0);
  await b.page.getByRole('button', { name: '返回' }).click();
  await expect(conversations(b.page).getByRole('button', { name: /^周末狗狗团/ })).toHaveCount(0, { timeout: 10_000 });
  await b.page.screenshot({ path: '.tmp/screens/group-chat-dismissed-member-tab.png' });

  // After a reload the group is gone from the owner's tab too.
  await page.reload();
  await tab(page).click();
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });
  // Another group's row shows that the list has loaded; only then does the missing row below prove
  // anything.
  await expect(conversations(page).getByRole('button', { name: /^猫咪交流群/ })).toBeVisible();
  await expect(conversations(page).getByRole('button', { name: /^周末狗狗团/ })).toHaveCount(0);
  // Reopening the dismissed group after the reload says so and closes again.
  await openRoute(page, '/chat-group', { teamId, teamType: 1 });
  await expect(toast(page, '群聊已解散')).toBeVisible();
  await expect(title(page).getByText(/周末狗狗团/)).toHaveCount(0);
  // The refused chat leaves the user on the message tab, not on an empty page.
  await expect(conversations(page)).toBeVisible();
});
