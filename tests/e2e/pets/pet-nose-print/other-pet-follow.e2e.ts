/*
 * Plays two owners on two phones against each other. Phone A gives 点点 a nose print and saves it,
 * phone B finds 点点 by a dog search and follows its owner, and phone A then sees the new follower.
 * The order is fixed: the print must be saved before B searches, and the follower count must be
 * read before the follow, because both phones are later checked against that number plus one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { openPetManage, startSignedIn } from '../support';
import { frontCard, swipeToNextCard, takePhoto } from './support';

/**
 * Matches up to the colon only, so the row is found whatever its answer is at the time.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}：`) });

/** On the nose-print page: its guide closed when it shows. */
async function closeGuide(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭引导' });
  const slot = page.getByRole('button', { name: '面部' });
  // The guide lies over the page, so both buttons may match at once; first() keeps that from
  // failing the check. Waiting here matters because the isVisible below answers immediately.
  await expect(close.or(slot).first()).toBeVisible();
  if (await close.isVisible()) await close.click();
}

test("two phones: one owner enters 点点's nose print, the other's dog search lists 点点, its page shows the owner, a follow reaches the owner", async ({ app: a, newPhone }) => {
  test.setTimeout(150_000);
  // Phone A: 栗子妈妈 gives 点点 a nose print from its edit page.
  await startSignedIn(a);
  await openPetManage(a);
  await a.getByRole('button', { name: /^点点，/ }).click();
  await row(a, '鼻纹').click();
  await expect(a.getByText('录入鼻纹')).toBeVisible();
  await closeGuide(a);
  await takePhoto(a, '面部');
  await takePhoto(a, '鼻子');
  await expect(a.getByText('识别成功')).toHaveCount(2);
  await a.getByRole('button', { name: '提交' }).click();
  // The row shows the print before anything is saved; the save itself is the modify call awaited
  // next.
  await expect(row(a, '鼻纹')).toHaveAccessibleName(/鼻纹录入成功/);
  const saved = a.waitForResponse((r) => r.url().includes('/busPet/modify'));
  await a.getByRole('button', { name: '保存' }).click();
  // Phone B may start only after this: its search relies on the print being stored.
  expect(((await (await saved).json()) as { code: number }).code).toBe(200);

  // Phone B: 糖豆爸爸 searches by a dog's nose from the community search.
  const { page: b } = await newPhone();
  await startSignedIn(b, '13500135000');
  await b.getByRole('button', { name: '搜索', exact: true }).click();
  await b.getByRole('button', { name: '鼻纹搜索' }).click();
  await closeGuide(b);
  await takePhoto(b, '面部');
  await takePhoto(b, '鼻子');
  await b.getByRole('button', { name: '开始匹配' }).click();
  await expect(b.getByRole('heading', { name: '匹配结果' })).toBeVisible({ timeout: 15_000 });
  // 旺财 leads; 点点 comes further down the deck, beside the other prints at 80 %.
  await expect(frontCard(b)).toHaveAccessibleName('旺财');
  // Swipes until 点点 is in front, at most 4 times, since its place among equal matches is not
  // assumed. As the third card it takes two swipes; if it is not reached, the check after the loop
  // fails.
  for (let i = 0; i < 4 && (await frontCard(b).getAttribute('aria-label')) !== '点点'; i++) await swipeToNextCard(b);
  // Bound to the name and not to the front position, so it still means 点点 after the way back to
  // the deck.
  const card = b.getByRole('region', { name: '点点' });
  await expect(frontCard(b)).toHaveAccessibleName('点点');
  await expect(card.getByText('80%')).toBeVisible();
  await expect(card.getByText(/^鼻纹ID：\S+/)).toBeVisible();
  await card.getByRole('button', { name: '查看主页' }).click();

  // 点点's page: its owner with her counts, the ID card, the year's walks.
  await expect(b.getByRole('heading', { name: '宠物档案' })).toBeVisible();
  const owner = b.getByRole('region', { name: '萌宠主人' });
  await expect(owner.getByText('栗子妈妈')).toBeVisible();
  for (const label of ['粉丝', '好友', '获赞']) await expect(owner.getByText(label, { exact: true })).toBeVisible();
  const panel = b.getByTestId('pet-info-panel');
  await expect(panel.getByText('点点')).toBeVisible();
  await expect(panel.getByText('鼻纹已录入')).toBeVisible();
  await expect(panel.getByText('浙江省-杭州市-西湖区')).toBeVisible();
  await expect(b.getByRole('button', { name: /年 筛选$/ })).toBeVisible();
  // Checked after the page's own content is visible; on a page not yet drawn a count of 0 would
  // prove nothing.
  await expect(b.getByRole('button', { name: '分享身份证' })).toHaveCount(0);
  await b.screenshot({ path: test.info().outputPath('other-pet-info.png') });
  await expectNoSeriousA11yViolations(b, 'another owner’s pet');
  // ".." steps from the label to its parent, whose first span holds the number.
  const followers = owner.getByText('粉丝', { exact: true }).locator('..');
  // Works for plain digits: "3" gives 3 and later expects "4". A count written with a separator or
  // a unit would give NaN.
  const before = Number(await followers.locator('span').first().innerText());
  await owner.getByRole('button', { name: '关注', exact: true }).click();
  await expect(owner.getByRole('button', { name: '已关注' })).toBeVisible();

  // Back to the results and into the page again: the follow was kept, one follower more.
  await b.getByRole('button', { name: '返回' }).first().click();
  // The deck must come back with the same card in front, or the tap below would have no 点点 to
  // open.
  await expect(frontCard(b)).toHaveAccessibleName('点点');
  await card.getByRole('button', { name: '查看主页' }).click();
  await expect(owner.getByRole('button', { name: '已关注' })).toBeVisible();
  // The page was opened anew, so this number does not rest on what the follow button changed on
  // the earlier view.
  await expect(followers.locator('span').first()).toHaveText(String(before + 1));

  // Phone A: 糖豆爸爸 among her followers.
  await expect(a.getByRole('heading', { name: '萌宠信息管理' })).toBeVisible();
  await a.getByRole('button', { name: '返回' }).first().click();
  await a.getByRole('tab', { name: '我的' }).click();
  // The count seen on phone B must also stand on the owner's own page. With 3 before, the name
  // must begin with 4, then optional white space and 粉丝; the ^ keeps 14 from passing as 4.
  await expect(a.getByRole('button', { name: new RegExp(`^${before + 1}\\s*粉丝$`) })).toBeVisible({ timeout: 10_000 });
  await a.getByRole('button', { name: /粉丝$/ }).click();
  await expect(a.getByText('关注我的').first()).toBeVisible();
  await expect(a.getByText('糖豆爸爸').first()).toBeVisible();
});
