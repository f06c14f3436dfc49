/*
 * Runs the pet page inside the real navigator and registry, with only the request client's `send`
 * replaced. Each case opens the route with a pet id, lets the pending replies settle and then
 * reads the screen or the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { registry } from '@/app/core/registry';
import { RequestClient } from '@/app/request/request-client';
import { PetProfileController } from './pet-profile-controller';
import PetProfileView from './pet-profile-view';

function reply(petId: number, nickname: string) {
  return {
    petInfo: { id: petId, nickname, userId: 10003, breedName: '柯基', birthday: '2021-3-2' },
    petOwnerInfo: { userId: 10003, nickName: '旺财爸爸', follow: true, beFollow: true },
    petStatData: { postCount: 2, likeCount: 3, favoriteCount: 4 },
  };
}

let names: string[] = [];
beforeEach(() => {
  // Navigator and registry are shared by the whole module, so routes and controllers left by one
  // case would leak into the next.
  nav.reset();
  registry.reset();
  names = ['旺财', '旺财'];
  // Each request takes the next name from the list and falls back to "旺财" once it is empty, so the
  // number of loads a page makes does not matter.
  vi.spyOn(RequestClient._instance, 'send').mockImplementation(async (_path, options) => reply(Number((options?.queryParameters as { petId: number }).petId), names.shift() ?? '旺财'));
  nav.setRoutes([
    { name: '/home', page: () => <p>home</p> },
    { name: '/pet-profile', page: PetProfileView },
  ]);
  void nav.toNamed('/home');
  render(<NavigatorHost navigator={nav} />);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The zero timeout lets queued promise callbacks finish inside `act`, so the page has drawn the
 * reply before the checks.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('PetProfileView', () => {
  it('shows the counters, "获赞与收藏" as likes plus favourites, and the owner', async () => {
    act(() => void nav.toNamed('/pet-profile', { arguments: 502 }));
    await flush();
    expect(screen.getByRole('heading', { name: '旺财' })).toBeTruthy();
    // 3 likes plus 4 favourites.
    expect(screen.getByText('获赞与收藏').previousSibling?.textContent).toBe('7');
    expect(screen.getByText('主人')).toBeTruthy();
    expect(screen.getByText('相互关注')).toBeTruthy();
  });

  it('two pages of one pet each keep their own controller: closing the upper leaves the lower working', async () => {
    act(() => void nav.toNamed('/pet-profile', { arguments: 502 }));
    await flush();
    const lower = registry.find(PetProfileController, '502');
    act(() => void nav.toNamed('/pet-profile', { arguments: 502, preventDuplicates: false }));
    await flush();
    act(() => void nav.back());
    await flush();
    expect(registry.tryFind(PetProfileController, '502')).toBe(lower);
    // Set only now, so the next load takes this name; seeing it proves the lower controller still
    // loads and stores.
    names = ['旺财二号'];
    await act(() => lower.fetchData());
    expect(lower.petDetail?.petInfo.nickname).toBe('旺财二号');
  });

  it('a reply without a pet is a failed load: "暂无数据"', async () => {
    // The request itself succeeds; it is reading the reply that yields no record, which leaves
    // `petDetail` null.
    vi.spyOn(RequestClient._instance, 'send').mockResolvedValue({ petOwnerInfo: {} });
    act(() => void nav.toNamed('/pet-profile', { arguments: 7 }));
    await flush();
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
