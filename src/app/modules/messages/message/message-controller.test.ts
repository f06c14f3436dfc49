/*
 * Exercises the message list controller against a test relay instead of a real server. Apart from
 * the table for bothSidesWrote, a test seeds the relay, calls start, then acts through the relay,
 * the SDK, the session or the controller and reads the controller's lists. Conversation ids have
 * the form "me|type|target", with 1 for one-to-one and 2 for a team. Loads and relay events finish
 * asynchronously, so settle has to run before most results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry } from '@/app/core/registry';
import { ImService } from '@/app/manager/im-service';
import { startService } from '@/app/manager/testing/im-service-harness';
import { ImConversationType, ImMessageType, ImTeamType, type ImConversation } from '@/app/platform/im/im-sdk';
import { createTestRelay, settle, type TestRelay } from '@/app/platform/im/testing/im-test-relay';
import { KeyValueStore, memoryBackend } from '@/app/platform/key-value-store';
import { CollectGroupItem, FriendConversationItem, MessageController, mutualFriendPrefKey, REMOVING_WINDOW_MS, bothSidesWrote } from './message-controller';

const ME = '10001';

// One test fakes timers, and the IM service sits in a shared registry; either would leak into the
// next test. The check is needed because the bothSidesWrote cases start no service.
afterEach(() => {
  vi.useRealTimers();
  if (registry.isRegistered(ImService)) registry.delete(ImService);
});

/**
 * Leaves users that already exist alone. The avatar path is built from the id, which lets the
 * collage test name its expected pictures.
 */
function addUsers(r: TestRelay, ids: string[]) {
  for (const id of ids) if (!r.users.has(id)) r.users.set(id, { accountId: id, name: `用户${id}`, avatar: `a/${id}.png`, serverExtension: null });
}

const say = (r: TestRelay, from: string, to: string, text: string, time: number) =>
  r.relay.deliver(from, ImConversationType.p2p, to, { messageType: ImMessageType.text, text }, false, time);

/**
 * A relationship is stored per direction, so both are written. The peer then gets a row of its own
 * instead of landing in the stranger folder.
 */
const befriend = (r: TestRelay, a: string, b: string) => {
  r.relay.setRelationship(a, b, 1);
  r.relay.setRelationship(b, a, 1);
};

/**
 * Builds a signed-in controller with stubbed toasts, confirmation and relationship saving.
 * Confirmation answers yes by default, so block and delete go ahead. The long settle after onInit
 * lets the first load and its follow-up work finish, so tests begin from a stable list.
 */
async function start(r: TestRelay, o: { store?: KeyValueStore; save?: (status: 2 | 3, id: number) => Promise<boolean>; me?: string } = {}) {
  // A fresh store unless one is passed in; passing the earlier one is how a restart on the same
  // phone is played.
  const store = o.store ?? new KeyValueStore(memoryBackend());
  await store.load();
  const h = await startService(r, Number(o.me ?? ME), { store });
  const toast = { success: vi.fn(), warning: vi.fn() };
  const confirm = vi.fn(async () => true);
  const saveRelationship = vi.fn(o.save ?? (async () => true));
  const c = new MessageController({ sdk: h.sdk, im: h.service, session: h.session, store, toast, confirm, saveRelationship });
  c.onInit();
  await settle(40);
  return { ...h, c, toast, confirm, saveRelationship, store };
}

/** The shown list as short labels: target ids, "folder(n)" for the strangers. */
const shown = (c: MessageController) =>
  c.conversationItems.map((i) =>
    i instanceof FriendConversationItem ? i.conversation.conversationId.split('|')[2] : `folder(${(i as CollectGroupItem).conversations.length})`,
  );

describe('MessageController: the list', () => {
  it('lists officials first, then friends and teams with the stranger folder by latest message; the hidden account never', async () => {
    const r = createTestRelay();
    addUsers(r, ['20001', '20002', '20021', '20022', '9007']);
    befriend(r, ME, '20001');
    say(r, '9010', ME, 'hidden', 1000);
    say(r, '20021', ME, 'stranger old', 2000);
    say(r, '20001', ME, 'friend', 3000);
    say(r, '9007', ME, 'order', 4000);
    // The folder takes the time of its newest stranger, 5000, and so stands above the friend at
    // 3000. Account 9007 has only 4000 but still comes first, because officials go before the time
    // order. Account 9010 is the hidden one and must not show up in any list.
    say(r, '20022', ME, 'stranger new', 5000);
    const team = r.relay.createTeam('20002', '群', [ME]);
    r.relay.deliver('20002', ImConversationType.team, team.teamId, { messageType: ImMessageType.text, text: 'hi' }, false, 1500);
    const { c } = await start(r);
    // The team's newest message is the relay's invitation notice, written just now.
    expect(shown(c)).toEqual(['9007', team.teamId, 'folder(2)', '20001']);
    const folder = c.conversationItems[2] as CollectGroupItem;
    // One unread message from each of the two strangers adds up to 2, and inside the folder the
    // newer one, at 5000, comes before the one at 2000.
    expect(folder.unreadCount).toBe(2);
    expect(folder.conversations.map((x) => x.conversationId)).toEqual([`${ME}|1|20022`, `${ME}|1|20021`]);
    expect(c.strangerConversations).toHaveLength(2);
    expect(c.officialConversations.map((x) => x.conversationId)).toEqual([`${ME}|1|9007`]);
  });

  it('reads every page of a long conversation list', async () => {
    const r = createTestRelay();
    const ids = Array.from({ length: 230 }, (_, i) => String(30000 + i));
    addUsers(r, ids);
    // Befriending each peer gives it a row of its own; as strangers all 230 would collapse into a
    // single folder row and the count below would say nothing about paging.
    ids.forEach((id, i) => {
      befriend(r, ME, id);
      say(r, id, ME, 'hi', 10_000 + i);
    });
    const { c } = await start(r);
    expect(c.conversationItems).toHaveLength(230);
  });

  it('lists a conversation that is both official and a mutual friend once, among the officials', async () => {
    const r = createTestRelay();
    addUsers(r, ['9007']);
    say(r, '9007', ME, 'order', 1000);
    // The saved mark makes 9007 a mutual friend as well as an official, so both groups claim the
    // same conversation.
    const store = new KeyValueStore(memoryBackend({ [mutualFriendPrefKey(ME)]: JSON.stringify([`${ME}|1|9007`]) }));
    const { c } = await start(r, { store });
    expect(shown(c)).toEqual(['9007']);
  });

  it('keeps only the later of two loads started close together, and drops a load answered after a sign-out', async () => {
    const r = createTestRelay();
    addUsers(r, ['20001']);
    const { c, session } = await start(r);
    expect(c.conversationItems).toHaveLength(0);
    say(r, '20001', ME, 'hi', 1000);
    // The delay applies to one read only, so the first load is answered about 60 ms late, after
    // the second one has finished.
    r.relay.armFault('getConversationList', { kind: 'delay', ms: 60, remaining: 1 });
    const slow = c.loadData();
    // Read after the first call and compared right after the second with no await between, so
    // loadData has to raise the number synchronously.
    const generation = c._loadGeneration;
    const fast = c.loadData();
    expect(c._loadGeneration).toBe(generation + 1);
    await Promise.all([slow, fast]);
    expect(shown(c)).toEqual(['folder(1)']);

    // The session ends while the list is still on its way; the late answer must not fill the list
    // of a signed-out user.
    r.relay.armFault('getConversationList', { kind: 'delay', ms: 60, remaining: 1 });
    const late = c.loadData();
    runInAction(() => (session.isLogin = false));
    await late;
    await settle();
    expect(c.conversationItems).toHaveLength(0);
  });

  it('never shows everyone as a stranger while a reload classifies', async () => {
    const r = createTestRelay();
    addUsers(r, ['20001']);
    befriend(r, ME, '20001');
    say(r, '20001', ME, 'hi', 1000);
    const { c } = await start(r);
    expect(shown(c)).toEqual(['20001']);
    const seen: string[][] = [];
    const stop = (await import('mobx')).reaction(() => c.conversationItems, () => seen.push(shown(c)));
    // Holds the load in the middle of its classification, the moment at which a friend not yet
    // recognised could slip into the stranger folder.
    r.relay.armFault('checkFriend', { kind: 'delay', ms: 40, remaining: 1 });
    const load = c.loadData();
    // An event assembles the list while the load waits for its classification.
    say(r, '20001', ME, 'again', 2000);
    await load;
    await settle();
    stop();
    // Looks at each list published on the way, not just the last one, so a folder that appears
    // briefly and then vanishes also fails.
    expect(seen.every((s) => s.every((label) => !label.startsWith('folder')))).toBe(true);
  });
});

describe('MessageController: mutual friends', () => {
  it('moves a stranger to the friends once both have written, and keeps the mark across a restart', async () => {
    const r = createTestRelay();
    addUsers(r, ['20021', '20022']);
    say(r, '20021', ME, 'hello', 1000);
    say(r, '20022', ME, 'only me', 1100);
    const first = await start(r);
    expect(shown(first.c)).toEqual(['folder(2)']);
    // Only 20021 gets a reply, so only that chat has messages from both sides; 20022 stays behind
    // and the folder shrinks from 2 to 1.
    await first.sdk.message.sendMessage({ messageType: ImMessageType.text, text: 'hi back' }, `${ME}|1|20021`);
    await settle(40);
    expect(shown(first.c)).toEqual(['20021', 'folder(1)']);
    expect(first.store.getStringList(mutualFriendPrefKey(ME))).toEqual([`${ME}|1|20021`]);

    // Closing the controller and removing the service leaves the store as the only thing carried
    // over on the controller's side, so the friend row after the restart has to come from the
    // saved mark or the history.
    first.c.onClose();
    registry.delete(ImService);
    const again = await start(r, { store: first.store });
    expect(shown(again.c)).toEqual(['20021', 'folder(1)']);
  });

  it("keeps each account's marks to itself: the next account on the phone reads none of them", async () => {
    const r = createTestRelay();
    const OTHER = '10002';
    addUsers(r, ['20021', OTHER]);
    say(r, '20021', ME, 'hello', 1000);
    say(r, '20021', OTHER, 'hello too', 1100);
    const first = await start(r);
    await first.sdk.message.sendMessage({ messageType: ImMessageType.text, text: 'hi back' }, `${ME}|1|20021`);
    await settle(40);
    expect(first.c._mutualFriendConvIds).toEqual(new Set([`${ME}|1|20021`]));
    // Signed out: the marks leave the controller with the session.
    runInAction(() => (first.session.isLogin = false));
    // Checked without a settle, so the marks have to be cleared in the same step as the sign-out.
    expect(first.c._mutualFriendConvIds.size).toBe(0);
    first.c.onClose();
    registry.delete(ImService);

    const next = await start(r, { store: first.store, me: OTHER });
    expect(next.c._mutualFriendConvIds.size).toBe(0);
    expect(shown(next.c)).toEqual(['folder(1)']);
    // Null, not an empty list: nothing at all was saved under the other account's key, while the
    // first account's saved list is still there for its next sign-in.
    expect(next.store.getStringList(mutualFriendPrefKey(OTHER))).toBeNull();
    expect(next.store.getStringList(mutualFriendPrefKey(ME))).toEqual([`${ME}|1|20021`]);
  });

  // In each row a number is the message type, while a string makes a custom message with that type
  // inside its JSON. Tips, walk invitations and sign-out notices do not count as writing, so a
  // chat with one of these on one side is not mutual.
  it.each([
    ['one message from each side', [['peer', 0], ['me', 0]], true],
    ['only the peer', [['peer', 0], ['peer', 0]], false],
    ['a tip from the user', [['peer', 0], ['me', ImMessageType.tip]], false],
    ['a walk invitation from the user', [['peer', 0], ['me', 'map_invite']], false],
    ['a sign-out notice from the peer', [['peer', '1006'], ['me', 0]], false],
  ] as const)('the mutual-friend check with %s', (_n, rows, expected) => {
    const messages = rows.map(([who, kind], i) => ({
      messageClientId: `m${i}`,
      messageServerId: null,
      conversationId: `${ME}|1|20021`,
      conversationType: ImConversationType.p2p,
      senderId: who === 'me' ? ME : '20021',
      receiverId: who === 'me' ? '20021' : ME,
      messageType: typeof kind === 'string' ? ImMessageType.custom : (kind as ImMessageType),
      attachment: typeof kind === 'string' ? ({ kind: 'custom', raw: JSON.stringify({ type: kind, data: {} }) } as const) : null,
      createTime: i,
      sendingState: 'succeeded' as const,
      isSelf: who === 'me',
      serverWritten: false,
    }));
    expect(bothSidesWrote(messages, ME)).toBe(expected);
  });

  it('reads a stranger’s history again only when its last message changed', async () => {
    const r = createTestRelay();
    addUsers(r, ['20021']);
    say(r, '20021', ME, 'hello', 1000);
    const { c, sdk } = await start(r);
    // Spied on only after start, so the history read of the first load is not counted.
    const history = vi.spyOn(sdk.message, 'getMessageList');
    await c.loadData();
    await settle();
    // The last message is the same as at the first check, so reloading must not fetch the history
    // again. The new message at 2000 then allows exactly one more read.
    expect(history).not.toHaveBeenCalled();
    say(r, '20021', ME, 'again', 2000);
    await settle(40);
    expect(history).toHaveBeenCalledTimes(1);
  });
});

describe('MessageController: sign-in and connection', () => {
  it('reloads once more on the first connection after sign-in, and a reconnection reloads nothing', async () => {
    const r = createTestRelay();
    addUsers(r, ['20001']);
    say(r, '20001', ME, 'hi', 1000);
    const { c, sdk } = await start(r);
    // Installed after the first load, so the final check covers only what the drop and the
    // reconnection cause.
    const reads = vi.spyOn(sdk.conversation, 'getConversationList');
    const statuses: string[] = [];
    // A reaction reports changes only, so the empty text at the start is not recorded. The
    // trailing empty text in the expected sequence is the restored connection.
    const stop = (await import('mobx')).reaction(() => c.connectStatusText, (t) => statuses.push(t));
    r.transport.drop();
    await settle();
    expect(c.connectStatusText).toBe('(未连接)');
    // Waits in real time, because timers are not faked here and the transport needs a moment to
    // reconnect on its own.
    await new Promise((res) => setTimeout(res, 1100));
    await settle(40);
    stop();
    expect(sdk.login.connectionStatus).toBe('connected');
    expect(statuses).toEqual(['(未连接)', '(连接中...)', '']);
    expect(reads).not.toHaveBeenCalled();
  });

  it('empties everything at sign-out and starts again at sign-in', async () => {
    const r = createTestRelay();
    addUsers(r, ['20001']);
    say(r, '20001', ME, 'hi', 1000);
    const { c, session } = await start(r);
    // Put in by hand so that the sign-out has something to clear.
    c.exposedConvIds.add(`${ME}|1|20001`);
    runInAction(() => (session.isLogin = false));
    await settle();
    expect([c.conversationItems.length, c.strangerConversations.length, c.exposedConvIds.size, c.connectStatusText]).toEqual([0, 0, 0, '']);
    // The same controller is still running and onInit is not called again, so it has to notice the
    // new session by itself.
    runInAction(() => (session.isLogin = true));
    await settle(40);
    expect(shown(c)).toEqual(['folder(1)']);
  });
});

describe('MessageController: actions', () => {
  it.each([
    ['the server took the block', true, '拉黑成功', null],
    ['the server refused the block', false, null, '加入黑名单失败'],
  ])('%s', async (_n, answer, success, warning) => {
    const r = createTestRelay();
    addUsers(r, ['20021']);
    say(r, '20021', ME, 'hi', 1000);
    const { c, toast, confirm, saveRelationship } = await start(r, { save: async () => answer });
    await c.toggleBlockUser(`${ME}|1|20021`);
    expect(confirm).toHaveBeenCalledWith('加入黑名单，你将不再收到对方消息');
    // 2 stands for blocking and 3 for lifting the block, and the peer id is passed as a number cut
    // from the conversation id. Exactly one of the two toasts may appear, depending on the
    // server's answer.
    expect(saveRelationship).toHaveBeenCalledWith(2, 20021);
    expect(toast.success.mock.calls.map((x) => x[0])).toEqual(success ? [success] : []);
    expect(toast.warning.mock.calls.map((x) => x[0])).toEqual(warning ? [warning] : []);
  });

  it('unblocks a blocked peer without asking; a group cannot be blocked', async () => {
    const r = createTestRelay();
    addUsers(r, ['20021', '20002']);
    say(r, '20021', ME, 'hi', 1000);
    // Set in the user's own direction before the start, so the first toggle finds a block and
    // lifts it. Saving answers false here, which leads to the failure text for unblocking.
    r.relay.setRelationship(ME, '20021', 2);
    const team = r.relay.createTeam('20002', '群', [ME]);
    const { c, toast, confirm, saveRelationship } = await start(r, { save: async () => false });
    expect(await c.isBlocked(`${ME}|1|20021`)).toBe(true);
    await c.toggleBlockUser(`${ME}|1|20021`);
    expect(confirm).not.toHaveBeenCalled();
    expect(saveRelationship).toHaveBeenCalledWith(3, 20021);
    expect(toast.warning).toHaveBeenCalledWith('解除黑名单失败');
    // The 2 in the middle marks a team, which is turned down with a warning of its own.
    await c.toggleBlockUser(`${ME}|2|${team.teamId}`);
    expect(toast.warning).toHaveBeenLastCalledWith('群聊不支持拉黑');
    expect(await c.isBlocked(`${ME}|2|${team.teamId}`)).toBe(false);
  });

  it('flips the mute flag only when the relay took the change', async () => {
    const r = createTestRelay();
    addUsers(r, ['20001']);
    befriend(r, ME, '20001');
    say(r, '20001', ME, 'hi', 1000);
    const { c, toast } = await start(r);
    const id = `${ME}|1|20001`;
    // A function, so that each check reads the conversation currently in the list and not one
    // captured before the toggle.
    const row = () => (c.conversationItems[0] as FriendConversationItem).conversation;
    // Fails a single request: the first toggle leaves the flag and the toast untouched, and the
    // identical second call goes through.
    r.relay.armFault('setP2PMuteMode', { kind: 'fail', code: 500, remaining: 1 });
    await c.toggleMute(id, false);
    expect(row().mute).toBe(false);
    expect(toast.success).not.toHaveBeenCalled();
    await c.toggleMute(id, false);
    expect(row().mute).toBe(true);
    expect(toast.success).toHaveBeenLastCalledWith('设置免打扰成功');
    // The second argument is the current state, not the wanted one: false turns muting on, true
    // turns it off.
    await c.toggleMute(id, true);
    expect(toast.success).toHaveBeenLastCalledWith('取消免打扰成功');
  });

  it('deletes after the confirmation and the row leaves through the relay’s deletion', async () => {
    const r = createTestRelay();
    addUsers(r, ['20001']);
    befriend(r, ME, '20001');
    say(r, '20001', ME, 'hi', 1000);
    const { c, toast, confirm } = await start(r);
    await c.deleteConversationWithConfirm(`${ME}|1|20001`);
    // The row goes when the relay's deletion event arrives, not when the call returns, so the
    // events have to run first.
    await settle();
    expect(confirm).toHaveBeenCalledWith('删除会话后，该会话的所有消息将被清除，确定删除吗？');
    expect(toast.success).toHaveBeenCalledWith('删除成功');
    expect(c.conversationItems).toHaveLength(0);
  });
});

describe('MessageController: team upkeep', () => {
  it('drops a dismissed team at once, keeps it out for the removing window, and shows a conversation written to after a delete once the window ends', async () => {
    // Only the two timeout functions are faked, so Date.now stays real. shouldAdvanceTime lets the
    // fake clock move along with real time, so short timeouts elsewhere still fire while the long
    // removing window can be skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const r = createTestRelay();
    addUsers(r, ['20002', '20001']);
    befriend(r, ME, '20001');
    say(r, '20001', ME, 'hi', 1000);
    const team = r.relay.createTeam('20002', '群', [ME]);
    const { c } = await start(r);
    expect(shown(c)).toContain(team.teamId);
    r.relay.dismissByOwner(team.teamId);
    await settle();
    expect(shown(c)).not.toContain(team.teamId);

    // A deleted chat whose peer writes inside the window comes back when the window ends.
    await c.deleteConversationWithConfirm(`${ME}|1|20001`);
    await settle();
    expect(shown(c)).not.toContain('20001');
    // Sent inside the window, so the chat has to stay hidden even though it has a new message.
    say(r, '20001', ME, 'are you there?', Date.now());
    await settle();
    expect(shown(c)).not.toContain('20001');
    // Goes 10 ms past the end of the window; the chat must return then without another message to
    // trigger it.
    await vi.advanceTimersByTimeAsync(REMOVING_WINDOW_MS + 10);
    await settle();
    expect(shown(c)).toContain('20001');
  });

  it('sweeps at the load a team the user no longer belongs to', async () => {
    const r = createTestRelay();
    addUsers(r, ['20002']);
    const team = r.relay.createTeam('20002', '群', [ME]);
    const { c, service } = await start(r);
    expect(shown(c)).toContain(team.teamId);
    // Removed while the list was not listening: the relay still lists the conversation.
    const stale: ImConversation = { ...(c.conversationItems[0] as FriendConversationItem).conversation };
    r.relay.kick(team.teamId, ME);
    await settle();
    // Puts back the row that the kick just removed, to recreate a list that missed the event.
    c._conversationMap.set(stale.conversationId, stale);
    // The kick also started the removing window, which would keep the row out. Clearing it lets
    // the flush show the stale row again, so its absence afterwards is the sweep's work.
    c._removingConvIds.clear();
    c._flush();
    await c._sweepDismissedTeamConversations();
    expect(shown(c)).not.toContain(team.teamId);
    expect(service.isTeamTerminated(team.teamId)).toBe(true);
  });

  it('draws a team row from its four newest members’ avatars, and follows a rename', async () => {
    const r = createTestRelay();
    const members = ['20101', '20102', '20103', '20104', '20105'];
    addUsers(r, members);
    const team = r.relay.createTeam('20101', '大群', [ME, ...members.slice(1)]);
    const { c } = await start(r);
    await settle(40);
    // The team is created with the owner 20101 first, then the user, then 20102 to 20105. Counting
    // back from the newest gives 20105, 20104, 20103 and 20102, so neither the owner nor the user
    // gets a picture.
    expect(c.teamCollageAvatars.get(team.teamId)).toEqual(['a/20105.png', 'a/20104.png', 'a/20103.png', 'a/20102.png']);
    expect(c.teamIdForConvId(`${ME}|2|${team.teamId}`)).toBe(team.teamId);
    r.relay.renameTeam(team.teamId, '新名字');
    await settle(40);
    expect((c.conversationItems[0] as FriendConversationItem).conversation.name).toBe('新名字');
  });

  it('tells a super team’s type when it leaves', async () => {
    const r = createTestRelay();
    addUsers(r, ['20101']);
    // The other tests leave the team type at its default. The label check still works, because
    // shown uses only the last part of the conversation id, whatever the type part is.
    const team = r.relay.createTeam('20101', '超级群', [ME], ImTeamType.superTeam);
    const { c } = await start(r);
    expect(shown(c)).toContain(team.teamId);
    r.relay.kick(team.teamId, ME);
    await settle(40);
    expect(shown(c)).not.toContain(team.teamId);
  });
});

describe('ImService: the hidden notice account', () => {
  it('leaves its unread out of the tab total', async () => {
    const r = createTestRelay();
    addUsers(r, ['20001']);
    // Two hidden messages and one ordinary one: the total would be 3 if the hidden account
    // counted, and must be 1.
    say(r, '9010', ME, 'hidden', 1000);
    say(r, '9010', ME, 'hidden', 1001);
    say(r, '20001', ME, 'hi', 1002);
    const { service } = await start(r);
    await service.reloadUnreadCount();
    expect(service.totalUnreadCount).toBe(1);
  });
});
