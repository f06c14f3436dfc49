// @vitest-environment node
// The toast library is browser-only; these calls never show a toast.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '@/app/core/route-names';
import type { RouteEntryLike } from '@/app/core/route';
import { RequestClient } from '@/app/request/request-client';
import { bridgeToStandIn } from '@/app/request/testing/stand-in-bridge';
import { CommunityDetailController } from '@/app/modules/community/community-detail/community-detail-controller';
import { issueSession } from '../../../../local-api/lib/session';
import { pages } from './community-pages';

/**
 * Created once in beforeAll and shared by the tests; beforeEach resets it.
 */
let standIn: ReturnType<typeof bridgeToStandIn>;
/**
 * Matches on the path alone, so a query string does not matter. The slash before the id keeps 3
 * from matching a path that ends in /commPost/13.
 */
const postCalls = (id: unknown) => standIn.sent.filter((r) => new URL(r.url).pathname.endsWith(`/commPost/${String(id)}`)).length;
/**
 * The id 5 is the same as the routeId given to the controller in detailPage. postId is unknown so
 * that malformed ids can be passed too.
 */
const detailRoute = (postId: unknown): RouteEntryLike => ({ id: 5, name: Routes.COMMUNITY_DETAIL, args: { postId, commentId: null }, parameters: {} });

beforeAll(() => {
  standIn = bridgeToStandIn();
});

beforeEach(() => {
  // Both tests count what is in standIn.sent, so requests from an earlier test must not carry
  // over.
  standIn.reset();
  const token = issueSession(standIn.store, 10002);
  RequestClient.session = { token: () => token, onUnauthorized: () => undefined };
});

/** The detail page's controller with its real request and quiet everything else. */
function detailPage(postId: number) {
  return new CommunityDetailController({
    postId,
    commentId: null,
    routeId: 5,
    deps: {
      session: { isLogin: () => true, user: () => null, showLoginVC: () => false },
      track: () => undefined,
      // A fixed clock keeps the controller's result independent of when the test runs.
      now: () => 0,
      toast: { warning: () => undefined, success: () => undefined, normal: () => undefined },
    },
  });
}

describe("the post page's opening", () => {
  it("sends the post's request ahead of the page's own code, and the page's first load takes that answer", async () => {
    pages[Routes.COMMUNITY_DETAIL]!.onOpen!(detailRoute(3));
    await vi.waitFor(() => expect(postCalls(3)).toBe(1));
    // Built only after one request has been counted, so that request cannot have come from the
    // controller.
    const page = detailPage(3);
    page.onInit();
    await vi.waitFor(() => expect(page.detail?.id).toBe(3));
    // A request of the controller's own would have made this 2.
    expect(postCalls(3)).toBe(1);
    page.onClose();
  });

  it.each([[0], ['abc'], [null], [-4]])('asks nothing ahead for the post id %s', async (postId) => {
    pages[Routes.COMMUNITY_DETAIL]!.onOpen!(detailRoute(postId));
    // A request would go out asynchronously, so the test waits 20 ms before it takes an empty list
    // as proof.
    await new Promise((r) => setTimeout(r, 20));
    expect(standIn.sent).toHaveLength(0);
  });
});
