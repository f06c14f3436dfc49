// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImConversationType, ImMessageType, ImResultCode, type ImResult, type ImTeam } from '../../../src/app/data/im-records';
import type { ImRelayOp } from '../../../src/app/platform/im/im-relay-protocol';
import { ImRelay } from './relay';

const users = ['10001', '10002', '10003', '10004'];

/**
 * A login token is valid here when it is "t" followed by the account id. No relationships are set,
 * so the outcomes below rest on team membership, roles and options alone.
 */
function relayWith() {
  const relay = new ImRelay({
    verifyToken: (accountId, token) => token === `t${accountId}`,
    userOf: (id) => (users.includes(id) ? { accountId: id, name: id, avatar: null, serverExtension: null } : null),
  });
  const as = (accountId: string) => {
    const { connectionId } = relay.login(`t${accountId}`, accountId).data!;
    // The type parameter lets a test name the shape it expects in `data`, such as `ImTeam`;
    // nothing checks it at run time.
    return <T = unknown>(op: string, args: unknown) => relay.call(op as ImRelayOp, `t${accountId}`, connectionId, args as never) as Promise<ImResult<T>>;
  };
  return { relay, as };
}

describe('team rename and team info', () => {
  it('lets the owner and a manager rename, not a plain member or an outsider', async () => {
    const { relay, as } = relayWith();
    const team = relay.createTeam('10001', '遛狗群', ['10002', '10003']);
    // Makes 10002 a manager, which leaves 10003 as the plain member and 10004 as the account
    // outside the team.
    relay.setMemberRole(team.teamId, '10002', 'manager');
    const rename = (who: string, name: string) => as(who)('updateTeamInfo', { teamId: team.teamId, name });
    expect((await rename('10003', '改名')).code).toBe(ImResultCode.forbidden);
    expect((await rename('10004', '改名')).code).toBe(ImResultCode.forbidden);
    // The name goes in with a blank on either side, and the next check expects it stored without
    // them.
    expect((await rename('10002', ' 周末遛狗 ')).code).toBe(200);
    expect(relay.teamOf(team.teamId)?.name).toBe('周末遛狗');
    expect((await rename('10001', '新名字')).code).toBe(200);
    expect(relay.teamOf(team.teamId)?.name).toBe('新名字');
  });

  // A name needs one to eight characters once surrounding blanks are gone: three blanks count as
  // empty, nine characters are refused and eight pass.
  it.each([
    ['', ImResultCode.badArgument],
    ['   ', ImResultCode.badArgument],
    ['九个字的群名字好长', ImResultCode.badArgument],
    ['八个字的群名字好', 200],
    // Eight emoji are sixteen code units and still eight characters.
    ['🐶🐱🐭🐹🐰🦊🐻🐼', 200],
  ])('checks the name %j', async (name, code) => {
    const { relay, as } = relayWith();
    const team = relay.createTeam('10001', '遛狗群', ['10002']);
    expect((await as('10001')('updateTeamInfo', { teamId: team.teamId, name })).code).toBe(code);
  });

  it('refuses a rename of a dismissed team and shows members and former members that it ended', async () => {
    const { relay, as } = relayWith();
    const team = relay.createTeam('10001', '遛狗群', ['10002', '10003']);
    relay.deliver('10001', ImConversationType.team, team.teamId, { messageType: ImMessageType.text, text: 'hi' }, false);
    // 10003 leaves while the team still exists, which makes it a former member when the team ends.
    // It can still read the team afterwards, while 10004, who never belonged, gets "not found".
    expect((await as('10003')('leaveTeam', { teamId: team.teamId })).code).toBe(200);
    relay.dismissByOwner(team.teamId);
    // Even the owner is refused once the team is dismissed, so the refusal here comes from the
    // team's state and not from the caller's role.
    expect((await as('10001')('updateTeamInfo', { teamId: team.teamId, name: '再改' })).code).toBe(ImResultCode.forbidden);
    // A remaining member still gets the team's record; the ending shows in `isValidTeam` and not
    // as an error code.
    expect((await as('10002')<ImTeam>('getTeamInfo', { teamId: team.teamId })).data?.isValidTeam).toBe(false);
    expect((await as('10003')<ImTeam>('getTeamInfo', { teamId: team.teamId })).code).toBe(200);
    expect((await as('10004')('getTeamInfo', { teamId: team.teamId })).code).toBe(ImResultCode.notFound);
  });
});

describe('team creation options', () => {
  // The options are followed from creation to their effect: first read back from the relay, then
  // tried out by the owner, two members and an outsider.
  it('keeps the options a client creates with and holds to its invite and edit rules', async () => {
    const { relay, as } = relayWith();
    const created = await as('10001')<ImTeam>('createTeam', { name: '只管的群', inviteeIds: ['10002'], options: { inviteMode: 0, updateInfoMode: 1, joinMode: 0 } });
    expect(created.code).toBe(200);
    const teamId = created.data!.teamId;
    // Reads the modes from the relay itself, so a reply that merely echoed the request could not
    // satisfy the test.
    expect(relay.teamModes(teamId)).toEqual({ inviteMode: 0, updateInfoMode: 1, joinMode: 0 });
    // Only the owner invites; any member renames.
    expect((await as('10002')('inviteMember', { teamId, inviteeIds: ['10003'] })).code).toBe(ImResultCode.forbidden);
    expect((await as('10001')('inviteMember', { teamId, inviteeIds: ['10003'] })).code).toBe(200);
    // 10003 is a member only because the owner's invitation just before went through, so these
    // steps must stay in this order.
    expect((await as('10003')('updateTeamInfo', { teamId, name: '大家的群' })).code).toBe(200);
    // `updateInfoMode` 1 opens renaming to members, not to everyone: an account outside the team
    // is still refused.
    expect((await as('10004')('updateTeamInfo', { teamId, name: '外人' })).code).toBe(ImResultCode.forbidden);
  });

  // Each row is wrapped in its own array because `it.each` spreads array rows into arguments; the
  // last row therefore passes `[1]` as the options. The rows cover a mode of the wrong type, a
  // number that is not accepted, and a value that is not an options object.
  it.each([[{ inviteMode: 'all' }], [{ chatBannedMode: 9 }], [[1]]])('refuses options %j', async (options) => {
    const { as } = relayWith();
    expect((await as('10001')('createTeam', { name: '群', inviteeIds: ['10002'], options })).code).toBe(ImResultCode.badArgument);
  });

  // Pins the defaults, which are the reverse of the options in the first creation test: here a
  // plain member may invite but not rename.
  it('without options every member invites and only the owner or a manager renames', async () => {
    const { as } = relayWith();
    const teamId = (await as('10001')<ImTeam>('createTeam', { name: '群', inviteeIds: ['10002'] })).data!.teamId;
    expect((await as('10002')('inviteMember', { teamId, inviteeIds: ['10003'] })).code).toBe(200);
    expect((await as('10002')('updateTeamInfo', { teamId, name: '改名' })).code).toBe(ImResultCode.forbidden);
  });
});
