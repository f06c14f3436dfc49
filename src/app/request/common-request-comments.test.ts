// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so whatever loads antd-mobile gets a silent Toast in
// the node environment, which has no DOM.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { AtUserModel } from '@/app/data/at-user-model';
import { ToastUtils } from '@/app/common/toast-utils';
import { CommunityTopic } from '@/app/common/community-topic';
import { CommTagType, CommonRequest, commonRequestHooks } from './common-request';
import { replaceMentionOfUser } from '@/app/widget/rich-text/publish';
import { RequestClient } from './request-client';
import { comments } from '../../../local-api/features/community/comment-book';
import { bridgeToStandIn } from './testing/stand-in-bridge';

let standIn: ReturnType<typeof bridgeToStandIn>;
beforeAll(() => {
  standIn = bridgeToStandIn();
  // As start-up fills it: the text layer's own rewrite.
  commonRequestHooks.loadMentionRewrite = async () => replaceMentionOfUser;
});
// The signed-out test below replaces `RequestClient.session` and does not put it back, so this
// hook is what starts the next test signed in again.
beforeEach(() => {
  standIn.reset();
  standIn.signIn();
});

const ann = new AtUserModel({ id: 10002, nickName: '橘子妈妈', type: 0 });

describe('publishComment', () => {
  it('posts a top-level comment and completes it locally', async () => {
    // With parentId 0 the call takes the non-reply branch, which sends both parentId and rootId as
    // 0.
    const c = (await CommonRequest.publishComment(null, '好可爱', ['p/1.jpg', 'p/2.jpg'], 1, 0, 0, 0, '')) as Record<string, unknown>;
    expect(c).toMatchObject({ postId: 1, content: '好可爱', parentId: 0, rootId: 0, images: ['p/1.jpg', 'p/2.jpg'], parentNickName: '' });
    // The stored record is checked apart from the returned one: its single `image` is the first of
    // the two pictures, while the returned `images` is set locally after the reply.
    expect(comments(standIn.store).byId.get(c.id as number)).toMatchObject({ content: '好可爱', image: 'p/1.jpg' });
  });

  it('a reply to a reply of root 0 is sent with the parent as root', async () => {
    // The arguments after postId are parentId 7001, rootId 0 and the reply target. A root of 0
    // under a real parent is replaced by the parent, so 7001 is sent as both. The last argument
    // fills `parentNickName` as well as `replyToUserName`.
    const c = (await CommonRequest.publishComment(null, '同意', null, 1, 7001, 0, 10002, '橘子妈妈')) as Record<string, unknown>;
    expect(c).toMatchObject({ parentId: 7001, rootId: 7001, replyToUserId: 10002, replyToUserType: 0, replyToUserName: '橘子妈妈', parentNickName: '橘子妈妈' });
  });

  it.each([
    ['every whole mention', '@橘子妈妈 你好 @橘子妈妈', '@10002_0 你好 @10002_0'],
    ['not a longer name that starts with it', '@橘子妈妈们 好', '@橘子妈妈们 好'],
    ['at the very end', '谢谢@橘子妈妈', '谢谢@10002_0'],
    ['before punctuation', '@橘子妈妈，谢谢！', '@10002_0，谢谢！'],
  ])('rewrites %s of the addressed user', async (_n, content, stored) => {
    const c = (await CommonRequest.publishComment(ann, content, null, 1, 0, 0, 0, '')) as Record<string, unknown>;
    // The local completion does not touch `content`, so this value is what the server took in and
    // sent back.
    expect(c.content).toBe(stored);
    // parentId is 0 here, so these three fields can come only from the addressed user, not from
    // the reply arguments.
    expect(c).toMatchObject({ replyToUserId: 10002, replyToUserType: 0, replyToUserName: '橘子妈妈' });
  });

  it('a nickname with pattern characters matches only itself', async () => {
    // As an unescaped pattern, "a.b" would match "axb" too, and the second mention would be
    // rewritten along with the first.
    const dotted = new AtUserModel({ id: 10002, nickName: 'a.b', type: 0 });
    const c = (await CommonRequest.publishComment(dotted, '@a.b @axb', null, 1, 0, 0, 0, '')) as Record<string, unknown>;
    expect(c.content).toBe('@10002_0 @axb');
  });

  // Neither case is caught before sending: `publishComment` does not check for empty content or
  // look up the parent, so both messages come from the refusal.
  it.each([
    ['a server refusal shows its message', () => CommonRequest.publishComment(null, '', null, 1, 0, 0, 0, ''), '评论内容不能为空'],
    ['an unknown parent', () => CommonRequest.publishComment(null, 'x', null, 1, 999, 0, 0, ''), '评论不存在'],
  ])('%s and yields null', async (_n, call, message) => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    expect(await call()).toBeNull();
    expect(toast).toHaveBeenCalledWith(message);
  });

  it('signed out: the 401 message is shown and nothing is stored', async () => {
    RequestClient.session = { token: () => null, onUnauthorized: () => undefined };
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const before = comments(standIn.store).byId.size;
    expect(await CommonRequest.publishComment(null, 'x', null, 1, 0, 0, 0, '')).toBeNull();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(comments(standIn.store).byId.size).toBe(before);
  });
});

describe('getCommTags', () => {
  // The first two rows fill their page exactly. In the third, the name filter sets the count: 2
  // topics match out of a possible 50.
  it.each([
    [CommTagType.publish, 8, undefined, 8],
    [CommTagType.search, 5, undefined, 5],
    [CommTagType.search, 50, '猫咪', 2],
  ])('%s with page size %d and name %s gives %d topics', async (type, size, name, count) => {
    const list = await CommonRequest.getCommTags(type, size, { tagName: name });
    expect(list).toHaveLength(count);
    expect(list[0]).toBeInstanceOf(CommunityTopic);
    if (name) expect(list.every((t) => t.tagName.includes(name))).toBe(true);
  });
});

describe('publishComment when the text layer cannot load', () => {
  let installed = commonRequestHooks.loadMentionRewrite;
  // The hooks object is shared by the whole module, so the installed loader is saved before each
  // test and put back afterwards. Otherwise the rejecting one would leak into later tests.
  beforeEach(() => {
    installed = commonRequestHooks.loadMentionRewrite;
  });
  afterEach(() => {
    commonRequestHooks.loadMentionRewrite = installed;
  });

  it('shows "发表失败", yields null and sends nothing', async () => {
    // The loader is awaited inside the try block and before the request. Its plain Error is no
    // AppException, so the general message is shown. It is called only with an addressed user,
    // which is why `ann` is passed below.
    commonRequestHooks.loadMentionRewrite = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const before = comments(standIn.store).byId.size;
    await expect(CommonRequest.publishComment(ann, '@橘子妈妈 你好', null, 1, 0, 0, 0, '')).resolves.toBeNull();
    expect(toast).toHaveBeenCalledWith('发表失败');
    expect(comments(standIn.store).byId.size).toBe(before);
  });
});
