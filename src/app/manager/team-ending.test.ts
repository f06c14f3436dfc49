/*
 * Runs endTeam against an in-process relay and checks its returned outcome together with the
 * terminated mark left on the service. setUp builds a relay, a team and a started service signed
 * in as 10001, and the choice of owner decides whether a leave is accepted. The time-out cases
 * replace dismissTeam with a call that never answers and move fake time forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { ImTeamType } from '@/app/platform/im/im-sdk';
import { createTestRelay } from '@/app/platform/im/testing/im-test-relay';
import { ImService } from './im-service';
import { startService } from './testing/im-service-harness';
import { TEAM_END_TIMEOUT_MS, endTeam } from './team-ending';

afterEach(() => {
  vi.useRealTimers();
  if (registry.isRegistered(ImService)) registry.delete(ImService);
});

async function setUp(owner: string) {
  const r = createTestRelay();
  const team = r.relay.createTeam(owner, '遛狗群', ['10001', '10002', '10003']);
  const h = await startService(r, 10001);
  const convId = `10001|2|${team.teamId}`;
  // The id ends in |2| and the team id, the form endTeam looks for when it notes which owned
  // conversations to restore.
  if (owner === '10001') h.service.ownedTeamConversationIds.add(convId);
  return { r, team, ...h, convId };
}

describe('endTeam', () => {
  it('ends a team the relay lets the user leave', async () => {
    const { service, sdk, team } = await setUp('10002');
    expect(await endTeam(service, sdk, team.teamId, 'leave')).toBe('ended');
    expect(service.isTeamTerminated(team.teamId)).toBe(true);
  });

  it('takes the mark and the owned conversation back when the relay refuses', async () => {
    const { service, sdk, team, convId } = await setUp('10001');
    // The owner may not leave: the relay refuses.
    expect(await endTeam(service, sdk, team.teamId, 'leave')).toBe('failed');
    expect(service.isTeamTerminated(team.teamId)).toBe(false);
    expect(service.ownedTeamConversationIds.has(convId)).toBe(true);
    expect((await sdk.team.getTeamInfo(team.teamId, ImTeamType.normal)).data?.isValidTeam).toBe(true);
  });

  it.each([
    ['a late success still ends the team', true, 'ended'],
    ['no effect takes the mark back', false, 'timedOut'],
  ] as const)('after a time-out, %s', async (_, applied, outcome) => {
    const { r, service, sdk, team } = await setUp('10001');
    vi.spyOn(sdk.team, 'dismissTeam').mockImplementation(() => {
      // The relay did (or did not) act, but the answer never comes.
      if (applied) r.relay.dismissByOwner(team.teamId);
      return new Promise(() => {});
    });
    // Faked only after setUp, so the service starts on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = endTeam(service, sdk, team.teamId, 'dismiss');
    // The mark is set before endTeam first waits, so it shows without an await.
    expect(service.isTeamTerminated(team.teamId)).toBe(true);
    await vi.advanceTimersByTimeAsync(TEAM_END_TIMEOUT_MS);
    vi.useRealTimers();
    // The second read of the team decides: a dismissed team gives ended, an untouched one
    // timedOut.
    expect(await done).toBe(outcome);
    expect(service.isTeamTerminated(team.teamId)).toBe(outcome === 'ended');
  });
});
