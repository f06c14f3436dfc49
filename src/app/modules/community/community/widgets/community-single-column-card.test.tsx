/*
 * Checks the one-column post card through what it renders and calls: which carousel pages it
 * builds, how gestures, wheel and keys move between them, when a video post loads its player, and
 * how wide covers are. It also holds two helpers that work without a card, the height estimate and
 * the cover fetch ahead, to what the card shows. Pictures carry their page number in their
 * address, so tests read the built pages back from the DOM. Timers, observers, idle callbacks and
 * images are replaced per test and put back in a finally block, so a failing test leaves nothing
 * to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { MediaResponseDTOS } from '@/app/data/media-response-dtos';
import { RecommendItem } from '@/app/data/recommend-item';
import { CommunitySingleColumnCard, estimatedCardHeight, fetchCoversAhead, firstCoverAddress } from './community-single-column-card';

const noop = () => {};

/**
 * Picture addresses end in p0.jpg, p1.jpg and so on, which builtPages reads back. The render
 * result is returned so that a test can unmount the card.
 */
function card(pictures: number, onTap = noop) {
  const item = new RecommendItem({
    id: 9,
    userId: 77,
    postType: 1,
    title: '散步',
    mediaResponseDTOS: Array.from({ length: pictures }, (_, i) => MediaResponseDTOS.fromJson({ mediaUrl: `https://oss.test/p${i}.jpg`, mediaType: 1 })),
  });
  return render(<CommunitySingleColumnCard item={item} onTap={onTap} onLike={noop} onCollect={noop} onComment={noop} onShare={noop} onFollow={noop} onAuthorTap={noop} />);
}

/** The carousel pages whose picture is built, by the picture's page number. */
async function builtPages(): Promise<number[]> {
  // An empty async act lets pending effects, promises and the state updates they cause finish
  // before the DOM is read.
  await act(async () => {});
  // An image whose address does not match yields an empty array, which flatMap drops. The pattern
  // takes a single digit, so cards here must stay at ten pictures or fewer; the text sort is right
  // for the same reason.
  return [...document.querySelectorAll('img')].flatMap((img) => /\/p(\d)\.jpg/.exec(img.getAttribute('src') ?? '')?.[1] ?? []).map(Number).sort();
}

describe('CommunitySingleColumnCard carousel', () => {
  // Four pictures still build two pages: the one on show and its neighbour.
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [4, [0, 1]],
  ])('with %i pictures, a card coming on screen builds the pages %j', async (pictures, pages) => {
    card(pictures);
    expect(await builtPages()).toEqual(pages);
  });

  it('builds the next page as the pager reaches each page, and keeps the pages built', async () => {
    card(4);
    const pager = screen.getByRole('group', { name: '图片 1/4' });
    // Stepping right to page 3 builds the fourth picture, and stepping back to page 2 must leave
    // all four in place.
    for (const [key, label, pages] of [
      ['ArrowRight', '图片 2/4', [0, 1, 2]],
      ['ArrowRight', '图片 3/4', [0, 1, 2, 3]],
      ['ArrowLeft', '图片 2/4', [0, 1, 2, 3]],
    ] as const) {
      fireEvent.keyDown(pager, { key });
      expect(await builtPages()).toEqual(pages);
      expect(pager.getAttribute('aria-label')).toBe(label);
    }
  });

  // Shared by the tests of this block and never reset, so input times only move forward from one
  // gesture to the next.
  let clock = 0;
  /** A pointer event at input time `clock` (ms), as the browser stamps it. */
  function pointer(el: HTMLElement, type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', init: object) {
    const ev = createEvent[type](el, { pointerId: 1, pointerType: 'touch', ...init });
    // timeStamp is a read-only getter on the event's prototype; an own property shadows it, which
    // is why the event is created first and dispatched afterwards.
    Object.defineProperty(ev, 'timeStamp', { value: clock });
    fireEvent(el, ev);
  }
  /**
   * A finger put down on the pager, moved by `dx` (and `dy`) in four steps 16 ms apart, lifted
   * at once (`flick`) or after a rest, and the click the browser sends after.
   */
  function swipe(pager: HTMLElement, dx: number, { dy = 0, flick = false } = {}) {
    const at = { clientX: 600, clientY: 300 };
    pointer(pager, 'pointerDown', at);
    // The moves are evenly spaced: a dx of -200 goes 50 px further left every 16 ms, reaching the
    // full distance after 64 ms.
    for (let i = 1; i <= 4; i++) {
      clock += 16;
      pointer(pager, 'pointerMove', { clientX: at.clientX + (dx * i) / 4, clientY: at.clientY + (dy * i) / 4 });
    }
    // Flick and slow swipe cover the same distance at the same pace; just the pause before lifting
    // differs, 8 ms against 300 ms.
    clock += flick ? 8 : 300;
    pointer(pager, 'pointerUp', { clientX: at.clientX + dx, clientY: at.clientY + dy });
    // Sent after a swipe too, so a test that expects no tap proves the card ignores this click.
    fireEvent.click(pager);
    clock += 1000;
  }
  // Reads the page width from the carousel's inline style, so it can be called only once a card is
  // rendered.
  const pageWidth = () => parseFloat((document.querySelector('[aria-roledescription="图片轮播"] [style*="width"]') as HTMLElement).style.width);

  // Distances are shares of a page, negative to the left. Two swipes of -0.6 and one of 0.6 go 1,
  // 2, 3 and back to 2, while -1.8 still moves a single page.
  it.each([
    ['a swipe to the left past half a page', [-0.6], false, '图片 2/4'],
    ['a short swipe to the left', [-0.2], false, '图片 1/4'],
    ['a short quick flick to the left', [-0.2], true, '图片 2/4'],
    ['a swipe to the right on the first page', [0.6], true, '图片 1/4'],
    ['two swipes to the left, one back', [-0.6, -0.6, 0.6], false, '图片 2/4'],
    ['a swipe longer than a page', [-1.8], true, '图片 2/4'],
  ])('%s ends on its page and opens no post', async (_case, swipes, flick, label) => {
    const onTap = vi.fn();
    card(4, onTap);
    const pager = screen.getByRole('group', { name: '图片 1/4' });
    for (const share of swipes) swipe(pager, share * pageWidth(), { flick });
    await act(async () => {});
    expect(pager.getAttribute('aria-label')).toBe(label);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('leaves a vertical pan to the feed and opens the post on a tap', async () => {
    const onTap = vi.fn();
    card(4, onTap);
    const pager = screen.getByRole('group', { name: '图片 1/4' });
    // The browser takes a vertical pan for the feed and cancels the pointer.
    pointer(pager, 'pointerDown', { clientX: 600, clientY: 300 });
    clock += 16;
    pointer(pager, 'pointerMove', { clientX: 610, clientY: 360 });
    pointer(pager, 'pointerCancel', { clientX: 610, clientY: 360 });
    expect(pager.getAttribute('aria-label')).toBe('图片 1/4');
    // A swipe of no distance is a tap: down, still moves, up and click. It also shows that the
    // cancelled pan before it does not block the next tap.
    swipe(pager, 0);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A tap right after a swipe still opens the post.
    swipe(pager, -0.6 * pageWidth());
    // A finger that slips 2 px still counts as a tap. The swipe before it opened nothing, so the
    // total is two calls.
    swipe(pager, 2);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(pager.getAttribute('aria-label')).toBe('图片 2/4');
  });

  it.each([
    ['a sideways wheel past half a page pages it', [0.6], 0, true, '图片 2/4'],
    ['a short sideways wheel springs back', [0.2], 0, true, '图片 1/4'],
    ['a sideways wheel in small steps adds up', [0.2, 0.2, 0.2], 0, true, '图片 2/4'],
    ['a vertical wheel is the feed’s', [0], 300, false, '图片 1/4'],
  ])('%s', async (_case, steps, deltaY, cancelled, label) => {
    // Faked before the card renders, so timers it sets from then on run on the test's clock.
    vi.useFakeTimers();
    try {
      card(4);
      const pager = screen.getByRole('group', { name: '图片 1/4' });
      // fireEvent returns false when a handler called preventDefault, so the negation is true for
      // a wheel step the carousel took from the feed.
      const prevented = steps.map((share) => !fireEvent.wheel(pager, { deltaX: share * pageWidth(), deltaY }));
      expect(prevented).toEqual(steps.map(() => cancelled));
      // A wheel has no lift event to end it, so the label is read after 500 ms without a further
      // step; three steps of 0.2 have then added up to 0.6 of a page.
      act(() => void vi.advanceTimersByTime(500));
      expect(pager.getAttribute('aria-label')).toBe(label);
    } finally {
      vi.useRealTimers();
    }
  });

  it('pages with the arrow keys and stops at either end', async () => {
    card(3);
    const pager = screen.getByRole('group', { name: '图片 1/3' });
    for (const [key, label] of [
      ['ArrowLeft', '图片 1/3'],
      ['ArrowRight', '图片 2/3'],
      ['ArrowRight', '图片 3/3'],
      ['ArrowRight', '图片 3/3'],
      ['ArrowLeft', '图片 2/3'],
    ] as const) {
      fireEvent.keyDown(pager, { key });
      await act(async () => {});
      expect(pager.getAttribute('aria-label')).toBe(label);
    }
  });

  it('fetches the picture on show at the browser default priority and the built pages beside it at low', async () => {
    card(4);
    const priorities = async () => {
      await act(async () => {});
      return [...document.querySelectorAll('img')].filter((img) => /\/p\d\.jpg/.test(img.getAttribute('src') ?? '')).map((img) => img.getAttribute('fetchpriority'));
    };
    // Null means the attribute is absent, which leaves the priority to the browser. The list
    // follows DOM order, so one step right turns it into low, null, low.
    expect(await priorities()).toEqual([null, 'low']);
    fireEvent.keyDown(screen.getByRole('group', { name: '图片 1/4' }), { key: 'ArrowRight' });
    expect(await priorities()).toEqual(['low', null, 'low']);
  });
});

describe('CommunitySingleColumnCard video cover', () => {
  it('makes its player in an idle moment after the cover came into view, acting on the latest change only', async () => {
    // Callbacks of the stubbed observers, kept so the test can report visibility changes by hand.
    const observers: ((entries: { intersectionRatio: number }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { intersectionRatio: number }[]) => void) {
          observers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    // Idle callbacks wait here until the test runs them, which separates the change of view from
    // the work it asks for.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    // Calls to load stand as the sign that a player was made.
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    try {
      const post = new RecommendItem({ id: 5, userId: 7, postType: 2, title: '', mediaResponseDTOS: [MediaResponseDTOS.fromJson({ mediaUrl: 'https://oss.test/v.mp4', mediaType: 2 })] });
      const { unmount } = render(<CommunitySingleColumnCard item={post} onTap={noop} onLike={noop} onCollect={noop} onComment={noop} onShare={noop} onFollow={noop} onAuthorTap={noop} />);
      expect(observers).toHaveLength(1);
      // In view and out again before an idle moment came: neither change makes a player.
      act(() => {
        observers[0]([{ intersectionRatio: 1 }]);
        observers[0]([{ intersectionRatio: 0 }]);
      });
      expect(load).not.toHaveBeenCalled();
      // splice empties the queue before running it, so a callback queued meanwhile waits for the
      // next flush.
      act(() => idle.splice(0).forEach((fn) => fn()));
      expect(load).not.toHaveBeenCalled();
      // Half in view: the player comes in the idle moment, not before.
      act(() => observers[0]([{ intersectionRatio: 0.6 }]));
      expect(load).not.toHaveBeenCalled();
      act(() => idle.splice(0).forEach((fn) => fn()));
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('video-cover')).toBeTruthy();
      // Unmounted while the stubs are still in place, so the card's cleanup meets the same
      // observer and media methods it was set up with.
      unmount();
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});

describe('CommunitySingleColumnCard cover size', () => {
  const coverSide = () => (document.querySelector('img[src*="/p0.jpg"]') as HTMLImageElement).width;
  // innerWidth is redefined before the event goes out, so listeners read the new width;
  // configurable lets a later call define it again.
  const resizeTo = (width: number) =>
    act(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      window.dispatchEvent(new Event('resize'));
    });

  it('follows the screen width, also for a card built after every card had gone', async () => {
    const first = card(1);
    resizeTo(390);
    await builtPages();
    // The cover's side is the screen width less 60: 390 gives 330, 430 gives 370 and 360 gives
    // 300.
    expect(coverSide()).toBe(330);
    resizeTo(430);
    expect(coverSide()).toBe(370);
    first.unmount();
    // No card watches the width while it changes: the next one reads it afresh.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    card(1);
    await builtPages();
    expect(coverSide()).toBe(300);
  });

  it('is the width of the screen the first card draws on, when the covers ahead read it on an earlier one', async () => {
    // An empty class in place of Image lets the fetch ahead run without loading anything.
    vi.stubGlobal('Image', class {});
    try {
      resizeTo(430);
      fetchCoversAhead([new RecommendItem({ id: 8, userId: 77, postType: 1, title: '散步', coverUrl: 'https://oss.test/c.jpg' })], 1);
      resizeTo(390);
      card(1);
      await builtPages();
      // A width kept from the fetch ahead at 430 would give 370 here.
      expect(coverSide()).toBe(330);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('estimatedCardHeight', () => {
  // Heights as Chromium lays the card out at 390 px (card and the 8 px gap below it).
  it.each([
    ['no title', '', 390, 442],
    ['a short title: one line', '年糕的睡姿也太可爱了吧', 390, 471],
    ['a latin title that fits one line', 'Walking the dog in the park today', 390, 471],
    ['a title too long for a line: two', '今天带着家里的小柯基去了江边的公园散步，它第一次见到那么多小伙伴，开心得不得了', 390, 488],
    ['a wider screen: a larger cover', '年糕的睡姿也太可爱了吧', 430, 511],
  ])('%s', (_, title, width, height) => {
    // The expected heights break down as 442 without a title, 29 more for one line and another 17
    // for a second. A screen 40 px wider adds 40, from 471 to 511.
    expect(estimatedCardHeight(title, width)).toBe(height);
  });
});

describe('covers fetched ahead of their cards', () => {
  const post = (media: { mediaUrl: string; mediaType: number }[], coverUrl = '') =>
    new RecommendItem({ id: 9, userId: 77, postType: 1, title: '散步', coverUrl, mediaResponseDTOS: media.map((m) => MediaResponseDTOS.fromJson(m)) });
  const shownCover = async (item: RecommendItem) => {
    render(<CommunitySingleColumnCard item={item} onTap={noop} onLike={noop} onCollect={noop} onComment={noop} onShare={noop} onFollow={noop} onAuthorTap={noop} />);
    await act(async () => {});
    return document.querySelector('img[width]')?.getAttribute('src');
  };

  it.each([
    ['the first of its pictures', [{ mediaUrl: 'https://oss.test/p0.jpg', mediaType: 1 }, { mediaUrl: 'https://oss.test/p1.jpg', mediaType: 1 }], ''],
    ['its cover when it lists no media', [], 'https://oss.test/cover.jpg'],
  ])('is the very address the card then shows: %s', async (_name, media, coverUrl) => {
    const item = post(media, coverUrl);
    const address = firstCoverAddress(item, window.innerWidth);
    expect(address).toMatch(/^https:\/\/oss\.test\/.*x-oss-process=image\/resize/);
    // The addresses must match to the character, since the browser would fetch a differing one as
    // a separate picture.
    expect(await shownCover(item)).toBe(address);
  });

  it.each([
    ['a video post', [{ mediaUrl: 'https://oss.test/v.mp4', mediaType: 2 }], 'https://oss.test/poster.jpg'],
    ['a text post', [], ''],
  ])('is none for %s', (_name, media, coverUrl) => {
    expect(firstCoverAddress(post(media, coverUrl), 390)).toBeNull();
  });

  it('fetches the first cards\' pictures only, at high priority', () => {
    // Records the priority as it stands when src is set, the moment a real image starts its
    // request; a priority assigned later would show up as missing.
    const made: { src: string; fetchPriority: string }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = '';
        set src(v: string) {
          made.push({ src: v, fetchPriority: this.fetchPriority });
        }
      },
    );
    try {
      const pictures = [0, 1, 2].map((i) => post([{ mediaUrl: `https://oss.test/p${i}.jpg`, mediaType: 1 }]));
      // The limit of 3 counts posts, not pictures: the text post uses one place without a request,
      // the first two pictures are fetched and the third falls outside.
      fetchCoversAhead([post([], ''), ...pictures], 3);
      expect(made).toEqual(pictures.slice(0, 2).map((p) => ({ src: firstCoverAddress(p, window.innerWidth), fetchPriority: 'high' })));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
