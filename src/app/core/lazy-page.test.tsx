/*
 * Pins down what pages made by `lazyPage` owe their callers: no fallback after a preload, state
 * that survives a redraw, and a new fetch after a failure. A small counter stands for the page,
 * and its loader is a mock wherever the number of fetches matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { lazyPage, preloadPage } from './lazy-page';

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

/**
 * Changing `label` makes the parent draw again while `Page` stays the same component in the same
 * place.
 */
const host = (Page: React.ComponentType, label: string) => (
  <Suspense fallback={<p>loading</p>}>
    <span>{label}</span>
    <Page />
  </Suspense>
);

describe('lazyPage', () => {
  it('renders a preloaded page in its first frame, without the fallback', async () => {
    const load = vi.fn(async () => ({ default: Counter }));
    const Page = lazyPage(load);
    await preloadPage(Page);
    render(host(Page, 'a'));
    // Nothing is awaited between the render and this check, so a fallback shown even briefly would
    // be found.
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
    await preloadPage(Page);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a page mounted before its code arrived when its parent draws again', async () => {
    const Page = lazyPage(async () => ({ default: Counter }));
    const view = render(host(Page, 'a'));
    expect(screen.getByText('loading')).toBeTruthy();
    const button = await screen.findByRole('button', { name: 'count 0' });
    act(() => button.click());
    // React remounts a child whose component type changes, which would put the counter back to 0;
    // `count 1` shows that the type stayed the same once the code had arrived.
    view.rerender(host(Page, 'b'));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('fetches a failed chunk again on the next try', async () => {
    // The first call fails and later ones succeed, so a remembered rejection would make the second
    // preload fail too.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Counter });
    const Page = lazyPage(load);
    await expect(preloadPage(Page)).rejects.toThrow('offline');
    await preloadPage(Page);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('treats an ordinary page as loaded', async () => {
    await expect(preloadPage(Counter)).resolves.toBeUndefined();
    await expect(preloadPage(undefined)).resolves.toBeUndefined();
  });
});
