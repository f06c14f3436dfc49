import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { registry } from './registry';
import { useRouteController } from './route-context';

let made = 0;
class PageController {
  readonly n = ++made;
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}
class SharedController {}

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
    act(() => void nav.toNamed('/p'));
    act(() => void nav.toNamed('/p', { preventDuplicates: false }));
    expect(screen.getByText('controller 1')).toBeTruthy();
    expect(screen.getByText('controller 2')).toBeTruthy();
    const [below, above] = seen;

    act(() => void nav.back());
    expect(above.closed).toBe(true);
    expect(below.closed).toBe(false);
    expect(registry.find(PageController)).toBe(below);
    expect(screen.getByText('controller 1')).toBeTruthy();
  });

  it('shares what the whole app registered', () => {
    const app = registry.put(new SharedController(), { permanent: true });
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.toNamed('/shared'));
    act(() => void nav.toNamed('/shared', { preventDuplicates: false }));
    expect(screen.getAllByText('shared')).toHaveLength(2);
    expect(registry.find(SharedController)).toBe(app);
  });
});
