import { debugLog } from '@/app/core/log';
import { isImSuccess, type ImSdk, type ImTeamType } from '@/app/platform/im/im-sdk';
import { AppException } from '@/app/request/request-client';

const LOG = '[TeamNaming] ';
/** A group name's length limit, in characters (code points), wherever a group is renamed. */
export const GROUP_NAME_MAX = 8;
export const GROUP_NAME_TOO_LONG = `群名称最多${GROUP_NAME_MAX}个字符`;

export const groupNameLength = (s: string): number => [...s].length;
/** The first `limit` characters; a surrogate pair is never split. */
export const truncateGroupName = (s: string, limit: number): string => [...s].slice(0, limit).join('');

export interface TeamRenameDeps {
  sdk: ImSdk;
  myId: string;
  /** GET the name check; throws `AppException` when the name is refused. */
  checkName: (userId: number, name: string) => Promise<unknown>;
  warn: (message: string) => void;
}

/**
 * Renames a group: 1 to 8 characters after trimming, the server's name check, then the IM
 * update. Every refusal is told with its own warning; true when the IM layer took the name.
 */
export async function renameTeam(deps: TeamRenameDeps, teamId: string, teamType: ImTeamType, raw: string): Promise<boolean> {
  const name = raw.trim();
  if (name === '') {
    deps.warn('群名称不能为空');
    return false;
  }
  if (groupNameLength(name) > GROUP_NAME_MAX) {
    deps.warn(GROUP_NAME_TOO_LONG);
    return false;
  }
  try {
    await deps.checkName(Number(deps.myId) || 0, name);
  } catch (e) {
    if (e instanceof AppException && e.message) deps.warn(e.message);
    else debugLog(LOG, 'name check failed: ', e instanceof Error ? e.message : String(e));
    return false;
  }
  let ok = false;
  try {
    ok = isImSuccess(await deps.sdk.team.updateTeamInfo(teamId, teamType, { name }));
  } catch (e) {
    debugLog(LOG, 'rename failed: ', e instanceof Error ? e.message : String(e));
  }
  if (!ok) deps.warn('群名称修改失败');
  return ok;
}
