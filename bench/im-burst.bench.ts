// A burst of 1,000 IM messages, from the stand-in's relay to the message tab's badge, in headless
// Chromium at 4× CPU: the app's IM client (its IndexedDB store, the event stream) and the IM
// service with its statistics request. Goals: the badge shows all 1,000 within 2 s, with at most
// one statistics request a second.
import { createApp, defaultSettings } from '../local-api/app';
import { issueSession } from '../local-api/lib/session';
import { imRelay } from '../local-api/features/im-relay';
import { ImConversationType, ImMessageType } from '../src/app/data/im-records';
import { browserBundle } from './browser-bundle';
import { serveStandIn } from './stand-in-page';
import { launchChromium, report, RUNS, throttleCpu } from './throttled-runs';
import type { Bench as PageBench } from './im-burst-entry';

const MESSAGES = 1000;
const GOAL_MS = 2000;
const TIMEOUT_MS = 120_000;

const { js } = await browserBundle(new URL('./im-burst-entry.ts', import.meta.url), '/tmp/im-burst-bench');
const browser = await launchChromium();
const times: number[] = [];
const requests: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const { app, store } = createApp(defaultSettings({}));
    const served = await serveStandIn(app);
    const page = await served.page(browser, js);
    await page.evaluate(([id, token]) => (window as unknown as { imBench: PageBench }).imBench.start(id, token), [10002, issueSession(store, 10002)] as const);
    await throttleCpu(page);
    await page.evaluate(() => (window as unknown as { imBench: PageBench }).imBench.mark());
    const waited = page.evaluate(([n, t]) => (window as unknown as { imBench: PageBench }).imBench.badge(n, t), [MESSAGES, TIMEOUT_MS] as const) as Promise<number>;
    // Messages from many senders arrive one network packet at a time.
    const relay = imRelay(store);
    for (let i = 0; i < MESSAGES; i++) {
      relay.deliver('10001', ImConversationType.p2p, '10002', { messageType: ImMessageType.text, text: `第${i + 1}条` }, false);
      await new Promise((r) => setImmediate(r));
    }
    times.push(await waited);
    requests.push((await page.evaluate(() => (window as unknown as { imBench: PageBench }).imBench.statisticsRequests())) as number);
    await page.close();
    await served.close();
  }
} finally {
  await browser.close();
}
console.log(`${MESSAGES} messages to the badge:`);
const met = report('time to the badge', times, { max: GOAL_MS }, 'ms', 0);
report('statistics requests', requests, { max: Math.ceil(Math.max(...times) / 1000) + 1 }, 'requests', 0);
if (!met) process.exitCode = 1;
