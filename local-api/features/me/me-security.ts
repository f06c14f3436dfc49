/*
 * Handles what an account holder does about access: signing out, proving the current phone,
 * binding a new one, cancelling the account and sending feedback. A phone change takes two calls
 * with the same token: `/verifyPhone` records when the token passed, and `modifyPhone` accepts
 * that record for a limited time and then deletes it. The SMS checks share one helper that
 * separates a wrong code from a refusal. The marks, change times and feedback live in the shared
 * store, and the time rules read `meNow`, so the test clock moves them.
 */
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { clientAddress, windowCounter } from '../../lib/rate-limit';
import { route } from '../../lib/routes';
import { endOtherSessionsOf, endSession, endSessionsOf, requireUser, sessionUserId } from '../../lib/session';
import { decryptText } from '../../lib/text-crypto';
import { Api } from '../../../src/app/request/api';
import { accountById, accountByPhone, accounts, isPhone, spendSmsCode } from '../auth';
import { uploadOf } from '../files';
import { dropProfile, meNow, moveMeClock, profileOf } from './me-profiles';

/** How long a passed "/verifyPhone" allows binding a new number. */
export const VERIFIED_FOR_MS = 10 * 60_000;
/** One phone change per this many days. */
export const PHONE_CHANGE_DAYS = 30;
/**
 * The text names the 30 days itself, so it has to change together with `PHONE_CHANGE_DAYS`.
 */
export const PHONE_CHANGE_REFUSED = '30天内仅可更换1次手机号';
export const PHONE_TAKEN = '该手机号已被其他账号绑定';
export const VERIFY_FIRST = '请先验证原手机号';
/**
 * Ten submissions per client address in a window of one hour.
 */
export const FEEDBACK_PER_ADDRESS = { max: 10, windowMs: 3600_000 };
/**
 * 5 MiB, or 5,242,880 bytes; a picture of exactly that size still passes.
 */
const FEEDBACK_PICTURE_BYTES = 5 * 1024 * 1024;

export interface FeedbackRecord {
  userId: number | null;
  phoneNumber: string;
  problem: string;
  /**
   * The upload addresses as they were sent, not the picture data.
   */
  pictures: string[];
}

/**
 * Keyed by session token and not by user, so a check passed on one device does not allow a phone
 * change from another.
 */
const verified = (store: StandInState) => store.state('me.verifiedTokens', () => new Map<string, number>());
/**
 * Maps a user id to the time of the last phone change, which is what the 30-day rule measures
 * from.
 */
const phoneChanges = (store: StandInState) => store.state('me.phoneChanges', () => new Map<number, number>());
export const feedbackList = (store: StandInState) => store.state('me.feedback', () => [] as FeedbackRecord[]);

/**
 * The whole trimmed header is the token, with no scheme prefix removed. The verified marks are
 * stored and looked up under this exact text.
 */
const tokenOf = (c: Context) => c.req.header('Authorization')?.trim() ?? '';

/** Sign-out, phone checks, the phone change, the account's cancellation and feedback. */
export const meSecurity: Feature = (app, { store, settings }) => {
  // A wrong code is a plain "false"; a code that was never sent, is spent or is guessed at too often is refused.
  const check = (c: Context, phone: string, code: unknown): Response | 'right' | 'wrong' => {
    const refused = spendSmsCode(store, c, phone, code, settings.smsDemoCode);
    if (!refused) return 'right';
    // A wrong code is recognised by its message alone, so this text must stay equal to the one
    // `spendSmsCode` gives; otherwise a wrong code would be answered as a failure and not as
    // false.
    if (refused.message === '验证码错误') return 'wrong';
    return fail(c, refused.status, refused.message);
  };

  route(app, Api.logout, (c: Context) => {
    const token = tokenOf(c);
    // Without a token there is nothing to end, and the reply is still a success.
    if (token) endSession(store, token);
    return ok(c, true);
  });

  route(
    app,
    Api.verifyPhone,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const account = accountById(store, userId);
      if (!account) return fail(c, 401, '账号不存在');
      // The code is checked against the phone on the account, not against a number from the
      // request.
      const outcome = check(c, account.userName, body?.code);
      if (outcome instanceof Response) return outcome;
      if (outcome === 'wrong') return ok(c, false);
      verified(store).set(tokenOf(c), meNow(store));
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.modifyPhone,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const account = accountById(store, userId);
      if (!account) return fail(c, 401, '账号不存在');
      const token = tokenOf(c);
      const now = meNow(store);
      const passedAt = verified(store).get(token);
      // Exactly ten minutes still passes. A check from 12:00:00 works at 12:10:00 and is refused a
      // millisecond later.
      if (passedAt === undefined || now - passedAt > VERIFIED_FOR_MS) return fail(c, 400, VERIFY_FIRST);
      const last = phoneChanges(store).get(userId);
      // The limit follows the user id, so signing in again does not reset it. A first change has
      // no entry and passes.
      if (last !== undefined && now - last < PHONE_CHANGE_DAYS * 24 * 3600_000) return fail(c, 400, PHONE_CHANGE_REFUSED);
      const phone = typeof body?.newPhone === 'string' ? decryptText(body.newPhone, settings.textCryptoKey, settings.textCryptoIv) : null;
      if (!phone || !isPhone(phone)) return fail(c, 400, '请输入正确的11位手机号');
      if (phone === account.userName) return fail(c, 400, '新手机号不能与原手机号相同');
      // The number is tested before the code is checked, so a refusal up to here does not spend a
      // code.
      if (accountByPhone(store, phone)) return fail(c, 400, PHONE_TAKEN);
      // This code is the one for the new number; the old number was already proven by the verified
      // mark.
      const outcome = check(c, phone, body?.code);
      if (outcome instanceof Response) return outcome;
      if (outcome === 'wrong') return ok(c, false);
      account.userName = phone;
      // From here on the change is certain: the 30 days start and the mark is deleted, so one
      // check allows one change.
      phoneChanges(store).set(userId, now);
      verified(store).delete(token);
      // The device that made the change stays signed in; the user's other sessions end.
      endOtherSessionsOf(store, userId, token);
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.cancelAccountTemplate,
    requireUser(store, (c, userId) => {
      const code = c.req.param('code') ?? '';
      // The code arrives in the path, and its shape is tested before it counts as an attempt.
      if (!/^\d{6}$/.test(code)) return fail(c, 400, '请输入6位验证码');
      const account = accountById(store, userId);
      if (!account) return fail(c, 401, '账号不存在');
      const outcome = check(c, account.userName, code);
      if (outcome instanceof Response) return outcome;
      if (outcome === 'wrong') return ok(c, false);
      // Every device is signed out (the relay's streams end with the sessions), then the account goes.
      endSessionsOf(store, userId);
      accounts(store).byId.delete(userId);
      // Removes the stored page as well; a later `profileOf` for this id would start from an empty
      // profile.
      dropProfile(store, userId);
      phoneChanges(store).delete(userId);
      return ok(c, true);
    }),
  );

  route(app, Api.feedback, async (c: Context) => {
    const userId = sessionUserId(c, store);
    // The hit comes before the fields are checked, so a submission refused for its text also
    // counts toward the limit.
    if (!windowCounter(store, 'me.feedbackByAddress', FEEDBACK_PER_ADDRESS).hit(clientAddress(c))) return fail(c, 429, '提交过于频繁，请稍后再试');
    const body = await jsonBody(c);
    const problem = typeof body?.problem === 'string' ? body.problem.trim() : '';
    const phoneNumber = typeof body?.phoneNumber === 'string' ? body.phoneNumber.trim() : '';
    const picKey = typeof body?.picKey === 'string' ? body.picKey : '';
    if ([...problem].length < 5 || [...problem].length > 300) return fail(c, 400, '反馈内容需为5-300个字符');
    if (!/^\d{5,20}$/.test(phoneNumber)) return fail(c, 400, '请输入正确的联系方式');
    // Splitting an empty string would give one empty address, so no pictures is handled separately
    // and fails the count below.
    const pictures = picKey === '' ? [] : picKey.split(',');
    if (pictures.length < 1 || pictures.length > 3) return fail(c, 400, '请上传1-3张图片');
    // Pictures are looked up among the caller's own uploads, so a sender without a session cannot
    // go further.
    if (userId === null) return fail(c, 401, '请先登录后上传图片');
    for (const address of pictures) {
      const picture = uploadOf(store, userId, address);
      // One unsuitable picture refuses the whole submission, and nothing has been stored by then.
      if (!picture || !/^image\/(png|jpeg)$/.test(picture.type) || picture.bytes.length > FEEDBACK_PICTURE_BYTES) return fail(c, 400, '图片无效，请重新上传');
    }
    feedbackList(store).push({ userId, phoneNumber, problem, pictures });
    return ok(c, true);
  });

  // Test controls: set profile fields, move the account rules' clock, list feedback.
  app.post('/__test__/me/profile', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const userId = Number(body.userId);
    if (!accountById(store, userId)) return fail(c, 404, 'no such account');
    // The id only selects the profile; taking it out keeps it from being written into the record.
    const { userId: _id, ...fields } = body;
    Object.assign(profileOf(store, userId), fields);
    return ok(c, profileOf(store, userId));
  });
  app.post('/__test__/me/clock', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    // Moves add up, and a negative one turns the clock back. A missing or non-numeric value counts
    // as 0, so the call then just reads the clock.
    moveMeClock(store, Number(body.advanceMs) || 0);
    return ok(c, meNow(store));
  });
  app.post('/__test__/me/feedback', (c) => ok(c, feedbackList(store)));
};
