import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { issueSession } from '../../../../local-api/lib/session';
import { firstLaunch, signInThroughSheet } from '../../support/session';
import { openRoute } from '../../community/feed/support';
import { log, messageTab, NAITANG, openChatWith, openTab, signedInAs, WANGCAI } from '../../messages/chat/chat-steps';

test.describe.configure({ timeout: 90_000 });

test('奶糖姐姐 shares 奶糖\'s ID card into the chat; 旺财爸爸 opens it and sees only the masked phone, then 奶糖\'s page', async ({ app: page, standIn, newPhone }) => {
  await firstLaunch(page);
  await messageTab(page).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), NAITANG.phone);
  // The pet travels as route arguments: the number 5.1 given here is what the page must print as
  // "5.1kg".
  await openRoute(page, '/pet-id-card', { id: 503, nickname: '奶糖', avatar: '', topBreedId: 10000, weight: 5.1, birthday: '2023-8-18', breedName: '比熊', gender: 'Female' });
  const owner = page.getByRole('region', { name: '主人信息' });
  // The page shows the masked form to the owner too.
  await expect(owner.getByText('136****6000')).toBeVisible();
  await expect(page.getByText('5.1kg')).toBeVisible();
  await expect(page.getByText('待录入')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('id-card-owner.png') });
  await expectNoSeriousA11yViolations(page, 'the pet ID card');

  const b = await newPhone();
  await signedInAs(b.page, issueSession(standIn.store, WANGCAI.id), WANGCAI);
  await openTab(b.page, WANGCAI);
  await openChatWith(b.page, NAITANG.name);

  await page.getByRole('button', { name: '分享TA的身份证' }).click();
  const sheet = page.getByRole('dialog', { name: '分享' });
  await sheet.getByRole('button', { name: WANGCAI.name }).click();
  await sheet.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByText('分享成功')).toBeVisible({ timeout: 10_000 });

  const card = log(b.page).getByRole('button', { name: '宠物身份证 奶糖' });
  await expect(card).toBeVisible({ timeout: 10_000 });
  // The wait is set up before the tap, since a response that comes in before anyone listens is
  // missed.
  const reply = b.page.waitForResponse((r) => r.url().includes('/busPet/petCardDetail'));
  await card.click();
  const body = JSON.stringify(await (await reply).json());
  expect(body).toContain('136****6000');
  // The whole response is searched, not only the page. A full number that was sent and then masked
  // on screen would pass the visible checks and fail here.
  expect(body).not.toContain('13600136000');
  const seen = b.page.getByRole('region', { name: '主人信息' });
  await expect(seen.getByText('奶糖姐姐')).toBeVisible();
  await expect(seen.getByText('136****6000')).toBeVisible();
  const idCard = b.page.getByRole('region', { name: '身份证' });
  // With exact, a label matches only an element whose whole text it is, so a longer text that
  // contains 体重 does not count.
  for (const text of ['年龄', '体重', '5.1kg', '鼻纹编号', '待录入']) await expect(idCard.getByText(text, { exact: true })).toBeVisible();
  await b.page.screenshot({ path: test.info().outputPath('id-card-peer.png') });
  await b.page.getByRole('button', { name: '查看TA的主页' }).click();
  await expect(b.page.getByRole('heading', { name: '奶糖' })).toBeVisible({ timeout: 10_000 });
  await expect(b.page.getByRole('group', { name: '萌宠主人' })).toBeVisible();
  await expect(b.page.getByRole('button', { name: '查看TA的主页' })).toHaveCount(0);
});
