// Bundled by chat.bench.ts: the one-to-one chat page over the app's IM client and the stand-in's
// relay, as the app opens it from the message tab.
//
// As in the app, the tap finds the app's React root made and the message tab painted under it (its
// Chinese text laid out, so the page's fonts are in use already), and the page is pushed the way
// the navigator pushes one: an observable that an observer host draws from, so React renders the
// page at once rather than in a scheduled task. The chat page itself, its controller and every
// read and round trip it makes are the app's own, paid in full from the tap.
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot, type Root } from 'react-dom/client';
// The app's page styles: its font list, the page's colours and sizes.
import '../src/global.css';
import { registry } from '../src/app/core/registry';
import { ImService } from '../src/app/manager/im-service';
import { ImClient } from '../src/app/platform/im/im-client';
import { HttpRelayTransport } from '../src/app/platform/im/im-relay-transport';
import { KeyValueStore, memoryBackend } from '../src/app/platform/key-value-store';
import { ChatController } from '../src/app/modules/messages/chat/chat-controller';
import type { ChatDeps } from '../src/app/modules/messages/chat/chat-deps';
import { chatControllerTag } from '../src/app/modules/messages/chat/chat-tag';
import { P2PChatController } from '../src/app/modules/messages/chat/p2p-chat-controller';
import { fakeChatDeps } from '../src/app/modules/messages/chat/testing/fake-chat-deps';
import { ChatPage } from '../src/app/modules/messages/chat/widgets/chat-page';

export interface Bench {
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
/** The page on top of the message tab, as the navigator's stack holds it. */
const pushed = observable.box<ChatController | null>(null, { deep: false });

/** What the message tab shows of its conversations: Chinese names and last messages. */
function MessageTab() {
  const rows = Array.from({ length: 9 }, (_, i) => ({ name: i === 0 ? '长聊宠友' : `宠友${i + 1}号`, last: i === 0 ? '第10000条 今天带狗狗去公园散步了，天气很好' : `明天一起去遛狗吗？小区东门见`, time: `${9 + i}:3${i}` }));
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', fontSize: 20, fontWeight: 600 }}>消息</div>
      {rows.map((r) => (
        <div key={r.name} style={{ display: 'flex', gap: 12, padding: '12px 16px', alignItems: 'center' }}>
          <div style={{ width: 48, height: 48, borderRadius: 24, background: '#E9E9EE' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 500 }}>{r.name}</div>
            <div style={{ fontSize: 13, color: '#86868E', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.last}</div>
          </div>
          <div style={{ fontSize: 12, color: '#A0A0A8' }}>{r.time}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The pushed page, which finds its controller itself as a route's page does (an element that
 * carried it would stay behind in React's spare copy of the host after the page has gone).
 */
const PushedPage = observer(function PushedPage() {
  const controller = pushed.get();
  if (!controller) return null;
  return (
    <div id="page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fdfcff' }}>
      <ChatPage controller={controller} />
    </div>
  );
});

/** The navigator's host: the tab, and the page pushed over it. */
function Shell() {
  return (
    <div style={{ position: 'relative', width: '100%', height: 844, overflow: 'hidden' }}>
      <MessageTab />
      <PushedPage />
    </div>
  );
}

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
    root = createRoot(host());
    root.render(<Shell />);
    // The tab has painted.
    await frame();
    await frame();
  },
  async open(peer) {
    const t0 = performance.now();
    const tag = chatControllerTag();
    const controller = registry.put<ChatController>(new P2PChatController(depsFor(ImService.to), peer), { tag }, ChatController);
    open = { controller, tag };
    pushed.set(controller);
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
    pushed.set(null);
    open = null;
  },
};

(window as unknown as { chatBench: Bench }).chatBench = bench;
