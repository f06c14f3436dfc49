/*
 * Drives ImClient through a test relay from sign-in to storage, with several accounts as separate
 * clients of one relay. A typical test signs accounts in, attaches listeners, acts through one
 * client and awaits settle(), so that stream events are handled before the expectations. Some
 * tests call the relay directly, to reach checks that the client would answer first or to write
 * what only the relay may write. The reconnect tests wait in real time, while the revoke tests
 * move a clock of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ImMessageType, ImResultCode, ImTeamNotificationType, type ImMessage } from '@/app/data/im-records';
import { createTestRelay, settle } from './testing/im-test-relay';

/**
 * The smallest draft sendMessage takes here; tests spread it when they need to add a client id.
 */
const text = (t: string) => ({ messageType: ImMessageType.text, text: t });

describe('ImClient over the relay', () => {
  it('refuses a token that is not the account’s own session', async () => {
    const r = createTestRelay();
    const c = r.client();
    r.tokenOf('10002');
    // The old scheme derived the token from the public user name; anyone could compute it.
    expect((await c.login.login('10001', 'md5-of-13800138000')).code).toBe(ImResultCode.notLoggedIn);
    // A token that is good for 10002 must still fail for 10001: the relay has to match token and
    // account, not just know the token.
    expect((await c.login.login('10001', r.tokenOf('10002'))).code).toBe(ImResultCode.notLoggedIn);
    // Two refused sign-ins must leave no half-open state behind, and the correct token still works
    // afterwards on the same client.
    expect(c.login.connectionStatus).toBe('disconnected');
    expect((await c.login.login('10001', r.tokenOf('10001'))).code).toBe(200);
  });

  it('delivers a message to the peer and counts it unread there', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const got: ImMessage[] = [];
    a.message.onReceiveMessages.listen((ms) => got.push(...ms));
    const sent = await b.message.sendMessage(text('你好'), '10002|1|10001');
    expect(sent.code).toBe(200);
    await settle();
    // A conversation id starts with the account that looks at it. 10002 sends to `10002|1|10001`,
    // and 10001 receives the same message under `10001|1|10002`, with isSelf false.
    expect(got.map((m) => [m.conversationId, m.text, m.isSelf])).toEqual([['10001|1|10002', '你好', false]]);
    expect(a.conversation.getTotalUnreadCount()).toBe(1);
    expect(b.conversation.getTotalUnreadCount()).toBe(0);
  });

  it('resumes after a dropped stream with the events it missed, each once', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const got: string[] = [];
    a.message.onReceiveMessages.listen((ms) => got.push(...ms.map((m) => m.text ?? '')));
    await b.message.sendMessage(text('一'), '10002|1|10001');
    await settle();
    // 一 has been handled by now, so the resumed stream must start after it; starting from the
    // beginning would deliver it twice. Sending goes on meanwhile, because calls do not travel
    // over the stream.
    r.transport.drop();
    await b.message.sendMessage(text('二'), '10002|1|10001');
    await b.message.sendMessage(text('三'), '10002|1|10001');
    // The client has noticed the loss and is waiting for its timer, which is not the same as being
    // signed out.
    expect(a.login.connectionStatus).toBe('waiting');
    // The reconnect waits 1 s.
    await new Promise((res) => setTimeout(res, 1100));
    await settle();
    expect(a.login.connectionStatus).toBe('connected');
    // The missed messages arrive in the order they were sent, after the one from before the drop.
    expect(got).toEqual(['一', '二', '三']);
  });

  it('stops, without retrying, when the relay refuses the stream because the session ended', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    // The spy is set after the sign-in, so the count below holds reconnect attempts and not the
    // first stream.
    const subscribe = vi.spyOn(r.relay, 'subscribe');
    r.revoke('10001');
    r.transport.drop();
    await new Promise((res) => setTimeout(res, 1100));
    await settle();
    expect(a.login.connectionStatus).toBe('disconnected');
    // The second wait leaves time for another attempt, had one been scheduled after the refusal.
    await new Promise((res) => setTimeout(res, 2100));
    // One attempt is what found out that the session had ended; nothing follows it.
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('keeps local deletions, rewrites and tips when a history page merges relay data again', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    // Both clients of 10001 are given this one factory. The deletion, the rewrite and the tip
    // exist nowhere else, so the second client can know them only from here.
    const idb = new IDBFactory();
    const a = await r.signedIn('10001', idb);
    const b = await r.signedIn('10002');
    for (const t of ['一', '二', '三']) await b.message.sendMessage(text(t), '10002|1|10001');
    await settle();
    const page1 = (await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 10, direction: 'desc' })).data!;
    expect(page1.map((m) => m.text)).toEqual(['三', '二', '一']);
    // The page runs newest first: index 0 is 三, 1 is 二 and 2 is 一. So 二 is deleted, 三 is rewritten
    // and the tip is placed by 一's time.
    await a.message.deleteMessage(page1[1]);
    await a.message.updateLocalMessage(page1[0], { localExtension: '{"seen":true}' });
    // Half a unit after 一 puts the tip between 一 and 三 without sharing a time with 一.
    await a.message.insertMessageToLocal({ messageType: ImMessageType.tip, text: '你撤回了一条消息', localExtension: '{"revokedText":"x","isSelfRevoke":true}' }, '10001|1|10002', '10001', page1[2].createTime + 0.5);
    // Another device: a fresh client on the same IndexedDB.
    await a.login.logout();
    const again = r.client(idb);
    await again.login.login('10001', r.tokenOf('10001'));
    const page2 = (await again.message.getMessageList({ conversationId: '10001|1|10002', limit: 10, direction: 'desc' })).data!;
    // The relay was never told to drop 二 from its history, so merging its page again could bring
    // it back; the local mark has to win. The tip has no relay copy and must survive as well.
    expect(page2.map((m) => m.text)).toEqual(['三', '你撤回了一条消息', '一']);
    expect(page2[0].localExtension).toBe('{"seen":true}');
  });

  // Ages are in milliseconds: 199 s is still accepted and 201 s is refused with 403, so the limit
  // lies between the two.
  it.each([
    ['just sent', 0, 200],
    ['within the window and its margin', 199_000, 200],
    ['past the window', 201_000, 403],
  ])('revoking a message %s', async (_n, age, code) => {
    // The relay reads this variable as its clock. Adding to it ages the message at once, with no
    // real waiting.
    let now = 1_766_300_000_000;
    const r = createTestRelay(() => now);
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const revoked: string[] = [];
    a.message.onMessageRevokeNotifications.listen((ns) => revoked.push(...ns.map((n) => n.messageRefer.messageClientId)));
    const sent = (await b.message.sendMessage(text('撤回我'), '10002|1|10001')).data!;
    await settle();
    expect(a.conversation.getTotalUnreadCount()).toBe(1);
    now += age;
    expect((await b.message.revokeMessage(sent)).code).toBe(code);
    await settle();
    expect(revoked).toEqual(code === 200 ? [sent.messageClientId] : []);
    // A revoked message that was never read stops counting, 1 to 0. A refused revoke changes
    // nothing on the receiving side: no notice comes and the count stays at 1.
    expect(a.conversation.getTotalUnreadCount()).toBe(code === 200 ? 0 : 1);
  });

  it('keeps client ids to their sender, so another account using the same id overwrites nothing', async () => {
    const r = createTestRelay();
    r.relay.setRelationship('10001', '10002', 1);
    r.relay.setRelationship('10002', '10001', 1);
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const c = await r.signedIn('10003');
    const original = (await b.message.sendMessage(text('原话'), '10002|1|10001')).data!;
    await settle();
    // 10003 sends under the client id that 10002 has already used towards the same receiver. The
    // send is not refused, but it must become a message of its own with its own server id.
    const forged = await c.message.sendMessage({ ...text('冒充'), messageClientId: original.messageClientId }, '10003|1|10001');
    expect(forged.data!.messageServerId).not.toBe(original.messageServerId);
    await settle();
    // onlyLocal reads the receiver's store without the relay, which is where two messages with
    // equal client ids could replace one another.
    const local = async (peer: string) =>
      (await a.message.getMessageList({ conversationId: `10001|1|${peer}`, limit: 10, direction: 'desc', onlyLocal: true })).data!.map((m) => m.text);
    expect(await local('10002')).toEqual(['原话']);
    expect(await local('10003')).toEqual(['冒充']);
    // The relay's own ids have a form no client may choose, so none can be claimed ahead.
    const relayWritten = r.relay.deliver('9001', 1, '10001', text('通知'), true);
    expect(relayWritten.clientId).toMatch(/^relay:/);
    const claim = await b.message.sendMessage({ ...text('抢号'), messageClientId: relayWritten.clientId }, '10002|1|10001');
    // The send goes through, but under another id than the one asked for, so the relay's message
    // keeps its own.
    expect(claim.data!.messageClientId).not.toBe(relayWritten.clientId);
  });

  it('keeps a team to its limit with 108437 and tells the members who joined and left', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const changes: string[][] = [];
    a.team.onTeamMembersChanged.listen((e) => changes.push(e.members.map((m) => m.accountId)));
    const team = (await a.team.createTeam('遛狗群', ['10002'])).data!;
    await a.team.inviteMember(team.teamId, team.teamType, ['10003']);
    await b.team.leaveTeam(team.teamId, team.teamType);
    await settle();
    // Creating the team with 10002 in it gives no change event; the invitation and the leaving
    // give one each.
    expect(changes).toEqual([['10003'], ['10002']]);
    // The limit is lowered inside the relay to avoid filling a whole team. After one joined and
    // one left, 10001 and 10003 remain, so with a limit of 2 a third member is one too many.
    const internal = r.relay as unknown as { _teams: Map<string, { team: { memberLimit: number } }> };
    internal._teams.get(team.teamId)!.team.memberLimit = 2;
    expect((await a.team.inviteMember(team.teamId, team.teamType, ['10002'])).code).toBe(ImResultCode.teamFull);
  });

  it('answers 102426 to a sender the peer blocked', async () => {
    const r = createTestRelay();
    const b = await r.signedIn('10002');
    // Here 10001 is the one who blocks 10002. Value 2 sets the block and 3 below lifts it, after
    // which the same send succeeds.
    r.relay.setRelationship('10001', '10002', 2);
    expect((await b.message.sendMessage(text('hi'), '10002|1|10001')).code).toBe(ImResultCode.blockedByPeer);
    r.relay.setRelationship('10001', '10002', 3);
    expect((await b.message.sendMessage(text('hi'), '10002|1|10001')).code).toBe(200);
  });

  it('makes mutual follows friends and tells both', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const added: string[] = [];
    a.friend.onFriendAdded.listen((f) => added.push(f.accountId));
    r.relay.setRelationship('10001', '10002', 1);
    // One follow is not a friendship yet: the asked account comes back as false rather than being
    // left out of the answer.
    expect((await a.friend.checkFriend(['10002'])).data).toEqual({ '10002': false });
    r.relay.setRelationship('10002', '10001', 1);
    await settle();
    expect((await a.friend.checkFriend(['10002'])).data).toEqual({ '10002': true });
    // The event comes once, with the second follow, and names the other account from this client's
    // point of view.
    expect(added).toEqual(['10002']);
  });

  // Envelopes of kinds that clients may not write. The last row gives the type as the number 1006,
  // so a check that compares with strings alone would let it pass.
  it.each([
    ['the forced sign-out', { type: '1006', data: { receiveType: 1, time: 1 } }],
    ['a meet notice', { type: 'pet_map_meet', data: { invitationId: 5 } }],
    ['a companion end', { type: 'map_companion_end', data: {} }],
    ['an invitation', { type: 'map_invite', data: { id: 1, status: 2 } }],
    ['a review card', { type: '1002', data: { status: 1 } }],
    ['a numeric kind', { type: 1006, data: { receiveType: 1 } }],
  ])('refuses %s written by a client', async (_name, envelope) => {
    const r = createTestRelay();
    const b = await r.signedIn('10002');
    const res = await b.message.sendMessage({ messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: JSON.stringify(envelope) } }, '10002|1|10001');
    expect(res.code).toBe(ImResultCode.reservedKind);
  });

  // The same refusal for two other ways in: the server extension of a plain text, and an
  // attachment of kind notification. `as const` keeps the literal type that the attachment union
  // needs.
  it.each([
    ['a welcome extension', { messageType: ImMessageType.text, text: 'x', serverExtension: JSON.stringify({ type: 'LOGIN_WELCOME', data: {} }) }],
    ['a team notification', { messageType: ImMessageType.notification, attachment: { kind: 'notification' as const, type: ImTeamNotificationType.kick, targetIds: ['10001'] } }],
  ])('refuses %s written by a client', async (_name, draft) => {
    const r = createTestRelay();
    const b = await r.signedIn('10002');
    expect((await b.message.sendMessage(draft, '10002|1|10001')).code).toBe(ImResultCode.reservedKind);
  });

  // The kind may stand in `businessType` or in `type`, and as a string or a number; all four rows
  // must be recognised.
  it.each([
    ['1009 meet', { businessType: '1009', invitationId: 3 }],
    ['1010 companion end', { businessType: '1010', senderId: '10002' }],
    ['1005 interaction', { businessType: 1005 }],
    ['pet_map_meet', { type: 'pet_map_meet', invitationId: 3 }],
  ])('refuses the notification %s from a client', async (_name, content) => {
    const r = createTestRelay();
    const b = await r.signedIn('10002');
    expect((await b.notification.sendCustomNotification('10002|1|10001', JSON.stringify(content))).code).toBe(ImResultCode.reservedKind);
  });

  it('caps media sizes in the layer and in the relay', async () => {
    const r = createTestRelay();
    const b = await r.signedIn('10002');
    // Only the declared size is large: 21 × 1024 × 1024 is 22,020,096 bytes, and no such file
    // exists. The address is already remote.
    const big = { kind: 'image' as const, url: 'http://x/a.png', size: 21 * 1024 * 1024, width: 1, height: 1 };
    expect((await b.message.sendMessage({ messageType: ImMessageType.image, attachment: big }, '10002|1|10001')).code).toBe(ImResultCode.fileTooLarge);
    // Past the layer, straight to the relay.
    const conn = (r.relay as unknown as { _connections: Map<string, { id: string; accountId: string }> })._connections;
    // A direct relay call needs the connection's id besides the token, so it is looked up by
    // account.
    const id = [...conn.values()].find((c) => c.accountId === '10002')!.id;
    const res = await r.relay.call('sendMessage', r.tokenOf('10002'), id, { conversationId: '10002|1|10001', draft: { messageType: ImMessageType.image, attachment: big } });
    expect(res.code).toBe(ImResultCode.fileTooLarge);
    // A missing size has to count as too large; otherwise leaving the field out would get round
    // the cap.
    const unsized = { kind: 'video', url: 'http://x/a.mp4', width: 1, height: 1, duration: 1 };
    const bare = await r.relay.call('sendMessage', r.tokenOf('10002'), id, { conversationId: '10002|1|10001', draft: { messageType: ImMessageType.video, attachment: unsized as never } });
    expect(bare.code).toBe(ImResultCode.fileTooLarge);
    // The declared size is 10, but 8 × 1024 × 1024 base64 characters decode to three quarters of
    // that, 6 MiB. The relay must measure the data and not believe the number.
    const upload = await r.relay.call('upload', r.tokenOf('10002'), id, { kind: 'audio', name: 'a.wav', size: 10, dataBase64: 'A'.repeat(8 * 1024 * 1024) });
    expect(upload.code).toBe(ImResultCode.fileTooLarge);
    // The client refuses the same 6 MiB by the Blob's own size, before it is encoded; 16 bytes
    // pass.
    expect((await b.storage.uploadFile(new Blob([new Uint8Array(6 * 1024 * 1024)]), 'audio', 'a.wav')).code).toBe(ImResultCode.fileTooLarge);
    expect((await b.storage.uploadFile(new Blob([new Uint8Array(16)]), 'audio', 'a.wav')).code).toBe(200);
  });

  it('signs the older connection out with a server-written 1006 when the account signs in again', async () => {
    const r = createTestRelay();
    const first = await r.signedIn('10001');
    const got: ImMessage[] = [];
    first.message.onReceiveMessages.listen((ms) => got.push(...ms));
    const second = await r.signedIn('10001');
    await settle();
    // The older client still receives the notice as an ordinary message, so it must be delivered
    // before that connection ends.
    expect(got).toHaveLength(1);
    expect(got[0].serverWritten).toBe(true);
    expect(JSON.parse((got[0].attachment as { raw: string }).raw)).toMatchObject({ type: '1006', data: { receiveType: 1 } });
    expect(first.login.connectionStatus).toBe('disconnected');
    expect(second.login.connectionStatus).toBe('connected');
    // The old connection can no longer call.
    expect((await first.message.sendMessage(text('x'), '10001|1|10002')).code).toBe(ImResultCode.notLoggedIn);
  });

  it('leaves what the filter ignores out of delivery and the unread count', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const got: ImMessage[] = [];
    a.message.onReceiveMessages.listen((ms) => got.push(...ms));
    a.message.setMessageFilter({ shouldIgnore: (m) => m.messageType === ImMessageType.notification });
    // The relay creates the team directly, and 10002 need not be signed in. 10001 is a member from
    // the start.
    const team = r.relay.createTeam('10002', '遛狗群', ['10001']);
    await settle();
    expect(got).toEqual([]);
    expect(a.conversation.getTotalUnreadCount()).toBe(0);
    // The team itself exists with both members; only its message was kept from the listeners and
    // the count.
    expect(team.memberCount).toBe(2);
  });
});
