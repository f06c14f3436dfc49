/*
 * Renders real pages through the navigator host and checks which controller a route receives and
 * whether it counts as visible. Pages print what their hook returned, so assertions read the
 * screen as well as the registry. The controller tests build their own navigator, while the
 * visibility test must drive the exported one. Both start by resetting the process-wide registry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { AppNavigator, nav } from './navigator';
import { NavigatorHost } from './navigator-host';
import { registry } from './registry';
import { useRouteController, useRouteShown } from './route-context';

let made = 0;
class PageController {
  readonly n = ++made;
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}
class SharedController {}

/**
 * Distinct controllers in the order pages first rendered them; a re-render adds nothing.
 */
const seen: PageController[] = [];

function Page() {
  const c = useRouteController(PageController, () => new PageController());
  if (!seen.includes(c)) seen.push(c);
  return <p>{`controller ${c.n}`}</p>;
}

function SharedPage() {
  const c = useRouteController(SharedController, () => new SharedController());
  return <p>{c === registry.find(SharedController) ? 'shared' : 'own'}</p>;
}

describe('useRouteController', () => {
  // Shadows the imported `nav` within this block.
  let nav: AppNavigator<string>;
  beforeEach(() => {
    registry.reset();
    made = 0;
    seen.length = 0;
    nav = new AppNavigator<string>();
    nav.setRoutes([
      { name: '/p', page: Page, transition: 'none' },
      { name: '/shared', page: SharedPage, transition: 'none' },
    ]);
  });

  it('gives each of two stacked routes of one view its own untagged controller', () => {
    render(<NavigatorHost navigator={nav} />);
    // `void` makes the callback return undefined, so `act` runs in its synchronous form.
    act(() => void nav.toNamed('/p'));
    act(() => void nav.toNamed('/p', { preventDuplicates: false }));
    expect(screen.getByText('controller 1')).toBeTruthy();
    expect(screen.getByText('controller 2')).toBeTruthy();
    const [below, above] = seen;

    act(() => void nav.back());
    expect(above.closed).toBe(true);
    expect(below.closed).toBe(false);
    // The lower route holds the untagged slot. The upper one was registered under `@` plus its
    // route id, so removing it leaves this lookup untouched.
    expect(registry.find(PageController)).toBe(below);
    expect(screen.getByText('controller 1')).toBeTruthy();
  });

  it('shares what the whole app registered', () => {
    // Put outside any route, so its scope is null; the hook then reuses it and never calls
    // `create`.
    const app = registry.put(new SharedController(), { permanent: true });
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.toNamed('/shared'));
    act(() => void nav.toNamed('/shared', { preventDuplicates: false }));
    expect(screen.getAllByText('shared')).toHaveLength(2);
    expect(registry.find(SharedController)).toBe(app);
  });
});

describe('useRouteShown', () => {
  // The observer wrapper re-renders this page when the navigator's stack changes, though its own
  // props stay the same.
  const Shown = observer(function Shown() {
    return <p>{useRouteShown() ? 'in view' : 'covered'}</p>;
  });
  function Sheet() {
    return <p>sheet</p>;
  }

  it('is false under a full page and true again once it goes; a see-through page leaves it in view', () => {
    registry.reset();
    // The app's own navigator, which the hook reads.
    const stack = nav as unknown as AppNavigator<string>;
    // A separate navigator would not do here: a route missing from the exported `nav.stack` counts
    // as shown, so "covered" would never appear.
    stack.setRoutes([
      { name: '/shown', page: Shown, transition: 'none' },
      { name: '/full', page: Sheet, transition: 'none' },
      { name: '/glass', page: Sheet, transition: 'none', opaque: false },
    ]);
    render(<NavigatorHost navigator={stack} />);
    act(() => void stack.toNamed('/shown'));
    expect(screen.getByText('in view')).toBeTruthy();
    act(() => void stack.toNamed('/glass'));
    // The only route above has `opaque: false`, so the page still counts as shown.
    expect(screen.getByText('in view')).toBeTruthy();
    act(() => void stack.back());
    act(() => void stack.toNamed('/full'));
    expect(screen.getByText('covered')).toBeTruthy();
    act(() => void stack.back());
    expect(screen.getByText('in view')).toBeTruthy();
  });
});
