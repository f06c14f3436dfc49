// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { HttpRelayTransport } from '../../../src/app/platform/im/im-relay-transport';
import { ImClient } from '../../../src/app/platform/im/im-client';
import { ImConversationType, ImTeamType } from '../../../src/app/data/im-records';
import { SEED_TEAM_NAMES } from './message-seed';

/**
 * Both come from one createApp call and are replaced together: a session issued in this store is
 * one the relay behind this app accepts. The helpers below read the variables when called, so they
 * follow the current test's app.
 */
let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];
/**
 * The transport needs an absolute base address, while the app is called in process with a path, so
 * the made-up host is cut off and no socket is opened.
 */
const fetchApp: typeof fetch = async (input, init) => app.request(String(input).replace('http://relay', ''), init as RequestInit);

// A new store means the relay is built and seeded again on first use, so a rename, dismissal or
// hold in one test cannot reach the next.
beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

/**
 * Returns the code inside the JSON envelope, which is what tells an accepted control (200) from a
 * refused one (400).
 */
const control = async (name: string, body: unknown) => {
  const res = await app.request(`/__test__/im/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body) });
  return ((await res.json()) as { code: number }).code;
};

/**
 * Issues the session straight into the store, then logs in through the relay, which checks that
 * the token belongs to this user. Each client gets its own empty IndexedDB, so nothing cached by
 * another client can satisfy a test.
 */
async function signedIn(userId: number): Promise<ImClient> {
  const client = new ImClient(new HttpRelayTransport('http://relay', fetchApp), () => new IDBFactory());
  expect((await client.login.login(String(userId), issueSession(store, userId))).code).toBe(200);
  return client;
}

describe("the demo user's conversations", () => {
  it('hold officials, friends, groups of 6, 9 and 120 members, a super team and strangers', async () => {
    const c = await signedIn(10005);
    const list = (await c.conversation.getConversationList(0, 500)).data ?? [];
    // A conversation id reads owner|type|target, so the third piece is the peer's account id, or
    // the team id for a group.
    const byTarget = new Map(list.map((x) => [x.conversationId.split('|')[2], x]));
    for (const id of ['9001', '9002', '9003', '9007', '9010', '2000666819']) expect(byTarget.has(id)).toBe(true);
    expect(byTarget.get('9001')!.unreadCount).toBeGreaterThan(0);
    expect(byTarget.get('9002')!.unreadCount).toBe(0);
    // The seed sends 120 messages from this friend and never marks them read.
    expect(byTarget.get('60001')!.unreadCount).toBeGreaterThanOrEqual(100);
    expect(byTarget.get('60004')!.mute).toBe(true);

    // Anything that is not one-to-one counts here, so the super team is compared along with the
    // three groups. Both sides are sorted because the list's order is not what is tested.
    const teams = list.filter((x) => x.type !== ImConversationType.p2p);
    expect(teams.map((t) => t.name).sort()).toEqual(Object.values(SEED_TEAM_NAMES).sort());
    const joined = (await c.team.getJoinedTeamList([ImTeamType.normal, ImTeamType.superTeam])).data ?? [];
    const size = (name: string) => joined.find((t) => t.name === name)?.memberCount;
    // Creators count as members: the small group is its owner plus 5 invitees (6), the medium one
    // its owner plus 8 (9).
    expect([size(SEED_TEAM_NAMES.small), size(SEED_TEAM_NAMES.medium), size(SEED_TEAM_NAMES.large)]).toEqual([6, 9, 120]);
    expect(joined.find((t) => t.name === SEED_TEAM_NAMES.superTeam)?.teamType).toBe(ImTeamType.superTeam);
  });

  it('has exactly one account carrying the official mark', async () => {
    const c = await signedIn(10005);
    const users = (await c.user.getUserList(['9001', '9002', '9003', '9007', '9010', '2000666819'])).data ?? [];
    expect(users.filter((u) => u.serverExtension?.includes('"userType":"04"')).map((u) => u.accountId)).toEqual(['9001']);
  });

  it('reads four members newest first for a collage', async () => {
    const c = await signedIn(10005);
    const large = ((await c.team.getJoinedTeamList([ImTeamType.normal])).data ?? []).find((t) => t.name === SEED_TEAM_NAMES.large)!;
    const members = (await c.team.getTeamMemberList(large.teamId, ImTeamType.normal, { limit: 4, newestFirst: true })).data ?? [];
    // The seed adds the large group's members in rising id order after its creator and the demo
    // user, so newest first starts at the highest id and counts down.
    expect(members.map((m) => m.accountId)).toEqual(['60219', '60218', '60217', '60216']);
  });
});

describe('the message tab test controls', () => {
  it('dismiss, rename and kick in a team, each told to the members', async () => {
    const c = await signedIn(10005);
    const events: string[] = [];
    c.team.onTeamInfoUpdated.listen((t) => events.push(`renamed ${t.name}`));
    c.team.onTeamDismissed.listen((t) => events.push(`dismissed ${t.name}`));
    c.team.onTeamLeft.listen((e) => events.push(`left ${e.team.name} ${e.isKicked}`));
    const joined = (await c.team.getJoinedTeamList([ImTeamType.normal])).data ?? [];
    // Looks names up in the list read before any control runs, so the ids stay right after the
    // rename.
    const id = (name: string) => joined.find((t) => t.name === name)!.teamId;
    expect(await control('team', { action: 'rename', teamId: id(SEED_TEAM_NAMES.small), name: '新名字' })).toBe(200);
    expect(await control('team', { action: 'kick', teamId: id(SEED_TEAM_NAMES.medium), accountId: '10005' })).toBe(200);
    expect(await control('team', { action: 'dismiss', teamId: id(SEED_TEAM_NAMES.large) })).toBe(200);
    // A team can be dismissed only once: the second attempt is refused, and it must not produce a
    // second event below.
    expect(await control('team', { action: 'dismiss', teamId: id(SEED_TEAM_NAMES.large) })).toBe(400);
    // The events arrive over the stream after the control has answered, so give them time, then
    // let the client finish handling them.
    await new Promise((r) => setTimeout(r, 100));
    await c.idle();
    expect(events).toEqual(['renamed 新名字', `left ${SEED_TEAM_NAMES.medium} true`, `dismissed ${SEED_TEAM_NAMES.large}`]);
  });

  it('holds an account’s streams down until released', async () => {
    const c = await signedIn(10005);
    const statuses: string[] = [];
    c.login.onConnectionStatusChanged.listen((s) => statuses.push(s));
    // Lets the event stream open first, so that the hold has a live stream to cut.
    await new Promise((r) => setTimeout(r, 50));
    expect(await control('hold', { accountId: '10005' })).toBe(200);
    await new Promise((r) => setTimeout(r, 100));
    // The hold marks the account before cutting its streams, so an attempt to reconnect is
    // answered 503 and the client stays waiting.
    expect(c.login.connectionStatus).toBe('waiting');
    expect(await control('hold', { accountId: '10005', held: false })).toBe(200);
    expect(statuses).toContain('waiting');
  });
});
