// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { issueSession } from '../lib/session';
import { Api } from '../../src/app/request/api';

/**
 * Reassigned before each test, so `check` must read both at call time instead of capturing them.
 */
let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

/**
 * Resolves to the `code` in the JSON envelope, not the HTTP status. Path user and session user are
 * separate arguments so that a case can make them differ; a null session user sends no
 * Authorization header.
 */
const check = async (name: string, pathUser = 10005, sessionUser: number | null = 10005) => {
  const headers: Record<string, string> = {};
  if (sessionUser !== null) headers.Authorization = issueSession(store, sessionUser);
  const res = await app.request(Api.checkNickName(pathUser, name), { headers });
  return ((await res.json()) as { code: number }).code;
};

describe('name check', () => {
  it.each([
    ['周末遛狗群', 200],
    ['汪星人/组.', 200],
    ['官方福利群', 400],
    ['tailnook 粉丝', 400],
  ])('%s → %i', async (name, code) => expect(await check(name)).toBe(code));

  it("checks only the signed-in user's own names", async () => {
    // The name itself would pass, so the 403 comes from the mismatch between path and session.
    expect(await check('遛狗群', 10002)).toBe(403);
    expect(await check('遛狗群', 10005, null)).toBe(401);
  });
});
