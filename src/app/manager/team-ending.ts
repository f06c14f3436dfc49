import { withTimeout } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { ImTeamType, isImSuccess, type ImResult, type ImSdk } from '@/app/platform/im/im-sdk';
import type { ImService } from './im-service';

const LOG = '[TeamEnding] ';
/** How long a leave or dismiss may take before membership is read again. */
export const TEAM_END_TIMEOUT_MS = 10_000;

/** 'timedOut': no answer in time and still a member; the mark was taken back as for a refusal. */
export type TeamEndOutcome = 'ended' | 'failed' | 'timedOut';

/**
 * Leaves or dismisses a team. The team is marked ended first so nothing reopens it meanwhile;
 * a refusal takes the mark back (with the owned conversation). After a time-out the team is read
 * again: a late success still ends it.
 */
export async function endTeam(im: Pick<ImService, 'registerTeamTerminated' | 'unregisterTeamTerminated' | 'ownedTeamConversationIds' | 'myId'>, sdk: ImSdk, teamId: string, how: 'leave' | 'dismiss', teamType: ImTeamType = ImTeamType.normal): Promise<TeamEndOutcome> {
  const owned = [...im.ownedTeamConversationIds].filter((id) => id.endsWith(`|2|${teamId}`) || id.endsWith(`|3|${teamId}`));
  im.registerTeamTerminated(teamId);
  const call = how === 'leave' ? sdk.team.leaveTeam(teamId, teamType) : sdk.team.dismissTeam(teamId, teamType);
  let result: ImResult<void> | 'timeout';
  try {
    result = await withTimeout(call, TEAM_END_TIMEOUT_MS);
  } catch (e) {
    debugLog(LOG, `${how} did not answer: `, e instanceof Error ? e.message : String(e));
    result = 'timeout';
  }
  if (result !== 'timeout' && isImSuccess(result)) return 'ended';
  if (result === 'timeout' && (await isTeamGoneForMe(sdk, teamId, im.myId, teamType))) return 'ended';
  im.unregisterTeamTerminated(teamId);
  for (const id of owned) im.ownedTeamConversationIds.add(id);
  return result === 'timeout' ? 'timedOut' : 'failed';
}

/** True when the relay says the team is dismissed or the user is no longer in it. */
export async function isTeamGoneForMe(sdk: ImSdk, teamId: string, myId: string, teamType: ImTeamType = ImTeamType.normal): Promise<boolean> {
  try {
    const info = await sdk.team.getTeamInfo(teamId, teamType);
    if (!isImSuccess(info) || !info.data) return info.code === 404;
    if (!info.data.isValidTeam) return true;
    return await isNoLongerMember(sdk, teamId, myId, teamType);
  } catch {
    return false;
  }
}

/** True when the relay's member list says the user is not in the team (a former member reads 404). */
export async function isNoLongerMember(sdk: ImSdk, teamId: string, myId: string, teamType: ImTeamType = ImTeamType.normal): Promise<boolean> {
  if (!myId) return false;
  const me = await sdk.team.getTeamMemberListByIds(teamId, teamType, [myId]).catch(() => null);
  if (!me) return false;
  return isImSuccess(me) ? (me.data ?? []).length === 0 : me.code === 404;
}
