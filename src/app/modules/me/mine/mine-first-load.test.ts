import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { resetFirstLoadsForTests, startFirstLoads, takeFirstPosts, takeSelfPage } from './mine-first-load';
import { firstPostsRequest } from './mine-first-posts';

let token: string | null = 'token-a';
const savedSession = RequestClient.session;

beforeEach(() => {
  token = 'token-a';
  RequestClient.session = { ...savedSession, token: () => token };
});

afterEach(() => {
  RequestClient.session = savedSession;
  resetFirstLoadsForTests();
  vi.restoreAllMocks();
});

function spyRequests(reply: () => Promise<unknown> = async () => ({ ok: true })) {
  return {
    send: vi.spyOn(RequestClient._instance, 'send').mockImplementation((() => reply()) as never),
    request: vi.spyOn(RequestClient._instance, 'request').mockImplementation((() => reply()) as never),
  };
}

/** The feed's own requests, through the early first page. */
const feedRequests = () => firstPostsRequest((...args) => RequestClient._instance.request(...args), takeFirstPosts);
const FIRST = { data: { cursor: null, pageSize: 10 } };

describe("the me tab's first entry, asked for as the finger touches the tab", () => {
  it.each([
    { name: 'taken by the same session: no second request', later: () => {}, shared: true },
    { name: 'signed in as someone else meanwhile: asked again', later: () => void (token = 'token-b'), shared: false },
    { name: 'older than ten seconds: asked again', later: () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_001), shared: false },
  ])('$name', async ({ later, shared }) => {
    const { send, request } = spyRequests();
    startFirstLoads();
    // No loading overlay before the tap has ended: it would take the tap.
    expect(send.mock.calls[0]).toEqual([Api.userSelfPage]);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(request.mock.calls[0].slice(0, 2)).toEqual([RequestMethod.post, Api.postSearchUser]);
    const [earlyRecord, earlyPosts] = [send.mock.results[0].value, request.mock.results[0].value];
    later();
    const record = takeSelfPage();
    const page = feedRequests()(RequestMethod.post, Api.postSearchUser, FIRST);
    expect([send.mock.calls.length === 1, page === earlyPosts]).toEqual([shared, shared]);
    // Taken, the early reply is the tab's, under the tab's loading overlay.
    await expect(record).resolves.toEqual(await earlyRecord);
    expect([send.mock.calls.length, request.mock.calls.length]).toEqual(shared ? [1, 1] : [2, 2]);
  });

  it('serves each early reply once, and only the first page of 动态 from it', async () => {
    const { send, request } = spyRequests();
    startFirstLoads();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    const posts = feedRequests();
    void posts(RequestMethod.post, Api.postSearchUser, { data: { cursor: 'next', pageSize: 10 } });
    void posts(RequestMethod.post, Api.postSearchDraft, { data: {} });
    expect(request).toHaveBeenCalledTimes(3);
    void posts(RequestMethod.post, Api.postSearchUser, FIRST);
    void posts(RequestMethod.post, Api.postSearchUser, FIRST);
    void takeSelfPage();
    void takeSelfPage();
    expect([send.mock.calls.length, request.mock.calls.length]).toEqual([2, 4]);
  });

  it('leaves the first page alone once the tab has asked for it itself', async () => {
    const { request } = spyRequests();
    startFirstLoads();
    void feedRequests()(RequestMethod.post, Api.postSearchUser, FIRST);
    await new Promise((r) => setTimeout(r, 20));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing signed out, and a failed early reply goes to its taker without an unhandled failure', async () => {
    token = null;
    const { send } = spyRequests(async () => Promise.reject(new Error('offline')));
    startFirstLoads();
    expect(send).not.toHaveBeenCalled();
    token = 'token-a';
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    startFirstLoads();
    await expect(takeSelfPage()).rejects.toThrow('offline');
    await new Promise((r) => setTimeout(r, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
