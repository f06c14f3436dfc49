/*
 * Drives the composer controller the way its page would, with fakes in place of the network,
 * files, dialogs and navigation. Each case builds a fresh controller through setup, changes it by
 * typing, picking or adding media, and then reads either its state or what the fakes recorded.
 * Work that onInit starts is not awaited there, so cases that depend on loaded topics, a loaded
 * post or search results call settle first. Leaving the page is checked with waitFor, because the
 * pop comes a frame after the call that asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommunityTopic } from '@/app/common/community-topic';
import { AtUserModel } from '@/app/data/at-user-model';
import { UserAtSearchModel } from '@/app/data/user-at-search-model';
import { LocationItem } from '@/app/data/location-item';
import { AppException } from '@/app/request/request-client';
import { collapsed, editingValue } from '@/app/widget/rich-text/editing-value';
import { AtText, TopicText } from '@/app/widget/rich-text/tokens';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import { CommunityPostController, MENTION_LIMIT_TIP, parseComposerArgs, type CommunityPostDeps, type CommunityPostRouteInput } from './community-post-controller';
import { CommunityPostComposeType, CommunityPostMedia, type PostAsset } from './models/community-post-media';

/**
 * Sizes in the video cases are given in megabytes of 1024 × 1024 bytes.
 */
const MB = 1024 * 1024;
const lily = new AtUserModel({ id: 12, nickName: 'Lily', type: 1 });
/**
 * The bar and picker cases use these two topics; getTopics answers 猫咪日常 first and 散步 second, which
 * fixes the order the bar is expected to keep.
 */
const walk = new CommunityTopic(311, '散步', 9000);
const cat = new CommunityTopic(301, '猫咪日常', 9800);

/**
 * Builds and starts a controller whose fakes write into the returned arrays. Entries in over are
 * spread last and win, so a case that replaces upload or send must do its own recording. A
 * dependency listed in neither place keeps the controller's default.
 */
function setup(input: CommunityPostRouteInput = {}, over: Partial<CommunityPostDeps> = {}) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const warnings: string[] = [];
  const tracked: string[] = [];
  const popped: unknown[] = [];
  const uploads: string[] = [];
  const deps: Partial<CommunityPostDeps> = {
    getPost: async () => null,
    send: async (path, body) => {
      sent.push({ path, body });
      return 1;
    },
    upload: async (file) => {
      uploads.push(file.name);
      return `https://oss.test/${file.name}`;
    },
    searchUsers: async () => new UserAtSearchModel([lily], null, false),
    getTopics: async () => [cat, walk],
    getPets: async () => [],
    imageSize: async () => ({ width: 10, height: 10 }),
    compressVideo: async (f) => f,
    sizeOf: (f) => f.size,
    warn: (m) => warnings.push(m),
    confirm: async () => undefined,
    track: (code) => tracked.push(code),
    pop: (r) => popped.push(r),
    keyboardHeight: () => 0,
    // The inner function is the unsubscriber that onInit stores and onClose would call.
    subscribeKeyboard: () => () => {},
    ...over,
  };
  const c = new CommunityPostController(input, deps);
  c.onInit();
  return { c, sent, warnings, tracked, popped, uploads };
}

const file = (name: string, size = 10, type = 'image/png') => {
  const f = new File([new Uint8Array(4)], name, { type });
  // An own size property hides the one File computes from its 4 bytes, so a 120 MB video can be
  // tested without allocating it.
  Object.defineProperty(f, 'size', { value: size });
  return f;
};
/**
 * Gives an album item that already has its file and a size of 30 × 20, unlike the camera item
 * built by hand further down.
 */
const asset = (name: string, type: 'image' | 'video' = 'image', size = 10): PostAsset => ({
  entry: { id: name, type, webPath: `blob:${name}`, mime: type === 'video' ? 'video/mp4' : 'image/png' },
  file: file(name, size, type === 'video' ? 'video/mp4' : 'image/png'),
  width: 30,
  height: 20,
  duration: type === 'video' ? 12 : 0,
});
/**
 * Waits 20 ms of real time, enough for promise chains over the instantly answering fakes to
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('route inputs', () => {
  // Each row gives the route argument, the expected number of media and the expected channel name.
  // The 7 in the mixed list is ignored, blank addresses are dropped, and a bare number yields
  // nothing, so the last two rows stay on the text tab.
  it.each([
    ['a map with a file and the walk channel', { files: [file('a.png')], isVideo: false, shareChannel: ShareChannel.walk }, 1, 'walk'],
    ['the personality-test channel as its code', { shareChannel: 6, mediaUrls: ['https://x/a.png'] }, 1, 'mbti'],
    ['a list of files and strings', ['https://x/a.png', file('b.png'), 7], 2, null],
    ['blank addresses only', { mediaUrls: ['  ', ''] }, 0, null],
    ['a bare post id', 42, 0, null],
  ])('%s', async (_n, args, count, channel) => {
    const { c } = setup({ args });
    await settle();
    expect(c.mediaList).toHaveLength(count);
    expect(c.composeType).toBe(count ? CommunityPostComposeType.media : CommunityPostComposeType.text);
    expect(c.shareChannel?.name ?? null).toBe(channel);
  });

  // The address comes first in the list but lands in its own field. initData then adds files
  // before addresses, so b.png would stand ahead of a.png in the grid.
  it('takes files before addresses from a mixed list', () => {
    const r = parseComposerArgs(['https://x/a.png', file('b.png')]);
    expect([r.files.length, r.urls]).toEqual([1, ['https://x/a.png']]);
  });
});

describe('the publish body', () => {
  it('keeps the server’s key order and sends only the keys that are set', async () => {
    const { c } = setup({ args: { shareChannel: ShareChannel.walk } });
    await settle();
    c.onTitleChanged('遛弯');
    // With no text, place or topic only five keys remain; postType is among them because the route
    // named a channel.
    expect(Object.keys(c.publishBody(false))).toEqual(['title', 'visibility', 'status', 'postType', 'contentType']);
    c.contentFocus._setFocus(true);
    c._setContentValue(editingValue('Hi @Li'));
    await settle();
    c.selectUserFromPicker(lily);
    c._setContentValue(editingValue(c.contentController.text + 'and #散'));
    await settle();
    c.selectTopicFromPicker(walk);
    // Name and address differ on purpose, to show that the body's address is taken from the name.
    c.saveLocation(new LocationItem({ name: '西湖', address: '杭州市', latitude: 30, longitude: 120, province: '浙江省', city: '杭州市' }));
    const body = c.publishBody(true);
    expect(Object.keys(body)).toEqual(['title', 'visibility', 'status', 'postType', 'content', 'contentType', 'mentionList', 'latitude', 'longitude', 'address', 'province', 'city', 'tags']);
    // The picked user goes out as id and type, 12_1, while the topic stays readable in the text
    // and carries its id 311 in tags. Status 3 marks the draft.
    expect(body).toMatchObject({ status: 3, postType: 1, content: 'Hi @12_1 and #散步', address: '西湖', mentionList: [{ toUserId: 12, toUserType: 1 }], tags: [{ tagId: 311, tagName: '散步' }] });
  });

  // The last row shows that the tab, not the grid, decides between text and media: an empty media
  // tab still gives 1.
  it.each([
    ['pictures', [asset('a')], 1],
    ['a video', [asset('v', 'video')], 2],
    ['nothing on the media tab', [], 1],
  ])('sends contentType for %s', (_n, assets, type) => {
    const { c } = setup();
    c.switchComposeType(CommunityPostComposeType.media);
    c.addAssets(assets);
    expect(c.publishBody(false).contentType).toBe(type);
  });

  // Switching tabs does not empty mediaList, so publishing itself has to leave the kept picture
  // out.
  it('neither uploads nor sends media kept while on the text tab', async () => {
    const { c, sent, uploads } = setup();
    c.switchComposeType(CommunityPostComposeType.media);
    c.addAssets([asset('a')]);
    c.switchComposeType(CommunityPostComposeType.text);
    c.onTitleChanged('t');
    await c.publish();
    expect(uploads).toEqual([]);
    expect(sent[0].body).not.toHaveProperty('mediaList');
    expect(sent[0].body.contentType).toBe(0);
  });

  it('uploads one after another in the grid’s order and answers true', async () => {
    const { c, sent, uploads, popped } = setup();
    c.switchComposeType(CommunityPostComposeType.media);
    c.addAssets([asset('a'), asset('b'), asset('c')]);
    // Moves the third picture to the front, giving c, a, b; both the uploads and the sent
    // addresses must follow this order and not the order of adding.
    c.reorderMedia([c.mediaList[2], c.mediaList[0], c.mediaList[1]]);
    c.onTitleChanged('遛弯');
    expect(await c.publish()).toBe(true);
    expect(uploads).toEqual(['c', 'a', 'b']);
    expect(sent[0]).toMatchObject({ path: '/commPost/publish', body: { mediaList: ['https://oss.test/c', 'https://oss.test/a', 'https://oss.test/b'] } });
    // publish answers before the page is popped, since leavePage puts the pop off to the next
    // frame.
    await vi.waitFor(() => expect(popped).toEqual([true]));
  });
});

describe('failed publishing', () => {
  it('stops on a failed upload with the message, sends nothing, and keeps what went up for the retry', async () => {
    let fail = true;
    const { c, sent, uploads, warnings } = setup(
      {},
      {
        // Fails for b only while the flag is set, so the first attempt uploads a and stops, and
        // the second can finish.
        upload: async (f) => {
          uploads.push(f.name);
          if (f.name === 'b' && fail) throw new Error('network');
          return `u/${f.name}`;
        },
      },
    );
    c.switchComposeType(CommunityPostComposeType.media);
    c.addAssets([asset('a'), asset('b')]);
    c.onTitleChanged('t');
    expect(await c.publish()).toBe(false);
    expect(sent).toEqual([]);
    expect(warnings).toEqual(['发布失败，请重试']);
    // A failed attempt must leave the composer open, or there would be nothing to retry from.
    expect(c.leaving).toBe(false);
    fail = false;
    expect(await c.publish()).toBe(true);
    // The picture a appears once because its address was remembered; b appears twice, once for the
    // failure and once for the retry.
    expect(uploads).toEqual(['a', 'b', 'b']);
    expect(sent[0].body.mediaList).toEqual(['u/a', 'u/b']);
  });

  // A message that merely repeats the HTTP status is replaced by the general failure text, while
  // one written by the server is shown as it came.
  it.each([
    ['a bare HTTP 502', new AppException(502, 'Request failed with status code 502'), '发布失败，请重试'],
    ['a 502 with the server’s envelope', new AppException(502, '服务暂不可用'), '服务暂不可用'],
  ])('after %s shows %s', async (_n, failure, shown) => {
    const { c, warnings } = setup({}, { send: async () => Promise.reject(failure) });
    c.onTitleChanged('t');
    expect(await c.publish()).toBe(false);
    expect(warnings).toEqual([shown]);
  });

  // The columns are the decoded size or null, whether the file can be read, the warnings, and the
  // size handed to upload or null when nothing may go up. Only the first row, with a readable file
  // that decodes to 40 × 30, gets as far as sending.
  it.each([
    ['a camera photo goes up with the file read from its entry and its decoded size', { width: 40, height: 30 }, true, [], { width: 40, height: 30 }],
    ['a camera photo whose file cannot be read stops with the read failure', { width: 40, height: 30 }, false, ['图片或视频读取失败，请重新选择'], null],
    ['a picture that cannot be decoded is not sent as a broken one', null, true, ['图片或视频读取失败，请重新选择'], null],
  ])('%s', async (_n, decoded, readable, shown, fields) => {
    const sentFields: Array<{ width: number; height: number }> = [];
    const originFile = vi.fn(async () => (readable ? file('shot.jpg', 10, 'image/jpeg') : null));
    const { c, warnings, sent } = setup(
      {},
      {
        originFile,
        imageSize: async () => (decoded ? decoded : Promise.reject(new Error('not an image'))),
        // The comma expression records the size first and then returns the address as the upload's
        // answer.
        upload: async (f, size) => (sentFields.push(size), `u/${f.name}`),
      },
    );
    c.switchComposeType(CommunityPostComposeType.media);
    // As the picture sheet's camera hands it over: an entry without its file or size.
    c.addAssets([{ entry: { id: 'shot', type: 'image', webPath: 'blob:shot', mime: 'image/jpeg' }, file: null, width: 0, height: 0, duration: 0 }]);
    c.onTitleChanged('t');
    expect(await c.publish()).toBe(fields !== null);
    expect(warnings).toEqual(shown);
    // The entry is read once in each row, also when the picture later turns out not to decode.
    expect(originFile).toHaveBeenCalledTimes(1);
    expect(sentFields).toEqual(fields ? [fields] : []);
    expect(sent.length).toBe(fields ? 1 : 0);
    if (fields) expect(sent[0].body.mediaList).toEqual(['u/shot.jpg']);
  });

  // A refusal with status 400 passes the server's own words on to the user.
  it('shows the server’s message when the server refuses', async () => {
    const { c, warnings } = setup({}, { send: async () => Promise.reject(new AppException(400, '标题最多25字')) });
    c.onTitleChanged('t');
    expect(await c.publish()).toBe(false);
    expect(warnings).toEqual(['标题最多25字']);
  });

  // The columns are megabytes before and after compression, the warnings, and whether it is sent;
  // null stands for a compressor that must not run. The first two rows start at the same 120 MB
  // and part only on the compressed size, so that is the size the limit is held against.
  it.each([
    ['120 MB compressing to 110 MB stops at "视频过大"', 120, 110, ['视频过大'], false],
    ['120 MB compressing to 40 MB goes up', 120, 40, [], true],
    ['45 MB goes up without compressing', 45, null, [], true],
  ])('a video of %s', async (_n, size, after, shown, ok) => {
    const compress = vi.fn(async (f: File) => f);
    // The fake compressor returns the same File, whose size still reads 120 MB, so the compressed
    // flag has to choose which number is reported.
    const { c, warnings, sent } = setup({}, { compressVideo: compress, sizeOf: (f, compressed) => (compressed ? (after ?? 0) * MB : f.size) });
    c.switchComposeType(CommunityPostComposeType.media);
    c.addAssets([asset('v', 'video', size * MB)]);
    c.onTitleChanged('t');
    expect(await c.publish()).toBe(ok);
    expect(warnings).toEqual(shown);
    expect(sent.length).toBe(ok ? 1 : 0);
    expect(compress).toHaveBeenCalledTimes(after === null ? 0 : 1);
  });
});

describe('media rules', () => {
  it('keeps one video alone, takes pictures only once some are in, and never passes eight', () => {
    const { c } = setup();
    // Into an empty grid the video goes alone, and the picture chosen with it is dropped.
    c.addAssets([asset('v', 'video'), asset('a')]);
    expect(c.mediaList.map((m) => m.isVideo)).toEqual([true]);
    c.removeAsset(0);
    c.addAssets([asset('a')]);
    // One picture is in already, so the video is filtered out and the nine pictures b to j are cut
    // to seven, which makes eight.
    c.addAssets([asset('v', 'video'), ...'bcdefghij'.split('').map((n) => asset(n))]);
    expect(c.mediaList).toHaveLength(8);
    expect(c.hasVideo).toBe(false);
    expect(c.albumLimits).toEqual({ max: 0, allowVideo: false });
  });

  // The same address added twice must still give two keys, or a list keyed by them would confuse
  // the two items.
  it('keys each item by its own sequence number', () => {
    const a = CommunityPostMedia.fromRemote('x', false, null);
    const b = CommunityPostMedia.fromRemote('x', false, null);
    expect(a.key).not.toBe(b.key);
    expect(CommunityPostMedia.fromRemote('v', true, 'cover').previewUrl).toBe('cover');
  });
});

describe('leaving', () => {
  // The audience starts at 2, so setting it to 0 counts as a change by itself, while a title of
  // spaces does not count as written.
  it.each([
    ['a title', (c: CommunityPostController) => c.onTitleChanged('x'), true],
    ['only the audience changed', (c: CommunityPostController) => c.setVisibility(0), true],
    ['a blank title', (c: CommunityPostController) => c.onTitleChanged('   '), false],
  ])('with %s asks to keep a draft: %s', async (_n, change, asks) => {
    // Answering false declines the draft, and the page is left all the same; the cancel is tracked
    // only in the cases that ask.
    const confirm = vi.fn(async () => false);
    const { c, tracked, popped } = setup({}, { confirm });
    change(c);
    await c.onBackPressed();
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(tracked).toEqual(asks ? ['publish_cancel'] : []);
    await vi.waitFor(() => expect(popped).toEqual([undefined]));
  });

  // The draft travels on the ordinary publish path and differs by status 3. The page is popped
  // with undefined, where a real publish pops true.
  it('"保存" sends a draft and leaves without a result', async () => {
    const { c, sent, popped } = setup({}, { confirm: async () => true });
    c.onTitleChanged('only a title');
    await c.onBackPressed();
    expect(sent[0]).toMatchObject({ path: '/commPost/publish', body: { status: 3 } });
    await vi.waitFor(() => expect(popped).toEqual([undefined]));
  });

  it('editing never asks and publishes to the edit path with the post id', async () => {
    const confirm = vi.fn();
    // The post has a city but no address, so its place takes the city as its name, and the edit
    // later sends that name as address.
    const post = { id: 77, authorId: 1, targetType: 1, targetId: 0, ownerUserId: 1, contentType: 0, title: 'old', content: 'Hi @12_1 and #散步', visibility: 1, status: 2, likeCount: 0, likeStatus: 0, commentCount: 0, favoriteCount: 0, favoriteStatus: 0, followStatus: 0, createTime: 1, updateTime: 1, city: '杭州市', mentionResponseDTOS: [{ id: 1, bizType: 1, bizId: 77, fromUserId: 1, status: 0, toUserId: 12, toUserType: 1, toUserNickName: 'Lily' }], tagResponseDTOS: [{ createTime: 1, tagId: 311, tagName: '散步', postId: 77 }] };
    const { c, sent } = setup({ draftId: '77', isEdit: 'true' }, { confirm, getPost: async () => post });
    await settle();
    expect(c.content).toBe('Hi ' + AtText.wrap('Lily') + 'and ' + TopicText.wrap('散步'));
    // 散步 is used in the restored text and therefore missing from the bar.
    expect(c.barTopics.map((t) => t.tagName)).toEqual(['猫咪日常']);
    expect(c.location?.name).toBe('杭州市');
    await c.onBackPressed();
    expect(confirm).not.toHaveBeenCalled();
    await c.publish();
    expect(sent.at(-1)).toMatchObject({ path: '/commPost/edit', body: { postId: 77, content: 'Hi @12_1 and #散步', address: '杭州市', mentionList: [{ toUserId: 12, toUserType: 1 }], tags: [{ tagId: 311, tagName: '散步' }] } });
  });
});

describe('mentions and topics while typing', () => {
  // Sets the whole value with the caret at its end, as one editor update; a composing range of -1
  // to -1 means that no input method is active.
  const typed = (c: CommunityPostController, text: string, composing?: { start: number; end: number }) => {
    c.contentFocus._setFocus(true);
    c._setContentValue(editingValue(text, collapsed(text.length), composing ?? { start: -1, end: -1 }));
  };

  it('searches the committed query only while an input method composes', async () => {
    const names: string[] = [];
    const { c } = setup({}, { searchUsers: async (n) => (names.push(n), new UserAtSearchModel([lily], null, false)) });
    // The range 6 to 7 covers only 莉, so the committed query is "li". The next value has the same
    // query without composing, and the single entry in names shows that it is not searched twice.
    typed(c, 'Hi @li莉', { start: 6, end: 7 });
    typed(c, 'Hi @li');
    await settle();
    expect(names).toEqual(['li']);
    expect(c.userResults.map((u) => u.nickName)).toEqual(['Lily']);
  });

  it('drops a late reply to an older query', async () => {
    const replies: Record<string, (v: UserAtSearchModel) => void> = {};
    const { c } = setup({}, { searchUsers: (n) => new Promise((r) => (replies[n] = r)) });
    typed(c, '@a');
    typed(c, '@ab');
    // The newer query is answered first and the older one after it, the order in which a stale
    // list could overwrite the right one.
    replies.ab(new UserAtSearchModel([new AtUserModel({ id: 2, nickName: 'abby', type: 1 })], null, false));
    replies.a(new UserAtSearchModel([lily], null, false));
    await settle();
    expect(c.userResults.map((u) => u.nickName)).toEqual(['abby']);
  });

  it('refuses an 11th mention', () => {
    const { c, warnings } = setup();
    // Ten tokens of one name fill the limit, so repeats count as separate mentions.
    typed(c, AtText.wrap('Lily').repeat(10) + '@l');
    c.selectUserFromPicker(lily);
    expect(warnings).toEqual([MENTION_LIMIT_TIP]);
  });

  it('a bar topic leaves the bar when used and comes back to its place when its token goes', async () => {
    const { c } = setup();
    // The bar has to be loaded before a topic can leave it.
    await settle();
    c.contentFocus._setFocus(true);
    c.insertTopic(walk);
    expect(c.barTopics.map((t) => t.tagName)).toEqual(['猫咪日常']);
    // Replaces the whole text, which removes the token; 散步 then returns behind 猫咪日常, where it
    // stood at first.
    typed(c, 'x');
    expect(c.barTopics.map((t) => t.tagName)).toEqual(['猫咪日常', '散步']);
  });

  it('a picked topic replaces what was typed after "#"', async () => {
    const { c } = setup();
    typed(c, 'go #散');
    await settle();
    // The "#" and the typed part give way together, so "go #散" becomes "go " and the token, and
    // the picker closes.
    c.selectTopicFromPicker(walk);
    expect(c.contentController.text).toBe('go ' + TopicText.wrap('散步'));
    expect(c.showContentPicker).toBe(false);
  });
});
