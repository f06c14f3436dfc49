// @vitest-environment node
// Product and order cards open the pay page, so the relay lets them through only in a one-to-one
// chat with customer service.
import { describe, expect, it } from 'vitest';
import { ImMessageType, ImResultCode, type ImResult } from '../../../src/app/data/im-records';
import type { ImRelayOp } from '../../../src/app/platform/im/im-relay-protocol';
import { CUSTOMER_SERVICE_ACCOUNT, ImRelay } from './relay';

/**
 * Stands for the customer service account in the table rows and in the team test below.
 */
const CS = CUSTOMER_SERVICE_ACCOUNT;
/**
 * These ids are the ones the stubbed `userOf` knows; a different id resolves to null there.
 */
const users = ['10003', '10004', CS];

/**
 * Builds a fresh relay for each test. The two ordinary accounts are related in both directions, so
 * a refusal between them comes from the card's type and not from a missing friendship.
 */
function relayWith() {
  const relay = new ImRelay({
    verifyToken: (accountId, token) => token === `t${accountId}`,
    userOf: (id) => (users.includes(id) ? { accountId: id, name: id, avatar: null, serverExtension: null } : null),
  });
  relay.setRelationship('10003', '10004', 1);
  relay.setRelationship('10004', '10003', 1);
  // Each use logs the account in anew and binds the returned caller to that login's connection id.
  // The casts let a test send arguments the typed protocol would not accept.
  const as = (accountId: string) => {
    const { connectionId } = relay.login(`t${accountId}`, accountId).data!;
    return (op: string, args: unknown) => relay.call(op as ImRelayOp, `t${accountId}`, connectionId, args as never) as Promise<ImResult<unknown>>;
  };
  return { relay, as };
}

/**
 * `type` is unknown so that rows can send arrays and numbers. The payload travels as a JSON
 * string, as a client would send it.
 */
const card = (type: unknown, data: unknown = { id: 9011, status: 0, outTradeNo: 'TN1' }) => ({
  messageType: ImMessageType.custom,
  attachment: { kind: 'custom', raw: JSON.stringify({ type, customId: '9011', data }) },
});

describe('shop cards', () => {
  it.each([
    ['an order card from a friend', '10003', '10004', card('order'), ImResultCode.forbidden],
    ['a product card from a friend', '10003', '10004', card('good'), ImResultCode.forbidden],
    ['an order card whose type only reads as "order"', '10003', '10004', card(['order']), ImResultCode.forbidden],
    ['an order card whose type is a number', '10003', '10004', card(1005.5), 200],
    ['an order card to customer service', '10004', CS, card('order'), 200],
    ['a product card to customer service', '10004', CS, card('good'), 200],
    ['an order card from customer service', CS, '10004', card('order'), 200],
    ['a person card between friends', '10003', '10004', card('user', { userId: 10003 }), 200],
  ])('%s', async (_, from, to, draft, code) => {
    const { as } = relayWith();
    // The id reads sender, conversation kind, receiver: the first row gives "10003|1|10004". The
    // team test uses 2 as the kind.
    const r = await as(from)('sendMessage', { conversationId: `${from}|1|${to}`, draft });
    expect(r.code).toBe(code);
  });

  it('refuses an order card in a team, even when customer service is a member', async () => {
    const { relay, as } = relayWith();
    const team = relay.createTeam('10004', '客服群', ['10003', CS]);
    expect((await as(CS)('sendMessage', { conversationId: `${CS}|2|${team.teamId}`, draft: card('order') })).code).toBe(ImResultCode.forbidden);
    expect((await as('10003')('sendMessage', { conversationId: `10003|2|${team.teamId}`, draft: card('good') })).code).toBe(ImResultCode.forbidden);
  });
});
