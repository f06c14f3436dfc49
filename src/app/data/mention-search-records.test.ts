/*
 * Pins down how a page of mention candidates is read: which keys may be missing, what they default
 * to, and which inputs must fail. The records are checked through their JSON form, so output keys
 * are covered along with parsing.
 */
import { describe, expect, it } from 'vitest';
import { AtUserModel } from './at-user-model';
import { UserAtSearchModel } from './user-at-search-model';

describe('UserAtSearchModel and AtUserModel', () => {
  it('a page with only an empty users list', () => {
    const page = UserAtSearchModel.fromJson({ users: [] });
    // An empty list is valid, whereas the failure table below shows that an absent or null `users`
    // is not.
    expect(page.users).toEqual([]);
    expect(page.nextCursor).toBeNull();
    expect(page.hasMore).toBe(false);
    expect(page.cursorText).toBe('');
    expect(page.toJson()).toEqual({ users: [], nextCursor: null, hasMore: false });
  });

  it('a candidate with only an id takes the defaults and writes seven keys', () => {
    const u = AtUserModel.fromJson({ id: 7 });
    expect(u.toJson()).toEqual({ id: 7, nickName: '', avatar: '', type: 0, friendFlag: 0, followFlag: 0, createTime: null });
  });

  it('keeps the cursor as sent and reads the candidates in order', () => {
    const page = UserAtSearchModel.fromJson({ users: [{ id: 1, nickName: 'A' }, { id: 2, nickName: 'B', type: 2 }], nextCursor: 'c2', hasMore: true });
    expect(page.users.map((u) => u.nickName)).toEqual(['A', 'B']);
    expect(page.users[1].type).toBe(2);
    expect(page.nextCursor).toBe('c2');
    // Compares the output of a second pass with the first, so anything toJson wrote that fromJson
    // could not restore would show.
    expect(UserAtSearchModel.fromJson(page.toJson()).toJson()).toEqual(page.toJson());
  });

  it.each([
    ['users absent', {}],
    ['users null', { users: null }],
    ['users not a list', { users: {} }],
    ['hasMore a text', { users: [], hasMore: 'true' }],
    ['a fractional id', { users: [{ id: 7.5 }] }],
    ['an id as a text', { users: [{ id: '7' }] }],
    ['a nickname as a number', { users: [{ nickName: 1 }] }],
    ['a candidate that is not an object', { users: [3] }],
  ])('fails on %s', (_n, json) => {
    // The call is wrapped in an arrow so that the throw happens inside expect and not before it.
    expect(() => UserAtSearchModel.fromJson(json)).toThrow(TypeError);
  });
});
