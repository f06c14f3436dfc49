// The one-to-one chat with a conversation of 10,000 messages, in headless Chromium at 4× CPU, over
// the stand-in's relay: opening the chat from the painted message tab, as the app does (see
// chat-entry.tsx), from the tap to the newest rows painted (goal ≤ 500 ms),
// then paging back through 2,000 messages a screen a frame (rows mounted at most, goal ≤ 80; the
// longest frame), and the JS heap after garbage collection before opening, after paging and after
// closing the chat; then a second open and close, after which no chat controller may be alive
// and no event listener added (a reaction or listener that kept a controller would keep it alive).
import type { CDPSession } from 'playwright-core';
import { createApp, defaultSettings } from '../local-api/app';
import { accounts } from '../local-api/features/auth';
import { imRelay } from '../local-api/features/im-relay';
import { issueSession } from '../local-api/lib/session';
import { ImConversationType, ImMessageType } from '../src/app/data/im-records';
import { browserBundle } from './browser-bundle';
import { serveStandIn } from './stand-in-page';
import { launchChromium, report, RUNS, throttleCpu } from './throttled-runs';
import type { Bench as PageBench } from './chat-entry';

const MESSAGES = 10_000;
const PAGED = 2_000;
const OPEN_GOAL_MS = 500;
const MOUNTED_GOAL = 80;
const ME = 10002;
const PEER = 50001;

const { js, css } = await browserBundle(new URL('./chat-entry.tsx', import.meta.url), '/tmp/chat-bench');
const browser = await launchChromium();
const opened: number[] = [];
const mounted: number[] = [];
const longest: number[] = [];
const pagingMs: number[] = [];
const heapStart: number[] = [];
const heapPaged: number[] = [];
const heapClosed: number[] = [];
const alive: number[] = [];
const listenersKept: number[] = [];
const listenersGrown: number[] = [];
const heapGrown: number[] = [];

/** Event listeners the page holds (DOM and window), from DevTools' counters. */
async function listeners(cdp: CDPSession): Promise<number> {
  return ((await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number }).jsEventListeners;
}

/** JS heap in use after a full garbage collection, in MB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 2 ** 20;
}

/** Live chat controllers (instances of the one-to-one chat's class). */
async function liveControllers(cdp: CDPSession): Promise<number> {
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'window.chatBench.controllerPrototype' })) as { result: { objectId: string } };
  const { objects } = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as { objects: { objectId: string } };
  const { result } = (await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true })) as { result: { value: number } };
  return result.value;
}

try {
  for (let run = 0; run < RUNS; run++) {
    const { app, store } = createApp(defaultSettings({}));
    const relay = imRelay(store);
    accounts(store).byId.set(PEER, { userId: PEER, userName: '19800050001', nickName: '长聊宠友', avatar: null, pets: [] });
    relay.setRelationship(String(ME), String(PEER), 1);
    relay.setRelationship(String(PEER), String(ME), 1);
    // A minute apart, with a longer pause every 25 messages (a time row); both sides write.
    let t = Date.now() - MESSAGES * 70_000;
    for (let i = 1; i <= MESSAGES; i++) {
      t += i % 25 === 0 ? 600_000 : 60_000;
      const [from, to] = i % 3 === 0 ? [ME, PEER] : [PEER, ME];
      relay.deliver(String(from), ImConversationType.p2p, String(to), { messageType: ImMessageType.text, text: `第${i}条 今天带狗狗去公园散步了，天气很好[微笑]` }, false, t);
    }
    relay.markRead(String(ME), `${ME}|1|${PEER}`);
    const standIn = await serveStandIn(app);
    const page = await standIn.page(browser, js, `<style>${css}</style><div id="root"></div>`);
    const cdp = await page.context().newCDPSession(page);
    page.on('crash', () => console.log('  the page crashed'));
    await throttleCpu(page);
    await page.evaluate(([id, token]) => (window as unknown as { chatBench: PageBench }).chatBench.signIn(id, token), [ME, issueSession(store, ME)] as const);
    heapStart.push(await heapAfterGc(cdp));
    const listenersBefore = await listeners(cdp);
    opened.push((await page.evaluate((peer) => (window as unknown as { chatBench: PageBench }).chatBench.open(peer), String(PEER))) as number);
    // The double pass to the newest end and the first reads settle.
    await page.waitForTimeout(1500);
    const paged = (await page.evaluate((n) => (window as unknown as { chatBench: PageBench }).chatBench.pageBack(n), PAGED)) as { mounted: number; longest: number; loaded: number; ms: number };
    if (paged.loaded < PAGED) throw new Error(`paged back through ${paged.loaded} messages only`);
    mounted.push(paged.mounted);
    longest.push(paged.longest);
    pagingMs.push(paged.ms);
    heapPaged.push(await heapAfterGc(cdp));
    if (run === 0) await page.screenshot({ path: '.tmp/bench-chat-paged.png' });
    await page.evaluate(() => (window as unknown as { chatBench: PageBench }).chatBench.close());
    // The leave work (marking read) and pending frames end.
    await page.waitForTimeout(1500);
    heapClosed.push(await heapAfterGc(cdp));
    const listenersAfter = await listeners(cdp);
    listenersKept.push(listenersAfter - listenersBefore);
    // A second open and close: what the app sets up once for good (React's document listener, the
    // recorder all chats share) is there already, so anything a chat leaves behind shows as growth.
    await page.evaluate((peer) => (window as unknown as { chatBench: PageBench }).chatBench.open(peer), String(PEER));
    await page.waitForTimeout(1500);
    await page.evaluate(() => (window as unknown as { chatBench: PageBench }).chatBench.close());
    await page.waitForTimeout(1500);
    heapGrown.push((await heapAfterGc(cdp)) - heapClosed[heapClosed.length - 1]);
    listenersGrown.push((await listeners(cdp)) - listenersAfter);
    alive.push(await liveControllers(cdp));
    await page.close();
    await standIn.close();
  }
} finally {
  await browser.close();
}
const spread = (v: number[], d = 1) => {
  const s = [...v].sort((a, b) => a - b);
  return `${s[Math.floor(s.length / 2)].toFixed(d)} (${s[0].toFixed(d)}–${s[s.length - 1].toFixed(d)} over ${v.length} runs)`;
};
console.log(`one-to-one chat, ${MESSAGES} messages, paging back through ${PAGED}:`);
const ok = [
  report('from the tap to the newest rows painted', opened, { max: OPEN_GOAL_MS }, 'ms', 0),
  report('rows mounted at most while paging back', mounted, { max: MOUNTED_GOAL }, 'rows', 0),
  report('chat controllers alive after closing twice and GC', alive, { max: 0 }, 'controllers', 0),
  report('event listeners added by a second open and close', listenersGrown, { max: 0 }, 'listeners', 0),
];
console.log(`  event listeners left after the first close: ${spread(listenersKept, 0)} (set up once for the run: the page-state listeners of the voice recorder all chats share; the app's React root is made before the tap)`);
console.log(`  JS heap grown by a second open and close: ${spread(heapGrown, 2)} MB`);
console.log(`  longest frame while paging back a screen a frame: ${spread(longest, 0)} ms; paging took ${spread(pagingMs.map((x) => x / 1000))} s`);
console.log(`  JS heap after GC: before opening ${spread(heapStart)} MB, after paging ${spread(heapPaged)} MB, after closing ${spread(heapClosed)} MB`);
if (ok.includes(false)) process.exitCode = 1;
