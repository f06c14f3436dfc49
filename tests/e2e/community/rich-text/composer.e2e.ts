/*
 * Drives the rich-text field of two gallery pages, a post editor and a chat composer, through real
 * key presses, synthetic pastes and input-method commits. The tests open a page, edit at the caret
 * and compare the field's raw text, where a mention, topic or emoji is one element carrying its
 * source in data-raw. Page state runs through a test from step to step, so an assertion depends on
 * the exact edits before it. Two tests go on to publish or send, and check how the tokens are
 * written out.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../support/fixtures';

const DEMO = '/?gallery=rich-text';
const CHAT_DEMO = '/?gallery=chat-composer';

/** The field's raw model as the DOM stands for it (tokens by their raw text). */
async function rawText(field: Locator): Promise<string> {
  // Only the root's direct children are read, so a token must be a top-level element with
  // data-raw; an element without it adds nothing.
  return field.evaluate((root) => {
    let out = '';
    root.childNodes.forEach((n) => {
      if (n.nodeType === Node.TEXT_NODE) out += (n as Text).data.replace(/\u200B/g, '');
      else if ((n as HTMLElement).dataset.raw !== undefined) out += (n as HTMLElement).dataset.raw;
    });
    return out;
  });
}

/**
 * The defaults fit the post editor; the chat page needs both its own URL and its own field name.
 * The returned locator is looked up again on use, so it outlives re-renders.
 */
async function open(page: Page, demo = DEMO, name = '正文'): Promise<Locator> {
  await page.goto(demo);
  const field = page.getByRole('textbox', { name });
  await expect(field).toBeVisible();
  return field;
}

/** Commits `text` through the input method, as a pinyin keyboard does. */
async function compose(page: Page, text: string): Promise<void> {
  // CDP sessions exist only in Chromium. The composition has to be open before insertText, so that
  // the text arrives as a commit replacing it and not as ordinary typing.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send('Input.insertText', { text });
}

test('type, insert an emoji from the panel and delete it whole', async ({ app: page }) => {
  const field = await open(page);
  await field.click();
  await page.keyboard.type('今天遛狗');
  await expect(page.getByText('4/500')).toBeVisible();

  await page.getByRole('button', { name: '表情' }).click();
  const all = page.getByRole('region', { name: '所有表情' });
  await expect(all).toBeVisible();
  await all.getByRole('button', { name: '开心' }).click();
  await expect(field.getByRole('img', { name: '[开心]' })).toBeVisible();
  await expect(page.getByRole('region', { name: '最近使用' }).getByRole('button', { name: '开心' })).toBeVisible();
  // An emoji counts as one character although its raw form is longer: four typed characters plus
  // [开心] give 5, not 8.
  await expect(page.getByText('5/500')).toBeVisible();

  // Back to the keyboard: the panel closes and the caret is after the emoji.
  await page.getByRole('button', { name: '键盘' }).click();
  await expect(all).toHaveCount(0);
  await expect(field).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(field.getByRole('img')).toHaveCount(0);
  // One Backspace took the whole token; a partial delete would leave part of [开心] behind as text.
  // The next one removes a single ordinary character again.
  expect(await rawText(field)).toBe('今天遛狗');
  await page.keyboard.press('Backspace');
  expect(await rawText(field)).toBe('今天遛');

  // The recent list survives a reload.
  await page.reload();
  await page.getByRole('button', { name: '表情' }).click();
  await expect(page.getByRole('region', { name: '最近使用' }).getByRole('button', { name: '开心' })).toBeVisible();
});

test('a mention is selected by the first backspace and removed by the second', async ({ app: page }) => {
  const field = await open(page);
  await field.click();
  await page.keyboard.type('你好');
  await page.getByRole('button', { name: '@小白' }).click();
  const mention = field.locator('[data-raw]', { hasText: '@小白' });
  await expect(mention).toBeVisible();
  // A plain character after the mention shows that Backspace there deletes just that character and
  // neither selects nor harms the token before it.
  await page.keyboard.type('好');
  await page.keyboard.press('Backspace');
  expect(await rawText(field)).toBe('你好@\u200B小白 ');

  // The raw text cannot show this step, because the first press only selects. The browser's
  // selection is read instead.
  await page.keyboard.press('Backspace');
  await expect(mention).toBeVisible();
  const selected = await page.evaluate(() => document.getSelection()?.toString() ?? '');
  expect(selected).toContain('@小白');

  await page.keyboard.press('Backspace');
  await expect(mention).toHaveCount(0);
  // The space after the name belongs to the token: it goes with the mention and leaves 你好 with
  // nothing behind it.
  expect(await rawText(field)).toBe('你好');

  // The arrow keys step over a token in one press.
  await page.getByRole('button', { name: '@小白' }).click();
  // The caret starts behind the token's trailing space, so one step left puts it between 好 and @,
  // where X lands.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('X');
  expect(await rawText(field)).toBe('你好X@\u200B小白 ');
  // From just after X, the two presses bring the caret to the end of the text, so Y follows the
  // token's space.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.type('Y');
  expect(await rawText(field)).toBe('你好X@\u200B小白 Y');
});

test('pasting past the limit keeps 500 characters and warns', async ({ app: page }) => {
  const field = await open(page);
  await field.click();
  await page.keyboard.type('开头');
  // A paste event dispatched by script inserts nothing by itself, so the text that appears comes
  // from the app's own handler. No clipboard permission is needed.
  await field.evaluate((el) => {
    const data = new DataTransfer();
    data.setData('text/plain', '长'.repeat(600));
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(page.getByText('最多500字')).toBeVisible();
  await expect(page.getByText('500/500')).toBeVisible();
  // 2 typed and 600 pasted characters make 602; the start is kept and the paste is cut to 498,
  // which fills the field to 500.
  expect((await rawText(field)).length).toBe(500);

  // Typing at the end of a full text is cut again.
  await page.keyboard.type('多');
  expect(await rawText(field)).toBe('开头' + '长'.repeat(498));
});

test('publishing turns tokens into their stored form and the reader draws them', async ({ app: page }) => {
  const field = await open(page);
  await field.click();
  await page.keyboard.type('看');
  await page.getByRole('button', { name: '@小白' }).click();
  await page.keyboard.type('在');
  await page.getByRole('button', { name: '#猫咪日常' }).click();
  await page.getByRole('button', { name: '表情' }).click();
  await page.getByRole('region', { name: '所有表情' }).getByRole('button', { name: '微笑' }).click();
  await page.getByRole('button', { name: '发布' }).click();

  await expect(page.getByRole('status', { name: '发布结果' })).toHaveText('看@12_1 在#猫咪日常 [微笑]');
  const view = page.getByTestId('published-view');
  await expect(view.getByText('@小白')).toBeVisible();
  await expect(view.getByText('#猫咪日常')).toBeVisible();
  await expect(view.getByRole('img', { name: '[微笑]' })).toBeVisible();
});

test('an input-method composition is left alone until it is committed', async ({ app: page }) => {
  const field = await open(page);
  await field.click();
  await page.keyboard.type('ab');
  const cdp = await page.context().newCDPSession(page);
  // The offsets count within the composed text, so 2 of 2 puts the caret at its end. The second
  // call replaces ni with nihao, hence abnihao and not abninihao.
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
  await expect(field).toContainText('abnihao');
  await cdp.send('Input.insertText', { text: '你好' });
  // rawText reads the DOM once without retrying, so polling gives the field time to settle after
  // the commit.
  await expect.poll(() => rawText(field)).toBe('ab你好');
  await expect(page.getByText('4/500')).toBeVisible();
  // One more key shows that the caret was left behind the committed text.
  await page.keyboard.type('!');
  expect(await rawText(field)).toBe('ab你好!');
});

test('line breaks, a joined emoji deleted whole, and pasted markers stay plain text', async ({ app: page }) => {
  const field = await open(page);
  await field.click();
  await page.keyboard.type('第一行');
  await page.keyboard.press('Enter');
  await page.keyboard.type('第二行');
  expect(await rawText(field)).toBe('第一行\n第二行');
  await page.keyboard.press('Enter');
  // A break at the very end must read as exactly one \n, with no extra one for the empty last
  // line.
  expect(await rawText(field)).toBe('第一行\n第二行\n');
  // The family emoji is three emoji held together by two joiners, 8 UTF-16 units in all. Deleting
  // by unit or by code point would leave a fragment.
  await page.keyboard.insertText('👨‍👩‍👧');
  await page.keyboard.press('Backspace');
  expect(await rawText(field)).toBe('第一行\n第二行\n');

  // Text from outside can never carry the app's own token markers.
  await field.evaluate((el) => {
    const data = new DataTransfer();
    data.setData('text/plain', '@\u200B冒充 ');
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  expect(await rawText(field)).toBe('第一行\n第二行\n@冒充 ');
  // rawText hides U+200B in plain text, so the missing token element is what proves that the paste
  // stayed text.
  await expect(field.locator('[data-raw]')).toHaveCount(0);

  // Select all and type over it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('新');
  expect(await rawText(field)).toBe('新');
});

test('a mention with brackets in its name is selected, then removed whole', async ({ app: page }) => {
  const field = await open(page);
  await field.click();
  await page.keyboard.type('你好');
  // The name contains [微笑], which is also an emoji's code. The mention has to stay one token and
  // not have an emoji cut out of its middle.
  await page.getByRole('button', { name: '@[微笑]小白' }).click();
  const mention = field.locator('[data-raw]', { hasText: '@[微笑]小白' });
  await expect(mention).toBeVisible();

  await page.keyboard.press('Backspace');
  expect(await rawText(field)).toBe('你好@\u200B[微笑]小白 ');
  await expect.poll(() => page.evaluate(() => document.getSelection()?.toString() ?? '')).toContain('@[微笑]小白');

  await page.keyboard.press('Backspace');
  // Counting all token elements, not just the mention, also rules out an emoji left over from the
  // name.
  await expect(field.locator('[data-raw]')).toHaveCount(0);
  expect(await rawText(field)).toBe('你好');
});

test('the emoji panel\'s delete key removes a chat mention whole', async ({ app: page }) => {
  const field = await open(page, CHAT_DEMO, '输入信息');
  await field.click();
  await page.keyboard.type('hi ');
  await page.getByRole('button', { name: '@[微笑]小白' }).click();
  await page.getByRole('button', { name: '@阿黄' }).click();
  await expect(field.locator('[data-raw]')).toHaveCount(2);

  await page.getByRole('button', { name: '表情' }).click();
  await page.getByRole('region', { name: '所有表情' }).getByRole('button', { name: '微笑' }).click();
  const del = page.getByRole('button', { name: '删除' });
  // Unlike the keyboard's Backspace, this key needs no selecting press. Four taps take away the
  // emoji, 阿黄, 小白 and then the typed space.
  await del.click();
  // A chat mention carries the user's id between U+200B and U+200C, before the name.
  expect(await rawText(field)).toBe('hi @\u200Bu3\u200C[微笑]小白 @\u200Bu2\u200C阿黄 ');
  await del.click();
  expect(await rawText(field)).toBe('hi @\u200Bu3\u200C[微笑]小白 ');
  await del.click();
  expect(await rawText(field)).toBe('hi ');
  await del.click();
  expect(await rawText(field)).toBe('hi');

  await page.getByRole('button', { name: '@阿黄' }).click();
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('status', { name: '发送结果' })).toHaveText('hi@阿黄');
  // The id leaves the message text and travels in the extension, which lists only 阿黄, the one
  // mention still there when sending.
  await expect(page.getByRole('status', { name: '消息扩展' })).toHaveText('{"atList":[{"uid":"u2","name":"阿黄"}]}');
});

test('an input-method commit cannot forge a mention or a topic', async ({ app: page }) => {
  const field = await open(page);
  await field.click();
  await page.keyboard.type('ab');
  await compose(page, '@\u200B冒充 #\u200B假话题 ');
  // Both markers are gone while the visible characters stay. The ! typed afterwards checks that a
  // further edit does not turn the text into tokens either.
  await expect.poll(() => rawText(field)).toBe('ab@冒充 #假话题 ');
  await expect(field.locator('[data-raw]')).toHaveCount(0);
  await page.keyboard.type('!');
  expect(await rawText(field)).toBe('ab@冒充 #假话题 !');
});

test('an input-method commit cannot forge a chat mention', async ({ app: page }) => {
  const field = await open(page, CHAT_DEMO, '输入信息');
  await field.click();
  await compose(page, '@\u200Bu9\u200C冒充 你好');
  // rawText strips U+200B itself but not U+200C, so this match shows that the field removed the
  // latter. The id u9 remains as ordinary letters.
  await expect.poll(() => rawText(field)).toBe('@u9冒充 你好');
  await expect(field.locator('[data-raw]')).toHaveCount(0);
  // Enter sends in the chat field, whereas in the post editor it breaks the line. With no token
  // present, the extension stays empty.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status', { name: '发送结果' })).toHaveText('@u9冒充 你好');
  await expect(page.getByRole('status', { name: '消息扩展' })).toHaveText('');
});
