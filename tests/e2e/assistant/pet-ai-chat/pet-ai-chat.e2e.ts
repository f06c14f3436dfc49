import type { Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';
import { issueSession } from '../../../../local-api/lib/session';
import { TEST_CONTROL_HEADERS } from '../../../../local-api/lib/test-controls';
import { answerFor } from '../../../../local-api/features/assistant/ai-answers';
import { firstLaunch, signedInBefore, signInThroughSheet } from '../../support/session';
import { expectNoSeriousA11yViolations } from '../../support/a11y';

const JUZI_MAMA = 10002;

// The copy checks read the clipboard back through navigator.clipboard, which needs these grants.
// Camera access is not among them, so the photo test has to cope with a permission notice.
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

type Delivery = { openRoute(name: string, args?: unknown): void };

/** Until the floating avatar exists, test builds open the chat through the test delivery hook. */
async function openChat(page: Page, sessionId: string) {
  await page.waitForFunction(() => 'tnTestDelivery' in window);
  // The id is handed over as an argument because the function runs in the page and cannot see
  // variables of this scope.
  await page.evaluate((id) => (window as unknown as { tnTestDelivery: Delivery }).tnTestDelivery.openRoute(`/pet-ai-chat?sessionId=${id}`), sessionId);
  await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible({ timeout: 10_000 });
}

const log = (page: Page) => page.getByRole('log', { name: 'AI宠秘对话' });
const field = (page: Page) => page.getByRole('textbox', { name: '在这里输入' });

/**
 * The keyboard types into whatever has focus, so the field must be clicked first.
 */
async function ask(page: Page, text: string) {
  await field(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/**
 * Scripts the next answer. Await it before asking; the check on the response stops a test whose
 * script was refused, instead of letting it go on with an unscripted answer.
 */
async function nextReply(standInUrl: string, script: Record<string, unknown>) {
  const res = await fetch(`${standInUrl}/__test__/ai/next-reply`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(script) });
  expect(res.ok).toBe(true);
}

/**
 * Gives the server's own view: how many answers were aborted and the last request body, which is
 * null as long as there is none.
 */
async function aiState(standInUrl: string): Promise<{ aborted: number; lastBody: Record<string, unknown> | null }> {
  const res = await fetch(`${standInUrl}/__test__/ai/state`, { headers: TEST_CONTROL_HEADERS });
  return ((await res.json()) as { data: { aborted: number; lastBody: Record<string, unknown> | null } }).data;
}

async function signedIn(page: Page, standIn: { store: Parameters<typeof issueSession>[0] }) {
  await signedInBefore(page, issueSession(standIn.store, JUZI_MAMA));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
}

test('signed in through the sheet, the empty session greets, a question is answered as it streams, and it is copied and regenerated', async ({ app: page, standIn }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /消息$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click());
  await openChat(page, 's-empty');

  await expect(log(page).getByText('你好！我是宠物专属AI助手，可解答各类养宠问题、APP功能使用问题~')).toBeVisible();
  await expect(log(page).getByText('刚刚')).toBeVisible();
  await expect(page.getByText('「啾啾」也可能会犯错，请核查具体信息')).toBeVisible();
  await expect(page.getByRole('button', { name: '拍照识宠' })).toBeVisible();
  await expect(page.getByRole('button', { name: '宠物行为纠正' })).toBeAttached();
  // The welcome row has no action strip.
  await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the AI chat');

  // The delay before the answer leaves time for the thinking status to be seen.
  await nextReply(standIn.url, { rate: 150, delayMs: 400 });
  await ask(page, '布偶猫挑食怎么办');
  await expect(page.getByRole('status', { name: '正在思考' })).toBeVisible();
  await expect(log(page).getByRole('heading', { name: '挑食与喂养' })).toBeVisible({ timeout: 10_000 });
  // While it streams the tools rest.
  await expect(page.getByRole('button', { name: '疫苗驱虫' })).toBeDisabled();
  await expect(log(page).getByRole('table')).toBeVisible({ timeout: 15_000 });
  // This button marks the end of an answer, and the tests wait for it before they copy, select or
  // measure anything.
  await expect(page.getByRole('button', { name: '重新生成' })).toBeVisible({ timeout: 15_000 });
  const answer = log(page).locator('[class*="markdown"]').last();
  await expect(answer.getByRole('link', { name: '养宠百科' })).toHaveAttribute('href', 'https://example.com/pet-care');
  // The javascript: link is text, not a link.
  await expect(answer.getByRole('link', { name: '点我领取福利' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('answered.png') });

  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  // The copy holds the Markdown source: the ## is in the clipboard, while the page shows a
  // heading.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('## 挑食与喂养');

  await page.getByRole('button', { name: '重新生成' }).click();
  await expect(log(page).getByRole('heading', { name: /挑食与喂养（第 2 版）/ })).toBeVisible({ timeout: 15_000 });
  // Exact matching is needed, as the plain title is also part of the second version's heading.
  // Zero matches means the new version replaced the old one.
  await expect(log(page).getByRole('heading', { name: '挑食与喂养', exact: true })).toHaveCount(0);
  // One question row.
  await expect(log(page).getByText('布偶猫挑食怎么办', { exact: true })).toHaveCount(1);
});

test('an answer sent with meta lines, split characters, multi-line JSON and no final line feed reads exactly as sent; a failure halfway is retried in full', async ({ app: page, standIn }) => {
  await signedIn(page, standIn);
  await openChat(page, 's-empty');
  // The expected text comes from the answer function in the local API, so the comparison below
  // covers the whole answer and not just a sample.
  const full = answerFor('遛狗要注意什么', null, null, 0);
  // A Chinese character takes three bytes in UTF-8, so a piece of five bytes ends two bytes into
  // the second character. Decoding each piece on its own would break that character; the decoder
  // has to carry the remainder over.
  await nextReply(standIn.url, { meta: true, splitBytes: 5, rawBreaks: true, crlf: true, noFinalNewline: true, heartbeat: true });
  await ask(page, '遛狗要注意什么');
  await expect(page.getByRole('button', { name: '重新生成' })).toBeVisible({ timeout: 15_000 });
  const shown = await page.evaluate(async () => {
    await navigator.clipboard.writeText('');
    return '';
  });
  expect(shown).toBe('');
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The copied text comes without the blank space around the answer, hence the trim on the
  // expected side.
  expect(copied).toBe(full.trim());
  // U+FFFD is what a UTF-8 decoder puts in place of bytes it cannot read, so it would betray a
  // character cut in two.
  expect(copied).not.toContain('\uFFFD');

  // The failure is scripted for one reply, which is why the retry further down receives a full
  // answer.
  await nextReply(standIn.url, { errorAfter: 12, rate: 200 });
  await ask(page, '狗狗挑食');
  await expect(page.getByText('加载失败')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('网络异常，请检查网络后重试')).toBeVisible();
  // The error stands alone: no heading from the broken answer is shown with it.
  await expect(log(page).getByRole('heading', { name: '挑食与喂养' })).toHaveCount(0);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(log(page).getByRole('heading', { name: '挑食与喂养' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('加载失败')).toHaveCount(0);
  // Retrying reuses the question's row and does not add a second one.
  await expect(log(page).getByText('狗狗挑食', { exact: true })).toHaveCount(1);
});

test('the long session shows time rows and loads older pages while scrolling up, each message once', async ({ app: page, standIn }) => {
  await signedIn(page, standIn);
  await openChat(page, 's-long');
  // The newest answer, stored twice, shows once, at the newest end in sight.
  const newest = log(page).getByRole('heading', { name: '回答 22' });
  await expect(newest).toBeInViewport({ timeout: 10_000 });
  await expect(newest).toHaveCount(1);
  // Today's run began two hours ago: in the first two hours of a day that reads as yesterday.
  await expect(log(page).getByText(/^(\d+ 小时前|昨天 \d{2}:\d{2})$/).first()).toBeAttached();
  const box = log(page);
  const oldest = log(page).getByText('狗狗多久洗一次澡（1）');
  // A finger keeps pulling the list down until the oldest question is there, however long each page takes.
  await expect
    .poll(
      async () => {
        // The browser stops the scroll at the top, so a large step is harmless. Each round
        // scrolls, leaves 250 ms for an older page to arrive, then counts again.
        await box.evaluate((el) => el.scrollBy(0, -4000));
        await page.waitForTimeout(250);
        return oldest.count();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  // An older page that overlapped the rows already loaded would show this question twice.
  await expect(log(page).getByText('狗狗多久洗一次澡（1）')).toHaveCount(1);
  // Last week's messages are headed by their date.
  await expect(log(page).getByText(/^\d{2}-\d{2} \d{2}:\d{2}$/).first()).toBeAttached();
  await expect(log(page).getByText('第一行')).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('oldest.png') });
});

test('long press selects a question with its answer, deletes them after confirming, and back only leaves select mode', async ({ app: page, standIn }) => {
  await signedIn(page, standIn);
  await openChat(page, 's-empty');
  await ask(page, '猫咪禁食清单');
  await expect(page.getByRole('button', { name: '重新生成' })).toBeVisible({ timeout: 15_000 });

  // Exact, so that an answer or heading merely containing these words is not taken for the
  // question.
  const question = log(page).getByText('猫咪禁食清单', { exact: true });
  const b = (await question.boundingBox())!;
  // Presses 10 pixels inside the text's top left corner. The button stays down until the menu is
  // visible, which makes it a long press however long the app requires; releasing sooner could
  // count as a plain tap.
  await page.mouse.move(b.x + 10, b.y + 10);
  await page.mouse.down();
  await expect(page.getByRole('menu', { name: '消息操作' })).toBeVisible();
  await page.mouse.up();
  await page.screenshot({ path: test.info().outputPath('popup.png') });
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByRole('heading', { name: '选择对话' })).toBeVisible();
  const ticks = page.getByRole('checkbox');
  await expect(ticks).toHaveCount(2);
  // One long press ticks the question and its answer together.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  // The two are ticked as a pair: tapping the answer's box takes the count from 2 to 0, and
  // tapping the question's box later brings it back to 2.
  await page.getByRole('checkbox', { name: '选择回答' }).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('请选择要删除的对话')).toBeVisible();
  // One toast at a time: the next one waits for this to go.
  await expect(page.getByText('请选择要删除的对话')).toHaveCount(0, { timeout: 5000 });
  await page.getByRole('checkbox', { name: '选择提问' }).click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);

  // Back leaves select mode, not the screen.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(0);

  // Again, and a refused delete keeps select mode.
  const b2 = (await question.boundingBox())!;
  // The position is measured afresh, since the rows may have moved when select mode was left.
  await page.mouse.move(b2.x + 10, b2.y + 10);
  await page.mouse.down();
  await expect(page.getByRole('menu', { name: '消息操作' })).toBeVisible();
  await page.mouse.up();
  await page.getByRole('menuitem', { name: '删除' }).click();
  // Set just before the delete and limited to its path, so other requests do not use up the fault.
  // It hits one request, and the second attempt goes through.
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 500, msg: '删除服务繁忙' }, path: '/api/tailnook/ai/messages' });
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByRole('dialog', { name: '确认删除所选记录？' }).getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('删除服务繁忙')).toBeVisible();
  await expect(page.getByRole('heading', { name: '选择对话' })).toBeVisible();

  // Nothing is ticked again here: the refused delete left the selection in place.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByRole('dialog', { name: '确认删除所选记录？' }).getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible();
  await expect(question).toHaveCount(0);
  await expect(log(page).getByText('你好！我是宠物专属AI助手，可解答各类养宠问题、APP功能使用问题~')).toBeVisible();
  // Gone on the server too.
  await page.reload();
  // The reload discards what the page held in memory, so what shows now reflects the stored
  // session.
  await openChat(page, 's-empty');
  await expect(log(page).getByText('你好！我是宠物专属AI助手，可解答各类养宠问题、APP功能使用问题~')).toBeVisible();
  await expect(question).toHaveCount(0);
});

test('a photo question is uploaded and answered; a failed upload shows its error and typing works at once', async ({ app: page, standIn }) => {
  await signedIn(page, standIn);
  await openChat(page, 's-empty');
  // Draws a plain orange JPEG in the page, so no image file is needed. It returns as an array of
  // numbers because a Blob cannot cross evaluate.
  const jpeg = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    // The answer is later expected to name 橘色 as the main colour, so changing this fill changes
    // that result.
    g.fillStyle = '#e68c32';
    g.fillRect(0, 0, 320, 240);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  // Picks the same JPEG through the whole upload path. It is called twice, and the permission
  // notice may show or not, so both openings are accepted.
  const pick = async () => {
    await page.getByRole('button', { name: '拍照识宠' }).click();
    // While the camera is not granted the notice explains first.
    const allow = page.getByRole('button', { name: '允许' });
    const sheet = page.getByRole('dialog', { name: '选择上传方式' });
    await expect(allow.or(sheet)).toBeVisible();
    if (await allow.isVisible()) await allow.click();
    await expect(sheet).toBeVisible();
    // The chooser event is awaited from before the tap that causes it, or it could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册上传' }).click();
    await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    await page.getByRole('dialog', { name: '相册' }).getByRole('button', { name: /^完成/ }).click();
  };
  await pick();
  await expect(log(page).getByRole('img', { name: '提问的图片' })).toBeVisible();
  await expect(log(page).getByRole('heading', { name: '识别结果' })).toBeVisible({ timeout: 15_000 });
  await expect(log(page).getByText(/主色调为 橘色/)).toBeVisible();

  // The fault is tied to the upload path, so it strikes the photo and leaves the typed question
  // after it alone.
  await standIn.control('fail-next', { fault: { kind: 'envelope', code: 413, msg: '图片过大' }, path: '/api/tailnook/ai/file/upload' });
  await pick();
  await expect(log(page).getByText('图片过大')).toBeVisible({ timeout: 10_000 });
  await expect(log(page).getByRole('img', { name: '图片上传失败' })).toBeVisible();
  // Sent with the failed photo still in the log, to prove that the failure does not block the
  // input.
  await ask(page, '遛狗');
  await expect(log(page).getByRole('heading', { name: '遛宠指南' })).toBeVisible({ timeout: 15_000 });
});

test('the consulted pet is chosen in its sheet, named in the answer, kept on reopening and cleared again', async ({ app: page, standIn }) => {
  await signedIn(page, standIn);
  await openChat(page, 's-empty');
  await field(page).click();
  await page.getByRole('button', { name: '未选择咨询宠物' }).click();
  const sheet = page.getByRole('dialog', { name: '选择咨询宠物' });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pet-sheet.png') });
  await expectNoSeriousA11yViolations(page, 'the pet sheet');
  await sheet.getByRole('button', { name: /为TA咨询/ }).first().click();
  // Choosing a pet closes the sheet without a further tap.
  await expect(sheet).toHaveCount(0);
  await field(page).click();
  await expect(page.getByRole('button', { name: '为「橘子」咨询' })).toBeVisible();
  await page.keyboard.type('猫咪挑食');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(log(page).getByText(/针对 橘子/)).toBeVisible({ timeout: 15_000 });
  // The answer's wording shows that the pet was used; this shows that the page really sent its id
  // with the question.
  expect((await aiState(standIn.url)).lastBody?.selectedPetId).toBe(501);

  // Leaves and reopens the same session, so the choice must survive the chat screen being closed.
  await page.goBack();
  await openChat(page, 's-empty');
  await field(page).click();
  await expect(page.getByRole('button', { name: '为「橘子」咨询' })).toBeVisible();
  await page.getByRole('button', { name: '为「橘子」咨询' }).click();
  await page.getByRole('dialog', { name: '选择咨询宠物' }).getByRole('button', { name: '回答不结合宠物信息' }).click();
  await field(page).click();
  await expect(page.getByRole('button', { name: '未选择咨询宠物' })).toBeVisible();
});

test('a long answer keeps its newest lines in sight while it streams, and the next question comes under it', async ({ app: page, standIn }) => {
  await signedIn(page, standIn);
  await openChat(page, 's-empty');
  // The distance in pixels from the end of the list: with 3000 of content, 700 in view and
  // scrolled to 2300, it is 0. The checks allow anything below 2 because scroll positions can be
  // fractional.
  const fromNewest = () => log(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await nextReply(standIn.url, { tokens: 900, rate: 300 });
  await ask(page, '新手喂养要注意什么');
  // The numbered headings serve as milestones: the position is measured after 补充 3, again after 补充
  // 8 and once more when the answer is complete.
  await expect(log(page).getByRole('heading', { name: '补充 3', exact: true })).toBeAttached({ timeout: 15_000 });
  // While it grows, the list stays at its newest end.
  await expect.poll(fromNewest).toBeLessThan(2);
  await expect(log(page).getByRole('heading', { name: '补充 8', exact: true })).toBeAttached({ timeout: 15_000 });
  await expect.poll(fromNewest).toBeLessThan(2);
  await expect(page.getByRole('button', { name: '重新生成' })).toBeInViewport({ timeout: 15_000 });
  await expect.poll(fromNewest).toBeLessThan(2);

  await nextReply(standIn.url, {});
  await ask(page, '狗狗疫苗什么时候打');
  const question = log(page).getByText('狗狗疫苗什么时候打', { exact: true });
  await expect(question).toBeInViewport();
  // Two answers are in the log by now, yet a single button is expected.
  await expect(page.getByRole('button', { name: '重新生成' })).toHaveCount(1, { timeout: 15_000 });
  // The long answer ends where its text ends: the question after it does not cover it.
  const answer = await log(page).locator('[class*="markdown"]').first().boundingBox();
  const asked = await question.boundingBox();
  // The gap between the answer's bottom edge and the question. An answer at y = -500 with height
  // 900 ends at 400, so a question at 420 gives 20; a negative result would mean overlap. A
  // missing box also fails, since null is not a number.
  expect(answer && asked && asked.y - (answer.y + answer.height)).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: test.info().outputPath('after-long-answer.png') });
});

test('leaving in the middle of a slow answer cancels its request', async ({ app: page, standIn }) => {
  await signedIn(page, standIn);
  await openChat(page, 's-empty');
  // Slow enough that the answer is still streaming when back is pressed.
  await nextReply(standIn.url, { rate: 10 });
  await ask(page, '新手喂养');
  // Once the heading shows, the stream has begun, so going back interrupts an answer and not a
  // request still waiting for one.
  await expect(log(page).getByRole('heading', { name: '挑食与喂养' })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'AI宠秘' })).toHaveCount(0);
  // The server notices the cancellation some time after the screen is gone, so its count is
  // polled.
  await expect.poll(async () => (await aiState(standIn.url)).aborted, { timeout: 10_000 }).toBe(1);
});

test('without pets the chip opens 添加萌宠, and back returns to the chat', async ({ app: page }) => {
  await firstLaunch(page);
  await page.getByRole('tab', { name: /消息$/ }).click();
  await signInThroughSheet(page, () => page.getByRole('button', { name: '发起聊天' }).click(), '13800138000');
  await openChat(page, '');
  await field(page).click();
  await page.getByRole('button', { name: '未选择咨询宠物' }).click();
  await expect(page.getByText('添加萌宠').first()).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'AI宠秘' })).toBeVisible();
  // Back from the form lands on the chat itself, with no pet sheet left open over it.
  await expect(page.getByRole('dialog', { name: '选择咨询宠物' })).toHaveCount(0);
});
