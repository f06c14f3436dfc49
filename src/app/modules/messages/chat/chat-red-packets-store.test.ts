import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { decodeObject } from '@/app/data/im-envelope';
import type { Json } from '@/app/data/json-reader';
import { ImConversationType, ImMessageType, type ImMessage } from '@/app/data/im-records';
import type { ImClient } from '@/app/platform/im/im-client';
import { createTestRelay, settle } from '@/app/platform/im/testing/im-test-relay';
import { clearClaimsForTests, markRedPacketReceivedLocally, redPacketStateOf, type RedPacketChat } from './chat-red-packets';

// 10001 sends a packet of 3 shares into a group of four; the server writes the message and rewrites
// it after every claim, as the product's server does.
const SENDER = '10001';
const data = (receivers: number[]): Json => ({ redPacketId: 7, packetType: 1, status: 1, totalCount: 3, receivedCount: receivers.length, receiveUserIds: receivers });
const raw = (receivers: number[]) => JSON.stringify({ type: 'redPacket', data: data(receivers) });

function chatOf(client: ImClient, me: string): RedPacketChat {
  return { isGroupChat: true, messages: [], closed: false, title: '遛狗群', deps: { myId: () => me, sdk: client } } as unknown as RedPacketChat;
}

/** The bubble the chat draws from a message as the device gives it. */
function bubbleOf(m: ImMessage, me: string): string | null {
  const env = m.attachment?.kind === 'custom' ? decodeObject(m.attachment.raw) : null;
  const row = ChatPreviewMessage.redPacket(false, (env?.data as Json) ?? null, m, '糖豆爸爸');
  return redPacketStateOf(row, Number(me)).statusText;
}

async function packetOn(client: ImClient, conversationId: string): Promise<ImMessage> {
  const page = (await client.message.getMessageList({ conversationId, limit: 10, direction: 'desc' })).data!;
  return page.find((m) => m.messageType === ImMessageType.custom)!;
}

afterEach(() => {
  clearClaimsForTests();
  vi.useRealTimers();
});

describe('a red packet claimed on this device, through the local IM store', () => {
  it('follows every later claim the server writes, live, on reopening and after a reload, on each claimer’s device', async () => {
    const r = createTestRelay();
    const owner = await r.signedIn(SENDER);
    const team = (await owner.team.createTeam('遛狗群', ['10002', '10003'])).data!;
    // The notice account is in the group as the server put it there: no client adds an official account.
    r.relay.seedMembers(team.teamId, ['9001']);
    const claimers = ['10002', '10003'] as const;
    const devices = new Map(claimers.map((id) => [id, new IDBFactory()]));
    const clients = new Map<string, ImClient>();
    for (const id of claimers) clients.set(id, await r.signedIn(id, devices.get(id)));
    const live = new Map<string, ImMessage[]>(claimers.map((id) => [id, []]));
    for (const id of claimers) clients.get(id)!.message.onReceiveMessagesModified.listen((ms) => live.get(id)!.push(...ms));

    const sent = r.relay.deliver(SENDER, ImConversationType.team, team.teamId, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: raw([]) } }, true);
    await settle();
    const cid = (id: string) => `${id}|2|${team.teamId}`;

    const receivers: number[] = [];
    for (const id of claimers) {
      const client = clients.get(id)!;
      const m = await packetOn(client, cid(id));
      // The claim as the group chat records it, and the server's rewrite that follows it.
      const row = ChatPreviewMessage.redPacket(false, (decodeObject((m.attachment as { raw: string }).raw)!.data as Json) ?? null, m, '糖豆爸爸');
      await markRedPacketReceivedLocally(chatOf(client, id), row);
      receivers.push(Number(id));
      r.relay.modify(sent.clientId, { attachment: { kind: 'custom', raw: raw(receivers) } });
      await settle();
    }

    // The first claimer heard the second claim live, and reads it again from its store.
    expect(bubbleOf(live.get('10002')!.at(-1)!, '10002')).toBe('已领取2/3个，还有机会');
    for (const id of claimers) expect(bubbleOf(await packetOn(clients.get(id)!, cid(id)), id)).toBe('已领取2/3个，还有机会');

    // The third share taken by the sender's friend; then each claimer reloads (this run's memory of
    // the claim is gone, the device's store stays).
    r.relay.modify(sent.clientId, { attachment: { kind: 'custom', raw: raw([...receivers, 9001]) } });
    await settle();
    clearClaimsForTests();
    for (const id of claimers) {
      await clients.get(id)!.login.logout();
      const again = r.client(devices.get(id));
      await again.login.login(id, r.tokenOf(id));
      await settle();
      expect(bubbleOf(await packetOn(again, cid(id)), id)).toBe('已领取3/3个，还有机会');
    }
  });

  it('keeps the claim recorded here while the server’s copy comes again unchanged', async () => {
    const r = createTestRelay();
    const owner = await r.signedIn(SENDER);
    const team = (await owner.team.createTeam('遛狗群', ['10002'])).data!;
    const idb = new IDBFactory();
    const b = await r.signedIn('10002', idb);
    r.relay.deliver(SENDER, ImConversationType.team, team.teamId, { messageType: ImMessageType.custom, attachment: { kind: 'custom', raw: raw([]) } }, true);
    await settle();
    const cid = `10002|2|${team.teamId}`;
    const m = await packetOn(b, cid);
    await markRedPacketReceivedLocally(chatOf(b, '10002'), ChatPreviewMessage.redPacket(false, data([]), m, '糖豆爸爸'));
    clearClaimsForTests();
    // The server has not written the claim yet: every history page brings the old copy.
    expect(bubbleOf(await packetOn(b, cid), '10002')).toBe('已领取1/3个，还有机会');
    await b.login.logout();
    const again = r.client(idb);
    await again.login.login('10002', r.tokenOf('10002'));
    expect(bubbleOf(await packetOn(again, cid), '10002')).toBe('已领取1/3个，还有机会');
  });
});
