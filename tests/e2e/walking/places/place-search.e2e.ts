/*
 * Drives the place search and the area picker of the walking map through a real browser page. The
 * main flow starts signed out, signs in from the search button, searches, opens a route and then
 * reloads under two accounts to see whose history shows. The other two tests start signed in: one
 * carries a city picked on the map into the search, the other runs with no location permission.
 * The row, history and field lookups are shared by the steps, and the search is opened from the
 * map, so each reload is followed by opening the map again.
 */
import type { Page } from '@playwright/test';
import { test, expect, storeBeforeLoad } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { agreedBefore, signedInBefore, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openWalkingMap } from '../walking/recommend-support';

/**
 * Tied to the list by its accessible name, so history entries are not counted as results. A
 * locator is looked up afresh at each use, so it stays valid across reloads and page changes.
 */
const rows = (page: Page) => page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
const history = (page: Page) => page.getByRole('region', { name: '历史记录' }).getByRole('listitem');
const field = (page: Page) => page.getByRole('searchbox', { name: '搜索地点' });

/**
 * Needs the walking map on screen and a signed-in user. Waiting for the field means callers can
 * type or assert straight away.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索地点' }).click();
  await expect(field(page)).toBeVisible();
}

test.describe('map place search', () => {
  test('signed out the field asks for sign-in; 公园 lists one merged row per name by distance; 路线 opens navigation; history per account, 清空 kept after a reload', async ({ app: page, standIn }) => {
    // Three starts of the app in one flow.
    test.setTimeout(90_000);
    // The agreement is in place but no session is, so the first tap on the search button has to
    // lead to sign-in.
    await agreedBefore(page);
    await openWalkingMap(page);
    // The tap is passed in as the action that brings up the sign-in sheet. The search is then
    // opened by a second tap, in openSearch.
    await signInThroughSheet(page, () => page.getByRole('button', { name: '搜索地点' }).click());
    await openSearch(page);
    await expect(page.getByRole('button', { name: /当前城市 杭州/ })).toBeVisible();
    await expect(field(page)).toBeFocused();
    // The text goes in one character at a time, so the field passes through 公 before 公园. The
    // checks below retry until the rows for the full text are there.
    await field(page).pressSequentially('公园');
    await expect(rows(page).first()).toBeVisible({ timeout: 10_000 });
    // The twin is listed once, as the server's place 600 m away (the map's own is about 1 km off).
    const twin = rows(page).filter({ hasText: '湖滨公园' });
    // A count of exactly one is what proves the merge: a second row with this name would fail
    // here.
    await expect(twin).toHaveCount(1);
    await expect(twin).toContainText('距离600m');
    await expect(rows(page).filter({ hasText: '城北宠物公园' })).toContainText('距离1.5km');
    // Turns each row's text into metres so mixed units compare: 距离600m gives 600 and 距离1.5km gives
    // 1.5 * 1000 = 1500. A row without a distance becomes infinity, so the order check accepts it
    // only after the rows that have one.
    const metres = await rows(page).evaluateAll((els) =>
      els.map((e) => {
        const m = /距离([\d.]+)(k?m)/.exec(e.textContent ?? '');
        return m ? Number(m[1]) * (m[2] === 'km' ? 1000 : 1) : Number.POSITIVE_INFINITY;
      }),
    );
    // The copy matters because sort works in place; sorting the array itself would compare it with
    // itself and pass for any order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    await page.screenshot({ path: '.tmp/places/search-results.png' });
    await expectNoSeriousA11yViolations(page, 'place search');

    await twin.getByRole('button', { name: /^路线/ }).click();
    await expect(page.getByText('路线导航').first()).toBeVisible({ timeout: 10_000 });
    // The page offers its "地图" sheet once it has drawn: back closes the sheet, then the page.
    const sheet = page.getByRole('dialog', { name: '地图' });
    // Going back before the sheet is up would leave the page instead of closing the sheet, and the
    // two back steps below would end one page too far.
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    // The search must come back as it was left, with its text and its rows, not as an empty field.
    await expect(field(page)).toHaveValue('公园');
    await expect(twin).toBeVisible();

    // Emptying the field swaps the results for the history, which now holds the place whose route
    // was opened.
    await page.getByRole('button', { name: '清除' }).click();
    await expect(history(page).first()).toContainText('湖滨公园');
    await page.screenshot({ path: '.tmp/places/search-history.png' });

    // Another account on this phone sees none of it.
    const mine = await page.evaluate(() => localStorage.getItem('CapacitorStorage.TNUserToken'));
    // The first account's token is read before this, as the new values take its place. The user
    // data is encoded twice, so the stored value is a JSON string whose content is JSON again,
    // while the token is a plain string encoded once.
    await storeBeforeLoad(page, {
      'CapacitorStorage.TNUserToken': JSON.stringify(issueSession(standIn.store, 10001)),
      'CapacitorStorage.TNUserData': JSON.stringify(JSON.stringify({ userId: 10001, userName: '13800138000', nickName: '豆豆的铲屎官', avatar: null, petList: [{ id: 601, nickname: '豆豆', userId: 10001 }] })),
    });
    await page.reload();
    await openWalkingMap(page);
    await openSearch(page);
    // With nothing typed, the no-results text must not show either; an empty history leaves both
    // out.
    await expect(page.getByText('暂无相关地点')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '历史记录' })).toHaveCount(0);

    // The stored token is still JSON encoded. Parsing it gives back the plain token, the same form
    // issueSession returns, so the first account returns with its own session and not a new one.
    await signedInBefore(page, JSON.parse(mine ?? '""') as string);
    await page.reload();
    await openWalkingMap(page);
    await openSearch(page);
    await expect(history(page).first()).toContainText('湖滨公园');
    await page.getByRole('button', { name: '清空' }).click();
    await expect(page.getByRole('heading', { name: '历史记录' })).toHaveCount(0);
    // The heading is already gone before this reload; loading again shows that clearing also
    // removed what was stored.
    await page.reload();
    await openWalkingMap(page);
    await openSearch(page);
    await expect(page.getByRole('heading', { name: '历史记录' })).toHaveCount(0);
  });

  test('the city label opens 选择地区: 北京市 shows 北京 on the map; the search follows its own city pick', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, 10002));
    await openWalkingMap(page);
    await page.getByRole('button', { name: /当前城市/ }).click();
    await expect(page.getByText('选择地区')).toBeVisible();
    await expect(page.getByRole('region', { name: '当前位置' })).toContainText('浙江省 杭州市', { timeout: 10_000 });
    await page.screenshot({ path: '.tmp/places/select-area.png' });
    await expectNoSeriousA11yViolations(page, 'area picker');
    // Two taps on the same name are intended: the first picks the province level, the second the
    // city of that name beneath it. The map label then shows the name without 市.
    await page.getByRole('button', { name: '北京市', exact: true }).click();
    await page.getByRole('button', { name: '北京市', exact: true }).click();
    await expect(page.getByRole('button', { name: '当前城市 北京，切换城市' })).toBeVisible();

    await openSearch(page);
    // The search starts from the city picked on the map, so its own label reads 北京 before it is
    // changed.
    await page.getByRole('button', { name: /当前城市 北京/ }).click();
    await page.getByRole('button', { name: '浙江省', exact: true }).click();
    // Opened from the search, the picker has no current-location region, unlike the one opened
    // from the map.
    await expect(page.getByRole('region', { name: '当前位置' })).toHaveCount(0);
    await page.getByRole('button', { name: '杭州市', exact: true }).click();
    await expect(page.getByRole('button', { name: '当前城市 杭州，切换城市' })).toBeVisible();
    await field(page).pressSequentially('公园');
    // 湖滨公园 was found under 杭州 in the first test, so its row here shows that the search used the
    // new city. Just the presence of a distance is checked, not its figure.
    await expect(rows(page).filter({ hasText: '湖滨公园' })).toContainText('距离');
  });
});

test.describe('without location permission', () => {
  // Applies to this describe block alone and replaces the permissions the page would otherwise be
  // given.
  test.use({ permissions: [] });

  test('the area picker keeps 未知, its line cannot be taken and the refresh offers the settings', async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, 10002));
    await openWalkingMap(page);
    // A dialog is already open when the map comes up without permission; it has to be dismissed
    // before the city button can be tapped.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: /当前城市/ }).click();
    await expect(page.getByRole('region', { name: '当前位置' })).toContainText('未知');
    // The line is still a button, but a disabled one, so an unknown position cannot be chosen as
    // the area.
    await expect(page.getByRole('region', { name: '当前位置' }).getByRole('button', { name: '未知' })).toBeDisabled();
    // A browser that was refused does not ask again: the refresh offers the settings.
    await page.getByRole('button', { name: '重新定位' }).click();
    await page.getByRole('dialog').filter({ hasText: '请前往设置打开位置权限' }).getByRole('button', { name: '取消' }).click();
    // Turning down the settings dialog must leave the picker open with its line unchanged.
    await expect(page.getByRole('region', { name: '当前位置' })).toContainText('未知');
  });
});
