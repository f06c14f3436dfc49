// Test support: an IM service over the in-process relay, with a session the test flips.
import { vi } from 'vitest';
import { observable } from 'mobx';
import { KeyValueStore, memoryBackend } from '@/app/platform/key-value-store';
import { settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { ImService, type ImSession } from '../im-service';

type Session = ImSession & { isLogin: boolean; token: string | null; user: { userId: number | null } | null };

/** A started service signed in as `userId`. */
export async function startService(r: TestRelay, userId = 10001, o: { stats?: () => Promise<unknown>; store?: KeyValueStore } = {}) {
  const session: Session = observable({ isLogin: true, token: r.tokenOf(String(userId)), user: { userId } });
  const badge = vi.fn();
  const store = o.store ?? new KeyValueStore(memoryBackend());
  await store.load();
  const sdk = r.client();
  const service = await ImService.init({
    sdk,
    session,
    fetchStatistics: o.stats ?? (async () => ({ likeCount: 0, commentCount: 0, followCount: 0 })),
    store,
    setBadge: badge,
  });
  service.onInit();
  await settle();
  return { service, session, badge, sdk, store };
}

