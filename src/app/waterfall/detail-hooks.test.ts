/*
 * Checks that opening a post detail pushes the detail route with the right arguments and query,
 * even when the same post is opened twice. The navigator is shared by the cases, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nav } from '@/app/core/navigator';
import { detailHooks } from './detail-hooks';

const Blank = () => null;

afterEach(() => nav.reset());

describe('detailHooks.openPostDetail', () => {
  // Nothing of the detail feature has loaded: the feed opens its route by name all the same.
  it.each([
    ['a post', { postId: 12, isFromUserProfile: false }, { postId: 12, commentId: null }, {}],
    ['a comment of an own post', { postId: 12, commentId: 5, isFromUserProfile: true }, { postId: 12, commentId: 5 }, { isFromUserProfile: 'true' }],
  ])('%s opens the detail route with its arguments', (_n, args, routeArgs, parameters) => {
    nav.setRoutes([
      { name: '/bottom-bar', page: Blank },
      { name: '/community-detail', page: Blank },
    ]);
    void nav.toNamed('/bottom-bar');
    // The second identical call must add a second page, not be dropped as a duplicate.
    detailHooks.openPostDetail(args);
    detailHooks.openPostDetail(args);
    // The query is cut off because the own-profile case is pushed as a name ending in
    // "?isFromUserProfile=true".
    expect(nav.stack.map((r) => r.name.split('?')[0])).toEqual(['/bottom-bar', '/community-detail', '/community-detail']);
    expect(nav.top?.args).toEqual(routeArgs);
    expect(nav.top?.parameters).toEqual(parameters);
  });
});
