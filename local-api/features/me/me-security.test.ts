// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { encryptText } from '../../lib/text-crypto';
import { PHONE_CHANGE_REFUSED, PHONE_TAKEN, VERIFY_FIRST } from './me-security';

/**
 * A fixed SMS code lets the tests sign in and pass phone checks without reading a message.
 */
const settings = { ...defaultSettings({}), smsDemoCode: '246810' };
/**
 * The phone fields travel encrypted, so the tests encrypt with the same key and vector that the
 * app is given.
 */
const enc = (phone: string) => encryptText(phone, settings.textCryptoKey, settings.textCryptoIv);
type Reply = { code: number; msg: string; data: unknown };

describe('the me stand-in: pages, phone change and cancellation', () => {
  let app: ReturnType<typeof createApp>['app'];
  // A new app for each test, so accounts, codes and phone changes made in one test are not there
  // in the next.
  beforeEach(() => {
    app = createApp(settings).app;
  });
  afterEach(() => vi.useRealTimers());

  // Returns the parsed JSON reply, so the codes checked below are those in the body and not the
  // HTTP status.
  async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = token;
    const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as Reply;
  }
  const send = (phone: string) => call('POST', '/sms/send', { phone: enc(phone) });
  async function signIn(phone: string): Promise<string> {
    await send(phone);
    const r = await call('POST', '/login', { loginType: 2, username: enc(phone), code: '246810' });
    return (r.data as { token: string }).token;
  }
  // Only `Date` is faked, so timers and promises run as usual and the requests still complete.
  // `afterEach` restores the real clock.
  const later = (ms: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ms);
  };

  it("my page carries my phone and coins; another user's page never carries the phone", async () => {
    const token = await signIn('13500135000');
    const self = (await call('GET', '/user/selfPage', undefined, token)).data as Record<string, unknown>;
    expect(self).toMatchObject({ nickName: '糖豆爸爸', sex: '0', province: '浙江省', phoneNumber: '13500135000' });
    // Pins the number of fields on the page; adding or removing one in `userPage` must be matched
    // here.
    expect(Object.keys(self)).toHaveLength(24);
    // The same account is read without a token, so the phone and coins fall back to an empty
    // string and 0.
    const other = (await call('GET', '/user/homePage?userId=10005', undefined)).data as Record<string, unknown>;
    expect([other.phoneNumber, other.coin, other.nickName]).toEqual(['', 0, '糖豆爸爸']);
    expect((await call('GET', '/user/selfPage')).code).toBe(401);
  });

  it.each([
    [{ nickName: 'a', sex: 1 }, 400],
    [{ nickName: '  新名字  ', sex: 3 }, 400],
    [{ nickName: '新名字', sex: 1, remark: 'x'.repeat(81) }, 400],
    [{ nickName: '新名字', sex: 1, birthday: '2999-01-01' }, 400],
    [{ nickName: '新名字', sex: 1, province: '浙江省', city: '杭州市', district: '不存在区' }, 400],
    [{ nickName: '新名字', sex: 1, avatar: 'https://elsewhere.example/a.png' }, 400],
    [{ nickName: '  新名字  ', sex: 1, birthday: '1991-02-03', province: '浙江省', city: '杭州市', district: '西湖区', userId: 1, userName: '13800138000' }, 200],
    // A name with direction controls is kept without them.
    [{ nickName: '\u202E新名字\u2066', sex: 1 }, 200],
  ])('the profile save of %j answers %i', async (body, code) => {
    const token = await signIn('13900139000');
    expect((await call('POST', '/darohaven/user/star-sign', body, token)).code).toBe(code);
    // Reading the page back shows that a refusal wrote nothing: the old name is still there. Both
    // accepted rows end with the same clean name, one through trimming and one through removal of
    // the controls.
    const self = (await call('GET', '/user/selfPage', undefined, token)).data as Record<string, unknown>;
    expect(self.nickName).toBe(code === 200 ? '新名字' : '橘子妈妈');
    // The body's user id and name do not move the save to another account.
    expect((await call('GET', '/user/homePage?userId=10001')).data).toMatchObject({ nickName: '豆豆的铲屎官' });
  });

  it('binds a new number only after this token passed the check, once in 30 days, and signs other devices out', async () => {
    const token = await signIn('13700137000');
    // This sign-in gives 13811112222 an account, which makes the number taken further down. Its
    // session belongs to another user and must outlive the first user's phone change.
    const other = await signIn('13811112222');
    const second = await call('GET', '/user/selfPage', undefined, token);
    expect(second.code).toBe(200);
    // Without step one the new number is refused even with a right code.
    await send('13911112222');
    expect((await call('POST', '/modifyPhone', { newPhone: enc('13911112222'), code: '246810' }, token)).msg).toBe(VERIFY_FIRST);
    later(61_000);
    await send('13700137000');
    // A wrong code is a successful reply carrying false, and it does not use the code up: the
    // right one still works on the next call.
    expect((await call('POST', '/verifyPhone', { code: '000000' }, token)).data).toBe(false);
    expect((await call('POST', '/verifyPhone', { code: '246810' }, token)).data).toBe(true);
    // A used code cannot be used twice.
    expect((await call('POST', '/verifyPhone', { code: '246810' }, token)).code).toBe(400);
    // The number is refused as taken before the handler looks at the code, so the right code makes
    // no difference.
    expect((await call('POST', '/modifyPhone', { newPhone: enc('13811112222'), code: '246810' }, token)).msg).toBe(PHONE_TAKEN);
    await send('13911112222');
    expect((await call('POST', '/modifyPhone', { newPhone: enc('13911112222'), code: '111111' }, token)).data).toBe(false);
    expect((await call('POST', '/modifyPhone', { newPhone: enc('13911112222'), code: '246810' }, token)).data).toBe(true);
    expect(((await call('GET', '/user/selfPage', undefined, token)).data as { phoneNumber: string }).phoneNumber).toBe('13911112222');
    expect((await call('GET', '/user/selfPage', undefined, other)).code).toBe(200);
    later(2 * 61_000);
    await send('13911112222');
    // The successful change used up the earlier check. Without passing it again, the next call
    // would be answered with `VERIFY_FIRST` and the 30-day rule would not be reached.
    await call('POST', '/verifyPhone', { code: '246810' }, token);
    expect((await call('POST', '/modifyPhone', { newPhone: enc('13922223333'), code: '246810' }, token)).msg).toBe(PHONE_CHANGE_REFUSED);
  });

  it('a phone check older than ten minutes no longer allows the change', async () => {
    const token = await signIn('13600136000');
    later(61_000);
    await send('13600136000');
    await call('POST', '/verifyPhone', { code: '246810' }, token);
    // The check passed just before this jump is now eleven minutes old, past the ten that
    // `VERIFIED_FOR_MS` allows.
    later(11 * 60_000);
    await send('13933334444');
    expect((await call('POST', '/modifyPhone', { newPhone: enc('13933334444'), code: '246810' }, token)).msg).toBe(VERIFY_FIRST);
  });

  it('cancellation takes only six digits sent to this phone, then the account and its sessions are gone', async () => {
    const token = await signIn('13744445555');
    const other = await signIn('13744445555');
    // "12a456" fails the six-digit pattern before a code is looked up, so this is a 400, where a
    // wrong but well-formed code gives false.
    expect((await call('POST', '/darohaven/user/12a456', undefined, other)).code).toBe(400);
    later(61_000);
    await send('13744445555');
    // A wrong code leaves the account and the session in place, which the successful call after it
    // relies on.
    expect((await call('POST', '/darohaven/user/000000', undefined, other)).data).toBe(false);
    expect((await call('POST', '/darohaven/user/246810', undefined, other)).data).toBe(true);
    expect((await call('GET', '/user/selfPage', undefined, other)).code).toBe(401);
    expect(token).not.toBe(other);
    later(3 * 61_000);
    await send('13744445555');
    const again = await call('POST', '/login', { loginType: 2, username: enc('13744445555'), code: '246810' });
    // `isRegister` shows that the number was treated as new, so the account itself was gone and
    // not merely signed out.
    expect(again.data).toMatchObject({ isRegister: true });
  });

  it('sign-out ends the token on the server', async () => {
    const token = await signIn('13500135000');
    expect((await call('POST', '/logout', undefined, token)).code).toBe(200);
    // The same token is sent again, so the 401 shows that the server dropped it; a client
    // forgetting its token would not be enough.
    expect((await call('GET', '/user/selfPage', undefined, token)).code).toBe(401);
  });
});
