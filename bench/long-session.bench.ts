// A long session on the production build at 4× CPU, as a signed-in user spends it: a post opened
// from the feed and closed, the message tab, a chat opened from it and closed, the walking tab
// and back to the feed, over and over. After two rounds of warming up (every page's code loaded,
// its caches filled) the JavaScript heap is taken after a full collection, then again after 100
// more page visits. Goals: the heap grows by 5 MB at most, and no controller of a page that closed
// is still alive (counted in a heap snapshot: the build keeps its class names for that).
// `BENCH_VISITS` and `BENCH_RUNS` set other numbers of visits and runs, and `BENCH_DIFF=1` lists
// what grew the most (while looking for a leak).
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import type { CDPSession, Page } from 'playwright-core';
import { ORIGIN, RETURNING_USER, WATCH_FIRST_CARD, buildProduction, openApp, storedSession, waitForFirstCard } from './app-build-page';
import { RUNS, figure, launchChromium, report } from './throttled-runs';
import { issueSession } from '../local-api/lib/session';

const USER = 10002;
const VISITS = Number(process.env.BENCH_VISITS ?? 100);
const GROWTH_GOAL_MB = 5;
/** The friend whose chat is opened: the stand-in seeds a message from them. */
const FRIEND = '豆豆的铲屎官';
/** The pages a round visits: each a visit. */
const ROUND = ['post', 'message tab', 'chat', 'walking tab'] as const;
/** Made by the first chat and kept for the run by design: the one hold-to-talk recorder of all chats. */
const SHARED = new Set(['VoiceRecordController']);

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13900139000', nickName: '橘子妈妈', avatar: null, petList: [{ id: 501, nickname: '橘子', gender: 'Female', breedName: '中华田园猫', topBreedId: 20000, birthday: '2022-5-10', weight: 4.2, userId: USER }] });

const tabs = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab');
const back = (page: Page) => page.getByRole('button', { name: '返回' }).first();

/**
 * One page visited and left again, waiting each time for what a user waits for; `whileOpen` runs
 * while a page that closes again (a post, a chat) stands open.
 */
async function visit(page: Page, what: (typeof ROUND)[number], n: number, whileOpen?: () => Promise<void>): Promise<void> {
  switch (what) {
    case 'post': {
      await page.locator('article[data-single-post-id]').nth(n % 2).locator('[role="button"]').first().click();
      await page.locator('[data-route="/community-detail"] [data-testid="detail-body"]').waitFor();
      await page.waitForTimeout(600);
      await whileOpen?.();
      await back(page).click();
      await page.locator('[data-route="/community-detail"]').waitFor({ state: 'detached' });
      return;
    }
    case 'message tab':
      await tabs(page).nth(3).click();
      await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: new RegExp(`^${FRIEND}`) }).waitFor();
      await page.waitForTimeout(400);
      return;
    case 'chat': {
      await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: new RegExp(`^${FRIEND}`) }).click();
      await page.getByRole('log', { name: '聊天记录' }).waitFor();
      await page.waitForTimeout(600);
      await whileOpen?.();
      await back(page).click();
      await page.getByRole('log', { name: '聊天记录' }).waitFor({ state: 'detached' });
      return;
    }
    case 'walking tab':
      await tabs(page).nth(2).click();
      await page.locator('.leaflet-container').first().waitFor();
      await page.waitForTimeout(1500);
      await tabs(page).nth(0).click();
      await page.locator('article[data-single-post-id]').first().waitFor();
      await page.waitForTimeout(300);
      return;
  }
}

/** The page's DOM nodes and event listeners (Chromium's own counts). */
async function nodesAndListeners(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { nodes: of('Nodes'), listeners: of('JSEventListeners') };
}

/** The heap in use after a full collection, in MB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
};

/** A heap snapshot of the page (Chromium collects garbage before taking it). */
async function heapSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join('')) as Snapshot;
}

/**
 * Live instances per class whose name ends in "Controller"; a class's prototype, which the
 * snapshot names after the class too, is not counted.
 */
function controllersIn(snap: Snapshot): Map<string, number> {
  const { node_fields: nf, edge_fields: ef, node_types: nt, edge_types: et } = snap.snapshot.meta;
  const [nw, ew] = [nf.length, ef.length];
  const [typeAt, nameAt, edgesAt] = ['type', 'name', 'edge_count'].map((f) => nf.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const objectType = nt[0].indexOf('object');
  const propertyEdge = et[0].indexOf('property');
  const prototypes = new Set<number>();
  for (let i = 0, e = 0; i < snap.nodes.length; i += nw) {
    for (const end = e + snap.nodes[i + edgesAt] * ew; e < end; e += ew) {
      if (snap.edges[e + edgeTypeAt] === propertyEdge && snap.strings[snap.edges[e + edgeNameAt]] === 'prototype') prototypes.add(snap.edges[e + toAt]);
    }
  }
  const counts = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += nw) {
    if (snap.nodes[i + typeAt] !== objectType || prototypes.has(i)) continue;
    const name = snap.strings[snap.nodes[i + nameAt]];
    if (name.endsWith('Controller')) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

/** Bytes held per kind and name of node (for `BENCH_DIFF`: what grew). */
function bytesByName(snap: Snapshot): Map<string, number> {
  const { node_fields: nf, node_types: nt } = snap.snapshot.meta;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => nf.indexOf(f));
  const bytes = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += nf.length) {
    const name = `${nt[0][snap.nodes[i + typeAt]]} ${snap.strings[snap.nodes[i + nameAt]].slice(0, 60)}`;
    bytes.set(name, (bytes.get(name) ?? 0) + snap.nodes[i + sizeAt]);
  }
  return bytes;
}

const liveControllers = async (cdp: CDPSession) => controllersIn(await heapSnapshot(cdp));

type Run = { before: number; after: number; leaked: string[] };

async function run(): Promise<Run> {
  const browser = await launchChromium();
  let server: ServerType | null = null;
  try {
    let relay = '';
    const { page, context, standIn } = await openApp(browser, {
      initScript: (store) => RETURNING_USER + signedIn(issueSession(store, USER)) + WATCH_FIRST_CARD,
      // The IM's event stream needs a socket that stays open: it goes to the stand-in served for real.
      apiOverride: async (route, path) => {
        if (!path.startsWith('/im/stream')) return false;
        const url = new URL(route.request().url());
        await route.continue({ url: `${relay}${url.pathname}${url.search}` });
        return true;
      },
    });
    server = await new Promise<ServerType>((resolve) => {
      const s = serve({ fetch: standIn.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
    });
    relay = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await context.grantPermissions(['geolocation'], { origin: ORIGIN });
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${ORIGIN}/`);
    await waitForFirstCard(page, 'long-session');
    await page.waitForTimeout(3000);
    try {
      let n = 0;
      // The first round notes which controllers each closing page brings (alive while it is open,
      // beyond those alive just before it opened).
      const pageControllers = new Map<string, number>();
      for (const what of ROUND) {
        if (what !== 'post' && what !== 'chat') {
          await visit(page, what, n++);
          continue;
        }
        const closed = await liveControllers(cdp);
        await visit(page, what, n++, async () => {
          for (const [name, count] of await liveControllers(cdp)) if (count > (closed.get(name) ?? 0) && !SHARED.has(name)) pageControllers.set(name, closed.get(name) ?? 0);
        });
      }
      for (const what of ROUND) await visit(page, what, n++);
      await page.waitForTimeout(2000);
      const before = await heapAfterGc(cdp);
      const domBefore = await nodesAndListeners(cdp);
      const bytesBefore = process.env.BENCH_DIFF ? bytesByName(await heapSnapshot(cdp)) : null;
      if (process.env.BENCH_SHOW_CONTROLLERS) console.log('  the closing pages\' controllers:', [...pageControllers.keys()].join(', '));
      while (n - 2 * ROUND.length < VISITS) await visit(page, ROUND[n % ROUND.length], n++);
      await page.waitForTimeout(2000);
      const after = await heapAfterGc(cdp);
      const domAfter = await nodesAndListeners(cdp);
      const endSnapshot = await heapSnapshot(cdp);
      const end = controllersIn(endSnapshot);
      if (bytesBefore) {
        const grown = [...bytesByName(endSnapshot)].map(([k, v]) => [k, v - (bytesBefore.get(k) ?? 0)] as const).sort((a, b) => b[1] - a[1]);
        for (const [k, v] of grown.slice(0, 30)) console.log(`    ${(v / 1024).toFixed(1)} KB  ${k}`);
      }
      const leaked = [...pageControllers].filter(([name, count]) => (end.get(name) ?? 0) > count).map(([name, count]) => `${name} ×${end.get(name)! - count}`);
      console.log(`  a run: ${before.toFixed(1)} → ${after.toFixed(1)} MB, DOM nodes ${domBefore.nodes} → ${domAfter.nodes}, listeners ${domBefore.listeners} → ${domAfter.listeners}; controllers of closed pages alive: ${leaked.join(', ') || 'none'}`);
      return { before, after, leaked };
    } catch (e) {
      await page.screenshot({ path: '.tmp/bench-long-session.png' });
      throw e;
    }
  } finally {
    await browser.close();
    await new Promise((r) => (server ? server.close(r) : r(null)));
  }
}

buildProduction({ config: 'bench/long-session-vite.config.ts' });
const runs: Run[] = [];
for (let i = 0; i < Number(process.env.BENCH_RUNS ?? RUNS); i++) runs.push(await run());
console.log(`a session of ${VISITS} page visits (${ROUND.join(', ')}), after two rounds of warming up:`);
const heap = (k: 'before' | 'after') => figure(runs.map((r) => r[k])).median.toFixed(1);
console.log(`  heap after a collection: ${heap('before')} MB warmed up, ${heap('after')} MB after the visits`);
const ok = [
  report('heap growth over the visits, after a collection', runs.map((r) => r.after - r.before), { max: GROWTH_GOAL_MB }, 'MB', 2),
  report('controllers of closed pages still alive', runs.map((r) => r.leaked.length), { max: 0 }, 'classes', 0),
];
if (ok.includes(false)) process.exitCode = 1;
