/*
 * Exercises looking messages up by client id, against a test relay that stands in for the server.
 * Each test prepares messages, signs clients in and then compares the returned list. Where it
 * matters who answered, a spy on the transport counts the lookups that reached the relay.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImMessageType } from '@/app/data/im-records';
import { createTestRelay } from './testing/im-test-relay';

const text = (t: string) => ({ messageType: ImMessageType.text, text: t });

/** The relay's calls of one operation. */
function callsOf(spy: { mock: { calls: unknown[][] } }, op: string) {
  // The first argument of a transport call is the operation's name.
  return spy.mock.calls.filter((c) => c[0] === op).length;
}

describe('ImClient.getMessageListByIds', () => {
  it('asks the relay for a message this device never had, then answers from its own copy', async () => {
    const r = createTestRelay();
    const old = r.relay.deliver('10002', 1, '10001', text('很久以前'), false, 1_000);
    // Delivered and marked read before 10001 signs in, which leaves the device without a copy.
    r.relay.markRead('10001', '10001|1|10002');
    const a = await r.signedIn('10001');
    const spy = vi.spyOn(r.transport, 'call');
    const first = await a.message.getMessageListByIds([old.clientId]);
    expect(first.data?.map((m) => m.text)).toEqual(['很久以前']);
    // The sender was 10002, yet the id starts with 10001: a conversation is named from the side of
    // the account reading it.
    expect(first.data?.[0].conversationId).toBe('10001|1|10002');
    const second = await a.message.getMessageListByIds([old.clientId]);
    expect(second.data?.map((m) => m.text)).toEqual(['很久以前']);
    // Two lookups but one relay call, so the first must have stored its result.
    expect(callsOf(spy, 'getMessageListByIds')).toBe(1);
  });

  it('answers nothing for a message deleted on this device, and never asks the relay for it', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const sent = (await a.message.sendMessage(text('删掉我'), '10001|1|10002')).data!;
    await a.message.deleteMessage(sent);
    const spy = vi.spyOn(r.transport, 'call');
    // An empty list, not an error, although the relay was sent this message.
    expect((await a.message.getMessageListByIds([sent.messageClientId])).data).toEqual([]);
    expect(callsOf(spy, 'getMessageListByIds')).toBe(0);
  });

  it('finds nothing of conversations the account is not in, or a team it left', async () => {
    const r = createTestRelay();
    const other = r.relay.deliver('10002', 1, '10003', text('别人的悄悄话'), false, 1_000);
    const b = await r.signedIn('10002');
    const team = (await b.team.createTeam('遛狗群', ['10001'])).data!;
    const inTeam = r.relay.deliver('10002', 2, team.teamId, text('群里的话'), false, 2_000);
    const a = await r.signedIn('10001');
    await a.team.leaveTeam(team.teamId, team.teamType);
    // A fresh device of the same account: nothing is local, so only the relay could answer.
    const fresh = await r.signedIn('10001');
    expect((await fresh.message.getMessageListByIds([other.clientId, inTeam.clientId])).data).toEqual([]);
    // Member 10002 still finds the team message, which shows that the empty answer above comes
    // from membership and not from a missing message.
    expect((await b.message.getMessageListByIds([inTeam.clientId])).data?.map((m) => m.text)).toEqual(['群里的话']);
  });
});
