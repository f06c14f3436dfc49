/*
 * Runs whole clients against a test relay to check how messages reach a device and stay consistent
 * there: paging, filtering, deleting, revoking and catching up after a dropped connection. Tests
 * put messages in either directly through the relay or by a second signed-in client. They then
 * wait with settle, and sometimes idle, before reading counts and lists, since delivery is
 * asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ImConversationType, ImMessageType, ImTeamNotificationType, type ImMessage } from '@/app/data/im-records';
import { createTestRelay, settle } from './testing/im-test-relay';

const text = (t: string) => ({ messageType: ImMessageType.text, text: t });
/**
 * A fixed clock value for the paging tests: every message gets the same time, so time alone can't
 * tell them apart.
 */
const NOW = 1_766_300_000_000;
const kickNotice = { messageType: ImMessageType.notification, attachment: { kind: 'notification' as const, type: ImTeamNotificationType.kick, targetIds: ['10003'] } };
/**
 * Matches by attachment, not by message type, so other team notifications such as the invitation
 * still pass.
 */
const ignoreKicks = { shouldIgnore: (m: ImMessage) => m.attachment?.kind === 'notification' && m.attachment.type === ImTeamNotificationType.kick };

describe('history pages', () => {
  // With 25 messages and a limit of 20, the page boundary falls inside one millisecond. A cursor
  // built on time alone would either drop the remaining 5 or return the first ones again.
  it.each(['desc', 'asc'] as const)('page %s past the anchor message, so messages of one millisecond are neither lost nor repeated', async (direction) => {
    const r = createTestRelay(() => NOW);
    for (let i = 1; i <= 25; i++) r.relay.deliver('10002', ImConversationType.p2p, '10001', text(`第${i}条`), false, NOW);
    const a = await r.signedIn('10001');
    const seen: string[] = [];
    let anchor: ImMessage | null = null;
    // Three rounds are enough: 20 messages, then 5, then an empty page that breaks out. The bound
    // keeps the test from looping forever if the anchor stopped advancing.
    for (let round = 0; round < 4; round++) {
      const page: ImMessage[] = (await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 20, direction, anchorMessage: anchor, strictMode: true })).data!;
      if (page.length === 0) break;
      seen.push(...page.map((m) => m.text!));
      // The last entry of a page is the furthest one reached in either direction, so it anchors
      // the next page.
      anchor = page[page.length - 1];
    }
    const all = Array.from({ length: 25 }, (_, i) => `第${i + 1}条`);
    expect(seen).toEqual(direction === 'desc' ? all.reverse() : all);
  });

  it('pages this device’s copy past the anchor message too, and falls back to it unless strict', async () => {
    const r = createTestRelay(() => NOW);
    for (let i = 1; i <= 5; i++) r.relay.deliver('10002', ImConversationType.p2p, '10001', text(`第${i}条`), false, NOW);
    const a = await r.signedIn('10001');
    const first = (await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 3, direction: 'desc' })).data!;
    expect(first.map((m) => m.text)).toEqual(['第5条', '第4条', '第3条']);
    // The result is ignored on purpose. This call brings 第2条 and 第1条 onto the device, without
    // which the local page below would end at 第3条.
    await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 3, direction: 'desc', anchorMessage: first[2] });
    // Anchored at 第4条, so the page starts one message after it, at 第3条.
    const local = (await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 3, direction: 'desc', anchorMessage: first[1], onlyLocal: true })).data!;
    expect(local.map((m) => m.text)).toEqual(['第3条', '第2条', '第1条']);

    // Two failures are armed, one for the strict call and one for the lenient call that follows.
    r.relay.armFault('getMessageList', { kind: 'fail', code: 500, remaining: 2 });
    const strict = await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 3, direction: 'desc', anchorMessage: first[0], strictMode: true });
    expect(strict.code).toBe(500);
    // Same request without strictMode: the relay fails again, but the answer comes from the
    // messages stored by the earlier pages.
    const lenient = await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 3, direction: 'desc', anchorMessage: first[0] });
    expect(lenient.data!.map((m) => m.text)).toEqual(['第4条', '第3条', '第2条']);
  });
});

describe('the message filter', () => {
  it('runs before anything counts, lists, stores or pages a message it ignores', async () => {
    const r = createTestRelay();
    const team = r.relay.createTeam('10002', '遛狗群', ['10001']);
    const a = r.client();
    // Set before login, because signing in already reads waiting messages and counts them.
    a.message.setMessageFilter(ignoreKicks);
    await a.login.login('10001', r.tokenOf('10001'));
    await settle();
    const heard: number[] = [];
    // Attached after login has settled, so the count of 1 from the invitation isn't recorded. The
    // text then raises the total to 2; a counted kick would add a 3 to this list.
    a.conversation.onTotalUnreadCountChanged.listen((n) => heard.push(n));
    const b = await r.signedIn('10002');
    await b.message.sendMessage(text('周末见'), `10002|2|${team.teamId}`);
    await settle();
    r.relay.deliver('10002', ImConversationType.team, team.teamId, kickNotice, true);
    await settle();
    await a.idle();

    // The invitation notice and the text count; the kick never does, not even for a moment.
    expect(heard).toEqual([2]);
    expect(a.conversation.getTotalUnreadCount()).toBe(2);
    const conv = (await a.conversation.getConversationList(0, 10)).data!.find((c) => c.conversationId === `10001|2|${team.teamId}`)!;
    // The kick arrived last, yet the conversation still shows the text as its latest message.
    expect([conv.unreadCount, conv.lastMessage?.text]).toEqual([2, '周末见']);
    const cid = `10001|2|${team.teamId}`;
    const paged = (await a.message.getMessageList({ conversationId: cid, limit: 20, direction: 'desc' })).data!;
    expect(paged.map((m) => m.messageType)).toEqual([ImMessageType.text, ImMessageType.notification]);
    expect(paged.some((m) => m.attachment?.kind === 'notification' && m.attachment.type === ImTeamNotificationType.kick)).toBe(false);
    // Reads the device's copy alone, which proves the kick wasn't stored and merely hidden from
    // the relay's page.
    const stored = (await a.message.getMessageList({ conversationId: cid, limit: 20, direction: 'desc', onlyLocal: true })).data!;
    expect(stored.map((m) => m.messageType)).toEqual([ImMessageType.text, ImMessageType.notification]);
  });

  it('filters what came while the account was away before the first count', async () => {
    const r = createTestRelay();
    const team = r.relay.createTeam('10002', '遛狗群', ['10001']);
    r.relay.deliver('10002', ImConversationType.team, team.teamId, kickNotice, true);
    r.relay.deliver('10002', ImConversationType.team, team.teamId, kickNotice, true);
    const a = r.client();
    a.message.setMessageFilter(ignoreKicks);
    await a.login.login('10001', r.tokenOf('10001'));
    // Three notices were waiting, the invitation and two kicks, and only the invitation counts.
    expect(a.conversation.getTotalUnreadCount()).toBe(1);
    const conv = (await a.conversation.getConversationList(0, 10)).data![0];
    expect(conv.lastMessage?.attachment).toMatchObject({ type: ImTeamNotificationType.invite });
  });
});

/** Friends write freely; a stranger waits for a reply after the first message. */
function befriend(r: ReturnType<typeof createTestRelay>, x: string, y: string): void {
  // Set once for each direction, so both accounts hold the other as a friend.
  r.relay.setRelationship(x, y, 1);
  r.relay.setRelationship(y, x, 1);
}

describe('local changes', () => {
  it('lowers the unread count when an unread message is deleted on this device', async () => {
    const r = createTestRelay();
    befriend(r, '10001', '10002');
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    // Two messages in a row without a reply in between, which is why the accounts were made
    // friends first.
    for (const t of ['一', '二']) await b.message.sendMessage(text(t), '10002|1|10001');
    await settle();
    expect(a.conversation.getTotalUnreadCount()).toBe(2);
    // Descending order puts 二 first. Deleting it takes the total from 2 to 1, and the conversation
    // falls back to 一 as its last message.
    const [newest] = (await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 10, direction: 'desc' })).data!;
    expect((await a.message.deleteMessage(newest)).code).toBe(200);
    await settle();
    expect(a.conversation.getTotalUnreadCount()).toBe(1);
    const conv = (await a.conversation.getConversationList(0, 10)).data![0];
    expect([conv.unreadCount, conv.lastMessage?.text]).toEqual([1, '一']);
  });

  it('takes a revoked message out of the recipient’s copy', async () => {
    const r = createTestRelay();
    befriend(r, '10001', '10002');
    const idb = new IDBFactory();
    const a = await r.signedIn('10001', idb);
    const b = await r.signedIn('10002');
    const sent = (await b.message.sendMessage(text('发错了'), '10002|1|10001')).data!;
    // A second message that must survive, so that a copy wiped clean would fail the test too.
    await b.message.sendMessage(text('留着'), '10002|1|10001');
    await settle();
    expect((await b.message.revokeMessage(sent)).code).toBe(200);
    await settle();
    // The read below doesn't ask the relay, so the client must have finished applying the
    // revocation first.
    await a.idle();
    const local = (await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 10, direction: 'desc', onlyLocal: true })).data!;
    expect(local.map((m) => m.text)).toEqual(['留着']);
  });
});

describe('a resume from further back than the relay keeps', () => {
  it('is told so and reads its conversations and counts anew, instead of skipping what was lost', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const changed = new Set<string>();
    // Created and changed events go into one set, as the test only cares that the conversation was
    // announced.
    a.conversation.onConversationCreated.listen((c) => changed.add(c.conversationId));
    a.conversation.onConversationChanged.listen((cs) => cs.forEach((c) => changed.add(c.conversationId)));
    let syncs = 0;
    // Listens after sign-in, so the 1 expected below is the sync caused by the resume.
    a.conversation.onSyncFinished.listen(() => syncs++);
    r.transport.drop();
    // Away: one message from 10003, then more events than the relay keeps.
    r.relay.deliver('10003', ImConversationType.p2p, '10001', text('还记得我吗'), false);
    // These push the older message from 10003 out of what the relay keeps, so replaying the
    // remaining events could not bring it back.
    for (let i = 0; i < 1000; i++) r.relay.deliver('10002', ImConversationType.p2p, '10001', text(`刷屏${i}`), false);
    // Nothing here reconnects by hand; this real-time wait leaves the client time to do so itself.
    await new Promise((res) => setTimeout(res, 1100));
    await settle();
    await a.idle();
    expect(syncs).toBe(1);
    expect(changed.has('10001|1|10003')).toBe(true);
    // 1 message from 10003 plus 1,000 from 10002. A client that only replayed the kept events
    // would end up lower.
    expect(a.conversation.getTotalUnreadCount()).toBe(1001);
  });
});
