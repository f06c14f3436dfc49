/*
 * Drives `installBackHandling` through both of its inputs, a fake native button and the browser's
 * real history, against a small navigator of its own. Every test starts with only `/root` on the
 * stack, then presses back and reads the route left on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBackHandling, type NativeBack } from './back-button';
import { AppNavigator } from './navigator';
import { registry } from './registry';

const Blank = () => null;

function makeNav(): AppNavigator<string> {
  const n = new AppNavigator<string>();
  n.setRoutes([{ name: '/root', page: Blank }, { name: '/page', page: Blank }]);
  return n;
}

/** A browser back press, answered once the app saw its `popstate`. */
function browserBack(): Promise<void> {
  // The listener is added before `back()` because the event arrives later. The extra timeout lets
  // the other `popstate` listeners finish before the test goes on.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

const trapArmed = () => (window.history.state as Record<string, unknown> | null)?.__tailnook_back__ === true;

describe('installBackHandling', () => {
  let nav: AppNavigator<string>;
  let uninstall: () => void = () => undefined;
  beforeEach(() => {
    registry.reset();
    nav = makeNav();
    void nav.toNamed('/root');
  });
  // Drops the `popstate` listener and the reaction; left in place, they would answer the next
  // test's back presses with the old navigator.
  afterEach(() => uninstall());

  it.each([
    ['a page over the root', (n: AppNavigator<string>) => void n.toNamed('/page'), '/root', false],
    ['the start-up video refusing on its own', (n: AppNavigator<string>) => void n.top!.addPopGuard(() => false), '/root', false],
    ['the loading overlay up on a single route', (n: AppNavigator<string>) => void (n.backBlocker = () => true), '/root', false],
    ['nothing left to pop', () => undefined, '/root', true],
  ])('the system back button with %s', (_, prepare, route, exits) => {
    // Replaced by the handler that `installBackHandling` passes to `listen`, so calling it stands
    // for one press of the button.
    let press: () => void = () => undefined;
    let exited = false;
    const native: NativeBack = {
      listen: (onBack) => {
        press = onBack;
        return () => undefined;
      },
      exitApp: () => (exited = true),
    };
    prepare(nav);
    uninstall = installBackHandling(nav, native);
    press();
    expect(nav.currentRoute).toBe(route);
    expect(exited).toBe(exits);
  });

  it('browser back still closes pages after a first back on the root page', async () => {
    uninstall = installBackHandling(nav, null);
    expect(trapArmed()).toBe(true);
    // This back uses up the history entry, and with nothing to pop it is not put back. Opening
    // `/page` makes `canPop()` true, and the reaction arms it again in time for the second back.
    await browserBack();
    expect(nav.currentRoute).toBe('/root');
    void nav.toNamed('/page');
    expect(trapArmed()).toBe(true);
    await browserBack();
    expect(nav.currentRoute).toBe('/root');
  });
});
