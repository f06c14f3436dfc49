/*
 * Checks the JSON reading and writing of a post and of the media, tags and mentions nested in it.
 * Complete sample records serve as both input and expected output, and each case overrides a few
 * keys to show which faults are tolerated and which throw a TypeError. The post's copying, its
 * reduced share form and its debug text are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { DynamicDetailData } from './dynamic-detail-data';
import { MediaResponseDTOS } from './media-response-dtos';
import { MentionResponseDTOS } from './mention-response-dtos';
import { TagResponseDTOS } from './tag-response-dtos';

/**
 * The key order of this sample matters: a later test compares it with the order in which toJson
 * writes. The same goes for the media sample.
 */
const mention = { id: 1, bizType: 1, bizId: 5, fromUserId: 9, toUserId: 12, toUserType: 1, toUserNickName: 'Ann', status: 0, createTime: null };
const tag = { createTime: 1700000000000, tagId: 3, tagName: '猫咪', postId: 5 };
const media = { id: 4, mediaUrl: 'post/a.jpg', mediaType: 1, createTime: 1, msg: null, postId: 5, sortOrder: 0, status: 0, taskId: null };

/**
 * Builds a fresh full record with the overrides spread last, so an overridden key keeps its place
 * in the order. An override of undefined stands for an absent key, since reading either gives
 * undefined.
 */
function detail(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    authorId: 9,
    targetType: 0,
    targetId: 0,
    ownerUserId: 9,
    userName: '小白',
    avatar: 'a.png',
    contentType: 1,
    title: 't',
    content: 'c',
    coverUrl: 'cover.jpg',
    visibility: 2,
    status: 2,
    likeCount: 7,
    likeStatus: 0,
    commentCount: 2,
    favoriteCount: 1,
    favoriteStatus: 0,
    followStatus: 1,
    shareCount: 3,
    createTime: 1700000000000,
    updateTime: 1700000000001,
    longitude: 120.1,
    latitude: 30.2,
    petBreedName: '柯基',
    petName: '豆豆',
    mediaResponseDTOS: [media],
    tagResponseDTOS: [tag],
    mentionResponseDTOS: [mention],
    province: '浙江省',
    city: '杭州市',
    address: '西湖',
    viewCount: 100,
    ...over,
  };
}

describe('DynamicDetailData', () => {
  it('writes all 33 keys in field order and reads its own output back', () => {
    const post = DynamicDetailData.fromJson(detail());
    const json = post.toJson();
    // The sample's own key order is the expected one, so a field added to or moved in toJson must
    // be added or moved in detail() too.
    expect(Object.keys(json)).toEqual(Object.keys(detail()));
    expect(json).toEqual(detail());
    expect(DynamicDetailData.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // Absent counts become 0 and null texts become "", but absent lists stay null. Fractions are cut
  // for whole-number fields, 7.9 likes giving 7, while longitude keeps its fraction.
  it.each([
    ['shareCount and viewCount absent', { shareCount: undefined, viewCount: undefined }, { shareCount: 0, viewCount: 0 }],
    ['texts null', { title: null, content: null, coverUrl: null }, { title: '', content: '', coverUrl: '' }],
    ['lists absent', { mediaResponseDTOS: undefined, tagResponseDTOS: undefined, mentionResponseDTOS: undefined }, { mediaResponseDTOS: null, tagResponseDTOS: null, mentionResponseDTOS: null }],
    ['numbers with fractions', { likeCount: 7.9, id: 5.0, longitude: 120.5 }, { likeCount: 7, id: 5, longitude: 120.5 }],
  ])('tolerates %s', (_name, over, expected) => {
    const post = DynamicDetailData.fromJson(detail(over));
    expect(post).toMatchObject(expected);
  });

  it('gives an empty list for an empty JSON list', () => {
    // Together with the "lists absent" row above, this keeps an empty list distinct from one that
    // was not sent, which reads as null.
    expect(DynamicDetailData.fromJson(detail({ mediaResponseDTOS: [] })).mediaResponseDTOS).toEqual([]);
  });

  // The last two rows show that a fault inside one nested entry fails the whole post; the entry is
  // not skipped.
  it.each([
    ['followStatus absent', { followStatus: undefined }],
    ['a required key as a text', { likeCount: '7' }],
    ['a text key as a number', { userName: 5 }],
    ['a list holding a non-object', { mediaResponseDTOS: [1] }],
    ['a list that is an object', { tagResponseDTOS: {} }],
    ['a tag without its name', { tagResponseDTOS: [{ ...tag, tagName: undefined }] }],
    ['a mention without toUserId', { mentionResponseDTOS: [{ ...mention, toUserId: undefined }] }],
  ])('fails on %s', (_name, over) => {
    expect(() => DynamicDetailData.fromJson(detail(over))).toThrow(TypeError);
  });

  it('copyWith changes only the given fields and keeps the same lists', () => {
    const post = DynamicDetailData.fromJson(detail());
    // A null passed to copyWith means "keep the old value", so the title stays "t" and cannot be
    // cleared this way.
    const copy = post.copyWith({ likeStatus: 1, likeCount: 8, title: null });
    expect(copy.likeStatus).toBe(1);
    expect(copy.likeCount).toBe(8);
    expect(copy.title).toBe('t');
    // toBe compares identity: the copy shares its list with the original, so changing that list in
    // place would show in both posts.
    expect(copy.mediaResponseDTOS).toBe(post.mediaResponseDTOS);
    // Setting the two changed fields back and comparing everything proves that no other field
    // moved.
    expect({ ...copy.toJson(), likeStatus: 0, likeCount: 7 }).toEqual(post.toJson());
  });

  it('reads a share object, and {} as an empty reduced post', () => {
    // A share object carries the author's name as nickname, which ends up in userName; the other
    // keys have the same names as in a full post.
    const shared = DynamicDetailData.fromShareJson({
      avatar: 'a.png',
      id: 5,
      nickname: '小白',
      viewCount: 3,
      title: 't',
      content: 'c',
      coverUrl: 'x.jpg',
      mentionResponseDTOS: [mention],
    });
    expect(shared).toMatchObject({ id: 5, userName: '小白', avatar: 'a.png', viewCount: 3, title: 't', content: 'c', coverUrl: 'x.jpg' });
    expect(shared.mentionResponseDTOS?.[0].toUserNickName).toBe('Ann');
    const empty = DynamicDetailData.fromShareJson({});
    // Missing texts do not all fall back alike: title, content and coverUrl become "", while
    // userName and avatar become null.
    expect(empty).toMatchObject({ id: 0, title: '', content: '', coverUrl: '', viewCount: 0, userName: null, avatar: null, mentionResponseDTOS: null, likeCount: 0 });
  });

  it('debug text lists the fields in order without viewCount', () => {
    const text = DynamicDetailData.fromJson(detail()).toString();
    expect(text.startsWith('DynamicDetailData{id: 5, authorId: 9, ')).toBe(true);
    expect(text.endsWith('address: 西湖}')).toBe(true);
    // viewCount is the last key of the JSON, yet the debug text ends at address, so the two field
    // lists differ on purpose in this check.
    expect(text).not.toContain('viewCount');
  });
});

describe('MediaResponseDTOS', () => {
  // Among these rows only mediaType 2 counts as a video; a missing type does not. The third column
  // is the expected mediaUrl, "" when the key is absent.
  it.each([
    [{ mediaType: 2 }, true, ''],
    [{ mediaType: 1 }, false, ''],
    [{}, false, ''],
  ])('%j is a video: %s', (json, video, url) => {
    const m = MediaResponseDTOS.fromJson(json);
    expect(m.isVideo).toBe(video);
    expect(m.mediaUrl).toBe(url);
  });

  it('writes every key in order and fails only on a wrong kind', () => {
    // Even an empty record writes the full set of keys, so readers of the output find each key
    // present.
    expect(Object.keys(MediaResponseDTOS.fromJson({}).toJson())).toEqual(Object.keys(media));
    expect(MediaResponseDTOS.fromJson(media).toJson()).toEqual(media);
    expect(() => MediaResponseDTOS.fromJson({ mediaUrl: 3 })).toThrow(TypeError);
  });
});

describe('TagResponseDTOS and MentionResponseDTOS', () => {
  it('round-trip their JSON, createTime null included', () => {
    expect(TagResponseDTOS.fromJson(tag).toJson()).toEqual(tag);
    // The sample holds createTime as null, so this shows that an absent time is written back as
    // null and its key is not dropped.
    const m = MentionResponseDTOS.fromJson({ ...mention, createTime: undefined });
    expect(m.toJson()).toEqual(mention);
    expect(Object.keys(m.toJson())).toEqual(Object.keys(mention));
  });

  // These four tag fields are each required, unlike a mention's createTime, which may be missing.
  it.each(['createTime', 'tagId', 'postId', 'tagName'])('a tag without %s fails', (key) => {
    expect(() => TagResponseDTOS.fromJson({ ...tag, [key]: undefined })).toThrow(TypeError);
  });
});
