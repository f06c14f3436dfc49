import { test, expect } from '../support/fixtures';
import { issueSession } from '../../../local-api/lib/session';


test('a failing call shows its message, an offline call the network text, a blocking call covers the screen', async ({ app: page, standIn, pageErrors }) => {
  // The browser reports the call made offline.
  pageErrors.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  // Signed in as the buyer: paying needs an account and the order must be one's own.
  const token = issueSession(standIn.store, 10001);
  // An init script runs before the page's own code, so the token is already stored when the app
  // starts. It must be added before goto.
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.TNUserToken', JSON.stringify(t)), token);
  await page.goto('/?gallery=request-feedback');
  await expect(page.getByRole('heading', { name: '请求与反馈' })).toBeVisible();

  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 50010, msg: '订单已关闭，请重新下单' } });
  await page.getByRole('button', { name: '发起支付' }).click();
  await expect(page.getByText('订单已关闭，请重新下单')).toBeVisible();
  await expect(page.getByTestId('result')).toHaveText('失败：50010');
  // Gone after its 1.4 s.
  await expect(page.getByText('订单已关闭，请重新下单')).toHaveCount(0, { timeout: 4000 });

  await page.context().setOffline(true);
  await page.getByRole('button', { name: '发起支付' }).click();
  await expect(page.getByText('网络异常，请稍后重试！')).toBeVisible();
  // With no answer from the server there is no server code, so the page shows the client's own -3.
  await expect(page.getByTestId('result')).toHaveText('失败：-3');
  // The connection has to be back before the blocking call, which needs a real answer.
  await page.context().setOffline(false);
  await expect(page.getByText('网络异常，请稍后重试！')).toHaveCount(0, { timeout: 4000 });

  // The 1.5 s delay keeps the overlay up long enough to be seen; the call itself still succeeds.
  await standIn.control('fail-next', { fault: { kind: 'delay', ms: 1500 } });
  await page.getByRole('button', { name: '阻塞支付' }).click();
  const overlay = page.getByRole('progressbar', { name: '加载中' });
  await expect(overlay).toBeVisible();
  await expect(page.getByText('已获取支付参数')).toBeVisible({ timeout: 5000 });
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('支付参数：已获取');
});

test('a confirmation answers yes, no, and nothing after the back gesture', async ({ app: page }) => {
  await page.goto('/?gallery=request-feedback');
  // The locator is resolved anew on use, so it serves all three openings of the dialog.
  const dialog = page.getByRole('dialog', { name: '确认删除这条评论吗？' });

  await page.getByRole('button', { name: '删除评论' }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('删除后无法恢复')).toBeVisible();
  // Names match by substring, and 删除评论 on the page also contains 删除; searching inside the dialog
  // keeps to its own button.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByTestId('result')).toHaveText('确认结果：true');
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '删除评论' }).click();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('result')).toHaveText('确认结果：false');

  await page.getByRole('button', { name: '删除评论' }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  // Going back gives undefined, which is distinct from the false of 取消, and it closes only the
  // dialog: the page heading is still there.
  await expect(page.getByTestId('result')).toHaveText('确认结果：undefined');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '请求与反馈' })).toBeVisible();
});
