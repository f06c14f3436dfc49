// Bundled by chat.bench.ts: the one-to-one chat page over the app's IM client and the stand-in's
// relay, as the app opens it from the message tab.
import { createRoot, type Root } from 'react-dom/client';
import { registry } from '../src/app/core/registry';
import { ImService } from '../src/app/manager/im-service';
import { ImClient } from '../src/app/platform/im/im-client';
import { HttpRelayTransport } from '../src/app/platform/im/im-relay-transport';
import { KeyValueStore, memoryBackend } from '../src/app/platform/key-value-store';
import { ChatController } from '../src/app/modules/chat/chat-controller';
import type { ChatDeps } from '../src/app/modules/chat/chat-deps';
import { chatControllerTag } from '../src/app/modules/chat/chat-tag';
import { P2PChatController } from '../src/app/modules/chat/p2p-chat-controller';
import { fakeChatDeps } from '../src/app/modules/chat/testing/fake-chat-deps';
import { ChatPage } from '../src/app/modules/chat/widgets/chat-page';

interface Bench {
  /** Signs in to IM and waits for the connection. */
  signIn(accountId: number, token: string): Promise<void>;
  /** Opens the chat with `peer` as a tap would; ms from the tap to the newest rows painted. */
  open(peer: string): Promise<number>;
  /** Scrolls up a screen a frame until `messages` messages are loaded; the most rows mounted and the longest frame. */
  pageBack(messages: number): Promise<{ mounted: number; longest: number; loaded: number; ms: number }>;
  /** Leaves the chat as the route's pop does. */
  close(): void;
  controllerPrototype: object;
}

let me = '';
let root: Root | null = null;
let open: { controller: ChatController; tag: string } | null = null;
const host = () => document.getElementById('root')!;
const frame = () => new Promise((r) => requestAnimationFrame(r));

function depsFor(service: ImService): ChatDeps {
  return fakeChatDeps(service.sdk, me, {
    im: {
      get systemConversationId() {
        return service.systemConversationId;
      },
      getSystemId: (u) => service.getSystemId(u),
      checkIsOfficial: (id) => service.checkIsOfficial(id),
      getUserNickName: (id) => service.getUserNickName(id),
      isTrusted: (m) => service.events.isTrusted(m),
      isSystemNoticeChat: (id, u) => service.isSystemNoticeChat(id, u),
    },
    confirm: async () => false,
    saveRelationship: async () => false,
    previousRoute: () => '/bottom-bar',
    closePage: () => bench.close(),
  });
}

const bench: Bench = {
  controllerPrototype: P2PChatController.prototype,
  async signIn(accountId, token) {
    me = String(accountId);
    const store = new KeyValueStore(memoryBackend());
    await store.load();
    const session = { isLogin: true, token, user: { userId: accountId } };
    const service = await ImService.init({ sdk: new ImClient(new HttpRelayTransport(location.origin)), session, fetchStatistics: async () => ({}), store, setBadge: () => {} });
    registry.put(service, { permanent: true });
    for (let i = 0; i < 500 && service.sdk.login.connectionStatus !== 'connected'; i++) await new Promise((r) => setTimeout(r, 20));
  },
  async open(peer) {
    const t0 = performance.now();
    const tag = chatControllerTag();
    const controller = registry.put<ChatController>(new P2PChatController(depsFor(ImService.to), peer), { tag }, ChatController);
    open = { controller, tag };
    host().innerHTML = '<div id="page" style="height:844px;display:flex;flex-direction:column"></div>';
    root = createRoot(host().firstElementChild!);
    root.render(<ChatPage controller={controller} />);
    // Painted: the newest message row stands inside the list's viewport.
    for (let i = 0; ; i++) {
      if (i === 1200) throw new Error(`the newest row did not show: ${host().querySelector('[role="log"]')?.textContent?.slice(-200) ?? host().innerHTML.slice(0, 300)}`);
      await frame();
      const log = host().querySelector<HTMLElement>('[role="log"]');
      const rows = log ? [...log.querySelectorAll<HTMLElement>('[data-key]')] : [];
      const newest = rows.length ? rows.reduce((a, b) => (Number(a.dataset.index) > Number(b.dataset.index) ? a : b)) : null;
      if (log && newest && newest.textContent?.includes('第10000条')) {
        const v = log.getBoundingClientRect();
        const r = newest.getBoundingClientRect();
        if (r.bottom <= v.bottom + 1 && r.top >= v.top) {
          await frame();
          return performance.now() - t0;
        }
      }
    }
  },
  async pageBack(messages) {
    const log = host().querySelector<HTMLElement>('[role="log"]')!;
    const c = open!.controller;
    const content = () => c.messages.filter((r) => r.kind !== 'time').length;
    let mounted = 0;
    let longest = 0;
    const t0 = performance.now();
    let last = t0;
    while (content() < messages) {
      log.scrollTop -= log.clientHeight;
      await frame();
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      mounted = Math.max(mounted, log.querySelectorAll('[data-key]').length);
      if (!c.hasMore) break;
    }
    return { mounted, longest, loaded: content(), ms: performance.now() - t0 };
  },
  close() {
    if (!open) return;
    if (!registry.delete(ChatController, { tag: open.tag })) throw new Error('the chat controller was not registered');
    root?.unmount();
    root = null;
    open = null;
    host().innerHTML = '';
  },
};

(window as unknown as { chatBench: Bench }).chatBench = bench;
