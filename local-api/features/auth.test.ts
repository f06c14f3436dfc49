// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { encryptText } from '../lib/text-crypto';
import { SESSION_TTL_MS } from '../lib/session';

/**
 * The SMS code is fixed here so the tests know the right answer whatever the defaults are.
 */
const settings = { ...defaultSettings({}), smsDemoCode: '135790' };
/**
 * Phone numbers travel encrypted, so this uses the same key and iv the server decrypts with.
 */
const enc = (phone: string) => encryptText(phone, settings.textCryptoKey, settings.textCryptoIv);

describe('sign-in stand-in', () => {
  let app: ReturnType<typeof createApp>['app'];
  // Several tests use the same number, so each needs an app with no sent codes or counters; a
  // leftover send would answer 429 within the minute.
  beforeEach(() => {
    app = createApp(settings).app;
  });
  // Some tests move the clock forward; without this the shifted date would leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  // Returns the parsed envelope, so the codes checked below are those in the body, not the HTTP
  // status. The token goes into the header bare, with no scheme before it.
  async function call(method: string, path: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = token;
    const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
  }

  // Does not ask for a code first; a test that wants the sign-in to succeed must send one itself.
  const smsLogin = (phone: string, code: string) =>
    call('POST', '/login', { loginClient: 1, appMarket: 1, deviceId: '', loginType: 2, username: enc(phone), code });

  it('an SMS sign-in of an unknown number creates the account; the token then reads it', async () => {
    expect((await call('POST', '/sms/send', { phone: enc('13712345678') })).code).toBe(200);
    const login = await smsLogin('13712345678', '135790');
    expect(login.code).toBe(200);
    expect(login.data).toMatchObject({ isRegister: true });
    const info = await call('GET', '/getInfo', undefined, login.data!.token as string);
    expect(info.data!.user).toMatchObject({ userName: '13712345678', petList: [] });
    expect(typeof (info.data!.user as { userId: unknown }).userId).toBe('number');
    // The code is used up; a later sign-in of the same number is an existing account.
    expect((await smsLogin('13712345678', '135790')).code).not.toBe(200);
    // Only `Date` is faked, so timers and promises inside the request still run. The 61 seconds
    // get past the 60-second send interval.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await call('POST', '/sms/send', { phone: enc('13712345678') });
    expect((await smsLogin('13712345678', '135790')).data).toMatchObject({ isRegister: false });
  });

  // The second case offers the right code, so its refusal can come only from no code having been
  // sent.
  it.each([
    ['a wrong code', '13800138000', true, '000000', '验证码错误'],
    ['no code sent', '13800138000', false, '135790', '请先获取验证码'],
  ])('refuses %s', async (_name, phone, send, code, msg) => {
    if (send) await call('POST', '/sms/send', { phone: enc(phone) });
    const login = await smsLogin(phone, code);
    expect([login.code === 200, login.msg]).toEqual([false, msg]);
  });

  // The limit is five wrong tries. The counter goes up before the message is chosen, so the fifth
  // try itself already reports the code as spent.
  it.each<[string, number, string]>([
    ['four wrong tries still let the right code sign in', 4, '验证码错误'],
    ['the fifth wrong try spends the code', 5, '验证码错误次数过多，请重新获取'],
    ['two hundred wrong tries in a burst spend it as well', 200, '验证码错误次数过多，请重新获取'],
  ])('%s', async (_name, wrong, lastMsg) => {
    await call('POST', '/sms/send', { phone: enc('13800138000') });
    // The wrong codes run from 100000 to at most 100199 and so never meet 135790. In the burst,
    // tries after the fifth are turned away before the address and number counters are touched,
    // which is why the last one gets the spent message and not a 429.
    const tries = await Promise.all(Array.from({ length: wrong }, (_, i) => smsLogin('13800138000', String(100000 + i))));
    expect(tries.every((t) => t.code !== 200)).toBe(true);
    expect(tries.at(-1)!.msg).toBe(lastMsg);
    const right = await smsLogin('13800138000', '135790');
    if (wrong < 5) {
      expect(right.code).toBe(200);
      return;
    }
    // The spent code stays on record until the next send, so even the right code gets this
    // message.
    expect([right.code, right.msg]).toEqual([400, '验证码错误次数过多，请重新获取']);
    // Only a new code, after the send interval, signs in again.
    expect((await call('POST', '/sms/send', { phone: enc('13800138000') })).code).toBe(429);
    vi.useFakeTimers({ toFake: ['Date'] });
    // The five wrong tries still count against the number, but its hourly limit is ten, so a new
    // code can be used.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await call('POST', '/sms/send', { phone: enc('13800138000') })).code).toBe(200);
    expect((await smsLogin('13800138000', '135790')).code).toBe(200);
  });

  it('refuses a number that does not decrypt to a mobile number, and a second code within a minute', async () => {
    // A plain number fails at decryption; the next one decrypts but is too short to be a mobile
    // number.
    expect((await call('POST', '/sms/send', { phone: '13800138000' })).msg).toBe('手机号格式错误');
    expect((await call('POST', '/sms/send', { phone: enc('1234') })).msg).toBe('手机号格式错误');
    expect((await call('POST', '/sms/send', { phone: enc('13800138000') })).code).toBe(200);
    expect((await call('POST', '/sms/send', { phone: enc('13800138000') })).code).toBe(429);
  });

  it('one-tap signs in the carrier demo number as an existing account; other tokens fail', async () => {
    const ok = await call('POST', '/login', { loginClient: 1, appMarket: 1, deviceId: '', loginType: 3, username: settings.carrierDemoToken });
    expect(ok.data).toMatchObject({ isRegister: false });
    const info = await call('GET', '/getInfo', undefined, ok.data!.token as string);
    // Holds only while the carrier demo phone is the number of seeded account 10001.
    expect(info.data!.user).toMatchObject({ userId: 10001, userName: settings.carrierDemoPhone });
    const bad = await call('POST', '/login', { loginType: 3, username: 'forged' });
    expect(bad.code).not.toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('an account call with %s answers 401', async (_n, token) => {
    expect((await call('GET', '/getInfo', undefined, token)).code).toBe(401);
    expect((await call('GET', '/busPet/myPet', undefined, token)).code).toBe(401);
  });

  it('an expired token answers 401', async () => {
    const login = await call('POST', '/login', { loginType: 3, username: settings.carrierDemoToken });
    const token = login.data!.token as string;
    vi.useFakeTimers({ toFake: ['Date'] });
    // The token was issued on the real clock, so this lands one second past the end of its life.
    vi.setSystemTime(Date.now() + SESSION_TTL_MS + 1000);
    expect((await call('GET', '/getInfo', undefined, token)).code).toBe(401);
  });

  it('lists the pets of the signed-in account', async () => {
    await call('POST', '/sms/send', { phone: enc('13900139000') });
    const login = await smsLogin('13900139000', '135790');
    const pets = await call('GET', '/busPet/myPet', undefined, login.data!.token as string);
    // `toEqual` on the array also requires that this seeded account has exactly one pet.
    expect(pets.data).toEqual([expect.objectContaining({ id: 501, nickname: '橘子' })]);
  });

  describe('limits per address and per number', () => {
    // Distinct valid numbers from 13710000000 upward, so the per-number interval never interferes
    // with the per-address counts.
    const phones = (n: number) => Array.from({ length: n }, (_, i) => `137${String(10000000 + i)}`);
    // Moves on from the current reading of the clock; the two-round test below needs its shifts to
    // add up.
    const later = (ms: number) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + ms);
    };

    it('sends codes to ten numbers from one address in ten minutes, not 300', async () => {
      const sent = await Promise.all(phones(300).map((p) => call('POST', '/sms/send', { phone: enc(p) })));
      expect(sent.filter((r) => r.code === 200)).toHaveLength(10);
      expect(sent.at(-1)).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
      // One millisecond past the ten-minute window, so the ten counted sends no longer hold the
      // address back.
      later(10 * 60_000 + 1);
      expect((await call('POST', '/sms/send', { phone: enc(phones(300)[299]) })).code).toBe(200);
    });

    it('stops code guesses from one address after twenty wrong ones over any numbers', async () => {
      const five = phones(5);
      for (const p of five) await call('POST', '/sms/send', { phone: enc(p) });
      // Five numbers with four tries each make exactly 20, the address limit, while each code
      // stays under its own five. The limit is checked before a try is counted, so the twentieth
      // still reads as a plain wrong code.
      for (const p of five) for (let i = 0; i < 4; i++) expect((await smsLogin(p, String(200000 + i))).msg).toBe('验证码错误');
      // Even the right code waits now.
      expect(await smsLogin(five[4], '135790')).toMatchObject({ code: 429, msg: '尝试次数过多，请稍后再试' });
    });

    it('a new code does not give a number new guesses within the hour', async () => {
      // Two rounds of five reach the ten wrong codes a number may take in an hour. The address
      // stands at ten of its twenty, so the 429 below comes from the number.
      for (let round = 0; round < 2; round++) {
        await call('POST', '/sms/send', { phone: enc('13800138000') });
        for (let i = 0; i < 5; i++) await smsLogin('13800138000', String(300000 + i));
        later(61_000);
      }
      // Sending is not blocked by the wrong guesses; only using the code is.
      expect((await call('POST', '/sms/send', { phone: enc('13800138000') })).code).toBe(200);
      expect(await smsLogin('13800138000', '135790')).toMatchObject({ code: 429 });
      // An hour clears the guesses but also outlives the five-minute code, so a new one is sent
      // first.
      later(3600_000);
      await call('POST', '/sms/send', { phone: enc('13800138000') });
      expect((await smsLogin('13800138000', '135790')).code).toBe(200);
    });

    it('stops one-tap tries from an address after ten forged tokens', async () => {
      // The tenth forged token still answers 400, because it is counted only after the limit
      // check; the next try is refused even with the valid token.
      for (let i = 0; i < 10; i++) expect((await call('POST', '/login', { loginType: 3, username: `forged-${i}` })).code).toBe(400);
      expect(await call('POST', '/login', { loginType: 3, username: settings.carrierDemoToken })).toMatchObject({ code: 429, msg: '尝试次数过多，请稍后再试' });
    });
  });

  it('a new sign-in ends the old session: its calls answer 401 and the IM relay refuses its token', async () => {
    const first = (await call('POST', '/login', { loginType: 3, username: settings.carrierDemoToken })).data!.token as string;
    const second = (await call('POST', '/login', { loginType: 3, username: settings.carrierDemoToken })).data!.token as string;
    expect((await call('GET', '/getInfo', undefined, first)).code).toBe(401);
    expect((await call('GET', '/getInfo', undefined, second)).code).toBe(200);
    // Both calls send the same account id, so only the token can make the difference.
    const imLogin = (token: string) => call('POST', '/im/call/login', { args: { accountId: '10001' } }, token);
    expect((await imLogin(first)).code).not.toBe(200);
    expect((await imLogin(second)).code).toBe(200);
  });
});
