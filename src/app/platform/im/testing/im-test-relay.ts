// Test support: the stand-in's relay in-process, with accounts and tokens, and clients over it.
import { IDBFactory } from 'fake-indexeddb';
import { ImRelay } from '../../../../../local-api/features/im-relay/relay';
import type { ImUser } from '@/app/data/im-records';
import { ImClient } from '../im-client';
import { InProcessRelayTransport } from '../in-process-relay-transport';

export interface TestRelay {
  relay: ImRelay;
  transport: InProcessRelayTransport;
  /** The session token of an account (what the app's sign-in hands out). */
  tokenOf(accountId: string): string;
  /** Ends the account's session (its token no longer signs in). */
  revoke(accountId: string): void;
  users: Map<string, ImUser>;
  /** A client on its own device (its own IndexedDB). */
  client(idb?: IDBFactory): ImClient;
  /** Signed in as the account. */
  signedIn(accountId: string, idb?: IDBFactory): Promise<ImClient>;
  /** Makes two accounts mutual follows (friends, who may write freely). */
  befriend(a: string, b: string): void;
}

export function createTestRelay(now?: () => number): TestRelay {
  const users = new Map<string, ImUser>([
    ['10001', { accountId: '10001', name: '豆豆的铲屎官', avatar: null, serverExtension: null }],
    ['10002', { accountId: '10002', name: '橘子妈妈', avatar: 'a/10002.png', serverExtension: null }],
    ['10003', { accountId: '10003', name: '旺财', avatar: null, serverExtension: null }],
    ['9001', { accountId: '9001', name: '官方', avatar: null, serverExtension: '{"userType":"04"}' }],
    ['9010', { accountId: '9010', name: '系统通知', avatar: null, serverExtension: '{"userType":"04"}' }],
  ]);
  const tokens = new Map<string, string>();
  const relay = new ImRelay({
    verifyToken: (accountId, token) => tokens.get(token) === accountId,
    userOf: (id) => users.get(id) ?? null,
    now,
  });
  const transport = new InProcessRelayTransport(relay);
  const tokenOf = (accountId: string) => {
    for (const [t, a] of tokens) if (a === accountId) return t;
    const t = `token-${accountId}`;
    tokens.set(t, accountId);
    return t;
  };
  const client = (idb: IDBFactory = new IDBFactory()) => new ImClient(transport, () => idb);
  return {
    relay,
    transport,
    tokenOf,
    revoke: (accountId) => {
      for (const [t, a] of tokens) if (a === accountId) tokens.delete(t);
    },
    users,
    client,
    befriend(a, b) {
      relay.setRelationship(a, b, 1);
      relay.setRelationship(b, a, 1);
    },
    async signedIn(accountId, idb) {
      const c = client(idb);
      const res = await c.login.login(accountId, tokenOf(accountId));
      if (res.code !== 200) throw new Error(`login failed ${res.code}`);
      await settle();
      return c;
    },
  };
}

/** Lets queued microtasks and stream events run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
