/*
 * Checks what a tap on a post reports and opens, which address an activity tile takes as its
 * cover, and how a comment card treats likes, deletion and images. Most cases are table rows whose
 * last columns hold the expected result, with null standing for "nothing happens" or "nothing
 * shown". Navigation and the like request are replaced by spies on shared objects, while tracking
 * and the session reach a real controller through its deps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CommentLikeItem } from '@/app/data/comment-like-data';
import { MediaResponseDTOS } from '@/app/data/media-response-dtos';
import { RecommendItem } from '@/app/data/recommend-item';
import { detailHooks } from './detail-hooks';
import type { MomentType } from './moment-type';
import { activityCoverUrl } from './pet-activity-card';
import { PetCommentCard } from './pet-comment-card';
import { openPostDetail } from './pet-waterfall-view';
import { WaterfallController } from './waterfall-controller';

// The spinner's animation player needs a real canvas.
vi.mock('@/app/core/loading-animation', () => ({ default: () => null }));

// The spies sit on detailHooks and PetCommentCard, which all tests here share. Without restoring
// them, a stubbed answer would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('openPostDetail', () => {
  // Builds a real controller around a fake tracker and session. With gateOpens, showLoginVC
  // answers true, meaning that sign-in was shown and the tap has to stop there.
  function feed(type: MomentType, { gateOpens = false } = {}) {
    const track = vi.fn();
    const c = new WaterfallController(type, { deps: { track, session: { isLogin: () => !gateOpens, showLoginVC: () => gateOpens } } });
    return { c, track };
  }

  // Columns: name, feed kind, whether the gate opens sign-in, post id, expected event, expected
  // item type. A null event means that the tap must have no effect, as for post id 0.
  it.each<[string, MomentType, boolean, number, string | null, string | null]>([
    ['a topic post', 'commTag', false, 12, 'feed_click', null],
    ['a liked post of the own tab', 'myLikes', false, 12, 'profile_post_click', 'likes'],
    ['a collected post', 'myCollects', false, 12, 'profile_post_click', 'collects'],
    ['a browsed post', 'myBrowses', false, 12, 'profile_post_click', 'browses'],
    ['an own post', 'myPosts', false, 12, 'profile_post_click', 'posts'],
    ['an own tab while the gate opens sign-in', 'myPosts', true, 12, null, null],
    ['a post without an id', 'recommend', false, 0, null, null],
  ])('%s', (_name, type, gateOpens, postId, event, itemType) => {
    const open = vi.spyOn(detailHooks, 'openPostDetail').mockImplementation(() => undefined);
    const { c, track } = feed(type, { gateOpens });
    // Kinds beginning with "my" pass true as the last argument, as the activity grid does for its
    // tiles.
    openPostDetail(c, postId, undefined, type.startsWith('my'));
    // A stopped tap must leave no trace at all: neither a page opened nor a click counted.
    if (!event) {
      expect(open).not.toHaveBeenCalled();
      expect(track).not.toHaveBeenCalled();
      return;
    }
    // The id is tracked as text, so 12 is expected as '12', while the hook below gets the number.
    // Feeds outside the own tabs send no itemType.
    expect(track).toHaveBeenCalledWith(event, itemType ? { itemId: String(postId), itemType } : { itemId: String(postId) });
    expect(open).toHaveBeenCalledWith({ postId, commentId: undefined, isFromUserProfile: type.startsWith('my') });
  });
});

describe('activityCoverUrl', () => {
  const media = (...urls: string[]) => urls.map((mediaUrl) => new MediaResponseDTOS({ mediaUrl }));
  // The rows follow the order of choice: cover, then the first media whose address is not empty,
  // then an empty string. The stored path is matched by its ending, so the test does not depend on
  // the storage host.
  it.each<[string, Partial<ConstructorParameters<typeof RecommendItem>[0]>, RegExp | string]>([
    ['the cover first', { coverUrl: 'https://oss.test/c.png', mediaResponseDTOS: media('x/m.png') }, 'https://oss.test/c.png'],
    ['else the first media with an address, from the storage', { mediaResponseDTOS: media('', 'seed/m.png') }, /\/seed\/m\.png$/],
    ['else none', { mediaResponseDTOS: media('') }, ''],
  ])('%s', (_name, fields, cover) => {
    const got = activityCoverUrl(new RecommendItem(fields));
    // Text is compared with toBe because toMatch with an empty string would accept any address,
    // and the last row would prove nothing.
    if (typeof cover === 'string') expect(got).toBe(cover);
    else expect(got).toMatch(cover);
  });
});

describe('PetCommentCard', () => {
  // A live comment with id 5, the id the like request is checked for; a test overrides just the
  // fields it is about.
  const row = (fields: Partial<ConstructorParameters<typeof CommentLikeItem>[0]>) =>
    new CommentLikeItem({ commentId: 5, userNickName: '橘子妈妈', targetNickName: '豆豆', message: '真可爱', createdAt: Date.now(), ...fields });

  // Columns: name, state before, the server's answer, state expected in onChanged. The count moves
  // by one, 3 to 4 or 3 to 2, but stays at 0 when an unlike would take it to -1.
  it.each<[string, { likeStatus: number; likeCount: number }, boolean, { likeStatus: number; likeCount: number } | null]>([
    ['a like the server takes', { likeStatus: 0, likeCount: 3 }, true, { likeStatus: 1, likeCount: 4 }],
    ['an unlike the server takes', { likeStatus: 1, likeCount: 3 }, true, { likeStatus: 0, likeCount: 2 }],
    ['an unlike at 0 stays at 0', { likeStatus: 1, likeCount: 0 }, true, { likeStatus: 0, likeCount: 0 }],
    ['a refused like changes nothing', { likeStatus: 0, likeCount: 3 }, false, null],
  ])('%s', async (_name, before, taken, after) => {
    const ask = vi.spyOn(PetCommentCard, 'requestCommentLike').mockResolvedValue(taken);
    const changed = vi.fn();
    render(<PetCommentCard item={row(before)} onTap={vi.fn()} onDelete={vi.fn()} onChanged={changed} />);
    fireEvent.click(screen.getByRole('button', { name: '点赞评论' }));
    // The second argument is the wanted state, not the current one: status 0 asks with true,
    // status 1 with false.
    await waitFor(() => expect(ask).toHaveBeenCalledWith(5, before.likeStatus !== 1));
    // The request is seen before its answer has been handled. One turn of the timer queue lets the
    // promise callbacks run, without which the refused row would pass too early.
    await new Promise((r) => setTimeout(r, 0));
    if (after) expect(changed).toHaveBeenCalledWith(expect.objectContaining(after));
    else expect(changed).not.toHaveBeenCalled();
  });

  it('a deleted comment shows 该评论已删除 with no like and no tap', () => {
    const tap = vi.fn();
    // The row carries an image on purpose, so the missing image block below is due to the deletion
    // and not to an empty list.
    const { container } = render(<PetCommentCard item={row({ commentIsDeleted: 1, images: ['https://oss.test/a.png'] })} onTap={tap} onDelete={vi.fn()} onChanged={vi.fn()} />);
    expect(screen.getByText('该评论已删除')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点赞评论' })).toBeNull();
    expect(container.querySelector('.tn-comment-images')).toBeNull();
    // The click bubbles up from the text, so a tap handler on any element around it would be
    // caught as well.
    fireEvent.click(screen.getByText('该评论已删除'));
    expect(tap).not.toHaveBeenCalled();
  });

  // Columns: images given, slots filled, text of the mark. Five images fill three slots and leave
  // two over, hence "+2".
  it.each<[number, number, string | null]>([
    [1, 1, null],
    [3, 3, null],
    [5, 3, '+2'],
  ])('%i images fill %i of three slots, the last marked %j', (count, filled, more) => {
    // The first entry joins a picture and a video address with |&&|. It has to count as one image,
    // so the row with count 1 fills one slot.
    const images = Array.from({ length: count }, (_, i) => (i === 0 ? 'https://oss.test/s.png|&&|https://oss.test/s.mp4' : `https://oss.test/${i}.png`));
    const { container } = render(<PetCommentCard item={row({ images })} onTap={vi.fn()} onDelete={vi.fn()} onChanged={vi.fn()} />);
    const slots = [...container.querySelectorAll('.tn-comment-slot')];
    // Three slots are expected even for a single image; the unfilled ones are there without child
    // elements.
    expect(slots).toHaveLength(3);
    expect(slots.filter((s) => s.childElementCount > 0)).toHaveLength(filled);
    expect(container.querySelector('.tn-comment-more')?.textContent ?? null).toBe(more);
  });
});
