/*
 * Checks the pure parts of a share record: the UUID bits, the query text added to a link, and the
 * id taken from card data. Where an exact UUID is expected the test passes in its own byte filler;
 * where form and freshness matter it uses the default source. The link tests go through shareLink,
 * so they also pin the order of the record's keys.
 */
import { describe, expect, it } from 'vitest';
import { ShareChannel } from './share-channel';
import { generateUuid, getSharePostId, mapToUrlParam, shareLink } from './share-record';
import { ShareTarget } from './share-target';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which is what the two masks
 * in generateUuid leave.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('generateUuid', () => {
  // With 0x00 everywhere byte 6 becomes 0x40 and byte 8 becomes 0x80; with 0xff they become 0x4f
  // and 0xbf, hence "4fff" and "bfff".
  it.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all 0xff bytes', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('masks the version and variant bits of %s', (_, fill, expected) => {
    expect(generateUuid((b) => b.fill(fill))).toBe(expected);
  });

  it('draws from the secure source: version 4 at 15, variant at 20, fresh each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = generateUuid();
      expect(id).toMatch(V4);
      // Indexes count from zero and include the hyphens: 8 digits, a hyphen, 4 digits and a hyphen
      // put the version at index 14.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});

describe('share links', () => {
  it('copies post 123 as the link, &, then the record pairs in order', () => {
    const link = 'http://h5.test/tailnookH5/pages_community/page/communityDefault/index?id=123&share=1';
    expect(shareLink(link, 123, ShareTarget.line, ShareChannel.post, 'u-1')).toBe(`${link}&postId=123&platformType=1&shareTarget=8&shareChannel=1&shareUuid=u-1`);
  });

  it.each([
    [ShareTarget.whatsapp, 2],
    [ShareTarget.moments, 3],
    [ShareTarget.line, 8],
    [ShareTarget.inner, 1],
    [ShareTarget.post, 1],
  ])('target %s is recorded as %i', (target, code) => {
    expect(shareLink('x', 1, target, ShareChannel.product, 'u')).toContain(`&shareTarget=${code}&shareChannel=3&`);
  });

  it('writes an absent id empty and encodes keys and values as URI components', () => {
    expect(shareLink('x', null, ShareTarget.line, ShareChannel.product, 'u')).toBe('x&postId=&platformType=1&shareTarget=8&shareChannel=3&shareUuid=u');
    // encodeURIComponent escapes & and = but leaves ! ~ * ' ( ) as they are.
    expect(mapToUrlParam({ 'a b': "猫&狗=!~*'()", n: undefined })).toBe("a%20b=%E7%8C%AB%26%E7%8B%97%3D!~*'()&n=");
  });
});

describe('getSharePostId', () => {
  it.each([
    ['a user card gives its userId', ShareChannel.user, { userId: 7, id: 9 }, 7],
    ['a pet card gives the id in petInfo', ShareChannel.pet, { petInfo: { id: 5 }, id: 9 }, 5],
    ['a pet card without petInfo gives nothing', ShareChannel.pet, { petInfo: 'x' }, null],
    ['a post card gives its id', ShareChannel.post, { id: 123 }, 123],
    ['a picture card has no id', ShareChannel.walk, { imageUrl: 'a', shareImage: true }, null],
    ['no card data gives nothing', ShareChannel.post, null, null],
  ])('%s', (_, channel, data, expected) => {
    expect(getSharePostId(channel, data)).toBe(expected);
  });
});
