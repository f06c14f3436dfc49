/*
 * Renders the shared widgets and checks what a user or caller can notice: the current route after
 * a tap, the elements laid out, and the picture addresses loaded and given back. The app bar cases
 * use the shared navigator, reset and refilled before each one. The picture cases replace the
 * loader kept on `CustomImage`, so a loader has to be set before the render that uses it. Loading
 * is asynchronous, so these cases wait for the image or the error view instead of looking at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { CustomAppBar } from './custom-app-bar';
import { GroupCollageAvatar } from './group-collage-avatar';
import { CustomImage } from './custom-image';
import { KeepAliveWrapper } from './keep-alive-wrapper';
import { CustomText } from './custom-text';

describe('CustomAppBar', () => {
  beforeEach(() => {
    registry.reset();
    nav.reset();
    nav.setRoutes([
      { name: '/home', page: () => null },
      { name: '/search', page: () => null },
    ]);
    // Two pushes leave /search above /home, so a pop is visible as a change of the current route.
    void nav.toNamed('/home');
    void nav.toNamed('/search');
  });

  it('calls the back callback instead of popping when one is given', () => {
    const onBack = vi.fn();
    render(<CustomAppBar title="设置" onBack={onBack} />);
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still on /search: the callback replaces the pop, it does not run in addition to it.
    expect(nav.currentRoute).toBe('/search');
  });

  it('pops the route without a back callback', () => {
    render(<CustomAppBar title="设置" />);
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(nav.currentRoute).toBe('/home');
  });

  it('adds the trailing gap only after actions', () => {
    const { container, rerender } = render(<CustomAppBar title="t" showBack={false} />);
    // The title is the single child, so no empty, padded box is left where the actions would be.
    expect(container.querySelector('header')!.children).toHaveLength(1);
    rerender(<CustomAppBar title="t" showBack={false} actions={[<button key="a">分享</button>]} trailingGap={24} />);
    // The gap is the right padding of the box around the actions, not a margin on the last button.
    const actions = screen.getByRole('button', { name: '分享' }).parentElement!;
    expect(actions.style.paddingRight).toBe('24px');
  });
});

describe('GroupCollageAvatar', () => {
  // Hands the address back unchanged, so each image's `src` can be traced to its avatar.
  beforeEach(() => CustomImage.setImageLoader((u) => u));

  // The number is how many avatars are used: blanks are dropped first, then at most four are kept.
  // In the last case a, b, d and e remain; cutting to four before dropping the blank would leave
  // three.
  it.each<[string, (string | null)[], number]>([
    ['no avatars', [], 0],
    ['blank avatars only', ['  ', null], 0],
    ['one', ['a.jpg'], 1],
    ['three', ['a.jpg', 'b.jpg', 'c.jpg'], 3],
    ['five with a blank third', ['a.jpg', 'b.jpg', ' ', 'd.jpg', 'e.jpg'], 4],
  ])('lays out %s', async (_name, avatars, count) => {
    const { container } = render(<GroupCollageAvatar avatars={avatars} />);
    expect(container.firstElementChild!.getAttribute('data-count')).toBe(String(count));
    const expected = avatars.filter((a) => a && a.trim()).slice(0, 4);
    await waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(expected.length));
    const imgs = [...container.querySelectorAll('img')];
    // Strips the query and the folders, so "…/a.jpg?…" is compared as "a.jpg"; the order of the
    // pictures counts too.
    expect(imgs.map((i) => i.getAttribute('src')!.split('?')[0].split('/').pop())).toEqual(expected);
  });
});

describe('CustomImage.url', () => {
  it('loads the sized storage address through the image loader', async () => {
    const seen: string[] = [];
    CustomImage.setImageLoader((u) => {
      seen.push(u);
      return u;
    });
    const { container } = render(<CustomImage.url value="pet/a.jpg" width={72} height={72} size={{ width: 144, height: 144 }} cover />);
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    expect(seen).toHaveLength(1);
    // The address asks for the 144 px of `size`, not the 72 px box the picture is drawn in.
    expect(seen[0]).toMatch(/\/oss\/pet\/a\.jpg\?x-oss-process=image\/resize,m_fill,w_144,h_144,limit_0$/);
  });

  it('shows the error builder when loading fails', async () => {
    CustomImage.setImageLoader(() => Promise.reject(new Error('offline')));
    render(<CustomImage.url value="pet/a.jpg" errorBuilder={() => <span>加载失败</span>} />);
    // The rejection arrives after the first render, so the text is awaited.
    expect(await screen.findByText('加载失败')).toBeTruthy();
  });

  it.each([
    ['after it was shown', true],
    ['before its address arrived', false],
  ])('gives the loaded address back once, when the picture leaves the screen %s', async (_n, shownFirst) => {
    // Holds the loader's resolve function, so the case itself decides when the address arrives.
    let answer!: (src: string) => void;
    const release = vi.fn();
    CustomImage.setImageLoader(() => new Promise<string>((r) => (answer = r)), release);
    const view = render(<CustomImage.url value="pet/a.jpg" />);
    // The loader may run only after the render has returned; answering earlier would call an unset
    // variable.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    if (shownFirst) {
      await act(async () => answer('blob:held'));
      expect(view.container.querySelector('img')!.getAttribute('src')).toBe('blob:held');
      expect(release).not.toHaveBeenCalled();
      view.unmount();
    } else {
      view.unmount();
      // The address arrives with no picture left to show it, and must still be released, or the
      // blob would stay held.
      await act(async () => answer('blob:held'));
    }
    // Exactly once in both orders: a missing release would leak the address, a second one would
    // give back something no longer owned.
    expect(release).toHaveBeenCalledExactlyOnceWith('blob:held');
  });
});

describe('KeepAliveWrapper and CustomText', () => {
  it('keeps a page mounted after it was shown once', () => {
    // A page that has not been active yet is not rendered at all.
    const { rerender } = render(<KeepAliveWrapper active={false}><p>tab</p></KeepAliveWrapper>);
    expect(screen.queryByText('tab')).toBeNull();
    rerender(<KeepAliveWrapper active><p>tab</p></KeepAliveWrapper>);
    rerender(<KeepAliveWrapper active={false}><p>tab</p></KeepAliveWrapper>);
    // Once shown, the page is hidden by style and stays in the document, so its state survives a
    // switch of tabs.
    expect(screen.getByText('tab').parentElement!.style.display).toBe('none');
  });

  it('takes the preset where no value is given', () => {
    // The explicit 18 wins over the preset's 20, while the other three values come from the
    // preset.
    render(<CustomText text="标题" preset={{ fontSize: 20, fontWeight: 600, lineHeight: 1.2, letterSpacing: 0.4 }} fontSize={18} />);
    const s = screen.getByText('标题').style;
    expect([s.fontSize, s.fontWeight, s.lineHeight, s.letterSpacing]).toEqual(['18px', '600', '1.2', '0.4px']);
  });
});
