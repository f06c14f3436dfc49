/*
 * Exercises the IM events end to end: a test relay delivers, modifies or notifies, a real service
 * receives, and the assertions look at the hooks and the invitation store. Tests replace single
 * hooks with mocks, and the shared hook object is restored after each one. `settle` has to be
 * awaited between a relay action and its assertion, because the handling is asynchronous. Many
 * tables pair an accepted case with a forged one, where `serverWritten` is false and the sender is
 * an ordinary user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { InviteData } from '@/app/data/invite-data';
import { KeyValueStore, memoryBackend } from '@/app/platform/key-value-store';
import { ImConversationType, ImMessageType } from '@/app/platform/im/im-sdk';
import { createTestRelay, settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { imHooks } from './im-service-hooks';
import { MapInviteStore } from './map-invite-store';
import { MEET_SHOWN_IDS_KEY } from './im-events';
import { startService } from './testing/im-service-harness';

/**
 * The hook names as they were at load time, compared after each test.
 */
const saved = JSON.stringify(Object.keys(imHooks));
/**
 * The nested objects are copied as well, since tests assign into `walking` and `walkingMap`
 * directly and would otherwise change the saved originals.
 */
const original = { ...imHooks, walking: { ...imHooks.walking }, walkingMap: { ...imHooks.walkingMap }, aiFloating: { ...imHooks.aiFloating } };
let store: MapInviteStore;

beforeEach(() => {
  // Registered because the events look the store up in the registry; without it, invitations would
  // stay in their queue.
  store = registry.put(new MapInviteStore(), { permanent: true });
});

afterEach(() => {
  registry.delete(MapInviteStore);
  // Restores with fresh nested copies, so the next test's assignments do not reach `original`.
  Object.assign(imHooks, original, { walking: { ...original.walking }, walkingMap: { ...original.walkingMap }, aiFloating: { ...original.aiFloating } });
  // `Object.assign` never removes keys, so a test that added a misspelt hook is caught here.
  expect(JSON.stringify(Object.keys(imHooks))).toBe(saved);
});

/**
 * The envelope travels as JSON text inside a custom attachment, the form the service has to parse.
 */
const custom = (envelope: unknown) => ({ messageType: ImMessageType.custom, attachment: { kind: 'custom' as const, raw: JSON.stringify(envelope) } });

/** A message into 10001's one-to-one conversation with `from`. */
function send(r: TestRelay, from: string, envelope: unknown, o: { serverWritten?: boolean; to?: string; createTime?: number } = {}) {
  // Server-written unless a test says otherwise, so trust is only in question where a case sets
  // the flag.
  return r.relay.deliver(from, ImConversationType.p2p, o.to ?? '10001', custom(envelope), o.serverWritten ?? true, o.createTime);
}

describe('IM-driven events', () => {
  // Either ground for trust is enough: the first row has the relay's mark, the second only an
  // official sender, and the third has neither.
  it.each([
    ['written by the relay', '9010', true, true],
    ['from an official account', '9001', false, true],
    ['forged by another user', '10002', false, false],
  ])('a "1006" %s signs out: %s', async (_n, from, serverWritten, signsOut) => {
    const r = createTestRelay();
    const signedOut = vi.fn();
    imHooks.signedInElsewhere = signedOut;
    await startService(r);
    send(r, from, { type: '1006', data: { receiveType: 1, time: 1766300000000 } }, { serverWritten });
    await settle();
    // The hook receives the envelope's `time` unchanged.
    expect(signedOut.mock.calls).toEqual(signsOut ? [[1766300000000]] : []);
  });

  it('a second sign-in of the account signs this device out; a "1006" with receiveType 2 does not', async () => {
    const r = createTestRelay();
    const signedOut = vi.fn();
    imHooks.signedInElsewhere = signedOut;
    const { service } = await startService(r);
    send(r, '9010', { type: '1006', data: { receiveType: 2, time: 1 } });
    await settle();
    expect(signedOut).not.toHaveBeenCalled();
    // Signs the same account in again elsewhere, which must reach the hook without any "1006"
    // message.
    await r.signedIn('10001');
    await settle();
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(service.sdk.login.connectionStatus).toBe('disconnected');
  });

  // Status 1 is a pending invitation and 2 an accepted one; the cases below vary this envelope.
  const invite = (status: number, id = 77) => ({ type: 'map_invite', data: { id, status, pets: [{ id: 501, nickname: '橘子' }] } });

  // The rows at 59 s and 61 s bracket the age limit of a pending invitation: the first is stored,
  // the second is not.
  it.each([
    ['while walking', { walking: true }, 1],
    ['while not walking', { walking: false }, 0],
    ['61 s after it was created', { walking: true, age: 61_000 }, 0],
    ['59 s after it was created', { walking: true, age: 59_000 }, 1],
    ['when a user forged it', { walking: true, serverWritten: false }, 0],
    ['when it is my own invitation coming back', { walking: true, mine: true }, 0],
  ])('an incoming invitation %s', async (_n, o: { walking: boolean; age?: number; serverWritten?: boolean; mine?: boolean }, stored) => {
    const r = createTestRelay();
    imHooks.walking.isWalking = () => o.walking;
    await startService(r);
    // Sent from 10001, the signed-in account, so it arrives as a message of its own and is not
    // offered as an incoming invitation.
    if (o.mine) r.relay.deliver('10001', ImConversationType.p2p, '10002', custom(invite(1)), true);
    else send(r, '10002', invite(1), { serverWritten: o.serverWritten, createTime: Date.now() - (o.age ?? 0) });
    await settle();
    expect(store.count).toBe(stored);
    // Name and avatar come from the sender's profile, not from the envelope, and the text sender
    // id has become a number.
    if (stored) expect(store.invites[0]).toMatchObject({ nickname: '橘子妈妈', inviteId: 77, userId: 10002, avatarUrl: 'a/10002.png' });
  });

  // A missing profile still yields an invitation with the default name and an empty avatar,
  // whereas a failed lookup drops it.
  it.each([
    ['has no profile', 'none', [[77, '宠友', '']]],
    ['cannot be read', 'fail', []],
  ])('an invitation whose sender %s', async (_n, how, stored) => {
    const r = createTestRelay();
    imHooks.walking.isWalking = () => true;
    await startService(r);
    if (how === 'none') r.users.delete('10002');
    else r.relay.armFault('getUserList', { kind: 'fail', code: 500, remaining: 1 });
    // The profile is removed or the fault armed beforehand, because the lookup happens while this
    // message is handled.
    send(r, '10002', invite(1));
    await settle();
    expect(store.invites.map((i) => [i.inviteId, i.nickname, i.avatarUrl])).toEqual(stored);
  });

  it('mirrors the store into the AI avatar bubble, "99+" from 100', async () => {
    const r = createTestRelay();
    imHooks.walking.isWalking = () => true;
    const bubble = vi.fn();
    imHooks.aiFloating = { isRegistered: () => true, setBubbleText: bubble };
    // Ids 1000 to 1148 avoid 77, so the delivered invitation becomes number 150.
    for (let i = 0; i < 149; i++) store.add(new InviteData('x', '', 1000 + i, '10003', []));
    await startService(r);
    send(r, '10002', invite(1));
    await settle();
    expect(store.count).toBe(150);
    // 150 is above the two-digit range, so the bubble shows the capped text and not the count.
    expect(bubble).toHaveBeenLastCalledWith('99+');
  });

  it.each([
    ['my invitation, accepted', { mine: true }, [10002]],
    ['the peer’s answer to my pending invitation', { mine: false, pending: true }, [10002]],
    ['the peer’s answer without a pending invitation of mine', { mine: false, pending: false }, []],
    ['an accepted invitation a user forged', { mine: true, serverWritten: false }, []],
  ])('%s reaches the walking map', async (_n, o: { mine: boolean; pending?: boolean; serverWritten?: boolean }, marked) => {
    const r = createTestRelay();
    const mark = vi.fn();
    Object.assign(imHooks.walkingMap, { exists: () => true, hasPendingOutgoingInvite: () => o.pending === true, markInviteAccepted: mark });
    await startService(r);
    // Delivered with status 1 first, which marks nothing; only the later change to status 2 can.
    const m = o.mine
      ? r.relay.deliver('10001', ImConversationType.p2p, '10002', custom(invite(1)), o.serverWritten ?? true)
      : send(r, '10002', invite(1), { serverWritten: o.serverWritten });
    await settle();
    // The answer comes as a change of the message, with the status beside `data`.
    r.relay.modify(m.clientId, { attachment: { kind: 'custom', raw: JSON.stringify({ type: 'map_invite', status: 2, data: { id: 77 } }) } });
    await settle();
    // Only the peer id is compared; the expected value is 10002 in both directions, since it is
    // always the other walker.
    expect(mark.mock.calls.map((c) => c[0])).toEqual(marked);
  });

  it('an invitation the relay sends and the invitee accepts reaches both sides', async () => {
    const r = createTestRelay();
    imHooks.walking.isWalking = () => true;
    const mark = vi.fn();
    Object.assign(imHooks.walkingMap, { exists: () => true, markInviteAccepted: mark });
    // The invitee 10001 and the inviter 10002 run side by side on one relay, so one exchange
    // covers both ends.
    await startService(r, 10001);
    await startService(r, 10002);
    r.relay.sendMapInvite('10002', '10001', 88, []);
    await settle();
    // The invitee's store names 10002, the sender, as the user who invites.
    expect(store.invites.map((i) => [i.inviteId, i.userId])).toEqual([[88, 10002]]);
    // True means the relay accepted the answer; its change to the message then triggers the
    // inviter's check.
    expect(r.relay.answerMapInvite(88, 2)).toBe(true);
    await settle();
    // Both services share the hooks here; the inviter's is the one that marks the invitee.
    expect(mark.mock.calls).toEqual([[10001]]);
  });

  it('shows one meet dialog for a notice sent as a message and as a notification, and none after a restart', async () => {
    const r = createTestRelay();
    imHooks.walking.isWalking = () => true;
    const dialog = vi.fn(async () => {});
    imHooks.showMeetDialog = dialog;
    // Kept outside the service so that the second start finds the ids stored by the first.
    const kv = new KeyValueStore(memoryBackend());
    const first = await startService(r, 10001, { store: kv });
    // The message nests its fields under `data`, while the notification below carries them at the
    // top level; both name invitation 42 and must count as one.
    send(r, '10002', { type: 'pet_map_meet', data: { invitationId: 42, otherNickname: '橘子妈妈', otherAvatar: 'a.png', otherUserId: 10002 } });
    r.relay.notify('10002', '10001', JSON.stringify({ businessType: '1009', invitationId: 42, otherUserId: 10002 }), true);
    await settle();
    // The single call carries the message's nickname and avatar, which the notification lacks.
    expect(dialog.mock.calls).toEqual([[{ invitationId: 42, otherNickname: '橘子妈妈', otherAvatar: 'a.png', otherUserId: 10002 }]]);
    expect(kv.getStringList(MEET_SHOWN_IDS_KEY + 10001)).toEqual(['42']);
    await first.service.sdk.login.logout();
    // A restart: a new service on the same device store.
    await startService(r, 10001, { store: kv });
    // The new service starts with an empty set in memory, so only the stored '42' can hold this
    // dialog back.
    r.relay.notify('10002', '10001', JSON.stringify({ businessType: '1009', invitationId: 42 }), true);
    await settle();
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  // The text id fails because a meet notice accepts numbers only: '42' is read as no id at all.
  it.each([
    ['while not walking', { walking: false }],
    ['forged by a user', { walking: true, serverWritten: false }],
    ['with a text id', { walking: true, id: '42' }],
  ])('a meet notice %s shows nothing', async (_n, o: { walking: boolean; serverWritten?: boolean; id?: unknown }) => {
    const r = createTestRelay();
    imHooks.walking.isWalking = () => o.walking;
    const dialog = vi.fn(async () => {});
    imHooks.showMeetDialog = dialog;
    await startService(r);
    // Selects the meet branch by `type` instead of `businessType`, the other way a notification
    // can name it.
    r.relay.notify('10002', '10001', JSON.stringify({ type: 'pet_map_meet', invitationId: o.id ?? 43 }), o.serverWritten ?? true);
    await settle();
    expect(dialog).not.toHaveBeenCalled();
  });

  // The walk ends only if the sender is the current companion 10002. 'abc' gives no usable id, and
  // a null companion matches nobody.
  it.each([
    ['the current companion, by message', 'message', '10002', 10002, true],
    ['another walker, by message', 'message', '10003', 10002, false],
    ['the current companion, by notification', 'notification', '10002', 10002, true],
    ['a text sender id, by notification', 'notification', 'abc', 10002, false],
    ['anyone while there is no companion', 'notification', '10002', null, false],
  ])('a companion end from %s', async (_n, via, peer, companion, ends) => {
    const r = createTestRelay();
    const clear = vi.fn();
    const toast = vi.fn();
    Object.assign(imHooks.walkingMap, { exists: () => true, companionPeerId: () => companion, clearCompanionshipByPeer: clear });
    imHooks.showToast = toast;
    await startService(r);
    if (via === 'message') send(r, peer, { type: 'map_companion_end', data: {} });
    else r.relay.notify('0', '10001', JSON.stringify({ businessType: '1010', senderId: peer }), true);
    await settle();
    expect(clear.mock.calls).toEqual(ends ? [[10002]] : []);
    // Clearing and toast go together: an ignored end must not show the message either.
    expect(toast.mock.calls).toEqual(ends ? [['对方结束了遛宠！']] : []);
  });

  it.each([
    ['written by the server', true, 1],
    ['sent by a user', false, 0],
  ])('an interaction notice %s pops up', async (_n, serverWritten, shown) => {
    const r = createTestRelay();
    const pop = vi.fn();
    imHooks.showInteractions = pop;
    await startService(r);
    r.relay.notify('10002', '10001', JSON.stringify({ businessType: 1005, title: '有人赞了你', desc: 'x', avatar: '', postId: 3 }), serverWritten);
    // Content that does not parse must be dropped quietly, so it adds nothing to the expected
    // count in either row.
    r.relay.notify('10002', '10001', 'not json', true);
    await settle();
    expect(pop).toHaveBeenCalledTimes(shown);
    // The indices pick the first call, its first argument, which is a list, and that list's only
    // entry.
    if (shown) expect(pop.mock.calls[0][0][0]).toMatchObject({ businessType: 1005, title: '有人赞了你', postId: 3 });
  });
});
