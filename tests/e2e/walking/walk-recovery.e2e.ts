/*
 * Checks on the walking tab that the reset button and the drawer's tabs do not overlap, with
 * helpers for picking a pet and reading the walk kept in the browser's storage. Each test starts
 * signed in with a shortened list of walkers. The layout is checked twice, by the measured boxes
 * and by a real tap.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { issueSession } from '../../../local-api/lib/session';
import { activeWalk, petWalkingState } from '../../../local-api/features/pet-walking-state';
import { seedWalkers } from '../../../local-api/features/pet-map';
import { signedInBefore } from '../support/session';

const USER = 10002;
/**
 * The user id is part of the key, so it must match the account signed in before each test.
 */
const KEY = `CapacitorStorage.pet_walking_session_${USER}`;
const R = 6371000;

const walkButton = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);
const interruptDialog = (page: Page) => page.getByRole('dialog', { name: '遛宠中断' });

/** The points of the walk the device keeps. */
async function storedPoints(page: Page): Promise<number> {
  // The stored value is JSON inside a JSON string: the first parse gives text, the second the
  // object with its points. With no entry under the key the result is 0, the same as for a walk
  // without points.
  const raw = await page.evaluate((k) => localStorage.getItem(k), KEY);
  return raw ? (JSON.parse(JSON.parse(raw) as string) as { locationPoints: unknown[] }).locationPoints.length : 0;
}

async function openWalkingTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await walkButton(page).click();
  await expect(walkButton(page)).toHaveText('开始遛宠');
}

async function pickPet(page: Page): Promise<void> {
  await walkButton(page).click();
  const picker = page.getByRole('dialog', { name: '选择遛宠对象' });
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await picker.getByRole('checkbox', { name: '橘子' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
}

// The walker list is cut in place: splice(5) removes everything from index 5 on and leaves at most
// the first five. This happens before the test body loads the app.
test.beforeEach(async ({ app: page, standIn }) => {
  await signedInBefore(page, issueSession(standIn.store, USER));
  // A few walkers around: no crowd warning.
  standIn.store.state('petMap.walkers', seedWalkers).splice(5);
});

test('the reset button sits above the walk drawer and covers none of its tabs', async ({ app: page }) => {
  await openWalkingTab(page);
  const reset = page.getByRole('button', { name: '回到我的位置' });
  const nearby = page.getByRole('tab', { name: '附近宠友' });
  await expect(nearby).toBeVisible();
  await page.screenshot({ path: '.tmp/d-reset.png' });
  const a = (await reset.boundingBox())!;
  const b = (await nearby.boundingBox())!;
  // Page coordinates grow downwards, so this compares the button's bottom edge with the tab's top
  // edge. A button at y 500 and 40 high ends at 540, and the tab may start at 540 or lower.
  expect(a.y + a.height).toBeLessThanOrEqual(b.y);
  // The tab takes a tap at its right end, where the button used to sit.
  await nearby.click({ position: { x: b.width - 10, y: b.height / 2 } });
  // The tap is placed 10 pixels in from the tab's right edge, at half its height. Playwright does
  // not click where another element would receive the event, so a covering button would make the
  // click time out; the selected state then shows that the tab reacted.
  await expect(nearby).toHaveAttribute('aria-selected', 'true');
});
