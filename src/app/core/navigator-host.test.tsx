/*
 * Drives a fresh navigator through a rendered host and reads the result off each route's layer
 * element: whether it is painted, inert, hidden from assistive tech or shielded. The host keeps
 * two thresholds over the stack, the topmost opaque page and the topmost one that has also covered
 * the screen, and most cases check the span between the two. A page covers once its content is
 * drawn and its entrance has ended, so the cases end entrances by hand with `animationEnd` or by
 * letting the fallback timer run out. The later cases hold back or reject a page's code to reach
 * the loading and failure paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { lazyPage } from './lazy-page';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { registry } from './registry';
import { useRouteEntered } from './route-entered';

// The layer of the route of `name` (the last one when the name is on the stack twice).
const layer = (name: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${name}"]`)].pop()!;
/**
 * Reads the inline style the host sets on the layer, so the style sheet plays no part in the
 * answer.
 */
const painted = (name: string) => layer(name).style.visibility !== 'hidden';
// Out of reach: no input and out of the accessibility tree.
const behind = (name: string) => layer(name).hasAttribute('inert') && layer(name).getAttribute('aria-hidden') === 'true';
// Covered by the one element that takes the taps meant for a page while another slides over it.
const shielded = (name: string) => layer(name).querySelector(':scope > [data-testid="route-shield"]') !== null;

function Entered() {
  return <p>{useRouteEntered() ? 'standing' : 'sliding'}</p>;
}

/**
 * The count lives in the component's own state, so a count that survives a navigation proves the
 * page was not remounted.
 */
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
    // `void` drops what `toNamed` returns, so `act` gets no promise and stays synchronous.
    act(() => void nav.toNamed('/a'));
    act(() => screen.getByText('A 0').click());
    act(() => void nav.toNamed('/b'));
    fireEvent.animationEnd(layer('/b'));
    const a = screen.getByText('A 1', { selector: 'button' });
    expect(a.closest('[data-route]')!.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.back());
    expect(screen.getByText('A 1').closest('[data-route]')!.getAttribute('aria-hidden')).toBeNull();
  });

  it('tells a page whether it still slides in: the first page and a page without a transition stand at once', () => {
    nav.setRoutes([
      { name: '/a', page: Entered },
      { name: '/b', page: Entered },
      { name: '/still', page: Entered, transition: 'none' },
    ]);
    // The host gives the first page and a page with transition `none` an empty animation class,
    // and a page with an empty class starts out as entered. Only "/b" gets a class here, so it
    // alone needs the end event.
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.toNamed('/a'));
    expect(layer('/a').textContent).toBe('standing');
    act(() => void nav.toNamed('/b'));
    expect(layer('/b').textContent).toBe('sliding');
    fireEvent.animationEnd(layer('/b'));
    expect(layer('/b').textContent).toBe('standing');
    act(() => void nav.toNamed('/still'));
    expect(layer('/still').textContent).toBe('standing');
  });

  it('leaves the page below visible under a page that is not opaque', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.toNamed('/a'));
    act(() => void nav.toNamed('/sheet-like'));
    // A route that is not opaque is passed over in both searches down the stack, so both
    // thresholds stay at 0 and "/a" counts as neither behind nor hidden.
    expect(screen.getByText('A 0').closest('[data-route]')!.getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByText('over')).toBeTruthy();
  });

  describe('while a page comes in', () => {
    let arrive: (() => void) | null = null;
    beforeEach(() => {
      // A lazy page remembers code it has loaded, so each case gets a new one. `arrive` is set
      // when the loader is called, that is once "/late" has been opened, not before.
      const Late = lazyPage(
        () =>
          new Promise((resolve) => {
            arrive = () => resolve({ default: () => <p>late page</p> });
          }),
      );
      nav.setRoutes([
        { name: '/a', page: () => <Counter label="A" /> },
        { name: '/b', page: () => <Counter label="B" /> },
        { name: '/late', page: Late },
      ]);
    });
    afterEach(() => vi.useRealTimers());

    it('keeps the page below painted until the new one has slid over it', () => {
      render(<NavigatorHost navigator={nav} />);
      act(() => void nav.toNamed('/a'));
      act(() => void nav.toNamed('/b'));
      expect(layer('/b').className).toContain('tn-route-slide');
      expect(painted('/a')).toBe(true);
      // Painted, but out of reach from the start: a tap during the slide lands on the shield over it.
      expect(shielded('/a')).toBe(true);
      // An animation inside the page is not the page's entrance.
      fireEvent.animationEnd(screen.getByText('B 0'));
      // The event bubbles from the button up to the layer, whose handler ignores it because its
      // target is not the layer itself.
      expect(painted('/a')).toBe(true);
      fireEvent.animationEnd(layer('/b'));
      expect(painted('/a')).toBe(false);
      expect(behind('/a')).toBe(true);
    });

    it('hides the page below from assistive tech at once but makes it inert only once covered, so the new page draws its first frame without restyling it', () => {
      render(<NavigatorHost navigator={nav} />);
      act(() => void nav.toNamed('/a'));
      act(() => void nav.toNamed('/b'));
      // With "/b" still sliding, the topmost opaque page is at index 1 but the covering one is
      // still at 0, so "/a" is behind without being hidden: it has `aria-hidden` and the shield
      // but no `inert`. The end event moves the second threshold to 1 as well, and `inert` then
      // replaces the shield.
      expect(layer('/a').hasAttribute('inert')).toBe(false);
      expect(layer('/a').getAttribute('aria-hidden')).toBe('true');
      expect(shielded('/a')).toBe(true);
      expect(shielded('/b')).toBe(false);
      fireEvent.animationEnd(layer('/b'));
      expect(behind('/a')).toBe(true);
      expect(shielded('/a')).toBe(false);
    });

    it('keeps the page below painted while the new page has no code yet', async () => {
      render(<NavigatorHost navigator={nav} />);
      act(() => void nav.toNamed('/a'));
      act(() => void nav.toNamed('/late'));
      // This ends the entrance while the page is still suspended. The marker that reports it as
      // drawn sits in the same Suspense and has not mounted, so one of the two conditions for
      // covering is still unmet.
      fireEvent.animationEnd(layer('/late'));
      expect(screen.queryByText('late page')).toBeNull();
      expect(painted('/a')).toBe(true);
      // The async `act` lets the load promise and the updates that follow it settle, so the page
      // is drawn and "/a" hidden by the next lines.
      await act(async () => arrive!());
      expect(screen.getByText('late page')).toBeTruthy();
      expect(painted('/a')).toBe(false);
    });

    it('hides the page below once the entrance is over even when no end event comes (reduced motion)', () => {
      // Faked before the pages open, because the fallback timer is set as "/b" mounts.
      vi.useFakeTimers();
      render(<NavigatorHost navigator={nav} />);
      act(() => void nav.toNamed('/a'));
      act(() => void nav.toNamed('/b'));
      act(() => void vi.advanceTimersByTime(300));
      expect(painted('/a')).toBe(true);
      // 300 + 400 = 700 ms is past the 600 ms fallback, while the first 300 ms were still short of
      // it.
      act(() => void vi.advanceTimersByTime(400));
      expect(painted('/a')).toBe(false);
    });

    it('shows the page below again at once when the top page goes', () => {
      render(<NavigatorHost navigator={nav} />);
      act(() => void nav.toNamed('/a'));
      act(() => void nav.toNamed('/b'));
      fireEvent.animationEnd(layer('/b'));
      // The host may still hold the id of "/b" among the covering pages, but the search walks the
      // stack alone, so an id that has left it hides nothing.
      act(() => void nav.back());
      expect(painted('/a')).toBe(true);
      expect(behind('/a')).toBe(false);
      expect(shielded('/a')).toBe(false);
    });
  });

  describe('a page or dialog whose code does not come', () => {
    // React logs each error a boundary catches; the cases check what is drawn instead.
    beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    // Opens `page` over the page "/a", in a host drawn for the test.
    async function openOverA(page: ReturnType<typeof lazyPage>) {
      nav.setRoutes([
        { name: '/a', page: () => <Counter label="A" /> },
        { name: '/lazy', page },
      ]);
      render(<NavigatorHost navigator={nav} />);
      act(() => void nav.toNamed('/a'));
      // The async `act` waits for the rejected load to reach the boundary, which then draws the
      // failure.
      await act(async () => void nav.toNamed('/lazy'));
    }

    it("draws the failure in the page's place, asks once per attempt, and a retry draws the page", async () => {
      let attempts = 0;
      let online = false;
      const Flaky = lazyPage(() => {
        attempts += 1;
        return online ? Promise.resolve({ default: () => <p>flaky page</p> }) : Promise.reject(new Error('offline'));
      });
      await openOverA(Flaky);
      expect((await screen.findByRole('alert')).textContent).toContain('加载失败');
      // React renders a failed page again before giving up: that must not ask for the code again.
      expect(attempts).toBe(1);
      expect(screen.getByText('A 0')).toBeTruthy();

      // The caught failure has already made the page set up a new lazy component, so the remount
      // on retry calls the loader again: 2 attempts while offline, then 3 once `online` is true,
      // which the loader reads at each call.
      await act(async () => screen.getByRole('button', { name: '重试' }).click());
      expect(await screen.findByRole('alert')).toBeTruthy();
      expect(attempts).toBe(2);

      online = true;
      await act(async () => screen.getByRole('button', { name: '重试' }).click());
      expect(await screen.findByText('flaky page')).toBeTruthy();
      expect(attempts).toBe(3);
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('goes back from the failure to the page below', async () => {
      const Broken = lazyPage(() => Promise.reject(new Error('offline')));
      await openOverA(Broken);
      await screen.findByRole('alert');
      // The back button closes the failed route itself, which takes its alert off the screen
      // together with its layer.
      act(() => screen.getByRole('button', { name: '返回' }).click());
      expect(nav.currentRoute).toBe('/a');
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
