import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { registry } from './registry';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('NavigatorHost', () => {
  let nav: AppNavigator<string>;
  beforeEach(() => {
    registry.reset();
    nav = new AppNavigator<string>();
    nav.setRoutes([
      { name: '/a', page: () => <Counter label="A" /> },
      { name: '/b', page: () => <Counter label="B" /> },
      { name: '/sheet-like', page: () => <p>over</p>, fullscreenDialog: true, opaque: false, transition: 'none' },
    ]);
  });

  it('keeps a covered page mounted with its state, hidden below an opaque page', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.toNamed('/a'));
    act(() => screen.getByText('A 0').click());
    act(() => void nav.toNamed('/b'));
    const a = screen.getByText('A 1', { selector: 'button' });
    expect(a.closest('[data-route]')!.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.back());
    expect(screen.getByText('A 1').closest('[data-route]')!.getAttribute('aria-hidden')).toBeNull();
  });

  it('leaves the page below visible under a page that is not opaque', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.toNamed('/a'));
    act(() => void nav.toNamed('/sheet-like'));
    expect(screen.getByText('A 0').closest('[data-route]')!.getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByText('over')).toBeTruthy();
  });
});
