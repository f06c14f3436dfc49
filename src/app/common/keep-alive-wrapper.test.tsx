/*
 * Checks when a tab page is mounted and when it is visible, by rendering it with one set of props
 * and rerendering it with another. Both renders reach the same component instance, so its memory
 * of an earlier mount carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { KeepAliveWrapper } from './keep-alive-wrapper';

// Unmounts the page of each case, so the next lookup by test id cannot meet a leftover.
afterEach(cleanup);

const page = (props: { active: boolean; prepared?: boolean; keepAlive?: boolean }) => (
  <KeepAliveWrapper {...props}>
    <p data-testid="page">页</p>
  </KeepAliveWrapper>
);

describe('a tab page kept alive', () => {
  // before → after: mounted, shown
  it.each<[string, Parameters<typeof page>[0], Parameters<typeof page>[0], boolean, boolean]>([
    ['never shown', { active: false }, { active: false }, false, false],
    ['prepared: mounted hidden before its first showing', { active: false }, { active: false, prepared: true }, true, false],
    ['prepared, then shown', { active: false, prepared: true }, { active: true, prepared: true }, true, true],
    ['prepared once stays mounted when no longer asked for', { active: false, prepared: true }, { active: false }, true, false],
    ['shown, then another tab: hidden, still mounted', { active: true }, { active: false }, true, false],
    ['without keep-alive a prepared page is not mounted', { active: false, keepAlive: false }, { active: false, keepAlive: false, prepared: true }, false, false],
  ])('%s', (_n, before, after, mounted, shown) => {
    const { rerender, queryByTestId } = render(page(before));
    rerender(page(after));
    // Null means not mounted; a hidden page is still found, and only its wrapper's display value
    // tells it from a shown one.
    const el = queryByTestId('page');
    expect(el !== null).toBe(mounted);
    if (el) expect((el.parentElement as HTMLElement).style.display).toBe(shown ? 'contents' : 'none');
  });
});
