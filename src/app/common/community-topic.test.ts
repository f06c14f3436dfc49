/*
 * Covers reading and writing a topic as JSON: loose numbers are accepted, texts of the wrong type
 * refused, unset fields left out. The last group checks the shared text builders and the address
 * of the personality page. No case depends on another, so there is no setup or cleanup.
 */
import { describe, expect, it } from 'vitest';
import { CommunityTopic } from './community-topic';
import { AppStrings } from './app-strings';
import { AppConfig } from '@/app/core/app-config';

describe('CommunityTopic', () => {
  it('reads tolerant integers and keeps optional fields null only when missing', () => {
    // '12' becomes 12 and 1500.7 is cut to 1500. `sorted` is present but unreadable, so it gives
    // 0, while the missing `tagType` gives null.
    const t = CommunityTopic.fromJson({ id: '12', tagName: '遛狗', heatScore: 1500.7, sorted: 'x', viewCount: 10_000, createTime: '2026-01-01' });
    expect([t.id, t.tagName, t.heatScore, t.sorted, t.tagType, t.viewCount, t.createTime]).toEqual([12, '遛狗', 1500, 0, null, 10_000, '2026-01-01']);
    expect([t.heatDisplayText, t.viewDisplayText, t.participantDisplayText]).toEqual(['2千+', '1万+', '0']);
  });

  it('gives defaults for a record without keys', () => {
    const t = CommunityTopic.fromJson({});
    expect([t.id, t.tagName, t.heatScore, t.tagDesc]).toEqual([0, '', 0, null]);
  });

  it.each([{ tagName: 5 }, { tagDesc: true }])('refuses a name or description that is not text: %j', (json) => {
    expect(() => CommunityTopic.fromJson(json)).toThrow(TypeError);
  });

  it('writes the three required keys always and the others only when set', () => {
    // `status` 0 must survive: only null counts as unset, not every falsy value.
    expect(CommunityTopic.fromJson({ id: 3, tagName: 'a', heatScore: 1, status: 0 }).toJson()).toEqual({ id: 3, tagName: 'a', heatScore: 1, status: 0 });
  });
});

describe('shared texts and web pages', () => {
  it('builds the shared texts', () => {
    expect([AppStrings.commentCount(3), AppStrings.expandCommentCount(2), AppStrings.toEnd('01:02'), AppStrings.groupNumber('5'), AppStrings.inputLimitTip(20)]).toEqual([
      '共 3 条评论',
      '展开 2 条回复',
      '距结束 01:02',
      '已拼成5个团',
      '最多20字',
    ]);
  });

  it.each([
    [true, '/pawlarkxcxH5/pages_mbti/page/poster/poster'],
    [false, '/pawlarkxcxH5/pages_mbti/page/index/index'],
  ])('opens the personality page for a pet with a tag=%s', (hasTag, path) => {
    // The token contains an ampersand, which would split it into two parameters if it were not
    // encoded.
    const url = new URL(AppConfig.mbtiTestUrl(9, hasTag, 't&k'));
    expect(url.pathname).toBe(path);
    expect([...url.searchParams]).toEqual([
      ['token', 't&k'],
      ['petId', '9'],
    ]);
  });
});
