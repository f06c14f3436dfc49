import type { Context } from 'hono';
import type { Feature, StandInState } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { decryptText } from '../lib/text-crypto';
import { endSessionsOf, issueSession, requireUser } from '../lib/session';
import { clientAddress, windowCounter } from '../lib/rate-limit';
import { jsonBody } from '../lib/body';
import { route } from '../lib/routes';
import { Api } from '../../src/app/request/api';
import { demoPhoneOf, messageDemoAccounts } from './messages/message-demo-accounts';
import { avatarKey } from './community/feed-seed';
import { petDemoAccount } from './pets/pet-seed';

export interface PetRecord {
  [key: string]: unknown;
  id: number;
  nickname: string;
}

export interface Account {
  userId: number;
  /** The mobile number, which is the login name. */
  userName: string;
  nickName: string;
  avatar: string | null;
  pets: PetRecord[];
}

interface AccountBook {
  byId: Map<number, Account>;
  nextId: number;
}

/** Seconds before the same number may ask for another code. */
export const SMS_INTERVAL_MS = 60_000;
/** How long a sent code can be used. */
export const SMS_VALID_MS = 5 * 60_000;
/** Wrong tries that spend a code: a six-digit code must not be guessable by trying. */
export const SMS_MAX_WRONG_TRIES = 5;
export const SMS_TRIES_SPENT_MESSAGE = '验证码错误次数过多，请重新获取';
/** Codes one address may have sent, whatever the numbers. */
export const SMS_SENDS_PER_ADDRESS = { max: 10, windowMs: 10 * 60_000 };
/** Wrong codes one address may try, over all numbers and codes. */
export const SMS_GUESSES_PER_ADDRESS = { max: 20, windowMs: 10 * 60_000 };
/** Wrong codes one number may take in an hour, however many new codes it asks for. */
export const SMS_GUESSES_PER_NUMBER = { max: 10, windowMs: 3600_000 };
/** Failed one-tap tokens one address may try. */
export const ONE_TAP_FAILS_PER_ADDRESS = { max: 10, windowMs: 10 * 60_000 };
export const TOO_MANY_TRIES_MESSAGE = '尝试次数过多，请稍后再试';

const MOBILE = /^1[3-9]\d{9}$/;
// Test numbers the app accepts as well.
export const isPhone = (s: string) => MOBILE.test(s) || (s.length === 11 && /^(12222|11111)\d{6}$/.test(s));

function seedAccounts(): AccountBook {
  // The demo accounts wear the same seeded pictures as their posts in the community.
  const accounts: Account[] = [
    { userId: 10001, userName: '13800138000', nickName: '豆豆的铲屎官', avatar: avatarKey(10001), pets: [] },
    {
      userId: 10002,
      userName: '13900139000',
      nickName: '橘子妈妈',
      avatar: avatarKey(10002),
      pets: [{ id: 501, nickname: '橘子', gender: 'Female', breedName: '中华田园猫', topBreedId: 20000, birthday: '2022-5-10', weight: 4.2, userId: 10002 }],
    },
    // Two more walkers with a pet each, so two or three people can walk together on one machine.
    {
      userId: 10003,
      userName: '13700137000',
      nickName: '旺财爸爸',
      avatar: avatarKey(10003),
      pets: [{ id: 502, nickname: '旺财', gender: 'Male', breedName: '柯基', topBreedId: 10000, birthday: '2021-3-2', weight: 11.5, userId: 10003 }],
    },
    {
      userId: 10004,
      userName: '13600136000',
      nickName: '奶糖姐姐',
      avatar: avatarKey(10004),
      pets: [{ id: 503, nickname: '奶糖', gender: 'Female', breedName: '比熊', topBreedId: 10000, birthday: '2023-8-18', weight: 5.1, userId: 10004 }],
    },
    // The account whose message tab is seeded: officials, friends, groups and strangers.
    {
      userId: 10005,
      userName: '13500135000',
      nickName: '糖豆爸爸',
      avatar: avatarKey(10005),
      pets: [
        { id: 504, nickname: '糖豆', gender: 'Male', breedName: '柴犬', topBreedId: 10000, birthday: '2022-11-11', weight: 9.3, userId: 10005 },
        // The fun zone's switcher: five pets, one of them with a name of five characters.
        { id: 505, nickname: '可乐', gender: 'Female', breedName: '英国短毛猫', topBreedId: 20000, birthday: '2023-4-2', weight: 4.1, userId: 10005 },
        { id: 506, nickname: '年糕', gender: 'Male', breedName: '柯基', topBreedId: 10000, birthday: '2021-9-20', weight: 10.2, userId: 10005 },
        { id: 507, nickname: '小橘子果冻', gender: 'Female', breedName: '中华田园猫', topBreedId: 20000, birthday: '2024-1-8', weight: 3.6, userId: 10005 },
        { id: 508, nickname: '布丁', gender: 'Male', breedName: '比熊', topBreedId: 10000, birthday: '2020-6-16', weight: 5.8, userId: 10005 },
      ],
    },
  ];
  // The pets demo: nine pets of seven kinds.
  accounts.push(petDemoAccount());
  // The messaging demo's friends, strangers and group members.
  for (const [userId, nickName] of messageDemoAccounts()) {
    accounts.push({ userId, userName: demoPhoneOf(userId), nickName, avatar: avatarKey(userId), pets: [] });
  }
  return { byId: new Map(accounts.map((a) => [a.userId, a])), nextId: 10006 };
}

/** Every account of the stand-in (other features read and edit them). */
export function accounts(store: StandInState): AccountBook {
  return store.state('auth.accounts', seedAccounts);
}

export function accountById(store: StandInState, userId: number): Account | null {
  return accounts(store).byId.get(userId) ?? null;
}

export function accountByPhone(store: StandInState, phone: string): Account | null {
  for (const a of accounts(store).byId.values()) if (a.userName === phone) return a;
  return null;
}

export function createAccount(store: StandInState, phone: string): Account {
  const book = accounts(store);
  // Seeded accounts may sit above the counter.
  while (book.byId.has(book.nextId)) book.nextId++;
  const userId = book.nextId++;
  const account: Account = { userId, userName: phone, nickName: `萌宠用户${phone.slice(-4)}`, avatar: null, pets: [] };
  book.byId.set(userId, account);
  return account;
}

interface SentCode {
  sentAt: number;
  wrongTries: number;
}

// The last code sent to each number. A code spent by wrong tries stays until the next send, so
// the send interval still holds.
function sentCodes(store: StandInState): Map<string, SentCode> {
  return store.state('auth.smsSent', () => new Map<string, SentCode>());
}

/**
 * Checks a code sent to the number, for every purpose (sign-in, phone checks, cancellation): sent
 * within its life, under the wrong-try caps of the number and the address, and spent by a right
 * answer. Null when it is right, else what to answer.
 */
export function spendSmsCode(store: StandInState, c: Context, phone: string, code: unknown, rightCode: string): { status: number; message: string } | null {
  const sent = sentCodes(store).get(phone);
  if (sent === undefined || Date.now() - sent.sentAt > SMS_VALID_MS) return { status: 400, message: '请先获取验证码' };
  if (sent.wrongTries >= SMS_MAX_WRONG_TRIES) return { status: 400, message: SMS_TRIES_SPENT_MESSAGE };
  const byAddress = windowCounter(store, 'smsGuessesByAddress', SMS_GUESSES_PER_ADDRESS);
  const byNumber = windowCounter(store, 'smsGuessesByNumber', SMS_GUESSES_PER_NUMBER);
  const address = clientAddress(c);
  if (byAddress.full(address) || byNumber.full(phone)) return { status: 429, message: TOO_MANY_TRIES_MESSAGE };
  if (code !== rightCode) {
    byAddress.hit(address);
    byNumber.hit(phone);
    sent.wrongTries++;
    return { status: 400, message: sent.wrongTries >= SMS_MAX_WRONG_TRIES ? SMS_TRIES_SPENT_MESSAGE : '验证码错误' };
  }
  sentCodes(store).delete(phone);
  return null;
}

/** Sign-in by SMS code or by the carrier's one-tap token; accounts are created on first sign-in. */
export const auth: Feature = (app, { settings, store }) => {
  const phoneOf = (encrypted: unknown): string | null => {
    if (typeof encrypted !== 'string' || !encrypted) return null;
    const phone = decryptText(encrypted, settings.textCryptoKey, settings.textCryptoIv);
    return phone !== null && isPhone(phone) ? phone : null;
  };

  route(app, Api.sendSms, async (c) => {
    const body = await jsonBody(c);
    const phone = phoneOf(body?.phone);
    if (!phone) return fail(c, 400, '手机号格式错误');
    const now = Date.now();
    const last = sentCodes(store).get(phone);
    if (last !== undefined && now - last.sentAt < SMS_INTERVAL_MS) return fail(c, 429, '验证码发送过于频繁，请稍后再试');
    if (!windowCounter(store, 'smsSendsByAddress', SMS_SENDS_PER_ADDRESS).hit(clientAddress(c), now)) return fail(c, 429, '验证码发送过于频繁，请稍后再试');
    sentCodes(store).set(phone, { sentAt: now, wrongTries: 0 });
    return ok(c, null);
  });

  route(app, Api.login, async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, '参数错误');
    let account: Account | null;
    let isRegister = false;
    if (body.loginType === 2) {
      const phone = phoneOf(body.username);
      if (!phone) return fail(c, 400, '手机号格式错误');
      const refused = spendSmsCode(store, c, phone, body.code, settings.smsDemoCode);
      if (refused) return fail(c, refused.status, refused.message);
      account = accountByPhone(store, phone);
      if (!account) {
        account = createAccount(store, phone);
        isRegister = true;
      }
    } else if (body.loginType === 3) {
      const fails = windowCounter(store, 'oneTapFailsByAddress', ONE_TAP_FAILS_PER_ADDRESS);
      if (fails.full(clientAddress(c))) return fail(c, 429, TOO_MANY_TRIES_MESSAGE);
      if (typeof body.username !== 'string' || body.username !== settings.carrierDemoToken) {
        fails.hit(clientAddress(c));
        return fail(c, 400, '一键登录失败，请使用其他方式登录');
      }
      account = accountByPhone(store, settings.carrierDemoPhone);
      if (!account) {
        account = createAccount(store, settings.carrierDemoPhone);
        isRegister = true;
      }
    } else {
      return fail(c, 400, '不支持的登录方式');
    }
    // Signing in here signs every other device out: their tokens stop working, with the relay too.
    endSessionsOf(store, account.userId);
    return ok(c, { token: issueSession(store, account.userId), isRegister });
  });

  route(
    app,
    Api.getInfo,
    requireUser(store, (c, userId) => {
      const a = accountById(store, userId);
      if (!a) return fail(c, 401, '账号不存在');
      return ok(c, { user: { userId: a.userId, userName: a.userName, nickName: a.nickName, avatar: a.avatar, petList: a.pets } });
    }),
  );
};
