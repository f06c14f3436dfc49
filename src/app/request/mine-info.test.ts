// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The tests run in node, so the toast library is replaced by a stub with just the `show` call and
// the `close` of what it returns.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { issueSession } from '../../../local-api/lib/session';
import { CommonRequest, petListSource } from './common-request';
import { AppException } from './request-client';
import { bridgeToStandIn } from './testing/stand-in-bridge';
import { aesEncrypt } from '@/app/extension/text-crypto';

let standIn: ReturnType<typeof bridgeToStandIn>;
let users: UserService;
beforeAll(() => {
  standIn = bridgeToStandIn();
});
// The order matters: the registry is emptied and a new memory store loaded before
// `UserService.init` runs, so the service starts without a token or user from the test before.
beforeEach(async () => {
  standIn.reset();
  registry.reset();
  kv.useBackend(memoryBackend());
  await kv.load();
  // The session service's init also points the client at its token.
  users = await registry.putAsync(() => UserService.init());
});

describe('getMineInfo', () => {
  it('stores the signed-in user with their pets, which turns isLogin on', async () => {
    users.setToken(issueSession(standIn.store, 10002));
    // A token alone is not a login: `isLogin` turns true only once the user has been fetched and
    // stored.
    expect(users.isLogin).toBe(false);
    await CommonRequest.getMineInfo();
    expect(users.isLogin).toBe(true);
    expect(users.user?.userName).toBe('13900139000');
    expect(users.user?.petList.map((p) => [p.id, p.nickname, p.unitStr])).toEqual([[501, '橘子', 'kg']]);
    // Two requests make up the one call, in this order: the user first, then the pets that are put
    // into `petList`.
    expect(standIn.sent.map((s) => new URL(s.url).pathname)).toEqual(['/getInfo', '/busPet/myPet']);
  });

  it('takes the pets from the pet list source, and an empty list when it gives none', async () => {
    users.setToken(issueSession(standIn.store, 10002));
    // The source gives null here, which must be stored as an empty list so that readers of
    // `petList` can go on without a null check.
    vi.spyOn(petListSource, 'getPets').mockResolvedValue(null);
    await CommonRequest.getMineInfo();
    expect(users.user?.petList).toEqual([]);
  });

  it('an expired session signs the user out through the 401 and leaves no user', async () => {
    users.setToken('unknown-token');
    // The rejection is turned into a value, so its class and code can be checked together with the
    // state it leaves behind.
    const e = await CommonRequest.getMineInfo().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AppException);
    expect((e as AppException).code).toBe(401);
    // The token goes as well as the user, so later requests no longer carry the one that was
    // refused.
    expect([users.token, users.user, users.isLogin]).toEqual([null, null, false]);
  });
});

describe('sendSms', () => {
  it('posts the encrypted number; a second code within a minute is refused', async () => {
    // The number is sent encrypted, as the endpoint expects it. A success carries no data, hence
    // null.
    await expect(CommonRequest.sendSms(aesEncrypt('13800138000'))).resolves.toBeNull();
    const e = await CommonRequest.sendSms(aesEncrypt('13800138000')).catch((x: unknown) => x);
    expect((e as AppException).message).toBe('验证码发送过于频繁，请稍后再试');
  });
});
