/*
 * Renders the result page inside a hand-made route entry, whose args carry the matched pets, and
 * checks what each card shows and which actions its buttons start. Navigation and the two no-match
 * actions are replaced by spies, so no test leaves the page. The arithmetic of the badge ring is
 * tested directly, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { RouteEntryContext } from '@/app/core/route-context';
import type { RouteEntry } from '@/app/core/navigator';
import { HomePetModel } from '@/app/data/home-pet-model';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';
import PetNosePrintSearchResultView, { badgeRingDash } from './pet-nose-print-search-result-view';
import * as matching from './nose-print-matching-controller';

// The spies sit on shared objects, so they are restored after each test; otherwise their call
// counts would carry over into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The defaults come first, so a test's own fields override them.
 */
const pet = (fields: ConstructorParameters<typeof HomePetModel>[0]) => new HomePetModel({ breedName: '柯基', birthday: '', ageYear: 3, ...fields });
/**
 * The view takes its pets from the entry's args alone; the cast lets the entry go without its
 * other fields.
 */
const renderPage = (args: unknown) =>
  render(
    <RouteEntryContext.Provider value={{ id: 7, args } as unknown as RouteEntry}>
      <PetNosePrintSearchResultView />
    </RouteEntryContext.Provider>,
  );

describe('the nose-print results', () => {
  it('stacks the matches, the most similar at the front, each card with its badge, place, age and nose id', () => {
    renderPage([
      pet({ id: 1, nickname: '旺财', sameRate: 0.876, noseId: 'NP502', gender: 'Female', locationName1: '浙江省', locationName2: '杭州市' }),
      pet({ id: 2, nickname: '豆豆', sameRate: null, gender: '', locationName1: '浙江省', locationName2: '' }),
    ]);
    expect(screen.getByRole('heading', { name: '匹配结果' })).toBeTruthy();
    const deck = screen.getByTestId('stack-card-carousel');
    expect(deck.getAttribute('data-page')).toBe('0');
    const first = screen.getByRole('region', { name: '旺财' });
    // 0.876 has to show as 87%, so the share is cut down to a whole percent and not rounded to 88.
    expect(within(first).getByText('87%')).toBeTruthy();
    expect(within(first).getByText('鼻纹ID：NP502')).toBeTruthy();
    expect(within(first).getByText('柯基·3岁')).toBeTruthy();
    // The expected place is built by the model itself, so this checks that the card shows it, not
    // how the two names are joined.
    expect(within(first).getByText(new HomePetModel({ locationName1: '浙江省', locationName2: '杭州市' }).locationName!)).toBeTruthy();
    expect(within(first).getByAltText('妹妹')).toBeTruthy();
    // No second place name, no chip; no similarity, 0 % and no arc; any gender but Female is male.
    const second = screen.getByRole('region', { name: '豆豆' });
    expect(within(second).queryByText(/浙江省/)).toBeNull();
    expect(within(second).getByText('0%')).toBeTruthy();
    // The one circle left is the pale track: at 0 percent badgeRingDash returns null and the
    // filled circle is not rendered.
    expect(second.querySelectorAll('circle')).toHaveLength(1);
    expect(within(second).getByAltText('弟弟')).toBeTruthy();
  });

  it('opens the pet’s page from its photo and from 查看主页', () => {
    const open = vi.spyOn(mineHooks, 'openOtherPetInfo').mockImplementation(() => undefined);
    const wangcai = pet({ id: 1, nickname: '旺财', sameRate: 0.9 });
    renderPage([wangcai]);
    const card = screen.getByRole('region', { name: '旺财' });
    fireEvent.click(within(card).getByRole('button', { name: '查看主页' }));
    // The badge has no handler of its own; the click bubbles up to the photo around it.
    fireEvent.click(within(card).getByText('90%'));
    expect(open.mock.calls).toEqual([[wangcai], [wangcai]]);
  });

  // Args that are not an array, and an array without pets, both end in the empty view.
  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['something else', { list: 'x' }],
  ])('with %s shows the no-match view: 重新拍摄 and 为TA建立新档案 without photos', (_n, args) => {
    const retake = vi.spyOn(matching, 'retakeNosePhotos').mockImplementation(() => undefined);
    const create = vi.spyOn(matching, 'newProfileWithPhotos').mockImplementation(() => undefined);
    renderPage(args);
    expect(screen.getByText('暂无匹配结果')).toBeTruthy();
    expect(screen.queryByTestId('stack-card-carousel')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新拍摄' }));
    fireEvent.click(screen.getByRole('button', { name: '为TA建立新档案' }));
    // Only the count is checked, because the button passes its click event to the handler.
    expect(retake).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ type: '', facePhoto: '', nosePhoto: '' });
  });

  it.each([
    [87, 0.87],
    [100, 1],
    [0, null],
  ])('the badge ring at %i %% is filled to %s', (percent, share) => {
    // Radius 10 gives a circumference of about 62.83, so 87 percent yields a dash of about 54.66
    // followed by that full period.
    const dash = badgeRingDash(percent, 10);
    if (share === null) return expect(dash).toBeNull();
    const [on, period] = dash!.split(' ').map(Number);
    expect(on / period).toBeCloseTo(share, 6);
    expect(period).toBeCloseTo(20 * Math.PI, 6);
  });
});
