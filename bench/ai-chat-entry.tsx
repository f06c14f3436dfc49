// Bundled by ai-chat.bench.ts: the AI chat screen with its controller over the stand-in, as the
// route shows it; the reply stream, the rows and the Markdown are the app's own.
import { createRoot } from 'react-dom/client';
import { configure } from 'mobx';
import '../src/global.css';
import { registry } from '../src/app/core/registry';
import { RouteEntryContext } from '../src/app/core/route-context';
import type { RouteEntry } from '../src/app/core/navigator';
import { RequestClient } from '../src/app/request/request-client';
import { PetAiChatController } from '../src/app/modules/assistant/pet-ai-chat/pet-ai-chat-controller';
import PetAiChatView from '../src/app/modules/assistant/pet-ai-chat/pet-ai-chat-view';

export interface Bench {
  /** Shows the chat of `sessionId` as `token`'s user; ms from the call to the newest rows painted. */
  open(token: string, sessionId: string): Promise<number>;
  /** Asks `text` and watches the reply to its end. */
  ask(text: string): Promise<{ longestFrame: number; tapToLoading: number; chunkToPaint: number; rowUpdates: number; minUpdateGapMs: number; commitsOutsideRow: number; ms: number }>;
  /** Pages back `pages` times; the top row's largest move and the most rows mounted. */
  pageBack(pages: number): Promise<{ maxMove: number; mounted: number; loaded: number }>;
}

configure({ enforceActions: 'observed' });
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
let controller: PetAiChatController | null = null;

function install(token: string) {
  RequestClient.session = { token: () => token, onUnauthorized: () => {} };
  // The page is served by the stand-in: every call goes to its own origin.
  RequestClient._instance.transport = async (req) => {
    const url = new URL(req.url);
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.arrayBuffer();
    return fetch(location.origin + url.pathname + url.search, { method: req.method, headers: req.headers, body, signal: req.signal });
  };
}

async function untilPainted(test: () => boolean, limitMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs) throw new Error('never painted');
    await frame();
  }
  await frame();
}

const log = () => document.querySelector<HTMLElement>('[role="log"]')!;

const bench: Bench = {
  async open(token, sessionId) {
    install(token);
    const t0 = performance.now();
    controller = new PetAiChatController({ sessionId }, undefined);
    registry.put(controller, { tag: '1' }, PetAiChatController);
    const entry = { id: 1, addPopGuard: () => () => {} } as unknown as RouteEntry;
    createRoot(document.getElementById('root')!).render(
      <RouteEntryContext.Provider value={entry}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <PetAiChatView />
        </div>
      </RouteEntryContext.Provider>,
    );
    await untilPainted(() => !!log() && controller!.messages.length > 1 && !controller!.isLoadingHistory);
    return performance.now() - t0;
  },

  async ask(text) {
    const c = controller!;
    // The answer row's text node changes: each change is one row update.
    let updates = 0;
    let lastUpdate = 0;
    let minGap = Infinity;
    let firstChunkAt = 0;
    let firstPaint = 0;
    const rowObserver = new MutationObserver(() => {
      const now = performance.now();
      if (lastUpdate) minGap = Math.min(minGap, now - lastUpdate);
      lastUpdate = now;
      updates++;
      if (!firstPaint) requestAnimationFrame(() => (firstPaint = performance.now()));
    });
    // Everything else in the list: rows added or removed outside the answer.
    let outside = 0;
    const listObserver = new MutationObserver((records) => {
      for (const r of records) if (!(r.target as HTMLElement).closest?.('[data-answer]')) outside++;
    });
    const origFetch = RequestClient._instance.transport;
    RequestClient._instance.transport = async (req) => {
      const res = await origFetch(req);
      if (!res.body || !req.url.includes('/ai/chat')) return res;
      const reader = res.body.getReader();
      return new Response(
        new ReadableStream<Uint8Array>({
          async pull(ctrl) {
            const { done, value } = await reader.read();
            if (done) return ctrl.close();
            if (!firstChunkAt) firstChunkAt = performance.now();
            ctrl.enqueue(value);
          },
          cancel: () => reader.cancel(),
        }),
        { status: res.status, headers: res.headers },
      );
    };
    let longest = 0;
    let tap = 0;
    let last = performance.now();
    let watching = true;
    const slow: Array<[number, number]> = [];
    const tick = (t: number) => {
      if (t - last > 50 && tap) slow.push([Math.round(t - last), Math.round(t - tap)]);
      longest = Math.max(longest, t - last);
      last = t;
      if (watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const field = c.textController;
    field.text = text;
    c.setInputText(text);
    await frame();
    // A finger's tap, not a bare click: pressed, held a few frames, let go, then the click the
    // release brings. The press is where a phone first runs the page's event handling (a bare
    // click ran it for the first time in the send's own frame, which a finger never does); its
    // frames count in the longest frame as well. The tap is timed from the release.
    const send = document.querySelector('button[aria-label="发送"]') as HTMLButtonElement;
    const box = send.getBoundingClientRect();
    const finger = { bubbles: true, cancelable: true, composed: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    send.dispatchEvent(new PointerEvent('pointerdown', finger));
    for (let i = 0; i < 4; i++) await frame();
    tap = performance.now();
    send.dispatchEvent(new PointerEvent('pointerup', finger));
    send.dispatchEvent(new MouseEvent('mousedown', finger));
    send.dispatchEvent(new MouseEvent('mouseup', finger));
    send.click();
    await untilPainted(() => !!document.querySelector('[role="status"][aria-label="正在思考"]'));
    const tapToLoading = performance.now() - tap;
    await untilPainted(() => !!c._streamingMessage || !c.isReplying);
    const answerRow = [...log().querySelectorAll<HTMLElement>('[data-key]')].find((n) => n.dataset.key === c._streamingMessage?.id);
    answerRow?.setAttribute('data-answer', '');
    if (answerRow) rowObserver.observe(answerRow, { childList: true, subtree: true, characterData: true });
    listObserver.observe(log(), { childList: true, subtree: true, characterData: true });
    const start = performance.now();
    await untilPainted(() => !c.isReplying, 120_000);
    // Work the end leaves to the frames after it (the answer's final height) counts too.
    for (let i = 0; i < 3; i++) await frame();
    watching = false;
    rowObserver.disconnect();
    listObserver.disconnect();
    RequestClient._instance.transport = origFetch;
    (window as unknown as { slowFrames: unknown }).slowFrames = slow;
    return { longestFrame: longest, tapToLoading, chunkToPaint: firstPaint && firstChunkAt ? firstPaint - firstChunkAt : NaN, rowUpdates: updates, minUpdateGapMs: minGap, commitsOutsideRow: outside, ms: performance.now() - start };
  },

  async pageBack(pages) {
    const c = controller!;
    const el = log();
    let maxMove = 0;
    let mounted = 0;
    let loaded = 0;
    for (let i = 0; i < pages && c.hasMoreHistory; i++) {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      await frame();
      const top = [...el.querySelectorAll<HTMLElement>('[data-key]')].find((n) => n.getBoundingClientRect().bottom > el.getBoundingClientRect().top && !n.dataset.key!.startsWith('time_'));
      const before = top?.getBoundingClientRect().top ?? 0;
      const key = top?.dataset.key;
      await untilPainted(() => !c.isLoadingHistory);
      await frame();
      const after = [...el.querySelectorAll<HTMLElement>('[data-key]')].find((n) => n.dataset.key === key)?.getBoundingClientRect().top ?? before;
      maxMove = Math.max(maxMove, Math.abs(after - before));
      mounted = Math.max(mounted, el.querySelectorAll('[data-key]').length);
      loaded++;
    }
    return { maxMove, mounted, loaded };
  },
};

(window as unknown as { aiChatBench: Bench }).aiChatBench = bench;
