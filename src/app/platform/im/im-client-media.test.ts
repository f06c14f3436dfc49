import { afterEach, describe, expect, it } from 'vitest';
import { ImMessageType, ImResultCode, type ImMessage } from '@/app/data/im-records';
import { absoluteAddress, imLocalFiles, withAbsoluteAddresses } from './im-media';
import { createTestRelay, settle } from './testing/im-test-relay';
import { ImClient } from './im-client';
import { IDBFactory } from 'fake-indexeddb';

const text = (t: string, messageClientId?: string) => ({ messageType: ImMessageType.text, text: t, messageClientId });
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type: 'image/png' });

afterEach(() => imLocalFiles.clear());

describe('sending between strangers', () => {
  it('lets a stranger send one message until the peer replies', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    expect((await a.message.sendMessage(text('你好'), '10001|1|10002')).code).toBe(200);
    expect((await a.message.sendMessage(text('在吗'), '10001|1|10002')).code).toBe(ImResultCode.strangerLimit);
    expect((await b.message.sendMessage(text('在'), '10002|1|10001')).code).toBe(200);
    expect((await a.message.sendMessage(text('太好了'), '10001|1|10002')).code).toBe(200);
  });

  it.each([
    ['friends', (r: ReturnType<typeof createTestRelay>) => r.befriend('10001', '10002'), '10002'],
    ['an official account', () => {}, '9001'],
  ])('never limits %s', async (_n, setUp, peer) => {
    const r = createTestRelay();
    setUp(r);
    const a = await r.signedIn('10001');
    for (const t of ['一', '二', '三']) expect((await a.message.sendMessage(text(t), `10001|1|${peer}`)).code).toBe(200);
  });
});

describe('resending', () => {
  it('answers a resend under the same client id with the stored message, so the peer gets it once', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const got: ImMessage[] = [];
    b.message.onReceiveMessages.listen((ms) => got.push(...ms));
    const first = await a.message.sendMessage(text('你好', 'resend-1'), '10001|1|10002');
    // The answer was lost: the app sends the same message again.
    const again = await a.message.sendMessage(text('你好', 'resend-1'), '10001|1|10002');
    await settle();
    expect(again.code).toBe(200);
    expect(again.data!.messageServerId).toBe(first.data!.messageServerId);
    expect(got.map((m) => m.text)).toEqual(['你好']);
    const page = await b.message.getMessageList({ conversationId: '10002|1|10001', limit: 20, direction: 'desc' });
    expect(page.data!.map((m) => m.text)).toEqual(['你好']);
  });

  it('does not take a client id of another conversation for a resend', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10003');
    const a = await r.signedIn('10001');
    await a.message.sendMessage(text('给二', 'same-id'), '10001|1|10002');
    const other = await a.message.sendMessage(text('给三', 'same-id'), '10001|1|10003');
    expect(other.code).toBe(200);
    expect(other.data!.text).toBe('给三');
  });
});

describe('media from a local file', () => {
  it('uploads the file when sending and hands out an absolute address; only the sender keeps its path', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const b = await r.signedIn('10002');
    const got: ImMessage[] = [];
    b.message.onReceiveMessages.listen((ms) => got.push(...ms));
    const path = imLocalFiles.adopt('blob:local/photo-1', png());
    const built = a.creator.createImageMessage(path, 'photo.png', 300, 200);
    expect(built.code).toBe(200);
    const sent = await a.message.sendMessage(built.data!, '10001|1|10002');
    await settle();
    expect(sent.code).toBe(200);
    const att = sent.data!.attachment as { url: string; path?: string | null; size: number };
    expect(att.url).toMatch(/^http:\/\/relay\.test\/im\/files\//);
    expect(att.path).toBe(path);
    expect(att.size).toBe(8);
    const theirs = got[0].attachment as { url: string; path?: string | null };
    expect(theirs.url).toBe(att.url);
    expect(theirs.path ?? null).toBeNull();
    // A history page of the relay's copy keeps the sender's path on this device.
    const page = await a.message.getMessageList({ conversationId: '10001|1|10002', limit: 20, direction: 'desc' });
    expect((page.data![0].attachment as { path?: string }).path).toBe(path);
  });

  it('fails a media message whose local file is gone (after a reload) instead of sending an empty address', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const built = a.creator.createAudioMessage('blob:local/gone', 'voice.wav', 3000);
    const sent = await a.message.sendMessage(built.data!, '10001|1|10002');
    expect(sent.code).toBe(ImResultCode.badArgument);
  });

  it('refuses a file over its kind’s cap before uploading', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const path = imLocalFiles.adopt('blob:local/big', new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]));
    const sent = await a.message.sendMessage(a.creator.createAudioMessage(path, 'v.wav', 1000).data!, '10001|1|10002');
    expect(sent.code).toBe(ImResultCode.fileTooLarge);
  });

  it('uploads a video’s first frame as its cover and answers it for the attachment', async () => {
    const r = createTestRelay();
    const a = new ImClient(r.transport, () => new IDBFactory(), async () => png());
    await a.login.login('10001', r.tokenOf('10001'));
    const path = imLocalFiles.adopt('blob:local/clip', new Blob([new Uint8Array(32)], { type: 'video/mp4' }));
    const sent = await a.message.sendMessage(a.creator.createVideoMessage(path, 'clip.mp4', 4000, 640, 360).data!, '10001|1|10002');
    expect(sent.code).toBe(200);
    const cover = await a.storage.getVideoCoverUrl(sent.data!.attachment, 200, 200);
    expect(cover.data).toMatch(/^http:\/\/relay\.test\/im\/files\//);
    expect(cover.data).not.toBe((sent.data!.attachment as { url: string }).url);
    expect((await a.storage.getVideoCoverUrl({ kind: 'image', url: 'http://x/a.png', size: 1, width: 1, height: 1 }, 1, 1)).code).toBe(ImResultCode.notFound);
  });

  it('answers a video’s cover by its address alone, on the peer’s phone too, once a message here carries it', async () => {
    const r = createTestRelay();
    r.befriend('10001', '10002');
    const a = new ImClient(r.transport, () => new IDBFactory(), async () => png());
    await a.login.login('10001', r.tokenOf('10001'));
    const b = await r.signedIn('10002');
    const path = imLocalFiles.adopt('blob:local/clip2', new Blob([new Uint8Array(32)], { type: 'video/mp4' }));
    const sent = (await a.message.sendMessage(a.creator.createVideoMessage(path, 'clip.mp4', 4000, 640, 360).data!, '10001|1|10002')).data!;
    await settle();
    const { url, coverUrl } = sent.attachment as { url: string; coverUrl: string };
    for (const phone of [a, b]) expect((await phone.storage.getVideoCoverUrlOfAddress(url, 84, 84)).data).toBe(coverUrl);
    expect((await b.storage.getVideoCoverUrlOfAddress('http://relay.test/im/files/none', 84, 84)).code).toBe(ImResultCode.notFound);
  });
});

describe('message kinds', () => {
  it.each([
    ['a call record', ImMessageType.call],
    ['an audio-video record', ImMessageType.avChat],
    ['a chat-room notice', ImMessageType.chatRoomNotification],
    ['an invalid message', ImMessageType.invalid],
    ['a tip', ImMessageType.tip],
  ])('refuses %s written by a client', async (_n, messageType) => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    expect((await a.message.sendMessage({ messageType, text: 'x' }, '10001|1|10002')).code).toBe(ImResultCode.reservedKind);
  });

  it('builds unsent messages of the signed-in account', async () => {
    const r = createTestRelay();
    const a = await r.signedIn('10001');
    const loc = a.creator.createLocationMessage('北京市朝阳区', 39.9, 116.4).data!;
    expect([loc.messageType, loc.senderId, loc.isSelf, loc.conversationId]).toEqual([ImMessageType.location, '10001', true, '']);
    expect(a.creator.createLocationMessage('x', Number.NaN, 1).code).toBe(ImResultCode.badArgument);
    const tip = a.creator.createTipsMessage('你撤回了一条消息').data!;
    expect(tip.messageType).toBe(ImMessageType.tip);
    expect(a.creator.createTextMessage('a').data!.messageClientId).not.toBe(a.creator.createTextMessage('a').data!.messageClientId);
  });
});

describe('addresses', () => {
  it.each([
    ['/im/files/abc', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/im/files/abc'],
    ['im/files/abc', 'http://h/api', 'http://h/api/im/files/abc'],
    ['https://cdn/x.png', 'http://h', 'https://cdn/x.png'],
    ['blob:http://h/1', 'http://h', 'blob:http://h/1'],
    ['', 'http://h', ''],
  ])('%s against %s', (url, base, want) => {
    expect(absoluteAddress(url, base)).toBe(want);
  });

  it('makes stored messages’ relative file and cover addresses absolute', () => {
    const m = { attachment: { kind: 'video' as const, url: '/im/files/v', coverUrl: '/im/files/c', size: 1, width: 1, height: 1, duration: 1 } };
    const out = withAbsoluteAddresses(m, 'http://h');
    expect(out.attachment).toMatchObject({ url: 'http://h/im/files/v', coverUrl: 'http://h/im/files/c' });
    const abs = { attachment: { kind: 'image' as const, url: 'http://h/a', size: 1, width: 1, height: 1 } };
    expect(withAbsoluteAddresses(abs, 'http://h')).toBe(abs);
  });
});
