/*
 * Checks how a network picture loads, fails and changes address, with a loader whose promises stay
 * open until the test settles them. Each test renders, lets the component call the loader, then
 * settles that call by its index and looks at the `<img>` and the released addresses. The loader
 * is shared by the whole module, so it is put back after each test.
 */
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CustomImage } from './custom-image';

/** A loader whose answers the test gives, one per call, in order. */
function heldLoader() {
  // Filled only when the component calls the loader, which it does in a microtask after its
  // effect. Tests therefore flush with an empty async `act` before they use an index.
  const answers: ((src: string) => void)[] = [];
  const failures: ((e: Error) => void)[] = [];
  const release = vi.fn();
  CustomImage.setImageLoader(
    () =>
      new Promise<string>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      }),
    release,
  );
  return { answers, failures, release };
}

afterEach(() => CustomImage.setImageLoader((u) => u));

describe('a network picture', () => {
  it('is laid out at its size at once, has no address until it arrives, then shows it without rendering again', async () => {
    const { answers } = heldLoader();
    const commits = vi.fn();
    const { container } = render(
      <Profiler id="picture" onRender={commits}>
        {CustomImage.url({ value: 'pet/a.jpg', width: 72, height: 72, alt: '豆豆' })}
      </Profiler>,
    );
    await act(async () => {});
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBeNull();
    expect([img.style.width, img.style.height]).toEqual(['72px', '72px']);
    // Counted after the loader call is pending, so a difference later could come only from the
    // picture's arrival.
    const before = commits.mock.calls.length;
    await act(async () => answers[0]('blob:a'));
    expect(container.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe('blob:a');
    expect(commits.mock.calls.length).toBe(before);
  });

  // The last column lists the addresses expected back: none where the loader rejected, since it
  // handed nothing out. It is read after unmounting, so a second release at that point would show
  // as well.
  it.each([
    ['its address cannot be had', (h: ReturnType<typeof heldLoader>) => h.failures[0](new Error('offline')), []],
    ['its loaded address fails to draw', async (h: ReturnType<typeof heldLoader>) => {
      await h.answers[0]('blob:a');
      fireEvent.error(document.querySelector('img')!);
    }, ['blob:a']],
  ])('shows the error builder when %s, and gives a held address back once', async (_case, fail, released) => {
    const h = heldLoader();
    const view = render(<>{CustomImage.url({ value: 'pet/a.jpg', errorBuilder: () => <span>加载失败</span> })}</>);
    await act(async () => {});
    await act(async () => fail(h));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    view.unmount();
    expect(h.release.mock.calls.map((c) => c[0])).toEqual(released);
  });

  it('shows a new address on the picture it already is, and gives the old one back', async () => {
    const h = heldLoader();
    // Without `Image` the component swaps the new address in directly instead of waiting for a
    // probe to load it.
    vi.stubGlobal('Image', undefined);
    try {
      const view = render(<>{CustomImage.url({ value: 'pet/a.jpg' })}</>);
      await act(async () => {});
      await act(async () => h.answers[0]('blob:a'));
      const img = document.querySelector('img')!;
      view.rerender(<>{CustomImage.url({ value: 'pet/b.jpg' })}</>);
      await act(async () => {});
      await act(async () => h.answers[1]('blob:b'));
      expect(document.querySelector('img')).toBe(img);
      expect(img.getAttribute('src')).toBe('blob:b');
      // `blob:b` is absent because it is still on screen.
      expect(h.release.mock.calls.map((c) => c[0])).toEqual(['blob:a']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
