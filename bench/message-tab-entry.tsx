// Bundled by message-tab.bench.ts: the message tab's engine over the app's IM client and the
// stand-in's relay, drawing its conversation rows in the tab's own virtual list.
import { createRoot } from 'react-dom/client';
import { registry } from '../src/app/core/registry';
import { ImService } from '../src/app/manager/im-service';
import { ImClient } from '../src/app/platform/im/im-client';
import { HttpRelayTransport } from '../src/app/platform/im/im-relay-transport';
import { KeyValueStore, memoryBackend } from '../src/app/platform/key-value-store';
import { MessageController } from '../src/app/modules/messages/message/message-controller';
import { ConversationList } from '../src/app/modules/messages/message/message-view';

export interface Bench {
  /**
   * Signs in, builds the engine and the list; answers ms to the first rows painted, from the tab's
   * opening after the IM sign-in (`signedInFirst`), else from the start of the sign-in.
   */
  open(accountId: number, token: string, signedInFirst: boolean): Promise<number>;
  /** Relay calls made since the start. */
  calls(): Record<string, number>;
  /** Scrolls to the end one screen a frame; the most rows mounted and the longest frame. */
  scrollToEnd(): Promise<{ mounted: number; longest: number; rows: number }>;
}

const calls: Record<string, number> = {};
let scroller: HTMLDivElement | null = null;

const bench: Bench = {
  async open(accountId, token, signedInFirst) {
    let t0 = performance.now();
    const base = location.origin;
    const transport = new HttpRelayTransport(base);
    const call = transport.call.bind(transport);
    transport.call = ((op, ...rest) => {
      calls[op] = (calls[op] ?? 0) + 1;
      return call(op, ...rest);
    }) as typeof transport.call;
    const store = new KeyValueStore(memoryBackend());
    await store.load();
    const session = { isLogin: true, token, user: { userId: accountId } };
    const service = await ImService.init({ sdk: new ImClient(transport), session, fetchStatistics: async () => ({}), store, setBadge: () => {} });
    registry.put(service, { permanent: true });
    if (signedInFirst) {
      // As a user finds it: IM signed in at start-up, the tab opened afterwards.
      for (let i = 0; i < 500 && service.sdk.login.connectionStatus !== 'connected'; i++) await new Promise((r) => setTimeout(r, 20));
      t0 = performance.now();
    }
    const c = new MessageController({
      sdk: service.sdk,
      im: service,
      session,
      store,
      toast: { success: () => {}, warning: () => {} },
      confirm: async () => false,
      saveRelationship: async () => false,
    });
    // Registering starts the engine (its onInit).
    registry.put(c, { permanent: true });
    const root = document.getElementById('root')!;
    root.innerHTML = '<div id="scroll" style="height:844px;overflow-y:auto"></div>';
    scroller = root.querySelector('#scroll') as HTMLDivElement;
    createRoot(scroller).render(<ConversationList c={c} scroller={() => scroller} offset={0} />);
    return new Promise((resolve) => {
      const check = () => {
        if (scroller!.querySelector('[role="listitem"]')) requestAnimationFrame(() => resolve(performance.now() - t0));
        else requestAnimationFrame(check);
      };
      check();
    });
  },
  calls: () => ({ ...calls }),
  async scrollToEnd() {
    const el = scroller!;
    let mounted = 0;
    let longest = 0;
    let last = performance.now();
    for (let i = 0; i < 400; i++) {
      el.scrollTop += el.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      mounted = Math.max(mounted, el.querySelectorAll('[role="listitem"]').length);
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) break;
    }
    return { mounted, longest, rows: el.querySelectorAll('[role="listitem"]').length };
  },
};

(window as unknown as { messageBench: Bench }).messageBench = bench;
