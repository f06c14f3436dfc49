import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { activeWalk } from '../../../../local-api/features/walking/pet-walking-state';
import { signedInBefore } from '../../support/session';

// The walking map's panel and bubble have no place on the map page yet: they are driven here
// through the real walk flow and walk session, with a scripted walk.

const USER = 10002;

/**
 * Needs the session in place first, since it loads the page itself. It returns once the start
 * notice is visible, so the walk is already running for the caller.
 */
async function startScriptedWalk(page: Page): Promise<void> {
  await page.goto('/?gallery=walk-map-widgets');
  await page.getByRole('button', { name: '开始' }).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await picker.getByRole('checkbox', { name: '橘子' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('开始遛狗！位置已共享')).toBeVisible({ timeout: 10_000 });
}

test.describe('during a scripted walk', () => {
  test.beforeEach(async ({ app: page, standIn }) => {
    await signedInBefore(page, issueSession(standIn.store, USER));
    await startScriptedWalk(page);
  });

  test('the task panel grows with the walk and follows the incentive levels', async ({ app: page }) => {
    const panel = page.getByRole('region', { name: '遛宠任务' });
    await expect(panel).toBeVisible();
    // The pattern refuses "0 m", so this waits for the first metre actually walked.
    await expect(panel.getByTestId('panel-distance')).toHaveText(/^([1-9]\d*) m$/, { timeout: 10_000 });
    // The first level is at 0.5 km for 5 coins.
    await expect(panel.getByTestId('panel-reward-row')).toHaveText(/^再遛 \d+ m 可得x5$/);
    await panel.getByRole('button', { name: '收起遛宠任务' }).click();
    // Collapsing takes the reward row out of the page, while the coin count stays. It reads x0
    // because the first level hasn't been reached.
    await expect(panel.getByTestId('panel-reward-row')).toHaveCount(0);
    await expect(panel.getByTestId('panel-coins')).toHaveText('x0');
  });

  test('two quick taps on a record send one change and the count shows after the answer', async ({ app: page, standIn }) => {
    const row = page.getByRole('group', { name: '橘子的记录' });
    const count = row.getByLabel('便便次数');
    await expect(count).toHaveText('0');
    await expect(row.getByRole('button', { name: '便便减一' })).toBeHidden();
    // Set up before the taps; a listener added afterwards could miss the request.
    const behaviour = page.waitForRequest((r) => r.url().includes('/petMap/behavior'));
    await row.getByRole('button', { name: '便便加一' }).dblclick();
    await behaviour;
    await expect(count).toHaveText('1');
    // Leaves time for a second change to reach the store, so a count of 1 below means that the
    // second tap sent nothing.
    await page.waitForTimeout(500);
    expect(activeWalk(standIn.store, USER)?.behaviorCounts).toEqual([{ petId: 501, behaviorType: 'POOP', count: 1 }]);
    // The minus button was hidden at 0 and appears only now that there is something to take away.
    await expect(row.getByRole('button', { name: '便便减一' })).toBeVisible();
  });

  test('leaving the map shows the bubble; it snaps to an edge and its close badge asks first', async ({ app: page, standIn }) => {
    await page.getByRole('button', { name: '离开地图' }).click();
    const bubble = page.getByRole('button', { name: /^遛宠中\.\.\. \d\d:\d\d:\d\d$/ });
    await expect(bubble).toBeVisible();
    await expect(bubble).toContainText('遛宠中...');
    // It moves into its first place, the bottom right corner.
    await expect.poll(async () => Math.round((await bubble.boundingBox())!.x + (await bubble.boundingBox())!.width)).toBe(390);
    // Read after the bubble has come to rest; coordinates taken while it moves would make the
    // press miss it.
    const box = (await bubble.boundingBox())!;
    // Dragged left of the middle, it snaps to the left edge.
    await page.mouse.move(box.x + 60, box.y + 28);
    await page.mouse.down();
    // Intermediate steps make this a drag and not a jump. From the grip at x + 60 to x - 150 the
    // pointer travels 210 px left, far enough to cross the middle.
    await page.mouse.move(box.x - 100, box.y - 50, { steps: 8 });
    await page.mouse.move(box.x - 150, box.y - 100, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => Math.round((await bubble.boundingBox())!.x)).toBe(0);

    await page.getByRole('button', { name: '关闭遛宠气泡' }).click();
    const confirm = page.getByRole('dialog', { name: '确认操作' });
    await expect(confirm).toContainText('关闭气泡只是收起提示窗，遛宠还在继续；');
    await confirm.getByRole('button', { name: '关闭气泡' }).click();
    await expect(bubble).toBeHidden();
    // Closing the bubble hides it and nothing more; the walk must still be active for the second
    // half of the test.
    expect(activeWalk(standIn.store, USER)).not.toBeNull();

    await page.getByRole('button', { name: '离开地图' }).click();
    await page.getByRole('button', { name: '关闭遛宠气泡' }).click();
    await page.getByRole('dialog', { name: '确认操作' }).getByRole('button', { name: '结束遛宠' }).click();
    // Ending goes through the server, so the store is polled until the walk is gone.
    await expect.poll(() => activeWalk(standIn.store, USER)).toBeNull();
    await expect(page.getByRole('button', { name: /^遛宠中/ })).toBeHidden();
  });
});
