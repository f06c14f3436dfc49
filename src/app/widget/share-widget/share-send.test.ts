/*
 * Runs sendShareMessage against a fake IM layer and logged side effects, so that the order of
 * messages, records, reports and warnings can be compared as plain strings. One list holds the
 * messages handed to the IM layer, the other holds what the injected dependencies were told.
 * Failures are made in three ways: a refusing conversation, a replaced creator or id builder, and
 * a download that answers 404. The cases together fix the rule that a contact counts as served
 * after the card and any text have both gone through.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendModel } from '@/app/data/friend-model';
import type { ImMessage, ImMessageDraft, ImResult, ImSdk } from '@/app/platform/im/im-sdk';
import { jsImageCodec } from '@/app/platform/testing/js-image-codec';
import { ShareChannel } from './share-channel';
import type { ShareEffects } from './share-effects';
import { sendShareMessage, type ShareSendDeps } from './share-send';

/**
 * Code 200 with data is the answer the sender takes as success; the failing cases below use other
 * codes with null data.
 */
const okOf = <T,>(data: T): ImResult<T> => ({ code: 200, data, errorDetails: null });
const friend = (id: number) => new FriendModel({ targetUserId: id, nickName: `f${id}`, avatar: '' });

/** A fake IM layer: every send is logged; `refuse` names conversation ids whose sends fail with `answer`. */
function fakeSdk(refuse: Record<string, ImResult<ImMessage>> = {}) {
  // Each entry reads "<target id> <kind>:<detail>", for example "1 card:post" or "1
  // image:750x1334".
  const sent: string[] = [];
  const build = (d: ImMessageDraft) => okOf({ ...d, messageClientId: 'c' } as unknown as ImMessage);
  const sdk = {
    conversationId: {
      // A person's conversation id is "me|1|<id>" and a team's "me|2|<id>", so splitting on "|"
      // gives the target back as the third part.
      p2pConversationId: (id: string) => okOf(`me|1|${id}`),
      teamConversationId: (id: string) => okOf(`me|2|${id}`),
      conversationTargetId: (c: string) => okOf(c.split('|')[2]),
    },
    creator: {
      createCustomMessage: (raw: string) => build({ messageType: 100, attachment: { kind: 'custom', raw } }),
      createTextMessage: (text: string) => build({ messageType: 0, text }),
      createImageMessage: (path: string, name: string, width: number, height: number) => build({ messageType: 1, attachment: { kind: 'image', url: '', path, name, width, height, size: 1 } }),
    },
    message: {
      sendMessage: vi.fn(async (m: ImMessage, conversationId: string) => {
        // Type 0 is logged as text and type 1 as an image with its size; anything else is read as
        // a custom card, whose raw JSON must parse and carry a type.
        const what = m.messageType === 0 ? `text:${m.text}` : m.messageType === 1 ? `image:${(m.attachment as { width: number }).width}x${(m.attachment as { height: number }).height}` : `card:${JSON.parse((m.attachment as { raw: string }).raw).type}`;
        sent.push(`${conversationId.split('|')[2]} ${what}`);
        // The entry is pushed before the refusal is looked up, so a refused message still shows in
        // `sent`.
        return refuse[conversationId] ?? okOf(m);
      }),
    },
  };
  return { sdk: sdk as unknown as ImSdk, sent };
}

/**
 * Builds dependencies that write to one shared log, which lets a test compare the order of events
 * across loading, records and warnings.
 */
function deps(sdk: ImSdk, fetcher?: ShareSendDeps['fetcher']) {
  const log: string[] = [];
  const effects: ShareEffects = {
    // The push happens synchronously when this is called, so the record is in the log even though
    // the sender does not await it. The onShared callback is not run here.
    postShareAction: async (id, target, channel, uuid) => void log.push(`record ${id} ${target.code} ${channel.code} ${uuid}`),
    trackShareResult: () => {},
    reportTask: (c, n) => void log.push(`task ${c.name} ${n}`),
    track: (code, o) => void log.push(`track ${code} ${JSON.stringify(o.properties)}`),
  };
  const d: ShareSendDeps = {
    // Unless a test passes its own fetcher, every picture download answers 404 and so fails.
    sdk: () => sdk,
    codec: jsImageCodec,
    fetcher: fetcher ?? (async () => new Response(null, { status: 404 })),
    effects,
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hide'),
    warn: (m) => log.push(`warn ${m}`),
    myNickName: () => '我',
    reportPrivateChatMsg: (id, type) => log.push(`chat-task ${id} ${type}`),
  };
  return { d, log };
}

/**
 * The card's uuid is what each friend's record must repeat, and its id is the 123 in "record 123 1
 * 1 U".
 */
const post = { type: 'post', data: { id: 123, title: 't', uuid: 'U', jumpBool: true } };

describe('sharing into chats', () => {
  it('sends each friend the card then the text, one record per friend with the same id', async () => {
    const { sdk, sent } = fakeSdk();
    const { d, log } = deps(sdk);
    const out = await sendShareMessage(post, '看这个', [friend(1), friend(2), friend(3)], ShareChannel.post, { deps: d });
    // Contacts are matched by targetUserId, in the order they were picked.
    expect(out).toEqual({ ok: true, served: [friend(1), friend(2), friend(3)].map((f) => expect.objectContaining({ targetUserId: f.targetUserId })) });
    expect(sent).toEqual(['1 card:post', '1 text:看这个', '2 card:post', '2 text:看这个', '3 card:post', '3 text:看这个']);
    expect(log.filter((l) => l.startsWith('record'))).toEqual(['record 123 1 1 U', 'record 123 1 1 U', 'record 123 1 1 U']);
    // Three friends get two messages each, and every message is reported once: 3 × 2 = 6.
    expect(log.filter((l) => l.startsWith('chat-task'))).toHaveLength(6);
    expect(log[0]).toBe('loading');
    expect(log.at(-1)).toBe('hide');
  });

  it.each([
    ['a refusal with an error text', { code: 500, data: null, errorDetails: 'boom' }],
    // Any answer but success is a failure, also one that says nothing.
    ['a refusal without an error text', { code: 403, data: null, errorDetails: null }],
  ])('%s at the second friend stops there and names who was served', async (_, answer) => {
    // The key is the whole conversation id, so only friend 2's sends are refused.
    const { sdk, sent } = fakeSdk({ 'me|1|2': answer as ImResult<ImMessage> });
    const { d, log } = deps(sdk);
    const out = await sendShareMessage(post, '', [friend(1), friend(2), friend(3)], ShareChannel.post, { deps: d });
    expect(out.ok).toBe(false);
    expect(out.served.map((f) => f.targetUserId)).toEqual([1]);
    // Friend 2's card was attempted and refused, and friend 3 was never tried. One record follows,
    // for friend 1.
    expect(sent).toEqual(['1 card:post', '2 card:post']);
    expect(log.filter((l) => l.startsWith('warn'))).toEqual(['warn 分享失败，请检查网络后重试']);
    expect(log.filter((l) => l.startsWith('record'))).toHaveLength(1);
    // Loading is hidden before the warning appears, and nothing is logged after it.
    expect(log.slice(-2)).toEqual(['hide', 'warn 分享失败，请检查网络后重试']);
  });

  it('a failed text stops before the next friend and leaves that friend unserved', async () => {
    const { sdk, sent } = fakeSdk();
    // Building the text fails here, not sending it, so the first card has already gone out when
    // the run stops.
    sdk.creator.createTextMessage = () => ({ code: 414, data: null, errorDetails: null });
    const { d } = deps(sdk);
    const out = await sendShareMessage(post, 'hi', [friend(1), friend(2)], ShareChannel.post, { deps: d });
    // Friend 1 has the card but not the text and is therefore missing from `served`; a retry would
    // start again with that friend's card.
    expect(out).toEqual({ ok: false, served: [] });
    expect(sent).toEqual(['1 card:post']);
  });

  it('never sends a card the chat cannot draw', async () => {
    const { sdk, sent } = fakeSdk();
    const { d, log } = deps(sdk);
    // Without shareImage the data takes the card path, where the drawable check turns it down
    // before a message is created.
    const out = await sendShareMessage({ type: 'walk', data: { id: 1 } }, '', [friend(1)], ShareChannel.walk, { deps: d });
    expect(out.ok).toBe(false);
    expect(sent).toEqual([]);
    expect(log).toContain('warn 分享失败，请检查网络后重试');
  });

  it('sends a picture by address with the size its storage parameters give, without decoding it', async () => {
    const { sdk, sent } = fakeSdk();
    const decode = vi.spyOn(jsImageCodec, 'decode');
    // Three bytes are no real picture, so a size of 750x1334 can come only from the w_ and h_
    // values in the address.
    const { d, log } = deps(sdk, async () => new Response(new Uint8Array([1, 2, 3]) as BlobPart, { status: 200, headers: { 'content-type': 'image/png' } }));
    const out = await sendShareMessage({ type: 'walk', data: { imageUrl: 'walk/a.png?x-oss-process=image/resize,w_750,h_1334', shareImage: true, uuid: 'U' } }, '', [friend(1)], ShareChannel.walk, { deps: d });
    expect(out.ok).toBe(true);
    expect(sent).toEqual(['1 image:750x1334']);
    expect(decode).not.toHaveBeenCalled();
    expect(log).toContain('task walk inner');
    // The data has no id of its own, so the record carries null; 1 is the code of the inner target
    // and 5 that of the walk channel.
    expect(log).toContain('record null 1 5 U');
  });

  it('a picture that cannot be downloaded ends the send before any message', async () => {
    const { sdk, sent } = fakeSdk();
    const { d, log } = deps(sdk);
    const out = await sendShareMessage({ type: 'walk', data: { imageUrl: 'walk/a.png', shareImage: true } }, '', [friend(1)], ShareChannel.walk, { deps: d });
    // The picture is prepared before the first contact's turn, so a failed download leaves
    // `served` empty.
    expect(out).toEqual({ ok: false, served: [] });
    expect(sent).toEqual([]);
    expect(log).toContain('warn 分享失败，请检查网络后重试');
  });

  it('skips a contact without a conversation id and serves the rest', async () => {
    const { sdk, sent } = fakeSdk();
    // The failed answer for contact 1 turns into an empty conversation id, which the send loop
    // passes over without calling it a failure.
    sdk.conversationId.p2pConversationId = (id: string) => (id === '1' ? { code: 400, data: null, errorDetails: null } : okOf(`me|1|${id}`));
    const { d } = deps(sdk);
    const out = await sendShareMessage(post, '', [friend(1), friend(2)], ShareChannel.post, { deps: d });
    expect(out.ok).toBe(true);
    expect(sent).toEqual(['2 card:post']);
  });
});
