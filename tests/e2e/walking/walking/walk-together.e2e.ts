import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { accountById } from '../../../../local-api/features/auth';
import { seedWalkers } from '../../../../local-api/features/walking/pet-map';
import { agreedBefore } from '../../support/session';
import { inviteWalker } from './support';

type StandInStore = Parameters<typeof issueSession>[0];

// Two demo walkers a few dozen metres apart in Hangzhou.
const ORANGE = { userId: 10002, pet: '橘子', at: { latitude: 30.2741, longitude: 120.1551 } };
const WANGCAI = { userId: 10003, pet: '旺财', at: { latitude: 30.2745, longitude: 120.1553 } };

/** Keeps 20 of the seeded walkers around: no crowd warning before a walk. */
function fewWalkers(store: StandInStore): void {
  store.state('petMap.walkers', seedWalkers).splice(20);
}

/** A phone where the account signed in on an earlier run (session and user record stored). */
async function signedInAs(page: Page, store: StandInStore, userId: number): Promise<void> {
  const a = accountById(store, userId)!;
  fewWalkers(store);
  await agreedBefore(page);
  await page.addInitScript(
    ([t, user]) => {
      localStorage.setItem('CapacitorStorage.TNUserToken', JSON.stringify(t));
      localStorage.setItem('CapacitorStorage.TNUserData', JSON.stringify(JSON.stringify(user)));
    },
    [issueSession(store, userId), { userId: a.userId, userName: a.userName, nickName: a.nickName, avatar: a.avatar, petList: a.pets }] as const,
  );
}

const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);

/** Tab 2, then the walk button, the walker's pet and "确认". */
async function startWalking(page: Page, pet: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await picker.getByRole('checkbox', { name: pet }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(walkButton(page)).toHaveText('结束遛宠', { timeout: 10_000 });
}

const routeLine = (page: Page) => page.locator('path[stroke="#56E064"]');

test.describe('walking together', () => {
  test('invite, accept one, the route, meeting once and the end of the companionship', async ({ app: a, standIn, newPhone, context }) => {
    test.setTimeout(90_000);
    await context.setGeolocation(ORANGE.at);
    await signedInAs(a, standIn.store, ORANGE.userId);
    const { context: bContext, page: b } = await newPhone({ geolocation: WANGCAI.at });
    await signedInAs(b, standIn.store, WANGCAI.userId);
    await startWalking(a, ORANGE.pet);
    await startWalking(b, WANGCAI.pet);

    // A invites B from the drawer; B's row counts down.
    const row = await inviteWalker(a, '旺财爸爸');

    // B sees one invitation on the map's message button and accepts it.
    const badge = b.getByRole('button', { name: '1条遛宠邀约' });
    await expect(badge).toBeVisible({ timeout: 15_000 });
    await badge.click();
    const dialog = b.getByRole('dialog', { name: '收到的遛宠邀请' });
    await expect(dialog.getByRole('heading', { name: '你收到1个遛宠邀请' })).toBeVisible();
    await expect(dialog).toContainText('橘子妈妈');
    const answers: string[] = [];
    b.on('request', (r) => {
      if (/\/petMap\/invite\/\d+\/respond$/.test(r.url())) answers.push(String(r.postDataJSON()?.action));
    });
    // A's toast is brief: it is watched for from B's answer on, while B's dialog closes.
    const told = a.getByText('旺财爸爸 已接下你的遛宠邀请，记得赴约哦～').waitFor({ state: 'visible', timeout: 20_000 });
    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(dialog).toBeHidden();
    expect(answers).toEqual(['ACCEPT']);

    // A is told; both draw the companion route.
    await told;
    await expect(routeLine(a)).toHaveCount(1, { timeout: 15_000 });
    await expect(routeLine(b)).toHaveCount(1, { timeout: 15_000 });
    await expect(row.getByRole('button', { name: '取消同行' })).toBeVisible({ timeout: 15_000 });
    // Walking together, the walk mode stays.
    await a.getByRole('button', { name: '社交模式，切换到专注模式' }).click();
    await expect(a.getByText('正在同行中无法切换状态哟~')).toBeVisible();
    // A toast that comes while another shows is dropped.
    await expect(a.getByText('正在同行中无法切换状态哟~')).toBeHidden();

    // B walks over to A: both are asked once whether to go on, and the route is put away.
    await bContext.setGeolocation({ latitude: ORANGE.at.latitude + 0.00005, longitude: ORANGE.at.longitude });
    const meetB = b.getByRole('dialog', { name: '是否继续同行?' });
    const meetA = a.getByRole('dialog', { name: '是否继续同行?' });
    await expect(meetB).toBeVisible({ timeout: 25_000 });
    await expect(meetA).toBeVisible({ timeout: 10_000 });
    await expect(routeLine(b)).toHaveCount(0);
    await meetA.getByRole('button', { name: '继续同行' }).click();
    await expect(meetA).toBeHidden();

    // B ends the companion walk; A hears of it.
    await meetB.getByRole('button', { name: '结束同行' }).click();
    await expect(b.getByText('已取消同行')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByText('对方结束了遛宠！')).toBeVisible({ timeout: 15_000 });
    await expect(row.getByRole('button', { name: '邀约' })).toBeVisible({ timeout: 15_000 });
    // One meeting, one dialog each.
    await a.waitForTimeout(2000);
    await expect(meetA).toHaveCount(0);
    await expect(meetB).toHaveCount(0);
    await bContext.close();
  });

  test('accepting one of three invitations ignores the other two', async ({ app: page, standIn, context }) => {
    await context.setGeolocation(ORANGE.at);
    await signedInAs(page, standIn.store, ORANGE.userId);
    await startWalking(page, ORANGE.pet);
    const answers: string[] = [];
    page.on('request', (r) => {
      const m = /\/petMap\/invite\/(\d+)\/respond$/.exec(r.url());
      if (m) answers.push(`${r.postDataJSON()?.action} ${m[1]}`);
    });
    for (const [from, id] of [['10001', 8101], ['10003', 8102], ['10004', 8103]] as const) {
      await standIn.control('walk-together/invite', { from, to: '10002', inviteId: id });
    }
    const badge = page.getByRole('button', { name: '3条遛宠邀约' });
    await expect(badge).toBeVisible({ timeout: 15_000 });
    await badge.click();
    const dialog = page.getByRole('dialog', { name: '收到的遛宠邀请' });
    await expect(dialog.getByRole('heading', { name: '你收到3个遛宠邀请' })).toBeVisible();
    await dialog.getByTestId('invite-card-8102').getByRole('button', { name: '同意' }).click();
    await expect(dialog).toBeHidden();
    expect(answers.sort()).toEqual(['ACCEPT 8102', 'IGNORE 8101', 'IGNORE 8103']);
    await expect(page.getByRole('button', { name: /条遛宠邀约$/ })).toHaveCount(0);
  });
});

test.describe('the walk drawer', () => {
  test('drags open and shut, leaves the bottom bar reachable, and shows only the tasks in focus mode', async ({ app: page, standIn, context }) => {
    await context.setGeolocation(ORANGE.at);
    await signedInAs(page, standIn.store, ORANGE.userId);
    await startWalking(page, ORANGE.pet);
    const tasksTab = page.getByRole('tab', { name: '任务列表' });
    await expect(page.getByRole('button', { name: '展开面板' })).toBeVisible();
    // The bar's tabs are not under the drawer.
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '消息' }).click({ trial: true });

    const box = (await tasksTab.boundingBox())!;
    const drag = async (dy: number, steps: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps });
      await page.mouse.up();
    };
    // A slow drag of most of the way up opens it; a quick flick down shuts it.
    await drag(-400, 40);
    await expect(page.getByRole('button', { name: '收起面板' })).toBeVisible();
    await expect(page.getByText('今日完成1次邀约遛宠，组队遛宠，可额外获得10币')).toBeVisible();
    // Settled open (the snap animates for 260 ms).
    await page.waitForTimeout(400);
    const open = (await tasksTab.boundingBox())!;
    // 60 px is a flick only when quick; a busy machine can stretch the three moves into a slow drag
    // that rightly leaves the drawer open, so the flick is tried again while the drawer stays open.
    await expect(async () => {
      if (await page.getByRole('button', { name: '收起面板' }).isVisible()) {
        await page.mouse.move(open.x + open.width / 2, open.y + open.height / 2);
        await page.mouse.down();
        await page.mouse.move(open.x + open.width / 2, open.y + open.height / 2 + 60, { steps: 3 });
        await page.mouse.up();
      }
      await expect(page.getByRole('button', { name: '展开面板' })).toBeVisible({ timeout: 1_500 });
    }).toPass({ timeout: 10_000 });

    await page.getByRole('tab', { name: '附近宠友' }).click();
    await expect(page.getByRole('tab', { name: '附近宠友', selected: true })).toBeVisible();
    await page.getByRole('button', { name: '社交模式，切换到专注模式' }).click();
    await expect(page.getByRole('button', { name: '专注模式，切换到社交模式' })).toBeVisible();
    await expect(page.getByRole('tablist', { name: '遛宠面板' }).getByRole('tab')).toHaveText(['任务列表']);
    await expect(tasksTab).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('walk boxes', () => {
  test('a box at reach is claimed once and turns claimed; offline the tap only warns', async ({ app: page, standIn, context, pageErrors }) => {
    test.setTimeout(60_000);
    // The browser reports what the map asks for while offline.
    pageErrors.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
    await context.setGeolocation(ORANGE.at);
    await page.clock.install();
    await signedInAs(page, standIn.store, ORANGE.userId);
    await startWalking(page, ORANGE.pet);
    await standIn.control('pet-walking/boxes', { userId: ORANGE.userId, count: 2 });
    // The walk looks for boxes from its first minute on.
    await page.clock.fastForward('01:05');
    const open = page.getByRole('button', { name: '惊喜宝箱' });
    await expect(open).toHaveCount(2, { timeout: 15_000 });

    await context.setOffline(true);
    await open.first().click();
    await expect(page.getByText('网络异常，请稍后重试！')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '惊喜奖励已到账' })).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.getByText('网络异常，请稍后重试！')).toBeHidden();

    const claims: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/petMapReward/receiveRewardCoin')) claims.push(String(r.postDataJSON()?.uuid));
    });
    await open.first().click();
    const dialog = page.getByRole('dialog', { name: '惊喜奖励已到账' });
    await expect(dialog).toContainText('+3');
    await expect(dialog).toContainText('累积获得1份惊喜');
    await dialog.getByRole('button', { name: '领取惊喜' }).dblclick();
    await expect(dialog).toBeHidden();
    expect(claims).toHaveLength(1);
    await expect(page.getByRole('img', { name: '已领取的宝箱' })).toHaveCount(1);
    await expect(open).toHaveCount(1);
  });
});
