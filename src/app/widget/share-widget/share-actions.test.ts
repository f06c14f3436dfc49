/*
 * Runs share taps against fake dependencies that write into one shared log, so a single array
 * shows both which steps ran and in what order. The fakes log at the moment of the call, which
 * lets most tests compare right after the tap. The clipboard notices arrive later and need awaited
 * ticks. The last group checks the target list by itself.
 */
import { describe, expect, it } from 'vitest';
import { onSharePlatformTap, sheetTargets, type ShareRequest, type ShareTapDeps } from './share-actions';
import { ShareChannel } from './share-channel';
import { ShareTarget } from './share-target';

function recorder(copyFails = false) {
  const log: string[] = [];
  const deps: ShareTapDeps = {
    close: () => log.push('close'),
    weChat: {
      shareToFriend: async (_d, _i, _t, link) => void log.push(`wechat friend ${link}`),
      shareToTimeline: async (_d, _i, _t, link) => void log.push(`wechat timeline ${link}`),
    },
    copy: async (text) => {
      // Logged before the possible failure, so a refused copy still shows that it was tried.
      log.push(`copy ${text}`);
      if (copyFails) throw new Error('denied');
    },
    success: (m) => log.push(`success ${m}`),
    warn: (m) => log.push(`warn ${m}`),
    // The last value comes from `data.shareImage` of the card data, not from the request's own
    // `shareImage`.
    openShareInner: (args, shareImage) => log.push(`inner ${args.type} ${args.shareChannel} ${shareImage}`),
    // Without any picture the composer gets one empty URL, which leaves the bare `composer ` with
    // its trailing space in the expected logs.
    openComposer: (args) => log.push(`composer ${args.files ? 'file' : args.mediaUrls?.join(',')}`),
    postFile: () => new File([], 'p.png'),
    effects: {
      postShareAction: async (id, target, channel, uuid) => void log.push(`record ${id} ${target.code} ${channel.code} ${uuid}`),
      trackShareResult: (target) => void log.push(`result ${target.name}`),
      reportTask: (channel, name) => void log.push(`task ${channel.name} ${name}`),
      track: (code, o) => void log.push(`track ${code} ${o.targetType}`),
    },
  };
  return { log, deps };
}

/**
 * A request with no pictures and no `onShared`; tests add through `extra` only what their case
 * depends on.
 */
const request = (channel: ShareChannel, extra: Partial<ShareRequest> = {}): ShareRequest => ({
  description: 'd',
  data: { id: 5 },
  itemId: 5,
  channel,
  link: 'L?id=5&share=1',
  title: 't',
  shareUuid: 'U',
  ...extra,
});

/**
 * What the link must gain for a target code `t` and a channel code `ch`; whatsapp for a post, for
 * instance, ends in `shareTarget=2&shareChannel=1`.
 */
const tail = (t: number, ch: number) => `&postId=5&platformType=1&shareTarget=${t}&shareChannel=${ch}&shareUuid=U`;

describe('a tap on a target', () => {
  // Only whatsapp, moments and line leave a record and a task entry; inner and post log just their
  // action and the result. The walk event comes before `close`, the pet ID event after everything
  // else.
  it.each([
    ['whatsapp', ShareTarget.whatsapp, ShareChannel.post, ['close', `wechat friend L?id=5&share=1${tail(2, 1)}`, 'record 5 2 1 U', 'result whatsapp', 'task post whatsapp']],
    ['moments', ShareTarget.moments, ShareChannel.user, ['close', `wechat timeline L?id=5&share=1${tail(3, 4)}`, 'record 5 3 4 U', 'result moments', 'task user moments']],
    ['line', ShareTarget.line, ShareChannel.post, ['close', `copy L?id=5&share=1${tail(8, 1)}`, 'record 5 8 1 U', 'result line', 'task post line']],
    ['inner', ShareTarget.inner, ShareChannel.post, ['close', 'inner post 1 false', 'result inner']],
    ['post', ShareTarget.post, ShareChannel.post, ['close', 'composer ', 'result post']],
    [
      'a walk to moments',
      ShareTarget.moments,
      ShareChannel.walk,
      ['track walk_result_share moments', 'close', `wechat timeline L?id=5&share=1${tail(3, 5)}`, 'record 5 3 5 U', 'result moments', 'task walk moments'],
    ],
    ['a pet ID to the community', ShareTarget.post, ShareChannel.petID, ['close', 'composer ', 'result post', 'track pet_id_card_share post']],
  ])('%s runs its steps in the fixed order', (_, target, channel, expected) => {
    const { log, deps } = recorder();
    onSharePlatformTap(request(channel), target, deps);
    // Compared in the same tick as the tap, so the line case does not yet contain its success
    // message.
    expect(log).toEqual(expected);
  });

  it('says 链接已复制 only after the clipboard took the link', async () => {
    const ok = recorder();
    onSharePlatformTap(request(ShareChannel.post), ShareTarget.line, ok.deps);
    // The notice is sent from a `then` callback, which runs only once the test yields to the
    // microtask queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(ok.log).toContain('success 链接已复制');
    const refused = recorder(true);
    onSharePlatformTap(request(ShareChannel.post), ShareTarget.line, refused.deps);
    await Promise.resolve();
    await Promise.resolve();
    expect(refused.log).not.toContain('success 链接已复制');
    expect(refused.log).toContain('warn 复制失败，请重试');
  });

  it('the community target re-posts the post picture, else the image', () => {
    // The order of preference is non-empty bytes, then `postImgUrl`, then `imageUrl`; each of the
    // three recorders covers one of them.
    const a = recorder();
    onSharePlatformTap(request(ShareChannel.walk, { imageUrl: 'img', postImgUrl: 'postImg' }), ShareTarget.post, a.deps);
    expect(a.log).toContain('composer postImg');
    const b = recorder();
    onSharePlatformTap(request(ShareChannel.walk, { imageUrl: 'img' }), ShareTarget.post, b.deps);
    expect(b.log).toContain('composer img');
    const c = recorder();
    onSharePlatformTap(request(ShareChannel.product, { postImageBytes: new Uint8Array([1]) }), ShareTarget.post, c.deps);
    expect(c.log).toContain('composer file');
  });
});

describe('the sheet offers', () => {
  it.each([
    ['a post', {}, ['inner', 'whatsapp', 'moments', 'line']],
    ['an image', { shareToPost: true, shareImage: true }, ['post', 'inner', 'whatsapp', 'moments']],
  ])('%s its targets in order', (_, req, names) => {
    // `shareToPost` puts post in front, and `shareImage` removes line, the target that copies a
    // link.
    expect(sheetTargets(req).map((t) => t.name)).toEqual(names);
  });
});
