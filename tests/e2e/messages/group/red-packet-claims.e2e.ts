import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { chatLog as log, conversations, demoPhone, messageTab as tab, openGroup } from './group-steps';

// Four phones: the sender and three members who each claim a share.
test.describe.configure({ timeout: 180_000 });

// 糖豆爸爸 may send red packets; 小团子, 小橘子 and 小豆包 are members of 周末遛狗群.
const SENDER_PHONE = '13500135000';
const CLAIMERS = [
  { id: 60002, name: '小团子' },
  { id: 60003, name: '小橘子' },
  { id: 60005, name: '小豆包' },
];
const GROUP = '周末遛狗群';

const packet = (page: Page) => log(page).getByRole('button', { name: /^发来一个红包，/ });

async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label });
  await field.fill('');
  await field.click();
  await page.keyboard.type(text);
}

async function claim(page: Page): Promise<void> {
  await packet(page).click();
  const open = page.getByRole('dialog', { name: '糖豆爸爸的红包' });
  await open.getByRole('button', { name: '拆红包' }).click();
  await expect(page.getByRole('heading', { name: '领取详情' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(packet(page)).toContainText('已领取');
}

test('each claimer’s bubble follows the later claims of the same packet: live, after reopening the chat and after a reload', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await tab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), SENDER_PHONE);
  await expect(conversations(page)).toBeVisible({ timeout: 15_000 });
  await openGroup(page, GROUP);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '红包', exact: true }).click();
  await typeInto(page, '总金额', '9');
  await typeInto(page, '红包数量', '3');
  await page.getByRole('button', { name: '塞进红包' }).click();
  await page.getByRole('dialog', { name: '确认发放红包' }).getByRole('button', { name: '确认发放' }).click();
  await expect(packet(page)).toContainText('打开红包', { timeout: 10_000 });

  const phones: Page[] = [];
  for (const who of CLAIMERS) {
    const p = (await newPhone()).page;
    await demoPhone(p, issueSession(standIn.store, who.id), who);
    await openGroup(p, GROUP);
    await expect(packet(p)).toContainText('打开红包', { timeout: 10_000 });
    phones.push(p);
    }

  for (let i = 0; i < phones.length; i++) {
    await claim(phones[i]);
      // Every claimer so far reads the shares taken now; so does the sender until none is left.
    for (const p of phones.slice(0, i + 1)) await expect(packet(p)).toContainText(`已领取${i + 1}/3个`, { timeout: 10_000 });
    await expect(packet(page)).toContainText(i + 1 < 3 ? `已领取${i + 1}/3个` : '已领完', { timeout: 10_000 });
  }
  await phones[0].screenshot({ path: '.tmp/screens-redpacket/first-claimer-after-three.png' });

  // The first claimer leaves the chat and comes back; the second reloads the app.
  await phones[0].getByRole('button', { name: '返回' }).first().click();
  await expect(conversations(phones[0])).toBeVisible();
  await openGroup(phones[0], GROUP);
  await expect(packet(phones[0])).toContainText('已领取3/3个');

  await phones[1].reload();
  await expect(phones[1].getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  // The account has no pet: the reminder comes again at start-up.
  await phones[1].getByRole('button', { name: '稍后再说' }).click();
  await tab(phones[1]).click();
  await openGroup(phones[1], GROUP);
  await expect(packet(phones[1])).toContainText('已领取3/3个');
  // The packet is still theirs: a tap opens the details, not the dialog.
  await packet(phones[1]).click();
  await expect(phones[1].getByRole('heading', { name: '领取详情' })).toBeVisible();
  await expect(phones[1].getByRole('dialog', { name: '糖豆爸爸的红包' })).toHaveCount(0);
});
