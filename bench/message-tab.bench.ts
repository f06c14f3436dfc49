// The message tab with 2,000 conversations, 300 of them strangers with an unread greeting, in
// headless Chromium at 4× CPU:
// the engine loads and classifies them over the stand-in's relay and the tab's virtual list draws
// them; then the list is scrolled to its end, a screen a frame. Goals: the first rows within 1 s of
// opening the tab (IM signed in at start-up, as a user finds it), at most 60 rows mounted, no frame
// of the scroll over 100 ms; the same with the IM sign-in started together with the tab and the
// relay calls of one load are reported beside them.
import { createApp, defaultSettings } from '../local-api/app';
import { accounts } from '../local-api/features/auth';
import { imRelay } from '../local-api/features/im-relay';
import { issueSession } from '../local-api/lib/session';
import { ImConversationType, ImMessageType } from '../src/app/data/im-records';
import { browserBundle } from './browser-bundle';
import { serveStandIn } from './stand-in-page';
import { launchChromium, report, RUNS, throttleCpu } from './throttled-runs';
import type { Bench as PageBench } from './message-tab-entry';

const CONVERSATIONS = 2000;
const STRANGERS = 300;
const FIRST_ROWS_GOAL_MS = 1000;
const MOUNTED_GOAL = 60;
const LONGEST_FRAME_GOAL_MS = 100;
const USER = 10002;

const { js } = await browserBundle(new URL('./message-tab-entry.tsx', import.meta.url), '/tmp/message-tab-bench');
const browser = await launchChromium();
const firstRows: number[] = [];
const callCounts: number[] = [];
const mounted: number[] = [];
const longest: number[] = [];
const withSignIn: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const { app, store } = createApp(defaultSettings({}));
    const relay = imRelay(store);
    const book = accounts(store);
    const t = Date.now() - CONVERSATIONS * 1000;
    for (let i = 0; i < CONVERSATIONS; i++) {
      const id = 40000 + i;
      book.byId.set(id, { userId: id, userName: `1980${String(id).padStart(7, '0')}`, nickName: `宠友${i}`, avatar: null, pets: [] });
      if (i >= STRANGERS) {
        relay.setRelationship(String(USER), String(id), 1);
        relay.setRelationship(String(id), String(USER), 1);
      }
      relay.deliver(String(id), ImConversationType.p2p, String(USER), { messageType: ImMessageType.text, text: `你好 ${i}` }, false, t + i * 1000);
      // The friends' chats were read on an earlier day; the strangers' greetings wait unread.
      if (i >= STRANGERS) relay.markRead(String(USER), `${USER}|1|${id}`);
    }
    const standIn = await serveStandIn(app);
    const page = await standIn.page(browser, js, '<div id="root"></div>');
    await throttleCpu(page);
    // The tab opened once IM has signed in, as a user taps 消息 after start-up; then, on a second
    // page, the tab and the IM sign-in started together.
    firstRows.push((await page.evaluate(([id, token]) => (window as unknown as { messageBench: PageBench }).messageBench.open(id, token, true), [USER, issueSession(store, USER)] as const)) as number);
    // Let the load and its follow-ups settle before counting and scrolling.
    await page.waitForTimeout(3000);
    const calls = (await page.evaluate(() => (window as unknown as { messageBench: PageBench }).messageBench.calls())) as Record<string, number>;
    callCounts.push(Object.values(calls).reduce((a, b) => a + b, 0));
    const scrolled = (await page.evaluate(() => (window as unknown as { messageBench: PageBench }).messageBench.scrollToEnd())) as { mounted: number; longest: number };
    mounted.push(scrolled.mounted);
    longest.push(scrolled.longest);
    if (run === 0) console.log('  relay calls of the first run:', JSON.stringify(calls));
    await page.close();
    const cold = await standIn.page(browser, js, '<div id="root"></div>');
    await throttleCpu(cold);
    withSignIn.push((await cold.evaluate(([id, token]) => (window as unknown as { messageBench: PageBench }).messageBench.open(id, token, false), [USER, issueSession(store, USER)] as const)) as number);
    await cold.close();
    await standIn.close();
  }
} finally {
  await browser.close();
}
console.log(`message tab, ${CONVERSATIONS} conversations (${STRANGERS} strangers):`);
const ok = [
  report('time from opening the tab to the first rows', firstRows, { max: FIRST_ROWS_GOAL_MS }, 'ms', 0),
  report('rows mounted at most while scrolling to the end', mounted, { max: MOUNTED_GOAL }, 'rows', 0),
  report('longest frame while scrolling a screen a frame', longest, { max: LONGEST_FRAME_GOAL_MS }, 'ms', 0),
];
const spread = (v: number[]) => `${[...v].sort((a, b) => a - b)[1]} (${Math.min(...v)}–${Math.max(...v)} over ${v.length} runs)`;
console.log(`  with the IM sign-in started together with the tab: ${spread(withSignIn.map((x) => Math.round(x)))} ms to the first rows`);
console.log(`  relay calls of the sign-in and its first load: ${spread(callCounts)}`);
if (ok.includes(false)) process.exitCode = 1;
