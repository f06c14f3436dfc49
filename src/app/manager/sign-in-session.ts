import { nav } from '@/app/core/navigator';
import { isJsonObject } from '@/app/data/json-reader';
import { CommonRequest } from '@/app/request/common-request';
import { AppException } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';
import { sessionHooks, UserService } from './user-service';

/** The text of a sign-in the server accepted but that left nobody signed in. */
export const SIGN_IN_FAILED_MESSAGE = '登录失败，请重试';

/** The sign-in reply: the session token and whether this sign-in created the account. */
export function readLoginReply(data: unknown): { token: string; isRegister: boolean } {
  const d = isJsonObject(data) ? data : {};
  if (typeof d.token !== 'string' || d.token === '') throw new AppException(-2, SIGN_IN_FAILED_MESSAGE);
  return { token: d.token, isRegister: d.isRegister === true };
}

/**
 * Takes the session a sign-in reply carries and loads the user; both sign-in paths end here.
 * Throws an `AppException` when no user came back, so neither path announces a sign-in that
 * did not happen. The token stays stored then, as after any failure of the user call.
 */
export async function startSession(data: unknown): Promise<{ token: string; isRegister: boolean }> {
  const reply = readLoginReply(data);
  const users = UserService.to;
  users.setToken(reply.token);
  users.setIsRegister(reply.isRegister);
  users.guideStartedThisRun = reply.isRegister;
  await CommonRequest.getMineInfo();
  if (!users.isLogin) throw new AppException(-2, SIGN_IN_FAILED_MESSAGE);
  return reply;
}

/** After either sign-in: a new account gets the guide from the shell, others the add-pet reminder. */
export function continueAfterSignIn(isRegister: boolean): void {
  if (isRegister) {
    if (nav.currentRoute !== Routes.BOTTOM_BAR) nav.untilFirst();
    sessionHooks.onboardingGuide.start();
  } else {
    void UserService.to.tryRemindAddPet();
  }
}
