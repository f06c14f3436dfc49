/*
 * Runs ImClient's team calls, member events and type-filtered history against a test relay.
 * Accounts sign in as separate clients, one acts, and listeners on a client collect what its event
 * stream brings. Those tests await settle() before comparing, since the events come by the stream
 * and not in the call's own result.
 */
import { describe, expect, it } from 'vitest';
import { ImMessageType, ImResultCode } from '@/app/data/im-records';
import { createTestRelay, settle } from './testing/im-test-relay';

describe('ImClient: team records and member events', () => {
  it('says whether members joined, left or were removed', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const changes: string[] = [];
    // Each event becomes one string such as `joined:10003`, so a single comparison checks kind,
    // account and order. 10002, a member from the creation on, brings no entry.
    a.team.onTeamMembersChanged.listen((e) => changes.push(`${e.kind}:${e.members.map((m) => m.accountId).join(',')}`));
    const team = (await a.team.createTeam('遛狗群', ['10002'])).data!;
    await a.team.inviteMember(team.teamId, team.teamType, ['10003']);
    await b.team.leaveTeam(team.teamId, team.teamType);
    r.relay.kick(team.teamId, '10003');
    await settle();
    expect(changes).toEqual(['joined:10003', 'left:10002', 'kicked:10003']);
  });

  it('reads and renames a team, with the owner only and the name rule', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const team = (await a.team.createTeam('遛狗群', ['10002'])).data!;
    const renamed: string[] = [];
    b.team.onTeamInfoUpdated.listen((t) => renamed.push(t.name));
    expect((await b.team.updateTeamInfo(team.teamId, team.teamType, { name: '改名' })).code).toBe(ImResultCode.forbidden);
    // Nine characters are refused, while the four of the next name pass.
    expect((await a.team.updateTeamInfo(team.teamId, team.teamType, { name: '九个字的群名字好长' })).code).toBe(ImResultCode.badArgument);
    expect((await a.team.updateTeamInfo(team.teamId, team.teamType, { name: '周末遛狗' })).code).toBe(200);
    await settle();
    // Neither refused rename may reach a listener, so one name is all that was heard.
    expect(renamed).toEqual(['周末遛狗']);
    expect((await b.team.getTeamInfo(team.teamId, team.teamType)).data).toMatchObject({ name: '周末遛狗', ownerAccountId: '10001', memberCount: 2, isValidTeam: true });
  });
});

describe('ImClient: history by message type', () => {
  it('reads only the asked types, this device’s own tips included', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const team = (await a.team.createTeam('遛狗群', ['10002'])).data!;
    const conversationId = `10001|2|${team.teamId}`;
    // Thirty texts at times 1000 to 1029, all newer than the tip at 500. A page of 20 cut before
    // the types are filtered would hold no tip.
    for (let i = 0; i < 30; i++) r.relay.deliver('10002', 2, team.teamId, { messageType: ImMessageType.text, text: `第${i}条` }, false, 1000 + i);
    const tip = a.creator.createTipsMessage('欢迎加入群聊').data!;
    // The tip is written to the local store alone, so the page has to take it from there.
    await a.message.insertMessageToLocal(tip, conversationId, '10001', 500);
    const page = await a.message.getMessageList({ conversationId, limit: 20, direction: 'desc', messageTypes: [ImMessageType.tip] });
    expect(page.data!.map((m) => m.text)).toEqual(['欢迎加入群聊']);
    const texts = await a.message.getMessageList({ conversationId, limit: 20, direction: 'desc', messageTypes: [ImMessageType.text] });
    // Thirty match, so this is the limit at work.
    expect(texts.data!).toHaveLength(20);
    expect(texts.data!.every((m) => m.messageType === ImMessageType.text)).toBe(true);
  });
});
