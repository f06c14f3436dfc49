/*
 * Checks that the requests sent ahead by startFirstLoads are the ones the tab would make itself,
 * with askAhead stubbed so that nothing reaches the network. One case compares them with a real
 * feed's first call, the other has the tab win the race.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { MomentType } from '@/app/waterfall/moment-type';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { startFirstLoads } from './mine-first-load';

afterEach(() => vi.restoreAllMocks());

const askedAhead = () => vi.spyOn(RequestClient._instance, 'askAhead').mockResolvedValue(null);

describe("the me tab's first entry, asked ahead as the finger touches the tab", () => {
  it('asks for the record at once and for the very first page its 动态 feed asks for', async () => {
    const ahead = askedAhead();
    startFirstLoads(() => true);
    expect(ahead.mock.calls[0]).toEqual([RequestMethod.get, Api.userSelfPage]);
    // The second request waits for a dynamic import, so it cannot be expected synchronously.
    await vi.waitFor(() => expect(ahead).toHaveBeenCalledTimes(2));
    // The feed's own first call, which takes the answer only when it is the same call.
    const feed = vi.fn(async (_method: RequestMethod, _path: string, _options?: { data?: unknown }): Promise<unknown> => null);
    const posts = new WaterfallController(MomentType.myPosts, { deps: { request: feed, session: { isLogin: () => true, showLoginVC: () => false } } });
    await posts.refreshData();
    const [method, path, options] = feed.mock.calls[0];
    // Comparing with the feed's own call, not a copied body, makes a change on either side fail
    // here.
    expect(ahead.mock.calls[1]).toEqual([method, path, { data: options?.data }]);
    posts.dispose();
  });

  it('leaves the first page alone once the tab has asked for it itself', async () => {
    const ahead = askedAhead();
    startFirstLoads(() => false);
    // Gives the import time to settle; otherwise a wrongly sent second request could go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(ahead).toHaveBeenCalledTimes(1);
  });
});
