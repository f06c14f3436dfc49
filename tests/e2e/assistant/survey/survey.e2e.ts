/*
 * Fills in the survey from its entry in the community feed, leaves it half done, and comes back to
 * finish it. The draft must restore the answers, a refused submission must keep them, and a
 * successful one must remove the entry for good. The order matters, because each stage works with
 * the answers the previous one left.
 */
import { test, expect } from '../../support/fixtures';
import { expectNoSeriousA11yViolations } from '../../support/a11y';
import { askFromCommunitySearch, firstLaunch, signInThroughSheet } from '../../support/session';

// The community feed's survey entry: a draft kept and restored, a failed and a good submission.

test('the survey keeps its draft, says a server error failed, and once sent the entry stays gone', async ({ app: page, standIn }) => {
  test.setTimeout(120_000);
  await firstLaunch(page);
  await signInThroughSheet(page, askFromCommunitySearch(page));
  await page.goBack();
  const feed = page.getByTestId('community-feed-recommend');
  // A locator is looked up again at each use, so the same constant serves before and after the
  // reload. Taps use the first match, while the final checks require that no match is left.
  const entry = feed.getByRole('button', { name: /反馈建议入口/ });
  await entry.first().click();

  const submit = page.getByRole('button', { name: '提交问卷' });
  await expect(page.getByRole('heading', { name: '您最常使用哪个页面?' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('0/500')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'survey');
  await page.getByRole('radio', { name: '社区' }).click();
  await page.getByRole('button', { name: '搜索功能' }).click();
  // Two answers are not enough; the score on the next line completes what submitting needs.
  await expect(submit).toBeDisabled();
  await page.getByRole('radio', { name: '4分' }).click();
  await expect(page.getByText('4分·体验很棒')).toBeVisible();
  await page.getByRole('button', { name: '保存稍后填写' }).click();
  await expect(page.getByText('已保存，下次进入自动恢复')).toBeVisible();
  await expect(entry.first()).toBeVisible();

  await entry.first().click();
  await expect(page.getByRole('radio', { name: '社区' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: '搜索功能' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('4分·体验很棒')).toBeVisible();
  await expect(submit).toBeEnabled();

  // Fails one request to this path, so the second submission below succeeds.
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 500, msg: '服务器开小差了' }, path: '/busQuestionAnswer/batchSave' });
  // A toast asked for while another shows is dropped: the save's own goes first.
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await submit.click();
  await expect(page.getByText('提交失败，请稍后重试')).toBeVisible();
  // The failure keeps the page and its answers, ready to send again.
  await expect(submit).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByRole('radio', { name: '社区' })).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('textbox').fill('很喜欢');
  // The counter follows the text: 很喜欢 is three characters.
  await expect(page.getByText('3/500')).toBeVisible();
  await expect(page.locator('.tn-snackbar')).toHaveCount(0, { timeout: 10_000 });
  await submit.click();
  await expect(page.getByText('提交成功，感谢你的反馈')).toBeVisible();
  await expect(page.getByRole('heading', { name: '您最常使用哪个页面?' })).toHaveCount(0);
  await expect(entry).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 20_000 });
  // Waits for a loaded article first; in a feed still empty, the missing entry would prove
  // nothing.
  await expect(feed.locator('article').first()).toBeVisible({ timeout: 10_000 });
  await expect(entry).toHaveCount(0);
});
