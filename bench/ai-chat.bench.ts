// The AI assistant chat. In Node: the reply reader on a 1 MB reply of 20,000 frames and on one
// payload of more than 2,000 lines (goal ≤ 100 ms each). In headless Chromium at 4× CPU over the
// stand-in: a 2,000-token Markdown answer streamed at 400 tokens a second (longest frame ≤ 50 ms,
// row updates at least 32 ms apart, nothing else in the list changing), the first chunk read to
// its text painted (≤ 70 ms), the tap on send (pressed and let go, as a finger does) to the
// waiting row (≤ 100 ms), a session of 1,000 messages opened to its newest rows painted (≤ 500 ms)
// and paged back 10 times (the top row moving < 1 px a page, ≤ 60 rows mounted).
import { createApp, defaultSettings } from '../local-api/app';
import { aiState, type AiStoredMessage } from '../local-api/features/assistant/ai-assistant';
import { issueSession } from '../local-api/lib/session';
import { TEST_CONTROL_HEADERS } from '../local-api/lib/test-controls';
import { browserBundle } from './browser-bundle';
import { importEntry } from './node-entry';
import { recordGoal } from './goals';
import { serveStandIn } from './stand-in-page';
import { launchChromium, report, RUNS, throttleCpu } from './throttled-runs';
import type { Bench } from './ai-chat-entry';

const ok: boolean[] = [];

// ---- Node: the reader -----------------------------------------------------------------------
const reader = await importEntry<{ readReply: (pieces: readonly string[]) => { length: number } }>('./ai-stream-entry.ts');
const frames: string[] = [];
for (let i = 0; frames.join('').length < 1_000_000; i++) frames.push(`data: ${JSON.stringify({ type: 'content_chunk', delta: `${i}段规律` })}\n\n`);
const frameText = frames.join('');
const pieces: string[] = [];
for (let i = 0; i < frameText.length; i += 1500) pieces.push(frameText.slice(i, i + 1500));
const longLines = Array.from({ length: 2500 }, (_, i) => `第${i}行 宠物的日常记录`).join('\n');
const longPayload = `data: {"type":"content_chunk","delta":"${longLines}"}\n\n`;
const longPieces: string[] = [];
for (let i = 0; i < longPayload.length; i += 64) longPieces.push(longPayload.slice(i, i + 64));
const timeIt = (fn: () => unknown) => {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return times;
};
const manyMs = timeIt(() => reader.readReply(pieces));
const oneMs = timeIt(() => reader.readReply(longPieces));
console.log(`AI reply reader (${frames.length} frames, ${(frameText.length / 1e6).toFixed(2)} M characters; one payload of 2,500 lines):`);
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
ok.push(recordGoal(`a 1 MB reply of ${frames.length} frames parsed`, manyMs, { max: 100 }, 'ms', '15 runs in Node'));
console.log(`  a 1 MB reply of ${frames.length} frames: ${median(manyMs).toFixed(1)} ms (goal ≤ 100 ms)`);
ok.push(recordGoal('one payload of 2,500 lines parsed', oneMs, { max: 100 }, 'ms', '15 runs in Node'));
console.log(`  one payload of 2,500 lines in 64-character pieces: ${median(oneMs).toFixed(1)} ms (goal ≤ 100 ms)`);

// ---- Chromium: the screen -------------------------------------------------------------------
const ME = 10002;
const { js, css } = await browserBundle(new URL('./ai-chat-entry.tsx', import.meta.url), '/tmp/ai-chat-bench');
const browser = await launchChromium();
const longest: number[] = [];
const tapToLoading: number[] = [];
const chunkToPaint: number[] = [];
const minGap: number[] = [];
const outside: number[] = [];
const opened: number[] = [];
const moved: number[] = [];
const mounted: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const { app, store } = createApp(defaultSettings({}));
    const now = Date.now();
    const messages: AiStoredMessage[] = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      messageId: `b-${i + 1}`,
      role: i % 2 === 0 ? 1 : 2,
      userMessage: i % 2 === 0,
      aiMessage: i % 2 === 1,
      contentParts: [{ type: 'text', text: i % 2 === 0 ? `第${i + 1}问：狗狗今天不爱吃饭怎么办？` : `## 第${i + 1}答\n\n- 少量多餐\n- 观察精神状态\n\n如持续请就医。` }],
      quickPromptType: null,
      createdAt: Math.floor((now - (1000 - i) * 200_000) / 1000),
      petId: null,
    }));
    aiState(store).sessions.set('s-bench', { sessionId: 's-bench', userId: ME, title: '长对话', createdAt: now, messages });
    aiState(store).sessions.set('s-stream', { sessionId: 's-stream', userId: ME, title: '流式', createdAt: now, messages: [] });
    const standIn = await serveStandIn(app);
    const token = issueSession(store, ME);

    // A long session: open, then page back.
    let page = await standIn.page(browser, js, `<style>${css}</style><div id="root"></div>`);
    await throttleCpu(page);
    opened.push(await page.evaluate(([t]) => (window as unknown as { aiChatBench: Bench }).aiChatBench.open(t, 's-bench'), [token] as const));
    await page.waitForTimeout(800);
    const paged = await page.evaluate(() => (window as unknown as { aiChatBench: Bench }).aiChatBench.pageBack(10));
    if (paged.loaded < 10) throw new Error(`paged back ${paged.loaded} times only`);
    moved.push(paged.maxMove);
    mounted.push(paged.mounted);
    await page.close();

    // A streamed answer of 2,000 tokens at 400 a second.
    page = await standIn.page(browser, js, `<style>${css}</style><div id="root"></div>`);
    await throttleCpu(page);
    await page.evaluate(([t]) => (window as unknown as { aiChatBench: Bench }).aiChatBench.open(t, 's-stream'), [token] as const);
    await fetch(`${standIn.origin}/__test__/ai/next-reply`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify({ tokens: 2000, rate: 400 }) });
    // The time a user takes to type the question.
    await page.waitForTimeout(2000);
    const asked = await page.evaluate(() => (window as unknown as { aiChatBench: Bench }).aiChatBench.ask('新手喂养要注意什么'));
    longest.push(asked.longestFrame);
    tapToLoading.push(asked.tapToLoading);
    chunkToPaint.push(asked.chunkToPaint);
    minGap.push(asked.minUpdateGapMs);
    outside.push(asked.commitsOutsideRow);
    if (run === 0) await page.screenshot({ path: '.tmp/bench-ai-chat-streamed.png' });
    console.log(`  run ${run + 1}: ${asked.rowUpdates} row updates over ${(asked.ms / 1000).toFixed(1)} s; frames over 50 ms [ms, at ms after the tap]: ${JSON.stringify(await page.evaluate(() => (window as unknown as { slowFrames: unknown }).slowFrames))}`);
    await page.close();
    await standIn.close();
  }
} finally {
  await browser.close();
}
console.log('AI chat screen:');
ok.push(report('a 2,000-token answer at 400 tokens/s: longest frame', longest, { max: 50 }, 'ms', 0));
ok.push(report('answer row updates: least gap', minGap, { min: 32 }, 'ms', 0));
ok.push(report('list changes outside the answer row while it streams', outside, { max: 0 }, 'changes', 0));
ok.push(report('first chunk read to its text painted', chunkToPaint, { max: 70 }, 'ms', 0));
ok.push(report('tap on send to the waiting row', tapToLoading, { max: 100 }, 'ms', 0));
ok.push(report('1,000 messages: open to the newest rows painted', opened, { max: 500 }, 'ms', 0));
ok.push(report('10 pages back: largest move of the top row', moved, { max: 0.99 }, 'px', 1));
ok.push(report('10 pages back: rows mounted at most', mounted, { max: 60 }, 'rows', 0));
if (ok.includes(false)) process.exitCode = 1;
