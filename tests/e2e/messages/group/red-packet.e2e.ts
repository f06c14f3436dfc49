import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { redPacketsSent } from '../../../../local-api/features/messages/red-packets';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { chatLog as log, conversations, demoPhone, messageTab as tab, openGroup as openGroupNamed } from './group-steps';
import { expectNoSeriousA11yViolations } from '../../support/a11y';

// Three phones, a paid claim and an expiry: more than the default half minute on a busy machine.
test.describe.configure({ timeout: 150_000 });

// 糖豆爸爸 (10005) may send red packets and starts with 888 coins; 周末遛狗群 has six members.
const SENDER_PHONE = '13500135000';
const TUANZI = { id: 60002, name: '小团子' };
const GROUP = '周末遛狗群';
const OTHER_GROUP = '猫咪交流群';
const SHOTS = '.tmp/screens-redpacket';

/**
 * Looked up inside the snackbar, so the same words elsewhere on the page do not count as a toast.
 */
const toast = (page: Page, text: string) => page.locator('.tn-snackbar').getByText(text);
/**
 * Matches the start of the accessible name, whatever follows it. The checks on it need exactly one
 * match, so a second packet in the same chat would make them fail.
 */
const packet = (page: Page) => log(page).getByRole('button', { name: /^发来一个红包，/ });
const form = (page: Page) => page.getByRole('heading', { name: '发红包' });

async function signInAsSender(page: Page): Promise<void> {
  await firstLaunch(page);
  await tab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), SENDER_PHONE);
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Most calls mean the one group; the draft test passes the other by name.
 */
const openGroup = (page: Page, name = GROUP) => openGroupNamed(page, name);

async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '红包', exact: true }).click();
  await expect(form(page)).toBeVisible();
}

/** When the chat's red packet first reads "已过期", watched in the page every 50 ms. */
async function whenExpiredShows(page: Page): Promise<number> {
  // This runs inside the page, where locators are not available, so the selector spells out the
  // same bubble as packet does. A wait of 50 ms between looks keeps the measured time close to the
  // real change.
  await page.waitForFunction(
    () => [...document.querySelectorAll('[role="log"] button[aria-label^="发来一个红包"]')].some((b) => b.textContent?.includes('已过期')),
    null,
    { polling: 50, timeout: 10_000 },
  );
  // Taken in the test's own process once the page has answered, so it includes the last polling
  // gap and the way back.
  return Date.now();
}

async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label });
  // Emptying first lets a field be typed into twice: the total goes from 10 to 9 in one form, and
  // the 9 must not join the old digits.
  await field.fill('');
  await field.click();
  await page.keyboard.type(text);
}

test('a red packet sent into a group: the checks and the confirm, a claim with the opening, no second claim on another device, and expiry on every screen', async ({ app: page, standIn, newPhone }) => {
  await signInAsSender(page);
  await openGroup(page);
  await openForm(page);
  await expect(page.getByLabel('可用宠币888')).toBeVisible();
  // 10 over 3 shares leaves 1, so the form refuses it. The 9 typed later divides into 3 each and
  // reaches the confirm dialog.
  await typeInto(page, '总金额', '10');
  await typeInto(page, '红包数量', '3');
  await expect(page.getByText('每人可领取')).toBeVisible();
  await page.getByRole('button', { name: '塞进红包' }).click();
  await expect(toast(page, '红包总金额必须能够被红包数量整除')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/form-refused.png` });
  // The refusal has to be gone before the form is sent again, so that the next toast seen is the
  // new one.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });

  await typeInto(page, '总金额', '9');
  await page.getByRole('button', { name: '塞进红包' }).click();
  const confirm = page.getByRole('dialog', { name: '确认发放红包' });
  await expect(confirm).toBeVisible();
  await expect(confirm.getByText(`${GROUP}（6人）`)).toBeVisible();
  await expect(confirm.getByText('9 宠币')).toBeVisible();
  await expect(confirm.getByText('宠币红包，宠爱加倍！')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/form-confirm.png` });
  await confirm.getByRole('button', { name: '确认发放' }).click();
  await expect(toast(page, '红包发送成功')).toBeVisible();
  // A successful send closes the form by itself and leaves the chat in front, where the bubble
  // then appears.
  await expect(form(page)).toHaveCount(0);
  await expect(packet(page)).toBeVisible({ timeout: 10_000 });
  await expect(packet(page)).toContainText('打开红包');
  await page.screenshot({ path: `${SHOTS}/bubble-openable.png` });

  // Reopened, the form reads the balance 9 lower.
  await openForm(page);
  await expect(page.getByLabel('可用宠币879')).toBeVisible();
  // The page has slid in and the send's toast has gone.
  await expect.poll(async () => (await form(page).boundingBox())?.x ?? -1).toBeLessThan(200);
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  // Polled until the button's left edge rests at 16, which shows the slide has ended. A missing
  // box reads as -1 and cannot match.
  await expect.poll(async () => (await page.getByRole('button', { name: '塞进红包' }).boundingBox())?.x ?? -1).toBe(16);
  await page.screenshot({ path: `${SHOTS}/form.png` });
  await expectNoSeriousA11yViolations(page, 'the red packet form');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(form(page)).toHaveCount(0);

  // 小团子 opens it: the claim, the opening, the details.
  const b = await newPhone();
  await demoPhone(b.page, issueSession(standIn.store, TUANZI.id), TUANZI);
  await openGroup(b.page);
  await packet(b.page).click();
  const open = b.page.getByRole('dialog', { name: '糖豆爸爸的红包' });
  await expect(open).toBeVisible();
  await b.page.screenshot({ path: `${SHOTS}/open-dialog.png` });
  await expectNoSeriousA11yViolations(b.page, 'the open dialog');
  await open.getByRole('button', { name: '拆红包' }).click();
  await expect(b.page.getByRole('heading', { name: '领取详情' })).toBeVisible({ timeout: 10_000 });
  await expect(b.page.getByText('恭喜你领取到')).toBeVisible();
  await expect(b.page.getByText('已领取1/3个', { exact: true })).toBeVisible();
  await expect(b.page.getByText('剩余2个')).toBeVisible();
  await expect(b.page.getByRole('list', { name: '领取记录' }).getByText(TUANZI.name)).toBeVisible();
  await b.page.screenshot({ path: `${SHOTS}/receive.png` });
  await expectNoSeriousA11yViolations(b.page, 'the receive details');
  await b.page.getByRole('button', { name: '返回' }).click();
  // Back in the chat, the claimer's bubble has changed without the chat being reopened.
  await expect(packet(b.page)).toContainText('已领取');
  await b.page.screenshot({ path: `${SHOTS}/bubble-received.png` });
  // The sender sees the share taken.
  await expect(packet(page)).toContainText('已领取1/3个，还有机会', { timeout: 10_000 });

  // The sender's own dialog offers the records: the claims, without a share of its own.
  await packet(page).click();
  const own = page.getByRole('dialog', { name: '糖豆爸爸的红包' });
  await own.getByRole('button', { name: '领取记录' }).click();
  await expect(page.getByRole('heading', { name: '领取详情' })).toBeVisible();
  await expect(page.getByRole('list', { name: '领取记录' }).getByText(TUANZI.name)).toBeVisible();
  // This line of text belongs to someone who took a share, so its absence shows that the sender
  // got none by looking.
  await expect(page.getByText('恭喜你领取到')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(own).toHaveCount(0);

  // The same account on a second device: the packet reads received and opens the details only.
  const c = await newPhone();
  await demoPhone(c.page, issueSession(standIn.store, TUANZI.id), TUANZI);
  await openGroup(c.page);
  await expect(packet(c.page)).toContainText('已领取');
  await packet(c.page).click();
  await expect(c.page.getByRole('heading', { name: '领取详情' })).toBeVisible();
  // Still one of three: opening the packet on the second device has not added a claim.
  await expect(c.page.getByText('已领取1/3个', { exact: true })).toBeVisible();
  await expect(c.page.getByRole('dialog', { name: '糖豆爸爸的红包' })).toHaveCount(0);
  await c.page.getByRole('button', { name: '返回' }).click();

  // The packet runs out of time: every open chat says so within a second (the second sign-in of
  // 小团子 signed the first phone out).
  const sent = redPacketsSent(standIn.store).at(-1)!;
  // Cuts the packet's remaining time to 4 seconds, so the expiry can be watched without waiting
  // out its normal life.
  await standIn.control('redPacket/lifetime', { packetId: sent.id, expiresInMs: 4000 });
  // Read again after the call above, because that call moves the expiry time.
  const expireAt = redPacketsSent(standIn.store).at(-1)!.expireTime;
  // Both pages are watched side by side. One after the other, the second would be timed only after
  // the first had finished, and would look late.
  const seen = await Promise.all([page, c.page].map((p) => whenExpiredShows(p)));
  // One second is the rule, and the 300 ms on top allow for polling and the trip back. A bubble
  // that changes 1200 ms after the expiry passes; one at 1300 ms fails.
  for (const at of seen) expect(at - expireAt).toBeLessThan(1000 + 300);
  await expect(packet(page)).toContainText('超过有效期未领取，已退回');
  await page.screenshot({ path: `${SHOTS}/bubble-expired.png` });
  // The server ends the packet on its own timer, which a busy machine may run a little after the phones'.
  await expect.poll(() => sent.status).toBe(3);
});

test('the form keeps a draft per group when left by its back arrow', async ({ app: page }) => {
  await signInAsSender(page);
  await openGroup(page);
  await openForm(page);
  // A choice other than the default, so that finding it again later proves it was kept.
  await page.getByRole('radio', { name: '拼手气红包' }).click();
  await typeInto(page, '总金额', '12');
  await typeInto(page, '红包数量', '4');
  await page.getByRole('textbox', { name: '祝福语' }).click();
  await page.keyboard.type('周末快乐');
  // The four characters just typed, out of the 20 the counter shows.
  await expect(page.getByText('4/20')).toBeVisible();
  // The system back does not leave the form; only its arrow does.
  await page.goBack();
  // The form is still there with its total, so the draft below is kept by the arrow and not by
  // this step.
  await expect(form(page)).toBeVisible();
  await expect(page.getByRole('textbox', { name: '总金额' })).toHaveValue('12');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(form(page)).toHaveCount(0);

  await openForm(page);
  await expect(page.getByRole('radio', { name: '拼手气红包' })).toBeChecked();
  await expect(page.getByRole('textbox', { name: '总金额' })).toHaveValue('12');
  await expect(page.getByRole('textbox', { name: '红包数量' })).toHaveValue('4');
  // The greeting is compared by its text, while the two number fields above are compared by their
  // value.
  await expect(page.getByRole('textbox', { name: '祝福语' })).toHaveText('周末快乐');
  await page.getByRole('button', { name: '返回' }).click();

  // Another group starts empty.
  await page.getByRole('button', { name: '返回' }).click();
  // The group is picked from the conversation list, so both the form and the first chat had to be
  // left before.
  await openGroup(page, OTHER_GROUP);
  await openForm(page);
  // The defaults of an untouched form: equal shares, no total and an empty greeting.
  await expect(page.getByRole('radio', { name: '等额红包' })).toBeChecked();
  await expect(page.getByRole('textbox', { name: '总金额' })).toHaveValue('');
  await expect(page.getByText('0/20')).toBeVisible();
});
