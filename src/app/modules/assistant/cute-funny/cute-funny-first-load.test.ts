/*
 * Checks how a request started at route opening is handed to the page's controller, by counting
 * calls on a spied request client. The early load lives in module state that outlasts a case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestClient } from '@/app/request/request-client';
import { startFirstLoad, takeFirstLoad } from './cute-funny-first-load';

afterEach(() => vi.restoreAllMocks());

function spyRequests(reply: () => Promise<unknown> = async () => ({ productList: [] })) {
  return vi.spyOn(RequestClient._instance, 'request').mockImplementation((() => reply()) as never);
}

describe('the page first load, started as the route opens', () => {
  // Route ids grow with every opening; each case uses its own.
  it.each([
    { name: 'taken by the same opening: one request', start: 10, take: 10, requests: 1, shared: true },
    { name: 'left by another opening: a request of its own', start: 11, take: 12, requests: 2, shared: false },
  ])('$name', async ({ start, take, requests, shared }) => {
    const request = spyRequests();
    startFirstLoad(start);
    // The promise itself is kept, so the comparison below tells a shared load from a second one
    // with equal content.
    const early = request.mock.results[0].value;
    const taken = takeFirstLoad(take);
    expect(request).toHaveBeenCalledTimes(requests);
    expect(taken === early).toBe(shared);
  });

  it('takes the early load once: the next load asks again', () => {
    const request = spyRequests();
    startFirstLoad(20);
    takeFirstLoad(20);
    // The first take emptied the slot, so this one makes the second request.
    takeFirstLoad(20);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('starts nothing for an opening whose controller has already asked', () => {
    const request = spyRequests();
    // Taking records the route id even when no early load exists, and the late start then returns
    // at once.
    takeFirstLoad(30);
    startFirstLoad(30);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('hands a failed early load to its taker, and leaves no unhandled failure when nobody takes it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    spyRequests(async () => Promise.reject(new Error('offline')));
    startFirstLoad(40);
    await expect(takeFirstLoad(40)).rejects.toThrow('offline');
    startFirstLoad(41);
    // Waits one timer turn, because Node reports an unhandled rejection only after pending
    // microtasks have run; removing the listener sooner would miss it.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
