/*
 * Renders the card in jsdom and checks which carousel pictures exist, how they are prioritised and
 * how wide the cover is. Pictures are named p0 to p3, so a page can be recognised from its image
 * address. Scrolling and resizing are simulated by setting the property by hand and then firing
 * the event, as jsdom computes no layout. The width test also depends on module state shared
 * between cards, which is why it unmounts one before building the next.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MediaResponseDTOS } from '@/app/data/media-response-dtos';
import { RecommendItem } from '@/app/data/recommend-item';
import { CommunitySingleColumnCard } from './community-single-column-card';

const noop = () => {};

function card(pictures: number) {
  const item = new RecommendItem({
    id: 9,
    userId: 77,
    postType: 1,
    title: '散步',
    mediaResponseDTOS: Array.from({ length: pictures }, (_, i) => MediaResponseDTOS.fromJson({ mediaUrl: `https://oss.test/p${i}.jpg`, mediaType: 1 })),
  });
  return render(<CommunitySingleColumnCard item={item} onTap={noop} onLike={noop} onCollect={noop} onComment={noop} onShare={noop} onFollow={noop} onAuthorTap={noop} />);
}

/** The carousel pages whose picture is built, by the picture's page number. */
async function builtPages(): Promise<number[]> {
  // An empty async act flushes pending effects and state updates, so the query below sees the
  // settled page.
  await act(async () => {});
  // Images without a page number in their address, such as icons, map to an empty array and vanish
  // in flatMap. The pattern takes one digit, which limits these tests to ten pictures.
  return [...document.querySelectorAll('img')].flatMap((img) => /\/p(\d)\.jpg/.exec(img.getAttribute('src') ?? '')?.[1] ?? []).map(Number).sort();
}

describe('CommunitySingleColumnCard carousel', () => {
  // Two pages are built at the start, the shown one and its neighbour, so four pictures give the
  // same result as two.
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
    // jsdom has no layout: a page is one unit wide here.
    for (const [left, label, pages] of [
      [1, '图片 2/4', [0, 1, 2]],
      [2, '图片 3/4', [0, 1, 2, 3]],
      [0, '图片 1/4', [0, 1, 2, 3]],
    ] as const) {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
      expect(await builtPages()).toEqual(pages);
      expect(pager.getAttribute('aria-label')).toBe(label);
    }
  });

  it('fetches the picture on show at the browser default priority and the built pages beside it at low', async () => {
    card(4);
    const priorities = async () => {
      await act(async () => {});
      return [...document.querySelectorAll('img')].filter((img) => /\/p\d\.jpg/.test(img.getAttribute('src') ?? '')).map((img) => img.getAttribute('fetchpriority'));
    };
    // A null attribute means that no priority was set, which is how the picture on show is told
    // from its neighbours.
    expect(await priorities()).toEqual([null, 'low']);
    const pager = screen.getByRole('group', { name: '图片 1/4' });
    pager.scrollLeft = 1;
    fireEvent.scroll(pager);
    expect(await priorities()).toEqual(['low', null, 'low']);
  });
});

describe('CommunitySingleColumnCard cover size', () => {
  const coverSide = () => (document.querySelector('img[src*="/p0.jpg"]') as HTMLImageElement).width;
  const resizeTo = (width: number) =>
    act(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      window.dispatchEvent(new Event('resize'));
    });

  it('follows the screen width, also for a card built after every card had gone', async () => {
    const first = card(1);
    resizeTo(390);
    await builtPages();
    // The side is the screen width less 60: 390 gives 330, 430 gives 370 and 360 gives 300.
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
});
