// Shared set-up for component tests of dialogs and sheets: a clean navigator showing one plain page.
import { render } from '@testing-library/react';
import { nav } from '../navigator';
import { NavigatorHost } from '../navigator-host';
import { registry } from '../registry';

/** Resets the navigator and registry, opens a "/home" page and mounts the host that draws overlays. */
export function mountHomePageHost(): void {
  nav.reset();
  registry.reset();
  nav.setRoutes([{ name: '/home', page: () => <p>home</p> }]);
  void nav.toNamed('/home');
  render(<NavigatorHost navigator={nav} />);
}
